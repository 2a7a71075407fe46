import { describe, expect, it } from 'vitest';

import { mediaBytes, mediaText } from '../../test/fixtures/media_bytes';
import { textResponse, type MemoryPlatform } from '../../test/fakes/memory_platform';
import { settle, startTestApp, type TestApp } from '../../test/fakes/test_context';
import { fullPictureOf, reel, videoOf } from '../../test/story_reel';
import { appFolders } from '../Utility/phone_folders';
import { Item, userStoriesModelFromJson } from './story_api_services/user_stories_model';
import {
  downloadingStoryText,
  percentText,
  preparingShareText,
  savedToastText,
  StoryAppUtil,
  startStoryShare,
  storyMedia,
  tempImageName,
  tempVideoName,
} from './story_utilities';

const storyFolder = '/storage/emulated/0/Download/Corvalo';
const encode = (text: string) => new TextEncoder().encode(text);
const decode = (bytes: Uint8Array) => new TextDecoder().decode(bytes);
/**
 * Index 0 is the photo and index 1 the video, so `type - 1` in the naming test turns a media type
 * into its index.
 */
const photoAndVideo = [
  { type: 1, name: 'p' },
  { type: 2, name: 'v' },
];

async function app(setup: (p: MemoryPlatform) => void = () => undefined): Promise<TestApp> {
  const started = await startTestApp((p) => {
    p.downloadSources.set(fullPictureOf('p'), { bytes: mediaBytes('photo', 'photo bytes') });
    p.downloadSources.set(videoOf('v'), { bytes: mediaBytes('video', 'video bytes, long enough to report') });
    setup(p);
  });
  await settle();
  return started;
}

type LocalTime = readonly [number, number, number, number, number, number];

/**
 * Months are 1 to 12 here while `Date` counts from 0, hence `mo - 1`. The clock takes a step
 * rather than a time, so it gets the target minus now. The date is built in local time, as the
 * file names are, so the result does not depend on the machine's time zone.
 */
function at(a: TestApp, ...[y, mo, d, h, mi, s]: LocalTime): void {
  a.clock.advance(new Date(y, mo - 1, d, h, mi, s).getTime() - a.clock.now());
}

/**
 * The story folder is made only during a save, so an item refused before that step leaves no
 * folder; that counts as no files.
 */
const saved = async (a: TestApp) =>
  (await a.platform.files.exists(storyFolder)) ? a.platform.files.list(storyFolder) : [];

describe('saving a story', () => {
  // Only the hour, month and day are padded; minute and second are not. 14:03:09 gives "14" + "3"
  // + "9" = "1439", 09:05:07 gives "0957", and midnight gives "0000".
  it.each([
    [
      'the example: a video at 14:03:09 on 2 March 2024',
      2,
      [2024, 3, 2, 14, 3, 9],
      'Ada Owner_20240302_1439.mp4',
    ],
    ['a photo at midnight', 1, [2024, 12, 31, 0, 0, 0], 'Ada Owner_20241231_0000.jpg'],
    ['single-digit minute and second', 1, [2025, 1, 5, 9, 5, 7], 'Ada Owner_20250105_0957.jpg'],
    ['two-digit minute and second', 2, [2025, 11, 20, 23, 59, 58], 'Ada Owner_20251120_235958.mp4'],
  ] satisfies [string, number, LocalTime, string][])(
    'names the file after the owner and the local time: %s',
    async (_case, type, time, name) => {
      const a = await app();
      at(a, ...time);
      const result = await new StoryAppUtil(a).downloadFile(reel(photoAndVideo), type - 1);
      expect(result).toEqual({ ok: true, path: `${storyFolder}/${name}` });
      expect(await saved(a)).toEqual([`${storyFolder}/${name}`]);
      expect(a.platform.eventsOf('scan')).toEqual([{ kind: 'scan', path: `${storyFolder}/${name}` }]);
      expect(a.ui.toast?.text).toBe(savedToastText);
      expect(a.ui.dialogs).toHaveLength(0);
    },
  );

  // The clock stands still between the two saves, so both ask for the same name. The suffix goes
  // before the extension, and the first file stays in place.
  it('keeps the earlier file when two saves fall in one second: the second gets "_2"', async () => {
    const a = await app();
    at(a, 2024, 3, 2, 14, 3, 9);
    const util = new StoryAppUtil(a);
    await util.downloadFile(reel(photoAndVideo), 0);
    await util.downloadFile(reel(photoAndVideo), 0);
    expect(await saved(a)).toEqual([
      `${storyFolder}/Ada Owner_20240302_1439.jpg`,
      `${storyFolder}/Ada Owner_20240302_1439_2.jpg`,
    ]);
  });

  // Each slash, backslash or control character becomes one "_", so no name can open a subfolder.
  // The ".." inside "Ada_.._Owner" may stay because it is no longer a path step of its own, but a
  // name that is only ".." is replaced whole.
  it.each([
    ['a "/" in the name', 'Ada/../Owner', 'Ada_.._Owner'],
    ['a backslash and control characters', 'A\\b\nc\u0007', 'A_b_c_'],
    ['a name of ".."', '..', '_'],
    ['no full name at all', null, 'null'],
  ])('keeps the file directly in the story folder with %s', async (_case, fullName, safe) => {
    const a = await app();
    at(a, 2024, 3, 2, 14, 3, 9);
    await new StoryAppUtil(a).downloadFile(reel(photoAndVideo, { fullName }), 1);
    expect(await saved(a)).toEqual([`${storyFolder}/${safe}_20240302_1439.mp4`]);
  });

  it('shows the transfer percentage in the waiting dialog while it runs', async () => {
    let release: () => void = () => undefined;
    const a = await app((p) => {
      // The promise callback runs at once, so `release` is already the real resolver when the app
      // has started. Until it is called, the transfer stays unfinished and the dialog can be
      // inspected.
      p.holdDownloads = new Promise<void>((resolve) => {
        release = resolve;
      });
    });
    const running = new StoryAppUtil(a).downloadFile(reel(photoAndVideo), 1);
    await settle();
    const dialog = a.ui.dialogs.at(-1);
    expect(dialog?.name).toBe('waiting');
    // Narrows the dialog's type for the lines below; the expectation above has already failed for
    // any other dialog.
    if (dialog?.name !== 'waiting') return;
    expect(dialog.args.textKey).toBe(downloadingStoryText);
    expect(dialog.dismissible).toBe(false);
    // The video source has 34 bytes; 9 of them are 26.47 percent, which rounds to "26".
    expect(dialog.args.progress?.value).toBe('26');
    release();
    await running;
    // The holder can still be read after its dialog has closed, so the last reported value can be
    // checked.
    expect(dialog.args.progress?.value).toBe('100');
    expect(a.ui.dialogs).toHaveLength(0);
  });

  // The three failures differ in how far they get: 5 of 10 bytes arrive, a 403 is answered, or
  // there is no connection. The user sees the same toast each time, and no partial file may
  // remain.
  it.each([
    [
      'a transfer that breaks half way',
      (p: MemoryPlatform) => p.downloadSources.set(videoOf('v'), { bytes: encode('0123456789'), breakAt: 5 }),
      'transferFailed',
    ],
    [
      'a status other than 2xx',
      (p: MemoryPlatform) => p.downloadSources.set(videoOf('v'), { bytes: encode('x'), status: 403 }),
      'transferFailed',
    ],
    [
      'no connection',
      (p: MemoryPlatform) => {
        p.connected = false;
      },
      'transferFailed',
    ],
  ] as const)('leaves no file, no scan and says so after %s', async (_case, setup, code) => {
    const a = await app(setup);
    const result = await new StoryAppUtil(a).downloadFile(reel(photoAndVideo), 1);
    expect(result.ok).toBe(false);
    // The check on `ok` is needed for the types: only a failed result has `error`.
    if (!result.ok) expect(result.error.code).toBe(code);
    expect(await saved(a)).toEqual([]);
    expect(a.platform.eventsOf('scan')).toEqual([]);
    expect(a.ui.toast?.text).toBe('The download failed. Nothing was saved.');
    expect(a.ui.dialogs).toHaveLength(0);
  });

  it('refuses an address off the service: nothing is sent, nothing saved', async () => {
    const a = await app();
    const text = JSON.stringify({
      user: { full_name: 'X' },
      items: [{ media_type: 1, image_versions2: { candidates: [{ url: 'file:///data/secret.jpg' }] } }],
      media_count: 1,
    });
    const result = await new StoryAppUtil(a).downloadFile(userStoriesModelFromJson(text), 0);
    // Gives `true` if the save succeeded, so an unexpected success fails the comparison instead of
    // passing unnoticed.
    expect(result.ok || result.error.code).toBe('refusedAddress');
    expect(await saved(a)).toEqual([]);
    expect(a.ui.toast?.text).toBe('The download failed. Nothing was saved.');
  });

  // Type 8 falls to the default case of `storyMedia`, and index 5 of two items gives undefined;
  // both become null. The error is thrown after the waiting dialog opened, so its removal is
  // checked too.
  it.each([
    ['an item of another kind', [{ type: 8, name: 'c' }], 0],
    ['an index past the items', photoAndVideo, 5],
  ])('fetches nothing for %s and says it failed', async (_case, items, index) => {
    const a = await app();
    const result = await new StoryAppUtil(a).downloadFile(reel(items), index);
    expect(result.ok || result.error.code).toBe('notMedia');
    expect(await saved(a)).toEqual([]);
    expect(a.platform.eventsOf('scan')).toEqual([]);
    expect(a.ui.toast?.text).toBe('The download failed. Nothing was saved.');
    expect(a.ui.dialogs).toHaveLength(0);
  });
});

describe('percentText', () => {
  // 12 of 10 bytes would be 120 percent and is capped at "100". A total that is null or 0 gives an
  // empty text, which avoids a division by zero.
  it.each([
    [{ received: 0, total: 10 }, '0'],
    [{ received: 5, total: 10 }, '50'],
    [{ received: 12, total: 10 }, '100'],
    [{ received: 5, total: null }, ''],
    [{ received: 5, total: 0 }, ''],
  ])('%o reads %j', (progress, text) => {
    expect(percentText(progress)).toBe(text);
  });
});

describe('the storage permission request', () => {
  it('makes the post folder once access is granted', async () => {
    const a = await app((p) => {
      p.permission = 'denied';
      p.permissionAfterRequest = 'granted';
    });
    await new StoryAppUtil(a).requestPermission();
    expect(a.platform.eventsOf('permissionRequest')).toHaveLength(1);
    // The folder made here is the post folder, not `storyFolder`; the story folder is made by the
    // save itself.
    expect(await a.platform.files.exists('/storage/emulated/0/Download/Fennomar')).toBe(true);
  });

  it('explains a refusal for good with the permission dialog', async () => {
    const a = await app((p) => {
      p.permission = 'permanentlyDenied';
    });
    await new StoryAppUtil(a).requestPermission();
    expect(a.ui.dialogs.map((d) => d.name)).toEqual(['permissionRequired']);
  });

  // `requestPermission` starts with one retry, so a lasting "denied" makes 1 + 1 = 2 requests. The
  // other statuses do not enter the retry branch and stop after one.
  it.each([
    ['denied without a prompt: asked once more, then it returns', 'denied', 2],
    ['restricted: asked once', 'restricted', 1],
    ['limited: asked once', 'limited', 1],
  ] as const)('%s', async (_case, status, requests) => {
    const a = await app((p) => {
      p.permission = status;
    });
    await new StoryAppUtil(a).requestPermission();
    expect(a.platform.eventsOf('permissionRequest')).toHaveLength(requests);
    expect(a.ui.dialogs).toHaveLength(0);
  });
});

describe('sharing a story', () => {
  // The temporary names begin with "/", so they are appended to the folder without a separator.
  const tempImage = `${appFolders.temporary}${tempImageName}`;
  const tempVideo = `${appFolders.temporary}${tempVideoName}`;

  it('shares a photo from one temporary file that the next share overwrites', async () => {
    // The handler reads this variable at each request, so changing it between the shares shows
    // that the photo is fetched again and the old file overwritten.
    let body = 'first photo';
    const a = await app((p) => {
      p.httpHandler = (url) =>
        url === fullPictureOf('p') ? textResponse(200, body, 'image/jpeg') : textResponse(404, '');
    });
    const util = new StoryAppUtil(a);
    await util.shareImage(reel(photoAndVideo), 0);
    body = 'second photo';
    await util.shareImage(reel(photoAndVideo), 0);
    expect(decode(await a.platform.files.read(tempImage))).toBe('second photo');
    expect(a.platform.eventsOf('share')).toEqual([
      { kind: 'share', paths: [tempImage], shareKind: 'image' },
      { kind: 'share', paths: [tempImage], shareKind: 'image' },
    ]);
    // Two entries mean two requests, and the empty lists mean that neither carried a header.
    expect(a.platform.httpRequests.map((r) => r.headers)).toEqual([[], []]);
  });

  it('shares a video after fetching it behind the waiting dialog', async () => {
    const a = await app();
    const util = new StoryAppUtil(a);
    const sharing = util.shareImage(reel(photoAndVideo), 1);
    await Promise.resolve();
    await settle();
    await sharing;
    expect(mediaText(await a.platform.files.read(tempVideo))).toBe('video bytes, long enough to report');
    expect(a.platform.eventsOf('share')).toEqual([{ kind: 'share', paths: [tempVideo], shareKind: 'video' }]);
    expect(a.ui.dialogs).toHaveLength(0);
  });

  it('names the waiting dialog of a video share', async () => {
    const a = await app((p) => {
      // This promise never resolves, so the dialog stays open. For the same reason the share below
      // is not awaited, as the test would hang.
      p.holdDownloads = new Promise<void>(() => undefined);
    });
    void new StoryAppUtil(a).shareImage(reel(photoAndVideo), 1);
    await settle();
    const dialog = a.ui.dialogs.at(-1);
    expect(dialog?.name === 'waiting' && dialog.args.textKey).toBe(preparingShareText);
  });

  it.each<[string, number, (p: MemoryPlatform) => void]>([
    [
      'the video transfer breaks half way',
      1,
      (p) => p.downloadSources.set(videoOf('v'), { bytes: encode('x'.repeat(400)), breakAt: 100 }),
    ],
    ['the video is not on the service', 1, (p) => p.downloadSources.delete(videoOf('v'))],
    [
      'the photo cannot be fetched (no connection)',
      0,
      (p) => {
        p.connected = false;
      },
    ],
    [
      'the photo answers with an error page',
      0,
      (p) => {
        p.httpHandler = () => textResponse(404, '<html>not found</html>', 'text/html');
      },
    ],
    [
      'the photo answers with nothing',
      0,
      (p) => {
        p.httpHandler = () => textResponse(200, '', 'image/jpeg');
      },
    ],
  ])(
    'when %s: nothing is shared, the waiting dialog closes and the toast says so',
    async (_case, index, setup) => {
      const a = await app(setup);
      await expect(new StoryAppUtil(a).shareImage(reel(photoAndVideo), index)).rejects.toMatchObject({
        code: 'transferFailed',
      });
      await startStoryShare(a, reel(photoAndVideo), index);
      expect(a.platform.eventsOf('share')).toEqual([]);
      expect(a.ui.dialogs).toHaveLength(0);
      expect(a.ui.toast?.text).toBe(a.localization.t('storyShareFailedText'));
    },
  );

  // Unlike a save, which reports "notMedia" for such an item, a share returns quietly before it
  // looks at any address.
  it('does nothing for an item that is neither photo nor video', async () => {
    const a = await app();
    await new StoryAppUtil(a).shareImage(reel([{ type: 8, name: 'c' }]), 0);
    expect(a.platform.httpRequests).toEqual([]);
    expect(a.platform.eventsOf('share')).toEqual([]);
  });
});

describe("a story video's own tracks", () => {
  const manifest = '<MPD><Period><AdaptationSet mimeType="video/mp4"/></Period></MPD>';
  const url = 'https://scontent.cdninstagram.com/v/story.mp4';
  const video = (extra: Record<string, unknown>) => storyMedia(Item.fromJson({ media_type: 2, ...extra }));

  it.each([
    [
      'a manifest beside a version with its size',
      { video_dash_manifest: manifest, video_versions: [{ url, width: 720, height: 1280 }] },
      { manifest, progressive: { width: 720, height: 1280 } },
    ],
    [
      'the size as texts of digits, as story answers send it',
      { video_dash_manifest: manifest, video_versions: [{ url, width: '720', height: '1280' }] },
      { manifest, progressive: { width: 720, height: 1280 } },
    ],
    [
      'the size of version 0, the one saved, whatever the later versions say',
      {
        video_dash_manifest: manifest,
        video_versions: [
          { url, width: 480, height: 854 },
          { url, width: 720, height: 1280 },
        ],
      },
      { manifest, progressive: { width: 480, height: 854 } },
    ],
    [
      'a version without a size: the progressive size is unknown',
      { video_dash_manifest: manifest, video_versions: [{ url }] },
      { manifest, progressive: null },
    ],
    [
      'a size that is no count',
      { video_dash_manifest: manifest, video_versions: [{ url, width: '720px', height: 1280 }] },
      { manifest, progressive: null },
    ],
    ['no manifest', { video_versions: [{ url, width: 720, height: 1280 }] }, undefined],
  ])('offers %s', (_case, fields, tracks) => {
    expect(video(fields)).toEqual({
      kind: 'video',
      address: url,
      extension: '.mp4',
      ...(tracks === undefined ? {} : { tracks }),
    });
  });

  it('offers no tracks with a photo', () => {
    const photo = storyMedia(
      Item.fromJson({
        media_type: 1,
        video_dash_manifest: manifest,
        image_versions2: {
          candidates: [{ url: 'https://scontent.cdninstagram.com/v/p.jpg', width: 1, height: 1 }],
        },
      }),
    );
    expect(photo).not.toHaveProperty('tracks');
  });
});
