/** Plain GET over the device server's virtual network (the service's hosts only). */
import { mediaAddress } from './service_hosts';
import { BridgeError, isObject, type DeviceBridge } from '../device_bridge/emulator';
import { HttpError, type HeaderList, type HttpErrorCode, type HttpPort, type HttpResponse } from './port';
import { checkHeaderList, decodeText } from './wire';

const httpErrorCodes: readonly HttpErrorCode[] = ['unreachable', 'offline', 'aborted', 'badHeader'];

/**
 * Narrows a plain string to the port's codes; `some` with `===` accepts a string where `includes`
 * on the typed array would not compile.
 */
function isHttpErrorCode(code: string): code is HttpErrorCode {
  return httpErrorCodes.some((c) => c === code);
}

export class EmulatorHttp implements HttpPort {
  constructor(private readonly bridge: DeviceBridge) {}

  /** The desktop browser cannot reach the service's hosts: the device server fetches for it. */
  imageUrl(url: string): string | null {
    const address = mediaAddress(url);
    return address === null ? null : this.bridge.rawUrl('GET http/image', { url: address });
  }

  async get(url: string, headers: HeaderList): Promise<HttpResponse> {
    // Stands before the bridge call and outside the `try`, so a bad header fails as `badHeader`
    // with nothing sent.
    checkHeaderList(headers);
    let response: Response;
    try {
      response = await this.bridge.raw('POST http/get', {}, { url, headers });
    } catch (e) {
      if (e instanceof BridgeError) {
        // A code the port knows passes through, so "offline" stays `offline`; another bridge code
        // becomes `unreachable`.
        throw new HttpError(isHttpErrorCode(e.code) ? e.code : 'unreachable', e.message, { cause: e });
      }
      throw e;
    }
    // Status and headers travel as percent-encoded JSON in this one header, beside the raw body.
    // When it is absent, `{}` has no numeric `status` and the check below fails with `aborted`.
    const meta: unknown = JSON.parse(decodeURIComponent(response.headers.get('x-device-reply') ?? '{}'));
    if (!isObject(meta) || typeof meta.status !== 'number' || !isObject(meta.headers)) {
      throw new HttpError('aborted', 'The device server sent a damaged reply');
    }
    const replyHeaders: Record<string, string> = {};
    for (const [name, value] of Object.entries(meta.headers)) {
      // The "content-type" lookup below relies on the lower-case names.
      if (typeof value === 'string') replyHeaders[name.toLowerCase()] = value;
    }
    let body: Uint8Array;
    try {
      body = new Uint8Array(await response.arrayBuffer());
    } catch (e) {
      throw new HttpError('aborted', `The reply was cut off: ${String(e)}`, { cause: e });
    }
    return {
      status: meta.status,
      headers: replyHeaders,
      body,
      text: decodeText(body, replyHeaders['content-type']),
    };
  }
}
