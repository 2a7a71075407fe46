/** Encodes keys, typed values and whole frames into the box file's byte layout. */
import { crc32 } from './crc32';
import { RecordStoreError } from './errors';
import type { ValueWriter } from './type_adapter';
import type { TypeRegistry } from './type_registry';
import { BoxDate, BoxObjectList, Double, type BoxKey } from './values';

export const TypeByte = {
  null: 0,
  int: 1,
  double: 2,
  bool: 3,
  string: 4,
  byteList: 5,
  intList: 6,
  doubleList: 7,
  boolList: 8,
  stringList: 9,
  list: 10,
  map: 11,
  objectList: 12,
  dateWithoutZone: 16,
  bigInt: 17,
  date: 18,
  firstRecord: 32,
} as const;

export const maxIntKey = 0xffffffff;
export const maxTextKeyBytes = 255;
/**
 * How deep lists, maps and records may nest inside one value. Reading and writing recurse
 * per level; the bound keeps a hostile or cyclic value far from the engine's stack limit.
 */
export const maxNesting = 256;

const encoder = new TextEncoder();
/**
 * The buffer frames are written into once the first small one is full: room for a hundred
 * download records, so that one allocation serves as many changes.
 */
const bufferBytes = 64 * 1024;

/** Throws unless the key can be stored: an integer 0 … 4294967295 or a text of at most 255 UTF-8 bytes. */
export function checkKey(key: unknown): asserts key is BoxKey {
  if (typeof key === 'number') {
    if (!Number.isInteger(key) || key < 0 || key > maxIntKey) {
      throw new RecordStoreError('unstorable', `Integer keys range from 0 to ${maxIntKey}, not ${key}.`);
    }
  } else if (typeof key === 'string') {
    if (utf8Length(key) > maxTextKeyBytes) {
      throw new RecordStoreError('unstorable', `Text keys are at most ${maxTextKeyBytes} bytes of UTF-8.`);
    }
  } else {
    throw new RecordStoreError('unstorable', 'Keys are integers or texts.');
  }
}

function utf8Length(s: string): number {
  return encoder.encode(s).length;
}

export class BinaryWriter implements ValueWriter {
  private buffer = new Uint8Array(256);
  private view = new DataView(this.buffer.buffer);
  /** Where the frame being written starts in `buffer`; the frames before it are handed out. */
  private start = 0;
  private pos = 0;
  /** Typed values being written around the current one (see `maxNesting`). */
  private depth = 0;

  constructor(private readonly registry: TypeRegistry) {}

  /**
   * One frame: length, key, the value (absent for a deletion), checksum. The frame is a view
   * of the writer's buffer that later frames never write over: each one goes after the last,
   * and a new buffer takes over when one is full, so a frame is encoded once and never copied.
   */
  frame(key: BoxKey, value: unknown, deleted: boolean): Uint8Array {
    this.pos = this.start;
    this.depth = 0;
    this.writeUint32(0);
    this.writeKey(key);
    if (!deleted) this.write(value);
    // Room for the checksum first: from here on the frame stays where it is.
    this.ensure(4);
    const { start } = this;
    const length = this.pos - start + 4;
    if (length > maxIntKey) throw new RecordStoreError('unstorable', 'The value is too large for one frame.');
    this.view.setUint32(start, length, true);
    this.writeUint32(crc32(this.buffer, start, this.pos, this.view));
    this.start = this.pos;
    return this.buffer.subarray(start, this.pos);
  }

  writeKey(key: BoxKey): void {
    checkKey(key);
    if (typeof key === 'number') {
      this.writeByte(0);
      this.writeUint32(key);
      return;
    }
    this.writeByte(1);
    this.ensure(1 + key.length * 3);
    const { written } = encoder.encodeInto(key, this.buffer.subarray(this.pos + 1));
    this.buffer[this.pos] = written;
    this.pos += 1 + written;
  }

  writeByte(byte: number): void {
    this.ensure(1);
    this.buffer[this.pos++] = byte;
  }

  writeUint32(n: number): void {
    this.ensure(4);
    this.view.setUint32(this.pos, n, true);
    this.pos += 4;
  }

  writeDouble(x: number): void {
    this.ensure(8);
    this.view.setFloat64(this.pos, x, true);
    this.pos += 8;
  }

  writeString(s: string): void {
    this.ensure(4 + s.length * 3);
    const { written } = encoder.encodeInto(s, this.buffer.subarray(this.pos + 4));
    this.view.setUint32(this.pos, written, true);
    this.pos += 4 + written;
  }

  write(value: unknown): void {
    if (++this.depth > maxNesting) {
      throw new RecordStoreError(
        'unstorable',
        `A value nested more than ${maxNesting} levels deep cannot be stored (or it contains itself).`,
      );
    }
    this.writeValue(value);
    this.depth--;
  }

  private writeValue(value: unknown): void {
    if (value === null) this.writeByte(TypeByte.null);
    else if (typeof value === 'number') this.writeNumber(value);
    else if (value instanceof Double) this.writeTyped(TypeByte.double, value.value);
    else if (typeof value === 'boolean') this.writeBool(TypeByte.bool, value);
    else if (typeof value === 'string') {
      this.writeByte(TypeByte.string);
      this.writeString(value);
    } else if (value instanceof BoxObjectList) this.writeObjectList(value);
    else if (value instanceof Uint8Array) this.writeBytes(value);
    else if (Array.isArray(value)) this.writeList(value);
    else if (value instanceof Map) this.writeMap(value);
    else if (typeof value === 'bigint') this.writeBigInt(value);
    else if (value instanceof BoxDate) {
      this.writeTyped(TypeByte.date, value.ms);
      this.writeByte(value.utc ? 1 : 0);
    } else if (typeof value === 'object') this.writeRecord(value);
    else throw new RecordStoreError('unstorable', `A value of type ${typeof value} cannot be stored.`);
  }

  private writeNumber(n: number): void {
    this.writeTyped(Number.isInteger(n) ? TypeByte.int : TypeByte.double, n);
  }

  private writeTyped(typeByte: number, x: number): void {
    this.writeByte(typeByte);
    this.writeDouble(x);
  }

  private writeBool(typeByte: number, b: boolean): void {
    this.writeByte(typeByte);
    this.writeByte(b ? 1 : 0);
  }

  private writeBytes(bytes: Uint8Array): void {
    this.writeByte(TypeByte.byteList);
    this.writeUint32(bytes.length);
    this.ensure(bytes.length);
    this.buffer.set(bytes, this.pos);
    this.pos += bytes.length;
  }

  private writeList(list: readonly unknown[]): void {
    const kind = listKind(list);
    this.writeByte(kind);
    this.writeUint32(list.length);
    for (const item of list) {
      switch (kind) {
        case TypeByte.intList:
        case TypeByte.doubleList:
          this.writeDouble(item instanceof Double ? item.value : Number(item));
          break;
        case TypeByte.boolList:
          this.writeByte(item === true ? 1 : 0);
          break;
        case TypeByte.stringList:
          this.writeString(String(item));
          break;
        default:
          this.write(item);
      }
    }
  }

  private writeMap(map: ReadonlyMap<unknown, unknown>): void {
    this.writeByte(TypeByte.map);
    this.writeUint32(map.size);
    for (const [k, v] of map) {
      this.write(k);
      this.write(v);
    }
  }

  private writeObjectList(list: BoxObjectList): void {
    const name = list.boxName;
    if (name.length > 255 || !isOneByte(name)) {
      throw new RecordStoreError(
        'unstorable',
        'The box name of an object list is at most 255 one-byte characters.',
      );
    }
    this.writeByte(TypeByte.objectList);
    this.writeUint32(list.keys.length);
    this.writeByte(name.length);
    for (let i = 0; i < name.length; i++) this.writeByte(name.charCodeAt(i));
    for (const key of list.keys) this.writeKey(key);
  }

  private writeBigInt(n: bigint): void {
    const digits = n.toString();
    if (digits.length > 255)
      throw new RecordStoreError('unstorable', 'A big integer has at most 255 digits.');
    this.writeByte(TypeByte.bigInt);
    this.writeByte(digits.length);
    for (let i = 0; i < digits.length; i++) this.writeByte(digits.charCodeAt(i));
  }

  private writeRecord(value: object): void {
    const adapter = this.registry.forValue(value);
    if (adapter === undefined) {
      throw new RecordStoreError('unstorable', `No adapter is registered for ${value.constructor.name}.`);
    }
    this.writeByte(TypeByte.firstRecord + adapter.typeId);
    adapter.write(this, value);
  }

  /** Makes room for `extra` more bytes, moving the frame being written to a new buffer when needed. */
  private ensure(extra: number): void {
    if (this.pos + extra <= this.buffer.length) return;
    const used = this.pos - this.start;
    let size = Math.max(this.buffer.length, bufferBytes);
    while (size < used + extra) size *= 2;
    const grown = new Uint8Array(size);
    grown.set(this.buffer.subarray(this.start, this.pos));
    this.buffer = grown;
    this.view = new DataView(grown.buffer);
    this.start = 0;
    this.pos = used;
  }
}

function isOneByte(s: string): boolean {
  for (let i = 0; i < s.length; i++) if (s.charCodeAt(i) > 0xff) return false;
  return true;
}

/** The list type byte: the typed list kinds only for lists without null whose elements all fit. */
function listKind(list: readonly unknown[]): number {
  if (list.length === 0 || list.includes(null)) return TypeByte.list;
  if (list.every((v) => typeof v === 'number' && Number.isInteger(v))) return TypeByte.intList;
  if (list.every((v) => v instanceof Double || (typeof v === 'number' && !Number.isInteger(v))))
    return TypeByte.doubleList;
  if (list.every((v) => typeof v === 'boolean')) return TypeByte.boolList;
  if (list.every((v) => typeof v === 'string')) return TypeByte.stringList;
  return TypeByte.list;
}
