/**
 * The e-mail composer through `capacitor-email-composer`. The plugin starts the composer
 * for a result, so the call resolves when the user comes back from it; it rejects when no
 * app can compose mail.
 */
import { EmailComposer } from 'capacitor-email-composer';

import type { EmailDraft, EmailPort } from './port';

export class CapacitorEmail implements EmailPort {
  async compose(draft: EmailDraft): Promise<void> {
    await EmailComposer.open({ to: [...draft.to], subject: draft.subject, body: draft.body, isHtml: false });
  }
}
