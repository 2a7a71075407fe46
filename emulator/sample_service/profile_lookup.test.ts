/*
 * Starts one sample service on a free port and sends it lookups, page requests and picture
 * requests, choosing the part of the service through the Host header. Expected values come mostly
 * from service.catalogue, the same object the running service answers from, so the tests compare
 * replies with the data behind them. No test here changes a switch or the catalogue, so they do
 * not depend on their order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ProfileAnswer, SampleAccount } from './catalogue_types';
import { startSampleService, type SampleService } from './server';
import { jsonKind, objectAt, parseExact, send, textAt, webHost, type JsonKind } from './test_support';

let service: SampleService;

beforeAll(async () => {
  service = await startSampleService({ port: 0 });
});

afterAll(async () => {
  await service.close();
});

/**
 * Has no leading "/", so the prefix in front decides how many there are: "/sunna.bakes//" gives
 * "/sunna.bakes//channel/", which channelPath accepts because it allows several slashes before
 * "channel".
 */
const lookupSuffix = 'channel/?__a=1&__d=dis';

// The keys the profile format reads, with the JSON kind each needs.
const userKeys: Record<string, JsonKind> = {
  edge_followed_by: 'object',
  fbid: 'string',
  followed_by_viewer: 'boolean',
  edge_follow: 'object',
  full_name: 'string',
  id: 'string',
  is_private: 'boolean',
  is_verified: 'boolean',
  profile_pic_url: 'string',
  profile_pic_url_hd: 'string',
  username: 'string',
};

describe('profile lookup', () => {
  it.each([
    ['a user name', '/sunna.bakes/'],
    ['the doubled "/" a profile link gives', '/sunna.bakes//'],
    ['a percent-encoded user name', '/sunna%2Ebakes/'],
    ['a user name in capitals', '/SUNNA.BAKES/'],
  ])('answers %s in the profile format with the large picture', async (_case, prefix) => {
    // URL parsing leaves "%2E" in the path as it is; findProfile decodes the segment and then
    // lowers its case, so all four spellings reach the same account.
    const reply = await send(service.url, { host: webHost, path: `${prefix}${lookupSuffix}` });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    const answer = parseExact(reply.text);
    expect(jsonKind(objectAt(answer).logging_page_id)).toBe('string');
    const user = objectAt(answer, 'graphql', 'user');
    // Picks only the listed keys out of the answer, so further fields such as "biography" do not
    // matter, and a wrong kind shows up in the diff under its own key.
    expect(Object.fromEntries(Object.keys(userKeys).map((key) => [key, jsonKind(user[key])]))).toEqual(
      userKeys,
    );
    // userKeys asks only for an object here, so the count inside each edge needs its own check.
    expect(jsonKind(objectAt(user, 'edge_followed_by').count)).toBe('integer');
    expect(jsonKind(objectAt(user, 'edge_follow').count)).toBe('integer');
    // The answer carries the catalogue's spelling, not the one in the request path, so capitals
    // and "%2E" must be gone here.
    expect(textAt(user, 'username')).toBe('sunna.bakes');
    expect(new URL(textAt(user, 'profile_pic_url_hd')).pathname).toMatch(/\/avatar_sunna\.bakes_hd\.jpg$/);
  });

  // The lookup paths the app builds from each way a user can name a profile.
  const lookupPaths = (account: SampleAccount): [string, string][] => [
    ['user name', `/${account.username}/${lookupSuffix}`],
    ['bare-domain link', `${new URL(account.profile.link).pathname}/${lookupSuffix}`],
    ['share link', `${new URL(account.profile.shareLink).pathname}/${lookupSuffix}`],
  ];
  // Returns the profiles whose answer setting equals the argument, whichever setting that is; the
  // tests for the two special answers take the first one.
  const whole = (answer: ProfileAnswer) =>
    service.catalogue.profiles.filter((account) => account.profile.answer === answer);

  it('knows every profile of the catalogue, private ones included, by each of its names', async () => {
    // Only "full" profiles fit this loop, since the other settings drop the large picture or give
    // text that does not parse.
    for (const account of whole('full')) {
      for (const [form, lookup] of lookupPaths(account)) {
        const reply = await send(service.url, { host: webHost, path: lookup });
        // Pairing the status with the form makes a failure say which of the three ways of naming
        // the profile went wrong.
        expect([form, reply.status]).toEqual([form, 200]);
        const user = objectAt(parseExact(reply.text), 'graphql', 'user');
        expect(textAt(user, 'id')).toBe(account.id);
        expect(user.is_private).toBe(account.isPrivate);
        expect(textAt(user, 'profile_pic_url_hd')).toBe(account.profilePicHdUrl);
      }
    }
  });

  it('leaves "profile_pic_url_hd" out of the answer for a profile without it', async () => {
    const [account] = whole('noHdPicture');
    if (account === undefined) throw new Error('no such sample profile');
    const reply = await send(service.url, { host: webHost, path: `/${account.username}/${lookupSuffix}` });
    expect(reply.status).toBe(200);
    const user = objectAt(parseExact(reply.text), 'graphql', 'user');
    // Checks for the key itself, because a key present with a null value would also be wrong:
    // profileUser spreads an empty object in this case.
    expect(Object.hasOwn(user, 'profile_pic_url_hd')).toBe(false);
    expect(textAt(user, 'username')).toBe(account.username);
  });

  it('cuts the answer of the malformed profile short, with status 200', async () => {
    const [account] = whole('malformedJson');
    if (account === undefined) throw new Error('no such sample profile');
    const reply = await send(service.url, { host: webHost, path: `/${account.username}/${lookupSuffix}` });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    // "logging_page_id" is the first key profileAnswer writes, so the first half of the text still
    // starts with it; this tells a cut answer from an error page.
    expect(reply.text.startsWith('{"logging_page_id"')).toBe(true);
    expect(() => parseExact(reply.text)).toThrow();
  });

  it('serves every large picture with its length, at the side the catalogue gives', async () => {
    for (const account of service.catalogue.profiles) {
      // The slow and broken transfers have their own tests below, as neither fits the plain
      // expectations here.
      if (account.profile.pictureTransfer !== 'normal') continue;
      const picture = new URL(account.profilePicHdUrl);
      // The connection goes to the loopback service; the picture's own host travels only in the
      // Host header, from which the service picks its CDN part.
      const reply = await send(service.url, {
        host: picture.host,
        path: `${picture.pathname}${picture.search}`,
      });
      expect(reply.status).toBe(200);
      expect(reply.headers['content-type']).toBe('image/jpeg');
      expect(reply.headers['content-length']).toBe(String(reply.body.length));
      expect(reply.complete).toBe(true);
      // The side appears twice in the "stp" value: a side of 320 must give "dst-jpg_s320x320".
      expect(picture.searchParams.get('stp')).toBe(
        `dst-jpg_s${account.profile.pictureSide}x${account.profile.pictureSide}`,
      );
    }
  });

  it('hands out the broken large picture cut short after announcing its whole length', async () => {
    const account = service.catalogue.profiles.find((a) => a.profile.pictureTransfer === 'broken');
    if (account === undefined) throw new Error('no broken sample profile');
    const picture = new URL(account.profilePicHdUrl);
    const reply = await send(service.url, {
      host: picture.host,
      path: `${picture.pathname}${picture.search}`,
    });
    expect(reply.status).toBe(200);
    // The status and headers look normal, so only the missing bytes and the incomplete reply
    // reveal the broken transfer.
    expect(Number(reply.headers['content-length'])).toBeGreaterThan(reply.body.length);
    expect(reply.complete).toBe(false);
  });

  it('marks the slow large picture for the dripped transfer', () => {
    const account = service.catalogue.profiles.find((a) => a.profile.pictureTransfer === 'slow');
    // Looks at the URL alone and downloads nothing, so the test does not wait for the slow
    // transfer. If no profile is slow, the fallback URL has no "slow" parameter and the check
    // fails on null.
    expect(new URL(account?.profilePicHdUrl ?? 'https://x.invalid/').searchParams.get('slow')).toBe('1');
  });

  it('answers an unknown user name with 404', async () => {
    const reply = await send(service.url, { host: webHost, path: `/no.such.person/${lookupSuffix}` });
    expect(reply.status).toBe(404);
  });

  it('answers the path a whole "www" link gives (no profile) with 404', async () => {
    // The name part of both profile patterns is a single segment without "/", so this path fits
    // neither of them and ends at the 404 that closes the web branch of dispatch.
    const reply = await send(service.url, {
      host: webHost,
      path: `/https://www.instagram.com/sunna.bakes//${lookupSuffix}`,
    });
    expect(reply.status).toBe(404);
  });

  it('shows a profile page without the lookup query', async () => {
    // Without "channel" in the path, profilePath matches instead and the HTML page goes out.
    const reply = await send(service.url, { host: webHost, path: '/sunna.bakes/' });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toContain('text/html');
    expect(reply.text).toContain('Sunna Bakes');
  });
});
