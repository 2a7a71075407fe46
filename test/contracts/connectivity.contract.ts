import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import type { ConnectivityPort } from '../../src/platform/connectivity/port';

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
      await s.setOnline(false);
      expect(await s.port.isConnected()).toBe(false);
      await s.setOnline(true);
      expect(await s.port.isConnected()).toBe(true);
    });
  });
}
