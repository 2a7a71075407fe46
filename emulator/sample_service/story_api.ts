/**
 * The private mobile interface's story feeds. Both need the session of a logged-in sample account;
 * without one the service answers 403 "login_required".
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { SampleCatalogue, SampleStoryAccount } from './catalogue_types';
import { parseCookieHeader } from './cookies';
import { sendJson } from './http_replies';
import { toJsonText } from './json_text';
import type { SessionStore } from './sessions';
import { reelAnswer, trayAnswer } from './story_answers';

export interface StoryApiContext {
  catalogue: SampleCatalogue;
  sessions: SessionStore;
}

const reelPath = /^\/api\/v1\/feed\/user\/([^/]+)\/reel_media\/?$/;

function fail(res: ServerResponse, status: number, message: string): void {
  sendJson(res, status, toJsonText({ message, status: 'fail' }));
}

/** One account's reel; accounts that are known but have no current stories get an empty one. */
function reelOf(catalogue: SampleCatalogue, accountId: string): SampleStoryAccount | undefined {
  const withStories = catalogue.storyAccounts.find((entry) => entry.account.id === accountId);
  if (withStories !== undefined) return withStories;
  const account = catalogue.profiles.find((profile) => profile.id === accountId);
  return account === undefined ? undefined : { account, stories: [] };
}

export function handleStoryApi(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  ctx: StoryApiContext,
): void {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    fail(res, 405, 'Method not allowed');
    return;
  }
  const isTray = url.pathname === '/api/v1/feed/reels_tray/';
  const reel = reelPath.exec(url.pathname);
  if (!isTray && reel === null) {
    fail(res, 404, 'Page not found');
    return;
  }
  if (ctx.sessions.accountOf(parseCookieHeader(req.headers.cookie).get('sessionid')) === undefined) {
    fail(res, 403, 'login_required');
    return;
  }
  if (isTray) {
    sendJson(res, 200, toJsonText(trayAnswer(ctx.catalogue.storyAccounts)));
    return;
  }
  const entry = reelOf(ctx.catalogue, decodeURIComponentOrSelf(reel?.[1] ?? ''));
  if (entry === undefined) fail(res, 404, 'User not found');
  else sendJson(res, 200, toJsonText(reelAnswer(entry)));
}

function decodeURIComponentOrSelf(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}
