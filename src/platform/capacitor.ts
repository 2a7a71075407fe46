/**
 * The platform on the phone: every port served by its Capacitor adapter. The app's
 * folders are asked of the Filesystem plugin once and shared by the files and paths
 * adapters; connectivity tells HTTP and download failures "offline" from "unreachable".
 */
import { CapacitorAds } from './ads/capacitor';
import { CapacitorAppLifecycle } from './app_lifecycle/capacitor';
import { CapacitorClipboard } from './clipboard/capacitor';
import { CapacitorConnectivity } from './connectivity/capacitor';
import { CapacitorDebugLog } from './debug_log/capacitor';
import { CapacitorDeviceInfo } from './device_info/capacitor';
import { CapacitorDownloads } from './downloads/capacitor';
import { CapacitorEmail } from './email/capacitor';
import { CapacitorFiles } from './files/capacitor';
import { CapacitorHaptics } from './haptics/capacitor';
import { CapacitorHttpClient } from './http/capacitor';
import { CapacitorLocale } from './locale/capacitor';
import { CapacitorMediaScanner } from './media_scanner/capacitor';
import { CapacitorOrientation } from './orientation/capacitor';
import { cachedPhoneRoots, CapacitorPaths } from './paths/capacitor';
import { CapacitorPermissions } from './permissions/capacitor';
import type { Platform } from './platform';
import { CapacitorPreferences } from './preferences/capacitor';
import { CapacitorPush } from './push/capacitor';
import { CapacitorSecurePreferences } from './secure_preferences/capacitor';
import { CapacitorShareSheet } from './share_sheet/capacitor';
import { CapacitorShareTarget } from './share_target/capacitor';
import { CapacitorUrlLauncher } from './url_launcher/capacitor';
import { WebVideoThumbnails } from './video_thumbnails/web';
import { CapacitorWebView } from './web_view/capacitor';

/**
 * Builds a new set of adapters on each call. The ones that others depend on are created first and
 * kept in constants, so that a port of the returned object and the adapters using it work on the
 * same instance. The return type makes the compiler reject a platform that lacks a required port.
 */
export function createCapacitorPlatform(): Platform {
  const roots = cachedPhoneRoots();
  // One instance serves three places: the `files` port itself, the downloads and the video
  // thumbnails.
  const files = new CapacitorFiles(roots);
  const connectivity = new CapacitorConnectivity();
  // Passed as a function, so that HTTP and downloads can ask for the connection at the moment they
  // need it instead of getting an answer fixed at startup. It resolves to false when the network
  // plugin fails, so its callers need no handling for a rejection.
  const isConnected = () => connectivity.isConnected();
  const debugLog = new CapacitorDebugLog();
  return {
    files,
    paths: new CapacitorPaths(roots),
    http: new CapacitorHttpClient(isConnected),
    downloads: new CapacitorDownloads(files, isConnected),
    preferences: new CapacitorPreferences(),
    securePreferences: new CapacitorSecurePreferences(),
    webView: new CapacitorWebView(),
    permissions: new CapacitorPermissions(),
    connectivity,
    clipboard: new CapacitorClipboard(),
    shareTarget: new CapacitorShareTarget(),
    shareSheet: new CapacitorShareSheet((line) => {
      // The share sheet gets only a function taking a line, not the log port; its lines end up in
      // the same log as those written through `debugLog`.
      debugLog.log(line);
    }),
    urlLauncher: new CapacitorUrlLauncher(),
    email: new CapacitorEmail(),
    deviceInfo: new CapacitorDeviceInfo(),
    mediaScanner: new CapacitorMediaScanner(),
    videoThumbnails: new WebVideoThumbnails(files),
    haptics: new CapacitorHaptics(),
    orientation: new CapacitorOrientation(),
    appLifecycle: new CapacitorAppLifecycle(),
    ads: new CapacitorAds(),
    push: new CapacitorPush(),
    locale: new CapacitorLocale(),
    debugLog,
  };
}
