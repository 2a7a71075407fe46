/**
 * The post lookup of today's web interface. Logged in, the media info answer carries the
 * post in the mobile shape; logged out, the post page embeds the same media object in its
 * prefetched data. Either way the result is one answer in the mobile shape.
 */
import type { LookupPorts } from '../../services/lookup_ports';
import { isLoggedIn } from '../../session/credentials';
import { settings } from '../../settings';
import { getCurrent, type WwwClaim, appWwwClaim } from '../../services/current_request';
import { postCode } from './insta_model';
import { isJsonObject, parseJsonObject, type JsonObject } from '../../services/json_parse';
import { shortcodeToPk } from '../../services/media_pk';
import { serviceSignal, type ServiceSignal } from '../../services/service_signals';

export type CurrentPostResult =
  | { readonly kind: 'answer'; readonly answer: JsonObject }
  | { readonly kind: 'signal'; readonly signal: ServiceSignal }
  | { readonly kind: 'refused' };

const refused: CurrentPostResult = { kind: 'refused' };

export async function lookupCurrentPost(
  ports: LookupPorts,
  link: string,
  claim: WwwClaim = appWwwClaim,
): Promise<CurrentPostResult> {
  const code = postCode(link);
  const loggedIn = await isLoggedIn(ports.securePreferences);
  const path = loggedIn ? `/api/v1/media/${shortcodeToPk(code)}/info/` : `/p/${encodeURIComponent(code)}/`;
  const response = await getCurrent(ports, path, claim);
  const signal = serviceSignal(response, { loggedIn, mediaInfo: loggedIn });
  if (signal !== null) return { kind: 'signal', signal };
  if (response.status !== 200) return refused;
  if (loggedIn) return { kind: 'answer', answer: parseJsonObject(response.text) };
  const media = embeddedMedia(response.text);
  return media === null ? refused : { kind: 'answer', answer: { items: [media] } };
}

/** The keys the page's prefetched queries keep the media under. */
const mediaKeys = ['xig_polaris_media', 'xdt_api__v1__media__shortcode__web_info'] as const;

const scriptPattern = /<script\b([^>]*)>([\s\S]*?)<\/script>/gi;
/** A walk through the prefetch cache looks at no more values than this. */
const maxVisited = 500_000;

/** The media object the post page's prefetch cache holds for a visitor, or null. */
export function embeddedMedia(page: string): JsonObject | null {
  if (page.length > settings.answerSizeLimit) return null;
  for (const [, attributes = '', content = ''] of page.matchAll(scriptPattern)) {
    if (!/\bdata-sjs\b/i.test(attributes) || !/type\s*=\s*"application\/json"/i.test(attributes)) continue;
    if (!mediaKeys.some((key) => content.includes(key))) continue;
    let cache: JsonObject;
    try {
      cache = parseJsonObject(content);
    } catch {
      continue;
    }
    const media = findMedia(cache);
    if (media !== null) return media;
  }
  return null;
}

function findMedia(root: unknown): JsonObject | null {
  const pending: unknown[] = [root];
  for (let visited = 0; pending.length > 0 && visited < maxVisited; visited += 1) {
    const value = pending.pop();
    if (Array.isArray(value)) {
      for (const element of value) pending.push(element);
    } else if (isJsonObject(value)) {
      const media = mediaOf(value);
      if (media !== null) return media;
      pending.push(...Object.values(value));
    }
  }
  return null;
}

/**
 * The media one prefetched query holds: the visitor's form of the post query
 * (`xig_polaris_media.if_not_gated_logged_out`), or the web info query's first item
 * (`xdt_api__v1__media__shortcode__web_info.items[0]`).
 */
function mediaOf(value: JsonObject): JsonObject | null {
  const polaris = value.xig_polaris_media;
  if (isJsonObject(polaris) && isJsonObject(polaris.if_not_gated_logged_out))
    return polaris.if_not_gated_logged_out;
  const webInfo = value.xdt_api__v1__media__shortcode__web_info;
  if (!isJsonObject(webInfo) || !Array.isArray(webInfo.items)) return null;
  const first: unknown = webInfo.items[0];
  return isJsonObject(first) ? first : null;
}
