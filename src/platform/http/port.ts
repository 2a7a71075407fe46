/**
 * Plain HTTP GET. A reply with any status is a result; only a request that got
 * no reply (no connection, unknown host, reset) fails, with `HttpError`.
 */
export interface HttpResponse {
  readonly status: number;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Uint8Array;
  /** The body decoded in the charset the reply declares (UTF-8 when it declares none). */
  readonly text: string;
}

export type HttpErrorCode = 'unreachable' | 'offline' | 'aborted' | 'badHeader';

export class HttpError extends Error {
  override readonly name = 'HttpError';
  constructor(
    readonly code: HttpErrorCode,
    message: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
  }
}

/** Headers in the order they are to be sent. */
export type HeaderList = readonly (readonly [name: string, value: string])[];

export interface HttpPort {
  get(url: string, headers: HeaderList): Promise<HttpResponse>;
  /**
   * An address from which an `<img>` shows the network picture at `url` (sent without cookies);
   * null for an address that is no `https:`/`http:` address on the service's hosts
   * (`mediaAddress`), which the caller shows as its placeholder.
   */
  imageUrl(url: string): string | null;
}
