/**
 * The phone's network: the service's hosts reach the sample service, every other host is
 * unreachable, and with connectivity off nothing is reachable. Requests keep the app's
 * headers in the order given, with the original Host.
 */
import * as http from 'node:http';
import type { Readable } from 'node:stream';

export type NetworkErrorCode = 'offline' | 'unreachable' | 'badHeader';

export class NetworkError extends Error {
  override readonly name = 'NetworkError';
  constructor(
    readonly code: NetworkErrorCode,
    message: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
  }
}

const serviceHosts = new Set(['instagram.com', 'www.instagram.com', 'i.instagram.com']);
const serviceDomains = ['cdninstagram.com', 'fbcdn.net'];

export function isServiceHost(host: string): boolean {
  const h = host.toLowerCase();
  return serviceHosts.has(h) || serviceDomains.some((d) => h === d || h.endsWith(`.${d}`));
}

const tokenPattern = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;

/** Refuses header names that are no HTTP token and values that would split the request. */
export function checkHeaders(headers: readonly (readonly [string, string])[]): void {
  for (const [name, value] of headers) {
    if (!tokenPattern.test(name))
      throw new NetworkError('badHeader', `Not a header name: ${JSON.stringify(name)}`);
    if (/[\r\n\0]/.test(value))
      throw new NetworkError('badHeader', `The value of header "${name}" holds a line break`);
  }
}

export class VirtualNetwork {
  constructor(
    private readonly upstream: () => URL,
    private readonly isConnected: () => boolean,
  ) {}

  /** The address as the phone would reach it, or the reason it cannot. */
  route(address: string): URL {
    if (!this.isConnected()) throw new NetworkError('offline', 'The phone has no connection');
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      throw new NetworkError('unreachable', `Not an address: ${address}`);
    }
    if (url.protocol !== 'https:' && url.protocol !== 'http:') {
      throw new NetworkError('unreachable', `Unsupported scheme: ${url.protocol}`);
    }
    if (!isServiceHost(url.hostname))
      throw new NetworkError('unreachable', `Unable to resolve host "${url.hostname}"`);
    return url;
  }

  /** Sends the request to the host's server; resolves with its reply as it starts to arrive. */
  request(
    method: string,
    url: URL,
    headers: readonly (readonly [string, string])[],
    body?: Readable,
  ): Promise<http.IncomingMessage> {
    checkHeaders(headers);
    const upstream = this.upstream();
    const raw = ['Host', url.host];
    for (const [name, value] of headers) if (name.toLowerCase() !== 'host') raw.push(name, value);
    return new Promise((resolve, reject) => {
      const req = http.request({
        host: upstream.hostname,
        port: upstream.port,
        method,
        path: `${url.pathname}${url.search}`,
        headers: raw,
        setHost: false,
      });
      req.on('response', resolve);
      req.on('error', (e) => {
        reject(new NetworkError('unreachable', `No answer from ${url.host}: ${e.message}`, { cause: e }));
      });
      if (body === undefined) req.end();
      else body.pipe(req);
    });
  }
}
