/**
 * The login page's web view: pages of the service are fetched through
 * `/device/webview/<host>/<path>` with the web view's own cookie jar, their Set-Cookie
 * answers go into that jar (never to the desktop browser), and their links, form actions
 * and redirects are rewritten so that navigation stays inside the proxy.
 */
import { randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import {
  bridgeBase,
  deviceKeyHeader,
  deviceKeyPath,
  routeParts,
} from '../../src/platform/device_bridge/routes';
import type { CookieJar } from './cookie_jar';
import { readBody } from './json_input';
import { NetworkError, type VirtualNetwork } from './virtual_network';

/**
 * The host follows the prefix directly, then the path. `realAddress`, the page script and `handle`
 * all cut at this length, so it has to keep its trailing slash.
 */
export const webViewPrefix = '/device/webview/';
/** Query parameter that carries the one-time extra headers of a `load`; never forwarded. */
export const loadTokenParam = '__device_load';

/** Request headers that belong to the desktop browser or to this hop, not to the web view. */
const droppedRequestHeaders = new Set([
  'host',
  'cookie',
  'connection',
  'keep-alive',
  'proxy-connection',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
  'accept-encoding',
  'if-none-match',
  'if-modified-since',
  'referer',
  'origin',
  // The device's own key never leaves for the service.
  deviceKeyHeader,
]);

/**
 * The length no longer fits once HTML is rewritten and is set again in `handle`. A content
 * security policy could block the inserted script, and `x-frame-options` could keep the page out
 * of the panel's iframe.
 */
const droppedResponseHeaders = new Set([
  'set-cookie',
  'content-length',
  'connection',
  'keep-alive',
  'transfer-encoding',
  'content-security-policy',
  'x-frame-options',
  'strict-transport-security',
]);

/** The proxy form of an address: absolute service addresses and root-relative paths; others stay. */
export function proxied(value: string, host: string): string {
  // The order of the tests matters. An address already in proxy form would otherwise get the
  // prefix twice, and `//host/p.jpg` would be taken for a path on the current host if the single
  // slash were tested first.
  let v = value.trim();
  if (v.startsWith(webViewPrefix)) return v;
  if (v.startsWith('//')) v = `https:${v}`;
  if (/^https?:\/\//i.test(v)) {
    try {
      const u = new URL(v);
      // The host is not judged here. An address on a foreign host gets a proxy path too, and
      // `VirtualNetwork.route` refuses it when the frame follows it.
      return `${webViewPrefix}${u.host}${u.pathname}${u.search}${u.hash}`;
    } catch {
      return value;
    }
  }
  if (v.startsWith('/')) return `${webViewPrefix}${host}${v}`;
  // Relative addresses need no change: the browser resolves them against the page's proxy path,
  // which already contains the host. Fragments and `javascript:` values stay as well.
  return value;
}

/** The real address behind a proxy path ("/device/webview/www.instagram.com/x?y" → "https://www.instagram.com/x?y"). */
export function realAddress(proxyPath: string): string | null {
  if (!proxyPath.startsWith(webViewPrefix)) return null;
  const url = new URL(`https://${proxyPath.slice(webViewPrefix.length)}`);
  // The load token is an addition of this proxy, so it must not show up in the address reported as
  // the real one or in a `Referer`.
  url.searchParams.delete(loadTokenParam);
  return url.href;
}

/**
 * Rewrites quoted address attributes, then inserts the page script. `scriptCookies` becomes
 * readable to the page's scripts, so the caller must leave HttpOnly cookies out.
 */
export function rewriteHtml(html: string, host: string, scriptCookies: string): string {
  const rewritten = html.replace(
    /(\s(?:href|src|action|formaction|poster)\s*=\s*)(["'])([^"']*)\2/gi,
    (_all, lead: string, quote: string, value: string) => `${lead}${quote}${proxied(value, host)}${quote}`,
  );
  const shim = `<script>${pageShim(host, scriptCookies)}</script>`;
  const head = /<head[^>]*>/i.exec(rewritten);
  if (head !== null) {
    const at = head.index + head[0].length;
    // The text is joined from slices because a string replacement would interpret `$` sequences,
    // which cookie values may contain. Without a head tag the script goes in front of the whole
    // document.
    return `${rewritten.slice(0, at)}${shim}${rewritten.slice(at)}`;
  }
  return `${shim}${rewritten}`;
}

function scriptLiteral(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c');
}

/** Keeps script-made requests and `document.cookie` inside the web view too. */
/** Where the page's own cookie writes go: the web view's jar on the device server. */
const documentCookiePath = `${bridgeBase}${routeParts('POST webview/document-cookie').path}`;

/**
 * Covers the requests that HTML rewriting can't see, by mapping addresses in `fetch`,
 * `XMLHttpRequest` and form submits. Reading `document.cookie` must answer at once, so it returns
 * a local copy; a write updates that copy and is then posted to the device server. That post uses
 * the saved original `fetch`, since the replaced one would map the device's own paths into the web
 * view.
 */
function pageShim(host: string, cookies: string): string {
  return `(function(){var P=${scriptLiteral(webViewPrefix)},H=${scriptLiteral(host)},jar=${scriptLiteral(cookies)};
function map(u){if(typeof u!=='string')return u;if(u.indexOf(P)===0)return u;if(u.indexOf('//')===0)u='https:'+u;
if(/^https?:\\/\\//i.test(u)){try{var x=new URL(u);if(x.origin===location.origin)return u;return P+x.host+x.pathname+x.search+x.hash;}catch(e){return u;}}
if(u.charAt(0)==='/')return P+H+u;return u;}
var f=window.fetch;if(f){window.fetch=function(i,o){if(typeof i==='string'||i instanceof URL)i=map(String(i));return f.call(this,i,o);};}
var op=XMLHttpRequest.prototype.open;XMLHttpRequest.prototype.open=function(){arguments[1]=map(String(arguments[1]));return op.apply(this,arguments);};
document.addEventListener('submit',function(e){var t=e.target;if(t&&t.getAttribute){var a=t.getAttribute('action');if(a)t.setAttribute('action',map(a));}},true);
Object.defineProperty(document,'cookie',{configurable:true,get:function(){return jar;},set:function(v){
var name=String(v).split(';')[0].split('=')[0].trim();var kept=jar.split('; ').filter(function(c){return c!==''&&c.split('=')[0]!==name;});
kept.push(String(v).split(';')[0].trim());jar=kept.join('; ');
var u='https://'+H+location.pathname.slice(P.length+H.length);
f.call(window,${scriptLiteral(deviceKeyPath)}).then(function(r){return r.json();}).then(function(k){var h={'content-type':'application/json'};h[${scriptLiteral(deviceKeyHeader)}]=k.key;
return f.call(window,${scriptLiteral(documentCookiePath)},{method:'POST',headers:h,body:JSON.stringify({url:u,cookie:String(v)})});});}});
})();`;
}

function errorPage(code: string, message: string): string {
  return `<!doctype html><html><head><meta name="viewport" content="width=device-width"><title>Webpage not available</title></head>
<body style="font-family:sans-serif;padding:24px"><h2>Webpage not available</h2><p>${escapeHtml(message)}</p><p><code>net::${code}</code></p></body></html>`;
}

function escapeHtml(s: string): string {
  // The message can contain text from the requested address, so characters with a meaning in HTML
  // are turned into numeric references.
  return s.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

export class WebViewProxy {
  /**
   * Extra headers waiting for the first request of a `load`, by token. `prepareLoad` adds an entry
   * and `handle` removes it. They are kept here because an iframe navigation can't carry headers
   * of its own.
   */
  private readonly pendingLoads = new Map<string, [string, string][]>();

  constructor(
    private readonly network: VirtualNetwork,
    private readonly jar: CookieJar,
  ) {}

  /** The iframe address for a `load`; its first request carries `headers`. */
  prepareLoad(address: string, headers: [string, string][]): string {
    const url = new URL(address);
    const token = randomUUID();
    this.pendingLoads.set(token, headers);
    url.searchParams.append(loadTokenParam, token);
    return `${webViewPrefix}${url.host}${url.pathname}${url.search}`;
  }

  /** A cookie written by the page's own script. */
  scriptCookie(address: string, cookie: string): void {
    const url = new URL(address);
    // Browsers do not let a script create an HttpOnly cookie, so such a write is ignored.
    if (!/;\s*httponly/i.test(cookie)) this.jar.receive(url, cookie);
  }

  /**
   * Takes the token off the address, sends the request through the virtual network and stores the
   * reply's cookies. Unencoded HTML is then read whole and rewritten; everything else is streamed
   * through unchanged.
   */
  async handle(req: IncomingMessage, res: ServerResponse, requestPath: string): Promise<void> {
    const proxyUrl = new URL(requestPath, 'http://device.local');
    const rest = proxyUrl.pathname.slice(webViewPrefix.length);
    const slash = rest.indexOf('/');
    const host = slash < 0 ? rest : rest.slice(0, slash);
    const token = proxyUrl.searchParams.get(loadTokenParam);
    proxyUrl.searchParams.delete(loadTokenParam);
    const address = `https://${host}${slash < 0 ? '/' : rest.slice(slash)}${proxyUrl.search}`;
    const extra = token === null ? [] : (this.pendingLoads.get(token) ?? []);
    // Removed on first use, even if the request then fails, so reloading the same address does not
    // send the extra headers again.
    if (token !== null) this.pendingLoads.delete(token);

    let url: URL;
    try {
      // Throws when the phone is offline or the host is not one of the service's. Caught here, the
      // frame shows an error page as a web view would, and not the server's JSON error.
      url = this.network.route(address);
    } catch (e) {
      this.sendErrorPage(res, e);
      return;
    }
    const headers = this.requestHeaders(req, url, extra);
    const method = req.method ?? 'GET';
    let reply: IncomingMessage;
    try {
      reply = await this.network.request(
        method,
        url,
        headers,
        method === 'GET' || method === 'HEAD' ? undefined : req,
      );
    } catch (e) {
      this.sendErrorPage(res, e);
      return;
    }

    const setCookies = reply.headers['set-cookie'] ?? [];
    // Stored before the reply goes out, so that a redirect's next request already carries them and
    // the cookies shown to the page's script below include the new ones.
    for (const c of setCookies) this.jar.receive(url, c);

    const out: Record<string, string | string[]> = {};
    for (const [name, value] of Object.entries(reply.headers)) {
      if (value === undefined || droppedResponseHeaders.has(name)) continue;
      // A redirect has to be mapped as well, or the frame would leave the proxy at the first one.
      out[name] = name === 'location' && typeof value === 'string' ? proxied(value, url.host) : value;
    }
    out['cache-control'] = 'no-store';
    const type = reply.headers['content-type'] ?? '';
    // Encoded bytes can't be searched as text, so such a reply passes through as it is.
    // `accept-encoding` is not forwarded, which leaves the service no request for compression.
    const encoded = reply.headers['content-encoding'] !== undefined;
    if (/^text\/html/i.test(type) && !encoded) {
      const raw = await readBody(reply);
      const charset = /charset=([^;]+)/i.exec(type)?.[1]?.trim() ?? 'utf-8';
      let html: string;
      try {
        // `TextDecoder` throws on a charset label it doesn't know; the page is then read as UTF-8.
        // Whatever the source charset was, the rewritten page is sent as UTF-8 and its header says
        // so.
        html = new TextDecoder(charset).decode(raw);
      } catch {
        html = raw.toString('utf8');
      }
      const visible = this.jar
        .cookiesFor(url)
        .filter((c) => c.httpOnly !== true)
        .map((c) => `${c.name}=${c.value}`)
        .join('; ');
      const body = Buffer.from(rewriteHtml(html, url.host, visible), 'utf8');
      out['content-type'] = 'text/html; charset=utf-8';
      out['content-length'] = String(body.length);
      res.writeHead(reply.statusCode ?? 502, out);
      res.end(body);
      return;
    }
    const length = reply.headers['content-length'];
    // These bytes are not altered, so the service's own length still holds; without one the reply
    // goes out with no stated length.
    if (length !== undefined) out['content-length'] = length;
    res.writeHead(reply.statusCode ?? 502, out);
    reply.pipe(res);
  }

  private requestHeaders(req: IncomingMessage, url: URL, extra: [string, string][]): [string, string][] {
    const headers: [string, string][] = [];
    // `rawHeaders` alternates names and values. Reading it in pairs keeps the order and spelling
    // the browser sent, which the parsed `headers` object would lose.
    for (let i = 0; i + 1 < req.rawHeaders.length; i += 2) {
      const name = req.rawHeaders[i] ?? '';
      const value = req.rawHeaders[i + 1] ?? '';
      if (!droppedRequestHeaders.has(name.toLowerCase())) headers.push([name, value]);
    }
    const referer = req.headers.referer;
    if (referer !== undefined) {
      // The browser names the proxy address as the referring page, so it is mapped back to the
      // service's. A referring page outside the web view gives null, and no `Referer` is sent.
      const real = realAddress(new URL(referer).pathname + new URL(referer).search);
      if (real !== null) headers.push(['Referer', real]);
    }
    if (req.headers.origin !== undefined) headers.push(['Origin', url.origin]);
    const cookieParts: string[] = [];
    const jarHeader = this.jar.headerFor(url);
    if (jarHeader !== null) cookieParts.push(jarHeader);
    for (const [name, value] of extra) {
      // Cookies among the extra headers join those of the jar in one `Cookie` header, the jar's
      // first, instead of going out as a second header.
      if (name.toLowerCase() === 'cookie') cookieParts.push(value);
      else headers.push([name, value]);
    }
    if (cookieParts.length > 0) headers.push(['Cookie', cookieParts.join('; ')]);
    return headers;
  }

  private sendErrorPage(res: ServerResponse, e: unknown): void {
    // Only a lost connection has its own code; the other failures share the second one, and the
    // message on the page tells them apart.
    const code =
      e instanceof NetworkError && e.code === 'offline'
        ? 'ERR_INTERNET_DISCONNECTED'
        : 'ERR_NAME_NOT_RESOLVED';
    const body = errorPage(code, e instanceof Error ? e.message : String(e));
    res.writeHead(502, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
    res.end(body);
  }
}
