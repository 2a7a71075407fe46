import { beforeEach, describe, expect, it, vi } from 'vitest';

import { CapacitorHttpClient, toHeaderRecord } from './capacitor';
import { HttpError } from './port';
import { hostileAddresses } from '../../../test/hostile_addresses';

/**
 * Hoisted because the `vi.mock` factory needs it while `./capacitor` is being imported: that
 * module calls `registerPlugin` at its top level.
 */
const native = vi.hoisted(() => ({ get: vi.fn() }));
vi.mock('@capacitor/core', () => ({ registerPlugin: () => native }));

/**
 * `btoa` takes one character per byte, so each byte becomes the character of the same value:
 * [0x63, 0x61] is "ca" and encodes to "Y2E=".
 */
const b64 = (bytes: number[]) => btoa(String.fromCharCode(...bytes));

beforeEach(() => {
  // Drops the recorded calls as well as the answers; the checks on `toHaveBeenCalled`, the call
  // count and `mock.calls[0]` rely on that.
  native.get.mockReset();
});

describe('request headers', () => {
  it('sends a single Cookie header even when the list names it twice, in any case', () => {
    const record = toHeaderRecord([
      ['Cookie', 'ds_user_id=1'],
      ['User-Agent', 'Instagram 9'],
      ['cookie', 'sessionid=abc'],
    ]);
    expect(record).toEqual({ Cookie: 'ds_user_id=1; sessionid=abc', 'User-Agent': 'Instagram 9' });
  });

  it('joins other repeated headers with a comma', () => {
    expect(
      toHeaderRecord([
        ['Accept', 'a'],
        ['ACCEPT', 'b'],
      ]),
    ).toEqual({ Accept: 'a, b' });
  });

  it.each([
    ['a line break in a value', ['Cookie', 'sessionid=a\r\nX-Evil: 1']],
    ['a line break in a name', ['X\nY', 'v']],
    ['a name with a blank', ['Bad Name', 'v']],
  ] as const)('refuses %s before anything is sent', async (_case, header) => {
    const client = new CapacitorHttpClient(() => Promise.resolve(true));
    // The refusal arrives as a rejection because `get` is async. The header check runs before its
    // `try`, so `badHeader` is not turned into `unreachable`.
    await expect(client.get('https://www.instagram.com/', [header])).rejects.toMatchObject({
      code: 'badHeader',
    });
    expect(native.get).not.toHaveBeenCalled();
  });

  it('asks the plugin for a GET with the headers in order and exactly one Cookie entry', async () => {
    native.get.mockResolvedValue({ status: 200, headers: {}, data: '' });
    const client = new CapacitorHttpClient(() => Promise.resolve(true));
    await client.get('https://i.instagram.com/api/v1/feed/reels_tray/', [
      ['Cookie', 'ds_user_id=1'],
      ['User-Agent', 'Instagram 9'],
      ['COOKIE', 'sessionid=2'],
    ]);
    const options: unknown = native.get.mock.calls[0]?.[0];
    // The headers cross the bridge as an array of pairs, so `toEqual` checks their order too: the
    // third entry was folded into the first, and "User-Agent" stays second.
    expect(options).toEqual({
      url: 'https://i.instagram.com/api/v1/feed/reels_tray/',
      headers: [
        ['Cookie', 'ds_user_id=1; sessionid=2'],
        ['User-Agent', 'Instagram 9'],
      ],
    });
  });
});

describe('answers', () => {
  const client = new CapacitorHttpClient(() => Promise.resolve(true));

  it('decodes a base64 body and reads it in the declared charset, header names in lower case', async () => {
    native.get.mockResolvedValue({
      status: 200,
      headers: { 'Content-Type': 'text/html; charset=ISO-8859-1', 'X-Thing': '1' },
      data: b64([0x63, 0x61, 0x66, 0xe9]),
    });
    const response = await client.get('https://www.instagram.com/', []);
    expect(response.status).toBe(200);
    expect(response.headers).toEqual({ 'content-type': 'text/html; charset=ISO-8859-1', 'x-thing': '1' });
    expect(response.body).toEqual(Uint8Array.from([0x63, 0x61, 0x66, 0xe9]));
    // A lone 0xe9 is "é" in ISO-8859-1 but malformed in UTF-8, so this text comes out right only
    // when the declared charset is used.
    expect(response.text).toBe('café');
  });

  // Parsing the first body as JSON and writing it out again would round 17841400000000001 to
  // 17841400000000000 and shorten 15.0 to 15; the exact match shows that the text was left alone.
  it.each([
    [
      'a JSON answer keeps its exact numbers',
      200,
      'application/json; charset=utf-8',
      '{"pk":17841400000000001,"d":15.0}',
    ],
    ['an error answer in its own charset', 404, 'text/html; charset=iso-8859-1', 'Page not found: caf\u00e9'],
  ])('%s', async (_case, status, contentType, text) => {
    // The bytes must fit the declared charset: "é" is the single byte 0xe9 in Latin-1, while
    // `TextEncoder` would write two.
    const bytes = contentType.includes('8859')
      ? Uint8Array.from(text, (c) => c.charCodeAt(0))
      : new TextEncoder().encode(text);
    native.get.mockResolvedValue({ status, headers: { 'content-type': contentType }, data: b64([...bytes]) });
    const response = await client.get('https://www.instagram.com/p/X/?__a=1&__d=dis', []);
    expect(response.status).toBe(status);
    expect(response.text).toBe(text);
    expect(response.body).toEqual(bytes);
  });

  it.each([
    ['no connection', false, { code: 'unreachable', message: 'Unknown host' }, 'offline'],
    ['an unknown host', true, { code: 'unreachable', message: 'Unknown host' }, 'unreachable'],
    ['a timeout', true, { code: 'timeout', message: 'No answer in time' }, 'aborted'],
  ])('fails with HttpError on %s', async (_case, connected, rejection, code) => {
    // The adapter reads `code` and `message` from the rejection. The first two rows reject alike
    // and differ only in `connected`, which decides between `offline` and `unreachable`; a timeout
    // becomes `aborted` without asking for the connection.
    native.get.mockRejectedValue(Object.assign(new Error(rejection.message), { code: rejection.code }));
    const offlineAware = new CapacitorHttpClient(() => Promise.resolve(connected));
    const failure: unknown = await offlineAware
      .get('https://www.instagram.com/', [])
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpError);
    expect(failure).toMatchObject({ code });
  });
});

interface ServerReply {
  status: number;
  headers: Record<string, string[]>;
  body: string;
}

/**
 * Models android/app/src/main/java/com/fennomar/app/RawHttpPlugin.java over a small table of
 * replies: only http(s) addresses ("badUrl"), redirects handed back rather than followed, an
 * unknown host "unreachable", a TLS failure "io", any runtime fault "failed"; repeated header
 * fields joined with ", ", and the body of an error status read from the error stream.
 */
function rawHttpFake(replies: Record<string, ServerReply>, tlsBroken: readonly string[] = []) {
  return (options: { url: string; headers: [string, string][] }) => {
    const reject = (message: string, code: string) =>
      Promise.reject(Object.assign(new Error(message), { code }));
    if (!options.url.startsWith('https://') && !options.url.startsWith('http://')) {
      return reject('Not an http(s) address', 'badUrl');
    }
    const host = new URL(options.url).host;
    if (!['www.instagram.com', 'i.instagram.com'].includes(host))
      return reject('Unknown host', 'unreachable');
    if (tlsBroken.includes(host)) {
      return reject(
        'java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.',
        'io',
      );
    }
    const reply = replies[options.url];
    if (reply === undefined) return reject('Illegal character in path', 'failed');
    const headers = Object.fromEntries(
      Object.entries(reply.headers).map(([name, values]) => [name, values.join(', ')]),
    );
    // `btoa` throws on characters above U+00FF, so the bodies in the table have to stay within
    // Latin-1.
    return Promise.resolve({ status: reply.status, headers, data: btoa(reply.body) });
  };
}

describe('against the plugin as it behaves', () => {
  const client = new CapacitorHttpClient(() => Promise.resolve(true));

  it("hands back an expired session's redirect to the login page as the 302 it is", async () => {
    native.get.mockImplementation(
      rawHttpFake({
        'https://i.instagram.com/api/v1/feed/reels_tray/': {
          status: 302,
          headers: { Location: ['https://www.instagram.com/accounts/login/'] },
          body: '',
        },
      }),
    );
    const response = await client.get('https://i.instagram.com/api/v1/feed/reels_tray/', []);
    expect(response.status).toBe(302);
    expect(response.headers.location).toBe('https://www.instagram.com/accounts/login/');
    // A single call shows that the adapter did not request the `Location` address itself.
    expect(native.get).toHaveBeenCalledTimes(1);
  });

  it('reads the body of an error status and the joined values of a repeated header', async () => {
    native.get.mockImplementation(
      rawHttpFake({
        'https://www.instagram.com/api/v1/media/1/info/': {
          status: 429,
          headers: { 'Content-Type': ['application/json; charset=utf-8'], Vary: ['Cookie', 'Accept'] },
          body: '{"message":"Please wait a few minutes before you try again."}',
        },
      }),
    );
    const response = await client.get('https://www.instagram.com/api/v1/media/1/info/', []);
    expect(response.status).toBe(429);
    expect(response.text).toContain('Please wait a few minutes');
    expect(response.headers.vary).toBe('Cookie, Accept');
  });

  it.each([
    ['an unknown host', 'https://nowhere.example/', 'unreachable'],
    ['a TLS failure', 'https://i.instagram.com/', 'unreachable'],
    ['a runtime fault in the plugin', 'https://www.instagram.com/%zz', 'unreachable'],
    ['an address that is not http(s)', 'ftp://www.instagram.com/', 'unreachable'],
  ])('fails with HttpError on %s', async (_case, url, code) => {
    // The plugin codes `unreachable`, `io`, `failed` and `badUrl` all end as `unreachable`, since
    // the client reports a connection and only `timeout` is treated apart.
    native.get.mockImplementation(rawHttpFake({}, ['i.instagram.com']));
    const failure: unknown = await client.get(url, []).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpError);
    expect(failure).toMatchObject({ code });
  });
});

describe('network pictures', () => {
  const client = new CapacitorHttpClient(() => Promise.resolve(true));

  it('hands the WebView a picture of the service as parsed', () => {
    expect(client.imageUrl('https://SCONTENT.cdninstagram.com/v/p.jpg')).toBe(
      'https://scontent.cdninstagram.com/v/p.jpg',
    );
  });

  it.each(hostileAddresses)('never hands it %s', (_case, address) => {
    expect(client.imageUrl(address)).toBeNull();
  });
});
