/**
 * Texts shared into the app through `@capgo/capacitor-share-target`.
 *
 * Known gaps of the plugin and how this adapter handles them:
 * - It has no "launch text" query: the share that started the app is kept natively and
 *   sent to the first listener. The adapter listens from its creation; a text that
 *   arrives while nobody listens through `onText` is held for `initialText`, one that
 *   arrives while someone listens goes to them. Each text is delivered once.
 * - A cold-start share reaches the plugin twice: its `load()` reads the launch intent and
 *   the activity hands the same intent to `onNewIntent`; both are sent (or retained until
 *   the first listener). A text equal to the one just received, arriving within
 *   `repeatWindowMs` of it, is that second delivery and is dropped. The same post shared
 *   again later comes through.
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

/** How close together two deliveries of one share arrive at a cold start. */
export const repeatWindowMs = 5000;

export class CapacitorShareTarget implements ShareTargetPort {
  private held: string | null = null;
  private last: { text: string; at: number } | null = null;
  private readonly texts = new Emitter<string>();
  private readonly ready: Promise<unknown>;

  /** `settle` lets the bridge deliver the launch share that follows the listener's registration. */
  constructor(
    private readonly settle: () => Promise<void> = () => new Promise((r) => setTimeout(r, 0)),
    private readonly now: () => number = Date.now,
  ) {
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
    const at = this.now();
    const repeated = this.last !== null && this.last.text === text && at - this.last.at < repeatWindowMs;
    this.last = { text, at };
    if (repeated) return;
    if (this.texts.size > 0) this.texts.emit(text);
    else this.held = text;
  }
}
