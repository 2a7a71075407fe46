import { describe, expect, it } from 'vitest';

import { mediaBytes } from '../../test/fixtures/media_bytes';
import { FakeVideo } from '../../test/fakes/fake_video';
import type { MemoryPlatform } from '../../test/fakes/memory_platform';
import { settle, startTestApp } from '../../test/fakes/test_context';
import { fullPictureOf, reel, reelJson, videoOf } from '../../test/story_reel';
import { fromCurrentInterface } from '../services/current_request';
import { loadInterstitialAds } from '../Utility/ad_manager';
import { userStoriesModelFromJson } from './story_api_services/user_stories_model';
import { StoryMediaPlayerClassState } from './story_media_player_state';
import { ViewStoryPhotoState } from './user_stories/view_story_photo_state';

const storyFolder = '/storage/emulated/0/Download/Corvalo';
const stories = reel([
  { type: 1, name: 'a' },
  { type: 2, name: 'b' },
  { type: 1, name: 'c' },
  { type: 2, name: 'd' },
]);

async function app(setup: (p: MemoryPlatform) => void = () => undefined) {
  const started = await startTestApp((p) => {
    for (const name of ['a', 'c'])
      p.downloadSources.set(fullPictureOf(name), { bytes: mediaBytes('photo', name) });
    for (const name of ['b', 'd']) p.downloadSources.set(videoOf(name), { bytes: mediaBytes('video', name) });
    setup(p);
  });
  await settle();
  await loadInterstitialAds(started);
  return started;
}

/**
 * The folder need not exist until something has been saved, so its absence counts as no files
 * instead of being listed.
 */
const savedFiles = async (a: Awaited<ReturnType<typeof app>>) =>
  (await a.platform.files.exists(storyFolder)) ? a.platform.files.list(storyFolder) : [];

describe('the story photo pager', () => {
  it('has one page per story, photos and video stills from the full picture', async () => {
    const a = await app();
    const state = new ViewStoryPhotoState(a, { saveShown: true, position: 3, reel: stories });
    expect(state.pages.map((p) => p.kind)).toEqual(['photo', 'video', 'photo', 'video']);
    expect(state.pages[0]?.picture).toBe(`memory-net:${fullPictureOf('a')}`);
    expect(state.position).toBe(3);
  });

  it('gives a video page its address on the service, and none for a video elsewhere', async () => {
    const a = await app();
    // The address is swapped in the JSON text before parsing, so the foreign video passes through
    // the same model decoding as any other reel.
    const twoVideos = reelJson([
      { type: 2, name: 'x' },
      { type: 2, name: 'y' },
    ]).replace(videoOf('y'), 'https://video.example.net/y.mp4');
    const state = new ViewStoryPhotoState(a, {
      saveShown: true,
      position: 0,
      reel: userStoriesModelFromJson(twoVideos),
    });
    // Only the second video loses its address, and its page stays in place; the still pictures are
    // unaffected.
    expect(state.pages.map((p) => p.video)).toEqual([videoOf('x'), '']);
    expect(state.pages.map((p) => p.picture)).toEqual([
      `memory-net:${fullPictureOf('x')}`,
      `memory-net:${fullPictureOf('y')}`,
    ]);
  });

  it('marks a photo page broken when its picture cannot be drawn, or when it has none on the service', async () => {
    const a = await app();
    const elsewhere = reelJson([
      { type: 1, name: 'x' },
      { type: 1, name: 'y' },
      { type: 1, name: 'z' },
    ]).replaceAll(fullPictureOf('z'), 'https://pictures.example.net/z.jpg');
    const state = new ViewStoryPhotoState(a, {
      saveShown: true,
      position: 0,
      reel: userStoriesModelFromJson(elsewhere),
    });
    let redraws = 0;
    state.subscribe(() => (redraws += 1));
    expect([0, 1, 2].map((i) => state.photoShown(i))).toEqual([true, true, false]);
    state.pictureNotShown(1);
    state.pictureNotShown(1);
    expect([0, 1, 2].map((i) => state.photoShown(i))).toEqual([true, false, false]);
    expect(redraws).toBe(1);
  });

  // The page count is the smaller of the media count and the number of items: 9 against 4 items
  // gives 4 pages, 2 against 4 gives 2.
  it.each([
    ['a media count larger than the items', 9, 4],
    ['a count of 2', 2, 2],
  ])('never shows a page without an item: %s', async (_case, mediaCount, pages) => {
    const a = await app();
    const items = [1, 2, 1, 2].map((type, i) => ({ type, name: String(i) }));
    const state = new ViewStoryPhotoState(a, {
      saveShown: true,
      position: 8,
      reel: reel(items, { mediaCount }),
    });
    expect(state.pages).toHaveLength(pages);
    expect(state.position).toBe(pages - 1);
  });

  it('saves the story on screen after a swipe, and marks a new download', async () => {
    const a = await app();
    const state = new ViewStoryPhotoState(a, { saveShown: true, position: 0, reel: stories });
    // Index 2 is photo c, so exactly one .jpg file is expected.
    state.pageChanged(2);
    await state.save();
    await settle();
    expect((await savedFiles(a)).map((p) => p.slice(-4))).toEqual(['.jpg']);
    expect(a.shared.newDownload).toBe(true);
  });

  it.each([
    ['a classic reel', false, []],
    ["a reel of today's interface", true, [['Referer', 'https://www.instagram.com/']]],
  ] as const)('transfers a story of %s with the headers of its form', async (_case, current, headers) => {
    const a = await app();
    const answered = userStoriesModelFromJson(reelJson([{ type: 1, name: 'a' }]));
    const state = new ViewStoryPhotoState(a, {
      saveShown: true,
      position: 0,
      reel: current ? fromCurrentInterface(answered) : answered,
    });
    await state.save();
    await settle();
    expect(a.platform.downloadRequests.map((r) => [r.url, r.headers])).toEqual([
      [fullPictureOf('a'), headers],
    ]);
  });

  it.each([
    ['asks for access first, then saves once granted', 'granted', 1, 1],
    ['asks twice while access stays "denied", saves nothing and says why', 'denied', 2, 0],
    ['asks once when access is "restricted", saves nothing and says why', 'restricted', 1, 0],
    ['asks once when access is "limited", saves nothing and says why', 'limited', 1, 0],
    ['asks once when access is refused for good and says why once', 'permanentlyDenied', 1, 0],
  ] as const)('without storage access: %s', async (_case, after, requests, files) => {
    const a = await app((p) => {
      p.permission = 'denied';
      p.permissionAfterRequest = after;
    });
    const state = new ViewStoryPhotoState(a, { saveShown: true, position: 1, reel: stories });
    await state.save();
    await settle();
    expect(a.platform.eventsOf('permissionRequest')).toHaveLength(requests);
    expect(await savedFiles(a)).toHaveLength(files);
    expect(a.shared.newDownload).toBe(files > 0);
    expect(a.ui.dialogs.map((d) => d.name)).toEqual(files > 0 ? [] : ['permissionRequired']);
  });

  it('opens the story player from a video page, then asks for an interstitial; a photo page opens nothing', async () => {
    const a = await app();
    const state = new ViewStoryPhotoState(a, { saveShown: true, position: 0, reel: stories });
    await state.pageTapped();
    expect(a.ui.screens).toHaveLength(0);
    state.pageChanged(1);
    // The promise is kept instead of awaited, so the opened player can be inspected and popped
    // first. The ad is counted only after that return.
    const tapped = state.pageTapped();
    expect(a.ui.screens.at(-1)?.name).toBe('StoryMediaPlayerClass');
    expect(a.ui.screens.at(-1)?.args).toMatchObject({ position: 1, reel: stories });
    a.ui.pop();
    await tapped;
    await settle();
    expect(a.platform.eventsOf('adShown')).toHaveLength(1);
  });

  it('shares the story on screen', async () => {
    const a = await app();
    const state = new ViewStoryPhotoState(a, { saveShown: true, position: 0, reel: stories });
    state.pageChanged(3);
    await state.share();
    expect(a.platform.eventsOf('share').map((e) => e.shareKind)).toEqual(['video']);
  });
});

describe('the story video player', () => {
  function player(a: Awaited<ReturnType<typeof app>>, position = 1) {
    let closed = 0;
    // The counter is handed out through a function because a plain number in the returned object
    // would stay at its initial 0.
    const state = new StoryMediaPlayerClassState(a, stories, position, () => {
      closed += 1;
    });
    const video = new FakeVideo(20_000);
    state.start(video);
    return { state, video, closed: () => closed };
  }

  it('streams the first video version and shows its loading box until playback has begun', async () => {
    const a = await app();
    const { state, video } = player(a);
    expect(state.source).toBe(`memory-net:${videoOf('b')}`);
    expect(state.loading).toBe(true);
    // One millisecond is enough to end the loading state, although the position text, in minutes
    // and seconds, still reads 00:00.
    video.positionMs = 1;
    state.progressUpdate();
    expect(state.loading).toBe(false);
    expect(state.positionText).toBe('00:00');
  });

  it('ends the loading box and says so when the streamed video cannot be read', async () => {
    const a = await app();
    const { state, video } = player(a);
    video.fail();
    expect([state.loading, state.unreadable]).toEqual([false, true]);
  });

  it('has no source for a story whose video is off the service', async () => {
    const a = await app();
    const odd = reel([{ type: 1, name: 'a' }]);
    expect(new StoryMediaPlayerClassState(a, odd, 0, () => undefined).source).toBe('');
  });

  it('pauses before sharing, leaving the controls up', async () => {
    const a = await app();
    const { state, video } = player(a);
    await settle();
    // Without this check, the later false could come from a video that had never started.
    expect(video.isPlaying).toBe(true);
    await state.share();
    expect(video.isPlaying).toBe(false);
    expect(state.playPauseIcon).toBe('play');
    expect(state.controlsVisible).toBe(true);
    expect(a.platform.eventsOf('share').map((e) => e.shareKind)).toEqual(['video']);
  });

  it('pauses and saves the video with access granted', async () => {
    const a = await app();
    const { state, video } = player(a);
    await settle();
    await state.save();
    await settle();
    expect(video.isPlaying).toBe(false);
    expect((await savedFiles(a)).map((p) => p.slice(-4))).toEqual(['.mp4']);
    expect(a.shared.newDownload).toBe(true);
  });

  it('asks for access and saves without pausing when access was missing', async () => {
    const a = await app((p) => {
      p.permission = 'denied';
      p.permissionAfterRequest = 'granted';
    });
    const { state, video } = player(a);
    await settle();
    await state.save();
    await settle();
    // Unlike the save with access already granted, this one leaves playback running, yet the file
    // is still written.
    expect(video.isPlaying).toBe(true);
    expect(await savedFiles(a)).toHaveLength(1);
  });

  it("only closes on back: the interstitial is the return's step, not its own", async () => {
    const a = await app();
    const { state, closed } = player(a);
    state.back();
    await settle();
    expect(closed()).toBe(1);
    // The opener shows the interstitial once the player has closed, as the pager test above
    // expects; a second one requested here would double it.
    expect(a.platform.eventsOf('adShown')).toHaveLength(0);
  });
});
