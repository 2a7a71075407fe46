/** The story answer figures, the same code in Node and in the page: each against `JSON.parse` of the same text. */
import { storyDataFromJson } from '../../src/story_download/story_api_services/story_data';
import { userStoriesModelFromJson } from '../../src/story_download/story_api_services/user_stories_model';
import { matchingEntries, sortEntries } from '../../src/story_download/users_list/users_list_order';

const rounds = 41;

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

/** One figure: the median time of the work and of `JSON.parse` of the same answer, and its goal. */
export interface StoryFigure {
  readonly label: string;
  readonly ms: number;
  readonly baseMs: number;
  readonly goal: number | null;
}

/** The figures for a tray answer of 500 accounts and a reel answer, given as their texts. */
export function storyFigures(trayText: string, reelText: string): StoryFigure[] {
  const out: StoryFigure[] = [];
  const parseTray = (): unknown => JSON.parse(trayText);
  const tray = timePair(() => storyDataFromJson(trayText), parseTray);
  out.push({ label: 'decode tray', ms: tray.value, baseMs: tray.base, goal: 3 });
  const reel = timePair(
    () => userStoriesModelFromJson(reelText),
    (): unknown => JSON.parse(reelText),
  );
  out.push({ label: 'decode reel', ms: reel.value, baseMs: reel.base, goal: 3 });
  const entries = storyDataFromJson(trayText).tray ?? [];
  if (entries.length !== 500) throw new Error(`decoded ${entries.length} entries`);
  for (const [label, run] of [
    ['search, one keystroke', () => matchingEntries(entries, 'gunnar')],
    ['sort "Alphabetical"', () => sortEntries([...entries], 'alphabetical')],
    ['sort "Recent"', () => sortEntries([...entries], 'recent')],
  ] as const) {
    const figure = timePair(run, parseTray);
    out.push({ label, ms: figure.value, baseMs: figure.base, goal: null });
  }
  return out;
}
