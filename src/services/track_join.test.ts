import { readFileSync } from 'node:fs';

import { BufferSource, Input, MP4 } from 'mediabunny';
import { describe, expect, it } from 'vitest';

import { MemoryFiles } from '../../test/fakes/memory_files';
import { topLevelBoxes } from '../../test/mp4_boxes';
import { ascii, flatVideo, nthType, packetsOf, patched } from '../../test/mp4_fixtures';
import { readMp4Track } from './mp4_track';
import { joinTracks } from './track_join';
import { concatBytes } from '../platform/concat_bytes';

const media = new URL('../../emulator/sample_service/media/', import.meta.url);
const sample = (name: string) => new Uint8Array(readFileSync(new URL(name, media)));

async function filesWith(video: Uint8Array, audio: Uint8Array) {
  const files = new MemoryFiles();
  await files.mkdir('/t', { recursive: true });
  await files.write('/t/video.mp4', video);
  await files.write('/t/audio.mp4', audio);
  return files;
}

/** The tracks of a file as the library reads them back: kind, codec, size, duration. */
async function readBack(bytes: Uint8Array) {
  const input = new Input({ source: new BufferSource(bytes), formats: [MP4] });
  const tracks = await Promise.all(
    (await input.getTracks()).map(async (t) => ({
      kind: t.type,
      codec: await t.getCodec(),
      size: t.isVideoTrack() ? `${await t.getDisplayWidth()}x${await t.getDisplayHeight()}` : '',
      duration: await t.computeDuration(),
    })),
  );
  return { tracks, duration: await input.computeDuration() };
}

describe('joinTracks', () => {
  it.each([
    ['H.264 + AAC', 'track_video_1080.mp4', 'track_video_audio.mp4', 'avc', 'aac'],
    ['VP9 + Opus', 'track_reel_1080.mp4', 'track_reel_audio.mp4', 'vp9', 'opus'],
  ])(
    'joins %s fragments into one flat MP4 without re-encoding',
    async (_case, v, a, videoCodec, audioCodec) => {
      const files = await filesWith(sample(v), sample(a));
      const joined = await joinTracks(files, '/t/video.mp4', '/t/audio.mp4', '/t/out.mp4');
      const out = await files.read('/t/out.mp4');

      expect(topLevelBoxes(out).map((b) => b.type)).toEqual(['ftyp', 'mdat', 'moov']);
      expect(topLevelBoxes(out).reduce((sum, b) => sum + b.size, 0)).toBe(out.byteLength);
      expect(joined.bytes).toBe(out.byteLength);

      const back = await readBack(out);
      expect(back.tracks.map((t) => [t.kind, t.codec, t.size])).toEqual([
        ['video', videoCodec, '1080x1920'],
        ['audio', audioCodec, ''],
      ]);
      const [sourceVideo, sourceAudio] = [await readBack(sample(v)), await readBack(sample(a))];
      expect(Math.abs(back.duration - Math.max(sourceVideo.duration, sourceAudio.duration))).toBeLessThan(
        0.1,
      );
      expect(Math.abs(joined.durationSeconds - back.duration)).toBeLessThan(0.001);
      // Every sample is copied: the joined samples hold the tracks' samples byte for byte.
      expect(back.tracks[0]?.duration).toBeCloseTo(sourceVideo.tracks[0]?.duration ?? 0, 3);
    },
  );

  it.each([
    [
      'a video file that is no MP4',
      new TextEncoder().encode('<html>login</html>'),
      sample('track_video_audio.mp4'),
      'unreadable',
    ],
    [
      'an audio file given as the video',
      sample('track_video_audio.mp4'),
      sample('track_video_audio.mp4'),
      'unreadable',
    ],
    [
      'a video given as the audio',
      sample('track_video_1080.mp4'),
      sample('track_carousel_1080.mp4'),
      'unreadable',
    ],
    [
      'a video cut in half',
      sample('track_video_1080.mp4').subarray(0, 20000),
      sample('track_video_audio.mp4'),
      'mismatch',
    ],
  ])('fails with its own error for %s', async (_case, video, audio, code) => {
    const files = await filesWith(video, audio);
    const failure = await joinTracks(files, '/t/video.mp4', '/t/audio.mp4', '/t/out.mp4').then(
      () => null,
      (e: unknown) => e,
    );
    expect(failure).toMatchObject({ name: 'JoinError', code });
  });
});

describe('joinTracks in slices', () => {
  /** The files, recording the bytes each read asks for and each append carries. */
  function recorded(files: MemoryFiles) {
    const reads: number[] = [];
    const appends: number[] = [];
    return {
      reads,
      appends,
      files: {
        stat: (p: string) => files.stat(p),
        readRange: (p: string, offset: number, length: number) => {
          reads.push(length);
          return files.readRange(p, offset, length);
        },
        append: (p: string, data: Uint8Array) => {
          appends.push(data.byteLength);
          return files.append(p, data);
        },
      },
    };
  }

  it.each([
    ['H.264 + AAC', 'track_video_1080.mp4', 'track_video_audio.mp4'],
    ['VP9 + Opus', 'track_reel_1080.mp4', 'track_reel_audio.mp4'],
  ])('never carries more than a slice in one files call, and writes the same file (%s)', async (_c, v, a) => {
    const files = await filesWith(sample(v), sample(a));
    await joinTracks(files, '/t/video.mp4', '/t/audio.mp4', '/t/whole.mp4', Number.MAX_SAFE_INTEGER);
    const slice = 1024;
    const sliced = recorded(files);
    await joinTracks(sliced.files, '/t/video.mp4', '/t/audio.mp4', '/t/sliced.mp4', slice);

    expect(Math.max(...sliced.reads)).toBeLessThanOrEqual(slice);
    expect(Math.max(...sliced.appends)).toBeLessThanOrEqual(slice);
    // The tracks' runs and the new moov are each larger than a slice, so they went in several.
    const out = await files.read('/t/sliced.mp4');
    expect(topLevelBoxes(out).find((b) => b.type === 'moov')?.size).toBeGreaterThan(slice);
    expect(sliced.appends.length).toBeGreaterThan(out.byteLength / slice);
    expect(await files.read('/t/sliced.mp4')).toEqual(await files.read('/t/whole.mp4'));
  });

  it('fails with its own error when a track ends before the bytes its index names', async () => {
    const files = await filesWith(sample('track_video_1080.mp4'), sample('track_video_audio.mp4'));
    const cut = {
      stat: (p: string) => files.stat(p),
      // The size is the full file's, but reads past the middle of the video come back empty.
      readRange: async (p: string, offset: number, length: number) =>
        p === '/t/video.mp4' && offset > 24_000 ? new Uint8Array(0) : files.readRange(p, offset, length),
      append: (p: string, data: Uint8Array) => files.append(p, data),
    };
    const failure: unknown = await joinTracks(cut, '/t/video.mp4', '/t/audio.mp4', '/t/out.mp4', 4096).catch(
      (e: unknown) => e,
    );
    expect(failure).toMatchObject({ name: 'JoinError' });
  });
});

describe('joinTracks, the samples', () => {
  it.each([
    ['H.264 + AAC', 'track_video_1080.mp4', 'track_video_audio.mp4'],
    ['VP9 + Opus', 'track_reel_1080.mp4', 'track_reel_audio.mp4'],
  ])('copies every sample byte for byte, in time order (%s)', async (_c, v, a) => {
    const files = await filesWith(sample(v), sample(a));
    await joinTracks(files, '/t/video.mp4', '/t/audio.mp4', '/t/out.mp4');
    const out = await files.read('/t/out.mp4');
    for (const [kind, source] of [
      ['video', sample(v)],
      ['audio', sample(a)],
    ] as const) {
      const [joined, original] = [await packetsOf(out, kind), await packetsOf(source)];
      expect(joined.map((p) => [p.timestamp, p.duration, p.type])).toEqual(
        original.map((p) => [p.timestamp, p.duration, p.type]),
      );
      expect(concatBytes(joined.map((p) => p.data))).toEqual(concatBytes(original.map((p) => p.data)));
    }
    // The chunks of both tracks, by their place in the file, start in time order.
    const chunks = [
      await readMp4Track(files, '/t/out.mp4', 'video', 4096),
      await readMp4Track(files, '/t/out.mp4', 'audio', 4096),
    ]
      .flatMap((t) => t.runs.map((r) => ({ offset: r.offset, start: r.decodeTime / t.timescale })))
      .sort((x, y) => x.offset - y.offset);
    expect(chunks.length).toBeGreaterThan(4);
    expect(chunks.map((c) => c.start)).toEqual(chunks.map((c) => c.start).sort((x, y) => x - y));
  });

  it('joins a flat video with a fragmented audio', async () => {
    const flat = await flatVideo(sample('track_video_1080.mp4'));
    const files = await filesWith(flat, sample('track_video_audio.mp4'));
    await joinTracks(files, '/t/video.mp4', '/t/audio.mp4', '/t/out.mp4', 4096);
    const out = await files.read('/t/out.mp4');
    expect(topLevelBoxes(out).map((b) => b.type)).toEqual(['ftyp', 'mdat', 'moov']);
    expect(concatBytes((await packetsOf(out, 'video')).map((p) => p.data))).toEqual(
      concatBytes((await packetsOf(flat)).map((p) => p.data)),
    );
    expect((await readBack(out)).tracks.map((t) => [t.kind, t.codec])).toEqual([
      ['video', 'avc'],
      ['audio', 'aac'],
    ]);
  });

  it.each([
    ['video', 'track_video_1080.mp4', 'encv'],
    ['audio', 'track_video_audio.mp4', 'enca'],
  ])('refuses a %s codec it cannot carry, writing nothing', async (kind, name, entry) => {
    const changed = patched(sample(name), nthType(sample(name), 'stsd') + 16, ascii(entry));
    const files =
      kind === 'video'
        ? await filesWith(changed, sample('track_video_audio.mp4'))
        : await filesWith(sample('track_video_1080.mp4'), changed);
    const failure = await joinTracks(files, '/t/video.mp4', '/t/audio.mp4', '/t/out.mp4').catch(
      (e: unknown) => e,
    );
    expect(failure).toMatchObject({ name: 'JoinError', code: 'codec' });
    expect(await files.exists('/t/out.mp4')).toBe(false);
  });

  it('fails as io with the port’s error as its cause when the storage is full', async () => {
    const files = await filesWith(sample('track_video_1080.mp4'), sample('track_video_audio.mp4'));
    files.freeBytes = 10_000;
    const failure = await joinTracks(files, '/t/video.mp4', '/t/audio.mp4', '/t/out.mp4').catch(
      (e: unknown) => e,
    );
    expect(failure).toMatchObject({
      name: 'JoinError',
      code: 'io',
      cause: { name: 'FileError', code: 'noSpace' },
    });
  });
});
