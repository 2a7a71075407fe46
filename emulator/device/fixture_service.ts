/**
 * A tiny stand-in for the sample service in the device server's own tests: it answers
 * each host and path with the reply a test put there, can cut a transfer short, and
 * logs what it received with the headers in their order.
 */
import * as http from 'node:http';

import { defaultCurrentSwitches, type CurrentSwitches } from '../sample_service/current_web';
import { defaultMediaFaults, type MediaFaults } from '../sample_service/media_faults';
import { StoryFeeds } from '../sample_service/story_feeds';

export interface FixtureReply {
  status: number;
  headers: readonly (readonly [string, string])[];
  body: Uint8Array;
  /** Sends only this many bytes of the body, then drops the connection. */
  breakAt?: number;
  /** Waits this long between chunks of 16 KiB. */
  chunkDelayMs?: number;
}

export interface FixtureRequest {
  method: string;
  host: string;
  path: string;
  headers: [string, string][];
  body: string;
}

export interface FixtureService {
  url: string;
  catalogue: unknown;
  /** These four only so that the device API's switches have something to set; the fixtures ignore them. */
  storyFeeds: StoryFeeds;
  currentSwitches: CurrentSwitches;
  mediaFaults: MediaFaults;
  endSessions(): number;
  close(): Promise<void>;
  serve(host: string, path: string, reply: FixtureReply): void;
  requests: FixtureRequest[];
}

export const fixtureCatalogue = { posts: [{ shortcode: 'FIXTURE1', kind: 'GraphImage' }] };

let latest: FixtureService | null = null;

/** The fixture service most recently started (one per device server in a test file). */
export function currentFixture(): FixtureService {
  if (latest === null) throw new Error('No fixture service runs');
  return latest;
}

export async function startFixtureService(options: {
  port: number;
  extraDir?: string;
}): Promise<FixtureService> {
  const replies = new Map<string, FixtureReply>();
  const requests: FixtureRequest[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const host = (req.headers.host ?? '').toLowerCase();
      const path = req.url ?? '/';
      const headers: [string, string][] = [];
      for (let i = 0; i + 1 < req.rawHeaders.length; i += 2)
        headers.push([req.rawHeaders[i] ?? '', req.rawHeaders[i + 1] ?? '']);
      requests.push({
        method: req.method ?? 'GET',
        host,
        path,
        headers,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      const reply = replies.get(`${host}${path}`) ?? replies.get(`${host}${path.split('?')[0] ?? ''}`);
      if (reply === undefined) {
        res.writeHead(404, { 'content-type': 'text/plain' });
        res.end('no fixture here');
        return;
      }
      const raw: string[] = ['Content-Length', String(reply.body.length)];
      for (const [n, v] of reply.headers) raw.push(n, v);
      res.writeHead(reply.status, raw);
      void send(res, reply);
    });
  });
  await new Promise<void>((resolve) => server.listen(options.port, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  const service: FixtureService = {
    url: `http://127.0.0.1:${address.port}`,
    catalogue: fixtureCatalogue,
    storyFeeds: new StoryFeeds(() => Math.floor(Date.now() / 1000)),
    currentSwitches: defaultCurrentSwitches(),
    mediaFaults: defaultMediaFaults(),
    endSessions: () => 0,
    requests,
    serve: (host, path, reply) => replies.set(`${host.toLowerCase()}${path}`, reply),
    close: async () => {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
  latest = service;
  return service;
}

async function send(res: http.ServerResponse, reply: FixtureReply): Promise<void> {
  const end = reply.breakAt ?? reply.body.length;
  const step = 16 * 1024;
  for (let at = 0; at < end; at += step) {
    res.write(reply.body.subarray(at, Math.min(end, at + step)));
    if (reply.chunkDelayMs !== undefined) await new Promise((r) => setTimeout(r, reply.chunkDelayMs));
  }
  if (end < reply.body.length) {
    // Give the bytes written so far a moment to leave, then cut the connection.
    setTimeout(() => res.socket?.destroy(), 20);
    return;
  }
  res.end();
}
