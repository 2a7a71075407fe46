import { readFileSync } from 'node:fs';

import { describe, expect, it } from 'vitest';

import { MemoryFiles } from '../../test/fakes/memory_files';
import { topLevelBoxes } from '../../test/mp4_boxes';
import { ascii, flatVideo, nthType, packetsOf, patched } from '../../test/mp4_fixtures';
import { flatMp4Head, flatMp4Moov } from './flat_mp4';
import { box, fourccBytes, fullBox, u32s } from './mp4_box';
import { readMp4Track, type Mp4Track, type TrackKind } from './mp4_track';
import { concatBytes } from '../platform/concat_bytes';

const media = new URL('../../emulator/sample_service/media/', import.meta.url);
const sample = (name: string) => new Uint8Array(readFileSync(new URL(name, media)));

async function read(bytes: Uint8Array, kind: TrackKind, sliceBytes = 4096) {
  const files = new MemoryFiles();
  await files.mkdir('/t', { recursive: true });
  await files.write('/t/track.mp4', bytes);
  return readMp4Track(files, '/t/track.mp4', kind, sliceBytes);
}

async function failure(bytes: Uint8Array, kind: TrackKind): Promise<unknown> {
  return read(bytes, kind).then(
    () => null,
    (e: unknown) => e,
  );
}

describe('readMp4Track', () => {
  it.each([
    ['H.264 video', 'track_video_1080.mp4', 'video', 'avc1'],
    ['AAC audio', 'track_video_audio.mp4', 'audio', 'mp4a'],
    ['VP9 video', 'track_reel_1080.mp4', 'video', 'vp09'],
    ['Opus audio', 'track_reel_audio.mp4', 'audio', 'Opus'],
  ] as const)('reads every sample of a fragmented %s as the library does', async (_c, name, kind, codec) => {
    const bytes = sample(name);
    const track = await read(bytes, kind);
    const packets = await packetsOf(bytes);

    expect(track.kind).toBe(kind);
    expect(track.codec).toBe(codec);
    expect(track.sizes).toEqual(packets.map((p) => p.byteLength));
    expect(track.sync).toEqual(packets.map((p) => p.type === 'key'));
    // Decode order; the library gives presentation times, which the composition offsets move.
    const decodeTimes = track.durations.map((_d, i) =>
      track.durations.slice(0, i).reduce((a, b) => a + b, 0),
    );
    expect(
      decodeTimes
        .map((t, i) => (t + (track.compositionOffsets[i] ?? 0)) / track.timescale)
        .sort((a, b) => a - b),
    ).toEqual(packets.map((p) => p.timestamp).sort((a, b) => a - b));
    // The runs hold exactly the samples' bytes, in order, and each lies inside the file.
    expect(track.runs.reduce((n, r) => n + r.count, 0)).toBe(packets.length);
    for (const run of track.runs) {
      const sizes = track.sizes.slice(run.firstSample, run.firstSample + run.count);
      expect(run.bytes).toBe(sizes.reduce((a, b) => a + b, 0));
      expect(bytes.subarray(run.offset, run.offset + run.bytes)).toEqual(
        concatBytes(packets.slice(run.firstSample, run.firstSample + run.count).map((p) => p.data)),
      );
    }
  });

  it('reads a flat file by its sample tables', async () => {
    const flat = await flatVideo(sample('track_video_1080.mp4'));
    expect(topLevelBoxes(flat).map((b) => b.type)).toEqual(['ftyp', 'mdat', 'moov']);
    const track = await read(flat, 'video');
    const packets = await packetsOf(flat);
    expect(track.codec).toBe('avc1');
    expect(track.sizes).toEqual(packets.map((p) => p.byteLength));
    expect(track.sync).toEqual(packets.map((p) => p.type === 'key'));
    const run = track.runs[0];
    expect(run && flat.subarray(run.offset, run.offset + run.bytes)).toEqual(
      concatBytes(packets.slice(0, run?.count).map((p) => p.data)),
    );
  });

  it('ends a track cut inside a fragment with the fragment before', async () => {
    const whole = sample('track_video_1080.mp4');
    const lastMoof = nthType(whole, 'moof', 4) - 4;
    // Cut inside the last fragment's mdat: its moof is whole, its samples are not.
    const cut = whole.subarray(0, nthType(whole, 'mdat', 4) + 100);
    const track = await read(cut, 'video');
    const full = await read(whole, 'video');
    expect(track.runs.length).toBe(full.runs.length - 1);
    expect(track.sizes.length).toBe(full.sizes.length - (full.runs.at(-1)?.count ?? 0));
    expect(Math.max(...track.runs.map((r) => r.offset + r.bytes))).toBeLessThanOrEqual(lastMoof);
  });

  it('carries a gap before a fragment in the last sample before it', async () => {
    const bytes = sample('track_video_1080.mp4');
    // The second fragment's tfdt (version 1: 64 bits) said 0x3200; it now says 0x3200 + 512.
    const tfdt = nthType(bytes, 'tfdt', 1);
    const late = patched(bytes, tfdt + 8 + 6, [0x34, 0x00]);
    const [before, after] = [await read(bytes, 'video'), await read(late, 'video')];
    const last = (before.runs[1]?.firstSample ?? 0) - 1;
    expect(after.durations[last]).toBe((before.durations[last] ?? 0) + 512);
    expect(after.runs[1]?.decodeTime).toBe((before.runs[1]?.decodeTime ?? 0) + 512);
  });

  it('keeps the delay of a track whose first fragment starts late as an empty edit', async () => {
    const late = sample('track_video_audio.mp4');
    const view = new DataView(late.buffer, late.byteOffset);
    // Every fragment's decode time (tfdt version 1: 64 bits) one second (48000) later.
    for (let n = 0; n < 5; n += 1) {
      const at = nthType(late, 'tfdt', n) + 8;
      view.setBigUint64(at, view.getBigUint64(at) + 48000n);
    }
    const [track, early] = [await read(late, 'audio'), await read(sample('track_video_audio.mp4'), 'audio')];
    expect(track.edits).toEqual([
      { seconds: 1, mediaTime: -1, rate: 0x10000 },
      { seconds: 0, mediaTime: 0, rate: 0x10000 },
    ]);
    expect(track.runs.map((r) => r.decodeTime)).toEqual(early.runs.map((r) => r.decodeTime));
  });

  /** The file with its sample entry's type (16 bytes after the stsd type) changed. */
  const entry = (to: string) => (b: Uint8Array) => patched(b, nthType(b, 'stsd') + 16, ascii(to));
  const same = (b: Uint8Array) => b;

  it.each([
    ['an encrypted video', 'track_video_1080.mp4', 'video', entry('encv'), 'codec'],
    ['an encrypted audio', 'track_video_audio.mp4', 'audio', entry('enca'), 'codec'],
    ['MPEG-4 part 2 video', 'track_video_1080.mp4', 'video', entry('mp4v'), 'codec'],
    [
      'a file of nothing but ftyp',
      'track_video_1080.mp4',
      'video',
      (b: Uint8Array) => b.subarray(0, 32),
      'unreadable',
    ],
    [
      'a fragment before its moov',
      'track_video_1080.mp4',
      'video',
      (b: Uint8Array) => patched(b, nthType(b, 'moov'), ascii('skip')),
      'unreadable',
    ],
    ['a video file read as audio', 'track_video_1080.mp4', 'audio', same, 'unreadable'],
    ['an audio file read as video', 'track_video_audio.mp4', 'video', same, 'unreadable'],
    [
      'text',
      'track_video_1080.mp4',
      'video',
      () => new TextEncoder().encode('<html>login</html>'),
      'unreadable',
    ],
  ] as const)('refuses %s', async (_c, name, kind, change, code) => {
    expect(await failure(change(sample(name)), kind)).toMatchObject({ name: 'JoinError', code });
  });

  it.each([
    ['a box smaller than its header', (b: Uint8Array) => patched(b, nthType(b, 'moov') - 4, [0, 0, 0, 4])],
    [
      'a trun that lists more samples than it holds',
      (b: Uint8Array) => patched(b, nthType(b, 'trun') + 8, [0, 1, 0, 0]),
    ],
    ['a stsd with two entries', (b: Uint8Array) => patched(b, nthType(b, 'stsd') + 8, [0, 0, 0, 2])],
    [
      'a box that runs past its parent',
      (b: Uint8Array) => patched(b, nthType(b, 'mvhd') - 4, [0, 0, 0x7f, 0]),
    ],
    [
      'a trun of default-sized samples more than the file holds',
      (b: Uint8Array) => {
        // The first trun without its per-sample fields (flags 0x000001: a data offset only), listing 2^24 samples.
        const at = nthType(b, 'trun');
        return patched(b, at + 4, [0, 0, 0, 1, 1, 0, 0, 0]);
      },
    ],
    ['decode times that go back', (b: Uint8Array) => patched(b, nthType(b, 'tfdt', 2) + 8 + 6, [0, 0])],
  ])('fails as unreadable on %s', async (_c, damage) => {
    expect(await failure(damage(sample('track_video_1080.mp4')), 'video')).toMatchObject({
      name: 'JoinError',
      code: 'unreadable',
    });
  });

  it('reads no part of the file larger than a slice at once', async () => {
    const files = new MemoryFiles();
    await files.mkdir('/t', { recursive: true });
    await files.write('/t/track.mp4', sample('track_reel_1080.mp4'));
    const reads: number[] = [];
    await readMp4Track(
      {
        stat: (p) => files.stat(p),
        readRange: (p, offset, length) => {
          reads.push(length);
          return files.readRange(p, offset, length);
        },
      },
      '/t/track.mp4',
      'video',
      256,
    );
    expect(Math.max(...reads)).toBeLessThanOrEqual(256);
    // Only the index is read: far less than the file.
    expect(reads.reduce((a, b) => a + b, 0)).toBeLessThan(sample('track_reel_1080.mp4').byteLength / 2);
  });
});

describe('readMp4Track of a long index', () => {
  /** A flat file of `n` video samples of 1000 bytes, in chunks of 30; only its head and moov are real bytes. */
  async function longFlatFile(n: number) {
    const runs = Array.from({ length: Math.ceil(n / 30) }, (_v, i) => ({
      offset: 0,
      bytes: Math.min(30, n - 30 * i) * 1000,
      firstSample: 30 * i,
      count: Math.min(30, n - 30 * i),
      decodeTime: 30 * 512 * i,
    }));
    const video: Mp4Track = {
      kind: 'video',
      codec: 'avc1',
      timescale: 12800,
      language: 0,
      trackHeaderTail: new Uint8Array(52),
      handler: fullBox('hdlr', 0, 0, u32s([0]), fourccBytes('vide'), new Uint8Array(13)),
      mediaHeader: fullBox('vmhd', 0, 1, new Uint8Array(8)),
      sampleDescription: fullBox('stsd', 0, 0, u32s([1]), box('avc1')),
      edits: null,
      sizes: Array.from({ length: n }, () => 1000),
      durations: Array.from({ length: n }, () => 512),
      compositionOffsets: Array.from({ length: n }, (_v, i) => (i % 2) * 512),
      sync: Array.from({ length: n }, (_v, i) => i % 30 === 0),
      runs,
    };
    const head = flatMp4Head(n * 1000);
    const chunkOffsets = runs.map((_r, i) => head.byteLength + 30_000 * i);
    const moov = await flatMp4Moov([{ track: video, chunkOffsets }], () => Promise.resolve());
    const moovAt = head.byteLength + n * 1000;
    const size = moovAt + moov.byteLength;
    const files = {
      stat: () => Promise.resolve({ kind: 'file' as const, size, modifiedMs: 0 }),
      readRange: (_p: string, offset: number, length: number) => {
        const out = new Uint8Array(Math.min(length, size - offset));
        if (offset < head.byteLength) out.set(head.subarray(offset, offset + out.length));
        if (offset >= moovAt) out.set(moov.subarray(offset - moovAt, offset - moovAt + out.length));
        return Promise.resolve(out);
      },
    };
    return { video, files, chunkOffsets };
  }

  it('reads a flat index of many samples in several tasks, every sample as written', async () => {
    const { video, files, chunkOffsets } = await longFlatFile(20_000);
    let pauses = 0;
    const track = await readMp4Track(files, '/long.mp4', 'video', 128 * 1024, () => {
      pauses += 1;
      return Promise.resolve();
    });
    expect(pauses).toBeGreaterThanOrEqual(2);
    expect(track.sizes).toEqual(video.sizes);
    expect(track.durations).toEqual(video.durations);
    expect(track.compositionOffsets).toEqual(video.compositionOffsets);
    expect(track.sync).toEqual(video.sync);
    expect(track.runs.map((r) => r.offset)).toEqual(chunkOffsets);
  });
});
