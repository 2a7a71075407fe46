import { describe, expect, it } from 'vitest';

import type { TrackOffer } from '../../services/best_video';
import { planPost } from './post_plan';
import { VideoData } from './video_data';
import { VideoData2 } from './video_data2';

const manifest = '<MPD><Period><AdaptationSet mimeType="video/mp4"/></Period></MPD>';
const url = 'https://scontent.cdninstagram.com/v/clip.mp4';

/** The track offers of every file a graph-shape answer plans, in order. */
function graphOffers(shortcodeMedia: Record<string, unknown>): (TrackOffer | undefined)[] {
  const answer = {
    graphql: { shortcode_media: { edge_media_to_caption: { edges: [] }, ...shortcodeMedia } },
  };
  const plan = planPost(VideoData.fromJson(answer), VideoData2.fromJson(answer));
  return [...(plan?.files ?? [])].map((file) => file.tracks);
}

const graphVideo = (extra: Record<string, unknown>) => ({
  __typename: 'GraphVideo',
  id: '1',
  video_url: url,
  display_url: 'https://scontent.cdninstagram.com/v/still.jpg',
  owner: { username: 'someone' },
  ...extra,
});

describe('track offers of the graph shape', () => {
  it.each([
    [
      'a video with its manifest and size',
      graphVideo({ dash_info: { video_dash_manifest: manifest }, dimensions: { width: 720, height: 1280 } }),
      [{ manifest, progressive: { width: 720, height: 1280 } }],
    ],
    [
      'a video without a size: the manifest is offered, the progressive size unknown',
      graphVideo({ dash_info: { video_dash_manifest: manifest } }),
      [{ manifest, progressive: null }],
    ],
    [
      'a video whose dash_info holds no manifest',
      graphVideo({ dash_info: { is_dash_eligible: false }, dimensions: { width: 720, height: 1280 } }),
      [undefined],
    ],
    ['a video without dash_info', graphVideo({ dimensions: { width: 720, height: 1280 } }), [undefined]],
    [
      'a carousel: only its video children offer tracks, each its own',
      {
        __typename: 'GraphSidecar',
        owner: { username: 'someone' },
        edge_sidecar_to_children: {
          edges: [
            {
              node: {
                __typename: 'GraphImage',
                id: '2',
                display_url: 'https://scontent.cdninstagram.com/v/a.jpg',
              },
            },
            {
              node: {
                __typename: 'GraphVideo',
                id: '3',
                video_url: url,
                dash_info: { video_dash_manifest: `${manifest}<!-- 3 -->` },
                dimensions: { width: 640, height: 1136 },
              },
            },
            { node: { __typename: 'GraphVideo', id: '4', video_url: url } },
          ],
        },
      },
      [
        undefined,
        { manifest: `${manifest}<!-- 3 -->`, progressive: { width: 640, height: 1136 } },
        undefined,
      ],
    ],
    [
      'a photo, even beside a manifest',
      {
        __typename: 'GraphImage',
        id: '5',
        display_url: 'https://scontent.cdninstagram.com/v/b.jpg',
        owner: { username: 'someone' },
        dash_info: { video_dash_manifest: manifest },
      },
      [undefined],
    ],
  ])('%s', (_case, media, offers) => {
    expect(graphOffers(media)).toEqual(offers);
  });
});
