/**
 * The story video grid (tab 1): the videos of the story folder with their thumbnails,
 * opened in the local-file video player.
 */
import type { ShareKind } from '../../platform/share_sheet/port';
import { photoStoriesTag } from '../../pages/photo/view_photo_state';
import { thumbnailRequest, type ThumbnailRequest } from '../../pages/video/thumbnail_request';
import { createVideoStoriesList } from '../../Utility/common_functions';
import type { Holder } from '../../Utility/observable';
import { openViewer } from '../../Utility/open_viewer';
import { StoryGridState } from './story_grid_state';
import { videoTabIndex } from './story_tab_controller';

export class VideoListViewState extends StoryGridState {
  readonly tabIndex = videoTabIndex;
  /** The selection goes out as the videos it is. */
  protected readonly shareKind: ShareKind = 'video';
  readonly requestThumbnail: ThumbnailRequest = thumbnailRequest(this.ctx);

  protected get list(): Holder<readonly string[]> {
    return this.ctx.shared.videoStoryList;
  }

  protected scan(): Promise<void> {
    return createVideoStoriesList(this.ctx);
  }

  protected leftTab(position: number): boolean {
    return position < 0.4;
  }

  /** The address of the thumbnail the scans made for a video, or null when they made none. */
  thumbnailOf(videoPath: string): string | null {
    const thumbnail = this.ctx.shared.thumbnailList.get(videoPath);
    return thumbnail === undefined || thumbnail === null ? null : this.displayUrl(thumbnail);
  }

  protected showViewer(_index: number, path: string): Promise<void> {
    return this._awaitReturnValueFromSecondScreen(path);
  }

  _awaitReturnValueFromSecondScreen(path: string): Promise<void> {
    return openViewer(this.ctx, 'LocalMediaPlayerClass', { path, sourceTag: photoStoriesTag });
  }
}
