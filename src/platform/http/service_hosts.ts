/**
 * The service's own hosts, and the one rule for an address taken from an answer: only an
 * `https:` or `http:` address on the service's hosts or its media CDNs is reached or shown.
 * An answer is outside input: an address of another scheme or host would read local files,
 * run script in a picture's place, or send the phone to anyone.
 */
import { settings } from '../../settings';

/** The web host with and without its "www" label. */
export function isServiceWebHost(host: string): boolean {
  const h = host.toLowerCase();
  return h === settings.webHost || h === settings.bareDomain;
}

// eslint-disable-next-line no-control-regex -- control characters are exactly what is refused
const controlCharacters = /[\u0000-\u001f\u007f]/;

/** Whether text holds a control character (NUL, line breaks, DEL…), which no address to launch or reach may. */
export function hasControlCharacter(text: string): boolean {
  return controlCharacters.test(text);
}

/** Hosts the service's answers may point media at: its own hosts and its media CDNs. */
export function isMediaHost(host: string): boolean {
  const h = host.toLowerCase();
  return (
    isServiceWebHost(h) ||
    h === settings.apiHost ||
    settings.mediaDomains.some((d) => h === d || h.endsWith(`.${d}`))
  );
}

const loneSurrogate = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/**
 * The address to hand to a transfer, or null when it must not be reached. An answer is outside
 * input: an address of another scheme or host would read local files or send the phone to
 * anyone. The parsed form is what is handed on, so the checked host is the one reached.
 */
export function mediaAddress(address: string): string | null {
  if (hasControlCharacter(address) || loneSurrogate.test(address) || !URL.canParse(address)) return null;
  const url = new URL(address);
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  return isMediaHost(url.hostname) ? url.href : null;
}
