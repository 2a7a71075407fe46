/*
 * Checks a `ConnectivityPort` both ways it can be asked: by a direct query and through change
 * listeners. The tests switch the network with the subject's `setOnline` and compare what the port
 * says.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import type { ConnectivityPort } from '../../src/platform/connectivity/port';
import { eventually } from './controls';

export interface ConnectivitySubject {
  port: ConnectivityPort;
  setOnline: (online: boolean) => Promise<void>;
  cleanup?: () => Promise<void>;
}

export function connectivityContract(name: string, make: () => Promise<ConnectivitySubject>): void {
  describe(`connectivity port contract: ${name}`, () => {
    let s: ConnectivitySubject;
    beforeEach(async () => {
      s = await make();
    });
    afterEach(async () => {
      await s.cleanup?.();
    });

    it('follows the connection', async () => {
      // Going offline first means that a port which always answers `true` fails.
      await s.setOnline(false);
      expect(await s.port.isConnected()).toBe(false);
      await s.setOnline(true);
      expect(await s.port.isConnected()).toBe(true);
    });

    it('tells its listeners of each change until they unsubscribe', async () => {
      const heard: boolean[] = [];
      const stop = s.port.onChange((connected) => heard.push(connected));
      // The listener may need a moment to be in place (a stream to the device).
      await new Promise((r) => setTimeout(r, 200));
      await s.setOnline(false);
      // The offline report must arrive before the connection returns; otherwise two quick changes
      // could merge into one and the expected order would not be certain.
      await eventually(() => expect(heard).toEqual([false]));
      await s.setOnline(true);
      await eventually(() => expect(heard).toEqual([false, true]));
      stop();
      await new Promise((r) => setTimeout(r, 100));
      await s.setOnline(false);
      // That nothing arrives cannot be polled for: `eventually` would pass at once, as the array
      // already matches. A fixed wait gives a late report time to show up.
      await new Promise((r) => setTimeout(r, 200));
      expect(heard).toEqual([false, true]);
      await s.setOnline(true);
    });
  });
}
