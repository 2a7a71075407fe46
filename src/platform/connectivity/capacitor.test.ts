/*
 * Checks the connectivity adapter against a model of the network plugin that holds one status and
 * a set of listeners. Tests set the status or call `change`, then look at what the adapter answers
 * or passes on. The model is shared by the tests, so it is reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { CapacitorConnectivity } from './capacitor';

type Status = { connected: boolean; connectionType: 'wifi' | 'cellular' | 'none' | 'unknown' };

// Models node_modules/@capacitor/network/android/src/main/java/com/capacitorjs/plugins/network/NetworkPlugin.java
const plugin = vi.hoisted(() => {
  // Kept outside `Network` so that a test can see whether unsubscribing really removed the
  // plugin's listener.
  const listeners = new Set<(status: Status) => void>();
  const state = { status: { connected: true, connectionType: 'wifi' } as Status, implemented: true };
  const Network = {
    // getStatus always resolves on Android; only a native build without the plugin rejects.
    getStatus: vi.fn(() =>
      state.implemented
        ? Promise.resolve({ ...state.status })
        : Promise.reject(
            Object.assign(new Error('"Network" plugin is not implemented on android'), {
              code: 'UNIMPLEMENTED',
            }),
          ),
    ),
    addListener(name: 'networkStatusChange', listener: (status: Status) => void) {
      expect(name).toBe('networkStatusChange');
      listeners.add(listener);
      // Removal happens only when `remove` is called; `void` drops the boolean that `delete`
      // returns.
      return Promise.resolve({ remove: () => Promise.resolve(void listeners.delete(listener)) });
    },
  };
  /** The system's connectivity callback: the plugin passes each change on as it comes. */
  const change = (status: Status) => {
    // The status is stored before the listeners run, so a `getStatus` call made from a listener
    // already sees the new one.
    state.status = status;
    for (const listener of listeners) listener({ ...status });
  };
  return { state, listeners, change, Network };
});
vi.mock('@capacitor/network', () => ({ Network: plugin.Network }));

beforeEach(() => {
  plugin.listeners.clear();
  // Changes the existing object, because the model's functions hold a reference to it.
  Object.assign(plugin.state, { status: { connected: true, connectionType: 'wifi' }, implemented: true });
});

describe('connectivity', () => {
  it.each([
    ['wifi', { connected: true, connectionType: 'wifi' }, true],
    ['no connection', { connected: false, connectionType: 'none' }, false],
  ] as const)('answers for %s', async (_case, status, connected) => {
    plugin.state.status = status;
    expect(await new CapacitorConnectivity().isConnected()).toBe(connected);
  });

  it('answers "not connected" instead of failing when the native build lacks the plugin', async () => {
    plugin.state.implemented = false;
    expect(await new CapacitorConnectivity().isConnected()).toBe(false);
  });

  it('passes status changes on and removes its plugin listener on unsubscribe', async () => {
    const heard: boolean[] = [];
    const stop = new CapacitorConnectivity().onChange((connected) => heard.push(connected));
    await Promise.resolve();
    plugin.change({ connected: false, connectionType: 'none' });
    plugin.change({ connected: true, connectionType: 'cellular' });
    stop();
    // The adapter removes its listener in a promise callback, after `stop` has returned. The timer
    // lets those callbacks finish; without it the next change would still be heard and the list
    // would be false, true, false.
    await new Promise((r) => setTimeout(r, 0));
    plugin.change({ connected: false, connectionType: 'none' });
    expect(heard).toEqual([false, true]);
    expect(plugin.listeners.size).toBe(0);
  });
});
