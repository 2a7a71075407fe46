/** Each test gets its own device server, with a fresh sandbox, and a phone-sized page of the app. */
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { test as base, expect, type Page } from '@playwright/test';

import { startDeviceServer } from '../../emulator/device/server';
import { deviceKeyHeader } from '../../src/platform/device_bridge/routes';
import { appDataFolder } from '../../src/Utility/phone_folders';

export interface Device {
  readonly url: string;
  readonly dir: string;
  api<T = unknown>(method: 'GET' | 'PUT' | 'POST', path: string, body?: unknown): Promise<T>;
  /** A keyed call of the device bridge, as the app sends it: its status and JSON answer. */
  bridge(path: string, body: unknown): Promise<{ status: number; json: unknown }>;
  /** Writes a file at a phone path through the device bridge, as the app writes one. */
  writeFile(phonePath: string, bytes: Uint8Array<ArrayBuffer> | string): Promise<void>;
  /** Opens the bare app and waits for the home menu. */
  openApp(page: Page): Promise<void>;
}

export const test = base.extend<{ device: Device }>({
  device: async ({}, use) => {
    const dir = await mkdtemp(join(tmpdir(), 'fennomar-e2e-'));
    const server = await startDeviceServer({ port: 0, deviceDir: dir });
    const device: Device = {
      url: server.url,
      dir,
      api: async <T>(method: string, path: string, body?: unknown): Promise<T> => {
        const key = { [deviceKeyHeader]: server.key };
        const init: RequestInit =
          body === undefined
            ? { method, headers: key }
            : { method, body: JSON.stringify(body), headers: { 'content-type': 'application/json', ...key } };
        const response = await fetch(`${server.url}/device/api/${path}`, init);
        if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${await response.text()}`);
        const text = await response.text();
        return (text === '' ? undefined : JSON.parse(text)) as T;
      },
      bridge: async (path, body) => {
        const response = await fetch(`${server.url}/device/bridge/${path}`, {
          method: 'POST',
          body: JSON.stringify(body),
          headers: { 'content-type': 'application/json', [deviceKeyHeader]: server.key },
        });
        return { status: response.status, json: await response.json() };
      },
      writeFile: async (phonePath, bytes) => {
        const response = await fetch(
          `${server.url}/device/bridge/files/write?path=${encodeURIComponent(phonePath)}`,
          { method: 'PUT', body: bytes, headers: { [deviceKeyHeader]: server.key } },
        );
        if (!response.ok) throw new Error(`write ${phonePath}: ${response.status} ${await response.text()}`);
      },
      openApp: async (page) => {
        await page.goto(`${server.url}/app/`);
        // The home menu is drawn (a link shared before the start may already cover it).
        await expect(page.locator('.home-tile')).toHaveCount(4);
        // The home menu has taken the back key and the share stream once the device says so.
        await expect
          .poll(async () => {
            const app = await device.api<{ listening: { back: boolean; shareText: boolean } }>('GET', 'app');
            return app.listening.back && app.listening.shareText;
          })
          .toBe(true);
      },
    };
    await use(device);
    await server.close();
    await rm(dir, { recursive: true, force: true });
  },
});

export { expect };

/** The paths of the saved files under Download/ (or under `folder` of it), as the device lists them. */
export async function savedFiles(device: Device, folder?: string): Promise<string[]> {
  const { files } = await device.api<{ files: { path: string }[] }>('GET', 'downloads');
  const paths = files.map((f) => f.path);
  return folder === undefined ? paths : paths.filter((p) => p.startsWith(`${folder}/`));
}

/** The recorded device events of one kind. */
export async function eventsOf(device: Device, kind: string): Promise<Record<string, unknown>[]> {
  const events = await device.api<Record<string, unknown>[]>('GET', 'events');
  return events.filter((e) => e.kind === kind);
}

export interface ServiceSwitches {
  classicRetired: boolean;
  rateLimited: boolean;
  checkpoint: boolean;
}

/** Sets some of the sample service's switches; the others stay as they are. */
export function switchService(device: Device, switches: Partial<ServiceSwitches>): Promise<ServiceSwitches> {
  return device.api<ServiceSwitches>('PUT', 'service-switches', switches);
}

/** Ends the sample service's sessions: the app keeps its cookies, which the service no longer knows. */
export function endSessions(device: Device): Promise<{ ended: number }> {
  return device.api<{ ended: number }>('POST', 'end-sessions');
}

/**
 * Puts a text into the phone's plain preferences (the sandbox file the device server keeps them
 * in), for the app to find at its next start.
 */
export async function setPreference(device: Device, key: string, value: string): Promise<void> {
  const file = join(device.dir, appDataFolder, 'shared_prefs', 'CapacitorStorage.json');
  const stored: unknown = JSON.parse(await readFile(file, 'utf8').catch(() => '{}'));
  await mkdir(dirname(file), { recursive: true });
  await writeFile(file, JSON.stringify({ ...(typeof stored === 'object' ? stored : {}), [key]: value }));
}

/** The link of a sample post, as a user would paste it. */
export async function sampleLink(device: Device, code: string): Promise<string> {
  const catalogue = await device.api<{ posts: { code: string; link: string }[] }>('GET', 'samples');
  const post = catalogue.posts.find((p) => p.code === code);
  if (post === undefined) throw new Error(`no sample post ${code}`);
  return post.link;
}

/** Logs the demo account in through the login page, from the home menu's stories tile. */
export async function logInAsDemo(page: Page): Promise<void> {
  await logInFromStoriesTile(page);
  // The story users list opens behind the login page; its login notice comes once.
  await confirmLoginNotice(page);
  await page.locator('[data-screen="UsersList"] button[aria-label="Back"]').tap();
  await expect(page.locator('[data-screen]')).toHaveCount(0);
}

/** Fills the login page with the demo account; it closes and the story users list shows. */
export async function logInFromStoriesTile(page: Page): Promise<void> {
  await page.locator('.home-tile', { hasText: 'Download Stories' }).tap();
  await logInFromSheet(page);
  await expect(page.locator('[data-screen="UsersList"]')).toBeVisible();
}

/** Taps "Log in" on the open login sheet and logs the demo account in on the login page. */
export async function logInFromSheet(page: Page): Promise<void> {
  await page.locator('.sheet').getByRole('button', { name: 'Log in' }).tap();
  const frame = page.frameLocator('iframe');
  await frame.getByPlaceholder('Phone number, username, or email').fill('fennomar.demo');
  await frame.getByPlaceholder('Password').fill('fennomar-demo-1');
  await frame.getByRole('button', { name: 'Log in' }).click();
  await expect(page.locator('iframe')).toHaveCount(0);
}

/** Waits for the login notice over the story users list and confirms it. */
export async function confirmLoginNotice(page: Page): Promise<void> {
  const notice = page.locator('[data-dialog="loginNotice"]');
  await notice.getByRole('button', { name: 'OK' }).tap();
  await expect(notice).toHaveCount(0);
}
