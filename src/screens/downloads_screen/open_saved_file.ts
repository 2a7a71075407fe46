/**
 * Opening a saved post file from the post downloader's card or a downloads row: the
 * video player for ".mp4", the photo viewer with just that photo for ".jpg", and the
 * return's one step once the viewer is closed.
 */
import type { AppContext } from '../../app_context';
import type { Routes } from '../../ui/port';
import { openViewer } from '../../Utility/open_viewer';
import { rateUsStep } from '../../Utility/rate_us';

export const downloadsSourceTag = 'Fennomar Downloads';

export type SavedFileViewer =
  | { readonly route: 'MediaPlayerClass'; readonly args: Routes['MediaPlayerClass'] }
  | { readonly route: 'ViewPhotos'; readonly args: Routes['ViewPhotos'] };

/** The viewer a saved file opens in; null for any other ending. */
export function viewerForSavedFile(path: string): SavedFileViewer | null {
  if (path.endsWith('mp4')) return { route: 'MediaPlayerClass', args: { path } };
  if (path.endsWith('jpg')) {
    return {
      route: 'ViewPhotos',
      args: { deleteShown: false, position: 0, paths: [path], sourceTag: downloadsSourceTag },
    };
  }
  return null;
}

/**
 * Shows the file in its viewer and, once it is closed, the return's one step. A file of
 * another ending opens nothing and still counts the rate-us step.
 */
export async function openSavedFile(ctx: AppContext, path: string): Promise<void> {
  const viewer = viewerForSavedFile(path);
  if (viewer?.route === 'MediaPlayerClass') await openViewer(ctx, viewer.route, viewer.args);
  else if (viewer?.route === 'ViewPhotos') await openViewer(ctx, viewer.route, viewer.args);
  else await rateUsStep(ctx);
}
