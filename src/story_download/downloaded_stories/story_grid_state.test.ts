import { describe, expect, it, vi } from 'vitest';

import { settle, startTestApp, type TestApp } from '../../../test/fakes/test_context';
import { FileError } from '../../platform/files/port';
import type { PermissionStatus } from '../../platform/permissions/port';
import { loadInterstitialAds } from '../../Utility/ad_manager';
import { postDownloadFolder, storyDownloadFolder } from '../../Utility/phone_folders';
import { DownloadTabScreenState, openDownloadTabScreen } from './download_tab_screen_state';
import type { TitleBarButton } from './story_action_widgets';
import { SelectedAction } from './story_action_widgets';
import { deletedText, type StoryGridState, visibleGridRows } from './story_grid_state';
import { photoTabIndex, videoTabIndex } from './story_tab_controller';

const folder = storyDownloadFolder;
const photo = (n: string) => `${folder}/${n}.jpg`;
const video = (n: string) => `${folder}/${n}.mp4`;

interface Visit {
  app: TestApp;
  screen: DownloadTabScreenState;
  /**
   * A function rather than a number, so that a test reads the count as it is at the time of the
   * call.
   */
  closes: () => number;
}

/** The downloaded-stories screen with both pages started and drawn once. */
async function visit(
  options: {
    photos?: readonly string[];
    videos?: readonly string[];
    /**
     * The post download folder is made unless this is false; the story files are written either
     * way.
     */
    postFolder?: boolean;
    /**
     * Left out, the test app keeps its own default status.
     */
    permission?: PermissionStatus;
  } = {},
): Promise<Visit> {
  const app = await startTestApp((p) => {
    if (options.permission !== undefined) p.permission = options.permission;
    if (options.postFolder !== false) p.files.mkdirSync(postDownloadFolder);
    for (const n of options.photos ?? []) p.files.writeSync(photo(n), 'jpeg');
    for (const n of options.videos ?? []) p.files.writeSync(video(n), 'mp4');
  });
  // The screen is on the stack, so that the back key reaches it.
  let closes = 0;
  // The promise of `push` resolves when the screen closes, so `closes` rises from 0 to 1 then, one
  // promise step after the pop.
  void app.ui.push('DownloadTabScreen', {}).then(() => (closes += 1));
  // Taken right after the push, while the new screen is still the top entry; `close` then pops
  // this entry by its id and not whatever lies on top.
  const entry = app.ui.screens.at(-1)?.id ?? -1;
  const screen = new DownloadTabScreenState(app, () => app.ui.popEntry(entry));
  screen.photos.start();
  screen.videos.start();
  await drawn(screen.photos, screen.videos);
  return { app, screen, closes: () => closes };
}

/**
 * The first `settle` lets the scans begun by `start` finish, so that the drawing sees their lists;
 * the second waits for the folder look-up that the drawing itself begins.
 */
async function drawn(...grids: StoryGridState[]): Promise<void> {
  await settle();
  for (const g of grids) g.drawn();
  await settle();
}

/**
 * Reduces the buttons to their icons, because each one carries a `run` function that `toEqual`
 * could only match by identity.
 */
function bar(screen: DownloadTabScreenState): {
  leading: string | undefined;
  title: string | null;
  actions: string[];
} {
  const { model } = screen;
  return {
    leading: model.leadingWidget?.icon,
    title: model.cellSelectedWidget,
    actions: model.widgets.map((b) => b.icon),
  };
}

/**
 * Throws when the button is absent, so that a test stops with the icon's name in the message
 * instead of failing on undefined.
 */
function action(screen: DownloadTabScreenState, icon: TitleBarButton['icon']): TitleBarButton {
  const button = screen.model.widgets.find((b) => b.icon === icon);
  if (button === undefined) throw new Error(`no ${icon} button in the title bar`);
  return button;
}

const normalBar = { leading: 'back', title: 'Downloads', actions: ['shareApp'] };
/**
 * The title is the count as text, "3" for three cells. The leading icon is the same as in the
 * normal bar, so the two bars differ here in title and actions only; what the arrow does is tested
 * separately.
 */
const selectionBar = (count: number) => ({
  leading: 'back',
  title: String(count),
  actions: ['selectAll', 'share', 'delete'],
});

describe('opening the downloaded stories', () => {
  it('shows the photo page titled "Downloads" with a share button, having scanned the videos too', async () => {
    const { app, screen } = await visit({ photos: ['a', 'b'], videos: ['v'] });
    expect(bar(screen)).toEqual(normalBar);
    expect(screen.photos.view).toBe('grid');
    expect(screen.photos.paths).toEqual([photo('a'), photo('b')]);
    expect(screen.videos.view).toBe('grid');
    expect(screen.videos.paths).toEqual([video('v')]);
    // Only the key is checked, as the list may hold null for a video that has no thumbnail.
    expect(app.shared.thumbnailList.has(video('v'))).toBe(true);
    // One media scan for each of the two pages, both started and drawn once.
    expect(app.platform.eventsOf('scan')).toEqual([
      { kind: 'scan', path: postDownloadFolder },
      { kind: 'scan', path: postDownloadFolder },
    ]);
    expect(app.shared.storyController).toBe(screen.controller);
  });

  it('fills both lists at the first start from one listing of the story folder', async () => {
    let list = vi.fn();
    const app = await startTestApp((p) => {
      p.files.mkdirSync(postDownloadFolder);
      p.files.writeSync(photo('a'), 'jpeg');
      p.files.writeSync(video('v'), 'mp4');
      p.files.writeSync(`${folder}/w.mp4.part`, 'mp4');
      list = vi.spyOn(p.files, 'list');
    });
    // The start's look for leftover transfers (its module loads after the first screen, in its
    // own time) has listed the story folder before the screen's listings are counted.
    await vi.waitFor(() => expect(list).toHaveBeenCalledWith(folder));
    list.mockClear();
    const screen = new DownloadTabScreenState(app, () => undefined);
    screen.photos.start();
    await settle();
    expect(list).toHaveBeenCalledTimes(1);
    expect(screen.photos.paths).toEqual([photo('a')]);
    expect(screen.videos.paths).toEqual([video('v')]);
    // A later start in the visit lists anew once access is granted.
    app.platform.files.writeSync(photo('b'), 'jpeg');
    screen.photos.dispose();
    screen.photos.start();
    await settle();
    expect(list).toHaveBeenCalledTimes(2);
    expect(screen.photos.paths).toEqual([photo('a'), photo('b')]);
  });

  it('lists the folder again for the photos when the first listing of the visit failed', async () => {
    const app = await startTestApp((p) => {
      p.files.mkdirSync(postDownloadFolder);
      p.files.writeSync(photo('a'), 'jpeg');
    });
    await settle();
    const list = vi
      .spyOn(app.platform.files, 'list')
      .mockRejectedValueOnce(new FileError('io', folder, 'Cannot list: no access yet'));
    const screen = new DownloadTabScreenState(app, () => undefined);
    screen.photos.start();
    await settle();
    expect(list).toHaveBeenCalledTimes(2);
    expect(screen.photos.paths).toEqual([photo('a')]);
  });

  it('sets the title bar again on the next visit once the previous one has closed', async () => {
    const { app } = await visit({ photos: ['a'] });
    expect(app.shared.storyPhotoScreen).toBe(1);
    // This pushes a second screen over the one from `visit`; the counter goes back to 0 only after
    // that push resolves, hence the wait for `closed` below.
    const closed = openDownloadTabScreen(app);
    const entry = app.ui.screens.at(-1);
    expect(entry?.name).toBe('DownloadTabScreen');
    app.ui.pop();
    await closed;
    expect(app.shared.storyPhotoScreen).toBe(0);
    expect(app.platform.debugLines).toContain('Reloading ad');
    const again = new DownloadTabScreenState(app, () => undefined);
    again.photos.start();
    // Checked without `settle`: the first start of a visit sets the title bar synchronously.
    expect(bar(again)).toEqual(normalBar);
  });

  it('leaves the title bar to a later start of the photo page in the same visit', async () => {
    const { app, screen } = await visit({ photos: ['a'] });
    // A marker text that would be overwritten if the second start called `clearAppBar`.
    screen.model.cellSelectedWidget = 'elsewhere';
    screen.photos.dispose();
    screen.photos.start();
    expect(app.shared.storyPhotoScreen).toBe(2);
    expect(screen.model.cellSelectedWidget).toBe('elsewhere');
  });

  // Missing access wins over existing files and gives a blank page, while a missing folder gives
  // the "No Downloads" page. In the last case the story files exist, which shows that the post
  // download folder decides.
  it.each<[string, Parameters<typeof visit>[0], 'blank' | 'noStories']>([
    ['without storage access', { photos: ['a'], videos: ['v'], permission: 'denied' }, 'blank'],
    ['without a story folder', {}, 'noStories'],
    [
      'without the post download folder, whatever the story folder holds',
      { photos: ['a'], videos: ['v'], postFolder: false },
      'noStories',
    ],
  ])('shows both pages %s as %s', async (_what, options, view) => {
    const { screen } = await visit(options);
    expect([screen.photos.view, screen.videos.view]).toEqual([view, view]);
  });

  it('asks for storage access when it is not granted, and keeps the answer', async () => {
    const { app, screen } = await visit({ photos: ['a'], permission: 'permanentlyDenied' });
    // Two requests, one from the start of each page.
    expect(app.platform.eventsOf('permissionRequest')).toHaveLength(2);
    expect(app.shared.storagePermissionStatus).toBe('permanentlyDenied');
    // The photo is in the folder, but the photo scan runs only once access is granted, so the list
    // stays empty.
    expect(screen.photos.paths).toEqual([]);
  });

  it('lists the story photos again at every drawing of the photo page', async () => {
    const { app, screen } = await visit({ photos: ['a'] });
    // Written after the first drawing, so only a new listing can bring it into the grid.
    app.platform.files.writeSync(photo('b'), 'jpeg');
    await drawn(screen.photos);
    expect(screen.photos.paths).toEqual([photo('a'), photo('b')]);
  });

  it('draws the video page from the scans only: a drawing lists nothing', async () => {
    const { app, screen } = await visit({ videos: ['v'] });
    app.platform.files.writeSync(video('w'), 'mp4');
    await drawn(screen.videos);
    // Unlike the photo page, the video page does not list in `lookAtFolders`, so "w" stays out
    // until the next scan.
    expect(screen.videos.paths).toEqual([video('v')]);
  });

  it('ignores a media scanner that fails', async () => {
    const broken = await startTestApp((p) => {
      // Replaced before the state is built, so that each media scan of this app rejects; the page
      // must still reach its view and leave only a log line.
      p.mediaScanner.scanFile = () => Promise.reject(new Error('no media index'));
      p.files.mkdirSync(postDownloadFolder);
    });
    const state = new DownloadTabScreenState(broken, () => undefined);
    state.photos.start();
    await drawn(state.photos);
    expect(state.photos.view).toBe('noStories');
    expect(broken.platform.debugLines.some((l) => l.startsWith('media scan failed'))).toBe(true);
  });
});

describe('selection', () => {
  it('enters on a long press with a haptic tap, and a tap on the same cell leaves it', async () => {
    const { app, screen } = await visit({ photos: ['a', 'b'] });
    screen.photos.longPress(1);
    expect(bar(screen)).toEqual(selectionBar(1));
    expect(screen.photos.isSelected(1)).toBe(true);
    expect(app.platform.eventsOf('haptic')).toHaveLength(1);
    // In selection mode a tap toggles the cell instead of opening it, and taking away the last
    // selected cell ends the mode.
    await screen.photos.tap(1);
    expect(screen.photos.isSelectionMode).toBe(false);
    expect(bar(screen)).toEqual(normalBar);
  });

  it('select all keeps the picked order first, then adds the rest in grid order; shared in that order', async () => {
    const names = ['a', 'b', 'c', 'd', 'e'];
    const { app, screen } = await visit({ photos: names });
    const grid = screen.photos;
    // Cell 3 is "d" and cell 1 is "b". Select all then adds the missing 0, 2 and 4, which gives d,
    // b, a, c, e, the order in which the files are shared.
    grid.longPress(3);
    await grid.tap(1);
    action(screen, 'selectAll').run();
    expect(bar(screen)).toEqual(selectionBar(5));
    expect(grid.isAllSelected).toBe(true);
    // `run` returns nothing to await, so the share is only visible after `settle`.
    action(screen, 'share').run();
    await settle();
    expect(app.platform.eventsOf('share')).toEqual([
      { kind: 'share', paths: ['d', 'b', 'a', 'c', 'e'].map(photo), shareKind: 'image' },
    ]);
    expect(grid.isSelectionMode).toBe(false);
    expect(bar(screen)).toEqual(normalBar);
  });

  it('a second select all returns to browsing', async () => {
    const { screen } = await visit({ photos: ['a', 'b', 'c'] });
    screen.photos.longPress(0);
    await screen.photos.takeAction(SelectedAction.selectAll);
    // With every cell already selected, the same action clears the selection.
    await screen.photos.takeAction(SelectedAction.selectAll);
    expect(screen.photos.isSelectionMode).toBe(false);
    expect(screen.photos.selectedCells.size).toBe(0);
    expect(bar(screen)).toEqual(normalBar);
  });

  it('selecting every cell one by one counts as all selected', async () => {
    const { screen } = await visit({ photos: ['a', 'b', 'c'] });
    const grid = screen.photos;
    grid.longPress(0);
    await grid.tap(1);
    expect(grid.isAllSelected).toBe(false);
    await grid.tap(2);
    // The flag follows the selected cells and not the select-all button, so one further select all
    // ends the selection, as checked below.
    expect(grid.isAllSelected).toBe(true);
    expect(bar(screen)).toEqual(selectionBar(3));
    await grid.takeAction(SelectedAction.selectAll);
    expect(grid.isSelectionMode).toBe(false);
  });

  it("the selection bar's back arrow ends the selection", async () => {
    const { screen, closes } = await visit({ photos: ['a', 'b'] });
    screen.photos.longPress(0);
    // The arrow looks the same in both bars, but in selection mode its `run` must clear the
    // selection and leave the screen open.
    screen.model.leadingWidget?.run();
    expect(screen.photos.isSelectionMode).toBe(false);
    expect(bar(screen)).toEqual(normalBar);
    expect(closes()).toBe(0);
  });

  it('the back key clears a selection without leaving; pressed again it closes the screen', async () => {
    const { app, screen, closes } = await visit({ photos: ['a'], videos: ['v'] });
    screen.photos.longPress(0);
    // The first press is used up by the selection, the second reaches the screen.
    app.ui.back();
    expect(screen.photos.isSelectionMode).toBe(false);
    expect(bar(screen)).toEqual(normalBar);
    // A close would be counted only in a promise callback, so the check for 0 has to wait too.
    await settle();
    expect(closes()).toBe(0);
    app.ui.back();
    await settle();
    expect(closes()).toBe(1);
  });

  it('a selection ended otherwise leaves the back key to close the screen', async () => {
    const { app, screen, closes } = await visit({ videos: ['v', 'w'] });
    screen.controller.select(videoTabIndex);
    screen.videos.longPress(0);
    // Ending the selection by a tap must also give up its hold on the back key; otherwise the next
    // press would be swallowed and `closes` would stay 0.
    await screen.videos.tap(0);
    expect(screen.videos.isSelectionMode).toBe(false);
    app.ui.back();
    await settle();
    expect(closes()).toBe(1);
  });

  it("the normal bar's back arrow closes the screen", async () => {
    const { screen, closes } = await visit({ photos: ['a'] });
    screen.model.leadingWidget?.run();
    await settle();
    expect(closes()).toBe(1);
  });

  // The thresholds are strict: the photo page counts as left above 0.6, so 0.6 keeps the selection
  // and 0.61 ends it; the video page counts as left below 0.4, so 0.4 keeps it and 0.39 ends it.
  it.each<[string, 'photos' | 'videos', number, number]>([
    ['photo', 'photos', 0.6, 0.61],
    ['video', 'videos', 0.4, 0.39],
  ])(
    'on the %s tab a swipe ends the selection once the tabs pass the threshold',
    async (_tab, page, kept, ended) => {
      const { screen } = await visit({ photos: ['a'], videos: ['v'] });
      const grid = screen[page];
      // The video case has to begin at its own tab, position 1, since a position below 0.4 already
      // counts as having left it.
      if (page === 'videos') {
        screen.controller.moveTo(1);
        screen.controller.select(videoTabIndex);
      }
      grid.longPress(0);
      screen.controller.moveTo(kept);
      expect(grid.isSelectionMode).toBe(true);
      screen.controller.moveTo(ended);
      expect(grid.isSelectionMode).toBe(false);
      expect(bar(screen)).toEqual(normalBar);
    },
  );

  it('a tab change brings back the normal bar of the tab in view', async () => {
    const { screen } = await visit({ photos: ['a'], videos: ['v'] });
    // Title and actions are blanked by hand, so that the normal bar found afterwards can only come
    // from the tab change. The same is done with the title before going back.
    screen.model.cellSelectedWidget = null;
    screen.model.widgets = [];
    screen.controller.select(videoTabIndex);
    expect(bar(screen)).toEqual(normalBar);
    screen.model.cellSelectedWidget = null;
    screen.controller.select(photoTabIndex);
    expect(bar(screen)).toEqual(normalBar);
  });

  it('a page no longer shown leaves the title bar alone', async () => {
    const { screen } = await visit({ photos: ['a'], videos: ['v'] });
    screen.videos.dispose();
    screen.model.cellSelectedWidget = 'other';
    // Once disposed, a page must not write to the shared model, which by then may belong to
    // another page.
    screen.videos.clearAppBar();
    expect(screen.model.cellSelectedWidget).toBe('other');
  });

  it('shares the selected videos as videos', async () => {
    const { app, screen } = await visit({ videos: ['v', 'w'] });
    screen.videos.longPress(1);
    await screen.videos.takeAction(SelectedAction.shareSelectedItems);
    // Only cell 1 was selected, so only "w" goes out, with the share kind of the video page.
    expect(app.platform.eventsOf('share')).toEqual([
      { kind: 'share', paths: [video('w')], shareKind: 'video' },
    ]);
  });
});

describe('deleting the selection', () => {
  it('removes both selected photos, scans again and says so once', async () => {
    const { app, screen } = await visit({ photos: ['a', 'b', 'c'] });
    const grid = screen.photos;
    grid.longPress(0);
    await grid.tap(2);
    await grid.takeAction(SelectedAction.deleteSelectedItems);
    // The scan after a deletion may outlast the action, so the list is read after settling.
    await settle();
    expect(await app.platform.files.list(folder)).toEqual([photo('b')]);
    expect(grid.paths).toEqual([photo('b')]);
    expect(app.ui.toast?.text).toBe('2 files deleted!');
    expect(grid.isSelectionMode).toBe(false);
    expect(grid.selectedCells.size).toBe(0);
    expect(bar(screen)).toEqual(normalBar);
  });

  // Only exactly 1 takes the singular; 0 is worded like the larger counts.
  it.each([
    [1, 'File deleted!'],
    [0, '0 files deleted!'],
    [3, '3 files deleted!'],
  ])('says how many files went: %i → %s', (n, text) => {
    expect(deletedText(n)).toBe(text);
  });

  it('goes on past a file that is already gone and counts only what it removed', async () => {
    const { app, screen } = await visit({ videos: ['v', 'w', 'x'] });
    const grid = screen.videos;
    grid.longPress(0);
    await grid.tap(1);
    await grid.tap(2);
    // Removed directly in the file system, so the grid still lists it and has it selected. Three
    // files are selected, one is already gone, and the toast counts 2.
    await app.platform.files.delete(video('w'));
    await grid.takeAction(SelectedAction.deleteSelectedItems);
    await settle();
    expect(await app.platform.files.list(folder)).toEqual([]);
    expect(app.ui.toast?.text).toBe('2 files deleted!');
    expect(grid.paths).toEqual([]);
    expect(grid.view).toBe('noStories');
  });

  it('ends at a file that cannot be deleted: the rest stay, no toast, the selection stays', async () => {
    const { app, screen } = await visit({ photos: ['a', 'b', 'c'] });
    const grid = screen.photos;
    grid.longPress(0);
    await grid.tap(1);
    await grid.tap(2);
    // Fails the deletion of "b" only. The files go in selection order: "a" is removed, "b" fails,
    // and "c" is not tried.
    app.platform.files.failNext = (op, p) => op === 'delete' && p === photo('b');
    await grid.takeAction(SelectedAction.deleteSelectedItems);
    expect(await app.platform.files.list(folder)).toEqual([photo('b'), photo('c')]);
    expect(app.ui.toast).toBeNull();
    expect(grid.isSelectionMode).toBe(true);
    // The selection keeps all three cell indexes, including that of the file already removed.
    expect([...grid.selectedCells.keys()]).toEqual([0, 1, 2]);
    expect(bar(screen)).toEqual(selectionBar(3));
  });

  it('deletes the files selected when it started, though a rescan shifts the list meanwhile', async () => {
    const { app, screen } = await visit({ photos: ['a', 'b', 'c', 'd'] });
    const grid = screen.photos;
    grid.longPress(1);
    await grid.tap(2);
    const files = app.platform.files;
    // Bound to the original method, so that the replacement below can call it without calling
    // itself.
    const remove = files.delete.bind(files);
    let first = true;
    files.delete = async (p) => {
      await remove(p);
      if (!first) return;
      // Cleared before the next await, so that the interference happens once, during the first
      // deletion.
      first = false;
      // Another file goes behind the grid's back, and a redraw lists the folder again.
      await remove(photo('a'));
      // After "b" and "a" are gone the redraw lists "c" and "d". The selected indexes 1 and 2
      // would now mean "d" and nothing.
      grid.drawn();
      await settle();
    };
    await grid.takeAction(SelectedAction.deleteSelectedItems);
    await settle();
    // Only "d" is left: "c" was deleted by the path held since the start, not by its old index.
    // The toast counts "b" and "c", not the "a" removed from outside.
    expect(await files.list(folder)).toEqual([photo('d')]);
    expect(app.ui.toast?.text).toBe('2 files deleted!');
  });

  it('runs one deletion at a time: a second press meanwhile does nothing', async () => {
    const { app, screen } = await visit({ photos: ['a', 'b'] });
    const grid = screen.photos;
    grid.longPress(0);
    const deleting = grid.takeAction(SelectedAction.deleteSelectedItems);
    // Called before the first deletion has finished. If it ran as well, it could find the file
    // gone and announce 0 files instead of one.
    const again = grid.takeAction(SelectedAction.deleteSelectedItems);
    await Promise.all([deleting, again]);
    await settle();
    expect(app.ui.toast?.text).toBe('File deleted!');
    expect(await app.platform.files.list(folder)).toEqual([photo('b')]);
  });
});

describe('opening a file', () => {
  // Settles first so that the tapped file's viewer is on the stack, keeps that entry for the
  // caller and pops it, then settles again so that the steps after the viewer can run.
  async function closeTopScreen(app: TestApp): Promise<TestApp['ui']['screens'][number] | undefined> {
    await settle();
    const top = app.ui.screens.at(-1);
    app.ui.pop();
    await settle();
    return top;
  }

  it('opens a photo in the photo pager over the story photos, then runs the rate-us step', async () => {
    const { app, screen } = await visit({ photos: ['a', 'b', 'c'] });
    // Gives the app an ad to show; the test expects exactly one `adShown` once the viewer has
    // closed.
    await loadInterstitialAds(app);
    // Not awaited here, because the promise of `tap` lasts until the viewer closes, and the viewer
    // is closed only by the next line.
    const opening = screen.photos.tap(1);
    const top = await closeTopScreen(app);
    await opening;
    // The name check narrows the type of `args`; with another screen on top the value is not the
    // expected object and the comparison fails.
    expect(top?.name === 'ViewPhotos' && top.args).toEqual({
      deleteShown: true,
      position: 1,
      paths: ['a', 'b', 'c'].map(photo),
      sourceTag: 'Photo Stories',
    });
    expect(app.shared.rateUsBox?.get('rateUsCount')).toBe(1);
    expect(app.platform.eventsOf('adShown')).toHaveLength(1);
  });

  it('opens a video in the local player with its path and the source tag', async () => {
    const { app, screen } = await visit({ videos: ['v', 'w'] });
    const opening = screen.videos.tap(1);
    const top = await closeTopScreen(app);
    await opening;
    // The video player gets one path and no position or list, and the same source tag as the photo
    // pager.
    expect(top?.name === 'LocalMediaPlayerClass' && top.args).toEqual({
      path: video('w'),
      sourceTag: 'Photo Stories',
    });
    expect(app.shared.rateUsBox?.get('rateUsCount')).toBe(1);
  });

  it('keeps the cell of a video removed behind its back until the next scan, and still opens it', async () => {
    const { app, screen } = await visit({ videos: ['v'] });
    await app.platform.files.delete(video('v'));
    // A drawing of the video page does not list the folder, so the path stays in the grid, and a
    // tap opens it although the file is gone.
    await drawn(screen.videos);
    expect(screen.videos.paths).toEqual([video('v')]);
    const opening = screen.videos.tap(0);
    expect((await closeTopScreen(app))?.name).toBe('LocalMediaPlayerClass');
    await opening;
  });

  it('draws a video tile with the thumbnail the scan made, and none for a video without one', async () => {
    const { app, screen } = await visit({ videos: ['v', 'silent'] });
    // Null is an entry for a video without a thumbnail, unlike "unknown", which has no entry at
    // all; `thumbnailOf` returns null for both.
    app.shared.thumbnailList.set(video('silent'), null);
    // The list holds a file path, while the tile needs the display address made from it.
    expect(screen.videos.thumbnailOf(video('v'))).toBe(
      app.platform.files.displayUrl(app.shared.thumbnailList.get(video('v')) ?? ''),
    );
    expect(screen.videos.thumbnailOf(video('silent'))).toBeNull();
    expect(screen.videos.thumbnailOf(video('unknown'))).toBeNull();
  });
});

describe('visibleGridRows', () => {
  // Rows are 137 px high, so 915 px show 6.68 of them. From the top that gives 7 rows and 3 spare
  // ones, end 10. Scrolled by 100 rows, the range is 100 - 3 = 97 to 107 + 3 = 110. Near the
  // bottom the end stops at the 700 rows there are, and a scroll of -40 still starts at 0. A row
  // height of 0, as with a width of 0, gives an empty range.
  it.each([
    [0, 915, 137, 700, { start: 0, end: 10 }],
    [137 * 100, 915, 137, 700, { start: 97, end: 110 }],
    [137 * 698, 915, 137, 700, { start: 695, end: 700 }],
    [-40, 915, 137, 2, { start: 0, end: 2 }],
    [0, 915, 0, 10, { start: 0, end: 0 }],
  ])('at %d px of a %d px viewport, rows of %d px, %d rows: %o', (top, height, row, rows, expected) => {
    expect(visibleGridRows(top, height, row, rows)).toEqual(expected);
  });
});
