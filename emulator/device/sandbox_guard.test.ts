/**
 * The sandbox against what a hostile page or a racing process plants in it: links swapped
 * in while requests run, hard links, bodies over the limit, names over 255 bytes.
 */
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';

import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { deviceKeyHeader } from '../../src/platform/device_bridge/routes';
import { startTestDevice, type TestDevice } from './test_device';

vi.mock('../sample_service/server', async () => {
  const fixture = await import('./fixture_service');
  return { startSampleService: fixture.startFixtureService };
});

const limit = 64 * 1024;
const folder = '/storage/emulated/0/Download/Fennomar';
let device: TestDevice;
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

const sandboxPath = (p: string): string => path.join(device.deviceDir, p);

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

const writeRoute = (p: string) => `files/write?path=${encodeURIComponent(p)}`;
const appendRoute = (p: string) => `files/append?path=${encodeURIComponent(p)}`;

describe('links swapped in while requests run', () => {
  it('never writes outside the sandbox during a racing swap of a folder for a link', async () => {
    const swapped = `${folder}/race`;
    const real = sandboxPath(swapped);
    await fs.mkdir(real, { recursive: true });
    const race = { on: true };
    // Swaps the folder for a link to the outside and back, as fast as it can, for a bounded time.
    const swapper = (async () => {
      const until = Date.now() + 1500;
      while (race.on && Date.now() < until) {
        await fs.rename(real, `${real}.real`).catch(() => undefined);
        await fs.symlink(outside, real).catch(() => undefined);
        await new Promise((r) => setImmediate(r));
        await fs.rm(real, { force: true }).catch(() => undefined);
        await fs.rename(`${real}.real`, real).catch(() => undefined);
      }
    })();
    const writes: Promise<unknown>[] = [];
    for (let i = 0; i < 300; i++) {
      const p = `${swapped}/f${i}.txt`;
      writes.push(
        bridge(
          i % 2 === 0 ? 'PUT' : 'POST',
          i % 2 === 0 ? writeRoute(p) : appendRoute(p),
          'x',
          'application/octet-stream',
        ),
      );
    }
    await Promise.all(writes);
    race.on = false;
    await swapper;
    expect(await fs.readdir(outside)).toEqual([]);
  });

  it('refuses a file with a second name (a hard link planted in the sandbox)', async () => {
    const secret = path.join(outside, 'secret.txt');
    await fs.writeFile(secret, 'mine');
    const planted = `${folder}/planted.txt`;
    await fs.link(secret, sandboxPath(planted));
    for (const [method, route] of [
      ['PUT', writeRoute(planted)],
      ['POST', appendRoute(planted)],
    ] as const) {
      const r = await bridge(method, route, 'overwritten', 'application/octet-stream');
      expect(r.status).toBe(403);
    }
    expect(await fs.readFile(secret, 'utf8')).toBe('mine');
    await fs.rm(sandboxPath(planted));
  });

  it('leaves a link planted under Download/ out of the listing', async () => {
    await fs.symlink(outside, sandboxPath(`${folder}/escape`));
    await device.platform().files.write(`${folder}/kept.txt`, new TextEncoder().encode('k'));
    const { status, json } = await device.api('GET', 'downloads');
    expect(status).toBe(200);
    const paths = (json as { files: { path: string }[] }).files.map((f) => f.path);
    expect(paths).toContain(`${folder}/kept.txt`);
    expect(paths.some((p) => p.includes('escape'))).toBe(false);
  });
});

describe('bodies', () => {
  it.each([
    ['a write', 'PUT', writeRoute],
    ['an append', 'POST', appendRoute],
  ])('refuses %s over the limit with 413 and keeps the file as it was', async (_case, method, route) => {
    const p = `${folder}/big-${method}.bin`;
    await device.platform().files.write(p, new TextEncoder().encode('before'));
    const r = await bridge(method, route(p), new Uint8Array(limit + 1), 'application/octet-stream');
    expect(r.status).toBe(413);
    expect(await r.json()).toMatchObject({ error: { code: 'tooLarge' } });
    expect(new TextDecoder().decode(await device.platform().files.read(p))).toBe('before');
  });

  it('takes a body of exactly the limit', async () => {
    const p = `${folder}/exact.bin`;
    expect(
      (await bridge('PUT', writeRoute(p), new Uint8Array(limit), 'application/octet-stream')).status,
    ).toBe(200);
    expect((await device.platform().files.stat(p))?.size).toBe(limit);
  });
});

describe('bad input gets 4xx without host paths', () => {
  it.each([
    ['a name over 255 bytes', `${folder}/${'é'.repeat(128)}.txt`],
    ['a link as the file', `${folder}/escape`],
  ])('refuses %s', async (_case, p) => {
    const r = await bridge('PUT', writeRoute(p), 'x', 'application/octet-stream');
    expect(r.status).toBeGreaterThanOrEqual(400);
    expect(r.status).toBeLessThan(500);
    const text = await r.text();
    expect(text).not.toContain(device.deviceDir);
    expect(text).not.toContain(outside);
  });

  it.each(['constructor', 'toString', '__proto__', 'hasOwnProperty'])(
    'refuses an event kind named like an Object member: %s',
    async (kind) => {
      const r = await bridge('POST', 'record', JSON.stringify({ kind }), 'application/json');
      expect(r.status).toBe(400);
      expect(await device.events()).toEqual([]);
    },
  );
});
