import { readFileSync } from 'node:fs';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { videoDataFromJson } from '../../src/screens/services/video_data';
import { VideoData2FromJson } from '../../src/screens/services/video_data2';
import { createSampleCatalogue } from './catalogue';
import type { SamplePost } from './catalogue_types';
import { toJsonText } from './json_text';
import { graphAnswer, mobileAnswer } from './post_answers';
import { at, isObject, jsonKind, listAt, objectAt, parseExact, textAt, type JsonKind } from './test_support';

const fixtureDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '../../test/fixtures/instagram');
const graphFixture = parseExact(readFileSync(path.join(fixtureDir, 'post_graph_video.json'), 'utf8'));
const mobileFixture = parseExact(readFileSync(path.join(fixtureDir, 'post_items_carousel.json'), 'utf8'));

/**
 * A fixed argument gives every run the same starting point, whatever the clock says.
 */
const catalogue = createSampleCatalogue(1_717_500_000);

function samplePost(code: string): SamplePost {
  const post = catalogue.posts.find((entry) => entry.code === code);
  if (post === undefined) throw new Error(`no sample post ${code}`);
  return post;
}

/**
 * Going through text and back tests the JSON that is really sent, including how big integers are
 * written, instead of the objects in memory.
 */
const mobile = (code: string): unknown => parseExact(toJsonText(mobileAnswer(samplePost(code))));
const graph = (code: string): unknown => parseExact(toJsonText(graphAnswer(samplePost(code))));

// The keys each record of the two post formats lists, with the type the format gives them.
type FieldType = 'integer' | 'number' | 'text' | 'bool' | 'record' | 'list' | 'any';
type Schema = Record<string, FieldType>;

/**
 * A "number" may be written with or without a fraction, so 4 and 4.2 both fit, while an "integer"
 * may not have one.
 */
const allowedKinds: Record<FieldType, JsonKind[]> = {
  integer: ['integer'],
  number: ['integer', 'decimal'],
  text: ['string'],
  bool: ['boolean'],
  record: ['object'],
  list: ['array'],
  any: ['null', 'boolean', 'integer', 'decimal', 'string', 'array', 'object'],
};

/**
 * One entry for each kind of record. A nested record appears in its parent only as "record" or
 * "list", and its own keys are checked by a separate comparison. The "satisfies" check verifies
 * the type names but keeps the entry names known to the compiler.
 */
const schemas = {
  videoData: {
    items: 'list',
    num_results: 'integer',
    more_available: 'bool',
    auto_load_more_enabled: 'bool',
  },
  item: {
    taken_at: 'integer',
    pk: 'number',
    id: 'text',
    device_timestamp: 'integer',
    media_type: 'integer',
    code: 'text',
    client_cache_key: 'text',
    filter_type: 'integer',
    is_unified_video: 'bool',
    carousel_media_count: 'integer',
    carousel_media: 'list',
    user: 'record',
    image_versions2: 'record',
    original_width: 'integer',
    original_height: 'integer',
    like_count: 'integer',
    video_dash_manifest: 'text',
    video_codec: 'text',
    number_of_qualities: 'integer',
    video_versions: 'list',
    has_audio: 'bool',
    video_duration: 'number',
    view_count: 'integer',
    play_count: 'integer',
    fb_play_count: 'integer',
    caption: 'record',
    can_viewer_save: 'bool',
    organic_tracking_token: 'text',
    has_shared_to_fb: 'integer',
    sharing_friction_info: 'record',
    comment_inform_treatment: 'record',
    product_type: 'text',
  },
  itemUser: {
    pk: 'integer',
    username: 'text',
    full_name: 'text',
    is_private: 'bool',
    profile_pic_url: 'text',
    profile_pic_id: 'text',
    is_verified: 'bool',
  },
  candidate: { width: 'integer', height: 'integer', url: 'text' },
  videoVersion: { type: 'integer', width: 'integer', height: 'integer', url: 'text', id: 'text' },
  carouselMedia: {
    id: 'text',
    media_type: 'integer',
    image_versions2: 'record',
    original_width: 'integer',
    original_height: 'integer',
    pk: 'number',
    carousel_parent_id: 'text',
    commerciality_status: 'text',
  },
  caption: {
    pk: 'number',
    user_id: 'integer',
    text: 'text',
    type: 'integer',
    created_at: 'integer',
    created_at_utc: 'integer',
    content_type: 'text',
    status: 'text',
    bit_flags: 'integer',
    did_report_as_spam: 'bool',
    share_enabled: 'bool',
    user: 'record',
    is_covered: 'bool',
    media_id: 'number',
    private_reply_status: 'integer',
  },
  captionUser: {
    pk: 'integer',
    username: 'text',
    full_name: 'text',
    is_private: 'bool',
    profile_pic_url: 'text',
    profile_pic_id: 'text',
    is_verified: 'bool',
    follow_friction_type: 'integer',
    growth_friction_info: 'record',
    account_badges: 'list',
  },
  sharingFrictionInfo: {
    should_have_sharing_friction: 'bool',
    bloks_app_url: 'any',
    sharing_friction_payload: 'any',
  },
  commentInformTreatment: {
    should_have_inform_treatment: 'bool',
    text: 'text',
    url: 'any',
    action_type: 'any',
  },
  shortcodeMedia: {
    __typename: 'text',
    id: 'text',
    shortcode: 'text',
    video_url: 'text',
    display_url: 'text',
    edge_media_to_caption: 'record',
    owner: 'record',
    title: 'text',
    video_duration: 'number',
    edge_sidecar_to_children: 'record',
    thumbnail_src: 'text',
    edge_related_profiles: 'record',
  },
  owner: {
    id: 'text',
    is_verified: 'bool',
    profile_pic_url: 'text',
    username: 'text',
    edge_followed_by: 'record',
  },
  fluffyNode: {
    __typename: 'text',
    id: 'text',
    shortcode: 'text',
    display_url: 'text',
    video_url: 'text',
    edge_media_to_tagged_user: 'record',
  },
  purpleNode: { text: 'text' },
} satisfies Record<string, Schema>;

interface Comparison {
  /** Every key of the captured object must be present (same kind of object). */
  sameKind: boolean;
  /** Keys we may add beyond the captured object and the format's list. */
  extraKeys?: Schema;
}

/** Differences between one of our objects and the captured one of the same role, as readable lines. */
function compare(
  where: string,
  ours: Record<string, unknown>,
  captured: Record<string, unknown>,
  schema: Schema,
  options: Comparison,
): string[] {
  // Problems are gathered instead of thrown, so a failing test shows all the differences of a
  // record at once.
  const problems: string[] = [];
  const fullSchema: Schema = { ...schema, ...options.extraKeys };
  for (const [key, type] of Object.entries(fullSchema)) {
    // Absent and null values have no kind to compare. Absence is reported further down, and only
    // when the same keys are demanded.
    if (!(key in ours) || ours[key] === null) continue;
    const kind = jsonKind(ours[key]);
    if (!allowedKinds[type].includes(kind))
      problems.push(`${where}.${key}: ${kind}, the format wants ${type}`);
    // Stricter than the check above: if the captured value is a decimal and ours an integer, this
    // reports it even though "number" allows both. A captured null says nothing about the kind and
    // is skipped.
    if (key in captured && captured[key] !== null && jsonKind(captured[key]) !== kind) {
      problems.push(`${where}.${key}: ${kind}, the captured answer has ${jsonKind(captured[key])}`);
    }
  }
  // The opposite direction: a key of ours must be known from the capture or from the list, so a
  // misspelled key shows up here.
  for (const key of Object.keys(ours)) {
    if (!(key in captured) && !(key in fullSchema))
      problems.push(`${where}.${key}: neither captured nor listed`);
  }
  if (options.sameKind) {
    for (const key of Object.keys(captured)) {
      // Presence is tested with "in", so a key holding null counts as present.
      if (!(key in ours)) problems.push(`${where}.${key}: missing`);
    }
  }
  return problems;
}

/**
 * The first item, carousel element and picture candidate of the capture serve as the patterns for
 * all records of their role.
 */
const capturedItem = objectAt(mobileFixture, 'items', 0);
const capturedElement = objectAt(capturedItem, 'carousel_media', 0);
const capturedCandidate = objectAt(capturedElement, 'image_versions2', 'candidates', 0);
const capturedMedia = objectAt(graphFixture, 'graphql', 'shortcode_media');
/**
 * The captured mobile post is a carousel. A single post has no such keys, and without removing
 * them from the pattern each one would be reported as missing.
 */
const carouselOnlyKeys = ['carousel_media_count', 'carousel_media'];

/**
 * Builds a new object and leaves the fixture, which the other tests share, as it was.
 */
function withoutKeys(object: Record<string, unknown>, keys: string[]): Record<string, unknown> {
  return Object.fromEntries(Object.entries(object).filter(([key]) => !keys.includes(key)));
}

function mobileProblems(answer: unknown, isCarousel: boolean): string[] {
  const item = objectAt(answer, 'items', 0);
  const caption = item.caption;
  const problems = [
    ...compare('answer', objectAt(answer), objectAt(mobileFixture), schemas.videoData, { sameKind: true }),
    ...compare(
      'item',
      item,
      isCarousel ? capturedItem : withoutKeys(capturedItem, carouselOnlyKeys),
      schemas.item,
      {
        sameKind: true,
      },
    ),
    ...compare('user', objectAt(item, 'user'), objectAt(capturedItem, 'user'), schemas.itemUser, {
      sameKind: true,
    }),
    ...compare(
      'sharing_friction_info',
      objectAt(item, 'sharing_friction_info'),
      objectAt(capturedItem, 'sharing_friction_info'),
      schemas.sharingFrictionInfo,
      { sameKind: true },
    ),
    ...compare(
      'comment_inform_treatment',
      objectAt(item, 'comment_inform_treatment'),
      objectAt(capturedItem, 'comment_inform_treatment'),
      schemas.commentInformTreatment,
      { sameKind: true },
    ),
  ];
  if (isObject(caption)) {
    problems.push(
      ...compare('caption', caption, objectAt(capturedItem, 'caption'), schemas.caption, { sameKind: true }),
      ...compare(
        'caption.user',
        objectAt(caption, 'user'),
        objectAt(capturedItem, 'caption', 'user'),
        schemas.captionUser,
        {
          sameKind: true,
        },
      ),
    );
  }
  const elements = isCarousel ? listAt(item, 'carousel_media').filter(isObject) : [];
  elements.forEach((element, index) => {
    problems.push(
      ...compare(`carousel_media.${index}`, element, capturedElement, schemas.carouselMedia, {
        sameKind: true,
        // A video element carries its video, which the element record of the format leaves out.
        extraKeys: {
          video_versions: 'list',
          video_dash_manifest: 'text',
          video_duration: 'number',
          has_audio: 'bool',
        },
      }),
    );
  });
  const pictureHolders = isCarousel ? elements : [item];
  pictureHolders.forEach((holder, index) => {
    for (const candidate of listAt(holder, 'image_versions2', 'candidates').filter(isObject)) {
      problems.push(
        ...compare(`candidate of ${index}`, candidate, capturedCandidate, schemas.candidate, {
          sameKind: true,
        }),
      );
    }
    const versions = holder.video_versions;
    for (const version of Array.isArray(versions) ? versions.filter(isObject) : []) {
      problems.push(
        ...compare(`video version of ${index}`, version, {}, schemas.videoVersion, { sameKind: false }),
      );
    }
  });
  return problems;
}

/**
 * The captured graph answer is a video. Only a video is asked for all its keys, since a photo or
 * carousel rightly lacks some, such as the video address.
 */
function graphProblems(answer: unknown, isVideo: boolean): string[] {
  const media = objectAt(answer, 'graphql', 'shortcode_media');
  const problems = [
    ...compare('shortcode_media', media, capturedMedia, schemas.shortcodeMedia, { sameKind: isVideo }),
    ...compare('owner', objectAt(media, 'owner'), objectAt(capturedMedia, 'owner'), schemas.owner, {
      sameKind: true,
    }),
  ];
  for (const edge of listAt(media, 'edge_media_to_caption', 'edges')) {
    problems.push(
      ...compare('caption node', objectAt(edge, 'node'), {}, schemas.purpleNode, { sameKind: false }),
    );
  }
  const children = media.edge_sidecar_to_children;
  // A post with a single medium has no children record, and the loop then does nothing.
  for (const edge of isObject(children) ? listAt(children, 'edges') : []) {
    // Children carry a subset of the keys of a top-level media, with the same kinds.
    problems.push(
      ...compare('child', objectAt(edge, 'node'), capturedMedia, schemas.fluffyNode, { sameKind: false }),
    );
  }
  return problems;
}

describe('mobile shape', () => {
  it('gives a carousel the keys and JSON kinds of the captured carousel', () => {
    expect(mobileProblems(mobile('CfnCarousel'), true)).toEqual([]);
  });

  it.each(['CfnPhoto001', 'CfnVideo001', 'CfnReel0001', 'CfnIgtv0001', 'CfnMobile01', 'CfnPrivate1'])(
    'gives the single post %s the captured keys and kinds, plus only listed keys',
    (code) => {
      expect(mobileProblems(mobile(code), false)).toEqual([]);
    },
  );

  it('holds the carousel video element as type 2 with its video versions', () => {
    // Element 1 is the second of the carousel and the one that is a video. The version and
    // candidate positions read below are the same ones the plan further down uses.
    const element = objectAt(mobile('CfnCarousel'), 'items', 0, 'carousel_media', 1);
    expect(textAt(element, 'media_type')).toBe('2');
    const video = samplePost('CfnCarousel').media[1];
    expect(video?.type).toBe('video');
    expect(textAt(element, 'video_versions', 1, 'url')).toBe(video?.url);
    expect(textAt(element, 'image_versions2', 'candidates', 2, 'url')).toContain('clip_carousel_cover.jpg');
  });

  it('gives a post without caption a null caption', () => {
    expect(objectAt(mobile('CfnMobile01'), 'items', 0).caption).toBeNull();
  });
});

describe('graph shape', () => {
  it('gives a video the keys and JSON kinds of the captured video', () => {
    expect(graphProblems(graph('CfnVideo001'), true)).toEqual([]);
  });

  it.each(['CfnPhoto001', 'CfnCarousel', 'CfnGraph001', 'CfnReel0001'])(
    'keeps %s to captured or listed keys of the captured kinds',
    (code) => {
      const post = samplePost(code);
      // The full set of keys is demanded only where the layout is "video", so CfnPhoto001 may
      // leave out video keys but may not add unknown ones.
      expect(graphProblems(graph(code), post.layout === 'video')).toEqual([]);
    },
  );

  it('names the kinds of a multi-element post and of each child', () => {
    const media = objectAt(graph('CfnCarousel'), 'graphql', 'shortcode_media');
    expect(media.__typename).toBe('GraphSidecar');
    const kinds = listAt(media, 'edge_sidecar_to_children', 'edges').map((edge) =>
      textAt(edge, 'node', '__typename'),
    );
    expect(kinds).toEqual(['GraphImage', 'GraphVideo', 'GraphImage']);
  });
});

// Where the download engine finds each file: address of the media, of its thumbnail, and its media id.
interface PlannedFile {
  media: string;
  thumbnail: string;
  id: string;
}

/**
 * Picks files by fixed positions, so the answers must fill them: at least three picture candidates
 * for each medium and at least two versions for a single video. Type 8 is read as a carousel, 2 as
 * a video and anything else as a photo.
 */
function mobilePlan(answer: unknown): PlannedFile[] {
  const item = objectAt(answer, 'items', 0);
  const type = textAt(item, 'media_type');
  if (type === '8') {
    // The announced count cuts the list, so a count that is too small loses files even when the
    // elements are there.
    const count = Number(textAt(item, 'carousel_media_count'));
    return listAt(item, 'carousel_media')
      .slice(0, count)
      .map((element) => {
        // Position 1 is read when there are several versions and position 0 when there is one. A
        // photo element has no list, and its picture then serves as both media and thumbnail.
        const versions = at(element, 'video_versions');
        const video = Array.isArray(versions)
          ? textAt(versions, versions.length > 1 ? 1 : 0, 'url')
          : undefined;
        const picture = textAt(element, 'image_versions2', 'candidates', 2, 'url');
        return { media: video ?? picture, thumbnail: picture, id: textAt(element, 'id') };
      });
  }
  const thumbnail = textAt(item, 'image_versions2', 'candidates', 2, 'url');
  const media =
    type === '2'
      ? textAt(item, 'video_versions', 1, 'url')
      : textAt(item, 'image_versions2', 'candidates', 1, 'url');
  return [{ media, thumbnail, id: textAt(item, 'id') }];
}

/**
 * Treats a single post as a list of one node, so both cases share the mapping below.
 */
function graphPlan(answer: unknown): PlannedFile[] {
  const media = objectAt(answer, 'graphql', 'shortcode_media');
  const nodes =
    media.__typename === 'GraphSidecar'
      ? listAt(media, 'edge_sidecar_to_children', 'edges').map((edge) => objectAt(edge, 'node'))
      : [media];
  // The comparison with the media object is true only for a single post. A video there has its own
  // thumbnail address, while a video among children uses its display address, as the child record
  // lists no thumbnail.
  return nodes.map((node) => ({
    media: textAt(node, node.__typename === 'GraphVideo' ? 'video_url' : 'display_url'),
    thumbnail: textAt(
      node,
      node.__typename === 'GraphVideo' && node === media ? 'thumbnail_src' : 'display_url',
    ),
    id: textAt(node, 'id'),
  }));
}

/**
 * Takes the last path segment without the query: "/a/photo.jpg?slow=1" gives "photo.jpg".
 */
function fileName(address: string): string {
  return new URL(address).pathname.split('/').pop() ?? '';
}

describe('what the download engine reads', () => {
  const answerable = catalogue.posts.filter((post) => post.quirk === 'none');

  it.each(
    answerable.flatMap((post) => (['mobile', 'graph'] as const).map((shape) => [post.code, shape] as const)),
  )('%s in the %s shape leads to each of its files in order', (code, shape) => {
    const post = samplePost(code);
    const plan = shape === 'mobile' ? mobilePlan(mobile(code)) : graphPlan(graph(code));
    // Whole lists are compared, so a missing, extra or swapped file fails as well as a wrong name.
    expect(plan.map((file) => fileName(file.media))).toEqual(post.media.map((media) => media.file));
    expect(plan.map((file) => fileName(file.thumbnail))).toEqual(
      post.media.map((media) => (media.type === 'photo' ? media.file : media.coverFile)),
    );
    // The mobile shape joins a pk and the owner's id with an underscore, taking the element's pk
    // in a carousel and the post's pk otherwise. The graph shape uses the medium's pk alone.
    const ids = post.media.map((media) =>
      shape === 'mobile' ? `${post.layout === 'carousel' ? media.pk : post.pk}_${post.owner.id}` : media.pk,
    );
    expect(plan.map((file) => file.id)).toEqual(ids);
    const transfers = plan.map((file) => new URL(file.media).searchParams);
    for (const [index, media] of post.media.entries()) {
      // Both sides are booleans, so an ordinary file must lack the flag just as a broken one must
      // carry it.
      expect(transfers[index]?.get('broken') === '1').toBe(media.transfer === 'broken');
      expect(transfers[index]?.get('slow') === '1').toBe(media.transfer === 'slow');
    }
  });

  // Doubles near 3.3e18 lie 512 apart, so as ordinary numbers the pks ending in 300 and 302 would
  // both become 3301000000000000512. The comma in the expected text shows that the digits end
  // there and carry no quotes.
  it('keeps media pks above 2^53 as exact integer literals', () => {
    const text = toJsonText(mobileAnswer(samplePost('CfnCarousel')));
    expect(text).toContain('"pk":3301000000000000300,');
    expect(text).toContain('"pk":3301000000000000302,');
  });

  it('gives durations as numbers with their fraction', () => {
    expect(textAt(mobile('CfnVideo001'), 'items', 0, 'video_duration')).toBe('4.2');
    expect(textAt(graph('CfnVideo001'), 'graphql', 'shortcode_media', 'video_duration')).toBe('4.2');
  });
});

describe("the app's post decoders", () => {
  const answerable = catalogue.posts.filter((post) => post.quirk === 'none');

  // The engine decodes every answer with both decoders, so each shape must also pass the other decoder.
  it.each(answerable.map((post) => post.code))('read both shapes of %s with both decoders', (code) => {
    const post = samplePost(code);
    const mobileText = toJsonText(mobileAnswer(post));
    const graphText = toJsonText(graphAnswer(post));
    expect(videoDataFromJson(mobileText).items?.[0]?.user?.username).toBe(post.owner.username);
    // A decoder given the other shape must return an object without its main field instead of
    // throwing, which is how a reader can tell which decoder fits.
    expect(VideoData2FromJson(mobileText).graphql).toBeUndefined();
    expect(VideoData2FromJson(graphText).graphql?.shortcodeMedia?.owner?.username).toBe(post.owner.username);
    expect(videoDataFromJson(graphText).items).toBeUndefined();
  });
});
