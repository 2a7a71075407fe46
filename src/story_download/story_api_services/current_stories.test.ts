import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { defaultCurrentSwitches } from '../../../emulator/sample_service/current_web';
import type { SampleService } from '../../../emulator/sample_service/server';
import { MemoryPlatform, textResponse } from '../../../test/fakes/memory_platform';
import { loggedInToSampleService } from '../../../test/sample_service_http';
import type { HttpResponse } from '../../platform/http/port';
import { HttpError } from '../../platform/http/port';
import { transferHeadersOf } from '../../services/current_request';
import { JsonDecodeError, parseJsonObject } from '../../services/json_parse';
import { ServiceSignalled } from '../../services/service_signals';
import { settings, type ServiceStrategy } from '../../settings';
import { currentReel, currentTray, reelOfAnswer } from './current_stories';
import { StoryDataHelper } from './story_data_helper';
import { UserStoryHelper } from './user_story_helper';

const web = 'https://www.instagram.com';
const api = 'https://i.instagram.com';
const trayText = '{"tray":[{"id":5,"latest_reel_media":1717400300,"user":{"pk":5,"full_name":"Kai"}}]}';
/**
 * `media_count` is 1 here and 3 in the `other` reel further down, so the count alone tells which
 * of the two a lookup picked.
 */
const reel = { id: 5, media_count: 1, user: { pk: 5, full_name: 'Kai' }, items: [{ pk: 1, media_type: 2 }] };
const reelsText = JSON.stringify({ reels: { '5': reel }, status: 'ok' });

let platform: MemoryPlatform;

beforeEach(() => {
  platform = new MemoryPlatform();
  // A URL containing `reels_tray` gets the tray and any other URL gets the reels answer. Tests
  // that need different replies replace this handler after the setup has run.
  platform.httpHandler = (url) => textResponse(200, url.includes('reels_tray') ? trayText : reelsText);
});

/**
 * Stores the three values the cookie is built from. An empty `csrfToken` stands for a login
 * without one: the request is then expected to drop both the `X-CSRFToken` header and the
 * `csrftoken` part of the cookie.
 */
async function logIn(csrfToken: string): Promise<void> {
  await platform.securePreferences.set('sessionid', '4821%3AsEcReT');
  await platform.securePreferences.set('ds_user_id', '4821');
  await platform.securePreferences.set('csrftoken', csrfToken);
}

/**
 * The headers expected with or without a login. They are compared as arrays of pairs, so their
 * order is checked as well as their values.
 */
const common = (claim: string): [string, string][] => [
  ['User-Agent', settings.currentUserAgent],
  ['X-IG-App-ID', '936619743392459'],
  ['X-ASBD-ID', settings.asbdId],
  ['X-IG-WWW-Claim', claim],
  ['X-Requested-With', 'XMLHttpRequest'],
  ['Referer', 'https://www.instagram.com/'],
];

describe("today's story requests", () => {
  it.each([
    [
      'logged in',
      () => logIn('tok3n'),
      [
        ...common('0'),
        ['X-CSRFToken', 'tok3n'],
        ['Cookie', 'sessionid=4821%3AsEcReT; ds_user_id=4821; csrftoken=tok3n'],
      ],
    ],
    [
      'logged in without a csrftoken',
      () => logIn(''),
      [...common('0'), ['Cookie', 'sessionid=4821%3AsEcReT; ds_user_id=4821']],
    ],
    ['logged out', () => Promise.resolve(), common('0')],
  ])('%s: the tray and a reel go to the web host with the common headers', async (_case, setUp, headers) => {
    // The table is built while tests are being collected, before `beforeEach` has assigned
    // `platform`. That is why each row carries a function and the login happens only here.
    await setUp();
    // The claim travels in an object so that a request can replace its value for the next one.
    // Both calls share this object, and both are expected to send '0'.
    const claim = { value: '0' };
    await currentTray(platform, claim);
    await currentReel(platform, '17841400000000001', claim);
    expect(platform.httpRequests).toEqual([
      { url: `${web}/api/v1/feed/reels_tray/`, headers },
      { url: `${web}/api/v1/feed/reels_media/?reel_ids=17841400000000001`, headers },
    ]);
  });

  // The first request can only send the starting '0'. Its answer hands out a new claim, which the
  // second request sends; the second answer carries none, and the third request must still send
  // the same claim rather than fall back to '0'.
  it('sends back the claim the service handed out, and keeps it through answers without one', async () => {
    await logIn('tok3n');
    let replies = 0;
    platform.httpHandler = () => {
      replies += 1;
      const reply = textResponse(200, trayText);
      return replies === 1
        ? { ...reply, headers: { ...reply.headers, 'x-ig-set-www-claim': 'hmac.AR1x' } }
        : reply;
    };
    const claim = { value: '0' };
    for (let i = 0; i < 3; i += 1) await currentTray(platform, claim);
    const sent = platform.httpRequests.map((r) => r.headers.find(([name]) => name === 'X-IG-WWW-Claim')?.[1]);
    expect(sent).toEqual(['0', 'hmac.AR1x', 'hmac.AR1x']);
  });

  // Left unescaped, the "&" would begin a second `reel_ids` parameter and the "#" would cut the
  // rest off as a fragment. Escaped, "&", "=" and "#" become %26, %3D and %23 and stay inside one
  // value.
  it('puts an account id with "&" or "#" into the query as one value', async () => {
    await currentReel(platform, '5&reel_ids=6#x', { value: '0' });
    expect(platform.httpRequests[0]?.url).toBe(
      `${web}/api/v1/feed/reels_media/?reel_ids=5%26reel_ids%3D6%23x`,
    );
  });
});

describe('the reel of a reels answer', () => {
  const other = { ...reel, id: 6, media_count: 3 };
  // Only the rows with small ids go through this. The rows above 2^53 are written as raw text,
  // because a JavaScript number would round 17841400000000001 to 17841400000000000 before it was
  // ever serialised.
  const json = (value: unknown) => JSON.stringify(value);
  it.each([
    ['keyed by id', json({ reels: { '6': other, '5': reel } }), '5', 1],
    ['in a list', json({ reels_media: [other, reel] }), '5', 1],
    ['in a list, the id a string', json({ reels_media: [{ ...reel, id: '5' }] }), '5', 1],
    [
      'keyed, an id above 2^53',
      `{"reels":{"17841400000000001":{"id":17841400000000001,"media_count":1,"user":{"full_name":"Kai"}}}}`,
      '17841400000000001',
      1,
    ],
    [
      'in a list, an id above 2^53',
      `{"reels_media":[{"id":17841400000000001,"media_count":1,"user":{"full_name":"Kai"}}]}`,
      '17841400000000001',
      1,
    ],
    ['keyed, with an empty list beside', json({ reels: { '5': reel }, reels_media: [] }), '5', 1],
    ['of another account only', json({ reels: { '6': other } }), '5', null],
    ['none at all', json({ reels: {}, status: 'ok' }), '5', null],
    ['neither key', json({ status: 'ok' }), '5', null],
  ])('%s', (_case, text, id, count) => {
    const found = reelOfAnswer(parseJsonObject(text), id);
    // A reel that was not found is compared as null and kept away from `Number`, which would turn
    // it into 0 and hide the difference between no reel and an empty one.
    expect(found === null ? null : Number(found.mediaCount)).toBe(count);
    if (found !== null) expect(found.user?.fullName).toBe('Kai');
  });

  // An answer of the wrong shape must throw, unlike a well-formed answer without the wanted reel,
  // which gives null. The path leads from the root to the bad value: a non-numeric `pk` in the
  // first item of reel 5 is reported as `reels.5.items[0].pk`.
  it.each([
    ['"reels" a list', { reels: [reel] }, 'reels'],
    ['"reels_media" an object', { reels_media: { '5': reel } }, 'reels_media'],
    ['a listed reel that is no object', { reels_media: ['5'] }, 'reels_media[0]'],
    ['a keyed reel that is no object', { reels: { '5': [reel] } }, 'reels.5'],
    [
      'a bad item of a keyed reel',
      { reels: { '5': { ...reel, items: [{ pk: 'one' }] } } },
      'reels.5.items[0].pk',
    ],
    [
      'a bad item of a listed reel',
      { reels_media: [{ ...reel, items: [{ pk: 'one' }] }] },
      'reels_media[0].items[0].pk',
    ],
  ])('fails for %s, naming the path', (_case, answer, path) => {
    expect(() => reelOfAnswer(parseJsonObject(JSON.stringify(answer)), '5')).toThrow(
      expect.objectContaining({ name: 'JsonDecodeError', code: 'wrongType', path }),
    );
  });
});

/**
 * The body is empty, so only the status and the `location` header can tell a lost session from
 * another redirect. The rows use both a full address and the relative '/'.
 */
const redirect = (location: string): HttpResponse => ({
  status: 302,
  headers: { location },
  body: new Uint8Array(),
  text: '',
});

// A null in the last column means that the lookup resolves to null, as for a 404 or a 500; a code
// means that it rejects with `ServiceSignalled`.
describe("signals of today's story feeds", () => {
  it.each([
    ['a rate limit', textResponse(429, '{"status":"fail"}'), 'rateLimited'],
    [
      '"Please wait a few minutes"',
      textResponse(401, '{"message":"Please wait a few minutes"}'),
      'rateLimited',
    ],
    [
      'a redirect to the login page',
      redirect('https://www.instagram.com/accounts/login/?next=%2F'),
      'sessionEnded',
    ],
    ['a redirect to the front page', redirect('/'), 'sessionEnded'],
    ['403 login_required', textResponse(403, '{"message":"login_required"}'), 'sessionEnded'],
    ['a checkpoint', textResponse(400, '{"message":"checkpoint_required"}'), 'checkpoint'],
    ['a challenge', textResponse(400, '{"message":"challenge_required"}'), 'checkpoint'],
    ['a 404', textResponse(404, '{"message":"Page not found"}'), null],
    ['a 400 without a check', textResponse(400, '{"message":"Invalid reel id"}'), null],
    ['a redirect elsewhere', redirect('https://www.instagram.com/explore/'), null],
    ['a 500', textResponse(500, 'Oops'), null],
  ] as const)('%s', async (_case, answer, signal) => {
    await logIn('tok3n');
    platform.httpHandler = () => answer;
    // With the strategy fixed to today's feed there is no classic request, so the two lookups
    // below must add up to exactly two requests.
    const current = { strategy: 'current' } as const;
    for (const lookup of [
      () => new StoryDataHelper(platform, current).getStoryData(),
      () => new UserStoryHelper(platform, current).getUserStoryData('5'),
    ]) {
      // Turns a rejection into a plain value, so one variable holds either ending. An unexpected
      // error then fails the null check below instead of passing for an empty result.
      const outcome: unknown = await lookup().catch((e: unknown) => e);
      if (signal === null) expect(outcome).toBeNull();
      else expect(outcome).toEqual(expect.objectContaining({ name: 'ServiceSignalled', code: signal }));
    }
    // One request each: a signal is never asked again on its own.
    expect(platform.httpRequests).toHaveLength(2);
    // The session id and the CSRF token stored by `logIn` must not reach the debug log, whichever
    // way the lookup ended.
    expect(platform.debugLines.join('\n')).not.toMatch(/sEcReT|tok3n/);
  });
});

describe('the strategies of the story clients', () => {
  type Reply = HttpResponse | 'unreachable';
  // Sets the reply of each feed separately, told apart by the start of the URL. 'unreachable'
  // makes that host fail to connect instead of answering.
  function answering(classic: Reply, current: Reply): void {
    platform.reachable = (url) =>
      !(
        (url.startsWith(api) && classic === 'unreachable') ||
        (url.startsWith(web) && current === 'unreachable')
      );
    platform.httpHandler = (url) => {
      const reply = url.startsWith(api) ? classic : current;
      // The handler has to return a response, so 'unreachable' is swapped for `refused` here. That
      // constant is declared further down, which works because the handler runs only once the
      // tests do.
      return reply === 'unreachable' ? refused : reply;
    };
  }
  // The account names differ between the two trays, so the name that comes back shows which feed
  // supplied the result.
  const classicTray = textResponse(200, '{"tray":[{"id":1,"user":{"pk":1,"full_name":"Classic"}}]}');
  const currentTrayReply = textResponse(200, '{"tray":[{"id":2,"user":{"pk":2,"full_name":"Current"}}]}');
  const refused = textResponse(404, '{"message":"Page not found"}');
  const rateLimit = textResponse(429, '{}');
  // Status 200 and valid JSON, but `tray` is an object where a list is expected, so the failure
  // comes from reading the answer and not from the request.
  const unreadable = textResponse(200, '{"tray":{}}');

  // Under 'auto' today's feed is asked only after the classic one gave nothing usable. If today's
  // answer is unreadable or unreachable, the classic ending stands, here null for a refusal; a
  // signal from today's feed is passed on instead.
  it.each([
    ['auto: a classic answer', 'auto', classicTray, currentTrayReply, 'Classic', [api]],
    ['auto: the classic refusal, then today', 'auto', refused, currentTrayReply, 'Current', [api, web]],
    ['auto: no classic answer, then today', 'auto', 'unreachable', currentTrayReply, 'Current', [api, web]],
    ['auto: both refused', 'auto', refused, refused, null, [api, web]],
    ['auto: today unreadable, the classic ending', 'auto', refused, unreadable, null, [api, web]],
    ['auto: today unreachable, the classic ending', 'auto', refused, 'unreachable', null, [api, web]],
    ['auto: today signals', 'auto', refused, rateLimit, 'rateLimited', [api, web]],
    ['classic: only the classic request', 'classic', refused, currentTrayReply, null, [api]],
    ['current: only today', 'current', classicTray, currentTrayReply, 'Current', [web]],
  ] as const)('%s', async (_case, strategy: ServiceStrategy, classic, current, expected, hosts) => {
    await logIn('tok3n');
    answering(classic, current);
    // Reduces each ending to one comparable value: the first account's name, null, or the code of
    // a signal. Other errors pass through unchanged and so match no row.
    const outcome: unknown = await new StoryDataHelper(platform, { strategy })
      .getStoryData()
      .then((tray) => (tray === null ? null : tray.tray?.[0]?.user?.fullName))
      .catch((e: unknown) => (e instanceof ServiceSignalled ? e.code : e));
    expect(outcome).toBe(expected);
    // The origins are compared in order, which proves both that the classic host is asked first
    // and that no host is asked twice.
    expect(platform.httpRequests.map((r) => new URL(r.url).origin)).toEqual(hosts);
  });

  it.each([
    ['a classic reel', 'auto', textResponse(200, JSON.stringify(reel)), refused, []],
    [
      "today's reel after a classic refusal",
      'auto',
      refused,
      textResponse(200, reelsText),
      [['Referer', `${web}/`]],
    ],
    ["today's reel alone", 'current', refused, textResponse(200, reelsText), [['Referer', `${web}/`]]],
  ] as const)(
    '%s: its media are transferred with the headers of its form',
    async (_case, strategy, classic, current, headers) => {
      await logIn('tok3n');
      answering(classic, current);
      const found = await new UserStoryHelper(platform, { strategy }).getUserStoryData('5');
      expect(found?.items?.[0]?.pk).toBe('1');
      expect(transferHeadersOf(found)).toEqual(headers);
    },
  );

  // Today's refusal would by itself give null, yet the classic error must still surface:
  // `HttpError` for the unreachable host, then `JsonDecodeError` for an answer that is a list and
  // not an object. Requests of both lookups accumulate, hence two api and web pairs at the end.
  it('auto: a classic failure stands when today gives nothing better, and today is asked once', async () => {
    answering('unreachable', refused);
    await expect(new StoryDataHelper(platform, { strategy: 'auto' }).getStoryData()).rejects.toBeInstanceOf(
      HttpError,
    );
    answering(textResponse(200, '[]'), refused);
    await expect(
      new UserStoryHelper(platform, { strategy: 'auto' }).getUserStoryData('5'),
    ).rejects.toBeInstanceOf(JsonDecodeError);
    expect(platform.httpRequests.map((r) => new URL(r.url).origin)).toEqual([api, web, api, web]);
  });
});

describe("today's story feeds of the sample service", () => {
  let service: SampleService;
  let device: MemoryPlatform;

  beforeAll(async () => {
    // The platform is renamed to `device` to keep it apart from the outer `platform`, which is
    // still replaced before each test. The parentheses are needed because a statement starting
    // with a brace would be parsed as a block.
    ({ service, platform: device } = await loggedInToSampleService());
  });
  afterAll(() => service.close());
  beforeEach(() => {
    // Copies the defaults into the existing object, so the running service keeps the same switches
    // object and a switch turned on by one test does not carry over to the next.
    Object.assign(service.currentSwitches, defaultCurrentSwitches());
  });

  const classic = { strategy: 'classic' } as const;
  const current = { strategy: 'current' } as const;

  it('give the same tray and the same reel of every account as the classic feeds', async () => {
    const classicTray = await new StoryDataHelper(device, classic).getStoryData();
    const currentTrayAnswer = await new StoryDataHelper(device, current).getStoryData();
    expect(classicTray?.tray?.length).toBe(service.catalogue.storyAccounts.length);
    expect(currentTrayAnswer).toEqual(classicTray);
    const ids = service.catalogue.storyAccounts.map((entry) => entry.account.id);
    for (const id of ids) {
      const classicReel = await new UserStoryHelper(device, classic).getUserStoryData(id);
      const currentReelAnswer = await new UserStoryHelper(device, current).getUserStoryData(id);
      // Without this check two empty reels would count as equal. The id is paired with the reel in
      // the next comparison so that a failure shows which account differs.
      expect(classicReel?.items?.length).toBeGreaterThan(0);
      expect([id, currentReelAnswer]).toEqual([id, classicReel]);
    }
  });

  it('with the classic feeds retired: classic finds nothing, auto finds what today gives', async () => {
    // The service stays reachable but its classic feeds give no result, so the classic helpers
    // resolve to null instead of rejecting, and 'auto' has to move on to today's feed.
    service.currentSwitches.classicRetired = true;
    const id = service.catalogue.storyAccounts[0]?.account.id ?? '';
    await expect(new StoryDataHelper(device, classic).getStoryData()).resolves.toBeNull();
    await expect(new UserStoryHelper(device, classic).getUserStoryData(id)).resolves.toBeNull();
    const auto = { strategy: 'auto' } as const;
    expect(await new StoryDataHelper(device, auto).getStoryData()).toEqual(
      await new StoryDataHelper(device, current).getStoryData(),
    );
    const reelOfAuto = await new UserStoryHelper(device, auto).getUserStoryData(id);
    expect(reelOfAuto?.user?.fullName).toBe(service.catalogue.storyAccounts[0]?.account.fullName);
  });

  it.each([
    ['rateLimited', 'rateLimited'],
    ['checkpoint', 'checkpoint'],
  ] as const)('answer the %s switch with its signal', async (key, code) => {
    // Retiring the classic feeds makes 'auto' reach today's feed, where the signal arises; a
    // usable classic answer would end the lookup before that.
    service.currentSwitches.classicRetired = true;
    service.currentSwitches[key] = true;
    await expect(new StoryDataHelper(device, { strategy: 'auto' }).getStoryData()).rejects.toEqual(
      expect.objectContaining({ name: 'ServiceSignalled', code }),
    );
  });
});
