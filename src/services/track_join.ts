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

/** What the source reads per call at most; the reader's cache stays within a few of these. */
const sliceBytes = 1024 * 1024;

function fileSource(files: JoinFiles, path: string): CustomSource {
  return new CustomSource({
    getSize: async () => {
      const info = await files.stat(path);
      if (info === null) throw new JoinError('unreadable', `No file at ${path}.`);
      return info.size;
    },
    read: (start, end) => files.readRange(path, start, end - start),
    maxCacheSize: 4 * sliceBytes,
    prefetchProfile: 'network',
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
 * `outPath` (which must not exist). Fails with `JoinError`; the output may then hold a part.
 */
export async function joinTracks(
  files: JoinFiles,
  videoPath: string,
  audioPath: string,
  outPath: string,
): Promise<Joined> {
  const videoInput = new Input({ source: fileSource(files, videoPath), formats: [MP4] });
  const audioInput = new Input({ source: fileSource(files, audioPath), formats: [MP4] });
  try {
    return await join(files, videoInput, audioInput, outPath);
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
