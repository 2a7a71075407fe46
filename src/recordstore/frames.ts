/** Walks the frames of a box file and stops at the first damaged one. */
import { BinaryReader } from './binary_reader';
import { crc32 } from './crc32';
import { NotEnoughBytesError } from './errors';
import type { TypeRegistry } from './type_registry';
import type { BoxKey } from './values';

/** A deletion frame has no value; `deleted` tells it from a stored null. */
export type FrameSink = (
  key: BoxKey,
  value: unknown,
  deleted: boolean,
  offset: number,
  length: number,
) => void;

/**
 * Hands every intact frame of `bytes` to `sink`, in file order, and returns the length of
 * the intact part: the offset of the first damaged frame, or the file length.
 * A frame is damaged when fewer than 4 bytes are left, its length is below 8 or beyond the
 * file, its checksum does not match, or its key or value runs past its end.
 */
export function parseFrames(bytes: Uint8Array, registry: TypeRegistry, sink: FrameSink): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const reader = new BinaryReader(registry);
  const size = bytes.length;
  let offset = 0;
  while (offset < size) {
    const left = size - offset;
    if (left < 4) break;
    const length = view.getUint32(offset, true);
    if (length < 8 || length > left) break;
    const crcAt = offset + length - 4;
    if (crc32(bytes, offset, crcAt) !== view.getUint32(crcAt, true)) break;
    reader.reset(bytes, view, offset + 4, crcAt);
    let key: BoxKey;
    let value: unknown = null;
    let deleted: boolean;
    try {
      key = reader.readKey();
      deleted = reader.remaining === 0;
      if (!deleted) value = reader.read();
    } catch (e) {
      if (e instanceof NotEnoughBytesError) break;
      throw e;
    }
    sink(key, value, deleted, offset, length);
    offset += length;
  }
  return offset;
}
