import { beforeEach, describe, expect, it, vi } from 'vitest';

import { CapacitorAppLifecycle } from './capacitor';

// Models node_modules/@capacitor/app/android/src/main/java/com/capacitorjs/plugins/app/AppPlugin.java
const plugin = vi.hoisted(() => {
  const listeners = new Set<(data: { canGoBack: boolean }) => void>();
  const phone = { webViewHistory: 0, wentBack: 0, finished: false };
  /**
   * The system back key. The plugin's back callback takes every press: with a "backButton"
   * listener the press goes to it, without one the WebView goes back in its history (if any).
   */
  const pressBack = () => {
    if (listeners.size === 0) {
      if (phone.webViewHistory > 0) {
        phone.webViewHistory--;
        phone.wentBack++;
      }
      return;
    }
    for (const listener of listeners) listener({ canGoBack: phone.webViewHistory > 0 });
  };
  const App = {
    addListener(name: 'backButton', listener: (data: { canGoBack: boolean }) => void) {
      expect(name).toBe('backButton');
      listeners.add(listener);
      return Promise.resolve({ remove: () => Promise.resolve(void listeners.delete(listener)) });
    },
    // Resolves, then finishes the activity.
    exitApp: vi.fn(() => {
      setTimeout(() => (phone.finished = true), 0);
      return Promise.resolve();
    }),
  };
  return { listeners, phone, pressBack, App };
});
vi.mock('@capacitor/app', () => ({ App: plugin.App }));

beforeEach(() => {
  plugin.listeners.clear();
  Object.assign(plugin.phone, { webViewHistory: 1, wentBack: 0, finished: false });
});

describe('back key and exit', () => {
  it('gives each back press to the listener, and none after it unsubscribes', async () => {
    let presses = 0;
    const stop = new CapacitorAppLifecycle().onBackButton(() => presses++);
    await Promise.resolve();
    plugin.pressBack();
    plugin.pressBack();
    stop();
    await new Promise((r) => setTimeout(r, 0));
    plugin.pressBack();
    expect(presses).toBe(2);
    expect(plugin.listeners.size).toBe(0);
    // With nobody listening the plugin falls back to the WebView's own history.
    expect(plugin.phone.wentBack).toBe(1);
  });

  it('exits through the plugin, which finishes the activity', async () => {
    await new CapacitorAppLifecycle().exit();
    await new Promise((r) => setTimeout(r, 0));
    expect(plugin.App.exitApp).toHaveBeenCalledOnce();
    expect(plugin.phone.finished).toBe(true);
  });
});
