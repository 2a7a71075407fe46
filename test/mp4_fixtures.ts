/** MP4 fixtures made from the sample service's tracks: damaged copies, flat copies, their packets. */
import {
  BufferSource,
  BufferTarget,
  EncodedPacketSink,
  EncodedVideoPacketSource,
  Input,
  MP4,
  Mp4OutputFormat,
  Output,
} from 'mediabunny';

/** The packets of the file's track of `kind` (else its first) as the library reads them. */
export async function packetsOf(bytes: Uint8Array, kind?: 'video' | 'audio') {
  const input = new Input({ source: new BufferSource(bytes), formats: [MP4] });
  const tracks = await input.getTracks();
  const track = kind === undefined ? tracks[0] : tracks.find((t) => t.type === kind);
  if (track === undefined) throw new Error(`no ${kind ?? ''} track`);
  const packets = [];
  for await (const p of new EncodedPacketSink(track).packets()) packets.push(p);
  return packets;
}

/** Where the `n`th (0-based) occurrence of a four-letter type is in the bytes. */
export function nthType(bytes: Uint8Array, type: string, n = 0): number {
  const code = Array.from(type, (c) => c.charCodeAt(0));
  let seen = 0;
  for (let i = 0; i + 4 <= bytes.length; i += 1)
    if (code.every((c, j) => bytes[i + j] === c) && seen++ === n) return i;
  throw new Error(`no ${type} #${n}`);
}

export function patched(bytes: Uint8Array, at: number, values: readonly number[]): Uint8Array {
  const copy = bytes.slice();
  copy.set(values, at);
  return copy;
}

export const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0));

/** The sample's video written again as a flat MP4 (`ftyp`, `mdat`, `moov`) by the library. */
export async function flatVideo(bytes: Uint8Array): Promise<Uint8Array> {
  const input = new Input({ source: new BufferSource(bytes), formats: [MP4] });
  const track = await input.getPrimaryVideoTrack();
  if (track === null) throw new Error('no video');
  const target = new BufferTarget();
  const output = new Output({ format: new Mp4OutputFormat({ fastStart: false }), target });
  const source = new EncodedVideoPacketSource('avc');
  output.addVideoTrack(source);
  await output.start();
  const config = await track.getDecoderConfig();
  let first = true;
  for await (const packet of new EncodedPacketSink(track).packets()) {
    await source.add(packet, first && config !== null ? { decoderConfig: config } : undefined);
    first = false;
  }
  await output.finalize();
  if (target.buffer === null) throw new Error('nothing written');
  return new Uint8Array(target.buffer);
}
