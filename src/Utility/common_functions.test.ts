import { describe, expect, it, vi } from 'vitest';

import { fakeWebp } from '../../test/fakes/memory_video_thumbnails';
import { settle, startTestApp, type TestApp } from '../../test/fakes/test_context';
import {
  createFolderForThumbnail,
  createPhotoStoriesList,
  createVideoStoriesList,
  getVideoThumbnail,
  listStoryFolder,
} from './common_functions';
import { appFolders, storyDownloadFolder } from './phone_folders';

/** A promise that settles when the test opens it. */
function held(): { hold: Promise<void>; open: () => void } {
  // The placeholder only gives the variable a value for the type checker. A Promise runs its
  // executor at once, so open is the real resolve function by the time it is returned.
  let open: () => void = () => undefined;
  const hold = new Promise<void>((resolve) => (open = resolve));
  return { hold, open };
}

describe('story folder scans', () => {
  const folder = storyDownloadFolder;
  const thumbs = `${appFolders.externalApp}/StatusThumbnails`;

  // Writes the files in the order given, which the tests then expect as the listing order. With no
  // names nothing is written, so the story folder is not created here.
  async function appWith(names: readonly string[]): Promise<TestApp> {
    const app = await startTestApp();
    for (const name of names) app.platform.files.writeSync(`${folder}/${name}`, 'x');
    return app;
  }

  it('keeps exactly the ".jpg" and ".mp4" endings, case and all, in the folder order', async () => {
    const names = [
      'a.jpg',
      'b.JPG',
      'c.jpeg',
      'd.mp4',
      'e.mp4.part',
      'f.MP4',
      'with blanks in it.jpg',
      'Åse Ødegård_20240302_1439.mp4',
      '日本の話.jpg',
      'g.png',
      'h.webp',
      'jpg',
    ];
    const app = await appWith(names);
    // A directory with a matching name is kept too, because the scans look at names and not at the
    // kind of entry.
    app.platform.files.mkdirSync(`${folder}/folder.jpg`);
    await createPhotoStoriesList(app);
    await createVideoStoriesList(app);
    expect(app.shared.imageStoryList.value).toEqual(
      ['a.jpg', 'with blanks in it.jpg', '日本の話.jpg', 'folder.jpg'].map((n) => `${folder}/${n}`),
    );
    expect(app.shared.videoStoryList.value).toEqual(
      ['d.mp4', 'Åse Ødegård_20240302_1439.mp4'].map((n) => `${folder}/${n}`),
    );
  });

  it.each<[string, readonly string[]]>([
    [
      'photos, videos, partial downloads and other endings',
      ['a.jpg', 'b.mp4.part', 'c.mp4', 'd.jpeg', 'e.JPG', 'f.jpg.part', 'g.mp4', 'h.png', 'i.jpg'],
    ],
    ['videos only', ['v2.mp4', 'v1.mp4']],
    ['nothing the scans keep', ['x.part', 'y.webp']],
    ['an empty folder', []],
  ])('fills both lists from one listing as two scans of their own do (%s)', async (_what, names) => {
    // Two apps with the same files: one runs two independent scans, the other feeds both scans
    // from one listing, and their results must match.
    const [apart, shared] = [await appWith(names), await appWith(names)];
    // Needed for the empty case, where appWith wrote no file; a missing folder would test the
    // failed listing instead.
    for (const app of [apart, shared]) app.platform.files.mkdirSync(folder);
    await createPhotoStoriesList(apart);
    await createVideoStoriesList(apart);
    // Placed before the shared listing starts, or its one call would go uncounted.
    const list = vi.spyOn(shared.platform.files, 'list');
    const listing = listStoryFolder(shared);
    await Promise.all([createPhotoStoriesList(shared, listing), createVideoStoriesList(shared, listing)]);
    expect(list).toHaveBeenCalledTimes(1);
    expect(shared.shared.imageStoryList.value).toEqual(apart.shared.imageStoryList.value);
    expect(shared.shared.videoStoryList.value).toEqual(apart.shared.videoStoryList.value);
    expect([...shared.shared.thumbnailList.keys()]).toEqual([...apart.shared.thumbnailList.keys()]);
  });

  it('leaves both lists from a listing that failed, and tells the log once', async () => {
    const app = await appWith(['a.jpg', 'b.mp4']);
    await createPhotoStoriesList(app);
    await createVideoStoriesList(app);
    const [photos, videos] = [app.shared.imageStoryList.value, app.shared.videoStoryList.value];
    // This failure is not a missing folder, so it is logged. Both scans await the same listing
    // promise, which gives null to each and one log line in all.
    app.platform.files.failNext = (op) => op === 'list';
    const listing = listStoryFolder(app);
    await Promise.all([createPhotoStoriesList(app, listing), createVideoStoriesList(app, listing)]);
    // Compares identity, not contents: the list must be the very array from before, so not even an
    // equal copy was assigned.
    expect(app.shared.imageStoryList.value).toBe(photos);
    expect(app.shared.videoStoryList.value).toBe(videos);
    expect(app.platform.debugLines.filter((l) => l.startsWith('story folder not listed'))).toHaveLength(1);
  });

  it('leaves both lists as they were when the folder is missing', async () => {
    const app = await appWith(['a.jpg', 'b.mp4']);
    await createPhotoStoriesList(app);
    await createVideoStoriesList(app);
    const photos = app.shared.imageStoryList.value;
    const videos = app.shared.videoStoryList.value;
    // Listing now fails with 'notFound', which gives null without a log line. The video scan still
    // walks its old list, but b.mp4 already has its thumbnail entry, so nothing is made.
    await app.platform.files.delete(folder);
    await expect(createPhotoStoriesList(app)).resolves.toBeUndefined();
    await expect(createVideoStoriesList(app)).resolves.toBeUndefined();
    expect(app.shared.imageStoryList.value).toBe(photos);
    expect(app.shared.videoStoryList.value).toBe(videos);

    const fresh = await startTestApp();
    await createPhotoStoriesList(fresh);
    await createVideoStoriesList(fresh);
    expect(fresh.shared.imageStoryList.value).toEqual([]);
    expect(fresh.shared.videoStoryList.value).toEqual([]);
    // A missing folder is normal before the first download, so it must leave no trace in the log.
    expect(fresh.platform.debugLines.filter((l) => l.includes('story folder'))).toEqual([]);
  });

  it('replaces a list whole, and tells its listeners only when the listing changed', async () => {
    const app = await appWith(['a.jpg']);
    let told = 0;
    app.shared.imageStoryList.subscribe(() => (told += 1));
    await createPhotoStoriesList(app);
    const first = app.shared.imageStoryList.value;
    // The same folder gives an equal listing, so the holder is not assigned and the count stays at
    // 1.
    await createPhotoStoriesList(app);
    expect(told).toBe(1);
    app.platform.files.writeSync(`${folder}/b.jpg`, 'x');
    await createPhotoStoriesList(app);
    expect(told).toBe(2);
    // The earlier array still has one entry after b.jpg arrived: a scan assigns a new array and
    // does not add to the one that others may be holding.
    expect(first).toEqual([`${folder}/a.jpg`]);
    expect(app.shared.imageStoryList.value).toEqual([`${folder}/a.jpg`, `${folder}/b.jpg`]);
  });

  it('makes a WebP thumbnail of each video in StatusThumbnails, once per run of the app', async () => {
    const app = await appWith(['a.mp4', 'b.mp4']);
    await createVideoStoriesList(app);
    const generator = app.platform.videoThumbnails;
    expect(generator.calls).toEqual([
      { videoPath: `${folder}/a.mp4`, folder: `${thumbs}/`, options: { quality: 10, timeMs: 0 } },
      { videoPath: `${folder}/b.mp4`, folder: `${thumbs}/`, options: { quality: 10, timeMs: 0 } },
    ]);
    // The map starts with an entry under the empty string. Later tests skip it with slice(1) or
    // count it as the extra 1 in the size.
    expect([...app.shared.thumbnailList]).toEqual([
      ['', ''],
      [`${folder}/a.mp4`, `${thumbs}/a.webp`],
      [`${folder}/b.mp4`, `${thumbs}/b.webp`],
    ]);
    expect(await app.platform.files.read(`${thumbs}/a.webp`)).toEqual(fakeWebp);

    app.platform.files.writeSync(`${folder}/c.mp4`, 'x');
    await createVideoStoriesList(app);
    // The second scan asks for c.mp4 alone, since a and b already have entries in the map.
    expect(generator.videosAsked).toEqual([`${folder}/a.mp4`, `${folder}/b.mp4`, `${folder}/c.mp4`]);
  });

  it('keeps an entry without a path for a video that gave no thumbnail, and never asks again', async () => {
    const app = await appWith(['silent.mp4', 'b.mp4']);
    // The outcome 'none' makes the generator answer null, which differs from failing: the null is
    // stored and the run goes on to b.mp4.
    app.platform.videoThumbnails.outcome = (p) => (p.endsWith('silent.mp4') ? 'none' : 'still');
    await createVideoStoriesList(app);
    await createVideoStoriesList(app);
    expect(app.shared.thumbnailList.get(`${folder}/silent.mp4`)).toBeNull();
    // The scan skips by has(), not by the value, so a stored null is enough to stop a second
    // request.
    expect(app.shared.thumbnailList.has(`${folder}/silent.mp4`)).toBe(true);
    expect(app.platform.videoThumbnails.videosAsked).toEqual([`${folder}/silent.mp4`, `${folder}/b.mp4`]);
  });

  // Scans add to the thumbnail map but do not prune it, so it can hold videos that the list no
  // longer has.
  it('keeps the entry of a video that is gone', async () => {
    const app = await appWith(['a.mp4']);
    await createVideoStoriesList(app);
    await app.platform.files.delete(`${folder}/a.mp4`);
    await createVideoStoriesList(app);
    expect(app.shared.videoStoryList.value).toEqual([]);
    expect(app.shared.thumbnailList.get(`${folder}/a.mp4`)).toBe(`${thumbs}/a.webp`);
  });

  it.each<[string, (app: TestApp) => void]>([
    [
      'the generator cannot read the video',
      (app) => (app.platform.videoThumbnails.outcome = (p) => (p.endsWith('b.mp4') ? 'fail' : 'still')),
    ],
    [
      'its still cannot be written',
      (app) => (app.platform.files.failNext = (op, p) => op === 'write' && p.endsWith('b.webp')),
    ],
  ])(
    'goes on past a video whose thumbnail fails (%s), and tries it again only once its file changes',
    async (_what, breakIt) => {
      const app = await appWith(['a.mp4', 'b.mp4', 'c.mp4']);
      breakIt(app);
      await createVideoStoriesList(app);
      const generator = app.platform.videoThumbnails;
      expect([...app.shared.thumbnailList.keys()].slice(1)).toEqual([`${folder}/a.mp4`, `${folder}/c.mp4`]);
      expect(
        app.platform.debugLines.filter((l) => l.startsWith('story video thumbnail not made for')),
      ).toEqual([expect.stringContaining('b.mp4') as string]);

      generator.outcome = () => 'still';
      await createVideoStoriesList(app);
      await createVideoStoriesList(app);
      expect(generator.videosAsked.filter((p) => p.endsWith('b.mp4'))).toHaveLength(1);
      expect(app.shared.thumbnailList.has(`${folder}/b.mp4`)).toBe(false);

      app.platform.files.writeSync(`${folder}/b.mp4`, 'a whole video now');
      await createVideoStoriesList(app);
      expect(app.shared.thumbnailList.get(`${folder}/b.mp4`)).toBe(`${thumbs}/b.webp`);
      expect(app.shared.failedFiles.isUnreadable(`${folder}/b.mp4`)).toBe(false);
    },
  );

  it('ends the run when the thumbnail folder cannot be made; the next run goes on from there', async () => {
    const app = await appWith(['a.mp4', 'b.mp4']);
    const original = app.platform.paths.externalApp.bind(app.platform.paths);
    app.platform.paths.externalApp = () => Promise.reject(new Error('no external storage'));
    await createVideoStoriesList(app);
    expect(app.shared.thumbnailList.size).toBe(1);
    expect(
      app.platform.debugLines.filter((l) => l.startsWith('story video thumbnails stopped at')),
    ).toHaveLength(1);
    app.platform.paths.externalApp = original;
    await createVideoStoriesList(app);
    expect([...app.shared.thumbnailList.values()].slice(1)).toEqual([`${thumbs}/a.webp`, `${thumbs}/b.webp`]);
  });

  it('walks the list it stored while a later run replaces the shared list', async () => {
    const app = await appWith(['a.mp4', 'b.mp4']);
    const { hold, open } = held();
    app.platform.videoThumbnails.hold = hold;
    const first = createVideoStoriesList(app);
    // Lets the first run store its list of a and b and reach the generator, where it waits on
    // a.mp4. Changing the folder earlier could alter what that run lists.
    await settle();
    await app.platform.files.delete(`${folder}/b.mp4`);
    app.platform.files.writeSync(`${folder}/c.mp4`, 'x');
    // Lists a and c, then asks for a.mp4 as well. That video is still being made, so this request
    // waits for the running job instead of starting another.
    const second = createVideoStoriesList(app);
    await settle();
    expect(app.shared.videoStoryList.value).toEqual([`${folder}/a.mp4`, `${folder}/c.mp4`]);
    app.platform.videoThumbnails.hold = null;
    open();
    await Promise.all([first, second]);
    // The first run met the vanished b.mp4 on its own list and passed it over; the second made c.
    expect(app.shared.thumbnailList.has(`${folder}/b.mp4`)).toBe(false);
    expect(app.shared.thumbnailList.get(`${folder}/c.mp4`)).toBe(`${thumbs}/c.webp`);
    // Both runs needed a.mp4 and got it from one generator call.
    expect(app.platform.videoThumbnails.videosAsked.filter((p) => p.endsWith('a.mp4'))).toHaveLength(1);
  });

  // The scans all find the map empty and ask for the same videos. Requests for one path share a
  // job while it runs, and finished ones are found in the map, so four videos mean four calls.
  it('runs two scans at once without duplicate entries or two thumbnails of one video at a time', async () => {
    const names = ['a.mp4', 'b.mp4', 'c.mp4', 'd.mp4'];
    const app = await appWith(names);
    await Promise.all([
      createVideoStoriesList(app),
      createVideoStoriesList(app),
      createVideoStoriesList(app),
    ]);
    expect(app.shared.videoStoryList.value).toEqual(names.map((n) => `${folder}/${n}`));
    const generator = app.platform.videoThumbnails;
    expect(generator.mostAtOnceForOneVideo).toBe(1);
    expect(new Set(generator.videosAsked).size).toBe(generator.videosAsked.length);
    // Four videos plus the entry the map starts with make 5.
    expect(app.shared.thumbnailList.size).toBe(1 + names.length);
  });
});

describe('getVideoThumbnail', () => {
  // The empty path is answered before a job is queued, so neither the folder nor the generator is
  // touched.
  it('answers nothing for an empty path without asking the generator', async () => {
    const app = await startTestApp();
    await expect(getVideoThumbnail(app, '')).resolves.toBeNull();
    expect(app.platform.videoThumbnails.calls).toEqual([]);
  });

  it('creates the thumbnail folder with its parents when it is missing', async () => {
    const app = await startTestApp();
    // Removes the parent as well, so the thumbnail folder can only be made by a recursive mkdir.
    await app.platform.files.delete(appFolders.externalApp);
    expect(await createFolderForThumbnail(app)).toBe(`${appFolders.externalApp}/StatusThumbnails/`);
    expect((await app.platform.files.stat(`${appFolders.externalApp}/StatusThumbnails`))?.kind).toBe(
      'directory',
    );
  });

  it('answers a thumbnail made before from the list, without making it again', async () => {
    const app = await startTestApp();
    const path = `${storyDownloadFolder}/a.mp4`;
    app.platform.files.writeSync(path, 'x');
    const first = await getVideoThumbnail(app, path);
    // Each drawing of a tile without a thumbnail in its props asks again.
    for (let i = 0; i < 7; i += 1) expect(await getVideoThumbnail(app, path)).toBe(first);
    expect(app.platform.videoThumbnails.videosAsked).toEqual([path]);
  });

  it('fails at once with the first failure for a broken video, until its size or time changes', async () => {
    const app = await startTestApp();
    const path = `${storyDownloadFolder}/broken.mp4`;
    app.platform.files.writeSync(path, 'garbage');
    const generator = app.platform.videoThumbnails;
    generator.outcome = () => 'fail';
    await expect(getVideoThumbnail(app, path)).rejects.toMatchObject({ code: 'unreadable' });
    expect(app.shared.failedFiles.isUnreadable(path)).toBe(true);
    generator.outcome = () => 'still';
    await expect(getVideoThumbnail(app, path)).rejects.toMatchObject({ code: 'unreadable' });
    expect(generator.videosAsked).toEqual([path]);

    // The same size, a later time: the file was written again.
    await new Promise((resolve) => setTimeout(resolve, 2));
    app.platform.files.writeSync(path, 'garbagE');
    await expect(getVideoThumbnail(app, path)).resolves.toBe(
      `${appFolders.externalApp}/StatusThumbnails/broken.webp`,
    );
    expect(app.shared.failedFiles.isUnreadable(path)).toBe(false);
    expect(generator.videosAsked).toEqual([path, path]);
  });

  it('remembers nothing for a video that is gone', async () => {
    const app = await startTestApp();
    const path = `${storyDownloadFolder}/gone.mp4`;
    await expect(getVideoThumbnail(app, path)).rejects.toMatchObject({ code: 'unreadable' });
    expect(app.shared.failedFiles.isUnreadable(path)).toBe(false);
    app.platform.files.writeSync(path, 'x');
    await expect(getVideoThumbnail(app, path)).resolves.not.toBeNull();
  });

  // a and b take the two places and are held there, while c and d wait. Aborting c removes it from
  // the queue, so once the hold opens d runs next and the generator sees a, b and d.
  it('makes at most two thumbnails at once, and drops a request given up before its turn', async () => {
    const app = await startTestApp();
    const paths = ['a', 'b', 'c', 'd'].map((n) => `${storyDownloadFolder}/${n}.mp4`);
    for (const p of paths) app.platform.files.writeSync(p, 'x');
    const { hold, open } = held();
    app.platform.videoThumbnails.hold = hold;
    const scrolledAway = new AbortController();
    const answers = [
      getVideoThumbnail(app, paths[0] ?? ''),
      getVideoThumbnail(app, paths[1] ?? ''),
      getVideoThumbnail(app, paths[2] ?? '', scrolledAway.signal),
      getVideoThumbnail(app, paths[3] ?? ''),
    ];
    await settle();
    expect(app.platform.videoThumbnails.mostAtOnce).toBe(2);
    scrolledAway.abort();
    // Checked while a and b are still held: a withdrawn request rejects at once and does not wait
    // for a free place.
    await expect(answers[2]).rejects.toThrow();
    app.platform.videoThumbnails.hold = null;
    open();
    // Leaves out the third answer, which was already seen to reject and would make Promise.all
    // reject too.
    await Promise.all([answers[0], answers[1], answers[3]]);
    expect(app.platform.videoThumbnails.videosAsked).toEqual([paths[0], paths[1], paths[3]]);
  });
});
