import { LosslessNumber } from 'lossless-json';
import { describe, expect, it } from 'vitest';

import { declaredKeys } from '../../../test/declared_keys';
import { instagramFixture } from '../../../test/instagram_fixtures';
import { decodeError, describeMutations, withValueAt } from '../../../test/json_mutations';
import { emptyStoryData, StoryData, storyDataFromJson } from './story_data';
import { jsonText } from './story_kinds';

const everyKey = instagramFixture('story_tray_every_key.json');

const item = 'tray[0].items[0]';

describeMutations('storyDataFromJson: every declared key of the tray model', {
  decode: storyDataFromJson,
  answer: everyKey,
  ...declaredKeys(StoryData, everyKey, [jsonText]),
});

describe('storyDataFromJson', () => {
  // Decoded while the suite is being collected and shared by the first two tests, which only read
  // it; a decoder that throws here fails the whole file instead of one test.
  const answer = storyDataFromJson(everyKey);
  const entry = answer.tray?.[0];

  it('reads what the users list uses, ids above 2^53 with all their digits', () => {
    expect(answer.tray).toHaveLength(1);
    // The owner's id is odd and lies above 2^53, where doubles are 2 apart: read as a number,
    // 17841400000000123 would come out as 17841400000000124.
    expect(entry?.user).toMatchObject({
      pk: '17841400000000123',
      username: 'every.key',
      fullName: 'Every Key',
      profilePicUrl: 'https://scontent.cdninstagram.com/v/t51.2885-19/every_key_s150.jpg',
    });
    expect(entry?.latestReelMedia).toBe('1717400100');
    expect(entry?.id).toBe('17841400000000123');
  });

  it('keeps the keys nobody reads, an item pk as its exact digits', () => {
    const story = entry?.items?.[0];
    expect(story?.pk).toBe('3302000000000000777');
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

  // `LosslessNumber` carries the digits as written; a plain 1.50 in these rows would already be
  // 1.5, and the long ids would be rounded, before the decoder saw them.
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
    // Testing these fields for undefined finds nothing: an absent count is the four-letter word,
    // and `Number` makes NaN of it.
    expect(entry?.latestReelMedia).toBe('null');
    expect(entry?.mediaCount).toBe('null');
    expect(entry?.user?.pk).toBe('null');
  });

  // A missing list and a null one both leave `tray` out, but an empty list stays a list, so the
  // result still tells "no tray" from "a tray with nobody in it".
  it.each([
    ['"{}" has no tray list', '{}', emptyStoryData],
    ['a null tray is no tray', '{"tray":null}', {}],
    ['an empty tray', '{"tray":[]}', { tray: [] }],
  ])('decodes %s', (_case, text, expected) => {
    expect(storyDataFromJson(text)).toEqual(expected);
  });

  it('decodes an entry without a user, and one whose user has no pk', () => {
    const tray = storyDataFromJson('{"tray":[{"id":60011223344},{"id":5,"user":{"username":"nopk"}}]}').tray;
    // Absence differs by kind: a missing record is undefined, while a missing text inside a
    // present record is 'null'.
    expect(tray?.[0]?.user).toBeUndefined();
    expect(tray?.[0]?.id).toBe('60011223344');
    expect(tray?.[1]?.user?.pk).toBe('null');
    expect(tray?.[1]?.user?.username).toBe('nopk');
  });

  it('reads media_type 2 as a number and as a string alike', () => {
    // The two spellings differ only as long as the fixture writes `media_type` as a bare number;
    // the second decode puts the quoted form in its place.
    const asNumber = storyDataFromJson(everyKey).tray?.[0]?.items?.[0]?.mediaType;
    const asString = storyDataFromJson(withValueAt(everyKey, `${item}.media_type`, '2')).tray?.[0]?.items?.[0]
      ?.mediaType;
    expect([asNumber, asString]).toEqual(['2', '2']);
  });

  it.each([
    ['a text where a bool is wanted, in the unread items', `${item}.can_reply`, 'true', 'boolean', 'string'],
    [
      'a text other than digits under an item pk',
      `${item}.pk`,
      '3302x',
      'integer or text of digits',
      'string',
    ],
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

  // The code separates two stages: `[]` and `7` are valid JSON of the wrong kind, while half the
  // fixture leaves its outer object open and does not parse.
  it.each([
    ['a list', '[]', 'wrongType'],
    ['a number', '7', 'wrongType'],
    ['a text cut short', everyKey.slice(0, everyKey.length / 2), 'notJson'],
    ['HTML', '<!doctype html><title>Login</title>', 'notJson'],
  ])('fails for an answer that is %s', (_case, text, code) => {
    expect(decodeError(storyDataFromJson, text).code).toBe(code);
  });
});
