/**
 * The emulator adapters' way to the device server: JSON calls with checked answers,
 * failures as `BridgeError` with the server's code, the app's event streams, and the
 * back key shared by the app's listeners and the web view.
 */
import { Emitter } from '../emitter';
import {
  type AppTopic,
  bridgeBase,
  deviceKeyHeader,
  deviceKeyPath,
  type JsonRoute,
  type RawBodyOf,
  type RawQueryOf,
  type RawRoute,
  rawRoutePath,
  type ReplyOf,
  type RequestArgs,
  routeParts,
  type Unchecked,
} from './routes';

export class BridgeError extends Error {
  override readonly name = 'BridgeError';
  constructor(
    readonly code: string,
    message: string,
    readonly path?: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
  }
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function objectOf(value: unknown, what: string): Record<string, unknown> {
  if (!isObject(value)) throw new BridgeError('protocol', `The device server sent no object for ${what}`);
  return value;
}

export function textOf(o: Record<string, unknown>, key: string): string {
  const v = o[key];
  if (typeof v !== 'string') throw new BridgeError('protocol', `The device server sent no text for "${key}"`);
  return v;
}

export function numberOf(o: Record<string, unknown>, key: string): number {
  const v = o[key];
  if (typeof v !== 'number')
    throw new BridgeError('protocol', `The device server sent no number for "${key}"`);
  return v;
}

export function booleanOf(o: Record<string, unknown>, key: string): boolean {
  const v = o[key];
  if (typeof v !== 'boolean')
    throw new BridgeError('protocol', `The device server sent no flag for "${key}"`);
  return v;
}

export function textsOf(o: Record<string, unknown>, key: string): string[] {
  const v = o[key];
  if (!Array.isArray(v) || !v.every((x): x is string => typeof x === 'string')) {
    throw new BridgeError('protocol', `The device server sent no list of texts for "${key}"`);
  }
  return v;
}

/** The error a failed bridge answer carries, or a generic one when it carries none. */
async function failureOf(response: Response): Promise<BridgeError> {
  let parsed: unknown = null;
  try {
    parsed = await response.json();
  } catch {
    // not JSON: described by the status below
  }
  const error = isObject(parsed) ? parsed.error : undefined;
  if (isObject(error) && typeof error.code === 'string' && typeof error.message === 'string') {
    return new BridgeError(
      error.code,
      error.message,
      typeof error.path === 'string' ? error.path : undefined,
    );
  }
  return new BridgeError('protocol', `The device server answered ${response.status}`);
}

/**
 * Bytes as a request body: a view of the same memory when they lie in an `ArrayBuffer` (the request
 * takes its own copy as it is made), a copy only of bytes in shared memory, which a body cannot hold.
 */
function sendable(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  const { buffer } = bytes;
  return buffer instanceof ArrayBuffer
    ? new Uint8Array(buffer, bytes.byteOffset, bytes.byteLength)
    : new Uint8Array(bytes);
}

type StreamMessage = Record<string, unknown>;

export class DeviceBridge {
  readonly backKey: BackKey;
  private readonly streams = new Map<string, { messages: Emitter<StreamMessage>; stop: () => void }>();
  private key: Promise<string> | null = null;

  constructor(readonly baseUrl: string) {
    this.backKey = new BackKey(this);
  }

  url(path: string): string {
    return `${this.baseUrl.replace(/\/+$/, '')}${path}`;
  }

  /** A JSON route; the answer carries the route's field names, each still to be checked. */
  // Each route's answer has its own fields; only the unresolved generic looks like `{}` to lint.
  // eslint-disable-next-line @typescript-eslint/no-generated-empty-object-type
  async call<R extends JsonRoute>(route: R, ...request: RequestArgs<R>): Promise<Unchecked<ReplyOf<R>>> {
    const { method, path } = routeParts(route);
    const response = await this.send(
      `${bridgeBase}${path}`,
      method === 'GET'
        ? undefined
        : { method, headers: { 'content-type': 'application/json' }, body: JSON.stringify(request[0] ?? {}) },
    );
    return objectOf(await response.json(), path);
  }

  /** A route whose answer is not a JSON object; fails with the server's `BridgeError` like `call`. */
  raw<R extends RawRoute>(route: R, query: RawQueryOf<R>, body: RawBodyOf<R>): Promise<Response> {
    const { method } = routeParts(route);
    const init: RequestInit =
      body === undefined
        ? { method }
        : body instanceof Uint8Array
          ? { method, headers: { 'content-type': 'application/octet-stream' }, body: sendable(body) }
          : { method, headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) };
    return this.send(rawRoutePath(route, query), init);
  }

  /** The full address of a raw route, for what the page loads by itself (pictures). */
  rawUrl<R extends RawRoute>(route: R, query: RawQueryOf<R>): string {
    return this.url(rawRoutePath(route, query));
  }

  /** A raw route as a request that another thread (a worker) makes by itself: its address and the server's key. */
  async request<R extends RawRoute>(
    route: R,
    query: RawQueryOf<R>,
  ): Promise<{ url: string; headers: Record<string, string> }> {
    return { url: this.rawUrl(route, query), headers: { [deviceKeyHeader]: await this.deviceKey() } };
  }

  /** The `BridgeError` that a failed answer of the server carries, as `call` and `raw` fail with it. */
  failure(response: Response): Promise<BridgeError> {
    return failureOf(response);
  }

  /** The server's key of this start, read once from the page's own origin. */
  private deviceKey(): Promise<string> {
    this.key ??= fetch(this.url(deviceKeyPath)).then(async (r) => {
      if (!r.ok) throw await failureOf(r);
      return textOf(objectOf(await r.json(), deviceKeyPath), 'key');
    });
    // A failed read is tried again at the next call (the server may have been starting).
    this.key.catch(() => {
      this.key = null;
    });
    return this.key;
  }

  /**
   * A request to the server carrying its key. It carries no cookies: the key is what the
   * server asks for, and leaving the browser's cookie store out spares Chromium 0.1-0.2 ms
   * of an empty call's ~3 ms.
   */
  private async keyed(path: string, init: RequestInit = {}): Promise<Response> {
    const headers = new Headers(init.headers);
    headers.set(deviceKeyHeader, await this.deviceKey());
    return fetch(this.url(path), { ...init, headers, credentials: 'omit' });
  }

  /** Any answer of the server, failing with its `BridgeError` when the status is not 2xx. */
  private async send(path: string, init?: RequestInit): Promise<Response> {
    let response: Response;
    try {
      response = await this.keyed(path, init);
    } catch (e) {
      if (e instanceof BridgeError) throw e;
      throw new BridgeError(
        'deviceUnreachable',
        `The device server does not answer: ${String(e)}`,
        undefined,
        {
          cause: e,
        },
      );
    }
    if (!response.ok) throw await failureOf(response);
    return response;
  }

  /** Listens to an app topic of the server; the stream is open while anyone listens. */
  listen(topic: AppTopic, listener: (message: StreamMessage) => void): () => void {
    let entry = this.streams.get(topic);
    if (entry === undefined) {
      const messages = new Emitter<StreamMessage>();
      entry = { messages, stop: this.openStream(topic, messages) };
      this.streams.set(topic, entry);
    }
    const current = entry;
    const stopListening = current.messages.on(listener);
    return () => {
      stopListening();
      if (current.messages.size === 0 && this.streams.get(topic) === current) {
        this.streams.delete(topic);
        current.stop();
      }
    };
  }

  private openStream(topic: AppTopic, messages: Emitter<StreamMessage>): () => void {
    const controller = new AbortController();
    const stopped = (): boolean => controller.signal.aborted;
    const run = async (): Promise<void> => {
      while (!stopped()) {
        try {
          const response = await this.keyed(rawRoutePath(`GET events/${topic}`, {}), {
            signal: controller.signal,
          });
          if (response.body === null) throw new Error('no stream');
          const reader = response.body.getReader();
          const decoder = new TextDecoder();
          let pending = '';
          for (;;) {
            const { done, value } = await reader.read();
            if (done) break;
            pending += decoder.decode(value, { stream: true });
            let nl = pending.indexOf('\n');
            while (nl >= 0) {
              const line = pending.slice(0, nl).trim();
              pending = pending.slice(nl + 1);
              if (line !== '') {
                const message: unknown = JSON.parse(line);
                if (isObject(message)) messages.emit(message);
              }
              nl = pending.indexOf('\n');
            }
          }
        } catch {
          // the device server went away or the stream was stopped: try again unless stopped
        }
        if (!stopped()) await new Promise((r) => setTimeout(r, 1000));
      }
    };
    void run();
    return () => {
      controller.abort();
    };
  }
}

/**
 * The hardware back key: the most recently added handler takes each press (the web view
 * over the app before the app's own listeners). Presses come from the device panel and
 * from the Escape key.
 */
export class BackKey {
  private readonly handlers: (() => void)[] = [];
  private stopStream: (() => void) | null = null;
  private readonly onKey = (event: KeyboardEvent): void => {
    if (event.key === 'Escape') this.press();
  };

  constructor(private readonly bridge: DeviceBridge) {}

  add(handler: () => void): () => void {
    this.handlers.push(handler);
    if (this.handlers.length === 1) this.start();
    let removed = false;
    return () => {
      if (removed) return;
      removed = true;
      const i = this.handlers.lastIndexOf(handler);
      if (i >= 0) this.handlers.splice(i, 1);
      if (this.handlers.length === 0) this.stop();
    };
  }

  press(): void {
    this.handlers.at(-1)?.();
  }

  private start(): void {
    this.stopStream = this.bridge.listen('back', () => {
      this.press();
    });
    if (typeof window !== 'undefined') window.addEventListener('keydown', this.onKey);
  }

  private stop(): void {
    this.stopStream?.();
    this.stopStream = null;
    if (typeof window !== 'undefined') window.removeEventListener('keydown', this.onKey);
  }
}
