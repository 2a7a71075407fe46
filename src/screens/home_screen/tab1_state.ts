/**
 * The post downloader: takes a shared, pasted or typed link, looks the post up, saves
 * each of its files with a thumbnail and the owner's picture, and records every file
 * as a download.
 */
import type { AppContext } from '../../app_context';
import type { AdEvent } from '../../platform/ads/port';
import type { DownloadProgress } from '../../platform/downloads/port';
import type { HeaderList } from '../../platform/http/port';
import type { PermissionStatus } from '../../platform/permissions/port';
import { VideoDataModel } from '../../models/video_data_model';
import { isLoggedIn } from '../../session/credentials';
import type { ServiceStrategy } from '../../settings';
import { colors } from '../../Utility/theme';
import { AppUtil } from '../../Utility/apputil';
import { checkDeviceInfo, checkInternetConnection, toMMSS } from '../../Utility/common_functions';
import { firstTimeLanguageCheck, getStoredPreferences, openBox, showToast } from '../../Utility/constants';
import { Observable } from '../../Utility/observable';
import { postDownloadFolder, thumbnailFolderNames } from '../../Utility/phone_folders';
import { quietly } from '../../Utility/quietly';
import { SeperatedFunctions } from '../../Utility/seperated_functions';
import { requestStorageOrExplain } from '../../Utility/show_alert';
import { WaitingDialogControl } from '../../Utility/waiting_dialog';
import { openSavedFile } from '../downloads_screen/open_saved_file';
import { InstaModel, isInstagramUrl, type PostKind } from '../services/insta_model';
import { lookupCurrentPost } from '../services/current_post';
import { currentReferer } from '../../services/current_request';
import { parseJsonObject, type JsonObject } from '../../services/json_parse';
import type { ServiceSignal } from '../../services/service_signals';
import { createMediaSaver, type MediaSaver } from '../../services/media_saver';
import { VideoData } from '../services/video_data';
import { VideoData2 } from '../services/video_data2';
import type { FileKind, PostFields, VariantPick } from '../../services/post_files';
import { planPost } from '../services/post_plan';

export const notAvailableText = 'Video link not available. Please try after some time!';
export const storiesNotSupportedText = 'Story download support will be added soon';
export const pleaseLoginText = 'Please login to download!';

const extensions: Readonly<Record<FileKind, string>> = { GraphVideo: '.mp4', GraphImage: '.jpg' };

/** The classic transfers send the client's headers alone; those of today's answers the web page's Referer. */
const transferHeaders: Readonly<Record<VariantPick, HeaderList>> = {
  byIndex: [],
  largest: [['Referer', currentReferer]],
};

/**
 * What the current download card stands for: a transfer under way, a saved file (a tap
 * opens it), or a file whose transfer failed (a tap tries it again).
 */
export type CardPhase = 'transferring' | 'saved' | 'failed';

/** The file the card stands for, with the values it was transferred with (enough to try it again). */
interface CardFile {
  readonly kind: FileKind;
  readonly link: string;
  readonly mediaId: string | undefined;
  readonly mediaUrl: string;
  readonly thumbnailUrl: string;
  readonly headers: HeaderList;
}

/** The lookup answered with another status than 200. */
class LookupRefused extends Error {
  override readonly name = 'LookupRefused';
  readonly code = 'lookupRefused';
}

export class Tab1State extends Observable {
  // The engine's working values.
  link = '';
  firstAttempt = true;
  answerText: string | null = null;
  ownerName = '';
  ownerPictureUrl = '';
  description: string | undefined = '';
  durationText = '';
  mediaId: string | undefined = '';
  mediaUrl = '';
  thumbnailUrl = '';
  progressText = '0';
  mediaKindText = 'Video';
  downloading = false;
  private stopListening: (() => void) | null = null;
  cardShown = false;
  cardPhase: CardPhase = 'transferring';
  private cardFile: CardFile | null = null;
  savedPath: string | null = null;
  newDownloadMark = false;
  downloadFolder: string | null = null;
  thumbnailFolder: string | null = null;
  profilePicFolder: string | null = null;

  /** Which requests the lookups send (the app's choice at start; tests choose another). */
  strategy: ServiceStrategy;

  // The screen's own values.
  linkField = '';
  permissionStatus: PermissionStatus | null = null;
  bannerFrameColour: string = colors.background;
  /** Raised whenever the keyboard should close; the view blurs the field when it changes. */
  keyboardDismissals = 0;
  private readonly waitingDialog: WaitingDialogControl;
  private sequenceRunning = false;
  private started = false;
  private readonly saver: MediaSaver;

  constructor(
    private readonly ctx: AppContext,
    public sharedLink: string,
  ) {
    super();
    this.strategy = ctx.shared.serviceStrategy;
    this.saver = createMediaSaver(ctx.platform, ctx.clock);
    this.waitingDialog = new WaitingDialogControl(ctx.ui);
  }

  /** Runs once, after the screen's first frame. */
  start(): void {
    if (this.started) return;
    this.started = true;
    const { debugLog } = this.ctx.platform;
    quietly(debugLog, this.checkPermission(), 'permission check');
    if (this.sharedLink === '') quietly(debugLog, this.getClipboardText(), 'clipboard');
    else quietly(debugLog, this.startDownloadFromIntent(), 'shared link');
    this.listenToDataChange();
    quietly(debugLog, this.initPlatformState(), 'folder scan');
  }

  /** Where the card's pictures are shown from; "" while there is none. */
  get thumbnailDisplayUrl(): string {
    return this.thumbnailUrl === '' ? '' : this.ctx.platform.http.imageUrl(this.thumbnailUrl);
  }

  get ownerPictureDisplayUrl(): string {
    return this.ownerPictureUrl === '' ? '' : this.ctx.platform.http.imageUrl(this.ownerPictureUrl);
  }

  /** A lost connection frees the buttons again (seen at the next redraw). */
  listenToDataChange(): void {
    this.stopListening?.();
    this.stopListening = this.ctx.platform.connectivity.onChange((connected) => {
      if (!connected) this.downloading = false;
    });
  }

  /** The screen is closed: it stops following the connection. */
  dispose(): void {
    this.stopListening?.();
    this.stopListening = null;
  }

  // ---- Permission and first use ----

  async checkPermission(): Promise<void> {
    const status = await this.ctx.platform.permissions.storageStatus();
    if (status !== 'granted') await this.requestPermission();
  }

  async requestPermission(): Promise<void> {
    const status = await requestStorageOrExplain(this.ctx);
    this.permissionStatus = status;
    this.notify();
    if (status !== 'granted') return;
    if (this.linkField === '') await this.firstTimeLanguageCheck();
    else this._downloadTapped();
  }

  firstTimeLanguageCheck(): Promise<void> {
    return firstTimeLanguageCheck(this.ctx);
  }

  // ---- Where a link comes from ----

  async getClipboardText(): Promise<void> {
    const text = await this.ctx.platform.clipboard.read();
    if (this.downloading || this.sharedLink !== '' || text === '' || !isInstagramUrl(text)) return;
    this.linkField = text;
    await this.ctx.platform.clipboard.write('');
    this.dismissKeyboard();
    const status = await this.ctx.platform.permissions.storageStatus();
    if (status === 'granted') this._downloadTapped();
    else await this.requestPermission();
  }

  async startDownloadFromIntent(): Promise<void> {
    this.linkField = '';
    this.link = this.sharedLink;
    this.linkField = this.sharedLink;
    this.notify();
    const status = await this.ctx.platform.permissions.storageStatus();
    if (status === 'granted') this._downloadTapped();
    else await this.requestPermission();
  }

  /** Every edit of the field. */
  editLink(text: string): void {
    this.linkField = text;
    this.link = text;
    this.notify();
  }

  _downloadTapped(): void {
    this.dismissKeyboard();
    const { localization, shared } = this.ctx;
    if (this.linkField === '') {
      showToast(this.ctx, localization.t('pasteInstagramUrl'));
      return;
    }
    shared.logUrl = this.linkField;
    if (!isInstagramUrl(this.linkField)) {
      showToast(this.ctx, localization.t('instagramUrlWarning'));
      return;
    }
    if (this.refusedWhileRunning()) return;
    this.link = this.linkField;
    this.notify();
    void this.getVideoData('p');
  }

  async initPlatformState(): Promise<void> {
    await this.ctx.platform.mediaScanner.scanFile(postDownloadFolder).catch(() => undefined);
  }

  // ---- Controls ----

  async paste(): Promise<void> {
    if (this.downloading) return;
    this.sharedLink = '';
    await this.getClipboardText();
  }

  async download(): Promise<void> {
    if (this.downloading) return;
    if (this.permissionStatus === 'granted') this._downloadTapped();
    else await this.requestPermission();
  }

  /**
   * The card opens only its own file: after a failed transfer it tries that file again,
   * and while its transfer runs (also when a lost connection has freed the buttons) it
   * says so, so the previous post's file is never opened in its place.
   */
  async cardTapped(): Promise<void> {
    if (this.cardPhase === 'failed') {
      await this.retryCardFile();
      return;
    }
    if (this.cardPhase === 'saved') {
      await this._awaitReturnValueFromSecondScreen();
      return;
    }
    const connected = await checkInternetConnection(this.ctx);
    showToast(this.ctx, this.ctx.localization.t(connected ? 'downloadInProgressText' : 'networkError'));
  }

  /** Opens the last saved file in its viewer. */
  async _awaitReturnValueFromSecondScreen(): Promise<void> {
    await openSavedFile(this.ctx, this.savedPath ?? '');
  }

  async openDownloads(): Promise<void> {
    await this.ctx.ui.push('Tab2', {});
    this.newDownloadMark = false;
    this.notify();
  }

  shareApp(): void {
    SeperatedFunctions.shareApp(this.ctx);
  }

  handleEvent(event: AdEvent): void {
    if (event !== 'loaded') return;
    this.bannerFrameColour = colors.card;
    this.notify();
  }

  // ---- Waiting dialog and login sheet ----

  showWaitingDialog(): void {
    this.waitingDialog.show();
  }

  removeWaitingDialog(): void {
    this.waitingDialog.remove();
  }

  get waitingDialogShown(): boolean {
    return this.waitingDialog.shown;
  }

  showBottomSheet(): void {
    const { ui, platform } = this.ctx;
    void ui.showBottomSheet('postLogin', {
      onLogin: () => {
        ui.closeBottomSheet();
        void ui
          .push('WebViewExample', {})
          .then(async () => {
            if (await isLoggedIn(platform.securePreferences)) this._downloadTapped();
            else showToast(this.ctx, pleaseLoginText);
          })
          .catch((e: unknown) => platform.debugLog.log(`after login: ${String(e)}`));
      },
    });
  }

  // ---- The engine ----

  /**
   * Looks the current link up and saves everything the post holds. A first attempt
   * ("p") that fails anywhere is run once more as "reel". Never fails towards its caller.
   */
  getVideoData(kind: PostKind): Promise<void> {
    return this.runFor(kind, this.link);
  }

  /** The link is taken once: an edit of the field while the sequence runs must not change its files. */
  private async runFor(kind: PostKind, link: string): Promise<void> {
    if (this.refusedWhileRunning()) return;
    this.sequenceRunning = true;
    let retry = false;
    try {
      retry = await this.runSequence(kind, link);
    } catch (e) {
      this.ctx.platform.debugLog.log(`download sequence failed: ${String(e)}`);
    } finally {
      this.sequenceRunning = false;
    }
    if (retry) void this.runFor('reel', link);
  }

  /** The working values belong to the running sequence; a second one would mix them up. */
  private refusedWhileRunning(): boolean {
    if (!this.sequenceRunning) return false;
    showToast(this.ctx, this.ctx.localization.t('downloadInProgressText'));
    return true;
  }

  /** One run of the sequence; true when it should run again with "reel". */
  private async runSequence(kind: PostKind, link: string): Promise<boolean> {
    const { platform, shared, localization } = this.ctx;
    const loggedIn = await isLoggedIn(platform.securePreferences).catch(() => false);
    // Today's lookup does not depend on the kind: a second run would only ask the same again.
    this.firstAttempt = kind === 'p' && this.strategy !== 'current';
    if (!(await checkInternetConnection(this.ctx))) {
      showToast(this.ctx, localization.t('networkError'));
      return false;
    }
    this.showWaitingDialog();
    try {
      if (this.strategy === 'current') {
        if (await this.runCurrent(link)) return false;
        throw new LookupRefused("Today's lookup was refused.");
      }
      this.answerText = await new InstaModel(platform, shared).getVideoData(link, kind);
      if (this.answerText === null) throw new LookupRefused('The lookup was not answered with status 200.');
      await this.savePlan(parseJsonObject(this.answerText), 'byIndex', link);
      return false;
    } catch (e) {
      return this.failurePath(e, link, loggedIn);
    }
  }

  /** Saves the files of a looked-up post; an answer in neither shape is said with a toast. */
  private async savePlan(answer: JsonObject, pick: VariantPick, link: string): Promise<void> {
    const plan = planPost(VideoData.fromJson(answer), VideoData2.fromJson(answer), pick);
    if (plan === null) {
      showToast(this.ctx, notAvailableText);
      this.removeWaitingDialog();
      return;
    }
    // A post of a kind this app does not save has no files: the waiting dialog then
    // stays until the user closes it with the back key. The post's fields are taken
    // with its first file, so a card that shows an earlier post keeps that post's
    // fields beside its file until a new transfer replaces both.
    for (const file of plan.files) {
      this.applyPostFields(plan.fields);
      this.mediaId = file.mediaId;
      this.mediaUrl = file.mediaUrl;
      this.thumbnailUrl = file.thumbnailUrl;
      await this.saveFile(file.kind, link, transferHeaders[pick]);
    }
  }

  /**
   * Today's lookup and, with its answer, the files; true when that settled the request (files
   * saved, or a signal of the service shown), false when it was refused like the classic one.
   */
  private async runCurrent(link: string): Promise<boolean> {
    const result = await lookupCurrentPost(this.ctx.platform, link);
    if (result.kind === 'refused') return false;
    if (result.kind === 'signal') {
      this.removeWaitingDialog();
      this.showSignal(result.signal);
      return true;
    }
    await this.savePlan(result.answer, 'largest', link);
    return true;
  }

  /** Nothing is retried on a signal: asking again at once only prolongs a rate limit or a check. */
  private showSignal(signal: ServiceSignal): void {
    const { ui, platform, localization } = this.ctx;
    switch (signal) {
      case 'rateLimited':
        showToast(this.ctx, localization.t('rateLimitedText'));
        return;
      case 'sessionEnded':
        this.showBottomSheet();
        return;
      case 'checkpoint':
        void ui
          .push('WebViewExample', {})
          .catch((e: unknown) => platform.debugLog.log(`login page: ${String(e)}`));
        return;
    }
  }

  /** "auto": one try of today's lookup before the classic failure ending shows; true when it settled. */
  private async currentBeforeEnding(link: string): Promise<boolean> {
    this.showWaitingDialog();
    let settled = false;
    try {
      settled = await this.runCurrent(link);
    } catch (e) {
      this.ctx.platform.debugLog.log(`current lookup failed: ${e instanceof Error ? e.name : 'error'}`);
      if (this.cardFile !== null && this.cardPhase === 'transferring') this.setCardPhase('failed');
    }
    if (!settled) this.removeWaitingDialog();
    return settled;
  }

  private applyPostFields(fields: PostFields): void {
    this.ownerName = fields.ownerName;
    this.ownerPictureUrl = fields.ownerPictureUrl;
    this.description = fields.description;
    if (Number.isFinite(fields.durationSeconds))
      this.durationText = toMMSS(Math.trunc(fields.durationSeconds));
  }

  private async failurePath(error: unknown, link: string, loggedIn: boolean): Promise<boolean> {
    this.removeWaitingDialog();
    // A failure between the start of a file and the end of its transfer leaves that file unsaved.
    if (this.cardFile !== null && this.cardPhase === 'transferring') this.setCardPhase('failed');
    if (this.firstAttempt) return true;
    if (this.strategy === 'auto' && (await this.currentBeforeEnding(link))) return false;
    if (!loggedIn) {
      this.showBottomSheet();
      return false;
    }
    const pieces = link.split('/');
    if (pieces.length >= 4 && pieces[3] === 'stories') {
      showToast(this.ctx, storiesNotSupportedText);
      return false;
    }
    SeperatedFunctions.errorDialogue(this.ctx);
    await getStoredPreferences(this.ctx).catch(() => undefined);
    await checkDeviceInfo(this.ctx).catch(() => undefined);
    this.ctx.shared.logUrl = `${link} ${String(error)}`;
    this.notify();
    return false;
  }

  /** Transfers the media address into the download folder, then records the file under the current link. */
  downloadFile(kind: FileKind): Promise<void> {
    return this.saveFile(kind, this.link);
  }

  private async saveFile(kind: FileKind, link: string, headers: HeaderList = []): Promise<void> {
    const { platform, localization } = this.ctx;
    // Before any wait: from here on the card stands for this file, not for the last saved one.
    this.cardFile = {
      kind,
      link,
      headers,
      mediaId: this.mediaId,
      mediaUrl: this.mediaUrl,
      thumbnailUrl: this.thumbnailUrl,
    };
    this.cardPhase = 'transferring';
    this.downloadFolder = await new AppUtil(platform).createFolderInAppDocDir();
    this.mediaKindText = 'Video';
    this.notify();
    this.cardShown = true;
    this.notify();
    this.removeWaitingDialog();
    const saved = await this.saver.saveMedia({
      address: this.mediaUrl,
      folder: this.downloadFolder,
      owner: this.ownerName,
      extension: extensions[kind],
      onProgress: (progress) => this.showProgress(progress),
      headers,
    });
    if (!saved.ok) {
      this.removeWaitingDialog();
      this.downloading = false;
      this.mediaKindText = kind === 'GraphImage' ? 'Image' : 'Video';
      this.setCardPhase('failed');
      showToast(this.ctx, localization.t('downloadFailedText'));
      return;
    }
    this.downloading = false;
    this.savedPath = saved.path;
    this.cardPhase = 'saved';
    this.mediaKindText = kind === 'GraphImage' ? 'Image' : 'Video';
    if (kind === 'GraphImage') this.progressText = '100';
    this.newDownloadMark = true;
    this.notify();
    showToast(this.ctx, localization.t('downloadSuccessText'));
    await this.recordDownload(link);
  }

  /**
   * The card's file once more, with the values its transfer failed with; it counts as a
   * sequence of its own, so it never runs beside another one.
   */
  private async retryCardFile(): Promise<void> {
    const file = this.cardFile;
    if (file === null || this.refusedWhileRunning()) return;
    this.sequenceRunning = true;
    try {
      if (!(await checkInternetConnection(this.ctx))) {
        showToast(this.ctx, this.ctx.localization.t('networkError'));
        return;
      }
      this.mediaId = file.mediaId;
      this.mediaUrl = file.mediaUrl;
      this.thumbnailUrl = file.thumbnailUrl;
      await this.saveFile(file.kind, file.link, file.headers);
    } catch (e) {
      this.ctx.platform.debugLog.log(`retry failed: ${String(e)}`);
      if (this.cardPhase === 'transferring') this.setCardPhase('failed');
    } finally {
      this.sequenceRunning = false;
    }
  }

  private setCardPhase(phase: CardPhase): void {
    this.cardPhase = phase;
    this.notify();
  }

  /** Every report redraws the card; a report without a known total keeps the last percentage. */
  private showProgress({ received, total }: DownloadProgress): void {
    this.downloading = true;
    if (total !== null && total > 0) {
      const percent = (received / total) * 100;
      if (Number.isFinite(percent) && percent > 0) this.progressText = String(Math.round(percent));
    }
    this.notify();
  }

  /** Saves both pictures and adds the download record for the last saved file. */
  saveDownloadRecord(): Promise<void> {
    return this.recordDownload(this.link);
  }

  private async recordDownload(link: string): Promise<void> {
    const ownerPicturePath = await this._saveProfilePicandGetPath(this.ownerPictureUrl);
    const thumbnailPath = await this._saveThumbailandGetPath(this.thumbnailUrl);
    const record = new VideoDataModel({
      thumbnailPath: thumbnailPath ?? undefined,
      ownerProfilePicPath: ownerPicturePath ?? undefined,
      videoPath: this.savedPath ?? undefined,
      originalUrl: link,
      ownerName: this.ownerName,
      postDescription: this.description,
      videoDuration: this.durationText,
      mediaId: this.mediaId,
    });
    const { shared, platform } = this.ctx;
    // Start-up opens the box without waiting; a download that beats it waits rather than losing its record.
    const box = shared.videoBox.value ?? (await openBox(this.ctx));
    void box
      .add(record)
      .catch((e: unknown) => platform.debugLog.log(`download record not written: ${String(e)}`));
    shared.videoBox.notifyListeners();
    this.notify();
  }

  async _saveThumbailandGetPath(address: string): Promise<string | null> {
    const path = await this.savePicture(address, thumbnailFolderNames.post);
    if (path !== null) this.thumbnailFolder = path.slice(0, path.lastIndexOf('/') + 1);
    return path;
  }

  async _saveProfilePicandGetPath(address: string): Promise<string | null> {
    const path = await this.savePicture(address, thumbnailFolderNames.ownerPicture);
    if (path !== null) this.profilePicFolder = path.slice(0, path.lastIndexOf('/') + 1);
    return path;
  }

  /** The picture's bytes, whatever the status, in folderName/<base>.png; null on any failure. */
  private async savePicture(address: string, folderName: string): Promise<string | null> {
    const { platform } = this.ctx;
    let folder: string;
    try {
      folder = await new AppUtil(platform).createFolderForThumbnail(folderName);
    } catch (e) {
      platform.debugLog.log(`picture for ${folderName} not saved: ${e instanceof Error ? e.name : 'error'}`);
      return null;
    }
    return this.saver.savePicture(address, folder, this.ownerName, '.png');
  }

  private dismissKeyboard(): void {
    this.keyboardDismissals += 1;
    this.notify();
  }
}
