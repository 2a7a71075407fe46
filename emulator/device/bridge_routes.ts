/**
 * The bridge the app's emulator adapters call, one route family per port. Outward actions
 * of the app are recorded as device events; answers come from the device state.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { WebCookie } from '../../src/platform/web_view/port';
import { parseAddress } from './api_routes';
import type { CookieJar } from './cookie_jar';
import { canOpen, emulatorBuildInfo, parseLocale } from './device_info';
import { isAppTopic, type DeviceState } from './device_state';
import type { FilesBridge } from './files_bridge';
import {
  BadRequest,
  headerMap,
  isRecord,
  optionalText,
  readJson,
  sendError,
  sendJson,
  text,
  texts,
} from './json_input';
import { handleDownload, handleHttpGet, handleImage } from './network_bridge';
import type { TextStore } from './preference_store';
import type { SandboxFiles } from './sandbox_files';
import type { VirtualNetwork } from './virtual_network';
import type { WebViewProxy } from './webview_proxy';

export interface BridgeDeps {
  state: DeviceState;
  files: SandboxFiles;
  filesBridge: FilesBridge;
  network: VirtualNetwork;
  jar: CookieJar;
  webView: WebViewProxy;
  preferences: TextStore;
  securePreferences: TextStore;
  folders: { documents: string; temporary: string; externalApp: string };
}

const shareKinds = ['video', 'image', 'file'];

/** Fields of each recorded kind, checked so that the event log only holds well-formed entries. */
const recordedFields: Readonly<Record<string, (body: Record<string, unknown>) => Record<string, unknown>>> = {
  share: (b) => {
    const shareKind = text(b, 'shareKind');
    if (!shareKinds.includes(shareKind)) throw new BadRequest(`"shareKind" must be video, image or file`);
    const t = optionalText(b, 'text');
    return { paths: texts(b, 'paths'), shareKind, ...(t === undefined ? {} : { text: t }) };
  },
  shareText: (b) => {
    const subject = optionalText(b, 'subject');
    return { text: text(b, 'text'), ...(subject === undefined ? {} : { subject }) };
  },
  scan: (b) => ({ path: text(b, 'path') }),
  haptic: () => ({}),
  push: (b) => ({ appId: text(b, 'appId') }),
  orientation: (b) => {
    if (text(b, 'lock') !== 'portrait') throw new BadRequest('"lock" must be "portrait"');
    return { lock: 'portrait' };
  },
  exit: () => ({}),
  adShown: (b) => {
    const format = text(b, 'format');
    if (format !== 'banner' && format !== 'interstitial')
      throw new BadRequest('"format" must be banner or interstitial');
    return {
      format,
      unitId: text(b, 'unitId'),
      ...(b.bannerKind === undefined ? {} : { bannerKind: text(b, 'bannerKind') }),
    };
  },
};

function webCookie(value: unknown, i: number): WebCookie {
  if (!isRecord(value)) throw new BadRequest(`"cookies"[${i}] must be an object`);
  const domain = optionalText(value, 'domain');
  const cookiePath = optionalText(value, 'path');
  const expires = value.expiresMs;
  if (expires !== undefined && (typeof expires !== 'number' || !Number.isFinite(expires))) {
    throw new BadRequest(`"cookies"[${i}].expiresMs must be a number`);
  }
  const flagOf = (key: string): boolean => {
    const v = value[key];
    if (v !== undefined && typeof v !== 'boolean')
      throw new BadRequest(`"cookies"[${i}].${key} must be true or false`);
    return v === true;
  };
  const name = text(value, 'name');
  const cookieValue = text(value, 'value');
  if (/[;\r\n]/.test(name + cookieValue) || name === '')
    throw new BadRequest(`"cookies"[${i}] has a bad name or value`);
  return {
    name,
    value: cookieValue,
    ...(domain === undefined ? {} : { domain }),
    ...(cookiePath === undefined ? {} : { path: cookiePath }),
    ...(expires === undefined ? {} : { expiresMs: expires }),
    httpOnly: flagOf('httpOnly'),
    secure: flagOf('secure'),
  };
}

export class BridgeRoutes {
  constructor(private readonly deps: BridgeDeps) {}

  /** Answers `/device/bridge/<route>`; false when no route matches. */
  async handle(
    method: string,
    route: string,
    req: IncomingMessage,
    res: ServerResponse,
    query: URLSearchParams,
  ): Promise<boolean> {
    const { state } = this.deps;
    const [family = '', op = ''] = route.split('/');
    if (family === 'files') return this.deps.filesBridge.handle(op, req, res, query);
    if (family === 'preferences') return this.textStore(this.deps.preferences, op, req, res);
    if (family === 'secure-preferences') return this.textStore(this.deps.securePreferences, op, req, res);
    if (family === 'cookies') return this.cookies(op, req, res);
    if (family === 'webview') return this.webView(op, req, res);
    if (family === 'events' && method === 'GET') {
      if (!isAppTopic(op)) return false;
      state.openAppStream(op, res);
      return true;
    }
    switch (`${method} ${route}`) {
      case 'GET paths':
        sendJson(res, 200, this.deps.folders);
        return true;
      case 'POST http/get':
        await handleHttpGet(this.deps.network, req, res);
        return true;
      case 'GET http/image':
        await handleImage(this.deps.network, query, res);
        return true;
      case 'POST downloads':
        await handleDownload(this.deps.network, this.deps.files, req, res);
        return true;
      case 'GET permission':
        sendJson(res, 200, { status: state.permission });
        return true;
      case 'POST permission/request':
        state.record('permissionRequest');
        sendJson(res, 200, { status: state.permission });
        return true;
      case 'POST settings':
        state.record('settings');
        sendJson(res, 200, {});
        return true;
      case 'GET connectivity':
        sendJson(res, 200, { connected: state.connected });
        return true;
      case 'GET clipboard':
        sendJson(res, 200, { text: state.clipboard });
        return true;
      case 'PUT clipboard':
        state.clipboard = text(await readJson(req), 'text');
        state.changed();
        sendJson(res, 200, {});
        return true;
      case 'GET share-target/initial':
        sendJson(res, 200, { text: state.pendingShare });
        return true;
      case 'POST share-target/forget':
        state.pendingShare = null;
        sendJson(res, 200, {});
        return true;
      case 'POST launch': {
        const url = text(await readJson(req), 'url');
        const opened = canOpen(url);
        state.record('launch', { url, opened });
        sendJson(res, 200, { opened });
        return true;
      }
      case 'POST email': {
        const body = await readJson(req);
        const draft = { to: texts(body, 'to'), subject: text(body, 'subject'), body: text(body, 'body') };
        if (!state.emailAppInstalled) {
          sendError(res, 409, 'noEmailApp', 'No e-mail app is installed');
          return true;
        }
        state.record('email', { draft });
        sendJson(res, 200, {});
        return true;
      }
      case 'POST record': {
        const body = await readJson(req);
        const kind = text(body, 'kind');
        const fields = recordedFields[kind];
        if (fields === undefined) throw new BadRequest(`Not a recorded kind: "${kind}"`);
        state.record(kind, fields(body));
        sendJson(res, 200, {});
        return true;
      }
      case 'GET device-info':
        if (state.deviceInfoFails) sendError(res, 503, 'platform', 'Failed to get platform version.');
        else sendJson(res, 200, emulatorBuildInfo);
        return true;
      case 'GET locale':
        sendJson(res, 200, parseLocale(state.locale));
        return true;
      case 'POST log':
        state.log(text(await readJson(req), 'line'));
        sendJson(res, 200, {});
        return true;
      default:
        return false;
    }
  }

  private async textStore(
    store: TextStore,
    op: string,
    req: IncomingMessage,
    res: ServerResponse,
  ): Promise<boolean> {
    const body = await readJson(req);
    switch (op) {
      case 'get':
        sendJson(res, 200, { value: await store.get(text(body, 'key')) });
        return true;
      case 'set':
        await store.set(text(body, 'key'), text(body, 'value'));
        sendJson(res, 200, {});
        return true;
      case 'remove':
        await store.remove(text(body, 'key'));
        sendJson(res, 200, {});
        return true;
      default:
        return false;
    }
  }

  private async cookies(op: string, req: IncomingMessage, res: ServerResponse): Promise<boolean> {
    const body = await readJson(req);
    const { jar } = this.deps;
    switch (op) {
      case 'clear':
        jar.clearAll();
        sendJson(res, 200, {});
        return true;
      case 'set': {
        const url = parseAddress(text(body, 'url'));
        const list = body.cookies;
        if (!Array.isArray(list)) throw new BadRequest('"cookies" must be a list');
        const cookies = list.map(webCookie);
        for (const c of cookies) jar.set(url, c);
        sendJson(res, 200, {});
        return true;
      }
      case 'get':
        sendJson(res, 200, { value: jar.cookiesFor(parseAddress(text(body, 'url'))) });
        return true;
      default:
        return false;
    }
  }

  private async webView(op: string, req: IncomingMessage, res: ServerResponse): Promise<boolean> {
    const body = await readJson(req);
    switch (op) {
      case 'load': {
        const url = text(body, 'url');
        parseAddress(url);
        sendJson(res, 200, { src: this.deps.webView.prepareLoad(url, headerMap(body, 'headers')) });
        return true;
      }
      case 'clear-cache':
        sendJson(res, 200, {});
        return true;
      case 'document-cookie':
        this.deps.webView.scriptCookie(text(body, 'url'), text(body, 'cookie'));
        sendJson(res, 200, {});
        return true;
      default:
        return false;
    }
  }
}
