/**
 * The web host's login: the form, the password check, the second step of the two-step account, logout
 * and the logged-in home page. Sessions live in the SessionStore.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { SampleAccount, SampleCatalogue, SampleLoginAccount } from './catalogue_types';
import { clearCookieLine, parseCookieHeader, setCookieLine } from './cookies';
import { BodyTooLargeError, readBody, redirect, sendHtml, sendText } from './http_replies';
import { newCsrfToken, type SessionStore } from './sessions';
import { homePage, loginPage, secondStepPage } from './web_pages';

export interface LoginContext {
  catalogue: SampleCatalogue;
  /**
   * Shared by all requests, so a session opened by one request is found by the next.
   */
  sessions: SessionStore;
  /**
   * A function rather than a fixed date, so each cookie is dated when it is made.
   */
  now: () => Date;
}

// The service's own texts.
export const loginTexts = {
  missingFields: 'Please enter your username and password.',
  unknownUser:
    "The username you entered doesn't belong to an account. Please check your username and try again.",
  wrongPassword: 'Sorry, your password was incorrect. Please double-check your password.',
  wrongCode: 'Please check the security code and try again.',
  expiredSecondStep: 'This login attempt has expired. Please log in again.',
} as const;

/**
 * The three ages are in seconds: 364 days for the token, 90 days for the account id and 365 days
 * for the session.
 */
const csrfMaxAge = 31449600;
const userIdMaxAge = 7776000;
const sessionMaxAge = 31536000;

export const loginPaths = {
  login: '/accounts/login/',
  secondStep: '/accounts/login/two_factor/',
  logout: '/accounts/logout/',
  home: '/',
} as const;

/**
 * Compares the whole path, so "/accounts/login" without its final slash does not match and is left
 * to other handlers.
 */
function isLoginPath(path: string): boolean {
  return Object.values(loginPaths).some((known) => known === path);
}

/** Only addresses on this host, so that the login cannot be used to send people elsewhere. */
function safeNext(next: string | null): string {
  // A path such as "/p/CfnPrivate1/" passes, while "//elsewhere.example/" becomes "/". Backslashes
  // are refused because browsers read them as slashes, which would turn "/\" into the double-slash
  // case.
  if (next === null || !next.startsWith('/') || next.startsWith('//') || next.includes('\\')) return '/';
  return next;
}

/** The anti-forgery cookie, handed out to every visitor that does not have one yet. */
function csrfCookie(req: IncomingMessage, ctx: LoginContext): string[] {
  const existing = parseCookieHeader(req.headers.cookie).get('csrftoken');
  // An empty cookie counts as missing. The empty list lets callers spread the result among their
  // other cookies without a check.
  if (existing !== undefined && existing !== '') return [];
  return [setCookieLine('csrftoken', newCsrfToken(), { maxAgeSeconds: csrfMaxAge, now: ctx.now() })];
}

/**
 * Unlike the session cookie this one is not HttpOnly, so scripts in the page can read it.
 */
function userIdCookie(account: SampleAccount, ctx: LoginContext): string {
  return setCookieLine('ds_user_id', account.id, { maxAgeSeconds: userIdMaxAge, now: ctx.now() });
}

function sessionCookie(sessionId: string, ctx: LoginContext): string {
  return setCookieLine('sessionid', sessionId, {
    maxAgeSeconds: sessionMaxAge,
    httpOnly: true,
    now: ctx.now(),
  });
}

function findLoginAccount(catalogue: SampleCatalogue, username: string): SampleLoginAccount | undefined {
  // Surrounding spaces and letter case are ignored, so " FENNOMAR.DEMO " still finds
  // "fennomar.demo".
  const wanted = username.trim().toLowerCase();
  return [catalogue.login.demo, catalogue.login.twoStep].find(
    (entry) => entry.account.username.toLowerCase() === wanted,
  );
}

function showLoginForm(
  req: IncomingMessage,
  res: ServerResponse,
  ctx: LoginContext,
  options: Parameters<typeof loginPage>[0] = {},
): void {
  // Refused logins are also answered with status 200; only the error text in the page tells them
  // apart.
  sendHtml(res, 200, loginPage(options), { 'Set-Cookie': csrfCookie(req, ctx) });
}

/**
 * An undefined result means the 413 reply has already been sent, so the caller must return without
 * writing anything more. Errors other than the size limit are passed on.
 */
async function readForm(req: IncomingMessage, res: ServerResponse): Promise<URLSearchParams | undefined> {
  try {
    return new URLSearchParams(await readBody(req));
  } catch (error) {
    if (!(error instanceof BodyTooLargeError)) throw error;
    sendText(res, 413, 'text/plain; charset=utf-8', 'The form is too large.');
    return undefined;
  }
}

async function submitPassword(req: IncomingMessage, res: ServerResponse, ctx: LoginContext): Promise<void> {
  const form = await readForm(req, res);
  if (form === undefined) return;
  const username = form.get('username') ?? '';
  const password = form.get('password') ?? '';
  const next = form.get('next') ?? undefined;
  // Carried into the form when it is shown again, so the visitor keeps the typed name and the
  // target address. The password is left out.
  const keep = { username, ...(next === undefined ? {} : { next }) };
  // Only the name is trimmed for this test; a password made of spaces counts as given and goes on
  // to the comparison.
  if (username.trim() === '' || password === '') {
    showLoginForm(req, res, ctx, { ...keep, error: loginTexts.missingFields });
    return;
  }
  const entry = findLoginAccount(ctx.catalogue, username);
  if (entry === undefined) {
    showLoginForm(req, res, ctx, { ...keep, error: loginTexts.unknownUser });
    return;
  }
  if (entry.password !== password) {
    showLoginForm(req, res, ctx, { ...keep, error: loginTexts.wrongPassword });
    return;
  }
  if (entry.account.id === ctx.catalogue.login.twoStep.account.id) {
    // The service already knows who is logging in, so the account id cookie comes before the session.
    const identifier = ctx.sessions.beginSecondStep(entry.account);
    // Only the identifier goes into the code page, so the "next" address is not kept and the
    // second step ends at the home page.
    sendHtml(res, 200, secondStepPage(identifier), {
      'Set-Cookie': [...csrfCookie(req, ctx), userIdCookie(entry.account, ctx)],
    });
    return;
  }
  // Reached only by an account without a second step, once its password matched.
  const sessionId = ctx.sessions.open(entry.account);
  redirect(res, safeNext(form.get('next')), [
    ...csrfCookie(req, ctx),
    userIdCookie(entry.account, ctx),
    sessionCookie(sessionId, ctx),
  ]);
}

async function submitCode(req: IncomingMessage, res: ServerResponse, ctx: LoginContext): Promise<void> {
  const form = await readForm(req, res);
  if (form === undefined) return;
  const identifier = form.get('identifier') ?? '';
  // This only looks the login up and does not use it up, so a wrong code below can be followed by
  // another try with the same identifier.
  const account = ctx.sessions.pendingSecondStep(identifier);
  if (account === undefined) {
    showLoginForm(req, res, ctx, { error: loginTexts.expiredSecondStep });
    return;
  }
  if ((form.get('verificationCode') ?? '').trim() !== ctx.catalogue.login.twoStep.code) {
    sendHtml(res, 200, secondStepPage(identifier, loginTexts.wrongCode), {
      'Set-Cookie': csrfCookie(req, ctx),
    });
    return;
  }
  // The pending login is ended before the session opens, so one identifier yields one session at
  // most.
  ctx.sessions.endSecondStep(identifier);
  const sessionId = ctx.sessions.open(account);
  redirect(res, '/', [...csrfCookie(req, ctx), userIdCookie(account, ctx), sessionCookie(sessionId, ctx)]);
}

function logout(req: IncomingMessage, res: ServerResponse, ctx: LoginContext): void {
  const sessionId = parseCookieHeader(req.headers.cookie).get('sessionid');
  // Ends the session in the store as well, since clearing the cookie alone would leave a copied
  // value working. Without a session cookie the visitor is still redirected.
  if (sessionId !== undefined) ctx.sessions.close(sessionId);
  redirect(res, loginPaths.login, [clearCookieLine('sessionid'), clearCookieLine('ds_user_id')]);
}

function home(req: IncomingMessage, res: ServerResponse, ctx: LoginContext): void {
  const account = ctx.sessions.accountOf(parseCookieHeader(req.headers.cookie).get('sessionid'));
  if (account === undefined) {
    redirect(res, loginPaths.login);
    return;
  }
  sendHtml(res, 200, homePage(account));
}

/** Answers the login paths; returns false for any other path. */
export async function handleLogin(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  ctx: LoginContext,
): Promise<boolean> {
  const path = url.pathname;
  // Returning false means nothing has been written, so the caller can try its other handlers.
  if (!isLoginPath(path)) return false;
  const method = req.method ?? 'GET';
  // The two accepted POST targets come first. The method check after them can then refuse the
  // remaining POSTs, such as one to the logout path, with 405.
  if (method === 'POST' && path === loginPaths.login) {
    await submitPassword(req, res, ctx);
  } else if (method === 'POST' && path === loginPaths.secondStep) {
    await submitCode(req, res, ctx);
  } else if (method !== 'GET' && method !== 'HEAD') {
    sendText(res, 405, 'text/plain; charset=utf-8', 'Method not allowed.', { Allow: 'GET, POST' });
  } else if (path === loginPaths.login) {
    const next = url.searchParams.get('next');
    showLoginForm(req, res, ctx, next === null ? {} : { next: safeNext(next) });
  } else if (path === loginPaths.secondStep) {
    // The code page needs an identifier that only the password step hands out, so opening it
    // directly leads back to the start.
    redirect(res, loginPaths.login);
  } else if (path === loginPaths.logout) {
    logout(req, res, ctx);
  } else {
    // Of the known paths only the home page is left here; a path added to the list needs its own
    // branch above.
    home(req, res, ctx);
  }
  return true;
}

/** The page the service shows instead of content that needs a login. */
export function sendLoginRequired(
  req: IncomingMessage,
  res: ServerResponse,
  ctx: LoginContext,
  next: string,
): void {
  showLoginForm(req, res, ctx, { next: safeNext(next) });
}
