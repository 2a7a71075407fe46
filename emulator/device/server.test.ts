import * as fs from 'node:fs/promises';
import * as http from 'node:http';
import * as os from 'node:os';
import * as path from 'node:path';

import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { deviceKeyHeader } from '../../src/platform/device_bridge/routes';
import { bytes, pattern } from '../../test/contracts/controls';
import { mediaDir } from '../sample_service/media_library';
import { readTree } from './read_tree';
import { sampleStories } from './sample_stories';
import { type DeviceServer, startDeviceServer } from './server';
import { startTestDevice, type TestDevice } from './test_device';

// Vitest lifts this call above the imports, so whatever imports the sample service module in this
// run gets `startFixtureService` under the name `startSampleService`. The fixture is imported
// inside the factory because the file's ordinary imports are not ready when the lifted call runs.
vi.mock('../sample_service/server', async () => {
  const fixture = await import('./fixture_service');
  return { startSampleService: fixture.startFixtureService };
});

/**
 * Both are set once in `beforeAll` and shared by the whole file, so a change a test makes to the
 * device lasts until the next reset.
 */
let device: TestDevice;
let appDir: string;

// The bundle has to be on disk before the device starts with it. Its contents matter to the tests
// below: they look for `<div id="root">`, `console.log(1)` and `<svg` to tell which file was
// served.
beforeAll(async () => {
  appDir = await fs.mkdtemp(path.join(os.tmpdir(), 'fennomar-app-'));
  await fs.writeFile(
    path.join(appDir, 'index.html'),
    '<!doctype html><title>app</title><div id="root"></div>',
  );
  await fs.mkdir(path.join(appDir, 'assets'));
  await fs.writeFile(path.join(appDir, 'assets', 'main.js'), 'console.log(1)');
  await fs.writeFile(path.join(appDir, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  device = await startTestDevice({ appDir });
});
// The device closes first, so it is no longer serving from the bundle folder when that folder is
// removed.
afterAll(async () => {
  await device.close();
  await fs.rm(appDir, { recursive: true, force: true });
});
// Tests go offline, deny the permission or fill the cookie jar without undoing it, and rely on
// this reset to bring the defaults back for the next one.
beforeEach(async () => {
  await device.api('POST', 'reset');
});

/** A request as the app's own page sends it: with the device key. */
const get = (route: string, init: RequestInit = {}): Promise<Response> => {
  // Building a new `Headers` accepts every form `init.headers` may take and leaves the caller's
  // object unchanged.
  const headers = new Headers(init.headers);
  headers.set(deviceKeyHeader, device.server.key);
  // `headers` comes after the spread; the other way round, `init.headers` would replace it and the
  // key would be lost.
  return fetch(`${device.url}${route}`, { ...init, headers });
};
/**
 * Goes through `get` for the device key; the `method` given in the init makes it a POST. The body
 * is always stringified, so malformed JSON cannot be sent this way.
 */
const post = (route: string, body: unknown): Promise<Response> =>
  get(route, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

describe('pages', () => {
  it('serves the phone frame with the app at phone size beside the panel', async () => {
    const html = await (await get('/')).text();
    expect(html).toContain('<iframe id="app" src="/app/"');
    // The pattern stops before the closing brace, so the rule may carry further properties after
    // the 412 by 915 size.
    expect(html).toMatch(/#phone iframe\{width:412px;height:915px/);
    for (const control of [
      'permission',
      'connected',
      'locale',
      'clipboard',
      'shareText',
      'events',
      'files',
      'back',
      'samples',
    ]) {
      expect(html).toContain(`id="${control}"`);
    }
  });

  // The last two rows name nothing in the bundle and must still answer 200 with the index page,
  // which lets the app handle its own routes. In the last one the slashes are written `%2f`, so
  // `fetch` does not collapse the `..` parts and the server receives the climbing path as written.
  it.each([
    ['/app/', 'text/html', '<div id="root">'],
    ['/app/assets/main.js', 'text/javascript', 'console.log(1)'],
    ['/app/some/route', 'text/html', '<div id="root">'],
    ['/app/..%2f..%2f..%2fetc%2fpasswd', 'text/html', '<div id="root">'],
  ])('serves %s from the bundle, index.html for anything else', async (route, type, content) => {
    const r = await get(route);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toContain(type);
    expect(await r.text()).toContain(content);
  });

  it.each(['/app/assets/missing-chunk.js', '/app/assets/gone.css', '/app/some/route/picture.png'])(
    'answers a missing file %s with 404 and its name, not the page',
    async (route) => {
      const r = await get(route);
      expect(r.status).toBe(404);
      expect(r.headers.get('content-type')).toContain('text/plain');
      expect(await r.text()).toBe(`The app has no file ${route.slice('/app/'.length)}.`);
    },
  );
});

describe('the icon', () => {
  it.each(['/favicon.ico', '/favicon.svg', '/app/favicon.svg', '/app/favicon.ico'])(
    'is served at %s',
    async (route) => {
      const r = await get(route);
      expect(r.status).toBe(200);
      expect(r.headers.get('content-type')).toBe('image/svg+xml');
      expect(await r.text()).toContain('<svg');
    },
  );

  it('is named by the panel page', async () => {
    expect(await (await get('/')).text()).toContain(
      '<link rel="icon" type="image/svg+xml" href="/favicon.svg">',
    );
  });
});

describe('JSON API', () => {
  it('answers the state and takes every setting', async () => {
    expect((await device.api('GET', 'state')).json).toEqual({
      permission: 'granted',
      connected: true,
      clipboard: '',
      locale: 'en-US',
    });
    // Each PUT changes a single setting; the one comparison at the end shows that all four took
    // effect and none undid another.
    await device.api('PUT', 'permission', { status: 'permanentlyDenied' });
    await device.api('PUT', 'connectivity', { connected: false });
    await device.api('PUT', 'clipboard', { text: 'https://www.instagram.com/p/X/' });
    await device.api('PUT', 'locale', { locale: 'de' });
    expect((await device.api('GET', 'state')).json).toEqual({
      permission: 'permanentlyDenied',
      connected: false,
      clipboard: 'https://www.instagram.com/p/X/',
      locale: 'de',
    });
  });

  it('a permission with an answer to the prompt keeps that answer once asked', async () => {
    const { permissions } = device.platform();
    // `status` is what the app reads before asking and `afterRequest` is what the prompt will
    // answer. Here the status reads denied, the request returns granted, and from then on the
    // status reads granted too.
    await device.api('PUT', 'permission', { status: 'denied', afterRequest: 'granted' });
    expect(await permissions.storageStatus()).toBe('denied');
    expect(await permissions.requestStorage()).toBe('granted');
    expect(await permissions.storageStatus()).toBe('granted');
    // A plain status forgets the answer.
    await device.api('PUT', 'permission', { status: 'denied' });
    // The second PUT had no `afterRequest`, so asking now returns the plain status, denied, and
    // not the granted of the earlier prompt.
    expect(await permissions.requestStorage()).toBe('denied');
  });

  // Each row is a route, a body and the message expected for it. A value of the wrong kind and an
  // absent one get different messages: `maybe` is told the allowed words, while an empty body is
  // told that `status` must be a text.
  it.each([
    ['permission', { status: 'granted', afterRequest: 'yes' }, /"afterRequest" must be granted/],
    ['permission', { status: 'maybe' }, /"status" must be granted/],
    ['permission', {}, /"status" must be a text/],
    ['connectivity', { connected: 'yes' }, /"connected" must be true or false/],
    ['locale', { locale: 'Portuguese please' }, /"locale" must look like/],
    ['clipboard', { text: 3 }, /"text" must be a text/],
    ['device-info', { fail: 1 }, /"fail" must be true or false/],
  ])('refuses a bad %s body with a message and keeps the state', async (route, body, message) => {
    // Taken before the bad request and compared afterwards, so a refusal that still changed a
    // setting would show up.
    const before = (await device.api('GET', 'state')).json;
    const r = await device.api('PUT', route, body);
    expect(r.status).toBe(400);
    expect(r.json).toMatchObject({
      error: { code: 'badRequest', message: expect.stringMatching(message) as unknown },
    });
    expect((await device.api('GET', 'state')).json).toEqual(before);
  });

  it('switches the story feeds, refuses a bad switch whole, and resets them', async () => {
    const defaults = { session: 'valid', tray: 'normal', fillerAccounts: 0, media: 'normal' };
    expect((await device.api('GET', 'story-feeds')).json).toEqual(defaults);
    // `tray` is left out on purpose of the check below: a field that is not sent keeps its value,
    // so the answer still says `normal`.
    const set = await device.api('PUT', 'story-feeds', {
      session: 'expired',
      fillerAccounts: 3,
      media: 'slow',
    });
    expect(set.json).toEqual({ session: 'expired', tray: 'normal', fillerAccounts: 3, media: 'slow' });
    // Most bodies pair a bad field with a valid one that differs from the current setting. If
    // fields were applied one by one, `{ session: 'over', tray: 'cutShort' }` could leave
    // `cutShort` behind. `as const` keeps each entry a pair, so `body` and `message` get their own
    // types.
    for (const [body, message] of [
      [{ session: 'over', tray: 'cutShort' }, /"session" must be valid or expired/],
      [{ tray: 'broken', session: 'valid' }, /"tray" must be normal, cutShort or wrongKind/],
      [{ fillerAccounts: -1, tray: 'cutShort' }, /"fillerAccounts" must be a whole number/],
      [{ fillerAccounts: 5001 }, /at most 5000/],
      [{ media: 'cut', session: 'valid' }, /"media" must be normal, slow or broken/],
    ] as const) {
      const r = await device.api('PUT', 'story-feeds', body);
      expect(r.status).toBe(400);
      expect(r.json).toMatchObject({ error: { message: expect.stringMatching(message) as unknown } });
    }
    // Still the values of the one accepted PUT: five refusals have changed nothing.
    expect((await device.api('GET', 'story-feeds')).json).toEqual({
      session: 'expired',
      tray: 'normal',
      fillerAccounts: 3,
      media: 'slow',
    });
    await device.api('POST', 'reset');
    expect((await device.api('GET', 'story-feeds')).json).toEqual(defaults);
  });

  it("switches the service's answers, refuses a bad or unknown switch whole, and resets them", async () => {
    const defaults = { classicRetired: false, rateLimited: false, checkpoint: false, brokenTrack: false };
    expect((await device.api('GET', 'service-switches')).json).toEqual(defaults);
    const set = await device.api('PUT', 'service-switches', {
      classicRetired: true,
      checkpoint: true,
      brokenTrack: true,
    });
    expect(set.json).toEqual({
      classicRetired: true,
      rateLimited: false,
      checkpoint: true,
      brokenTrack: true,
    });
    // The sample service reads the very switches the API sets.
    expect(device.fixture.currentSwitches).toEqual(set.json);
    for (const [body, message] of [
      [{ rateLimited: 'yes' }, /"rateLimited" must be true or false/],
      [{ rateLimited: true, classicRetierd: true }, /"classicRetierd" is no switch/],
    ] as const) {
      const r = await device.api('PUT', 'service-switches', body);
      expect(r.status).toBe(400);
      expect(r.json).toMatchObject({ error: { message: expect.stringMatching(message) as unknown } });
    }
    expect((await device.api('GET', 'service-switches')).json).toEqual(set.json);
    await device.api('POST', 'reset');
    expect((await device.api('GET', 'service-switches')).json).toEqual(defaults);
    expect(device.fixture.currentSwitches).toEqual(defaults);
  });

  it('refuses a body that is not JSON', async () => {
    // Uses `get` with a raw body because `post` would turn `{oops` into a quoted string, which is
    // valid JSON.
    const r = await get('/device/api/clipboard', {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: '{oops',
    });
    expect(r.status).toBe(400);
    expect(await r.text()).toContain('not valid JSON');
  });

  it('answers the sample catalogue', async () => {
    expect((await device.api('GET', 'samples')).json).toEqual(device.fixture.catalogue);
  });

  it('lists the files under Download/ as the galleries show them, a transfer under way left out', async () => {
    const { files } = device.platform();
    await files.mkdir('/storage/emulated/0/Download/Fennomar', { recursive: true });
    await files.write('/storage/emulated/0/Download/Fennomar/a.mp4', pattern(10));
    await files.write('/storage/emulated/0/Download/Fennomar/.fennomar-part-1-1', pattern(5));
    expect((await device.api('GET', 'downloads')).json).toEqual({
      files: [{ path: '/storage/emulated/0/Download/Fennomar/a.mp4', size: 10 }],
    });
  });

  it('drops the sample stories into the story folder, byte for byte, again on every call', async () => {
    const { files } = device.platform();
    // The second round meets the files of the first. It must report the same paths, and the counts
    // below would be too high if it had written renamed copies.
    for (let round = 0; round < 2; round += 1) {
      const { json } = await device.api('POST', 'sample-stories', {});
      const written = sampleStories.map((s) => `/storage/emulated/0/Download/Corvalo/${s.name}`);
      expect(json).toEqual({ files: written });
    }
    const listed = await files.list('/storage/emulated/0/Download/Corvalo');
    expect(listed.filter((p) => p.endsWith('.jpg'))).toHaveLength(5);
    expect(listed.filter((p) => p.endsWith('.mp4'))).toHaveLength(2);
    const first = sampleStories[0];
    // Wrapping the `Buffer` from `readFile` gives both sides the same type, so the comparison is
    // about the bytes alone.
    expect(await files.read(`/storage/emulated/0/Download/Corvalo/${first.name}`)).toEqual(
      new Uint8Array(await fs.readFile(path.join(mediaDir, first.media))),
    );
  });

  it('records outward actions in order and refuses unknown kinds', async () => {
    const p = device.platform();
    await p.haptics.mediumImpact();
    await p.mediaScanner.scanFile('/storage/emulated/0/Download/Fennomar/a.mp4');
    await p.push.register('app-id');
    // The order of the kinds must match the order of the three calls above, one event for each.
    expect((await device.events()).map((e) => e.kind)).toEqual(['haptic', 'scan', 'push']);
    const r = await post('/device/bridge/record', { kind: 'reboot' });
    expect(r.status).toBe(400);
  });
});

describe('connections', () => {
  /** A keyed request on `agent`: its status, headers, body, and whether it went over a used connection. */
  const send = (
    agent: http.Agent,
    route: string,
    body?: string,
  ): Promise<{ status: number; headers: http.IncomingHttpHeaders; text: string; reused: boolean }> =>
    new Promise((resolve, reject) => {
      // Node's `http.request` is used here because it takes an agent and tells through
      // `reusedSocket` whether the connection had been used before, which `fetch` does not show.
      const req = http.request(`${device.url}${route}`, {
        agent,
        method: body === undefined ? 'GET' : 'POST',
        headers: {
          [deviceKeyHeader]: device.server.key,
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        },
      });
      req.on('response', (res) => {
        let text = '';
        // Decoding in the stream keeps a character whole when its bytes are split between two
        // chunks.
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => {
          resolve({ status: res.statusCode ?? 0, headers: res.headers, text, reused: req.reusedSocket });
        });
      });
      req.on('error', reject);
      req.end(body);
    });

  it('keeps an idle connection for minutes, and says so', async () => {
    // With a single kept socket, the second request reports `reused: true` only if the server left
    // the first connection open.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    try {
      const first = await send(agent, '/device/bridge/connectivity');
      expect(first).toMatchObject({ status: 200, reused: false });
      // The value is in seconds, so 300 promises the client five minutes.
      expect(first.headers['keep-alive']).toBe('timeout=300');
      // A short idle pause, enough to catch a server that closes the connection right after its
      // answer, without waiting for the announced time.
      await new Promise((r) => setTimeout(r, 50));
      expect(await send(agent, '/device/bridge/connectivity')).toMatchObject({ status: 200, reused: true });
    } finally {
      // Closes the kept socket even when an expectation failed, so that it does not linger into
      // later tests.
      agent.destroy();
    }
  });

  it('refuses a JSON body over its limit with a message, and the connection goes on', async () => {
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    try {
      const big = JSON.stringify({ line: 'x'.repeat(4 * 1024 * 1024) });
      const refused = await send(agent, '/device/bridge/log', big);
      expect(refused.status).toBe(413);
      expect(JSON.parse(refused.text)).toEqual({
        error: { code: 'tooLarge', message: 'The body is larger than 4194304 bytes' },
      });
      expect(await send(agent, '/device/bridge/connectivity')).toMatchObject({ status: 200, reused: true });
    } finally {
      agent.destroy();
    }
  });
});

describe('share a text into the app', () => {
  it('keeps a text for the next start when the app does not listen', async () => {
    expect((await device.api('POST', 'share-text', { text: 'later' })).json).toEqual({ delivery: 'pending' });
    // With nobody listening, the text waits on the device and the app finds it as its initial
    // text.
    expect(await device.platform().shareTarget.initialText()).toBe('later');
  });

  it('delivers at once to the running app and keeps nothing for the next start', async () => {
    const p = device.platform();
    const got: string[] = [];
    const stop = p.shareTarget.onText((t) => got.push(t));
    // The device has to know of the listener before the text is shared. Without this wait the
    // share could come first and be answered `pending`, as in the test above.
    await device.whenListening('shareText');
    expect((await device.api('POST', 'share-text', { text: 'now' })).json).toEqual({ delivery: 'delivered' });
    // The API's reply and the callback travel separately, so the text may arrive a little after
    // the reply; this polls until it does.
    await vi.waitFor(() => expect(got).toEqual(['now']));
    stop();
    // A text that was delivered must not be kept as well, or the app would receive it twice.
    expect(await p.shareTarget.initialText()).toBeNull();
  });

  it('says when a back press found no app listening', async () => {
    expect((await device.api('POST', 'back')).json).toEqual({ delivered: false });
  });
});

describe('display addresses', () => {
  const video = '/storage/emulated/0/Download/Fennomar/clip.mp4';
  const data = pattern(1000);
  // Runs after the outer `beforeEach`, so the file is written after the reset and each test here
  // finds it.
  beforeEach(async () => {
    const { files } = device.platform();
    await files.mkdir('/storage/emulated/0/Download/Fennomar', { recursive: true });
    await files.write(video, data);
  });

  // `start` and `end` are both inclusive, as in the Range header. For the 1000 bytes, `bytes=-5`
  // means the last five, 995 to 999, and `bytes=500-5000` is cut at the last byte, 999.
  it.each([
    [undefined, 200, 0, 999, null],
    ['bytes=0-9', 206, 0, 9, 'bytes 0-9/1000'],
    ['bytes=990-', 206, 990, 999, 'bytes 990-999/1000'],
    ['bytes=-5', 206, 995, 999, 'bytes 995-999/1000'],
    ['bytes=500-5000', 206, 500, 999, 'bytes 500-999/1000'],
  ])('answers Range %s with %i', async (range, status, start, end, contentRange) => {
    const url = device.platform().files.displayUrl(video);
    // A plain `fetch` without the device key: an address from `displayUrl` must work as it stands,
    // as it would in the `src` of a video element.
    const r = await fetch(url, range === undefined ? {} : { headers: { range } });
    expect(r.status).toBe(status);
    expect(r.headers.get('content-type')).toBe('video/mp4');
    expect(r.headers.get('accept-ranges')).toBe('bytes');
    expect(r.headers.get('content-range')).toBe(contentRange);
    // `subarray` leaves out its end, hence the added one: for 0 to 9 it takes `subarray(0, 10)`,
    // ten bytes.
    expect(new Uint8Array(await r.arrayBuffer())).toEqual(data.subarray(start, end + 1));
  });

  it('answers 416 for a range past the end', async () => {
    // The last byte is at offset 999, so a range from 1000 holds nothing. The answer then gives
    // only the total size, with `*` in place of a range.
    const r = await fetch(device.platform().files.displayUrl(video), { headers: { range: 'bytes=1000-' } });
    expect(r.status).toBe(416);
    expect(r.headers.get('content-range')).toBe('bytes */1000');
  });

  // 403 is for paths that lead outside what may be read, also after `..` is resolved; 404 is for
  // an allowed path with no file. Sent as an encoded query value, the dots reach the server
  // untouched.
  it.each([
    ['/etc/passwd', 403],
    ['/storage/emulated/0/Download/../../../etc/passwd', 403],
    ['/storage/emulated/0/Download/none.jpg', 404],
  ])('refuses %s', async (p, status) => {
    expect((await get(`/device/files?path=${encodeURIComponent(p)}`)).status).toBe(status);
  });

  it('refuses climbing paths on the file bridge with the code "denied"', async () => {
    // The path begins inside the app's files folder, but the two `..` take it to `/data/user/0/x`,
    // outside the app's own folder. Checking only the beginning would let it through.
    const r = await post('/device/bridge/files/stat', {
      path: '/data/user/0/com.fennomar.app/files/../../x',
    });
    expect(r.status).toBe(403);
    expect(await r.json()).toMatchObject({ error: { code: 'denied' } });
  });
});

describe('file reads', () => {
  const folder = '/storage/emulated/0/Download/Fennomar';
  const big = `${folder}/big.bin`;
  const data = pattern(5 * 1024 * 1024 + 17);
  const read = (p: string, range = ''): Promise<Response> =>
    get(`/device/bridge/files/read?path=${encodeURIComponent(p)}${range}`);
  beforeAll(async () => {
    const { files } = device.platform();
    await files.mkdir(folder, { recursive: true });
    await files.write(big, data);
  });

  it.each<[string, string, number, number]>([
    ['the whole file', '', 0, data.length],
    ['a part the app asks for', '&offset=1000&length=2097152', 1000, 1000 + 2097152],
    ['a part over 4 MiB', '&offset=7&length=5000000', 7, 5000007],
    ['a part past the end', `&offset=${data.length - 10}&length=5000000`, data.length - 10, data.length],
    ['a part beyond the end', `&offset=${data.length + 1}&length=5000000`, 0, 0],
  ])('answers %s byte for byte', async (_case, range, start, end) => {
    const r = await read(big, range);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-length')).toBe(String(end - start));
    expect(Buffer.from(await r.arrayBuffer()).equals(Buffer.from(data.subarray(start, end)))).toBe(true);
  });

  it.each([
    ['a folder', folder, 409, 'isADirectory'],
    ['a missing file', `${folder}/none.bin`, 404, 'notFound'],
  ])('refuses a whole read of %s with its code', async (_case, p, status, code) => {
    const r = await read(p);
    expect(r.status).toBe(status);
    expect(await r.json()).toMatchObject({ error: { code } });
  });

  it('streams a whole file of 400 MiB without holding it', { timeout: 30_000 }, async () => {
    const huge = `${folder}/huge.bin`;
    const size = 400 * 1024 * 1024;
    // Sparse: no disk space taken, read back as zeros.
    const file = path.join(device.deviceDir, huge);
    await fs.writeFile(file, '');
    await fs.truncate(file, size);
    const before = process.memoryUsage().arrayBuffers;
    let peak = before;
    const watch = setInterval(() => (peak = Math.max(peak, process.memoryUsage().arrayBuffers)), 5);
    try {
      const r = await read(huge);
      expect(r.headers.get('content-length')).toBe(String(size));
      const reader = r.body?.getReader();
      let received = 0;
      for (let part = await reader?.read(); part !== undefined && !part.done; part = await reader?.read()) {
        received += part.value.length;
        peak = Math.max(peak, process.memoryUsage().arrayBuffers);
      }
      expect(received).toBe(size);
    } finally {
      clearInterval(watch);
      await fs.rm(file);
    }
    // The file held whole is 400 MiB more; streamed, what is in flight at once.
    expect(peak - before).toBeLessThan(size / 2);
  });
});

describe('virtual network', () => {
  it.each([
    'https://scontent-abc.cdninstagram.com/v/t51/x.jpg',
    'https://video.fxyz1-1.fna.fbcdn.net/o1/v.mp4',
    'https://instagram.com/x',
    'https://i.instagram.com/api/v1/feed/reels_tray/',
  ])('reaches %s with its own Host', async (address) => {
    const u = new URL(address);
    // Answers are registered by host and path, so each address needs its own entry before it is
    // requested.
    device.fixture.serve(u.host, u.pathname, { status: 200, headers: [], body: bytes('ok') });
    const reply = await device.platform().http.get(address, [['Accept', '*/*']]);
    expect(reply.text).toBe('ok');
    // Although the fixture answers in place of the real hosts, the request must carry the original
    // host name, and as its first header.
    expect(device.fixture.requests.at(-1)?.headers[0]).toEqual(['Host', u.host]);
  });

  // Two of these hosts contain a known name but end in another domain, so matching must look at
  // the end of the host. The `ftp` row has a known host and is unreachable for its scheme alone.
  it.each([
    'https://example.org/',
    'https://instagram.com.evil.net/',
    'https://fbcdn.net.example.com/x',
    'ftp://www.instagram.com/',
  ])('finds %s unreachable without sending anything', async (address) => {
    // The request list may already hold entries, so the count is compared instead of expecting an
    // empty list.
    const before = device.fixture.requests.length;
    await expect(device.platform().http.get(address, [])).rejects.toMatchObject({ code: 'unreachable' });
    expect(device.fixture.requests.length).toBe(before);
  });

  it('streams download progress while the transfer runs', async () => {
    // 262144 bytes sent in delayed chunks, so that the transfer lasts long enough for progress to
    // be reported in between.
    const body = pattern(256 * 1024);
    device.fixture.serve('scontent-slow.cdninstagram.com', '/slow.mp4', {
      status: 200,
      headers: [['Content-Type', 'video/mp4']],
      body,
      chunkDelayMs: 60,
    });
    const { downloads, files } = device.platform();
    const seen: number[] = [];
    const target = '/storage/emulated/0/Download/slow.mp4';
    await downloads.download('https://scontent-slow.cdninstagram.com/slow.mp4', target, {
      onProgress: (p) => seen.push(p.received),
    });
    // At least one report must lie strictly between zero and the full size. A download that was
    // collected first and reported at the end would give only the full figure.
    expect(seen.some((n) => n > 0 && n < body.length)).toBe(true);
    expect((await files.stat(target))?.size).toBe(body.length);
  });

  it('sends only the headers the app gave, never the web view cookies', async () => {
    const p = device.platform();
    await p.webView.cookies.set('https://www.instagram.com/', [
      { name: 'sessionid', value: 'jar-only', domain: '.instagram.com' },
    ]);
    device.fixture.serve('www.instagram.com', '/p/X/', { status: 200, headers: [], body: bytes('{}') });
    await p.http.get('https://www.instagram.com/p/X/', [['User-Agent', 'test']]);
    const names = device.fixture.requests.at(-1)?.headers.map(([n]) => n.toLowerCase());
    // The full list is compared in order, so any extra header fails. The app gave only
    // `User-Agent`; host and connection belong to the transport, and the cookie set above must not
    // appear.
    expect(names).toEqual(['host', 'user-agent', 'connection']);
  });
});

describe('network pictures', () => {
  const shown = (address: string): string => {
    const url = device.platform().http.imageUrl(address);
    if (url === null) throw new Error(`${address} is not shown`);
    return url;
  };

  it('serves a picture of the service through the virtual network, with its type', async () => {
    const jpeg = pattern(4096);
    device.fixture.serve('scontent-img.cdninstagram.com', '/v/p.jpg', {
      status: 200,
      headers: [['Content-Type', 'image/jpeg']],
      body: jpeg,
    });
    const reply = await fetch(shown('https://scontent-img.cdninstagram.com/v/p.jpg'));
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await reply.arrayBuffer())).toEqual(jpeg);
  });

  it.each([
    ['a host outside the service', 'https://example.org/p.jpg', 502],
    ['no address', '', 400],
  ])('refuses %s', async (_case, address, status) => {
    // The app never asks for such an address; the server refuses it all the same.
    expect(device.platform().http.imageUrl(address)).toBeNull();
    const query = address === '' ? '' : `?url=${encodeURIComponent(address)}`;
    expect((await fetch(`${device.url}/device/bridge/http/image${query}`)).status).toBe(status);
  });

  it('shows nothing while the phone is offline', async () => {
    await device.api('PUT', 'connectivity', { connected: false });
    const reply = await fetch(shown('https://scontent-img.cdninstagram.com/v/p.jpg'));
    expect(reply.status).toBe(502);
  });
});

describe('web view proxy', () => {
  // Headers are a list of pairs, not an object, so that a page can send `Set-Cookie` more than
  // once.
  const page = (html: string, extra: [string, string][] = []) => ({
    status: 200,
    headers: [['Content-Type', 'text/html; charset=utf-8'] as [string, string], ...extra],
    body: bytes(html),
  });

  it('keeps Set-Cookie in its own jar, HttpOnly included, and away from the desktop browser', async () => {
    device.fixture.serve(
      'www.instagram.com',
      '/accounts/login/',
      page('<html><head></head><body>login</body></html>', [
        ['Set-Cookie', 'sessionid=s3cr3t; Domain=.instagram.com; Path=/; HttpOnly; Secure'],
        ['Set-Cookie', 'csrftoken=tok; Domain=.instagram.com; Path=/'],
      ]),
    );
    const r = await get('/device/webview/www.instagram.com/accounts/login/');
    expect(r.status).toBe(200);
    // Node's `fetch` does expose this header, so null means that the proxy removed it and a
    // desktop browser would store nothing.
    expect(r.headers.get('set-cookie')).toBeNull();
    const jar = (
      await device.api('GET', `webview-cookies?url=${encodeURIComponent('https://www.instagram.com/')}`)
    ).json;
    expect(jar).toEqual([
      expect.objectContaining({ name: 'sessionid', value: 's3cr3t', httpOnly: true, secure: true }),
      expect.objectContaining({ name: 'csrftoken', value: 'tok', httpOnly: false }),
    ]);
    const html = await r.text();
    // `csrftoken` is not HttpOnly, so the page's scripts may see it and the proxy writes it into
    // the HTML. The HttpOnly session value must stay out of the page.
    expect(html).toContain('"csrftoken=tok"');
    expect(html).not.toContain('s3cr3t');
  });

  it('rewrites links, form actions and redirects to stay inside the proxy', async () => {
    device.fixture.serve(
      'www.instagram.com',
      '/accounts/login/',
      page(
        '<html><head><link href="/static/a.css"></head><body><a href="/accounts/emailsignup/">x</a>' +
          '<a href="https://www.instagram.com/explore/">y</a><img src="//scontent-a.cdninstagram.com/p.jpg">' +
          '<form action="/accounts/login/ajax/" method="post"></form><a href="relative/">z</a></body></html>',
      ),
    );
    const html = await (await get('/device/webview/www.instagram.com/accounts/login/')).text();
    // Root-relative, full and `//host` addresses all become `/device/webview/<host>/<path>`.
    // `relative/` stays as it is, since the browser resolves it against the page's proxy address
    // and so remains inside.
    for (const expected of [
      'href="/device/webview/www.instagram.com/static/a.css"',
      'href="/device/webview/www.instagram.com/accounts/emailsignup/"',
      'href="/device/webview/www.instagram.com/explore/"',
      'src="/device/webview/scontent-a.cdninstagram.com/p.jpg"',
      'action="/device/webview/www.instagram.com/accounts/login/ajax/"',
      'href="relative/"',
    ]) {
      expect(html).toContain(expected);
    }
    device.fixture.serve('www.instagram.com', '/go/', {
      status: 302,
      headers: [['Location', 'https://www.instagram.com/done/']],
      body: bytes(''),
    });
    // Without `manual`, `fetch` would follow the redirect itself and the rewritten `Location`
    // could not be read.
    const r = await get('/device/webview/www.instagram.com/go/', { redirect: 'manual' });
    expect(r.headers.get('location')).toBe('/device/webview/www.instagram.com/done/');
  });

  it('forwards a form post with the jar cookies and the page address as Referer', async () => {
    const p = device.platform();
    await p.webView.cookies.set('https://www.instagram.com/', [
      { name: 'csrftoken', value: 'abc', domain: '.instagram.com', path: '/' },
    ]);
    device.fixture.serve('www.instagram.com', '/accounts/login/ajax/', page('<p>ok</p>'));
    // The request arrives as a desktop browser would send it, with that browser's own cookie and
    // the proxy address as Referer. Neither may reach the service in this form.
    await get('/device/webview/www.instagram.com/accounts/login/ajax/', {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        cookie: 'desktop=1',
        referer: `${device.url}/device/webview/www.instagram.com/accounts/login/`,
      },
      body: 'username=a&password=b',
    });
    const request = device.fixture.requests.at(-1);
    expect(request?.method).toBe('POST');
    expect(request?.body).toBe('username=a&password=b');
    const headers = new Map(request?.headers.map(([n, v]) => [n.toLowerCase(), v]));
    // An exact match: `desktop=1` is gone, and so are cookies from earlier tests, because the
    // reset empties the jar.
    expect(headers.get('cookie')).toBe('csrftoken=abc');
    // The device address and the proxy prefix are taken off, leaving the address the page would
    // have on the real host.
    expect(headers.get('referer')).toBe('https://www.instagram.com/accounts/login/');
  });

  it('shows an error page offline and for hosts outside the network', async () => {
    const outside = await get('/device/webview/example.org/');
    expect(outside.status).toBe(502);
    expect(await outside.text()).toContain('ERR_NAME_NOT_RESOLVED');
    // Comes second because being offline gives a different error, which would hide the one for an
    // unknown host.
    await device.api('PUT', 'connectivity', { connected: false });
    expect(await (await get('/device/webview/www.instagram.com/')).text()).toContain(
      'ERR_INTERNET_DISCONNECTED',
    );
  });
});

describe('preferences at rest', () => {
  it('keeps plain preferences as JSON in the app data', async () => {
    await device.platform().preferences.set('locale', 'pt-PT');
    // The device folder mirrors the phone's file tree, so the phone path is used here without its
    // leading slash.
    const file = path.join(
      device.deviceDir,
      'data/user/0/com.fennomar.app/shared_prefs/CapacitorStorage.json',
    );
    expect(JSON.parse(await fs.readFile(file, 'utf8'))).toEqual({ locale: 'pt-PT' });
  });

  it('seals secure preferences so that no file of the sandbox holds the value, and opens them after a restart', async () => {
    const secret = 'IGSC-session-5d41402abc4b2a76';
    await device.platform().securePreferences.set('sessionid', secret);
    // Searches the whole device folder and not just the preferences file, so a copy of the value
    // in a log or elsewhere would be found too.
    expect(await readTree(device.deviceDir)).not.toContain(secret);
    const keyFile = path.join(device.deviceDir, 'keystore/master.key');
    expect((await fs.stat(keyFile)).size).toBe(32);
    // Shows that the sealed file exists and that the app can read it through its own files, so the
    // search above did look at stored data.
    await expect(
      device.platform().files.read('/data/user/0/com.fennomar.app/shared_prefs/SecureStorage.json'),
    ).resolves.toBeInstanceOf(Uint8Array);

    // A second server on the same folder has to open the value with the key file on disk, as it
    // shares no memory with the first through this call. Port 0 lets the system pick a free one,
    // and the new server has its own device key.
    const again = await startDeviceServer({ port: 0, deviceDir: device.deviceDir });
    try {
      const r = await fetch(`${again.url}/device/bridge/secure-preferences/get`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', [deviceKeyHeader]: again.key },
        body: JSON.stringify({ key: 'sessionid' }),
      });
      expect(await r.json()).toEqual({ value: secret });
    } finally {
      await again.close();
    }
  });

  it('fails clearly, without the value, when the key store key does not fit', async () => {
    const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'fennomar-keys-'));
    const first = await startDeviceServer({ port: 0, deviceDir: dir });
    // Takes the server as a parameter and builds the request by hand, because `get` and `post` are
    // tied to the shared device and its key.
    const set = (server: DeviceServer) =>
      fetch(`${server.url}/device/bridge/secure-preferences/set`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', [deviceKeyHeader]: server.key },
        body: JSON.stringify({ key: 'sessionid', value: 'v-123' }),
      });
    await set(first);
    await first.close();
    // Replaced while no server runs, so the next one starts with the new key. It has the usual 32
    // bytes, so the failure comes from opening the value and not from the key's length.
    await fs.writeFile(path.join(dir, 'keystore/master.key'), Buffer.alloc(32, 7));
    const second = await startDeviceServer({ port: 0, deviceDir: dir });
    try {
      const r = await fetch(`${second.url}/device/bridge/secure-preferences/get`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', [deviceKeyHeader]: second.key },
        body: JSON.stringify({ key: 'sessionid' }),
      });
      expect(r.status).toBe(500);
      const text = await r.text();
      expect(text).toContain('does not open');
      // The message may say that the value does not open but must not repeat it.
      expect(text).not.toContain('v-123');
    } finally {
      // The server is closed before its folder is removed, and both happen even if an expectation
      // failed.
      await second.close();
      await fs.rm(dir, { recursive: true, force: true });
    }
  });
});
