/**
 * Test support: a device server on a free port with a fresh sandbox, the emulator
 * platform pointed at it, and the controls the port contracts take. The test file
 * replaces the sample service by the fixture service (see fixture_service.ts).
 */
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';

import { deviceKeyHeader } from '../../src/platform/device_bridge/routes';
import { createEmulatorPlatform } from '../../src/platform/emulator';
import type { Platform } from '../../src/platform/platform';
import type { WebFrameFactory } from '../../src/platform/web_view/emulator';
import type { NetworkControl, RecordedAction } from '../../test/contracts/controls';
import { isRecord } from './json_input';
import { currentFixture, type FixtureService } from './fixture_service';
import { startDeviceServer, type DeviceServer } from './server';

export interface TestDevice {
  server: DeviceServer;
  url: string;
  /**
   * A new temporary folder for each device; `close` deletes it with all its content.
   */
  deviceDir: string;
  fixture: FixtureService;
  network: NetworkControl;
  /** A platform as a fresh app start sees it. */
  platform(): Platform;
  /**
   * `route` is the part after `/device/api/`, such as `connectivity`. An error status is returned
   * and not thrown, so tests can check refusals as well.
   */
  api(method: string, route: string, body?: unknown): Promise<{ status: number; json: unknown }>;
  events(): Promise<readonly RecordedAction[]>;
  /** Waits until the running app listens to the topic. */
  whenListening(topic: 'back' | 'shareText'): Promise<void>;
  close(): Promise<void>;
}

/**
 * Stands in for the iframe in Node: fetches the page (following redirects) and reports where it
 * ended. Node sends no `Sec-Fetch-Site`, so the frame shows the server's key instead.
 */
export const fetchFrame =
  (key: string): WebFrameFactory =>
  ({ onLoad }) => {
    let alive = true;
    return {
      navigate: (src) => {
        void fetch(src, { headers: { [deviceKeyHeader]: key } }).then(async (r) => {
          await r.arrayBuffer();
          if (alive) onLoad(r.url);
        });
      },
      remove: () => {
        alive = false;
      },
    };
  };

/**
 * Checks only that the value is an array of records with a string `kind`; the other fields of an
 * action are taken as they come.
 */
function isActionList(v: unknown): v is RecordedAction[] {
  if (!Array.isArray(v)) return false;
  const list: unknown[] = v;
  return list.every((e) => isRecord(e) && typeof e.kind === 'string');
}

export async function startTestDevice(
  options: { appDir?: string; bodyLimitBytes?: number } = {},
): Promise<TestDevice> {
  const deviceDir = await fs.mkdtemp(path.join(os.tmpdir(), 'fennomar-device-'));
  const server = await startDeviceServer({ port: 0, deviceDir, ...options });
  const fixture = currentFixture();
  const api = async (
    method: string,
    route: string,
    body?: unknown,
  ): Promise<{ status: number; json: unknown }> => {
    const r = await fetch(`${server.url}/device/api/${route}`, {
      method,
      headers: { 'content-type': 'application/json', [deviceKeyHeader]: server.key },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    return { status: r.status, json: await r.json() };
  };
  const network: NetworkControl = {
    reachableOrigin: 'https://www.instagram.com',
    unreachableUrl: 'https://example.org/contract/file.mp4',
    serve: (address, reply) => {
      const u = new URL(address);
      fixture.serve(u.host, `${u.pathname}${u.search}`, reply);
      return Promise.resolve();
    },
    requests: () =>
      Promise.resolve(
        fixture.requests
          .filter((r) => r.method === 'GET')
          .map((r) => ({ url: `https://${r.host}${r.path}`, headers: r.headers })),
      ),
    setOnline: async (online) => {
      await api('PUT', 'connectivity', { connected: online });
    },
  };
  return {
    server,
    url: server.url,
    deviceDir,
    fixture,
    network,
    platform: () => createEmulatorPlatform(server.url, { webFrame: fetchFrame(server.key) }),
    api,
    events: async () => {
      const { json } = await api('GET', 'events');
      if (!isActionList(json)) throw new Error('events are no list of actions');
      return json;
    },
    whenListening: async (topic) => {
      for (let i = 0; i < 200; i++) {
        const { json } = await api('GET', 'app');
        if (isRecord(json) && isRecord(json.listening) && json.listening[topic] === true) return;
        await new Promise((r) => setTimeout(r, 10));
      }
      throw new Error(`The app does not listen to ${topic}`);
    },
    close: async () => {
      await server.close();
      await fs.rm(deviceDir, { recursive: true, force: true });
    },
  };
}
