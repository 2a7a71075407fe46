import { beforeEach, describe, expect, it, vi } from 'vitest';

import { FileError, type FileStat } from '../files/port';
import {
  CapacitorDownloads,
  downloadErrorCode,
  spaceProbeBytes,
  spaceProbePath,
  toProgress,
  transferErrorText,
} from './capacitor';
import { DownloadError, type DownloadProgress } from './port';

/**
 * When the length is unknown, contentLength is -1 and lengthComputable is false, so contentLength
 * must not be read as a total on its own.
 */
type ProgressEvent = {
  type: 'download' | 'upload';
  url: string;
  bytes: number;
  contentLength: number;
  lengthComputable: boolean;
};

/** The Java exceptions a transfer can end with, as the transfer library's mapper tells them apart. */
type Thrown =
  | 'java.net.UnknownHostException'
  | 'javax.net.ssl.SSLHandshakeException'
  | 'java.net.ProtocolException'
  /** The copy into the file failing on a full storage: "write failed: ENOSPC (No space left on device)". */
  | 'java.io.IOException (ENOSPC)'
  | 'java.net.ConnectException'
  | 'java.net.SocketTimeoutException'
  | 'java.io.FileNotFoundException'
  | 'java.lang.IllegalStateException';

/** How a scripted transfer ends, in the terms of the transfer library's results and exceptions. */
type Ending =
  | { kind: 'complete' }
  | { kind: 'httpError'; status: number; body: string }
  | { kind: 'thrown'; exception: Thrown };

/**
 * Describes one transfer: the pieces arrive first, then the ending applies, so a failing transfer
 * can still have written bytes.
 */
interface Script {
  /** The length the server announces, or -1 when it does not. */
  contentLength: number;
  /** The sizes of the pieces read, one every `tickMs`. */
  chunks: number[];
  tickMs: number;
  ending: Ending;
}

// Models node_modules/@capacitor/file-transfer/android/src/main/java/com/capacitorjs/plugins/filetransfer/FileTransferPlugin.kt
// and FileTransferErrors.kt, over the transfer library the plugin's android/build.gradle names
// (io.ionic.libs:ionfiletransfer-android:1.0.3): its mapErrorToIONFLTRException turns a
// FileNotFoundException into FileDoesNotExist, a ConnectException or SocketTimeoutException
// into ConnectionError, any other IOException into TransferError ("Error during file transfer",
// the cause's text dropped) and anything else into UnknownError; HttpError carries the status.
const plugin = vi.hoisted(() => {
  const progressUpdateInterval = 100;
  const listeners = new Set<(event: ProgressEvent) => void>();
  const scripts = new Map<string, Script>();
  /** One for the whole plugin: every transfer's events share the throttle. */
  let lastProgressUpdate = 0;
  const calls: unknown[] = [];
  /** Bytes written so far into each target path, as the file system would show them. */
  const written = new Map<string, number>();

  const code = (n: number) => `OS-PLUG-FLTR-${String(n).padStart(4, '0')}`;
  /** PluginCall.reject(message, code, data) as the bridge hands it to the page. */
  const rejection = (data: Record<string, unknown>) =>
    Object.assign(new Error(String(data.message)), { code: data.code, data });

  function notifyProgress(url: string, status: Omit<ProgressEvent, 'type' | 'url'>, force = false): void {
    const now = Date.now();
    if (force || now - lastProgressUpdate >= progressUpdateInterval) {
      for (const listener of listeners) listener({ type: 'download', url, ...status });
      lastProgressUpdate = now;
    }
  }

  function errorOf(ending: Exclude<Ending, { kind: 'complete' }>, url: string, path: string) {
    const where = { source: url, target: path };
    switch (ending.kind) {
      case 'httpError': {
        if (ending.status === 304) {
          return {
            code: code(9),
            message: 'The server responded with HTTP 304 – Not Modified.',
            httpStatus: 304,
            ...where,
          };
        }
        const message = `HTTP error: ${ending.status}`;
        return {
          code: code(10),
          message,
          httpStatus: ending.status,
          body: ending.body,
          exception: message,
          ...where,
        };
      }
      case 'thrown': {
        // IONFLTRException's message is fixed per class; genericError sends it as the exception.
        const generic = (text: string) => ({
          code: code(11),
          message: `The operation failed with an error - ${text}`,
          exception: text,
          ...where,
        });
        switch (ending.exception) {
          case 'java.io.FileNotFoundException':
            return { code: code(7), message: 'Operation failed because file does not exist.', ...where };
          case 'java.net.ConnectException':
          case 'java.net.SocketTimeoutException':
            return { code: code(8), message: 'Failed to connect to server.', ...where };
          case 'java.net.UnknownHostException':
          case 'javax.net.ssl.SSLHandshakeException':
          case 'java.net.ProtocolException':
          case 'java.io.IOException (ENOSPC)':
            return generic('Error during file transfer');
          case 'java.lang.IllegalStateException':
            return generic('An unknown error occurred while trying to run the operation');
        }
      }
    }
  }

  const FileTransfer = {
    addListener(name: 'progress', listener: (event: ProgressEvent) => void) {
      expect(name).toBe('progress');
      listeners.add(listener);
      return Promise.resolve({ remove: () => Promise.resolve(void listeners.delete(listener)) });
    },
    async downloadFile(options: { url?: string; path?: string; progress?: boolean }) {
      calls.push(options);
      const { url, path } = options;
      if (url === undefined) throw rejection({ code: code(4), message: 'URL is required' });
      if (path === undefined) throw rejection({ code: code(4), message: 'Path is required' });
      const script = scripts.get(url);
      if (script === undefined) throw new Error(`no script for ${url}`);
      // The transfer runs on the plugin's IO threads: the call has returned to the page first.
      let bytes = 0;
      for (const chunk of script.chunks) {
        await new Promise((resolve) => setTimeout(resolve, script.tickMs));
        bytes += chunk;
        written.set(path, bytes);
        if (options.progress === true) {
          notifyProgress(url, {
            bytes,
            contentLength: script.contentLength,
            lengthComputable: script.contentLength >= 0,
          });
        }
      }
      if (script.ending.kind !== 'complete') throw rejection(errorOf(script.ending, url, path));
      // Complete: a last update, past the throttle, with the bytes written as the length.
      if (options.progress === true) {
        notifyProgress(url, { bytes, contentLength: bytes, lengthComputable: true }, true);
      }
      return { path };
    },
  };
  const reset = () => {
    listeners.clear();
    scripts.clear();
    written.clear();
    calls.length = 0;
    lastProgressUpdate = 0;
  };
  return { FileTransfer, calls, listeners, reset, scripts, written };
});
vi.mock('@capacitor/file-transfer', () => ({ FileTransfer: plugin.FileTransfer }));

const url = 'https://scontent.cdninstagram.com/v/a.mp4';
const path = '/storage/emulated/0/Download/Fennomar/a.mp4';

function script(
  url: string,
  contentLength: number,
  chunks: number[],
  ending: Ending = { kind: 'complete' },
  tickMs = 2,
) {
  plugin.scripts.set(url, { contentLength, chunks, tickMs, ending });
}

/** Appends and removals of the storage probe, in order. */
const probes: string[] = [];

/**
 * The adapter over a file system that shows what the transfer has written so far; on a `full`
 * storage an append fails as the Filesystem plugin's does (FilesystemErrors.kt operationFailed).
 */
function downloads(connected = true, full = false): CapacitorDownloads {
  const stat = (at: string): Promise<FileStat | null> => {
    const size = plugin.written.get(at);
    return Promise.resolve(size === undefined ? null : { kind: 'file', size, modifiedMs: 0 });
  };
  const append = (at: string, data: Uint8Array): Promise<void> => {
    probes.push(`append ${at} ${data.length}`);
    return full
      ? Promise.reject(
          new FileError(
            'noSpace',
            at,
            "'appendFile' failed with: write failed: ENOSPC (No space left on device)",
          ),
        )
      : Promise.resolve();
  };
  const remove = (at: string): Promise<void> => {
    probes.push(`delete ${at}`);
    return Promise.resolve();
  };
  return new CapacitorDownloads({ stat, append, delete: remove }, () => Promise.resolve(connected));
}

/**
 * Turns the expected rejection into a value, so a test can make several assertions on it. If the
 * download succeeds, the error thrown by the first handler is not caught by the second, and the
 * test fails.
 */
async function failureOf(run: Promise<unknown>): Promise<unknown> {
  return run.then(
    () => expect.unreachable('the download should have failed'),
    (e: unknown) => e,
  );
}

beforeEach(() => {
  plugin.reset();
  probes.length = 0;
});

describe('progress', () => {
  // The third row shows that a length of 0 marked as not computable means an unknown total, not an
  // empty file.
  it.each([
    [
      { type: 'download', url, bytes: 10, contentLength: 100, lengthComputable: true },
      { received: 10, total: 100 },
    ],
    [
      { type: 'download', url, bytes: 10, contentLength: -1, lengthComputable: false },
      { received: 10, total: null },
    ],
    [
      { type: 'download', url, bytes: 10, contentLength: 0, lengthComputable: false },
      { received: 10, total: null },
    ],
  ] as const)('maps %j to %j', (e, progress) => {
    expect(toProgress(e)).toEqual(progress);
  });

  it('asks for progress with the headers as one record, reports the throttled events and the last one, and stops listening', async () => {
    // Four pieces 2 ms apart normally take about 8 ms, well inside one throttle window.
    script(url, 4000, [1000, 1000, 1000, 1000]);
    const seen: DownloadProgress[] = [];
    const result = await downloads().download(url, path, {
      headers: [
        ['Cookie', 'a=1'],
        ['cookie', 'b=2'],
      ],
      onProgress: (p) => seen.push(p),
    });
    // Two cookie headers differing in case become one entry: the first spelling of the name is
    // kept and the values are joined with a semicolon.
    expect(plugin.calls).toEqual([{ url, path, headers: { Cookie: 'a=1; b=2' }, progress: true }]);
    // The pieces come faster than one per 100 ms: the first and the forced last one get through.
    expect(seen[0]).toEqual({ received: 1000, total: 4000 });
    expect(seen.at(-1)).toEqual({ received: 4000, total: 4000 });
    expect(result).toEqual({ bytes: 4000 });
    expect(plugin.listeners.size).toBe(0);
  });

  it('ignores the events of other transfers', async () => {
    const other = 'https://scontent.cdninstagram.com/v/b.mp4';
    script(url, 300, [100, 200]);
    script(other, 900, [900]);
    const seen: DownloadProgress[] = [];
    // The two adapters are separate objects, but they share the plugin's listeners. An event
    // leaking from the other transfer would show up with a total of 900.
    await Promise.all([
      downloads().download(url, path, { onProgress: (p) => seen.push(p) }),
      downloads().download(other, `${path}.b`, {}),
    ]);
    // This check would also pass on an empty list; the next one proves that reports did arrive.
    expect(seen.every((p) => p.total === 300)).toBe(true);
    expect(seen.at(-1)).toEqual({ received: 300, total: 300 });
  });

  it('accepts a transfer of unknown length', async () => {
    // With -1 announced there is no length to compare with, so the 300 bytes received count as a
    // complete file.
    script(url, -1, [100, 200]);
    const seen: DownloadProgress[] = [];
    expect(await downloads().download(url, path, { onProgress: (p) => seen.push(p) })).toEqual({
      bytes: 300,
    });
    expect(seen[0]).toEqual({ received: 100, total: null });
  });
});

describe('progress of two transfers at once', () => {
  it('reports the growing file of a transfer that the plugin-wide throttle leaves without events', async () => {
    const busy = 'https://scontent.cdninstagram.com/v/busy.mp4';
    const quiet = 'https://scontent.cdninstagram.com/v/quiet.mp4';
    // The busy transfer reads a piece every few ms and so takes every throttle slot; the slow
    // one reads a piece every 60 ms, always within 100 ms of the busy one's last event.
    script(busy, 400 * 100, Array<number>(400).fill(100), { kind: 'complete' }, 4);
    // Fifteen pieces at 60 ms take about 900 ms, while the busy transfer needs at least 1600 ms,
    // so the quiet one should run entirely in its shadow.
    script(quiet, 15 * 100, Array<number>(15).fill(100), { kind: 'complete' }, 60);
    const seen: DownloadProgress[] = [];
    // The reports are discarded, but a callback is still passed so that this transfer asks for
    // progress and uses up the shared throttle.
    const busyRun = downloads().download(busy, `${path}.busy`, { onProgress: () => undefined });
    // The head start lets the busy transfer take the first throttle slot, which would otherwise be
    // open to the quiet one.
    await new Promise((r) => setTimeout(r, 20));
    const quietRun = downloads().download(quiet, path, { onProgress: (p) => seen.push(p) });
    await Promise.all([busyRun, quietRun]);
    // Leaves out 0 and the final 1500, since the forced last event would arrive even without any
    // reports in between.
    const between = seen.filter((p) => p.received > 0 && p.received < 1500);
    expect(between.length).toBeGreaterThanOrEqual(2);
    const received = seen.map((p) => p.received);
    // Comparing with a sorted copy checks that the reported count never goes backwards, though it
    // may repeat.
    expect(received).toEqual([...received].sort((a, b) => a - b));
    expect(seen.at(-1)).toEqual({ received: 1500, total: 1500 });
  });
});

describe('failures', () => {
  it('fails as broken when the file is shorter than the length first announced', async () => {
    // The library completes on the end of the stream; the last update repeats the bytes as the length.
    script(url, 1000, [100, 500]);
    // The pieces add up to 600 while the first event announces 1000. Comparing with the last
    // event's length, also 600, would miss the loss.
    const failure = await failureOf(downloads().download(url, path, { onProgress: () => undefined }));
    expect(failure).toBeInstanceOf(DownloadError);
    expect(failure).toMatchObject({
      code: 'broken',
      message: expect.stringMatching(/600 of 1000/) as unknown,
    });
  });

  it.each<[string, Ending, number[], boolean, string, RegExp]>([
    [
      'a refused status',
      { kind: 'httpError', status: 404, body: 'Not found' },
      [],
      true,
      'status',
      /status 404/,
    ],
    [
      'a non-2xx answer with an empty body',
      { kind: 'httpError', status: 403, body: '' },
      [],
      true,
      'status',
      /status 403/,
    ],
    [
      'an answer not modified',
      { kind: 'httpError', status: 304, body: '' },
      [],
      true,
      'status',
      /status 304/,
    ],
    [
      'no connection',
      { kind: 'thrown', exception: 'java.net.ConnectException' },
      [],
      false,
      'offline',
      /connect/,
    ],
    [
      'a refused connection',
      { kind: 'thrown', exception: 'java.net.ConnectException' },
      [],
      true,
      'unreachable',
      /connect/,
    ],
    [
      'a connection that timed out',
      { kind: 'thrown', exception: 'java.net.SocketTimeoutException' },
      [],
      true,
      'unreachable',
      /connect/,
    ],
    [
      'an unknown host',
      { kind: 'thrown', exception: 'java.net.UnknownHostException' },
      [],
      true,
      'unreachable',
      /Error during file transfer/,
    ],
    [
      'a TLS failure',
      { kind: 'thrown', exception: 'javax.net.ssl.SSLHandshakeException' },
      [],
      true,
      'unreachable',
      /Error during file transfer/,
    ],
    [
      'a stream that breaks off after some bytes',
      { kind: 'thrown', exception: 'java.net.ProtocolException' },
      [100],
      true,
      'broken',
      /Error during file transfer/,
    ],
    [
      'an IO failure while offline',
      { kind: 'thrown', exception: 'java.net.ProtocolException' },
      [100],
      false,
      'offline',
      /Error during file transfer/,
    ],
    [
      'a target that cannot be opened',
      { kind: 'thrown', exception: 'java.io.FileNotFoundException' },
      [],
      true,
      'io',
      /does not exist/,
    ],
    [
      'a fault that is no IOException',
      { kind: 'thrown', exception: 'java.lang.IllegalStateException' },
      [100],
      true,
      'io',
      /unknown error/,
    ],
  ])('maps %s to DownloadError', async (_case, ending, chunks, connected, code, message) => {
    script(url, 1000, chunks, ending);
    const failure = await failureOf(downloads(connected).download(url, path, {}));
    expect(failure).toBeInstanceOf(DownloadError);
    expect(failure).toMatchObject({ code, message: expect.stringMatching(message) as unknown });
    expect(failure).toHaveProperty('cause.data.source', url);
    expect(plugin.listeners.size).toBe(0);
  });

  it.each([
    ['a full storage during the transfer', 'java.io.IOException (ENOSPC)', [100], true, 'noSpace'],
    ['a full storage before the first byte', 'java.io.IOException (ENOSPC)', [], true, 'noSpace'],
    ['a stream that breaks off with room to spare', 'java.net.ProtocolException', [100], false, 'broken'],
  ] as const)(
    'tells %s by probing the storage beside the target',
    async (_case, exception, chunks, full, code) => {
      script(url, 1000, [...chunks], { kind: 'thrown', exception });
      await expect(downloads(true, full).download(url, path, {})).rejects.toMatchObject({ code });
      const probe = spaceProbePath(path);
      expect(probe).toBe('/storage/emulated/0/Download/Fennomar/.fennomar-space-probe');
      expect(probes).toEqual([`append ${probe} ${spaceProbeBytes}`, `delete ${probe}`]);
    },
  );

  it('does not probe the storage for a status or while offline', async () => {
    script(url, 1000, [], { kind: 'httpError', status: 404, body: '' });
    await expect(downloads(true, true).download(url, path, {})).rejects.toMatchObject({ code: 'status' });
    script(url, 1000, [100], { kind: 'thrown', exception: 'java.net.ProtocolException' });
    await expect(downloads(false, true).download(url, path, {})).rejects.toMatchObject({ code: 'offline' });
    expect(probes).toEqual([]);
  });

  it('refuses a header with a line break before the transfer starts', async () => {
    // The empty call list shows that the header is rejected before anything reaches the plugin.
    const failure = await failureOf(downloads().download(url, path, { headers: [['Cookie', 'a\nb']] }));
    expect(failure).toBeInstanceOf(DownloadError);
    expect(plugin.calls).toEqual([]);
  });

  it('fails when no file was left behind', async () => {
    // The plugin reports success here, but without pieces stat returns null, and the download must
    // fail with io instead of returning a size.
    script(url, -1, []);
    await expect(downloads().download(url, path, {})).rejects.toMatchObject({ code: 'io' });
  });

  it.each([
    ['OS-PLUG-FLTR-0004', {}, true, 0, 'unreachable'],
    ['OS-PLUG-FLTR-0005', {}, true, 0, 'unreachable'],
    ['OS-PLUG-FLTR-0006', {}, true, 0, 'io'],
    ['OS-PLUG-FLTR-0011', { exception: transferErrorText }, false, 0, 'offline'],
    ['OS-PLUG-FLTR-0011', { exception: transferErrorText }, true, 0, 'unreachable'],
    ['OS-PLUG-FLTR-0011', { exception: transferErrorText }, true, 1, 'broken'],
    ['OS-PLUG-FLTR-0011', { exception: 'Cannot create directory at /x' }, true, 0, 'io'],
    ['OS-PLUG-FLTR-0011', {}, false, 0, 'io'],
    ['something else', {}, true, 0, 'io'],
  ])(
    'reads plugin code %s with %j (connected: %s, %d bytes in) as %s',
    (code, data, connected, received, expected) => {
      expect(downloadErrorCode({ code, data }, { connected, received })).toBe(expected);
    },
  );
});
