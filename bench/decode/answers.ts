/**
 * Post lookup answers of a given size for the decoding benchmark, in both shapes, with what
 * makes real answers costly: ids above 2^53, fractional durations, long captions with
 * emoji and escapes, and keys the decoders skip. The same seed always gives the same text.
 */

let seed = 20240611;
/**
 * Advances the shared state and returns an integer from 0 to `below` - 1; the mask keeps 31 bits,
 * so the state is never negative. Adding, removing or reordering a draw changes the text generated
 * after it.
 */
function random(below: number): number {
  seed = (seed * 1103515245 + 12345) & 0x7fffffff;
  return seed % below;
}

/**
 * In the JSON text the quotes and the line break become escapes, while accents and emoji are
 * written as they are, beyond ASCII.
 */
const words = [
  'summer',
  'vibes',
  'música',
  'café',
  '❤️',
  '✨',
  'été',
  '"quoted"',
  'line\nbreak',
  '#tag',
  '@friend',
];

function caption(wordCount: number): string {
  return Array.from({ length: wordCount }, () => words[random(words.length)] ?? '').join(' ');
}

/**
 * Gives 19 digits: a 3 and two draws, each padded to nine. Draws of 42 and 7 make
 * 3000000042000000007, far above 2^53 (about 9.0e15), where a JavaScript number loses its last
 * digits; hence a string.
 */
function bigId(): string {
  return `3${String(random(1_000_000_000)).padStart(9, '0')}${String(random(1_000_000_000)).padStart(9, '0')}`;
}

/** A number literal written as it is (beyond 2^53, or "15.0"), which JSON.stringify cannot make. */
function literal(digits: string): string {
  // The U+0001 in front marks the string for `sized`, which drops the mark and the quotes after
  // stringifying. `digits` must be a valid JSON number, as it enters the text unchecked.
  return `\u0001${digits}`;
}

function bigNumber(): string {
  return literal(bigId());
}

/**
 * Each call takes one draw for `oh`, so even calls with equal arguments move the random state.
 */
function mediaUrl(name: string, width: number): string {
  const oh = `00_AfB${String(random(1e9))}`;
  return `https://scontent-arn2-1.cdninstagram.com/v/t51.2885-15/${name}_${width}_n.jpg?stp=dst-jpg_e35_s${width}x${width}&_nc_ht=scontent-arn2-1.cdninstagram.com&_nc_cat=1&oh=${oh}&oe=65A1B2C3`;
}

function candidates(name: string): object[] {
  return [1080, 750, 640, 480, 320, 240].map((width) => ({
    width,
    height: width,
    url: mediaUrl(name, width),
    scans_profile: 'e35',
  }));
}

/**
 * `id` is drawn once and reused, so that the post's `pk` and `id`, the elements'
 * `carousel_parent_id` and the caption's `media_id` name the same post.
 */
function mobileItem(index: number): object {
  const id = bigId();
  // Elements 1, 3 and 5 are videos with `video_versions`; for the others the spread operand is
  // false, which adds no key.
  const elements = Array.from({ length: 6 }, (_, at) => ({
    id: `${bigId()}_305701719`,
    media_type: at % 2 === 0 ? 1 : 2,
    image_versions2: { candidates: candidates(`${id}_${at}`) },
    ...(at % 2 === 1 && {
      video_versions: [720, 480].map((width) => ({
        type: 101,
        width,
        height: width,
        url: mediaUrl(`${id}_${at}`, width).replace('.jpg', '.mp4'),
        id: bigId(),
      })),
    }),
    original_width: 1080,
    original_height: 1350,
    pk: bigNumber(),
    carousel_parent_id: `${id}_305701719`,
    commerciality_status: 'not_commercial',
    accessibility_caption: caption(12),
  }));
  return {
    taken_at: 1_700_000_000 + index,
    pk: literal(id),
    id: `${id}_305701719`,
    device_timestamp: 1_700_000_000_123_456 + index,
    media_type: 8,
    code: `CxAbC${index}`,
    client_cache_key: 'MzIwMDAwMDAwMDAwMDAwMDAwMQ==.2',
    filter_type: 0,
    is_unified_video: false,
    carousel_media_count: elements.length,
    carousel_media: elements,
    user: {
      pk: 305701719,
      username: 'jlo',
      full_name: 'Jennifer Lopez',
      is_private: false,
      profile_pic_url: mediaUrl('pic', 150),
      profile_pic_id: `${bigId()}_305701719`,
      is_verified: true,
    },
    image_versions2: {
      candidates: candidates(id),
      additional_candidates: {
        igtv_first_frame: { width: 640, height: 640, url: mediaUrl(id, 640) },
        first_frame: { width: 640, height: 640, url: mediaUrl(id, 641) },
      },
    },
    original_width: 1080,
    original_height: 1350,
    like_count: random(10_000_000),
    video_duration: index % 3 === 0 ? literal('15.0') : random(100_000) / 1000,
    view_count: random(1e9),
    play_count: random(1e9),
    fb_play_count: random(1e6),
    caption: {
      pk: bigNumber(),
      user_id: 305701719,
      text: caption(60),
      type: 1,
      created_at: 1_700_000_000,
      created_at_utc: 1_700_000_000,
      content_type: 'comment',
      status: 'Active',
      bit_flags: 0,
      did_report_as_spam: false,
      share_enabled: false,
      user: {
        pk: 305701719,
        username: 'jlo',
        full_name: 'Jennifer Lopez',
        is_private: false,
        profile_pic_url: mediaUrl('pic', 150),
        profile_pic_id: 'x',
        is_verified: true,
        follow_friction_type: -1,
        growth_friction_info: { has_active_interventions: false, interventions: {} },
        account_badges: [],
      },
      is_covered: false,
      media_id: literal(id),
      private_reply_status: 0,
    },
    can_viewer_save: true,
    organic_tracking_token: 'eyJ2ZXJzaW9uIjo1LCJwYXlsb2FkIjp7ImlzX2FuYWx5dGljc190cmFja2VkIjp0cnVlfX0=',
    has_shared_to_fb: 0,
    sharing_friction_info: {
      should_have_sharing_friction: false,
      bloks_app_url: null,
      sharing_friction_payload: null,
    },
    comment_inform_treatment: { should_have_inform_treatment: false, text: '', url: null, action_type: null },
    product_type: 'carousel_container',
    music_metadata: {
      music_canonical_id: bigNumber(),
      audio_type: null,
      music_info: null,
      original_sound_info: { audio_asset_id: bigId(), duration_in_ms: 15_000, ratio: 0.5625 },
    },
    top_likers: ['a', 'b', 'c'],
  };
}

/**
 * Even indexes are images and odd ones videos by `__typename`. The ids stay strings, so nothing
 * here needs `literal`.
 */
function graphChild(index: number): object {
  return {
    node: {
      __typename: index % 2 === 0 ? 'GraphImage' : 'GraphVideo',
      id: bigId(),
      shortcode: `CyChild${index}`,
      display_url: mediaUrl(`child${index}`, 1080),
      video_url: mediaUrl(`child${index}`, 720).replace('.jpg', '.mp4'),
      dimensions: { height: 1350, width: 1080 },
      display_resources: candidates(`child${index}`),
      accessibility_caption: caption(12),
      edge_media_to_tagged_user: {
        edges: [
          {
            node: { text: caption(3), user: { username: 'x', full_name: 'y', id: bigId() }, x: 0.5, y: 0.25 },
          },
        ],
      },
    },
  };
}

/**
 * Builds parts with indexes 0, 1, 2 and so on until their own JSON reaches `bytes`, then wraps and
 * stringifies the whole. A part is never cut, so the last may overshoot; a `bytes` of 0 gives no
 * parts.
 */
function sized(build: (index: number) => object, wrap: (parts: object[]) => object, bytes: number): string {
  const parts: object[] = [];
  let size = 0;
  while (size < bytes) {
    const part = build(parts.length);
    // An estimate in string characters: the wrapper and the commas are left out, and each marked
    // literal counts eight more than it ends up with, for its two quotes and the six-character
    // escaped mark.
    size += JSON.stringify(part).length;
    parts.push(part);
  }
  // JSON.stringify writes U+0001 as a six-character escape, which the pattern seeks right after an
  // opening quote. A marked '15.0' thus comes out as a bare 15.0. This works on the finished text
  // because a number value could not keep such digits.
  return JSON.stringify(wrap(parts)).replace(/"\\u0001([^"]*)"/g, '$1');
}

/** The mobile-interface shape ("items"): carousels of six elements, as many as fill `bytes`. */
export function mobileAnswer(bytes: number): string {
  return sized(
    mobileItem,
    (items) => ({
      items,
      num_results: items.length,
      more_available: false,
      auto_load_more_enabled: false,
      status: 'ok',
    }),
    bytes,
  );
}

/** The graph shape ("graphql"): one multi-element post with as many children as fill `bytes`. */
export function graphAnswer(bytes: number): string {
  // The wrapper runs after the last child is built, so the post's own id, URLs and caption take
  // the draws that follow the children's.
  return sized(
    graphChild,
    (edges) => ({
      graphql: {
        shortcode_media: {
          __typename: 'GraphSidecar',
          id: bigId(),
          shortcode: 'CyBig',
          display_url: mediaUrl('big', 1080),
          edge_media_to_caption: { edges: [{ node: { text: caption(200) } }] },
          owner: {
            id: '305701719',
            is_verified: true,
            profile_pic_url: mediaUrl('pic', 150),
            username: 'jlo',
            edge_followed_by: { count: 122620804 },
          },
          title: '',
          video_duration: 16.266,
          edge_sidecar_to_children: { edges },
          thumbnail_src: mediaUrl('thumb', 640),
          edge_related_profiles: { edges: [] },
        },
      },
    }),
    bytes,
  );
}
