/**
 * The pager over one account's stories, loaded from the service: photos zoom, a video page
 * opens the story player when tapped; share and save act on the page on screen.
 */
import type { AppContext } from '../../app_context';
import { PhotoPagerState } from '../../pages/photo/view_photo_state';
import { thumbnailRequest, type ThumbnailRequest } from '../../pages/video/thumbnail_request';
import { mediaAddress } from '../../platform/http/service_hosts';
import type { Routes } from '../../ui/port';
import { openViewer } from '../../Utility/open_viewer';
import type { UserStoriesModel } from '../story_api_services/user_stories_model';
import { startStorySave, startStoryShare, storyPicture } from '../story_utilities';
import { storyItemCount } from './story_items';

/**
 * One page: the picture to show (the full photo, or a video's still), ready for an `<img>`, and
 * for a video its address on the service (a thumbnail is made from it when there is no still);
 * each is empty when the story has none on the service's hosts.
 */
export interface StoryPage {
  readonly kind: 'photo' | 'video';
  readonly picture: string;
  readonly video: string;
}

export class ViewStoryPhotoState extends PhotoPagerState {
  readonly saveShown: boolean;
  readonly reel: UserStoriesModel;
  readonly pages: readonly StoryPage[];
  readonly requestThumbnail: ThumbnailRequest;
  /** Photo pages whose picture could not be drawn (a fetch that failed, or bytes that are no picture). */
  private readonly unreadable = new Set<number>();

  constructor(
    private readonly ctx: AppContext,
    args: Routes['ViewStoryPhoto'],
  ) {
    const count = storyItemCount(args.reel);
    super(args.position, count);
    this.saveShown = args.saveShown;
    this.reel = args.reel;
    this.pages = (args.reel.items ?? []).slice(0, count).map((item) => {
      const picture = ctx.platform.http.imageUrl(storyPicture(item)) ?? '';
      if (item.mediaType === '1') return { kind: 'photo', picture, video: '' };
      return { kind: 'video', picture, video: mediaAddress(item.videoVersions?.[0]?.url ?? '') ?? '' };
    });
    this.requestThumbnail = thumbnailRequest(ctx);
  }

  /** A photo page draws its picture; else it shows the broken-file mark and says the photo could not be loaded. */
  photoShown(index: number): boolean {
    return (this.pages[index]?.picture ?? '') !== '' && !this.unreadable.has(index);
  }

  /** The view could not draw the picture of page `index`. */
  pictureNotShown(index: number): void {
    if (this.unreadable.has(index)) return;
    this.ctx.platform.debugLog.log(`story photo ${index} could not be shown`);
    this.unreadable.add(index);
    this.notify();
  }

  /** A tap on the page: a video story opens in the story player; after it, an interstitial. */
  async pageTapped(): Promise<void> {
    if (this.reel.items?.[this.position]?.mediaType !== '2') return;
    await openViewer(
      this.ctx,
      'StoryMediaPlayerClass',
      { reel: this.reel, position: this.position },
      'adOnly',
    );
  }

  share(): Promise<void> {
    return startStoryShare(this.ctx, this.reel, this.position);
  }

  async save(): Promise<void> {
    await startStorySave(this.ctx, this.reel, this.position);
    this.notify();
  }
}
