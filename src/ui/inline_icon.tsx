/**
 * An ionicons picture drawn inline in the text colour, as ion-icon draws it, for icons that
 * repeat down a list: an ion-icon builds a shadow root and parses its picture per instance,
 * and a picture used as an image (a CSS mask) costs a document of its own the first time.
 */

interface Picture {
  readonly viewBox: string;
  readonly markup: string;
}

const svgAddress = /^data:image\/svg\+xml;utf8,<svg [^>]*viewBox='([^']+)'[^>]*>(.*)<\/svg>$/s;

/** Each icon's picture, read once from its address. */
const pictures = new Map<string, Picture>();

function pictureOf(icon: string): Picture {
  let picture = pictures.get(icon);
  if (picture === undefined) {
    const parts = svgAddress.exec(icon);
    if (parts === null) throw new Error(`not an ionicons picture: ${icon.slice(0, 60)}`);
    picture = { viewBox: parts[1] ?? '', markup: parts[2] ?? '' };
    pictures.set(icon, picture);
  }
  return picture;
}

/** `icon` is an icon of `ionicons/icons`; `name` marks it for tests. */
export function InlineIcon({ icon, className, name }: { icon: string; className?: string; name?: string }) {
  const { viewBox, markup } = pictureOf(icon);
  return (
    <svg
      className={className === undefined ? 'inline-icon' : `inline-icon ${className}`}
      data-icon={name}
      viewBox={viewBox}
      aria-hidden="true"
      // The package's own constant pictures, never outside text.
      dangerouslySetInnerHTML={{ __html: markup }}
    />
  );
}
