/**
 * The whole platform in memory, for unit tests of screen state and services.
 * Every outward action is recorded in `events`; every answer can be set by the test.
 */
import { mediaAddress } from '../../src/platform/http/service_hosts';
import type { AdEvent, AdsPort, Banner, BannerKind, Interstitial } from '../../src/platform/ads/port';
import type { AppLifecyclePort } from '../../src/platform/app_lifecycle/port';
import type { ClipboardPort } from '../../src/platform/clipboard/port';
import type { ConnectivityPort } from '../../src/platform/connectivity/port';
import type { DebugLogPort } from '../../src/platform/debug_log/port';
import {
  DeviceInfoError,
  type AndroidBuildInfo,
  type DeviceInfoPort,
} from '../../src/platform/device_info/port';
import { DownloadError, type DownloadProgress, type DownloadsPort } from '../../src/platform/downloads/port';
import { FileError } from '../../src/platform/files/port';
import type { EmailDraft, EmailPort } from '../../src/platform/email/port';
import { Emitter } from '../../src/platform/emitter';
import type { HapticsPort } from '../../src/platform/haptics/port';
import { checkHeaderList, decodeText } from '../../src/platform/http/wire';
import { HttpError, type HeaderList, type HttpPort, type HttpResponse } from '../../src/platform/http/port';
import type { DeviceLocale, LocalePort } from '../../src/platform/locale/port';
import type { MediaScannerPort } from '../../src/platform/media_scanner/port';
import type { OrientationPort } from '../../src/platform/orientation/port';
import type { PathsPort } from '../../src/platform/paths/port';
import type { PermissionsPort, PermissionStatus } from '../../src/platform/permissions/port';
import type { Platform } from '../../src/platform/platform';
import type { PreferencesPort } from '../../src/platform/preferences/port';
import type { PushPort } from '../../src/platform/push/port';
import type { ShareKind, ShareSheetPort } from '../../src/platform/share_sheet/port';
import type { ShareTargetPort } from '../../src/platform/share_target/port';
import type { UrlLauncherPort } from '../../src/platform/url_launcher/port';
import type { CookieManager, WebCookie, WebViewPage, WebViewPort } from '../../src/platform/web_view/port';
import { appFolders, downloadFolder } from '../../src/Utility/phone_folders';
import { MemoryFiles } from './memory_files';
import { MemoryVideoThumbnails } from './memory_video_thumbnails';

export type RecordedEvent =
  | { kind: 'share'; paths: readonly string[]; shareKind: ShareKind; text?: string }
  | { kind: 'shareText'; text: string; subject?: string }
  | { kind: 'email'; draft: EmailDraft }
  | { kind: 'launch'; url: string }
  | { kind: 'scan'; path: string }
  | { kind: 'haptic' }
  | { kind: 'push'; appId: string }
  | { kind: 'orientation'; lock: 'portrait' }
  | { kind: 'exit' }
  | { kind: 'settings' }
  | { kind: 'permissionRequest' }
  | { kind: 'adShown' };

export const sampleBuildInfo: AndroidBuildInfo = {
  systemFeatures: ['android.hardware.camera', 'android.hardware.wifi'],
  version: { sdkInt: 34, release: '14', previewSdkInt: 0, codename: 'REL', baseOS: '' },
  brand: 'fennomar',
  device: 'emu64x',
  display: 'UE1A.230829.036',
  hardware: 'ranchu',
  manufacturer: 'Fennomar',
  model: 'Emulated Phone',
  product: 'sdk_phone64',
  supported32BitAbis: [],
  supported64BitAbis: ['x86_64', 'arm64-v8a'],
  supportedAbis: ['x86_64', 'arm64-v8a'],
  tags: 'release-keys',
  type: 'user',
  isPhysicalDevice: false,
  androidId: 'a1b2c3d4e5f60789',
};

/**
 * Answers the requests that reach the network. Header names may come in any case; the text
 * the platform hands on is always read from `body` in the charset the reply declares.
 */
export type HttpHandler = (url: string, headers: HeaderList) => HttpResponse | Promise<HttpResponse>;

/** Where a download's bytes come from; `status` is 200 unless given. */
export interface DownloadSource {
  readonly bytes: Uint8Array;
  /** The transfer stops after this many bytes although the full length was announced. */
  readonly breakAt?: number;
  readonly status?: number;
  /**
   * The length the answer announces when it is not the body's (a body shorter than its
   * Content-Length that the transfer did not catch); the body's length unless given.
   */
  readonly announced?: number;
}

/** Runs `body`, turning what it throws into a rejection (the ports never throw synchronously). */
function attempt<T>(body: () => T): Promise<T> {
  try {
    return Promise.resolve(body());
  } catch (e) {
    return Promise.reject(e instanceof Error ? e : new Error(String(e), { cause: e }));
  }
}

/** Only http and https addresses with a host can be sent at all. */
function isNetworkAddress(url: string): boolean {
  if (!URL.canParse(url)) return false;
  const { protocol, hostname } = new URL(url);
  return (protocol === 'https:' || protocol === 'http:') && hostname !== '';
}

/** A file the transfer cannot write fails the download, as the real transfers report it. */
async function fileStep(step: Promise<void>): Promise<void> {
  try {
    await step;
  } catch (e) {
    const code = e instanceof FileError && e.code === 'noSpace' ? 'noSpace' : 'io';
    throw new DownloadError(code, e instanceof Error ? e.message : String(e), { cause: e });
  }
}

function replyOf(reply: HttpResponse): HttpResponse {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(reply.headers)) headers[name.toLowerCase()] = value;
  return {
    status: reply.status,
    headers,
    body: reply.body,
    text: decodeText(reply.body, headers['content-type']),
  };
}

export function textResponse(
  status: number,
  text: string,
  contentType = 'application/json; charset=utf-8',
): HttpResponse {
  return { status, headers: { 'content-type': contentType }, body: new TextEncoder().encode(text), text };
}

export class MemoryPreferences implements PreferencesPort {
  failing = false;
  /** `values` is the storage: a second store over the same map is the store after a restart. */
  constructor(readonly values = new Map<string, string>()) {}
  get(key: string): Promise<string | null> {
    if (this.failing) return Promise.reject(new Error('preference store unavailable'));
    return Promise.resolve(this.values.get(key) ?? null);
  }
  set(key: string, value: string): Promise<void> {
    if (this.failing) return Promise.reject(new Error('preference store unavailable'));
    this.values.set(key, value);
    return Promise.resolve();
  }
  remove(key: string): Promise<void> {
    this.values.delete(key);
    return Promise.resolve();
  }
}

/**
 * The web view's cookie store. `cookies` holds the cookies as they were set, in the store's
 * order. Those set through the manager reach the addresses a browser would send them to (a
 * cookie without a domain only its own host); a test may also put cookies into `cookies`
 * directly, and those reach every address whatever their attributes say.
 */
export class MemoryCookies implements CookieManager {
  cookies: WebCookie[] = [];
  /** The host each cookie set through the manager was set for. */
  private readonly setFor = new WeakMap<WebCookie, string>();

  clearAll(): Promise<void> {
    this.cookies = [];
    return Promise.resolve();
  }

  set(url: string, cookies: readonly WebCookie[]): Promise<void> {
    return attempt(() => {
      const host = new URL(url).hostname.toLowerCase();
      for (const cookie of cookies) {
        const stored = { ...cookie };
        this.setFor.set(stored, host);
        const key = this.keyOf(stored);
        const at = this.cookies.findIndex((c) => this.keyOf(c) === key);
        if (at >= 0) this.cookies[at] = stored;
        else this.cookies.push(stored);
      }
    });
  }

  get(url: string): Promise<WebCookie[]> {
    return attempt(() => {
      const address = new URL(url);
      return this.cookies.filter((c) => this.reaches(c, address)).map((c) => ({ ...c }));
    });
  }

  private reaches(cookie: WebCookie, address: URL): boolean {
    const owner = this.setFor.get(cookie);
    if (owner === undefined) return true;
    const host = address.hostname.toLowerCase();
    const domain = cookie.domain === undefined ? undefined : bareDomain(cookie.domain);
    const hostMatches =
      domain === undefined ? host === owner : host === domain || host.endsWith(`.${domain}`);
    return (
      hostMatches &&
      pathMatches(address.pathname, cookie.path ?? '/') &&
      (cookie.secure !== true || address.protocol === 'https:')
    );
  }

  /** A cookie replaces the one of the same name, domain and path. */
  private keyOf(cookie: WebCookie): string {
    const domain = cookie.domain === undefined ? (this.setFor.get(cookie) ?? '') : bareDomain(cookie.domain);
    return JSON.stringify([cookie.name, domain, cookie.path ?? '/']);
  }
}

function bareDomain(domain: string): string {
  return domain.replace(/^\./, '').toLowerCase();
}

function pathMatches(requestPath: string, cookiePath: string): boolean {
  if (requestPath === cookiePath) return true;
  if (!requestPath.startsWith(cookiePath)) return false;
  return cookiePath.endsWith('/') || requestPath.charAt(cookiePath.length) === '/';
}

export class MemoryWebViewPage implements WebViewPage {
  readonly loads: { url: string; headers: Readonly<Record<string, string>> }[] = [];
  cacheCleared = false;
  closed = false;
  private readonly finished = new Emitter<string>();
  private readonly closedEvents = new Emitter();
  load(url: string, headers: Readonly<Record<string, string>>): Promise<void> {
    if (this.closed) return Promise.reject(new Error('The web view is closed'));
    this.loads.push({ url, headers });
    return Promise.resolve();
  }
  clearCache(): Promise<void> {
    this.cacheCleared = true;
    return Promise.resolve();
  }
  onPageFinished(listener: (url: string) => void): () => void {
    return this.finished.on(listener);
  }
  onClosed(listener: () => void): () => void {
    return this.closedEvents.on(listener);
  }
  close(): Promise<void> {
    if (!this.closed) {
      this.closed = true;
      this.closedEvents.emit();
    }
    return Promise.resolve();
  }
  /** The test's way of saying that a page finished loading. */
  finish(url: string): void {
    this.finished.emit(url);
  }
}

class MemoryInterstitial implements Interstitial {
  loaded = false;
  constructor(
    private readonly platform: MemoryPlatform,
    private readonly onEvent: (event: AdEvent) => void,
  ) {}
  load(): Promise<void> {
    this.loaded = this.platform.adsFill;
    this.onEvent(this.loaded ? 'loaded' : 'failedToLoad');
    return Promise.resolve();
  }
  isLoaded(): Promise<boolean> {
    return Promise.resolve(this.loaded);
  }
  show(): Promise<void> {
    this.platform.events.push({ kind: 'adShown' });
    this.loaded = false;
    this.onEvent('opened');
    return Promise.resolve();
  }
  /** The test's way of closing a shown interstitial. */
  close(): void {
    this.onEvent('closed');
  }
}

export class MemoryPlatform implements Platform {
  readonly events: RecordedEvent[] = [];
  readonly debugLines: string[] = [];
  readonly files = new MemoryFiles([
    downloadFolder,
    appFolders.documents,
    appFolders.temporary,
    appFolders.externalApp,
  ]);
  permission: PermissionStatus = 'granted';
  /** The answer of a request, when it differs from the queried status. */
  permissionAfterRequest: PermissionStatus | null = null;
  private online = true;
  private readonly connectivityChanges = new Emitter<boolean>();
  /** The connection; a change is reported to the connectivity listeners. */
  get connected(): boolean {
    return this.online;
  }
  set connected(value: boolean) {
    const changed = value !== this.online;
    this.online = value;
    if (changed) this.connectivityChanges.emit(value);
  }
  clipboardText = '';
  sharedAtLaunch: string | null = null;
  deviceLocaleValue: DeviceLocale = { languageCode: 'en', countryCode: 'US' };
  deviceInfoFails = false;
  adsFill = true;
  launchable: (url: string) => boolean = () => true;
  /** False: composing an e-mail fails, as on a phone without an e-mail app. */
  emailAppInstalled = true;
  /** Whether the phone can reach the address's host; http and downloads fail as unreachable when not. */
  reachable: (url: string) => boolean = () => true;
  httpHandler: HttpHandler = () => textResponse(404, 'not found', 'text/plain');
  /** Bytes served to downloads, by address; a missing address fails with status 404. */
  readonly downloadSources = new Map<string, DownloadSource>();
  /** While set, every download stops after its first progress report until the promise settles. */
  holdDownloads: Promise<void> | null = null;
  /** False: downloads report no total, as for a server that announces no length. */
  announceLength = true;
  /** The GETs the http port sent, answered or not; one refused for its headers is never sent. */
  readonly httpRequests: { url: string; headers: HeaderList }[] = [];
  readonly interstitials: MemoryInterstitial[] = [];
  readonly banners: { kind: BannerKind; unitId: string; onEvent: (e: AdEvent) => void }[] = [];
  readonly webViewPages: MemoryWebViewPage[] = [];
  private readonly sharedTexts = new Emitter<string>();
  private readonly backListeners: (() => void)[] = [];

  readonly paths: PathsPort = {
    documents: () => Promise.resolve(appFolders.documents),
    temporary: () => Promise.resolve(appFolders.temporary),
    externalApp: () => Promise.resolve(appFolders.externalApp),
  };

  readonly http: HttpPort = {
    imageUrl: (url) => {
      const address = mediaAddress(url);
      return address === null ? null : `memory-net:${address}`;
    },
    get: async (url, headers) => {
      checkHeaderList(headers);
      this.httpRequests.push({ url, headers });
      if (!this.connected) throw new HttpError('offline', 'No connection');
      if (!this.canReach(url)) throw new HttpError('unreachable', `Unable to resolve the host of ${url}`);
      return replyOf(await this.httpHandler(url, headers));
    },
  };

  /** The transfers asked for, with their headers, in order (refused ones too). */
  readonly downloadRequests: { url: string; path: string; headers: HeaderList }[] = [];

  readonly downloads: DownloadsPort = {
    download: async (url, path, options) => {
      this.downloadRequests.push({ url, path, headers: options.headers ?? [] });
      try {
        checkHeaderList(options.headers ?? []);
      } catch (e) {
        throw new DownloadError('unreachable', e instanceof Error ? e.message : String(e), { cause: e });
      }
      if (!this.connected) throw new DownloadError('offline', 'No connection');
      if (!this.canReach(url)) throw new DownloadError('unreachable', `Unable to resolve the host of ${url}`);
      if ((await this.files.stat(path))?.kind === 'directory')
        throw new DownloadError('io', `Is a folder: ${path}`);
      const source = this.downloadSources.get(url);
      if (source === undefined) throw new DownloadError('status', `HTTP 404 for ${url}`);
      const status = source.status ?? 200;
      if (status < 200 || status > 299) throw new DownloadError('status', `HTTP ${status} for ${url}`);
      const total = source.bytes.length;
      const end = source.breakAt ?? total;
      const step = Math.max(1, Math.ceil(total / 4));
      await fileStep(this.files.write(path, new Uint8Array()));
      for (let at = 0; at < end; at += step) {
        const chunk = source.bytes.subarray(at, Math.min(end, at + step));
        await fileStep(this.files.append(path, chunk));
        const progress: DownloadProgress = {
          received: at + chunk.length,
          total: this.announceLength ? (source.announced ?? total) : null,
        };
        options.onProgress?.(progress);
        if (at === 0 && this.holdDownloads !== null) await this.holdDownloads;
      }
      if (end < total)
        throw new DownloadError('broken', `Transfer of ${url} ended after ${end} of ${total} bytes`);
      return { bytes: total };
    },
  };

  readonly preferences = new MemoryPreferences();
  readonly securePreferences = new MemoryPreferences();

  readonly cookies = new MemoryCookies();
  readonly webView: WebViewPort = {
    cookies: this.cookies,
    open: () => {
      const page = new MemoryWebViewPage();
      this.webViewPages.push(page);
      // The page covers the app: the back key leaves the page until it is closed.
      page.onClosed(this.appLifecycle.onBackButton(() => void page.close()));
      return Promise.resolve(page);
    },
  };

  readonly permissions: PermissionsPort = {
    storageStatus: () => Promise.resolve(this.permission),
    requestStorage: () => {
      this.events.push({ kind: 'permissionRequest' });
      if (this.permissionAfterRequest !== null) this.permission = this.permissionAfterRequest;
      return Promise.resolve(this.permission);
    },
    openAppSettings: () => {
      this.events.push({ kind: 'settings' });
      return Promise.resolve();
    },
  };

  readonly connectivity: ConnectivityPort = {
    isConnected: () => Promise.resolve(this.connected),
    onChange: (listener) => this.connectivityChanges.on(listener),
  };

  readonly clipboard: ClipboardPort = {
    read: () => Promise.resolve(this.clipboardText),
    write: (text) => {
      this.clipboardText = text;
      return Promise.resolve();
    },
  };

  readonly shareTarget: ShareTargetPort = {
    initialText: () => Promise.resolve(this.sharedAtLaunch),
    onText: (listener) => this.sharedTexts.on(listener),
    forget: () => {
      this.sharedAtLaunch = null;
      return Promise.resolve();
    },
  };

  readonly shareSheet: ShareSheetPort = {
    shareFiles: (paths, shareKind, text) => {
      this.events.push(
        text === undefined ? { kind: 'share', paths, shareKind } : { kind: 'share', paths, shareKind, text },
      );
      return Promise.resolve();
    },
    shareText: (text, subject) => {
      this.events.push(
        subject === undefined ? { kind: 'shareText', text } : { kind: 'shareText', text, subject },
      );
      return Promise.resolve();
    },
  };

  readonly urlLauncher: UrlLauncherPort = {
    open: (url) => {
      this.events.push({ kind: 'launch', url });
      return Promise.resolve(this.launchable(url));
    },
  };

  readonly email: EmailPort = {
    compose: (draft) => {
      if (!this.emailAppInstalled) return Promise.reject(new Error('No e-mail app is installed'));
      this.events.push({ kind: 'email', draft });
      return Promise.resolve();
    },
  };

  readonly deviceInfo: DeviceInfoPort = {
    platform: () => 'android',
    androidBuildInfo: () =>
      this.deviceInfoFails
        ? Promise.reject(new DeviceInfoError('Failed to get platform version.'))
        : Promise.resolve(sampleBuildInfo),
  };

  readonly mediaScanner: MediaScannerPort = {
    scanFile: (path) => {
      this.events.push({ kind: 'scan', path });
      return Promise.resolve();
    },
  };

  readonly videoThumbnails = new MemoryVideoThumbnails(this.files);

  readonly haptics: HapticsPort = {
    mediumImpact: () => {
      this.events.push({ kind: 'haptic' });
      return Promise.resolve();
    },
  };

  readonly orientation: OrientationPort = {
    lockPortrait: () => {
      this.events.push({ kind: 'orientation', lock: 'portrait' });
      return Promise.resolve();
    },
  };

  readonly appLifecycle: AppLifecyclePort = {
    onBackButton: (listener) => {
      this.backListeners.push(listener);
      return () => {
        const i = this.backListeners.indexOf(listener);
        if (i >= 0) this.backListeners.splice(i, 1);
      };
    },
    exit: () => {
      this.events.push({ kind: 'exit' });
      return Promise.resolve();
    },
  };

  readonly ads: AdsPort = {
    initialize: () => Promise.resolve(),
    createBanner: (options): Banner => {
      this.banners.push(options);
      return {
        attach: () => {
          options.onEvent(this.adsFill ? 'loaded' : 'failedToLoad');
          return Promise.resolve();
        },
        dispose: () => Promise.resolve(),
      };
    },
    createInterstitial: (options) => {
      const ad = new MemoryInterstitial(this, options.onEvent);
      this.interstitials.push(ad);
      return ad;
    },
  };

  readonly push: PushPort = {
    register: (appId) => {
      this.events.push({ kind: 'push', appId });
      return Promise.resolve();
    },
  };

  readonly locale: LocalePort = { deviceLocale: () => Promise.resolve(this.deviceLocaleValue) };

  readonly debugLog: DebugLogPort = { log: (line) => this.debugLines.push(line) };

  /** A text shared into the running app. */
  shareText(text: string): void {
    this.sharedTexts.emit(text);
  }

  /** The hardware back key: the most recent listener takes it. */
  pressBack(): void {
    this.backListeners.at(-1)?.();
  }

  private canReach(url: string): boolean {
    return isNetworkAddress(url) && this.reachable(url);
  }

  eventsOf<K extends RecordedEvent['kind']>(kind: K): Extract<RecordedEvent, { kind: K }>[] {
    return this.events.filter((e): e is Extract<RecordedEvent, { kind: K }> => e.kind === kind);
  }
}
