/**
 * The videos' DASH manifests. Four sample videos (the post video, the carousel's video, the reel and
 * a story) offer their own 1080×1920 video-only track and an audio-only track above the progressive
 * version; the others offer only their progressive file as the one video representation.
 */
import { cdnAddress, postCdnHost } from './cdn_addresses';

/** The separate tracks made by make_tracks.sh, by the progressive file they stand above. */
const trackSets: Readonly<Record<string, { video: string; audio: string; codecs: [string, string] }>> = {
  'clip_video.mp4': {
    video: 'track_video_1080.mp4',
    audio: 'track_video_audio.mp4',
    codecs: ['avc1.4D4028', 'mp4a.40.2'],
  },
  'clip_carousel.mp4': {
    video: 'track_carousel_1080.mp4',
    audio: 'track_carousel_audio.mp4',
    codecs: ['avc1.4D4028', 'mp4a.40.2'],
  },
  'clip_reel.mp4': {
    video: 'track_reel_1080.mp4',
    audio: 'track_reel_audio.mp4',
    codecs: ['vp09.00.40.08', 'opus'],
  },
  'story_clip_dawn.mp4': {
    video: 'track_story_dawn_1080.mp4',
    audio: 'track_story_dawn_audio.mp4',
    codecs: ['avc1.4D4028', 'mp4a.40.2'],
  },
};

/** Whether a CDN file name is an audio track, the one the broken-track switch cuts. */
export function isAudioTrackFile(name: string): boolean {
  return Object.values(trackSets).some((set) => set.audio === name);
}

/** The progressive file names whose manifest offers separate tracks. */
export const filesWithTracks: readonly string[] = Object.keys(trackSets);

export interface ManifestVideo {
  readonly pk: string;
  readonly file: string;
  readonly url: string;
  readonly width: number;
  readonly height: number;
  readonly durationSeconds: number;
}

const escape = (text: string) =>
  text.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('"', '&quot;');

function representation(attributes: Record<string, string | number>, url: string): string {
  const text = Object.entries(attributes)
    .map(([name, value]) => `${name}="${escape(String(value))}"`)
    .join(' ');
  return (
    `<Representation ${text}><BaseURL>${escape(url)}</BaseURL>` +
    `<SegmentBase indexRangeExact="true" indexRange="800-900"><Initialization range="0-799"/></SegmentBase>` +
    `</Representation>`
  );
}

/** A track's address, with the transfer switches ("slow=1", "broken=1") of its progressive version. */
function trackAddress(file: string, progressiveUrl: string): string {
  const address = new URL(cdnAddress({ host: postCdnHost, folder: 'postVideo', file }));
  const switches = new URL(progressiveUrl).searchParams;
  for (const name of ['slow', 'broken']) if (switches.get(name) === '1') address.searchParams.set(name, '1');
  return address.href;
}

/** The MPD as the service sends it: `mimeType` on each representation, no `contentType`. */
export function dashManifest(video: ManifestVideo): string {
  const seconds = video.durationSeconds.toFixed(3);
  const set = trackSets[video.file];
  const progressive = representation(
    {
      id: `${video.pk}vd`,
      mimeType: 'video/mp4',
      codecs: 'avc1.42C01E',
      width: video.width,
      height: video.height,
      frameRate: 25,
      startWithSAP: 1,
      bandwidth: 60000,
    },
    video.url,
  );
  const videoSet = (more: string) =>
    `<AdaptationSet segmentAlignment="true" maxFrameRate="25" lang="und" subsegmentAlignment="true">` +
    `${progressive}${more}</AdaptationSet>`;
  const sets =
    set === undefined
      ? videoSet('')
      : videoSet(
          representation(
            {
              id: `${video.pk}v1080`,
              mimeType: 'video/mp4',
              codecs: set.codecs[0],
              width: 1080,
              height: 1920,
              frameRate: 25,
              startWithSAP: 1,
              bandwidth: 240000,
              FBQualityLabel: '1080w',
            },
            trackAddress(set.video, video.url),
          ),
        ) +
        `<AdaptationSet segmentAlignment="true" lang="und" subsegmentAlignment="true">` +
        representation(
          {
            id: `${video.pk}ad`,
            mimeType: 'audio/mp4',
            codecs: set.codecs[1],
            audioSamplingRate: 48000,
            startWithSAP: 1,
            bandwidth: 32000,
          },
          trackAddress(set.audio, video.url),
        ) +
        `</AdaptationSet>`;
  return (
    `<?xml version="1.0"?><MPD xmlns="urn:mpeg:dash:schema:mpd:2011" minBufferTime="PT1.500S" type="static" ` +
    `mediaPresentationDuration="PT0H0M${seconds}S" profiles="urn:mpeg:dash:profile:isoff-on-demand:2011">` +
    `<Period duration="PT0H0M${seconds}S">${sets}</Period></MPD>`
  );
}
