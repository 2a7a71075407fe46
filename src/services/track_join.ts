/**
 * Joins a video-only and an audio-only MP4 (fragmented or flat) into one flat MP4 without
 * re-encoding: the samples are copied as they are, read and written in slices through the files port.
 */
import {
  CustomSource,
  EncodedAudioPacketSource,
  EncodedPacketSink,
  EncodedVideoPacketSource,
  Input,
  MP4,
  Mp4OutputFormat,
  Output,
  StreamTarget,
  type AudioCodec,
  type EncodedPacket,
  type InputAudioTrack,
  type InputVideoTrack,
  type StreamTargetChunk,
  type VideoCodec,
} from 'mediabunny';

import type { FilesPort } from '../platform/files/port';
import { FlatMp4File } from './flat_mp4_file';

export type JoinErrorCode =
  /** A file is no MP4, or holds no track of its kind. */
  | 'unreadable'
  /** A track's codec is one the output cannot carry as it is. */
  | 'codec'
  /** The tracks' lengths differ by more than `trackLengthTolerance`: one of them is cut short. */
  | 'mismatch'
  /** Reading, writing or the muxer failed. */
  | 'io';

export class JoinError extends Error {
  override readonly name = 'JoinError';
  constructor(
    readonly code: JoinErrorCode,
    message: string,
    options?: { cause: unknown },
  ) {
    super(message, options);
  }
}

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

/** `[start, end)` of a file, one slice read after another as the library takes them. */
function slicedRead(
  files: JoinFiles,
  path: string,
  [start, end]: readonly [number, number],
  sliceBytes: number,
): ReadableStream<Uint8Array> {
  let at = start;
  return new ReadableStream<Uint8Array>(
    {
      pull: async (controller) => {
        const bytes = await files.readRange(path, at, Math.min(sliceBytes, end - at));
        if (bytes.byteLength === 0) {
          controller.error(new JoinError('io', `${path} ends before byte ${end}.`));
          return;
        }
        at += bytes.byteLength;
        controller.enqueue(bytes);
        if (at >= end) controller.close();
      },
    },
    { highWaterMark: 0 },
  );
}

function fileSource(files: JoinFiles, path: string, sliceBytes: number): CustomSource {
  return new CustomSource({
    getSize: async () => {
      const info = await files.stat(path);
      if (info === null) throw new JoinError('unreadable', `No file at ${path}.`);
      return info.size;
    },
    read: (start, end) =>
      end - start <= sliceBytes
        ? files.readRange(path, start, end - start)
        : slicedRead(files, path, [start, end], sliceBytes),
    // A small cache and reads only a little past what is asked for: the slices read are let go
    // soon after the samples in them are written, before they outlive the young generation.
    maxCacheSize: 8 * sliceBytes,
    prefetchProfile: 'fileSystem',
  });
}

const outputFormat = new Mp4OutputFormat({ fastStart: false });

async function videoTrackOf(input: Input): Promise<{ track: InputVideoTrack; codec: VideoCodec }> {
  const track = await input.getPrimaryVideoTrack();
  if (track === null) throw new JoinError('unreadable', 'The video file holds no video track.');
  const codec = await track.getCodec();
  if (codec === null || !outputFormat.getSupportedVideoCodecs().includes(codec))
    throw new JoinError('codec', `The video codec ${codec ?? 'unknown'} cannot be carried.`);
  return { track, codec };
}

async function audioTrackOf(input: Input): Promise<{ track: InputAudioTrack; codec: AudioCodec }> {
  const track = await input.getPrimaryAudioTrack();
  if (track === null) throw new JoinError('unreadable', 'The audio file holds no audio track.');
  const codec = await track.getCodec();
  if (codec === null || !outputFormat.getSupportedAudioCodecs().includes(codec))
    throw new JoinError('codec', `The audio codec ${codec ?? 'unknown'} cannot be carried.`);
  return { track, codec };
}

/** The bytes of every sample of the track, read from its index alone. */
async function sampleBytes(sink: EncodedPacketSink): Promise<number> {
  let sum = 0;
  for await (const packet of sink.packets(undefined, undefined, { metadataOnly: true }))
    sum += packet.byteLength;
  return sum;
}

type Lane = {
  readonly packets: AsyncGenerator<EncodedPacket, void, unknown>;
  next: EncodedPacket | null;
  readonly add: (packet: EncodedPacket) => Promise<void>;
};

async function advance(lane: Lane): Promise<void> {
  const step = await lane.packets.next();
  lane.next = step.done === true ? null : step.value;
}

/** Both tracks' samples in time order, so that neither waits in memory for the other. */
async function interleave(lanes: readonly Lane[]): Promise<void> {
  for (const lane of lanes) await advance(lane);
  for (;;) {
    let first: Lane | null = null;
    for (const lane of lanes)
      if (lane.next !== null && (first?.next == null || lane.next.timestamp < first.next.timestamp))
        first = lane;
    if (first?.next == null) return;
    await first.add(first.next);
    await advance(first);
  }
}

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
  const videoInput = new Input({ source: fileSource(files, videoPath, sliceBytes), formats: [MP4] });
  const audioInput = new Input({ source: fileSource(files, audioPath, sliceBytes), formats: [MP4] });
  try {
    return await join(files, videoInput, audioInput, outPath, sliceBytes);
  } catch (e) {
    if (e instanceof JoinError) throw e;
    throw new JoinError(isUnreadable(e) ? 'unreadable' : 'io', `The tracks were not joined: ${String(e)}`, {
      cause: e,
    });
  } finally {
    videoInput.dispose();
    audioInput.dispose();
  }
}

function isUnreadable(e: unknown): boolean {
  return e instanceof Error && /unsupported or unrecognizable format/i.test(e.message);
}

async function join(
  files: JoinFiles,
  videoInput: Input,
  audioInput: Input,
  outPath: string,
  sliceBytes: number,
): Promise<Joined> {
  const { track: video, codec: videoCodec } = await videoTrackOf(videoInput);
  const { track: audio, codec: audioCodec } = await audioTrackOf(audioInput);
  const [videoEnd, audioEnd] = await Promise.all([video.computeDuration(), audio.computeDuration()]);
  if (Math.abs(videoEnd - audioEnd) > trackLengthTolerance)
    throw new JoinError('mismatch', `The video lasts ${videoEnd} s, the audio ${audioEnd} s.`);
  const videoSink = new EncodedPacketSink(video);
  const audioSink = new EncodedPacketSink(audio);
  const file = new FlatMp4File(
    files,
    outPath,
    (await sampleBytes(videoSink)) + (await sampleBytes(audioSink)),
    sliceBytes,
  );
  const writable = new WritableStream<StreamTargetChunk>({
    write: (chunk) => file.write(chunk.data, chunk.position),
  });
  const output = new Output({ format: outputFormat, target: new StreamTarget(writable) });
  const videoOut = new EncodedVideoPacketSource(videoCodec);
  const audioOut = new EncodedAudioPacketSource(audioCodec);
  output.addVideoTrack(videoOut, { rotation: await video.getRotation() });
  output.addAudioTrack(audioOut);
  await output.start();
  const videoConfig = await video.getDecoderConfig();
  const audioConfig = await audio.getDecoderConfig();
  let videoFirst = true;
  let audioFirst = true;
  try {
    await interleave([
      {
        packets: videoSink.packets(),
        next: null,
        add: async (packet) => {
          await videoOut.add(
            packet,
            videoFirst && videoConfig !== null ? { decoderConfig: videoConfig } : undefined,
          );
          videoFirst = false;
        },
      },
      {
        packets: audioSink.packets(),
        next: null,
        add: async (packet) => {
          await audioOut.add(
            packet,
            audioFirst && audioConfig !== null ? { decoderConfig: audioConfig } : undefined,
          );
          audioFirst = false;
        },
      },
    ]);
    await output.finalize();
  } catch (e) {
    await output.cancel().catch(() => undefined);
    throw e;
  }
  return { durationSeconds: Math.max(videoEnd, audioEnd), bytes: file.size };
}
