import * as fs from 'node:fs/promises';
import * as path from 'node:path';

import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import type { Platform } from '../../src/platform/platform';
import { pattern } from '../../test/contracts/controls';
import { startTestDevice, type TestDevice } from './test_device';

vi.mock('../sample_service/server', async () => {
  const fixture = await import('./fixture_service');
  return { startSampleService: fixture.startFixtureService };
});

let device: TestDevice;
let platform: Platform;

beforeAll(async () => {
  device = await startTestDevice();
  platform = device.platform();
});
afterAll(() => device.close());
beforeEach(async () => {
  await device.api('POST', 'reset');
  await fs.rm(path.join(device.deviceDir, folder.slice(1)), { recursive: true, force: true });
  await platform.files.mkdir(folder, { recursive: true });
});

const folder = '/storage/emulated/0/Download/Limit';
const file = `${folder}/a.bin`;

async function freeBytes(): Promise<unknown> {
  return (await device.api('GET', 'storage')).json;
}

async function limit(freeBytes: number | null): Promise<void> {
  expect((await device.api('PUT', 'storage', { freeBytes })).status).toBe(200);
}

/** The names in the sandbox folder, hidden ones (a transfer's temporary file) included. */
async function namesInFolder(): Promise<string[]> {
  return (await fs.readdir(path.join(device.deviceDir, folder.slice(1)))).sort();
}

describe('PUT /device/api/storage', () => {
  it('sets the free space, reads it back and lifts it with null or without the field', async () => {
    expect(await freeBytes()).toEqual({ freeBytes: null });
    await limit(1000);
    expect(await freeBytes()).toEqual({ freeBytes: 1000 });
    await limit(null);
    expect(await freeBytes()).toEqual({ freeBytes: null });
    await limit(5);
    expect((await device.api('PUT', 'storage', {})).json).toEqual({ freeBytes: null });
    await limit(5);
    await device.api('POST', 'reset');
    expect(await freeBytes()).toEqual({ freeBytes: null });
  });

  it.each([[-1], [1.5], ['100'], [true]])('refuses %j and keeps the limit', async (value) => {
    await limit(700);
    const r = await device.api('PUT', 'storage', { freeBytes: value });
    expect(r).toEqual({
      status: 400,
      json: { error: { code: 'badRequest', message: '"freeBytes" must be a whole number of at least 0' } },
    });
    expect(await freeBytes()).toEqual({ freeBytes: 700 });
  });
});

describe('under a storage limit', () => {
  it('takes what writes and appends put in, and fails the one that does not fit as noSpace', async () => {
    await limit(100);
    await platform.files.write(file, pattern(60));
    expect(await freeBytes()).toEqual({ freeBytes: 40 });
    await expect(platform.files.append(file, pattern(41))).rejects.toMatchObject({
      name: 'FileError',
      code: 'noSpace',
      path: file,
    });
    // The part that fitted is cut off again: the file is as it was, the space free again.
    expect(await platform.files.read(file)).toEqual(pattern(60));
    expect(await freeBytes()).toEqual({ freeBytes: 40 });
    await platform.files.append(file, pattern(40));
    expect(await freeBytes()).toEqual({ freeBytes: 0 });
    expect((await platform.files.stat(file))?.size).toBe(100);
  });

  it('keeps the older file when a write over it does not fit, and leaves no temporary file', async () => {
    await platform.files.write(file, pattern(50));
    await limit(30);
    await expect(platform.files.write(file, pattern(80))).rejects.toMatchObject({ code: 'noSpace' });
    expect(await platform.files.read(file)).toEqual(pattern(50));
    expect(await namesInFolder()).toEqual(['a.bin']);
    expect(await freeBytes()).toEqual({ freeBytes: 30 });
    // The new file is whole before it replaces the old one, whose bytes are then free.
    await platform.files.write(file, pattern(25));
    expect(await freeBytes()).toEqual({ freeBytes: 30 - 25 + 50 });
  });

  it.each([
    ['a removed file', (p: Platform) => p.files.delete(file), 60],
    ['a removed folder with what it holds', (p: Platform) => p.files.delete(folder), 60 + 25],
    ['a file cut shorter', (p: Platform) => p.files.truncate(file, 20), 40],
    ['a file renamed over another', (p: Platform) => p.files.rename(`${folder}/b.bin`, file), 60],
  ])('gives back the bytes of %s', async (_case, change, freed) => {
    await platform.files.write(file, pattern(60));
    await platform.files.write(`${folder}/b.bin`, pattern(25));
    await limit(5);
    await change(platform);
    expect(await freeBytes()).toEqual({ freeBytes: 5 + freed });
  });

  it('refuses to grow a file past the free space, and takes what a growth that fits adds', async () => {
    await platform.files.write(file, pattern(10));
    await limit(20);
    await expect(platform.files.truncate(file, 31)).rejects.toMatchObject({ code: 'noSpace' });
    expect((await platform.files.stat(file))?.size).toBe(10);
    expect(await freeBytes()).toEqual({ freeBytes: 20 });
    await platform.files.truncate(file, 30);
    expect(await freeBytes()).toEqual({ freeBytes: 0 });
  });

  it('fails a transfer that fills the phone as noSpace, with no file left, and lets one that fits through', async () => {
    const address = 'https://scontent-limit.cdninstagram.com/v.mp4';
    device.fixture.serve('scontent-limit.cdninstagram.com', '/v.mp4', {
      status: 200,
      headers: [],
      body: pattern(200_000),
      chunkDelayMs: 1,
    });
    const target = `${folder}/v.mp4`;
    await limit(150_000);
    await expect(platform.downloads.download(address, target, {})).rejects.toMatchObject({
      name: 'DownloadError',
      code: 'noSpace',
    });
    expect(await namesInFolder()).toEqual([]);
    expect(await freeBytes()).toEqual({ freeBytes: 150_000 });
    await limit(null);
    expect(await platform.downloads.download(address, target, {})).toEqual({ bytes: 200_000 });
    expect(await platform.files.read(target)).toEqual(pattern(200_000));
  });

  it('lets a new limit start afresh: a write that failed under the old one gives nothing to it', async () => {
    await limit(10);
    const failing = platform.files.write(file, pattern(20));
    await expect(failing).rejects.toMatchObject({ code: 'noSpace' });
    await limit(3);
    expect(await freeBytes()).toEqual({ freeBytes: 3 });
  });
});
