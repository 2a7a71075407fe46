/**
 * Joins a video-only and an audio-only MP4 (fragmented or flat) into one flat MP4 without
 * re-encoding: both files' indexes are read, the samples are copied as they lie, run by run in
 * time order, through the files port in slices, and the index of the new file goes after them.
 * The samples pass through memory one slice at a time, each slice let go once it is appended.
 */
import type { FilesPort } from '../platform/files/port';
import { flatMp4Head, flatMp4Moov, presentationSeconds } from './flat_mp4';
import { JoinError } from './join_error';
import { readMp4Track, type Mp4Track, type Run } from './mp4_track';

export type JoinFiles = Pick<FilesPort, 'stat' | 'readRange' | 'append'>;

/** Seconds the two tracks' lengths may differ by; the service's tracks end together. */
export const trackLengthTolerance = 1;

/**
 * The most bytes one files call of the join carries, read or appended. Each call is a task of
 * its own on the page whose cost grows with its bytes on both ports (the phone's bridge carries
 * them as base64 text; the emulator's request body costs the page about 140 ms a MiB at a
 * phone's speed, so about 18 ms a slice).
 */
export const joinSliceBytes = 128 * 1024;

/** What was joined: the output's duration and size. */
export interface Joined {
  readonly durationSeconds: number;
  readonly bytes: number;
}

/**
 * Writes the video track of `videoPath` and the audio track of `audioPath` into a new file at
 * `outPath` (which must not exist), no files call carrying more than `sliceBytes`. Fails with
 * `JoinError`; the output may then hold a part.
 */
export async function joinTracks(
  files: JoinFiles,
  videoPath: string,
  audioPath: string,
  outPath: string,
  sliceBytes = joinSliceBytes,
): Promise<Joined> {
  try {
    return await join(files, videoPath, audioPath, outPath, sliceBytes);
  } catch (e) {
    if (e instanceof JoinError) throw e;
    throw new JoinError('io', `The tracks were not joined: ${String(e)}`, { cause: e });
  }
}

async function join(
  files: JoinFiles,
  videoPath: string,
  audioPath: string,
  outPath: string,
  sliceBytes: number,
): Promise<Joined> {
  const video = await readMp4Track(files, videoPath, 'video', sliceBytes);
  const audio = await readMp4Track(files, audioPath, 'audio', sliceBytes);
  const [videoSeconds, audioSeconds] = [presentationSeconds(video), presentationSeconds(audio)];
  if (Math.abs(videoSeconds - audioSeconds) > trackLengthTolerance)
    throw new JoinError('mismatch', `The video lasts ${videoSeconds} s, the audio ${audioSeconds} s.`);
  const out = new OutputFile(files, outPath, sliceBytes);
  const sampleBytes = [video, audio].reduce((n, t) => t.runs.reduce((m, r) => m + r.bytes, n), 0);
  await out.append(flatMp4Head(sampleBytes));
  const placed: [Placed, Placed] = [
    { track: video, path: videoPath, chunkOffsets: [] },
    { track: audio, path: audioPath, chunkOffsets: [] },
  ];
  for (const [which, run] of inTimeOrder(video, audio)) {
    const { path, chunkOffsets } = placed[which];
    chunkOffsets.push(out.size);
    await out.copy(path, run);
  }
  await out.append(await flatMp4Moov(placed));
  return { durationSeconds: Math.max(videoSeconds, audioSeconds), bytes: out.size };
}

interface Placed {
  readonly track: Mp4Track;
  readonly path: string;
  readonly chunkOffsets: number[];
}

/** Both tracks' runs by their start, so that a player finds each moment's samples together. */
function* inTimeOrder(video: Mp4Track, audio: Mp4Track): Generator<[0 | 1, Run]> {
  const start = (track: Mp4Track, run: Run) => run.decodeTime / track.timescale;
  let v = 0;
  let a = 0;
  for (;;) {
    const nextVideo = video.runs[v];
    const nextAudio = audio.runs[a];
    const videoFirst =
      nextVideo !== undefined &&
      (nextAudio === undefined || start(video, nextVideo) <= start(audio, nextAudio));
    if (videoFirst) {
      v += 1;
      yield [0, nextVideo];
    } else if (nextAudio !== undefined) {
      a += 1;
      yield [1, nextAudio];
    } else return;
  }
}

/** The output, appended to in parts of at most `sliceBytes`. */
class OutputFile {
  size = 0;

  constructor(
    private readonly files: Pick<FilesPort, 'readRange' | 'append'>,
    private readonly path: string,
    private readonly sliceBytes: number,
  ) {}

  async append(bytes: Uint8Array): Promise<void> {
    for (let at = 0; at < bytes.byteLength; at += this.sliceBytes) {
      const part = bytes.subarray(at, Math.min(bytes.byteLength, at + this.sliceBytes));
      await this.files.append(this.path, part);
      this.size += part.byteLength;
    }
  }

  /** Copies the run's bytes from the file at `from`, one slice read and appended at a time. */
  async copy(from: string, run: Run): Promise<void> {
    const end = run.offset + run.bytes;
    for (let at = run.offset; at < end;) {
      const part = await this.files.readRange(from, at, Math.min(this.sliceBytes, end - at));
      if (part.byteLength === 0) throw new JoinError('io', `${from} ends before byte ${end}.`);
      await this.files.append(this.path, part);
      this.size += part.byteLength;
      at += part.byteLength;
    }
  }
}
