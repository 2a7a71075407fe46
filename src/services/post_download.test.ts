import { describe, expect, it } from 'vitest';

import { mediaBytes, mediaBytesAt, mediaText } from '../../test/fixtures/media_bytes';
import { FakeClock } from '../../test/fakes/fake_clock';
import { MemoryPlatform, textResponse } from '../../test/fakes/memory_platform';
import type { VideoDataModel } from '../models/video_data_model';
import type { ServiceStrategy } from '../settings';
import { postFolders } from '../Utility/apputil';
import { createMediaSaver } from './media_saver';
import {
  downloadPost,
  savePlannedFiles,
  savePostFile,
  type PostAnswer,
  type PostDownloadProgress,
  type PostLookups,
} from './post_download';
import { PostShapeError, type PostFields, type PostFile, type PostPlan } from './post_files';
import type { PostKind } from './post_link';

const link = 'https://www.instagram.com/p/CxTest001/';
const cdn = (name: string) => `https://scontent.cdninstagram.com/${name}`;
const folder = '/storage/emulated/0/Download/Fennomar';
const fields: PostFields = {
  ownerName: 'marit.hagen',
  ownerPictureUrl: cdn('owner.jpg'),
  description: 'Hello',
  durationSeconds: 75.4,
};
const photo = (id: string): PostFile => ({
  mediaId: id,
  mediaUrl: cdn(`${id}.jpg`),
  thumbnailUrl: cdn(`${id}_t.jpg`),
  kind: 'GraphImage',
});
const video = (id: string): PostFile => ({
  mediaId: id,
  mediaUrl: cdn(`${id}.mp4`),
  thumbnailUrl: cdn(`${id}_t.jpg`),
  kind: 'GraphVideo',
});
const plan = (...files: PostFile[]): PostAnswer => ({
  kind: 'plan',
  plan: { fields, files },
  transferHeaders: [],
});
const refused: PostAnswer = { kind: 'refused', reason: 'The lookup was not answered with status 200.' };

/** Answers by lookup: a value, or a failure to throw. */
type Scripted = PostAnswer | Error;

interface Run {
  readonly asked: string[];
  readonly events: PostDownloadProgress['kind'][];
  readonly records: VideoDataModel[];
  readonly platform: MemoryPlatform;
}

async function run(
  strategy: ServiceStrategy,
  answers: Partial<Record<PostKind | 'current', Scripted>>,
  options: {
    connected?: boolean;
    loggedIn?: boolean;
    broken?: readonly string[];
    /** Saved copies by media id, as the index and the phone would find them. */
    saved?: Readonly<Record<string, string | Error>>;
  } = {},
) {
  const platform = new MemoryPlatform();
  for (const name of ['a', 'b', 'c', 'v'].flatMap((id) => [`${id}.jpg`, `${id}.mp4`, `${id}_t.jpg`]))
    platform.downloadSources.set(cdn(name), { bytes: mediaBytesAt(name, `media ${name}`) });
  for (const name of options.broken ?? [])
    platform.downloadSources.set(cdn(name), { bytes: new Uint8Array(400), breakAt: 100 });
  platform.httpHandler = (url) => textResponse(200, `picture ${url}`, 'image/png');
  const asked: string[] = [];
  const answer = async (key: PostKind | 'current'): Promise<PostAnswer> => {
    asked.push(key);
    await Promise.resolve();
    const scripted = answers[key] ?? refused;
    if (scripted instanceof Error) throw scripted;
    return scripted;
  };
  const lookups: PostLookups = {
    strategy,
    classic: (_link, kind) => answer(kind),
    current: () => answer('current'),
  };
  const records: VideoDataModel[] = [];
  const events: PostDownloadProgress['kind'][] = [];
  const result = await downloadPost({
    link,
    lookups,
    saver: createMediaSaver(platform, new FakeClock(new Date(2024, 0, 2, 9, 5, 7).getTime())),
    folders: postFolders(platform),
    record: async (record) => {
      await Promise.resolve();
      records.push(record);
    },
    savedCopy: (file) => {
      const copy = options.saved?.[file.mediaId ?? ''] ?? null;
      return copy instanceof Error ? Promise.reject(copy) : Promise.resolve(copy);
    },
    debugLog: platform.debugLog,
    isConnected: () => Promise.resolve(options.connected ?? true),
    isLoggedIn: () => Promise.resolve(options.loggedIn ?? true),
    onProgress: (progress) => events.push(progress.kind),
  });
  const done: Run = { asked, events, records, platform };
  return { result, ...done };
}

describe('the post download', () => {
  it('saves a photo, a video and a carousel, each record built from its plan and its saved file', async () => {
    const { result, records, platform } = await run('classic', { p: plan(photo('a'), video('v')) });
    expect(result.kind).toBe('saved');
    const base = `${folder}/marit.hagen_20240102_0957`;
    expect(
      records.map((r) => [
        r.videoPath,
        r.mediaId,
        r.originalUrl,
        r.ownerName,
        r.videoDuration,
        r.postDescription,
      ]),
    ).toEqual([
      [`${base}.jpg`, 'a', link, 'marit.hagen', '01:15', 'Hello'],
      [`${base}.mp4`, 'v', link, 'marit.hagen', '01:15', 'Hello'],
    ]);
    for (const record of records) {
      expect(record.thumbnailPath).toMatch(/\/FennomarThumbnail\/marit\.hagen_20240102_0957(_\d)?\.png$/);
      expect(record.ownerProfilePicPath).toMatch(
        /\/FennomarProfilePic\/marit\.hagen_20240102_0957(_\d)?\.png$/,
      );
      const bytes = mediaText(await platform.files.read(record.videoPath ?? ''));
      expect(bytes).toBe(`media ${record.mediaId === 'a' ? 'a.jpg' : 'v.mp4'}`);
    }
  });

  it('transfers nothing for a post whose every file is saved already, and says which they are', async () => {
    const saved = { a: `${folder}/a.jpg`, v: `${folder}/v.mp4` };
    const { result, records, platform } = await run(
      'classic',
      { p: plan(photo('a'), video('v')) },
      { saved },
    );
    expect(result.kind).toBe('alreadySaved');
    if (result.kind !== 'alreadySaved') return;
    expect(result.kept.map((k) => [k.planned.file.mediaId, k.path])).toEqual([
      ['a', saved.a],
      ['v', saved.v],
    ]);
    expect([platform.downloadRequests, records]).toEqual([[], []]);
  });

  it('saves only the missing files of a post saved in part', async () => {
    const { result, records, platform } = await run(
      'classic',
      { p: plan(photo('a'), video('v'), photo('c')) },
      { saved: { v: `${folder}/v.mp4`, c: new Error('index gone') } },
    );
    expect(result.kind).toBe('saved');
    if (result.kind !== 'saved') return;
    expect(result.kept.map((k) => k.planned.file.mediaId)).toEqual(['v']);
    expect(records.map((r) => r.mediaId)).toEqual(['a', 'c']);
    expect(platform.downloadRequests.map((r) => r.url)).toEqual([cdn('a.jpg'), cdn('c.jpg')]);
    expect(platform.debugLines.join('\n')).toContain('saved copy not looked up');
  });

  it('saves again every file given to savePlannedFiles, under new names', async () => {
    const platform = new MemoryPlatform();
    platform.downloadSources.set(cdn('a.jpg'), { bytes: mediaBytes('photo', 'a') });
    platform.files.writeSync(`${folder}/marit.hagen_20240102_0957.jpg`, mediaBytes('photo', 'earlier'));
    const records: VideoDataModel[] = [];
    const saving = {
      saver: createMediaSaver(platform, new FakeClock(new Date(2024, 0, 2, 9, 5, 7).getTime())),
      folders: postFolders(platform),
      record: (record: VideoDataModel) => Promise.resolve(void records.push(record)),
      savedCopy: () => Promise.reject(new Error('not asked')),
      debugLog: platform.debugLog,
    };
    const planned = { file: photo('a'), fields, link, transferHeaders: [] };
    const again = await savePlannedFiles(saving, [planned], () => undefined);
    expect(again.saved.map((s) => s.path)).toEqual([`${folder}/marit.hagen_20240102_0957_2.jpg`]);
    expect(records.map((r) => r.mediaId)).toEqual(['a']);
  });

  it('goes on after a file whose transfer fails, which leaves no file and no record', async () => {
    const { result, records, events, platform } = await run(
      'classic',
      { p: plan(photo('a'), photo('b'), photo('c')) },
      { broken: ['b.jpg'] },
    );
    expect(result.kind === 'saved' && result.failed.map((f) => f.file.mediaId)).toEqual(['b']);
    expect(result.kind === 'saved' && result.saved.map((s) => s.record.mediaId)).toEqual(['a', 'c']);
    expect(records.map((r) => r.mediaId)).toEqual(['a', 'c']);
    expect(events.filter((e) => e === 'fileFailed')).toHaveLength(1);
    expect(await platform.files.list(folder)).toHaveLength(2);
  });

  it('keeps the files saved before an answer that lacks a later file, and tries the link as a reel', async () => {
    function* breaking(): Generator<PostFile> {
      yield photo('a');
      throw new PostShapeError('The answer has no candidates at position 2.');
    }
    const broken: PostAnswer = {
      kind: 'plan',
      plan: { fields, files: breaking() } satisfies PostPlan,
      transferHeaders: [],
    };
    const { result, asked, records } = await run('classic', { p: broken, reel: plan(photo('b')) });
    expect(asked).toEqual(['p', 'reel']);
    expect(result.kind).toBe('saved');
    expect(records.map((r) => r.mediaId)).toEqual(['a', 'b']);
  });

  it('with no connection asks nothing', async () => {
    const { result, asked } = await run('auto', { p: plan(photo('a')) }, { connected: false });
    expect(result).toEqual({ kind: 'offline' });
    expect(asked).toEqual([]);
  });

  it('an answer in neither shape ends the download without another lookup', async () => {
    const { result, asked } = await run('auto', { p: { kind: 'notAvailable' } });
    expect(result).toEqual({ kind: 'notAvailable' });
    expect(asked).toEqual(['p']);
  });

  it('saves the transfer headers of the answer that planned the file, and a failed file can be saved again', async () => {
    const platform = new MemoryPlatform();
    platform.downloadSources.set(cdn('a.jpg'), { bytes: mediaBytes('photo', 'a'), breakAt: 5 });
    platform.httpHandler = (url) => textResponse(200, `picture ${url}`, 'image/png');
    const records: VideoDataModel[] = [];
    const saving = {
      saver: createMediaSaver(platform, new FakeClock()),
      folders: postFolders(platform),
      record: (record: VideoDataModel) => Promise.resolve(void records.push(record)),
      savedCopy: () => Promise.resolve(null),
      debugLog: platform.debugLog,
    };
    const planned = {
      file: photo('a'),
      fields,
      link,
      transferHeaders: [['Referer', 'https://www.instagram.com/']] as [string, string][],
    };
    expect(await savePostFile(saving, planned, () => undefined)).toBeNull();
    platform.downloadSources.set(cdn('a.jpg'), { bytes: mediaBytes('photo', 'a') });
    const saved = await savePostFile(saving, planned, () => undefined);
    expect(saved?.record.mediaId).toBe('a');
    expect(platform.downloadRequests.map((r) => r.headers)).toEqual([
      [['Referer', 'https://www.instagram.com/']],
      [['Referer', 'https://www.instagram.com/']],
    ]);
    expect(records).toHaveLength(1);
  });

  it.each([
    ['a classic answer', []],
    ["today's answer", [['Referer', 'https://www.instagram.com/']]],
  ] as const)(
    'fetches the thumbnail and the owner picture of %s with its transfer headers',
    async (_case, headers) => {
      const platform = new MemoryPlatform();
      platform.downloadSources.set(cdn('a.jpg'), { bytes: mediaBytes('photo', 'a') });
      platform.httpHandler = (url) => textResponse(200, `picture ${url}`, 'image/png');
      await savePostFile(
        {
          saver: createMediaSaver(platform, new FakeClock()),
          folders: postFolders(platform),
          record: () => Promise.resolve(),
          savedCopy: () => Promise.resolve(null),
          debugLog: platform.debugLog,
        },
        { file: photo('a'), fields, link, transferHeaders: headers },
        () => undefined,
      );
      expect(platform.httpRequests.map((r) => [r.url, r.headers])).toEqual([
        [cdn('owner.jpg'), headers],
        [cdn('a_t.jpg'), headers],
      ]);
    },
  );

  it('a record that cannot be written is logged, and the file stays saved', async () => {
    const platform = new MemoryPlatform();
    platform.downloadSources.set(cdn('a.jpg'), { bytes: mediaBytes('photo', 'a') });
    const saved = await savePostFile(
      {
        saver: createMediaSaver(platform, new FakeClock()),
        folders: postFolders(platform),
        record: () => Promise.reject(new Error('disk full')),
        savedCopy: () => Promise.resolve(null),
        debugLog: platform.debugLog,
      },
      { file: photo('a'), fields, link, transferHeaders: [] },
      () => undefined,
    );
    expect(saved).not.toBeNull();
    expect(platform.debugLines.some((l) => l.includes('download record not written: Error: disk full'))).toBe(
      true,
    );
    expect(await platform.files.exists(saved?.path ?? '')).toBe(true);
  });
});

describe('the strategy of the post download', () => {
  const failure = new Error('no answer');
  it.each<[string, ServiceStrategy, Partial<Record<PostKind | 'current', Scripted>>, string[], string]>([
    ['"classic" finds the post', 'classic', { p: plan(photo('a')) }, ['p'], 'saved'],
    ['"classic" finds the reel', 'classic', { reel: plan(photo('a')) }, ['p', 'reel'], 'saved'],
    [
      '"classic" never asks today\'s interface',
      'classic',
      { current: plan(photo('a')) },
      ['p', 'reel'],
      'failed',
    ],
    [
      '"auto" asks nothing of today\'s when the classic lookup works',
      'auto',
      { p: plan(photo('a')) },
      ['p'],
      'saved',
    ],
    [
      '"auto" tries today\'s once, after the reel',
      'auto',
      { current: plan(photo('a')) },
      ['p', 'reel', 'current'],
      'saved',
    ],
    [
      '"auto" after failures of both kinds',
      'auto',
      { p: failure, reel: failure, current: plan(photo('a')) },
      ['p', 'reel', 'current'],
      'saved',
    ],
    [
      '"auto" ends in the failure when today\'s is refused too',
      'auto',
      {},
      ['p', 'reel', 'current'],
      'failed',
    ],
    [
      '"auto" shows today\'s signal',
      'auto',
      { current: { kind: 'signal', signal: 'rateLimited' } },
      ['p', 'reel', 'current'],
      'signal',
    ],
    ['"current" asks once and never as a reel', 'current', {}, ['current'], 'failed'],
    ['"current" saves today\'s answer', 'current', { current: plan(photo('a')) }, ['current'], 'saved'],
    [
      '"current" shows a signal',
      'current',
      { current: { kind: 'signal', signal: 'sessionEnded' } },
      ['current'],
      'signal',
    ],
  ])('%s', async (_case, strategy, answers, expectedAsks, expectedResult) => {
    const { result, asked } = await run(strategy, answers);
    expect(asked).toEqual(expectedAsks);
    expect(result.kind).toBe(expectedResult);
  });

  it('under "auto" the classic failure stands when today\'s lookup breaks, and the break is logged by name', async () => {
    const classicFailure = new Error('reel lookup broke');
    const { result, platform } = await run('auto', { reel: classicFailure, current: new TypeError('bad') });
    expect(result).toEqual({ kind: 'failed', error: classicFailure, loggedIn: true });
    expect(platform.debugLines).toContain('current lookup failed: TypeError');
  });

  it('says each failed attempt before the next one, and the session as the last attempt found it', async () => {
    const { result, events } = await run('auto', {}, { loggedIn: false });
    expect(events).toEqual([
      'lookup',
      'attemptFailed',
      'lookup',
      'attemptFailed',
      'lookup',
      'attemptFailed',
      'attemptFailed',
    ]);
    expect(result.kind === 'failed' && result.loggedIn).toBe(false);
    expect(result.kind === 'failed' && String(result.error)).toBe(
      'LookupRefused: The lookup was not answered with status 200.',
    );
  });
});
