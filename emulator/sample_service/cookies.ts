/** Reading the Cookie request header and writing the service's Set-Cookie lines. */

/**
 * Cookie pairs of a request. Accepts both "a=1; b=2" and "a=1;b=2" (the app's post lookup sends the
 * latter); a name given twice keeps its first value, as browsers send the most specific cookie first.
 */
export function parseCookieHeader(header: string | undefined): Map<string, string> {
  const cookies = new Map<string, string>();
  if (header === undefined) return cookies;
  for (const part of header.split(';')) {
    const separator = part.indexOf('=');
    if (separator < 0) continue;
    const name = part.slice(0, separator).trim();
    const value = part.slice(separator + 1).trim();
    if (name !== '' && !cookies.has(name)) cookies.set(name, value);
  }
  return cookies;
}

export const cookieDomain = '.instagram.com';

export interface CookieOptions {
  maxAgeSeconds: number;
  httpOnly?: boolean;
  now: Date;
}

/** A Set-Cookie line as the service writes it: for the whole domain, HTTPS only. */
export function setCookieLine(name: string, value: string, options: CookieOptions): string {
  const expires = new Date(options.now.getTime() + options.maxAgeSeconds * 1000).toUTCString();
  const parts = [
    `${name}=${value}`,
    `Domain=${cookieDomain}`,
    `expires=${expires}`,
    ...(options.httpOnly === true ? ['HttpOnly'] : []),
    `Max-Age=${options.maxAgeSeconds}`,
    'Path=/',
    'Secure',
  ];
  return parts.join('; ');
}

/** Removes a cookie the way the service does on logout. */
export function clearCookieLine(name: string): string {
  return `${name}=""; Domain=${cookieDomain}; expires=Thu, 01 Jan 1970 00:00:00 GMT; Max-Age=0; Path=/; Secure`;
}
