/**
 * The downloads list: one row per download record, in the order the records were added,
 * with each row's open action and options. It redraws when the box tells of a change,
 * whoever made it, and when the box itself is opened or replaced. While the box opens, the
 * rows come from its preview (the record store's box_preview.ts), a screenful at a time; a
 * tap on such a row waits for the box.
 */
import type { AppContext } from '../../app_context';
import { VideoDataModel } from '../../models/video_data_model';
import type { Box } from '../../recordstore/box';
import type { BoxPreview } from '../../recordstore/box_preview';
import type { BoxKey } from '../../recordstore/values';
import { settings } from '../../settings';
import type { DownloadOption } from '../../ui/port';
import { openBox, showToast } from '../../Utility/constants';
import { Observable } from '../../Utility/observable';
import { postPageAddress } from '../../services/post_link';
import { openSavedFile } from './open_saved_file';

export class Tab2State extends Observable {
  private readonly stopHolder: () => void;
  private readonly stopFailures: () => void;
  /** The box whose changes redraw the list, and how to stop hearing them. */
  private watched: Box | null = null;
  private stopBox: () => void = () => undefined;
  private readonly stopPreviewHolder: () => void;
  private watchedPreview: BoxPreview | null = null;
  private stopPreview: () => void = () => undefined;

  constructor(private readonly ctx: AppContext) {
    super();
    const holder = ctx.shared.videoBox;
    const previews = ctx.shared.videoBoxPreview;
    this.watch(holder.value);
    this.watchPreview(previews.value);
    this.stopHolder = holder.subscribe(() => {
      this.watch(holder.value);
      this.notify();
    });
    this.stopPreviewHolder = previews.subscribe(() => {
      this.watchPreview(previews.value);
      this.notify();
    });
    // A file that the player found broken gets its mark at once.
    this.stopFailures = ctx.shared.failedFiles.subscribe(() => this.notify());
  }

  dispose(): void {
    this.stopHolder();
    this.stopPreviewHolder();
    this.stopFailures();
    this.watch(null);
    this.watchPreview(null);
  }

  private watchPreview(preview: BoxPreview | null): void {
    if (preview === this.watchedPreview) return;
    this.stopPreview();
    this.watchedPreview = preview;
    this.stopPreview = preview === null ? () => undefined : preview.subscribe(() => this.notify());
  }

  private watch(box: Box | null): void {
    if (box === this.watched) return;
    this.stopBox();
    this.watched = box;
    this.stopBox = box === null ? () => undefined : box.subscribe(() => this.notify());
  }

  /** How many rows the list has, one per entry of the box; null while the box is not open yet. */
  get rowCount(): number | null {
    const { videoBox, videoBoxPreview } = this.ctx.shared;
    return videoBox.value?.length ?? videoBoxPreview.value?.length ?? null;
  }

  /**
   * The record of row `index` in key order (oldest first). Only the rows drawn are asked
   * for, and the box decodes just those: a library of any size opens as fast as a short one.
   */
  recordAt(index: number): VideoDataModel | undefined {
    const { videoBox, videoBoxPreview } = this.ctx.shared;
    const box = videoBox.value;
    const value = box !== null ? box.getAt(index) : videoBoxPreview.value?.getAt(index);
    return value instanceof VideoDataModel ? value : undefined;
  }

  /** The key of row `index`, the same in the preview and the open box. */
  keyAt(index: number): BoxKey | undefined {
    const { videoBox, videoBoxPreview } = this.ctx.shared;
    const box = videoBox.value;
    return box !== null ? box.keyAt(index) : videoBoxPreview.value?.keyAt(index);
  }

  /** True once the rows are the box's own, not its preview's. */
  private async boxReady(): Promise<boolean> {
    if (this.ctx.shared.videoBox.value !== null) return true;
    return openBox(this.ctx).then(
      () => true,
      () => false,
    );
  }

  /** True when the saved file at `path` turned out unreadable (its row shows the broken-file mark). */
  isUnreadable(path: string): boolean {
    return this.ctx.shared.failedFiles.isUnreadable(path);
  }

  /** An address the views can load a saved picture from. */
  displayUrl(path: string): string {
    return this.ctx.platform.files.displayUrl(path);
  }

  async openInstagram(): Promise<void> {
    await this.launch(`https://${settings.webHost}/`);
  }

  /** A tap on a row: the file's viewer, or the offer to drop a record whose file is gone. */
  async openRow(index: number): Promise<void> {
    if (!(await this.boxReady())) return;
    const record = this.recordAt(index);
    if (record === undefined) return;
    const path = record.videoPath ?? '';
    const exists = path !== '' && (await this.ctx.platform.files.exists(path).catch(() => false));
    if (!exists) {
      void this.ctx.ui.showDialog(
        'fileNotFound',
        { onConfirm: () => void this.removeRecord(record) },
        { dismissible: true },
      );
      return;
    }
    await openSavedFile(this.ctx, path);
  }

  showOptions(index: number): void {
    if (this.ctx.shared.videoBox.value === null) {
      void this.boxReady().then(
        (ready) => ready && this.ctx.shared.videoBox.value !== null && this.showOptions(index),
      );
      return;
    }
    const record = this.recordAt(index);
    if (record === undefined) return;
    const options: DownloadOption[] = [
      { icon: 'link', label: 'copyUrlText', run: () => void this.copyLink(record) },
      { icon: 'camera', label: 'viewOnInstagram', run: () => void this.viewOnInstagram(record) },
      { icon: 'share', label: 'shareText', run: () => void this.share(record) },
      { icon: 'delete', label: 'deleteButtonText', run: () => void this.delete(record) },
    ];
    void this.ctx.ui.showBottomSheet('downloadOptions', { options });
  }

  private async copyLink(record: VideoDataModel): Promise<void> {
    this.ctx.ui.closeBottomSheet();
    await this.ctx.platform.clipboard.write(record.originalUrl ?? 'null');
    showToast(this.ctx, this.ctx.localization.t('urlCopied'));
  }

  /** The stored link may be any text that names the service: only its post page is launched. */
  private async viewOnInstagram(record: VideoDataModel): Promise<void> {
    this.ctx.ui.closeBottomSheet();
    const address = postPageAddress(record.originalUrl ?? '');
    if (address === null) this.ctx.platform.debugLog.log('Issue in instagram opening');
    else await this.launch(address);
  }

  private async share(record: VideoDataModel): Promise<void> {
    this.ctx.ui.closeBottomSheet();
    await this.ctx.platform.shareSheet
      .shareFiles([record.videoPath ?? ''], 'video')
      .catch((e: unknown) => this.ctx.platform.debugLog.log(`share failed: ${String(e)}`));
  }

  /** Only the record goes; the file and its pictures stay where they are. */
  private async delete(record: VideoDataModel): Promise<void> {
    this.ctx.ui.closeBottomSheet();
    if (await this.removeRecord(record)) showToast(this.ctx, this.ctx.localization.t('videoDeletedText'));
  }

  /**
   * Removes the record by the key it is stored under, which stays right even if the list
   * changed between the tap and this moment; true once the deletion is written. The row
   * goes when the box tells of it; a deletion that fails leaves the record and its row.
   */
  private async removeRecord(record: VideoDataModel): Promise<boolean> {
    const box = this.ctx.shared.videoBox.value;
    const key = record.key;
    if (box === null || key === undefined || record.box !== box) return false;
    try {
      await box.delete(key);
      return true;
    } catch (e) {
      this.ctx.platform.debugLog.log(`download record not deleted: ${String(e)}`);
      return false;
    }
  }

  private async launch(url: string): Promise<void> {
    const opened = await this.ctx.platform.urlLauncher.open(url).catch(() => false);
    if (!opened) this.ctx.platform.debugLog.log('Issue in instagram opening');
  }
}
