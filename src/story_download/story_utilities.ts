/**
 * Saving one story of a reel into the story folder, and handing one story to the share sheet.
 * The story viewers create one `StoryAppUtil` per action.
 */
import type { AppContext } from '../app_context';
import type { DownloadProgress } from '../platform/downloads/port';
import { mediaAddress } from '../platform/http/service_hosts';
import type { TrackOffer } from '../services/best_video';
import { createMediaSaver, failureTextOf, MediaSaveError } from '../services/media_saver';
import type { PermissionStatus } from '../platform/permissions/port';
import { transferHeadersOf } from '../services/current_request';
import { bestPicture } from '../services/picture_choice';
import { trackOffer } from '../services/post_files';
import { AppUtil } from '../Utility/apputil';
import { showToast } from '../Utility/constants';
import { Holder } from '../Utility/observable';
import { quietly } from '../Utility/quietly';
import { requestStorageOrExplain, ShowAlert } from '../Utility/show_alert';
import { WaitingDialogControl } from '../Utility/waiting_dialog';
import type { Item, UserStoriesModel } from './story_api_services/user_stories_model';

export const savedToastText = "File Saved in 'Download/Corvalo'";
export const downloadingStoryText = 'Downloading story...';
export const preparingShareText = 'Getting story ready...';
export const tempImageName = '/tempImage.jpg';
export const tempVideoName = '/tempVideo.mp4';

/** What one story offers to save or share: its kind, the full file's address, the file's extension. */
export interface StoryMedia {
  readonly kind: 'image' | 'video';
  readonly address: string;
  readonly extension: '.jpg' | '.mp4';
  /** A video's own tracks, joined instead of the address when they are larger. */
  readonly tracks?: TrackOffer;
}

/** The full photo of a story: its largest uncropped candidate; "" when it has none. */
export function storyPicture(item: Item): string {
  const original = { width: item.originalWidth, height: item.originalHeight };
  return bestPicture(item.imageVersions2?.candidates, original)?.url ?? '';
}

/** The full photo or the video (version 0) of a story; null for any other kind of item. */
export function storyMedia(item: Item | undefined): StoryMedia | null {
  switch (item?.mediaType) {
    case '1':
      return { kind: 'image', address: storyPicture(item), extension: '.jpg' };
    case '2': {
      const version = item.videoVersions?.[0];
      const tracks = trackOffer(item.videoDashManifest, version);
      return {
        kind: 'video',
        address: version?.url ?? '',
        extension: '.mp4',
        ...(tracks === undefined ? {} : { tracks }),
      };
    }
    default:
      return null;
  }
}

export type StoryActionErrorCode =
  /** The item is neither a photo nor a video: there is nothing to fetch. */
  | 'notMedia'
  /** The address is not on the service's media hosts: nothing was sent. */
  | 'refusedAddress'
  /** The transfer or the temporary file failed. */
  | 'transferFailed';

export class StoryActionError extends Error {
  override readonly name = 'StoryActionError';
  constructor(
    readonly code: StoryActionErrorCode,
    message: string,
    options?: { cause: unknown },
  ) {
    super(message, options);
  }
}

export type StorySaved =
  | { readonly ok: true; readonly path: string }
  | { readonly ok: false; readonly error: StoryActionError | MediaSaveError };

/** The percentage of a transfer, "" while the length is unknown. */
export function percentText({ received, total }: DownloadProgress): string {
  if (total === null || total <= 0) return '';
  const percent = Math.round((received / total) * 100);
  return Number.isFinite(percent) ? String(Math.min(100, Math.max(0, percent))) : '';
}

export class StoryAppUtil {
  private waitingDialog: WaitingDialogControl | null = null;

  constructor(private readonly ctx: AppContext) {}

  /**
   * Asks for storage access and gives the last answer. Granted: the post folder is made.
   * Refused for good: the permission-required dialog. Denied: asked once more at most, since a
   * phone that answers "denied" without showing a prompt would otherwise be asked without end.
   */
  async requestPermission(retriesLeft = 1): Promise<PermissionStatus> {
    const status = await requestStorageOrExplain(this.ctx);
    if (status === 'granted') {
      await new AppUtil(this.ctx.platform)
        .createFolderInAppDocDir()
        .catch(() => this.ctx.platform.debugLog.log('Unable to create folder in download'));
      return status;
    }
    if (status === 'denied' && retriesLeft > 0) return this.requestPermission(retriesLeft - 1);
    return status;
  }

  /**
   * Saves the story at `index` as <owner's full name>_yyyyMMdd_HHms.jpg/.mp4 in the story folder
   * (an earlier file of the same name is kept: the new one gets "_2", "_3", …), showing the
   * transfer's percentage in the waiting dialog. A failed save leaves no file and says so.
   */
  async downloadFile(reel: UserStoriesModel, index: number): Promise<StorySaved> {
    const media = storyMedia(reel.items?.[index]);
    const owner = reel.user?.fullName ?? 'null';
    const progress = new Holder('');
    let saved: StorySaved;
    this.showWaitingDialog(downloadingStoryText, progress);
    try {
      if (media === null) throw new StoryActionError('notMedia', 'The story is neither a photo nor a video.');
      const folder = await new AppUtil(this.ctx.platform).createFolderForStories();
      saved = await createMediaSaver(this.ctx.platform, this.ctx.clock).saveMedia({
        address: media.address,
        folder,
        owner,
        extension: media.extension,
        ...(media.tracks === undefined ? {} : { tracks: media.tracks }),
        onProgress: (p) => {
          progress.value = percentText(p);
        },
        headers: transferHeadersOf(reel),
      });
    } catch (e) {
      saved = {
        ok: false,
        error:
          e instanceof StoryActionError
            ? e
            : new StoryActionError('transferFailed', 'The story was not saved.', { cause: e }),
      };
    }
    this.removeWaitingDialog();
    if (saved.ok) {
      showToast(this.ctx, this.ctx.localization.t(savedToastText));
    } else {
      this.ctx.platform.debugLog.log(`story not saved: ${saved.error.code}`);
      const text = saved.error instanceof MediaSaveError ? failureTextOf(saved.error) : 'downloadFailedText';
      showToast(this.ctx, this.ctx.localization.t(text));
    }
    return saved;
  }

  /**
   * Shares the story at `index` (photo or video) from a temporary file, which each share of
   * the same kind overwrites. Fails with `StoryActionError`; nothing is shared then.
   */
  async shareImage(reel: UserStoriesModel, index: number): Promise<void> {
    const media = storyMedia(reel.items?.[index]);
    if (media === null) return;
    const url = mediaAddress(media.address);
    if (url === null)
      throw new StoryActionError('refusedAddress', 'The story address is not on the service.');
    const { files, http, downloads, paths, shareSheet } = this.ctx.platform;
    const temporary = await paths.temporary();
    if (media.kind === 'image') {
      const path = `${temporary}${tempImageName}`;
      try {
        const answer = await http.get(url, []);
        // An error page or an empty answer is no photo to hand on.
        if (answer.status !== 200 || answer.body.length === 0)
          throw new Error(`the photo answered with status ${answer.status} and ${answer.body.length} bytes`);
        await files.write(path, answer.body);
      } catch (e) {
        throw new StoryActionError('transferFailed', 'The story photo could not be fetched.', { cause: e });
      }
      await shareSheet.shareFiles([path], 'image');
      return;
    }
    const path = `${temporary}${tempVideoName}`;
    this.showWaitingDialog(preparingShareText);
    try {
      await downloads.download(url, path, {});
    } catch (e) {
      throw new StoryActionError('transferFailed', 'The story video could not be fetched.', { cause: e });
    } finally {
      this.removeWaitingDialog();
    }
    await shareSheet.shareFiles([path], 'video');
  }

  showWaitingDialog(textKey: string, progress?: Holder<string>): void {
    this.waitingDialog = new WaitingDialogControl(this.ctx.ui, textKey);
    this.waitingDialog.show(progress);
  }

  removeWaitingDialog(): void {
    this.waitingDialog?.remove();
    this.waitingDialog = null;
  }
}

/**
 * The viewers' save button: checks storage access (asking for it when missing), then starts the
 * save of the story at `index` without waiting for it and marks a new download for the users
 * list. `beforeSave` runs only when access was already there (the player pauses then). Access
 * still missing after the request is said with the permission-required dialog, whatever the
 * answer ("denied", "restricted", "limited" as a refusal for good), so a save never ends in silence.
 */
export async function startStorySave(
  ctx: AppContext,
  reel: UserStoriesModel,
  index: number,
  beforeSave: () => void = () => undefined,
): Promise<void> {
  const granted = async () => (await ctx.platform.permissions.storageStatus()) === 'granted';
  if (await granted()) {
    beforeSave();
  } else {
    const answer = await new StoryAppUtil(ctx).requestPermission();
    if (answer !== 'granted') {
      // A refusal for good has shown the dialog already.
      if (answer !== 'permanentlyDenied') ShowAlert.showAlertDialog(ctx);
      return;
    }
  }
  quietly(ctx.platform.debugLog, new StoryAppUtil(ctx).downloadFile(reel, index), 'story save');
  ctx.shared.newDownload = true;
}

/** The viewers' share button; a story that cannot be fetched is not shared, and the toast says so. */
export function startStoryShare(ctx: AppContext, reel: UserStoriesModel, index: number): Promise<void> {
  return new StoryAppUtil(ctx).shareImage(reel, index).catch((e: unknown) => {
    ctx.platform.debugLog.log(`story share failed: ${String(e)}`);
    showToast(ctx, ctx.localization.t('storyShareFailedText'));
  });
}
