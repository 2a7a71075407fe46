/**
 * The device server: stands in for the phone on a desktop. It serves the phone frame
 * page, the app bundle, the JSON API of the panel and tests, and the bridge the app's
 * emulator adapters call. Loopback only.
 */
import { createReadStream } from 'node:fs';
import * as fs from 'node:fs/promises';
import * as http from 'node:http';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';

import { bridgeBase, deviceKeyPath } from '../../src/platform/device_bridge/routes';
import { appDataFolder, appFolders, downloadFolder } from '../../src/Utility/phone_folders';
import { startSampleService } from '../sample_service/server';
import { BridgeRoutes } from './bridge_routes';
import { ClientErrors } from './client_errors';
import { CookieJar } from './cookie_jar';
import { DeviceState } from './device_state';
import { ApiRoutes } from './api_routes';
import { FilesBridge } from './files_bridge';
import { BadRequest, Refusal, sendError, sendJson } from './json_input';
import { phoneFramePage } from './panel_page';
import { PlainPreferences, SecurePreferences } from './preference_store';
import { RequestGuard } from './request_guard';
import { SandboxFiles } from './sandbox_files';
import { StorageLimit } from './storage_limit';
import { VirtualNetwork } from './virtual_network';
import { WebViewProxy, webViewPrefix } from './webview_proxy';

/** Where browsers look for a page's icon: all of them answer with the app's icon. */
const iconPaths = new Set(['/favicon.ico', '/favicon.svg', '/app/favicon.ico']);

/**
 * These folders are created under the device directory at every start, and the same map goes to
 * the bridge, so a folder added here both exists and is known to the app's calls.
 */
export const phoneFolders = { ...appFolders, download: downloadFolder } as const;
const sharedPrefs = `${appDataFolder}/shared_prefs`;

export interface DeviceServerOptions {
  /** 0 takes any free port. */
  port: number;
  /**
   * Root of the sandbox, resolved against the working directory when relative. Besides the phone's
   * folders it holds `keystore`, which is placed outside every folder listed in `phoneFolders`.
   */
  deviceDir: string;
  /** The built app bundle; `dist/` of the project by default. */
  appDir?: string;
  /**
   * Passed to the sample service as its `extraDir`; when it is undefined the property is left out
   * altogether.
   */
  sampleExtraDir?: string;
  /** The most bytes one files write or append may carry; 2 GiB by default. */
  bodyLimitBytes?: number;
}

export interface DeviceServer {
  url: string;
  /** The key every API and bridge request carries (see request_guard.ts). */
  key: string;
  close(): Promise<void>;
}

const defaultBodyLimit = 2 * 1024 ** 3;
/** How long an idle connection stays open. */
const idleConnectionMs = 5 * 60_000;

/**
 * The panel (with the demo passwords) and the app are framed only by the server's own pages:
 * another page framing them could lead a click onto a control of its choosing, or start a
 * second app on the same files.
 */
const ownFramesOnly = {
  'content-security-policy': "frame-ancestors 'self'",
  'x-frame-options': 'SAMEORIGIN',
} as const;

/**
 * Resolved from this module's own location, two folders up, so the server finds `dist/` whatever
 * the working directory is.
 */
const defaultAppDir = fileURLToPath(new URL('../../dist', import.meta.url));

/**
 * Keys are lower case because `serveFile` lowers the extension before the lookup: `LOGO.PNG` finds
 * `.png`. An extension missing here is sent as `application/octet-stream`.
 */
const staticTypes: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.mp4': 'video/mp4',
};

export async function startDeviceServer(options: DeviceServerOptions): Promise<DeviceServer> {
  const deviceDir = path.resolve(options.deviceDir);
  const appDir = path.resolve(options.appDir ?? defaultAppDir);
  const files = new SandboxFiles(deviceDir);
  for (const folder of Object.values(phoneFolders)) await files.mkdir(folder, { recursive: true });

  const sample = await startSampleService({
    port: 0,
    ...(options.sampleExtraDir === undefined ? {} : { extraDir: options.sampleExtraDir }),
  });
  const state = new DeviceState();
  const network = new VirtualNetwork(
    () => new URL(sample.url),
    () => state.connected,
  );
  const jar = new CookieJar();
  const guard = new RequestGuard();
  const webView = new WebViewProxy(network, jar);
  const storage = new StorageLimit();
  const filesBridge = new FilesBridge(files, options.bodyLimitBytes ?? defaultBodyLimit, storage);
  const bridge = new BridgeRoutes({
    state,
    files,
    filesBridge,
    storage,
    network,
    jar,
    webView,
    preferences: new PlainPreferences(files.resolve(`${sharedPrefs}/CapacitorStorage.json`)),
    securePreferences: new SecurePreferences(
      files.resolve(`${sharedPrefs}/SecureStorage.json`),
      // The key store sits beside the phone's storage, not inside any folder the app can reach.
      path.join(deviceDir, 'keystore', 'master.key'),
    ),
    folders: phoneFolders,
  });
  const api = new ApiRoutes({
    state,
    files,
    storage,
    jar,
    catalogue: sample.catalogue,
    storyFeeds: sample.storyFeeds,
    currentSwitches: sample.currentSwitches,
    mediaFaults: sample.mediaFaults,
    endSessions: () => sample.endSessions(),
    downloadFolder: phoneFolders.download,
  });

  const serveApp = async (res: http.ServerResponse, pathname: string): Promise<void> => {
    let relative: string;
    try {
      relative = decodeURIComponent(pathname.slice('/app/'.length));
    } catch {
      throw new BadRequest('The address is not well percent-encoded');
    }
    const candidate = path.resolve(appDir, relative);
    const inside = candidate === appDir || candidate.startsWith(appDir + path.sep);
    let file = path.join(appDir, 'index.html');
    if (inside && relative !== '') {
      const stat = await fs.stat(candidate).catch(() => null);
      if (stat?.isFile() === true) file = candidate;
      else if (path.extname(relative) !== '') {
        // A missing script, style or picture is an error, not the app's page: a module script
        // answered with HTML fails with a type error that names neither the file nor the cause.
        res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8', ...ownFramesOnly });
        res.end(`The app has no file ${relative}.`);
        return;
      }
    }
    await serveFile(res, file, ownFramesOnly);
  };

  const serveFile = async (
    res: http.ServerResponse,
    file: string,
    extra: Readonly<Record<string, string>> = {},
  ): Promise<void> => {
    const stat = await fs.stat(file).catch(() => null);
    if (stat === null) {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
      res.end('The app is not built. Run "npm run build" first.');
      return;
    }
    res.writeHead(200, {
      'content-type': staticTypes[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
      'content-length': stat.size,
      'cache-control': 'no-cache',
      ...extra,
    });
    createReadStream(file).pipe(res);
  };

  const route = async (req: http.IncomingMessage, res: http.ServerResponse): Promise<void> => {
    const requestUrl = new URL(req.url ?? '/', 'http://device.local');
    const { pathname } = requestUrl;
    const method = req.method ?? 'GET';
    const refusal = guard.refusal(req, pathname);
    if (refusal !== null) {
      sendError(res, refusal.status, refusal.code, refusal.message);
      return;
    }
    const readOnly = method === 'GET' || method === 'HEAD';
    const pageAddress =
      pathname === '/' || pathname === '/app' || pathname.startsWith('/app/') || pathname === '/device/files';
    if ((pageAddress || pathname === deviceKeyPath) && !readOnly) {
      sendError(res, 405, 'methodNotAllowed', `${method} is not allowed here`);
      return;
    }
    if (pathname === deviceKeyPath) {
      sendJson(res, 200, { key: guard.key });
      return;
    }
    if (pathname === '/') {
      const page = phoneFramePage();
      res.writeHead(200, {
        'content-type': 'text/html; charset=utf-8',
        'cache-control': 'no-store',
        ...ownFramesOnly,
      });
      res.end(page);
      return;
    }
    // Browsers ask for the icon of every page they show, the panel's and opened files alike, and
    // beside the page's own address (the bare app's "/app/favicon.ico"), which is no app route.
    if (iconPaths.has(pathname) && (method === 'GET' || method === 'HEAD'))
      return serveFile(res, path.join(appDir, 'favicon.svg'));
    if (pathname === '/app') {
      res.writeHead(302, { location: '/app/', ...ownFramesOnly });
      res.end();
      return;
    }
    if (pathname.startsWith('/app/')) return serveApp(res, pathname);
    if (pathname === '/device/files') return filesBridge.display(req, res, requestUrl.searchParams);
    if (pathname.startsWith(webViewPrefix)) return webView.handle(req, res, req.url ?? '/');
    if (pathname.startsWith('/device/api/')) {
      const rest = pathname.slice('/device/api/'.length);
      if (await api.handle(method, rest, req, res)) return;
      if (api.hasPath(rest)) {
        sendError(res, 405, 'methodNotAllowed', `${method} is not allowed here`);
        return;
      }
    }
    if (pathname.startsWith(bridgeBase)) {
      const rest = pathname.slice(bridgeBase.length);
      if (await bridge.handle(method, rest, req, res, requestUrl.searchParams)) return;
      if (bridge.hasPath(rest)) {
        sendError(res, 405, 'methodNotAllowed', `${method} is not allowed here`);
        return;
      }
    }
    sendError(res, 404, 'notFound', `No such device address: ${method} ${pathname}`);
  };

  const clientErrors = new ClientErrors();
  const server = http.createServer((req, res) => {
    clientErrors.answeringOn(req.socket, res);
    route(req, res).catch((e: unknown) => {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (e instanceof BadRequest) sendError(res, 400, 'badRequest', e.message);
      else if (e instanceof Refusal) sendError(res, e.status, e.code, e.message);
      else {
        // The cause stays in this terminal: its text may name paths of this computer.
        console.error(e);
        sendError(res, 500, 'internal', 'The device server failed on this request');
      }
    });
  });
  // The app's page keeps its connections for its whole visit: Node's default of 5 s closed
  // them at every pause, and the call after it waited for a new one. Chromium drops a used
  // idle connection after 5 minutes; the server keeps it as long.
  server.keepAliveTimeout = idleConnectionMs;
  server.on('clientError', clientErrors.answer);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, '127.0.0.1', () => {
      resolve();
    });
  });
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('The device server has no port');
  guard.listening(address.port);
  return {
    url: `http://127.0.0.1:${address.port}`,
    key: guard.key,
    close: async () => {
      state.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) =>
        server.close(() => {
          resolve();
        }),
      );
      await sample.close();
      await files.closeHandles();
    },
  };
}
