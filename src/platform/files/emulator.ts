/** The files port in the device emulator: the phone's storage is the device server's sandbox. */
import {
  BridgeError,
  booleanOf,
  isObject,
  textOf,
  textsOf,
  type DeviceBridge,
} from '../device_bridge/emulator';
import { FileError, type FileErrorCode, type FileLock, type FilesPort, type FileStat } from './port';

const fileErrorCodes: readonly FileErrorCode[] = [
  'notFound',
  'exists',
  'notADirectory',
  'isADirectory',
  'locked',
  'denied',
  'io',
];

function isFileErrorCode(code: string): code is FileErrorCode {
  return fileErrorCodes.some((c) => c === code);
}

export class EmulatorFiles implements FilesPort {
  constructor(private readonly bridge: DeviceBridge) {}

  async exists(path: string): Promise<boolean> {
    return booleanOf(await this.call('exists', { path }, path), 'value');
  }

  async stat(path: string): Promise<FileStat | null> {
    const value = (await this.call('stat', { path }, path)).value;
    if (value === null) return null;
    if (!isObject(value)) throw new FileError('io', path, 'The device server sent no file information');
    const { kind, size, modifiedMs } = value;
    if (
      (kind !== 'file' && kind !== 'directory') ||
      typeof size !== 'number' ||
      typeof modifiedMs !== 'number'
    ) {
      throw new FileError('io', path, 'The device server sent damaged file information');
    }
    return { kind, size, modifiedMs };
  }

  async mkdir(path: string, options: { recursive: boolean }): Promise<void> {
    await this.call('mkdir', { path, recursive: options.recursive }, path);
  }

  async list(path: string): Promise<string[]> {
    return textsOf(await this.call('list', { path }, path), 'value');
  }

  async read(path: string): Promise<Uint8Array> {
    return this.bytes(`/device/bridge/files/read?path=${encodeURIComponent(path)}`, path);
  }

  async readRange(path: string, offset: number, length: number): Promise<Uint8Array> {
    return this.bytes(
      `/device/bridge/files/read?path=${encodeURIComponent(path)}&offset=${offset}&length=${length}`,
      path,
    );
  }

  async write(path: string, data: Uint8Array): Promise<void> {
    await this.upload('write', 'PUT', path, data);
  }

  async append(path: string, data: Uint8Array): Promise<void> {
    await this.upload('append', 'POST', path, data);
  }

  async truncate(path: string, size: number): Promise<void> {
    await this.call('truncate', { path, size }, path);
  }

  async rename(from: string, to: string): Promise<void> {
    await this.call('rename', { from, to }, from);
  }

  async delete(path: string): Promise<void> {
    await this.call('delete', { path }, path);
  }

  async lock(path: string): Promise<FileLock> {
    const id = textOf(await this.call('lock', { path }, path), 'value');
    let released = false;
    return {
      release: async () => {
        if (released) return;
        released = true;
        await this.call('unlock', { lock: id }, path);
      },
    };
  }

  displayUrl(path: string): string {
    return this.bridge.url(`/device/files?path=${encodeURIComponent(path)}`);
  }

  private async call(
    op: string,
    body: Record<string, unknown>,
    path: string,
  ): Promise<Record<string, unknown>> {
    try {
      return await this.bridge.post(`/device/bridge/files/${op}`, body);
    } catch (e) {
      throw fileError(e, path);
    }
  }

  private async bytes(route: string, path: string): Promise<Uint8Array> {
    try {
      return new Uint8Array(await (await this.bridge.send(route)).arrayBuffer());
    } catch (e) {
      throw fileError(e, path);
    }
  }

  private async upload(op: string, method: string, path: string, data: Uint8Array): Promise<void> {
    try {
      await this.bridge.send(`/device/bridge/files/${op}?path=${encodeURIComponent(path)}`, {
        method,
        headers: { 'content-type': 'application/octet-stream' },
        body: new Uint8Array(data),
      });
    } catch (e) {
      throw fileError(e, path);
    }
  }
}

function fileError(e: unknown, path: string): FileError {
  if (e instanceof FileError) return e;
  if (e instanceof BridgeError)
    return new FileError(isFileErrorCode(e.code) ? e.code : 'io', e.path ?? path, e.message);
  return new FileError('io', path, e instanceof Error ? e.message : String(e));
}
