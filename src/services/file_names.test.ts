import { describe, expect, it } from 'vitest';

import { MemoryFiles } from '../../test/fakes/memory_files';
import { baseName, cutToBytes, fileName, freePath, maxNameBytes, safeNamePart } from './file_names';

describe('baseName', () => {
  it.each([
    ['hour with two digits, minute and second bare', [2024, 0, 2, 9, 5, 7], 'marit_20240102_0957'],
    ['midnight', [2023, 11, 31, 0, 0, 0], 'marit_20231231_0000'],
    ['two-digit minute and second', [2024, 9, 15, 23, 59, 48], 'marit_20241015_235948'],
  ])('%s', (_name, [y, mo, d, h, mi, s], expected) => {
    const time = new Date(y ?? 0, mo ?? 0, d ?? 1, h ?? 0, mi ?? 0, s ?? 0).getTime();
    expect(fileName(baseName('marit', time), '', '')).toBe(expected);
  });

  it('makes an owner name from the service safe for a path', () => {
    const time = new Date(2024, 0, 2, 9, 5, 7).getTime();
    expect(baseName('../../data', time)).toEqual({ owner: '.._.._data', stamp: '20240102_0957' });
  });
});

const bytes = (text: string) => new TextEncoder().encode(text).length;
const stamp = '20240102_0957';

describe('fileName', () => {
  // [case, owner unit, how many units the owner has, suffix, extension, units kept]
  it.each<[string, string, number, string, string, number]>([
    ['a short name stays whole', 'kai', 1, '', '.mp4', 1],
    ['exactly the room left (255 - 18 bytes)', 'a', 237, '', '.mp4', 237],
    ['one byte over', 'a', 238, '', '.mp4', 237],
    ['a long ASCII name', 'a', 300, '', '.mp4', 237],
    ['the suffix is kept and takes its room', 'a', 300, '_12', '.jpg', 234],
    ['two-byte letters (Cyrillic) are never split', 'ж', 200, '', '.mp4', 118],
    ['three-byte letters (CJK)', '字', 100, '', '.mp4', 79],
    ['four-byte emoji (surrogate pairs)', '😀', 100, '', '.mp4', 59],
    ['an emoji sequence joined by ZWJ stays whole (18 bytes)', '👨‍👩‍👧', 20, '', '.mp4', 13],
    ['a flag of two regional letters (8 bytes)', '🇳🇴', 40, '_2', '.jpg', 29],
    ['a letter and its combining accent stay together', 'é', 100, '', '.mp4', 79],
    ['a picture name (.png)', 'b', 400, '_3', '.png', 235],
  ])('%s', (_case, unit, count, suffix, ext, kept) => {
    const name = fileName({ owner: unit.repeat(count), stamp }, suffix, ext);
    expect(name).toBe(`${unit.repeat(kept)}_${stamp}${suffix}${ext}`);
    expect(bytes(name)).toBeLessThanOrEqual(maxNameBytes);
  });

  it('keeps the date, suffix and extension even when nothing of the owner fits', () => {
    const owner = `x${'́'.repeat(200)}`;
    expect(fileName({ owner, stamp }, '_2', '.mp4')).toBe(`_${stamp}_2.mp4`);
  });
});

describe('cutToBytes', () => {
  it.each([
    ['', 10, ''],
    ['abc', 0, ''],
    ['aé', 2, 'a'],
    ['aé', 3, 'aé'],
    ['😀b', 3, ''],
    ['😀b', 5, '😀b'],
    // A lone surrogate is written as U+FFFD, three bytes.
    ['\ud800z', 3, '\ud800'],
  ])('%j within %i bytes → %j', (text, max, expected) => {
    expect(cutToBytes(text, max)).toBe(expected);
  });
});

describe('safeNamePart', () => {
  it.each([
    ['a/b', 'a_b'],
    ['a\\b', 'a_b'],
    ['tab\there', 'tab_here'],
    ['line\nbreak\u007f', 'line_break_'],
    ['.', '_'],
    ['..', '_'],
    ['...', '...'],
    ['nordlys.studio', 'nordlys.studio'],
    ['', ''],
  ])('%j → %j', (name, expected) => {
    expect(safeNamePart(name)).toBe(expected);
  });
});

describe('freePath', () => {
  it('adds _2, _3, … before the extension while the name is taken', async () => {
    const files = new MemoryFiles();
    const folder = '/storage/emulated/0/Download/Fennomar';
    await files.mkdir(folder, { recursive: true });
    const base = { owner: 'kai', stamp };
    expect(await freePath(files, folder, base, '.mp4')).toBe(`${folder}/kai_20240102_0957.mp4`);
    files.writeSync(`${folder}/kai_20240102_0957.mp4`, 'first');
    files.writeSync(`${folder}/kai_20240102_0957_2.mp4`, 'second');
    expect(await freePath(files, folder, base, '.mp4')).toBe(`${folder}/kai_20240102_0957_3.mp4`);
    // Another extension is another name.
    expect(await freePath(files, `${folder}/`, base, '.jpg')).toBe(`${folder}/kai_20240102_0957.jpg`);
  });

  it('cuts a long owner name for every suffix it tries', async () => {
    const files = new MemoryFiles();
    const folder = '/storage/emulated/0/Download/Fennomar';
    await files.mkdir(folder, { recursive: true });
    const base = { owner: 'ø'.repeat(200), stamp };
    const first = await freePath(files, folder, base, '.mp4');
    files.writeSync(first, 'first');
    const second = await freePath(files, folder, base, '.mp4');
    expect(second).toBe(`${folder}/${'ø'.repeat(117)}_${stamp}_2.mp4`);
    for (const path of [first, second]) expect(bytes(path.slice(folder.length + 1))).toBeLessThanOrEqual(255);
  });
});
