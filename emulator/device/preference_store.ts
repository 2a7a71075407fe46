/**
 * The phone's preference stores in the sandbox. The plain one is a JSON file of texts;
 * the secure one holds each value sealed with AES-256-GCM under a key that lives in the
 * emulated key store, outside the app's files, so a copy of the app's files reveals nothing.
 */
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import * as fs from 'node:fs/promises';
import * as path from 'node:path';

import { isRecord, Refusal } from './json_input';

export interface TextStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** A JSON object of texts in one file, rewritten whole (through a temporary file) on each change. */
class JsonFile {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(readonly file: string) {}

  /**
   * Read, and written in `update`, without leaving the event loop: the file is a few hundred
   * bytes, and the thread-pool turns of asynchronous file calls (open, stat, read or write,
   * close, rename) were most of a preference call's time in the device server.
   */
  private load(): Map<string, string> {
    let raw: string;
    try {
      raw = readFileSync(this.file, 'utf8');
    } catch (e) {
      if (e instanceof Error && 'code' in e && e.code === 'ENOENT') return new Map();
      throw e;
    }
    const parsed: unknown = JSON.parse(raw);
    if (!isRecord(parsed)) throw new Error(`${this.file} does not hold a JSON object`);
    const out = new Map<string, string>();
    for (const [k, v] of Object.entries(parsed)) if (typeof v === 'string') out.set(k, v);
    return out;
  }

  /** The values as they are now; a damaged file fails the promise. */
  read(): Promise<Map<string, string>> {
    return new Promise((resolve) => {
      resolve(this.load());
    });
  }

  /** Changes run one after another so that no update is lost between load and save. */
  update(change: (values: Map<string, string>) => void): Promise<void> {
    const run = this.queue.then(() => {
      const values = this.load();
      change(values);
      mkdirSync(path.dirname(this.file), { recursive: true });
      const temp = `${this.file}.tmp`;
      writeFileSync(temp, JSON.stringify(Object.fromEntries(values), null, 2));
      renameSync(temp, this.file);
    });
    this.queue = run.catch(() => undefined);
    return run;
  }
}

export class PlainPreferences implements TextStore {
  private readonly json: JsonFile;

  constructor(file: string) {
    this.json = new JsonFile(file);
  }

  async get(key: string): Promise<string | null> {
    return (await this.json.read()).get(key) ?? null;
  }

  set(key: string, value: string): Promise<void> {
    return this.json.update((v) => {
      v.set(key, value);
    });
  }

  remove(key: string): Promise<void> {
    return this.json.update((v) => {
      v.delete(key);
    });
  }
}

const keyLength = 32;
const ivLength = 12;
const tagLength = 16;

export class SecurePreferences implements TextStore {
  private readonly json: JsonFile;
  private key: Promise<Buffer> | null = null;

  constructor(
    file: string,
    private readonly keyFile: string,
  ) {
    this.json = new JsonFile(file);
  }

  async get(key: string): Promise<string | null> {
    const sealed = (await this.json.read()).get(key);
    if (sealed === undefined) return null;
    return this.open(key, sealed, await this.masterKey());
  }

  async set(key: string, value: string): Promise<void> {
    const sealed = this.seal(key, value, await this.masterKey());
    await this.json.update((v) => {
      v.set(key, sealed);
    });
  }

  remove(key: string): Promise<void> {
    return this.json.update((v) => {
      v.delete(key);
    });
  }

  /** The value's name is bound in as associated data, so sealed values cannot be swapped between keys. */
  private seal(name: string, value: string, key: Buffer): string {
    const iv = randomBytes(ivLength);
    const cipher = createCipheriv('aes-256-gcm', key, iv);
    cipher.setAAD(Buffer.from(name, 'utf8'));
    const body = Buffer.concat([cipher.update(value, 'utf8'), cipher.final()]);
    return Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64');
  }

  private open(name: string, sealed: string, key: Buffer): string {
    const raw = Buffer.from(sealed, 'base64');
    if (raw.length < ivLength + tagLength) throw new Error(`The stored value of "${name}" is damaged`);
    const decipher = createDecipheriv('aes-256-gcm', key, raw.subarray(0, ivLength));
    decipher.setAAD(Buffer.from(name, 'utf8'));
    decipher.setAuthTag(raw.subarray(ivLength, ivLength + tagLength));
    try {
      return Buffer.concat([decipher.update(raw.subarray(ivLength + tagLength)), decipher.final()]).toString(
        'utf8',
      );
    } catch {
      throw new Refusal(
        500,
        'keyStore',
        `The stored value of "${name}" does not open with the key store's key`,
      );
    }
  }

  private masterKey(): Promise<Buffer> {
    this.key ??= this.loadOrCreateKey();
    return this.key;
  }

  private async loadOrCreateKey(): Promise<Buffer> {
    try {
      const existing = await fs.readFile(this.keyFile);
      if (existing.length !== keyLength) throw new Error(`The key store file ${this.keyFile} is damaged`);
      return existing;
    } catch (e) {
      if (!(e instanceof Error && 'code' in e && e.code === 'ENOENT')) throw e;
    }
    const key = randomBytes(keyLength);
    await fs.mkdir(path.dirname(this.keyFile), { recursive: true });
    // "wx": when two first uses race, the second takes the key the first wrote.
    try {
      await fs.writeFile(this.keyFile, key, { flag: 'wx', mode: 0o600 });
      return key;
    } catch (e) {
      if (e instanceof Error && 'code' in e && e.code === 'EEXIST') return fs.readFile(this.keyFile);
      throw e;
    }
  }
}
