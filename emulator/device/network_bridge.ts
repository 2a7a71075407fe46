/**
 * The http and downloads ports over HTTP. An http reply comes back as its body, with
 * status and headers in the `x-device-reply` header; a download streams progress lines
 * (NDJSON) while the server writes the transfer into the sandbox file.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { pipeline } from 'node:stream/promises';

import { FileError } from '../../src/platform/files/port';
import { descriptorSink } from './descriptor_sink';
import { headerPairs, readBody, readJson, sendError, text } from './json_input';
import type { SandboxFiles } from './sandbox_files';
import type { StorageLimit } from './storage_limit';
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

/** Why a download ended without its file, as the progress stream reports it. */
interface Failure {
  readonly code: string;
  readonly message: string;
}

function networkFailure(e: unknown): Failure {
  if (e instanceof NetworkError)
    return { code: e.code === 'badHeader' ? 'unreachable' : e.code, message: e.message };
  return { code: 'unreachable', message: String(e) };
}

/**
 * Streams the transfer into a fresh file beside the target, renamed into place only when all
 * of it came: a refused, broken or abandoned transfer leaves no file (and an older file at
 * the path as it was).
 */
export async function handleDownload(
  network: VirtualNetwork,
  files: SandboxFiles,
  storage: StorageLimit,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  const body = await readJson(req);
  const address = text(body, 'url');
  const phonePath = text(body, 'path');
  const headers = headerPairs(body, 'headers');
  // A path the sandbox refuses is answered as every files route answers it, before the stream.
  files.resolve(phonePath);
  res.writeHead(200, { 'content-type': 'application/x-ndjson; charset=utf-8', 'cache-control': 'no-store' });
  const line = (value: unknown): void => {
    res.write(`${JSON.stringify(value)}\n`);
  };

  const outcome: { failure?: Failure; received: number } = { received: 0 };
  const fail = (failure: Failure): false => {
    outcome.failure = failure;
    return false;
  };
  const spending = storage.spend(phonePath);
  try {
    // The file is open before the request goes out, so that the reply is piped the moment it
    // starts: one left unread while the file opened could break off unheard and be taken for
    // a failure of the file.
    // The file transferred replaces the one at the path, whose bytes are then free.
    await storage.freeing(files, phonePath, () =>
      files.replaceWith(phonePath, async (handle) => {
        let source: IncomingMessage;
        try {
          source = await network.request('GET', network.route(address), headers);
        } catch (e) {
          return fail(networkFailure(e));
        }
        res.on('close', () => {
          if (!res.writableFinished) source.destroy();
        });
        const status = source.statusCode ?? 0;
        if (status < 200 || status > 299) {
          source.resume();
          return fail({ code: 'status', message: `HTTP ${status} for ${address}` });
        }
        const announced = source.headers['content-length'];
        const total = announced !== undefined && /^\d+$/.test(announced) ? Number(announced) : null;
        // Over the plain descriptor: a stream over the FileHandle itself writes through its
        // promises, and an fs stream closes the descriptor under the handle when torn down.
        const out = descriptorSink(handle.fd);
        let lastReport = 0;
        // Counted beside the pipe rather than in a stage of it: one stream fewer for every chunk.
        source.on('data', (chunk: Buffer) => {
          outcome.received += chunk.length;
          const now = Date.now();
          if (now - lastReport >= progressEveryMs) {
            lastReport = now;
            line({ received: outcome.received, total });
          }
        });
        // Only an error of the file while the transfer still runs is the file's: a broken
        // transfer reaches the file too, as the pipe tears it down.
        const file: { error?: Error } = {};
        out.on('error', (e) => {
          if (!source.destroyed) file.error = e;
        });
        // Under a storage limit a stage counts the bytes; the phone filling up fails the file.
        const space = storage.freeBytes === null ? null : spending.fittingStage();
        try {
          await (space === null ? pipeline(source, out) : pipeline(source, space, out));
        } catch (e) {
          if (file.error !== undefined) throw file.error;
          if (e instanceof FileError) throw e;
          return fail({
            code: 'broken',
            message: `The transfer of ${address} broke off after ${outcome.received} bytes${e instanceof Error ? `: ${e.message}` : ''}`,
          });
        }
        if (!source.complete || (total !== null && outcome.received < total)) {
          return fail({
            code: 'broken',
            message: `The transfer of ${address} ended after ${outcome.received} of ${total ?? 'unknown'} bytes`,
          });
        }
        line({ received: outcome.received, total });
        return true;
      }),
    );
  } catch (e) {
    fail(
      e instanceof FileError
        ? { code: e.code, message: e.message }
        : { code: 'io', message: `Cannot write ${phonePath}` },
    );
  }
  // A transfer that failed left none of its bytes behind.
  if (outcome.failure !== undefined) spending.refund();
  if (res.destroyed) return;
  line(outcome.failure === undefined ? { done: true, bytes: outcome.received } : { error: outcome.failure });
  res.end();
}
