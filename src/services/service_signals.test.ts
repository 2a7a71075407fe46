import { describe, expect, it } from 'vitest';
import { textResponse } from '../../test/fakes/memory_platform';
import { serviceSignal } from './service_signals';

function answer(status: number, body: string, location?: string) {
  const response = textResponse(status, body);
  return location === undefined ? response : { ...response, headers: { ...response.headers, location } };
}

const loggedInInfo = { loggedIn: true, mediaInfo: true };

describe('serviceSignal', () => {
  it.each([
    [429, '', undefined, 'rateLimited'],
    [
      401,
      '{"message":"Please wait a few minutes before you try again.","status":"fail"}',
      undefined,
      'rateLimited',
    ],
    [401, '{"message":"unauthorized"}', undefined, null],
    [400, '{"message":"challenge_required","status":"fail"}', undefined, 'checkpoint'],
    [400, '{"message":"checkpoint_required"}', undefined, 'checkpoint'],
    [400, '{"message":"bad request"}', undefined, null],
    [302, '', 'https://www.instagram.com/accounts/login/?next=/p/X/', 'sessionEnded'],
    [302, '', '/', 'sessionEnded'],
    [301, '', '/accounts/login/', 'sessionEnded'],
    [302, '', undefined, null],
    [302, '', 'http://[bad', null],
    [429, '<html>Too many requests</html>', undefined, 'rateLimited'],
    [302, '', 'https://www.instagram.com/p/OTHER/', null],
    [403, '{"message":"login_required"}', undefined, 'sessionEnded'],
    [403, '{"message":"forbidden"}', undefined, null],
    [404, 'not found', undefined, 'sessionEnded'],
    [200, '{"items":[]}', undefined, null],
    [500, 'Please wait a few minutes', undefined, null],
  ] as const)('%i %j (to %j) → %j', (status, body, location, signal) => {
    expect(serviceSignal(answer(status, body, location), loggedInInfo)).toBe(signal);
  });

  it.each([[{ loggedIn: false, mediaInfo: true }], [{ loggedIn: true, mediaInfo: false }]])(
    'a 404 is an ordinary refusal unless the media info answers it while logged in (%j)',
    (context) => {
      expect(serviceSignal(answer(404, ''), context)).toBeNull();
    },
  );
});
