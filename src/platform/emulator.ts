/**
 * The platform of the device emulator: every port talks to the device server at
 * `baseUrl` (the page's own origin in the browser, a loopback address in Node tests).
 */
import { EmulatorAds } from './ads/emulator';
import { EmulatorAppLifecycle } from './app_lifecycle/emulator';
import { EmulatorClipboard } from './clipboard/emulator';
import { EmulatorConnectivity } from './connectivity/emulator';
import { EmulatorDebugLog } from './debug_log/emulator';
import { DeviceBridge } from './device_bridge/emulator';
import { EmulatorDeviceInfo } from './device_info/emulator';
import { EmulatorDownloads } from './downloads/emulator';
import { EmulatorEmail } from './email/emulator';
import { EmulatorFiles } from './files/emulator';
import { EmulatorHaptics } from './haptics/emulator';
import { EmulatorHttp } from './http/emulator';
import { EmulatorLocale } from './locale/emulator';
import { EmulatorMediaScanner } from './media_scanner/emulator';
import { EmulatorOrientation } from './orientation/emulator';
import { EmulatorPaths } from './paths/emulator';
import { EmulatorPermissions } from './permissions/emulator';
import type { Platform } from './platform';
import { EmulatorPreferences } from './preferences/emulator';
import { EmulatorPush } from './push/emulator';
import { createEmulatorSecurePreferences } from './secure_preferences/emulator';
import { EmulatorShareSheet } from './share_sheet/emulator';
import { EmulatorShareTarget } from './share_target/emulator';
import { EmulatorUrlLauncher } from './url_launcher/emulator';
import { WebVideoThumbnails } from './video_thumbnails/web';
import { EmulatorWebView, type WebFrameFactory } from './web_view/emulator';

export function createEmulatorPlatform(
  baseUrl: string,
  options: { webFrame?: WebFrameFactory } = {},
): Platform {
  return platformOver(new DeviceBridge(baseUrl), options);
}

/**
 * The platform of an app start in the browser: the device server hears of the start before
 * any port is used, and lets go of the file locks of the app this one replaces.
 */
export async function startEmulatorPlatform(baseUrl: string): Promise<Platform> {
  const bridge = new DeviceBridge(baseUrl);
  await bridge.call('POST app/start');
  return platformOver(bridge, {});
}

function platformOver(bridge: DeviceBridge, options: { webFrame?: WebFrameFactory }): Platform {
  const files = new EmulatorFiles(bridge);
  return {
    files,
    paths: new EmulatorPaths(bridge),
    http: new EmulatorHttp(bridge),
    downloads: new EmulatorDownloads(bridge),
    preferences: new EmulatorPreferences(bridge),
    securePreferences: createEmulatorSecurePreferences(bridge),
    webView: new EmulatorWebView(bridge, options.webFrame),
    permissions: new EmulatorPermissions(bridge),
    connectivity: new EmulatorConnectivity(bridge),
    clipboard: new EmulatorClipboard(bridge),
    shareTarget: new EmulatorShareTarget(bridge),
    shareSheet: new EmulatorShareSheet(bridge),
    urlLauncher: new EmulatorUrlLauncher(bridge),
    email: new EmulatorEmail(bridge),
    deviceInfo: new EmulatorDeviceInfo(bridge),
    mediaScanner: new EmulatorMediaScanner(bridge),
    videoThumbnails: new WebVideoThumbnails(files),
    haptics: new EmulatorHaptics(bridge),
    orientation: new EmulatorOrientation(bridge),
    appLifecycle: new EmulatorAppLifecycle(bridge),
    ads: new EmulatorAds(bridge),
    push: new EmulatorPush(bridge),
    locale: new EmulatorLocale(bridge),
    debugLog: new EmulatorDebugLog(bridge),
  };
}
