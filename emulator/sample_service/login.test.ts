/*
 * Exercises the web login over real requests: the form, the demo account, refused attempts, the
 * two-step account and logout. One service is started for the whole run, and each test brings its
 * own cookie jar, so a new jar stands for a new visitor although the service keeps its sessions
 * between tests. The helpers send the jar's cookies and store those of the reply, which lets
 * successive calls act like one browser. Whether a login really counts is judged by a request to
 * the API host as well as by the cookies.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loginTexts } from './login';
import { startSampleService, type SampleService } from './server';
import { escapeHtml } from './web_pages';
import {
  apiHost,
  formBody,
  send,
  setCookieLine,
  setCookieLines,
  TestCookieJar,
  webHost,
  type SampleReply,
} from './test_support';

let service: SampleService;

beforeAll(async () => {
  service = await startSampleService({ port: 0 });
});

afterAll(async () => {
  await service.close();
});

/**
 * Stores the reply's cookies before returning, so the next call with the same jar already sends
 * them. Redirects come back as they are, which is why tests can check for 302.
 */
async function visit(jar: TestCookieJar, path: string): Promise<SampleReply> {
  const reply = await send(service.url, { host: webHost, path, headers: jar.header() });
  jar.take(reply);
  return reply;
}

/**
 * Posts the fields as a form with the jar's cookies added to the form's own headers, then takes
 * over the cookies of the reply. Pass the jar of the earlier step to continue a login, or a new
 * one to start as a stranger.
 */
async function submit(
  jar: TestCookieJar,
  path: string,
  fields: Record<string, string>,
): Promise<SampleReply> {
  const form = formBody(fields);
  const reply = await send(service.url, {
    host: webHost,
    path,
    method: 'POST',
    body: form.body,
    headers: { ...form.headers, ...jar.header() },
  });
  jar.take(reply);
  return reply;
}

/**
 * The second-step page carries the identifier of the pending login in a hidden field, and the code
 * must be posted together with it. Throwing here makes a missing field fail at its cause instead
 * of later as an expired login.
 */
function hiddenIdentifier(page: string): string {
  const match = /name="identifier" value="([^"]+)"/.exec(page);
  if (match?.[1] === undefined) throw new Error('second-step page without identifier');
  return match[1];
}

/**
 * Probes the session from outside the login code: the tray answers 200 for a valid session and 403
 * otherwise. The reply's cookies are not put in the jar, so probing does not change the state
 * under test.
 */
async function trayStatus(jar: TestCookieJar): Promise<number> {
  return (await send(service.url, { host: apiHost, path: '/api/v1/feed/reels_tray/', headers: jar.header() }))
    .status;
}

describe('login page', () => {
  it('is a small mobile HTML form posting to a root-relative address', async () => {
    const reply = await visit(new TestCookieJar(), '/accounts/login/');
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(reply.text).toContain('<meta name="viewport" content="width=device-width');
    expect(reply.text).toContain('<form method="post" action="/accounts/login/"');
    expect(reply.text).toContain('name="username"');
    expect(reply.text).toContain('name="password" type="password"');
    expect(reply.text).toContain('<style>');
    const links = [...reply.text.matchAll(/(?:href|action|src)="([^"]*)"/g)].map((match) => match[1] ?? '');
    // Guards the loop below, which would pass without checking anything if the pattern found no
    // addresses.
    expect(links.length).toBeGreaterThan(2);
    // One leading slash is required and a second one refused, since "//host/path" would lead to
    // another host.
    for (const link of links) expect(link).toMatch(/^\/(?!\/)/);
  });

  it('sets "csrftoken" for the whole domain on the first visit only', async () => {
    const jar = new TestCookieJar();
    const first = await visit(jar, '/accounts/login/');
    const line = setCookieLine(first, 'csrftoken') ?? '';
    expect(line).toMatch(/^csrftoken=[0-9a-f]{32}; /);
    expect(line).toContain('Domain=.instagram.com');
    expect(line).toContain('Path=/');
    expect(line).not.toContain('HttpOnly');
    // The jar now sends the token back, so the service has no cookie left to set.
    const second = await visit(jar, '/accounts/login/');
    expect(setCookieLines(second)).toEqual([]);
  });
});

describe('logging in with the demo account', () => {
  it('sets "ds_user_id" and an HttpOnly "sessionid" and goes to the home page', async () => {
    const jar = new TestCookieJar();
    await visit(jar, '/accounts/login/');
    const { demo } = service.catalogue.login;
    const reply = await submit(jar, '/accounts/login/', {
      username: demo.account.username,
      password: demo.password,
    });
    expect(reply.status).toBe(302);
    expect(reply.headers.location).toBe('/');
    const userId = setCookieLine(reply, 'ds_user_id') ?? '';
    const session = setCookieLine(reply, 'sessionid') ?? '';
    expect(userId).toMatch(new RegExp(`^ds_user_id=${demo.account.id}; `));
    expect(userId).not.toContain('HttpOnly');
    expect(session).toContain('HttpOnly');
    expect(session).toContain('Domain=.instagram.com');
    // The app takes the value up to the next "=" or ";", so the value must hold neither.
    expect(jar.get('sessionid')).toMatch(/^[^=;]+$/);
    const home = await visit(jar, '/');
    expect(home.status).toBe(200);
    expect(home.text).toContain(`@${demo.account.username}`);
    expect(await trayStatus(jar)).toBe(200);
  });

  it('accepts the user name in other letter case and goes on to a local "next" address only', async () => {
    const { demo } = service.catalogue.login;
    // Each row holds the "next" value sent and the Location expected. The last two name another
    // host, one with a scheme and one with only a double slash, and both fall back to the home
    // page.
    const cases: [string, string][] = [
      ['/p/CfnPrivate1/', '/p/CfnPrivate1/'],
      ['https://elsewhere.example/', '/'],
      ['//elsewhere.example/', '/'],
    ];
    for (const [next, expected] of cases) {
      // A new jar for each row keeps the session of the previous login out of the next one.
      const reply = await submit(new TestCookieJar(), '/accounts/login/', {
        username: demo.account.username.toUpperCase(),
        password: demo.password,
        next,
      });
      expect(reply.headers.location).toBe(expected);
    }
  });

  it('sets "csrftoken" along with the session when the visitor had none', async () => {
    const { demo } = service.catalogue.login;
    const reply = await submit(new TestCookieJar(), '/accounts/login/', {
      username: demo.account.username,
      password: demo.password,
    });
    expect(setCookieLine(reply, 'csrftoken')).toBeDefined();
  });

  it('ends the session on logout', async () => {
    const jar = new TestCookieJar();
    const { demo } = service.catalogue.login;
    await submit(jar, '/accounts/login/', { username: demo.account.username, password: demo.password });
    // The header is copied before logout, because the logout reply removes the session from the
    // jar. Sending the old cookie afterwards proves that the service itself has ended the session,
    // not merely that the browser forgot it.
    const session = jar.header();
    const reply = await visit(jar, '/accounts/logout/');
    expect(reply.status).toBe(302);
    expect(jar.get('sessionid')).toBeUndefined();
    const stale = await send(service.url, {
      host: apiHost,
      path: '/api/v1/feed/reels_tray/',
      headers: session,
    });
    expect(stale.status).toBe(403);
  });
});

describe('refused logins', () => {
  it.each([
    ['a wrong password', { username: 'fennomar.demo', password: 'wrong' }, loginTexts.wrongPassword],
    ['an unknown user', { username: 'nobody.here', password: 'whatever' }, loginTexts.unknownUser],
    ['an empty password', { username: 'fennomar.demo', password: '' }, loginTexts.missingFields],
    ['no fields at all', {}, loginTexts.missingFields],
  ])('show the form again with the error for %s and set no session', async (_case, fields, error) => {
    const jar = new TestCookieJar();
    const reply = await submit(jar, '/accounts/login/', fields);
    expect(reply.status).toBe(200);
    // The login texts are kept raw, so they are escaped here to match what the page holds.
    expect(reply.text).toContain(escapeHtml(error));
    expect(reply.text).toContain('action="/accounts/login/"');
    expect(jar.get('sessionid')).toBeUndefined();
    expect(jar.get('ds_user_id')).toBeUndefined();
  });

  it('keep the typed user name, escaped, in the form', async () => {
    const reply = await submit(new TestCookieJar(), '/accounts/login/', {
      username: '<b>x</b>',
      password: 'p',
    });
    expect(reply.text).toContain('value="&lt;b&gt;x&lt;/b&gt;"');
    expect(reply.text).not.toContain('<b>x</b>');
  });

  it('refuse an oversized form with 413', async () => {
    const reply = await submit(new TestCookieJar(), '/accounts/login/', {
      username: 'x'.repeat(20000),
      password: 'p',
    });
    expect(reply.status).toBe(413);
  });

  it('send a logged-out visitor of the home page to the login page', async () => {
    const reply = await visit(new TestCookieJar(), '/');
    expect(reply.status).toBe(302);
    expect(reply.headers.location).toBe('/accounts/login/');
  });
});

describe('the two-step account', () => {
  // Performs only the password step, leaving the login pending and the account id cookie in the
  // jar.
  async function firstStep(jar: TestCookieJar): Promise<SampleReply> {
    const { twoStep } = service.catalogue.login;
    return submit(jar, '/accounts/login/', {
      username: twoStep.account.username,
      password: twoStep.password,
    });
  }

  it('gets "ds_user_id" only after the password, and "sessionid" after the right code', async () => {
    const jar = new TestCookieJar();
    const { twoStep } = service.catalogue.login;
    const step = await firstStep(jar);
    expect(step.status).toBe(200);
    expect(step.text).toContain('action="/accounts/login/two_factor/"');
    expect(jar.get('ds_user_id')).toBe(twoStep.account.id);
    expect(jar.get('sessionid')).toBeUndefined();
    // Knowing the account id is not enough: without a session the API host still refuses.
    expect(await trayStatus(jar)).toBe(403);

    const done = await submit(jar, '/accounts/login/two_factor/', {
      identifier: hiddenIdentifier(step.text),
      verificationCode: twoStep.code,
    });
    expect(done.status).toBe(302);
    expect(done.headers.location).toBe('/');
    expect(setCookieLine(done, 'sessionid')).toContain('HttpOnly');
    expect(await trayStatus(jar)).toBe(200);
    expect((await visit(jar, '/')).text).toContain(`@${twoStep.account.username}`);
  });

  it('shows the code page again with an error for a wrong code, and still accepts the right one', async () => {
    const jar = new TestCookieJar();
    const step = await firstStep(jar);
    const identifier = hiddenIdentifier(step.text);
    const wrong = await submit(jar, '/accounts/login/two_factor/', {
      identifier,
      verificationCode: '000000',
    });
    expect(wrong.status).toBe(200);
    expect(wrong.text).toContain(escapeHtml(loginTexts.wrongCode));
    expect(jar.get('sessionid')).toBeUndefined();
    // The same identifier is sent again on purpose, since a wrong code must leave the pending
    // login in place.
    const right = await submit(jar, '/accounts/login/two_factor/', {
      identifier,
      verificationCode: service.catalogue.login.twoStep.code,
    });
    expect(right.status).toBe(302);
    expect(jar.get('sessionid')).toBeDefined();
  });

  it('does not accept a used or unknown second step', async () => {
    const jar = new TestCookieJar();
    const step = await firstStep(jar);
    const identifier = hiddenIdentifier(step.text);
    const code = service.catalogue.login.twoStep.code;
    await submit(jar, '/accounts/login/two_factor/', { identifier, verificationCode: code });
    // The first value was used up by the successful login above and the second was never issued.
    // Both must end in the same expired message.
    for (const attempt of [identifier, 'made-up']) {
      // Uses an empty jar, so the session already opened plays no part in the answer.
      const again = await submit(new TestCookieJar(), '/accounts/login/two_factor/', {
        identifier: attempt,
        verificationCode: code,
      });
      expect(again.status).toBe(200);
      expect(again.text).toContain(escapeHtml(loginTexts.expiredSecondStep));
      expect(setCookieLine(again, 'sessionid')).toBeUndefined();
    }
  });
});
