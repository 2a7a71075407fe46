/**
 * The post lookup's two answer shapes, built from a catalogue post with the keys and JSON types of the
 * service's real answers: the mobile shape ({"items": [...]}) and the graph shape ({"graphql": ...}).
 */
import { cdnAddress, postCdnHost } from './cdn_addresses';
import { dashManifest } from './dash_tracks';
import type { SampleAccount, SampleMedia, SamplePost, SampleVideo } from './catalogue_types';
import type { JsonObject, JsonValue } from './json_text';

// H.264 constrained baseline, level 3.0: what make_media.sh encodes.
const videoCodec = 'avc1.42C01E';

/**
 * Any object with these two fields fits, which is how pictureVariants can hand a whole media to
 * variantSizes. The width must not be zero, because each height is found by dividing by it.
 */
interface Size {
  width: number;
  height: number;
}

/** Sizes of the picture variants the service lists, largest first; positions 1 and 2 matter to readers. */
function variantSizes(size: Size): Size[] {
  // The first entry keeps the media's own size; the others take a fixed width and scale the height
  // to match. For 1080 by 1350 the heights are 1350, 800, 600, 400, 300 and 188, the last rounded
  // up from 187.5. The list is not sorted or filtered, so it runs from largest to smallest only
  // when the media is wider than 640.
  return [size.width, 640, 480, 320, 240, 150].map((width) => ({
    width,
    height: Math.round((size.height * width) / size.width),
  }));
}

/** Picture variants of a media: the photo itself, or a video's first frame. */
function pictureVariants(media: SampleMedia): { url: string; width: number; height: number }[] {
  // A video is shown through its cover, so the file comes from coverFile, and its cover addresses
  // use the normal transfer whatever the media itself says.
  const file = media.type === 'photo' ? media.file : media.coverFile;
  const transfer = media.type === 'photo' ? media.transfer : 'normal';
  // Position 0 reuses the address stored on the media, so it equals the display_url of the graph
  // shape. The other five get a freshly built address whose stp carries the size. Only positions 1
  // and 2 get the extra suffix: a 1080 by 1350 photo gives dst-jpg_e35_s640x800_sh0.08 at position
  // 1 but plain dst-jpg_e35_s320x400 at position 3.
  return variantSizes(media).map((size, index) => ({
    ...size,
    url:
      index === 0
        ? media.type === 'photo'
          ? media.url
          : media.coverUrl
        : cdnAddress({
            host: postCdnHost,
            folder: 'postImage',
            file,
            stp: `dst-jpg_e35_s${size.width}x${size.height}${index < 3 ? '_sh0.08' : ''}`,
            transfer,
          }),
  }));
}

/**
 * The token depends on the seed alone, so repeated answers for a post stay identical. Callers keep
 * tokens apart through the seed: the code plus "-m" for the mobile item, the bare code for the
 * graph post, and the code plus "-" and the position for a carousel child.
 */
function trackingToken(seed: string): string {
  const payload = { version: 5, payload: { is_analytics_tracked: true, uuid: seed }, signature: '' };
  return Buffer.from(JSON.stringify(payload)).toString('base64');
}

// ---------------------------------------------------------------------------------------------------------
// Mobile shape

function mobileCandidates(media: SampleMedia): JsonObject[] {
  // Keeps the order of pictureVariants, which mobileSingleMediaFields relies on when it takes
  // entry 0 as the full-size first frame.
  return pictureVariants(media).map((variant) => ({
    width: variant.width,
    height: variant.height,
    url: variant.url,
  }));
}

/**
 * All three versions point at the same file; only the stated size differs. A 720 by 1280 video is
 * listed once at that size and twice at 360 by 640. The ids count up from the media's pk, so pk
 * 100 gives 100v, 101v and 102v; BigInt keeps the sum exact for ids beyond the safe integer range
 * of a number.
 */
function mobileVideoVersions(video: SampleVideo): JsonObject[] {
  return [101, 102, 103].map((type, index) => ({
    type,
    width: index === 0 ? video.width : Math.round(video.width / 2),
    height: index === 0 ? video.height : Math.round(video.height / 2),
    url: video.url,
    id: `${BigInt(video.pk) + BigInt(index)}v`,
  }));
}

/**
 * Used for the post's owner and again for the caption's author. The id must be a string of decimal
 * digits, since BigInt throws on other text. It becomes a JSON number here, while graphOwner
 * leaves it a string.
 */
function mobileUser(owner: SampleAccount): JsonObject {
  return {
    pk: BigInt(owner.id),
    username: owner.username,
    full_name: owner.fullName,
    is_private: owner.isPrivate,
    profile_pic_url: owner.profilePicUrl,
    profile_pic_id: `${owner.id}00001_${owner.id}`,
    friendship_status: {
      following: false,
      outgoing_request: false,
      is_bestie: false,
      is_restricted: false,
      is_feed_favorite: false,
    },
    is_verified: owner.isVerified,
    follow_friction_type: 0,
    has_anonymous_profile_picture: false,
    is_unpublished: false,
    is_favorite: false,
    latest_reel_media: 0,
    has_highlight_reels: false,
  };
}

/**
 * A post without a caption gets null for the whole field, not an object with null text. The
 * caption is modelled as a comment by the owner, with its own pk seven above the post's; the
 * offset has to be written 7n because adding a plain number to a BigInt throws.
 */
function mobileCaption(post: SamplePost): JsonValue {
  if (post.caption === null) return null;
  return {
    pk: BigInt(post.pk) + 7n,
    user_id: BigInt(post.owner.id),
    text: post.caption,
    type: 1,
    created_at: post.takenAt + 12,
    created_at_utc: post.takenAt + 12,
    content_type: 'comment',
    status: 'Active',
    bit_flags: 0,
    did_report_as_spam: false,
    share_enabled: false,
    user: mobileUser(post.owner),
    is_covered: false,
    media_id: BigInt(post.pk),
    private_reply_status: 0,
  };
}

/**
 * Counts are derived from the likes, so they stay in proportion: 200 likes give 1800 views and,
 * for a clips post, 2800 plays. For other product types the two play keys are absent rather than
 * null.
 */
function mobileVideoFields(video: SampleVideo, post: SamplePost): JsonObject {
  return {
    video_dash_manifest: dashManifest(video),
    video_codec: videoCodec,
    number_of_qualities: 3,
    video_versions: mobileVideoVersions(video),
    has_audio: video.hasAudio,
    video_duration: video.durationSeconds,
    view_count: post.likeCount * 9,
    ...(post.productType === 'clips'
      ? { play_count: post.likeCount * 14, fb_play_count: post.likeCount }
      : {}),
  };
}

function mobileCarouselElement(media: SampleMedia, post: SamplePost): JsonObject {
  const element: JsonObject = {
    id: `${media.pk}_${post.owner.id}`,
    media_type: media.type === 'photo' ? 1 : 2,
    image_versions2: { candidates: mobileCandidates(media) },
    original_width: media.width,
    original_height: media.height,
    pk: BigInt(media.pk),
    carousel_parent_id: `${post.pk}_${post.owner.id}`,
    commerciality_status: 'not_commercial',
  };
  if (media.type === 'video') {
    element.video_versions = mobileVideoVersions(media);
    element.video_dash_manifest = dashManifest(media);
    element.video_duration = media.durationSeconds;
    element.has_audio = media.hasAudio;
  }
  return element;
}

/** The fields that only a single photo or video carries at the item level. */
function mobileSingleMediaFields(post: SamplePost): JsonObject {
  // Only the first media counts here. With an empty list the item simply lacks its picture fields,
  // whereas graphShortcodeMedia throws for the same post.
  const [media] = post.media;
  if (media === undefined) return {};
  const candidates = mobileCandidates(media);
  const fields: JsonObject = {
    image_versions2:
      media.type === 'video'
        ? {
            candidates,
            additional_candidates: {
              igtv_first_frame: candidates[0] ?? null,
              first_frame: candidates[0] ?? null,
            },
          }
        : { candidates },
    original_width: media.width,
    original_height: media.height,
  };
  // The type check also narrows media to a video, which mobileVideoFields requires.
  return media.type === 'video' ? { ...fields, ...mobileVideoFields(media, post) } : fields;
}

/**
 * Decided by the post's layout, not by its media, so a carousel is 8 whatever it holds; its
 * children state 1 or 2 for themselves.
 */
function mobileMediaType(post: SamplePost): number {
  if (post.layout === 'carousel') return 8;
  return post.layout === 'video' ? 2 : 1;
}

/**
 * The layout decides where the media goes: a carousel lists it under carousel_media and has no
 * top-level pictures, while other posts get the fields of mobileSingleMediaFields directly on the
 * item. The numeric ids are BigInt, but id and client_cache_key are built from the pk's text. A
 * takenAt of 1600000000 gives the device_timestamp 1600000000482113, still exact as a number.
 */
export function mobileItem(post: SamplePost): JsonObject {
  const pk = BigInt(post.pk);
  return {
    taken_at: post.takenAt,
    pk,
    id: `${post.pk}_${post.owner.id}`,
    device_timestamp: post.takenAt * 1_000_000 + 482_113,
    media_type: mobileMediaType(post),
    code: post.code,
    client_cache_key: `${Buffer.from(post.pk).toString('base64')}.2`,
    filter_type: 0,
    ...(post.layout === 'carousel'
      ? {
          carousel_media_count: post.media.length,
          carousel_media: post.media.map((media) => mobileCarouselElement(media, post)),
        }
      : {}),
    can_see_insights_as_brand: false,
    is_unified_video: false,
    user: mobileUser(post.owner),
    ...(post.layout === 'carousel' ? {} : mobileSingleMediaFields(post)),
    can_viewer_reshare: true,
    caption_is_edited: false,
    like_and_view_counts_disabled: false,
    featured_products_cta: null,
    commerciality_status: 'not_commercial',
    is_paid_partnership: false,
    is_visual_reply_commenter_notice_enabled: true,
    original_media_has_visual_reply_media: false,
    comment_likes_enabled: true,
    comment_threading_enabled: true,
    has_more_comments: false,
    next_max_id: pk + 11n,
    max_num_visible_preview_comments: 2,
    preview_comments: [],
    comments: [],
    can_view_more_preview_comments: false,
    comment_count: 0,
    hide_view_all_comment_entrypoint: false,
    inline_composer_display_condition: 'impression_trigger',
    like_count: post.likeCount,
    has_liked: false,
    top_likers: [],
    facepile_top_likers: [],
    photo_of_you: false,
    is_organic_product_tagging_eligible: false,
    caption: mobileCaption(post),
    can_viewer_save: true,
    organic_tracking_token: trackingToken(`${post.code}-m`),
    has_shared_to_fb: 0,
    sharing_friction_info: { should_have_sharing_friction: false, bloks_app_url: null },
    comment_inform_treatment: { should_have_inform_treatment: false, text: '' },
    product_type: post.productType,
    is_in_profile_grid: false,
    profile_grid_control_enabled: false,
    deleted_reason: 0,
    integrity_review_decision: 'pending',
    music_metadata: null,
  };
}

/**
 * The item holds BigInt values, on which plain JSON.stringify throws, so the answer needs a writer
 * that can handle them.
 */
export function mobileAnswer(post: SamplePost): JsonObject {
  return { items: [mobileItem(post)], num_results: 1, more_available: false, auto_load_more_enabled: false };
}

// ---------------------------------------------------------------------------------------------------------
// Graph shape

function graphTypename(media: SampleMedia): string {
  return media.type === 'photo' ? 'GraphImage' : 'GraphVideo';
}

/**
 * Takes the three leading variants and turns them round, so a 1080 wide picture is listed as 480,
 * 640, 1080, the opposite order to the mobile candidates.
 */
function displayResources(media: SampleMedia): JsonObject[] {
  return pictureVariants(media)
    .slice(0, 3)
    .reverse()
    .map((variant) => ({ src: variant.url, config_width: variant.width, config_height: variant.height }));
}

/**
 * Shared by the post itself and by each carousel child; the seed affects only the tracking token.
 */
function graphMediaFields(media: SampleMedia, seed: string): JsonObject {
  const fields: JsonObject = {
    dimensions: { height: media.height, width: media.width },
    gating_info: null,
    fact_check_overall_rating: null,
    fact_check_information: null,
    sensitivity_friction_info: null,
    media_overlay_info: null,
    media_preview: Buffer.from(`preview:${media.pk}`).toString('base64'),
    display_url: media.type === 'photo' ? media.url : media.coverUrl,
    display_resources: displayResources(media),
    accessibility_caption: null,
  };
  // The video keys exist only for videos. The view count is a constant here, unlike the mobile
  // shape, where it follows the likes.
  if (media.type === 'video') {
    Object.assign(fields, {
      dash_info: { is_dash_eligible: true, video_dash_manifest: dashManifest(media), number_of_qualities: 1 },
      has_audio: media.hasAudio,
      video_url: media.url,
      video_view_count: 3120,
    });
  }
  return { ...fields, is_video: media.type === 'video', tracking_token: trackingToken(seed) };
}

function graphOwner(owner: SampleAccount): JsonObject {
  return {
    id: owner.id,
    is_verified: owner.isVerified,
    profile_pic_url: owner.profilePicUrl,
    username: owner.username,
    blocked_by_viewer: false,
    restricted_by_viewer: false,
    followed_by_viewer: false,
    full_name: owner.fullName,
    has_blocked_viewer: false,
    is_private: owner.isPrivate,
    is_unpublished: false,
    requested_by_viewer: false,
    edge_owner_to_timeline_media: { count: 24 },
    edge_followed_by: { count: owner.followers },
  };
}

/**
 * Each child's shortcode is made from the first nine characters of the post's code and its
 * position, so CfnCarousel gives CfnCarous_0, CfnCarous_1 and so on. The token seed uses the full
 * code instead.
 */
function sidecarChildren(post: SamplePost): JsonObject {
  return {
    edges: post.media.map((media, index) => ({
      node: {
        __typename: graphTypename(media),
        id: media.pk,
        shortcode: `${post.code.slice(0, 9)}_${index}`,
        ...graphMediaFields(media, `${post.code}-${index}`),
        edge_media_to_tagged_user: { edges: [] },
      },
    })),
  };
}

/**
 * The top-level media fields come from the first media even for a carousel, so one that starts
 * with a video has is_video true and a video_url although its typename is GraphSidecar. Ids stay
 * strings throughout this shape.
 */
function graphShortcodeMedia(post: SamplePost): JsonObject {
  const [first] = post.media;
  // Typename, dimensions and addresses all need a first media, so an empty post stops here with
  // its code in the message.
  if (first === undefined) throw new Error(`sample post ${post.code} has no media`);
  const typename = post.layout === 'carousel' ? 'GraphSidecar' : graphTypename(first);
  // Set only for a single video; it decides whether the duration and the square thumbnail are
  // added at the end.
  const video = post.layout === 'carousel' || first.type !== 'video' ? undefined : first;
  return {
    __typename: typename,
    id: post.pk,
    shortcode: post.code,
    ...graphMediaFields(first, post.code),
    edge_media_to_tagged_user: { edges: [] },
    edge_media_to_caption: { edges: post.caption === null ? [] : [{ node: { text: post.caption } }] },
    caption_is_edited: false,
    has_ranked_comments: false,
    edge_media_to_parent_comment: {
      count: 0,
      page_info: { has_next_page: false, end_cursor: null },
      edges: [],
    },
    edge_media_to_hoisted_comment: { edges: [] },
    edge_media_preview_comment: { count: 0, edges: [] },
    comments_disabled: false,
    commenting_disabled_for_viewer: false,
    taken_at_timestamp: post.takenAt,
    edge_media_preview_like: { count: post.likeCount, edges: [] },
    edge_media_to_sponsor_user: { edges: [] },
    location: null,
    viewer_has_liked: false,
    viewer_has_saved: false,
    viewer_has_saved_to_collection: false,
    viewer_in_photo_of_you: false,
    viewer_can_reshare: true,
    owner: graphOwner(post.owner),
    is_ad: false,
    edge_web_media_to_related_media: { edges: [] },
    ...(post.layout === 'carousel' ? { edge_sidecar_to_children: sidecarChildren(post) } : {}),
    edge_related_profiles: { edges: [] },
    encoding_status: null,
    is_published: true,
    product_type: post.productType,
    title: post.title,
    ...(video === undefined
      ? {}
      : {
          video_duration: video.durationSeconds,
          thumbnail_src: cdnAddress({
            host: postCdnHost,
            folder: 'postImage',
            file: video.coverFile,
            stp: 'c0.90.720.720a_dst-jpg_e35_s640x640_sh0.08',
          }),
        }),
  };
}

export function graphAnswer(post: SamplePost): JsonObject {
  return { graphql: { shortcode_media: graphShortcodeMedia(post) } };
}
