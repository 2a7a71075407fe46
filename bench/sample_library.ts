/** A library of download records as the app makes them, the same in every run, for the benchmarks. */
import { VideoDataModel } from '../src/models/video_data_model';
import { VideoDataModelAdapter } from '../src/models/video_data_model_adapter';
import { BinaryWriter } from '../src/recordstore/binary_writer';
import { TypeRegistry } from '../src/recordstore/type_registry';
import { appFolders, postDownloadFolder, thumbnailFolderNames } from '../src/Utility/phone_folders';

let seed = 12345;
/** A linear congruential generator modulo 2^31; the product is taken in 32 bits, as a double would round it. */
function random(): number {
  seed = (Math.imul(seed, 1103515245) + 12345) & 0x7fffffff;
  return seed / 0x7fffffff;
}
function pick(chars: string, n: number): string {
  let s = '';
  for (let i = 0; i < n; i++) s += chars[Math.floor(random() * chars.length)] ?? 'a';
  return s;
}
const alnum = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789_';
const words = [
  'summer',
  'vibes',
  'travel',
  'coffee',
  'sunset',
  'friends',
  'música',
  'café',
  'love',
  '🌊',
  '✨',
  'été',
  'weekend',
  'mood',
];

/** A record as the download engine writes it: paths, link, owner, caption of varying length. */
export function sampleRecord(i: number): VideoDataModel {
  const owner = pick(alnum, 6 + Math.floor(random() * 12));
  const stamp = 1_700_000_000_000 + i * 7919;
  const captionWords = Math.floor(random() * 40);
  const caption = Array.from(
    { length: captionWords },
    () => words[Math.floor(random() * words.length)] ?? '',
  ).join(' ');
  const isVideo = random() < 0.6;
  return new VideoDataModel({
    thumbnailPath: `${appFolders.externalApp}/${thumbnailFolderNames.post}/${stamp}.png`,
    ownerProfilePicPath: `${appFolders.externalApp}/${thumbnailFolderNames.ownerPicture}/${owner}_${stamp}.png`,
    videoPath: `${postDownloadFolder}/${owner}_${stamp}${isVideo ? '.mp4' : '.jpg'}`,
    originalUrl: `https://www.instagram.com/${isVideo ? 'reel' : 'p'}/${pick(alnum, 11)}/?igsh=${pick(alnum, 16)}`,
    ownerName: owner,
    postDescription: random() < 0.1 ? undefined : caption,
    videoDuration: isVideo ? `00:${String(Math.floor(random() * 60)).padStart(2, '0')}` : '00:00',
    mediaId: String(3_000_000_000_000_000_000n + BigInt(i) * 7_919_777n),
  });
}

/** A downloads box file of `count` records under keys 0 … count − 1, then `extraDead` of them written again. */
export function buildBoxFile(count: number, extraDead: number): Uint8Array {
  const registry = new TypeRegistry();
  registry.register(VideoDataModelAdapter);
  const writer = new BinaryWriter(registry);
  const frames: Uint8Array[] = [];
  let size = 0;
  const push = (frame: Uint8Array): void => {
    frames.push(frame);
    size += frame.length;
  };
  for (let i = 0; i < count; i++) push(writer.frame(i, sampleRecord(i), false));
  // Replaced records: the earlier frames of these keys become dead.
  for (let i = 0; i < extraDead; i++)
    push(writer.frame(Math.floor((i * count) / extraDead), sampleRecord(i), false));
  const out = new Uint8Array(size);
  let at = 0;
  for (const f of frames) {
    out.set(f, at);
    at += f.length;
  }
  return out;
}
