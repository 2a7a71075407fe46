import { describe, expect, it } from 'vitest';

import { FakeVideo } from '../../test/fakes/fake_video';
import { settle, startTestApp, type TestApp } from '../../test/fakes/test_context';
import { loadInterstitialAds } from '../Utility/ad_manager';
import { MediaPlayerClassState } from './media_player_state';

const videoPath = '/storage/emulated/0/Download/Fennomar/kai_20240101.mp4';

/**
 * The length defaults to two minutes, far enough from the end for tests that don't care about it.
 * `closed` is a function because a plain number would be copied at return time and stay 0.
 */
async function openPlayer(durationMs = 120_000): Promise<{
  app: TestApp;
  player: MediaPlayerClassState;
  video: FakeVideo;
  closed: () => number;
}> {
  const app = await startTestApp();
  let closes = 0;
  const player = new MediaPlayerClassState(app, videoPath, () => (closes += 1));
  const video = new FakeVideo(durationMs);
  player.start(video);
  await settle();
  return { app, player, video, closed: () => closes };
}

describe('start', () => {
  // Lengths are cut to whole seconds: 75,400 ms gives 75, shown as 01:15. The check at 3999 ms and
  // again one millisecond later pins the delay at exactly 4000.
  it('plays at once, shows the length and hides the controls 4 seconds later', async () => {
    const { app, player, video } = await openPlayer(75_400);
    expect(video.isPlaying).toBe(true);
    expect([player.positionText, player.lengthText]).toEqual(['00:00', '01:15']);
    expect(player.playPauseIcon).toBe('pause');
    app.clock.advance(3999);
    expect(player.controlsVisible).toBe(true);
    app.clock.advance(1);
    expect(player.controlsVisible).toBe(false);
  });

  it('reads 01:15 at 75 seconds', async () => {
    const { player, video } = await openPlayer();
    video.playFor(75_900);
    expect(player.positionText).toBe('01:15');
    expect(player.sliderValue).toBe(75);
  });

  // The refusal has to be set before `start`, so this test can't use `openPlayer`. The icon is set
  // to pause before the play promise answers, and turns back to play only in its rejection
  // handler, hence the `settle`.
  it('shows the play icon when the platform refuses to start playback', async () => {
    const app = await startTestApp();
    const player = new MediaPlayerClassState(app, videoPath, () => undefined);
    const video = new FakeVideo(10_000);
    video.refusePlay = true;
    player.start(video);
    await settle();
    expect(player.playPauseIcon).toBe('play');
  });

  it('takes its source from the files port', async () => {
    const { app, player } = await openPlayer();
    expect(player.source).toBe(app.platform.files.displayUrl(videoPath));
  });
});

describe('controls timer', () => {
  // Hides pile up instead of replacing each other. Those due at 4000, 6000 and 8500 each run, so
  // controls shown at 4500 stay up only 1500 ms.
  it('never cancels a pending hide: the earliest one hides the controls', async () => {
    const { app, player } = await openPlayer();
    app.clock.advance(2000);
    player.onVideoTap(); // visible: a second hide, due at 6000
    app.clock.advance(2000);
    expect(player.controlsVisible).toBe(false); // the start's hide at 4000
    app.clock.advance(500);
    player.onVideoTap(); // hidden: shown now, hide due at 8500
    expect(player.controlsVisible).toBe(true);
    app.clock.advance(1500);
    expect(player.controlsVisible).toBe(false); // the tap at 2000 fell due at 6000
    player.onVideoTap();
    expect(player.controlsVisible).toBe(true);
    app.clock.advance(2500);
    expect(player.controlsVisible).toBe(false); // 8500
  });

  // The start's hide has already run at 4000, so nothing is pending when the pause brings the
  // controls back. They stay until a tap schedules a new hide.
  it('pausing shows the controls without a hide of its own', async () => {
    const { app, player, video } = await openPlayer();
    app.clock.advance(4000);
    player.playPause();
    expect([player.playPauseIcon, video.isPlaying, player.controlsVisible]).toEqual(['play', false, true]);
    app.clock.advance(60_000);
    expect(player.controlsVisible).toBe(true);
    player.onVideoTap();
    app.clock.advance(4000);
    expect(player.controlsVisible).toBe(false);
  });

  // The pending hide here is the one from `start`, due at 4000. Pausing at 1000 doesn't cancel it,
  // so the controls go 3000 ms later although the video is paused.
  it('a hide that an earlier tap scheduled still hides the paused controls', async () => {
    const { app, player } = await openPlayer();
    app.clock.advance(1000);
    player.playPause();
    app.clock.advance(3000);
    expect(player.controlsVisible).toBe(false);
  });

  // Without the cancelled timers the hide due at 4000 would still fire within these 10 seconds and
  // change a closed screen.
  it('stops every pending hide when the screen closes', async () => {
    const { app, player, video } = await openPlayer();
    player.dispose();
    app.clock.advance(10_000);
    expect(player.controlsVisible).toBe(true);
    expect(video.listenerCount).toBe(0);
    expect(video.isPlaying).toBe(false);
  });
});

describe('end of the video', () => {
  // The end is noticed in `progressUpdate`, once the position has reached the length and the video
  // has stopped. The single entry in `seeks` shows that change reports arriving during the rewind
  // don't start a second one. No hide is scheduled, so the controls outlast the extra minute.
  it('returns to the start, paused, with the play icon and the controls left up', async () => {
    const { app, player, video } = await openPlayer(30_000);
    app.clock.advance(4000);
    expect(player.controlsVisible).toBe(false);
    video.playFor(31_000);
    await settle();
    expect(video.seeks).toEqual([0]);
    expect(video.positionMs).toBe(0);
    expect(video.isPlaying).toBe(false);
    expect(player.playPauseIcon).toBe('play');
    expect(player.sliderValue).toBe(0);
    expect(player.positionText).toBe('00:00');
    app.clock.advance(60_000);
    expect(player.controlsVisible).toBe(true);
  });

  it('plays again from the beginning', async () => {
    const { player, video } = await openPlayer(30_000);
    video.playFor(30_000);
    await settle();
    player.playPause();
    expect([video.isPlaying, video.positionMs, player.playPauseIcon]).toEqual([true, 0, 'pause']);
    video.playFor(2500);
    expect(player.positionText).toBe('00:02');
  });

  // A length of 0 would make position 0 look like the end; the end rule therefore asks for a
  // length above 0 and an opened video.
  it('does nothing at the end of a video that was never opened', async () => {
    const app = await startTestApp();
    const player = new MediaPlayerClassState(app, videoPath, () => undefined);
    const video = new FakeVideo(0, { initialized: false });
    player.start(video);
    await settle();
    expect(video.seeks).toEqual([]);
    expect([player.positionText, player.lengthText]).toEqual(['00:00', '00:00']);
  });
});

describe('seeking', () => {
  // Steps count from the whole second: 12,700 ms is second 12, giving 17,000 or 7000. From 2 s the
  // target is -3000, which the video itself keeps at 0.
  it.each([
    ['forward from 12.7 s', 12_700, 'forward', 17_000],
    ['back from 12.7 s', 12_700, 'back', 7000],
    ['back from 2 s, kept within the video', 2000, 'back', 0],
  ] as const)('%s', async (_name, at, direction, expected) => {
    const { player, video } = await openPlayer(120_000);
    player.playPause();
    // The seek methods read the position straight from the video, so setting it by hand is enough.
    video.positionMs = at;
    if (direction === 'forward') player.seekForward();
    else player.seekBackward();
    await settle();
    expect(video.positionMs).toBe(expected);
  });

  // `seeks` holds the targets as asked for: 118 + 5 gives 123,000, beyond the length. The video
  // stops at its end while paused, which meets the end rule and adds the seek to 0.
  it('forward past the end ends the video, which returns to the start', async () => {
    const { player, video } = await openPlayer(120_000);
    player.playPause();
    video.positionMs = 118_000;
    player.seekForward();
    await settle();
    expect(video.seeks).toEqual([123_000, 0]);
    expect([video.positionMs, player.playPauseIcon, player.controlsVisible]).toEqual([0, 'play', true]);
  });

  it('ignores a seek the player refuses', async () => {
    const { player, video } = await openPlayer();
    video.positionMs = 20_000;
    video.refuseSeeks = true;
    player.seekForward();
    await settle();
    expect(video.positionMs).toBe(20_000);
  });
});

describe('slider', () => {
  // Below one full second the value is 0 and the maximum 10, so 900 ms gives the same pair as 0.
  // From 1000 ms on, both come from the whole seconds of position and length.
  it.each([
    [0, 0, 10],
    [900, 0, 10],
    [1000, 1, 120],
    [61_500, 61, 120],
  ])('at %i ms its value is %i and its maximum %i', async (at, value, max) => {
    const { player, video } = await openPlayer(120_000);
    video.positionMs = at;
    // The slider getters read the seconds stored by this call, not the video.
    player.progressUpdate();
    expect([player.sliderValue, player.sliderMax]).toEqual([value, max]);
  });

  // The length is 4 whole seconds, yet the position is still 0, so the early maximum applies.
  it('keeps the maximum at 10 before the first second even for a short video', async () => {
    const { player } = await openPlayer(4200);
    expect(player.sliderMax).toBe(10);
  });

  // Dragging shows the controls but schedules nothing; only the end of the drag starts the 3000
  // ms. The start's hide is run first so that it can't end the wait early.
  it('seeks to whole seconds while dragged and hides the controls 3 seconds after', async () => {
    const { app, player, video } = await openPlayer(120_000);
    app.clock.advance(4000);
    player.sliderChanged(42.6);
    expect(player.controlsVisible).toBe(true);
    await settle();
    expect(video.positionMs).toBe(42_000);
    player.sliderDragEnded();
    app.clock.advance(2999);
    expect(player.controlsVisible).toBe(true);
    app.clock.advance(1);
    expect(player.controlsVisible).toBe(false);
  });
});

describe('buttons', () => {
  it('mutes and restores full volume', async () => {
    const { player, video } = await openPlayer();
    player.toggleVolume();
    expect([video.volume, player.volumeIcon, player.muted]).toEqual([0, 'volumeOff', true]);
    player.toggleVolume();
    expect([video.volume, player.volumeIcon, player.muted]).toEqual([1, 'volumeUp', false]);
  });

  it('shares the file as a video', async () => {
    const { app, player } = await openPlayer();
    await player.share();
    expect(app.platform.eventsOf('share')).toEqual([
      { kind: 'share', paths: [videoPath], shareKind: 'video' },
    ]);
  });

  it("the back arrow only closes the screen: the interstitial is the return's step, not its own", async () => {
    const { app, player, closed } = await openPlayer();
    // An ad is loaded beforehand, so the empty list of shown ads isn't merely due to having none
    // to show.
    await loadInterstitialAds(app);
    player.back();
    expect(closed()).toBe(1);
    await settle();
    expect(app.platform.eventsOf('adShown')).toEqual([]);
  });
});

describe('a video that cannot be read', () => {
  it.each<[string, (video: FakeVideo) => void]>([
    ['fails as it opens', (video) => video.fail()],
    [
      'fails after playing a while',
      (video) => {
        video.playFor(3_000);
        video.fail();
      },
    ],
  ])('is told once, and its file is remembered as broken (%s)', async (_what, breakIt) => {
    const app = await startTestApp((p) => p.files.writeSync(videoPath, 'no video at all'));
    const player = new MediaPlayerClassState(app, videoPath, () => undefined);
    const video = new FakeVideo(0, { initialized: false });
    player.start(video);
    await settle();
    expect(player.unreadable).toBe(false);
    breakIt(video);
    player.progressUpdate();
    await settle();
    expect(player.unreadable).toBe(true);
    expect(app.shared.failedFiles.isUnreadable(videoPath)).toBe(true);
    expect(app.platform.debugLines.filter((l) => l === 'the video cannot be played')).toHaveLength(1);
  });

  it('leaves nothing remembered for a file that is gone', async () => {
    const app = await startTestApp();
    const player = new MediaPlayerClassState(app, videoPath, () => undefined);
    const video = new FakeVideo(0, { initialized: false });
    player.start(video);
    video.fail();
    await settle();
    expect(player.unreadable).toBe(true);
    expect(app.shared.failedFiles.isUnreadable(videoPath)).toBe(false);
  });
});
