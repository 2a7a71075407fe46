/*
 * Checks the search filter and the three sorts on entries that went through the real `StoryData`
 * decoder, so missing users, names and times look as they do in the app. `tray` builds the entries
 * and `names` turns them into labels that tell a missing user from a missing name. Sorting changes
 * the array it is given, so a case that sorts twice starts the second time from the first result.
 */
import { describe, expect, it } from 'vitest';

import { StoryData, type Tray } from '../story_api_services/story_data';
import { matchingEntries, sortEntries, type StorySort } from './users_list_order';

/** Tray entries as the decoder gives them, from [full name or null for no user, latest_reel_media or null]. */
function tray(...rows: [string | null | undefined, number | null][]): Tray[] {
  // The spreads leave a key out altogether instead of writing null: a null name drops the whole
  // user, while an undefined one keeps a user that has a pk but no full_name.
  const entries = rows.map(([name, latest], i) => ({
    id: i + 1,
    ...(latest === null ? {} : { latest_reel_media: latest }),
    ...(name === null ? {} : { user: { pk: i + 1, ...(name === undefined ? {} : { full_name: name }) } }),
  }));
  return StoryData.fromJson({ tray: entries }).tray ?? [];
}

const names = (entries: readonly Tray[]) =>
  entries.map((e) => e.user?.fullName ?? (e.user ? '(no name)' : '(no user)'));

describe('matchingEntries', () => {
  const entries = tray(
    ['Marit Hagen', 1],
    ['Kai Reelmaker', 2],
    ['Åsa Ødegård', 3],
    [null, 4],
    ['émilie lune', 5],
    [undefined, 6],
    ['Sunna MARIT', 7],
  );

  it.each([
    ['mar', ['Marit Hagen', 'Sunna MARIT']],
    ['MAR', ['Marit Hagen', 'Sunna MARIT']],
    ['mArIt h', ['Marit Hagen']],
    ['ÅSA', ['Åsa Ødegård']],
    ['ødegård', ['Åsa Ødegård']],
    ['ÉMILIE', ['émilie lune']],
    ['e', ['Marit Hagen', 'Kai Reelmaker', 'Åsa Ødegård', 'émilie lune']],
    ['zz', []],
  ])("finds %j in either letter case, in the entries' order", (query, found) => {
    expect(names(matchingEntries(entries, query))).toEqual(found);
  });

  // Every string contains the empty one, so a nameless user (stored as '') matches, while an entry
  // without a user has null there and is dropped.
  it('never lists an entry without a user, not even for the empty query', () => {
    expect(names(matchingEntries(entries, ''))).not.toContain('(no user)');
    expect(names(matchingEntries(entries, ''))).toContain('(no name)');
  });
});

describe('sortEntries', () => {
  const sorted = (sort: StorySort, entries: Tray[]) => {
    sortEntries(entries, sort);
    return entries;
  };

  it('sorts alphabetically by code unit: capitals first, letters beyond ASCII last, the unnamed after all', () => {
    const entries = tray(
      ['marit', 1],
      [null, 2],
      ['Zoë', 3],
      ['Åsa', 4],
      [undefined, 5],
      ['Kai', 6],
      ['émilie', 7],
      ['Anna', 8],
    );
    const order = names(sorted('alphabetical', entries));
    expect(order.slice(0, 6)).toEqual(['Anna', 'Kai', 'Zoë', 'marit', 'Åsa', 'émilie']);
    // Both entries lack a full name and compare as equal, so their order between themselves is
    // left open.
    expect(new Set(order.slice(6))).toEqual(new Set(['(no user)', '(no name)']));
  });

  it('puts the newest story first for "Recent" and last for "Oldest First"', () => {
    const entries = tray(['b', 1717400200], ['a', 1717400300], ['c', 1717400100]);
    expect(names(sorted('recent', entries))).toEqual(['a', 'b', 'c']);
    expect(names(sorted('oldestFirst', entries))).toEqual(['c', 'b', 'a']);
  });

  it('compares the times as text: "null" of an entry without one sorts after every time', () => {
    // As text "1717400300" comes before "null", because digits have lower code units than letters.
    // "Recent" swaps the operands, which puts the undated entry first.
    const entries = tray(['dated', 1717400200], ['undated', null], ['later', 1717400300]);
    expect(names(sorted('oldestFirst', entries))).toEqual(['dated', 'later', 'undated']);
    expect(names(sorted('recent', entries))).toEqual(['undated', 'later', 'dated']);
  });

  it('keeps every entry on ties', () => {
    const entries = tray(['same', 5], ['same', 5], ['other', 5]);
    expect(names(sorted('alphabetical', entries))).toEqual(['other', 'same', 'same']);
    expect(names(sorted('recent', entries)).sort()).toEqual(['other', 'same', 'same']);
  });

  it('sorts 500 entries in place', () => {
    // 7919 and 31 share no factor with 500, so the names and the times are all different and well
    // shuffled. The times all have ten digits, so text order is also time order.
    const entries = tray(
      ...Array.from({ length: 500 }, (_u, i): [string, number] => [
        `n${(i * 7919) % 500}`,
        1717400000 + ((i * 31) % 500),
      ]),
    );
    const same = entries;
    sortEntries(entries, 'oldestFirst');
    expect(entries).toBe(same);
    const times = entries.map((e) => e.latestReelMedia);
    expect(times).toEqual([...times].sort());
  });
});
