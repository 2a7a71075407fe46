/** Plain GET over the device server's virtual network (the service's hosts only). */
import { BridgeError, isObject, type DeviceBridge } from '../device_bridge/emulator';
import { HttpError, type HeaderList, type HttpErrorCode, type HttpPort, type HttpResponse } from './port';

const httpErrorCodes: readonly HttpErrorCode[] = ['unreachable', 'offline', 'aborted', 'badHeader'];

function isHttpErrorCode(code: string): code is HttpErrorCode {
  return httpErrorCodes.some((c) => c === code);
}

/** Refuses header values that would break the request apart (stored cookies may hold anything). */
export function checkHeaderList(headers: HeaderList): void {
  for (const [name, value] of headers) {
    if (!/^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/.test(name))
      throw new HttpError('badHeader', `Not a header name: ${JSON.stringify(name)}`);
    if (/[\r\n\0]/.test(value))
      throw new HttpError('badHeader', `The value of header "${name}" holds a line break`);
  }
}

/** The body in the charset the reply declares; UTF-8 when it declares none or one this runtime lacks. */
export function decodeBody(body: Uint8Array, contentType: string | undefined): string {
  const charset = /charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '')?.[1];
  if (charset !== undefined) {
    try {
      return new TextDecoder(charset).decode(body);
    } catch {
      // an unknown label: read it as UTF-8 below
    }
  }
  return new TextDecoder().decode(body);
}

export class EmulatorHttp implements HttpPort {
  constructor(private readonly bridge: DeviceBridge) {}

  /** The desktop browser cannot reach the service's hosts: the device server fetches for it. */
  imageUrl(url: string): string {
    return this.bridge.url(`/device/bridge/http/image?url=${encodeURIComponent(url)}`);
  }

  async get(url: string, headers: HeaderList): Promise<HttpResponse> {
    checkHeaderList(headers);
    let response: Response;
    try {
      response = await this.bridge.send('/device/bridge/http/get', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ url, headers }),
      });
    } catch (e) {
      if (e instanceof BridgeError) {
        throw new HttpError(isHttpErrorCode(e.code) ? e.code : 'unreachable', e.message);
      }
      throw e;
    }
    const meta: unknown = JSON.parse(decodeURIComponent(response.headers.get('x-device-reply') ?? '{}'));
    if (!isObject(meta) || typeof meta.status !== 'number' || !isObject(meta.headers)) {
      throw new HttpError('aborted', 'The device server sent a damaged reply');
    }
    const replyHeaders: Record<string, string> = {};
    for (const [name, value] of Object.entries(meta.headers)) {
      if (typeof value === 'string') replyHeaders[name.toLowerCase()] = value;
    }
    let body: Uint8Array;
    try {
      body = new Uint8Array(await response.arrayBuffer());
    } catch (e) {
      throw new HttpError('aborted', `The reply was cut off: ${String(e)}`);
    }
    return {
      status: meta.status,
      headers: replyHeaders,
      body,
      text: decodeBody(body, replyHeaders['content-type']),
    };
  }
}
