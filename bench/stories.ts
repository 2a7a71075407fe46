/**
 * Story answer benchmark, each figure against `JSON.parse` of the same text in the same run
 * (goal ≤ 3×, since the lossless parse keeps every number's literal):
 *   tray  a tray answer of 500 accounts, the first with its prefetched items
 *   reel  a reel answer of 100 items
 * Then the users list's search (one keystroke) and sort over those 500 entries, against the
 * same JSON.parse, to show they stay far below a frame.
 */
import { fillerStoryAccounts } from '../emulator/sample_service/catalogue';
import { toJsonText } from '../emulator/sample_service/json_text';
import { reelAnswer, trayAnswer } from '../emulator/sample_service/story_answers';
import { storyDataFromJson } from '../src/story_download/story_api_services/story_data';
import { userStoriesModelFromJson } from '../src/story_download/story_api_services/user_stories_model';
import { matchingEntries, sortEntries } from '../src/story_download/users_list/users_list_order';

const now = 1_717_500_000;
const rounds = 41;

const accounts = fillerStoryAccounts(500, now);
const trayText = toJsonText(trayAnswer(accounts));
const reelOwner = accounts[0];
if (reelOwner === undefined) throw new Error('no accounts');
const reelText = toJsonText(
  reelAnswer({ ...reelOwner, stories: accounts.slice(0, 100).flatMap((entry) => entry.stories) }),
);

function median(xs: number[]): number {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/**
 * Median milliseconds of `run` and of `base`, after a warm-up that lets the engine optimise both
 * alike. The two are timed in turn, round by round, so that a busy moment of a shared machine
 * falls on both sides and not on one of them only.
 */
function timePair(run: () => unknown, base: () => unknown): { value: number; base: number } {
  for (let i = 0; i < 5; i++) {
    run();
    base();
  }
  const runTimes: number[] = [];
  const baseTimes: number[] = [];
  for (let i = 0; i < rounds; i++) {
    let start = performance.now();
    base();
    baseTimes.push(performance.now() - start);
    start = performance.now();
    run();
    runTimes.push(performance.now() - start);
  }
  return { value: median(runTimes), base: median(baseTimes) };
}

function report(label: string, value: number, base: number, goal: number | null): void {
  const ratio = value / base;
  const verdict = goal === null ? '' : ` (goal ≤ ${goal}: ${ratio <= goal ? 'meets' : 'MISSES'})`;
  console.log(
    `${label.padEnd(22)} ${value.toFixed(3).padStart(8)} ms vs JSON.parse ${base.toFixed(3).padStart(8)} ms  ratio ${ratio.toFixed(2)}${verdict}`,
  );
}

const kb = (text: string) => `${(Buffer.byteLength(text) / 1024).toFixed(0)} kB`;
console.log(`tray answer: 500 accounts, ${kb(trayText)}; reel answer: 100 items, ${kb(reelText)}`);

const parseTray = (): unknown => JSON.parse(trayText);
const tray = timePair(() => storyDataFromJson(trayText), parseTray);
report('decode tray', tray.value, tray.base, 3);
const reel = timePair(
  () => userStoriesModelFromJson(reelText),
  (): unknown => JSON.parse(reelText),
);
report('decode reel', reel.value, reel.base, 3);

const entries = storyDataFromJson(trayText).tray ?? [];
if (entries.length !== 500) throw new Error(`decoded ${entries.length} entries`);
for (const [label, run] of [
  ['search, one keystroke', () => matchingEntries(entries, 'gunnar')],
  ['sort "Alphabetical"', () => sortEntries([...entries], 'alphabetical')],
  ['sort "Recent"', () => sortEntries([...entries], 'recent')],
] as const) {
  const figure = timePair(run, parseTray);
  report(label, figure.value, figure.base, null);
}
