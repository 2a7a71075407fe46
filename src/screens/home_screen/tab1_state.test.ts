import { readFileSync } from 'node:fs';

import { describe, expect, it } from 'vitest';

import { mediaBytes, mediaBytesAt, mediaText } from '../../../test/fixtures/media_bytes';
import { textResponse, type MemoryPlatform } from '../../../test/fakes/memory_platform';
import { settle, startTestApp, type TestApp } from '../../../test/fakes/test_context';
import { VideoDataModel } from '../../models/video_data_model';
import { builtOnce } from '../../platform/built_once';
import type { HttpResponse } from '../../platform/http/port';
import { serviceStrategyPreferenceKey, settings } from '../../settings';
import { notAvailableText, pleaseLoginText, storiesNotSupportedText, Tab1State } from './tab1_state';

/**
 * These paths are written out by hand instead of being taken from the code under test, so a change
 * of folder there makes the tests fail rather than moving the expectation along with it.
 */
const folder = '/storage/emulated/0/Download/Fennomar';
const external = '/storage/emulated/0/Android/data/com.fennomar.app/files';
const thumbnails = `${external}/FennomarThumbnail/`;
const ownerPictures = `${external}/FennomarProfilePic/`;
const link = 'https://www.instagram.com/p/CxTest001/';
/** 09:05:07 local time: the short time form gives "0957". */
const stamp = '20240102_0957';
/**
 * Each fake address differs only in its last part, which the expectations reuse: "v1.mp4" in a
 * table row stands for the whole address of that name.
 */
const cdn = (name: string) => `https://scontent.cdninstagram.com/${name}`;
const encode = (text: string) => new TextEncoder().encode(text);
const decode = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

/**
 * A number is an HTTP status with a short refusing body; a string is the body of an answer with
 * status 200.
 */
type Answer = string | number;

/** Lookups answer by kind ("p" / "reel"); any other address is a picture whose bytes name it. */
function serve(platform: MemoryPlatform, answers: Partial<Record<'p' | 'reel', Answer>>): void {
  // The handler is replaced as a whole, so calling serve again in the middle of a test switches
  // all later lookups to the new answers. The answers object is read at request time, not copied.
  platform.httpHandler = (url): HttpResponse => {
    if (!url.includes('__a=1')) return { ...textResponse(200, `picture ${url}`, 'image/jpeg') };
    const kind = url.includes('/reel/') ? 'reel' : 'p';
    // A kind without an entry is refused with 404, so an empty object means that both the first
    // lookup and the retry as a reel fail.
    const answer = answers[kind] ?? 404;
    return typeof answer === 'number' ? textResponse(answer, 'no') : textResponse(200, answer);
  };
}

/** Every address in the answer can be downloaded; its bytes name it. */
function media(platform: MemoryPlatform, answer: string): void {
  const walk = (value: unknown): void => {
    if (typeof value === 'string' && value.startsWith('https://'))
      platform.downloadSources.set(value, { bytes: mediaBytesAt(value, `media ${value}`) });
    else if (typeof value === 'object' && value !== null) Object.values(value).forEach(walk);
  };
  walk(JSON.parse(answer));
}

/**
 * The three functions read the platform when they are called, so a test can ask again after a
 * later step and see the new situation.
 */
interface Harness {
  readonly app: TestApp;
  readonly state: Tab1State;
  readonly lookups: () => string[];
  readonly records: () => VideoDataModel[];
  readonly saved: () => Promise<string[]>;
}

/**
 * Setup receives the platform before the app starts, which is the moment to place stored logins,
 * clipboard text or files from earlier. The shared link goes to the state's constructor; an empty
 * one stands for a normal opening.
 */
async function harness(
  setup: (p: MemoryPlatform) => void = () => undefined,
  sharedLink = '',
): Promise<Harness> {
  const app = await startTestApp(setup);
  await settle();
  // Moves the clock by the difference between the wanted time and its present time, so the result
  // does not depend on where the fake clock starts. Months count from 0 in Date, so 0 is January.
  // It has to come before any download, as the stamp in file names is compared exactly.
  app.clock.advance(new Date(2024, 0, 2, 9, 5, 7).getTime() - app.clock.now());
  const state = new Tab1State(app, sharedLink);
  return {
    app,
    state,
    // Keeps only the classic lookup addresses, leaving out the requests for thumbnails and owner
    // pictures, which go through the same HTTP handler. Requests of the newer interface are not
    // counted here either.
    lookups: () => app.platform.httpRequests.map((r) => r.url).filter((u) => u.includes('__a=1')),
    // A box that is not open counts as empty. The instanceof test drops values of other classes
    // and also gives the list its type.
    records: () =>
      (app.shared.videoBox.value?.values ?? []).filter(
        (v): v is VideoDataModel => v instanceof VideoDataModel,
      ),
    // The folder need not exist when nothing was saved, so a missing folder is reported as an
    // empty list and "nothing saved" can be checked in one way.
    saved: async () => ((await app.platform.files.exists(folder)) ? app.platform.files.list(folder) : []),
  };
}

/**
 * A download goes on after the press has returned: lookup, retry, transfers, pictures and records
 * follow one another, each waiting for the last. One settle may not reach the end of that chain,
 * so several are run in a row. A longer chain may need more rounds.
 */
async function finish(): Promise<void> {
  for (let i = 0; i < 8; i += 1) await settle();
}

/** Types a link and presses Download with storage access granted. */
async function downloadLink(h: Harness, text = link): Promise<void> {
  // Set directly because a press without a known status asks for the permission instead of
  // downloading. It must come before the press.
  h.state.permissionStatus = 'granted';
  h.state.editLink(text);
  await h.state.download();
  // The press itself resolves before the transfers have ended, so results may be read only after
  // this.
  await finish();
}

const owner = { username: 'marit.hagen', profile_pic_url: cdn('owner.jpg') };
/**
 * Three candidates whose names end in their index: images('i') gives i_0.jpg, i_1.jpg and i_2.jpg.
 * The saved bytes then show which index was picked.
 */
const images = (p: string) => ({ candidates: [0, 1, 2].map((i) => ({ url: cdn(`${p}_${i}.jpg`) })) });
/**
 * Builds an answer in the shape with an items list. The given fields are spread last, so a test
 * can replace a default, for instance with caption: null, as well as add to it.
 */
const mobile = (item: Record<string, unknown>) =>
  JSON.stringify({ items: [{ id: 'item_1', user: owner, caption: { text: 'Hello' }, ...item }] });
/**
 * The same for the shape with graphql.shortcode_media. Here too the spread comes last, which lets
 * a test take away the owner or the caption edges by passing null.
 */
const graph = (post: Record<string, unknown>) =>
  JSON.stringify({
    graphql: {
      shortcode_media: {
        id: 'g_1',
        owner,
        edge_media_to_caption: { edges: [{ node: { text: 'Hello' } }] },
        ...post,
      },
    },
  });

/**
 * The source and thumbnail are short names to be completed by cdn, while name is a file name
 * inside the download folder. The order of a list of these is the order expected of the records.
 */
interface ExpectedFile {
  name: string;
  source: string;
  thumbnail: string;
  mediaId: string;
  duration: string;
}

/**
 * Gives "marit.hagen_20240102_0957", the name without extension that the first file of each type
 * gets.
 */
const base = `marit.hagen_${stamp}`;

describe('the files of a post', () => {
  it.each<[string, string, ExpectedFile[]]>([
    [
      'mobile video: video version 1, thumbnail candidate 2',
      mobile({
        media_type: 2,
        video_duration: 75.9,
        video_versions: [{ url: cdn('v0.mp4') }, { url: cdn('v1.mp4') }],
        image_versions2: images('i'),
      }),
      [{ name: `${base}.mp4`, source: 'v1.mp4', thumbnail: 'i_2.jpg', mediaId: 'item_1', duration: '01:15' }],
    ],
    [
      'mobile photo: candidate 1, thumbnail candidate 2',
      mobile({ media_type: 1, image_versions2: images('i') }),
      [
        {
          name: `${base}.jpg`,
          source: 'i_1.jpg',
          thumbnail: 'i_2.jpg',
          mediaId: 'item_1',
          duration: '00:00',
        },
      ],
    ],
    [
      'mobile carousel: photos by candidate 2, videos by their own versions, other elements skipped',
      mobile({
        media_type: 8,
        carousel_media_count: 4,
        carousel_media: [
          { id: 'e1', media_type: 1, image_versions2: images('e1') },
          {
            id: 'e2',
            media_type: 2,
            image_versions2: images('e2'),
            video_versions: [{ url: cdn('e2v0.mp4') }, { url: cdn('e2v1.mp4') }],
          },
          {
            id: 'e3',
            media_type: 2,
            image_versions2: images('e3'),
            video_versions: [{ url: cdn('e3v0.mp4') }],
          },
          { id: 'e4', media_type: 7, image_versions2: images('e4') },
        ],
      }),
      [
        { name: `${base}.jpg`, source: 'e1_2.jpg', thumbnail: 'e1_2.jpg', mediaId: 'e1', duration: '00:00' },
        { name: `${base}.mp4`, source: 'e2v1.mp4', thumbnail: 'e2_2.jpg', mediaId: 'e2', duration: '00:00' },
        {
          name: `${base}_2.mp4`,
          source: 'e3v0.mp4',
          thumbnail: 'e3_2.jpg',
          mediaId: 'e3',
          duration: '00:00',
        },
      ],
    ],
    [
      'graph video: video_url, thumbnail_src',
      graph({
        __typename: 'GraphVideo',
        video_url: cdn('gv.mp4'),
        thumbnail_src: cdn('gt.jpg'),
        display_url: cdn('gd.jpg'),
        video_duration: 16.266,
      }),
      [{ name: `${base}.mp4`, source: 'gv.mp4', thumbnail: 'gt.jpg', mediaId: 'g_1', duration: '00:16' }],
    ],
    [
      'graph photo: display_url for both',
      graph({ __typename: 'GraphImage', display_url: cdn('gi.jpg') }),
      [{ name: `${base}.jpg`, source: 'gi.jpg', thumbnail: 'gi.jpg', mediaId: 'g_1', duration: '00:00' }],
    ],
    [
      'graph sidecar: each child by its kind, children of other kinds skipped',
      graph({
        __typename: 'GraphSidecar',
        edge_sidecar_to_children: {
          edges: [
            { node: { __typename: 'GraphImage', id: 'c1', display_url: cdn('c1.jpg') } },
            {
              node: {
                __typename: 'GraphVideo',
                id: 'c2',
                display_url: cdn('c2.jpg'),
                video_url: cdn('c2.mp4'),
              },
            },
            { node: { __typename: 'GraphStory', id: 'c3', display_url: cdn('c3.jpg') } },
          ],
        },
      }),
      [
        { name: `${base}.jpg`, source: 'c1.jpg', thumbnail: 'c1.jpg', mediaId: 'c1', duration: '00:00' },
        { name: `${base}.mp4`, source: 'c2.mp4', thumbnail: 'c2.jpg', mediaId: 'c2', duration: '00:00' },
      ],
    ],
  ])('%s', async (_name, answer, expected) => {
    const h = await harness((p) => {
      serve(p, { p: answer });
      media(p, answer);
    });
    await downloadLink(h);
    const { files } = h.app.platform;
    expect((await h.saved()).sort()).toEqual(expected.map((e) => `${folder}/${e.name}`).sort());
    const records = h.records();
    expect(records).toHaveLength(expected.length);
    for (const [i, e] of expected.entries()) {
      const record = records[i];
      if (record === undefined) throw new Error(`no record ${i}`);
      expect(record.videoPath).toBe(`${folder}/${e.name}`);
      expect(mediaText(await files.read(`${folder}/${e.name}`))).toBe(`media ${cdn(e.source)}`);
      expect(record.thumbnailPath?.startsWith(thumbnails)).toBe(true);
      expect(decode(await files.read(record.thumbnailPath ?? ''))).toBe(`picture ${cdn(e.thumbnail)}`);
      expect(record.ownerProfilePicPath?.startsWith(ownerPictures)).toBe(true);
      expect(decode(await files.read(record.ownerProfilePicPath ?? ''))).toBe(`picture ${cdn('owner.jpg')}`);
      expect(record).toMatchObject({
        originalUrl: link,
        ownerName: 'marit.hagen',
        postDescription: 'Hello',
        videoDuration: e.duration,
        mediaId: e.mediaId,
      });
    }
    expect(h.app.platform.eventsOf('scan').map((s) => s.path)).toEqual(records.map((r) => r.videoPath));
    expect(h.app.ui.toast?.text).toBe('Saved to your phone');
    expect(h.app.ui.dialogs).toHaveLength(0);
    expect(h.lookups()).toHaveLength(1);
  });

  // Both answers are well formed but of a kind that yields no file. That is not counted as a
  // failed lookup: one request is made, with no retry as a reel, no toast and no sheet.
  it.each([
    ['mobile, another media_type', mobile({ media_type: 5, image_versions2: images('i') })],
    ['graph, another __typename', graph({ __typename: 'GraphReel', display_url: cdn('x.jpg') })],
  ])('%s: nothing is saved and the waiting dialog stays until the back key', async (_name, answer) => {
    const h = await harness((p) => {
      serve(p, { p: answer });
      media(p, answer);
    });
    await downloadLink(h);
    expect(await h.saved()).toEqual([]);
    expect(h.app.ui.dialogs.map((d) => d.name)).toEqual(['waiting']);
    expect(h.app.ui.toast).toBeNull();
    expect(h.lookups()).toHaveLength(1);
    h.app.ui.back();
    expect(h.app.ui.dialogs).toHaveLength(0);
  });

  // An absent caption and a caption without text are kept apart: null or an empty edge list gives
  // an empty string, while a caption object that lacks its text leaves the description undefined.
  it.each<[string, string, string | undefined]>([
    ['a caption with text', mobile({ media_type: 1, image_versions2: images('i') }), 'Hello'],
    ['no caption', mobile({ media_type: 1, image_versions2: images('i'), caption: null }), ''],
    [
      'a caption without text',
      mobile({ media_type: 1, image_versions2: images('i'), caption: {} }),
      undefined,
    ],
    [
      'a graph post with no caption edges',
      graph({ __typename: 'GraphImage', display_url: cdn('gi.jpg'), edge_media_to_caption: { edges: [] } }),
      '',
    ],
  ])('description from %s', async (_name, answer, description) => {
    const h = await harness((p) => {
      serve(p, { p: answer });
      media(p, answer);
    });
    await downloadLink(h);
    expect(h.records()[0]?.postDescription).toBe(description);
  });
});

describe('with the captured answers', () => {
  // Resolved against this module's own address, so the fixtures are found whatever directory the
  // tests are started from.
  const fixture = (name: string) =>
    readFileSync(new URL(`../../../test/fixtures/instagram/${name}`, import.meta.url), 'utf8');

  it('saves the three photos of the mobile-shape carousel, one record each', async () => {
    const answer = fixture('post_items_carousel.json');
    const h = await harness((p) => {
      serve(p, { p: answer });
      media(p, answer);
    });
    await downloadLink(h);
    const records = h.records();
    // All three photos share owner, time and extension, so the names would collide. The first
    // keeps the plain name and the next ones get "_2" and "_3".
    expect(records.map((r) => r.videoPath)).toEqual([
      `${folder}/jlo_${stamp}.jpg`,
      `${folder}/jlo_${stamp}_2.jpg`,
      `${folder}/jlo_${stamp}_3.jpg`,
    ]);
    expect(records.map((r) => r.mediaId)).toEqual([
      '2317006281046924667_305701719',
      '2317006281030202874_305701719',
      '2317006281046781386_305701719',
    ]);
    // A set drops duplicates, so a size of 3 means that no photo's thumbnail path was reused by
    // another record.
    expect(new Set(records.map((r) => r.thumbnailPath)).size).toBe(3);
    expect(records[0]?.postDescription?.startsWith('Today, #LetsGetLoud')).toBe(true);
    // The kind and the percentage stay on the card after the sequence has ended; they are not
    // reset.
    expect(h.state.mediaKindText).toBe('Image');
    expect(h.state.progressText).toBe('100');
  });

  it('saves the graph-shape video with its duration', async () => {
    const answer = fixture('post_graph_video.json');
    const h = await harness((p) => {
      serve(p, { p: answer });
      media(p, answer);
    });
    await downloadLink(h);
    const [record] = h.records();
    expect(record).toMatchObject({
      videoPath: `${folder}/jlo_${stamp}.mp4`,
      mediaId: '2307774091974900767',
      ownerName: 'jlo',
      videoDuration: '00:16',
    });
    expect(h.state.mediaKindText).toBe('Video');
    expect(h.state.progressText).toBe('100');
  });
});

/**
 * The shortest successful case, used by many tests below: one transfer, of i_1.jpg, with i_2.jpg
 * as thumbnail.
 */
const photoAnswer = mobile({ media_type: 1, image_versions2: images('i') });

describe('the forms a link is pasted in', () => {
  it.each([
    ['no scheme', 'instagram.com/p/CxTest001/', 'https://instagram.com/p/CxTest001/'],
    ['the mobile site', 'https://m.instagram.com/p/CxTest001/', 'https://m.instagram.com/p/CxTest001/'],
    [
      "the share sheet's words before the link",
      'Check out this post by marit.hagen https://www.instagram.com/p/CxTest001/?igsh=MWx5',
      'https://www.instagram.com/p/CxTest001/?igsh=MWx5',
    ],
  ])('%s: the post is looked up and saved under the link itself', async (_case, text, stored) => {
    const h = await harness((p) => {
      serve(p, { p: photoAnswer });
      media(p, photoAnswer);
    });
    await downloadLink(h, text);
    expect(h.lookups()).toEqual(['https://www.instagram.com/p/CxTest001/?__a=1&__d=dis']);
    expect(h.records().map((r) => r.originalUrl)).toEqual([stored]);
  });
});

describe('a failed lookup', () => {
  // The typed link is already a reel link, yet the first lookup goes to the /p/ form of the
  // address and only the second to /reel/. The post's code stays the same in both.
  it('is tried once more as a reel, which can succeed', async () => {
    const h = await harness((p) => {
      serve(p, { p: 404, reel: photoAnswer });
      media(p, photoAnswer);
    });
    await downloadLink(h, 'https://www.instagram.com/reel/CxTest001/');
    expect(h.lookups()).toEqual([
      'https://www.instagram.com/p/CxTest001/?__a=1&__d=dis',
      'https://www.instagram.com/reel/CxTest001/?__a=1&__d=dis',
    ]);
    expect(h.records()).toHaveLength(1);
    expect(h.app.ui.sheet).toBeNull();
  });

  // Each answer fails in decoding or in choosing addresses. The last two rows fail on an index: a
  // single video needs version 1, and a single photo needs candidate 2 for its thumbnail even
  // though its own candidate 1 is there. A video inside a carousel is treated differently and may
  // have a single version.
  it.each<[string, Answer]>([
    ['a status other than 200', 404],
    // Without the limit this would decode as an answer in neither shape, with no second lookup.
    ['an answer longer than the size limit', `{}${' '.repeat(settings.answerSizeLimit)}`],
    ['an HTML page', '<html><body>Login</body></html>'],
    ['a field of the wrong type', JSON.stringify({ items: [{ media_type: '1' }] })],
    ['an empty items list', JSON.stringify({ items: [] })],
    ['an item without user', JSON.stringify({ items: [{ media_type: 1, image_versions2: images('i') }] })],
    ['graphql without shortcode_media', JSON.stringify({ graphql: {} })],
    [
      'a graph post without owner',
      graph({ __typename: 'GraphImage', display_url: cdn('a.jpg'), owner: null }),
    ],
    [
      'a graph post without edge_media_to_caption',
      graph({ __typename: 'GraphImage', display_url: cdn('a.jpg'), edge_media_to_caption: null }),
    ],
    [
      'a video with one version',
      mobile({ media_type: 2, video_versions: [{ url: cdn('v.mp4') }], image_versions2: images('i') }),
    ],
    [
      'a photo with two candidates',
      mobile({ media_type: 1, image_versions2: { candidates: [{ url: cdn('a') }, { url: cdn('b') }] } }),
    ],
  ])('%s: two lookups, nothing saved, then the ending', async (_name, answer) => {
    // The same answer is served for both kinds, so the retry fails for the same reason as the
    // first lookup and the ending is reached.
    const h = await harness((p) => serve(p, { p: answer, reel: answer }));
    await downloadLink(h);
    expect(h.lookups()).toHaveLength(2);
    expect(h.lookups()[1]).toContain('/reel/');
    expect(await h.saved()).toEqual([]);
    expect(h.app.ui.dialogs).toHaveLength(0);
    expect(h.app.ui.sheet?.name).toBe('postLogin');
  });

  it.each<[string, Record<string, string>, string, string]>([
    ['nobody logged in: the login sheet', {}, link, 'sheet'],
    [
      'nobody logged in, a stories link: still the login sheet',
      {},
      'https://www.instagram.com/stories/marit/',
      'sheet',
    ],
    [
      'logged in, a stories link: the stories toast',
      { sessionid: 's1' },
      'https://www.instagram.com/stories/marit/',
      'stories',
    ],
    ['logged in: the lookup-failure dialog', { ds_user_id: '42' }, link, 'dialog'],
  ])('%s', async (_name, stored, text, ending) => {
    const h = await harness((p) => {
      serve(p, {});
      for (const [k, v] of Object.entries(stored)) p.securePreferences.values.set(k, v);
    });
    await downloadLink(h, text);
    expect(h.lookups()).toHaveLength(2);
    expect(h.app.ui.sheet?.name ?? null).toBe(ending === 'sheet' ? 'postLogin' : null);
    expect(h.app.ui.dialogs.map((d) => d.name)).toEqual(ending === 'dialog' ? ['lookupFailure'] : []);
    if (ending === 'stories') expect(h.app.ui.toast?.text).toBe(storiesNotSupportedText);
    if (ending === 'dialog') {
      expect(h.app.shared.logUrl).toBe(`${link} LookupRefused: The lookup was not answered with status 200.`);
      expect(h.app.shared.logDsUserID).toBe('42');
      expect(h.app.shared.deviceData.get('model')).toBe('Emulated Phone');
    }
  });

  // A login is stored so that the sequence gets as far as the failure dialog, the ending that
  // gathers device data. The error entry must be the only one in the map.
  it('fills the device data with the error entry when the phone cannot report it', async () => {
    const h = await harness((p) => {
      serve(p, {});
      p.securePreferences.values.set('sessionid', 's1');
      p.deviceInfoFails = true;
    });
    await downloadLink(h);
    expect([...h.app.shared.deviceData]).toEqual([['Error:', 'Failed to get platform version.']]);
  });

  // The count says 2 but the list holds one element, so the sequence saves e1 and then fails on
  // the missing second one. The retry as a reel gets the same answer and repeats this, and its
  // photo is named "_2" because the first is still there. Hence two files and two records before
  // the login sheet.
  it('keeps the files saved before a failure, and the retry saves them once more', async () => {
    const answer = mobile({
      media_type: 8,
      carousel_media_count: 2,
      carousel_media: [{ id: 'e1', media_type: 1, image_versions2: images('e1') }],
    });
    const h = await harness((p) => {
      serve(p, { p: answer, reel: answer });
      media(p, answer);
    });
    await downloadLink(h);
    expect((await h.saved()).sort()).toEqual([`${folder}/${base}.jpg`, `${folder}/${base}_2.jpg`]);
    expect(h.records()).toHaveLength(2);
    expect(h.app.ui.sheet?.name).toBe('postLogin');
  });

  // The answer is valid JSON with neither items nor graphql, which is treated as a definite reply
  // about the post and not as a failed lookup.
  it('with neither shape shows "not available" and does not retry', async () => {
    const h = await harness((p) => serve(p, { p: JSON.stringify({ status: 'ok' }) }));
    await downloadLink(h);
    expect(h.lookups()).toHaveLength(1);
    expect(h.app.ui.toast?.text).toBe(notAvailableText);
    expect(h.app.ui.dialogs).toHaveLength(0);
  });

  it('whose clients could not be loaded says so, and the next tap loads them and saves the post', async () => {
    const h = await harness((p) => {
      serve(p, { p: photoAnswer });
      media(p, photoAnswer);
      p.securePreferences.values.set('sessionid', 's1');
    });
    let loads = 0;
    const lookups = builtOnce('the lookup clients', () =>
      ++loads === 1 ? Promise.reject(new Error('Failed to fetch a module')) : h.app.lookups.get(),
    );
    const failing = { ...h, state: new Tab1State({ ...h.app, lookups }, '') };
    await downloadLink(failing);
    expect(h.app.ui.dialogs.map((d) => d.name)).toEqual(['lookupFailure']);
    expect(h.app.shared.logUrl).toBe(
      `${link} BuildFailed: the lookup clients could not be loaded: Failed to fetch a module`,
    );
    expect(h.lookups()).toHaveLength(0);
    h.app.ui.closeDialog();
    await downloadLink(failing);
    expect(loads).toBe(2);
    expect(h.lookups()).toHaveLength(1);
    expect(h.records()).toHaveLength(1);
    expect(h.app.ui.dialogs).toHaveLength(0);
  });

  it('without a connection only says so', async () => {
    const h = await harness((p) => {
      serve(p, { p: photoAnswer });
      p.connected = false;
    });
    const shown: string[] = [];
    // Collects the dialogs at every change of the interface, because a waiting dialog that opened
    // and closed again would not be visible at the end.
    h.app.ui.subscribe(() => shown.push(...h.app.ui.dialogs.map((d) => d.name)));
    await downloadLink(h);
    expect(h.app.ui.toast?.text).toBe('No internet connection');
    expect(shown).toEqual([]);
    expect(h.lookups()).toHaveLength(0);
  });
});

describe('transfers', () => {
  it('a broken transfer leaves no file, no record and no scan, and says it failed', async () => {
    const h = await harness((p) => {
      serve(p, { p: photoAnswer });
      // The source stops after 200 of its 400 bytes, so part of the file has already arrived when
      // the transfer fails. The check for an empty folder therefore covers the partial file too.
      p.downloadSources.set(cdn('i_1.jpg'), { bytes: encode('x'.repeat(400)), breakAt: 200 });
    });
    await downloadLink(h);
    expect(await h.saved()).toEqual([]);
    expect(h.records()).toHaveLength(0);
    expect(h.app.platform.eventsOf('scan')).toEqual([]);
    expect(h.app.ui.toast?.text).toBe('The download failed. Nothing was saved.');
    // A broken transfer is not a failed lookup, so it does not cause a retry as a reel.
    expect(h.lookups()).toHaveLength(1);
    expect(h.state.downloading).toBe(false);
    expect(h.state.newDownloadMark).toBe(false);
  });

  it('a broken element of a carousel does not stop the others', async () => {
    const answer = mobile({
      media_type: 8,
      carousel_media_count: 3,
      carousel_media: ['e1', 'e2', 'e3'].map((id) => ({ id, media_type: 1, image_versions2: images(id) })),
    });
    const h = await harness((p) => {
      serve(p, { p: answer });
      media(p, answer);
      // Set after media, which has just registered the same address as a whole file. Photos in a
      // carousel use candidate 2, so e2_2.jpg is the one that has to break.
      p.downloadSources.set(cdn('e2_2.jpg'), { bytes: encode('x'.repeat(400)), breakAt: 100 });
    });
    await downloadLink(h);
    expect(h.records().map((r) => r.mediaId)).toEqual(['e1', 'e3']);
    // The third photo is named "_2", not "_3": the broken transfer left no file behind, so that
    // name is still free.
    expect((await h.saved()).sort()).toEqual([`${folder}/${base}.jpg`, `${folder}/${base}_2.jpg`]);
  });

  it.each([
    ['a broken transfer', null, 'downloadFailedText'],
    ['a phone without space', 100, 'notEnoughStorageText'],
  ] as const)('after %s the card and the toast say so', async (_case, freeBytes, key) => {
    const h = await harness((p) => {
      serve(p, { p: photoAnswer });
      media(p, photoAnswer);
      if (freeBytes === null)
        p.downloadSources.set(cdn('i_1.jpg'), { bytes: encode('x'.repeat(400)), breakAt: 100 });
      else p.files.freeBytes = freeBytes;
    });
    await downloadLink(h);
    expect(h.state.cardPhase).toBe('failed');
    expect(h.state.cardFailureKey).toBe(key);
    expect(h.app.ui.toast?.text).toBe(h.app.localization.t(key));
    expect(await h.saved()).toEqual([]);
  });

  it('says the file is saved only once its record is written', async () => {
    const h = await harness((p) => {
      serve(p, { p: photoAnswer });
      media(p, photoAnswer);
    });
    const recordsWhenSaid: number[] = [];
    const show = h.app.ui.showToast.bind(h.app.ui);
    h.app.ui.showToast = (text) => {
      if (text === h.app.localization.t('downloadSuccessText')) recordsWhenSaid.push(h.records().length);
      show(text);
    };
    await downloadLink(h);
    expect(recordsWhenSaid).toEqual([1]);
  });

  it('never replaces a file saved earlier under the same name', async () => {
    const h = await harness((p) => {
      serve(p, { p: photoAnswer });
      media(p, photoAnswer);
      // Written before the app starts, under the very name the download would choose, so the name
      // search has to find it on disk; no record knows of it.
      p.files.mkdirSync(folder);
      p.files.writeSync(`${folder}/${base}.jpg`, 'an earlier download');
    });
    await downloadLink(h);
    expect(decode(await h.app.platform.files.read(`${folder}/${base}.jpg`))).toBe('an earlier download');
    expect(h.records()[0]?.videoPath).toBe(`${folder}/${base}_2.jpg`);
  });

  // The slash in "../up" becomes an underscore. Left in place, it would make the name a path that
  // leads out of the download folder.
  it('names files after a safe form of the owner name', async () => {
    const answer = JSON.stringify({
      items: [{ id: 'x', media_type: 1, image_versions2: images('i'), user: { username: '../up' } }],
    });
    const h = await harness((p) => {
      serve(p, { p: answer });
      media(p, answer);
    });
    await downloadLink(h);
    expect(h.records()[0]?.videoPath).toBe(`${folder}/.._up_${stamp}.jpg`);
    // Without an owner picture address the record has no owner picture.
    expect(h.records()[0]?.ownerProfilePicPath).toBeUndefined();
  });

  it('a record gets no thumbnail when fetching it fails', async () => {
    const h = await harness((p) => {
      serve(p, { p: photoAnswer });
      media(p, photoAnswer);
      // The current handler is kept before it is replaced, since the new one passes on to it.
      // Reading p.httpHandler inside the new function would make it call itself without end.
      const answerPictures = p.httpHandler;
      p.httpHandler = (url, headers) => {
        if (url === cdn('i_2.jpg')) throw new Error('reset');
        return answerPictures(url, headers);
      };
    });
    await downloadLink(h);
    expect(h.records()[0]?.thumbnailPath).toBeUndefined();
    // The owner picture is still fetched after the thumbnail has failed, and the file itself keeps
    // its record.
    expect(h.records()[0]?.ownerProfilePicPath).toBeDefined();
  });

  it('shows progress, keeps 100 between transfers, and never resets to 0', async () => {
    const answer = mobile({
      media_type: 8,
      carousel_media_count: 2,
      carousel_media: [
        { id: 'e1', media_type: 1, image_versions2: images('e1') },
        {
          id: 'e2',
          media_type: 2,
          image_versions2: images('e2'),
          video_versions: [{ url: cdn('e2v0.mp4') }],
        },
      ],
    });
    const h = await harness((p) => {
      serve(p, { p: answer });
      media(p, answer);
    });
    const seen: string[] = [];
    // Listeners are called for changes of other fields too, so equal neighbours are dropped. An
    // entry may still return later, as "Video:100" does, which is why this is a list and not a
    // set.
    h.state.subscribe(() => {
      const entry = `${h.state.mediaKindText}:${h.state.progressText}`;
      if (seen.at(-1) !== entry) seen.push(entry);
    });
    await downloadLink(h);
    // The label reads "Video" while the photo of the first element is transferred, and "Image"
    // follows once it has reached 100. The percentage never drops back to 0 between the two
    // elements; it goes from 100 straight to the first report of the next transfer.
    expect(seen).toEqual([
      'Video:0',
      'Video:25',
      'Video:50',
      'Video:75',
      'Video:100',
      'Image:100',
      // The second transfer starts: still 100 until its first bytes arrive.
      'Video:100',
      'Video:25',
      'Video:50',
      'Video:75',
      'Video:100',
    ]);
  });

  it('keeps the previous percentage when the total is unknown', async () => {
    const answer = mobile({
      media_type: 2,
      video_versions: [{ url: cdn('a') }, { url: cdn('v.mp4') }],
      image_versions2: images('i'),
    });
    const h = await harness((p) => {
      serve(p, { p: answer });
      media(p, answer);
      // Without an announced length no percentage can be worked out, so the text stays at its
      // initial "0" up to the end, although the file is saved as usual.
      p.announceLength = false;
    });
    const seen = new Set<string>();
    h.state.subscribe(() => seen.add(h.state.progressText));
    await downloadLink(h);
    expect([...seen]).toEqual(['0']);
    expect(h.records()).toHaveLength(1);
  });

  it('closes the waiting dialog when the first transfer starts and nothing else later', async () => {
    const answer = mobile({
      media_type: 8,
      carousel_media_count: 2,
      carousel_media: ['e1', 'e2'].map((id) => ({ id, media_type: 1, image_versions2: images(id) })),
    });
    // A promise runs its executor at once, so hold is the real release function as soon as setup
    // has run. The empty function only gives the variable a value before that.
    let hold: () => void = () => undefined;
    const h = await harness((p) => {
      serve(p, { p: answer });
      media(p, answer);
      p.holdDownloads = new Promise((resolve) => (hold = resolve));
    });
    const shown = new Set<string>();
    h.app.ui.subscribe(() => h.app.ui.dialogs.forEach((d) => shown.add(d.name)));
    h.state.permissionStatus = 'granted';
    h.state.editLink(link);
    // Returns although the transfers are held, which is what lets the test look at the state in
    // the middle of a download.
    await h.state.download();
    await finish();
    // The waiting dialog was seen on the way but is gone by now: the first transfer has started,
    // even though none of its bytes have been let through.
    expect([...shown]).toEqual(['waiting']);
    expect(h.state.cardShown).toBe(true);
    expect(h.state.downloading).toBe(true);
    expect(h.app.ui.dialogs).toHaveLength(0);
    // Another dialog opened during the download stays open.
    void h.app.ui.showDialog('fileNotFound', { onConfirm: null }, { dismissible: true });
    hold();
    await finish();
    expect(h.records()).toHaveLength(2);
    expect(h.app.ui.dialogs.map((d) => d.name)).toEqual(['fileNotFound']);
  });

  it('refuses a second sequence while one runs', async () => {
    let answer: (r: HttpResponse) => void = () => undefined;
    const h = await harness((p) => {
      media(p, photoAnswer);
      serve(p, {});
      // serve is called first only to get its answers for pictures; lookups are then taken out and
      // left pending until the test calls answer.
      const pictures = p.httpHandler;
      p.httpHandler = (url, headers) =>
        url.includes('__a=1') ? new Promise((resolve) => (answer = resolve)) : pictures(url, headers);
    });
    h.state.permissionStatus = 'granted';
    h.state.editLink(link);
    await h.state.download();
    await settle();
    // The user closed the waiting dialog and presses Download again.
    h.app.ui.closeDialog();
    // The field now holds another link while the first sequence still waits. The record at the end
    // must carry the link the sequence started with, so that link cannot be read from the field
    // again later.
    h.state.editLink('https://www.instagram.com/p/Other/');
    await h.state.download();
    expect(h.app.ui.toast?.text).toBe('Downloading…');
    answer(textResponse(200, photoAnswer));
    await finish();
    expect(h.lookups()).toEqual(['https://www.instagram.com/p/CxTest001/?__a=1&__d=dis']);
    expect(h.records()).toHaveLength(1);
    expect(h.records()[0]?.originalUrl).toBe(link);
    // Once it has ended, a new one may start.
    serve(h.app.platform, { p: photoAnswer });
    await downloadLink(h);
    expect(h.records()).toHaveLength(2);
  });
});

describe('the card after a failed transfer', () => {
  const videoLink = 'https://www.instagram.com/p/CxVideo01/';
  const brokenLink = 'https://www.instagram.com/p/CxBroken1/';
  const videoAnswer = mobile({
    media_type: 2,
    video_duration: 4.2,
    video_versions: [{ url: cdn('v0.mp4') }, { url: cdn('v1.mp4') }],
    image_versions2: images('v'),
  });
  const brokenAnswer = JSON.stringify({
    items: [
      {
        id: 'broken_1',
        media_type: 1,
        image_versions2: images('b'),
        user: { username: 'kai', profile_pic_url: cdn('kai.jpg') },
        caption: { text: 'Never whole' },
      },
    ],
  });
  // Half of the 400 bytes, then a break. Tests make the post downloadable again by setting a whole
  // source for the same address.
  const broken = { bytes: encode('x'.repeat(400)), breakAt: 200 };

  /** Lookups answer by the post's code; any other address is a picture. */
  function servePosts(p: MemoryPlatform): void {
    p.httpHandler = (url): HttpResponse => {
      if (!url.includes('__a=1')) return textResponse(200, `picture ${url}`, 'image/jpeg');
      if (url.includes('/CxVideo01/')) return textResponse(200, videoAnswer);
      if (url.includes('/CxBroken1/')) return textResponse(200, brokenAnswer);
      return textResponse(404, 'no');
    };
    media(p, videoAnswer);
    // The only registered address of the broken post is candidate 1, the one a single photo uses.
    p.downloadSources.set(cdn('b_1.jpg'), broken);
  }

  it('after an earlier video shows the failed post, and a tap tries it again instead of playing the video', async () => {
    const h = await harness(servePosts);
    await downloadLink(h, videoLink);
    expect(h.state.cardPhase).toBe('saved');
    await downloadLink(h, brokenLink);
    expect(h.app.ui.toast?.text).toBe('The download failed. Nothing was saved.');
    expect(h.state).toMatchObject({
      cardShown: true,
      cardPhase: 'failed',
      downloading: false,
      ownerName: 'kai',
      description: 'Never whole',
      mediaKindText: 'Image',
    });
    expect(h.state.thumbnailUrl).toBe(cdn('b_2.jpg'));

    // The service answers whole this time; the field meanwhile holds another link.
    h.app.platform.downloadSources.set(cdn('b_1.jpg'), { bytes: mediaBytes('photo', 'photo') });
    h.state.editLink('https://www.instagram.com/p/Elsewhere/');
    await h.state.cardTapped();
    await finish();
    expect(h.app.ui.screens).toEqual([]);
    expect(h.state.cardPhase).toBe('saved');
    expect(h.app.ui.toast?.text).toBe('Saved to your phone');
    const retried = h.records().at(-1);
    expect(retried).toMatchObject({
      videoPath: `${folder}/kai_${stamp}.jpg`,
      originalUrl: brokenLink,
      ownerName: 'kai',
      mediaId: 'broken_1',
    });
    expect(h.records()).toHaveLength(2);
    // Only now does a tap open a viewer, on the post the card shows.
    const opening = h.state.cardTapped();
    await settle();
    const [viewer] = h.app.ui.screens;
    expect(viewer?.name === 'ViewPhotos' ? viewer.args.paths : null).toEqual([`${folder}/kai_${stamp}.jpg`]);
    h.app.ui.pop();
    await opening;
  });

  it('on a fresh screen is a failure, not a download stuck at 0 %', async () => {
    const h = await harness(servePosts);
    await downloadLink(h, brokenLink);
    expect(h.state).toMatchObject({ cardShown: true, cardPhase: 'failed', downloading: false });
    expect(await h.saved()).toEqual([]);
  });

  it('a try without a connection says so and keeps the failure', async () => {
    const h = await harness(servePosts);
    await downloadLink(h, brokenLink);
    h.app.platform.downloadSources.set(cdn('b_1.jpg'), { bytes: mediaBytes('photo', 'photo') });
    h.app.platform.connected = false;
    await h.state.cardTapped();
    await finish();
    expect(h.app.ui.toast?.text).toBe('No internet connection');
    expect(h.state.cardPhase).toBe('failed');
    expect(await h.saved()).toEqual([]);
  });

  it('a try that breaks again is a failure again, with nothing saved', async () => {
    const h = await harness(servePosts);
    await downloadLink(h, brokenLink);
    // Lets the first toast run out. The second failure shows the same text, so without this step
    // the check below would pass on the old toast.
    h.app.clock.advance(2000);
    expect(h.app.ui.toast).toBeNull();
    await h.state.cardTapped();
    await finish();
    expect(h.state.cardPhase).toBe('failed');
    expect(h.app.ui.toast?.text).toBe('The download failed. Nothing was saved.');
    expect(await h.saved()).toEqual([]);
    expect(h.records()).toHaveLength(0);
  });

  it('is not tried while another download runs', async () => {
    let answer: (r: HttpResponse) => void = () => undefined;
    const h = await harness(servePosts);
    await downloadLink(h, brokenLink);
    const pictures = h.app.platform.httpHandler;
    // Only lookups are held back from here on, while pictures still go to the earlier handler, so
    // the video's sequence stays at its lookup while the card is tapped.
    h.app.platform.httpHandler = (url, headers) =>
      url.includes('__a=1') ? new Promise((resolve) => (answer = resolve)) : pictures(url, headers);
    h.state.editLink(videoLink);
    await h.state.download();
    await settle();
    h.app.ui.closeDialog();
    await h.state.cardTapped();
    expect(h.app.ui.toast?.text).toBe('Downloading…');
    answer(textResponse(200, videoAnswer));
    await finish();
    // The refused tap is not queued either: after the running download has ended, the video is the
    // only record.
    expect(h.records().map((r) => r.originalUrl)).toEqual([videoLink]);
  });
});

describe("the card never opens another post's file", () => {
  it('while the next transfer has not reported yet, or the connection dropped during it', async () => {
    let hold: () => void = () => undefined;
    const second = 'https://www.instagram.com/p/CxSecond1/';
    const h = await harness((p) => {
      serve(p, { p: photoAnswer });
      media(p, photoAnswer);
    });
    // Registers the listener for the connection, which the test needs since it does not call
    // start. It is what sets downloading to false further down.
    h.state.listenToDataChange();
    await downloadLink(h);
    expect(h.state.cardPhase).toBe('saved');
    // Set only after the first download has finished, so the first photo is saved and the second
    // is held. The card then belongs to the second post while the file on disk belongs to the
    // first.
    h.app.platform.holdDownloads = new Promise((resolve) => (hold = resolve));
    h.state.editLink(second);
    await h.state.download();
    await finish();
    expect(h.state.cardPhase).toBe('transferring');
    h.app.platform.connected = false;
    // The flag turns false although the transfer is still pending, so the flag alone does not tell
    // whether the card has a file to open. The phase, still "transferring", does.
    expect(h.state.downloading).toBe(false);
    await h.state.cardTapped();
    expect(h.app.ui.screens).toEqual([]);
    expect(h.app.ui.toast?.text).toBe('No internet connection');
    h.app.platform.connected = true;
    hold();
    await finish();
    expect(h.state.cardPhase).toBe('saved');
  });

  it('after a post with nothing to save, which leaves the card on the post it shows', async () => {
    const h = await harness((p) => {
      serve(p, { p: photoAnswer });
      media(p, photoAnswer);
    });
    await downloadLink(h);
    // The second post has an unknown media_type, so nothing is saved and the card is not changed.
    // Its owner has another name, which would show if the card had taken over part of the new
    // answer.
    serve(h.app.platform, {
      p: JSON.stringify({ items: [{ id: 'x', media_type: 5, user: { username: 'someone.else' } }] }),
    });
    await downloadLink(h, 'https://www.instagram.com/p/CxOther01/');
    // Closes the waiting dialog, which stays open after a post with nothing to save.
    h.app.ui.back();
    expect(h.state.ownerName).toBe('marit.hagen');
    const opening = h.state.cardTapped();
    await settle();
    const [viewer] = h.app.ui.screens;
    expect(viewer?.name === 'ViewPhotos' ? viewer.args.paths : null).toEqual([`${folder}/${base}.jpg`]);
    h.app.ui.pop();
    await opening;
  });
});

describe('the screen', () => {
  it('starts with a shared link and ignores the clipboard', async () => {
    const h = await harness((p) => {
      serve(p, { p: photoAnswer });
      media(p, photoAnswer);
      // The clipboard holds a different link, so the single lookup shows which of the two was
      // used. The clipboard must also keep its text, as it is emptied only when its link is taken.
      p.clipboardText = 'https://www.instagram.com/p/FromClipboard/';
    }, link);
    h.state.start();
    await finish();
    expect(h.state.linkField).toBe(link);
    expect(h.lookups()).toEqual(['https://www.instagram.com/p/CxTest001/?__a=1&__d=dis']);
    expect(h.app.platform.clipboardText).toBe('https://www.instagram.com/p/FromClipboard/');
    expect(h.records()).toHaveLength(1);
  });

  it('starts with a link on the clipboard, empties it, and a second opening starts nothing', async () => {
    const h = await harness((p) => {
      serve(p, { p: photoAnswer });
      media(p, photoAnswer);
      p.clipboardText = link;
    });
    h.state.start();
    await finish();
    expect(h.app.platform.clipboardText).toBe('');
    expect(h.records()).toHaveLength(1);
    // A new state on the same app stands for opening the screen again. Emptying the clipboard is
    // what keeps it from downloading the same link a second time.
    const again = new Tab1State(h.app, '');
    again.start();
    await finish();
    expect(h.lookups()).toHaveLength(1);
    expect(again.linkField).toBe('');
  });

  it.each([[''], ['just some text']])('ignores a clipboard holding %j', async (text) => {
    const h = await harness((p) => {
      p.clipboardText = text;
    });
    h.state.start();
    await finish();
    expect(h.state.linkField).toBe('');
    expect(h.lookups()).toHaveLength(0);
    // A text that is no link is the user's own, so it has to stay on the clipboard.
    expect(h.app.platform.clipboardText).toBe(text);
  });

  it('scans the download folder when it starts', async () => {
    const h = await harness();
    h.state.start();
    await finish();
    expect(h.app.platform.eventsOf('scan').map((e) => e.path)).toEqual([folder]);
  });

  // Storage access is granted in both rows, so what stops the download is the check of the field.
  // No lookup is sent for either text.
  it.each<[string, string, string]>([
    ['an empty field', '', 'Paste an Instagram link'],
    [
      'a text that is no link of the service',
      'https://example.com/p/x/',
      'Please paste a valid Instagram link',
    ],
  ])('Download with %s only says so', async (_name, text, toast) => {
    const h = await harness();
    await downloadLink(h, text);
    expect(h.app.ui.toast?.text).toBe(toast);
    expect(h.lookups()).toHaveLength(0);
  });

  it('the first Download press without a stored status asks for the permission instead', async () => {
    const h = await harness();
    // This press only asks for the permission; it does not go on to check the empty field, hence
    // no toast. The second press finds the status granted, gets as far as the field and reports
    // it.
    await h.state.download();
    await finish();
    expect(h.app.platform.eventsOf('permissionRequest')).toHaveLength(1);
    expect(h.state.permissionStatus).toBe('granted');
    expect(h.app.ui.toast).toBeNull();
    await h.state.download();
    expect(h.app.ui.toast?.text).toBe('Paste an Instagram link');
  });

  it('shows the permission dialog when storage access is refused for good', async () => {
    const h = await harness((p) => {
      p.permission = 'permanentlyDenied';
    });
    h.state.editLink(link);
    await h.state.download();
    expect(h.app.ui.dialogs.map((d) => d.name)).toEqual(['permissionRequired']);
    expect(h.lookups()).toHaveLength(0);
  });

  it('a lost connection frees the buttons, until the screen is closed', async () => {
    let hold: () => void = () => undefined;
    const h = await harness((p) => {
      serve(p, { p: photoAnswer });
      media(p, photoAnswer);
      p.holdDownloads = new Promise((resolve) => (hold = resolve));
      p.clipboardText = link;
    });
    h.state.start();
    await finish();
    expect(h.state.downloading).toBe(true);
    h.app.platform.connected = false;
    expect(h.state.downloading).toBe(false);
    h.app.platform.connected = true;
    h.state.dispose();
    // Set by hand after dispose: if the listener were still registered, losing the connection
    // would turn the flag back to false.
    h.state.downloading = true;
    h.app.platform.connected = false;
    expect(h.state.downloading).toBe(true);
    h.app.platform.connected = true;
    // Releases the held transfer so that no pending work is left when the test ends.
    hold();
    await finish();
  });

  it('during a transfer Paste does nothing and the card says the download is running', async () => {
    let hold: () => void = () => undefined;
    const h = await harness((p) => {
      serve(p, { p: photoAnswer });
      media(p, photoAnswer);
      p.holdDownloads = new Promise((resolve) => (hold = resolve));
    });
    h.state.permissionStatus = 'granted';
    h.state.editLink(link);
    await h.state.download();
    await finish();
    expect(h.state.downloading).toBe(true);
    h.app.platform.clipboardText = 'https://www.instagram.com/p/Other/';
    // The clipboard holds a link that Paste would otherwise take, so an unchanged field shows that
    // the press was ignored.
    await h.state.paste();
    expect(h.state.linkField).toBe(link);
    await h.state.cardTapped();
    expect(h.app.ui.toast?.text).toBe('Downloading…');
    h.app.platform.connected = false;
    await h.state.cardTapped();
    expect(h.app.ui.toast?.text).toBe('No internet connection');
    h.app.platform.connected = true;
    hold();
    await finish();
    expect(h.state.downloading).toBe(false);
    // Afterwards Paste takes the clipboard's link.
    serve(h.app.platform, { p: photoAnswer });
    // Paste does more than fill the field: with a link on the clipboard it starts the download as
    // well, which is where the second record comes from.
    await h.state.paste();
    await finish();
    expect(h.state.linkField).toBe('https://www.instagram.com/p/Other/');
    expect(h.records()).toHaveLength(2);
  });

  it('a tap on the card after a photo opens the photo viewer with that one photo', async () => {
    const h = await harness((p) => {
      serve(p, { p: photoAnswer });
      media(p, photoAnswer);
    });
    await downloadLink(h);
    const opening = h.state.cardTapped();
    await settle();
    const [viewer] = h.app.ui.screens;
    // The list holds the one photo shown on the card, so position 0 is its only valid position.
    expect(viewer?.name === 'ViewPhotos' ? viewer.args : null).toEqual({
      deleteShown: false,
      position: 0,
      paths: [`${folder}/${base}.jpg`],
      sourceTag: 'Fennomar Downloads',
    });
    h.app.ui.pop();
    await opening;
    // Read after the viewer has been closed and the tap has resolved; one viewing counts as 1.
    expect(h.app.shared.rateUsBox?.get('rateUsCount')).toBe(1);
  });

  it('marks a finished download until the downloads list has been visited', async () => {
    const h = await harness((p) => {
      serve(p, { p: photoAnswer });
      media(p, photoAnswer);
    });
    expect(h.state.newDownloadMark).toBe(false);
    await downloadLink(h);
    expect(h.state.newDownloadMark).toBe(true);
    // The promise resolves once the list has been left again, so the mark is checked after the
    // return and not while the list is open.
    const visit = h.state.openDownloads();
    expect(h.app.ui.screens.map((s) => s.name)).toEqual(['Tab2']);
    h.app.ui.pop();
    await visit;
    expect(h.state.newDownloadMark).toBe(false);
  });

  // Lookups are refused in both rows, also after the login. The repeated download therefore makes
  // two requests, one as /p/ and one as /reel/, and the row without a login makes none.
  it.each<[string, Record<string, string>, number]>([
    ['without a login says so', {}, 0],
    ['after a login downloads the link again', { sessionid: 'new-session' }, 2],
  ])('the login sheet %s', async (_name, afterLogin, lookupsAfter) => {
    const h = await harness((p) => {
      serve(p, {});
    });
    await downloadLink(h);
    const sheet = h.app.ui.sheet;
    expect(sheet?.name).toBe('postLogin');
    const before = h.lookups().length;
    if (sheet?.name === 'postLogin') sheet.args.onLogin();
    await settle();
    expect(h.app.ui.sheet).toBeNull();
    expect(h.app.ui.screens.map((s) => s.name)).toEqual(['WebViewExample']);
    // Stored while the login page is open, as a real login would do. It has to happen before the
    // pop, because the stored login is read once the page is left.
    for (const [k, v] of Object.entries(afterLogin)) h.app.platform.securePreferences.values.set(k, v);
    h.app.ui.pop();
    await finish();
    expect(h.lookups().length - before).toBe(lookupsAfter);
    if (lookupsAfter === 0) expect(h.app.ui.toast?.text).toBe(pleaseLoginText);
  });

  it('shares the app with its store link', async () => {
    const h = await harness();
    h.state.shareApp();
    await settle();
    const [shared] = h.app.platform.eventsOf('shareText');
    expect(shared?.text).toMatch(
      /^Save Instagram posts, reels and stories with Fennomar: https:\/\/\S+com\.fennomar\.app$/,
    );
  });

  it('gives the banner frame the card colour once the banner has loaded', async () => {
    const h = await harness();
    // A banner that failed to load leaves the frame in the darker colour, so no empty box stands
    // out; only the loaded event changes it.
    h.state.handleEvent('failedToLoad');
    expect(h.state.bannerFrameColour).toBe('#121214');
    h.state.handleEvent('loaded');
    expect(h.state.bannerFrameColour).toBe('#1E1E20');
  });
});

describe('the current strategy', () => {
  const carousel = readFileSync(
    new URL('../../../test/fixtures/instagram/post_items_carousel.json', import.meta.url),
    'utf8',
  );
  const carouselLink = 'https://www.instagram.com/p/CAnqPB-Jzcj/';
  // Carries a number where the post's link carries a code. Both have to belong to the same post,
  // since the handler below compares whole addresses and treats any other as a picture.
  const mediaInfo = 'https://www.instagram.com/api/v1/media/2317006284167526179/info/';
  const postPage = 'https://www.instagram.com/p/CAnqPB-Jzcj/';
  // Puts an item into a script element of a page, several arrays and objects deep, so a reader of
  // the page has to find the JSON in the HTML and then the item inside it.
  const embedded = (item: unknown) =>
    `<html><script type="application/json" data-sjs>${JSON.stringify({
      require: [
        [
          'RelayPrefetchedStreamCache',
          'next',
          [],
          [{ data: { xig_polaris_media: { if_not_gated_logged_out: item } } }],
        ],
      ],
    })}</script></html>`;
  const firstItem: unknown = (JSON.parse(carousel) as { items: unknown[] }).items[0];

  /** Classic lookups answer `classic`; today's addresses answer from `current`; the rest are media. */
  function serveBoth(p: MemoryPlatform, classic: Answer, current: Record<string, HttpResponse>): void {
    // Addresses missing from current get a picture body with status 200, not a refusal. A test
    // that wants the newer lookup refused has to say so with an entry.
    p.httpHandler = (url) => {
      if (url.includes('__a=1'))
        return typeof classic === 'number' ? textResponse(classic, 'no') : textResponse(200, classic);
      return current[url] ?? textResponse(200, `picture ${url}`, 'image/jpeg');
    };
    media(p, carousel);
  }

  async function run(
    strategy: 'classic' | 'current' | 'auto',
    classic: Answer,
    current: Record<string, HttpResponse>,
    stored: Record<string, string> = { sessionid: 's1', ds_user_id: '42' },
  ) {
    const h = await harness((p) => {
      serveBoth(p, classic, current);
      for (const [k, v] of Object.entries(stored)) p.securePreferences.values.set(k, v);
      p.preferences.values.set(serviceStrategyPreferenceKey, strategy);
    });
    await downloadLink(h, carouselLink);
    const requested = h.app.platform.httpRequests.map((r) => r.url);
    return { h, requested, currentCalls: requested.filter((u) => u === mediaInfo || u === postPage) };
  }

  /** Each element's candidate with the most pixels, found independently of the plan. */
  const largestPhotos = (
    JSON.parse(carousel) as {
      items: {
        carousel_media: {
          image_versions2: { candidates: { width: number; height: number; url: string }[] };
        }[];
      }[];
    }
  ).items[0]?.carousel_media.map(
    (element) =>
      [...element.image_versions2.candidates].sort((x, y) => y.width * y.height - x.width * x.height)[0]?.url,
  );

  async function savedAddresses(h: Harness): Promise<string[]> {
    const paths = h.records().map((r) => r.videoPath ?? '');
    const bytes = await Promise.all(paths.map((path) => h.app.platform.files.read(path)));
    return bytes.map((b) => mediaText(b).replace(/^media /, ''));
  }

  it('"auto" tries today\'s lookup once, after the retry as a reel, and saves the largest photos', async () => {
    // The newer lookup is the last resort: both classic requests are refused first, and only then
    // is the media info asked, once.
    const { h, requested, currentCalls } = await run('auto', 404, {
      [mediaInfo]: textResponse(200, carousel),
    });
    expect(requested.filter((u) => u.includes('__a=1') || u === mediaInfo)).toEqual([
      'https://www.instagram.com/p/CAnqPB-Jzcj/?__a=1&__d=dis',
      'https://www.instagram.com/reel/CAnqPB-Jzcj/?__a=1&__d=dis',
      mediaInfo,
    ]);
    expect(currentCalls).toHaveLength(1);
    expect(h.records()).toHaveLength(3);
    expect(h.app.ui.dialogs).toHaveLength(0);
    expect(await savedAddresses(h)).toEqual(largestPhotos);
  });

  // Both interfaces could answer in either row, and the classic one decides. Photos found by the
  // newer lookup are fetched with a Referer header, those of the classic answer with no headers at
  // all.
  it.each([
    ["today's answer", 404, [['Referer', 'https://www.instagram.com/']]],
    ['the classic answer', carousel, []],
  ] as const)('the transfers of %s send the headers of its interface', async (_name, classic, headers) => {
    const { h } = await run('auto', classic, { [mediaInfo]: textResponse(200, carousel) });
    const transfers = h.app.platform.downloadRequests;
    expect(transfers).toHaveLength(3);
    for (const transfer of transfers) expect(transfer.headers).toEqual(headers);
  });

  it("a failed transfer of today's answer is tried again from the card with its Referer", async () => {
    const last = largestPhotos?.[2] ?? '';
    const h = await harness((p) => {
      serveBoth(p, 404, { [mediaInfo]: textResponse(200, carousel) });
      p.downloadSources.set(last, { bytes: encode('x'.repeat(400)), breakAt: 200 });
      p.securePreferences.values.set('sessionid', 's1');
      p.preferences.values.set(serviceStrategyPreferenceKey, 'current');
    });
    await downloadLink(h, carouselLink);
    expect(h.state.cardPhase).toBe('failed');
    expect(h.records()).toHaveLength(2);
    h.app.platform.downloadSources.set(last, { bytes: mediaBytesAt(last, 'x'.repeat(400)) });
    h.app.platform.downloadRequests.length = 0;
    await h.state.cardTapped();
    expect(h.app.platform.downloadRequests.map((r) => [r.url, r.headers])).toEqual([
      [last, [['Referer', 'https://www.instagram.com/']]],
    ]);
    expect(h.records()).toHaveLength(3);
  });

  it('"auto" sends nothing of today\'s when the retry as a reel finds the post', async () => {
    const h = await harness((p) => {
      p.httpHandler = (url) => {
        if (url.includes('__a=1'))
          return url.includes('/reel/') ? textResponse(200, carousel) : textResponse(404, 'no');
        if (url === mediaInfo || url === postPage) return textResponse(200, carousel);
        return textResponse(200, `picture ${url}`, 'image/jpeg');
      };
      media(p, carousel);
      p.securePreferences.values.set('sessionid', 's1');
      p.preferences.values.set(serviceStrategyPreferenceKey, 'auto');
    });
    await downloadLink(h, carouselLink);
    const lookups = h.app.platform.httpRequests
      .map((r) => r.url)
      .filter((u) => u.includes('__a=1') || u === mediaInfo || u === postPage);
    expect(lookups).toEqual([
      'https://www.instagram.com/p/CAnqPB-Jzcj/?__a=1&__d=dis',
      'https://www.instagram.com/reel/CAnqPB-Jzcj/?__a=1&__d=dis',
    ]);
    expect(h.records()).toHaveLength(3);
  });

  it('"auto" logged out tries the post page once, then shows the login sheet as before', async () => {
    // Logged out, so the post page is asked and not the media info. Its refusal leads to the same
    // login sheet that a failed classic lookup gives.
    const { h, requested, currentCalls } = await run(
      'auto',
      404,
      { [postPage]: textResponse(500, 'no') },
      {},
    );
    expect(requested.filter((u) => u.includes('__a=1') || u === postPage)).toEqual([
      'https://www.instagram.com/p/CAnqPB-Jzcj/?__a=1&__d=dis',
      'https://www.instagram.com/reel/CAnqPB-Jzcj/?__a=1&__d=dis',
      postPage,
    ]);
    expect(currentCalls).toHaveLength(1);
    expect(h.app.ui.sheet?.name).toBe('postLogin');
    expect(h.app.ui.dialogs).toHaveLength(0);
    expect(h.records()).toEqual([]);
  });

  it('"current" asks once, never again as a reel, and ends in the classic failure ending', async () => {
    // The classic lookup is set to succeed, so falling back to it would save three photos and the
    // check for no records would fail.
    const { h, requested } = await run('current', carousel, { [mediaInfo]: textResponse(500, 'no') });
    expect(requested.filter((u) => !u.startsWith('https://scontent'))).toEqual([mediaInfo]);
    expect(h.app.ui.dialogs.map((d) => d.name)).toEqual(['lookupFailure']);
    expect(h.records()).toEqual([]);
  });

  it('"auto" sends nothing of today\'s when the classic lookup works', async () => {
    const { h, currentCalls } = await run('auto', carousel, { [mediaInfo]: textResponse(200, carousel) });
    expect(currentCalls).toEqual([]);
    expect(h.records()).toHaveLength(3);
  });

  it('"classic" shows the failure ending without asking today\'s interface', async () => {
    // The newer interface would have found the post here, so the failure dialog shows that this
    // strategy does not turn to it.
    const { h, currentCalls } = await run('classic', 404, { [mediaInfo]: textResponse(200, carousel) });
    expect(currentCalls).toEqual([]);
    expect(h.app.ui.dialogs.map((d) => d.name)).toEqual(['lookupFailure']);
  });

  it('"auto" still ends in the classic failure ending when today\'s lookup is refused too', async () => {
    const { h, currentCalls } = await run('auto', 404, { [mediaInfo]: textResponse(500, 'no') });
    expect(currentCalls).toHaveLength(1);
    expect(h.records()).toEqual([]);
    expect(h.app.ui.dialogs.map((d) => d.name)).toEqual(['lookupFailure']);
  });

  it('"current" sends no classic lookup and reads the logged-out post page', async () => {
    // The classic answer is available but must not be asked for. The ids prove that the photos
    // were read from the JSON inside the page.
    const { h, requested, currentCalls } = await run(
      'current',
      carousel,
      { [postPage]: textResponse(200, embedded(firstItem), 'text/html') },
      {},
    );
    expect(requested.filter((u) => u.includes('__a=1'))).toEqual([]);
    expect(currentCalls).toEqual([postPage]);
    expect(h.records().map((r) => r.mediaId)).toEqual([
      '2317006281046924667_305701719',
      '2317006281030202874_305701719',
      '2317006281046781386_305701719',
    ]);
  });

  it.each([
    ['a rate limit', textResponse(429, '{"status":"fail"}'), 'rateLimited'],
    [
      '"Please wait a few minutes"',
      textResponse(401, '{"message":"Please wait a few minutes before you try again."}'),
      'rateLimited',
    ],
    ['an ended session', textResponse(403, '{"message":"login_required"}'), 'sheet'],
    ['a check', textResponse(400, '{"message":"checkpoint_required"}'), 'loginPage'],
  ] as const)('%s: says so once, saves and records nothing', async (_name, answer, shown) => {
    const { h, currentCalls } = await run('auto', 404, { [mediaInfo]: answer });
    expect(currentCalls).toHaveLength(1);
    expect(h.records()).toEqual([]);
    expect(await h.saved()).toEqual([]);
    expect(h.app.ui.dialogs).toHaveLength(0);
    expect(h.app.ui.toast?.text ?? null).toBe(
      shown === 'rateLimited' ? h.app.localization.t('rateLimitedText') : null,
    );
    expect(h.app.ui.sheet?.name ?? null).toBe(shown === 'sheet' ? 'sessionEnded' : null);
    expect(h.app.ui.screens.map((s) => s.name)).toEqual(shown === 'loginPage' ? ['WebViewExample'] : []);
  });
});

describe('story and highlight links', () => {
  const storyLink = 'https://www.instagram.com/stories/marit.hagen/3302000000000000101/';
  const highlightLink = 'https://www.instagram.com/stories/highlights/17900000000000001/';
  const profileAnswer = JSON.stringify({ graphql: { user: { id: '28790116402', username: 'marit.hagen' } } });
  const reelWithout = JSON.stringify({
    id: 28790116402,
    user: { full_name: 'Marit Hagen' },
    items: [],
    media_count: 0,
  });

  it.each<[string, Record<string, string>, string, (url: string) => ReturnType<typeof textResponse>, string]>(
    [
      [
        'a story no longer live',
        { sessionid: 's1' },
        storyLink,
        (url) => textResponse(200, url.includes('channel') ? profileAnswer : reelWithout),
        'expired',
      ],
      [
        'a story of an account not found',
        { sessionid: 's1' },
        storyLink,
        () => textResponse(404, ''),
        'dialog',
      ],
      ['a story link, logged out', {}, storyLink, () => textResponse(404, ''), 'sheet'],
      ['a highlight link, logged out', {}, highlightLink, () => textResponse(404, ''), 'sheet'],
      [
        'a highlight link, logged in',
        { sessionid: 's1' },
        highlightLink,
        () => textResponse(404, ''),
        'grid',
      ],
    ],
  )('%s', async (_name, stored, text, answer, ending) => {
    const h = await harness((p) => {
      p.httpHandler = answer;
      for (const [k, v] of Object.entries(stored)) p.securePreferences.values.set(k, v);
    });
    await downloadLink(h, text);
    expect(h.lookups().filter((u) => u.includes('/p/') || u.includes('/reel/'))).toEqual([]);
    // Logged out, the sheet asks for the login with the stories' reason, not the private posts'.
    expect(h.app.ui.sheet?.name ?? null).toBe(ending === 'sheet' ? 'login' : null);
    expect(h.app.ui.dialogs.map((d) => d.name)).toEqual(ending === 'dialog' ? ['lookupFailure'] : []);
    expect(h.app.ui.toast?.text ?? null).toBe(
      ending === 'expired' ? 'This story is no longer available.' : null,
    );
    expect(h.app.ui.screens.map((s) => [s.name, s.args])).toEqual(
      ending === 'grid'
        ? [['HighlightStoryList', { highlightId: 'highlight:17900000000000001', title: '', openPk: '' }]]
        : [],
    );
    expect(h.state.cardShown).toBe(false);
    expect(await h.saved()).toEqual([]);
  });

  it('a story whose transfer broke is tried again by a tap on its card, and then saved', async () => {
    const picture = 'https://scontent.cdninstagram.com/v/t51/story_full.jpg';
    const reel = JSON.stringify({
      id: 28790116402,
      user: { full_name: 'Marit Hagen' },
      media_count: 1,
      items: [
        {
          pk: '3302000000000000101',
          media_type: 1,
          original_width: 1080,
          original_height: 1920,
          image_versions2: { candidates: [{ width: 1080, height: 1920, url: picture }] },
        },
      ],
    });
    const h = await harness((p) => {
      p.httpHandler = (url) => textResponse(200, url.includes('channel') ? profileAnswer : reel);
      p.securePreferences.values.set('sessionid', 's1');
      p.downloadSources.set(picture, { bytes: mediaBytes('photo', 'x'.repeat(400)), breakAt: 100 });
    });
    await downloadLink(h, storyLink);
    expect(h.state.cardPhase).toBe('failed');
    h.app.platform.downloadSources.set(picture, { bytes: mediaBytes('photo', 'story') });
    await h.state.cardTapped();
    await finish();
    expect(h.state.cardPhase).toBe('saved');
    expect(h.state.savedPath).toMatch(/^\/storage\/emulated\/0\/Download\/Corvalo\/Marit Hagen_/);
    expect(h.app.platform.downloadRequests.map((r) => r.url)).toEqual([picture, picture]);
  });
});
