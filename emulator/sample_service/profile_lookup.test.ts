import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSampleService, type SampleService } from './server';
import { jsonKind, objectAt, parseExact, send, textAt, webHost, type JsonKind } from './test_support';

let service: SampleService;

beforeAll(async () => {
  service = await startSampleService({ port: 0 });
});

afterAll(async () => {
  await service.close();
});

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
    const reply = await send(service.url, { host: webHost, path: `${prefix}${lookupSuffix}` });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    const answer = parseExact(reply.text);
    expect(jsonKind(objectAt(answer).logging_page_id)).toBe('string');
    const user = objectAt(answer, 'graphql', 'user');
    expect(Object.fromEntries(Object.keys(userKeys).map((key) => [key, jsonKind(user[key])]))).toEqual(
      userKeys,
    );
    expect(jsonKind(objectAt(user, 'edge_followed_by').count)).toBe('integer');
    expect(jsonKind(objectAt(user, 'edge_follow').count)).toBe('integer');
    expect(textAt(user, 'username')).toBe('sunna.bakes');
    expect(new URL(textAt(user, 'profile_pic_url_hd')).pathname).toMatch(/\/avatar_sunna\.bakes_hd\.jpg$/);
  });

  it('knows every profile of the catalogue, private ones included', async () => {
    for (const account of service.catalogue.profiles) {
      const reply = await send(service.url, { host: webHost, path: `/${account.username}/${lookupSuffix}` });
      expect(reply.status).toBe(200);
      const user = objectAt(parseExact(reply.text), 'graphql', 'user');
      expect(textAt(user, 'id')).toBe(account.id);
      expect(user.is_private).toBe(account.isPrivate);
      expect(textAt(user, 'profile_pic_url_hd')).toBe(account.profilePicHdUrl);
    }
  });

  it('answers an unknown user name with 404', async () => {
    const reply = await send(service.url, { host: webHost, path: `/no.such.person/${lookupSuffix}` });
    expect(reply.status).toBe(404);
  });

  it('answers the path a whole "www" link gives (no profile) with 404', async () => {
    const reply = await send(service.url, {
      host: webHost,
      path: `/https://www.instagram.com/sunna.bakes//${lookupSuffix}`,
    });
    expect(reply.status).toBe(404);
  });

  it('shows a profile page without the lookup query', async () => {
    const reply = await send(service.url, { host: webHost, path: '/sunna.bakes/' });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toContain('text/html');
    expect(reply.text).toContain('Sunna Bakes');
  });
});
