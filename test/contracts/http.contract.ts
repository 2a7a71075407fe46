/*
 * Registers tests for an HTTP port against a controllable network that comes with it in the
 * subject. A typical test first tells the network what to serve at an address, then lets the port
 * fetch it and checks the reply or the request the network saw. Replies of any tested status count
 * as results, while connection trouble and bad headers must reject with an HttpError, whose code
 * the helper extracts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { HttpError, type HttpErrorCode, type HttpPort } from '../../src/platform/http/port';
import { bytes, pattern, type NetworkControl, byteDifference } from './controls';

export interface HttpSubject {
  port: HttpPort;
  network: NetworkControl;
  cleanup?: () => Promise<void>;
}

/**
 * Gives back the code of an expected HttpError, rethrows anything else, and throws when the
 * request unexpectedly succeeds.
 */
async function failure(p: Promise<unknown>): Promise<HttpErrorCode> {
  try {
    await p;
  } catch (e) {
    if (e instanceof HttpError) return e.code;
    throw e;
  }
  throw new Error('expected an HttpError');
}

export function httpContract(name: string, make: () => Promise<HttpSubject>): void {
  describe(`http port contract: ${name}`, () => {
    let s: HttpSubject;
    beforeEach(async () => {
      s = await make();
    });
    afterEach(async () => {
      // The offline test leaves the connection off, and it must be back before cleanup and before
      // a later test that may share the same network.
      await s.network.setOnline(true);
      await s.cleanup?.();
    });

    it('answers status, lower-case headers, bytes and text', async () => {
      const url = `${s.network.reachableOrigin}/contract/json?x=1`;
      await s.network.serve(url, {
        status: 200,
        headers: [
          ['Content-Type', 'application/json; charset=utf-8'],
          ['X-Answer', '42'],
        ],
        body: bytes('{"a":"ä"}'),
      });
      const reply = await s.port.get(url, []);
      expect(reply.status).toBe(200);
      // Served as X-Answer but looked up in lower case, so callers need not know how a server
      // spells its header names.
      expect(reply.headers['x-answer']).toBe('42');
      expect(reply.body).toEqual(bytes('{"a":"ä"}'));
      expect(reply.text).toBe('{"a":"ä"}');
    });

    // The single byte 0xe9 is é in ISO-8859-1 but no valid UTF-8 on its own, so a port that
    // ignored the declared charset would return a replacement character.
    it.each([
      ['iso-8859-1', new Uint8Array([0x63, 0x61, 0x66, 0xe9]), 'café'],
      ['utf-8', bytes('café'), 'café'],
    ])('decodes the body in the declared charset %s', async (charset, body, text) => {
      const url = `${s.network.reachableOrigin}/contract/charset-${charset}`;
      await s.network.serve(url, {
        status: 200,
        headers: [['Content-Type', `text/plain; charset=${charset}`]],
        body,
      });
      expect((await s.port.get(url, [])).text).toBe(text);
    });

    it('reads a body without a charset as UTF-8', async () => {
      const url = `${s.network.reachableOrigin}/contract/plain`;
      await s.network.serve(url, {
        status: 200,
        headers: [['Content-Type', 'text/plain']],
        body: bytes('żółw'),
      });
      expect((await s.port.get(url, [])).text).toBe('żółw');
    });

    it('keeps binary bodies intact', async () => {
      const url = `${s.network.reachableOrigin}/contract/bin`;
      const body = pattern(300_000);
      await s.network.serve(url, { status: 200, headers: [['Content-Type', 'image/jpeg']], body });
      // Bytes that form no valid text would be lost if the body were rebuilt from the decoded
      // text, so the body itself is compared.
      expect(byteDifference((await s.port.get(url, [])).body, body)).toBeNull();
    });

    // 302 is in the list because redirects must not be followed: the caller gets the 302 with its
    // own body, not whatever /elsewhere would answer.
    it.each([404, 500, 302])('answers status %i as a result, not a failure', async (status) => {
      const url = `${s.network.reachableOrigin}/contract/status-${status}`;
      await s.network.serve(url, { status, headers: [['Location', '/elsewhere']], body: bytes('nope') });
      const reply = await s.port.get(url, []);
      expect(reply.status).toBe(status);
      expect(reply.text).toBe('nope');
    });

    it('sends the given headers in their order', async () => {
      const url = `${s.network.reachableOrigin}/contract/headers`;
      await s.network.serve(url, { status: 200, headers: [], body: bytes('') });
      const sent: [string, string][] = [
        ['User-Agent', 'Contract/1'],
        ['Cookie', 'sessionid=abc; ds_user_id=1'],
        ['X-IG-App-ID', '936619743392459'],
      ];
      await s.port.get(url, sent);
      const request = (await s.network.requests()).find((r) => r.url === url);
      const names = new Set(sent.map(([n]) => n.toLowerCase()));
      // Filters out headers the client adds by itself, then compares the rest as a list. The
      // lower-casing serves only the filter, so order, spelling and number of the sent headers
      // must all match.
      expect(request?.headers.filter(([n]) => names.has(n.toLowerCase()))).toEqual(sent);
    });

    it('fails as unreachable for a host outside the network', async () => {
      expect(await failure(s.port.get(s.network.unreachableUrl, []))).toBe('unreachable');
    });

    it('fails as offline without a connection', async () => {
      const url = `${s.network.reachableOrigin}/contract/offline`;
      // The address is served before the connection goes, so the failure can come only from being
      // offline, which has a code apart from 'unreachable'.
      await s.network.serve(url, { status: 200, headers: [], body: bytes('x') });
      await s.network.setOnline(false);
      expect(await failure(s.port.get(url, []))).toBe('offline');
    });

    it('refuses a header value with a line break before sending', async () => {
      const url = `${s.network.reachableOrigin}/contract/injected`;
      await s.network.serve(url, { status: 200, headers: [], body: bytes('x') });
      // A carriage return and line feed end a header line, so this one value would otherwise put a
      // second header, X-Evil, on the wire.
      expect(await failure(s.port.get(url, [['Cookie', 'a=1\r\nX-Evil: 1']]))).toBe('badHeader');
      // The code alone could also come after sending; the request log shows that nothing left.
      expect((await s.network.requests()).some((r) => r.url === url)).toBe(false);
    });
  });
}
