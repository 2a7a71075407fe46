/**
 * The downloads list: one row per download record, in the order the records were added,
 * with each row's open action and options.
 */
import type { AppContext } from '../../app_context';
import { VideoDataModel } from '../../models/video_data_model';
import { settings } from '../../settings';
import type { DownloadOption } from '../../ui/port';
import { showToast } from '../../Utility/constants';
import { Observable } from '../../Utility/observable';
import { postPageAddress } from '../../services/post_link';
import { openSavedFile } from './open_saved_file';

export class Tab2State extends Observable {
  private readonly unsubscribe: () => void;

  constructor(private readonly ctx: AppContext) {
    super();
    this.unsubscribe = ctx.shared.videoBox.subscribe(() => this.notify());
  }

  dispose(): void {
    this.unsubscribe();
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
    const removing = this.removeRecord(record);
    showToast(this.ctx, this.ctx.localization.t('videoDeletedText'));
    await removing;
  }

  /**
   * Removes the record by its key, which is its row's position in key order; the key
   * stays right even if the list changed between the tap and this moment.
   */
  private async removeRecord(record: VideoDataModel): Promise<void> {
    const box = this.ctx.shared.videoBox.value;
    const key = record.key;
    if (box === null || key === undefined || record.box !== box) return;
    const removing = box.delete(key);
    this.ctx.shared.videoBox.notifyListeners();
    try {
      await removing;
    } catch (e) {
      // The box put the record back; show it again.
      this.ctx.platform.debugLog.log(`download record not deleted: ${String(e)}`);
      this.ctx.shared.videoBox.notifyListeners();
    }
  }

  private async launch(url: string): Promise<void> {
    const opened = await this.ctx.platform.urlLauncher.open(url).catch(() => false);
    if (!opened) this.ctx.platform.debugLog.log('Issue in instagram opening');
  }
}
