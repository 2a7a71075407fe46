/**
 * HTTP GET through the native `CapacitorHttp` plugin (the WebView's own fetch may not
 * send a Cookie header, and the service refuses browser-origin requests).
 *
 * Known gaps of the plugin and how this adapter handles them:
 * - The app-wide cookie jar (the web view's cookies, installed as the process's cookie
 *   handler) would add a second Cookie header beside the one the app builds. Duplicate
 *   header names in the request are merged here into one header (cookies joined with
 *   "; "), and the native side (`ExplicitCookieHandler` in the Android project) keeps the
 *   jar from adding cookies to native requests, so exactly one Cookie header goes out.
 * - Bodies come back base64-encoded ("arraybuffer"); they are decoded here and the text
 *   is read in the charset the reply declares, UTF-8 when it declares none or one that is
 *   unknown.
 * - The plugin parses any "application/json" reply itself and hands over the parsed
 *   value, and error replies (status >= 400) as text it decoded as UTF-8. For those, the
 *   body given here is that text re-serialised: integers beyond 2^53 have lost digits and
 *   "15.0" reads as "15". Callers that need exact numbers from JSON cannot get them
 *   through this plugin; a raw-body native GET would be the remedy.
 */
import { CapacitorHttp } from '@capacitor/core';

import { base64ToBytes, field } from '../files/capacitor';
import { type HeaderList, HttpError, type HttpPort, type HttpResponse } from './port';

/** One value per header name (case-insensitive, first spelling kept); refuses line breaks. */
export function toHeaderRecord(
  headers: HeaderList,
  makeError: (message: string) => Error,
): Record<string, string> {
  const byLowerName = new Map<string, { name: string; values: string[] }>();
  for (const [name, value] of headers) {
    if (/[\r\n]/.test(name) || /[\r\n]/.test(value))
      throw makeError(`Header ${JSON.stringify(name)} holds a line break`);
    if (!/^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/.test(name))
      throw makeError(`Not a header name: ${JSON.stringify(name)}`);
    const lower = name.toLowerCase();
    const entry = byLowerName.get(lower);
    if (entry === undefined) byLowerName.set(lower, { name, values: [value] });
    else entry.values.push(value);
  }
  const record: Record<string, string> = {};
  for (const [lower, { name, values }] of byLowerName) {
    record[name] = values.join(lower === 'cookie' ? '; ' : ', ');
  }
  return record;
}

/** The charset parameter of a Content-Type value, if any. */
export function charsetOf(contentType: string | undefined): string | undefined {
  const match = /;\s*charset\s*=\s*("?)([^";]+)\1/i.exec(contentType ?? '');
  return match?.[2]?.trim();
}

export function decodeText(body: Uint8Array, contentType: string | undefined): string {
  const charset = charsetOf(contentType) ?? 'utf-8';
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset);
  } catch {
    decoder = new TextDecoder('utf-8');
  }
  return decoder.decode(body);
}

function isJson(contentType: string | undefined): boolean {
  return (contentType ?? '').toLowerCase().includes('application/json');
}

function lowerCaseHeaders(headers: unknown): Record<string, string> {
  const result: Record<string, string> = {};
  if (typeof headers !== 'object' || headers === null) return result;
  for (const [name, value] of Object.entries(headers)) {
    if (typeof value === 'string') result[name.toLowerCase()] = value;
  }
  return result;
}

/** Body bytes and text from what the plugin handed over (see the gaps above). */
export function readBody(
  data: unknown,
  contentType: string | undefined,
  isErrorBody: boolean,
): { body: Uint8Array; text: string } {
  if (typeof data === 'string' && !isErrorBody && !isJson(contentType)) {
    const body = base64ToBytes(data);
    return { body, text: decodeText(body, contentType) };
  }
  const text = typeof data === 'string' ? data : data === undefined ? '' : JSON.stringify(data);
  return { body: new TextEncoder().encode(text), text };
}

export class CapacitorHttpClient implements HttpPort {
  constructor(private readonly isConnected: () => Promise<boolean>) {}

  async get(url: string, headers: HeaderList): Promise<HttpResponse> {
    const record = toHeaderRecord(headers, (message) => new HttpError('badHeader', message));
    let response: Awaited<ReturnType<typeof CapacitorHttp.request>>;
    try {
      response = await CapacitorHttp.request({
        method: 'GET',
        url,
        headers: record,
        responseType: 'arraybuffer',
      });
    } catch (error) {
      const code = field(error, 'code');
      const message = field(error, 'message') || String(error);
      if (code === 'SocketTimeoutException') throw new HttpError('aborted', `No answer in time from ${url}`);
      const connected = await this.isConnected();
      throw new HttpError(connected ? 'unreachable' : 'offline', `GET ${url} failed: ${message}`);
    }
    const responseHeaders = lowerCaseHeaders(response.headers);
    const isErrorBody = Reflect.get(response, 'error') === true;
    const { body, text } = readBody(response.data, responseHeaders['content-type'], isErrorBody);
    return { status: response.status, headers: responseHeaders, body, text };
  }
}
