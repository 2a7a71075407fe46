/*
 * Drives the photo viewer's state without drawing anything: `pageChanged` and `zoomChanged` are
 * called directly, as the pager would on a swipe or pinch. The photos are written to the test
 * app's file system, and the effects are read back from its files, share events, toast and debug
 * log. Closing is a counter passed in place of the real callback, and the list rebuilders are
 * passed in too, so each test decides what a delete may rebuild.
 */
import { describe, expect, it } from 'vitest';

import { settle, startTestApp, type TestApp } from '../../../test/fakes/test_context';
import type { AppContext } from '../../app_context';
import { photoStoriesTag, type SourceListRebuilders, ViewPhotosState } from './view_photo_state';

const folder = '/storage/emulated/0/Download/Corvalo';
/**
 * Names count from 1 and positions from 0, so position 3 is story_4.jpg.
 */
const fivePhotos = [1, 2, 3, 4, 5].map((n) => `${folder}/story_${n}.jpg`);

/**
 * Writes each path as a file before the viewer exists, so a delete has something to remove.
 * Without `rebuilders` no tag has an entry, and a delete then rebuilds nothing.
 */
async function openViewer(
  position: number,
  options: { paths?: readonly string[]; sourceTag?: string; rebuilders?: SourceListRebuilders } = {},
): Promise<{ app: TestApp; viewer: ViewPhotosState; closes: () => number }> {
  const paths = options.paths ?? fivePhotos;
  const app = await startTestApp((p) => {
    for (const path of paths) p.files.writeSync(path, 'jpeg bytes');
  });
  let closes = 0;
  const viewer = new ViewPhotosState(
    app,
    { deleteShown: true, position, paths, sourceTag: options.sourceTag ?? photoStoriesTag },
    () => (closes += 1),
    options.rebuilders ?? {},
  );
  // `closes` is a function because the count changes after this returns; a plain number would stay
  // at 0.
  return { app, viewer, closes: () => closes };
}

describe('position', () => {
  it('opens at position 3 of five on the fourth file and shares that one as an image', async () => {
    const { app, viewer } = await openViewer(3);
    expect(viewer.currentPath).toBe(fivePhotos[3]);
    await viewer.share();
    expect(app.platform.eventsOf('share')).toEqual([
      { kind: 'share', paths: [fivePhotos[3]], shareKind: 'image' },
    ]);
  });

  // With five photos the last position is 4: -2 is raised to 0 and 9 is lowered to 4. 1.5 is no
  // whole number, so it falls back to 0 and is not rounded.
  it.each([
    [-2, 0],
    [9, 4],
    [1.5, 0],
  ])('keeps a start position of %d within the list (%d)', async (given, shown) => {
    const { viewer } = await openViewer(given);
    expect(viewer.position).toBe(shown);
  });

  it('after swiping to the second page deletes the second file, not the first', async () => {
    const { app, viewer, closes } = await openViewer(0);
    // `delete` looks up the path from the position at the moment it is called, so the swipe must
    // move the target from the first file to the second.
    viewer.pageChanged(1);
    await viewer.delete();
    expect(await app.platform.files.exists(fivePhotos[1] ?? '')).toBe(false);
    expect(await app.platform.files.exists(fivePhotos[0] ?? '')).toBe(true);
    expect(closes()).toBe(1);
    expect(app.ui.toast?.text).toBe('Story deleted');
  });
});

describe('zoom', () => {
  it('stops paging while the photo is enlarged and starts it again at its fitted size', async () => {
    const { viewer } = await openViewer(0);
    expect(viewer.pagingEnabled).toBe(true);
    viewer.zoomChanged(2.4);
    expect(viewer.pagingEnabled).toBe(false);
    viewer.zoomChanged(1);
    expect(viewer.pagingEnabled).toBe(true);
  });

  it('starts each new page at its fitted size', async () => {
    const { viewer } = await openViewer(0);
    viewer.zoomChanged(3);
    // Without the reset to 1, the scale 3 of the photo left behind would keep paging blocked on
    // the new page.
    viewer.pageChanged(2);
    expect([viewer.zoomScale, viewer.pagingEnabled]).toEqual([1, true]);
  });
});

describe('delete', () => {
  function recordingRebuilders(): { rebuilt: string[]; rebuilders: SourceListRebuilders } {
    const rebuilt: string[] = [];
    // The outer call fixes the tag to record; the inner function has the shape of a rebuilder and
    // notes that it ran.
    const rebuild = (tag: string) => (_ctx: AppContext) => {
      rebuilt.push(tag);
      return Promise.resolve();
    };
    return { rebuilt, rebuilders: { [photoStoriesTag]: rebuild(photoStoriesTag) } };
  }

  // The second tag has no entry among the rebuilders, so the delete ends after the toast.
  it.each([
    [photoStoriesTag, [photoStoriesTag]],
    ['Fennomar Downloads', []],
  ])('with the source tag %j rebuilds %j', async (sourceTag, expected) => {
    const { rebuilt, rebuilders } = recordingRebuilders();
    const { viewer } = await openViewer(0, { sourceTag, rebuilders });
    await viewer.delete();
    expect(rebuilt).toEqual(expected);
  });

  it('a failed delete stays open, shows no toast and rebuilds nothing', async () => {
    const { rebuilt, rebuilders } = recordingRebuilders();
    const { app, viewer, closes } = await openViewer(0, { rebuilders });
    // Matches only the delete operation, so the `exists` check further down still gets its answer.
    app.platform.files.failNext = (op) => op === 'delete';
    await viewer.delete();
    // Lets pending work finish first; a close, toast or rebuild that came late would otherwise go
    // unnoticed.
    await settle();
    expect([closes(), app.ui.toast, rebuilt]).toEqual([0, null, []]);
    expect(await app.platform.files.exists(fivePhotos[0] ?? '')).toBe(true);
  });

  it('a list that cannot be rebuilt is logged; the delete stands', async () => {
    // The rebuild runs after the file is gone and the viewer closed, and its rejection is caught
    // there. `delete` therefore still resolves, and the error is found only in the debug log.
    const { app, viewer, closes } = await openViewer(0, {
      rebuilders: { [photoStoriesTag]: () => Promise.reject(new Error('scan failed')) },
    });
    await viewer.delete();
    expect(closes()).toBe(1);
    expect(app.platform.debugLines.some((l) => l.includes('list not rebuilt'))).toBe(true);
  });

  // With no paths the position becomes 0, which has no file behind it, so `share` and `delete`
  // both return before touching the platform.
  it('an empty list gives the buttons nothing to act on', async () => {
    const { app, viewer, closes } = await openViewer(0, { paths: [] });
    await viewer.share();
    await viewer.delete();
    expect([app.platform.eventsOf('share'), closes()]).toEqual([[], 0]);
  });
});
