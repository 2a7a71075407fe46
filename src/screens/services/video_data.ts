/**
 * The post lookup's answer in the mobile-interface shape (top-level "items").
 * Every listed key is typed; unlisted keys are ignored; absent or null keys stay undefined.
 */
import {
  jsonAny,
  jsonBoolean,
  jsonId,
  jsonInteger,
  jsonNumber,
  jsonString,
  listOf,
  record,
  type Infer,
} from '../../services/json_fields';
import { parseJsonObject } from '../../services/json_parse';

/**
 * One picture size, shared by the image records below. The `record` calls run at module load, so a
 * record must stand above those that use it: moving this below `AdditionalCandidates` would throw
 * on import.
 */
export const Candidate = record({ width: jsonInteger, height: jsonInteger, url: jsonString });
/**
 * Has the same name as the decoder constant; TypeScript keeps types and values in separate
 * namespaces, so one import serves for both.
 */
export type Candidate = Infer<typeof Candidate>;

/**
 * Used for a post and for a carousel element alike, so changing a field here changes what both
 * accept.
 */
export const VideoVersion = record({
  type: jsonInteger,
  width: jsonInteger,
  height: jsonInteger,
  url: jsonString,
  id: jsonString,
});
export type VideoVersion = Infer<typeof VideoVersion>;

export const AdditionalCandidates = record({ igtv_first_frame: Candidate, first_frame: Candidate });
export type AdditionalCandidates = Infer<typeof AdditionalCandidates>;

export const ItemImageVersions2 = record({
  candidates: listOf(Candidate),
  additional_candidates: AdditionalCandidates,
});
export type ItemImageVersions2 = Infer<typeof ItemImageVersions2>;

/**
 * Does not list `additional_candidates`: if a carousel element carries that key it is ignored
 * whatever its type, while on a post a wrong type there fails the decoding.
 */
export const CarouselMediaImageVersions2 = record({ candidates: listOf(Candidate) });
export type CarouselMediaImageVersions2 = Infer<typeof CarouselMediaImageVersions2>;

/** One element of a carousel. Its video variants are read too: a video element has no other video address. */
export const CarouselMedia = record({
  id: jsonString,
  media_type: jsonInteger,
  image_versions2: CarouselMediaImageVersions2,
  video_versions: listOf(VideoVersion),
  video_dash_manifest: jsonString,
  original_width: jsonInteger,
  original_height: jsonInteger,
  pk: jsonId,
  carousel_parent_id: jsonString,
  commerciality_status: jsonString,
});
export type CarouselMedia = Infer<typeof CarouselMedia>;

export const ItemUser = record({
  pk: jsonId,
  username: jsonString,
  full_name: jsonString,
  is_private: jsonBoolean,
  profile_pic_url: jsonString,
  profile_pic_id: jsonString,
  is_verified: jsonBoolean,
});
export type ItemUser = Infer<typeof ItemUser>;

/** Its content is never read; it only has to be an object. */
export const Interventions = record({});
export type Interventions = Infer<typeof Interventions>;

export const GrowthFrictionInfo = record({
  has_active_interventions: jsonBoolean,
  interventions: Interventions,
});
export type GrowthFrictionInfo = Infer<typeof GrowthFrictionInfo>;

export const CaptionUser = record({
  pk: jsonId,
  username: jsonString,
  full_name: jsonString,
  is_private: jsonBoolean,
  profile_pic_url: jsonString,
  profile_pic_id: jsonString,
  is_verified: jsonBoolean,
  follow_friction_type: jsonInteger,
  growth_friction_info: GrowthFrictionInfo,
  account_badges: listOf(jsonAny),
});
export type CaptionUser = Infer<typeof CaptionUser>;

export const Caption = record({
  pk: jsonId,
  user_id: jsonId,
  text: jsonString,
  type: jsonInteger,
  created_at: jsonInteger,
  created_at_utc: jsonInteger,
  content_type: jsonString,
  status: jsonString,
  bit_flags: jsonInteger,
  did_report_as_spam: jsonBoolean,
  share_enabled: jsonBoolean,
  user: CaptionUser,
  is_covered: jsonBoolean,
  media_id: jsonId,
  private_reply_status: jsonInteger,
});
export type Caption = Infer<typeof Caption>;

/**
 * The two `jsonAny` values are handed on unconverted; a number among them is a `LosslessNumber`
 * object, not a plain number, so check the type before use.
 */
export const SharingFrictionInfo = record({
  should_have_sharing_friction: jsonBoolean,
  bloks_app_url: jsonAny,
  sharing_friction_payload: jsonAny,
});
export type SharingFrictionInfo = Infer<typeof SharingFrictionInfo>;

export const CommentInformTreatment = record({
  should_have_inform_treatment: jsonBoolean,
  text: jsonString,
  url: jsonAny,
  action_type: jsonAny,
});
export type CommentInformTreatment = Infer<typeof CommentInformTreatment>;

/** One post. `mediaType`: 1 photo, 2 video, 8 carousel. */
export const Item = record({
  taken_at: jsonInteger,
  pk: jsonId,
  id: jsonString,
  device_timestamp: jsonInteger,
  media_type: jsonInteger,
  code: jsonString,
  client_cache_key: jsonString,
  filter_type: jsonInteger,
  is_unified_video: jsonBoolean,
  carousel_media_count: jsonInteger,
  carousel_media: listOf(CarouselMedia),
  user: ItemUser,
  image_versions2: ItemImageVersions2,
  original_width: jsonInteger,
  original_height: jsonInteger,
  like_count: jsonInteger,
  video_dash_manifest: jsonString,
  video_codec: jsonString,
  number_of_qualities: jsonInteger,
  video_versions: listOf(VideoVersion),
  has_audio: jsonBoolean,
  video_duration: jsonNumber,
  view_count: jsonInteger,
  play_count: jsonInteger,
  fb_play_count: jsonInteger,
  caption: Caption,
  can_viewer_save: jsonBoolean,
  organic_tracking_token: jsonString,
  has_shared_to_fb: jsonInteger,
  sharing_friction_info: SharingFrictionInfo,
  comment_inform_treatment: CommentInformTreatment,
  product_type: jsonString,
});
export type Item = Infer<typeof Item>;

/**
 * The root of the answer. Absent keys are no error, so `items` may be undefined after a successful
 * decoding, and whoever reads it has to allow for that.
 */
export const VideoData = record({
  items: listOf(Item),
  num_results: jsonInteger,
  more_available: jsonBoolean,
  auto_load_more_enabled: jsonBoolean,
});
export type VideoData = Infer<typeof VideoData>;

/** Decodes a lookup answer as the mobile-interface shape; any JSON object decodes, only wrong types fail. */
export function videoDataFromJson(text: string): VideoData {
  // Text that is not a JSON object fails with an empty path, a wrong type inside it with the path
  // of the field; either way there is no partial result.
  return VideoData.fromJson(parseJsonObject(text));
}
