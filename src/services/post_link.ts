/**
 * The address to launch for a saved post's link. The link test before a download only
 * looks for the service's name anywhere in the text, so a stored link may be any text at
 * all; only an address on the service's own web host is launched as it was typed.
 */
import { hasControlCharacter, isServiceWebHost } from '../platform/http/service_hosts';
import { settings } from '../settings';

/** Kind segment of the classic lookup: "p" first, "reel" when the download retries; IGTV links always use "tv". */
export type PostKind = 'p' | 'reel';

/** A kind segment and the post's code after it, in the path part of a link. */
const kindAndCode = /(?:^|\/)(p|reels?|tv)\/([A-Za-z0-9_-]+)/;

/**
 * The stored link itself when it is an `https:` address on the service's web host;
 * otherwise the post's page rebuilt from the kind and code the link names
 * ("https://<web host>/<kind>/<code>/"); null when it names none.
 */
export function postPageAddress(link: string): string | null {
  if (!hasControlCharacter(link) && URL.canParse(link)) {
    const url = new URL(link);
    if (url.protocol === 'https:' && isServiceWebHost(url.hostname)) return url.href;
  }
  const path = link.split(/[?#]/, 1)[0] ?? '';
  const found = kindAndCode.exec(path);
  if (found === null) return null;
  const kind = found[1] === 'reels' ? 'reel' : (found[1] ?? 'p');
  return `https://${settings.webHost}/${kind}/${found[2] ?? ''}/`;
}
