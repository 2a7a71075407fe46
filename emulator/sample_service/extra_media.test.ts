import { mkdir, mkdtemp, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { fallbackFiles, mediaDir } from './media_library';
import { startSampleService, type SampleService } from './server';
import { cdnHost, send } from './test_support';

let service: SampleService;
let extraDir: string;

/** A file's bytes that no sample file holds, so that a reply shows where it came from. */
const own = (text: string) => Buffer.from(`${text} `.repeat(40));

const capturedVideo = '/o1/v/t16/f2/m86/AQOcaptured.mp4';
const capturedPicture = '/v/t51.2885-15/470000000_1_n.jpg';

beforeAll(async () => {
  extraDir = await mkdtemp(path.join(tmpdir(), 'sample-extra-cdn-'));
  const cdn = path.join(extraDir, 'cdn');
  await mkdir(path.join(cdn, 'o1/v/t16/f2/m86'), { recursive: true });
  await mkdir(path.join(cdn, 'v/t51.2885-15'), { recursive: true });
  await mkdir(path.join(cdn, 'pages'), { recursive: true });
  await writeFile(path.join(cdn, capturedVideo), own('video'));
  await writeFile(path.join(cdn, capturedPicture), own('picture'));
  await writeFile(path.join(cdn, 'pages/wall.html'), '<html>login</html>');
  await writeFile(path.join(cdn, 'pages/track.bin'), own('bytes'));
  await writeFile(path.join(cdn, 'pages/with space.webp'), own('spaced'));
  // Beside the cdn folder: never served, neither by a climbing address nor through a link.
  await writeFile(path.join(extraDir, 'secret.jpg'), own('secret'));
  await symlink(path.join(extraDir, 'secret.jpg'), path.join(cdn, 'pages/leak.jpg'));
  await symlink(extraDir, path.join(cdn, 'up'));
  service = await startSampleService({ port: 0, extraDir });
});

afterAll(async () => {
  await service.close();
  await rm(extraDir, { recursive: true, force: true });
});

describe('media of the extra directory', () => {
  it.each([
    [
      'a video',
      'scontent-xyz1-1.cdninstagram.com',
      `${capturedVideo}?efg=abc&_nc_ht=x`,
      'video/mp4',
      'video',
    ],
    [
      'a picture, on another media host',
      'instagram.fxyz1-1.fna.fbcdn.net',
      capturedPicture,
      'image/jpeg',
      'picture',
    ],
    ['a page', cdnHost, '/pages/wall.html', 'text/html; charset=utf-8', undefined],
    ['a file of no known kind', cdnHost, '/pages/track.bin', 'application/octet-stream', 'bytes'],
    ['an encoded name', cdnHost, '/pages/with%20space.webp', 'image/webp', 'spaced'],
  ])('serves %s by its path with its type and length', async (_case, host, address, type, text) => {
    const reply = await send(service.url, { host, path: address });
    const expected = text === undefined ? Buffer.from('<html>login</html>') : own(text);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe(type);
    expect(reply.headers['content-length']).toBe(String(expected.length));
    expect(reply.headers['accept-ranges']).toBe('bytes');
    expect(reply.body.equals(expected)).toBe(true);
  });

  it.each([
    ['bytes=0-9', 0, 9],
    ['bytes=100-', 100, undefined],
    ['bytes=-16', -16, undefined],
  ])('answers the range %s with 206 and those bytes', async (range, start, end) => {
    const file = own('video');
    const first = start < 0 ? file.length + start : start;
    const last = end ?? file.length - 1;
    const reply = await send(service.url, { host: cdnHost, path: capturedVideo, headers: { range } });
    expect(reply.status).toBe(206);
    expect(reply.headers['content-range']).toBe(`bytes ${first}-${last}/${file.length}`);
    expect(reply.body.equals(file.subarray(first, last + 1))).toBe(true);
  });

  it('answers a range past the end with 416', async () => {
    const reply = await send(service.url, {
      host: cdnHost,
      path: capturedVideo,
      headers: { range: 'bytes=99999-' },
    });
    expect(reply.status).toBe(416);
    expect(reply.headers['content-range']).toBe(`bytes */${own('video').length}`);
  });

  it('reads the file anew on every request', async () => {
    const file = path.join(extraDir, 'cdn/pages/changing.jpg');
    await writeFile(file, own('first'));
    expect(
      (await send(service.url, { host: cdnHost, path: '/pages/changing.jpg' })).body.equals(own('first')),
    ).toBe(true);
    await writeFile(file, own('second'));
    expect(
      (await send(service.url, { host: cdnHost, path: '/pages/changing.jpg' })).body.equals(own('second')),
    ).toBe(true);
  });

  it.each([
    ['a missing video', '/o1/v/t16/f2/m86/missing.mp4', fallbackFiles.video],
    ['a folder', '/o1/v/t16/f2/m86', undefined],
    ['a catalogue file', '/v/t51.2885-15/photo_coral.jpg', 'photo_coral.jpg'],
  ])('leaves %s to the catalogue and the fallbacks', async (_case, address, sample) => {
    const reply = await send(service.url, { host: cdnHost, path: address });
    if (sample === undefined) {
      expect(reply.status).toBe(404);
      return;
    }
    expect(reply.status).toBe(200);
    expect(reply.body.equals(await readFile(path.join(mediaDir, sample)))).toBe(true);
  });

  it.each([
    ['an encoded slash that climbs', '/pages/..%2f..%2fsecret.jpg', 403],
    ['an encoded backslash', '/pages/..%5csecret.jpg', 403],
    ['an encoded ".." step', '/pages/%2e%2e%2fsecret.jpg', 403],
    ['a link to a file outside', '/pages/leak.jpg', 403],
    ['a link to a folder outside', '/up/secret.jpg', 403],
    ['an address that cannot be decoded', '/pages/%E0%A4%A.jpg', 400],
  ])('refuses %s', async (_case, address, status) => {
    const reply = await send(service.url, { host: cdnHost, path: address });
    expect(reply.status).toBe(status);
    expect(reply.body.includes(own('secret'))).toBe(false);
  });

  it('keeps ".." steps of the address inside the folder', async () => {
    // The address is read as the web reads it: "/pages/../../secret.jpg" is "/secret.jpg", under cdn/.
    const reply = await send(service.url, { host: cdnHost, path: '/pages/../../secret.jpg' });
    expect(reply.body.includes(own('secret'))).toBe(false);
    expect(reply.body.equals(await readFile(path.join(mediaDir, fallbackFiles.picture)))).toBe(true);
  });

  it('is not served on the web host', async () => {
    const reply = await send(service.url, { host: 'www.instagram.com', path: capturedVideo });
    expect(reply.body.equals(own('video'))).toBe(false);
  });
});
