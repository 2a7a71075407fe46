/**
 * The profile picture screen: looks an account up by its profile link or user name,
 * previews its large picture and saves it into the post download folder.
 */
import type { AppContext } from '../app_context';
import type { AdEvent } from '../platform/ads/port';
import type { DownloadProgress } from '../platform/downloads/port';
import type { HeaderList } from '../platform/http/port';
import { transferHeadersOf } from '../services/current_request';
import { createMediaSaver, failureTextOf, MediaSaveError, type MediaSaver } from '../services/media_saver';
import { isInstagramUrl } from '../screens/services/insta_model';
import { colors } from '../Utility/theme';
import { showAd } from '../Utility/ad_manager';
import { AppUtil } from '../Utility/apputil';
import { checkInternetConnection } from '../Utility/common_functions';
import { firstTimeLanguageCheck, showToast } from '../Utility/constants';
import { endFailedLookup } from '../Utility/lookup_failure';
import { quietly } from '../Utility/quietly';
import { Observable } from '../Utility/observable';
import { postDownloadFolder } from '../Utility/phone_folders';
import { requestStorageOrExplain } from '../Utility/show_alert';
import { showServiceSignal } from '../Utility/service_signal_notice';
import { ServiceSignalled } from '../services/service_signals';
import { WaitingDialogControl } from '../Utility/waiting_dialog';
import type { DpData } from './dp_data';
import { ProfileTextError, profileUserName } from './dp_networking';

/** The account a field's text names, in lower case as the service's names are; "" when it names none. */
function nameIn(text: string): string {
  try {
    return profileUserName(text).toLowerCase();
  } catch (e) {
    if (e instanceof ProfileTextError) return '';
    throw e;
  }
}

/** How long after a save the interstitial is asked for. */
export const adDelayMs = 600;

/** The lookup gave nothing the screen can show and save. */
export class ProfileLookupFailed extends Error {
  override readonly name = 'ProfileLookupFailed';
  constructor(
    readonly code: 'noProfile' | 'noLargePicture',
    message: string,
  ) {
    super(message);
  }
}

export class DpDownloadState extends Observable {
  linkField = '';
  /** The text of the last lookup; it also follows every edit of the field. */
  lookedUpText = '';
  /** A save transfer is running (from its first progress report on): every action waits. */
  busy = false;
  /** "profile_pic_url_hd" of the last successful lookup. */
  pictureAddress = '';
  /** What the picture's transfer sends besides the client's headers (today's answers want their Referer). */
  private pictureHeaders: HeaderList = [];
  /** "username" of the last successful lookup, shown under its picture. */
  ownerName = '';
  /** The account the field named at the last successful lookup; the field must still name it for "Save". */
  private previewedName = '';
  /** The preview's picture could not be shown: the placeholder stands in and nothing can be saved. */
  private pictureFailed = false;
  lastAnswer: DpData | null = null;
  /** Shown by the first successful lookup and never hidden again. */
  previewShown = false;
  folderPath: string | null = null;
  /** The full path of the last saved file. */
  savedPath = '';
  /** Percentage of the running save, "0" before its first report. */
  progressText = '0';
  bannerFrameColour: string = colors.background;
  /** Raised whenever the keyboard should close; the view blurs the field when it changes. */
  keyboardDismissals = 0;
  /** The picture address the last saved file came from: sharing offers the file of the picture shown. */
  private savedFrom = '';
  private readonly waitingDialog: WaitingDialogControl;
  private readonly saver: MediaSaver;
  private stopListening: (() => void) | null = null;
  private cancelAd: (() => void) | null = null;
  private started = false;

  constructor(private readonly ctx: AppContext) {
    super();
    this.waitingDialog = new WaitingDialogControl(ctx.ui);
    this.saver = createMediaSaver(ctx.platform, ctx.clock);
  }

  /** Runs once, after the screen's first frame. */
  start(): void {
    if (this.started) return;
    this.started = true;
    quietly(this.ctx.platform.debugLog, this.checkPermission(), 'permission check');
    this.listenToDataChange();
    quietly(this.ctx.platform.debugLog, this.initPlatformState(), 'folder scan');
  }

  /** The screen is closed: it stops following the connection and asks for no advertisement. */
  dispose(): void {
    this.stopListening?.();
    this.stopListening = null;
    this.cancelAd?.();
    this.cancelAd = null;
  }

  /** Where the preview is shown from; "" while there is no picture. */
  get pictureDisplayUrl(): string {
    return this.ctx.platform.http.imageUrl(this.pictureAddress) ?? '';
  }

  /** The preview shows the picture (else the placeholder): there is one and it loaded. */
  get pictureShown(): boolean {
    return this.pictureAddress !== '' && !this.pictureFailed;
  }

  /**
   * "Save" saves only the picture the field names: one is shown, and the field still names
   * the account it was looked up for.
   */
  get saveEnabled(): boolean {
    return this.pictureShown && this.previewedName !== '' && nameIn(this.linkField) === this.previewedName;
  }

  /** The view could not draw the preview's picture at `displayUrl` (a failed fetch, or no picture). */
  pictureNotShown(displayUrl: string): void {
    if (displayUrl !== this.pictureDisplayUrl || this.pictureFailed) return;
    this.ctx.platform.debugLog.log('profile picture could not be shown');
    this.pictureFailed = true;
    this.notify();
  }

  /** True when the picture shown has been saved, so that its file can be shared. */
  get shareShown(): boolean {
    return this.savedPath !== '' && this.savedFrom === this.pictureAddress;
  }

  get waitingDialogShown(): boolean {
    return this.waitingDialog.shown;
  }

  // ---- Start, permission and first use ----

  async checkPermission(): Promise<void> {
    const status = await this.ctx.platform.permissions.storageStatus();
    if (status !== 'granted') await this.requestPermission();
  }

  async requestPermission(): Promise<void> {
    const status = await requestStorageOrExplain(this.ctx);
    if (status !== 'granted') return;
    if (this.linkField === '') await this.firstTimeLanguageCheck();
    else await this._downloadTapped();
  }

  firstTimeLanguageCheck(): Promise<void> {
    return firstTimeLanguageCheck(this.ctx);
  }

  /** A lost connection frees the screen again (seen at the next redraw). */
  listenToDataChange(): void {
    this.stopListening?.();
    this.stopListening = this.ctx.platform.connectivity.onChange((connected) => {
      if (!connected) this.busy = false;
    });
  }

  _checkInternetConnection(): Promise<boolean> {
    return checkInternetConnection(this.ctx);
  }

  async initPlatformState(): Promise<void> {
    await this.ctx.platform.mediaScanner.scanFile(postDownloadFolder).catch(() => undefined);
  }

  handleEvent(event: AdEvent): void {
    if (event !== 'loaded') return;
    this.bannerFrameColour = colors.card;
    this.notify();
  }

  // ---- Controls ----

  /** Every edit of the field. */
  editText(text: string): void {
    this.linkField = text;
    this.lookedUpText = text;
    this.notify();
  }

  /** The keyboard's done action and the view button. */
  async view(): Promise<void> {
    if (this.busy) return;
    if (await this.storageGranted()) await this._downloadTapped();
    else await this.requestPermission();
  }

  async paste(): Promise<void> {
    if (this.busy) return;
    await this.getClipboardText();
  }

  /** The save button inside the preview. */
  async save(): Promise<void> {
    if (this.busy || !this.saveEnabled) return;
    // Without storage access the request runs a new lookup of the field rather than the save.
    if (await this.storageGranted()) await this.downloadFile();
    else await this.requestPermission();
  }

  /** Shares the saved file of the picture shown. */
  async share(): Promise<void> {
    if (this.busy || !this.shareShown) return;
    await this.ctx.platform.shareSheet
      .shareFiles([this.savedPath], 'image')
      .catch((e: unknown) => this.ctx.platform.debugLog.log(`share failed: ${String(e)}`));
  }

  async getClipboardText(): Promise<void> {
    const { clipboard } = this.ctx.platform;
    const text = await clipboard.read();
    if (this.busy || text === '' || !isInstagramUrl(text)) return;
    this.editText(text);
    await clipboard.write('');
    this.dismissKeyboard();
    if (await this.storageGranted()) await this._downloadTapped();
    else await this.requestPermission();
  }

  async _downloadTapped(): Promise<void> {
    this.dismissKeyboard();
    if (this.linkField === '') {
      showToast(this.ctx, this.ctx.localization.t('pasteInstagramUrl'));
      return;
    }
    this.ctx.shared.logUrl = this.linkField;
    this.lookedUpText = this.linkField;
    this.notify();
    await this.getVideoData();
  }

  // ---- Lookup ----

  async getVideoData(): Promise<void> {
    if (!(await this._checkInternetConnection())) {
      showToast(this.ctx, this.ctx.localization.t('networkError'));
      return;
    }
    this.showWaitingDialog();
    let failure: Error;
    try {
      const answer = await (await this.ctx.lookups.get()).profile.getProfileData(this.lookedUpText);
      this.lastAnswer = answer;
      const user = answer?.graphql?.user;
      if (user === undefined) throw new ProfileLookupFailed('noProfile', 'The lookup found no profile.');
      // An answer without the large picture has nothing to preview or save.
      if (user.profilePicUrlHd === undefined || user.profilePicUrlHd === '')
        throw new ProfileLookupFailed('noLargePicture', 'The profile has no large picture.');
      this.ownerName = user.username ?? '';
      this.pictureAddress = user.profilePicUrlHd;
      this.pictureHeaders = transferHeadersOf(answer);
      this.pictureFailed = false;
      this.previewedName = nameIn(this.lookedUpText);
      this.previewShown = true;
      this.notify();
      this.removeWaitingDialog();
      return;
    } catch (e) {
      if (e instanceof ServiceSignalled) {
        this.removeWaitingDialog();
        showServiceSignal(this.ctx, e.code, {
          sheet: 'sessionEnded',
          afterLogin: () => void this._downloadTapped(),
        });
        return;
      }
      failure = e instanceof Error ? e : new Error(String(e));
    }
    this.removeWaitingDialog();
    this.clearPreview();
    await endFailedLookup(this.ctx, `${this.linkField} ${String(failure)}`, {
      kind: 'toast',
      textKey: 'errorTextForDP',
    });
    this.notify();
  }

  /** After a failed lookup no earlier account's picture is offered under the field's new name. */
  private clearPreview(): void {
    this.pictureAddress = '';
    this.pictureHeaders = [];
    this.ownerName = '';
    this.previewedName = '';
    this.pictureFailed = false;
  }

  showWaitingDialog(): void {
    this.waitingDialog.show();
  }

  removeWaitingDialog(): void {
    this.waitingDialog.remove();
  }

  // ---- Save ----

  async _createVideoDirectory(): Promise<string> {
    this.folderPath = await new AppUtil(this.ctx.platform).createFolderInAppDocDir();
    return this.folderPath;
  }

  /**
   * Saves the previewed picture as owner_yyyyMMdd_HHms.jpg (or the first free "_2", "_3", … form).
   * A save that fails leaves no file and says so.
   */
  async downloadFile(): Promise<void> {
    // Taken now: a lookup finished during the transfer must not rename or redirect this save.
    const address = this.pictureAddress;
    const owner = this.ownerName;
    const headers = this.pictureHeaders;
    let path: string;
    try {
      const folder = await this._createVideoDirectory();
      this.progressText = '0';
      const saved = await this.saver.saveMedia({
        address,
        folder,
        owner,
        extension: '.jpg',
        onProgress: (progress) => this.showProgress(progress),
        headers,
      });
      if (!saved.ok) throw saved.error;
      path = saved.path;
    } catch (e) {
      this.ctx.platform.debugLog.log(`profile picture not saved: ${String(e)}`);
      this.busy = false;
      this.notify();
      const text = e instanceof MediaSaveError ? failureTextOf(e, 'errorTextForDP') : 'errorTextForDP';
      showToast(this.ctx, this.ctx.localization.t(text));
      return;
    }
    this.busy = false;
    this.savedPath = path;
    this.savedFrom = address;
    showToast(this.ctx, this.ctx.localization.t('dpSaved'));
    this.notify();
    this.cancelAd?.();
    this.cancelAd = this.ctx.clock.after(adDelayMs, () => {
      this.cancelAd = null;
      quietly(this.ctx.platform.debugLog, showAd(this.ctx), 'interstitial');
    });
  }

  /** Every report marks the screen busy and redraws; a report without a total keeps the last percentage. */
  private showProgress({ received, total }: DownloadProgress): void {
    this.busy = true;
    if (total !== null && total > 0) {
      const percent = Math.round((received / total) * 100);
      if (Number.isFinite(percent)) this.progressText = String(Math.min(100, percent));
    }
    this.notify();
  }

  private storageGranted(): Promise<boolean> {
    return this.ctx.platform.permissions.storageStatus().then((status) => status === 'granted');
  }

  private dismissKeyboard(): void {
    this.keyboardDismissals += 1;
    this.notify();
  }
}
