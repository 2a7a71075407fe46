/**
 * The media CDN: serves a file with its length (so that download progress shows), honours single byte
 * ranges, and has two switches in the query: "slow=1" drips the answer over a few seconds, "broken=1"
 * announces the full length and cuts the connection half way. The media faults answer every photo or
 * every video wrongly with status 200 (`media_faults.ts`). A file of the extra directory at the request's
 * path (`extra_media.ts`) answers before the catalogue and the fallbacks, served the same way.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { isAudioTrackFile } from './dash_tracks';
import { readExtraMedia } from './extra_media';
import { sendText } from './http_replies';
import { sendFaultyMedia, type MediaFaults } from './media_faults';
import type { MediaFile, MediaLibrary } from './media_library';

export interface CdnOptions {
  media: MediaLibrary;
  faults: MediaFaults;
  /** How long a slow answer takes from first to last byte. */
  slowMilliseconds: number;
  /** Whether the audio tracks of the DASH manifests are cut half way. */
  brokenTrack: () => boolean;
  /** The extra directory, whose `cdn/` folder holds media by their request paths. */
  extraDir?: string | undefined;
}

const slowSteps = 30;

interface ByteRange {
  start: number;
  end: number; // inclusive
}

type RangeRequest = { kind: 'whole' } | { kind: 'range'; range: ByteRange } | { kind: 'unsatisfiable' };

/**
 * Reads a "Range: bytes=…" header. Anything but one well-formed byte range (several ranges, other units,
 * garbage) is answered with the whole file, which the HTTP rules allow.
 */
export function parseRange(header: string | undefined, size: number): RangeRequest {
  if (header === undefined) return { kind: 'whole' };
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (match === null) return { kind: 'whole' };
  const [, first = '', last = ''] = match;
  if (first === '' && last === '') return { kind: 'whole' };
  if (first === '') {
    const suffix = Number(last);
    if (suffix === 0 || size === 0) return { kind: 'unsatisfiable' };
    return { kind: 'range', range: { start: Math.max(0, size - suffix), end: size - 1 } };
  }
  const start = Number(first);
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  if (start >= size || end < start) return { kind: 'unsatisfiable' };
  return { kind: 'range', range: { start, end } };
}

function drip(res: ServerResponse, body: Buffer, stopAt: number, totalMs: number, onDone: () => void): void {
  const step = Math.max(1, Math.ceil(body.length / slowSteps));
  let sent = 0;
  const timer = setInterval(() => {
    const until = Math.min(stopAt, sent + step);
    res.write(body.subarray(sent, until));
    sent = until;
    if (sent >= stopAt) {
      clearInterval(timer);
      onDone();
    }
  }, totalMs / slowSteps);
  res.on('close', () => {
    clearInterval(timer);
  });
}

function deliver(
  req: IncomingMessage,
  res: ServerResponse,
  body: Buffer,
  slow: boolean,
  broken: boolean,
  options: CdnOptions,
): void {
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  const stopAt = broken ? Math.floor(body.length / 2) : body.length;
  const finish = (): void => {
    if (broken) {
      // Flush what was written, then drop the connection without completing the announced length.
      res.write(Buffer.alloc(0), () => req.socket.destroy());
    } else {
      res.end();
    }
  };
  if (slow) {
    drip(res, body, stopAt, options.slowMilliseconds, finish);
  } else {
    res.write(body.subarray(0, stopAt));
    finish();
  }
}

/** The catalogue's file (or the fallback of its kind) for the path's last segment. */
async function libraryFile(url: URL, media: MediaLibrary): Promise<MediaFile | 'malformed' | undefined> {
  let fileName: string;
  try {
    fileName = decodeURIComponent(url.pathname.slice(url.pathname.lastIndexOf('/') + 1));
  } catch {
    return 'malformed';
  }
  return media.resolve(fileName);
}

export async function handleCdn(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  options: CdnOptions,
): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    sendText(res, 405, 'text/plain; charset=utf-8', 'Method not allowed.', { Allow: 'GET, HEAD' });
    return;
  }
  const extra = await readExtraMedia(options.extraDir, url.pathname);
  if (extra.kind === 'refused') {
    sendText(res, extra.status, 'text/plain; charset=utf-8', extra.reason);
    return;
  }
  const file = extra.kind === 'file' ? extra.file : await libraryFile(url, options.media);
  if (file === 'malformed') {
    sendText(res, 400, 'text/plain; charset=utf-8', 'Malformed address.');
    return;
  }
  if (file === undefined) {
    sendText(res, 404, 'text/plain; charset=utf-8', 'Not found.');
    return;
  }
  const fault = options.faults[file.contentType.startsWith('video/') ? 'video' : 'photo'];
  if (sendFaultyMedia(req, res, fault, file.bytes, file.contentType)) return;
  const size = file.bytes.length;
  const common = {
    'Content-Type': file.contentType,
    'Accept-Ranges': 'bytes',
    'Cache-Control': 'max-age=1209600, no-transform',
    'Access-Control-Allow-Origin': '*',
    'Last-Modified': 'Mon, 03 Jun 2024 07:35:00 GMT',
  };
  const range = parseRange(req.headers.range, size);
  if (range.kind === 'unsatisfiable') {
    res.writeHead(416, { ...common, 'Content-Range': `bytes */${size}`, 'Content-Length': '0' });
    res.end();
    return;
  }
  const slow = url.searchParams.get('slow') === '1';
  const broken =
    url.searchParams.get('broken') === '1' || (options.brokenTrack() && isAudioTrackFile(file.name));
  if (range.kind === 'whole') {
    res.writeHead(200, { ...common, 'Content-Length': String(size) });
    deliver(req, res, file.bytes, slow, broken, options);
    return;
  }
  const { start, end } = range.range;
  res.writeHead(206, {
    ...common,
    'Content-Range': `bytes ${start}-${end}/${size}`,
    'Content-Length': String(end - start + 1),
  });
  deliver(req, res, file.bytes.subarray(start, end + 1), slow, broken, options);
}
