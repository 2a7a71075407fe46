/**
 * A post's shortcode read as its media pk: a base-64 number over A–Z a–z 0–9 - _, most
 * significant symbol first. Pks exceed 2^53, so they are only ever held as bigint.
 */
const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** Private posts' codes carry 28 more symbols after the public code. */
const privateSuffixLength = 28;

export class ShortcodeError extends Error {
  override readonly name = 'ShortcodeError';
  readonly code = 'badShortcode';
}

export function shortcodeToPk(shortcode: string): bigint {
  const code = shortcode.length > privateSuffixLength ? shortcode.slice(0, -privateSuffixLength) : shortcode;
  if (code === '') throw new ShortcodeError('The post link has no code.');
  let pk = 0n;
  for (const symbol of code) {
    const digit = alphabet.indexOf(symbol);
    if (digit < 0) throw new ShortcodeError(`The post code holds "${symbol}", which no code uses.`);
    pk = pk * 64n + BigInt(digit);
  }
  return pk;
}

/** A media id as records keep it: "<pk>_<owner id>" from the mobile shape, "<pk>" from the graph shape. */
const recordedMediaId = /^(\d{1,39})(?:_\d{1,39})?$/;

/**
 * The media pk a record's media id names, whichever answer shape it was saved from; null for an id of
 * neither form. Two records are the same media when their pks are equal.
 */
export function mediaPkOf(mediaId: string | undefined): string | null {
  return recordedMediaId.exec(mediaId ?? '')?.[1] ?? null;
}
