/** The device language as the panel sets it; read once per app start, as a phone reports it to a running app. */
import { textOf, type DeviceBridge } from '../device_bridge/emulator';
import type { DeviceLocale, LocalePort } from './port';

export class EmulatorLocale implements LocalePort {
  private answer: Promise<DeviceLocale> | null = null;

  constructor(private readonly bridge: DeviceBridge) {}

  deviceLocale(): Promise<DeviceLocale> {
    const pending = (this.answer ??= this.load());
    pending.catch(() => {
      if (this.answer === pending) this.answer = null;
    });
    return pending;
  }

  private async load(): Promise<DeviceLocale> {
    const o = await this.bridge.call('GET locale');
    const languageCode = textOf(o, 'languageCode');
    return typeof o.countryCode === 'string'
      ? { languageCode, countryCode: o.countryCode }
      : { languageCode };
  }
}
