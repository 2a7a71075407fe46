/** The clipboard through `@capacitor/clipboard`; an empty clipboard (the plugin rejects) reads as "". */
import { Clipboard } from '@capacitor/clipboard';

import type { ClipboardPort } from './port';

export class CapacitorClipboard implements ClipboardPort {
  async read(): Promise<string> {
    try {
      return (await Clipboard.read()).value;
    } catch {
      return '';
    }
  }

  async write(text: string): Promise<void> {
    await Clipboard.write({ string: text });
  }
}
