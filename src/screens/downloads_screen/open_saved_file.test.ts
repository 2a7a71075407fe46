/*
 * Checks which viewer a saved file gets and what happens once that viewer is closed. The first
 * group tests the pure choice by path; the second runs the whole opening in a test app, closing
 * screens and dialogs by hand as a user would.
 */
import { describe, expect, it } from 'vitest';

import { settle, startTestApp } from '../../../test/fakes/test_context';
import { loadInterstitialAds } from '../../Utility/ad_manager';
import { openSavedFile, viewerForSavedFile } from './open_saved_file';

const folder = '/storage/emulated/0/Download/Fennomar';

describe('viewerForSavedFile', () => {
  it.each([
    [`${folder}/a.mp4`, { route: 'MediaPlayerClass', args: { path: `${folder}/a.mp4` } }],
    [
      `${folder}/a.jpg`,
      {
        route: 'ViewPhotos',
        args: {
          deleteShown: false,
          position: 0,
          paths: [`${folder}/a.jpg`],
          sourceTag: 'Fennomar Downloads',
        },
      },
    ],
    [`${folder}/a.png`, null],
    ['', null],
  ])('%j', (path, viewer) => {
    expect(viewerForSavedFile(path)).toEqual(viewer);
  });
});

describe('openSavedFile', () => {
  it('waits for the viewer to close, then counts a rate-us step: the third one shows the dialog', async () => {
    const app = await startTestApp();
    await settle();
    await loadInterstitialAds(app);
    const outcomes: string[] = [];
    for (let i = 0; i < 3; i += 1) {
      // Not awaited yet: the promise settles only after the viewer is closed, so awaiting it here
      // would never reach the `pop` below.
      const opening = openSavedFile(app, `${folder}/photo.jpg`);
      await settle();
      expect(app.ui.screens.map((s) => s.name)).toEqual(['ViewPhotos']);
      // Taken before the viewer closes, so an advertisement shown on the return raises the count
      // above it.
      const adsBefore = app.platform.eventsOf('adShown').length;
      app.ui.pop();
      await opening;
      const dialog = app.ui.dialogs.at(-1)?.name;
      outcomes.push(dialog ?? (app.platform.eventsOf('adShown').length > adsBefore ? 'ad' : 'nothing'));
      if (dialog !== undefined) app.ui.closeDialog();
      // The user closes the advertisement; it loads again.
      app.platform.interstitials[0]?.close();
    }
    expect(outcomes).toEqual(['ad', 'ad', 'rateUs']);
  });

  it('with another ending opens nothing but still counts the step', async () => {
    const app = await startTestApp();
    await settle();
    // No viewer opens for this ending, so the call can be awaited directly.
    await openSavedFile(app, `${folder}/odd.webm`);
    expect(app.ui.screens).toHaveLength(0);
    expect(app.shared.rateUsBox?.get('rateUsCount')).toBe(1);
  });
});
