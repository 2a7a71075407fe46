import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { startDeviceServer, type DeviceServer } from '../../../emulator/device/server';
import { createSampleCatalogue } from '../../../emulator/sample_service/catalogue';
import { instagramFixture } from '../../../test/instagram_fixtures';
import { MemoryPlatform, textResponse } from '../../../test/fakes/memory_platform';
import { createEmulatorPlatform } from '../../platform/emulator';
import { HttpError } from '../../platform/http/port';
import type { Platform } from '../../platform/platform';
import { JsonDecodeError } from '../../services/json_parse';
import { StoryDataHelper } from './story_data_helper';
import type { StoryClientOptions } from './story_client_options';
import { storyUserAgent } from './story_feed_request';
import { AccountIdError, UserStoryHelper } from './user_story_helper';

const api = 'https://i.instagram.com';
const trayAnswer = instagramFixture('story_tray_every_key.json');
const reelAnswer = instagramFixture('story_reel_every_key.json');
/**
 * The percent escapes matter: the header must carry them as stored, neither decoded nor encoded
 * again.
 */
const session = '48213300991%3AAbCdEf%3A1';
/** These cases state the classic requests; today's form and "auto" have tests of their own. */
const classic: StoryClientOptions = { strategy: 'classic' };

let platform: MemoryPlatform;

// A new platform for each test starts without credentials or recorded requests. The handler tells
// the feeds apart by address and ignores the account id, so one reel answers for all ids.
beforeEach(() => {
  platform = new MemoryPlatform();
  platform.httpHandler = (url) => textResponse(200, url.includes('reels_tray') ? trayAnswer : reelAnswer);
});

/**
 * Stores the pair under names written out here, not through `credentialKeys`, so a renamed key
 * shows up as an empty cookie in the request cases.
 */
async function logIn(dsUserId = '48213300991', sessionId = session): Promise<void> {
  await platform.securePreferences.set('ds_user_id', dsUserId);
  await platform.securePreferences.set('sessionid', sessionId);
}

/**
 * A function, because `platform` is replaced before each test.
 */
const requests = () => platform.httpRequests.map((r) => ({ url: r.url, headers: r.headers }));

describe('the story requests', () => {
  // The rows hold functions since the table is built before `beforeEach` has assigned `platform`.
  // In the last row "/" becomes %2F, "?" becomes %3F and "#" becomes %23, while the dots stay;
  // that keeps the id inside one path segment.
  it.each([
    [
      'the tray',
      () => new StoryDataHelper(platform, classic).getStoryData(),
      `${api}/api/v1/feed/reels_tray/`,
    ],
    [
      'a reel',
      () => new UserStoryHelper(platform, classic).getUserStoryData('4127790351'),
      `${api}/api/v1/feed/user/4127790351/reel_media/`,
    ],
    [
      'a reel of an id above 2^53',
      () => new UserStoryHelper(platform, classic).getUserStoryData('17841400000000001'),
      `${api}/api/v1/feed/user/17841400000000001/reel_media/`,
    ],
    [
      'the reel of an entry without an id',
      () => new UserStoryHelper(platform, classic).getUserStoryData('null'),
      `${api}/api/v1/feed/user/null/reel_media/`,
    ],
    [
      'an id holding "/", "?" and "#", as one segment',
      () => new UserStoryHelper(platform, classic).getUserStoryData('1/../tray?x#y'),
      `${api}/api/v1/feed/user/1%2F..%2Ftray%3Fx%23y/reel_media/`,
    ],
  ])(
    'send one GET for %s with the cookie pair and the User-Agent, in that order and alone',
    async (_case, run, url) => {
      await logIn();
      await run();
      expect(requests()).toEqual([
        {
          url,
          headers: [
            ['Cookie', `ds_user_id=48213300991; sessionid=${session}`],
            ['User-Agent', storyUserAgent],
          ],
        },
      ]);
    },
  );

  it('sends the request without stored credentials, both pairs empty', async () => {
    await new StoryDataHelper(platform, classic).getStoryData();
    expect(platform.httpRequests[0]?.headers[0]).toEqual(['Cookie', 'ds_user_id=; sessionid=']);
  });

  // The two calls go through different helpers, so a pair kept by either one or by shared code
  // would show as the first login sent twice.
  it('reads the credentials again for every request', async () => {
    await logIn('1', 'first');
    await new StoryDataHelper(platform, classic).getStoryData();
    await logIn('2', 'second');
    await new UserStoryHelper(platform, classic).getUserStoryData('5');
    expect(platform.httpRequests.map((r) => r.headers[0]?.[1])).toEqual([
      'ds_user_id=1; sessionid=first',
      'ds_user_id=2; sessionid=second',
    ]);
  });

  it.each([
    ['sessionid', 'abc\r\nX-Injected: 1'],
    ['ds_user_id', '48213300991\nHost: elsewhere'],
  ])('refuses a stored %s with a line break before sending anything', async (key, value) => {
    await logIn();
    await platform.securePreferences.set(key, value);
    for (const run of [
      () => new StoryDataHelper(platform, classic).getStoryData(),
      () => new UserStoryHelper(platform, classic).getUserStoryData('5'),
    ]) {
      // Turns a rejection into a value; if the call succeeded, the decoded answer would land here
      // and fail the type check below.
      const error: unknown = await run().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(HttpError);
      expect(error).toMatchObject({ code: 'badHeader' });
      expect(String(error)).not.toContain(value);
    }
    expect(platform.httpRequests).toEqual([]);
  });

  // Encoding leaves dots alone, and URL parsing resolves such segments: ".." would turn
  // /api/v1/feed/user/../reel_media/ into /api/v1/feed/reel_media/. Such an id is therefore
  // refused before any request.
  it.each(['.', '..'])('refuses the account id "%s", which would name another path', async (id) => {
    await expect(new UserStoryHelper(platform, classic).getUserStoryData(id)).rejects.toBeInstanceOf(
      AccountIdError,
    );
    expect(platform.httpRequests).toEqual([]);
  });
});

describe('the status rules', () => {
  it('decode the answer of status 200', async () => {
    const tray = await new StoryDataHelper(platform, classic).getStoryData();
    const reel = await new UserStoryHelper(platform, classic).getUserStoryData('17841400000000123');
    expect(tray?.tray?.[0]?.user?.pk).toBe('17841400000000123');
    expect(reel?.items?.[0]?.mediaType).toBe('2');
  });

  // The 500 and 201 rows carry a tray that would decode, and one 404 row a text that would not, so
  // a body that was looked at would show as a value or an error instead of null.
  it.each([
    [403, '{"message":"login_required","status":"fail"}'],
    [404, '{"message":"User not found","status":"fail"}'],
    [404, 'not JSON at all'],
    [500, trayAnswer],
    [201, trayAnswer],
  ])('give an empty result for status %i, whatever the body', async (status, body) => {
    await logIn();
    platform.httpHandler = () => textResponse(status, body);
    await expect(new StoryDataHelper(platform, classic).getStoryData()).resolves.toBeNull();
    await expect(new UserStoryHelper(platform, classic).getUserStoryData('5')).resolves.toBeNull();
    // The log is where a refusal leaves its trace, since the caller just sees null; it may hold
    // the status but not the session.
    expect(platform.debugLines.join('\n')).toContain(`answered with status ${status}`);
    expect(platform.debugLines.join('\n')).not.toContain(session);
  });

  it('fail for a 200 answer "[]", and give a tray without a list for "{}"', async () => {
    platform.httpHandler = (url) => textResponse(200, url.includes('reels_tray') ? '{}' : '[]');
    await expect(new StoryDataHelper(platform, classic).getStoryData()).resolves.toEqual({});
    await expect(new UserStoryHelper(platform, classic).getUserStoryData('5')).rejects.toMatchObject({
      code: 'wrongType',
      path: '',
    });
    // The first handler gave "[]" to the reel alone; now the tray meets it too, and fails where
    // "{}" passed.
    platform.httpHandler = () => textResponse(200, '[]');
    await expect(new StoryDataHelper(platform, classic).getStoryData()).rejects.toBeInstanceOf(
      JsonDecodeError,
    );
  });

  // Being offline is a rejection, not null: null is kept for a service that did answer, so callers
  // can tell the two apart.
  it('pass a failure to reach the service on, as it came', async () => {
    platform.connected = false;
    await expect(new StoryDataHelper(platform, classic).getStoryData()).rejects.toMatchObject({
      code: 'offline',
    });
    await expect(new UserStoryHelper(platform, classic).getUserStoryData('5')).rejects.toMatchObject({
      code: 'offline',
    });
  });
});

describe('the story helpers against the sample service', () => {
  let server: DeviceServer;
  let deviceDir: string;
  let device: Platform;
  const catalogue = createSampleCatalogue(0);
  // Changes state inside the running server, which outlasts the test, so the cases below undo it
  // in `finally`. Checking the status here keeps a refused switch from looking like a fault of the
  // helpers.
  const switchFeeds = async (body: Record<string, unknown>) => {
    const reply = await fetch(`${server.url}/device/api/story-feeds`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json', 'x-device-key': server.key },
      body: JSON.stringify(body),
    });
    expect(reply.status).toBe(200);
  };

  beforeAll(async () => {
    deviceDir = await fs.mkdtemp(path.join(os.tmpdir(), 'fennomar-stories-'));
    server = await startDeviceServer({ port: 0, deviceDir });
    device = createEmulatorPlatform(server.url);
    // The login form, as the web view posts it; its cookies go into the web view's jar.
    const { username } = catalogue.login.demo.account;
    await fetch(`${server.url}/device/webview/www.instagram.com/accounts/login/`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'sec-fetch-site': 'same-origin' },
      body: new URLSearchParams({ username, password: catalogue.login.demo.password }).toString(),
      redirect: 'manual',
    });
    const cookies = await device.webView.cookies.get('https://www.instagram.com/');
    for (const name of ['sessionid', 'ds_user_id']) {
      await device.securePreferences.set(name, cookies.find((c) => c.name === name)?.value ?? '');
    }
  });
  afterAll(async () => {
    await server.close();
    await fs.rm(deviceDir, { recursive: true, force: true });
  });

  it('read the tray and every reel it names', async () => {
    const tray = (await new StoryDataHelper(device, classic).getStoryData())?.tray ?? [];
    // Comparing whole lists checks the order as well. The catalogue marks an entry with no user as
    // 'missing' and one whose user lacks an id as 'withoutPk', which decodes to 'null'.
    expect(tray.map((entry) => entry.user?.fullName)).toEqual(
      catalogue.storyAccounts.map((e) => (e.trayUser === 'missing' ? undefined : e.account.fullName)),
    );
    expect(tray.map((entry) => entry.user?.pk)).toEqual(
      catalogue.storyAccounts.map((e) =>
        e.trayUser === 'missing' ? undefined : e.trayUser === 'withoutPk' ? 'null' : e.account.id,
      ),
    );
    // Entries without a usable id are left out, as they name no reel to ask for. Counts are text
    // in both answers, so `Number` is needed before comparing with a length: '3' becomes 3.
    for (const entry of tray.filter((e) => e.user !== undefined && e.user.pk !== 'null')) {
      const reel = await new UserStoryHelper(device, classic).getUserStoryData(entry.user?.pk ?? '');
      expect(reel?.mediaCount).toBe(entry.mediaCount);
      expect(reel?.items).toHaveLength(Number(entry.mediaCount));
    }
    // An entry whose user has no id asks for the reel of "null", which no account has.
    await expect(new UserStoryHelper(device, classic).getUserStoryData('null')).resolves.toBeNull();
  });

  it('give an empty result while the session counts as ended', async () => {
    await switchFeeds({ session: 'expired' });
    try {
      await expect(new StoryDataHelper(device, classic).getStoryData()).resolves.toBeNull();
      await expect(new UserStoryHelper(device, classic).getUserStoryData('4127790351')).resolves.toBeNull();
    } finally {
      await switchFeeds({ session: 'valid' });
    }
  });

  // Text cut short fails in parsing, before there is a path to name; a wrong kind names its key,
  // here one deep inside a story, and still fails the whole tray.
  it.each([
    ['cutShort', 'notJson', ''],
    ['wrongKind', 'wrongType', 'tray[0].items[0].can_reply'],
  ])('fail to decode the tray answer switched to %s, naming the path', async (form, code, at) => {
    await switchFeeds({ tray: form });
    try {
      const error: unknown = await new StoryDataHelper(device, classic)
        .getStoryData()
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(JsonDecodeError);
      expect(error).toMatchObject({ code, path: at });
    } finally {
      await switchFeeds({ tray: 'normal' });
    }
  });
});
