/**
 * The tray answer: the accounts that have current stories for the logged-in user. Its records
 * are the tray model's own; the reel answer (user_stories_model) and the post answers keep theirs.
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

const media = mediaRecords();

export const Candidate = media.Candidate;
export type Candidate = Infer<typeof Candidate>;

export const ImageVersions2 = media.ImageVersions2;
export type ImageVersions2 = Infer<typeof ImageVersions2>;

export const VideoVersion = media.VideoVersion;
export type VideoVersion = Infer<typeof VideoVersion>;

export const SharingFrictionInfo = media.SharingFrictionInfo;
export type SharingFrictionInfo = Infer<typeof SharingFrictionInfo>;

export const FriendshipStatus = record({
  muting: jsonBoolean,
  is_muting_reel: jsonBoolean,
  following: jsonBoolean,
  is_bestie: jsonBoolean,
  outgoing_request: jsonBoolean,
});
export type FriendshipStatus = Infer<typeof FriendshipStatus>;

/** An account: the owner of a tray entry, or an account a story mentions. */
export const ReelMentionUser = record({
  pk: jsonText,
  username: jsonString,
  full_name: jsonString,
  is_private: jsonBoolean,
  profile_pic_url: jsonString,
  profile_pic_id: jsonString,
  is_verified: jsonBoolean,
  follow_friction_type: jsonText,
  friendship_status: FriendshipStatus,
});
export type ReelMentionUser = Infer<typeof ReelMentionUser>;

export const ReelMention = record({ display_type: jsonString, user: ReelMentionUser });
export type ReelMention = Infer<typeof ReelMention>;

export const ItemUser = record({ pk: jsonText, is_private: jsonBoolean });
export type ItemUser = Infer<typeof ItemUser>;

/** One story of a tray entry (the service prefetches them for a few entries). */
export const Item = record({
  taken_at: jsonText,
  pk: jsonId,
  id: jsonString,
  device_timestamp: jsonText,
  media_type: jsonText,
  code: jsonString,
  client_cache_key: jsonString,
  filter_type: jsonText,
  image_versions2: ImageVersions2,
  original_width: jsonText,
  original_height: jsonText,
  caption_position: jsonText,
  is_reel_media: jsonBoolean,
  photo_of_you: jsonBoolean,
  can_see_insights_as_brand: jsonBoolean,
  video_versions: listOf(VideoVersion),
  has_audio: jsonBoolean,
  video_duration: jsonNumber,
  caption: jsonAny,
  organic_tracking_token: jsonString,
  expiring_at: jsonText,
  imported_taken_at: jsonText,
  sharing_friction_info: SharingFrictionInfo,
  product_type: jsonString,
  is_in_profile_grid: jsonBoolean,
  profile_grid_control_enabled: jsonBoolean,
  deleted_reason: jsonText,
  integrity_review_decision: jsonString,
  music_metadata: jsonAny,
  user: ItemUser,
  can_reshare: jsonBoolean,
  can_reply: jsonBoolean,
  story_static_models: listOf(jsonAny),
  supports_reel_reactions: jsonBoolean,
  can_send_custom_emojis: jsonBoolean,
  show_one_tap_fb_share_tooltip: jsonBoolean,
  is_unified_video: jsonBoolean,
  caption_is_edited: jsonBoolean,
  like_and_view_counts_disabled: jsonBoolean,
  is_commercial: jsonBoolean,
  commerciality_status: jsonString,
  is_paid_partnership: jsonBoolean,
  playlist_eligibility: jsonBoolean,
  reel_mentions: listOf(ReelMention),
});
export type Item = Infer<typeof Item>;

/** One account with current stories. `latestReelMedia` is the sort key of the users list. */
export const Tray = record({
  id: jsonText,
  latest_reel_media: jsonText,
  expiring_at: jsonText,
  seen: jsonText,
  can_reply: jsonBoolean,
  can_gif_quick_reply: jsonBoolean,
  can_reshare: jsonBoolean,
  reel_type: jsonString,
  is_sensitive_vertical_ad: jsonBoolean,
  user: ReelMentionUser,
  has_besties_media: jsonBoolean,
  latest_besties_reel_media: jsonText,
  media_count: jsonText,
  has_video: jsonBoolean,
  has_fan_club_media: jsonBoolean,
  has_pride_media: jsonBoolean,
  items: listOf(Item),
});
export type Tray = Infer<typeof Tray>;

export const StoryData = record({ tray: listOf(Tray) });
export type StoryData = Infer<typeof StoryData>;

/** The users list's value before any answer: no tray at all. */
export const emptyStoryData: StoryData = StoryData.fromJson({});

/** Fails with `JsonDecodeError` when the text is not a JSON object or a listed key has another kind. */
export function storyDataFromJson(text: string): StoryData {
  return StoryData.fromJson(parseJsonObject(text));
}
