/**
 * The one GET both story feeds send to the private mobile interface: the session cookie pair and
 * the old iPhone app's User-Agent, nothing else. The credentials are read again for every request.
 */
import type { LookupPorts } from '../../services/lookup_ports';
import type { HeaderList } from '../../platform/http/port';
import { checkHeaderList } from '../../platform/http/wire';
import { credentialKeys, readCredential } from '../../session/credentials';
import { settings } from '../../settings';

export const storyUserAgent =
  'Instagram 9.5.2 (iPhone7,2; iPhone OS 9_3_3; en_US; en-US; scale=2.00; 750x1334) AppleWebKit/420+';

/**
 * The answer text for status 200, null for any other status (whose body is not looked at).
 * Fails with `HttpError` when no answer came, or ("badHeader") before sending when a stored
 * credential holds a line break that would split the request.
 */
export async function getStoryFeed(
  ports: LookupPorts,
  path: string,
  apiHost: string = settings.apiHost,
): Promise<string | null> {
  const sessionId = await readCredential(ports.securePreferences, credentialKeys.sessionId);
  const dsUserId = await readCredential(ports.securePreferences, credentialKeys.dsUserId);
  const headers: HeaderList = [
    ['Cookie', `ds_user_id=${dsUserId}; sessionid=${sessionId}`],
    ['User-Agent', storyUserAgent],
  ];
  checkHeaderList(headers);
  const response = await ports.http.get(`https://${apiHost}${path}`, headers);
  if (response.status === 200) return response.text;
  ports.debugLog.log(`story feed ${path} answered with status ${response.status}`);
  return null;
}
