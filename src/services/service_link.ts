/**
 * The first link to the service's site in a pasted or shared text. People paste links without
 * a scheme or from the mobile site, and the service's share sheet puts words before its link.
 */
import { settings } from '../settings';

/** The service's site: its bare domain and its web host (the "www" one); the mobile site is "m." before the domain. */
export interface SiteHosts {
  readonly bareDomain: string;
  readonly webHost: string;
}

/** The hosts of `settings`. */
export const siteHosts: SiteHosts = { bareDomain: settings.bareDomain, webHost: settings.webHost };
const schemeAtStart = /^[a-z][a-z0-9+.-]*:\/\//i;
/** Brackets and quotes around a link, and the sentence's mark after it, are not part of it. */
const wrapperAtStart = /^[("'<«“‘[]+/u;
const wrapperAtEnd = /[)"'>»”’\].,;:!]+$/u;

/** True for the bare domain, the web host and the mobile host, in any letter case. */
export function isSiteHost(host: string, hosts: SiteHosts = siteHosts): boolean {
  const h = host.toLowerCase();
  return h === hosts.bareDomain || h === hosts.webHost || h === `m.${hosts.bareDomain}`;
}

/** One word read as a link to the site (an `https:` address when it has no scheme), else null. */
function siteLink(word: string, hosts: SiteHosts): URL | null {
  const bare = word.replace(wrapperAtStart, '').replace(wrapperAtEnd, '');
  const candidate = schemeAtStart.test(bare) ? bare : `https://${bare}`;
  if (!URL.canParse(candidate)) return null;
  const url = new URL(candidate);
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  return isSiteHost(url.hostname, hosts) ? url : null;
}

/**
 * The first word of `text` that is a link to the service's site, on the bare, "www" or "m."
 * host, with or without a scheme; null when there is none.
 */
export function firstSiteLink(text: string, hosts: SiteHosts = siteHosts): URL | null {
  for (const word of text.split(/\s+/)) {
    const link = word === '' ? null : siteLink(word, hosts);
    if (link !== null) return link;
  }
  return null;
}
