/*
 * Sends requests to one running sample service and checks its story feeds and profile lookups for
 * today's web interface, both with a session and as a visitor. A single demo login before the
 * tests supplies the cookie they share. The service's switches are shared state too: a test flips
 * one on the live service and later requests are answered accordingly, so they are put back to
 * their defaults before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { defaultCurrentSwitches } from './current_web';
import { startSampleService, type SampleService } from './server';
import {
  apiHost,
  at,
  isObject,
  listAt,
  logInDemo,
  objectAt,
  parseExact,
  send,
  textAt,
  webHost,
} from './test_support';

let service: SampleService;
let cookie: string;

beforeAll(async () => {
  service = await startSampleService({ port: 0 });
  const jar = await logInDemo(service);
  cookie = `sessionid=${jar.get('sessionid') ?? ''}; ds_user_id=${jar.get('ds_user_id') ?? ''}`;
});

afterAll(() => service.close());

beforeEach(() => {
  Object.assign(service.currentSwitches, defaultCurrentSwitches());
});

const get = (path: string, headers: Record<string, string> = {}, host = webHost) =>
  send(service.url, { host, path, headers });

describe("today's story feeds of the sample service", () => {
  // A request naming the last account of the tray gets only the reels_media list. The pair
  // requested below therefore needs a catalogue with at least three story accounts: with two,
  // ids[1] would be the last one and reels would be missing.
  it('answer reels keyed by id, the last account of the tray in a list, none for unknown ids', async () => {
    const ids = service.catalogue.storyAccounts.map((entry) => entry.account.id);
    const first = parseExact(
      (await get(`/api/v1/feed/reels_media/?reel_ids=${ids[0] ?? ''}`, { cookie })).text,
    );
    expect(textAt(first, 'reels', ids[0] ?? '', 'user', 'username')).toBe(
      service.catalogue.storyAccounts[0]?.account.username,
    );
    const last = parseExact(
      (await get(`/api/v1/feed/reels_media/?reel_ids=${ids.at(-1) ?? ''}`, { cookie })).text,
    );
    expect(at(last, 'reels')).toBeUndefined();
    expect(listAt(last, 'reels_media')).toHaveLength(1);
    const both = parseExact(
      (await get(`/api/v1/feed/reels_media/?reel_ids=${ids[0]},${ids[1]}`, { cookie })).text,
    );
    expect(Object.keys(objectAt(both, 'reels'))).toEqual([ids[0], ids[1]]);
    const none = parseExact((await get('/api/v1/feed/reels_media/?reel_ids=1', { cookie })).text);
    expect(objectAt(none, 'reels')).toEqual({});
  });

  it('refuse a request without a session with login_required', async () => {
    for (const path of ['/api/v1/feed/reels_tray/', '/api/v1/feed/reels_media/?reel_ids=1']) {
      const reply = await get(path);
      expect([path, reply.status, reply.text.includes('login_required')]).toEqual([path, 403, true]);
    }
  });

  it('with the classic endpoints retired send the classic feeds to the login page and still answer today', async () => {
    service.currentSwitches.classicRetired = true;
    for (const path of ['/api/v1/feed/reels_tray/', '/api/v1/feed/user/1/reel_media/']) {
      // The session is valid, so the redirect comes from the switch and not from a missing login;
      // the same tray path on the web host still answers below.
      const reply = await get(path, { cookie }, apiHost);
      expect([reply.status, reply.headers.location]).toEqual([
        302,
        'https://www.instagram.com/accounts/login/',
      ]);
    }
    expect((await get('/api/v1/feed/reels_tray/', { cookie })).status).toBe(200);
  });

  it.each([
    ['rateLimited', 429],
    ['checkpoint', 400],
  ] as const)('answer the %s switch with %i', async (name, status) => {
    service.currentSwitches[name] = true;
    expect((await get('/api/v1/feed/reels_tray/', { cookie })).status).toBe(status);
    // No cookie is sent and the name need not exist: the handler checks the switches before it
    // looks up the account, so the signal wins over a 404.
    expect((await get('/api/v1/users/web_profile_info/?username=x')).status).toBe(status);
  });
});

describe("today's profile lookups of the sample service", () => {
  // A function, because service is not yet set when vitest collects the describe block. Only a
  // profile marked full will do, since others may have their text cut in half or lack the large
  // picture.
  const account = () => {
    const found = service.catalogue.profiles.find((a) => a.profile.answer === 'full');
    if (found === undefined) throw new Error('no profile with a full answer');
    return found;
  };

  it('search by part of a user name, near matches beside the exact one', async () => {
    const { username } = account();
    const exact = parseExact((await get(`/web/search/topsearch/?query=${username}`)).text);
    const names = listAt(exact, 'users').map((entry) => textAt(entry, 'user', 'username'));
    expect(names).toContain(username);
    const part = parseExact((await get(`/web/search/topsearch/?query=${username.slice(0, 3)}`)).text);
    // Each name that contains the whole user name also contains its first three characters, so the
    // shorter query cannot find fewer accounts.
    expect(listAt(part, 'users').length).toBeGreaterThanOrEqual(names.length);
    const nothing = parseExact((await get('/web/search/topsearch/?query=zz-nobody')).text);
    expect(listAt(nothing, 'users')).toEqual([]);
  });

  it('give the info with its large picture for a session only', async () => {
    const { id, profilePicHdUrl } = account();
    const info = parseExact((await get(`/api/v1/users/${id}/info/`, { cookie })).text);
    expect(textAt(info, 'user', 'hd_profile_pic_url_info', 'url')).toBe(profilePicHdUrl);
    expect(textAt(listAt(info, 'user', 'hd_profile_pic_versions').at(-1), 'url')).toBe(profilePicHdUrl);
    // Without a session the answer is 403 before the id is looked up; with one, the unknown id 1
    // gives 404.
    expect((await get(`/api/v1/users/${id}/info/`)).status).toBe(403);
    expect((await get('/api/v1/users/1/info/', { cookie })).status).toBe(404);
  });

  it('give a visitor the web profile info in the graph shape', async () => {
    const { username, profilePicHdUrl } = account();
    const reply = parseExact((await get(`/api/v1/users/web_profile_info/?username=${username}`)).text);
    expect(textAt(reply, 'data', 'user', 'profile_pic_url_hd')).toBe(profilePicHdUrl);
    expect(isObject(at(reply, 'data', 'user', 'edge_followed_by'))).toBe(true);
  });

  it('with the classic endpoints retired answer the classic lookup 404', async () => {
    const { username } = account();
    const classic = `/${username}/channel/?__a=1&__d=dis`;
    // Proves that the path answers while the switch is off, so the 404 that follows is the
    // switch's doing.
    expect((await get(classic)).status).toBe(200);
    service.currentSwitches.classicRetired = true;
    expect((await get(classic)).status).toBe(404);
    expect((await get(`/api/v1/users/web_profile_info/?username=${username}`)).status).toBe(200);
  });
});
