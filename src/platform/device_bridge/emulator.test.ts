/*
 * Checks how a refused connection reaches callers. The bridge fails while reading the server's
 * key, before the request itself is sent, and wraps that failure in a `BridgeError`; the files
 * adapter wraps it once more.
 */
import { describe, expect, it } from 'vitest';

import { EmulatorFiles } from '../files/emulator';
import { FileError } from '../files/port';
import { BridgeError, DeviceBridge } from './emulator';

// Nothing listens on port 9 of the loopback address: every call fails to connect.
const absent = new DeviceBridge('http://127.0.0.1:9');

describe('a device server that does not answer', () => {
  it('fails a call as deviceUnreachable, keeping the network failure as its cause', async () => {
    // An unexpected success becomes null, so the checks below fail instead of passing unnoticed.
    const error: unknown = await absent.call('GET paths').then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(BridgeError);
    expect(error).toMatchObject({ code: 'deviceUnreachable' });
    expect(error instanceof BridgeError && error.cause instanceof Error).toBe(true);
  });

  it('reaches a files adapter as an io FileError whose cause is the bridge failure', async () => {
    const error: unknown = await new EmulatorFiles(absent).read('/storage/emulated/0/x').then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(FileError);
    expect(error).toMatchObject({ code: 'io', cause: { code: 'deviceUnreachable' } });
  });
});
