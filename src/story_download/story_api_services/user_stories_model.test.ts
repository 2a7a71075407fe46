import { describe, expect, it } from 'vitest';

import { instagramFixture } from '../../../test/instagram_fixtures';
import { decodeError, describeMutations, withValueAt } from '../../../test/json_mutations';
import {
  allKeys,
  candidateKeys,
  keysAt,
  sharingFrictionKeys,
  videoVersionKeys,
  type StoryKind,
} from '../../../test/story_test_keys';
import { emptyUserStoriesModel, userStoriesModelFromJson } from './user_stories_model';

const everyKey = instagramFixture('story_reel_every_key.json');

const modelUserKeys: Record<string, StoryKind> = {
  pk: 'text',
  username: 'string',
  full_name: 'string',
  is_private: 'bool',
  profile_pic_url: 'string',
  profile_pic_id: 'string',
  follow_friction_type: 'text',
};
const itemKeys: Record<string, StoryKind> = {
  taken_at: 'text',
  pk: 'real',
  id: 'string',
  device_timestamp: 'text',
  media_type: 'text',
  code: 'string',
  client_cache_key: 'string',
  image_versions2: 'record',
  original_width: 'text',
  original_height: 'text',
  caption_position: 'text',
  is_reel_media: 'bool',
  photo_of_you: 'bool',
  can_see_insights_as_brand: 'bool',
  caption: 'raw',
  organic_tracking_token: 'string',
  expiring_at: 'text',
  sharing_friction_info: 'record',
  product_type: 'string',
  video_versions: 'list',
  has_audio: 'bool',
  video_duration: 'real',
  show_one_tap_fb_share_tooltip: 'bool',
  filter_type: 'text',
  is_unified_video: 'bool',
  user: 'record',
  caption_is_edited: 'bool',
  like_and_view_counts_disabled: 'bool',
  is_commercial: 'bool',
  commerciality_status: 'string',
  is_paid_partnership: 'bool',
  playlist_eligibility: 'bool',
  is_terminal_video_segment: 'bool',
  is_non_terminal_video_segment: 'bool',
  segmented_video_group_id: 'string',
  is_in_profile_grid: 'bool',
  profile_grid_control_enabled: 'bool',
  deleted_reason: 'text',
  integrity_review_decision: 'string',
  music_metadata: 'raw',
  can_reshare: 'bool',
  can_reply: 'bool',
  story_static_models: 'list',
  supports_reel_reactions: 'bool',
  can_send_custom_emojis: 'bool',
};
const itemUserKeys: Record<string, StoryKind> = {
  pk: 'text',
  username: 'string',
  full_name: 'string',
  is_private: 'bool',
  profile_pic_url: 'string',
  profile_pic_id: 'string',
  is_verified: 'bool',
  follow_friction_type: 'text',
  has_anonymous_profile_picture: 'bool',
  is_unpublished: 'bool',
  is_favorite: 'bool',
  account_badges: 'list',
};

describeMutations('userStoriesModelFromJson: every key of the reel model', {
  decode: userStoriesModelFromJson,
  answer: everyKey,
  ...allKeys(
    keysAt('', { id: 'text', user: 'record', items: 'list', media_count: 'text', status: 'string' }),
    keysAt('user', modelUserKeys),
    keysAt('items[0]', itemKeys),
    keysAt('items[0].image_versions2', { candidates: 'list' }),
    keysAt('items[0].image_versions2.candidates[0]', candidateKeys),
    keysAt('items[0].image_versions2.candidates[1]', candidateKeys),
    keysAt('items[0].video_versions[0]', videoVersionKeys),
    keysAt('items[0].sharing_friction_info', sharingFrictionKeys),
    keysAt('items[0].user', itemUserKeys),
  ),
});

describe('userStoriesModelFromJson', () => {
  const reel = userStoriesModelFromJson(everyKey);
  const story = reel.items?.[0];

  it('reads what the stories screen and the viewers use', () => {
    expect(reel.mediaCount).toBe('1');
    expect(reel.user?.fullName).toBe('Every Key');
    expect(reel.user?.profilePicUrl).toBe(
      'https://scontent.cdninstagram.com/v/t51.2885-19/every_key_s150.jpg',
    );
    expect(story?.mediaType).toBe('2');
    expect(story?.imageVersions2?.candidates?.map((c) => c.url)).toEqual([
      'https://instagram.fxyz1-1.fna.fbcdn.net/v/t51.12442-15/every_key_full.jpg',
      'https://instagram.fxyz1-1.fna.fbcdn.net/v/t51.12442-15/every_key_grid.jpg',
    ]);
    expect(story?.videoVersions?.[0]?.url).toBe(
      'https://instagram.fxyz1-1.fna.fbcdn.net/v/t50.12441-16/every_key.mp4',
    );
  });

  it('keeps an account pk as its exact text and an item pk as a double', () => {
    expect(reel.id).toBe('17841400000000123');
    expect(reel.user?.pk).toBe('17841400000000123');
    expect(story?.user?.pk).toBe('17841400000000123');
    expect(story?.pk).toBe(Number('3302000000000000777'));
    expect(story?.user?.accountBadges).toEqual([]);
    expect(story?.segmentedVideoGroupId).toBe('3302000000000000777_seg');
  });

  it('reads a reel without media_count with the count "null"', () => {
    const text = JSON.stringify({ id: 1, items: [] });
    expect(userStoriesModelFromJson(text).mediaCount).toBe('null');
    expect(emptyUserStoriesModel).toEqual({ id: 'null', mediaCount: 'null' });
  });

  it.each([
    ['the number 2', 2],
    ['the string "2"', '2'],
  ])('reads a media_type of %s as a video ("2")', (_case, value) => {
    const text = withValueAt(everyKey, 'items[0].media_type', value);
    expect(userStoriesModelFromJson(text).items?.[0]?.mediaType).toBe('2');
  });

  it.each([
    ['a text under an item pk', 'items[0].pk', '3302000000000000777', 'number', 'string'],
    ['a number where the status text belongs', 'status', 1, 'string', 'integer'],
    ['a null candidate', 'items[0].image_versions2.candidates[1]', null, 'object', 'null'],
    ['a text where the badges list belongs', 'items[0].user.account_badges', 'none', 'array', 'string'],
  ])('fails as a whole for %s, naming the path', (_case, path, value, expected, got) => {
    const error = decodeError(userStoriesModelFromJson, withValueAt(everyKey, path, value));
    expect(error.path).toBe(path);
    expect(error.message).toBe(`${path}: expected ${expected}, got ${got}`);
  });

  it.each([
    ['a list', '[]', 'wrongType'],
    ['not JSON', 'Please wait a few minutes before you try again.', 'notJson'],
  ])('fails for an answer that is %s', (_case, text, code) => {
    expect(decodeError(userStoriesModelFromJson, text).code).toBe(code);
  });
});
