/**
 * The one GET of today's web interface, as the service's own web page sends it: a desktop
 * browser, the web app's ids, the claim the service last handed out, and the session
 * cookies when someone logged in. Credentials are read again for every request.
 */
import type { LookupPorts } from './lookup_ports';
import type { HeaderList, HttpResponse } from '../platform/http/port';
import type { SecurePreferencesPort } from '../platform/secure_preferences/port';
import { checkHeaderList } from '../platform/http/wire';
import { isLoggedIn, readCredentials } from '../session/credentials';
import { settings } from '../settings';

/** The claim the service wants sent back; "0" until it sent one. */
export interface WwwClaim {
  value: string;
}

/** The app's one claim: every current request reads and renews it. */
export const appWwwClaim: WwwClaim = { value: '0' };

export const currentReferer = `https://${settings.webHost}/`;

/** What every media transfer of an answer of today's interface sends: the web page's Referer. */
export const currentTransferHeaders: HeaderList = [['Referer', currentReferer]];

/** Decoded answers that came from today's interface (a story reel, a profile), for their transfers. */
const currentAnswers = new WeakSet<object>();

/** Marks a decoded answer as one of today's interface; returns it. */
export function fromCurrentInterface<T extends object>(answer: T): T {
  currentAnswers.add(answer);
  return answer;
}

/** The headers the transfers of an answer's media send: the Referer for today's answers, none for classic ones. */
export function transferHeadersOf(answer: object | null): HeaderList {
  return answer !== null && currentAnswers.has(answer) ? currentTransferHeaders : [];
}

export async function currentHeaders(store: SecurePreferencesPort, claim: WwwClaim): Promise<HeaderList> {
  const { sessionId, dsUserId, csrfToken } = await readCredentials(store);
  const headers: [string, string][] = [
    ['User-Agent', settings.currentUserAgent],
    ['X-IG-App-ID', settings.webAppId],
    ['X-ASBD-ID', settings.asbdId],
    ['X-IG-WWW-Claim', claim.value],
    ['X-Requested-With', 'XMLHttpRequest'],
    ['Referer', currentReferer],
  ];
  if (csrfToken !== '') headers.push(['X-CSRFToken', csrfToken]);
  if (await isLoggedIn(store)) {
    const cookies = [
      ['sessionid', sessionId],
      ['ds_user_id', dsUserId],
      ['csrftoken', csrfToken],
    ].filter(([, value]) => value !== '');
    headers.push(['Cookie', cookies.map(([name, value]) => `${name}=${value}`).join('; ')]);
  }
  checkHeaderList(headers);
  return headers;
}

/**
 * The answer whatever its status (the signals live in the status and body). Fails with
 * `HttpError` when no answer came, or ("badHeader") before sending when a stored value would
 * split the request.
 */
export async function getCurrent(
  ports: LookupPorts,
  path: string,
  claim: WwwClaim = appWwwClaim,
): Promise<HttpResponse> {
  const headers = await currentHeaders(ports.securePreferences, claim);
  const response = await ports.http.get(`https://${settings.webHost}${path}`, headers);
  const renewed = response.headers['x-ig-set-www-claim'];
  if (renewed !== undefined && renewed !== '' && !/[\r\n\0]/.test(renewed)) claim.value = renewed;
  if (response.status !== 200)
    ports.debugLog.log(`current ${path.split('?')[0] ?? ''} answered ${response.status}`);
  return response;
}
