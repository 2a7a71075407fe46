import { describe, expect, it } from 'vitest';
import { MemoryPlatform, textResponse } from '../../test/fakes/memory_platform';
import { HttpError } from '../platform/http/port';
import { currentHeaders, getCurrent, type WwwClaim } from './current_request';

const common = [
  ['User-Agent', expect.stringContaining('Chrome/')],
  ['X-IG-App-ID', '936619743392459'],
  ['X-ASBD-ID', '129477'],
];

function platformWith(stored: Record<string, string>): MemoryPlatform {
  const platform = new MemoryPlatform();
  for (const [key, value] of Object.entries(stored)) platform.securePreferences.values.set(key, value);
  return platform;
}

describe('the request form of the current strategy', () => {
  it.each([
    [
      'logged in',
      { sessionid: 'S%3Aabc', ds_user_id: '305701719', csrftoken: 'T1' },
      '0',
      [
        ['X-IG-WWW-Claim', '0'],
        ['X-Requested-With', 'XMLHttpRequest'],
        ['Referer', 'https://www.instagram.com/'],
        ['X-CSRFToken', 'T1'],
        ['Cookie', 'sessionid=S%3Aabc; ds_user_id=305701719; csrftoken=T1'],
      ],
    ],
    [
      'logged in without a csrftoken',
      { sessionid: 'S%3Aabc', ds_user_id: '305701719' },
      '0',
      [
        ['X-IG-WWW-Claim', '0'],
        ['X-Requested-With', 'XMLHttpRequest'],
        ['Referer', 'https://www.instagram.com/'],
        ['Cookie', 'sessionid=S%3Aabc; ds_user_id=305701719'],
      ],
    ],
    [
      'logged out',
      {},
      '0',
      [
        ['X-IG-WWW-Claim', '0'],
        ['X-Requested-With', 'XMLHttpRequest'],
        ['Referer', 'https://www.instagram.com/'],
      ],
    ],
    [
      'with a claim sent back',
      { sessionid: 'S1' },
      'hmac.AR3claim',
      [
        ['X-IG-WWW-Claim', 'hmac.AR3claim'],
        ['X-Requested-With', 'XMLHttpRequest'],
        ['Referer', 'https://www.instagram.com/'],
        ['Cookie', 'sessionid=S1'],
      ],
    ],
  ])('%s', async (_case, stored, claim, rest) => {
    const platform = platformWith(stored);
    expect(await currentHeaders(platform.securePreferences, { value: claim })).toEqual([...common, ...rest]);
  });

  it('sends to the web host and keeps the claim the service hands out for the next request', async () => {
    const platform = platformWith({});
    const claim: WwwClaim = { value: '0' };
    platform.httpHandler = () => ({
      ...textResponse(200, '{}'),
      headers: { 'content-type': 'application/json', 'x-ig-set-www-claim': 'hmac.next' },
    });
    await getCurrent(platform, '/p/X/', claim);
    await getCurrent(platform, '/p/Y/', claim);
    expect(platform.httpRequests.map((r) => r.url)).toEqual([
      'https://www.instagram.com/p/X/',
      'https://www.instagram.com/p/Y/',
    ]);
    expect(platform.httpRequests.map((r) => r.headers.find(([n]) => n === 'X-IG-WWW-Claim')?.[1])).toEqual([
      '0',
      'hmac.next',
    ]);
  });

  it('sends nothing when a stored cookie holds a line break', async () => {
    const platform = platformWith({ sessionid: 'S1\r\nX-Evil: 1' });
    await expect(getCurrent(platform, '/p/X/', { value: '0' })).rejects.toBeInstanceOf(HttpError);
    expect(platform.httpRequests).toEqual([]);
  });

  it('never writes a cookie value into the log', async () => {
    const platform = platformWith({ sessionid: 'SECRET1', csrftoken: 'TOKEN1' });
    platform.httpHandler = () => textResponse(403, '{"message":"login_required"}');
    await getCurrent(platform, '/api/v1/media/1/info/', { value: '0' });
    expect(platform.debugLines.length).toBeGreaterThan(0);
    expect(platform.debugLines.join('\n')).not.toMatch(/SECRET1|TOKEN1/);
  });
});
