/**
 * The player of a downloaded story video: the shared controls, with share, delete and
 * mute; the back arrow only closes. After a delete, the list the video came from is built
 * again when its source tag names one.
 */
import type { AppContext } from '../../app_context';
import { MediaPlayerState } from '../../screens/media_player_state';
import type { Routes } from '../../ui/port';
import { deleteShownFile, type SourceListRebuilders } from '../photo/view_photo_state';

export class LocalMediaPlayerClassState extends MediaPlayerState {
  readonly path: string;
  readonly sourceTag: string;

  constructor(
    ctx: AppContext,
    args: Routes['LocalMediaPlayerClass'],
    close: () => void,
    private readonly rebuilders: SourceListRebuilders,
  ) {
    super(ctx, close);
    this.path = args.path;
    this.sourceTag = args.sourceTag;
  }

  get source(): string {
    return this.ctx.platform.files.displayUrl(this.path);
  }

  back(): void {
    this.close();
  }

  async share(): Promise<void> {
    try {
      await this.ctx.platform.shareSheet.shareFiles([this.path], 'video');
    } catch (e) {
      this.ctx.platform.debugLog.log(`share failed: ${String(e)}`);
    }
  }

  /** Deletes the video at once; a failure leaves the player open without a word. */
  async delete(): Promise<void> {
    await deleteShownFile(
      this.ctx,
      this.path,
      { tag: this.sourceTag, rebuilders: this.rebuilders },
      this.close,
    );
  }
}
