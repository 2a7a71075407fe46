/*
 * Runs the box tool on real files in a temporary folder that lasts for one test. Most tests call
 * runBoxTool in the same process through a helper that collects its lines, write a box from a list
 * of JSON changes, then check the dump, the exit code or the file's bytes. The last one starts the
 * tool through npm, which also covers the script's own entry code.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, truncateSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { promisify } from 'node:util';

import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { runBoxTool } from './box_tool';

/**
 * Set anew before each test, so tests can reuse names such as videobox.hive without seeing each
 * other's files.
 */
let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'fennomar-box-tool-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

async function run(...args: string[]): Promise<{ code: number; out: string[]; err: string[] }> {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runBoxTool(args, { out: (l) => out.push(l), err: (l) => err.push(l) });
  return { code, out, err };
}

/**
 * Writes one change per line, in order, and returns the file's path, ready to be the last argument
 * of a write.
 */
function opsFile(name: string, lines: readonly string[]): string {
  const file = path.join(dir, name);
  writeFileSync(file, `${lines.join('\n')}\n`);
  return file;
}

/**
 * Eight fields in the fixed order of the download record, one of them null. The spacing matters,
 * as dumps are compared as text.
 */
const record =
  '{"$record": 4, "fields": ["/t.png", null, "/storage/emulated/0/Download/Fennomar/o_1.mp4", "https://www.instagram.com/reel/X/", "o", "", "00:15", "33"]}';

/**
 * The adds take keys 0, 1 and 2. Putting key 100 moves the next automatic key to 101, and the
 * later puts at 9 and 10 do not lower it, so "gone" lands on 101 and the final delete removes it.
 */
const ops = [
  '{"add": 3}',
  '{"add": 3.0}',
  `{"add": ${record}}`,
  '{"put": "rateUsCount", "value": 12}',
  '{"put": "selectLanguageShown", "value": true}',
  '{"put": 100, "value": {"$map": [["a", [1, 2.5, null]], [7, {"$bytes": "AAE="}]]}}',
  '{"put": 9, "value": {"$date": 1700000000000, "utc": true}}',
  '{"put": 10, "value": {"$bigint": "-123456789012345678901234567890"}}',
  '{"add": "gone"}',
  '{"delete": 101}',
];

/**
 * Integer keys come first by number, then text keys, whatever the order of writing: 9 and 10 were
 * put after 100 yet stand before it.
 */
const dumped = [
  '{"key": 0, "value": 3}',
  '{"key": 1, "value": 3.0}',
  `{"key": 2, "value": ${record}}`,
  '{"key": 9, "value": {"$date": 1700000000000, "utc": true}}',
  '{"key": 10, "value": {"$bigint": "-123456789012345678901234567890"}}',
  '{"key": 100, "value": {"$map": [["a", [1, 2.5, null]], [7, {"$bytes": "AAE="}]]}}',
  '{"key": "rateUsCount", "value": 12}',
  '{"key": "selectLanguageShown", "value": true}',
];

describe('box tool', () => {
  it('writes changes and dumps the live entries in key order, keeping 3 apart from 3.0', async () => {
    const box = path.join(dir, 'videobox.hive');
    expect(await run('write', box, opsFile('ops.jsonl', ops))).toEqual({ code: 0, out: [], err: [] });
    const dump = await run('dump', box);
    expect(dump.code).toBe(0);
    expect(dump.out).toEqual(dumped);
    // A lock file left behind would mean that the tool had not closed the box.
    expect(existsSync(path.join(dir, 'videobox.lock'))).toBe(false);
  });

  it('round-trips a dump through write into the same file bytes', async () => {
    const first = path.join(dir, 'first.hive');
    // The first eight changes leave out the "gone" entry and its delete.
    await run('write', first, opsFile('ops.jsonl', ops.slice(0, 8)));
    const { out } = await run('dump', first);
    // Turns each dumped line back into a change: {"key": 9, "value": … becomes {"put": 9, "value":
    // …. The lazy group stops at the first value label, so a nested one stays untouched.
    const puts = out.map((line) => line.replace(/^\{"key": (.*?), "value": /, '{"put": $1, "value": '));
    const second = path.join(dir, 'second.hive');
    expect((await run('write', second, opsFile('again.jsonl', puts))).code).toBe(0);
    expect((await run('dump', second)).out).toEqual(out);
  });

  it.each<[string, string, RegExp]>([
    ['a line that is not JSON', '{"add": 1', /line 2: not valid JSON/],
    ['an unknown change', '{"append": 1}', /line 2: expected \{"put": key/],
    ['a float key', '{"put": 1.0, "value": 1}', /line 2: put: an integer key/],
    ['a plain object', '{"add": {"a": 1}}', /line 2: add: an object must be one of the forms/],
    [
      'a record of the wrong shape',
      '{"add": {"$record": 4, "fields": [1]}}',
      /line 2: add.fields: a download record has 8 fields/,
    ],
    [
      'a text key too long',
      `{"put": "${'k'.repeat(256)}", "value": 1}`,
      /line 2: put: Text keys are at most 255 bytes/,
    ],
    [
      'an object list with a wide name',
      '{"add": {"$boxList": "✨", "keys": []}}',
      /change 2: The box name of an object list/,
    ],
  ])('refuses %s with a message and leaves the box as it was', async (_name, bad, message) => {
    const box = path.join(dir, 'videobox.hive');
    await run('write', box, opsFile('ok.jsonl', ['{"add": "kept"}']));
    const before = readFileSync(box);
    // The bad change sits between two good ones: a tool that applied changes as it read them would
    // already have stored "first".
    const result = await run(
      'write',
      box,
      opsFile('bad.jsonl', ['{"add": "first"}', bad, '{"add": "third"}']),
    );
    expect(result.code).toBe(1);
    expect(result.err.join('\n')).toMatch(message);
    expect(readFileSync(box)).toEqual(before);
  });

  it('repairs a damaged box when dumping it, as any open does', async () => {
    const box = path.join(dir, 'rateus.hive');
    await run('write', box, opsFile('ops.jsonl', ['{"put": "a", "value": 1}', '{"put": "b", "value": 2}']));
    const size = readFileSync(box).length;
    // The two frames are equally long, so cutting 3 bytes damages only the second. Opening the box
    // drops that whole frame, which leaves exactly half the original size.
    truncateSync(box, size - 3);
    expect((await run('dump', box)).out).toEqual(['{"key": "a", "value": 1}']);
    expect(readFileSync(box).length).toBe(size / 2);
  });

  it.each<[string[], number, RegExp]>([
    [[], 2, /usage: box dump/],
    [['dump'], 2, /usage/],
    [['write', 'x.hive'], 2, /usage/],
    [['dump', 'missing.hive'], 1, /no box file at/],
    [['dump', 'notes.txt'], 1, /box files end in ".hive"/],
    [['dump', 'VideoBox.hive'], 1, /box file names are lower case/],
    [['write', 'x.hive', 'no-such-ops.jsonl'], 1, /no ops file at/],
  ])('answers %j with exit code %i', async (args, code, message) => {
    // Arguments after the command become paths in the temporary folder; the command itself stays
    // as it is.
    const result = await run(...args.map((a, i) => (i > 0 ? path.join(dir, a) : a)));
    expect(result.code).toBe(code);
    expect(result.err.join('\n')).toMatch(message);
  });

  it('runs as npm run box', async () => {
    const box = path.join(dir, 'videobox.hive');
    await run('write', box, opsFile('ops.jsonl', ['{"add": 3.0}']));
    // --silent keeps npm's own lines out of stdout, and the lone -- hands the remaining arguments
    // to the script. The working directory must be the project root for npm to find it.
    const { stdout } = await promisify(execFile)('npm', ['run', '--silent', 'box', '--', 'dump', box], {
      cwd: process.cwd(),
    });
    expect(stdout).toBe('{"key": 0, "value": 3.0}\n');
  });
});
