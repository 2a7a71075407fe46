/*
 * Checks the post lookup of NetworkHelper against an in-memory platform: which headers go out,
 * which answers count and which failures stop it before sending. Each test fills the secure store
 * through platformWith, runs getData and then looks at the recorded requests or log lines.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPlatform, textResponse } from '../../../test/fakes/memory_platform';
import { HttpError } from '../../platform/http/port';
import { NetworkHelper } from './networking';

const address = 'https://www.instagram.com/p/XYZ/?__a=1&__d=dis';

/**
 * Answers 200 with a small JSON body unless a test sets its own httpHandler afterwards.
 */
function platformWith(stored: Record<string, string>): MemoryPlatform {
  const platform = new MemoryPlatform();
  for (const [key, value] of Object.entries(stored)) platform.securePreferences.values.set(key, value);
  platform.httpHandler = () => textResponse(200, '{"items":[]}');
  return platform;
}

describe('NetworkHelper.getData', () => {
  it('sends the four headers in order, with the stored cookie values', async () => {
    // The csrftoken is stored only to show that it is not sent, and the session id must go out
    // still percent-encoded.
    const platform = platformWith({ sessionid: 'S%3Aabc', ds_user_id: '305701719', csrftoken: 'T1' });
    await expect(new NetworkHelper(address, platform).getData()).resolves.toBe('{"items":[]}');
    expect(platform.httpRequests).toEqual([
      {
        url: address,
        headers: [
          ['Accept', 'application/json'],
          ['Content-Type', 'application/json'],
          ['Cookie', 'ds_user_id=305701719;sessionid=S%3Aabc'],
          ['User-Agent', 'Mozilla'],
        ],
      },
    ]);
  });

  it('still sends the Cookie header, with empty values, when nobody logged in', async () => {
    const platform = platformWith({});
    await new NetworkHelper(address, platform).getData();
    expect(platform.httpRequests[0]?.headers[2]).toEqual(['Cookie', 'ds_user_id=;sessionid=']);
  });

  it('reads the cookie values again for every lookup', async () => {
    const platform = platformWith({});
    // One helper serves both lookups, so values cached in the constructor or after the first call
    // would show up as a second empty cookie.
    const helper = new NetworkHelper(address, platform);
    await helper.getData();
    platform.securePreferences.values.set('sessionid', 'S2');
    platform.securePreferences.values.set('ds_user_id', '7');
    await helper.getData();
    expect(platform.httpRequests.map((r) => r.headers[2]?.[1])).toEqual([
      'ds_user_id=;sessionid=',
      'ds_user_id=7;sessionid=S2',
    ]);
  });

  it('hands back the text in the charset the answer declared', async () => {
    const platform = platformWith({});
    platform.httpHandler = () => ({
      status: 200,
      headers: { 'content-type': 'application/json; charset=iso-8859-1' },
      body: Uint8Array.of(0x22, 0xe9, 0x22),
      text: '"é"',
    });
    await expect(new NetworkHelper(address, platform).getData()).resolves.toBe('"é"');
  });

  // Even 201 gives null, because getData accepts exactly 200 and treats redirects like other
  // statuses.
  it.each([201, 301, 302, 400, 404, 429, 500])(
    'completes with none for status %i and logs no cookie',
    async (status) => {
      const platform = platformWith({ sessionid: 'SECRET-S', ds_user_id: 'SECRET-U' });
      platform.httpHandler = () => textResponse(status, '<html>Login</html>', 'text/html');
      await expect(new NetworkHelper(address, platform).getData()).resolves.toBeNull();
      expect(platform.debugLines.join('\n')).toContain(String(status));
      expect(platform.debugLines.join('\n')).not.toMatch(/SECRET/);
    },
  );

  it('fails with the request failure when no answer came', async () => {
    const platform = platformWith({});
    platform.connected = false;
    await expect(new NetworkHelper(address, platform).getData()).rejects.toMatchObject({
      name: 'HttpError',
      code: 'offline',
    });
  });

  it('fails when the secure store cannot be read, before sending', async () => {
    const platform = platformWith({});
    platform.securePreferences.failing = true;
    // Credentials are read before the request is made, so the store's error rejects getData with
    // nothing sent.
    await expect(new NetworkHelper(address, platform).getData()).rejects.toThrow(
      'preference store unavailable',
    );
    expect(platform.httpRequests).toEqual([]);
  });

  it.each([
    ['sessionid', 'abc\r\nX-Injected: 1'],
    ['sessionid', 'abc\n'],
    ['ds_user_id', '42\rEvil: yes'],
    ['ds_user_id', '42\0'],
  ])('refuses a stored %s holding a line break and sends nothing', async (key, value) => {
    const platform = platformWith({ [key]: value });
    // The promise is kept so that one lookup serves all three expectations.
    const failure = new NetworkHelper(address, platform).getData();
    await expect(failure).rejects.toBeInstanceOf(HttpError);
    await expect(failure).rejects.toMatchObject({ code: 'badHeader' });
    // The error names the header only, since a message quoting the stored value would expose the
    // session.
    await expect(failure).rejects.not.toThrow(value);
    expect(platform.httpRequests).toEqual([]);
  });
});
