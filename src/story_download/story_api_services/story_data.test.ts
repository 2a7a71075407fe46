import { LosslessNumber } from 'lossless-json';
import { describe, expect, it } from 'vitest';

import { instagramFixture } from '../../../test/instagram_fixtures';
import { decodeError, describeMutations, withValueAt } from '../../../test/json_mutations';
import { emptyStoryData, storyDataFromJson } from './story_data';
import {
  allKeys,
  candidateKeys,
  keysAt,
  sharingFrictionKeys,
  videoVersionKeys,
  type StoryKind,
} from '../../../test/story_test_keys';

const everyKey = instagramFixture('story_tray_every_key.json');

const trayKeys: Record<string, StoryKind> = {
  id: 'text',
  latest_reel_media: 'text',
  expiring_at: 'text',
  seen: 'text',
  can_reply: 'bool',
  can_gif_quick_reply: 'bool',
  can_reshare: 'bool',
  reel_type: 'string',
  is_sensitive_vertical_ad: 'bool',
  user: 'record',
  has_besties_media: 'bool',
  latest_besties_reel_media: 'text',
  media_count: 'text',
  has_video: 'bool',
  has_fan_club_media: 'bool',
  has_pride_media: 'bool',
  items: 'list',
};
const userKeys: Record<string, StoryKind> = {
  pk: 'text',
  username: 'string',
  full_name: 'string',
  is_private: 'bool',
  profile_pic_url: 'string',
  profile_pic_id: 'string',
  is_verified: 'bool',
  follow_friction_type: 'text',
  friendship_status: 'record',
};
const friendshipKeys: Record<string, StoryKind> = {
  muting: 'bool',
  is_muting_reel: 'bool',
  following: 'bool',
  is_bestie: 'bool',
  outgoing_request: 'bool',
};
const itemKeys: Record<string, StoryKind> = {
  taken_at: 'text',
  pk: 'real',
  id: 'string',
  device_timestamp: 'text',
  media_type: 'text',
  code: 'string',
  client_cache_key: 'string',
  filter_type: 'text',
  image_versions2: 'record',
  original_width: 'text',
  original_height: 'text',
  caption_position: 'text',
  is_reel_media: 'bool',
  photo_of_you: 'bool',
  can_see_insights_as_brand: 'bool',
  video_versions: 'list',
  has_audio: 'bool',
  video_duration: 'real',
  caption: 'raw',
  organic_tracking_token: 'string',
  expiring_at: 'text',
  imported_taken_at: 'text',
  sharing_friction_info: 'record',
  product_type: 'string',
  is_in_profile_grid: 'bool',
  profile_grid_control_enabled: 'bool',
  deleted_reason: 'text',
  integrity_review_decision: 'string',
  music_metadata: 'raw',
  user: 'record',
  can_reshare: 'bool',
  can_reply: 'bool',
  story_static_models: 'list',
  supports_reel_reactions: 'bool',
  can_send_custom_emojis: 'bool',
  show_one_tap_fb_share_tooltip: 'bool',
  is_unified_video: 'bool',
  caption_is_edited: 'bool',
  like_and_view_counts_disabled: 'bool',
  is_commercial: 'bool',
  commerciality_status: 'string',
  is_paid_partnership: 'bool',
  playlist_eligibility: 'bool',
  reel_mentions: 'list',
};

const item = 'tray[0].items[0]';
const mention = `${item}.reel_mentions[0]`;

describeMutations('storyDataFromJson: every key of the tray model', {
  decode: storyDataFromJson,
  answer: everyKey,
  ...allKeys(
    keysAt('', { tray: 'list' }),
    keysAt('tray[0]', trayKeys),
    keysAt('tray[0].user', userKeys),
    keysAt('tray[0].user.friendship_status', friendshipKeys),
    keysAt(item, itemKeys),
    keysAt(`${item}.image_versions2`, { candidates: 'list' }),
    keysAt(`${item}.image_versions2.candidates[0]`, candidateKeys),
    keysAt(`${item}.video_versions[0]`, videoVersionKeys),
    keysAt(`${item}.sharing_friction_info`, sharingFrictionKeys),
    keysAt(`${item}.user`, { pk: 'text', is_private: 'bool' }),
    keysAt(mention, { display_type: 'string', user: 'record' }),
    keysAt(`${mention}.user`, userKeys),
    keysAt(`${mention}.user.friendship_status`, friendshipKeys),
  ),
});

describe('storyDataFromJson', () => {
  const answer = storyDataFromJson(everyKey);
  const entry = answer.tray?.[0];

  it('reads what the users list uses, ids above 2^53 with all their digits', () => {
    expect(answer.tray).toHaveLength(1);
    expect(entry?.user).toMatchObject({
      pk: '17841400000000123',
      username: 'every.key',
      fullName: 'Every Key',
      profilePicUrl: 'https://scontent.cdninstagram.com/v/t51.2885-19/every_key_s150.jpg',
    });
    expect(entry?.latestReelMedia).toBe('1717400100');
    expect(entry?.id).toBe('17841400000000123');
  });

  it('keeps the keys nobody reads, an item pk as a double', () => {
    const story = entry?.items?.[0];
    expect(story?.pk).toBe(Number('3302000000000000777'));
    expect(story?.mediaType).toBe('2');
    expect(story?.deviceTimestamp).toBe('1717400100073021');
    expect(story?.videoVersions?.[0]).toEqual({
      type: '101',
      width: '720',
      height: '1280',
      url: 'https://instagram.fxyz1-1.fna.fbcdn.net/v/t50.12441-16/every_key.mp4',
      id: '3302000000000000777v',
    });
    expect(story?.musicMetadata).toEqual({ music_canonical_id: '0', audio_type: null });
    expect(story?.caption).toBeUndefined();
    expect(story?.reelMentions?.[0]?.user?.friendshipStatus).toEqual({
      muting: false,
      isMutingReel: false,
      following: false,
      isBestie: false,
      outgoingRequest: false,
    });
    expect(entry?.user?.followFrictionType).toBe('0');
  });

  it.each([
    ['a whole number, as its digits', new LosslessNumber('1717400100'), '1717400100'],
    ['an id above 2^53', new LosslessNumber('17841400000000000001'), '17841400000000000001'],
    ['a decimal number, as written', new LosslessNumber('1.50'), '1.50'],
    ['a string, unchanged', '1717400100', '1717400100'],
    ['a string that is no number', 'soon', 'soon'],
    ['true', true, 'true'],
    ['false', false, 'false'],
    ['JSON null', null, 'null'],
    ['a list, as its JSON text', [new LosslessNumber('1'), 'a'], '[1,"a"]'],
    [
      'an object, as its JSON text',
      { at: new LosslessNumber('12345678901234567890') },
      '{"at":12345678901234567890}',
    ],
  ])('reads a text key given %s', (_case, value, text) => {
    const answer = storyDataFromJson(withValueAt(everyKey, 'tray[0].latest_reel_media', value));
    expect(answer.tray?.[0]?.latestReelMedia).toBe(text);
  });

  it('reads a missing text key as "null", never as absent', () => {
    const entry = storyDataFromJson('{"tray":[{"user":{"full_name":"No Times"}}]}').tray?.[0];
    expect(entry?.latestReelMedia).toBe('null');
    expect(entry?.mediaCount).toBe('null');
    expect(entry?.user?.pk).toBe('null');
  });

  it.each([
    ['"{}" has no tray list', '{}', emptyStoryData],
    ['a null tray is no tray', '{"tray":null}', {}],
    ['an empty tray', '{"tray":[]}', { tray: [] }],
  ])('decodes %s', (_case, text, expected) => {
    expect(storyDataFromJson(text)).toEqual(expected);
  });

  it('decodes an entry without a user, and one whose user has no pk', () => {
    const tray = storyDataFromJson('{"tray":[{"id":60011223344},{"id":5,"user":{"username":"nopk"}}]}').tray;
    expect(tray?.[0]?.user).toBeUndefined();
    expect(tray?.[0]?.id).toBe('60011223344');
    expect(tray?.[1]?.user?.pk).toBe('null');
    expect(tray?.[1]?.user?.username).toBe('nopk');
  });

  it('reads media_type 2 as a number and as a string alike', () => {
    const asNumber = storyDataFromJson(everyKey).tray?.[0]?.items?.[0]?.mediaType;
    const asString = storyDataFromJson(withValueAt(everyKey, `${item}.media_type`, '2')).tray?.[0]?.items?.[0]
      ?.mediaType;
    expect([asNumber, asString]).toEqual(['2', '2']);
  });

  it.each([
    ['a text where a bool is wanted, in the unread items', `${item}.can_reply`, 'true', 'boolean', 'string'],
    ['a text under an item pk', `${item}.pk`, '3302000000000000777', 'number', 'string'],
    ['a null element of the tray', 'tray[0]', null, 'object', 'null'],
    ['a null element of the items', item, null, 'object', 'null'],
    ['a list where the user belongs', 'tray[0].user', [], 'object', 'array'],
    ['an object where the items belong', 'tray[0].items', {}, 'array', 'object'],
  ])('fails as a whole for %s, naming the path', (_case, path, value, expected, got) => {
    const error = decodeError(storyDataFromJson, withValueAt(everyKey, path, value));
    expect(error.code).toBe('wrongType');
    expect(error.path).toBe(path);
    expect(error.message).toBe(`${path}: expected ${expected}, got ${got}`);
  });

  it.each([
    ['a list', '[]', 'wrongType'],
    ['a number', '7', 'wrongType'],
    ['a text cut short', everyKey.slice(0, everyKey.length / 2), 'notJson'],
    ['HTML', '<!doctype html><title>Login</title>', 'notJson'],
  ])('fails for an answer that is %s', (_case, text, code) => {
    expect(decodeError(storyDataFromJson, text).code).toBe(code);
  });
});
