/*
 * Sends real HTTP requests to a running sample service and checks which kind of answer a post
 * lookup gets: mobile JSON, graph JSON, a web page, a login page or a 404. One service, one
 * temporary folder of extra answers and one logged-in cookie jar are set up before the tests and
 * shared by them all. Most tests build a request through the lookup helper and sort the parsed
 * reply by its top-level keys. The later tests write files into the shared folder while the
 * service runs, so a file named after a catalogue post must be removed again.
 */
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSampleService, type SampleService } from './server';
import {
  isObject,
  logInDemo,
  parseExact,
  type SampleReply,
  send,
  TestCookieJar,
  textAt,
  webHost,
} from './test_support';

/**
 * Filled in by beforeAll, so these can be used inside test bodies but not in the it.each tables,
 * which are evaluated earlier, while the tests are being collected.
 */
let service: SampleService;
let extraDir: string;
let demoCookies: TestCookieJar;

const lookupSuffix = '/?__a=1&__d=dis';

/**
 * Paths are given without a final slash because the suffix begins with one: /p/CfnPhoto001 becomes
 * /p/CfnPhoto001/?__a=1&__d=dis. Leaving out the cookie sends no cookie header at all, which is a
 * different case from a header with empty values. The parameter hides the path module inside this
 * function.
 */
function lookup(path: string, cookie?: string): Promise<SampleReply> {
  return send(service.url, {
    host: webHost,
    path: `${path}${lookupSuffix}`,
    headers: cookie === undefined ? {} : { cookie },
  });
}

/** The app's own cookie header for the post lookup: no blank after the semicolon. */
function appCookie(jar: TestCookieJar): string {
  // A cookie missing from the jar is sent with an empty value, not dropped, so an empty jar gives
  // the same header as the anonymous constant below.
  return `ds_user_id=${jar.get('ds_user_id') ?? ''};sessionid=${jar.get('sessionid') ?? ''}`;
}

/**
 * Looks only at the outer keys: an items array means mobile, a graphql object means graph. Mobile
 * is tested first, so an answer with both would count as mobile.
 */
function shapeOf(reply: SampleReply): 'graph' | 'mobile' | 'neither' {
  const answer = parseExact(reply.text);
  if (isObject(answer) && Array.isArray(answer.items)) return 'mobile';
  if (isObject(answer) && isObject(answer.graphql)) return 'graph';
  return 'neither';
}

// The order matters: the folder must exist before its path goes to the service, and the login
// needs a running service. Port 0 lets the system choose a free port, so parallel runs do not
// collide.
beforeAll(async () => {
  extraDir = await mkdtemp(path.join(tmpdir(), 'sample-extra-'));
  await mkdir(path.join(extraDir, 'posts'));
  service = await startSampleService({ port: 0, extraDir });
  demoCookies = await logInDemo(service);
});

// The service is closed before its folder is deleted, so it is no longer serving when the files
// disappear.
afterAll(async () => {
  await service.close();
  await rm(extraDir, { recursive: true, force: true });
});

describe('post lookup of the catalogue', () => {
  const anonymous = 'ds_user_id=;sessionid=';

  // Without a session the graph shape is the rule and CfnMobile01 the exception. A post can be
  // reachable under more than one kind, as the reel and IGTV rows show, and also behind a user
  // name.
  it.each([
    ['/p/CfnPhoto001', anonymous, 'graph'],
    ['/p/CfnVideo001', anonymous, 'graph'],
    ['/p/CfnCarousel', anonymous, 'graph'],
    ['/p/CfnReel0001', anonymous, 'graph'],
    ['/reel/CfnReel0001', anonymous, 'graph'],
    ['/tv/CfnIgtv0001', anonymous, 'graph'],
    ['/p/CfnIgtv0001', anonymous, 'graph'],
    ['/p/CfnGraph001', anonymous, 'graph'],
    ['/p/CfnMobile01', anonymous, 'mobile'],
    ['/reel/CfnReelOnly', anonymous, 'graph'],
    ['/p/CfnBroken01', anonymous, 'graph'],
    ['/p/CfnSlow0001', anonymous, 'graph'],
    ['/nordlys.studio/p/CfnPhoto001', anonymous, 'graph'],
  ])('answers %s with cookie "%s" in the %s shape', async (postPath, cookie, shape) => {
    const reply = await lookup(postPath, cookie);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(shapeOf(reply)).toBe(shape);
  });

  // The counterpart of the table above: a session switches ordinary posts to mobile, while
  // CfnGraph001 and CfnMobile01 keep their one shape either way.
  it.each([
    ['CfnPhoto001', 'mobile'],
    ['CfnCarousel', 'mobile'],
    ['CfnGraph001', 'graph'],
    ['CfnMobile01', 'mobile'],
  ])('answers %s to a logged-in lookup in the %s shape', async (code, shape) => {
    expect(shapeOf(await lookup(`/p/${code}`, appCookie(demoCookies)))).toBe(shape);
  });

  it('picks the mobile shape for any non-empty session cookie, valid or not', async () => {
    expect(shapeOf(await lookup('/p/CfnPhoto001', 'sessionid=stale'))).toBe('mobile');
  });

  // These rows fix which kinds a code answers to: CfnReelOnly is found under "reel" in the first
  // table but not under "p".
  it.each([
    ['an unknown code', '/p/CfnUnknown0'],
    ['a reel-only post under "p"', '/p/CfnReelOnly'],
    ['a photo under "reel"', '/reel/CfnPhoto001'],
    ['a post under "tv" that is no IGTV', '/tv/CfnVideo001'],
    ['the path the app builds for a link without final "/"', '/p/p'],
  ])('answers 404 for %s', async (_case, postPath) => {
    const reply = await lookup(postPath);
    expect(reply.status).toBe(404);
    expect(reply.headers['content-type']).toContain('text/html');
  });

  // The status is 200 here, so only the content type and body tell a login page from a post. A
  // made-up session is enough to pick the mobile shape of a public post, but not to open a private
  // one.
  it('answers the private post with the login page, status 200, without a session', async () => {
    for (const cookie of [undefined, 'ds_user_id=;sessionid=', 'sessionid=made-up']) {
      const reply = await lookup('/p/CfnPrivate1', cookie);
      expect(reply.status).toBe(200);
      expect(reply.headers['content-type']).toContain('text/html');
      expect(reply.text).toContain('action="/accounts/login/"');
      expect(reply.text).toContain('value="/p/CfnPrivate1/"');
    }
  });

  it('answers the private post to the session of a logged-in account', async () => {
    const reply = await lookup('/p/CfnPrivate1', appCookie(demoCookies));
    expect(reply.status).toBe(200);
    expect(textAt(parseExact(reply.text), 'items', 0, 'user', 'username')).toBe('private.ottar');
  });

  it('answers the HTML case with a web page, status 200', async () => {
    const reply = await lookup('/p/CfnHtmlPage');
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toContain('text/html');
    expect(reply.text.startsWith('<!DOCTYPE html>')).toBe(true);
  });

  // Both the content type and the opening text look like a normal graph answer; the fault shows
  // only on parsing.
  it('answers the malformed case with JSON that does not parse, status 200', async () => {
    const reply = await lookup('/p/CfnBadJson1');
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toContain('application/json');
    expect(reply.text.startsWith('{"graphql":')).toBe(true);
    expect(() => JSON.parse(reply.text) as unknown).toThrow(SyntaxError);
  });

  it('answers the neither-shape case with a JSON object that has no post', async () => {
    const reply = await lookup('/p/CfnNoMedia1');
    expect(reply.status).toBe(200);
    expect(shapeOf(reply)).toBe('neither');
    expect(isObject(parseExact(reply.text))).toBe(true);
  });

  it('shows a web page, not JSON, when the lookup query is missing', async () => {
    const reply = await send(service.url, { host: webHost, path: '/p/CfnPhoto001/' });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toContain('text/html');
    expect(reply.text).toContain('Coral light over the fjord');
  });

  it('answers on the bare web host too', async () => {
    const reply = await send(service.url, { host: 'instagram.com', path: `/p/CfnPhoto001${lookupSuffix}` });
    expect(shapeOf(reply)).toBe('graph');
  });
});

describe('extra post answers', () => {
  // The uneven blanks are deliberate test data: parsing and rewriting the JSON would lose them, so
  // an exact text match proves the file is passed through untouched.
  const extraAnswer = '{"items":[{"code":"XtraPost001","media_type":1}], "note": "kept verbatim"}';

  it('serves a file added after start verbatim under every kind', async () => {
    await writeFile(path.join(extraDir, 'posts', 'XtraPost001.json'), extraAnswer);
    for (const kind of ['p', 'reel', 'tv']) {
      const reply = await lookup(`/${kind}/XtraPost001`);
      expect(reply.status).toBe(200);
      expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(reply.text).toBe(extraAnswer);
    }
  });

  // An answer cached from the first request would make the second expectation fail.
  it('reads the file again on every request', async () => {
    const file = path.join(extraDir, 'posts', 'XtraPost002.json');
    await writeFile(file, '{"first":1}');
    expect((await lookup('/p/XtraPost002')).text).toBe('{"first":1}');
    await writeFile(file, '{"second":2}');
    expect((await lookup('/p/XtraPost002')).text).toBe('{"second":2}');
  });

  it('takes precedence over a catalogue entry of the same code', async () => {
    await writeFile(path.join(extraDir, 'posts', 'CfnVideo001.json'), '{"replaced":true}');
    expect((await lookup('/p/CfnVideo001')).text).toBe('{"replaced":true}');
    // Removing the file shows that the catalogue entry comes back, and keeps the replacement from
    // leaking into other tests on the same service.
    await rm(path.join(extraDir, 'posts', 'CfnVideo001.json'));
    expect(shapeOf(await lookup('/p/CfnVideo001'))).toBe('graph');
  });

  // The encoded slash turns the code into ../secret once decoded, which from the posts folder
  // would name the file just written one level up.
  it('never reads outside the posts folder', async () => {
    await writeFile(path.join(extraDir, 'secret.json'), '{"secret":true}');
    const reply = await lookup('/p/..%2Fsecret');
    expect(reply.status).toBe(404);
    expect(reply.text).not.toContain('secret');
  });

  it('serves a captured real answer whose media the CDN then answers', async () => {
    const captured =
      '{"graphql":{"shortcode_media":{"video_url":"https://scontent-cdg2-1.cdninstagram.com/v/t50.2886-16/97784581_n.mp4?oe=5ED69D0B"}}}';
    await writeFile(path.join(extraDir, 'posts', 'CAG3E8-A3wf.json'), captured);
    const reply = await lookup('/p/CAG3E8-A3wf');
    const address = new URL(textAt(parseExact(reply.text), 'graphql', 'shortcode_media', 'video_url'));
    // Only the host, path and query of the captured address are reused; the request itself goes to
    // the local service, so no network access is needed.
    const media = await send(service.url, {
      host: address.host,
      path: `${address.pathname}${address.search}`,
    });
    expect(media.status).toBe(200);
    expect(media.headers['content-type']).toBe('video/mp4');
    // An MP4 file starts with a four-byte box length followed by the box type ftyp, so bytes 4 to
    // 7 show that real video data came back.
    expect(media.body.subarray(4, 8).toString('latin1')).toBe('ftyp');
  });
});
