import { describe, expect, it } from 'vitest';
import { MemoryPlatform, textResponse } from '../../../test/fakes/memory_platform';
import type { HeaderList } from '../../platform/http/port';
import { planPost } from './post_plan';
import { embeddedMedia, lookupCurrentPost } from './current_post';
import { VideoData } from './video_data';
import { VideoData2 } from './video_data2';

const cache = (media: unknown) =>
  JSON.stringify({
    require: [['RelayPrefetchedStreamCache', 'next', [], [{ data: { xig_polaris_media: media } }]]],
  });
/** The post page query's answer, as newer pages prefetch it (pks as texts of digits). */
const webInfo = (items: unknown) =>
  JSON.stringify({
    require: [
      [
        'ScheduledServerJS',
        'handle',
        null,
        [
          {
            __bbox: {
              require: [
                [
                  'RelayPrefetchedStreamCache',
                  'next',
                  [],
                  [
                    'adp_PolarisPostRootQueryRelayPreloader_1',
                    { __bbox: { result: { data: { xdt_api__v1__media__shortcode__web_info: { items } } } } },
                  ],
                ],
              ],
            },
          },
        ],
      ],
    ],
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
    [
      "the post page query's answer, its first item",
      `<script type="application/json" data-sjs>${webInfo([media, { id: 'other' }])}</script>`,
      media,
    ],
    [
      'a web info answer without items',
      `<script type="application/json" data-sjs>${webInfo([])}</script>`,
      null,
    ],
    [
      'a web info answer whose items are no list',
      `<script type="application/json" data-sjs>${webInfo({})}</script>`,
      null,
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
  // The largest video stands in the middle, so taking the first or last would fail: the areas are
  // 409,920, 921,600 and 727,040. Of the pictures, the second wins with 1,458,000 against 102,400.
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
    // The same answer goes through both parsers, and only the pick rule differs between calls.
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

describe('a logged-out post page in the web info form, as real pages send it', () => {
  const cdn = 'https://scontent-ams2-1.cdninstagram.com/v/t51.2885-15';
  const element = (pk: string, name: string) => ({
    pk,
    id: `${pk}_25025320`,
    media_type: 1,
    original_width: 1080,
    original_height: 693,
    image_versions2: {
      candidates: [
        { width: 1080, height: 1080, url: `${cdn}/${name}.jpg?stp=c193.0.693.693a_dst-jpg_e35_s1080x1080` },
        { width: 1080, height: 693, url: `${cdn}/${name}.jpg?stp=dst-jpg_e35` },
        { width: 640, height: 640, url: `${cdn}/${name}.jpg?stp=c193.0.693.693a_dst-jpg_e35_s640x640` },
        { width: 640, height: 411, url: `${cdn}/${name}.jpg?stp=dst-jpg_e35_s640x640` },
      ],
    },
  });
  const item = {
    pk: '3123000000000000001',
    id: '3123000000000000001_25025320',
    code: 'CtWebInfo01',
    media_type: 8,
    carousel_media_count: 2,
    user: { pk: '25025320', pk_id: '25025320', username: 'ana', profile_pic_url: `${cdn}/ana.jpg` },
    caption: {
      pk: '17900000000000000002',
      text: 'Hej',
      user_id: '25025320',
      media_id: '3123000000000000001',
    },
    carousel_media: [element('3123000000000000002', 'one'), element('3123000000000000003', 'two')],
  };

  it('is read, its text ids decode, and each photo is its uncropped largest', async () => {
    const platform = new MemoryPlatform();
    platform.httpHandler = () =>
      textResponse(
        200,
        `<html><script type="application/json" data-sjs>${webInfo([item])}</script></html>`,
        'text/html',
      );
    const result = await lookupCurrentPost(platform, 'https://www.instagram.com/p/CtWebInfo01/', {
      value: '0',
    });
    if (result.kind !== 'answer') throw new Error(`no answer: ${result.kind}`);
    const plan = planPost(VideoData.fromJson(result.answer), VideoData2.fromJson(result.answer), 'largest');
    expect([...(plan?.files ?? [])].map((f) => [f.mediaId, f.mediaUrl])).toEqual([
      ['3123000000000000002_25025320', `${cdn}/one.jpg?stp=dst-jpg_e35`],
      ['3123000000000000003_25025320', `${cdn}/two.jpg?stp=dst-jpg_e35`],
    ]);
  });
});

describe("today's post lookup request", () => {
  // The worked pair: BqvsDleB3lV is the media 1922949326347663701.
  const link = 'https://www.instagram.com/p/BqvsDleB3lV/?igsh=abc';
  // Media info is addressed by the number, the post page by the code from the link, without the
  // link's query.
  const mediaInfo = 'https://www.instagram.com/api/v1/media/1922949326347663701/info/';
  const postPage = 'https://www.instagram.com/p/BqvsDleB3lV/';
  // Names are compared with exact case, and an absent header gives undefined, which the table uses
  // for "not sent".
  const named = (headers: HeaderList, name: string) => headers.find(([n]) => n === name)?.[1];

  // Either `sessionid` or `ds_user_id` counts as logged in; a `csrftoken` alone does not. That
  // visitor token still goes into its own header, but no Cookie header is sent. Missing values are
  // left out of the cookie line, and stored ones go out unchanged, with `%3A` still encoded.
  it.each([
    [
      'logged in',
      { sessionid: 'S%3Aabc', ds_user_id: '305701719', csrftoken: 'T1' },
      mediaInfo,
      'sessionid=S%3Aabc; ds_user_id=305701719; csrftoken=T1',
      'T1',
    ],
    [
      'logged in without a csrftoken',
      { sessionid: 'S%3Aabc', ds_user_id: '305701719' },
      mediaInfo,
      'sessionid=S%3Aabc; ds_user_id=305701719',
      undefined,
    ],
    [
      'logged in by the account id alone',
      { ds_user_id: '305701719' },
      mediaInfo,
      'ds_user_id=305701719',
      undefined,
    ],
    ['logged out', {}, postPage, undefined, undefined],
    ['logged out with a visitor csrftoken', { csrftoken: 'T2' }, postPage, undefined, 'T2'],
  ])('%s: the address, the cookies and the token', async (_case, stored, address, cookie, csrf) => {
    const platform = new MemoryPlatform();
    for (const [key, value] of Object.entries(stored)) platform.securePreferences.values.set(key, value);
    await lookupCurrentPost(platform, link, { value: '0' });
    // Comparing the whole list also proves that one lookup makes exactly one request.
    expect(platform.httpRequests.map((r) => r.url)).toEqual([address]);
    const [sent] = platform.httpRequests;
    const headers = sent?.headers ?? [];
    expect(named(headers, 'Cookie')).toBe(cookie);
    expect(named(headers, 'X-CSRFToken')).toBe(csrf);
    expect(named(headers, 'Referer')).toBe('https://www.instagram.com/');
    expect(named(headers, 'X-IG-App-ID')).toBe('936619743392459');
    expect(named(headers, 'X-Requested-With')).toBe('XMLHttpRequest');
    expect(named(headers, 'X-IG-WWW-Claim')).toBe('0');
  });

  // The claim is taken from the response headers even though status 500 makes the result a
  // refusal.
  it('sends back, in the next lookup, the claim the service handed out with a refusal', async () => {
    const platform = new MemoryPlatform();
    platform.securePreferences.values.set('sessionid', 'S1');
    platform.httpHandler = () => ({
      ...textResponse(500, 'busy'),
      headers: { 'content-type': 'text/plain', 'x-ig-set-www-claim': 'hmac.AR3next' },
    });
    // Both lookups must get this same object, since the first one writes the new value into it. A
    // fresh object would send 0 again.
    const claim = { value: '0' };
    expect(await lookupCurrentPost(platform, link, claim)).toEqual({ kind: 'refused' });
    await lookupCurrentPost(platform, link, claim);
    expect(platform.httpRequests.map((r) => named(r.headers, 'X-IG-WWW-Claim'))).toEqual([
      '0',
      'hmac.AR3next',
    ]);
  });
});
