import { describe, expect, it } from 'vitest';

import { instagramFixture } from '../../../test/instagram_fixtures';
import { parseJsonObject } from '../../services/json_parse';
import { reelOfAnswer } from './current_stories';
import { storyDataFromJson } from './story_data';
import { userStoriesModelFromJson } from './user_stories_model';

/** A reel as today's answers send it: ids, the items' pk among them, as texts of digits. */
const reelText = instagramFixture('story_reel_text_pks.json');
const reel: unknown = JSON.parse(reelText);
const pks = [10, 11, 12, 13, 14, 15].map((n) => `29600000000000000${n}`);

describe('story answers whose ids are texts of digits', () => {
  it.each([
    ['the tray', () => storyDataFromJson(JSON.stringify({ tray: [reel] })).tray?.[0]],
    ["one account's reel", () => userStoriesModelFromJson(reelText)],
    [
      'the reel under "reels"',
      () => reelOfAnswer(parseJsonObject(JSON.stringify({ reels: { '51234567': reel } })), '51234567'),
    ],
    [
      'the reel in a "reels_media" list',
      () => reelOfAnswer(parseJsonObject(JSON.stringify({ reels_media: [reel] })), '51234567'),
    ],
  ])('%s decodes with every item and its exact pk', (_answer, decode) => {
    const decoded = decode();
    expect(decoded?.items?.map((item) => item.pk)).toEqual(pks);
    expect(decoded?.items?.map((item) => item.mediaType)).toEqual(['1', '2', '1', '2', '1', '2']);
  });

  it('reads a pk given as a number above 2^53 to the same digits', () => {
    const asNumber = reelText.replace('"pk": "2960000000000000010"', '"pk": 2960000000000000010');
    expect(asNumber).not.toBe(reelText);
    expect(userStoriesModelFromJson(asNumber).items?.[0]?.pk).toBe('2960000000000000010');
  });
});
