/**
 * The http and downloads ports over HTTP. An http reply comes back as its body, with
 * status and headers in the `x-device-reply` header; a download streams progress lines
 * (NDJSON) while the server writes the transfer into the sandbox file.
 */
import { createWriteStream } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { pipeline } from 'node:stream/promises';

import { FileError } from '../../src/platform/files/port';
import { headerPairs, readBody, readJson, sendError, text } from './json_input';
import type { SandboxFiles } from './sandbox_files';
import { NetworkError, type VirtualNetwork } from './virtual_network';

export function replyHeaders(reply: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(reply.headers)) {
    if (value !== undefined) out[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return out;
}

export async function handleHttpGet(
  network: VirtualNetwork,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  const body = await readJson(req);
  const address = text(body, 'url');
  const headers = headerPairs(body, 'headers');
  let reply: IncomingMessage;
  let bytes: Buffer;
  try {
    reply = await network.request('GET', network.route(address), headers);
    bytes = await readBody(reply);
  } catch (e) {
    if (e instanceof NetworkError) {
      sendError(res, e.code === 'badHeader' ? 400 : 502, e.code, e.message);
      return;
    }
    sendError(res, 502, 'aborted', `The reply was cut off: ${e instanceof Error ? e.message : String(e)}`);
    return;
  }
  const meta = { status: reply.statusCode ?? 0, headers: replyHeaders(reply) };
  res.writeHead(200, {
    'content-type': 'application/octet-stream',
    'content-length': bytes.length,
    'x-device-reply': encodeURIComponent(JSON.stringify(meta)),
    'cache-control': 'no-store',
  });
  res.end(bytes);
}

/**
 * A network picture for an `<img>` of the app: fetched through the virtual network (so only
 * the service's hosts answer, and only while the phone is connected), without cookies.
 */
export async function handleImage(
  network: VirtualNetwork,
  query: URLSearchParams,
  res: ServerResponse,
): Promise<void> {
  const address = query.get('url');
  if (address === null) {
    sendError(res, 400, 'badRequest', 'The query needs "url"');
    return;
  }
  let reply: IncomingMessage;
  try {
    reply = await network.request('GET', network.route(address), []);
  } catch (e) {
    sendError(
      res,
      502,
      e instanceof NetworkError ? e.code : 'unreachable',
      e instanceof Error ? e.message : String(e),
    );
    return;
  }
  const type = reply.headers['content-type'];
  const length = reply.headers['content-length'];
  res.writeHead(reply.statusCode ?? 502, {
    ...(type === undefined ? {} : { 'content-type': type }),
    ...(length === undefined ? {} : { 'content-length': length }),
    'cache-control': 'no-store',
  });
  await pipeline(reply, res).catch(() => undefined);
}

const progressEveryMs = 50;

export async function handleDownload(
  network: VirtualNetwork,
  files: SandboxFiles,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  const body = await readJson(req);
  const address = text(body, 'url');
  const phonePath = text(body, 'path');
  const headers = headerPairs(body, 'headers');
  res.writeHead(200, { 'content-type': 'application/x-ndjson; charset=utf-8', 'cache-control': 'no-store' });
  const line = (value: unknown): void => {
    res.write(`${JSON.stringify(value)}\n`);
  };
  const fail = (code: string, message: string): void => {
    line({ error: { code, message } });
    res.end();
  };

  try {
    // A folder in the way, or a link: refused before anything is sent.
    const existing = await files.stat(phonePath);
    if (existing?.kind === 'directory')
      throw new FileError('isADirectory', phonePath, `Is a folder: ${phonePath}`);
  } catch (e) {
    fail('io', e instanceof Error ? e.message : String(e));
    return;
  }

  let reply: IncomingMessage;
  try {
    reply = await network.request('GET', network.route(address), headers);
  } catch (e) {
    if (e instanceof NetworkError) fail(e.code === 'badHeader' ? 'unreachable' : e.code, e.message);
    else fail('unreachable', String(e));
    return;
  }
  res.on('close', () => {
    if (!res.writableFinished) reply.destroy();
  });
  const status = reply.statusCode ?? 0;
  if (status < 200 || status > 299) {
    reply.resume();
    fail('status', `HTTP ${status} for ${address}`);
    return;
  }
  const announced = reply.headers['content-length'];
  const total = announced !== undefined && /^\d+$/.test(announced) ? Number(announced) : null;

  let received = 0;
  let lastReport = 0;
  const failure: { writing?: Error; transfer?: unknown } = {};
  try {
    // A fresh file beside the target, renamed into place: what arrived of a broken transfer
    // stays, as on the phone, but nothing is ever written through a link.
    await files.replaceWith(
      phonePath,
      async (handle) => {
        // The stream owns the handle once given: a broken transfer destroys the stream, which
        // closes it (a bare descriptor would be closed under the handle's feet).
        const out = createWriteStream('', { fd: handle });
        // Counted beside the pipe rather than in a stage of it: one stream fewer for every chunk.
        // Listening starts the flow, so only now that the file is open.
        reply.on('data', (chunk: Buffer) => {
          received += chunk.length;
          const now = Date.now();
          if (now - lastReport >= progressEveryMs) {
            lastReport = now;
            line({ received, total });
          }
        });
        out.on('error', (e) => {
          failure.writing = e;
        });
        try {
          await pipeline(reply, out);
        } catch (e) {
          if (failure.writing !== undefined) throw e;
          failure.transfer = e;
        }
      },
      true,
    );
  } catch (e) {
    reply.destroy();
    if (!res.destroyed) fail('io', e instanceof FileError ? e.message : `Cannot write ${phonePath}`);
    return;
  }
  if (failure.transfer !== undefined) {
    if (res.destroyed) return;
    fail(
      'broken',
      `The transfer of ${address} broke off after ${received} bytes${failure.transfer instanceof Error ? `: ${failure.transfer.message}` : ''}`,
    );
    return;
  }
  if (!reply.complete || (total !== null && received < total)) {
    fail('broken', `The transfer of ${address} ended after ${received} of ${total ?? 'unknown'} bytes`);
    return;
  }
  line({ received, total });
  line({ done: true, bytes: received });
  res.end();
}
