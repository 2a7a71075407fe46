/**
 * The player of a downloaded story video: the saved file's player, with delete beside share
 * and mute. After a delete, the list the video came from is built again when its source tag
 * names one.
 */
import type { AppContext } from '../../app_context';
import { MediaPlayerClassState } from '../../screens/media_player_state';
import type { Routes } from '../../ui/port';
import { deleteShownFile, type SourceListRebuilders } from '../photo/view_photo_state';

export class LocalMediaPlayerClassState extends MediaPlayerClassState {
  readonly sourceTag: string;

  constructor(
    ctx: AppContext,
    args: Routes['LocalMediaPlayerClass'],
    close: () => void,
    private readonly rebuilders: SourceListRebuilders,
  ) {
    super(ctx, args.path, close);
    this.sourceTag = args.sourceTag;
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
