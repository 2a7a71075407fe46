/** Walks the frames of a loaded box file, stopping at the first damaged one, and decodes their values on demand. */
import { BinaryReader } from './binary_reader';
import { crc32 } from './crc32';
import { DamagedFrameError, RecordStoreError } from './errors';
import type { TypeRegistry } from './type_registry';
import type { ValuePeek } from './value_peek';
import type { BoxKey } from './values';

/** Called for each intact frame in file order; a deletion frame has `deleted` set. */
export type FrameSink = (key: BoxKey, deleted: boolean, offset: number, length: number) => void;

export class LoadedFile {
  private readonly view: DataView;
  private readonly reader: BinaryReader;

  constructor(
    readonly bytes: Uint8Array,
    registry: TypeRegistry,
  ) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.reader = new BinaryReader(registry);
  }

  /**
   * Hands every intact frame to `sink` after checking its key and value completely, and
   * returns the length of the intact part: the offset of the first damaged frame, or the
   * file length. A frame is damaged when fewer than 4 bytes are left, its length is below 8
   * or beyond the file, its checksum does not match, or its key or value runs past its end
   * or nests deeper than `maxNesting`.
   * A frame with an unknown key type or type byte throws: that is no torn write.
   */
  parse(sink: FrameSink): number {
    return this.parseSlice(sink, 0, Infinity).offset;
  }

  /**
   * As `parse`, from the frame at `start` until the first frame that starts at `stopAt` or
   * later; `finished` tells that the intact part ends at `offset`.
   */
  parseSlice(sink: FrameSink, start: number, stopAt: number): { offset: number; finished: boolean } {
    const { bytes, view, reader } = this;
    const size = bytes.length;
    let offset = start;
    while (offset < size) {
      if (offset >= stopAt) return { offset, finished: false };
      const left = size - offset;
      if (left < 4) break;
      const length = view.getUint32(offset, true);
      if (length < 8 || length > left) break;
      const crcAt = offset + length - 4;
      if (crc32(bytes, offset, crcAt, view) !== view.getUint32(crcAt, true)) break;
      reader.reset(bytes, view, offset + 4, crcAt, true);
      let key: BoxKey;
      let deleted: boolean;
      try {
        key = reader.readKey();
        deleted = reader.remaining === 0;
        if (!deleted) reader.read();
      } catch (e) {
        if (e instanceof DamagedFrameError) break;
        throw e;
      }
      sink(key, deleted, offset, length);
      offset += length;
    }
    return { offset, finished: true };
  }

  /** The key of the frame at `offset`, or undefined when it cannot be read there. */
  keyAt(offset: number): BoxKey | undefined {
    const { reader } = this;
    if (offset + 8 > this.bytes.length) return undefined;
    const length = this.frameLength(offset);
    if (length < 8 || offset + length > this.bytes.length) return undefined;
    reader.reset(this.bytes, this.view, offset + 4, offset + length - 4, false);
    try {
      return reader.readKey();
    } catch (e) {
      if (e instanceof RecordStoreError) return undefined;
      throw e;
    }
  }

  /** The length of the frame at `offset` when it is whole and its checksum holds; its contents are not walked. */
  checkedFrameLength(offset: number): number | undefined {
    if (offset < 0 || offset + 8 > this.bytes.length) return undefined;
    const length = this.frameLength(offset);
    if (length < 8 || offset + length > this.bytes.length) return undefined;
    const crcAt = offset + length - 4;
    return crc32(this.bytes, offset, crcAt, this.view) === this.view.getUint32(crcAt, true)
      ? length
      : undefined;
  }

  /** The length of the intact frame at `offset`. */
  frameLength(offset: number): number {
    return this.view.getUint32(offset, true);
  }

  /** The value of the intact frame at `offset`. */
  valueAt(offset: number, length: number): unknown {
    const { reader } = this;
    reader.reset(this.bytes, this.view, offset + 4, offset + length - 4, false);
    reader.readKey();
    return reader.read();
  }

  /** What `peek` reads of the value of the intact frame at `offset`. */
  peekAt<T>(offset: number, length: number, peek: ValuePeek<T>): T {
    const { reader } = this;
    reader.reset(this.bytes, this.view, offset + 4, offset + length - 4, false);
    reader.readKey();
    return peek.fromBytes(reader);
  }
}
