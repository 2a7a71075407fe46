/**
 * The story feeds of today's web interface: the tray in its classic shape, and reels by id, keyed
 * in "reels" (the last account of the tray comes in a "reels_media" list, as some answers give it).
 * With the classic endpoints retired, the private interface sends its story feeds to the login page.
 * An account's highlights tray, and a highlight's items under its "highlight:<n>" id, come the same way.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { parseCookieHeader } from './cookies';
import { sendSwitchedSignal, type CurrentSwitches } from './current_web';
import { redirect, sendJson } from './http_replies';
import { toJsonText, type JsonObject } from './json_text';
import { highlightReel, highlightsTrayAnswer, highlightsTrayPath } from './highlight_answers';
import { reelOf, trayText, type StoryApiContext } from './story_api';
import { reelAnswer, trayAnswer } from './story_answers';

export type CurrentStoriesContext = StoryApiContext & { currentSwitches: CurrentSwitches };

const trayPath = '/api/v1/feed/reels_tray/';
const reelsPath = /^\/api\/v1\/feed\/reels_media\/?$/;
const loginAddress = 'https://www.instagram.com/accounts/login/';

/** Every reel id the request names ("reel_ids=1,2" and "reel_ids=1&reel_ids=2" alike). */
function reelIds(url: URL): string[] {
  return url.searchParams
    .getAll('reel_ids')
    .flatMap((value) => value.split(','))
    .filter((id) => id !== '');
}

function reelsAnswer(ctx: CurrentStoriesContext, ids: readonly string[]): JsonObject {
  const accounts = ctx.storyFeeds.accounts(ctx.catalogue);
  const listedId = accounts.at(-1)?.account.id;
  const reels: JsonObject = {};
  const listed: JsonObject[] = [];
  for (const id of ids) {
    if (id.startsWith('highlight:')) {
      const highlight = highlightReel(ctx.catalogue, id);
      if (highlight !== undefined) reels[id] = highlight;
      continue;
    }
    const entry = reelOf(ctx, id);
    if (entry === undefined) continue;
    const reel = reelAnswer(entry, ctx.storyFeeds.media);
    if (id === listedId) listed.push(reel);
    else reels[id] = reel;
  }
  return listed.length > 0 ? { reels_media: listed, status: 'ok' } : { reels, status: 'ok' };
}

/** Answers today's story paths on the web host; false for any other path. */
export function handleCurrentStories(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  ctx: CurrentStoriesContext,
): boolean {
  const isTray = url.pathname === trayPath;
  const highlightsOf = highlightsTrayPath.exec(url.pathname);
  if (!isTray && highlightsOf === null && !reelsPath.test(url.pathname)) return false;
  if (sendSwitchedSignal(res, ctx.currentSwitches)) return true;
  const account = ctx.sessions.accountOf(parseCookieHeader(req.headers.cookie).get('sessionid'));
  if (account === undefined || ctx.storyFeeds.sessionExpired) {
    sendJson(res, 403, toJsonText({ message: 'login_required', status: 'fail' }));
    return true;
  }
  if (isTray)
    sendJson(res, 200, trayText(trayAnswer(ctx.storyFeeds.accounts(ctx.catalogue)), ctx.storyFeeds.tray));
  else if (highlightsOf !== null) {
    const tray = highlightsTrayAnswer(ctx.catalogue, highlightsOf[1] ?? '');
    if (tray === undefined) sendJson(res, 404, toJsonText({ message: 'User not found', status: 'fail' }));
    else sendJson(res, 200, toJsonText(tray));
  } else sendJson(res, 200, toJsonText(reelsAnswer(ctx, reelIds(url))));
  return true;
}

/** The classic story feeds once retired: the private interface sends them to the login page. */
export function handleRetiredStoryFeeds(res: ServerResponse, switches: CurrentSwitches): boolean {
  if (!switches.classicRetired) return false;
  redirect(res, loginAddress);
  return true;
}
