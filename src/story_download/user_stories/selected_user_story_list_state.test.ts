import { describe, expect, it } from 'vitest';

import { textResponse, type MemoryPlatform } from '../../../test/fakes/memory_platform';
import { settle, startTestApp, type TestApp } from '../../../test/fakes/test_context';
import { gridPictureOf, reelJson, storyCdn, videoOf } from '../../../test/story_reel';
import { loadInterstitialAds } from '../../Utility/ad_manager';
import { rateUsBoxName, rateUsCountKey } from '../../Utility/rate_us';
import { fetchingStoriesText, SelectedUserStoryListState } from './selected_user_story_list_state';

const reelUrl = (id: string) => `https://i.instagram.com/api/v1/feed/user/${id}/reel_media/`;
const threeStories = [
  { type: 1, name: 'a' },
  { type: 2, name: 'b' },
  { type: 1, name: 'c' },
];

/** The tray row the screen was opened from. */
const trayOwner = { name: 'Ada from the tray', pictureAddress: `${storyCdn}/v/t51.2885-19/tray.jpg` };

async function screen(answer: (p: MemoryPlatform) => void) {
  const app = await startTestApp(answer);
  await settle();
  await loadInterstitialAds(app);
  let closed = 0;
  const state = new SelectedUserStoryListState(
    app,
    '77',
    () => {
      closed += 1;
    },
    trayOwner,
  );
  return { app, state, closed: () => closed };
}

/**
 * A number is served as a failing status with a login_required body, a string as a 200 answer.
 * Addresses other than the account's reel get 404.
 */
const serveReel = (text: string | number) => (p: MemoryPlatform) => {
  p.httpHandler = (url) =>
    url === reelUrl('77')
      ? typeof text === 'number'
        ? textResponse(text, '{"message":"login_required","status":"fail"}')
        : textResponse(200, text)
      : textResponse(404, '');
};

async function loaded(answer: (p: MemoryPlatform) => void) {
  const s = await screen(answer);
  // The lookup is called directly because start returns nothing to await; this promise also covers
  // the closing ad step.
  await s.state._geUserStories();
  await settle();
  return s;
}

/**
 * This is the total since the app started, so a test of a single step has to compare it with the
 * count taken before.
 */
const ads = (app: TestApp) => app.platform.eventsOf('adShown').length;

describe('loading the reel', () => {
  it('shows the waiting dialog while the reel is fetched', async () => {
    const s = await screen((p) => {
      // The request never completes, which holds the waiting dialog open. The test must therefore
      // use start, as awaiting the lookup would hang.
      p.httpHandler = () => new Promise(() => undefined);
    });
    s.state.start();
    await settle();
    const dialog = s.app.ui.dialogs.at(-1);
    expect(dialog?.name === 'waiting' && dialog.args.textKey).toBe(fetchingStoriesText);
    expect(dialog?.dismissible).toBe(false);
  });

  it('shows the owner and a tile per item in item order, then an interstitial', async () => {
    const s = await loaded(serveReel(reelJson(threeStories)));
    expect(s.state.ownerName).toBe('Ada Owner');
    expect(s.state.ownerPicture).toBe(`memory-net:${storyCdn}/v/t51.2885-19/owner.jpg`);
    expect(s.state.tileCount).toBe(3);
    expect([0, 1, 2].map((i) => s.state._checkDataType(i))).toEqual([
      { kind: 'photo', picture: `memory-net:${gridPictureOf('a')}` },
      { kind: 'video', videoPath: videoOf('b'), thumbnailImage: `memory-net:${gridPictureOf('b')}` },
      { kind: 'photo', picture: `memory-net:${gridPictureOf('c')}` },
    ]);
    // The waiting dialog has to be gone by the time the tiles are available.
    expect(s.app.ui.dialogs).toHaveLength(0);
    expect(ads(s.app)).toBe(1);
  });

  it('gives a video tile no address to make a thumbnail from when its video is not on the service', async () => {
    // Only the video address is changed, so the tile keeps its still and merely loses the path.
    const elsewhere = reelJson([{ type: 2, name: 'b' }]).replace(
      videoOf('b'),
      'https://video.example.net/b.mp4',
    );
    const s = await loaded(serveReel(elsewhere));
    expect(s.state._checkDataType(0)).toEqual({
      kind: 'video',
      videoPath: '',
      thumbnailImage: `memory-net:${gridPictureOf('b')}`,
    });
  });

  it("keeps the tray row's name and picture where the reel has none", async () => {
    const s = await loaded(serveReel(reelJson(threeStories, { pictureUrl: null, fullName: null })));
    expect(s.state.ownerPicture).toBe(`memory-net:${trayOwner.pictureAddress}`);
    expect(s.state.ownerName).toBe(trayOwner.name);
  });

  // With three items, a count of 5 is capped at 3, a count of 2 is kept, and a missing count falls
  // back to the items.
  it.each([
    ['a count larger than the items', 5, 3],
    ['a count smaller than the items', 2, 2],
    ['no count at all', null, 3],
  ])('never shows a tile without an item: %s', async (_case, mediaCount, tiles) => {
    const s = await loaded(serveReel(reelJson(threeStories, { mediaCount })));
    expect(s.state.tileCount).toBe(tiles);
  });

  it('shows an item that is neither photo nor video as an empty cell that opens nothing', async () => {
    const s = await loaded(serveReel(reelJson([{ type: 8, name: 'x' }])));
    expect(s.state._checkDataType(0)).toEqual({ kind: 'empty' });
    // This can be awaited directly: for a type other than 1 or 2 the method returns before opening
    // a viewer, so there is nothing to close.
    await s.state._gotoDetailsScreen(0);
    expect(s.app.ui.screens).toHaveLength(0);
  });

  it('ends an expired session with "No Stories Found", the failure dialog and the reason in logUrl', async () => {
    const s = await loaded(serveReel(403));
    // Null is what makes the page show its message; the failures in the next test leave an empty
    // reel instead.
    expect(s.state.reelAnswer).toBeNull();
    expect(s.state.tileCount).toBe(0);
    expect(s.app.ui.dialogs.map((d) => d.name)).toEqual(['lookupFailure']);
    // The reason is stored with a leading space and names the account looked up, here 77.
    expect(s.app.shared.logUrl).toMatch(/^ .*77/);
    expect(ads(s.app)).toBe(1);
  });

  it.each([
    ['an answer that cannot be decoded', serveReel('{"items": 5}')],
    [
      'no connection',
      (p: MemoryPlatform) => {
        p.connected = false;
      },
    ],
  ])('keeps an empty grid after %s, with the failure dialog', async (_case, answer) => {
    const s = await loaded(answer);
    // These failures are thrown, so the assignment is never reached and the initial empty model
    // remains.
    expect(s.state.reelAnswer).not.toBeNull();
    expect(s.state.tileCount).toBe(0);
    expect(s.app.ui.dialogs.map((d) => d.name)).toEqual(['lookupFailure']);
    expect(s.app.shared.logUrl.startsWith(' ')).toBe(true);
    // The leading space alone would have length 1; anything longer proves that a reason was added.
    expect(s.app.shared.logUrl.length).toBeGreaterThan(1);
  });
});

describe('no dead end: the empty state with "Refresh"', () => {
  const offline = (p: MemoryPlatform) => {
    p.connected = false;
  };
  const endedSession = (p: MemoryPlatform) => {
    p.httpHandler = (url) =>
      url.includes('reels_media') ? textResponse(403, '{"message":"login_required"}') : textResponse(404, '');
  };

  it.each([
    ['an expired session (classic)', serveReel(403), 'lookupFailure'],
    ['no connection', offline, 'lookupFailure'],
    ['an ended session, the login sheet closed without logging in', endedSession, 'sheet'],
  ])('after %s: the owner in the app bar and the empty state', async (_case, answer, notice) => {
    const s = await loaded(answer);
    expect(s.app.ui.dialogs.map((d) => d.name)).toEqual(notice === 'lookupFailure' ? [notice] : []);
    expect(s.app.ui.sheet?.name ?? null).toBe(notice === 'sheet' ? 'login' : null);
    s.app.ui.closeBottomSheet();
    s.app.ui.closeDialog();
    expect(s.state.emptyShown).toBe(true);
    expect(s.state.ownerName).toBe(trayOwner.name);
    expect(s.state.ownerPicture).toBe(`memory-net:${trayOwner.pictureAddress}`);
  });

  it("after a reel without items: the reel's owner and the empty state", async () => {
    const s = await loaded(serveReel(reelJson([])));
    expect([s.state.emptyShown, s.state.ownerName]).toEqual([true, 'Ada Owner']);
    expect(s.app.ui.dialogs).toHaveLength(0);
  });

  it('is not shown before the first lookup has ended, nor while one runs', async () => {
    let answer: (r: ReturnType<typeof textResponse>) => void = () => undefined;
    const s = await screen((p) => {
      p.httpHandler = (url) =>
        url === reelUrl('77') ? new Promise((resolve) => (answer = resolve)) : textResponse(404, '');
    });
    expect(s.state.emptyShown).toBe(false);
    s.state.start();
    await settle();
    expect(s.state.emptyShown).toBe(false);
    answer(textResponse(200, reelJson(threeStories)));
    await settle();
    expect([s.state.emptyShown, s.state.tileCount]).toEqual([false, 3]);
  });

  it('"Refresh" looks the reel up again and shows its stories once the connection is back', async () => {
    const s = await loaded(offline);
    s.app.ui.closeDialog();
    s.app.platform.connected = true;
    serveReel(reelJson(threeStories))(s.app.platform);
    await s.state.refresh();
    await settle();
    expect([s.state.emptyShown, s.state.tileCount, s.state.ownerName]).toEqual([false, 3, 'Ada Owner']);
    expect(s.app.ui.dialogs).toHaveLength(0);
  });
});

describe('opening a story', () => {
  it.each([
    [0, 'ViewStoryPhoto', { saveShown: true, position: 0 }],
    [1, 'StoryMediaPlayerClass', { position: 1 }],
  ] as const)('opens item %i in %s with the reel', async (index, name, args) => {
    const s = await loaded(serveReel(reelJson(threeStories)));
    // The call stays pending while the viewer is open, so the test looks at the screen stack
    // without awaiting it.
    void s.state._gotoDetailsScreen(index);
    const top = s.app.ui.screens.at(-1);
    expect(top?.name).toBe(name);
    expect(top?.args).toMatchObject({ ...args, reel: s.state.reelAnswer });
  });

  it('follows every return from a viewer with exactly one of the rate-us dialog or an interstitial', async () => {
    const s = await loaded(serveReel(reelJson(threeStories)));
    // The lookup inside loaded has already used the first interstitial.
    await loadInterstitialAds(s.app);
    const shown: string[] = [];
    for (let step = 0; step < 7; step += 1) {
      const before = ads(s.app);
      // The remainder alternates between item 0, a photo, and item 1, a video, so both viewers
      // share the one counter. The viewer is popped before the promise is awaited, because the
      // call finishes only after the return.
      const opening = s.state._gotoDetailsScreen(step % 2);
      s.app.ui.pop();
      await opening;
      await settle();
      const dialog = s.app.ui.dialogs.at(-1)?.name;
      if (dialog === 'rateUs') {
        shown.push('rateUs');
        // Left open, the dialog would still be on top in the next step and be mistaken for a new
        // one.
        s.app.ui.closeDialog();
      } else {
        expect(ads(s.app)).toBe(before + 1);
        shown.push('ad');
        // Each shown ad is replaced, so the next step never lacks one for want of loading.
        await loadInterstitialAds(s.app);
      }
    }
    // The counter's schedule: the dialog on the steps that found it at 2 and 6.
    expect(shown).toEqual(['ad', 'ad', 'rateUs', 'ad', 'ad', 'ad', 'rateUs']);
    // The count is kept in stored records and rises on every return, whether an ad or the dialog
    // followed: seven steps end at 7.
    const box = await (await s.app.shared.recordStore)?.openBox(rateUsBoxName);
    expect(box?.get(rateUsCountKey)).toBe(7);
  });

  it('closes on back', async () => {
    const s = await loaded(serveReel(reelJson(threeStories)));
    // Despite its name, this method just calls the close callback given to the constructor.
    s.state._disableSelection();
    expect(s.closed()).toBe(1);
  });
});

describe("signals of today's interface", () => {
  const currentReelUrl = 'https://www.instagram.com/api/v1/feed/reels_media/?reel_ids=77';
  // Each row pairs a reply with the one notice it must cause: a toast, the login sheet or the
  // login page.
  it.each([
    ['a rate limit', textResponse(429, '{"status":"fail"}'), 'rateLimited'],
    ['an ended session', textResponse(403, '{"message":"login_required"}'), 'sheet'],
    ['a check', textResponse(400, '{"message":"challenge_required"}'), 'loginPage'],
  ] as const)(
    '%s after the classic refusal: said once, without the failure dialog',
    async (_c, reply, shown) => {
      const s = await loaded((p) => {
        // The first address is refused with 404, which leads the lookup on to the second, where
        // the row's reply is waiting.
        p.httpHandler = (url) => (url === currentReelUrl ? reply : textResponse(404, ''));
      });
      // The order matters as well as the count: one request to each address and no retry after the
      // signal.
      expect(s.app.platform.httpRequests.map((r) => r.url)).toEqual([reelUrl('77'), currentReelUrl]);
      // A signal takes its own path, which removes the waiting dialog without opening the failure
      // dialog.
      expect(s.app.ui.dialogs.map((d) => d.name)).toEqual([]);
      expect(s.state.tileCount).toBe(0);
      expect(s.app.ui.toast?.text ?? null).toBe(
        shown === 'rateLimited' ? s.app.localization.t('rateLimitedText') : null,
      );
      // The other channels are expected to be null or empty in each row, so a notice given twice
      // in different forms fails here.
      expect(s.app.ui.sheet?.name ?? null).toBe(shown === 'sheet' ? 'login' : null);
      expect(s.app.ui.screens.map((e) => e.name)).toEqual(shown === 'loginPage' ? ['WebViewExample'] : []);
    },
  );

  it("loads the reel from today's interface when the classic one is refused", async () => {
    const s = await loaded((p) => {
      p.httpHandler = (url) =>
        url === currentReelUrl
          ? textResponse(200, `{"reels":{"77":${reelJson(threeStories)}}}`)
          : textResponse(404, '');
    });
    expect(s.state.tileCount).toBe(3);
    expect(s.app.ui.dialogs.map((d) => d.name)).toEqual([]);
  });
});
