/**
 * Helpers for the sample service's tests: requests with an explicit Host header (fetch cannot set one),
 * a minimal cookie jar for the login flows, and JSON kinds that tell integer literals from decimals.
 */
import { request, type IncomingHttpHeaders } from 'node:http';
import { isLosslessNumber, parse } from 'lossless-json';

import type { SampleService } from './server';

export const webHost = 'www.instagram.com';
export const apiHost = 'i.instagram.com';
export const cdnHost = 'scontent-xyz1-1.cdninstagram.com';

export interface SampleRequest {
  host: string;
  path: string;
  method?: string;
  headers?: Record<string, string>;
  body?: string;
}

export interface SampleReply {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
  text: string;
  /** False when the connection ended before the announced body was complete. */
  complete: boolean;
  /** Milliseconds from sending to the end of the body. */
  elapsedMs: number;
}

export function send(baseUrl: string, req: SampleRequest): Promise<SampleReply> {
  const base = new URL(baseUrl);
  const started = Date.now();
  return new Promise((resolve, reject) => {
    const outgoing = request(
      {
        hostname: base.hostname,
        port: base.port,
        method: req.method ?? 'GET',
        path: req.path,
        headers: { ...req.headers, host: req.host },
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        // A cut connection surfaces as an error on the response; the close that follows reports it.
        res.on('error', () => undefined);
        res.on('close', () => {
          const body = Buffer.concat(chunks);
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body,
            text: body.toString('utf8'),
            complete: res.complete,
            elapsedMs: Date.now() - started,
          });
        });
      },
    );
    outgoing.on('error', reject);
    outgoing.end(req.body);
  });
}

export function setCookieLines(reply: SampleReply): string[] {
  return reply.headers['set-cookie'] ?? [];
}

/** The Set-Cookie line for a cookie name, if the reply sets it. */
export function setCookieLine(reply: SampleReply, name: string): string | undefined {
  return setCookieLines(reply).find((line) => line.startsWith(`${name}=`));
}

/** Remembers cookie values the service sets (attributes ignored) and sends them back. */
export class TestCookieJar {
  private readonly values = new Map<string, string>();

  take(reply: SampleReply): void {
    for (const line of setCookieLines(reply)) {
      const [pair = ''] = line.split(';');
      const separator = pair.indexOf('=');
      const name = pair.slice(0, separator);
      const value = pair.slice(separator + 1);
      if (/Max-Age=0/i.test(line)) this.values.delete(name);
      else this.values.set(name, value);
    }
  }

  get(name: string): string | undefined {
    return this.values.get(name);
  }

  header(): Record<string, string> {
    if (this.values.size === 0) return {};
    return { cookie: [...this.values].map(([name, value]) => `${name}=${value}`).join('; ') };
  }
}

export function formBody(fields: Record<string, string>): { body: string; headers: Record<string, string> } {
  return {
    body: new URLSearchParams(fields).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  };
}

/** Logs the catalogue's demo account in through the login form; the jar holds its session cookies. */
export async function logInDemo(service: Pick<SampleService, 'url' | 'catalogue'>): Promise<TestCookieJar> {
  const jar = new TestCookieJar();
  const { demo } = service.catalogue.login;
  const form = formBody({ username: demo.account.username, password: demo.password });
  jar.take(await send(service.url, { host: webHost, path: '/accounts/login/', method: 'POST', ...form }));
  return jar;
}

export type JsonKind = 'null' | 'boolean' | 'integer' | 'decimal' | 'string' | 'array' | 'object';

/** Parses JSON keeping every number's literal, so that kinds can be compared exactly. */
export function parseExact(text: string): unknown {
  return parse(text);
}

export function jsonKind(value: unknown): JsonKind {
  if (value === null) return 'null';
  if (isLosslessNumber(value)) return /^-?\d+$/.test(value.value) ? 'integer' : 'decimal';
  if (typeof value === 'boolean') return 'boolean';
  if (typeof value === 'string') return 'string';
  if (Array.isArray(value)) return 'array';
  return 'object';
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value);
}

/** Follows keys and list positions into a parsed answer; undefined when anything on the way is missing. */
export function at(value: unknown, ...steps: (string | number)[]): unknown {
  let current = value;
  for (const step of steps) {
    if (typeof step === 'number') {
      if (!Array.isArray(current)) return undefined;
      current = current[step];
    } else {
      if (!isObject(current)) return undefined;
      current = current[step];
    }
  }
  return current;
}

export function objectAt(value: unknown, ...steps: (string | number)[]): Record<string, unknown> {
  const found = at(value, ...steps);
  if (!isObject(found)) throw new Error(`no object at ${steps.join('.')}`);
  return found;
}

export function listAt(value: unknown, ...steps: (string | number)[]): unknown[] {
  const found = at(value, ...steps);
  if (!Array.isArray(found)) throw new Error(`no list at ${steps.join('.')}`);
  return found;
}

export function textAt(value: unknown, ...steps: (string | number)[]): string {
  const found = at(value, ...steps);
  if (typeof found === 'string') return found;
  if (isLosslessNumber(found)) return found.value;
  throw new Error(`no text or number at ${steps.join('.')}`);
}
