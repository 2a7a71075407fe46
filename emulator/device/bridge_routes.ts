/**
 * The bridge the app's emulator adapters call: one handler for each route of the app's route
 * map. Outward actions of the app are recorded as device events; answers come from the device state.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { BannerKind } from '../../src/platform/ads/port';
import type {
  RecordedAction,
  RecordedKind,
  ReplyOf,
  TextStoreName,
} from '../../src/platform/device_bridge/routes';
import { FileError } from '../../src/platform/files/port';
import type { ShareKind } from '../../src/platform/share_sheet/port';
import type { WebCookie } from '../../src/platform/web_view/port';
import { parseAddress } from './api_routes';
import type { JsonHandlers, RawHandlers } from './bridge_handlers';
import type { CookieJar } from './cookie_jar';
import { canOpen, emulatorBuildInfo, parseLocale } from './device_info';
import type { DeviceState } from './device_state';
import { type FilesBridge, sendFileError } from './files_bridge';
import {
  BadRequest,
  headerMap,
  isRecord,
  optionalText,
  readJson,
  Refusal,
  sendError,
  sendJson,
  text,
  texts,
} from './json_input';
import { handleDownload, handleHttpGet, handleImage } from './network_bridge';
import type { TextStore } from './preference_store';
import type { SandboxFiles } from './sandbox_files';
import type { StorageLimit } from './storage_limit';
import type { VirtualNetwork } from './virtual_network';
import type { WebViewProxy } from './webview_proxy';

export interface BridgeDeps {
  state: DeviceState;
  files: SandboxFiles;
  filesBridge: FilesBridge;
  /** The phone's free space, which transfers fill. */
  storage: StorageLimit;
  network: VirtualNetwork;
  jar: CookieJar;
  webView: WebViewProxy;
  preferences: TextStore;
  securePreferences: TextStore;
  folders: ReplyOf<'GET paths'>;
}

const shareKinds: readonly ShareKind[] = ['video', 'image', 'file'];

/**
 * Narrows the string for the compiler, so `share` below can return it as a `ShareKind` without a
 * cast.
 */
function isShareKind(value: string): value is ShareKind {
  return shareKinds.some((k) => k === value);
}

function isBannerKind(value: string): value is BannerKind {
  return value === 'ADAPTIVE_BANNER' || value === 'MEDIUM_RECTANGLE';
}

/**
 * Picks the union member for one kind and drops `kind` itself, because `state.record` takes the
 * kind as a separate argument.
 */
type ActionFields<K extends RecordedKind> = Omit<Extract<RecordedAction, { kind: K }>, 'kind'>;

/** Fields of each recorded kind, checked so that the event log only holds well-formed entries. */
const recordedFields: { readonly [K in RecordedKind]: (body: Record<string, unknown>) => ActionFields<K> } = {
  share: (b) => {
    const shareKind = text(b, 'shareKind');
    if (!isShareKind(shareKind)) throw new BadRequest(`"shareKind" must be video, image or file`);
    const t = optionalText(b, 'text');
    // An absent `text` is left out of the entry altogether rather than stored as a key holding
    // undefined. The other optional fields in this table are treated the same way.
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
    // Portrait is the one lock accepted, so the entry can be built from the literal instead of the
    // received string.
    if (text(b, 'lock') !== 'portrait') throw new BadRequest('"lock" must be "portrait"');
    return { lock: 'portrait' };
  },
  exit: () => ({}),
  adShown: (b) => {
    const format = text(b, 'format');
    if (format !== 'banner' && format !== 'interstitial')
      throw new BadRequest('"format" must be banner or interstitial');
    const bannerKind = optionalText(b, 'bannerKind');
    if (bannerKind !== undefined && !isBannerKind(bannerKind))
      throw new BadRequest('"bannerKind" must be ADAPTIVE_BANNER or MEDIUM_RECTANGLE');
    return { format, unitId: text(b, 'unitId'), ...(bannerKind === undefined ? {} : { bannerKind }) };
  },
};

/**
 * Checks one element of the `cookies` list. The index goes into the messages so that the caller
 * can tell which cookie was refused.
 */
function webCookie(value: unknown, i: number): WebCookie {
  if (!isRecord(value)) throw new BadRequest(`"cookies"[${i}] must be an object`);
  const domain = optionalText(value, 'domain');
  const cookiePath = optionalText(value, 'path');
  const expires = value.expiresMs;
  // The finite check matters even for parsed JSON: a literal such as `1e999` is a number there but
  // becomes Infinity.
  if (expires !== undefined && (typeof expires !== 'number' || !Number.isFinite(expires))) {
    throw new BadRequest(`"cookies"[${i}].expiresMs must be a number`);
  }
  // An absent flag counts as false. Anything present that is not a boolean, such as the string
  // "true" or null, is refused rather than converted.
  const flagOf = (key: string): boolean => {
    const v = value[key];
    if (v !== undefined && typeof v !== 'boolean')
      throw new BadRequest(`"cookies"[${i}].${key} must be true or false`);
    return v === true;
  };
  const name = text(value, 'name');
  const cookieValue = text(value, 'value');
  // A semicolon would end the name and value pair in a cookie header, and a line break would end
  // the header line. Joining both strings lets one test cover them.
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
  private readonly json: JsonHandlers;
  private readonly raw: RawHandlers;

  constructor(private readonly deps: BridgeDeps) {
    const { state, jar, network, files, webView } = deps;
    const done = {};
    const preferences = textStoreHandlers(deps.preferences);
    const securePreferences = textStoreHandlers(deps.securePreferences);
    this.json = {
      'POST app/start': async () => {
        await deps.filesBridge.releaseAllLocks();
        return done;
      },
      'GET paths': () => deps.folders,
      'GET permission': () => ({ status: state.permission }),
      'POST permission/request': () => {
        state.record('permissionRequest');
        if (state.permissionAfterRequest !== null) {
          state.permission = state.permissionAfterRequest;
          state.changed();
        }
        return { status: state.permission };
      },
      'POST settings': () => {
        state.record('settings');
        return done;
      },
      'GET connectivity': () => ({ connected: state.connected }),
      'GET clipboard': () => ({ text: state.clipboard }),
      'PUT clipboard': (b) => {
        state.clipboard = text(b, 'text');
        state.changed();
        return done;
      },
      'GET share-target/initial': () => ({ text: state.pendingShare }),
      'POST share-target/forget': () => {
        state.pendingShare = null;
        return done;
      },
      'POST launch': (b) => {
        const url = text(b, 'url');
        const opened = canOpen(url);
        state.record('launch', { url, opened });
        return { opened };
      },
      'POST email': (b) => {
        const draft = { to: texts(b, 'to'), subject: text(b, 'subject'), body: text(b, 'body') };
        if (!state.emailAppInstalled) throw new Refusal(409, 'noEmailApp', 'No e-mail app is installed');
        state.record('email', { draft });
        return done;
      },
      'POST record': (b) => {
        const kind = text(b, 'kind');
        if (!isRecordedKind(kind)) throw new BadRequest(`Not a recorded kind: "${kind}"`);
        state.record(kind, recordedFields[kind](b));
        return done;
      },
      'GET device-info': () => {
        if (state.deviceInfoFails) throw new Refusal(503, 'platform', 'Failed to get platform version.');
        return emulatorBuildInfo;
      },
      'GET locale': () => parseLocale(state.locale),
      'POST log': (b) => {
        state.log(text(b, 'line'));
        return done;
      },
      'POST preferences/get': preferences.get,
      'POST preferences/set': preferences.set,
      'POST preferences/remove': preferences.remove,
      'POST secure-preferences/get': securePreferences.get,
      'POST secure-preferences/set': securePreferences.set,
      'POST secure-preferences/remove': securePreferences.remove,
      'POST cookies/clear': () => {
        jar.clearAll();
        return done;
      },
      'POST cookies/set': (b) => {
        const url = parseAddress(text(b, 'url'));
        const list = b.cookies;
        if (!Array.isArray(list)) throw new BadRequest('"cookies" must be a list');
        const cookies = list.map(webCookie);
        for (const c of cookies) jar.set(url, c);
        return done;
      },
      'POST cookies/get': (b) => ({ value: jar.cookiesFor(parseAddress(text(b, 'url'))) }),
      'POST webview/load': (b) => {
        const url = text(b, 'url');
        const { protocol } = parseAddress(url);
        // The frame shows pages of the service's hosts; a script address would run in the app's origin.
        if (protocol !== 'https:' && protocol !== 'http:')
          throw new BadRequest(`The web view opens only http and https addresses, not ${protocol}`);
        return { src: webView.prepareLoad(url, headerMap(b, 'headers')) };
      },
      'POST webview/clear-cache': () => done,
      'POST webview/document-cookie': (b) => {
        webView.scriptCookie(text(b, 'url'), text(b, 'cookie'));
        return done;
      },
      ...deps.filesBridge.json,
    };
    this.raw = {
      ...deps.filesBridge.raw,
      'POST http/get': (req, res) => handleHttpGet(network, req, res),
      'GET http/image': (_req, res, query) => handleImage(network, query, res),
      'POST downloads': (req, res) => handleDownload(network, files, deps.storage, req, res),
      'GET events/back': (_req, res) => state.openAppStream('back', res),
      'GET events/share-text': (_req, res) => state.openAppStream('share-text', res),
      'GET events/connectivity': (_req, res) => state.openAppStream('connectivity', res),
    };
  }

  /** Whether some method of `route` is answered (another method is then refused as not allowed). */
  hasPath(route: string): boolean {
    // The leading space forces a match on the whole path, so `get` does not match `POST http/get`.
    const suffix = ` ${route}`;
    return [...Object.keys(this.json), ...Object.keys(this.raw)].some((k) => k.endsWith(suffix));
  }

  /** Answers `/device/bridge/<route>`; false when no route matches. */
  async handle(
    method: string,
    route: string,
    req: IncomingMessage,
    res: ServerResponse,
    query: URLSearchParams,
  ): Promise<boolean> {
    const key = `${method} ${route}`;
    try {
      if (isRouteOf(this.json, key)) {
        // A GET carries its input elsewhere, so its body is not read and the handler receives an
        // empty record.
        const body = method === 'GET' ? {} : await readJson(req);
        // The handler finishes before anything is sent, so a refusal can still choose the status.
        // Awaiting inside the `try` is also what lets the `catch` below see a rejected promise.
        sendJson(res, 200, await this.json[key](body));
        return true;
      }
      if (isRouteOf(this.raw, key)) {
        // Raw handlers write their own response, so nothing is sent after them. The await again
        // keeps their failures within this `try`.
        await this.raw[key](req, res, query);
        return true;
      }
    } catch (e) {
      // File errors and refusals are turned into responses here. Other errors are rethrown for the
      // caller to answer.
      if (e instanceof FileError) sendFileError(res, e);
      else if (e instanceof Refusal) sendError(res, e.status, e.code, e.message);
      else throw e;
      // The error response has already been written, so the route counts as answered; returning
      // false would tell the caller that nothing matched.
      return true;
    }
    return false;
  }
}

/**
 * Looks at own keys only and narrows the string, so that indexing the table with it type-checks.
 */
function isRouteOf<R extends string>(handlers: { readonly [K in R]: unknown }, key: string): key is R {
  return Object.hasOwn(handlers, key);
}

/**
 * `recordedFields` must have an entry for each `RecordedKind` to compile, so its keys double as
 * the list of valid kinds.
 */
function isRecordedKind(kind: string): kind is RecordedKind {
  return Object.hasOwn(recordedFields, kind);
}

/** One text store's three operations; the two stores answer alike. */
function textStoreHandlers(store: TextStore): {
  /**
   * The reply type is taken over both store names at once, which lets the same function serve the
   * plain and the secure routes.
   */
  get: (b: Record<string, unknown>) => Promise<ReplyOf<`POST ${TextStoreName}/get`>>;
  set: (b: Record<string, unknown>) => Promise<ReplyOf<`POST ${TextStoreName}/set`>>;
  remove: (b: Record<string, unknown>) => Promise<ReplyOf<`POST ${TextStoreName}/remove`>>;
} {
  // These closures hold `store` and do not use `this`, so the constructor can place them in the
  // route table as plain functions.
  return {
    get: async (b) => ({ value: await store.get(text(b, 'key')) }),
    set: async (b) => {
      // The key and value are both read before the store is called, so a body lacking either one
      // changes nothing.
      await store.set(text(b, 'key'), text(b, 'value'));
      return {};
    },
    remove: async (b) => {
      await store.remove(text(b, 'key'));
      return {};
    },
  };
}
