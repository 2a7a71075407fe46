/** What every adapter of the http and downloads ports does alike: header checks and body text. */
import { HttpError, type HeaderList } from './port';

/**
 * Refuses header names that are no tokens and values that would break the request apart
 * (stored cookies may hold anything), before anything is sent.
 */
export function checkHeaderList(headers: HeaderList): void {
  for (const [name, value] of headers) {
    if (!/^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/.test(name))
      throw new HttpError('badHeader', `Not a header name: ${JSON.stringify(name)}`);
    if (/[\r\n\0]/.test(value))
      throw new HttpError('badHeader', `The value of header "${name}" holds a line break`);
  }
}

/** The charset parameter of a Content-Type value, if any. */
export function charsetOf(contentType: string | undefined): string | undefined {
  const match = /;\s*charset\s*=\s*("?)([^";]+)\1/i.exec(contentType ?? '');
  return match?.[2]?.trim();
}

/** The body in the charset the reply declares; UTF-8 when it declares none or one this runtime lacks. */
export function decodeText(body: Uint8Array, contentType: string | undefined): string {
  const charset = charsetOf(contentType);
  if (charset !== undefined) {
    try {
      return new TextDecoder(charset).decode(body);
    } catch {
      // an unknown label: read it as UTF-8 below
    }
  }
  return new TextDecoder().decode(body);
}
