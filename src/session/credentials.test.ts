/*
 * Exercises the credential functions against an in-memory platform that is new for each case.
 * Values go in either through storeCredential or straight into the secure store's map, and come
 * back through readCredentials or isLoggedIn. The cases also fix what absent values and an
 * unreadable store lead to.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPlatform } from '../../test/fakes/memory_platform';
import { isLoggedIn, readCredentials, storeCredential } from './credentials';

describe('session credentials', () => {
  it('reads keys never stored as empty texts', async () => {
    const platform = new MemoryPlatform();
    await expect(readCredentials(platform.securePreferences)).resolves.toEqual({
      sessionId: '',
      dsUserId: '',
      csrfToken: '',
    });
  });

  it('stores each value under its own key in the secure store only', async () => {
    const platform = new MemoryPlatform();
    await storeCredential(platform.securePreferences, 'sessionid', 'S1');
    await storeCredential(platform.securePreferences, 'ds_user_id', '42');
    await storeCredential(platform.securePreferences, 'csrftoken', 'T1');
    expect(Object.fromEntries(platform.securePreferences.values)).toEqual({
      sessionid: 'S1',
      ds_user_id: '42',
      csrftoken: 'T1',
    });
    // The ordinary preference store must stay empty, since login secrets belong only in the secure
    // one.
    expect(platform.preferences.values.size).toBe(0);
    await expect(readCredentials(platform.securePreferences)).resolves.toEqual({
      sessionId: 'S1',
      dsUserId: '42',
      csrfToken: 'T1',
    });
  });

  // Either id is enough, while the csrf token alone is not. Empty texts count the same as keys
  // never stored.
  it.each([
    [{}, false],
    [{ sessionid: '', ds_user_id: '' }, false],
    [{ csrftoken: 'T1' }, false],
    [{ sessionid: 'S1' }, true],
    [{ ds_user_id: '42' }, true],
    [{ sessionid: 'S1', ds_user_id: '42', csrftoken: 'T1' }, true],
  ])('with %o stored, logged in is %s', async (stored, expected) => {
    const platform = new MemoryPlatform();
    for (const [key, value] of Object.entries(stored)) platform.securePreferences.values.set(key, value);
    await expect(isLoggedIn(platform.securePreferences)).resolves.toBe(expected);
  });

  // The rejection reaches the caller instead of turning into false, so an unreadable store is not
  // mistaken for being logged out.
  it('fails when the secure store cannot be read', async () => {
    const platform = new MemoryPlatform();
    platform.securePreferences.failing = true;
    await expect(isLoggedIn(platform.securePreferences)).rejects.toThrow('preference store unavailable');
  });
});
