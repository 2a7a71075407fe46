/*
 * Exercises the rate-us counter, what the dialog's buttons do, the store page fallback and the
 * star row. The counter lives in the app's record store, so tests move it by repeating steps on
 * one app: `step` runs the whole `rateUsStep`, while `stepsUntilDue` advances the counter alone.
 * Submitting a rating returns no promise, so those tests call `settle` before they look at the
 * outcome.
 */
import { describe, expect, it } from 'vitest';

import { loadTableFromDisk, settle, startTestApp, type TestApp } from '../../test/fakes/test_context';
import { settings } from '../settings';
import { loadInterstitialAds } from './ad_manager';
import { Localization } from './localization';
import {
  cancelRatingDialog,
  gotoPlayStoreForRatingApp,
  isRateUsDue,
  openRateUsBox,
  rateUsBoxName,
  rateUsCountKey,
  rateUsDialog,
  rateUsStep,
  RatingBar,
  submitRatingDialog,
} from './rate_us';
import type { RatingDialog } from './rating_dialog';

const storeApp = `market://details?id=${settings.appPackageName}`;
const storeWeb = `https://play.google.com/store/apps/details?id=${settings.appPackageName}`;

async function startWithAds(): Promise<TestApp> {
  const app = await startTestApp();
  await loadInterstitialAds(app);
  return app;
}

/** One return from a viewer; the shown interstitial is closed again, so it reloads. */
async function step(app: TestApp): Promise<'dialog' | 'ad' | 'nothing'> {
  // Both counts are taken before the step, because dialogs and events from earlier steps may still
  // be listed.
  const dialogs = app.ui.dialogs.length;
  const ads = app.platform.eventsOf('adShown').length;
  await rateUsStep(app);
  await settle();
  if (app.ui.dialogs.length > dialogs) {
    app.ui.closeDialog();
    return 'dialog';
  }
  if (app.platform.eventsOf('adShown').length > ads) {
    app.platform.interstitials.at(-1)?.close();
    return 'ad';
  }
  return 'nothing';
}

function shownDialog(app: TestApp): RatingDialog {
  const top = app.ui.dialogs.at(-1);
  // Besides failing with a clear message, the check narrows `top` to the dialog whose arguments
  // hold `dialog`.
  if (top?.name !== 'rateUs') throw new Error('no rate-us dialog shown');
  return top.args.dialog;
}

async function storedCount(app: TestApp): Promise<unknown> {
  const store = await app.shared.recordStore;
  return (await store?.openBox(rateUsBoxName))?.get(rateUsCountKey);
}

/** Counts steps until the dialog is due; the number of the step that shows it. */
async function stepsUntilDue(app: TestApp, limit: number): Promise<number | null> {
  // Each probe moves the stored counter on, including the one that answers true, so a later call
  // continues from there.
  for (let n = 1; n <= limit; n += 1) if (await openRateUsBox(app)) return n;
  return null;
}

describe('schedule', () => {
  it('is due on the 3rd, 7th, …, 100th step of a fresh installation, then not for a long time', async () => {
    const app = await startTestApp();
    const due: number[] = [];
    for (let n = 1; n <= 400; n += 1) if (await openRateUsBox(app)) due.push(n);
    // Step n finds the counter at n - 1, so these are the early steps plus one: 2 gives 3, 99
    // gives 100. Steps 101 to 400 find 100 to 399, which are not in the set and still below
    // 100000, where multiples of 25 do not count.
    expect(due).toEqual([3, 7, 10, 15, 23, 34, 45, 56, 67, 78, 89, 100]);
    expect(await storedCount(app)).toBe(400);
    expect(app.shared.rateUsBox).not.toBeNull();
  });

  // The rule changes at 100000. Below it only the early steps are due; from there on multiples of
  // 25 are, so 100025 is due and 100049, with remainder 24, is not.
  it.each([
    [99_999, false],
    [100_000, true],
    [100_001, false],
    [100_025, true],
    [100_050, true],
    [100_049, false],
  ])('a counter at %i is due: %s', (count, due) => {
    expect(isRateUsDue(count)).toBe(due);
  });

  it('shows the interstitial on the first two returns from a viewer and the dialog on the third', async () => {
    const app = await startWithAds();
    expect([await step(app), await step(app), await step(app)]).toEqual(['ad', 'ad', 'dialog']);
  });

  it('counts from 0 when the stored counter is not a whole number', async () => {
    const app = await startTestApp();
    const box = await (await app.shared.recordStore)?.openBox(rateUsBoxName);
    await box?.put(rateUsCountKey, 'two');
    expect(await openRateUsBox(app)).toBe(false);
    // The text is overwritten: the step counts it as 0, which is not due, and stores 1.
    expect(await storedCount(app)).toBe(1);
    expect(app.platform.debugLines.some((l) => l.includes('rate-us counter unreadable'))).toBe(true);
  });

  it('shows neither dialog nor advertisement when the box cannot be opened', async () => {
    const app = await startWithAds();
    // With no store `openRateUsBox` throws, and `rateUsStep` logs that and returns before it
    // reaches the dialog or the advertisement, although one was loaded.
    app.shared.recordStore = null;
    expect(await step(app)).toBe('nothing');
    expect(app.platform.debugLines.some((l) => l.startsWith('rate-us step failed'))).toBe(true);
  });
});

describe('rating', () => {
  async function dueDialog(): Promise<{ app: TestApp; dialog: RatingDialog }> {
    const app = await startWithAds();
    await step(app);
    await step(app);
    // Calls `rateUsStep` directly, since `step` would close the dialog again. This third step
    // finds the counter at 2, which is due.
    await rateUsStep(app);
    await settle();
    return { app, dialog: shownDialog(app) };
  }

  it('is built with its texts, picture and amber stars', async () => {
    const { dialog } = await dueDialog();
    expect(dialog).toMatchObject({
      title: 'Thank you!',
      message: 'Enjoying Fennomar? Tap a star to rate it.',
      image: 'images/rate.png',
      submitButtonText: 'Rate',
      starColor: '#FFC107',
    });
  });

  it('five stars: moves the counter on and opens the store app; the 25th step after shows it again', async () => {
    const { app, dialog } = await dueDialog();
    submitRatingDialog(app.ui, dialog, { rating: 5 });
    await settle();
    expect(app.ui.dialogs).toHaveLength(0);
    expect(await storedCount(app)).toBe(100_001);
    expect(app.platform.eventsOf('launch')).toEqual([{ kind: 'launch', url: storeApp }]);
    // The counter stands at 100001, so 24 steps find 100001 to 100024 and the 25th finds 100025, a
    // multiple of 25.
    expect(await stepsUntilDue(app, 100)).toBe(25);
  });

  it('three stars: thanks with a toast and comes back on the next scheduled step', async () => {
    const { app, dialog } = await dueDialog();
    submitRatingDialog(app.ui, dialog, { rating: 3 });
    await settle();
    expect(app.ui.toast?.text).toBe('Thank you for your feedback!');
    expect(app.platform.eventsOf('launch')).toHaveLength(0);
    expect(await storedCount(app)).toBe(3);
    // The next four steps find 3, 4, 5 and 6, and 6 is an early step.
    expect(await stepsUntilDue(app, 10)).toBe(4); // the 7th step overall
  });

  it('an untouched submit counts as one star', async () => {
    const { app, dialog } = await dueDialog();
    const bar = new RatingBar();
    expect(bar.selected).toBe(0);
    // The row shows no stars while its response already holds 1, so the submit takes the branch
    // for fewer than five stars.
    submitRatingDialog(app.ui, dialog, bar.response);
    await settle();
    expect(app.ui.toast?.text).toBe('Thank you for your feedback!');
    expect(await storedCount(app)).toBe(3);
  });

  it('the close icon closes the dialog and only logs', async () => {
    const { app, dialog } = await dueDialog();
    cancelRatingDialog(app.ui, dialog);
    await settle();
    expect(app.ui.dialogs).toHaveLength(0);
    expect(app.platform.debugLines.at(-1)).toBe('cancelled');
    expect(app.ui.toast).toBeNull();
    expect(await storedCount(app)).toBe(3);
  });

  it('keeps the language of its first showing for the rest of the process', async () => {
    const app = await startTestApp();
    const localization = await Localization.start(app.platform.preferences, app.platform.locale, (tag) =>
      tag === 'de-DE'
        ? Promise.resolve({ thankYouText: 'Danke!', rateButtonText: 'Bewerten' })
        : loadTableFromDisk(tag),
    );
    // The spread copies references, so `ctx.shared` is the same object as `app.shared`; the dialog
    // built on the first showing is kept there.
    const ctx = { ...app, localization };
    rateUsDialog(ctx);
    const first = shownDialog(app);
    app.ui.closeDialog();
    await localization.setLocale({ languageCode: 'de', countryCode: 'DE' });
    expect(localization.t('thankYouText')).toBe('Danke!');
    rateUsDialog(ctx);
    // Identity is the point: the dialog is not rebuilt, even though the line before the second
    // showing proves that the language did change.
    expect(shownDialog(app)).toBe(first);
    expect([first.title, first.submitButtonText]).toEqual(['Thank you!', 'Rate']);
  });
});

describe('store page', () => {
  it.each([
    ['the store app when it opens', () => true, [storeApp]],
    [
      'the web page when the store app cannot open',
      (url: string) => url.startsWith('https:'),
      [storeApp, storeWeb],
    ],
    ['both, quietly, when neither opens', () => false, [storeApp, storeWeb]],
  ])('opens %s', async (_name, launchable, launched) => {
    const app = await startTestApp((p) => {
      p.launchable = launchable;
    });
    await gotoPlayStoreForRatingApp(app);
    // The fake records a launch even when the opening fails, so the list gives the attempts in
    // order.
    expect(app.platform.eventsOf('launch').map((e) => e.url)).toEqual(launched);
    expect(app.ui.toast).toBeNull();
    expect(app.ui.dialogs).toHaveLength(0);
  });

  it('falls back to the web page when the launcher fails', async () => {
    const app = await startTestApp();
    const opened: string[] = [];
    const launcher = {
      open: (url: string) => {
        opened.push(url);
        // Rejects where the cases above resolve to false; `openStorePage` turns the rejection into
        // false, so both lead on to the web page.
        return url === storeApp ? Promise.reject(new Error('no handler')) : Promise.resolve(true);
      },
    };
    const ctx = {
      ...app,
      platform: new Proxy(app.platform, {
        // Only the launcher is replaced; every other property is read from the real test platform.
        get: (target, key) => (key === 'urlLauncher' ? launcher : (Reflect.get(target, key) as unknown)),
      }),
    };
    await gotoPlayStoreForRatingApp(ctx);
    expect(opened).toEqual([storeApp, storeWeb]);
  });
});

describe('star row', () => {
  // Each star covers 40 units and the result is rounded up: 40 gives exactly 1, 41 gives 1.025 and
  // so 2. Points outside the row are clamped, so 260, which works out as 7, becomes 5.
  it.each([
    [0, 0],
    [1, 1],
    [40, 1],
    [41, 2],
    [199, 5],
    [260, 5],
    [-30, 0],
  ])('a touch %i units into a 200-unit row selects %i stars', (x, stars) => {
    // `toBe` tells 0 from -0. For -30 the rounding yields -0, and the `Math.max` with 0 turns it
    // into plain 0.
    expect(RatingBar.starsAt(x, 200)).toBe(stars);
  });

  it('follows a drag and sets the response on every change', () => {
    const bar = new RatingBar();
    bar.touchStart(10, 200);
    expect([bar.selected, bar.response.rating, bar.touching]).toEqual([1, 1, true]);
    bar.touchMove(130, 200);
    // 130 of 200 units is 3.25 stars, rounded up to 4.
    expect([bar.selected, bar.response.rating]).toEqual([4, 4]);
    bar.touchEnd();
    // A move after the end of the touch is ignored; otherwise 199 would have selected 5.
    bar.touchMove(199, 200);
    expect([bar.selected, bar.touching]).toEqual([4, false]);
  });
});
