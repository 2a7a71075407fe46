/**
 * The reel answer: the current stories of one account. Its records are the reel model's own,
 * apart from the tray model (story_data) and the post answers, though some share a shape.
 */
import {
  jsonAny,
  jsonBoolean,
  jsonId,
  jsonNumber,
  jsonString,
  listOf,
  record,
  type Infer,
} from '../../services/json_fields';
import { parseJsonObject } from '../../services/json_parse';
import { jsonText, mediaRecords } from './story_kinds';

/**
 * One call for the whole module: the records exported below come from the same set, so
 * `ImageVersions2` lists exactly the `Candidate` exported beside it. A second call would build
 * separate records.
 */
const media = mediaRecords();

/**
 * The constant is the decoder and the type of the same name is what it yields; the type is
 * inferred, so a key added to the record appears in both.
 */
export const Candidate = media.Candidate;
export type Candidate = Infer<typeof Candidate>;

/**
 * The order of `candidates` matters to users of the model: `storyMedia` takes candidate 0 as the
 * full photo.
 */
export const ImageVersions2 = media.ImageVersions2;
export type ImageVersions2 = Infer<typeof ImageVersions2>;

/**
 * The player and `storyMedia` both take version 0, so the order of the list decides which video is
 * streamed, saved or shared.
 */
export const VideoVersion = media.VideoVersion;
export type VideoVersion = Infer<typeof VideoVersion>;

export const SharingFrictionInfo = media.SharingFrictionInfo;
export type SharingFrictionInfo = Infer<typeof SharingFrictionInfo>;

/**
 * The account as repeated inside each story. It has keys that `UserStoriesModelUser` lacks, such
 * as `is_verified` and `account_badges`, so the two records are not interchangeable. The badges
 * may hold any values, but the key itself must be a list.
 */
export const ItemUser = record({
  pk: jsonText,
  username: jsonString,
  full_name: jsonString,
  is_private: jsonBoolean,
  profile_pic_url: jsonString,
  profile_pic_id: jsonString,
  is_verified: jsonBoolean,
  follow_friction_type: jsonText,
  has_anonymous_profile_picture: jsonBoolean,
  is_unpublished: jsonBoolean,
  is_favorite: jsonBoolean,
  account_badges: listOf(jsonAny),
});
export type ItemUser = Infer<typeof ItemUser>;

/** One story. `mediaType` "1" is a photo, "2" a video. */
export const Item = record({
  taken_at: jsonText,
  pk: jsonId,
  id: jsonString,
  device_timestamp: jsonText,
  media_type: jsonText,
  code: jsonString,
  client_cache_key: jsonString,
  image_versions2: ImageVersions2,
  original_width: jsonText,
  original_height: jsonText,
  caption_position: jsonText,
  is_reel_media: jsonBoolean,
  photo_of_you: jsonBoolean,
  can_see_insights_as_brand: jsonBoolean,
  caption: jsonAny,
  organic_tracking_token: jsonString,
  expiring_at: jsonText,
  sharing_friction_info: SharingFrictionInfo,
  product_type: jsonString,
  video_versions: listOf(VideoVersion),
  video_dash_manifest: jsonString,
  has_audio: jsonBoolean,
  video_duration: jsonNumber,
  show_one_tap_fb_share_tooltip: jsonBoolean,
  filter_type: jsonText,
  is_unified_video: jsonBoolean,
  user: ItemUser,
  caption_is_edited: jsonBoolean,
  like_and_view_counts_disabled: jsonBoolean,
  is_commercial: jsonBoolean,
  commerciality_status: jsonString,
  is_paid_partnership: jsonBoolean,
  playlist_eligibility: jsonBoolean,
  is_terminal_video_segment: jsonBoolean,
  is_non_terminal_video_segment: jsonBoolean,
  segmented_video_group_id: jsonString,
  is_in_profile_grid: jsonBoolean,
  profile_grid_control_enabled: jsonBoolean,
  deleted_reason: jsonText,
  integrity_review_decision: jsonString,
  music_metadata: jsonAny,
  can_reshare: jsonBoolean,
  can_reply: jsonBoolean,
  story_static_models: listOf(jsonAny),
  supports_reel_reactions: jsonBoolean,
  can_send_custom_emojis: jsonBoolean,
});
export type Item = Infer<typeof Item>;

/**
 * The account at the top of the reel. Its `full_name` becomes the start of a saved file's name,
 * and a missing name is replaced there by the text "null".
 */
export const UserStoriesModelUser = record({
  pk: jsonText,
  username: jsonString,
  full_name: jsonString,
  is_private: jsonBoolean,
  profile_pic_url: jsonString,
  profile_pic_id: jsonString,
  follow_friction_type: jsonText,
});
export type UserStoriesModelUser = Infer<typeof UserStoriesModelUser>;

/**
 * Keys are read in snake case and exposed in camel case, so `media_count` becomes `mediaCount`.
 * `id` and `media_count` are text kinds and read "null" when missing, while `user`, `items` and
 * `status` can be undefined, which is why callers reach them with `?.`.
 */
export const UserStoriesModel = record({
  id: jsonText,
  user: UserStoriesModelUser,
  items: listOf(Item),
  media_count: jsonText,
  status: jsonString,
});
export type UserStoriesModel = Infer<typeof UserStoriesModel>;

/** The stories screen's value before any answer: no stories, count "null". */
export const emptyUserStoriesModel: UserStoriesModel = UserStoriesModel.fromJson({});

/** Fails with `JsonDecodeError` when the text is not a JSON object or a listed key has another kind. */
export function userStoriesModelFromJson(text: string): UserStoriesModel {
  // The two steps fail differently: parsing rejects text that is not JSON or not an object, and
  // the record then rejects a key of the wrong kind, naming its path.
  return UserStoriesModel.fromJson(parseJsonObject(text));
}
