import { describe, expect, it } from 'vitest';

import { FakeClock } from '../../test/fakes/fake_clock';
import { MemoryPlatform, textResponse, type DownloadSource } from '../../test/fakes/memory_platform';
import { mediaBytes, mediaText } from '../../test/fixtures/media_bytes';
import { DownloadError, type DownloadProgress } from '../platform/downloads/port';
import { hostileAddresses as hostile } from '../../test/hostile_addresses';
import {
  createMediaSaver,
  removeLeftoverTemporaries,
  temporaryPrefix,
  type MediaRequest,
} from './media_saver';

const folder = '/storage/emulated/0/Download/Corvalo';
/** 09:05:07 local time: the short time form gives "0957". */
const name = 'marit.hagen_20240102_0957';
const video = 'https://scontent-arn2-1.cdninstagram.com/v/t50/clip.mp4?_nc_ht=x&oh=00_A';
const photo = 'https://scontent-arn2-1.cdninstagram.com/v/t51/still.jpg';
const encode = (text: string) => new TextEncoder().encode(text);
const decode = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

function setup(sources: Readonly<Record<string, DownloadSource>> = {}) {
  const platform = new MemoryPlatform();
  platform.files.mkdirSync(folder);
  for (const [address, source] of Object.entries(sources)) platform.downloadSources.set(address, source);
  const clock = new FakeClock(new Date(2024, 0, 2, 9, 5, 7).getTime());
  const saver = createMediaSaver(platform, clock);
  const request = (address: string, more: Partial<MediaRequest> = {}): MediaRequest => ({
    address,
    folder,
    owner: 'marit.hagen',
    extension: '.mp4',
    ...more,
  });
  return { platform, saver, request, saved: () => platform.files.list(folder) };
}

describe('saveMedia', () => {
  it('saves under the owner and the local time, forwards every progress report and scans the file', async () => {
    const s = setup({ [video]: { bytes: mediaBytes('video', 'v'.repeat(388)) } });
    const reports: DownloadProgress[] = [];
    const result = await s.saver.saveMedia(s.request(video, { onProgress: (p) => reports.push(p) }));
    const path = `${folder}/${name}.mp4`;
    expect(result).toEqual({ ok: true, path });
    expect(mediaText(await s.platform.files.read(path))).toBe('v'.repeat(388));
    expect(reports.map((r) => r.received)).toEqual([100, 200, 300, 400]);
    expect(reports.every((r) => r.total === 400)).toBe(true);
    expect(s.platform.eventsOf('scan')).toEqual([{ kind: 'scan', path }]);
  });

  it('makes an owner name from the service one safe path segment', async () => {
    const s = setup({ [video]: { bytes: mediaBytes('video', 'v') } });
    const result = await s.saver.saveMedia(s.request(video, { owner: '../Kai / Nordlys' }));
    expect(result).toEqual({ ok: true, path: `${folder}/.._Kai _ Nordlys_20240102_0957.mp4` });
  });

  it('cuts an owner name of over 240 bytes so that the file name fits 255 bytes', async () => {
    const picture = 'https://scontent.cdninstagram.com/owner.jpg';
    const s = setup({ [video]: { bytes: mediaBytes('video', 'v') } });
    s.platform.httpHandler = () => textResponse(200, 'picture', 'image/jpeg');
    const owner = `${'ℵ'.repeat(81)}.x`;
    const saved = [
      await s.saver.saveMedia(s.request(video, { owner })),
      await s.saver.saveMedia(s.request(video, { owner })),
    ].map((r) => (r.ok ? r.path : r.error.code));
    const pictured = await s.saver.savePicture(picture, folder, owner, '.png');
    const names = [...saved, pictured].map((p) => (p ?? '').slice(folder.length + 1));
    expect(names).toEqual([
      `${'ℵ'.repeat(79)}_20240102_0957.mp4`,
      `${'ℵ'.repeat(78)}_20240102_0957_2.mp4`,
      `${'ℵ'.repeat(79)}_20240102_0957.png`,
    ]);
    for (const n of names) expect(encode(n).length).toBeLessThanOrEqual(255);
  });

  it('never replaces an earlier file of the same name: _2, _3, … before the extension', async () => {
    const s = setup({
      [video]: { bytes: mediaBytes('video', 'new') },
      [photo]: { bytes: mediaBytes('photo', 'p') },
    });
    s.platform.files.writeSync(`${folder}/${name}.mp4`, 'first');
    const second = await s.saver.saveMedia(s.request(video));
    const third = await s.saver.saveMedia(s.request(video));
    const still = await s.saver.saveMedia(s.request(photo, { extension: '.jpg' }));
    expect([second, third, still].map((r) => (r.ok ? r.path : r.error.code))).toEqual([
      `${folder}/${name}_2.mp4`,
      `${folder}/${name}_3.mp4`,
      `${folder}/${name}.jpg`,
    ]);
    expect(decode(await s.platform.files.read(`${folder}/${name}.mp4`))).toBe('first');
  });

  it.each<[string, DownloadSource | undefined, (p: MemoryPlatform) => void]>([
    ['breaks off half-way', { bytes: encode('x'.repeat(400)), breakAt: 200 }, () => undefined],
    ['is answered with status 403', { bytes: encode('denied'), status: 403 }, () => undefined],
    ['is not served at all', undefined, () => undefined],
    ['finds no connection', { bytes: mediaBytes('video', 'x') }, (p) => (p.connected = false)],
  ])('a transfer that %s is a failure that leaves no file and no scan', async (_case, source, change) => {
    const s = setup(source === undefined ? {} : { [video]: source });
    change(s.platform);
    const result = await s.saver.saveMedia(s.request(video));
    expect(result.ok).toBe(false);
    if (result.ok) return;
    expect(result.error.code).toBe('transferFailed');
    expect(result.error.cause).toBeInstanceOf(DownloadError);
    expect(await s.saved()).toEqual([]);
    expect(s.platform.eventsOf('scan')).toEqual([]);
  });

  it('a broken transfer next to an earlier file removes only its own part', async () => {
    const s = setup({ [video]: { bytes: encode('x'.repeat(400)), breakAt: 100 } });
    s.platform.files.writeSync(`${folder}/${name}.mp4`, 'earlier');
    expect((await s.saver.saveMedia(s.request(video))).ok).toBe(false);
    expect(await s.saved()).toEqual([`${folder}/${name}.mp4`]);
    expect(decode(await s.platform.files.read(`${folder}/${name}.mp4`))).toBe('earlier');
  });

  it.each<[string, DownloadSource]>([
    ['a login wall answered with status 200', { bytes: encode('<!DOCTYPE html><html><body>Log in') }],
    ['an error answered as JSON', { bytes: encode('{"message":"Sorry, this page is not available"}') }],
    ['an empty body', { bytes: new Uint8Array() }],
    ["a photo under a video's name", { bytes: mediaBytes('photo', 'a still') }],
    ['a body shorter than its announced length', { bytes: mediaBytes('video', 'cut'), announced: 4000 }],
  ])('%s is no saved file: removed, not scanned, no name taken', async (_case, source) => {
    const s = setup({ [video]: source });
    const result = await s.saver.saveMedia(s.request(video));
    expect(result.ok ? 'saved' : result.error.code).toBe('notMedia');
    expect(await s.saved()).toEqual([]);
    expect(s.platform.eventsOf('scan')).toEqual([]);
  });

  it('transfers under a hidden name of the folder and takes the real name only once checked', async () => {
    const release: (() => void)[] = [];
    const s = setup({ [video]: { bytes: mediaBytes('video', 'v'.repeat(388)) } });
    s.platform.holdDownloads = new Promise<void>((resolve) => release.push(resolve));
    const saving = s.saver.saveMedia(s.request(video));
    await new Promise((resolve) => setTimeout(resolve, 0));
    const during = await s.saved();
    expect(during).toHaveLength(1);
    expect(during[0]).toMatch(new RegExp(`^${folder}/\\${temporaryPrefix}`));
    expect(s.platform.downloadRequests.map((r) => r.path)).toEqual(during);
    release.forEach((r) => r());
    expect(await saving).toEqual({ ok: true, path: `${folder}/${name}.mp4` });
    expect(await s.saved()).toEqual([`${folder}/${name}.mp4`]);
  });

  it.each([
    ['a full phone part way through the transfer', 200, 'noSpace'],
    ['a full phone before the first byte', 0, 'noSpace'],
  ])('%s removes the partial file and says so', async (_case, freeBytes, code) => {
    const s = setup({ [video]: { bytes: mediaBytes('video', 'v'.repeat(388)) } });
    s.platform.files.freeBytes = freeBytes;
    const result = await s.saver.saveMedia(s.request(video));
    expect(result.ok ? 'saved' : result.error.code).toBe(code);
    expect(await s.saved()).toEqual([]);
    expect(s.platform.files.freeBytes).toBe(freeBytes);
    expect(s.platform.eventsOf('scan')).toEqual([]);
    s.platform.files.freeBytes = null;
    expect((await s.saver.saveMedia(s.request(video))).ok).toBe(true);
  });

  it.each(hostile)('refuses %s: nothing is sent, written or scanned', async (_case, address) => {
    // Served, so that only the refusal can keep it out.
    const s = setup({ [address]: { bytes: encode('hostile') } });
    const result = await s.saver.saveMedia(s.request(address));
    expect(result.ok ? 'saved' : result.error.code).toBe('refusedAddress');
    expect(await s.saved()).toEqual([]);
    expect(s.platform.eventsOf('scan')).toEqual([]);
    expect(s.platform.debugLines.join('\n')).not.toContain('hostile');
  });

  it('a failing media index rejects, the saved file kept', async () => {
    const s = setup({ [video]: { bytes: mediaBytes('video', 'v') } });
    const saver = createMediaSaver(
      {
        files: s.platform.files,
        downloads: s.platform.downloads,
        http: s.platform.http,
        debugLog: s.platform.debugLog,
        paths: s.platform.paths,
        mediaScanner: { scanFile: () => Promise.reject(new Error('index gone')) },
      },
      new FakeClock(new Date(2024, 0, 2, 9, 5, 7).getTime()),
    );
    await expect(saver.saveMedia(s.request(video))).rejects.toThrow('index gone');
    expect(await s.saved()).toEqual([`${folder}/${name}.mp4`]);
  });
});

describe('removeLeftoverTemporaries', () => {
  it("removes the hidden transfers of an earlier run and keeps this run's and every other file", async () => {
    const s = setup();
    const story = '/storage/emulated/0/Download/Fennomar';
    s.platform.files.mkdirSync(story);
    const startedAt = Date.now();
    const old = [`${folder}/${temporaryPrefix}1-1`, `${story}/${temporaryPrefix}2-7`];
    for (const path of old) s.platform.files.writeSync(path, 'half');
    s.platform.files.writeSync(`${folder}/${name}.mp4`, 'saved');
    s.platform.files.writeSync(`${folder}/.nomedia`, '');
    await new Promise((resolve) => setTimeout(resolve, 2));
    const started = Date.now();
    expect(started).toBeGreaterThan(startedAt);
    const today = `${folder}/${temporaryPrefix}${started}-1`;
    s.platform.files.writeSync(today, 'running');
    const removed = await removeLeftoverTemporaries(
      s.platform.files,
      [folder, story, '/storage/emulated/0/Gone'],
      started,
    );
    expect(removed).toBe(2);
    expect((await s.platform.files.list(folder)).sort()).toEqual(
      [`${folder}/${name}.mp4`, `${folder}/.nomedia`, today].sort(),
    );
    expect(await s.platform.files.list(story)).toEqual([]);
  });
});

describe('savePicture', () => {
  const picture = 'https://scontent-cdt1-1.cdninstagram.com/v/t51/owner.jpg?stp=dst-jpg';

  it('writes the answer body whatever the status, under the first free name, without a scan', async () => {
    const s = setup();
    s.platform.httpHandler = (url) =>
      textResponse(url === picture ? 404 : 200, `body of ${url}`, 'image/jpeg');
    s.platform.files.writeSync(`${folder}/${name}.png`, 'earlier');
    const path = await s.saver.savePicture(picture, `${folder}/`, 'marit.hagen', '.png');
    expect(path).toBe(`${folder}/${name}_2.png`);
    expect(decode(await s.platform.files.read(path ?? ''))).toBe(`body of ${picture}`);
    expect(s.platform.httpRequests).toEqual([{ url: picture, headers: [] }]);
    expect(s.platform.eventsOf('scan')).toEqual([]);
  });

  it('is null when the fetch fails, with nothing written', async () => {
    const s = setup();
    s.platform.httpHandler = () => Promise.reject(new Error('reset'));
    expect(await s.saver.savePicture(picture, folder, 'marit.hagen', '.png')).toBeNull();
    expect(await s.saved()).toEqual([]);
  });

  it.each(hostile)('refuses %s without sending it', async (_case, address) => {
    const s = setup();
    s.platform.httpHandler = () => textResponse(200, 'hostile', 'image/png');
    expect(await s.saver.savePicture(address, folder, 'marit.hagen', '.png')).toBeNull();
    expect(s.platform.httpRequests).toEqual([]);
    expect(await s.saved()).toEqual([]);
  });
});
