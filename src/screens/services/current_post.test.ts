import { describe, expect, it } from 'vitest';
import { planPost } from '../home_screen/post_files';
import { embeddedMedia } from './current_post';
import { VideoData } from './video_data';
import { VideoData2 } from './video_data2';

const cache = (media: unknown) =>
  JSON.stringify({
    require: [['RelayPrefetchedStreamCache', 'next', [], [{ data: { xig_polaris_media: media } }]]],
  });

describe('embeddedMedia', () => {
  const media = { id: '1_2', media_type: 1 };
  it.each([
    [
      'the data-sjs JSON script',
      `<script type="application/json" data-sjs>${cache({ if_not_gated_logged_out: media })}</script>`,
      media,
    ],
    [
      'past other scripts, attributes in any order',
      `<script>var x = "xig_polaris_media"</script><script data-sjs type="application/json">${cache({ if_not_gated_logged_out: media })}</script>`,
      media,
    ],
    ['a gated post', `<script type="application/json" data-sjs>${cache({ if_gated: media })}</script>`, null],
    [
      'a script that is no JSON',
      '<script type="application/json" data-sjs>{xig_polaris_media</script>',
      null,
    ],
    ['a login page', '<html><body>Log in</body></html>', null],
  ])('%s', (_case, page, expected) => {
    expect(embeddedMedia(page)).toEqual(expected);
  });
});

describe('the plan of an answer of today', () => {
  const video = {
    items: [
      {
        id: '9_1',
        media_type: 2,
        user: { username: 'ana' },
        image_versions2: {
          candidates: [
            { width: 320, height: 320, url: 'https://x.cdninstagram.com/small.jpg' },
            { width: 1080, height: 1350, url: 'https://x.cdninstagram.com/big.jpg' },
          ],
        },
        video_versions: [
          { width: 480, height: 854, url: 'https://x.cdninstagram.com/480.mp4' },
          { width: 720, height: 1280, url: 'https://x.cdninstagram.com/720.mp4' },
          { width: 640, height: 1136, url: 'https://x.cdninstagram.com/640.mp4' },
        ],
      },
    ],
  };

  it('takes the largest video and picture by width × height, where the classic rules take positions', () => {
    const plan = (pick: 'byIndex' | 'largest') => {
      const files = planPost(VideoData.fromJson(video), VideoData2.fromJson(video), pick)?.files ?? [];
      return [...files].map((f) => [f.mediaUrl, f.thumbnailUrl]);
    };
    expect(plan('largest')).toEqual([
      ['https://x.cdninstagram.com/720.mp4', 'https://x.cdninstagram.com/big.jpg'],
    ]);
    // The classic rule reads a third candidate, which this answer lacks.
    expect(() => plan('byIndex')).toThrow(/candidates at position 2/);
  });
});
