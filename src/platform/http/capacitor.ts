/**
 * HTTP GET through the app's own native `RawHttp` plugin (android/…/RawHttpPlugin.java).
 * The WebView's fetch may not send a Cookie header, and `CapacitorHttp` parses JSON
 * replies itself: the bridge then reads their numbers as doubles, so ids beyond 2^53 lose
 * digits and "15.0" turns into "15". The raw plugin hands back every reply's bytes as they
 * came (base64 over the bridge), whatever its status and content type.
 *
 * Known gaps and how this adapter handles them:
 * - The app-wide cookie jar (the web view's cookies, installed as the process's cookie
 *   handler) would add cookies beside the Cookie header the app builds. Duplicate header
 *   names are merged here into one header (cookies joined with "; "), and the native side
 *   (`ExplicitCookieHandler`) keeps the jar from adding cookies to native requests.
 * - The text is read in the charset the reply declares, UTF-8 when it declares none or one
 *   that is unknown.
 */
import { mediaAddress } from './service_hosts';
import { registerPlugin } from '@capacitor/core';

import { base64ToBytes, field } from '../files/capacitor';
import { type HeaderList, HttpError, type HttpPort, type HttpResponse } from './port';
import { checkHeaderList, decodeText } from './wire';

/** One value per header name (case-insensitive, first spelling kept); refuses what `checkHeaderList` refuses. */
export function toHeaderRecord(headers: HeaderList): Record<string, string> {
  checkHeaderList(headers);
  const byLowerName = new Map<string, { name: string; values: string[] }>();
  for (const [name, value] of headers) {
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

function lowerCaseHeaders(headers: unknown): Record<string, string> {
  const result: Record<string, string> = {};
  if (typeof headers !== 'object' || headers === null) return result;
  for (const [name, value] of Object.entries(headers)) {
    if (typeof value === 'string') result[name.toLowerCase()] = value;
  }
  return result;
}

interface RawHttpPlugin {
  get(options: {
    url: string;
    headers: [string, string][];
  }): Promise<{ status: number; headers: Record<string, string>; data: string }>;
}

const RawHttp = registerPlugin<RawHttpPlugin>('RawHttp');

export class CapacitorHttpClient implements HttpPort {
  constructor(private readonly isConnected: () => Promise<boolean>) {}

  /** The WebView loads network pictures itself, from the address as parsed and checked. */
  imageUrl(url: string): string | null {
    return mediaAddress(url);
  }

  async get(url: string, headers: HeaderList): Promise<HttpResponse> {
    const record = toHeaderRecord(headers);
    let response: Awaited<ReturnType<RawHttpPlugin['get']>>;
    try {
      response = await RawHttp.get({ url, headers: Object.entries(record) });
    } catch (error) {
      const code = field(error, 'code');
      const message = field(error, 'message') || String(error);
      if (code === 'timeout')
        throw new HttpError('aborted', `No answer in time from ${url}`, { cause: error });
      const connected = await this.isConnected();
      throw new HttpError(connected ? 'unreachable' : 'offline', `GET ${url} failed: ${message}`, {
        cause: error,
      });
    }
    const responseHeaders = lowerCaseHeaders(response.headers);
    const body = base64ToBytes(response.data);
    return {
      status: response.status,
      headers: responseHeaders,
      body,
      text: decodeText(body, responseHeaders['content-type']),
    };
  }
}
