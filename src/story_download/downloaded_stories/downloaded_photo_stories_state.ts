/** The story photo grid (tab 0): the photos of the story folder, opened in the photo pager. */
import type { ShareKind } from '../../platform/share_sheet/port';
import { photoStoriesTag } from '../../pages/photo/view_photo_state';
import {
  createPhotoStoriesList,
  createVideoStoriesList,
  listStoryFolder,
  type StoryListing,
} from '../../Utility/common_functions';
import type { Holder } from '../../Utility/observable';
import { openViewer } from '../../Utility/open_viewer';
import { quietly } from '../../Utility/quietly';
import { StoryGridState } from './story_grid_state';
import { photoTabIndex } from './story_tab_controller';

export class PhotosState extends StoryGridState {
  readonly tabIndex = photoTabIndex;
  protected readonly shareKind: ShareKind = 'image';

  protected get list(): Holder<readonly string[]> {
    return this.ctx.shared.imageStoryList;
  }

  /**
   * The story folder's listing made by the first start of a visit for its video scan, until
   * the photo scan that the permission check starts takes it: the two scans run together at
   * the first drawing, and one listing serves both.
   */
  private firstListing: StoryListing | null = null;

  protected scan(): Promise<void> {
    return createPhotoStoriesList(this.ctx);
  }

  protected override async scanOnceGranted(): Promise<void> {
    const listing = this.firstListing;
    this.firstListing = null;
    // A listing that failed, as one made before storage access was granted may, is made again.
    if (listing === null || (await listing) === null) return this.scan();
    return createPhotoStoriesList(this.ctx, listing);
  }

  protected leftTab(position: number): boolean {
    return position > 0.6;
  }

  /**
   * The first start in a visit also sets the title bar and scans the story videos, from a
   * listing that the photo scan after the permission check takes too.
   */
  override start(): void {
    super.start();
    this.ctx.shared.storyPhotoScreen += 1;
    if (this.ctx.shared.storyPhotoScreen === 1) {
      this.clearAppBar();
      this.firstListing = listStoryFolder(this.ctx);
      quietly(
        this.ctx.platform.debugLog,
        createVideoStoriesList(this.ctx, this.firstListing),
        'story video scan',
      );
    }
  }

  override dispose(): void {
    super.dispose();
    this.firstListing = null;
  }

  /** Every drawing lists the story photos again. */
  protected override async lookAtFolders(): Promise<boolean> {
    const exists = await super.lookAtFolders();
    if (exists) await createPhotoStoriesList(this.ctx);
    return exists;
  }

  protected showViewer(index: number): Promise<void> {
    return openViewer(this.ctx, 'ViewPhotos', {
      deleteShown: true,
      position: index,
      paths: this.paths,
      sourceTag: photoStoriesTag,
    });
  }
}
