/**
 * Helpers for the record store's tests: a store over a temporary folder with its files at
 * hand, a files port that fails on cue, a record type of the tests' own, and frames built by hand.
 */
import {
  appendFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  truncateSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

import { SandboxFiles } from '../emulator/device/sandbox_files';
import { VideoDataModelAdapter } from '../src/models/video_data_model_adapter';
import type { DebugLogPort } from '../src/platform/debug_log/port';
import { FileError, type FileLock, type FilesPort, type FileStat } from '../src/platform/files/port';
import { BinaryWriter } from '../src/recordstore/binary_writer';
import { BoxObject } from '../src/recordstore/box_object';
import { crc32 } from '../src/recordstore/crc32';
import { RecordStoreError } from '../src/recordstore/errors';
import { RecordStore } from '../src/recordstore/record_store';
import type { TypeAdapter } from '../src/recordstore/type_adapter';
import { TypeRegistry } from '../src/recordstore/type_registry';
import type { BoxKey } from '../src/recordstore/values';
import { appFolders } from '../src/Utility/phone_folders';

export const documentsFolder = appFolders.documents;

export class RecordingLog implements DebugLogPort {
  readonly lines: string[] = [];
  log(line: string): void {
    this.lines.push(line);
  }
}

/** A record type that only the tests store: one text or null, as a typed value. */
export class Note extends BoxObject {
  constructor(readonly text: string | null) {
    super();
  }
}

/** Its type byte is 32 + 5 = 37. */
export const NoteAdapter: TypeAdapter<Note> = {
  typeId: 5,
  type: Note,
  write: (writer, note) => writer.write(note.text),
  read: (reader) => {
    const text = reader.read();
    if (text !== null && typeof text !== 'string') throw new RecordStoreError('corrupt', 'A note is a text.');
    return new Note(text);
  },
};

/** Registers the record types a test store knows: the tests' own and the download record. */
function registerTestTypes(register: <T extends object>(adapter: TypeAdapter<T>) => void): void {
  register(NoteAdapter);
  register(VideoDataModelAdapter);
}

/** A registry of the tests' record types, for reading and writing values without a box. */
export function testRegistry(): TypeRegistry {
  const registry = new TypeRegistry();
  registerTestTypes((adapter) => registry.register(adapter));
  return registry;
}

/** A sandbox over a fresh temporary folder, with the store's files at hand by name; `dispose` removes it. */
export class TempDevice {
  readonly root = mkdtempSync(path.join(tmpdir(), 'fennomar-store-'));
  readonly files = new SandboxFiles(this.root);

  /** The phone path of a file in the documents folder. */
  phonePath(name: string): string {
    return `${documentsFolder}/${name}`;
  }

  /** Host path of a file in the documents folder. */
  hostPath(name: string): string {
    return this.files.resolve(this.phonePath(name));
  }

  /** A files port over the same folder that shares nothing with `files`, as another process has. */
  otherProcessFiles(): FilesPort {
    return new SandboxFiles(this.root);
  }

  writeFile(name: string, bytes: Uint8Array): void {
    mkdirSync(path.dirname(this.hostPath(name)), { recursive: true });
    writeFileSync(this.hostPath(name), bytes);
  }

  /** Appends to the file as another writer would, past any box that has it open. */
  appendFile(name: string, bytes: Uint8Array): void {
    appendFileSync(this.hostPath(name), bytes);
  }

  readFile(name: string): Uint8Array {
    return new Uint8Array(readFileSync(this.hostPath(name)));
  }

  sizeOf(name: string): number {
    return statSync(this.hostPath(name)).size;
  }

  has(name: string): boolean {
    return existsSync(this.hostPath(name));
  }

  truncateFile(name: string, size: number): void {
    truncateSync(this.hostPath(name), size);
  }

  /** A store with the tests' record types registered, initialised in the documents folder. */
  async store(files: FilesPort = this.files, log: DebugLogPort = new RecordingLog()): Promise<RecordStore> {
    const store = new RecordStore(files, log);
    await store.init(documentsFolder);
    registerTestTypes((adapter) => store.registerAdapter(adapter));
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
  const writer = new BinaryWriter(testRegistry());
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

/** CRC-32 one bit at a time, as zlib defines it: slow and plain, to check the store's fast one against. */
export function referenceCrc32(bytes: Uint8Array): number {
  let c = -1;
  for (const b of bytes) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  }
  return ~c >>> 0;
}

/**
 * The records a box file holds, read without the store's code: frames one after another,
 * each checked with the bitwise CRC-32, up to the first damaged one; the last frame of a key
 * wins and one without a value deletes it. Values are texts and integers only (type bytes 4
 * and 1), which is all the files it is given hold.
 */
export function oracleRecords(bytes: Uint8Array): Map<BoxKey, string | number> {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const out = new Map<BoxKey, string | number>();
  const text = new TextDecoder('utf-8', { fatal: true });
  for (let at = 0; at + 4 <= bytes.length;) {
    const length = view.getUint32(at, true);
    if (length < 8 || at + length > bytes.length) break;
    const end = at + length - 4;
    if (referenceCrc32(bytes.subarray(at, end)) !== view.getUint32(end, true)) break;
    let pos = at + 5;
    let key: BoxKey;
    if (bytes[at + 4] === 0) {
      key = view.getUint32(pos, true);
      pos += 4;
    } else {
      const n = bytes[pos] ?? 0;
      key = text.decode(bytes.subarray(pos + 1, pos + 1 + n));
      pos += 1 + n;
    }
    if (pos === end) out.delete(key);
    else if (bytes[pos] === 4) out.set(key, text.decode(bytes.subarray(pos + 5, end)));
    else if (bytes[pos] === 1) out.set(key, Math.trunc(view.getFloat64(pos + 1, true)));
    else throw new Error(`the oracle reads texts and integers only, not type ${bytes[pos]}`);
    at += length;
  }
  return out;
}
