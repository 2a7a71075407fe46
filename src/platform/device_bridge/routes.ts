/**
 * The device bridge's routes, written once: the app's emulator adapters call them and the device
 * server answers them, both compiled against this map. A JSON route names what its request body
 * holds and what its answer holds; the answer is still checked where it is read.
 */
import type { BannerKind } from '../ads/port';
import type { AndroidBuildInfo } from '../device_info/port';
import type { EmailDraft } from '../email/port';
import type { FileStat } from '../files/port';
import type { HeaderList } from '../http/port';
import type { DeviceLocale } from '../locale/port';
import type { PermissionStatus } from '../permissions/port';
import type { ShareKind } from '../share_sheet/port';
import type { WebCookie } from '../web_view/port';

/** Where the bridge's routes live on the device server. */
export const bridgeBase = '/device/bridge/';

/**
 * Every bridge and API call carries the device server's per-start key in this header; a page
 * reads the key from `deviceKeyPath` on its own origin, which no other origin can read.
 */
export const deviceKeyHeader = 'x-device-key';
export const deviceKeyPath = '/device/key';

interface Route<Request, Reply> {
  readonly request: Request;
  readonly reply: Reply;
}
/** A route that takes no request body. */
type Bare<Reply> = Route<undefined, Reply>;
type Done = Record<string, never>;

/** An answer as it arrives: the route's field names, each value still to be checked. */
export type Unchecked<T> = { readonly [K in keyof T]?: unknown };

/** The app's outward actions that the device records, by kind. */
export type RecordedAction =
  | { kind: 'share'; paths: readonly string[]; shareKind: ShareKind; text?: string }
  | { kind: 'shareText'; text: string; subject?: string }
  | { kind: 'scan'; path: string }
  | { kind: 'haptic' }
  | { kind: 'push'; appId: string }
  | { kind: 'orientation'; lock: 'portrait' }
  | { kind: 'exit' }
  | { kind: 'adShown'; format: 'banner' | 'interstitial'; unitId: string; bannerKind?: BannerKind };

export type RecordedKind = RecordedAction['kind'];

/** The two text stores of the device: plain preferences and the sealed ones. */
export type TextStoreName = 'preferences' | 'secure-preferences';

/** Routes with JSON in and JSON out, by "METHOD path" under `bridgeBase`. */
export interface JsonRoutes {
  /**
   * The app's page has started: a new app process, whose start ends the one before it (the
   * server drops that one's file locks). Said by the app itself, never inferred from a load of
   * its page, which any other page could cause.
   */
  'POST app/start': Bare<Done>;
  'GET paths': Bare<{ documents: string; temporary: string; externalApp: string }>;
  'GET permission': Bare<{ status: PermissionStatus }>;
  'POST permission/request': Bare<{ status: PermissionStatus }>;
  'POST settings': Bare<Done>;
  'GET connectivity': Bare<{ connected: boolean }>;
  'GET clipboard': Bare<{ text: string }>;
  'PUT clipboard': Route<{ text: string }, Done>;
  'GET share-target/initial': Bare<{ text: string | null }>;
  'POST share-target/forget': Bare<Done>;
  'POST launch': Route<{ url: string }, { opened: boolean }>;
  'POST email': Route<EmailDraft, Done>;
  'POST record': Route<RecordedAction, Done>;
  'GET device-info': Bare<AndroidBuildInfo>;
  'GET locale': Bare<DeviceLocale>;
  'POST log': Route<{ line: string }, Done>;
  'POST preferences/get': Route<{ key: string }, { value: string | null }>;
  'POST preferences/set': Route<{ key: string; value: string }, Done>;
  'POST preferences/remove': Route<{ key: string }, Done>;
  'POST secure-preferences/get': Route<{ key: string }, { value: string | null }>;
  'POST secure-preferences/set': Route<{ key: string; value: string }, Done>;
  'POST secure-preferences/remove': Route<{ key: string }, Done>;
  'POST cookies/clear': Bare<Done>;
  'POST cookies/set': Route<{ url: string; cookies: readonly WebCookie[] }, Done>;
  'POST cookies/get': Route<{ url: string }, { value: readonly WebCookie[] }>;
  'POST webview/load': Route<{ url: string; headers: Readonly<Record<string, string>> }, { src: string }>;
  'POST webview/clear-cache': Bare<Done>;
  'POST webview/document-cookie': Route<{ url: string; cookie: string }, Done>;
  'POST files/exists': Route<{ path: string }, { value: boolean }>;
  'POST files/stat': Route<{ path: string }, { value: FileStat | null }>;
  'POST files/mkdir': Route<{ path: string; recursive: boolean }, Done>;
  'POST files/truncate': Route<{ path: string; size: number }, Done>;
  'POST files/rename': Route<{ from: string; to: string }, Done>;
  'POST files/delete': Route<{ path: string }, Done>;
  /** The answer is the lock's id, for `files/unlock`. */
  'POST files/lock': Route<{ path: string }, { value: string }>;
  'POST files/unlock': Route<{ lock: string }, Done>;
}

export type JsonRoute = keyof JsonRoutes;
export type RequestOf<R extends JsonRoute> = JsonRoutes[R]['request'];
export type ReplyOf<R extends JsonRoute> = JsonRoutes[R]['reply'];
/** The request body a call passes: nothing for a bare route. */
export type RequestArgs<R extends JsonRoute> = RequestOf<R> extends undefined ? [] : [RequestOf<R>];

/** The topics of the app's event streams, and the message each carries. */
export const appTopics = ['back', 'share-text', 'connectivity'] as const;
export type AppTopic = (typeof appTopics)[number];
export interface AppMessages {
  back: Done;
  'share-text': { text: string };
  connectivity: { connected: boolean };
}

type Query = Readonly<Record<string, string | number | undefined>>;
type NoQuery = Record<string, never>;
interface RawShape<Q extends Query, Body> {
  readonly query: Q;
  readonly body: Body;
}

/**
 * Routes whose answers are not JSON objects: raw bytes (files), the answers of the virtual
 * network (a body plus an `x-device-reply` header) and NDJSON streams. Each names its query
 * and its request body (a JSON object, raw bytes, or none).
 */
export type RawRoutes = {
  /**
   * The names of the folder's entries, in the file system's order, as the plugin's readdir
   * gives them: UTF-8 text, the names joined by NUL (which no name holds), empty for an empty
   * folder. A GET with a query rather than JSON both ways: Chromium then sends no body, and
   * joining and splitting 5,000 names costs less than encoding and parsing them as JSON.
   */
  'GET files/list': RawShape<{ path: string }, undefined>;
  'GET files/read': RawShape<{ path: string; offset?: number; length?: number }, undefined>;
  'PUT files/write': RawShape<{ path: string }, Uint8Array>;
  'POST files/append': RawShape<{ path: string }, Uint8Array>;
  'POST http/get': RawShape<NoQuery, { url: string; headers: HeaderList }>;
  'GET http/image': RawShape<{ url: string }, undefined>;
  'POST downloads': RawShape<NoQuery, { url: string; path: string; headers: HeaderList }>;
} & { [T in AppTopic as `GET events/${T}`]: RawShape<NoQuery, undefined> };

export type RawRoute = keyof RawRoutes;
export type RawQueryOf<R extends RawRoute> = RawRoutes[R]['query'];
export type RawBodyOf<R extends RawRoute> = RawRoutes[R]['body'];

/** What joins the names in the answer of `GET files/list`: no file name holds it. */
export const listingSeparator = '\0';

/** The method and path of a route key. */
export function routeParts(route: JsonRoute | RawRoute): { method: string; path: string } {
  const space = route.indexOf(' ');
  return { method: route.slice(0, space), path: route.slice(space + 1) };
}

/** The address path of a raw route with its query. */
export function rawRoutePath<R extends RawRoute>(route: R, query: RawQueryOf<R>): string {
  return `${bridgeBase}${routeParts(route).path}${queryString(query)}`;
}

function queryString(query: Query): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) {
    if (value !== undefined) params.set(key, String(value));
  }
  const search = params.toString();
  return search === '' ? '' : `?${search}`;
}
