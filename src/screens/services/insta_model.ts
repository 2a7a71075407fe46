/**
 * Turns a post, reel or IGTV link into the service's lookup address and sends the lookup.
 * Also the link test the post downloader applies before any lookup.
 */
import type { LookupPorts } from '../../services/lookup_ports';
import { settings } from '../../settings';
import type { PostKind } from '../../services/post_link';
import { NetworkHelper } from './networking';

/** The part of the shared state a lookup reports to: the last lookup address, for the issue report. */
export interface LookupDiagnostics {
  changedUrl: string;
}

export type LookupLinkErrorCode = 'unparsableLink' | 'tooFewSegments';

export class LookupLinkError extends Error {
  override readonly name = 'LookupLinkError';
  constructor(
    readonly code: LookupLinkErrorCode,
    message: string,
  ) {
    super(message);
  }
}

const lookupSuffix = '/?__a=1&__d=dis';

/** The service's domain name: the cookie domain without its leading dot. */
const serviceDomainName = settings.cookieDomain.replace(/^\./, '');

/**
 * True when the domain name occurs anywhere in the text, in any letter case. The name is
 * used as a pattern as it is written, so its dot stands for any one character.
 */
export function isInstagramUrl(text: string, domainName: string = serviceDomainName): boolean {
  return new RegExp(domainName, 'i').test(text);
}

/** A link typed without a scheme ("www.instagram.com/p/XYZ/") is read as an https address. */
function parseLink(link: string): URL {
  for (const candidate of [link, `https://${link.trim()}`]) {
    try {
      return new URL(candidate);
    } catch {
      // Try the next reading.
    }
  }
  throw new LookupLinkError('unparsableLink', 'The link is not an address.');
}

/** The post's code in a post, reel or IGTV link: the segment after the kind, else the last one. */
export function postCode(link: string): string {
  const segments = parseLink(link)
    .pathname.split('/')
    .filter((segment) => segment !== '');
  const kindAt = segments.findIndex((segment) => ['p', 'reel', 'reels', 'tv'].includes(segment));
  const code = kindAt >= 0 ? segments[kindAt + 1] : segments.at(-1);
  if (code === undefined)
    throw new LookupLinkError('tooFewSegments', 'The link has no post code in its path.');
  return code;
}

function kindPart(segment: string | undefined, kind: PostKind): string {
  return segment === 'tv' ? 'tv' : kind;
}

/** The lookup address for a link, e.g. /reel/XYZ/ with kind "p" → https://<web host>/p/XYZ/?__a=1&__d=dis. */
export function lookupAddress(link: string, kind: PostKind, webHost: string = settings.webHost): string {
  let path = parseLink(link).pathname;
  // "/p/XYZ" would otherwise be read as kind "p" with the code "p".
  if (path !== '' && !path.endsWith('/')) path += '/';
  const segments = path.split('/');
  const base = `https://${webHost}/`;
  const n = segments.length;
  if (n === 4) return `${base}${kindPart(segments[1], kind)}/${segments[2] ?? ''}${lookupSuffix}`;
  if (n === 5) {
    return `${base}${segments[1] ?? ''}/${kindPart(segments[2], kind)}/${segments[3] ?? ''}${lookupSuffix}`;
  }
  if (n < 2) throw new LookupLinkError('tooFewSegments', 'The link has no post code in its path.');
  const anyKind = segments.includes('tv') ? 'tv' : kind;
  return `${base}${anyKind}/${segments[n - 2] ?? ''}${lookupSuffix}`;
}

export class InstaModel {
  constructor(
    private readonly ports: LookupPorts,
    private readonly diagnostics: LookupDiagnostics,
    private readonly webHost: string = settings.webHost,
  ) {}

  /**
   * The lookup's answer text, or null when the service answered with another status than 200.
   * Fails with `LookupLinkError` before sending anything, or with the request's failure.
   */
  async getVideoData(link: string, kind: PostKind): Promise<string | null> {
    const address = lookupAddress(link, kind, this.webHost);
    this.diagnostics.changedUrl = address;
    return new NetworkHelper(address, this.ports).getData();
  }
}
