import { readFileSync } from 'node:fs';

import { BufferSource, Input, MP4 } from 'mediabunny';
import { describe, expect, it } from 'vitest';

import { FakeClock } from '../../test/fakes/fake_clock';
import { MemoryPlatform, type DownloadSource } from '../../test/fakes/memory_platform';
import { topLevelBoxes } from '../../test/mp4_boxes';
import { ascii, nthType } from '../../test/mp4_fixtures';
import type { DownloadProgress } from '../platform/downloads/port';
import { appFolders } from '../Utility/phone_folders';
import type { TrackOffer } from './best_video';
import { createMediaSaver } from './media_saver';
import type { VideoQuality } from '../settings';

const folder = '/storage/emulated/0/Download/Fennomar';
const cdn = 'https://scontent-arn2-1.cdninstagram.com/v/t16';
const progressive = `${cdn}/progressive.mp4`;
const videoTrack = `${cdn}/video_1080.mp4?oh=1&oe=2`;
const audioTrack = `${cdn}/audio.mp4`;
const sample = (name: string) =>
  new Uint8Array(readFileSync(new URL(`../../emulator/sample_service/media/${name}`, import.meta.url)));

function manifest(video = videoTrack, audio = audioTrack): string {
  const escape = (url: string) => url.replaceAll('&', '&amp;');
  return (
    `<MPD xmlns="urn:mpeg:dash:schema:mpd:2011"><Period><AdaptationSet>` +
    `<Representation mimeType="video/mp4" codecs="avc1.4D4028" width="1080" height="1920" bandwidth="500000">` +
    `<BaseURL>${escape(video)}</BaseURL></Representation></AdaptationSet><AdaptationSet>` +
    `<Representation mimeType="audio/mp4" codecs="mp4a.40.2" bandwidth="32000"><BaseURL>${escape(audio)}</BaseURL>` +
    `</Representation></AdaptationSet></Period></MPD>`
  );
}

const offer = (text = manifest(), size = { width: 480, height: 854 }): TrackOffer => ({
  manifest: text,
  progressive: size,
});

function setup(quality: VideoQuality = 'best', sources: Record<string, DownloadSource> = {}) {
  const platform = new MemoryPlatform();
  platform.files.mkdirSync(folder);
  platform.downloadSources.set(progressive, { bytes: sample('clip_video.mp4') });
  platform.downloadSources.set(videoTrack, { bytes: sample('track_video_1080.mp4') });
  platform.downloadSources.set(audioTrack, { bytes: sample('track_video_audio.mp4') });
  for (const [url, source] of Object.entries(sources)) platform.downloadSources.set(url, source);
  const saver = createMediaSaver(platform, new FakeClock(new Date(2024, 0, 2, 9, 5, 7).getTime()), quality);
  const progress: DownloadProgress[] = [];
  const save = (tracks: TrackOffer) =>
    saver.saveMedia({
      address: progressive,
      folder,
      owner: 'nordlys.studio',
      extension: '.mp4',
      tracks,
      onProgress: (p) => progress.push(p),
    });
  const requested = () => platform.downloadRequests.map((r) => r.url);
  const leftInTemporary = async () =>
    (await platform.files.list(appFolders.temporary).catch(() => [])).filter((p) => p.includes('track_'));
  return { platform, save, progress, requested, leftInTemporary };
}

describe('the best video of a save', () => {
  it('joins the larger tracks into the saved file, counting both transfers, and scans it once', async () => {
    const s = setup();
    const saved = await s.save(offer());
    expect(saved.ok).toBe(true);
    const path = saved.ok ? saved.path : '';
    const bytes = await s.platform.files.read(path);
    expect(topLevelBoxes(bytes).map((b) => b.type)).toEqual(['ftyp', 'mdat', 'moov']);
    const input = new Input({ source: new BufferSource(bytes), formats: [MP4] });
    const video = await input.getPrimaryVideoTrack();
    expect([await video?.getDisplayWidth(), await video?.getDisplayHeight()]).toEqual([1080, 1920]);
    expect(await input.getAudioTracks()).toHaveLength(1);

    expect(s.requested().sort()).toEqual([audioTrack, videoTrack]);
    expect(s.platform.eventsOf('scan')).toEqual([{ kind: 'scan', path }]);
    const both = sample('track_video_1080.mp4').byteLength + sample('track_video_audio.mp4').byteLength;
    expect(s.progress.at(-1)).toEqual({ received: both, total: both });
    expect(s.progress.every((p) => p.total === null || p.total === both)).toBe(true);
    expect(await s.leftInTemporary()).toEqual([]);
    expect(s.platform.debugLines).toEqual([]);
  });

  it.each([
    [
      'a track breaks off',
      offer(),
      { [audioTrack]: { bytes: sample('track_video_audio.mp4'), breakAt: 4000 } },
    ],
    ['a track is missing (404)', offer(manifest(videoTrack, `${cdn}/gone.mp4`)), {}],
    ['the manifest cannot be read', offer('<MPD><Period>'), {}],
    ['a track is off the service', offer(manifest('https://evil.example/v.mp4')), {}],
    [
      'a track is no MP4',
      offer(),
      { [videoTrack]: { bytes: new TextEncoder().encode('<html>login</html>') } },
    ],
  ])('saves the progressive version with one log line when %s', async (_case, tracks, sources) => {
    const s = setup('best', sources);
    const saved = await s.save(tracks);
    expect(saved.ok).toBe(true);
    const path = saved.ok ? saved.path : '';
    expect(await s.platform.files.read(path)).toEqual(sample('clip_video.mp4'));
    expect(await s.platform.files.list(folder)).toEqual([path]);
    expect(s.platform.debugLines).toHaveLength(1);
    expect(s.platform.debugLines[0]).toContain('best video not joined');
    expect(s.platform.debugLines.join('')).not.toContain('evil.example');
    expect(s.platform.eventsOf('scan')).toEqual([{ kind: 'scan', path }]);
    expect(await s.leftInTemporary()).toEqual([]);
  });

  it('saves the progressive version when a track’s codec cannot be carried, and logs why', async () => {
    const encrypted = sample('track_video_1080.mp4');
    encrypted.set(ascii('encv'), nthType(encrypted, 'stsd') + 16);
    const s = setup('best', { [videoTrack]: { bytes: encrypted } });
    const saved = await s.save(offer());
    const path = saved.ok ? saved.path : '';
    expect(await s.platform.files.read(path)).toEqual(sample('clip_video.mp4'));
    expect(s.platform.debugLines).toEqual([
      expect.stringContaining('JoinError codec: The video codec encv cannot be carried.'),
    ]);
    expect(await s.leftInTemporary()).toEqual([]);
  });

  it.each([
    ['the quality is "progressive"', 'progressive' as const, offer()],
    [
      'the progressive version is as large',
      'best' as const,
      offer(manifest(), { width: 1080, height: 1920 }),
    ],
  ])('never fetches a track when %s', async (_case, quality, tracks) => {
    const s = setup(quality);
    const saved = await s.save(tracks);
    expect(saved.ok).toBe(true);
    expect(s.requested()).toEqual([progressive]);
    expect(s.platform.debugLines).toEqual([]);
  });
});
