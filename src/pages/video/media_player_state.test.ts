/*
 * Runs the player state of a saved video against the test app, with a fake video in place of a
 * real element. Two clips are on file and the story video list is built before the player opens,
 * so the list shows afterwards whether a delete rebuilt it. The tests follow sharing, the back
 * arrow, and deletes that succeed, rebuild nothing or fail.
 */
import { describe, expect, it } from 'vitest';

import { FakeVideo } from '../../../test/fakes/fake_video';
import { settle, startTestApp, type TestApp } from '../../../test/fakes/test_context';
import { loadInterstitialAds } from '../../Utility/ad_manager';
import { createVideoStoriesList } from '../../Utility/common_functions';
import { storyDownloadFolder } from '../../Utility/phone_folders';
import { photoStoriesTag } from '../photo/view_photo_state';
import { LocalMediaPlayerClassState } from './media_player_state';

/**
 * The name has a space and letters outside ASCII, so the path must come through sharing, deleting
 * and listing unchanged.
 */
const clip = `${storyDownloadFolder}/Åse Ødegård_20240302_1439.mp4`;
const other = `${storyDownloadFolder}/b.mp4`;

async function openPlayer(sourceTag = photoStoriesTag): Promise<{
  app: TestApp;
  player: LocalMediaPlayerClassState;
  closes: () => number;
}> {
  const app = await startTestApp((p) => {
    p.files.writeSync(clip, 'mp4');
    p.files.writeSync(other, 'mp4');
  });
  // Fills the list while both files exist; a later value of only `other` can then come only from a
  // rebuild.
  await createVideoStoriesList(app);
  let closes = 0;
  const player = new LocalMediaPlayerClassState(app, { path: clip, sourceTag }, () => (closes += 1), {
    [photoStoriesTag]: createVideoStoriesList,
  });
  player.start(new FakeVideo(10_000));
  await settle();
  return { app, player, closes: () => closes };
}

describe('the local-file video player', () => {
  it('plays the file from its display address and shares it as a video', async () => {
    const { app, player } = await openPlayer();
    expect(player.source).toBe(app.platform.files.displayUrl(clip));
    await player.share();
    expect(app.platform.eventsOf('share')).toEqual([{ kind: 'share', paths: [clip], shareKind: 'video' }]);
  });

  it('closes on the back arrow without asking for an interstitial', async () => {
    const { app, player, closes } = await openPlayer();
    // An interstitial is requested before going back, so the empty `adShown` list isn't just the
    // result of none having been asked for.
    await loadInterstitialAds(app);
    player.back();
    await settle();
    expect(closes()).toBe(1);
    expect(app.platform.eventsOf('adShown')).toEqual([]);
  });

  it('deletes the file, closes, says so and rebuilds the story video list', async () => {
    const { app, player, closes } = await openPlayer();
    expect(app.shared.videoStoryList.value).toEqual([clip, other]);
    await player.delete();
    expect(await app.platform.files.exists(clip)).toBe(false);
    expect(closes()).toBe(1);
    expect(app.ui.toast?.text).toBe('Story deleted');
    expect(app.shared.videoStoryList.value).toEqual([other]);
  });

  // The list still names the deleted clip afterwards, which shows that it was left alone and not
  // built again.
  it('rebuilds nothing for a source tag without a list', async () => {
    const { app, player } = await openPlayer('Fennomar Downloads');
    await player.delete();
    expect(await app.platform.files.exists(clip)).toBe(false);
    expect(app.shared.videoStoryList.value).toEqual([clip, other]);
  });

  it.each([
    ['the file is already gone', (app: TestApp) => app.platform.files.delete(clip)],
    [
      'the file system refuses',
      (app: TestApp) => {
        // Fails the delete while leaving the file in place, unlike the first row, where the file
        // has already gone.
        app.platform.files.failNext = (op) => op === 'delete';
        return Promise.resolve();
      },
    ],
  ])('stays open without a toast when the delete fails (%s)', async (_what, breakIt) => {
    const { app, player, closes } = await openPlayer();
    // Comes after opening, since the player and its list are set up with the file still there.
    await breakIt(app);
    await player.delete();
    expect(closes()).toBe(0);
    expect(app.ui.toast).toBeNull();
    expect(app.platform.debugLines.some((l) => l.startsWith('delete failed'))).toBe(true);
  });
});
