import { describe, expect, it, vi } from 'vitest';

import { FakeVideo } from '../../../test/fakes/fake_video';
import { settle, startTestApp, type TestApp } from '../../../test/fakes/test_context';
import { frames } from '../../../test/record_store_support';
import { VideoDataModel } from '../../models/video_data_model';
import type { Box } from '../../recordstore/box';
import { openNamedBox } from '../../Utility/constants';
import { appFolders } from '../../Utility/phone_folders';
import { MediaPlayerClassState } from '../media_player_state';
import { Tab2State } from './tab2_state';
import { concatBytes } from '../../platform/concat_bytes';

const folder = '/storage/emulated/0/Download/Fennomar';

/**
 * Number n runs through each field, so a test can tell records apart by owner name. `link` is null
 * for a record without a link, since passing undefined would bring the default back.
 */
function record(n: number, ext = 'mp4', link: string | null = `https://www.instagram.com/p/C${n}/`) {
  return new VideoDataModel({
    thumbnailPath: `/t/${n}.png`,
    ownerProfilePicPath: `/o/${n}.png`,
    videoPath: `${folder}/owner_${n}.${ext}`,
    originalUrl: link ?? undefined,
    ownerName: `owner${n}`,
    postDescription: `post ${n}`,
    videoDuration: '00:05',
    mediaId: `m${n}`,
  });
}

/**
 * Gives an app whose box holds records 1 to `count`, with a video file for each. Keys start at 0,
 * so record n has key n - 1 and sits at row n - 1 until something is deleted.
 */
async function list(count: number, setup?: Parameters<typeof startTestApp>[0]) {
  const app = await startTestApp(setup);
  await settle();
  const box = app.shared.videoBox.value;
  if (box === null) throw new Error('the downloads box did not open');
  for (let n = 1; n <= count; n += 1) {
    await box.add(record(n));
    app.platform.files.writeSync(`${folder}/owner_${n}.mp4`, `video ${n}`);
  }
  const state = new Tab2State(app);
  // Reads through the state at each call, so it shows the list as it is then, not as it was at the
  // start.
  const owners = () => Array.from({ length: state.rowCount ?? 0 }, (_, i) => state.recordAt(i)?.ownerName);
  return { app, box, state, owners };
}

/**
 * Returns the option's action without running it, hence the second pair of parentheses at the call
 * sites. Fails loudly if the sheet or the label is absent.
 */
function sheetOption(app: TestApp, label: string): () => void {
  const sheet = app.ui.sheet;
  if (sheet?.name !== 'downloadOptions') throw new Error('no options sheet');
  const option = sheet.args.options.find((o) => o.label === label);
  if (option === undefined) throw new Error(`no option ${label}`);
  return option.run;
}

describe('the downloads list', () => {
  it('waits while the box is not open, then lists its records', async () => {
    const app = await startTestApp();
    await settle();
    const box = app.shared.videoBox.value;
    // Puts the app back to the time before the box is open; setting the box again below has to
    // notify the state exactly once.
    app.shared.videoBox.value = null;
    const state = new Tab2State(app);
    let redraws = 0;
    state.subscribe(() => (redraws += 1));
    expect(state.rowCount).toBeNull();
    expect(state.recordAt(0)).toBeUndefined();
    app.shared.videoBox.value = box;
    expect(redraws).toBe(1);
    expect(state.rowCount).toBe(0);
  });

  it('lists the records in key order and shows one added later at the end', async () => {
    const { box, state, owners } = await list(3);
    expect(owners()).toEqual(['owner1', 'owner2', 'owner3']);
    await box.put(10, record(10));
    await box.put(5, record(5));
    expect(owners()).toEqual(['owner1', 'owner2', 'owner3', 'owner5', 'owner10']);
    // Not waited for: the row is there at once, and the list redraws once the box has written it.
    let redraws = 0;
    state.subscribe(() => (redraws += 1));
    const adding = box.add(record(11));
    expect(owners()).toEqual(['owner1', 'owner2', 'owner3', 'owner5', 'owner10', 'owner11']);
    expect(redraws).toBe(0);
    await adding;
    expect(redraws).toBe(1);
  });

  it.each<[string, (box: Box) => Promise<unknown>, number]>([
    ['an add', (box) => box.add(record(9)), 3],
    ['a delete', (box) => box.delete(0), 1],
    ['a put over a record', (box) => box.put(1, record(8)), 2],
  ])('redraws on %s made elsewhere, and only once it is written', async (_name, write, rows) => {
    const { box, state } = await list(2);
    let redraws = 0;
    state.subscribe(() => (redraws += 1));
    await write(box);
    expect(redraws).toBe(1);
    expect(state.rowCount).toBe(rows);
  });

  it('does not redraw for a write elsewhere that fails', async () => {
    const { app, box, state } = await list(2);
    let redraws = 0;
    state.subscribe(() => (redraws += 1));
    app.platform.files.failNext = (op) => op === 'append';
    await expect(box.add(record(3))).rejects.toThrow();
    expect(redraws).toBe(0);
    expect(state.rowCount).toBe(2);
  });

  it('follows the box that replaces the one in the holder, and hears no box once disposed', async () => {
    const { app, box, state } = await list(1);
    let redraws = 0;
    state.subscribe(() => (redraws += 1));
    const other = await openNamedBox(app, 'otherDownloads');
    app.shared.videoBox.value = other;
    expect(redraws).toBe(1);
    expect(state.rowCount).toBe(0);
    await box.add(record(2));
    expect(redraws).toBe(1);
    await other.add(record(3));
    expect(redraws).toBe(2);
    expect(state.recordAt(0)?.ownerName).toBe('owner3');
    state.dispose();
    await other.add(record(4));
    app.shared.videoBox.value = box;
    expect(redraws).toBe(2);
  });

  it('deleting the third of five keeps the other four in order, and the files', async () => {
    const { app, box, state, owners } = await list(5);
    state.showOptions(2);
    expect(app.ui.sheet?.name).toBe('downloadOptions');
    sheetOption(app, 'deleteButtonText')();
    await settle();
    expect(app.ui.sheet).toBeNull();
    expect(owners()).toEqual(['owner1', 'owner2', 'owner4', 'owner5']);
    // Keys are not renumbered: row 2 had key 2, and the gap stays while the rows close up.
    expect(box.keys).toEqual([0, 1, 3, 4]);
    expect(app.ui.toast?.text).toBe('Deleted');
    expect(await app.platform.files.exists(`${folder}/owner_3.mp4`)).toBe(true);
  });

  it('after the last record is deleted the list is empty', async () => {
    const { app, state } = await list(1);
    state.showOptions(0);
    sheetOption(app, 'deleteButtonText')();
    await settle();
    expect(state.rowCount).toBe(0);
  });

  it('a deletion the box cannot write shows the record again', async () => {
    const { app, state, owners } = await list(2);
    app.platform.files.failNext = (op) => op === 'append';
    state.showOptions(0);
    sheetOption(app, 'deleteButtonText')();
    await settle();
    expect(owners()).toEqual(['owner1', 'owner2']);
    // Said so in the log, and no "Deleted" for it.
    expect(app.ui.toast).toBeNull();
    expect(app.platform.debugLines.some((l) => l.startsWith('download record not deleted:'))).toBe(true);
  });
});

describe('a library read from its file', () => {
  /** Starts the app on a downloads box file of `records`, with `tail` bytes after them. */
  async function openLibrary(records: readonly VideoDataModel[], tail: Uint8Array = new Uint8Array(0)) {
    const file = concatBytes([frames(...records.map((r, i): [number, VideoDataModel] => [i, r])), tail]);
    const app = await startTestApp((platform) => {
      platform.files.writeSync(`${appFolders.documents}/videobox.hive`, file);
    });
    await settle();
    const box = app.shared.videoBox.value;
    if (box === null) throw new Error('the downloads box did not open');
    return { box, state: new Tab2State(app) };
  }

  it('gives the rows drawn without reading every record of the box', async () => {
    const { box, state } = await openLibrary(Array.from({ length: 500 }, (_, n) => record(n)));
    // Watches the getter that would hand out all records. Both `recordAt` and `rowCount` have to
    // manage without it, or a long library would be decoded in full just to draw 21 rows.
    const readAll = vi.spyOn(box, 'values', 'get');
    // A screen of rows far down the list, as the list asks for them.
    const [start, end] = [300, 321];
    const owners = Array.from({ length: end - start }, (_, i) => state.recordAt(start + i)?.ownerName);
    expect(state.rowCount).toBe(500);
    expect(owners).toEqual(Array.from({ length: end - start }, (_, i) => `owner${start + i}`));
    expect(readAll).not.toHaveBeenCalled();
  });

  it('never shows a record whose frame is damaged, nor any after it', async () => {
    const damaged = frames([3, record(3)]);
    damaged[damaged.length - 10] = (damaged[damaged.length - 10] ?? 0) ^ 1;
    const { state } = await openLibrary(
      [record(0), record(1), record(2)],
      concatBytes([damaged, frames([4, record(4)])]),
    );
    expect(state.rowCount).toBe(3);
    expect([0, 1, 2, 3].map((i) => state.recordAt(i)?.ownerName)).toEqual([
      'owner0',
      'owner1',
      'owner2',
      undefined,
    ]);
  });
});

describe('a row', () => {
  it('whose file was removed offers to drop the record; confirming drops it', async () => {
    const { app, state, owners } = await list(5);
    await app.platform.files.delete(`${folder}/owner_3.mp4`);
    await state.openRow(2);
    const dialog = app.ui.dialogs.at(-1);
    expect(dialog?.name).toBe('fileNotFound');
    // The check on the name also narrows the type, so that `args.onConfirm` can be reached. The
    // dialog is closed first and the confirmation runs afterwards.
    if (dialog?.name === 'fileNotFound') {
      app.ui.closeDialog();
      dialog.args.onConfirm?.();
    }
    await settle();
    expect(owners()).toEqual(['owner1', 'owner2', 'owner4', 'owner5']);
  });

  it('whose file was removed keeps the record when the user says no', async () => {
    const { app, state, owners } = await list(2);
    await app.platform.files.delete(`${folder}/owner_2.mp4`);
    await state.openRow(1);
    // Closing without calling `onConfirm` is the user's no.
    app.ui.closeDialog();
    await settle();
    expect(owners()).toEqual(['owner1', 'owner2']);
  });

  it('whose video is there opens the player on it', async () => {
    const { app, state } = await list(2);
    // Stays pending while the player is open, so it is awaited only after the `pop`.
    const opening = state.openRow(1);
    await settle();
    expect(app.ui.dialogs).toHaveLength(0);
    const [player] = app.ui.screens;
    expect(player?.name === 'MediaPlayerClass' ? player.args.path : null).toBe(`${folder}/owner_2.mp4`);
    app.ui.pop();
    await opening;
    expect(app.shared.rateUsBox?.get('rateUsCount')).toBe(1);
  });

  it('whose video the player could not read is marked at once', async () => {
    const { app, state } = await list(2);
    const path = `${folder}/owner_2.mp4`;
    let redraws = 0;
    state.subscribe(() => (redraws += 1));
    const player = new MediaPlayerClassState(app, path, () => undefined);
    const video = new FakeVideo(0, { initialized: false });
    player.start(video);
    video.fail();
    await settle();
    expect([state.isUnreadable(path), state.isUnreadable(`${folder}/owner_1.mp4`)]).toEqual([true, false]);
    expect(redraws).toBeGreaterThan(0);
    player.dispose();
  });

  it('copies its link', async () => {
    const { app, state } = await list(2);
    state.showOptions(1);
    sheetOption(app, 'copyUrlText')();
    await settle();
    expect(app.platform.clipboardText).toBe('https://www.instagram.com/p/C2/');
    expect(app.ui.toast?.text).toBe('Link copied');
    expect(app.ui.sheet).toBeNull();
  });

  it('without a link copies "null" and launches nothing, which is only logged', async () => {
    const { app, box, state } = await list(0, (p) => {
      // Other schemes count as not launchable, so text such as "null" could not be launched as a
      // link.
      p.launchable = (url) => url.startsWith('https://');
    });
    await box.add(record(9, 'jpg', null));
    state.showOptions(0);
    sheetOption(app, 'copyUrlText')();
    await settle();
    expect(app.platform.clipboardText).toBe('null');
    state.showOptions(0);
    sheetOption(app, 'viewOnInstagram')();
    await settle();
    // No launch is even attempted for a record without a link; the log line is the only trace.
    expect(app.platform.eventsOf('launch')).toEqual([]);
    expect(app.platform.debugLines).toContain('Issue in instagram opening');
  });

  // The first two stored links have another scheme or host: only their post path is kept and put
  // on Instagram's own web host. The third is already a post page there and passes unchanged,
  // query included.
  it.each([
    ['javascript:alert(1)//instagram.com/p/X/', 'https://www.instagram.com/p/X/'],
    ['https://evil.example/instagram.com/p/X/', 'https://www.instagram.com/p/X/'],
    ['https://www.instagram.com/reel/R1/?igsh=abc', 'https://www.instagram.com/reel/R1/?igsh=abc'],
  ])('launches the stored link %j only as the post page %j', async (stored, launched) => {
    const { app, box, state } = await list(0);
    await box.add(record(1, 'mp4', stored));
    state.showOptions(0);
    sheetOption(app, 'viewOnInstagram')();
    await settle();
    // Comparing the whole list also proves that there was just one launch.
    expect(app.platform.eventsOf('launch').map((e) => e.url)).toEqual([launched]);
  });

  it('opens its link on Instagram', async () => {
    const { app, state } = await list(1);
    state.showOptions(0);
    sheetOption(app, 'viewOnInstagram')();
    await settle();
    expect(app.platform.eventsOf('launch').map((e) => e.url)).toEqual(['https://www.instagram.com/p/C1/']);
    expect(app.platform.debugLines).not.toContain('Issue in instagram opening');
  });

  it('shares its file as a video, photos too', async () => {
    const { app, box, state } = await list(0);
    // No file is written for this record, so sharing goes by the stored path and does not depend
    // on the file being there.
    await box.add(record(7, 'jpg'));
    state.showOptions(0);
    sheetOption(app, 'shareText')();
    await settle();
    expect(app.platform.eventsOf('share')).toEqual([
      { kind: 'share', paths: [`${folder}/owner_7.jpg`], shareKind: 'video' },
    ]);
  });

  it('offers the four options in order', async () => {
    const { app, state } = await list(1);
    state.showOptions(0);
    const sheet = app.ui.sheet;
    // Order matters here, as the sheet draws the options in the order of this array.
    expect(
      sheet?.name === 'downloadOptions' ? sheet.args.options.map((o) => [o.icon, o.label]) : null,
    ).toEqual([
      ['link', 'copyUrlText'],
      ['camera', 'viewOnInstagram'],
      ['share', 'shareText'],
      ['delete', 'deleteButtonText'],
    ]);
  });
});

describe('Open Instagram', () => {
  it.each([
    [true, []],
    [false, ['Issue in instagram opening']],
  ])('opens the web host (launched: %s)', async (launchable, logged) => {
    const { app, state } = await list(0, (p) => {
      p.launchable = () => launchable;
    });
    await state.openInstagram();
    // The attempt is recorded in both cases, so only the log line tells a failed launch from a
    // successful one.
    expect(app.platform.eventsOf('launch').map((e) => e.url)).toEqual(['https://www.instagram.com/']);
    expect(app.platform.debugLines.filter((l) => l === 'Issue in instagram opening')).toEqual(logged);
  });
});
