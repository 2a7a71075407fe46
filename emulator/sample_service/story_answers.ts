/**
 * Answers of the private mobile interface's story feeds: the reels tray (accounts with current stories)
 * and one account's reel, in the service's keys and JSON types.
 */
import { dashManifest } from './dash_tracks';
import type { SampleAccount, SampleStory, SampleStoryAccount, TransferMode } from './catalogue_types';
import type { JsonObject } from './json_text';

/**
 * 86400 seconds, in the unit of takenAt. The same constant dates single items and whole accounts,
 * so an account expires exactly when its newest story does.
 */
const storyLifetimeSeconds = 24 * 3600;

/** Time of the newest story; null for an account without current stories, as the service sends it. */
function latestReelMedia(entry: SampleStoryAccount): number | null {
  // Math.max without arguments gives -Infinity, which is no JSON number, so the empty list has to
  // leave before the spread.
  if (entry.stories.length === 0) return null;
  return Math.max(...entry.stories.map((story) => story.takenAt));
}

/**
 * The newest story decides, so older ones never shorten it: stories taken at 1000 and 5000 give
 * 5000 + 86400 = 91400. An account without stories stays null instead of getting a made-up time.
 */
function expiringAt(entry: SampleStoryAccount): number | null {
  const latest = latestReelMedia(entry);
  return latest === null ? null : latest + storyLifetimeSeconds;
}

/**
 * Fixed flags in a new object per call, so an answer that gets changed later does not affect
 * another one.
 */
function friendshipStatus(): JsonObject {
  return { muting: false, is_muting_reel: false, following: true, is_bestie: false, outgoing_request: false };
}

/** What the tray and a reel's items tell alike of an account, besides its id. */
function accountFields(account: SampleAccount): JsonObject {
  // The picture id is spliced from the id's text: "42" becomes "4200001_42". pk is left to the
  // callers because one tray form has to go without it.
  return {
    username: account.username,
    full_name: account.fullName,
    is_private: account.isPrivate,
    profile_pic_url: account.profilePicUrl,
    profile_pic_id: `${account.id}00001_${account.id}`,
    is_verified: account.isVerified,
    follow_friction_type: 0,
  };
}

/** The entry's user in the form the catalogue asks for; undefined when the entry has none. */
function trayUser(entry: SampleStoryAccount): JsonObject | undefined {
  const fields = { ...accountFields(entry.account), friendship_status: friendshipStatus() };
  switch (entry.trayUser) {
    case 'complete':
      // BigInt keeps each digit: as a Number, 17841400000000001 would turn into 17841400000000000.
      // JSON.stringify throws on a bigint, so answers built here have to go through toJsonText.
      // BigInt itself throws when the id is not a whole number in text form.
      return { pk: BigInt(entry.account.id), ...fields };
    case 'withoutPk':
      return fields;
    case 'missing':
      // trayEntry takes undefined as the sign to leave the "user" key out altogether, rather than
      // to send null.
      return undefined;
  }
}

/**
 * The user inside a reel's item has its pk whatever the entry's trayUser says; that setting shapes
 * the tray's user only.
 */
function itemUser(account: SampleAccount): JsonObject {
  return {
    pk: BigInt(account.id),
    ...accountFields(account),
    has_anonymous_profile_picture: false,
    is_unpublished: false,
    is_favorite: false,
    account_badges: [],
  };
}

/** The address with the CDN's transfer switch for `mode` ("slow=1", "broken=1"). */
export function withTransfer(url: string, mode: TransferMode): string {
  // Returns before parsing, so a normal address stays the same character for character, where URL
  // could rewrite it. The other modes need an absolute address, since URL throws on a relative
  // one.
  if (mode === 'normal') return url;
  const address = new URL(url);
  // The mode's own name is the query key. set replaces an earlier value, so marking an address
  // twice still leaves a single switch.
  address.searchParams.set(mode, '1');
  return address.href;
}

/**
 * Only the first candidate gets the transfer switch; the second keeps the plain cover address,
 * even for a photo. A video uses its cover for both. The halves are rounded to whole pixels, so
 * 1081 gives 541.
 */
function candidates(story: SampleStory, media: TransferMode = 'normal'): JsonObject[] {
  // The full picture first, then the smaller one that grids use.
  return [
    {
      width: story.width,
      height: story.height,
      url: withTransfer(story.type === 'photo' ? story.url : story.coverUrl, media),
      scans_profile: 'e35',
    },
    {
      width: Math.round(story.width / 2),
      height: Math.round(story.height / 2),
      url: story.coverUrl,
      scans_profile: 'e35',
    },
  ];
}

function videoFields(story: SampleStory, media: TransferMode = 'normal'): JsonObject {
  if (story.type !== 'video') return {};
  return {
    video_versions: [101, 102, 103].map((type, index) => ({
      type,
      width: index === 0 ? story.width : Math.round(story.width / 2),
      height: index === 0 ? story.height : Math.round(story.height / 2),
      url: withTransfer(story.url, media),
      id: `${BigInt(story.pk) + BigInt(index)}v`,
    })),
    video_dash_manifest: dashManifest({ ...story, url: withTransfer(story.url, media) }),
    has_audio: true,
    video_duration: story.durationSeconds,
  };
}

/** Keys that both the tray's prefetched items and a reel's items carry. */
function commonItemFields(
  story: SampleStory,
  owner: SampleAccount,
  media: TransferMode = 'normal',
): JsonObject {
  // Identifiers are derived from the story, so repeated requests give equal answers.
  // device_timestamp is in microseconds: 1700000000 becomes 1700000000073021, still below 2^53 and
  // so exact as a Number. code uses only the last eight characters of pk, so stories that share
  // those share the code.
  return {
    taken_at: story.takenAt,
    pk: BigInt(story.pk),
    id: `${story.pk}_${owner.id}`,
    device_timestamp: story.takenAt * 1_000_000 + 73_021,
    media_type: story.type === 'photo' ? 1 : 2,
    code: `Sfn${story.pk.slice(-8)}`,
    client_cache_key: `${Buffer.from(story.pk).toString('base64')}.2`,
    filter_type: 0,
    image_versions2: { candidates: candidates(story, media) },
    original_width: story.width,
    original_height: story.height,
    caption_position: 0,
    is_reel_media: true,
    photo_of_you: false,
    can_see_insights_as_brand: false,
    caption: null,
    organic_tracking_token: Buffer.from(`story:${story.pk}`).toString('base64'),
    expiring_at: story.takenAt + storyLifetimeSeconds,
    sharing_friction_info: { should_have_sharing_friction: false, bloks_app_url: null },
    product_type: 'story',
    ...videoFields(story, media),
    is_unified_video: false,
    caption_is_edited: false,
    like_and_view_counts_disabled: false,
    is_commercial: false,
    commerciality_status: 'not_commercial',
    is_paid_partnership: false,
    playlist_eligibility: false,
    is_in_profile_grid: false,
    profile_grid_control_enabled: false,
    deleted_reason: 0,
    integrity_review_decision: 'pending',
    music_metadata: null,
    can_reshare: true,
    can_reply: true,
    story_static_models: [],
    supports_reel_reactions: true,
    can_send_custom_emojis: true,
    show_one_tap_fb_share_tooltip: false,
  };
}

/**
 * Passes no transfer mode, so the tray's prefetched items keep normal addresses even while reels
 * are slow or broken. The user here is cut down to two keys.
 */
function trayItem(story: SampleStory, owner: SampleAccount): JsonObject {
  return {
    ...commonItemFields(story, owner),
    imported_taken_at: story.takenAt,
    user: { pk: BigInt(owner.id), is_private: owner.isPrivate },
    reel_mentions: [],
  };
}

/**
 * Adds the full user and, for videos only, the segment keys that tray items do not have.
 */
function reelItem(story: SampleStory, owner: SampleAccount, media: TransferMode): JsonObject {
  return {
    ...commonItemFields(story, owner, media),
    user: itemUser(owner),
    ...(story.type === 'video'
      ? {
          is_terminal_video_segment: true,
          is_non_terminal_video_segment: false,
          segmented_video_group_id: `${story.pk}_seg`,
        }
      : {}),
  };
}

/**
 * An entry without stories still works: null times, a media_count of 0 and has_video false. Both
 * optional parts are spread in conditionally, so a reader sees a missing key and not a null.
 */
function trayEntry(entry: SampleStoryAccount, rank: number, prefetchItems: boolean): JsonObject {
  const user = trayUser(entry);
  return {
    id: BigInt(entry.account.id),
    latest_reel_media: latestReelMedia(entry),
    expiring_at: expiringAt(entry),
    seen: 0,
    can_reply: true,
    can_gif_quick_reply: true,
    can_reshare: true,
    reel_type: 'user_reel',
    is_sensitive_vertical_ad: false,
    ...(user === undefined ? {} : { user }),
    ranked_position: rank,
    seen_ranked_position: rank,
    muted: false,
    prefetch_count: 0,
    has_besties_media: false,
    latest_besties_reel_media: 0,
    media_count: entry.stories.length,
    media_ids: entry.stories.map((story) => BigInt(story.pk)),
    has_video: entry.stories.some((story) => story.type === 'video'),
    has_fan_club_media: false,
    has_pride_media: false,
    // The service prefetches the first tray entry's items; the others come with the reel request.
    ...(prefetchItems ? { items: entry.stories.map((story) => trayItem(story, entry.account)) } : {}),
  };
}

/**
 * The order of the accounts is the ranking: index 0 gets rank 1 and is the one entry with items.
 * An empty list gives an empty tray with status "ok".
 */
export function trayAnswer(accounts: SampleStoryAccount[]): JsonObject {
  return {
    tray: accounts.map((entry, index) => trayEntry(entry, index + 1, index === 0)),
    story_ranking_token: 'fn-ranking-4f1c0c3e',
    broadcasts: [],
    sticker_version: 0,
    face_filter_nux_version: 0,
    stories_viewer_gestures_nux_eligible: false,
    has_new_nux_story: false,
    status: 'ok',
  };
}

/** `media` is how the items' full pictures and videos transfer. */
export function reelAnswer(entry: SampleStoryAccount, media: TransferMode = 'normal'): JsonObject {
  // The user is written out here because it has no is_verified, unlike accountFields. Its pk is
  // present whatever trayUser says. Without stories the times are null, the items empty and the
  // count 0, which is what a known account with no current stories gets.
  return {
    id: BigInt(entry.account.id),
    latest_reel_media: latestReelMedia(entry),
    expiring_at: expiringAt(entry),
    seen: 0,
    can_reply: true,
    can_gif_quick_reply: true,
    can_reshare: true,
    reel_type: 'user_reel',
    is_sensitive_vertical_ad: false,
    user: {
      pk: BigInt(entry.account.id),
      username: entry.account.username,
      full_name: entry.account.fullName,
      is_private: entry.account.isPrivate,
      profile_pic_url: entry.account.profilePicUrl,
      profile_pic_id: `${entry.account.id}00001_${entry.account.id}`,
      follow_friction_type: 0,
      friendship_status: friendshipStatus(),
    },
    items: entry.stories.map((story) => reelItem(story, entry.account, media)),
    prefetch_count: 0,
    has_besties_media: false,
    media_count: entry.stories.length,
    media_ids: entry.stories.map((story) => BigInt(story.pk)),
    has_fan_club_media: false,
    status: 'ok',
  };
}
