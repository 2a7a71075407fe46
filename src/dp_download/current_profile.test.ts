import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { defaultCurrentSwitches } from '../../emulator/sample_service/current_web';
import type { SampleService } from '../../emulator/sample_service/server';
import { MemoryPlatform, textResponse } from '../../test/fakes/memory_platform';
import { loggedInToSampleService, sampleServiceHandler } from '../../test/sample_service_http';
import type { HttpResponse } from '../platform/http/port';
import { parseJsonObject } from '../services/json_parse';
import { settings, type ServiceStrategy } from '../settings';
import { currentProfile, exactMatchId, infoToDpData, InfoAnswer, TopsearchAnswer } from './current_profile';
import type { DpData } from './dp_data';
import { DpNetwork, profileUserName } from './dp_networking';

const web = 'https://www.instagram.com';
const big = 'https://scontent.cdninstagram.com/big.jpg';

/**
 * Ids follow the position, starting at 100: in `searchText('sunna.bakes.more', 'sunna.bakes')` the
 * second name gets id 101. The id expected in a test therefore depends on the order of the names.
 */
function searchText(...names: string[]): string {
  return JSON.stringify({
    users: names.map((username, position) => ({ position, user: { pk: `${100 + position}`, username } })),
    places: [],
  });
}
/**
 * The id is the number 101 here, not a string as in the search. The spread comes after it, so a
 * caller may override it.
 */
const infoText = (user: Record<string, unknown>) =>
  JSON.stringify({ user: { pk: 101, ...user }, status: 'ok' });

/**
 * `logIn` and `answers` act on whichever platform is current, so they must be called inside a test
 * or a `beforeEach`.
 */
let platform: MemoryPlatform;

/**
 * An empty token is stored as an empty string, and the request then carries neither the token
 * header nor the token cookie.
 */
async function logIn(csrfToken = 'tok3n'): Promise<void> {
  await platform.securePreferences.set('sessionid', '4821%3AsEcReT');
  await platform.securePreferences.set('ds_user_id', '4821');
  await platform.securePreferences.set('csrftoken', csrfToken);
}

/**
 * Matches on the path alone, so the query can only be checked through the recorded requests. A
 * path that is not listed gets a 404. Each call replaces the whole table, including the default
 * one.
 */
function answers(byPath: Record<string, HttpResponse>): void {
  platform.httpHandler = (url) => {
    const address = new URL(url);
    return byPath[address.pathname] ?? textResponse(404, '{"message":"Page not found"}');
  };
}

// The default replies serve both routes. Logged in, the search yields id 101 for the exact name,
// which leads to the info path below; logged out, the web profile info answers directly. Both end
// at the same picture.
beforeEach(() => {
  platform = new MemoryPlatform();
  answers({
    '/web/search/topsearch/': textResponse(200, searchText('sunna.bakes.more', 'sunna.bakes')),
    '/api/v1/users/101/info/': textResponse(
      200,
      infoText({ username: 'sunna.bakes', hd_profile_pic_url_info: { url: big } }),
    ),
    '/api/v1/users/web_profile_info/': textResponse(
      200,
      JSON.stringify({ data: { user: { id: '101', username: 'sunna.bakes', profile_pic_url_hd: big } } }),
    ),
  });
});

/**
 * A list of pairs, not an object, because the tests compare the order of the headers as well.
 */
const common = (claim: string): [string, string][] => [
  ['User-Agent', settings.currentUserAgent],
  ['X-IG-App-ID', '936619743392459'],
  ['X-ASBD-ID', settings.asbdId],
  ['X-IG-WWW-Claim', claim],
  ['X-Requested-With', 'XMLHttpRequest'],
  ['Referer', 'https://www.instagram.com/'],
];
/**
 * A missing token takes away two things: the separate header and the last part of the cookie.
 */
const cookies = (withToken: boolean): [string, string][] =>
  withToken
    ? [
        ['X-CSRFToken', 'tok3n'],
        ['Cookie', 'sessionid=4821%3AsEcReT; ds_user_id=4821; csrftoken=tok3n'],
      ]
    : [['Cookie', 'sessionid=4821%3AsEcReT; ds_user_id=4821']];

describe("today's profile requests", () => {
  it.each([
    [
      'logged in: the search, then the info of the exact match',
      () => logIn(),
      [
        [`${web}/web/search/topsearch/?query=sunna.bakes`, [...common('0'), ...cookies(true)]],
        [`${web}/api/v1/users/101/info/`, [...common('0'), ...cookies(true)]],
      ],
    ],
    [
      'logged in without a csrftoken',
      () => logIn(''),
      [
        [`${web}/web/search/topsearch/?query=sunna.bakes`, [...common('0'), ...cookies(false)]],
        [`${web}/api/v1/users/101/info/`, [...common('0'), ...cookies(false)]],
      ],
    ],
    [
      'logged out: the web profile info',
      () => Promise.resolve(),
      [[`${web}/api/v1/users/web_profile_info/?username=sunna.bakes`, common('0')]],
    ],
  ])('%s', async (_case, setUp, expected) => {
    await setUp();
    // Each call gets its own claim holder starting at '0', so a claim handed out in one case
    // cannot reach another.
    const found = await currentProfile(platform, 'sunna.bakes', { value: '0' });
    expect(found?.graphql?.user?.profilePicUrlHd).toBe(big);
    // Comparing the whole list also fixes how many requests go out and in which order.
    expect(platform.httpRequests.map((r) => [r.url, r.headers])).toEqual(expected);
  });

  it('sends back the claim the search handed out with the info request', async () => {
    await logIn();
    // With a single name in the search the match has position 0, so its id is 100 and the info
    // path below must say 100, not the default 101.
    const search = textResponse(200, searchText('sunna.bakes'));
    answers({
      '/web/search/topsearch/': {
        ...search,
        headers: { ...search.headers, 'x-ig-set-www-claim': 'hmac.AR1x' },
      },
      '/api/v1/users/100/info/': textResponse(200, infoText({ username: 'sunna.bakes' })),
    });
    await currentProfile(platform, 'sunna.bakes', { value: '0' });
    // A request without the claim header would give undefined here and fail the comparison.
    const sent = platform.httpRequests.map((r) => r.headers.find(([name]) => name === 'X-IG-WWW-Claim')?.[1]);
    expect(sent).toEqual(['0', 'hmac.AR1x']);
  });

  it.each([
    ['a plain name', 'sunna.bakes', 'sunna.bakes'],
    ['a name with "@" and blanks', '  @sunna.bakes ', 'sunna.bakes'],
    ['a profile link', 'https://instagram.com/sunna.bakes/', 'sunna.bakes'],
    ['a share link on the www host', 'https://www.instagram.com/sunna.bakes?igsh=MXh5', 'sunna.bakes'],
    ['a link with more path', 'https://instagram.com/sunna.bakes/reels/', 'sunna.bakes'],
    ['an encoded name', 'https://instagram.com/%40sunna.bakes/', 'sunna.bakes'],
    ['a name holding "&" and "#"', 'a&query=b#c', 'a&query=b#c'],
    ['a link without a scheme', 'instagram.com/sunna.bakes', 'sunna.bakes'],
    ['a link on the mobile site', 'https://m.instagram.com/sunna.bakes/', 'sunna.bakes'],
    [
      'a shared text with words before the link',
      'Look: www.instagram.com/sunna.bakes?igsh=MXh5',
      'sunna.bakes',
    ],
  ])('takes the user name from %s', (_case, text, name) => {
    expect(profileUserName(text)).toBe(name);
  });

  // Four ways to end up without a name: a link with an empty path, an "@" with nothing but blanks
  // around it, a percent code that is not valid UTF-8, and "..", which as a path segment would
  // change the address.
  it.each([['https://instagram.com/'], [' @ '], ['https://instagram.com/%E0/'], ['..']])(
    'finds no user name in "%s" and sends nothing',
    async (text) => {
      expect(() => profileUserName(text)).toThrow(expect.objectContaining({ code: 'noUserName' }));
      // The same texts that make `profileUserName` throw end as null here, before anything is
      // sent.
      await expect(new DpNetwork(platform, { strategy: 'current' }).getProfileData(text)).resolves.toBeNull();
      expect(platform.httpRequests).toEqual([]);
    },
  );

  // Left unencoded, `&query=b` would be read as a second parameter. No one is logged in, so the
  // name goes to the web profile info address.
  it('puts a name holding "&" into the query as one value', async () => {
    await currentProfile(platform, 'a&query=b', { value: '0' });
    expect(platform.httpRequests[0]?.url).toBe(
      `${web}/api/v1/users/web_profile_info/?username=a%26query%3Db`,
    );
  });
});

describe('the search and the info answer', () => {
  const search = (text: string) => TopsearchAnswer.fromJson(parseJsonObject(text));
  // Only an exact name counts, apart from letter case; near matches give null rather than the
  // closest account. A match whose id is missing or not a number also gives null, which keeps a
  // text such as `1/../2` out of the info request's path. The large id is odd and above 2^53,
  // where a double holds only even integers, so it survives only if it is never turned into an
  // ordinary number.
  it.each([
    [
      'the exact match among near ones',
      searchText('sunna.bakes.more', 'sunna.bakes', 'the.sunna.bakes'),
      '101',
    ],
    ['the exact match in other letter case', searchText('Sunna.Bakes'), '100'],
    ['near matches only', searchText('sunna.bakes.more', 'sunna_bakes'), null],
    ['no users', '{"users":[]}', null],
    ['no users key', '{"places":[]}', null],
    ['an exact match without an id', '{"users":[{"user":{"username":"sunna.bakes"}}]}', null],
    [
      'an exact match whose id is no number',
      '{"users":[{"user":{"pk":"1/../2","username":"sunna.bakes"}}]}',
      null,
    ],
    [
      'an id as an integer above 2^53',
      '{"users":[{"user":{"pk":17841400000000001,"username":"sunna.bakes"}}]}',
      '17841400000000001',
    ],
  ])('%s', (_case, text, id) => {
    expect(exactMatchId(search(text), 'sunna.bakes')).toBe(id);
  });

  // The path names the exact spot, with the list index: a boolean id in the first entry is
  // reported as `users[0].user.pk`, an object in place of the list as `users`.
  it('fails for a search answer of the wrong kinds, naming the path', () => {
    expect(() => search('{"users":[{"user":{"pk":true}}]}')).toThrow(
      expect.objectContaining({ code: 'wrongType', path: 'users[0].user.pk' }),
    );
    expect(() => search('{"users":{}}')).toThrow(
      expect.objectContaining({ code: 'wrongType', path: 'users' }),
    );
  });

  // Takes the same road as a real answer, from text through the parser to the profile record.
  const info = (user: Record<string, unknown>): DpData | null =>
    infoToDpData(InfoAnswer.fromJson(parseJsonObject(infoText(user))));
  // The order of preference is the HD address, then the last entry of the versions, so v1 and v2
  // give v2. The ordinary profile picture never stands in for the large one: the field stays
  // undefined.
  it.each([
    [
      'the HD picture',
      { hd_profile_pic_url_info: { url: big }, hd_profile_pic_versions: [{ url: 'v1' }] },
      big,
    ],
    ['else the last version', { hd_profile_pic_versions: [{ url: 'v1' }, { url: 'v2' }] }, 'v2'],
    ['no large picture', { profile_pic_url: 'small' }, undefined],
    ['an empty list of versions', { hd_profile_pic_versions: [] }, undefined],
  ])('reads %s as the large picture', (_case, user, expected) => {
    expect(info(user)?.graphql?.user?.profilePicUrlHd).toBe(expected);
  });

  // The counts arrive as JSON numbers and are expected as bigints, while the id becomes a string
  // with all its digits.
  it('maps the account onto the profile record', () => {
    const text =
      '{"user":{"pk":17841400000000001,"username":"sunna.bakes","full_name":"Sunna","is_private":true,' +
      '"is_verified":false,"profile_pic_url":"small","follower_count":12,"following_count":3}}';
    expect(infoToDpData(InfoAnswer.fromJson(parseJsonObject(text)))).toEqual({
      graphql: {
        user: {
          edgeFollowedBy: { count: 12n },
          edgeFollow: { count: 3n },
          fullName: 'Sunna',
          id: '17841400000000001',
          isPrivate: true,
          isVerified: false,
          profilePicUrl: 'small',
          profilePicUrlHd: undefined,
          username: 'sunna.bakes',
        },
      },
    });
    // An answer without a user gives null, not a record with empty fields.
    expect(infoToDpData(InfoAnswer.fromJson({ status: 'ok' }))).toBeNull();
  });
});

describe('signals and strategies of the profile lookup', () => {
  // The body is empty, so only the status and the location can tell that the session has ended.
  const redirect: HttpResponse = {
    status: 302,
    headers: { location: '/accounts/login/' },
    body: new Uint8Array(),
    text: '',
  };
  // Each row breaks one of the two requests and names the signal expected. An unknown account is
  // no signal: its 404 ends as null, like any profile that is not found.
  it.each([
    ['a rate limit of the search', '/web/search/topsearch/', textResponse(429, '{}'), 'rateLimited'],
    [
      '"Please wait" of the info',
      '/api/v1/users/101/info/',
      textResponse(401, 'Please wait a few minutes'),
      'rateLimited',
    ],
    [
      'an ended session',
      '/api/v1/users/101/info/',
      textResponse(403, '{"message":"login_required"}'),
      'sessionEnded',
    ],
    ['a redirect to the login page', '/web/search/topsearch/', redirect, 'sessionEnded'],
    [
      'a check',
      '/web/search/topsearch/',
      textResponse(400, '{"message":"challenge_required"}'),
      'checkpoint',
    ],
    [
      'an unknown account',
      '/api/v1/users/101/info/',
      textResponse(404, '{"message":"User not found"}'),
      null,
    ],
  ] as const)('%s comes through getProfileData', async (_case, path, reply, signal) => {
    await logIn();
    // The default replies stay in place for the other path. A failing info request is thus reached
    // only after a search that succeeded.
    const fallback = platform.httpHandler;
    platform.httpHandler = (url, headers) =>
      new URL(url).pathname === path ? reply : fallback(url, headers);
    // The rejection is turned into a value, so that null and a thrown signal can be checked in the
    // same test.
    const outcome: unknown = await new DpNetwork(platform, { strategy: 'current' })
      .getProfileData('sunna.bakes')
      .catch((e: unknown) => e);
    if (signal === null) expect(outcome).toBeNull();
    else expect(outcome).toEqual(expect.objectContaining({ name: 'ServiceSignalled', code: signal }));
    // Neither the session id nor the token may appear in the debug log, whichever way the lookup
    // ended.
    expect(platform.debugLines.join('\n')).not.toMatch(/sEcReT|tok3n/);
  });

  // The name 'classic' differs from the one in the default replies, so the name found shows which
  // lookup answered.
  const classicAnswer = JSON.stringify({
    graphql: { user: { username: 'classic', profile_pic_url_hd: big } },
  });
  // The last column counts requests. A refused or unreadable classic answer costs 1, and today's
  // search and info add 2, giving 3; `current` alone sends 2. The 200 in the `current` row is
  // never used, as the classic address is not asked.
  it.each([
    ['auto: a classic answer', 'auto', 200, 'classic', 1],
    ['auto: the classic refusal, then today', 'auto', 404, 'sunna.bakes', 3],
    ['auto: a classic answer that cannot be read, then today', 'auto', 'unreadable', 'sunna.bakes', 3],
    ['classic: only the classic lookup', 'classic', 404, null, 1],
    ['current: only today', 'current', 200, 'sunna.bakes', 2],
  ] as const)('%s', async (_case, strategy: ServiceStrategy, classicStatus, name, requests) => {
    await logIn();
    const fallback = platform.httpHandler;
    // `__a=1` in the address marks the classic request; everything else goes to the default
    // replies.
    platform.httpHandler = (url, headers) =>
      url.includes('__a=1')
        ? classicStatus === 'unreadable'
          ? textResponse(200, '<html></html>', 'text/html')
          : textResponse(classicStatus, classicAnswer)
        : fallback(url, headers);
    const found = await new DpNetwork(platform, { strategy }).getProfileData('sunna.bakes');
    expect(found?.graphql?.user?.username ?? null).toBe(name);
    expect(platform.httpRequests).toHaveLength(requests);
  });

  // Both lookups get a 404 here. The result is null instead of an error, and the recorded paths
  // show that today's form was tried once, after the classic one.
  it('auto: the classic ending stands when today refuses too', async () => {
    answers({});
    await expect(
      new DpNetwork(platform, { strategy: 'auto' }).getProfileData('sunna.bakes'),
    ).resolves.toBeNull();
    expect(platform.httpRequests.map((r) => new URL(r.url).pathname)).toEqual([
      '/sunna.bakes/channel/',
      '/api/v1/users/web_profile_info/',
    ]);
  });
});

describe("today's profile lookups of the sample service", () => {
  let service: SampleService;
  let device: MemoryPlatform;

  // One service and one logged-in device serve the whole group; `afterAll` closes the service.
  beforeAll(async () => {
    ({ service, platform: device } = await loggedInToSampleService());
  });
  afterAll(() => service.close());
  // Later cases turn switches on and leave them so. Without this reset their result would depend
  // on the order of the tests.
  beforeEach(() => {
    Object.assign(service.currentSwitches, defaultCurrentSwitches());
  });

  /** What the screen and the record share between the two forms of the lookup. */
  const shown = (data: DpData | null) => {
    // A lookup that found nothing becomes null, so two lookups that both fail compare as equal.
    const user = data?.graphql?.user;
    return user === undefined
      ? null
      : {
          username: user.username,
          profilePicUrlHd: user.profilePicUrlHd,
          id: user.id,
          fullName: user.fullName,
          isPrivate: user.isPrivate,
          isVerified: user.isVerified,
          profilePicUrl: user.profilePicUrl,
          followers: user.edgeFollowedBy?.count,
          following: user.edgeFollow?.count,
        };
  };

  it('give every account the profile the classic lookup gives, logged in and logged out', async () => {
    // A second platform with nothing stored in it is the logged-out visitor; it talks to the same
    // service as the device.
    const visitor = new MemoryPlatform();
    visitor.httpHandler = sampleServiceHandler(service);
    for (const account of service.catalogue.profiles) {
      // The bare name, the profile link and the share link must all lead to the same account.
      for (const text of [account.username, account.profile.link, account.profile.shareLink]) {
        const classic = await new DpNetwork(device, { strategy: 'classic' }).getProfileData(text);
        const loggedIn = await new DpNetwork(device, { strategy: 'current' }).getProfileData(text);
        const loggedOut = await new DpNetwork(visitor, { strategy: 'current' }).getProfileData(text);
        // The typed text is put into both sides only so that a failure shows which input caused
        // it.
        expect([text, shown(loggedIn)]).toEqual([text, shown(classic)]);
        // The visitor's answer is the classic answer's account itself.
        expect([text, loggedOut?.graphql]).toEqual([text, classic?.graphql]);
      }
    }
    // Makes sure the loop has met an account whose answer is malformed JSON, so the agreement
    // covers that case too.
    expect(service.catalogue.profiles.some((a) => a.profile.answer === 'malformedJson')).toBe(true);
  });

  it('with the classic lookup retired: classic finds nothing, auto finds the picture', async () => {
    service.currentSwitches.classicRetired = true;
    const account = service.catalogue.profiles.find((a) => a.profile.answer === 'full');
    const name = account?.username ?? '';
    await expect(new DpNetwork(device, { strategy: 'classic' }).getProfileData(name)).resolves.toBeNull();
    // The classic request fails first, so the picture can only come from today's form.
    const found = await new DpNetwork(device, { strategy: 'auto' }).getProfileData(name);
    expect(found?.graphql?.user?.profilePicUrlHd).toBe(account?.profilePicHdUrl);
  });

  it('answer the rate-limit switch with its signal', async () => {
    // With the classic lookup retired, `auto` has to go on to today's form, which is where the
    // signal comes from.
    service.currentSwitches.classicRetired = true;
    service.currentSwitches.rateLimited = true;
    // Unlike a plain refusal, a signal is not swallowed by `auto`: the promise rejects instead of
    // giving null.
    await expect(new DpNetwork(device, { strategy: 'auto' }).getProfileData('x')).rejects.toEqual(
      expect.objectContaining({ code: 'rateLimited' }),
    );
  });
});
