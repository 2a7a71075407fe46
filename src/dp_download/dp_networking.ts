/**
 * The profile lookup: turns a profile link or a user name into the web host's lookup
 * address and reads the answer. It is sent without cookies or any other header.
 */
import type { LookupPorts } from '../services/lookup_ports';
import { ServiceSignalled } from '../services/service_signals';
import { runStrategy } from '../services/service_strategy';
import { firstSiteLink, siteHosts, type SiteHosts } from '../services/service_link';
import type { ServiceStrategy } from '../settings';
import { currentProfile } from './current_profile';
import { dpDataFromJson, type DpData } from './dp_data';

export type ProfileTextErrorCode = 'unparsableLink' | 'noUserName';

/** A text from which no lookup address can be made; nothing was sent. */
export class ProfileTextError extends Error {
  override readonly name = 'ProfileTextError';
  constructor(
    readonly code: ProfileTextErrorCode,
    message: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
  }
}

const lookupSuffix = '/channel/?__a=1&__d=dis';
const absoluteAddress = /^[a-z][a-z0-9+.-]*:\/\//i;

/**
 * The first link to the service's site in the text (see `firstSiteLink`), or null when the text
 * names the account itself; a text that starts as a link but is no address names nothing.
 */
function linkIn(text: string, hosts: SiteHosts): URL | null {
  const link = firstSiteLink(text, hosts);
  if (link === null && absoluteAddress.test(text) && !URL.canParse(text)) {
    throw new ProfileTextError('unparsableLink', 'The text looks like a link but is not an address.');
  }
  return link;
}

/**
 * A typed user name as one path segment: blanks around it and a leading "@" go, and the
 * rest is percent-encoded so that "/", "?" or "#" in it cannot reach another path or a query.
 */
function userNameSegment(text: string): string {
  return encodeURIComponent(checkedName(text.trim().replace(/^@/, '')));
}

function checkedName(name: string): string {
  // "." and ".." would be resolved away as path steps, even percent-encoded.
  if (name === '' || /^\.{1,2}$/.test(name)) {
    throw new ProfileTextError('noUserName', 'The text names no account.');
  }
  return name;
}

/**
 * The lookup address for what the user typed or pasted. The first link to the service's site
 * in it (bare, "www" or mobile host, with or without a scheme, words around it allowed; the
 * share button gives "www" links with "?igsh=…") is looked up at its path, with query and
 * fragment dropped; the path is used as it is, so a final "/" doubles before "channel". A
 * text without such a link is a user name.
 */
export function profileLookupAddress(text: string, hosts: SiteHosts = siteHosts): string {
  const base = `https://${hosts.webHost}`;
  const address = linkIn(text.trim(), hosts);
  if (address !== null) return `${base}${address.pathname}${lookupSuffix}`;
  return `${base}/${userNameSegment(text)}${lookupSuffix}`;
}

/**
 * The user name today's lookups search for: a link's first path segment, or the typed name
 * without blanks around it and a leading "@".
 */
export function profileUserName(text: string, hosts: SiteHosts = siteHosts): string {
  const address = linkIn(text.trim(), hosts);
  if (address === null) return checkedName(text.trim().replace(/^@/, ''));
  const segment = address.pathname.split('/').find((part) => part !== '') ?? '';
  let name: string;
  try {
    name = decodeURIComponent(segment);
  } catch (cause) {
    throw new ProfileTextError('noUserName', 'The link names no account.', { cause });
  }
  return checkedName(name.replace(/^@/, ''));
}

export interface DpNetworkOptions {
  readonly hosts?: SiteHosts;
  readonly strategy: ServiceStrategy;
}

export class DpNetwork {
  private readonly hosts: SiteHosts;
  private readonly strategy: ServiceStrategy;

  constructor(
    private readonly ports: LookupPorts,
    options: DpNetworkOptions,
  ) {
    this.hosts = options.hosts ?? siteHosts;
    this.strategy = options.strategy;
  }

  /**
   * The profile for a link or user name; null on any failure (which goes to the debug log).
   * Only a signal of today's interface comes through, as `ServiceSignalled`, for the screen to show.
   */
  async getProfileData(text: string): Promise<DpData | null> {
    try {
      return await runStrategy(
        this.strategy,
        () => this.getDpData(profileLookupAddress(text, this.hosts)),
        () => currentProfile(this.ports, profileUserName(text, this.hosts)),
        (e) => this.ports.debugLog.log(`current profile lookup failed: ${String(e)}`),
      );
    } catch (e) {
      if (e instanceof ServiceSignalled) throw e;
      this.ports.debugLog.log(`profile lookup failed: ${String(e)}`);
      return null;
    }
  }

  /**
   * One lookup of a complete address: the decoded answer for status 200, null for any other
   * status. Fails with `JsonDecodeError` for an undecodable answer and `HttpError` when no answer came.
   */
  async getDpData(address: string): Promise<DpData | null> {
    const response = await this.ports.http.get(address, []);
    if (response.status !== 200) {
      this.ports.debugLog.log(`profile lookup answered with status ${response.status}`);
      return null;
    }
    return dpDataFromJson(response.text);
  }
}
