/**
 * The post downloader: takes a shared, pasted or typed link, looks the post up, saves
 * each of its files with a thumbnail and the owner's picture, and records every file
 * as a download.
 */
import type { AppContext, Lookups } from '../../app_context';
import type { AdEvent } from '../../platform/ads/port';
import type { DownloadProgress } from '../../platform/downloads/port';
import type { PermissionStatus } from '../../platform/permissions/port';
import type { VideoDataModel } from '../../models/video_data_model';
import { createMediaSaver, failureTextOf, type MediaSaver } from '../../services/media_saver';
import type { FileKind } from '../../services/post_files';
import {
  downloadPost,
  savePlannedFiles,
  savePostFile,
  type KeptPostFile,
  type PlannedFile,
  type PostDownloadProgress,
  type PostDownloadResult,
  type PostSaving,
} from '../../services/post_download';
import { isLoggedIn } from '../../session/credentials';
import { colors } from '../../Utility/theme';
import { AppUtil, postFolders } from '../../Utility/apputil';
import { checkInternetConnection } from '../../Utility/common_functions';
import { toMMSS } from '../../services/play_time';
import { firstTimeLanguageCheck, openBox, showToast } from '../../Utility/constants';
import { endFailedLookup, failureDialog } from '../../Utility/lookup_failure';
import { Observable } from '../../Utility/observable';
import { postDownloadFolder } from '../../Utility/phone_folders';
import { quietly } from '../../Utility/quietly';
import { SeperatedFunctions } from '../../Utility/seperated_functions';
import { showServiceSignal } from '../../Utility/service_signal_notice';
import { requestStorageOrExplain } from '../../Utility/show_alert';
import { WaitingDialogControl } from '../../Utility/waiting_dialog';
import { prepareSavedCopies, savedCopyOf } from '../../Utility/saved_copy';
import { openSavedFile } from '../downloads_screen/open_saved_file';
import { isInstagramUrl } from '../services/insta_model';
import { storyLinkOf, type StoryLink } from '../../services/story_link';
import { downloadStoryLink, type StoryLinkProgress } from '../../story_download/story_link_download';
import { savedToastText } from '../../story_download/story_utilities';
import { firstSiteLink } from '../../services/service_link';

export const notAvailableText = 'Video link not available. Please try after some time!';
export const storiesNotSupportedText = 'Story download support will be added soon';
export const pleaseLoginText = 'Please login to download!';

const mediaKindTexts: Readonly<Record<FileKind, string>> = { GraphVideo: 'Video', GraphImage: 'Image' };

/**
 * What the current download card stands for: a transfer under way, a saved file (a tap
 * opens it), or a file whose transfer failed (a tap tries it again).
 */
export type CardPhase = 'transferring' | 'saved' | 'failed';

export class Tab1State extends Observable {
  // The card's values: the post and the file it stands for.
  link = '';
  ownerName = '';
  ownerPictureUrl = '';
  description: string | undefined = '';
  durationText = '';
  thumbnailUrl = '';
  progressText = '0';
  mediaKindText = 'Video';
  downloading = false;
  private stopListening: (() => void) | null = null;
  cardShown = false;
  cardPhase: CardPhase = 'transferring';
  /** What the card says while its file failed: a translation key (no space is told apart). */
  cardFailureKey = 'downloadFailedText';
  /** The file the card stands for, with the values it was transferred with (enough to try it again). */
  private cardFile: PlannedFile | null = null;
  /** The story link the card stands for instead, when a shared story is on it (tried again as a whole). */
  private cardStory: StoryLink | null = null;
  savedPath: string | null = null;
  newDownloadMark = false;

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
    return this.ctx.platform.http.imageUrl(this.thumbnailUrl) ?? '';
  }

  get ownerPictureDisplayUrl(): string {
    return this.ctx.platform.http.imageUrl(this.ownerPictureUrl) ?? '';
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
    // A shared or pasted text may hold words around the link, or a link without its scheme.
    this.link = firstSiteLink(this.linkField)?.href ?? this.linkField;
    this.notify();
    void this.getVideoData();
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

  /** The login sheet; `reason` names what the login is asked for (private posts, or stories). */
  showBottomSheet(reason: 'post' | 'story' = 'post'): void {
    const { ui, platform } = this.ctx;
    void ui.showBottomSheet(reason === 'post' ? 'postLogin' : 'login', {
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

  // ---- The download ----

  /**
   * Looks the current link up and saves everything the post holds (the download tries the
   * link as a reel too, and today's interface where the strategy says so). Never fails
   * towards its caller.
   */
  getVideoData(): Promise<void> {
    return this.runFor(this.link);
  }

  /** The link is taken once: an edit of the field while the download runs must not change its files. */
  private async runFor(link: string): Promise<void> {
    if (this.refusedWhileRunning()) return;
    this.sequenceRunning = true;
    try {
      const linked = storyLinkOf(link);
      if (linked !== null) {
        await this.followStoryLink(linked);
        return;
      }
      prepareSavedCopies(this.ctx);
      const lookups = await this.loadedLookups(link);
      if (lookups === null) return;
      const result = await downloadPost({
        ...this.saving(),
        link,
        lookups: lookups.post,
        isConnected: () => checkInternetConnection(this.ctx),
        isLoggedIn: () => isLoggedIn(this.ctx.platform.securePreferences),
        onProgress: (progress) => this.follow(progress),
      });
      await this.show(result, link);
    } catch (e) {
      this.ctx.platform.debugLog.log(`download sequence failed: ${String(e)}`);
    } finally {
      this.sequenceRunning = false;
    }
  }

  /** The lookup clients; when their code cannot be loaded, the failure dialog says so (a later tap tries again). */
  private async loadedLookups(link: string): Promise<Lookups | null> {
    try {
      return await this.ctx.lookups.get();
    } catch (error) {
      await endFailedLookup(this.ctx, `${link} ${String(error)}`, failureDialog);
      this.notify();
      return null;
    }
  }

  /** The working values belong to the running download; a second one would mix them up. */
  private refusedWhileRunning(): boolean {
    if (!this.sequenceRunning) return false;
    showToast(this.ctx, this.ctx.localization.t('downloadInProgressText'));
    return true;
  }

  private saving(): PostSaving {
    const { platform } = this.ctx;
    return {
      saver: this.saver,
      folders: postFolders(platform),
      record: (record) => this.recordDownload(record),
      savedCopy: (file) => savedCopyOf(this.ctx, file.mediaId),
      debugLog: platform.debugLog,
    };
  }

  /**
   * Every file of the post is saved already: "Open" shows the first saved file in its viewer,
   * "Save again" saves every file as a new download (with "_2" names).
   */
  private askAlreadySaved(kept: readonly KeptPostFile[]): void {
    this.removeWaitingDialog();
    const [first] = kept;
    if (first === undefined) return;
    void this.ctx.ui.showDialog(
      'alreadySaved',
      {
        onOpen: () => void openSavedFile(this.ctx, first.path),
        onSaveAgain: () => void this.saveAgain(kept.map((k) => k.planned)),
      },
      { dismissible: true },
    );
  }

  private async saveAgain(planned: readonly PlannedFile[]): Promise<void> {
    if (this.refusedWhileRunning()) return;
    this.sequenceRunning = true;
    try {
      await savePlannedFiles(this.saving(), planned, (progress) => this.follow(progress));
    } catch (e) {
      this.ctx.platform.debugLog.log(`saving again failed: ${String(e)}`);
    } finally {
      this.sequenceRunning = false;
    }
  }

  /** Start-up opens the box without waiting; a download that beats it waits rather than losing its record. */
  private async recordDownload(record: VideoDataModel): Promise<void> {
    const box = this.ctx.shared.videoBox.value ?? (await openBox(this.ctx));
    await box.add(record);
  }

  /** The card and the dialogs follow the download. */
  private follow(progress: PostDownloadProgress): void {
    switch (progress.kind) {
      case 'lookup':
        this.showWaitingDialog();
        return;
      case 'attemptFailed':
        this.removeWaitingDialog();
        // A failure between the start of a file and the end of its transfer leaves that file unsaved.
        if (this.cardFile !== null && this.cardPhase === 'transferring') this.setCardPhase('failed');
        return;
      case 'file':
        this.showCardFile(progress.planned);
        return;
      case 'transfer':
        this.showProgress(progress.progress);
        return;
      case 'fileFailed':
        this.removeWaitingDialog();
        this.downloading = false;
        this.mediaKindText = mediaKindTexts[progress.planned.file.kind];
        this.cardFailureKey = failureTextOf(progress.error);
        this.setCardPhase('failed');
        showToast(this.ctx, this.ctx.localization.t(this.cardFailureKey));
        return;
      case 'fileSaved':
        this.downloading = false;
        this.savedPath = progress.path;
        this.cardPhase = 'saved';
        this.mediaKindText = mediaKindTexts[progress.planned.file.kind];
        if (progress.planned.file.kind === 'GraphImage') this.progressText = '100';
        this.notify();
        return;
      case 'recorded':
        // Saved is said once the file's record is written too: a stop before it leaves no
        // "saved" behind that the downloads list does not show.
        this.newDownloadMark = true;
        this.notify();
        showToast(this.ctx, this.ctx.localization.t('downloadSuccessText'));
        return;
    }
  }

  /**
   * From here on the card stands for this file, not for the last saved one. The post's fields
   * come with the file, so a card that shows an earlier post keeps that post's fields beside
   * its file until a new transfer replaces both.
   */
  private showCardFile(planned: PlannedFile): void {
    const { fields, file } = planned;
    this.cardFile = planned;
    this.cardStory = null;
    this.cardPhase = 'transferring';
    this.ownerName = fields.ownerName;
    this.ownerPictureUrl = fields.ownerPictureUrl;
    this.description = fields.description;
    if (Number.isFinite(fields.durationSeconds))
      this.durationText = toMMSS(Math.trunc(fields.durationSeconds));
    this.thumbnailUrl = file.thumbnailUrl;
    this.mediaKindText = 'Video';
    this.cardShown = true;
    this.notify();
    this.removeWaitingDialog();
  }

  /** The download's ending, when it is not the files themselves. */
  private async show(result: PostDownloadResult, link: string): Promise<void> {
    switch (result.kind) {
      case 'saved':
        // A post of a kind this app does not save has no files: the waiting dialog then
        // stays until the user closes it with the back key.
        return;
      case 'alreadySaved':
        this.askAlreadySaved(result.kept);
        return;
      case 'notAvailable':
        showToast(this.ctx, notAvailableText);
        this.removeWaitingDialog();
        return;
      case 'offline':
        showToast(this.ctx, this.ctx.localization.t('networkError'));
        return;
      case 'signal':
        this.removeWaitingDialog();
        // The sheet says that the session has ended, not that a login opens private accounts.
        showServiceSignal(this.ctx, result.signal, {
          sheet: 'sessionEnded',
          afterLogin: () => this._downloadTapped(),
          loggedOut: () => showToast(this.ctx, pleaseLoginText),
        });
        return;
      case 'failed':
        await this.failed(result.error, link, result.loggedIn);
        return;
    }
  }

  private async failed(error: unknown, link: string, loggedIn: boolean): Promise<void> {
    if (!loggedIn) {
      this.showBottomSheet();
      return;
    }
    const pieces = link.split('/');
    if (pieces.length >= 4 && pieces[3] === 'stories') {
      showToast(this.ctx, storiesNotSupportedText);
      return;
    }
    await endFailedLookup(this.ctx, `${link} ${String(error)}`, failureDialog);
    this.notify();
  }

  /**
   * The card's file once more, with the values its transfer failed with; it counts as a
   * download of its own, so it never runs beside another one.
   */
  private async retryCardFile(): Promise<void> {
    const planned = this.cardFile;
    const story = this.cardStory;
    if ((planned === null && story === null) || this.refusedWhileRunning()) return;
    this.sequenceRunning = true;
    try {
      if (!(await checkInternetConnection(this.ctx))) {
        showToast(this.ctx, this.ctx.localization.t('networkError'));
        return;
      }
      if (planned !== null) await savePostFile(this.saving(), planned, (progress) => this.follow(progress));
      else if (story !== null) await this.followStoryLink(story);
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

  private dismissKeyboard(): void {
    this.keyboardDismissals += 1;
    this.notify();
  }

  // ---- Story and highlight links ----

  /**
   * A story link saves that story on the card, into the story folder (stories keep no download
   * record: the downloaded stories screen lists the folder itself); a highlight link opens the
   * highlight's grid. Both need a session: logged out, the login sheet comes first.
   */
  private async followStoryLink(linked: StoryLink): Promise<void> {
    const loggedIn = () => isLoggedIn(this.ctx.platform.securePreferences);
    if (linked.kind === 'highlight') {
      if (await loggedIn()) {
        const { highlightId, mediaPk } = linked;
        await this.ctx.ui.push('HighlightStoryList', { highlightId, title: '', openPk: mediaPk });
      } else this.showBottomSheet('story');
      return;
    }
    const lookups = await this.loadedLookups(this.link);
    if (lookups === null) return;
    const result = await downloadStoryLink({
      ...linked,
      lookups,
      saver: this.saver,
      folder: () => new AppUtil(this.ctx.platform).createFolderForStories(),
      isLoggedIn: loggedIn,
      isConnected: () => checkInternetConnection(this.ctx),
      onProgress: (progress) => this.followStory(progress, linked),
    });
    this.removeWaitingDialog();
    switch (result.kind) {
      case 'saved':
        this.downloading = false;
        this.savedPath = result.path;
        this.setCardPhase('saved');
        if (result.story.kind === 'image') this.progressText = '100';
        this.ctx.shared.newDownload = true;
        showToast(this.ctx, this.ctx.localization.t(savedToastText));
        return;
      case 'fileFailed':
        this.downloading = false;
        this.cardFailureKey = 'downloadFailedText';
        this.setCardPhase('failed');
        showToast(this.ctx, this.ctx.localization.t(this.cardFailureKey));
        return;
      case 'expired':
        showToast(this.ctx, this.ctx.localization.t('storyExpiredText'));
        return;
      case 'loggedOut':
        this.showBottomSheet('story');
        return;
      case 'offline':
        showToast(this.ctx, this.ctx.localization.t('networkError'));
        return;
      case 'signal':
        await this.show(result, this.link);
        return;
      case 'failed':
        await endFailedLookup(this.ctx, `${this.link} ${result.reason}`, failureDialog);
        this.notify();
        return;
    }
  }

  private followStory(progress: StoryLinkProgress, linked: StoryLink): void {
    switch (progress.kind) {
      case 'lookup':
        this.showWaitingDialog();
        return;
      case 'file':
        // The card stands for the story: a tap on a failed one tries the link again.
        this.cardFile = null;
        this.cardStory = linked;
        this.cardPhase = 'transferring';
        this.ownerName = progress.story.ownerName;
        this.ownerPictureUrl = progress.story.ownerPictureUrl;
        this.description = '';
        this.durationText = '';
        this.thumbnailUrl = progress.story.thumbnailUrl;
        this.progressText = '0';
        this.mediaKindText = progress.story.kind === 'video' ? 'Video' : 'Image';
        this.cardShown = true;
        this.notify();
        this.removeWaitingDialog();
        return;
      case 'transfer':
        this.showProgress(progress.progress);
        return;
    }
  }
}
