/**
 * Requests the HTTP parser refuses before any route sees them (a header block over Node's
 * limit, a malformed request): answered with a status and the bridge's error body, and what
 * the client still sends is read and dropped, so that the answer reaches it rather than a
 * reset of the connection.
 */
import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';

/** How long a refused connection may go on sending before it is cut. */
const lingerMs = 2_000;

interface ParserRefusal {
  readonly status: number;
  readonly code: string;
  readonly message: string;
}

function refusalOf(error: Error): ParserRefusal {
  const code = 'code' in error ? error.code : undefined;
  if (code === 'HPE_HEADER_OVERFLOW')
    return { status: 431, code: 'headersTooLarge', message: 'The request headers are too large' };
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT')
    return { status: 408, code: 'timeout', message: 'The request did not arrive in time' };
  return { status: 400, code: 'badRequest', message: 'The request is not well-formed HTTP' };
}

/**
 * Tells which connections have an answer under way: a refusal written into one would be read
 * as part of that answer.
 */
export class ClientErrors {
  private readonly answering = new WeakSet<Duplex>();
  private readonly refused = new WeakSet<Duplex>();

  /** Notes an answer under way on `socket` until it closes. */
  answeringOn(socket: Duplex, res: { once(event: 'close', listener: () => void): unknown }): void {
    this.answering.add(socket);
    res.once('close', () => this.answering.delete(socket));
  }

  /** The server's `clientError` listener. */
  readonly answer = (error: Error, socket: Duplex): void => {
    // The parser goes on over the rest of a refused request: it is answered once.
    if (this.refused.has(socket)) return;
    if (!socket.writable || this.answering.has(socket)) {
      socket.destroy();
      return;
    }
    this.refused.add(socket);
    const { status, code, message } = refusalOf(error);
    const body = JSON.stringify({ error: { code, message } });
    socket.end(
      `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\n` +
        'Cache-Control: no-store\r\nConnection: close\r\n\r\n' +
        body,
    );
    socket.on('data', () => undefined);
    setTimeout(() => socket.destroy(), lingerMs).unref();
  };
}
