/**
 * How the device server answers the bridge's routes: one handler per route of the app's
 * route map, so a route the app may call and the server does not answer fails to compile.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { JsonRoute, RawRoute, ReplyOf } from '../../src/platform/device_bridge/routes';

/** Answers a JSON route from its checked request body. */
export type JsonHandler<R extends JsonRoute> = (
  body: Record<string, unknown>,
) => ReplyOf<R> | Promise<ReplyOf<R>>;
export type JsonHandlers<R extends JsonRoute = JsonRoute> = { readonly [K in R]: JsonHandler<K> };

/** Answers a raw route by writing the response itself. */
export type RawHandler = (
  req: IncomingMessage,
  res: ServerResponse,
  query: URLSearchParams,
) => void | Promise<void>;
export type RawHandlers<R extends RawRoute = RawRoute> = { readonly [K in R]: RawHandler };
