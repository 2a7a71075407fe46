/**
 * Reads what joining needs of an MP4 file that holds one track (fragmented, as the service's
 * tracks are, or flat): the boxes that describe the track, every sample's size, duration,
 * composition offset and sync flag, and where its samples lie in the file, in runs of
 * consecutive samples. Only the index is read (`moov`, each `moof`); the samples stay in the file.
 */
import type { FilesPort } from '../platform/files/port';
import { yieldToOtherTasks } from '../platform/yield_to_other_tasks';
import { JoinError } from './join_error';
import { BoxBytes, type Box } from './mp4_box';

export type TrackFiles = Pick<FilesPort, 'stat' | 'readRange'>;

export type TrackKind = 'video' | 'audio';

/**
 * The sample entries the flat output carries as they are: unencrypted video and audio codecs
 * that an MP4 holds as plain samples.
 */
const carriedSampleEntries: Readonly<Record<TrackKind, readonly string[]>> = {
  video: ['avc1', 'avc3', 'hvc1', 'hev1', 'vp08', 'vp09', 'av01'],
  audio: ['mp4a', 'Opus', 'fLaC', 'ac-3', 'ec-3'],
};

const handlerOf: Readonly<Record<TrackKind, string>> = { video: 'vide', audio: 'soun' };
const mediaHeaderOf: Readonly<Record<TrackKind, string>> = { video: 'vmhd', audio: 'smhd' };

/** Consecutive samples that lie one after another in the file. */
export interface Run {
  /** Where the first sample starts in the file. */
  readonly offset: number;
  readonly bytes: number;
  readonly firstSample: number;
  readonly count: number;
  /** The first sample's decode time, in the track's timescale, from the track's start. */
  readonly decodeTime: number;
}

/** An entry of the track's edit list. */
export interface Edit {
  /** Its length; 0 for the last edit means "to the end of the media". */
  readonly seconds: number;
  /** Where it starts in the media, in the track's timescale; -1 for an empty edit. */
  readonly mediaTime: number;
  /** The rate as written (16.16 fixed point). */
  readonly rate: number;
}

export interface Mp4Track {
  readonly kind: TrackKind;
  /** The sample entry's type (`avc1`, `mp4a`, …). */
  readonly codec: string;
  readonly timescale: number;
  /** The `mdhd` language field as written. */
  readonly language: number;
  /** The `tkhd` fields from `layer` to `height` (52 bytes: volume, matrix, width, height). */
  readonly trackHeaderTail: Uint8Array;
  /** The `hdlr` box, whole. */
  readonly handler: Uint8Array;
  /** The `vmhd` or `smhd` box, whole. */
  readonly mediaHeader: Uint8Array;
  /** The `stsd` box, whole. */
  readonly sampleDescription: Uint8Array;
  /** The edit list, or null when the track has none. */
  readonly edits: readonly Edit[] | null;
  readonly sizes: readonly number[];
  readonly durations: readonly number[];
  readonly compositionOffsets: readonly number[];
  readonly sync: readonly boolean[];
  readonly runs: readonly Run[];
}

/** The most bytes the track's index (`moov`, or one `moof`) may take. */
const maxIndexBytes = 64 * 1024 * 1024;
/** The most samples a track may have (over 77 hours at 60 a second). */
const maxSamples = 2 ** 24;
/** How many samples are read in one task before other tasks may run. */
const samplesPerTask = 8192;
/** How much is read at each top-level box: its header, and the whole of a small box. */
const probeBytes = 4096;

const unreadable = (message: string) => new JoinError('unreadable', message);

/** Reads `[at, at + length)` of the file in parts of at most `sliceBytes`, into one buffer. */
async function readExactly(
  files: Pick<FilesPort, 'readRange'>,
  path: string,
  at: number,
  length: number,
  sliceBytes: number,
): Promise<Uint8Array> {
  const out = new Uint8Array(length);
  for (let done = 0; done < length;) {
    const part = await files.readRange(path, at + done, Math.min(sliceBytes, length - done));
    if (part.byteLength === 0) throw new JoinError('io', `${path} ends before byte ${at + length}.`);
    out.set(part, done);
    done += part.byteLength;
  }
  return out;
}

interface TrackBoxes {
  readonly trackId: number;
  readonly trak: Box;
  readonly track: Omit<Mp4Track, 'sizes' | 'durations' | 'compositionOffsets' | 'sync' | 'runs'>;
  /** `trex` defaults: sample description index, duration, size, flags. */
  readonly defaults: readonly [number, number, number, number] | null;
}

/**
 * The track of `kind` in the file at `path`, read through `files` in parts of at most
 * `sliceBytes`; a long index is read in tasks of `samplesPerTask` samples, `pause` between them.
 */
export async function readMp4Track(
  files: TrackFiles,
  path: string,
  kind: TrackKind,
  sliceBytes: number,
  pause: () => Promise<void> = yieldToOtherTasks,
): Promise<Mp4Track> {
  const info = await files.stat(path);
  if (info === null) throw unreadable(`No file at ${path}.`);
  const fileSize = info.size;
  let boxes: TrackBoxes | null = null;
  const samples = new SampleTable(fileSize, pause);
  for (let at = 0; at + 8 <= fileSize;) {
    const probe = await readExactly(
      files,
      path,
      at,
      Math.min(probeBytes, sliceBytes, fileSize - at),
      sliceBytes,
    );
    const header = new BoxBytes(probe).header(0);
    const { type } = header;
    const size = header.size ?? fileSize - at;
    if (size < header.headerBytes) throw unreadable(`The ${type} box at ${at} of ${path} is damaged.`);
    // The file ends inside this box: the track was cut short, and what came before is the track.
    if (at + size > fileSize) break;
    if (type === 'moov' || type === 'moof') {
      if (size > maxIndexBytes) throw unreadable(`The ${type} box of ${path} is too large.`);
      const bytes =
        size <= probe.byteLength
          ? probe.subarray(0, size)
          : await readExactly(files, path, at, size, sliceBytes);
      const index = new BoxBytes(bytes);
      const whole = index.boxAt(0, size);
      if (type === 'moov') {
        if (boxes !== null) throw unreadable(`${path} holds two moov boxes.`);
        boxes = trackBoxes(index, whole, kind);
        await samples.addTables(index, boxes.trak);
      } else {
        if (boxes === null) throw unreadable(`A fragment of ${path} comes before its moov box.`);
        if (!(await samples.addFragment(index, whole, at, boxes))) break;
      }
    }
    at += size;
  }
  if (boxes === null) throw unreadable(`${path} is no MP4 (it holds no moov box).`);
  return { ...boxes.track, ...samples.result(boxes.track.edits, boxes.track.timescale) };
}

function versionOf(b: BoxBytes, box: Box): number {
  return b.u8(box.body);
}

function trackBoxes(b: BoxBytes, moov: Box, kind: TrackKind): TrackBoxes {
  const mvhd = b.need(moov, 'mvhd');
  const movieTimescale = b.u32(mvhd.body + (versionOf(b, mvhd) === 1 ? 20 : 12));
  const trak = b
    .boxes(moov.body, moov.end)
    .filter((t) => t.type === 'trak')
    .find((t) => {
      const hdlr = b.need(b.need(t, 'mdia'), 'hdlr');
      return b.fourcc(hdlr.body + 8) === handlerOf[kind];
    });
  if (trak === undefined) throw unreadable(`The ${kind} file holds no ${kind} track.`);
  const tkhd = b.need(trak, 'tkhd');
  const tkhdLong = versionOf(b, tkhd) === 1;
  const trackId = b.u32(tkhd.body + (tkhdLong ? 20 : 12));
  const tailAt = tkhd.body + (tkhdLong ? 44 : 32);
  const mdia = b.need(trak, 'mdia');
  const mdhd = b.need(mdia, 'mdhd');
  const mdhdLong = versionOf(b, mdhd) === 1;
  const timescale = b.u32(mdhd.body + (mdhdLong ? 20 : 12));
  if (timescale === 0) throw unreadable(`The ${kind} track has no timescale.`);
  const minf = b.need(mdia, 'minf');
  const stsd = b.need(b.need(minf, 'stbl'), 'stsd');
  if (b.u32(stsd.body + 4) !== 1)
    throw unreadable(`The ${kind} track has other than one sample description.`);
  const codec = b.fourcc(stsd.body + 12);
  if (!carriedSampleEntries[kind].includes(codec))
    throw new JoinError('codec', `The ${kind} codec ${codec} cannot be carried.`);
  const trex = (() => {
    const mvex = b.child(moov, 'mvex');
    if (mvex === undefined) return null;
    return b.boxes(mvex.body, mvex.end).find((t) => t.type === 'trex' && b.u32(t.body + 4) === trackId);
  })();
  const defaults =
    trex == null
      ? null
      : ([
          b.u32(trex.body + 8),
          b.u32(trex.body + 12),
          b.u32(trex.body + 16),
          b.u32(trex.body + 20),
        ] as const);
  return {
    trackId,
    trak,
    defaults,
    track: {
      kind,
      codec,
      timescale,
      language: b.u16(mdhd.body + (mdhdLong ? 32 : 20)),
      trackHeaderTail: b.part(tailAt, tailAt + 52).slice(),
      handler: b.whole(b.need(mdia, 'hdlr')).slice(),
      mediaHeader: b.whole(b.need(minf, mediaHeaderOf[kind])).slice(),
      sampleDescription: b.whole(stsd).slice(),
      edits: editsOf(b, trak, movieTimescale),
    },
  };
}

function editsOf(b: BoxBytes, trak: Box, movieTimescale: number): Edit[] | null {
  const edts = b.child(trak, 'edts');
  const elst = edts && b.child(edts, 'elst');
  if (elst === undefined) return null;
  const long = versionOf(b, elst) === 1;
  const count = b.u32(elst.body + 4);
  const entryBytes = long ? 20 : 12;
  if (count * entryBytes > elst.end - elst.body - 8) throw unreadable('The edit list is damaged.');
  const edits: Edit[] = [];
  for (let i = 0, at = elst.body + 8; i < count; i += 1, at += entryBytes) {
    const duration = long ? b.u64(at) : b.u32(at);
    edits.push({
      seconds: movieTimescale === 0 ? 0 : duration / movieTimescale,
      mediaTime: long ? b.i64(at + 8) : b.i32(at + 4),
      rate: b.u32(at + (long ? 16 : 8)),
    });
  }
  return edits;
}

/** A sample's flags say it is no sync sample. */
const nonSyncFlag = 0x10000;

/** The samples of the track as they are read: the moov's own tables, then each fragment's. */
class SampleTable {
  private readonly sizes: number[] = [];
  private readonly durations: number[] = [];
  private readonly offsets: number[] = [];
  private readonly sync: boolean[] = [];
  private readonly runs: Run[] = [];
  /** The decode time the next sample starts at, from the track's start. */
  private nextDecodeTime = 0;
  /** The decode time of the track's first sample in the file's own timeline. */
  private firstDecodeTime: number | null = null;

  /** How many samples were read when other tasks last ran. */
  private pausedAt = 0;

  constructor(
    private readonly fileSize: number,
    private readonly pause: () => Promise<void>,
  ) {}

  /** Lets other tasks run once a task's worth of samples was read since the last time. */
  private async pauseNow(read = this.sizes.length): Promise<void> {
    if (read - this.pausedAt < samplesPerTask) return;
    this.pausedAt = read;
    await this.pause();
  }

  private push(size: number, duration: number, offset: number, sync: boolean): void {
    if (this.sizes.length >= maxSamples) throw unreadable('The track has too many samples.');
    this.sizes.push(size);
    this.durations.push(duration);
    this.offsets.push(offset);
    this.sync.push(sync);
    this.nextDecodeTime += duration;
  }

  /** A fragment's decode time: a gap or an overlap before it goes into the last sample's duration. */
  private startAt(decodeTime: number): void {
    if (this.firstDecodeTime === null) {
      this.firstDecodeTime = decodeTime;
      return;
    }
    const shift = decodeTime - this.firstDecodeTime - this.nextDecodeTime;
    const last = this.durations.length - 1;
    const lastDuration = this.durations[last];
    if (shift === 0 || lastDuration === undefined) return;
    if (lastDuration + shift < 0) throw unreadable('The track’s decode times go back.');
    this.durations[last] = lastDuration + shift;
    this.nextDecodeTime += shift;
  }

  /** The samples a flat file's `stbl` lists (none in a fragmented file's `moov`). */
  async addTables(b: BoxBytes, trak: Box): Promise<void> {
    const stbl = b.need(b.need(b.need(trak, 'mdia'), 'minf'), 'stbl');
    const stsz = b.need(stbl, 'stsz');
    const fixedSize = b.u32(stsz.body + 4);
    const count = b.u32(stsz.body + 8);
    if (count === 0) return;
    if (count > maxSamples) throw unreadable('The track has too many samples.');
    const sizeOf = (i: number) => (fixedSize !== 0 ? fixedSize : b.u32(stsz.body + 12 + 4 * i));
    const durationOf = runLengths(table(b, b.need(stbl, 'stts'), 2));
    const ctts = b.child(stbl, 'ctts');
    const offsetOf = ctts === undefined ? () => 0 : runLengths(table(b, ctts, 2));
    const stss = b.child(stbl, 'stss');
    const isSync = stss === undefined ? () => true : listed(table(b, stss, 1));
    const perChunk = chunkRuns(table(b, b.need(stbl, 'stsc'), 3));
    const chunkBox = b.child(stbl, 'stco') ?? b.child(stbl, 'co64');
    if (chunkBox === undefined) throw unreadable('The track has no chunk offsets.');
    const long = chunkBox.type === 'co64';
    const chunks = checkedCount(b, chunkBox, long ? 8 : 4);
    this.startAt(0);
    let sample = 0;
    for (let chunk = 0; chunk < chunks && sample < count; chunk += 1) {
      const start = long ? b.u64(chunkBox.body + 8 + 8 * chunk) : b.u32(chunkBox.body + 8 + 4 * chunk);
      const first = sample;
      const decodeTime = this.nextDecodeTime;
      const last = Math.min(count, first + perChunk(chunk + 1));
      let bytes = 0;
      for (let i = first; i < last; i += 1) bytes += sizeOf(i);
      // A chunk past the file's end: the track was cut short there.
      if (start + bytes > this.fileSize) return;
      for (; sample < last; sample += 1)
        this.push(sizeOf(sample), durationOf(sample), offsetOf(sample), isSync(sample));
      this.runs.push({ offset: start, bytes, firstSample: first, count: last - first, decodeTime });
      await this.pauseNow();
    }
  }

  /** The samples of one `moof` at `moofAt`; false when its data lies past the file's end (a cut track). */
  async addFragment(b: BoxBytes, moof: Box, moofAt: number, boxes: TrackBoxes): Promise<boolean> {
    const [defaultIndex, defaultDuration, defaultSize, defaultFlags] = boxes.defaults ?? [1, 0, 0, 0];
    const added: { size: number; duration: number; offset: number; sync: boolean }[] = [];
    const runs: Omit<Run, 'firstSample' | 'decodeTime'>[] = [];
    let decodeTime: number | null = null;
    for (const traf of b.boxes(moof.body, moof.end)) {
      if (traf.type !== 'traf') continue;
      const tfhd = b.need(traf, 'tfhd');
      if (b.u32(tfhd.body + 4) !== boxes.trackId) continue;
      const tf = b.u32(tfhd.body) & 0xffffff;
      let at = tfhd.body + 8;
      const field = (flag: number, bytes: 4 | 8, otherwise: number): number => {
        if ((tf & flag) === 0) return otherwise;
        const value = bytes === 8 ? b.u64(at) : b.u32(at);
        at += bytes;
        return value;
      };
      const base = field(0x1, 8, moofAt);
      const description = field(0x2, 4, defaultIndex);
      const duration = field(0x8, 4, defaultDuration);
      const size = field(0x10, 4, defaultSize);
      const flags = field(0x20, 4, defaultFlags);
      if (description !== 1) throw unreadable('A fragment uses another sample description.');
      const tfdt = b.child(traf, 'tfdt');
      if (tfdt !== undefined && decodeTime === null)
        decodeTime = versionOf(b, tfdt) === 1 ? b.u64(tfdt.body + 4) : b.u32(tfdt.body + 4);
      let dataAt = base;
      for (const trun of b.boxes(traf.body, traf.end)) {
        if (trun.type !== 'trun') continue;
        const rf = b.u32(trun.body) & 0xffffff;
        const count = b.u32(trun.body + 4);
        let p = trun.body + 8;
        if (rf & 0x1) {
          dataAt = base + b.i32(p);
          p += 4;
        }
        let firstFlags: number | null = null;
        if (rf & 0x4) {
          firstFlags = b.u32(p);
          p += 4;
        }
        const perSample = [0x100, 0x200, 0x400, 0x800].filter((f) => rf & f).length * 4;
        if (count * perSample > trun.end - p)
          throw unreadable('A fragment lists more samples than it holds.');
        // Samples of the default size: as many as the file can hold, so a count cannot run away.
        if ((rf & 0x200) === 0 && count * Math.max(1, size) > this.fileSize)
          throw unreadable('A fragment lists more samples than the file holds.');
        let bytes = 0;
        for (let i = 0; i < count; i += 1) {
          const next = (flag: number, otherwise: number, signed = false): number => {
            if ((rf & flag) === 0) return otherwise;
            const value = signed ? b.i32(p) : b.u32(p);
            p += 4;
            return value;
          };
          const sampleDuration = next(0x100, duration);
          const sampleSize = next(0x200, size);
          const sampleFlags = next(0x400, i === 0 && firstFlags !== null ? firstFlags : flags);
          const offset = next(0x800, 0, true);
          added.push({
            size: sampleSize,
            duration: sampleDuration,
            offset,
            sync: (sampleFlags & nonSyncFlag) === 0,
          });
          bytes += sampleSize;
          await this.pauseNow(this.sizes.length + added.length);
        }
        if (count > 0) runs.push({ offset: dataAt, bytes, count });
        dataAt += bytes;
      }
    }
    if (runs.some((r) => r.offset + r.bytes > this.fileSize)) return false;
    if (decodeTime !== null) this.startAt(decodeTime);
    else if (this.firstDecodeTime === null) this.firstDecodeTime = 0;
    let next = 0;
    for (const run of runs) {
      const firstSample = this.sizes.length;
      this.runs.push({ ...run, firstSample, decodeTime: this.nextDecodeTime });
      for (const s of added.slice(next, next + run.count)) this.push(s.size, s.duration, s.offset, s.sync);
      next += run.count;
    }
    return true;
  }

  result(
    edits: readonly Edit[] | null,
    timescale: number,
  ): Pick<Mp4Track, 'sizes' | 'durations' | 'compositionOffsets' | 'sync' | 'runs' | 'edits'> {
    if (this.sizes.length === 0) throw unreadable('The track holds no samples.');
    return {
      sizes: this.sizes,
      durations: this.durations,
      compositionOffsets: this.offsets,
      sync: this.sync,
      runs: this.runs,
      edits: shiftedEdits(edits, this.firstDecodeTime ?? 0, timescale),
    };
  }
}

/**
 * The edit list for the track's samples moved to start at decode time 0: media times move by
 * the first decode time, and a track without edits whose first sample started late keeps its
 * delay as an empty edit.
 */
function shiftedEdits(
  edits: readonly Edit[] | null,
  first: number,
  timescale: number,
): readonly Edit[] | null {
  if (first === 0) return edits;
  if (edits === null)
    return [
      { seconds: first / timescale, mediaTime: -1, rate: 0x10000 },
      { seconds: 0, mediaTime: 0, rate: 0x10000 },
    ];
  return edits.map((e) => (e.mediaTime < 0 ? e : { ...e, mediaTime: Math.max(0, e.mediaTime - first) }));
}

function checkedCount(b: BoxBytes, box: Box, entryBytes: number): number {
  const count = b.u32(box.body + 4);
  if (count * entryBytes > box.end - box.body - 8) throw unreadable(`The ${box.type} box is damaged.`);
  return count;
}

/** A table box (a full box with a count) of entries of `fields` 32-bit values, read where they lie. */
interface Table {
  readonly name: string;
  readonly count: number;
  value(entry: number, field: number): number;
}

function table(b: BoxBytes, box: Box, fields: number): Table {
  const count = checkedCount(b, box, 4 * fields);
  return {
    name: box.type,
    count,
    value: (entry, field) => b.u32(box.body + 8 + 4 * (fields * entry + field)),
  };
}

/**
 * Each sample's value, asked for in order, from a run-length table of `[count, value]`; the
 * values are read as signed (composition offsets are negative in version 1, and writers put
 * negative ones in version 0 too; durations never reach 2^31).
 */
function runLengths(entries: Table): (sample: number) => number {
  let entry = 0;
  let entryEnd = entries.count > 0 ? entries.value(0, 0) : 0;
  return (sample) => {
    while (sample >= entryEnd && entry < entries.count) {
      entry += 1;
      if (entry < entries.count) entryEnd += entries.value(entry, 0);
    }
    if (entry >= entries.count)
      throw unreadable(`The ${entries.name} table lists fewer samples than the track has.`);
    return entries.value(entry, 1) | 0;
  };
}

/** Whether each sample, asked for in order, is among the table's 1-based sample numbers. */
function listed(entries: Table): (sample: number) => boolean {
  let at = 0;
  return (sample) => {
    while (at < entries.count && entries.value(at, 0) - 1 < sample) at += 1;
    return at < entries.count && entries.value(at, 0) - 1 === sample;
  };
}

/** The samples in each chunk (1-based, asked for in order) by the `stsc` table of `[firstChunk, perChunk, description]`. */
function chunkRuns(stsc: Table): (chunk: number) => number {
  let at = -1;
  return (chunk) => {
    while (at + 1 < stsc.count && stsc.value(at + 1, 0) <= chunk) {
      at += 1;
      if (stsc.value(at, 2) !== 1) throw unreadable('A chunk uses another sample description.');
    }
    return at < 0 ? 0 : stsc.value(at, 1);
  };
}
