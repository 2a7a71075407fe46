/**
 * The profile lookups of today's web interface: the search by user name, an account's info with
 * its large picture for a session, and the web profile info for visitors. With the classic
 * endpoints retired the profile lookup ("/channel/?__a=1") answers 404, as the service does.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { SampleAccount, SampleCatalogue } from './catalogue_types';
import { parseCookieHeader } from './cookies';
import { sendSwitchedSignal, type CurrentSwitches } from './current_web';
import { sendHtml, sendJson } from './http_replies';
import { toJsonText, type JsonObject } from './json_text';
import { profileUser } from './profile_answers';
import type { SessionStore } from './sessions';
import { notAvailablePage } from './web_pages';

export interface CurrentProfileContext {
  catalogue: SampleCatalogue;
  sessions: SessionStore;
  currentSwitches: CurrentSwitches;
}

const topsearchPath = /^\/web\/search\/topsearch\/?$/;
const infoPath = /^\/api\/v1\/users\/(\d{1,25})\/info\/?$/;
const webProfileInfoPath = /^\/api\/v1\/users\/web_profile_info\/?$/;
const channelPath = /^\/[^/]+\/+channel\/?$/;

function fail(res: ServerResponse, status: number, message: string): void {
  sendJson(res, status, toJsonText({ message, status: 'fail' }));
}

/** The answer's text; a profile whose classic answer is cut short is cut short here too. */
function answerText(account: SampleAccount, answer: JsonObject): string {
  const text = toJsonText(answer);
  return account.profile.answer === 'malformedJson' ? text.slice(0, Math.floor(text.length / 2)) : text;
}

/** Accounts whose user name holds the query, the exact match (if any) not necessarily first. */
export function topsearchAnswer(catalogue: SampleCatalogue, query: string): JsonObject {
  const wanted = query.trim().toLowerCase();
  const found = wanted === '' ? [] : catalogue.profiles.filter((a) => a.username.includes(wanted));
  // Longer names first, as the service ranks by its own measure rather than by closeness.
  found.sort((a, b) => b.username.length - a.username.length);
  return {
    users: found.map((account, position) => ({
      position,
      user: {
        pk: account.id,
        pk_id: account.id,
        username: account.username,
        full_name: account.fullName,
        is_private: account.isPrivate,
        is_verified: account.isVerified,
        profile_pic_url: account.profilePicUrl,
        has_anonymous_profile_picture: false,
      },
    })),
    places: [],
    hashtags: [],
    has_more: false,
    rank_token: `fn-topsearch-${wanted.length}`,
    status: 'ok',
  };
}

/** The account's info; an account whose classic answer lacks the large picture lacks it here too. */
export function infoAnswer(account: SampleAccount): JsonObject {
  const side = account.profile.pictureSide;
  const large: JsonObject =
    account.profile.answer === 'noHdPicture'
      ? {}
      : {
          hd_profile_pic_url_info: { url: account.profilePicHdUrl, width: side, height: side },
          hd_profile_pic_versions: [
            { width: 320, height: 320, url: account.profilePicUrl },
            { width: side, height: side, url: account.profilePicHdUrl },
          ],
        };
  return {
    user: {
      pk: BigInt(account.id),
      pk_id: account.id,
      username: account.username,
      full_name: account.fullName,
      is_private: account.isPrivate,
      is_verified: account.isVerified,
      profile_pic_url: account.profilePicUrl,
      ...large,
      biography: account.biography,
      follower_count: account.followers,
      following_count: account.following,
      media_count: 0,
    },
    status: 'ok',
  };
}

function webProfileInfo(account: SampleAccount): JsonObject {
  return { data: { user: profileUser(account) }, status: 'ok' };
}

/** Answers today's profile paths and the retired classic lookup; false for any other path. */
export function handleCurrentProfile(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  ctx: CurrentProfileContext,
): boolean {
  if (channelPath.test(url.pathname) && url.searchParams.get('__a') === '1') {
    if (!ctx.currentSwitches.classicRetired) return false;
    sendHtml(res, 404, notAvailablePage());
    return true;
  }
  const info = infoPath.exec(url.pathname);
  const isSearch = topsearchPath.test(url.pathname);
  const isWebInfo = webProfileInfoPath.test(url.pathname);
  if (info === null && !isSearch && !isWebInfo) return false;
  if (sendSwitchedSignal(res, ctx.currentSwitches)) return true;
  if (isSearch) {
    sendJson(res, 200, toJsonText(topsearchAnswer(ctx.catalogue, url.searchParams.get('query') ?? '')));
    return true;
  }
  if (isWebInfo) {
    const name = (url.searchParams.get('username') ?? '').toLowerCase();
    const account = ctx.catalogue.profiles.find((a) => a.username === name);
    if (account === undefined) fail(res, 404, 'User not found');
    else sendJson(res, 200, answerText(account, webProfileInfo(account)));
    return true;
  }
  if (ctx.sessions.accountOf(parseCookieHeader(req.headers.cookie).get('sessionid')) === undefined) {
    fail(res, 403, 'login_required');
    return true;
  }
  const account = ctx.catalogue.profiles.find((a) => a.id === info?.[1]);
  if (account === undefined) fail(res, 404, 'User not found');
  else sendJson(res, 200, answerText(account, infoAnswer(account)));
  return true;
}
