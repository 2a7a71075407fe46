/**
 * A part of a stored value read without decoding all of it: from the frame's bytes where the
 * value is still only in the file, or from the value itself where it is at hand (stored in
 * this session, or decoded and still held). Both must give the same answer for a value.
 */
import type { ValueReader } from './type_adapter';

export interface ValuePeek<T> {
  /** Reads from the value's first byte (its type byte) on; the frame was checked at open. */
  fromBytes(reader: ValueReader): T;
  fromValue(value: unknown): T;
}
