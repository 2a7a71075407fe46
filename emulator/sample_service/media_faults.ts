/**
 * Switches that make the media CDN answer every file of one kind (photos or videos) wrongly with
 * status 200, as a real CDN behind a login wall or a broken edge does: a login page, a body
 * shorter than its Content-Length, or an empty body.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

export const mediaFaultNames = ['none', 'loginWall', 'short', 'empty'] as const;
export type MediaFault = (typeof mediaFaultNames)[number];

export function isMediaFault(value: unknown): value is MediaFault {
  return mediaFaultNames.some((name) => name === value);
}

export interface MediaFaults {
  photo: MediaFault;
  video: MediaFault;
}

export function defaultMediaFaults(): MediaFaults {
  return { photo: 'none', video: 'none' };
}

/** The page a CDN edge answers for a file that needs a login, with status 200. */
export const loginWallPage =
  '<!DOCTYPE html><html lang="en"><head><meta charset="utf-8"><title>Login • Instagram</title></head>' +
  '<body><form action="/accounts/login/ajax/" method="post"><input name="username"></form></body></html>';

/**
 * Answers `bytes` as `fault` says; false when the fault is "none" and the file is to be served
 * as it is. A short body announces the whole length, sends three quarters and closes the
 * connection cleanly.
 */
export function sendFaultyMedia(
  req: IncomingMessage,
  res: ServerResponse,
  fault: MediaFault,
  bytes: Buffer,
  contentType: string,
): boolean {
  switch (fault) {
    case 'none':
      return false;
    case 'loginWall': {
      const page = Buffer.from(loginWallPage);
      res.writeHead(200, {
        'Content-Type': 'text/html; charset=utf-8',
        'Content-Length': String(page.length),
      });
      res.end(req.method === 'HEAD' ? undefined : page);
      return true;
    }
    case 'empty':
      res.writeHead(200, { 'Content-Type': contentType, 'Content-Length': '0' });
      res.end();
      return true;
    case 'short':
      res.writeHead(200, { 'Content-Type': contentType, 'Content-Length': String(bytes.length) });
      if (req.method === 'HEAD') {
        res.end();
        return true;
      }
      res.write(bytes.subarray(0, Math.floor((bytes.length * 3) / 4)), () => req.socket.end());
      return true;
  }
}
