/*
 * Checks how the service tells hosts apart, what it writes to its request log and how it shuts
 * down. One service is shared by the tests, and so is its log, which is why a test that counts
 * entries calls clearLog before its own requests. The closing test starts a second service,
 * because the shared one must stay up until afterAll.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hostKind, startSampleService, type SampleService } from './server';
import { apiHost, cdnHost, send, webHost } from './test_support';

let service: SampleService;

beforeAll(async () => {
  service = await startSampleService({ port: 0 });
});

afterAll(async () => {
  await service.close();
});

describe('hosts', () => {
  // "evilcdninstagram.com" ends with the CDN domain but lacks the dot before it, and
  // "fbcdn.net.example" has the domain at the front, so neither counts as a subdomain. The web and
  // API hosts are matched whole, which leaves "graph.instagram.com" unknown.
  it.each([
    ['www.instagram.com', 'web'],
    ['instagram.com', 'web'],
    ['WWW.Instagram.COM:443', 'web'],
    ['i.instagram.com', 'api'],
    ['scontent-xyz1-1.cdninstagram.com', 'cdn'],
    ['scontent.cdninstagram.com', 'cdn'],
    ['instagram.fosl1-1.fna.fbcdn.net', 'cdn'],
    ['evilcdninstagram.com', 'unknown'],
    ['fbcdn.net.example', 'unknown'],
    ['graph.instagram.com', 'unknown'],
    ['127.0.0.1', 'unknown'],
    [undefined, 'unknown'],
  ])('takes %s for the %s part', (host, kind) => {
    expect(hostKind(host)).toBe(kind);
  });

  it('answers 421 for a host it does not stand in for', async () => {
    const reply = await send(service.url, { host: 'example.com', path: '/' });
    expect(reply.status).toBe(421);
  });

  it('listens on the loopback address', () => {
    expect(service.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  });

  it('answers unknown web paths with the "not available" page', async () => {
    // Three segments without a post kind fit neither the post pattern nor the profile patterns, so
    // the request falls through to the last reply of the web branch.
    const reply = await send(service.url, { host: webHost, path: '/explore/tags/x/' });
    expect(reply.status).toBe(404);
    expect(reply.text).toContain("Sorry, this page isn't available.");
  });
});

describe('request log', () => {
  it('records host, method, path, exact query and headers in order', async () => {
    service.clearLog();
    // Each send is awaited before the next one starts, which fixes the order of the log entries.
    await send(service.url, {
      host: webHost,
      path: '/p/CfnPhoto001/?__a=1&__d=dis',
      headers: { cookie: 'ds_user_id=;sessionid=', 'user-agent': 'Mozilla', accept: 'application/json' },
    });
    await send(service.url, { host: apiHost, path: '/api/v1/feed/reels_tray/' });
    await send(service.url, { host: cdnHost, path: '/v/t51.2885-15/photo_coral.jpg', method: 'HEAD' });
    const log = service.requestLog();
    expect(log.map((entry) => [entry.host, entry.method, entry.path, entry.query])).toEqual([
      [webHost, 'GET', '/p/CfnPhoto001/', '__a=1&__d=dis'],
      [apiHost, 'GET', '/api/v1/feed/reels_tray/', ''],
      [cdnHost, 'HEAD', '/v/t51.2885-15/photo_coral.jpg', ''],
    ]);
    // A partial match, since the HTTP client may add headers of its own.
    expect(log[0]?.headers).toMatchObject({
      cookie: 'ds_user_id=;sessionid=',
      'user-agent': 'Mozilla',
      accept: 'application/json',
      host: webHost,
    });
  });

  it('hands out copies that later requests do not change', async () => {
    service.clearLog();
    await send(service.url, { host: webHost, path: '/' });
    // Taken between two requests: it must stay at one entry while the log itself grows to two.
    const snapshot = service.requestLog();
    await send(service.url, { host: webHost, path: '/' });
    expect(snapshot).toHaveLength(1);
    expect(service.requestLog()).toHaveLength(2);
  });

  it('is readable as JSON at /__sample/log on any host, without logging itself', async () => {
    service.clearLog();
    await send(service.url, { host: webHost, path: '/accounts/login/' });
    for (const host of [webHost, cdnHost, '127.0.0.1']) {
      const reply = await send(service.url, { host, path: '/__sample/log' });
      expect(reply.status).toBe(200);
      expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
      const entries: unknown = JSON.parse(reply.text);
      expect(entries).toEqual([
        expect.objectContaining({ host: webHost, path: '/accounts/login/', query: '' }),
      ]);
    }
  });

  it('starts empty again after clearLog', async () => {
    await send(service.url, { host: webHost, path: '/' });
    service.clearLog();
    expect(service.requestLog()).toEqual([]);
  });
});

describe('closing', () => {
  it('ends open transfers and frees the port', async () => {
    const other = await startSampleService({ port: 0 });
    // Deliberately not awaited: the transfer has to be under way when close is called.
    const pending = send(other.url, { host: cdnHost, path: '/v/t50.2886-16/clip_video.mp4?slow=1' });
    // Long enough for the request to arrive, yet short beside the 3000 milliseconds the server
    // sets for slow transfers.
    await new Promise((resolve) => setTimeout(resolve, 200));
    await other.close();
    const reply = await pending;
    expect(reply.complete).toBe(false);
    // A refused connection shows that the port no longer listens, not merely that the old transfer
    // ended.
    await expect(send(other.url, { host: webHost, path: '/' })).rejects.toThrow(/ECONNREFUSED/);
  });
});
