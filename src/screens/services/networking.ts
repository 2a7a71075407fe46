/**
 * The HTTP GET of the post lookup, sent with the session cookies the login page captured.
 * The cookie values are read again for every lookup, since a login may happen in between.
 */
import type { LookupPorts } from '../../services/lookup_ports';
import type { HeaderList } from '../../platform/http/port';
import { checkHeaderList } from '../../platform/http/wire';
import { credentialKeys, readCredential } from '../../session/credentials';

export class NetworkHelper {
  constructor(
    readonly url: string,
    private readonly ports: LookupPorts,
  ) {}

  /** The answer text for status 200, null for any other status; fails when no answer came. */
  async getData(): Promise<string | null> {
    const store = this.ports.securePreferences;
    const sessionId = await readCredential(store, credentialKeys.sessionId);
    const dsUserId = await readCredential(store, credentialKeys.dsUserId);
    const headers: HeaderList = [
      ['Accept', 'application/json'],
      ['Content-Type', 'application/json'],
      ['Cookie', `ds_user_id=${dsUserId};sessionid=${sessionId}`],
      ['User-Agent', 'Mozilla'],
    ];
    // A stored value with a line break would split the request into headers of its own choosing.
    checkHeaderList(headers);
    const response = await this.ports.http.get(this.url, headers);
    if (response.status === 200) return response.text;
    this.ports.debugLog.log(`post lookup ${this.url} answered with status ${response.status}`);
    return null;
  }
}
