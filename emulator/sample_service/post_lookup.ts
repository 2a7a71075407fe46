/**
 * The web host's post lookup ("/<kind>/<code>/?__a=1&__d=dis", optionally behind "/<owner>"), answering
 * from extra answer files first and then from the catalogue, in the shape and with the quirks each entry
 * names.
 */
import { readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import * as path from 'node:path';
import type { PostKind, SamplePost } from './catalogue_types';
import { parseCookieHeader } from './cookies';
import { sendHtml, sendJson } from './http_replies';
import { toJsonText } from './json_text';
import { sendLoginRequired, type LoginContext } from './login';
import { graphAnswer, mobileAnswer } from './post_answers';
import { embeddedMediaScript, sendSwitchedSignal, type CurrentSwitches } from './current_web';
import { extraPostPage, notAvailablePage, postPage } from './web_pages';

export interface PostLookupContext extends LoginContext {
  currentSwitches: CurrentSwitches;
  /** Folder whose "posts/<code>.json" files are served verbatim as lookup answers. */
  extraDir: string | undefined;
}

const postPath = /^\/(?:[^/]+\/)?(p|reel|tv)\/([^/]+)\/?$/;
const safeCode = /^[A-Za-z0-9_-]{1,64}$/;

function isPostKind(text: string): text is PostKind {
  return text === 'p' || text === 'reel' || text === 'tv';
}

async function readExtraAnswer(extraDir: string | undefined, code: string): Promise<string | undefined> {
  if (extraDir === undefined || !safeCode.test(code)) return undefined;
  try {
    return await readFile(path.join(extraDir, 'posts', `${code}.json`), 'utf8');
  } catch (error) {
    if (error instanceof Error && 'code' in error && error.code === 'ENOENT') return undefined;
    throw error;
  }
}

/**
 * Posts that have both shapes answer in the mobile shape to a request that carries a session cookie and
 * in the graph shape otherwise, so that tests can choose either shape.
 */
export function chooseShape(post: SamplePost, req: IncomingMessage): 'graph' | 'mobile' {
  if (post.shapes !== 'both') return post.shapes;
  const sessionId = parseCookieHeader(req.headers.cookie).get('sessionid') ?? '';
  return sessionId === '' ? 'graph' : 'mobile';
}

function answerText(post: SamplePost, req: IncomingMessage): string {
  return toJsonText(chooseShape(post, req) === 'mobile' ? mobileAnswer(post) : graphAnswer(post));
}

function sendQuirk(post: SamplePost, req: IncomingMessage, res: ServerResponse): boolean {
  switch (post.quirk) {
    case 'none':
      return false;
    case 'htmlPage':
      sendHtml(res, 200, postPage(post));
      return true;
    case 'malformedJson': {
      // A real answer cut off in the middle, as a dropped upstream connection leaves it.
      const text = toJsonText(graphAnswer(post));
      sendJson(res, 200, text.slice(0, Math.floor(text.length / 2)));
      return true;
    }
    case 'neitherShape':
      sendJson(
        res,
        200,
        toJsonText({ data: { xdt_shortcode_media: null }, extensions: { is_final: true }, status: 'ok' }),
      );
      return true;
  }
}

/** Answers post paths; returns false for any other path. */
export async function handlePostLookup(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  ctx: PostLookupContext,
): Promise<boolean> {
  const match = postPath.exec(url.pathname);
  if (match === null) return false;
  const [, kind = '', code = ''] = match;
  if (!isPostKind(kind)) return false;
  const isLookup = url.searchParams.get('__a') === '1';
  if (isLookup && ctx.currentSwitches.classicRetired) {
    sendHtml(res, 404, notAvailablePage());
    return true;
  }
  if (!isLookup && sendSwitchedSignal(res, ctx.currentSwitches)) return true;
  const extra = await readExtraAnswer(ctx.extraDir, code);
  if (extra !== undefined) {
    if (isLookup) sendJson(res, 200, extra);
    else sendHtml(res, 200, extraPostPage(code));
    return true;
  }
  const post = ctx.catalogue.posts.find((entry) => entry.code === code && entry.kinds.includes(kind));
  if (post === undefined) {
    sendHtml(res, 404, notAvailablePage());
    return true;
  }
  const sessionAccount = ctx.sessions.accountOf(parseCookieHeader(req.headers.cookie).get('sessionid'));
  if (post.requiresLogin && sessionAccount === undefined) {
    sendLoginRequired(req, res, ctx, url.pathname);
    return true;
  }
  if (!isLookup) {
    // A post whose lookup is unreadable carries no readable media on its page either.
    const media = post.quirk === 'none' ? embeddedMediaScript(post) : '';
    sendHtml(res, 200, postPage(post).replace('</body>', `${media}</body>`));
    return true;
  }
  if (!sendQuirk(post, req, res)) sendJson(res, 200, answerText(post, req));
  return true;
}
