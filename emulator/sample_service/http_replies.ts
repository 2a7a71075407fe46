/** Small helpers for writing the service's answers. */
import type { IncomingMessage, ServerResponse } from 'node:http';

export function sendText(
  res: ServerResponse,
  status: number,
  contentType: string,
  body: string,
  headers: Record<string, string | string[]> = {},
): void {
  // Content-Length counts bytes, not characters ("é" is one character but two bytes in UTF-8), so
  // the body is encoded before the headers go out.
  const bytes = Buffer.from(body, 'utf8');
  res.writeHead(status, { ...headers, 'Content-Type': contentType, 'Content-Length': String(bytes.length) });
  res.end(bytes);
}

export function sendJson(res: ServerResponse, status: number, jsonText: string): void {
  sendText(res, status, 'application/json; charset=utf-8', jsonText);
}

export function sendHtml(
  res: ServerResponse,
  status: number,
  html: string,
  headers: Record<string, string | string[]> = {},
): void {
  sendText(res, status, 'text/html; charset=utf-8', html, headers);
}

export function redirect(res: ServerResponse, location: string, setCookies: string[] = []): void {
  // With no cookies the Set-Cookie header is left out; otherwise each entry becomes its own header
  // line.
  res.writeHead(302, {
    Location: location,
    'Content-Length': '0',
    ...(setCookies.length > 0 ? { 'Set-Cookie': setCookies } : {}),
  });
  res.end();
}

export class BodyTooLargeError extends Error {
  readonly code = 'bodyTooLarge';
}

/** Reads a request body, refusing more than `limit` bytes (login forms are tiny). */
export async function readBody(req: IncomingMessage, limit = 16 * 1024): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    const bytes = Buffer.isBuffer(chunk) ? chunk : Buffer.from(String(chunk));
    size += bytes.length;
    // The check runs before the chunk is kept. With the default limit a body of 16384 bytes passes
    // and one of 16385 throws.
    if (size > limit) throw new BodyTooLargeError(`request body exceeds ${limit} bytes`);
    chunks.push(bytes);
  }
  // Decoding waits for the joined bytes, because a multi-byte character may be split between two
  // chunks.
  return Buffer.concat(chunks).toString('utf8');
}
