import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { RecordKind } from '../../src/services/json_fields';
import { StoryData, storyDataFromJson } from '../../src/story_download/story_api_services/story_data';
import { jsonText } from '../../src/story_download/story_api_services/story_kinds';
import {
  UserStoriesModel,
  userStoriesModelFromJson,
} from '../../src/story_download/story_api_services/user_stories_model';
import { declaredValues, type DeclaredValue } from '../../test/declared_keys';
import { startSampleService, type SampleService } from './server';
import {
  apiHost,
  at,
  isObject,
  jsonKind,
  listAt,
  logInDemo,
  objectAt,
  parseExact,
  type SampleReply,
  send,
  textAt,
} from './test_support';

let service: SampleService;
/**
 * A complete Cookie header value, ready to pass to api, and not the bare session id.
 */
let session: string;

const storyUserAgent =
  'Instagram 9.5.2 (iPhone7,2; iPhone OS 9_3_3; en_US; en-US; scale=2.00; 750x1334) AppleWebKit/420+';

beforeAll(async () => {
  // Port 0 is the usual way to ask the system for a free port, so parallel runs do not collide;
  // requests then go by service.url.
  service = await startSampleService({ port: 0 });
  const jar = await logInDemo(service);
  // If login set no cookies, this becomes "ds_user_id=; sessionid=", which the service treats as
  // no session, so the tests would fail with a plain 403.
  session = `ds_user_id=${jar.get('ds_user_id') ?? ''}; sessionid=${jar.get('sessionid') ?? ''}`;
});

afterAll(async () => {
  await service.close();
});

/**
 * Connects to the running service but names the API's host. Without a cookie argument the header
 * is left out entirely, which differs from sending one with empty values; the tests without a
 * session try both.
 */
function api(path: string, cookie?: string): Promise<SampleReply> {
  return send(service.url, {
    host: apiHost,
    path,
    headers: { 'user-agent': storyUserAgent, ...(cookie === undefined ? {} : { cookie }) },
  });
}

/** Keys of a story item that only a video carries. */
const videoOnlyKeys = [
  'video_versions',
  'video_dash_manifest',
  'has_audio',
  'video_duration',
  'is_terminal_video_segment',
  'is_non_terminal_video_segment',
  'segmented_video_group_id',
];

const isPhotoItem = (item: unknown) => textAt(item, 'media_type') === '1';

/**
 * What the answer lacks of the keys the app's declaration reads, at every object of it the
 * declaration reaches (those `optional` allows aside), and the text keys it sends as a list or
 * an object: the service sends a scalar there. The kinds themselves the app's decoder checks.
 */
function problemsOf(
  declaration: RecordKind<unknown>,
  answer: unknown,
  optional: (value: DeclaredValue) => boolean = () => false,
): string[] {
  return declaredValues(declaration, answer, [jsonText]).flatMap((value) => {
    if (!value.present) return optional(value) ? [] : [`${value.path}: missing`];
    const found = jsonKind(value.value);
    return value.declared === jsonText && (found === 'array' || found === 'object')
      ? [`${value.path}: ${found}, read as text`]
      : [];
  });
}

const photoWithoutVideoKeys = ({ key, holder }: DeclaredValue) =>
  typeof key === 'string' && videoOnlyKeys.includes(key) && isPhotoItem(holder);

// Each row takes its own way through the service: no header gives no session id, the empty cookie
// is turned down before the look-up, and the made-up id is looked up and not found.
describe('without a session', () => {
  it.each([
    ['no cookie', undefined],
    ['the empty cookies the app sends before any login', 'ds_user_id=; sessionid='],
    ['a session the service never opened', 'ds_user_id=48213300991; sessionid=48213300991%3Afake%3A1'],
  ])('the tray and a reel answer 403 login_required for %s', async (_case, cookie) => {
    // The reel belongs to an account that exists, so the 403 comes from the missing session and
    // not from an unknown account.
    for (const path of ['/api/v1/feed/reels_tray/', '/api/v1/feed/user/4127790351/reel_media/']) {
      const reply = await api(path, cookie);
      expect(reply.status).toBe(403);
      expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(JSON.parse(reply.text)).toEqual({ message: 'login_required', status: 'fail' });
    }
  });
});

/**
 * Fetches the tray anew on each call, so a test sees the effect of a switch it has just turned.
 */
async function trayOf(): Promise<unknown[]> {
  return listAt(parseExact((await api('/api/v1/feed/reels_tray/', session)).text), 'tray');
}

describe('the reels tray', () => {
  it('lists the story accounts in the tray format', async () => {
    const reply = await api('/api/v1/feed/reels_tray/', session);
    expect(reply.status).toBe(200);
    expect(() => storyDataFromJson(reply.text)).not.toThrow();
    const problems = problemsOf(
      StoryData,
      parseExact(reply.text),
      (value) =>
        // Only the first entry has its items; one entry has no user, one a user without pk.
        /^tray\[\d+\]\.(items|user)$/.test(value.path) ||
        /^tray\[\d+\]\.user\.pk$/.test(value.path) ||
        photoWithoutVideoKeys(value),
    );
    expect(problems).toEqual([]);
  });

  it('prefetches the items of the first entry only', async () => {
    const tray = await trayOf();
    // Compares a whole row of booleans, true and then false for the rest, so it fails both when
    // the first entry lacks items and when a later one has them.
    expect(tray.map((entry) => isObject(entry) && 'items' in entry)).toEqual(
      tray.map((_entry, index) => index === 0),
    );
  });

  it('gives each account its id, names, picture and newest story time, in the form the catalogue asks', async () => {
    const tray = await trayOf();
    // Built in catalogue order, so the comparison also covers the order of the tray. The newest
    // time is worked out here from the stories rather than taken from the answer code, and every
    // entry needs at least one story for it to be a real time.
    const expected = service.catalogue.storyAccounts.map((entry) => ({
      id: entry.account.id,
      user:
        entry.trayUser === 'missing'
          ? undefined
          : {
              ...(entry.trayUser === 'complete' ? { pk: entry.account.id } : {}),
              username: entry.account.username,
              fullName: entry.account.fullName,
              picture: entry.account.profilePicUrl,
            },
      latest: String(Math.max(...entry.stories.map((story) => story.takenAt))),
    }));
    // Reduces the answer to the same shape. pk is copied only when the key is there, so an entry
    // that should lack it but has it makes the comparison fail.
    const found = tray.map((entry) => {
      const user = at(entry, 'user');
      return {
        id: textAt(entry, 'id'),
        user: isObject(user)
          ? {
              ...('pk' in user ? { pk: textAt(user, 'pk') } : {}),
              username: textAt(user, 'username'),
              fullName: textAt(user, 'full_name'),
              picture: textAt(user, 'profile_pic_url'),
            }
          : undefined,
        latest: textAt(entry, 'latest_reel_media'),
      };
    });
    expect(found).toEqual(expected);
  });

  it('writes an account id above 2^53 with all its digits', async () => {
    const reply = await api('/api/v1/feed/reels_tray/', session);
    // Looks at the raw text, before a parser could round or repair the number. Written from a
    // Number it would end in 0 instead of 1; the colon before and the comma after show that it is
    // an unquoted integer with no further digits.
    expect(reply.text).toContain('"pk":17841400000000001,');
  });
});

describe('the story feed switches', () => {
  afterEach(() => {
    // Runs after a failed test as well, so a switch left on by an assertion that stopped midway
    // does not spoil the tests that follow.
    service.storyFeeds.reset();
  });

  // The switch overrides the session without removing it from the store, which is why the same
  // cookie works again at the end without a new login.
  it('answer 403 login_required to a valid session while the session counts as expired', async () => {
    service.storyFeeds.sessionExpired = true;
    for (const path of ['/api/v1/feed/reels_tray/', '/api/v1/feed/user/4127790351/reel_media/']) {
      const reply = await api(path, session);
      expect(reply.status).toBe(403);
      expect(JSON.parse(reply.text)).toEqual({ message: 'login_required', status: 'fail' });
    }
    service.storyFeeds.sessionExpired = false;
    expect((await api('/api/v1/feed/reels_tray/', session)).status).toBe(200);
  });

  it('cut the tray text short, with status 200', async () => {
    service.storyFeeds.tray = 'cutShort';
    const reply = await api('/api/v1/feed/reels_tray/', session);
    expect(reply.status).toBe(200);
    // Half of an object's text lacks the closing brace, so it cannot parse. With the status still
    // 200, a client notices the damage only while decoding.
    expect(() => JSON.parse(reply.text) as unknown).toThrow(SyntaxError);
  });

  it('spoil one bool of the prefetched items with a text, leaving the rest as it was', async () => {
    // Fetched before the switch is turned, as the reference for the comparison at the end.
    const normal = (await api('/api/v1/feed/reels_tray/', session)).text;
    service.storyFeeds.tray = 'wrongKind';
    const spoiled = parseExact((await api('/api/v1/feed/reels_tray/', session)).text);
    // The entry has a can_reply of its own ahead of its items; the spoiled one is the first after
    // the start of the items list.
    expect(at(spoiled, 'tray', 0, 'items', 0, 'can_reply')).toBe('yes');
    const mended = objectAt(spoiled, 'tray', 0, 'items', 0);
    // Undoes the one change inside the parsed answer itself, so that equality with the normal tray
    // proves nothing else was touched.
    mended.can_reply = true;
    expect(spoiled).toEqual(parseExact(normal));
  });

  it('append generated accounts, each with its own reel', async () => {
    service.storyFeeds.setFillerAccounts(500);
    const tray = await trayOf();
    expect(tray).toHaveLength(service.catalogue.storyAccounts.length + 500);
    const ids = tray.map((entry) => textAt(entry, 'id'));
    // A set drops duplicates, so equal sizes mean that no generated id repeats another or one from
    // the catalogue.
    expect(new Set(ids).size).toBe(ids.length);
    const last = ids.at(-1) ?? '';
    // The last id is a generated one, as those follow the catalogue's. Its reel is found because
    // the service looks up reels in the same list of accounts that makes the tray.
    const reel = await api(`/api/v1/feed/user/${last}/reel_media/`, session);
    expect(reel.status).toBe(200);
    expect(listAt(parseExact(reel.text), 'items')).toHaveLength(1);
    // Setting zero takes the generated accounts away again, which the next line checks against the
    // catalogue's own count.
    service.storyFeeds.setFillerAccounts(0);
    expect(await trayOf()).toHaveLength(service.catalogue.storyAccounts.length);
  });

  it.each(['slow', 'broken'] as const)(
    'mark the full pictures and videos of every reel %s, leaving the grid pictures quick',
    async (mode) => {
      service.storyFeeds.media = mode;
      // Picks an account with at least one video; with photos alone the check of the video address
      // would not run.
      const entry = service.catalogue.storyAccounts.find((e) => e.stories.some((s) => s.type === 'video'));
      const reply = await api(`/api/v1/feed/user/${entry?.account.id ?? ''}/reel_media/`, session);
      const items = listAt(parseExact(reply.text), 'items').filter(isObject);
      // The mode's name is also the query key, so one helper serves both rows. get gives null when
      // the switch is absent, which is what the grid picture must show.
      const switchOf = (address: string) => new URL(address).searchParams.get(mode);
      for (const item of items) {
        expect(switchOf(textAt(item, 'image_versions2', 'candidates', 0, 'url'))).toBe('1');
        expect(switchOf(textAt(item, 'image_versions2', 'candidates', 1, 'url'))).toBeNull();
        if (textAt(item, 'media_type') === '2')
          expect(switchOf(textAt(item, 'video_versions', 0, 'url'))).toBe('1');
      }
      // Makes sure the conditional check in the loop ran at least once, so the test cannot pass on
      // a reel of photos.
      expect(items.some((item) => textAt(item, 'media_type') === '2')).toBe(true);
    },
  );
});

describe("an account's reel", () => {
  it.each(
    [
      '4127790351',
      '28790116402',
      '51922040788',
      '3391045678',
      '17841400000000001',
      '61004477120',
      '60011223344',
      '52200913377',
    ].map((id) => [id] as const),
  )('of %s is in the reel format with every story', async (id) => {
    const entry = service.catalogue.storyAccounts.find((candidate) => candidate.account.id === id);
    const reply = await api(`/api/v1/feed/user/${id}/reel_media/`, session);
    expect(reply.status).toBe(200);
    expect(() => userStoriesModelFromJson(reply.text)).not.toThrow();
    const answer = objectAt(parseExact(reply.text));
    expect(problemsOf(UserStoriesModel, answer, photoWithoutVideoKeys)).toEqual([]);
    const items = listAt(answer, 'items').filter(isObject);
    expect(textAt(answer, 'media_count')).toBe(String(items.length));
    expect(textAt(answer, 'user', 'full_name')).toBe(entry?.account.fullName);
    const read = items.map((item) => ({
      type: textAt(item, 'media_type'),
      full: textAt(item, 'image_versions2', 'candidates', 0, 'url'),
      grid: textAt(item, 'image_versions2', 'candidates', 1, 'url'),
      video: textAt(item, 'media_type') === '2' ? textAt(item, 'video_versions', 0, 'url') : undefined,
    }));
    expect(read).toEqual(
      entry?.stories.map((story) => ({
        type: story.type === 'photo' ? '1' : '2',
        full: story.type === 'photo' ? story.url : story.coverUrl,
        grid: story.coverUrl,
        video: story.type === 'video' ? story.url : undefined,
      })),
    );
  });

  // The account is among the catalogue's profiles but has no story entry, so the service makes up
  // an entry with an empty list: 200, in contrast to the 404 for an id it does not know.
  it('is empty for a known account without stories', async () => {
    const reply = await api('/api/v1/feed/user/7730021955/reel_media/', session);
    expect(reply.status).toBe(200);
    const answer = parseExact(reply.text);
    expect(listAt(answer, 'items')).toEqual([]);
    expect(textAt(answer, 'media_count')).toBe('0');
  });

  // "null" is plain text in the path here: it fits the reel pattern like any other segment and
  // then matches no account.
  it.each(['999', 'null'])('answers 404 for the unknown account id %s', async (id) => {
    const reply = await api(`/api/v1/feed/user/${id}/reel_media/`, session);
    expect(reply.status).toBe(404);
    expect(JSON.parse(reply.text)).toEqual({ message: 'User not found', status: 'fail' });
  });

  // The service turns down an unknown path before it looks at the session, so the valid cookie
  // plays no part in this answer.
  it('answers 404 for other paths of the host', async () => {
    expect((await api('/api/v1/feed/timeline/', session)).status).toBe(404);
  });
});
