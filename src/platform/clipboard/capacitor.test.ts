/*
 * Checks the clipboard adapter against an in-memory model of the plugin. Tests set the model's
 * clip directly or through the adapter's `write`, then read it back through the adapter. The model
 * rejects where the plugin has nothing to give, which the adapter must turn into an empty text.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { CapacitorClipboard } from './capacitor';

// Models node_modules/@capacitor/clipboard/android/src/main/java/com/capacitorjs/plugins/clipboard/ClipboardPlugin.java and Clipboard.java
const plugin = vi.hoisted(() => {
  /** The primary clip: its first item's text (null for an item without text, such as a bare URI). */
  const state = { clip: null as { text: string | null } | null };
  const Clipboard = {
    read: vi.fn(() => {
      // Android 10 and later also show no clip to an app that is not in the foreground.
      const value = state.clip?.text ?? null;
      // Only null rejects; an empty text is a clip like any other and resolves as "".
      if (value === null) return Promise.reject(new Error('There is no data on the clipboard'));
      // A data URL gives its own type: "data:image/png;base64,AA" is cut to "data:image/png", then
      // to "image/png".
      const type = value.startsWith('data:') ? (value.split(';')[0]?.split(':')[1] ?? '') : 'text/plain';
      return Promise.resolve({ value, type });
    }),
    write: vi.fn((options: { string?: string; image?: string; url?: string; label?: string }) => {
      // `??` lets an empty string through, so writing "" is stored and not refused as missing
      // data.
      const value = options.string ?? options.image ?? options.url;
      if (value === undefined) return Promise.reject(new Error('No data provided'));
      state.clip = { text: value };
      return Promise.resolve();
    }),
  };
  return { state, Clipboard };
});
vi.mock('@capacitor/clipboard', () => ({ Clipboard: plugin.Clipboard }));

beforeEach(() => {
  plugin.state.clip = null;
});

describe('clipboard', () => {
  it.each([
    ['a text', { text: 'https://www.instagram.com/p/X/' }, 'https://www.instagram.com/p/X/'],
    ['an empty clipboard', null, ''],
    ['a clip without text', { text: null }, ''],
  ])('reads %s', async (_case, clip, text) => {
    plugin.state.clip = clip;
    expect(await new CapacitorClipboard().read()).toBe(text);
  });

  it('empties the clipboard by writing an empty text, which reads back as empty', async () => {
    plugin.state.clip = { text: 'https://www.instagram.com/p/X/' };
    const clipboard = new CapacitorClipboard();
    await clipboard.write('');
    expect(plugin.Clipboard.write).toHaveBeenCalledWith({ string: '' });
    expect(await clipboard.read()).toBe('');
  });
});
