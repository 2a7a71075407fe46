/** Helpers for the record store's tests: a store over a temporary folder, and a file port that fails on cue. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

import { SandboxFiles } from '../../emulator/device/sandbox_files';
import { VideoDataModelAdapter } from '../models/video_data_model_adapter';
import type { DebugLogPort } from '../platform/debug_log/port';
import { FileError, type FileLock, type FilesPort, type FileStat } from '../platform/files/port';
import { BinaryWriter } from './binary_writer';
import { crc32 } from './crc32';
import { RecordStore } from './record_store';
import { TypeRegistry } from './type_registry';
import type { BoxKey } from './values';

export const documentsFolder = '/data/user/0/com.fennomar.app/files';

export class RecordingLog implements DebugLogPort {
  readonly lines: string[] = [];
  log(line: string): void {
    this.lines.push(line);
  }
}

/** A sandbox over a fresh temporary folder; `dispose` removes it. */
export class TempDevice {
  readonly root = mkdtempSync(path.join(tmpdir(), 'fennomar-store-'));
  readonly files = new SandboxFiles(this.root);

  /** Host path of a file in the documents folder. */
  hostPath(name: string): string {
    return this.files.resolve(`${documentsFolder}/${name}`);
  }

  /** A store with the download record registered, initialised in the documents folder. */
  async store(files: FilesPort = this.files, log: DebugLogPort = new RecordingLog()): Promise<RecordStore> {
    const store = new RecordStore(files, log);
    await store.init(documentsFolder);
    store.registerAdapter(VideoDataModelAdapter);
    return store;
  }

  dispose(): void {
    rmSync(this.root, { recursive: true, force: true });
  }
}

export type FileOp = keyof Omit<FilesPort, 'displayUrl'>;

/**
 * Passes every call to `inner` until `failWhen` says a call should fail; then that call
 * throws an I/O error (an append may first write `partialBytes` of its data). With
 * `crashed`, every later call fails too, as if the process had died at that point.
 */
export class FaultyFiles implements FilesPort {
  calls = 0;
  failWhen: (op: FileOp, path: string, call: number) => boolean = () => false;
  partialBytes = 0;
  crashAfterFault = false;
  private crashed = false;

  constructor(private readonly inner: FilesPort) {}

  private check(op: FileOp, p: string): void {
    this.calls++;
    if (this.crashed || this.failWhen(op, p, this.calls)) {
      if (this.crashAfterFault) this.crashed = true;
      throw new FileError('io', p, `Injected failure of ${op}`);
    }
  }

  exists(p: string): Promise<boolean> {
    return this.run('exists', p, () => this.inner.exists(p));
  }
  stat(p: string): Promise<FileStat | null> {
    return this.run('stat', p, () => this.inner.stat(p));
  }
  mkdir(p: string, options: { recursive: boolean }): Promise<void> {
    return this.run('mkdir', p, () => this.inner.mkdir(p, options));
  }
  list(p: string): Promise<string[]> {
    return this.run('list', p, () => this.inner.list(p));
  }
  read(p: string): Promise<Uint8Array> {
    return this.run('read', p, () => this.inner.read(p));
  }
  readRange(p: string, offset: number, length: number): Promise<Uint8Array> {
    return this.run('readRange', p, () => this.inner.readRange(p, offset, length));
  }
  write(p: string, data: Uint8Array): Promise<void> {
    return this.run('write', p, () => this.inner.write(p, data));
  }
  async append(p: string, data: Uint8Array): Promise<void> {
    try {
      this.check('append', p);
    } catch (e) {
      if (this.partialBytes > 0 && !this.crashed)
        await this.inner.append(p, data.subarray(0, this.partialBytes));
      throw e;
    }
    await this.inner.append(p, data);
  }
  truncate(p: string, size: number): Promise<void> {
    return this.run('truncate', p, () => this.inner.truncate(p, size));
  }
  rename(from: string, to: string): Promise<void> {
    return this.run('rename', from, () => this.inner.rename(from, to));
  }
  delete(p: string): Promise<void> {
    return this.run('delete', p, () => this.inner.delete(p));
  }
  lock(p: string): Promise<FileLock> {
    return this.run('lock', p, () => this.inner.lock(p));
  }
  displayUrl(p: string): string {
    return this.inner.displayUrl(p);
  }

  private async run<T>(op: FileOp, p: string, call: () => Promise<T>): Promise<T> {
    this.check(op, p);
    return call();
  }
}

/** Encodes frames the way the store writes them, for building box files by hand. */
export function frames(...entries: readonly (readonly [BoxKey, unknown] | readonly [BoxKey])[]): Uint8Array {
  const registry = new TypeRegistry();
  registry.register(VideoDataModelAdapter);
  const writer = new BinaryWriter(registry);
  const parts = entries.map((e) =>
    e.length === 1 ? writer.frame(e[0], null, true) : writer.frame(e[0], e[1], false),
  );
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

export function concatBytes(...parts: readonly Uint8Array[]): Uint8Array {
  return Uint8Array.from(parts.flatMap((p) => [...p]));
}

/** A frame with an integer key (below 256) around hand-made value bytes, with a correct checksum. */
export function handMadeFrame(value: readonly number[], key = 0): Uint8Array {
  const body = [0, 0, 0, 0, 0, key, 0, 0, 0, ...value];
  const frame = new Uint8Array(body.length + 4);
  frame.set(body);
  const view = new DataView(frame.buffer);
  view.setUint32(0, frame.length, true);
  view.setUint32(body.length, crc32(frame, 0, body.length), true);
  return frame;
}
