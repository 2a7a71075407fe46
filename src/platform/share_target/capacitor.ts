/**
 * Texts shared into the app through `@capgo/capacitor-share-target`.
 *
 * Known gaps of the plugin and how this adapter handles them:
 * - It has no "launch text" query: the share that started the app is kept natively and
 *   sent to the first listener. The adapter listens from its creation; a text that
 *   arrives while nobody listens through `onText` is held for `initialText`, one that
 *   arrives while someone listens goes to them. Each text is delivered once.
 * - It cannot forget natively: the activity's intent still holds the share and would be
 *   sent again when Android re-creates the activity. `MainActivity` replaces the intent of
 *   a re-created activity; `forget` drops the held text in this process.
 */
import {
  CapacitorShareTarget as ShareTargetPlugin,
  type ShareReceivedEvent,
} from '@capgo/capacitor-share-target';

import { Emitter } from '../emitter';
import type { ShareTargetPort } from './port';

/** The shared text of an event (files alone bring none). */
export function sharedText(event: ShareReceivedEvent): string | null {
  return event.texts.find((t) => t.trim() !== '') ?? null;
}

export class CapacitorShareTarget implements ShareTargetPort {
  private held: string | null = null;
  private readonly texts = new Emitter<string>();
  private readonly ready: Promise<unknown>;

  /** `settle` lets the bridge deliver the launch share that follows the listener's registration. */
  constructor(private readonly settle: () => Promise<void> = () => new Promise((r) => setTimeout(r, 0))) {
    this.ready = ShareTargetPlugin.addListener('shareReceived', (event) => {
      this.receive(event);
    });
  }

  async initialText(): Promise<string | null> {
    await this.ready;
    await this.settle();
    return this.held;
  }

  onText(listener: (text: string) => void): () => void {
    return this.texts.on(listener);
  }

  forget(): Promise<void> {
    this.held = null;
    return Promise.resolve();
  }

  private receive(event: ShareReceivedEvent): void {
    const text = sharedText(event);
    if (text === null) return;
    if (this.texts.size > 0) this.texts.emit(text);
    else this.held = text;
  }
}
