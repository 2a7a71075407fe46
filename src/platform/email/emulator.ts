/** The e-mail composer in the device emulator: the draft is recorded; fails when the panel says no e-mail app. */
import type { DeviceBridge } from '../device_bridge/emulator';
import type { EmailDraft, EmailPort } from './port';

export class EmulatorEmail implements EmailPort {
  constructor(private readonly bridge: DeviceBridge) {}

  async compose(draft: EmailDraft): Promise<void> {
    await this.bridge.call('POST email', {
      to: draft.to,
      subject: draft.subject,
      body: draft.body,
    });
  }
}
