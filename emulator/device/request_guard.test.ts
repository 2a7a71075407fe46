/**
 * The device server against pages of other origins in the desktop's browser: the requests
 * such a page (or a rebinding one) can send, each refused with nothing changed.
 */
import * as fs from 'node:fs/promises';
import * as http from 'node:http';
import * as os from 'node:os';
import * as path from 'node:path';

import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { deviceKeyHeader, deviceKeyPath } from '../../src/platform/device_bridge/routes';
import { startTestDevice, type TestDevice } from './test_device';

// Vitest moves this call above the imports, so the device started below gets the fixture service
// wherever `../sample_service/server` is imported. The factory loads the fixture with a dynamic
// import because the file's static imports are not yet ready when it is set up.
vi.mock('../sample_service/server', async () => {
  const fixture = await import('./fixture_service');
  return { startSampleService: fixture.startFixtureService };
});

/**
 * One device serves all the tests here; `beforeEach` puts its state back, so the tests do not
 * depend on their order.
 */
let device: TestDevice;
let appDir: string;
/**
 * A path on the phone, not on this computer. Its content shows whether a write or delete got
 * through, and its name whether a listing did.
 */
const file = '/storage/emulated/0/Download/Fennomar/kept.txt';

// The app folder needs an `index.html`, since a later test expects `/app/` to answer 200.
beforeAll(async () => {
  appDir = await fs.mkdtemp(path.join(os.tmpdir(), 'fennomar-guard-app-'));
  await fs.writeFile(path.join(appDir, 'index.html'), '<!doctype html><title>app</title>');
  device = await startTestDevice({ appDir });
});
afterAll(async () => {
  await device.close();
  await fs.rm(appDir, { recursive: true, force: true });
});
// The known clipboard text and file are put in place after the reset, so the reset cannot undo
// them. `unchanged` compares against exactly these two values.
beforeEach(async () => {
  await device.api('POST', 'reset');
  await device.api('PUT', 'clipboard', { text: 'mine' });
  const files = device.platform().files;
  await files.mkdir('/storage/emulated/0/Download/Fennomar', { recursive: true });
  await files.write(file, new TextEncoder().encode('kept'));
});

interface Sent {
  status: number;
  body: string;
}

/** A raw request, with the headers exactly as given (fetch would not let a test set Host). */
function send(method: string, route: string, headers: Record<string, string>, body?: string): Promise<Sent> {
  const { port } = new URL(device.url);
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port, method, path: route, headers, setHost: false },
      (res) => {
        // The chunks are joined before decoding, so a character split across two of them still
        // decodes correctly.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') });
        });
      },
    );
    // Only a failed connection rejects; a refusal by the server resolves with its status like any
    // other answer.
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Headers that pass every check of the guard, as the starting point for spoiling one at a time. It
 * is a function because the address and key exist only after `beforeAll` has run.
 */
const own = (): Record<string, string> => ({
  host: new URL(device.url).host,
  [deviceKeyHeader]: device.server.key,
  'content-type': 'application/json',
});

/**
 * Looks at the state through the device API and at the file through the platform, so a change made
 * by either the API call or the bridge call shows up.
 */
async function unchanged(): Promise<void> {
  expect((await device.api('GET', 'state')).json).toMatchObject({ clipboard: 'mine' });
  expect(new TextDecoder().decode(await device.platform().files.read(file))).toBe('kept');
}

/**
 * Each row changes one header of a good request, so the status tells which check refused it: 421
 * for the Host, 403 for the Origin or the key, 415 for the content type. The wrong key has the
 * right length on purpose; a shorter one would be turned down by the length test before the bytes
 * are compared. The rows are functions because the table is built before the device has a port or
 * a key.
 */
const attacks: [string, (h: Record<string, string>) => Record<string, string>, number][] = [
  ['a foreign Origin', (h) => ({ ...h, origin: 'https://evil.example' }), 403],
  ['an opaque Origin', (h) => ({ ...h, origin: 'null' }), 403],
  [
    'a foreign Host (DNS rebinding)',
    (h) => ({ ...h, host: `evil.example:${new URL(device.url).port}` }),
    421,
  ],
  ['our address on another port', (h) => ({ ...h, host: '127.0.0.1:1' }), 421],
  ['a missing key', ({ [deviceKeyHeader]: _key, ...h }) => h, 403],
  ['a wrong key', (h) => ({ ...h, [deviceKeyHeader]: 'x'.repeat(device.server.key.length) }), 403],
  ['a simple-request Content-Type', (h) => ({ ...h, 'content-type': 'text/plain' }), 415],
];

describe('requests a page of another origin can send', () => {
  // Both calls carry valid bodies and would change something if answered: the clipboard would
  // become "pwned" and the kept file would be gone. The refusal can thus come only from the
  // headers.
  it.each(attacks)('refuses %s and changes nothing', async (_case, headersOf, status) => {
    const api = await send(
      'PUT',
      '/device/api/clipboard',
      headersOf(own()),
      JSON.stringify({ text: 'pwned' }),
    );
    expect(api.status).toBe(status);
    const bridge = await send(
      'POST',
      '/device/bridge/files/delete',
      headersOf(own()),
      JSON.stringify({ path: file }),
    );
    expect(bridge.status).toBe(status);
    await unchanged();
  });

  // The content-type row is left out because it concerns the type of a request body, and two of
  // the three reads here are GETs without one.
  it.each(attacks.filter(([, , status]) => status !== 415))(
    "refuses to read the web view cookies, secure preferences or a folder's listing with %s",
    async (_case, headersOf, status) => {
      // A recognisable value is stored first, so that a leak would be visible in the reply's body
      // and not only in its status.
      await device.platform().securePreferences.set('sessionid', 'secret-1');
      const read = await send(
        'POST',
        '/device/bridge/secure-preferences/get',
        headersOf(own()),
        JSON.stringify({ key: 'sessionid' }),
      );
      expect(read.status).toBe(status);
      expect(read.body).not.toContain('secret-1');
      const cookies = await send(
        'GET',
        '/device/api/webview-cookies?url=https://www.instagram.com/',
        headersOf(own()),
      );
      expect(cookies.status).toBe(status);
      // `path.posix` keeps forward slashes on every desktop system, as phone paths need. The
      // folder listed is the one holding `kept.txt`.
      const listing = await send(
        'GET',
        `/device/bridge/files/list?path=${encodeURIComponent(path.posix.dirname(file))}`,
        headersOf(own()),
      );
      expect(listing.status).toBe(status);
      expect(listing.body).not.toContain('kept.txt');
    },
  );

  it('gives the key only to a page of its own origin', async () => {
    // No key is sent, since this is the request by which a page obtains it; Host and Origin alone
    // decide. The second request has no Origin at all, so its 421 rests on the Host.
    const mine = await send('GET', deviceKeyPath, { host: new URL(device.url).host, origin: device.url });
    expect(JSON.parse(mine.body)).toEqual({ key: device.server.key });
    const foreign = await send('GET', deviceKeyPath, { host: 'evil.example' });
    expect(foreign.status).toBe(421);
    expect(foreign.body).not.toContain(device.server.key);
  });

  it('answers the app and its own calls at the localhost name too', async () => {
    const host = `localhost:${new URL(device.url).port}`;
    expect((await send('GET', '/app/', { host })).status).toBe(200);
    const r = await send('GET', '/device/api/state', { ...own(), host, origin: `http://${host}` });
    expect(r.status).toBe(200);
  });
});

describe('methods', () => {
  it.each([
    [
      'a CORS preflight to a files write',
      'OPTIONS',
      `/device/bridge/files/write?path=${encodeURIComponent(file)}`,
    ],
    ['a GET of a write', 'GET', `/device/bridge/files/write?path=${encodeURIComponent(file)}`],
    ['a POST of a write', 'POST', `/device/bridge/files/write?path=${encodeURIComponent(file)}`],
    ['a PUT of an append', 'PUT', `/device/bridge/files/append?path=${encodeURIComponent(file)}`],
    ['a GET of a delete', 'GET', '/device/bridge/files/delete'],
    ['a DELETE of the display address', 'DELETE', `/device/files?path=${encodeURIComponent(file)}`],
    ['a POST to the app', 'POST', '/app/'],
    ['a PUT of the clipboard through the API with POST', 'POST', '/device/api/clipboard'],
    ['a DELETE of the API state', 'DELETE', '/device/api/state'],
  ])('answers %s with 405 and changes nothing', async (_case, method, route) => {
    // The headers are all good, so the guard lets the request pass and the 405 comes from the
    // route's own choice of methods.
    const r = await send(method, route, own(), '');
    expect(r.status).toBe(405);
    expect(JSON.parse(r.body)).toMatchObject({ error: { code: 'methodNotAllowed' } });
    await unchanged();
  });
});

describe('bad input', () => {
  it('answers a malformed percent-encoding under /app/ with 400', async () => {
    // The last escape, `%A`, has one hex digit instead of two, so decoding the path throws. `send`
    // passes the path on as written, and the reply must not reveal where the app folder lies on
    // this computer.
    const r = await send('GET', '/app/%E0%A4%A', { host: new URL(device.url).host });
    expect(r.status).toBe(400);
    expect(r.body).not.toContain(appDir);
  });

  const read = (query: string): string =>
    `/device/bridge/files/read?path=${encodeURIComponent(file)}&${query}`;
  const unsafe = String(Number.MAX_SAFE_INTEGER + 2);
  const tooLong = `${path.posix.dirname(file)}/${'n'.repeat(256)}.mp4`;

  it.each<[string, string, string, string | undefined, number, string]>([
    [
      'a read offset past the safe integers',
      'GET',
      read(`offset=${unsafe}&length=1`),
      undefined,
      400,
      'badRequest',
    ],
    [
      'a read length past the safe integers',
      'GET',
      read(`offset=0&length=${unsafe}`),
      undefined,
      400,
      'badRequest',
    ],
    [
      'a read offset of 2^64',
      'GET',
      read('offset=18446744073709551616&length=1'),
      undefined,
      400,
      'badRequest',
    ],
    [
      'a JSON body over its 4 MiB',
      'PUT',
      '/device/bridge/clipboard',
      JSON.stringify({ text: 'x'.repeat(4 * 1024 * 1024) }),
      413,
      'tooLarge',
    ],
    ...[
      'javascript:alert(document.domain)',
      'data:text/html,<script>1</script>',
      'file:///etc/passwd',
      'intent://x#Intent;end',
    ].map((url): [string, string, string, string, number, string] => [
      `a web view load of ${url.split(':')[0] ?? ''}:`,
      'POST',
      '/device/bridge/webview/load',
      JSON.stringify({ url, headers: {} }),
      400,
      'badRequest',
    ]),
    [
      'a download to a name over 255 bytes',
      'POST',
      '/device/bridge/downloads',
      JSON.stringify({ url: 'https://scontent.cdninstagram.com/x.mp4', path: tooLong, headers: [] }),
      403,
      'denied',
    ],
    [
      'a write to a name over 255 bytes',
      'PUT',
      `/device/bridge/files/write?path=${encodeURIComponent(tooLong)}`,
      'x',
      403,
      'denied',
    ],
  ])('refuses %s with its 4xx and changes nothing', async (_case, method, route, body, status, code) => {
    const r = await send(method, route, own(), body);
    expect(r.status).toBe(status);
    expect(JSON.parse(r.body)).toMatchObject({ error: { code } });
    await unchanged();
  });

  it('answers a header block over the limit with 431 and its reason, as the other refusals', async () => {
    for (const size of [20_000, 70_000, 300_000]) {
      const r = await send('GET', '/device/bridge/connectivity', { ...own(), 'x-big': 'a'.repeat(size) });
      expect(r.status).toBe(431);
      expect(JSON.parse(r.body)).toMatchObject({ error: { code: 'headersTooLarge' } });
    }
    // The server goes on answering.
    expect((await send('GET', '/device/bridge/connectivity', own())).status).toBe(200);
  });
});

describe('loads by elements of other pages', () => {
  const shown = `/device/files?path=${encodeURIComponent(file)}`;
  const picture = `/device/bridge/http/image?url=${encodeURIComponent('https://scontent.cdninstagram.com/p.jpg')}`;
  const page = '/device/webview/www.instagram.com/accounts/logout/';
  const host = (): Record<string, string> => ({ host: new URL(device.url).host });

  beforeEach(() => {
    device.fixture.serve('scontent.cdninstagram.com', '/p.jpg', {
      status: 200,
      headers: [['Content-Type', 'image/jpeg']],
      body: new TextEncoder().encode('jpeg'),
    });
    device.fixture.serve('www.instagram.com', '/accounts/logout/', {
      status: 200,
      headers: [['Content-Type', 'text/plain']],
      body: new TextEncoder().encode('logged out'),
    });
  });

  it.each([
    ['a file', shown],
    ['a network picture', picture],
    ['the panel stream', '/device/api/stream'],
    ['a web view page', page],
  ])('refuses %s to another site and to another port of this one', async (_case, route) => {
    for (const site of ['cross-site', 'same-site']) {
      const r = await send('GET', route, { ...host(), 'sec-fetch-site': site });
      expect(r.status).toBe(403);
      expect(JSON.parse(r.body)).toMatchObject({ error: { code: 'foreignPage' } });
      expect(r.body).not.toContain('kept');
    }
    expect(device.fixture.requests.some((q) => q.path === '/accounts/logout/')).toBe(false);
  });

  it.each([
    ['a file', shown, 'kept'],
    ['a network picture', picture, 'jpeg'],
  ])(
    'shows %s to its own pages, to an address opened by hand and to other clients',
    async (_case, route, body) => {
      const sites: Record<string, string>[] = [
        { 'sec-fetch-site': 'same-origin' },
        { 'sec-fetch-site': 'none' },
        {},
      ];
      for (const site of sites) {
        const r = await send('GET', route, { ...host(), ...site });
        expect(r).toEqual({ status: 200, body });
      }
    },
  );

  it('shows a web view page to its own frame, an address opened by hand and a keyed client only', async () => {
    const allowed: Record<string, string>[] = [
      { 'sec-fetch-site': 'same-origin' },
      { 'sec-fetch-site': 'none' },
      { [deviceKeyHeader]: device.server.key },
    ];
    for (const headers of allowed) {
      expect(await send('GET', page, { ...host(), ...headers })).toEqual({ status: 200, body: 'logged out' });
    }
    const keyless = await send('GET', page, host());
    expect(keyless.status).toBe(403);
    // A key does not stand in for the browser's word that another page asked.
    const keyedForeign = await send('GET', page, {
      ...host(),
      'sec-fetch-site': 'same-site',
      [deviceKeyHeader]: device.server.key,
    });
    expect(keyedForeign.status).toBe(403);
  });

  it('never passes the device key on to the service', async () => {
    await send('GET', page, { ...host(), [deviceKeyHeader]: device.server.key });
    const forwarded = device.fixture.requests.at(-1)?.headers.map(([name, value]) => `${name}: ${value}`);
    expect(forwarded?.join('\n')).not.toContain(device.server.key);
  });
});

describe('app starts', () => {
  const lockFile = '/storage/emulated/0/Download/Fennomar/held.lock';

  async function lockHeld(): Promise<boolean> {
    const r = await send('POST', '/device/bridge/files/lock', own(), JSON.stringify({ path: lockFile }));
    if (r.status === 200) {
      const { value } = JSON.parse(r.body) as { value: string };
      await send('POST', '/device/bridge/files/unlock', own(), JSON.stringify({ lock: value }));
    }
    return r.status === 423;
  }

  it('are announced by the app through a keyed call, not by a load of its page', async () => {
    await device.platform().files.lock(lockFile);
    for (const route of ['/app/', '/app/some/route', '/']) {
      expect((await send('GET', route, { host: new URL(device.url).host })).status).toBe(200);
    }
    const { [deviceKeyHeader]: _key, ...keyless } = own();
    expect((await send('POST', '/device/bridge/app/start', keyless, '{}')).status).toBe(403);
    expect(await lockHeld()).toBe(true);
    expect((await send('POST', '/device/bridge/app/start', own(), '{}')).status).toBe(200);
    expect(await lockHeld()).toBe(false);
  });

  it.each(['/', '/app', '/app/', '/app/some/route'])('forbid other origins to frame %s', async (route) => {
    const r = await fetch(`${device.url}${route}`, { redirect: 'manual' });
    expect(r.headers.get('content-security-policy')).toBe("frame-ancestors 'self'");
    expect(r.headers.get('x-frame-options')).toBe('SAMEORIGIN');
  });
});
