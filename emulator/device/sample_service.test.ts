/** The device server with the real sample service: the catalogue, and a login through the web view. */
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { deviceKeyHeader } from '../../src/platform/device_bridge/routes';
import { createEmulatorPlatform } from '../../src/platform/emulator';
import { shortcodeToPk } from '../../src/services/media_pk';
import { eventually } from '../../test/contracts/controls';
import { isRecord } from './json_input';
import { startDeviceServer, type DeviceServer } from './server';
import { fetchFrame } from './test_device';

let server: DeviceServer;
let deviceDir: string;

// Port 0 lets the system pick a free port; `server.url` then carries the real one. The device
// folder is a new temporary one, so no earlier state is found in it.
beforeAll(async () => {
  deviceDir = await fs.mkdtemp(path.join(os.tmpdir(), 'fennomar-sample-'));
  server = await startDeviceServer({ port: 0, deviceDir });
});
afterAll(async () => {
  await server.close();
  await fs.rm(deviceDir, { recursive: true, force: true });
});

/**
 * Takes the login from the catalogue instead of repeating it here, so the test follows the sample
 * service's data. The reply is `unknown` and is narrowed step by step; a missing part throws an
 * error that names it, before a login is tried with it.
 */
async function demoAccount(): Promise<{ username: string; password: string }> {
  const catalogue: unknown = await (
    await fetch(`${server.url}/device/api/samples`, { headers: { [deviceKeyHeader]: server.key } })
  ).json();
  if (!isRecord(catalogue) || !isRecord(catalogue.login) || !isRecord(catalogue.login.demo)) {
    throw new Error('the catalogue names no demo login');
  }
  const { account, password } = catalogue.login.demo;
  if (!isRecord(account) || typeof account.username !== 'string' || typeof password !== 'string') {
    throw new Error('the demo login is incomplete');
  }
  return { username: account.username, password };
}

describe('with the sample service', () => {
  it('answers its catalogue', async () => {
    const catalogue: unknown = await (
      await fetch(`${server.url}/device/api/samples`, { headers: { [deviceKeyHeader]: server.key } })
    ).json();
    expect(isRecord(catalogue) && isRecord(catalogue.login) && isRecord(catalogue.login.demo)).toBe(true);
  });

  it('logs in through the web view and captures the session cookies in its jar only', async () => {
    const platform = createEmulatorPlatform(server.url, { webFrame: fetchFrame(server.key) });
    await platform.webView.cookies.clearAll();
    const page = await platform.webView.open();
    const finished: string[] = [];
    page.onPageFinished((u) => finished.push(u));
    await page.load('https://www.instagram.com/accounts/login/', { Cookie: 'mycookie=true' });
    await eventually(() => expect(finished).toEqual(['https://www.instagram.com/accounts/login/']));

    const { username, password } = await demoAccount();
    // What the browser sends when the user submits the rewritten form of the web view's frame.
    const reply = await fetch(`${server.url}/device/webview/www.instagram.com/accounts/login/`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'sec-fetch-site': 'same-origin' },
      body: new URLSearchParams({ username, password }).toString(),
      redirect: 'manual',
    });
    expect(reply.headers.get('set-cookie')).toBeNull();
    expect(reply.headers.get('location') ?? '').toMatch(/^\/device\/webview\/www\.instagram\.com\//);

    const cookies = await platform.webView.cookies.get('https://www.instagram.com/');
    const byName = new Map(cookies.map((c) => [c.name, c]));
    expect(byName.get('sessionid')).toMatchObject({ httpOnly: true });
    expect(byName.get('sessionid')?.value).not.toBe('');
    expect(byName.get('ds_user_id')?.value).toMatch(/^\d+$/);
    expect(byName.get('csrftoken')?.value).not.toBe('');
    await page.close();

    // The session works until the device API ends it; the cookies the app holds then no longer do.
    const mediaInfo = `https://www.instagram.com/api/v1/media/${shortcodeToPk('CfnPhoto001')}/info/`;
    const session: [string, string][] = [['Cookie', `sessionid=${byName.get('sessionid')?.value ?? ''}`]];
    expect((await platform.http.get(mediaInfo, session)).status).toBe(200);
    const ended = await fetch(`${server.url}/device/api/end-sessions`, {
      method: 'POST',
      headers: { [deviceKeyHeader]: server.key },
    });
    expect(await ended.json()).toEqual({ ended: 1 });
    const after = await platform.http.get(mediaInfo, session);
    expect(after.status).toBe(403);
    expect(after.text).toContain('login_required');
  });
});
