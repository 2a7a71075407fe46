/**
 * Downloads in the device emulator: the device server streams the transfer into the
 * sandbox file and sends progress back as lines of JSON.
 */
import { BridgeError, isObject, type DeviceBridge } from '../device_bridge/emulator';
import type { HeaderList } from '../http/port';
import { checkHeaderList } from '../http/wire';
import { DownloadError, type DownloadErrorCode, type DownloadProgress, type DownloadsPort } from './port';

const downloadErrorCodes: readonly DownloadErrorCode[] = [
  'unreachable',
  'offline',
  'status',
  'broken',
  'noSpace',
  'io',
];

function isDownloadErrorCode(code: string): code is DownloadErrorCode {
  return downloadErrorCodes.some((c) => c === code);
}

export class EmulatorDownloads implements DownloadsPort {
  constructor(private readonly bridge: DeviceBridge) {}

  async download(
    url: string,
    path: string,
    options: { headers?: HeaderList; onProgress?: (progress: DownloadProgress) => void },
  ): Promise<{ readonly bytes: number }> {
    const headers = options.headers ?? [];
    // The list is checked before anything is sent, so a refused header fails as a `DownloadError`
    // without a call to the device server.
    try {
      checkHeaderList(headers);
    } catch (e) {
      throw new DownloadError('unreachable', e instanceof Error ? e.message : String(e), { cause: e });
    }
    let response: Response;
    try {
      response = await this.bridge.raw('POST downloads', {}, { url, path, headers });
    } catch (e) {
      throw new DownloadError(
        e instanceof BridgeError && e.code === 'deviceUnreachable' ? 'unreachable' : 'io',
        String(e),
        { cause: e },
      );
    }
    if (response.body === null) throw new DownloadError('io', 'The device server sent no progress');
    const reader = response.body.getReader();
    const decoder = new TextDecoder();
    let pending = '';
    for (;;) {
      let chunk: ReadableStreamReadResult<Uint8Array>;
      try {
        chunk = await reader.read();
      } catch (e) {
        throw new DownloadError('broken', `The transfer of ${url} broke off: ${String(e)}`, { cause: e });
      }
      if (chunk.done) break;
      // With `stream: true` the decoder holds back a character whose bytes are split between two
      // chunks until the rest arrives.
      pending += decoder.decode(chunk.value, { stream: true });
      let nl = pending.indexOf('\n');
      while (nl >= 0) {
        const line = pending.slice(0, nl).trim();
        pending = pending.slice(nl + 1);
        // The next newline is looked up before the `continue` statements below, which would
        // otherwise loop on an old index. A chunk may hold several lines or part of one:
        // `{"received":1,` stays in `pending` until a later chunk brings its newline.
        nl = pending.indexOf('\n');
        if (line === '') continue;
        const message: unknown = JSON.parse(line);
        if (!isObject(message)) continue;
        const { error, done, bytes, received, total } = message;
        if (isObject(error)) {
          const code = typeof error.code === 'string' && isDownloadErrorCode(error.code) ? error.code : 'io';
          // A failing cancel is swallowed so that it cannot replace the error the server reported.
          await reader.cancel().catch(() => undefined);
          throw new DownloadError(
            code,
            typeof error.message === 'string' ? error.message : `Download of ${url} failed`,
          );
        }
        if (done === true && typeof bytes === 'number') {
          await reader.cancel().catch(() => undefined);
          return { bytes };
        }
        if (typeof received === 'number' && (typeof total === 'number' || total === null)) {
          options.onProgress?.({ received, total });
        }
      }
    }
    // Only a `done` line counts as success. A stream that merely closes ends here, even after
    // progress was reported.
    throw new DownloadError('broken', `The transfer of ${url} ended without an answer`);
  }
}
