/**
 * Reading request bodies of the device API: every field is checked before use, and a
 * bad body is answered with a message that names the field.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

export class BadRequest extends Error {
  override readonly name = 'BadRequest';
}

/** A refusal with its own status and code (not a bad request). */
export class Refusal extends Error {
  override readonly name = 'Refusal';
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** A body larger than its route allows. */
export class TooLarge extends Refusal {
  constructor(limit: number) {
    super(413, 'tooLarge', `The body is larger than ${limit} bytes`);
  }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function record(value: unknown, what = 'body'): Record<string, unknown> {
  if (!isRecord(value)) throw new BadRequest(`The ${what} must be a JSON object`);
  return value;
}

export function text(o: Record<string, unknown>, key: string): string {
  const v = o[key];
  if (typeof v !== 'string') throw new BadRequest(`"${key}" must be a text`);
  return v;
}

export function optionalText(o: Record<string, unknown>, key: string): string | undefined {
  return o[key] === undefined ? undefined : text(o, key);
}

export function flag(o: Record<string, unknown>, key: string): boolean {
  const v = o[key];
  if (typeof v !== 'boolean') throw new BadRequest(`"${key}" must be true or false`);
  return v;
}

export function count(o: Record<string, unknown>, key: string): number {
  const v = o[key];
  if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < 0) {
    throw new BadRequest(`"${key}" must be a whole number of at least 0`);
  }
  return v;
}

export function texts(o: Record<string, unknown>, key: string): string[] {
  const v = o[key];
  if (!Array.isArray(v) || !v.every((x): x is string => typeof x === 'string')) {
    throw new BadRequest(`"${key}" must be a list of texts`);
  }
  return v;
}

/** Headers as `[name, value]` pairs, in order. */
export function headerPairs(o: Record<string, unknown>, key: string): [string, string][] {
  const v = o[key] ?? [];
  if (!Array.isArray(v)) throw new BadRequest(`"${key}" must be a list of [name, value] pairs`);
  return v.map((pair, i) => {
    if (!Array.isArray(pair) || pair.length !== 2)
      throw new BadRequest(`"${key}"[${i}] must be [name, value]`);
    const name: unknown = pair[0];
    const value: unknown = pair[1];
    if (typeof name !== 'string' || typeof value !== 'string') {
      throw new BadRequest(`"${key}"[${i}] must hold two texts`);
    }
    return [name, value];
  });
}

/** A header map of texts (the extra headers of a web view load). */
export function headerMap(o: Record<string, unknown>, key: string): [string, string][] {
  const v = o[key] ?? {};
  const map = record(v, `"${key}"`);
  return Object.entries(map).map(([name, value]) => {
    if (typeof value !== 'string') throw new BadRequest(`"${key}.${name}" must be a text`);
    return [name, value];
  });
}

const maxJsonBytes = 4 * 1024 * 1024;

/**
 * The whole body. Read by its events rather than by async iteration: a bridge call's body
 * is one small chunk, and iterating took a promise and a turn of the event loop per step.
 * A body over `limit` is refused and the rest of it read and dropped, so that the refusal
 * reaches the client on a connection that stays usable.
 */
export function readBody(req: IncomingMessage, limit = Number.POSITIVE_INFINITY): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: unknown): void => {
      const buf = Buffer.isBuffer(chunk) ? chunk : Buffer.from(String(chunk));
      size += buf.length;
      if (size > limit) {
        req.off('data', onData);
        req.resume();
        reject(new TooLarge(limit));
        return;
      }
      chunks.push(buf);
    };
    req.on('data', onData);
    req.once('end', () =>
      resolve(chunks.length === 1 && chunks[0] !== undefined ? chunks[0] : Buffer.concat(chunks)),
    );
    req.once('error', reject);
  });
}

/**
 * A JSON body must say so: a page of another origin can send text/plain, form or empty types
 * without asking first, but never application/json.
 */
function isJsonType(type: string | undefined): boolean {
  return type?.split(';')[0]?.trim().toLowerCase() === 'application/json';
}

export async function readJson(req: IncomingMessage): Promise<Record<string, unknown>> {
  if (!isJsonType(req.headers['content-type']))
    throw new Refusal(415, 'unsupportedType', 'The body must be sent as application/json');
  const raw = (await readBody(req, maxJsonBytes)).toString('utf8');
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw === '' ? '{}' : raw);
  } catch {
    throw new BadRequest('The body is not valid JSON');
  }
  return record(parsed);
}

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  // Encoded once: measuring the text and then writing it encoded a large listing twice.
  const body = Buffer.from(JSON.stringify(value));
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': body.length,
    'cache-control': 'no-store',
  });
  res.end(body);
}

/** Failures of the bridge travel as `{ error: { code, message, path? } }`. */
export function sendError(
  res: ServerResponse,
  status: number,
  code: string,
  message: string,
  path?: string,
): void {
  sendJson(res, status, { error: path === undefined ? { code, message } : { code, message, path } });
}
