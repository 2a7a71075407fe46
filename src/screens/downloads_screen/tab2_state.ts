/**
 * The downloads list: one row per download record, in the order the records were added,
 * with each row's open action and options. It redraws when the box tells of a change,
 * whoever made it, and when the box itself is opened or replaced.
 */
import type { AppContext } from '../../app_context';
import { VideoDataModel } from '../../models/video_data_model';
import type { Box } from '../../recordstore/box';
import { settings } from '../../settings';
import type { DownloadOption } from '../../ui/port';
import { showToast } from '../../Utility/constants';
import { Observable } from '../../Utility/observable';
import { postPageAddress } from '../../services/post_link';
import { openSavedFile } from './open_saved_file';

export class Tab2State extends Observable {
  private readonly stopHolder: () => void;
  /** The box whose changes redraw the list, and how to stop hearing them. */
  private watched: Box | null = null;
  private stopBox: () => void = () => undefined;

  constructor(private readonly ctx: AppContext) {
    super();
    const holder = ctx.shared.videoBox;
    this.watch(holder.value);
    this.stopHolder = holder.subscribe(() => {
      this.watch(holder.value);
      this.notify();
    });
  }

  dispose(): void {
    this.stopHolder();
    this.watch(null);
  }

  private watch(box: Box | null): void {
    if (box === this.watched) return;
    this.stopBox();
    this.watched = box;
    this.stopBox = box === null ? () => undefined : box.subscribe(() => this.notify());
  }

  /** How many rows the list has, one per entry of the box; null while the box is not open yet. */
  get rowCount(): number | null {
    return this.ctx.shared.videoBox.value?.length ?? null;
  }

  /**
   * The record of row `index` in key order (oldest first). Only the rows drawn are asked
   * for, and the box decodes just those: a library of any size opens as fast as a short one.
   */
  recordAt(index: number): VideoDataModel | undefined {
    const value = this.ctx.shared.videoBox.value?.getAt(index);
    return value instanceof VideoDataModel ? value : undefined;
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
