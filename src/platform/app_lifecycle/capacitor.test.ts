import { describe, expect, it, vi } from 'vitest';

import { CapacitorAppLifecycle } from './capacitor';

const app = vi.hoisted(() => {
  const listeners = new Set<() => void>();
  return {
    listeners,
    App: {
      addListener: (_name: string, l: () => void) => {
        listeners.add(l);
        return Promise.resolve({ remove: () => Promise.resolve(listeners.delete(l)) });
      },
      exitApp: vi.fn(() => Promise.resolve()),
    },
  };
});
vi.mock('@capacitor/app', () => ({ App: app.App }));

describe('back key and exit', () => {
  it('calls the listener for each back press until it unsubscribes', async () => {
    let presses = 0;
    const stop = new CapacitorAppLifecycle().onBackButton(() => presses++);
    await Promise.resolve();
    for (const l of app.listeners) l();
    stop();
    await new Promise((r) => setTimeout(r, 0));
    expect(app.listeners.size).toBe(0);
    expect(presses).toBe(1);
  });

  it('exits through the plugin', async () => {
    await new CapacitorAppLifecycle().exit();
    expect(app.App.exitApp).toHaveBeenCalledOnce();
  });
});
