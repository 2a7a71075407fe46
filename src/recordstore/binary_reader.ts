/** Decodes keys and typed values from a frame of a box file. */
import { maxNesting, TypeByte } from './binary_writer';
import { DamagedFrameError, notEnoughBytes, RecordStoreError } from './errors';
import type { ValueReader } from './type_adapter';
import type { TypeRegistry } from './type_registry';
import { BoxDate, BoxObjectList, Double, type BoxKey } from './values';

const decoder = new TextDecoder();

export class BinaryReader implements ValueReader {
  private bytes: Uint8Array = new Uint8Array(0);
  private view = new DataView(this.bytes.buffer);
  private pos = 0;
  private limit = 0;
  private checkOnly = false;
  /** Typed values being read around the current one: bounds the recursion of nested lists, maps and records. */
  private depth = 0;

  constructor(private readonly registry: TypeRegistry) {}

  /**
   * Reads `bytes[start, limit)` from now on. With `checkOnly`, values are walked with every
   * check a real read makes, but texts inside values come back empty and byte lists are
   * not copied: opening a box checks every frame this way and decodes a value when it is
   * first asked for, which keeps open time close to reading the file.
   */
  reset(bytes: Uint8Array, view: DataView, start: number, limit: number, checkOnly: boolean): void {
    this.bytes = bytes;
    this.view = view;
    this.pos = start;
    this.limit = limit;
    this.checkOnly = checkOnly;
    this.depth = 0;
  }

  get remaining(): number {
    return this.limit - this.pos;
  }

  readKey(): BoxKey {
    const keyType = this.readByte();
    if (keyType === 0) return this.readUint32();
    if (keyType === 1) {
      const n = this.readByte();
      this.require(n);
      this.pos += n;
      return decoder.decode(this.bytes.subarray(this.pos - n, this.pos));
    }
    throw new RecordStoreError('corrupt', 'Unsupported key type. Frame might be corrupted.');
  }

  readByte(): number {
    this.require(1);
    return this.bytes[this.pos++] ?? 0;
  }

  readUint32(): number {
    this.require(4);
    const n = this.view.getUint32(this.pos, true);
    this.pos += 4;
    return n;
  }

  readDouble(): number {
    this.require(8);
    const x = this.view.getFloat64(this.pos, true);
    this.pos += 8;
    return x;
  }

  readString(): string {
    return this.decodeText(this.readUint32());
  }

  read(): unknown {
    if (++this.depth > maxNesting) {
      throw new DamagedFrameError(`A value is nested more than ${maxNesting} levels deep.`);
    }
    // Texts first and without further calls: opening a box walks every field of every record.
    const value = this.bytes[this.pos] === TypeByte.string ? this.readTextValue() : this.readTyped();
    this.depth--;
    return value;
  }

  skip(): number {
    const typeByte = this.bytes[this.pos] ?? -1;
    if (typeByte === TypeByte.string && this.depth < maxNesting) {
      // A text is the common field: checked in place, with the same bounds as `readTextValue`.
      const start = this.pos + 5;
      if (start > this.limit) throw notEnoughBytes();
      const end = start + this.view.getUint32(this.pos + 1, true);
      if (end > this.limit) throw notEnoughBytes();
      this.pos = end;
      return typeByte;
    }
    const checkOnly = this.checkOnly;
    this.checkOnly = true;
    this.read();
    this.checkOnly = checkOnly;
    return typeByte;
  }

  /** A typed text: type byte, 4-byte byte count, UTF-8. */
  private readTextValue(): string {
    const start = this.pos + 5;
    if (start > this.limit) throw notEnoughBytes();
    const end = start + this.view.getUint32(this.pos + 1, true);
    if (end > this.limit) throw notEnoughBytes();
    this.pos = end;
    return this.checkOnly ? '' : decoder.decode(this.bytes.subarray(start, end));
  }

  private readTyped(): unknown {
    const typeByte = this.readByte();
    switch (typeByte) {
      case TypeByte.null:
        return null;
      case TypeByte.int:
        return this.readInt();
      case TypeByte.double:
        return new Double(this.readDouble());
      case TypeByte.bool:
        return this.readByte() !== 0;
      case TypeByte.string:
        return this.readString();
      case TypeByte.byteList:
        return this.readBytes();
      case TypeByte.intList:
        return this.readCounted(8, () => this.readInt());
      case TypeByte.doubleList:
        return this.readCounted(8, () => new Double(this.readDouble()));
      case TypeByte.boolList:
        return this.readCounted(1, () => this.readByte() !== 0);
      case TypeByte.stringList:
        return this.readCounted(4, () => this.readString());
      case TypeByte.list:
        return this.readCounted(1, () => this.read());
      case TypeByte.map:
        return this.readMap();
      case TypeByte.objectList:
        return this.readObjectList();
      case TypeByte.dateWithoutZone:
        return new BoxDate(this.readDouble(), false);
      case TypeByte.bigInt:
        return this.readBigInt();
      case TypeByte.date:
        return new BoxDate(this.readDouble(), this.readByte() !== 0);
      default:
        return this.readRecord(typeByte);
    }
  }

  private readInt(): number {
    const x = this.readDouble();
    if (!Number.isFinite(x)) throw new RecordStoreError('corrupt', `An integer value is not finite (${x}).`);
    // Math.trunc keeps -0 for values in (-1, 0]; an integer has no negative zero.
    return Math.trunc(x) + 0;
  }

  private readBytes(): Uint8Array {
    const n = this.readUint32();
    this.require(n);
    const start = this.pos;
    this.pos += n;
    // A copy, so that the value does not keep the whole file buffer alive.
    return this.checkOnly ? this.bytes.subarray(start, start + n) : this.bytes.slice(start, start + n);
  }

  /** `count` elements of at least `minSize` bytes each; the count is checked before anything is built. */
  private readCounted<T>(minSize: number, readOne: () => T): T[] {
    const n = this.readUint32();
    this.require(n * minSize);
    const out = new Array<T>(n);
    for (let i = 0; i < n; i++) out[i] = readOne();
    return out;
  }

  private readMap(): Map<unknown, unknown> {
    const n = this.readUint32();
    this.require(n * 2);
    const map = new Map<unknown, unknown>();
    for (let i = 0; i < n; i++) {
      const key = this.read();
      map.set(key, this.read());
    }
    return map;
  }

  private readObjectList(): BoxObjectList {
    const n = this.readUint32();
    const nameLength = this.readByte();
    this.require(nameLength);
    let name = '';
    for (let i = 0; i < nameLength; i++) name += String.fromCharCode(this.readByte());
    this.require(n * 2);
    const keys = new Array<BoxKey>(n);
    for (let i = 0; i < n; i++) keys[i] = this.readKey();
    return new BoxObjectList(name, keys);
  }

  private readBigInt(): bigint {
    const n = this.readByte();
    this.require(n);
    let digits = '';
    for (let i = 0; i < n; i++) digits += String.fromCharCode(this.readByte());
    if (!/^-?[0-9]+$/.test(digits))
      throw new RecordStoreError('corrupt', `A big integer has invalid digits: "${digits}".`);
    return BigInt(digits);
  }

  private readRecord(typeByte: number): unknown {
    const adapter =
      typeByte >= TypeByte.firstRecord ? this.registry.forTypeId(typeByte - TypeByte.firstRecord) : undefined;
    if (adapter === undefined) {
      throw new RecordStoreError(
        'corrupt',
        `Cannot read, unknown typeId: ${typeByte}. Did you forget to register an adapter?`,
      );
    }
    if (this.checkOnly && adapter.check !== undefined) {
      adapter.check(this);
      return undefined;
    }
    return adapter.read(this);
  }

  private decodeText(n: number): string {
    this.require(n);
    const start = this.pos;
    this.pos += n;
    return this.checkOnly ? '' : decoder.decode(this.bytes.subarray(start, start + n));
  }

  private require(n: number): void {
    if (this.pos + n > this.limit) throw notEnoughBytes();
  }
}
