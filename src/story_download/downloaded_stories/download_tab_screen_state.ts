/**
 * The downloaded-stories screen: its tab controller (kept in the shared state for the
 * visit), the title-bar model its pages write, and the two grids.
 */
import type { AppContext } from '../../app_context';
import { PhotosState } from './downloaded_photo_stories_state';
import { VideoListViewState } from './downloaded_video_stories_state';
import { StoryActionWidgets } from './story_action_widgets';
import type { StoryGridHost } from './story_grid_state';
import { StoryTabController } from './story_tab_controller';

export const storyTabLabels = ['IMAGES', 'VIDEOS'] as const;

export class DownloadTabScreenState {
  readonly controller = new StoryTabController();
  readonly model = new StoryActionWidgets();
  readonly photos: PhotosState;
  readonly videos: VideoListViewState;

  constructor(ctx: AppContext, close: () => void) {
    ctx.shared.storyController = this.controller;
    const host: StoryGridHost = { model: this.model, controller: this.controller, close };
    this.photos = new PhotosState(ctx, host);
    this.videos = new VideoListViewState(ctx, host);
  }
}

/**
 * Opens the downloaded-stories screen and waits until it closes; then the next visit starts
 * afresh (its photo page sets the title bar and scans the videos again).
 */
export async function openDownloadTabScreen(ctx: AppContext): Promise<void> {
  await ctx.ui.push('DownloadTabScreen', {});
  ctx.platform.debugLog.log('Reloading ad');
  ctx.shared.storyPhotoScreen = 0;
}
