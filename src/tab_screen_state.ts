/**
 * The home menu: the four feature tiles, links shared in from other apps, the storage
 * permission, the first-use language offer and the push registration.
 */
import type { AppContext } from './app_context';
import type { AdEvent } from './platform/ads/port';
import type { PermissionStatus } from './platform/permissions/port';
import { isLoggedIn } from './session/credentials';
import { loadInterstitialAds } from './Utility/ad_manager';
import { AppUtil } from './Utility/apputil';
import { checkDeviceInfo } from './Utility/common_functions';
import { firstTimeLanguageCheck, onWillPop } from './Utility/constants';
import { Observable } from './Utility/observable';
import { quietly } from './Utility/quietly';
import { requestStorageOrExplain } from './Utility/show_alert';
import { colors } from './Utility/theme';
import { settings } from './settings';

export class TabScreenState extends Observable {
  /**
   * The link for the post downloader, held from the share until that screen closes; empty means
   * there is none.
   */
  sharedLink = '';
  /**
   * Null until the first check has answered, which the stories tile treats like a refusal.
   */
  permissionStatus: PermissionStatus | null = null;
  bannerFrameColour: string = colors.background;
  private unsubscribe: (() => void) | null = null;

  constructor(private readonly ctx: AppContext) {
    super();
  }

  /** Runs once when the menu is created; nothing here is waited for. */
  start(): void {
    const { platform } = this.ctx;
    const { debugLog } = platform;
    quietly(debugLog, checkDeviceInfo(this.ctx), 'device data');
    quietly(debugLog, this.checkPermission(), 'permission check');
    quietly(debugLog, platform.push.register(settings.pushAppId), 'push registration');
    this.unsubscribe = platform.shareTarget.onText((text) => this.receiveSharedText(text));
    // The listener above reports texts shared while the app runs; this asks for the one that
    // launched it. Both end in receiveSharedText, which drops the null of a launch without a
    // share.
    quietly(
      debugLog,
      platform.shareTarget.initialText().then((text) => this.receiveSharedText(text)),
      'shared text at launch',
    );
    quietly(debugLog, loadInterstitialAds(this.ctx), 'interstitial');
  }

  dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  /** A text shared into the app opens the post downloader with it. */
  receiveSharedText(text: string | null): void {
    if (text === null || text === '') return;
    const { platform } = this.ctx;
    void platform.clipboard.write('').catch(() => undefined);
    // Must be set before goToScreen(1), which reads the link from this field and takes no text
    // itself.
    this.sharedLink = text;
    this.notify();
    void platform.shareTarget.forget().catch(() => undefined);
    void this.goToScreen(1);
  }

  /**
   * A grant that already exists is only recorded. Any other status goes through requestPermission,
   * so the language offer and the folder creation follow a request, not every launch.
   */
  async checkPermission(): Promise<void> {
    const status = await this.ctx.platform.permissions.storageStatus();
    if (status === 'granted') {
      this.setPermission(status);
      return;
    }
    await this.requestPermission();
  }

  async requestPermission(): Promise<void> {
    const status = await requestStorageOrExplain(this.ctx);
    this.setPermission(status);
    if (status !== 'granted') return;
    // A held link takes precedence: the post downloader opens with it and the language offer is
    // left out this time.
    if (this.sharedLink === '') void this.firstTimeLanguageCheck();
    else void this.goToScreen(1);
    try {
      await new AppUtil(this.ctx.platform).createFolderInAppDocDir();
    } catch {
      // A failed folder creation is logged and goes no further; the permission stays recorded as
      // granted.
      this.ctx.platform.debugLog.log('Unable to create folder in download');
    }
  }

  firstTimeLanguageCheck(): Promise<void> {
    return firstTimeLanguageCheck(this.ctx);
  }

  async goToScreen(n: number): Promise<void> {
    switch (n) {
      case 1:
        // The push ends when the screen is closed, so the link is cleared after its use and a
        // later tap on the tile opens the post downloader with an empty one.
        await this.ctx.ui.push('Tab1', { sharedLink: this.sharedLink });
        this.sharedLink = '';
        this.notify();
        return;
      case 3:
        await this.ctx.ui.push('Tab3', {});
        return;
      default:
        return;
    }
  }

  openProfilePictureScreen(): void {
    void this.ctx.ui.push('DpDownload', {});
  }

  /**
   * Checks the login first and the permission second: without credentials the login sheet shows
   * whatever the permission is. When permission is missing this tap only asks for it; even after a
   * grant the list waits for the next tap.
   */
  async _gotoStoriesScreen(): Promise<void> {
    try {
      if (await isLoggedIn(this.ctx.platform.securePreferences)) {
        if (this.permissionStatus === 'granted') this.openUsersList();
        else await this.requestPermission();
        return;
      }
      this.showBottomSheet();
    } catch (e) {
      // Covers a failing credentials store as well as a failing permission request; the menu then
      // stays as it was.
      this.ctx.platform.debugLog.log(`stories entry failed: ${String(e)}`);
    }
  }

  showBottomSheet(): void {
    void this.ctx.ui.showBottomSheet('login', {
      onLogin: () => {
        // The sheet is closed before the login page is pushed, so it is gone when that page closes
        // and the story list opens.
        this.ctx.ui.closeBottomSheet();
        void this.ctx.ui.push('WebViewExample', {}).then(() => this.openUsersList());
      },
    });
  }

  handleEvent(event: AdEvent): void {
    if (event !== 'loaded') return;
    this.bannerFrameColour = colors.card;
    this.notify();
  }

  /** The back key on the home menu. */
  onBack(): Promise<boolean> {
    return onWillPop(this.ctx);
  }

  private openUsersList(): void {
    void this.ctx.ui.push('UsersList', {});
  }

  private setPermission(status: PermissionStatus): void {
    this.permissionStatus = status;
    this.notify();
  }
}
