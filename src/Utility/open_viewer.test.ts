/*
 * Drives `openViewer` through several ways of closing a viewer and records what the user sees
 * after each return. Each `WayOut` opens a viewer, closes it one way and resolves once
 * `openViewer` has done its follow-up. `returns` repeats one way out on a single app, so the
 * rate-us counter carries over from one return to the next.
 */
import { describe, expect, it } from 'vitest';

import { FakeVideo } from '../../test/fakes/fake_video';
import { settle, startTestApp, type TestApp } from '../../test/fakes/test_context';
import { ViewPhotosState } from '../pages/photo/view_photo_state';
import { MediaPlayerClassState } from '../screens/media_player_state';
import { StoryMediaPlayerClassState } from '../story_download/story_media_player_state';
import { reel } from '../../test/story_reel';
import { loadInterstitialAds } from './ad_manager';
import { openViewer } from './open_viewer';

const video = '/storage/emulated/0/Download/Fennomar/kai_20240102_0957.mp4';
const photo = '/storage/emulated/0/Download/Fennomar/kai_20240102_0957.jpg';

/** Opens a viewer through `openViewer`, lets it close by one way out, and tells what the return showed. */
type WayOut = (app: TestApp) => Promise<void>;

const playerBackArrow: WayOut = async (app) => {
  // Kept as a promise instead of awaited: `openViewer` resolves only after the viewer has closed,
  // so an await here would hang before `back` could run.
  const opening = openViewer(app, 'MediaPlayerClass', { path: video });
  await settle();
  const player = new MediaPlayerClassState(app, video, () => app.ui.pop());
  player.start(new FakeVideo(5000));
  player.back();
  player.dispose();
  await opening;
};

const storyReel = reel([{ type: 2, name: 'v' }]);

const storyPlayerBackArrow: WayOut = async (app) => {
  const opening = openViewer(app, 'StoryMediaPlayerClass', { reel: storyReel, position: 0 });
  await settle();
  const player = new StoryMediaPlayerClassState(app, storyReel, 0, () => app.ui.pop());
  player.start(new FakeVideo(5000));
  player.back();
  player.dispose();
  await opening;
};

const playerBackKey: WayOut = async (app) => {
  const opening = openViewer(app, 'MediaPlayerClass', { path: video });
  await settle();
  app.ui.back();
  await opening;
};

const photoDelete: WayOut = async (app) => {
  // Puts a file at the path so that the delete below has something to remove.
  app.platform.files.writeSync(photo, 'jpeg');
  const args = { deleteShown: true, position: 0, paths: [photo], sourceTag: 'Photo Stories' };
  const opening = openViewer(app, 'ViewPhotos', args);
  await settle();
  // Nothing else here closes the viewer: `opening` can only resolve because the delete ends by
  // calling the `pop` passed in.
  await new ViewPhotosState(app, args, () => app.ui.pop(), {}).delete();
  await opening;
};

const photoBackKey: WayOut = async (app) => {
  const opening = openViewer(app, 'ViewPhotos', {
    deleteShown: false,
    position: 0,
    paths: [photo],
    sourceTag: 'Fennomar Downloads',
  });
  await settle();
  app.ui.back();
  await opening;
};

async function returns(wayOut: WayOut, count: number): Promise<string[]> {
  const app = await startTestApp();
  await settle();
  await loadInterstitialAds(app);
  const seen: string[] = [];
  for (let i = 0; i < count; i += 1) {
    // Events pile up over the life of the app, so only those beyond this count belong to the
    // current return.
    const adsBefore = app.platform.eventsOf('adShown').length;
    await wayOut(app);
    await settle();
    const shown: string[] = [];
    if (app.ui.dialogs.some((d) => d.name === 'rateUs')) shown.push('rateUs');
    if (app.platform.eventsOf('adShown').length > adsBefore) shown.push('ad');
    // A return that showed both would read "rateUs+ad" and fail the comparison.
    seen.push(shown.join('+') || 'nothing');
    // A dialog left open would be counted again on the next return.
    while (app.ui.dialogs.length > 0) app.ui.closeDialog();
    // The user closes the advertisement; it loads again for the next return.
    app.platform.interstitials[0]?.close();
    await settle();
  }
  return seen;
}

describe('a return from a viewer', () => {
  it.each<[string, WayOut]>([
    ['the player, by its back arrow', playerBackArrow],
    ['the player, by the back key', playerBackKey],
    ['the story player, by its back arrow', storyPlayerBackArrow],
    ['the photo viewer, by the end of a delete', photoDelete],
    ['the photo viewer, by the back key', photoBackKey],
  ])('from %s shows the rating dialog or an interstitial, never both', async (_name, wayOut) => {
    // The counter starts at 0, so the 3rd and 7th returns find it at 2 and 6, the first two early
    // steps in rate_us.ts.
    expect(await returns(wayOut, 7)).toEqual(['ad', 'ad', 'rateUs', 'ad', 'ad', 'ad', 'rateUs']);
  });

  it('asked for an interstitial alone counts no rate-us step', async () => {
    const app = await startTestApp();
    await settle();
    await loadInterstitialAds(app);
    for (let i = 0; i < 3; i += 1) {
      const opening = openViewer(app, 'MediaPlayerClass', { path: video }, 'adOnly');
      await settle();
      app.ui.back();
      await opening;
      await settle();
      app.platform.interstitials[0]?.close();
    }
    // Three returns are enough to tell the modes apart: with the default follow-up the third would
    // have shown the dialog in place of an advertisement.
    expect(app.platform.eventsOf('adShown')).toHaveLength(3);
    expect(app.ui.dialogs).toEqual([]);
    // The `?? 0` covers a box that no step has opened.
    expect(app.shared.rateUsBox?.get('rateUsCount') ?? 0).toBe(0);
  });
});
