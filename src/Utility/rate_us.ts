/**
 * When to ask for a store rating, the rating dialog's content, and what a rating does.
 * Screens run `rateUsStep` each time the user comes back from a viewer.
 */
import type { AppContext } from '../app_context';
import type { Box } from '../recordstore/box';
import { settings } from '../settings';
import type { Ui } from '../ui/port';
import { showAd } from './ad_manager';
import { Observable } from './observable';
import type { RatingDialog, RatingDialogResponse } from './rating_dialog';

export const rateUsBoxName = 'rateUs';
export const rateUsCountKey = 'rateUsCount';
/** Where a five-star rating moves the counter: onto the every-25th-step schedule. */
export const ratedCount = 100001;

const earlySteps: ReadonlySet<number> = new Set([2, 6, 9, 14, 22, 33, 44, 55, 66, 77, 88, 99]);

/** Whether the step that found the counter at `count` shows the dialog. */
export function isRateUsDue(count: number): boolean {
  return count < 100000 ? earlySteps.has(count) : count % 25 === 0;
}

export const starCount = 5;
export const amber = '#FFC107';

async function rateUsBox(ctx: AppContext): Promise<Box> {
  const store = ctx.shared.recordStore;
  if (store === null) throw new Error('The record store was never opened');
  const box = await (await store).openBox(rateUsBoxName);
  ctx.shared.rateUsBox = box;
  return box;
}

/** Counts one step; true when the rate-us dialog is due on it. */
export async function openRateUsBox(ctx: AppContext): Promise<boolean> {
  const box = await rateUsBox(ctx);
  const stored = box.get(rateUsCountKey);
  let count = 0;
  if (typeof stored === 'number' && Number.isSafeInteger(stored) && stored >= 0) count = stored;
  else if (stored !== undefined && stored !== null)
    ctx.platform.debugLog.log(`rate-us counter unreadable (${typeof stored}), counting from 0`);
  await box.put(rateUsCountKey, count + 1);
  return isRateUsDue(count);
}

/** Builds the dialog in the current language; the process keeps this first one. */
function ratingDialog(ctx: AppContext): RatingDialog {
  ctx.shared.dialog ??= {
    title: ctx.localization.t('thankYouText'),
    message: ctx.localization.t('newRateUsText'),
    image: 'images/rate.png',
    submitButtonText: ctx.localization.t('rateButtonText'),
    starColor: amber,
    onSubmitted: (response) => void submitRating(ctx, response.rating),
    onCancelled: () => ctx.platform.debugLog.log('cancelled'),
  };
  return ctx.shared.dialog;
}

async function submitRating(ctx: AppContext, rating: number): Promise<void> {
  if (rating !== starCount) {
    ctx.ui.showToast(ctx.localization.t('thankYouForFeedback'));
    return;
  }
  try {
    const box = ctx.shared.rateUsBox ?? (await rateUsBox(ctx));
    await box.put(rateUsCountKey, ratedCount);
  } catch (e) {
    ctx.platform.debugLog.log(`rate-us counter not stored: ${String(e)}`);
  }
  await gotoPlayStoreForRatingApp(ctx);
}

/** The submit button: the dialog closes, then its action runs with the response. */
export function submitRatingDialog(ui: Ui, dialog: RatingDialog, response: RatingDialogResponse): void {
  ui.closeDialog();
  dialog.onSubmitted({ rating: response.rating });
}

/** The close icon: the dialog closes, then its cancel action runs. */
export function cancelRatingDialog(ui: Ui, dialog: RatingDialog): void {
  ui.closeDialog();
  dialog.onCancelled?.();
}

/** Shows the rate-us dialog; a tap outside closes it without a rating. */
export function rateUsDialog(ctx: AppContext): void {
  void ctx.ui.showDialog('rateUs', { dialog: ratingDialog(ctx) }, { dismissible: true });
}

/** Opens the app's store page: in the store app when it can, else on the web. */
export function gotoPlayStoreForRatingApp(ctx: AppContext): Promise<void> {
  return openStorePage(ctx, settings.appPackageName);
}

/** Opens an app's store page by its store identifier: in the store app when it can, else on the web. */
export async function openStorePage(ctx: AppContext, packageName: string): Promise<void> {
  const launcher = ctx.platform.urlLauncher;
  const tryOpen = (url: string) =>
    launcher.open(url).catch((e: unknown) => {
      ctx.platform.debugLog.log(`store page not opened: ${String(e)}`);
      return false;
    });
  if (await tryOpen(`${settings.storeAppLinkPrefix}${packageName}`)) return;
  if (!(await tryOpen(`${settings.storeWebPagePrefix}${packageName}`)))
    ctx.platform.debugLog.log(`no store page opened for ${packageName}`);
}

/**
 * The step after a return from a viewer: the rate-us dialog when it is due, else an
 * interstitial. A counter that cannot be read shows neither. Viewers are opened through
 * `openViewer` (open_viewer.ts), which runs this step once for every way out.
 */
export async function rateUsStep(ctx: AppContext): Promise<void> {
  let due: boolean;
  try {
    due = await openRateUsBox(ctx);
  } catch (e) {
    ctx.platform.debugLog.log(`rate-us step failed: ${String(e)}`);
    return;
  }
  if (due) rateUsDialog(ctx);
  else await showAd(ctx).catch((e: unknown) => ctx.platform.debugLog.log(`ad failed: ${String(e)}`));
}

/**
 * The star row's selection. Stars are picked whole, by a tap on one or by dragging across
 * the row; the response follows every change and starts at 1 whatever is shown.
 */
export class RatingBar extends Observable {
  selected = 0;
  touching = false;
  readonly response: RatingDialogResponse = { rating: 1 };

  /** The stars covered by a point `x` units into a row of `width` units. */
  static starsAt(x: number, width: number): number {
    if (!(width > 0)) return 0;
    return Math.min(starCount, Math.max(0, Math.ceil((x / width) * starCount)));
  }

  touchStart(x: number, width: number): void {
    this.touching = true;
    this.select(RatingBar.starsAt(x, width));
  }

  touchMove(x: number, width: number): void {
    if (this.touching) this.select(RatingBar.starsAt(x, width));
  }

  touchEnd(): void {
    this.touching = false;
    this.notify();
  }

  private select(stars: number): void {
    this.selected = stars;
    this.response.rating = stars;
    this.notify();
  }
}
