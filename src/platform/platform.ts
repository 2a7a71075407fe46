/**
 * Everything the app asks of the phone, one port each. The composition root builds
 * one of these (Capacitor on the phone, the device server in the emulator) and hands
 * it to every screen state; tests build the memory one.
 */
import type { AdsPort } from './ads/port';
import type { AppLifecyclePort } from './app_lifecycle/port';
import type { ClipboardPort } from './clipboard/port';
import type { ConnectivityPort } from './connectivity/port';
import type { DebugLogPort } from './debug_log/port';
import type { DeviceInfoPort } from './device_info/port';
import type { DownloadsPort } from './downloads/port';
import type { EmailPort } from './email/port';
import type { FilesPort } from './files/port';
import type { HapticsPort } from './haptics/port';
import type { HttpPort } from './http/port';
import type { LocalePort } from './locale/port';
import type { MediaScannerPort } from './media_scanner/port';
import type { OrientationPort } from './orientation/port';
import type { PathsPort } from './paths/port';
import type { PermissionsPort } from './permissions/port';
import type { PreferencesPort } from './preferences/port';
import type { PushPort } from './push/port';
import type { SecurePreferencesPort } from './secure_preferences/port';
import type { ShareSheetPort } from './share_sheet/port';
import type { ShareTargetPort } from './share_target/port';
import type { UrlLauncherPort } from './url_launcher/port';
import type { VideoThumbnailsPort } from './video_thumbnails/port';
import type { WebViewPort } from './web_view/port';

/**
 * Holds types alone: the ports come in through type imports, so depending on this interface loads
 * no plugin or emulator code. A port added here must be supplied wherever a Platform is built, or
 * that code no longer compiles. The fields are readonly, so code holding a Platform cannot swap a
 * port through it.
 */
export interface Platform {
  readonly files: FilesPort;
  /**
   * Paths come back absolute and without a trailing slash, so callers add the separator
   * themselves.
   */
  readonly paths: PathsPort;
  readonly http: HttpPort;
  readonly downloads: DownloadsPort;
  readonly preferences: PreferencesPort;
  /**
   * Kept apart from preferences because these values are stored encrypted; a key set in one is not
   * looked up in the other.
   */
  readonly securePreferences: SecurePreferencesPort;
  readonly webView: WebViewPort;
  /**
   * After "permanentlyDenied" a new request shows no prompt on the phone, which leaves
   * openAppSettings as the way to a grant.
   */
  readonly permissions: PermissionsPort;
  readonly connectivity: ConnectivityPort;
  readonly clipboard: ClipboardPort;
  readonly shareTarget: ShareTargetPort;
  readonly shareSheet: ShareSheetPort;
  readonly urlLauncher: UrlLauncherPort;
  readonly email: EmailPort;
  readonly deviceInfo: DeviceInfoPort;
  readonly mediaScanner: MediaScannerPort;
  readonly videoThumbnails: VideoThumbnailsPort;
  readonly haptics: HapticsPort;
  readonly orientation: OrientationPort;
  readonly appLifecycle: AppLifecyclePort;
  readonly ads: AdsPort;
  /**
   * On Android 13 and later, registering may also show the notification prompt.
   */
  readonly push: PushPort;
  readonly locale: LocalePort;
  readonly debugLog: DebugLogPort;
}
