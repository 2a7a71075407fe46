/**
 * Whether a saved file is whole by its own structure: a JPEG ends with its end-of-image
 * marker, a PNG with its IEND chunk, a WebP's RIFF size covers the file, and an MP4's top-level
 * boxes cover it exactly with `ftyp`, `mdat` and `moov` among them. A file cut short anywhere
 * fails its check; so does a name of any other kind.
 */

export function isWholeFile(name: string, bytes: Uint8Array): boolean {
  const extension = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  switch (extension) {
    case 'jpg':
    case 'jpeg':
      return startsWith(bytes, [0xff, 0xd8, 0xff]) && endsWith(bytes, [0xff, 0xd9]);
    case 'png':
      return (
        startsWith(bytes, [0x89, 0x50, 0x4e, 0x47]) &&
        bytes.length >= 12 &&
        ascii(bytes, bytes.length - 8, 4) === 'IEND'
      );
    case 'webp':
      return (
        bytes.length >= 12 &&
        ascii(bytes, 0, 4) === 'RIFF' &&
        ascii(bytes, 8, 4) === 'WEBP' &&
        new DataView(bytes.buffer, bytes.byteOffset).getUint32(4, true) + 8 === bytes.length
      );
    case 'mp4':
      return wholeMp4(bytes);
    default:
      return false;
  }
}

function wholeMp4(bytes: Uint8Array): boolean {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const seen = new Set<string>();
  let at = 0;
  while (at < bytes.length) {
    if (at + 8 > bytes.length) return false;
    const short = view.getUint32(at);
    let size = short;
    if (short === 1) {
      if (at + 16 > bytes.length) return false;
      size = Number(view.getBigUint64(at + 8));
    } else if (short === 0) size = bytes.length - at;
    if (size < 8 || at + size > bytes.length) return false;
    seen.add(ascii(bytes, at + 4, 4));
    at += size;
  }
  return seen.has('ftyp') && seen.has('mdat') && seen.has('moov');
}

function startsWith(bytes: Uint8Array, head: readonly number[]): boolean {
  return bytes.length >= head.length && head.every((b, i) => bytes[i] === b);
}

function endsWith(bytes: Uint8Array, tail: readonly number[]): boolean {
  const from = bytes.length - tail.length;
  return from >= 0 && tail.every((b, i) => bytes[from + i] === b);
}

function ascii(bytes: Uint8Array, at: number, length: number): string {
  return String.fromCharCode(...bytes.subarray(at, at + length));
}
