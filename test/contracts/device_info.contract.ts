/*
 * Checks that a `DeviceInfoPort` describes an Android device and turns a platform refusal into its
 * own error type. Values differ between devices, so the tests look at their shape, such as a
 * whole-number SDK level, and not at particular models or releases.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { DeviceInfoError, type DeviceInfoPort } from '../../src/platform/device_info/port';

export interface DeviceInfoSubject {
  port: DeviceInfoPort;
  setFailing: (failing: boolean) => Promise<void>;
  cleanup?: () => Promise<void>;
}

export function deviceInfoContract(name: string, make: () => Promise<DeviceInfoSubject>): void {
  describe(`device information port contract: ${name}`, () => {
    let s: DeviceInfoSubject;
    beforeEach(async () => {
      s = await make();
    });
    afterEach(async () => {
      await s.cleanup?.();
    });

    it('is an Android device with its build fields', async () => {
      expect(s.port.platform()).toBe('android');
      const info = await s.port.androidBuildInfo();
      expect(Number.isInteger(info.version.sdkInt)).toBe(true);
      expect(info.version.release).not.toBe('');
      expect(info.model).not.toBe('');
      expect(info.supportedAbis.length).toBeGreaterThan(0);
      expect(typeof info.isPhysicalDevice).toBe('boolean');
    });

    it('fails with DeviceInfoError when the platform refuses', async () => {
      await s.setFailing(true);
      await expect(s.port.androidBuildInfo()).rejects.toBeInstanceOf(DeviceInfoError);
      await s.setFailing(false);
      // Asking again after the refusal ends shows that a failure is not remembered: the same port
      // must answer once the platform does.
      expect((await s.port.androidBuildInfo()).model).not.toBe('');
    });
  });
}
