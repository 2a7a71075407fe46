/**
 * The sandbox against what a hostile page or a racing process plants in it: links swapped
 * in while requests run, hard links, bodies over the limit, names over 255 bytes, transfers
 * that break off or are abandoned.
 */
import * as fs from 'node:fs/promises';
import * as http from 'node:http';
import * as os from 'node:os';
import * as path from 'node:path';
import { Worker } from 'node:worker_threads';

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { deviceKeyHeader } from '../../src/platform/device_bridge/routes';
import { DownloadError } from '../../src/platform/downloads/port';
import { FileError } from '../../src/platform/files/port';
import { bytes, pattern } from '../../test/contracts/controls';
import { startTestDevice, type TestDevice } from './test_device';

// Vitest hoists this call above the imports, so the replacement is in place before
// `startTestDevice` can load the real service. The fixture is imported inside the factory because
// a hoisted factory cannot rely on this module's own imports.
vi.mock('../sample_service/server', async () => {
  const fixture = await import('./fixture_service');
  return { startSampleService: fixture.startFixtureService };
});

/**
 * 65,536 bytes. The sizes in the body tests are derived from it, so changing it here moves the
 * device's limit and the tests together.
 */
const limit = 64 * 1024;
/**
 * The whole suite shares this folder and one device. File names must therefore differ between
 * tests, or be removed in a `finally` as `escape` and `planted.txt` are.
 */
const folder = '/storage/emulated/0/Download/Fennomar';
const media = 'https://scontent.cdninstagram.com';
let device: TestDevice;
/**
 * A real folder of this computer that no phone path maps to. Links and hard links planted in the
 * sandbox point here, so a change or a leak can be seen.
 */
let outside: string;

beforeAll(async () => {
  device = await startTestDevice({ bodyLimitBytes: limit });
  outside = await fs.mkdtemp(path.join(os.tmpdir(), 'fennomar-outside-'));
  await device.platform().files.mkdir(folder, { recursive: true });
});
afterAll(async () => {
  await device.close();
  await fs.rm(outside, { recursive: true, force: true });
});

/**
 * Reaches into the sandbox behind the device's back, with none of the checks `resolve` makes. This
 * is how tests plant links that the phone's own calls would refuse.
 */
const sandboxPath = (p: string): string => path.join(device.deviceDir, p);

/**
 * The body is handed to `fetch` whole, so its length is announced in the request headers.
 * `streamed` covers the case without a length.
 */
function bridge(
  method: string,
  route: string,
  body: Uint8Array<ArrayBuffer> | string,
  type: string,
): Promise<Response> {
  return fetch(`${device.url}/device/bridge/${route}`, {
    method,
    headers: { 'content-type': type, [deviceKeyHeader]: device.server.key },
    body,
  });
}

/** Sends `size` bytes in chunks without announcing a length, as a stream from the page would. */
function streamed(method: string, route: string, size: number): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    // `http.request` with several writes and no content-length header makes Node send the body
    // chunked, so the server cannot know the size beforehand.
    const req = http.request(`${device.url}/device/bridge/${route}`, {
      method,
      headers: { 'content-type': 'application/octet-stream', [deviceKeyHeader]: device.server.key },
    });
    req.on('response', (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (text += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
    });
    // Only an error before the answer has ended matters: the promise settles once, so a socket
    // that breaks afterwards changes nothing.
    req.on('error', reject);
    const chunk = new Uint8Array(8 * 1024);
    // The last piece is cut to fit. For 65,537 bytes, eight full chunks of 8,192 are written and
    // then one of a single byte.
    for (let sent = 0; sent < size; sent += chunk.length)
      req.write(chunk.subarray(0, Math.min(chunk.length, size - sent)));
    req.end();
  });
}

const writeRoute = (p: string) => `files/write?path=${encodeURIComponent(p)}`;
const appendRoute = (p: string) => `files/append?path=${encodeURIComponent(p)}`;

/** Every entry under `dir` with the content of each file, as one comparable text. */
async function treeOf(dir: string): Promise<string> {
  // Sorted because the order of a directory read is not guaranteed, and two snapshots of the same
  // tree must give equal text.
  const names = (await fs.readdir(dir, { recursive: true })).sort();
  const parts: string[] = [];
  for (const name of names) {
    // `lstat` keeps a link from being followed: it is noted as `name/`, like a folder, and its
    // target is never read.
    const s = await fs.lstat(path.join(dir, name));
    parts.push(s.isFile() ? `${name}=${await fs.readFile(path.join(dir, name), 'utf8')}` : `${name}/`);
  }
  return parts.join('\n');
}

/**
 * `replaceWith` names its temporary files `.<uuid>.part`, so any such name still present after a
 * request means the cleanup did not happen.
 */
async function leftovers(dir: string): Promise<string[]> {
  return (await fs.readdir(dir, { recursive: true })).filter((n) => n.endsWith('.part'));
}

/**
 * Turns an expected refusal into its code. Other errors are thrown on so that they fail the test,
 * and 'done' marks an operation that wrongly or rightly succeeded.
 */
async function codeOf(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (e) {
    if (e instanceof FileError || e instanceof DownloadError) return e.code;
    throw e;
  }
  return 'done';
}

describe('links swapped in while requests run', () => {
  it('never changes anything outside the sandbox while a folder is swapped for a link and back', async () => {
    const race = `${folder}/race`;
    const real = sandboxPath(race);
    await fs.mkdir(path.join(real, 'inner'), { recursive: true });
    await fs.mkdir(path.join(outside, 'inner'));
    // Names that exist on both sides: a request led outside would find them there.
    for (const side of [real, outside]) {
      await fs.writeFile(path.join(side, 'kept.txt'), 'kept');
      await fs.writeFile(path.join(side, 'inner', 'kept.txt'), 'kept');
    }
    // Taken before the swapper starts; both the checks during the race and the final one compare
    // with this text.
    const before = await treeOf(outside);
    await device.network.serve(`${media}/race.mp4`, { status: 200, headers: [], body: pattern(2048) });
    const { files, downloads } = device.platform();
    const seen: string[] = [];
    const until = Date.now() + 1500;
    // Started without being awaited, so that it runs alongside the requests below until the same
    // deadline.
    const swapper = (async () => {
      while (Date.now() < until) {
        // Failures are swallowed at each step because requests interfere: a recursive `mkdir` may
        // recreate `race` while it is moved away, and the link then finds its name taken.
        await fs.rename(real, `${real}.real`).catch(() => undefined);
        await fs.symlink(outside, real).catch(() => undefined);
        // Looking while the link is in place also catches a change that a later request would
        // undo, and the walk gives requests time to meet the link.
        const during = await treeOf(outside);
        if (during !== before) seen.push(during);
        // Without `recursive` this removes just the link. Should a real folder stand here instead,
        // the call fails and its content stays.
        await fs.rm(real, { force: true }).catch(() => undefined);
        await fs.rename(`${real}.real`, real).catch(() => undefined);
      }
    })();
    // The number `i` gives created files fresh names. Once `kept.txt` is deleted or moved inside,
    // its namesakes outside remain, so a truncate, delete or rename led through the link would
    // still find something to damage.
    const ops: ((i: number) => Promise<unknown>)[] = [
      (i) => bridge('PUT', writeRoute(`${race}/w${i}.txt`), 'x', 'application/octet-stream'),
      (i) => bridge('POST', appendRoute(`${race}/inner/a${i}.txt`), 'x', 'application/octet-stream'),
      (i) => downloads.download(`${media}/race.mp4`, `${race}/inner/d${i}.mp4`, {}),
      () => files.truncate(`${race}/kept.txt`, 1),
      (i) => files.mkdir(`${race}/inner/m${i}/deep`, { recursive: true }),
      (i) => files.rename(`${race}/inner/kept.txt`, `${race}/moved${i}.txt`),
      () => files.delete(`${race}/kept.txt`),
      () => files.read(`${race}/inner/kept.txt`),
    ];
    let requests = 0;
    while (Date.now() < until) {
      // Sixteen requests over eight operations run each one twice per batch. Request 9, for
      // instance, takes index 9 % 8 = 1, the append to `a9.txt`.
      await Promise.all(
        Array.from({ length: 16 }, async () => {
          const i = requests++;
          // Requests are expected to fail while the folder is away or is a link; the test judges
          // what happened outside, not how each one ended.
          await ops[i % ops.length]?.(i).catch(() => undefined);
        }),
      );
    }
    // The swapper's last round tries to put the real folder back, so the trees must not be
    // examined before it ends.
    await swapper;
    // Guards against passing idly: with more than eight requests, every operation was tried at
    // least once.
    expect(requests).toBeGreaterThan(ops.length);
    expect(seen).toEqual([]);
    expect(await treeOf(outside)).toBe(before);
    expect(await leftovers(real)).toEqual([]);
  });

  it('never shows a file from outside on the display route while its folder is swapped for a link', async () => {
    const race = `${folder}/shown`;
    const real = sandboxPath(race);
    await fs.mkdir(real, { recursive: true });
    await fs.writeFile(path.join(real, 'photo.jpg'), 'inside');
    await fs.writeFile(path.join(outside, 'photo.jpg'), 'outside');
    const address = device.platform().files.displayUrl(`${race}/photo.jpg`);
    const bodies = new Set<string>();
    const until = Date.now() + 1000;
    const swapper = (async () => {
      while (Date.now() < until) {
        await fs.rename(real, `${real}.real`).catch(() => undefined);
        await fs.symlink(outside, real).catch(() => undefined);
        // Yields one turn of the event loop with the link in place, so that requests in progress
        // can run into it.
        await new Promise((resolve) => setImmediate(resolve));
        await fs.rm(real, { force: true }).catch(() => undefined);
        await fs.rename(`${real}.real`, real).catch(() => undefined);
      }
    })();
    while (Date.now() < until) {
      await Promise.all(
        Array.from({ length: 8 }, async () => {
          const r = await fetch(address).catch(() => null);
          // Refusals and broken connections are normal during a swap. Only a body delivered with
          // 200 could show the outside file.
          if (r?.status === 200) bodies.add(await r.text());
        }),
      );
    }
    await swapper;
    expect(bodies.has('outside')).toBe(false);
    // With the folder back in place the route must serve the file; otherwise a route that refused
    // everything would pass the check above.
    expect(await (await fetch(address)).text()).toBe('inside');
  });

  // Each row holds a name, an operation and its expected result. Bridge calls yield the HTTP
  // status as text and platform calls an error code, so one comparison serves both.
  it.each<[string, (p: string) => Promise<string>, string]>([
    [
      'a write',
      async (p) => String((await bridge('PUT', writeRoute(p), 'over', 'text/plain')).status),
      '403',
    ],
    [
      'an append',
      async (p) => String((await bridge('POST', appendRoute(p), 'over', 'text/plain')).status),
      '403',
    ],
    ['a truncation', (p) => codeOf(device.platform().files.truncate(p, 0)), 'denied'],
    ['a read', (p) => codeOf(device.platform().files.read(p)), 'denied'],
    ['a download', (p) => codeOf(device.platform().downloads.download(`${media}/hard.mp4`, p, {})), 'io'],
    ['a display', async (p) => String((await fetch(device.platform().files.displayUrl(p))).status), '403'],
  ])('refuses %s of a file with a second name (a planted hard link)', async (_case, op, refusal) => {
    await device.network.serve(`${media}/hard.mp4`, { status: 200, headers: [], body: bytes('over') });
    const secret = path.join(outside, 'secret.txt');
    await fs.writeFile(secret, 'mine');
    const planted = `${folder}/planted.txt`;
    // The file now has two names, so its link count is 2 and `refuseShared` rejects it. A hard
    // link needs both folders on the same file system.
    await fs.link(secret, sandboxPath(planted));
    try {
      expect(await op(planted)).toBe(refusal);
      expect(await fs.readFile(secret, 'utf8')).toBe('mine');
    } finally {
      // The next case plants the same name again, and linking over an existing name would fail.
      await fs.rm(sandboxPath(planted));
      await fs.rm(secret);
    }
  });

  it('leaves a link planted under Download/ out of the listings', async () => {
    await fs.symlink(outside, sandboxPath(`${folder}/escape`));
    // An ordinary file beside the link shows that the listing works and leaves out the link alone.
    await device.platform().files.write(`${folder}/kept.txt`, bytes('k'));
    try {
      const { status, json } = await device.api('GET', 'downloads');
      expect(status).toBe(200);
      expect(JSON.stringify(json)).toContain(`"${folder}/kept.txt"`);
      expect(JSON.stringify(json)).not.toContain('escape');
      expect(await device.platform().files.list(folder)).not.toContain(`${folder}/escape`);
    } finally {
      await fs.rm(sandboxPath(`${folder}/escape`));
    }
  });
});

/**
 * What the swapping thread runs: `real` swapped for a link to `outside` and back as fast as it
 * goes, `outside` compared with its first look after every swap (the first change ends the
 * run), and `real` filled again whenever a delete has taken it.
 */
const swapperCode = `
const { workerData, parentPort } = require('node:worker_threads');
const fs = require('node:fs');
const path = require('node:path');
const { real, outside, ms } = workerData;
const look = () =>
  fs.readdirSync(outside, { recursive: true }).sort().map((n) => {
    const f = path.join(outside, n);
    return fs.lstatSync(f).isFile() ? n + '=' + fs.readFileSync(f, 'utf8') : n + '/';
  }).join('\\n');
const fill = () => {
  fs.mkdirSync(path.join(real, 'inner', 'deep'), { recursive: true });
  for (const n of workerData.names) fs.writeFileSync(path.join(real, n), 'inside');
};
const before = look();
let swaps = 0;
let changed = null;
const until = Date.now() + ms;
while (Date.now() < until && changed === null) {
  try {
    if (!fs.existsSync(real) && !fs.existsSync(real + '.real')) fill();
    fs.renameSync(real, real + '.real');
    fs.symlinkSync(outside, real);
    swaps++;
    const during = look();
    if (during !== before) changed = during;
  } catch {}
  try { fs.unlinkSync(real); } catch {}
  try { fs.renameSync(real + '.real', real); } catch {}
}
parentPort.postMessage({ swaps, changed });
`;

/** Names on both sides of the swap: a walk led outside would find them there. */
const mirrored = [
  ...Array.from({ length: 17 }, (_, i) => `f${i}.txt`),
  ...Array.from({ length: 17 }, (_, i) => `inner/f${i}.txt`),
  ...Array.from({ length: 17 }, (_, i) => `inner/deep/f${i}.txt`),
];

describe('a folder swapped for a link while it is walked', () => {
  let real: string;
  let phonePath: string;
  let far: string;

  beforeEach(async () => {
    phonePath = `${folder}/walked-${Date.now()}`;
    real = sandboxPath(phonePath);
    far = await fs.mkdtemp(path.join(os.tmpdir(), 'fennomar-far-'));
    for (const side of [real, far]) {
      await fs.mkdir(path.join(side, 'inner', 'deep'), { recursive: true });
      for (const n of mirrored) await fs.writeFile(path.join(side, n), side === far ? 'outside' : 'inside');
    }
    await fs.writeFile(path.join(far, 'only-outside.txt'), 'outside');
  });
  afterEach(async () => {
    await fs.rm(far, { recursive: true, force: true });
  });

  /** Runs `request` 16 at a time while the thread swaps, for `ms`; answers the count and the swaps. */
  async function race(
    request: () => Promise<unknown>,
    ms: number,
  ): Promise<{ requests: number; swaps: number }> {
    const thread = new Worker(swapperCode, {
      eval: true,
      workerData: { real, outside: far, ms, names: mirrored },
    });
    const done = new Promise<{ swaps: number; changed: string | null }>((resolve, reject) => {
      thread.once('message', resolve);
      thread.once('error', reject);
    });
    const swapping = { running: true };
    void done.finally(() => (swapping.running = false));
    let requests = 0;
    while (swapping.running) {
      await Promise.all(
        Array.from({ length: 16 }, async () => {
          requests++;
          await request().catch(() => undefined);
        }),
      );
    }
    const { swaps, changed } = await done;
    await thread.terminate();
    expect(changed).toBeNull();
    return { requests, swaps };
  }

  it('never deletes anything outside while a recursive delete runs', { timeout: 20_000 }, async () => {
    const before = await treeOf(far);
    const { files } = device.platform();
    const { requests, swaps } = await race(() => files.delete(phonePath), 2_000);
    expect(requests).toBeGreaterThan(200);
    expect(swaps).toBeGreaterThan(200);
    expect(await treeOf(far)).toBe(before);
  });

  it('never lists the outside folder', { timeout: 20_000 }, async () => {
    const before = await treeOf(far);
    const { files } = device.platform();
    const answers = new Set<string>();
    const { requests } = await race(async () => {
      for (const entry of await files.list(phonePath)) answers.add(path.posix.basename(entry));
    }, 1_500);
    expect(requests).toBeGreaterThan(200);
    expect(answers).toContain('f0.txt');
    expect(answers).not.toContain('only-outside.txt');
    expect(await treeOf(far)).toBe(before);
  });
});

describe('a download takes its place only when all of it came', () => {
  it.each<[string, string, { status?: number; breakAt?: number }, string]>([
    ['breaks off half-way', 'half', { breakAt: 50_000 }, 'broken'],
    ['breaks off after its first byte', 'first', { breakAt: 1 }, 'broken'],
    ['is answered 404', 'missing', { status: 404 }, 'status'],
  ])('leaves no file and no temporary file when the transfer %s', async (_case, name, reply, code) => {
    const url = `${media}/cut-${name}.mp4`;
    // `reply` is spread last so that its `status` or `breakAt` overrides the defaults: the 404 row
    // replaces the 200.
    await device.network.serve(url, { status: 200, headers: [], body: pattern(200_000), ...reply });
    const { downloads, files } = device.platform();
    const fresh = `${folder}/cut-${name}.mp4`;
    const older = `${folder}/older-${name}.mp4`;
    await files.write(older, bytes('older'));
    expect(await codeOf(downloads.download(url, fresh, {}))).toBe(code);
    // The same failure is tried over an existing file, which must keep its old content instead of
    // being emptied or removed.
    expect(await codeOf(downloads.download(url, older, {}))).toBe(code);
    expect(await files.exists(fresh)).toBe(false);
    expect(new TextDecoder().decode(await files.read(older))).toBe('older');
    expect(await leftovers(sandboxPath(folder))).toEqual([]);
  });

  it('leaves no file and no temporary file when the app walks away from a transfer', async () => {
    const url = `${media}/abandoned.mp4`;
    device.fixture.serve(new URL(url).host, new URL(url).pathname, {
      status: 200,
      headers: [],
      body: pattern(400_000),
      chunkDelayMs: 30,
    });
    const target = `${folder}/abandoned.mp4`;
    const abort = new AbortController();
    const response = await fetch(`${device.url}/device/bridge/downloads`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', [deviceKeyHeader]: device.server.key },
      body: JSON.stringify({ url, path: target, headers: [] }),
      signal: abort.signal,
    });
    const reader = response.body?.getReader();
    // Waits for the first piece of the answer, so the abort falls on a transfer already under way,
    // not on a request that never started.
    await reader?.read();
    abort.abort();
    // The server learns of it when its socket closes: wait for the cleanup, bounded.
    for (let i = 0; i < 100 && (await leftovers(sandboxPath(folder))).length > 0; i++)
      await new Promise((r) => setTimeout(r, 20));
    // The wait above ends after about two seconds (100 rounds of 20 ms), so a file that is never
    // cleaned up fails here instead of hanging the test.
    expect(await leftovers(sandboxPath(folder))).toEqual([]);
    expect(await device.platform().files.exists(target)).toBe(false);
  });
});

describe('bodies', () => {
  it.each([
    ['a write', 'PUT', writeRoute],
    ['an append', 'POST', appendRoute],
  ])('refuses %s over the limit with 413 and keeps the file as it was', async (_case, method, route) => {
    const p = `${folder}/big-${method}.bin`;
    const { files } = device.platform();
    await files.write(p, bytes('before'));
    const announced = await bridge(method, route(p), new Uint8Array(limit + 1), 'application/octet-stream');
    expect(announced.status).toBe(413);
    expect(await announced.json()).toMatchObject({ error: { code: 'tooLarge' } });
    // Without a length announced, the limit is found while the body streams in.
    const unannounced = await streamed(method, route(p), limit * 3);
    expect(unannounced.status).toBe(413);
    expect(unannounced.text).toContain('tooLarge');
    // An append may already have stored some chunks when the limit is passed; `appendFrom` cuts
    // the file back to its earlier size, here the 6 bytes of 'before'. `writeFrom` only discards
    // its temporary file.
    expect(new TextDecoder().decode(await files.read(p))).toBe('before');
    const missing = `${folder}/never-${method}.bin`;
    expect((await streamed(method, route(missing), limit + 1)).status).toBe(413);
    // With no earlier file there is no size to cut back to, so `appendFrom` deletes what it
    // created.
    expect(await files.exists(missing)).toBe(false);
    expect(await leftovers(sandboxPath(folder))).toEqual([]);
  });

  it.each([
    ['a write', 'PUT', writeRoute],
    ['an append', 'POST', appendRoute],
  ])('takes %s of exactly the limit, streamed', async (_case, method, route) => {
    const p = `${folder}/exact-${method}.bin`;
    // Eight chunks of 8,192 bytes make exactly 65,536. The limit checks use `size > limit`, so
    // equality passes.
    expect((await streamed(method, route(p), limit)).status).toBe(200);
    expect((await device.platform().files.stat(p))?.size).toBe(limit);
  });
});

describe('bad input gets 4xx without host paths', () => {
  const long = `${folder}/${'é'.repeat(128)}.txt`;

  // The limit counts UTF-8 bytes, not characters: `long` ends in a name of 132 characters, but 128
  // × 2 + 4 = 260 bytes.
  it.each([
    ['a name over 255 bytes', long],
    ['a folder name over 255 bytes', `${folder}/${'d'.repeat(256)}/x.txt`],
    ['a link as the file', `${folder}/escape`],
  ])('refuses a write to %s', async (_case, p) => {
    await fs.symlink(outside, sandboxPath(`${folder}/escape`));
    try {
      const r = await bridge('PUT', writeRoute(p), 'x', 'application/octet-stream');
      expect(r.status).toBe(403);
      const text = await r.text();
      // The refusal may name the phone path, but neither the sandbox's location nor the link's
      // target on this computer.
      expect(text).not.toContain(device.deviceDir);
      expect(text).not.toContain(outside);
    } finally {
      await fs.rm(sandboxPath(`${folder}/escape`));
    }
  });

  it('refuses every use of a name over 255 bytes and takes one of exactly 255', async () => {
    const { files, downloads } = device.platform();
    await device.network.serve(`${media}/long.mp4`, { status: 200, headers: [], body: bytes('v') });
    expect(await codeOf(files.mkdir(long, { recursive: true }))).toBe('denied');
    expect(await codeOf(files.read(long))).toBe('denied');
    // A name too long is refused, not reported as absent: `stat` answers null only for a path that
    // could exist but does not.
    expect(await codeOf(files.stat(long))).toBe('denied');
    expect(await codeOf(downloads.download(`${media}/long.mp4`, long, {}))).toBe('io');
    // 125 × 2 bytes for the accented letters, 1 for `x` and 4 for `.txt` give 255, the largest
    // length accepted.
    const exact = `${folder}/${'é'.repeat(125)}x.txt`;
    expect(Buffer.byteLength(path.basename(exact))).toBe(255);
    await files.write(exact, bytes('ok'));
    expect(await files.exists(exact)).toBe(true);
  });

  // Every plain object inherits these names, so looking a kind up in one without an own-property
  // check would find a value for them.
  it.each(['constructor', 'toString', '__proto__', 'hasOwnProperty', 'valueOf'])(
    'refuses an event kind named like an Object member: %s',
    async (kind) => {
      const r = await bridge('POST', 'record', JSON.stringify({ kind }), 'application/json');
      expect(r.status).toBe(400);
      // The device is shared, so this also relies on no earlier test having recorded an event.
      expect(await device.events()).toEqual([]);
    },
  );
});
