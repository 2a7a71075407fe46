/**
 * The pagers over photos: which page is on screen, whether its photo is enlarged (paging
 * waits until it is back at its fitted size); for local photos, share and delete of that page.
 */
import type { AppContext } from '../../app_context';
import type { Routes } from '../../ui/port';
import { Observable } from '../../Utility/observable';

export const photoStoriesTag = 'Photo Stories';

/**
 * Rebuilds the list a deleted photo came from, by its source tag. A tag without an entry
 * names a list that needs no rebuild (the downloads list reads its box).
 */
export type SourceListRebuilders = Readonly<Partial<Record<string, (ctx: AppContext) => Promise<void>>>>;

/**
 * Deletes a saved file shown on a viewer at once (no confirmation), closes the viewer, says
 * so, then rebuilds the list the file came from. A failed delete leaves the viewer open
 * without a word; a failed rebuild is only logged.
 */
export async function deleteShownFile(
  ctx: AppContext,
  path: string,
  source: { readonly tag: string; readonly rebuilders: SourceListRebuilders },
  close: () => void,
): Promise<void> {
  try {
    await ctx.platform.files.delete(path);
  } catch (e) {
    ctx.platform.debugLog.log(`delete failed: ${String(e)}`);
    return;
  }
  close();
  ctx.ui.showToast(ctx.localization.t('statusDeletedText'));
  const rebuild = source.rebuilders[source.tag];
  if (rebuild === undefined) return;
  try {
    await rebuild(ctx);
  } catch (e) {
    ctx.platform.debugLog.log(`${source.tag} list not rebuilt: ${String(e)}`);
  }
}

/**
 * A sideways pager of zoomable photos: the page on screen, and its zoom. Paging waits while
 * the photo is enlarged, and every new page starts at its fitted size.
 */
export class PhotoPagerState extends Observable {
  /** The page on screen; the buttons act on it. */
  position: number;
  /** The zoom of the photo on screen; 1 is its fitted size. */
  zoomScale = 1;

  constructor(position: number, pageCount: number) {
    super();
    const last = Math.max(0, pageCount - 1);
    this.position = Number.isInteger(position) ? Math.min(last, Math.max(0, position)) : 0;
  }

  get pagingEnabled(): boolean {
    return this.zoomScale <= 1;
  }

  pageChanged(index: number): void {
    if (index === this.position) return;
    this.position = index;
    this.zoomScale = 1;
    this.notify();
  }

  zoomChanged(scale: number): void {
    if (scale === this.zoomScale) return;
    this.zoomScale = scale;
    this.notify();
  }
}

export class ViewPhotosState extends PhotoPagerState {
  readonly deleteShown: boolean;
  readonly paths: readonly string[];
  readonly sourceTag: string;

  constructor(
    private readonly ctx: AppContext,
    args: Routes['ViewPhotos'],
    private readonly close: () => void,
    private readonly rebuilders: SourceListRebuilders,
  ) {
    super(args.position, args.paths.length);
    this.deleteShown = args.deleteShown;
    this.paths = args.paths;
    this.sourceTag = args.sourceTag;
  }

  get currentPath(): string | undefined {
    return this.paths[this.position];
  }

  displayUrl(path: string): string {
    return this.ctx.platform.files.displayUrl(path);
  }

  async share(): Promise<void> {
    const path = this.currentPath;
    if (path === undefined) return;
    try {
      await this.ctx.platform.shareSheet.shareFiles([path], 'image');
    } catch (e) {
      this.ctx.platform.debugLog.log(`share failed: ${String(e)}`);
    }
  }

  /** Deletes the file on screen at once (no confirmation), closes, then rebuilds its list. */
  async delete(): Promise<void> {
    const path = this.currentPath;
    if (path === undefined) return;
    await deleteShownFile(this.ctx, path, { tag: this.sourceTag, rebuilders: this.rebuilders }, () =>
      this.close(),
    );
  }
}
