import { describe, expect, it } from 'vitest';

import { flatMp4Head, flatMp4Moov, presentationSeconds } from './flat_mp4';
import { BoxBytes, type Box } from './mp4_box';
import type { Mp4Track } from './mp4_track';

/** A small video track: `n` samples of 100 bytes and 512 ticks at 12800 a second, in runs of 2. */
function track(n: number, change: Partial<Mp4Track> = {}): Mp4Track {
  const runs = Array.from({ length: Math.ceil(n / 2) }, (_v, i) => ({
    offset: 1000 + 200 * i,
    bytes: Math.min(2, n - 2 * i) * 100,
    firstSample: 2 * i,
    count: Math.min(2, n - 2 * i),
    decodeTime: 1024 * i,
  }));
  return {
    kind: 'video',
    codec: 'avc1',
    timescale: 12800,
    language: 0x55c4,
    trackHeaderTail: new Uint8Array(52),
    handler: new Uint8Array([0, 0, 0, 8, ...Array.from('hdlr', (c) => c.charCodeAt(0))]),
    mediaHeader: new Uint8Array([0, 0, 0, 8, ...Array.from('vmhd', (c) => c.charCodeAt(0))]),
    sampleDescription: new Uint8Array([
      0,
      0,
      0,
      16,
      ...Array.from('stsd', (c) => c.charCodeAt(0)),
      0,
      0,
      0,
      0,
      0,
      0,
      0,
      0,
    ]),
    edits: null,
    sizes: Array.from({ length: n }, () => 100),
    durations: Array.from({ length: n }, () => 512),
    compositionOffsets: Array.from({ length: n }, () => 0),
    sync: Array.from({ length: n }, (_v, i) => i === 0),
    runs,
    ...change,
  };
}

/** The box at `path` below the moov's first trak (or the moov itself for an empty path). */
function find(moov: Uint8Array, path: readonly string[]): { b: BoxBytes; box: Box } {
  const b = new BoxBytes(moov);
  let box = b.boxAt(0, moov.byteLength);
  for (const type of path) box = b.need(box, type);
  return { b, box };
}

const stbl = ['trak', 'mdia', 'minf', 'stbl'];

describe('flatMp4Head', () => {
  it.each([
    ['a small mdat, with an 8-byte header', 1000, [0, 0, 0x03, 0xf0], 8],
    ['an mdat of 4 GiB or more, with a 64-bit size', 2 ** 32, [0, 0, 0, 1], 16],
  ])('writes ftyp and %s', (_c, sampleBytes, firstWord, headerBytes) => {
    const head = flatMp4Head(sampleBytes);
    const b = new BoxBytes(head);
    const ftyp = b.boxAt(0, head.byteLength);
    expect([ftyp.type, b.fourcc(ftyp.body)]).toEqual(['ftyp', 'isom']);
    expect(head.byteLength - ftyp.end).toBe(headerBytes);
    expect([...head.subarray(ftyp.end, ftyp.end + 4)]).toEqual(firstWord);
    expect(b.fourcc(ftyp.end + 4)).toBe('mdat');
    if (headerBytes === 16) expect(b.u64(ftyp.end + 8)).toBe(sampleBytes + 16);
  });
});

describe('flatMp4Moov', () => {
  const moovOf = (t: Mp4Track, chunkOffsets = t.runs.map((r) => r.offset + 5000)) =>
    flatMp4Moov([{ track: t, chunkOffsets }], () => Promise.resolve());

  it('indexes every sample: durations, sizes, sync samples, chunks', async () => {
    const moov = await moovOf(track(5));
    const { b, box } = find(moov, stbl);
    const types = b.boxes(box.body, box.end).map((x) => x.type);
    expect(types).toEqual(['stsd', 'stts', 'stss', 'stsc', 'stsz', 'stco']);
    const stts = b.need(box, 'stts');
    expect([b.u32(stts.body + 4), b.u32(stts.body + 8), b.u32(stts.body + 12)]).toEqual([1, 5, 512]);
    const stss = b.need(box, 'stss');
    expect([b.u32(stss.body + 4), b.u32(stss.body + 8)]).toEqual([1, 1]);
    // Runs of 2, 2 and 1 samples: two stsc entries.
    const stsc = b.need(box, 'stsc');
    expect(Array.from({ length: 7 }, (_v, i) => b.u32(stsc.body + 4 + 4 * i))).toEqual([2, 1, 2, 1, 3, 1, 1]);
    const stsz = b.need(box, 'stsz');
    expect([b.u32(stsz.body + 4), b.u32(stsz.body + 8)]).toEqual([100, 5]);
    const stco = b.need(box, 'stco');
    expect([b.u32(stco.body + 4), b.u32(stco.body + 8), b.u32(stco.body + 16)]).toEqual([3, 6000, 6400]);
    const mvhd = find(moov, ['mvhd']);
    // 5 × 512 ticks at 12800 a second: 200 ms.
    expect(mvhd.b.u32(mvhd.box.body + 16)).toBe(200);
  });

  it.each([
    [
      'no stss when every sample is a sync sample',
      track(4, { sync: [true, true, true, true] }),
      'stss',
      false,
    ],
    ['ctts version 0 for offsets of one sign', track(2, { compositionOffsets: [512, 0] }), 'ctts', 0],
    ['ctts version 1 for a negative offset', track(2, { compositionOffsets: [0, -512] }), 'ctts', 1],
    ['no ctts when every offset is 0', track(2), 'ctts', false],
  ] as const)('writes %s', async (_c, t, type, expected) => {
    const { b, box } = find(await moovOf(t), stbl);
    const found = b.child(box, type);
    expect(found === undefined ? false : b.u8(found.body)).toBe(expected);
  });

  it('writes co64 when a chunk lies past 4 GiB', async () => {
    const t = track(3);
    const { b, box } = find(await moovOf(t, [5000, 2 ** 32 + 10]), stbl);
    const co64 = b.need(box, 'co64');
    expect([b.u32(co64.body + 4), b.u64(co64.body + 8), b.u64(co64.body + 16)]).toEqual([
      2,
      5000,
      2 ** 32 + 10,
    ]);
    expect(b.child(box, 'stco')).toBeUndefined();
  });

  it('writes the edit list with a last edit of length 0 running to the end', async () => {
    // 1 s empty, then the media from tick 1024 on: 10 samples = 5120 ticks, 4096 of them shown.
    const t = track(10, {
      edits: [
        { seconds: 1, mediaTime: -1, rate: 0x10000 },
        { seconds: 0, mediaTime: 1024, rate: 0x10000 },
      ],
    });
    expect(presentationSeconds(t)).toBeCloseTo(1 + 4096 / 12800, 9);
    const { b, box } = find(await moovOf(t), ['trak', 'edts', 'elst']);
    expect(Array.from({ length: 7 }, (_v, i) => b.u32(box.body + 4 + 4 * i))).toEqual([
      2, 1000, 0xffffffff, 0x10000, 320, 1024, 0x10000,
    ]);
    const tkhd = find(await moovOf(t), ['trak', 'tkhd']);
    expect(tkhd.b.u32(tkhd.box.body + 20)).toBe(1320);
  });

  it('counts the composition offsets in a track’s length without edits', () => {
    // The last sample shown ends 1024 ticks after the last decode end.
    expect(presentationSeconds(track(4, { compositionOffsets: [1024, 1024, 1024, 1024] }))).toBeCloseTo(
      (4 * 512 + 1024) / 12800,
      9,
    );
  });

  it('writes 64-bit media times once the samples last more than 2^32 ticks', async () => {
    const t = track(2, { durations: [2 ** 32, 512] });
    const { b, box } = find(await moovOf(t), ['trak', 'mdia', 'mdhd']);
    expect(b.u8(box.body)).toBe(1);
    expect(b.u64(box.body + 24)).toBe(2 ** 32 + 512);
  });
});
