/**
 * The files port over HTTP: JSON operations, raw bytes for reads and writes, and the
 * display address that `<img>`/`<video>` load from (with byte ranges, for seeking).
 */
import type { FileHandle } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import * as path from 'node:path';
import { pipeline } from 'node:stream/promises';

import { type JsonRoute, listingSeparator } from '../../src/platform/device_bridge/routes';
import { FileError, type FileLock } from '../../src/platform/files/port';
import type { JsonHandlers, RawHandlers } from './bridge_handlers';
import { BadRequest, count, flag, sendError, sendJson, text, TooLarge } from './json_input';
import type { SandboxFiles } from './sandbox_files';
import type { StorageLimit } from './storage_limit';

const contentTypes: Readonly<Record<string, string>> = {
  '.mp4': 'video/mp4',
  '.m4v': 'video/mp4',
  '.mov': 'video/quicktime',
  '.webm': 'video/webm',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.json': 'application/json',
  '.txt': 'text/plain; charset=utf-8',
};

export function contentTypeOf(file: string): string {
  return contentTypes[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

const statusOf: Readonly<Record<string, number>> = {
  notFound: 404,
  exists: 409,
  notADirectory: 409,
  isADirectory: 409,
  locked: 423,
  denied: 403,
  noSpace: 507,
  io: 500,
};

/** Ranges up to this size are read into one buffer and sent at once (the app asks for 2 MiB parts). */
const readAtOnceBytes = 4 * 1024 * 1024;

export function sendFileError(res: ServerResponse, e: FileError): void {
  sendError(res, statusOf[e.code] ?? 500, e.code, e.message, e.path);
}

export class FilesBridge {
  private readonly locks = new Map<string, FileLock>();
  private nextLock = 1;

  /** `bodyLimit`: the most bytes one write or append may carry; `storage`: the phone's free space. */
  constructor(
    private readonly files: SandboxFiles,
    private readonly bodyLimit: number,
    private readonly storage: StorageLimit,
  ) {}

  /** A new app process starts: locks of the previous one are gone with it. */
  async releaseAllLocks(): Promise<void> {
    const held = [...this.locks.values()];
    this.locks.clear();
    await Promise.all(held.map((l) => l.release()));
  }

  /** The JSON file operations; a `FileError` they throw is answered by the bridge. */
  readonly json: JsonHandlers<Extract<JsonRoute, `POST files/${string}`>> = {
    'POST files/exists': async (b) => ({ value: await this.files.exists(text(b, 'path')) }),
    'POST files/stat': async (b) => ({ value: await this.files.stat(text(b, 'path')) }),
    'POST files/mkdir': async (b) => {
      await this.files.mkdir(text(b, 'path'), { recursive: flag(b, 'recursive') });
      return {};
    },
    'POST files/truncate': async (b) => {
      const p = text(b, 'path');
      const size = count(b, 'size');
      await this.storage.resizing(this.files, p, size, () => this.files.truncate(p, size));
      return {};
    },
    'POST files/rename': async (b) => {
      const to = text(b, 'to');
      // A file renamed over another frees the other's bytes.
      await this.storage.freeing(this.files, to, () => this.files.rename(text(b, 'from'), to));
      return {};
    },
    'POST files/delete': async (b) => {
      const p = text(b, 'path');
      await this.storage.freeing(this.files, p, () => this.files.delete(p));
      return {};
    },
    'POST files/lock': async (b) => {
      const lock = await this.files.lock(text(b, 'path'));
      const id = String(this.nextLock++);
      this.locks.set(id, lock);
      return { value: id };
    },
    'POST files/unlock': async (b) => {
      const id = text(b, 'lock');
      const lock = this.locks.get(id);
      this.locks.delete(id);
      await lock?.release();
      return {};
    },
  };

  /** Reads and writes of raw bytes. */
  readonly raw: RawHandlers<'GET files/list' | 'GET files/read' | 'PUT files/write' | 'POST files/append'> = {
    'GET files/list': async (_req, res, query) => {
      const body = Buffer.from((await this.files.entryNames(need(query, 'path'))).join(listingSeparator));
      res.writeHead(200, {
        'content-type': 'text/plain; charset=utf-8',
        'content-length': body.length,
        'cache-control': 'no-store',
      });
      res.end(body);
    },
    'GET files/read': async (_req, res, query) => {
      const p = need(query, 'path');
      const offset = query.get('offset');
      const length = query.get('length');
      if (offset === null || length === null) {
        await this.streamFile(res, p, 0, Number.POSITIVE_INFINITY);
        return;
      }
      const start = whole(offset, 'offset');
      const asked = whole(length, 'length');
      if (asked > readAtOnceBytes) {
        await this.streamFile(res, p, start, asked);
        return;
      }
      const bytes = await this.files.readRange(p, start, asked);
      res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': bytes.length });
      res.end(bytes);
    },
    'PUT files/write': async (req, res, query) => {
      const p = need(query, 'path');
      this.refuseAnnouncedSize(req);
      const spending = this.storage.spend(p);
      try {
        // The file written replaces the one at the path, whose bytes are then free.
        await this.storage.freeing(this.files, p, () =>
          this.files.writeFrom(p, spending.fitting(bodyOf(req)), this.bodyLimit),
        );
      } catch (e) {
        spending.refund();
        throw e;
      }
      sendJson(res, 200, {});
    },
    'POST files/append': async (req, res, query) => {
      const p = need(query, 'path');
      this.refuseAnnouncedSize(req);
      const spending = this.storage.spend(p);
      try {
        await this.files.appendFrom(p, spending.fitting(bodyOf(req)), this.bodyLimit);
      } catch (e) {
        // A failed append is cut back to where it started.
        spending.refund();
        throw e;
      }
      sendJson(res, 200, {});
    },
  };

  /**
   * Sends up to `asked` bytes of the file from `start`, as they are read from its checked
   * descriptor: a whole file of 400 MiB in one buffer was 400 MB more of the server's memory.
   * The length is the file's when it was opened; a file cut shorter meanwhile ends the
   * answer short of it, which the client sees as a broken answer, never as the whole file.
   */
  private async streamFile(res: ServerResponse, p: string, start: number, asked: number): Promise<void> {
    const { handle, size } = await this.files.openToRead(p);
    const end = Math.min(size, start + asked);
    const count = Math.max(0, end - start);
    res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': count });
    if (count === 0) {
      await handle.close();
      res.end();
      return;
    }
    // The stream closes the handle when it ends or is torn down.
    await pipeline(handle.createReadStream({ start, end: end - 1 }), res).catch(() => undefined);
  }

  /** A body announced larger than the limit is refused before any of it is read (and then drained). */
  private refuseAnnouncedSize(req: IncomingMessage): void {
    const announced = req.headers['content-length'];
    if (announced !== undefined && /^\d+$/.test(announced) && Number(announced) > this.bodyLimit) {
      req.resume();
      throw new TooLarge(this.bodyLimit);
    }
  }

  /** `GET /device/files?path=…`: the file with its type, whole or the asked byte range. */
  async display(req: IncomingMessage, res: ServerResponse, query: URLSearchParams): Promise<void> {
    const p = query.get('path') ?? '';
    let opened: { readonly handle: FileHandle; readonly size: number };
    try {
      opened = await this.files.openToRead(p);
    } catch (e) {
      if (e instanceof FileError) {
        sendFileError(res, e);
        return;
      }
      throw e;
    }
    const { handle, size } = opened;
    const headers = {
      'content-type': contentTypeOf(p),
      'accept-ranges': 'bytes',
      'cache-control': 'no-cache',
    };
    const range = parseRange(req.headers.range, size);
    const whole = range === null;
    if (range === 'unsatisfiable') res.writeHead(416, { ...headers, 'content-range': `bytes */${size}` });
    else if (range === null) res.writeHead(200, { ...headers, 'content-length': size });
    else
      res.writeHead(206, {
        ...headers,
        'content-length': range.end - range.start + 1,
        'content-range': `bytes ${range.start}-${range.end}/${size}`,
      });
    if (range === 'unsatisfiable' || req.method === 'HEAD' || (whole && size === 0)) {
      await handle.close();
      res.end();
      return;
    }
    // The stream closes the handle when it ends or is torn down (a viewer seeking away).
    const body = handle.createReadStream(whole ? {} : { start: range.start, end: range.end });
    await pipeline(body, res).catch(() => undefined);
  }
}

/** One byte range of a `Range` header (several ranges are answered with the whole file). */
export function parseRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | null | 'unsatisfiable' {
  if (header === undefined) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (m === null) return null;
  const [, from = '', to = ''] = m;
  if (from === '' && to === '') return null;
  if (from === '') {
    const suffix = Number(to);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(from);
  const end = to === '' ? size - 1 : Math.min(Number(to), size - 1);
  if (start >= size || end < start) return 'unsatisfiable';
  return { start, end };
}

/**
 * The body as it arrives. A reader that stops early (a body over the limit) leaves the rest
 * to be read and dropped rather than cutting the connection, so the refusal reaches the
 * client.
 */
async function* bodyOf(req: IncomingMessage): AsyncGenerator<Uint8Array> {
  const chunks: AsyncIterable<unknown> = req.iterator({ destroyOnReturn: false });
  try {
    for await (const chunk of chunks) {
      yield chunk instanceof Uint8Array ? chunk : Buffer.from(String(chunk));
    }
  } finally {
    req.resume();
  }
}

function need(query: URLSearchParams, key: string): string {
  const v = query.get(key);
  if (v === null) throw new BadRequest(`The query needs "${key}"`);
  return v;
}

function whole(v: string, key: string): number {
  const n = /^\d+$/.test(v) ? Number(v) : Number.NaN;
  if (!Number.isSafeInteger(n))
    throw new BadRequest(`"${key}" must be a whole number from 0 to ${Number.MAX_SAFE_INTEGER}`);
  return n;
}
