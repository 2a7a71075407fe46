/**
 * The file a flat MP4 is written into through the files port, which can only append. The muxer
 * writes `ftyp`, an `mdat` header whose size it fills in at the end, the samples, then `moov`; the
 * size is known before (the sum of the samples), so it goes out with the header at once and the
 * muxer's late write of it is checked to say the same.
 */
import type { FilesPort } from '../platform/files/port';

export class FlatMp4LayoutError extends Error {
  override readonly name = 'FlatMp4LayoutError';
  readonly code = 'layout';
}

/** How much of the file's start is kept to check the late header write against. */
const keptHead = 64;

const u32 = (bytes: Uint8Array, at: number): number =>
  new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(at);

const typeAt = (bytes: Uint8Array, at: number): string => String.fromCharCode(...bytes.subarray(at, at + 4));

/** The `mdat` header in its final form for a box of `size` bytes that the muxer opened with a 16-byte header. */
function finalMdatHeader(size: number): Uint8Array {
  const header = new Uint8Array(16);
  const view = new DataView(header.buffer);
  if (size < 2 ** 32) {
    // An 8-byte header; the 8 bytes after it stay as the muxer first wrote them (inside the box).
    view.setUint32(0, size);
    header.set([0x6d, 0x64, 0x61, 0x74], 4);
    return header.subarray(0, 8);
  }
  view.setUint32(0, 1);
  header.set([0x6d, 0x64, 0x61, 0x74], 4);
  view.setUint32(8, Math.floor(size / 2 ** 32));
  view.setUint32(12, size % 2 ** 32);
  return header;
}

export class FlatMp4File {
  private length = 0;
  private readonly head = new Uint8Array(keptHead);

  /**
   * `sampleBytes`: the sum of every sample's size, which the `mdat` box will hold;
   * `partBytes`: the most bytes one append carries.
   */
  constructor(
    private readonly files: Pick<FilesPort, 'append'>,
    readonly path: string,
    private readonly sampleBytes: number,
    private readonly partBytes = Number.POSITIVE_INFINITY,
  ) {}

  get size(): number {
    return this.length;
  }

  /** One write of the muxer at its position. */
  async write(data: Uint8Array, position: number): Promise<void> {
    if (position === this.length) {
      const out = this.length === 0 ? this.withMdatSize(data) : data;
      this.keep(out, position);
      for (let at = 0; at < out.byteLength; at += this.partBytes) {
        const part = out.subarray(at, Math.min(out.byteLength, at + this.partBytes));
        await this.files.append(this.path, part);
        this.length += part.byteLength;
      }
      return;
    }
    // Only the header already written in its final form may be written again.
    const end = position + data.byteLength;
    const same =
      position >= 0 &&
      end <= Math.min(this.length, keptHead) &&
      data.every((b, i) => this.head[position + i] === b);
    if (!same)
      throw new FlatMp4LayoutError(
        `A write at ${position} of ${data.byteLength} bytes would change the file.`,
      );
  }

  private keep(data: Uint8Array, position: number): void {
    if (position >= keptHead) return;
    this.head.set(data.subarray(0, keptHead - position), position);
  }

  /** The first write: `ftyp`, then the `mdat` header the muxer opened with a 64-bit size of 16. */
  private withMdatSize(data: Uint8Array): Uint8Array {
    if (data.byteLength < 8 || typeAt(data, 4) !== 'ftyp')
      throw new FlatMp4LayoutError('The file does not start with ftyp.');
    const at = u32(data, 0);
    if (data.byteLength < at + 16 || typeAt(data, at + 4) !== 'mdat' || u32(data, at) !== 1)
      throw new FlatMp4LayoutError('No mdat header follows ftyp.');
    const out = data.slice();
    out.set(finalMdatHeader(16 + this.sampleBytes), at);
    return out;
  }
}
