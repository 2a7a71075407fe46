import { LosslessNumber } from 'lossless-json';
import { describe, expect, it } from 'vitest';
import { instagramFixture as fixtureText } from '../../../test/instagram_fixtures';
import {
  decodeError as failureOf,
  describeMutations,
  withValueAt,
  type TypedKeys,
} from '../../../test/json_mutations';
import { videoDataFromJson } from './video_data';
import { VideoData2FromJson } from './video_data2';

/**
 * Shared by the value tests and the mutation cases below, whose paths point into this text;
 * removing a key here also affects the case that addresses it.
 */
const everyKey = fixtureText('post_items_every_key.json');

function decodeError(text: string) {
  return failureOf(videoDataFromJson, text);
}

describe('videoDataFromJson on the captured carousel answer', () => {
  // Decoded while the tests are collected, so a decoder failure here breaks the collection and
  // does not show up as one failed test.
  const data = videoDataFromJson(fixtureText('post_items_carousel.json'));
  const item = data.items?.[0];

  it('reads what a download of the carousel uses', () => {
    expect(data.items).toHaveLength(1);
    // Integers arrive as bigint, so the comparison is with 8n; a plain 8 would fail `toBe`.
    expect(item?.mediaType).toBe(8n);
    expect(item?.carouselMediaCount).toBe(3n);
    expect(item?.user?.username).toBe('jlo');
    expect(item?.user?.profilePicUrl).toMatch(
      /^https:\/\/scontent-arn2-2\.cdninstagram\.com\/v\/t51\.2885-19\/257394777_1314925692275069_3895992322153515883_n\.jpg\?/,
    );
    expect(item?.caption?.text).toBe(
      'Today, #LetsGetLoud for our heroes! ❤️🤍💙 We honor all those who served our amazing country and made the ultimate sacrifice for our freedom. 🇺🇸🙏 ✨ #MemorialDay 📸: MTV',
    );
    expect(item?.id).toBe('2317006284167526179_305701719');
  });

  // Each row picks its element by position, so the order of `carousel_media` is checked along with
  // the content.
  it.each([
    [0, '2317006281046924667_305701719', /\/100999294_/],
    [1, '2317006281030202874_305701719', /\/100790095_/],
    [2, '2317006281046781386_305701719', /\/101163953_/],
  ])('reads carousel element %i: its id, photo kind and the picture at candidate 2', (index, id, picture) => {
    const element = item?.carouselMedia?.[index];
    expect(element?.id).toBe(id);
    expect(element?.mediaType).toBe(1n);
    // A photo element has no video variants, and the missing list reads as undefined, not as an
    // empty list.
    expect(element?.videoVersions).toBeUndefined();
    const candidate = element?.imageVersions2?.candidates?.[2];
    expect(candidate?.width).toBe(750n);
    expect(candidate?.url).toMatch(picture);
  });

  it('keeps integers and ids exact', () => {
    expect(item?.deviceTimestamp).toBe(1590428682383417n);
    expect(item?.user?.pk).toBe('305701719');
    expect(item?.pk).toBe('2317006284167526179');
    expect(item?.caption?.mediaId).toBe('2317006284167526179');
    expect(data.numResults).toBe(1n);
    expect(data.moreAvailable).toBe(false);
  });
});

describe('videoDataFromJson on an answer with every key', () => {
  const item = videoDataFromJson(everyKey).items?.[0];

  it('reads the video address at version 1 and the photo and thumbnail at candidates 1 and 2', () => {
    expect(item?.videoVersions?.[1]?.url).toBe('https://scontent.cdninstagram.com/post/720.mp4');
    expect(item?.imageVersions2?.candidates?.[1]?.url).toBe('https://scontent.cdninstagram.com/post/750.jpg');
    expect(item?.imageVersions2?.candidates?.[2]?.url).toBe('https://scontent.cdninstagram.com/post/320.jpg');
    expect(item?.videoDuration).toBe(15);
  });

  it('reads the video variants of a carousel video element', () => {
    // Element 1 is the video of this carousel (kind 2), so unlike the photos above it has
    // `videoVersions`.
    const video = item?.carouselMedia?.[1];
    expect(video?.mediaType).toBe(2n);
    expect(video?.videoVersions?.map((v) => v.url)).toEqual([
      'https://scontent.cdninstagram.com/c1/720.mp4',
      'https://scontent.cdninstagram.com/c1/480.mp4',
    ]);
    expect(video?.videoVersions?.[0]?.type).toBe(101n);
  });

  it('takes values of "any" keys as they are, numbers with their literal', () => {
    expect(item?.sharingFrictionInfo?.bloksAppUrl).toBe('bloks://x');
    // `jsonAny` does no conversion, so a number stays the parser's `LosslessNumber` object;
    // comparing with a plain 5 would fail.
    expect(item?.commentInformTreatment?.url).toEqual(new LosslessNumber('5'));
    // The list itself is typed but its elements are not: an object, a text, a number and a null
    // pass side by side.
    expect(item?.caption?.user?.accountBadges).toEqual([
      { kind: 'badge' },
      'text',
      new LosslessNumber('7'),
      null,
    ]);
  });

  it('decodes every other record down to its leaves', () => {
    expect(item?.imageVersions2?.additionalCandidates?.firstFrame?.url).toBe(
      'https://scontent.cdninstagram.com/post/first.jpg',
    );
    expect(item?.caption?.user?.growthFrictionInfo?.interventions).toBeDefined();
    expect(item?.caption?.user?.followFrictionType).toBe(-1n);
    expect(item?.caption?.pk).toBe('17900000000000000001');
    expect(item?.commentInformTreatment?.text).toBe('');
    expect(item?.productType).toBe('carousel_container');
  });
});

describe('videoDataFromJson reading rules', () => {
  it('decodes "{}" to a record with every field absent', () => {
    // `toStrictEqual` tells a key holding undefined from a missing key, so this also fixes that
    // the decoder sets all four fields even when the text has none of them.
    expect(videoDataFromJson('{}')).toStrictEqual({
      items: undefined,
      numResults: undefined,
      moreAvailable: undefined,
      autoLoadMoreEnabled: undefined,
    });
    expect(videoDataFromJson('{}').items).toBeUndefined();
  });

  it('reads a null value like an absent key', () => {
    const data = videoDataFromJson(
      '{"items":[{"caption":null,"video_duration":null,"user":{"username":null}}]}',
    );
    expect(data.items?.[0]?.caption).toBeUndefined();
    expect(data.items?.[0]?.videoDuration).toBeUndefined();
    expect(data.items?.[0]?.user?.username).toBeUndefined();
  });

  // An absent caption and a caption without text must stay apart: here the record exists though
  // its `text` is undefined.
  it('leaves the description absent when the caption has no "text"', () => {
    const caption = videoDataFromJson('{"items":[{"caption":{"pk":1}}]}').items?.[0]?.caption;
    expect(caption).toBeDefined();
    expect(caption?.text).toBeUndefined();
  });

  // The three literals have one value, 15, and a `jsonNumber` field goes by the value. The next
  // test shows the same 15.0 refused by an integer field.
  it.each(['15', '15.0', '1.5e1'])('accepts a duration written %s as the number 15', (literal) => {
    expect(videoDataFromJson(`{"items":[{"video_duration":${literal}}]}`).items?.[0]?.videoDuration).toBe(15);
  });

  // An integer is recognised by how it is written: 15.0 and 1e3 are whole in value, yet the
  // fraction or exponent makes them "number".
  it.each([
    ['15.0', 'number'],
    ['1e3', 'number'],
    ['"15"', 'string'],
  ])('refuses %s where an integer is required', (literal, got) => {
    expect(decodeError(`{"items":[{"media_type":${literal}}]}`).message).toBe(
      `items[0].media_type: expected integer, got ${got}`,
    );
  });

  it.each([
    ['an integer beyond 2^53', '9007199254740993'],
    ["a text of digits, as today's web answers write ids", '"9007199254740993"'],
  ])('keeps the digits of an id given as %s', (_form, literal) => {
    const item = videoDataFromJson(`{"items":[{"pk":${literal},"user":{"pk":${literal}}}]}`).items?.[0];
    expect([item?.pk, item?.user?.pk]).toEqual(['9007199254740993', '9007199254740993']);
  });

  it('ignores keys it does not list, whatever their type', () => {
    expect(
      videoDataFromJson('{"status":"ok","items":[{"comments":"x","media_type":2}]}').items?.[0]?.mediaType,
    ).toBe(2n);
  });

  it('keeps the last value of a repeated key, like any JSON reader', () => {
    // The first value "x" would fail as an integer, so success shows that it is dropped before its
    // type is checked.
    expect(videoDataFromJson('{"items":[{"media_type":"x","media_type":2}]}').items?.[0]?.mediaType).toBe(2n);
  });

  // The graph shape keeps its post under `graphql`, an unlisted key here, so the wrong shape shows
  // as missing `items` and not as an error. A caller has to test for that.
  it('decodes an answer of the graph shape as a record without items', () => {
    expect(videoDataFromJson(fixtureText('post_graph_video.json')).items).toBeUndefined();
  });

  // One text carries both shapes. Each decoder reads its own top-level key, so the bad
  // `media_type` is fatal to one and unnoticed by the other.
  it('fails as a whole on a wrong "media_type" while the graph decoder accepts the same text', () => {
    const text = '{"items":[{"media_type":"2"}],"graphql":{"shortcode_media":{"__typename":"GraphVideo"}}}';
    expect(decodeError(text).path).toBe('items[0].media_type');
    expect(VideoData2FromJson(text).graphql?.shortcodeMedia?.typename).toBe('GraphVideo');
  });

  // All six fail on the answer as a whole, so the path is empty and the message says "answer" in
  // its place. Text that cannot be parsed gives 'notJson'; valid JSON whose top level is not an
  // object gives 'wrongType'.
  it.each([
    ['an HTML page', '<!DOCTYPE html><html><body>Login</body></html>', 'notJson'],
    ['an empty answer', '', 'notJson'],
    ['truncated JSON', '{"items":[', 'notJson'],
    ['a top-level list', '[{"items":[]}]', 'wrongType'],
    ['a top-level text', '"items"', 'wrongType'],
    ['a top-level null', 'null', 'wrongType'],
  ])('fails on %s', (_name, text, code) => {
    const error = decodeError(text);
    expect(error.code).toBe(code);
    expect(error.path).toBe('');
    expect(error.message).toMatch(/^answer: /);
  });

  // Null under a key reads as absent, but null as an element of a list of records is a wrong type.
  // The badge list above does accept it, because its elements are `jsonAny`.
  it('refuses a null element inside a list of records', () => {
    expect(decodeError('{"items":[null]}').message).toBe('items[0]: expected object, got null');
  });
});

// Every key the decoder reads, with its type; each case changes that one key of the every-key answer.
const typedKeys: TypedKeys = [
  ['items', 'list'],
  ['num_results', 'integer'],
  ['more_available', 'boolean'],
  ['auto_load_more_enabled', 'boolean'],
  ['items[0]', 'record'],
  ['items[0].taken_at', 'integer'],
  ['items[0].pk', 'id'],
  ['items[0].id', 'string'],
  ['items[0].device_timestamp', 'integer'],
  ['items[0].media_type', 'integer'],
  ['items[0].code', 'string'],
  ['items[0].client_cache_key', 'string'],
  ['items[0].filter_type', 'integer'],
  ['items[0].is_unified_video', 'boolean'],
  ['items[0].carousel_media_count', 'integer'],
  ['items[0].carousel_media', 'list'],
  ['items[0].carousel_media[1]', 'record'],
  ['items[0].carousel_media[1].id', 'string'],
  ['items[0].carousel_media[1].media_type', 'integer'],
  ['items[0].carousel_media[1].image_versions2', 'record'],
  ['items[0].carousel_media[1].image_versions2.candidates', 'list'],
  ['items[0].carousel_media[1].image_versions2.candidates[2]', 'record'],
  ['items[0].carousel_media[1].image_versions2.candidates[2].width', 'integer'],
  ['items[0].carousel_media[1].image_versions2.candidates[2].height', 'integer'],
  ['items[0].carousel_media[1].image_versions2.candidates[2].url', 'string'],
  ['items[0].carousel_media[1].video_versions', 'list'],
  ['items[0].carousel_media[1].video_versions[0]', 'record'],
  ['items[0].carousel_media[1].video_versions[0].url', 'string'],
  ['items[0].carousel_media[1].original_width', 'integer'],
  ['items[0].carousel_media[1].original_height', 'integer'],
  ['items[0].carousel_media[1].pk', 'id'],
  ['items[0].carousel_media[1].carousel_parent_id', 'string'],
  ['items[0].carousel_media[1].commerciality_status', 'string'],
  ['items[0].user', 'record'],
  ['items[0].user.pk', 'id'],
  ['items[0].user.username', 'string'],
  ['items[0].user.full_name', 'string'],
  ['items[0].user.is_private', 'boolean'],
  ['items[0].user.profile_pic_url', 'string'],
  ['items[0].user.profile_pic_id', 'string'],
  ['items[0].user.is_verified', 'boolean'],
  ['items[0].image_versions2', 'record'],
  ['items[0].image_versions2.candidates', 'list'],
  ['items[0].image_versions2.candidates[1].url', 'string'],
  ['items[0].image_versions2.additional_candidates', 'record'],
  ['items[0].image_versions2.additional_candidates.igtv_first_frame', 'record'],
  ['items[0].image_versions2.additional_candidates.igtv_first_frame.width', 'integer'],
  ['items[0].image_versions2.additional_candidates.first_frame', 'record'],
  ['items[0].image_versions2.additional_candidates.first_frame.url', 'string'],
  ['items[0].original_width', 'integer'],
  ['items[0].original_height', 'integer'],
  ['items[0].like_count', 'integer'],
  ['items[0].video_dash_manifest', 'string'],
  ['items[0].video_codec', 'string'],
  ['items[0].number_of_qualities', 'integer'],
  ['items[0].video_versions', 'list'],
  ['items[0].video_versions[1]', 'record'],
  ['items[0].video_versions[1].type', 'integer'],
  ['items[0].video_versions[1].width', 'integer'],
  ['items[0].video_versions[1].height', 'integer'],
  ['items[0].video_versions[1].url', 'string'],
  ['items[0].video_versions[1].id', 'string'],
  ['items[0].has_audio', 'boolean'],
  ['items[0].video_duration', 'number'],
  ['items[0].view_count', 'integer'],
  ['items[0].play_count', 'integer'],
  ['items[0].fb_play_count', 'integer'],
  ['items[0].caption', 'record'],
  ['items[0].caption.pk', 'id'],
  ['items[0].caption.user_id', 'id'],
  ['items[0].caption.text', 'string'],
  ['items[0].caption.type', 'integer'],
  ['items[0].caption.created_at', 'integer'],
  ['items[0].caption.created_at_utc', 'integer'],
  ['items[0].caption.content_type', 'string'],
  ['items[0].caption.status', 'string'],
  ['items[0].caption.bit_flags', 'integer'],
  ['items[0].caption.did_report_as_spam', 'boolean'],
  ['items[0].caption.share_enabled', 'boolean'],
  ['items[0].caption.user', 'record'],
  ['items[0].caption.user.pk', 'id'],
  ['items[0].caption.user.username', 'string'],
  ['items[0].caption.user.full_name', 'string'],
  ['items[0].caption.user.is_private', 'boolean'],
  ['items[0].caption.user.profile_pic_url', 'string'],
  ['items[0].caption.user.profile_pic_id', 'string'],
  ['items[0].caption.user.is_verified', 'boolean'],
  ['items[0].caption.user.follow_friction_type', 'integer'],
  ['items[0].caption.user.growth_friction_info', 'record'],
  ['items[0].caption.user.growth_friction_info.has_active_interventions', 'boolean'],
  ['items[0].caption.user.growth_friction_info.interventions', 'record'],
  ['items[0].caption.user.account_badges', 'list'],
  ['items[0].caption.is_covered', 'boolean'],
  ['items[0].caption.media_id', 'id'],
  ['items[0].caption.private_reply_status', 'integer'],
  ['items[0].can_viewer_save', 'boolean'],
  ['items[0].organic_tracking_token', 'string'],
  ['items[0].has_shared_to_fb', 'integer'],
  ['items[0].sharing_friction_info', 'record'],
  ['items[0].sharing_friction_info.should_have_sharing_friction', 'boolean'],
  ['items[0].comment_inform_treatment', 'record'],
  ['items[0].comment_inform_treatment.should_have_inform_treatment', 'boolean'],
  ['items[0].comment_inform_treatment.text', 'string'],
  ['items[0].product_type', 'string'],
];

// `anyKeys` holds paths read with `jsonAny`, for which no JSON type is wrong, so they are kept out
// of `typedKeys`. A key added to the decoder belongs in one of the two lists, or its type goes
// untested here.
describeMutations('videoDataFromJson on an answer with one key of the wrong type', {
  decode: videoDataFromJson,
  answer: everyKey,
  typedKeys,
  anyKeys: [
    'items[0].sharing_friction_info.bloks_app_url',
    'items[0].sharing_friction_info.sharing_friction_payload',
    'items[0].comment_inform_treatment.url',
    'items[0].comment_inform_treatment.action_type',
    'items[0].caption.user.account_badges[1]',
  ],
});

describe('videoDataFromJson with several keys of the wrong type', () => {
  it('names the first bad field in reading order', () => {
    // Both keys want a number and get the text "x". The error carries a single path, and `Item`
    // lists `user` ahead of `caption`, so `user.pk` is the one named.
    const twice = withValueAt(withValueAt(everyKey, 'items[0].user.pk', 'x'), 'items[0].caption.pk', 'x');
    expect(decodeError(twice).path).toBe('items[0].user.pk');
  });
});
