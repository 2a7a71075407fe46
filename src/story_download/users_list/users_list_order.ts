/**
 * Search and the three sorts of the story users list. A tray holds hundreds of accounts and
 * every keystroke filters it, so the lower-cased names are worked out once per entry.
 */
import type { Tray } from '../story_api_services/story_data';

export type StorySort = 'alphabetical' | 'recent' | 'oldestFirst';

const lowerNames = new WeakMap<Tray, string | null>();

/** The entry's full name in lower case; null when it has no user (such an entry never matches). */
function lowerName(entry: Tray): string | null {
  let name = lowerNames.get(entry);
  if (name === undefined) {
    name = entry.user === undefined ? null : (entry.user.fullName ?? '').toLowerCase();
    lowerNames.set(entry, name);
  }
  return name;
}

/** The entries whose user's full name contains the query in any letter case, in their order. */
export function matchingEntries(entries: readonly Tray[], query: string): Tray[] {
  const wanted = query.toLowerCase();
  return entries.filter((entry) => lowerName(entry)?.includes(wanted) === true);
}

/** Plain code-unit order: upper-case letters before lower-case ones, "null" after every digit. */
function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Entries without a user or a full name have nothing to compare: they go after the named ones. */
function byFullName(a: Tray, b: Tray): number {
  const left = a.user?.fullName;
  const right = b.user?.fullName;
  if (left === undefined || right === undefined)
    return Number(left === undefined) - Number(right === undefined);
  return compareText(left, right);
}

const orders: Readonly<Record<StorySort, (a: Tray, b: Tray) => number>> = {
  alphabetical: byFullName,
  recent: (a, b) => compareText(b.latestReelMedia, a.latestReelMedia),
  oldestFirst: (a, b) => compareText(a.latestReelMedia, b.latestReelMedia),
};

/** Sorts the entries in place. */
export function sortEntries(entries: Tray[], sort: StorySort): void {
  entries.sort(orders[sort]);
}
