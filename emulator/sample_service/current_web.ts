/**
 * The web host as the service answers today: the media info by pk for a session, the post page with
 * its prefetched media for visitors, and switches that retire the classic lookups or make today's
 * requests answer with a rate limit or a check.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { SamplePost } from './catalogue_types';
import { parseCookieHeader } from './cookies';
import { sendJson } from './http_replies';
import { toJsonText } from './json_text';
import type { LoginContext } from './login';
import { mobileAnswer, mobileItem } from './post_answers';
import { pkOfShortcode } from './shortcodes';

export interface CurrentSwitches {
  /** Classic lookups ("?__a=1") answer 404, as the service does today. */
  classicRetired: boolean;
  /** Today's requests answer 429. */
  rateLimited: boolean;
  /** Today's requests answer 400 "checkpoint_required". */
  checkpoint: boolean;
  /** The CDN cuts every audio track of a DASH manifest half way (its full length announced). */
  brokenTrack: boolean;
}

export function defaultCurrentSwitches(): CurrentSwitches {
  return { classicRetired: false, rateLimited: false, checkpoint: false, brokenTrack: false };
}

const mediaInfoPath = /^\/api\/v1\/media\/(\d{1,25})\/info\/?$/;

function postOfPk(posts: readonly SamplePost[], pk: string): SamplePost | undefined {
  return posts.find((post) => pkOfShortcode(post.code) === pk);
}

/** The signal switches, for any request of today's interface; true when one answered. */
export function sendSwitchedSignal(res: ServerResponse, switches: CurrentSwitches): boolean {
  if (switches.rateLimited) {
    sendJson(
      res,
      429,
      toJsonText({ message: 'Please wait a few minutes before you try again.', status: 'fail' }),
    );
    return true;
  }
  if (switches.checkpoint) {
    sendJson(res, 400, toJsonText({ message: 'checkpoint_required', status: 'fail' }));
    return true;
  }
  return false;
}

/** Answers the media info path; false for any other path. */
export function handleMediaInfo(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  ctx: LoginContext & { currentSwitches: CurrentSwitches },
): boolean {
  const match = mediaInfoPath.exec(url.pathname);
  if (match === null) return false;
  if (sendSwitchedSignal(res, ctx.currentSwitches)) return true;
  const account = ctx.sessions.accountOf(parseCookieHeader(req.headers.cookie).get('sessionid'));
  if (account === undefined) {
    sendJson(res, 403, toJsonText({ message: 'login_required', status: 'fail' }));
    return true;
  }
  const post = postOfPk(ctx.catalogue.posts, match[1] ?? '');
  // A post whose lookup is unreadable cannot be read through today's interface either.
  if (post === undefined || post.quirk !== 'none') {
    sendJson(res, 400, toJsonText({ message: 'Media not found or unavailable', status: 'fail' }));
    return true;
  }
  sendJson(res, 200, toJsonText(mobileAnswer(post)));
  return true;
}

/** The prefetch cache the post page embeds for a visitor, holding the post's media object. */
export function embeddedMediaScript(post: SamplePost): string {
  const item = mobileItem(post);
  const cache = toJsonText({
    require: [
      [
        'ScheduledServerJS',
        'handle',
        null,
        [
          {
            __bbox: {
              require: [
                [
                  'RelayPrefetchedStreamCache',
                  'next',
                  [],
                  [
                    'adp_PolarisPostRootQueryRelayPreloader',
                    {
                      __bbox: {
                        complete: true,
                        result: { data: { xig_polaris_media: { if_not_gated_logged_out: item } } },
                      },
                    },
                  ],
                ],
              ],
            },
          },
        ],
      ],
    ],
  });
  // "<" is escaped so that no text of the post can close the script early.
  return `<script type="application/json" data-sjs>${cache.replaceAll('<', '\\u003c')}</script>`;
}
