/**
 * The one way to open a media viewer. Whatever closes it — its back arrow, the back key,
 * or the end of a delete — the opener's wait ends here, and exactly one step follows: the
 * rate-us dialog when it is due, otherwise an interstitial, never both on one return.
 *
 * For every viewer screen, the player variants and the photo pagers alike:
 * - open it with `await openViewer(ctx, route, args)` (or `'adOnly'`, below), never with
 *   `ui.push` followed by an advertisement or a rate-us step of the caller's own;
 * - its own buttons only close it (`ui.pop`, or the screen's close action): a viewer never
 *   calls `showAd`, `rateUsStep` or `rateUsDialog` itself, also not just before it closes.
 */
import type { AppContext } from '../app_context';
import type { RouteName, Routes } from '../ui/port';
import { showAd } from './ad_manager';
import { quietly } from './quietly';
import { rateUsStep } from './rate_us';

/** The media viewers; a name counts once its screen is among the routes. */
export type ViewerRoute = Extract<
  RouteName,
  'MediaPlayerClass' | 'LocalMediaPlayerClass' | 'StoryMediaPlayerClass' | 'ViewPhotos' | 'ViewStoryPhoto'
>;

/**
 * What follows the return:
 * - `rateUsOrAd`: one step of the rate-us counter, the dialog when due, else an interstitial.
 *   Every return to the post downloader, the downloads list, one account's stories or the
 *   downloaded-story grids.
 * - `adOnly`: an interstitial without counting a step. The story video opened from a page of
 *   the story photo viewer: the return from that viewer itself counts the step.
 */
export type ViewerReturn = 'rateUsOrAd' | 'adOnly';

/** Shows the viewer, waits until it has closed by any way out, then runs the one step of the return. */
export async function openViewer<N extends ViewerRoute>(
  ctx: AppContext,
  route: N,
  args: Routes[N],
  afterwards: ViewerReturn = 'rateUsOrAd',
): Promise<void> {
  await ctx.ui.push(route, args);
  if (afterwards === 'rateUsOrAd') await rateUsStep(ctx);
  else quietly(ctx.platform.debugLog, showAd(ctx), 'interstitial');
}
