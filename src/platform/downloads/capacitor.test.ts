import { beforeEach, describe, expect, it, vi } from 'vitest';

import type { FileStat } from '../files/port';
import { CapacitorDownloads, downloadErrorCode, toProgress } from './capacitor';
import { DownloadError, type DownloadProgress } from './port';

type ProgressEvent = {
  type: 'download' | 'upload';
  url: string;
  bytes: number;
  contentLength: number;
  lengthComputable: boolean;
};

const transfer = vi.hoisted(() => {
  const state = {
    listener: null as ((event: ProgressEvent) => void) | null,
    removed: 0,
    /** Events the native side sends while the transfer runs. */
    events: [] as ProgressEvent[],
    failure: null as Error | null,
    options: null as unknown,
  };
  const FileTransfer = {
    addListener(_name: 'progress', listener: (event: ProgressEvent) => void) {
      state.listener = listener;
      return Promise.resolve({
        remove: () => {
          state.removed++;
          state.listener = null;
          return Promise.resolve();
        },
      });
    },
    downloadFile(options: unknown) {
      state.options = options;
      for (const event of state.events) state.listener?.(event);
      if (state.failure !== null) return Promise.reject(state.failure);
      return Promise.resolve({ path: '' });
    },
  };
  return { state, FileTransfer };
});
vi.mock('@capacitor/file-transfer', () => ({ FileTransfer: transfer.FileTransfer }));

const url = 'https://scontent.cdninstagram.com/v/a.mp4';
const path = '/storage/emulated/0/Download/Fennomar/a.mp4';
const event = (
  bytes: number,
  contentLength: number,
  lengthComputable = true,
  eventUrl = url,
): ProgressEvent => ({
  type: 'download',
  url: eventUrl,
  bytes,
  contentLength,
  lengthComputable,
});

function downloads(size: number | null, connected = true): CapacitorDownloads {
  const stat = (): Promise<FileStat | null> =>
    Promise.resolve(size === null ? null : { kind: 'file', size, modifiedMs: 0 });
  return new CapacitorDownloads({ stat }, () => Promise.resolve(connected));
}

beforeEach(() => {
  Object.assign(transfer.state, { listener: null, removed: 0, events: [], failure: null, options: null });
});

describe('progress', () => {
  it.each([
    [event(10, 100), { received: 10, total: 100 }],
    [event(10, -1, false), { received: 10, total: null }],
    [event(10, 0, false), { received: 10, total: null }],
  ])('maps %j to %j', (e, progress) => {
    expect(toProgress(e)).toEqual(progress);
  });

  it('reports the events of its own address only, and stops listening at the end', async () => {
    transfer.state.events = [
      event(1, 4),
      event(9, 9, true, 'https://other/'),
      { ...event(2, 4), type: 'upload' },
      event(4, 4),
    ];
    const seen: DownloadProgress[] = [];
    const result = await downloads(4).download(url, path, { onProgress: (p) => seen.push(p) });
    expect(seen).toEqual([
      { received: 1, total: 4 },
      { received: 4, total: 4 },
    ]);
    expect(result).toEqual({ bytes: 4 });
    expect(transfer.state.removed).toBe(1);
  });

  it('passes the headers as one record with progress switched on', async () => {
    await downloads(0).download(url, path, {
      headers: [
        ['Cookie', 'a=1'],
        ['cookie', 'b=2'],
      ],
    });
    expect(transfer.state.options).toEqual({ url, path, headers: { Cookie: 'a=1; b=2' }, progress: true });
  });
});

describe('progress of two transfers at once', () => {
  it('reports the growing file of a transfer the plugin-wide throttle leaves without events', async () => {
    let size = 0;
    let finish: () => void = () => undefined;
    vi.spyOn(transfer.FileTransfer, 'downloadFile').mockImplementationOnce(
      () =>
        new Promise((resolve) => {
          finish = () => resolve({ path: '' });
        }),
    );
    const stat = (): Promise<FileStat | null> => Promise.resolve({ kind: 'file', size, modifiedMs: 0 });
    const seen: DownloadProgress[] = [];
    const running = new CapacitorDownloads({ stat }, () => Promise.resolve(true)).download(url, path, {
      onProgress: (p) => seen.push(p),
    });
    await new Promise((r) => setTimeout(r, 10));
    transfer.state.listener?.(event(100, 1000));
    size = 400;
    await new Promise((r) => setTimeout(r, 700));
    size = 1000;
    finish();
    await running;
    expect(seen[0]).toEqual({ received: 100, total: 1000 });
    expect(seen).toContainEqual({ received: 400, total: 1000 });
  });
});

describe('failures', () => {
  it('fails as broken when the file is shorter than the length first announced', async () => {
    // The native side repeats the received size as the total in its last event.
    transfer.state.events = [event(100, 1000), event(600, 600)];
    const failure: unknown = await downloads(600)
      .download(url, path, {})
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(DownloadError);
    expect(failure).toMatchObject({ code: 'broken' });
  });

  it('accepts a transfer of unknown length', async () => {
    transfer.state.events = [event(100, -1, false), event(300, -1, false)];
    expect(await downloads(300).download(url, path, {})).toEqual({ bytes: 300 });
  });

  it.each([
    [
      'a refused status',
      { code: 'OS-PLUG-FLTR-0010', message: 'Not Found', data: { httpStatus: 404 } },
      true,
      'status',
      /status 404/,
    ],
    [
      'no connection',
      { code: 'OS-PLUG-FLTR-0008', message: 'Failed to connect to server.' },
      false,
      'offline',
      /connect/,
    ],
    [
      'an unreachable server',
      { code: 'OS-PLUG-FLTR-0008', message: 'Failed to connect to server.' },
      true,
      'unreachable',
      /connect/,
    ],
    [
      'a broken stream',
      { code: 'OS-PLUG-FLTR-0011', message: 'unexpected end of stream' },
      true,
      'broken',
      /end of stream/,
    ],
    ['a refused permission', { code: 'OS-PLUG-FLTR-0006', message: 'denied' }, true, 'io', /denied/],
    // Shapes of FileTransferErrors.kt's genericError and httpError.
    [
      'an unknown host',
      {
        code: 'OS-PLUG-FLTR-0011',
        message: 'The operation failed with an error - Unable to resolve host "scontent.cdninstagram.com"',
        data: {
          exception:
            'Unable to resolve host "scontent.cdninstagram.com": No address associated with hostname',
        },
      },
      true,
      'unreachable',
      /resolve host/,
    ],
    [
      'a TLS failure',
      {
        code: 'OS-PLUG-FLTR-0011',
        message: 'The operation failed with an error - Trust anchor for certification path not found.',
        data: {
          exception:
            'java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.',
        },
      },
      true,
      'unreachable',
      /Trust anchor/,
    ],
    [
      'a non-2xx answer with an empty body',
      { code: 'OS-PLUG-FLTR-0010', message: 'Forbidden', data: { httpStatus: 403 } },
      true,
      'status',
      /status 403/,
    ],
  ])('maps %s to DownloadError', async (_case, rejection, connected, code, message) => {
    transfer.state.failure = Object.assign(new Error(rejection.message), rejection);
    const failure: unknown = await downloads(0, connected)
      .download(url, path, {})
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(DownloadError);
    expect(failure).toMatchObject({ code, message: expect.stringMatching(message) as unknown });
    expect(transfer.state.removed).toBe(1);
  });

  it('refuses a header with a line break before the transfer starts', async () => {
    await expect(downloads(0).download(url, path, { headers: [['Cookie', 'a\nb']] })).rejects.toBeInstanceOf(
      DownloadError,
    );
    expect(transfer.state.options).toBeNull();
  });

  it('fails when no file was left behind', async () => {
    await expect(downloads(null).download(url, path, {})).rejects.toMatchObject({ code: 'io' });
  });

  it.each([
    ['OS-PLUG-FLTR-0009', true, 'status'],
    ['OS-PLUG-FLTR-0005', true, 'unreachable'],
    ['OS-PLUG-FLTR-0011', false, 'offline'],
    ['something else', true, 'io'],
  ])('reads plugin code %s (connected: %s) as %s', (code, connected, expected) => {
    expect(downloadErrorCode({ code }, connected)).toBe(expected);
  });
});
