/**
 * The boxes of a flat MP4 (`ftyp`, `mdat`, `moov`) whose samples are copied as they are from
 * tracks read by `readMp4Track`: the head that goes before the samples, and the `moov` that
 * indexes them once they are in place. Each track's sample entry, handler and media header go
 * over unchanged, so the codec's own configuration is never rewritten.
 */
import { concatBytes } from '../platform/concat_bytes';
import { yieldToOtherTasks } from '../platform/yield_to_other_tasks';
import { box, fourccBytes, fullBox, u16s, u32s, u64s } from './mp4_box';
import type { Edit, Mp4Track } from './mp4_track';

/** The movie's timescale: milliseconds. */
const movieTimescale = 1000;

const identityMatrix = [0x10000, 0, 0, 0, 0x10000, 0, 0, 0, 0x40000000];
const fits32 = (value: number) => value < 2 ** 32;
const sum = (values: readonly number[]) => values.reduce((a, b) => a + b, 0);

/** `ftyp` and the header of an `mdat` box that will hold `sampleBytes`. */
export function flatMp4Head(sampleBytes: number): Uint8Array {
  const ftyp = box(
    'ftyp',
    fourccBytes('isom'),
    u32s([0x200]),
    ...['isom', 'iso2', 'iso4', 'mp41'].map(fourccBytes),
  );
  const mdatHeader = fits32(sampleBytes + 8)
    ? concatBytes([u32s([sampleBytes + 8]), fourccBytes('mdat')])
    : concatBytes([u32s([1]), fourccBytes('mdat'), u64s([sampleBytes + 16])]);
  return concatBytes([ftyp, mdatHeader]);
}

/**
 * The length of each of the track's edits; a last edit of length 0 (as fragmented files write
 * it, the length being unknown then) runs to the end of the media.
 */
function editSeconds(track: Mp4Track, edits: readonly Edit[]): number[] {
  const end = presentationEnd(track);
  return edits.map((e, i) =>
    e.seconds === 0 && i === edits.length - 1 && e.mediaTime >= 0
      ? Math.max(0, end - e.mediaTime) / track.timescale
      : e.seconds,
  );
}

/** Where the last sample to be shown ends, in the track's timescale (composition offsets included). */
function presentationEnd(track: Mp4Track): number {
  let decodeTime = 0;
  let end = 0;
  track.durations.forEach((duration, i) => {
    end = Math.max(end, decodeTime + (track.compositionOffsets[i] ?? 0) + duration);
    decodeTime += duration;
  });
  return end;
}

/** The track's length as it is shown: its edit list's, or its samples'. */
export function presentationSeconds(track: Mp4Track): number {
  return track.edits === null
    ? presentationEnd(track) / track.timescale
    : sum(editSeconds(track, track.edits));
}

/** A track with where each of its runs was copied to in the output. */
export interface PlacedTrack {
  readonly track: Mp4Track;
  /** The output offset of each of the track's runs, each run one chunk. */
  readonly chunkOffsets: readonly number[];
}

/**
 * The `moov` box of the tracks as placed. Each table is one task of its own (`pause` between
 * them), so that the index of a long video (an hour's is some 2 MB) never holds the page long.
 */
export async function flatMp4Moov(
  placed: readonly PlacedTrack[],
  pause: () => Promise<void> = yieldToOtherTasks,
): Promise<Uint8Array> {
  const durations = placed.map((p) => Math.round(presentationSeconds(p.track) * movieTimescale));
  const longest = Math.max(0, ...durations);
  const long = fits32(longest) ? 0 : 1;
  const mvhd = fullBox(
    'mvhd',
    long,
    0,
    times(long, movieTimescale, longest),
    u32s([0x10000]),
    u16s([0x100, 0]),
    new Uint8Array(8),
    u32s(identityMatrix),
    new Uint8Array(24),
    u32s([placed.length + 1]),
  );
  const traks: Uint8Array[] = [];
  for (const [i, p] of placed.entries()) traks.push(await trak(p, i + 1, durations[i] ?? 0, pause));
  return box('moov', mvhd, ...traks);
}

/** Creation and modification time (0), timescale and duration, 32 or 64 bits each as `version` says. */
function times(version: number, timescale: number, duration: number): Uint8Array {
  return version === 1
    ? concatBytes([u64s([0, 0]), u32s([timescale]), u64s([duration])])
    : u32s([0, 0, timescale, duration]);
}

async function trak(
  { track, chunkOffsets }: PlacedTrack,
  id: number,
  duration: number,
  pause: () => Promise<void>,
): Promise<Uint8Array> {
  const long = fits32(duration) ? 0 : 1;
  const tkhd = fullBox(
    'tkhd',
    long,
    3, // enabled, in the movie
    long === 1 ? concatBytes([u64s([0, 0]), u32s([id, 0]), u64s([duration])]) : u32s([0, 0, id, 0, duration]),
    new Uint8Array(8),
    track.trackHeaderTail,
  );
  const mediaTicks = sum(track.durations);
  const mdhdLong = fits32(mediaTicks) ? 0 : 1;
  const mdhd = fullBox(
    'mdhd',
    mdhdLong,
    0,
    times(mdhdLong, track.timescale, mediaTicks),
    u16s([track.language, 0]),
  );
  const dinf = box('dinf', fullBox('dref', 0, 0, u32s([1]), fullBox('url ', 0, 1)));
  const minf = box('minf', track.mediaHeader, dinf, await sampleTables(track, chunkOffsets, pause));
  const parts = [tkhd];
  const edts = editBox(track);
  if (edts !== null) parts.push(edts);
  parts.push(box('mdia', mdhd, track.handler, minf));
  return box('trak', ...parts);
}

function editBox(track: Mp4Track): Uint8Array | null {
  if (track.edits === null) return null;
  const seconds = editSeconds(track, track.edits);
  const entries = track.edits.map((e, i) => ({
    duration: Math.round((seconds[i] ?? 0) * movieTimescale),
    mediaTime: e.mediaTime,
    rate: e.rate,
  }));
  const long = entries.every((e) => fits32(e.duration) && e.mediaTime < 2 ** 31) ? 0 : 1;
  const rows = entries.map((e) =>
    long === 1
      ? concatBytes([u64s([e.duration, e.mediaTime]), u32s([e.rate])])
      : u32s([e.duration, e.mediaTime, e.rate]),
  );
  return box('edts', fullBox('elst', long, 0, u32s([entries.length]), ...rows));
}

/** `[count, value]` pairs of consecutive equal values. */
function runLengths(values: readonly number[]): number[] {
  const pairs: number[] = [];
  for (let i = 0; i < values.length;) {
    let j = i + 1;
    while (j < values.length && values[j] === values[i]) j += 1;
    pairs.push(j - i, values[i] ?? 0);
    i = j;
  }
  return pairs;
}

async function sampleTables(
  track: Mp4Track,
  chunkOffsets: readonly number[],
  pause: () => Promise<void>,
): Promise<Uint8Array> {
  const parts = [track.sampleDescription];
  for (const table of [timeToSample, compositionOffsets, syncSamples, sampleToChunk, sampleSizes]) {
    await pause();
    const built = table(track);
    if (built !== null) parts.push(built);
  }
  await pause();
  parts.push(
    chunkOffsets.every(fits32)
      ? fullBox('stco', 0, 0, u32s([chunkOffsets.length]), u32s(chunkOffsets))
      : fullBox('co64', 0, 0, u32s([chunkOffsets.length]), u64s(chunkOffsets)),
  );
  return box('stbl', ...parts);
}

function timeToSample(track: Mp4Track): Uint8Array {
  const stts = runLengths(track.durations);
  return fullBox('stts', 0, 0, u32s([stts.length / 2]), u32s(stts));
}

/** `ctts` when a sample is shown at other than its decode time (version 1 for negative offsets). */
function compositionOffsets(track: Mp4Track): Uint8Array | null {
  if (track.compositionOffsets.every((o) => o === 0)) return null;
  const ctts = runLengths(track.compositionOffsets);
  const signed = track.compositionOffsets.some((o) => o < 0) ? 1 : 0;
  return fullBox('ctts', signed, 0, u32s([ctts.length / 2]), u32s(ctts));
}

/** `stss` unless every sample is a sync sample. */
function syncSamples(track: Mp4Track): Uint8Array | null {
  if (track.sync.every((s) => s)) return null;
  const sync: number[] = [];
  track.sync.forEach((s, i) => {
    if (s) sync.push(i + 1);
  });
  return fullBox('stss', 0, 0, u32s([sync.length]), u32s(sync));
}

/** `stsc`: each run is one chunk. */
function sampleToChunk(track: Mp4Track): Uint8Array {
  const stsc: number[] = [];
  track.runs.forEach((run, i) => {
    if (stsc.length === 0 || stsc[stsc.length - 2] !== run.count) stsc.push(i + 1, run.count, 1);
  });
  return fullBox('stsc', 0, 0, u32s([stsc.length / 3]), u32s(stsc));
}

function sampleSizes({ sizes }: Mp4Track): Uint8Array {
  const fixed = sizes.every((s) => s === sizes[0]) ? (sizes[0] ?? 0) : 0;
  return fullBox('stsz', 0, 0, u32s([fixed, sizes.length]), u32s(fixed === 0 ? sizes : []));
}
