import { describe, expect, it } from 'vitest';

import { MemoryFiles } from '../../../test/fakes/memory_files';
import { baseName, freePath, safeNamePart } from './file_names';

describe('baseName', () => {
  it.each([
    ['hour with two digits, minute and second bare', [2024, 0, 2, 9, 5, 7], 'marit_20240102_0957'],
    ['midnight', [2023, 11, 31, 0, 0, 0], 'marit_20231231_0000'],
    ['two-digit minute and second', [2024, 9, 15, 23, 59, 48], 'marit_20241015_235948'],
  ])('%s', (_name, [y, mo, d, h, mi, s], expected) => {
    const time = new Date(y ?? 0, mo ?? 0, d ?? 1, h ?? 0, mi ?? 0, s ?? 0).getTime();
    expect(baseName('marit', time)).toBe(expected);
  });

  it('makes an owner name from the service safe for a path', () => {
    const time = new Date(2024, 0, 2, 9, 5, 7).getTime();
    expect(baseName('../../data', time)).toBe('.._.._data_20240102_0957');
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
    // Only a name that is exactly "." or ".." is replaced as a whole, since those two mean a
    // folder; three dots are an ordinary name.
    expect(safeNamePart(name)).toBe(expected);
  });
});

describe('freePath', () => {
  it('adds _2, _3, … before the extension while the name is taken', async () => {
    const files = new MemoryFiles();
    const folder = '/storage/emulated/0/Download/Fennomar';
    await files.mkdir(folder, { recursive: true });
    expect(await freePath(files, folder, 'kai_20240102_0957', '.mp4')).toBe(
      `${folder}/kai_20240102_0957.mp4`,
    );
    files.writeSync(`${folder}/kai_20240102_0957.mp4`, 'first');
    files.writeSync(`${folder}/kai_20240102_0957_2.mp4`, 'second');
    expect(await freePath(files, folder, 'kai_20240102_0957', '.mp4')).toBe(
      `${folder}/kai_20240102_0957_3.mp4`,
    );
    // Another extension is another name.
    expect(await freePath(files, `${folder}/`, 'kai_20240102_0957', '.jpg')).toBe(
      `${folder}/kai_20240102_0957.jpg`,
    );
  });
});
