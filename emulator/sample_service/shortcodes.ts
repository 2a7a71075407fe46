/**
 * The media pk a post's shortcode stands for, as the service reads its own codes: the code is a
 * number in base 64 over A–Z a–z 0–9 - _. The sample service keeps its own reading rather than
 * the app's, so that the app's is checked against another.
 */
const symbols = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** The pk in decimal digits, or null when the code holds a symbol no code uses. */
export function pkOfShortcode(code: string): string | null {
  let pk = 0n;
  for (const symbol of code) {
    const value = symbols.indexOf(symbol);
    if (value < 0) return null;
    pk = (pk << 6n) | BigInt(value);
  }
  return code === '' ? null : pk.toString();
}
