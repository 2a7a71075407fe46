/**
 * Answer of the web host's profile lookup ("/<user name>/channel/?__a=1&__d=dis"): the account's
 * description in the graph shape, with the large profile picture under "profile_pic_url_hd".
 */
import type { SampleAccount } from './catalogue_types';
import { toJsonText, type JsonObject } from './json_text';

/** The answer's text as the account's profile says it goes out: whole, without its large picture, or cut short. */
export function profileAnswerText(account: SampleAccount): string {
  const text = toJsonText(profileAnswer(account));
  // A real answer cut off in the middle, as a dropped upstream connection leaves it.
  return account.profile.answer === 'malformedJson' ? text.slice(0, Math.floor(text.length / 2)) : text;
}

export function profileAnswer(account: SampleAccount): JsonObject {
  return {
    logging_page_id: `profilePage_${account.id}`,
    show_suggested_profiles: false,
    show_follow_dialog: false,
    graphql: { user: profileUser(account) },
    toast_content_on_load: null,
  };
}

/** The account in the graph shape, as the profile lookup and today's web profile info give it. */
export function profileUser(account: SampleAccount): JsonObject {
  const largePicture: JsonObject =
    account.profile.answer === 'noHdPicture' ? {} : { profile_pic_url_hd: account.profilePicHdUrl };
  return {
    biography: account.biography,
    blocked_by_viewer: false,
    restricted_by_viewer: null,
    country_block: false,
    external_url: null,
    edge_followed_by: { count: account.followers },
    fbid: `1784140${account.id.padStart(10, '0').slice(-10)}`,
    followed_by_viewer: false,
    edge_follow: { count: account.following },
    follows_viewer: false,
    full_name: account.fullName,
    has_channel: false,
    has_blocked_viewer: false,
    highlight_reel_count: 0,
    has_requested_viewer: false,
    id: account.id,
    is_business_account: false,
    is_joined_recently: false,
    is_private: account.isPrivate,
    is_verified: account.isVerified,
    profile_pic_url: account.profilePicUrl,
    ...largePicture,
    requested_by_viewer: false,
    username: account.username,
  };
}
