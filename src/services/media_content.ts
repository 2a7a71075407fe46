/**
 * Whether a transferred file is what its name says: a photo starts as a JPEG, PNG, WebP or
 * HEIF file, a video as an ISO media file. A login wall or an error page answered with status
 * 200 starts as HTML or JSON, and a cut transfer is shorter than its answer said.
 */

export type MediaKind = 'photo' | 'video';

/** How many first bytes the check reads. */
export const headBytes = 16;

/** Why a file is not the media it should be. */
export type ContentFault = 'empty' | 'short' | 'notMedia';

/** The kind a saved file's extension promises. */
export function kindOfExtension(extension: string): MediaKind {
  return extension.toLowerCase() === '.mp4' ? 'video' : 'photo';
}

function startsWith(head: Uint8Array, at: number, bytes: readonly number[]): boolean {
  return bytes.every((b, i) => head[at + i] === b);
}

const ascii = (text: string): number[] => Array.from(text, (c) => c.charCodeAt(0));

/** ISO base media file brands of still pictures (HEIF and its AVIF form). */
const pictureBrands = new Set([
  'heic',
  'heix',
  'heim',
  'heis',
  'hevc',
  'hevx',
  'mif1',
  'msf1',
  'avif',
  'avis',
]);

/** The major brand of an ISO media file (`....ftypBRND`), or null when the head is no such file. */
function isoBrand(head: Uint8Array): string | null {
  if (head.length < 12 || !startsWith(head, 4, ascii('ftyp'))) return null;
  return String.fromCharCode(...head.subarray(8, 12));
}

function isPhoto(head: Uint8Array): boolean {
  if (startsWith(head, 0, [0xff, 0xd8, 0xff])) return true;
  if (startsWith(head, 0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return true;
  if (startsWith(head, 0, ascii('RIFF')) && startsWith(head, 8, ascii('WEBP'))) return true;
  const brand = isoBrand(head);
  return brand !== null && pictureBrands.has(brand);
}

function isVideo(head: Uint8Array): boolean {
  const brand = isoBrand(head);
  return brand !== null && !pictureBrands.has(brand);
}

/**
 * The fault of a file of `size` bytes whose first bytes are `head`, or null when it is a
 * `kind` file. `declared` is the length its answer announced (null when it said none).
 */
export function contentFault(
  kind: MediaKind,
  head: Uint8Array,
  size: number,
  declared: number | null,
): ContentFault | null {
  if (size === 0) return 'empty';
  if (declared !== null && size < declared) return 'short';
  return (kind === 'photo' ? isPhoto(head) : isVideo(head)) ? null : 'notMedia';
}
