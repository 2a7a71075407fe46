/** The binary adapter of an application record type, and the reader and writer it works with. */

export interface ValueWriter {
  writeByte(byte: number): void;
  writeUint32(n: number): void;
  writeDouble(x: number): void;
  /** 4-byte byte count, then the UTF-8 bytes. */
  writeString(s: string): void;
  /** A typed value: type byte, then its payload. */
  write(value: unknown): void;
}

export interface ValueReader {
  readByte(): number;
  readUint32(): number;
  readDouble(): number;
  readString(): string;
  /** A typed value. */
  read(): unknown;
  /**
   * Walks one typed value with every check `read` makes, builds nothing, and gives its type
   * byte: how a `check` proves the kind of a field at a fraction of reading it.
   */
  skip(): number;
}

export interface TypeAdapter<T extends object> {
  /** 0 … 223; the value's type byte is 32 + typeId. */
  readonly typeId: number;
  /** The class the adapter writes; a value of exactly this class picks this adapter first. */
  readonly type: abstract new (...args: never[]) => T;
  read(reader: ValueReader): T;
  /**
   * Walks one encoding with every check `read` makes, building nothing. Opening a box runs
   * it on every record, so a record type that is stored by the thousand should have one;
   * without it, `read` runs and its result is dropped. While checking, `reader.read()`
   * gives "" for every text and undefined for a record whose type has a check, and
   * `reader.skip()` gives just the type byte: a check proves the layout and the kinds, not
   * the content.
   */
  check?(reader: ValueReader): void;
  write(writer: ValueWriter, value: T): void;
}
