import { describe, expect, it } from 'vitest';

import { declaredKeys } from '../../../test/declared_keys';
import { instagramFixture } from '../../../test/instagram_fixtures';
import { decodeError, describeMutations, withValueAt } from '../../../test/json_mutations';
import { jsonText } from './story_kinds';
import { emptyUserStoriesModel, UserStoriesModel, userStoriesModelFromJson } from './user_stories_model';

const everyKey = instagramFixture('story_reel_every_key.json');

describeMutations('userStoriesModelFromJson: every declared key of the reel model', {
  decode: userStoriesModelFromJson,
  answer: everyKey,
  ...declaredKeys(UserStoriesModel, everyKey, [jsonText]),
});

describe('userStoriesModelFromJson', () => {
  // Decoded once while the tests are being collected and then shared, so the tests may read it but
  // must not change it.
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

  it('keeps an account pk as its exact text and an item pk as its exact digits', () => {
    expect(reel.id).toBe('17841400000000123');
    expect(reel.user?.pk).toBe('17841400000000123');
    expect(story?.user?.pk).toBe('17841400000000123');
    expect(story?.pk).toBe('3302000000000000777');
    expect(story?.user?.accountBadges).toEqual([]);
    expect(story?.segmentedVideoGroupId).toBe('3302000000000000777_seg');
  });

  it('reads a reel without media_count with the count "null"', () => {
    const text = JSON.stringify({ id: 1, items: [] });
    expect(userStoriesModelFromJson(text).mediaCount).toBe('null');
    // `toEqual` ignores undefined properties, so this shows that only the two text fields have a
    // value by default; user, items and status have none.
    expect(emptyUserStoriesModel).toEqual({ id: 'null', mediaCount: 'null' });
  });

  it.each([
    ['the number 2', 2],
    ['the string "2"', '2'],
  ])('reads a media_type of %s as a video ("2")', (_case, value) => {
    // The number becomes its literal "2" and the string stays as it is, so code that compares
    // `mediaType` with '2' works for both forms.
    const text = withValueAt(everyKey, 'items[0].media_type', value);
    expect(userStoriesModelFromJson(text).items?.[0]?.mediaType).toBe('2');
  });

  it.each([
    [
      'a text other than digits under an item pk',
      'items[0].pk',
      '3302x',
      'integer or text of digits',
      'string',
    ],
    ['a number where the status text belongs', 'status', 1, 'string', 'integer'],
    ['a null candidate', 'items[0].image_versions2.candidates[1]', null, 'object', 'null'],
    ['a text where the badges list belongs', 'items[0].user.account_badges', 'none', 'array', 'string'],
  ])('fails as a whole for %s, naming the path', (_case, path, value, expected, got) => {
    const error = decodeError(userStoriesModelFromJson, withValueAt(everyKey, path, value));
    expect(error.path).toBe(path);
    expect(error.message).toBe(`${path}: expected ${expected}, got ${got}`);
  });

  // "[]" is valid JSON but not an object, so it fails with another code than text that cannot be
  // parsed at all.
  it.each([
    ['a list', '[]', 'wrongType'],
    ['not JSON', 'Please wait a few minutes before you try again.', 'notJson'],
  ])('fails for an answer that is %s', (_case, text, code) => {
    expect(decodeError(userStoriesModelFromJson, text).code).toBe(code);
  });
});
