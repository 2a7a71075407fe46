/**
 * The private mobile interface's story feeds. Both need the session of a logged-in sample account;
 * without one (or while the switch ends every session) the service answers 403 "login_required".
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { SampleCatalogue, SampleStoryAccount } from './catalogue_types';
import { parseCookieHeader } from './cookies';
import { sendJson } from './http_replies';
import { toJsonText, type JsonObject } from './json_text';
import type { SessionStore } from './sessions';
import { reelAnswer, trayAnswer } from './story_answers';
import type { StoryFeeds, TrayAnswerForm } from './story_feeds';

export interface StoryApiContext {
  catalogue: SampleCatalogue;
  sessions: SessionStore;
  storyFeeds: StoryFeeds;
}

const reelPath = /^\/api\/v1\/feed\/user\/([^/]+)\/reel_media\/?$/;

function fail(res: ServerResponse, status: number, message: string): void {
  sendJson(res, status, toJsonText({ message, status: 'fail' }));
}

/** One account's reel; accounts that are known but have no current stories get an empty one. */
export function reelOf(ctx: StoryApiContext, accountId: string): SampleStoryAccount | undefined {
  const withStories = ctx.storyFeeds.accounts(ctx.catalogue).find((entry) => entry.account.id === accountId);
  if (withStories !== undefined) return withStories;
  const account = ctx.catalogue.profiles.find((profile) => profile.id === accountId);
  return account === undefined ? undefined : { account, stories: [], trayUser: 'complete' };
}

/** The tray's text in the form the switch asks for. */
export function trayText(tray: JsonObject, form: TrayAnswerForm): string {
  switch (form) {
    case 'normal':
      return toJsonText(tray);
    case 'cutShort': {
      const text = toJsonText(tray);
      return text.slice(0, Math.floor(text.length / 2));
    }
    case 'wrongKind': {
      // Deep inside the first entry's prefetched items, which the app decodes but never reads.
      const text = toJsonText(tray);
      const items = text.indexOf('"items":[');
      const at = text.indexOf('"can_reply":true', items);
      if (items < 0 || at < 0) throw new Error('the tray has no prefetched item to spoil');
      return `${text.slice(0, at)}"can_reply":"yes"${text.slice(at + '"can_reply":true'.length)}`;
    }
  }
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
  const account = ctx.sessions.accountOf(parseCookieHeader(req.headers.cookie).get('sessionid'));
  if (account === undefined || ctx.storyFeeds.sessionExpired) {
    fail(res, 403, 'login_required');
    return;
  }
  if (isTray) {
    sendJson(res, 200, trayText(trayAnswer(ctx.storyFeeds.accounts(ctx.catalogue)), ctx.storyFeeds.tray));
    return;
  }
  const entry = reelOf(ctx, decodeURIComponentOrSelf(reel?.[1] ?? ''));
  if (entry === undefined) fail(res, 404, 'User not found');
  else sendJson(res, 200, toJsonText(reelAnswer(entry, ctx.storyFeeds.media)));
}

function decodeURIComponentOrSelf(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}
