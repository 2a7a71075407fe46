import { beforeEach, describe, expect, it, vi } from 'vitest';

import { CapacitorEmail } from './capacitor';

interface OpenOptions {
  to?: string[];
  subject?: string;
  body?: string;
  isHtml?: boolean;
}

// Models node_modules/capacitor-email-composer/android/src/main/java/de/einfachhans/emailcomposer/EmailComposerPlugin.java
const plugin = vi.hoisted(() => {
  const phone = { hasMailApp: true, drafts: [] as OpenOptions[], composerOpen: false };
  const EmailComposer = {
    open: vi.fn((options: OpenOptions) => {
      // startActivityForResult of an ACTION_SENDTO "mailto:" intent: with no app for it the
      // ActivityNotFoundException is caught and its text rejected.
      if (!phone.hasMailApp) {
        return Promise.reject(
          new Error('No Activity found to handle Intent { act=android.intent.action.SENDTO dat=mailto: }'),
        );
      }
      phone.drafts.push(options);
      phone.composerOpen = true;
      // The activity result: when the user comes back from the composer, sent or not.
      return new Promise<void>((resolve) =>
        setTimeout(() => {
          phone.composerOpen = false;
          resolve();
        }, 0),
      );
    }),
  };
  return { phone, EmailComposer };
});
vi.mock('capacitor-email-composer', () => ({ EmailComposer: plugin.EmailComposer }));

beforeEach(() => {
  Object.assign(plugin.phone, { hasMailApp: true, drafts: [], composerOpen: false });
});

const draft = {
  to: ['support@example.com'],
  subject: 'Issue in Fennomar',
  body: 'Model : Pixel 8\n\nFeedback :',
};

describe('e-mail composer', () => {
  it('opens the composer with the draft as plain text and resolves when the user is back', async () => {
    await new CapacitorEmail().compose(draft);
    // Html.fromHtml would have folded the body's line breaks.
    expect(plugin.phone.drafts).toEqual([{ ...draft, isHtml: false }]);
    expect(plugin.phone.composerOpen).toBe(false);
  });

  it('fails when the phone has no e-mail app', async () => {
    plugin.phone.hasMailApp = false;
    await expect(new CapacitorEmail().compose(draft)).rejects.toThrow(/No Activity found/);
  });
});
