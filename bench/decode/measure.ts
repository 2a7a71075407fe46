/**
 * The timed part of the decoding benchmark, run alike in Node and (bundled) in Chromium:
 * each decoder against `JSON.parse` of the same text, alternating in rounds so that a busy
 * machine slows both alike; the figure is the median ratio over the rounds.
 */
import { parse as losslessParse } from 'lossless-json';

import { VideoData, videoDataFromJson } from '../../src/screens/services/video_data';
import { VideoData2, VideoData2FromJson } from '../../src/screens/services/video_data2';
import { parseJsonObject } from '../../src/services/json_parse';

export interface Answer {
  readonly name: string;
  readonly text: string;
}

export interface Figure {
  readonly answer: string;
  readonly bytes: number;
  readonly what: string;
  /** Median time of one run, in milliseconds. */
  readonly ms: number;
  readonly baselineMs: number;
  readonly ratio: number;
  /** Whether the ≤ 5× goal applies to this line (the reference lines only explain). */
  readonly goal: boolean;
}

type Run = (text: string) => unknown;

/** JSON.parse reading each number's source text (Chromium 114+, Node 20 behind a flag). */
function withNumberSources(text: string): unknown {
  return JSON.parse(text, (_key, value: unknown, context?: { source?: string }) =>
    typeof value === 'number' ? { literal: context?.source } : value,
  );
}

/** The decoders; the reference lines time the ways not taken, without any decoding. */
export function decoderRuns(): (readonly [string, Run, boolean])[] {
  return [
    ['videoDataFromJson', videoDataFromJson, true],
    ['VideoData2FromJson', VideoData2FromJson, true],
    [
      'both on one parse (as the engine runs them)',
      (text) => {
        const answer = parseJsonObject(text);
        return [VideoData.fromJson(answer), VideoData2.fromJson(answer)];
      },
      true,
    ],
    ['reference: JSON.parse with a number-source reviver, no decoding', withNumberSources, false],
    ['reference: lossless-json parse, no decoding', (text) => losslessParse(text), false],
  ];
}

function timeOnce(run: Run, text: string, repeat: number): number {
  const start = performance.now();
  for (let i = 0; i < repeat; i++) run(text);
  return (performance.now() - start) / repeat;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/** Repeats per timing so that one timing lasts about 20 ms. */
function repeatsFor(run: Run, text: string): number {
  const once = Math.max(timeOnce(run, text, 1), 0.001);
  return Math.max(1, Math.min(5000, Math.round(20 / once)));
}

export function measure(
  answers: readonly Answer[],
  runs: readonly (readonly [string, Run, boolean])[],
  rounds = 9,
): Figure[] {
  const figures: Figure[] = [];
  const baseline: Run = (text) => JSON.parse(text);
  for (const { name, text } of answers) {
    for (const [what, run, goal] of runs) {
      for (let i = 0; i < 3; i++) {
        run(text);
        baseline(text);
      }
      const repeat = Math.max(repeatsFor(run, text), repeatsFor(baseline, text));
      const ratios: number[] = [];
      const times: number[] = [];
      const baseTimes: number[] = [];
      for (let round = 0; round < rounds; round++) {
        const base = timeOnce(baseline, text, repeat);
        const time = timeOnce(run, text, repeat);
        baseTimes.push(base);
        times.push(time);
        ratios.push(time / base);
      }
      figures.push({
        answer: name,
        bytes: text.length,
        what,
        ms: median(times),
        baselineMs: median(baseTimes),
        ratio: median(ratios),
        goal,
      });
    }
  }
  return figures;
}
