/**
 * The whole platform in memory, for unit tests of screen state and services.
 * Every outward action is recorded in `events`; every answer can be set by the test.
 */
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
import type { EmailDraft, EmailPort } from '../../src/platform/email/port';
import type { HapticsPort } from '../../src/platform/haptics/port';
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
import { MemoryFiles } from './memory_files';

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

export type HttpHandler = (url: string, headers: HeaderList) => HttpResponse | Promise<HttpResponse>;

export function textResponse(
  status: number,
  text: string,
  contentType = 'application/json; charset=utf-8',
): HttpResponse {
  return { status, headers: { 'content-type': contentType }, body: new TextEncoder().encode(text), text };
}

class MemoryPreferences implements PreferencesPort {
  readonly values = new Map<string, string>();
  failing = false;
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

class MemoryCookies implements CookieManager {
  cookies: WebCookie[] = [];
  clearAll(): Promise<void> {
    this.cookies = [];
    return Promise.resolve();
  }
  set(_url: string, cookies: readonly WebCookie[]): Promise<void> {
    for (const c of cookies) {
      this.cookies = this.cookies.filter((o) => o.name !== c.name);
      this.cookies.push(c);
    }
    return Promise.resolve();
  }
  get(_url: string): Promise<WebCookie[]> {
    return Promise.resolve([...this.cookies]);
  }
}

export class MemoryWebViewPage implements WebViewPage {
  readonly loads: { url: string; headers: Readonly<Record<string, string>> }[] = [];
  cacheCleared = false;
  closed = false;
  private readonly finished = new Set<(url: string) => void>();
  private readonly closedListeners = new Set<() => void>();
  load(url: string, headers: Readonly<Record<string, string>>): Promise<void> {
    this.loads.push({ url, headers });
    return Promise.resolve();
  }
  clearCache(): Promise<void> {
    this.cacheCleared = true;
    return Promise.resolve();
  }
  onPageFinished(listener: (url: string) => void): () => void {
    this.finished.add(listener);
    return () => this.finished.delete(listener);
  }
  onClosed(listener: () => void): () => void {
    this.closedListeners.add(listener);
    return () => this.closedListeners.delete(listener);
  }
  close(): Promise<void> {
    if (!this.closed) {
      this.closed = true;
      for (const l of this.closedListeners) l();
    }
    return Promise.resolve();
  }
  /** The test's way of saying that a page finished loading. */
  finish(url: string): void {
    for (const l of this.finished) l(url);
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
  readonly files = new MemoryFiles();
  permission: PermissionStatus = 'granted';
  /** The answer of a request, when it differs from the queried status. */
  permissionAfterRequest: PermissionStatus | null = null;
  connected = true;
  clipboardText = '';
  sharedAtLaunch: string | null = null;
  deviceLocaleValue: DeviceLocale = { languageCode: 'en', countryCode: 'US' };
  deviceInfoFails = false;
  adsFill = true;
  launchable: (url: string) => boolean = () => true;
  httpHandler: HttpHandler = () => textResponse(404, 'not found', 'text/plain');
  /** Bytes served to downloads, by address; a missing address fails with status 404. */
  readonly downloadSources = new Map<string, { bytes: Uint8Array; breakAt?: number }>();
  /** While set, every download stops after its first progress report until the promise settles. */
  holdDownloads: Promise<void> | null = null;
  /** False: downloads report no total, as for a server that announces no length. */
  announceLength = true;
  readonly httpRequests: { url: string; headers: HeaderList }[] = [];
  readonly interstitials: MemoryInterstitial[] = [];
  readonly banners: { kind: BannerKind; unitId: string; onEvent: (e: AdEvent) => void }[] = [];
  readonly webViewPages: MemoryWebViewPage[] = [];
  private readonly shareListeners = new Set<(text: string) => void>();
  private readonly backListeners: (() => void)[] = [];

  readonly paths: PathsPort = {
    documents: () => Promise.resolve('/data/user/0/com.fennomar.app/files'),
    temporary: () => Promise.resolve('/data/user/0/com.fennomar.app/cache'),
    externalApp: () => Promise.resolve('/storage/emulated/0/Android/data/com.fennomar.app/files'),
  };

  readonly http: HttpPort = {
    get: async (url, headers) => {
      this.httpRequests.push({ url, headers });
      if (!this.connected) throw new HttpError('offline', 'No connection');
      return this.httpHandler(url, headers);
    },
  };

  readonly downloads: DownloadsPort = {
    download: async (url, path, options) => {
      if (!this.connected) throw new DownloadError('offline', 'No connection');
      const source = this.downloadSources.get(url);
      if (source === undefined) throw new DownloadError('status', `HTTP 404 for ${url}`);
      const total = source.bytes.length;
      const end = source.breakAt ?? total;
      const step = Math.max(1, Math.ceil(total / 4));
      await this.files.write(path, new Uint8Array());
      for (let at = 0; at < end; at += step) {
        const chunk = source.bytes.subarray(at, Math.min(end, at + step));
        await this.files.append(path, chunk);
        const progress: DownloadProgress = {
          received: at + chunk.length,
          total: this.announceLength ? total : null,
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

  readonly connectivity: ConnectivityPort = { isConnected: () => Promise.resolve(this.connected) };

  readonly clipboard: ClipboardPort = {
    read: () => Promise.resolve(this.clipboardText),
    write: (text) => {
      this.clipboardText = text;
      return Promise.resolve();
    },
  };

  readonly shareTarget: ShareTargetPort = {
    initialText: () => Promise.resolve(this.sharedAtLaunch),
    onText: (listener) => {
      this.shareListeners.add(listener);
      return () => this.shareListeners.delete(listener);
    },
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

  readonly haptics: HapticsPort = {
    selectionClick: () => {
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
    for (const l of this.shareListeners) l(text);
  }

  /** The hardware back key: the most recent listener takes it. */
  pressBack(): void {
    this.backListeners.at(-1)?.();
  }

  eventsOf<K extends RecordedEvent['kind']>(kind: K): Extract<RecordedEvent, { kind: K }>[] {
    return this.events.filter((e): e is Extract<RecordedEvent, { kind: K }> => e.kind === kind);
  }
}
