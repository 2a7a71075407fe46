/*
 * Checks that the adapter's promise settles with the plugin's and not sooner. The fake plugin
 * parks each scan in `state.pending` instead of finishing it, which lets a test look at the time
 * in between. That state is shared, so it is emptied before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { CapacitorMediaScanner } from './capacitor';

// Models android/app/src/main/java/com/fennomar/app/MediaScannerPlugin.java
const plugin = vi.hoisted(() => {
  const state = { scanned: [] as string[], pending: [] as (() => void)[] };
  const MediaScanner = {
    scanFile: vi.fn((o: { path?: string }) => {
      if (o.path === undefined || o.path === '') return Promise.reject(new Error('Must provide a path'));
      const path = o.path;
      // Resolved from MediaScannerConnection's completion callback, once the scan is done;
      // a folder or a file the index does not take comes back with a null address.
      return new Promise<{ uri: string | null }>((resolve) => {
        state.pending.push(() => {
          state.scanned.push(path);
          resolve({ uri: /\.(mp4|jpg|webp)$/.test(path) ? 'content://media/external/file/7' : null });
        });
      });
    }),
  };
  return { state, MediaScanner };
});
vi.mock('@capacitor/core', () => ({ registerPlugin: () => plugin.MediaScanner }));

beforeEach(() => {
  plugin.state.scanned = [];
  plugin.state.pending = [];
});

describe('media scanner', () => {
  it.each([
    ['a video', '/storage/emulated/0/Download/Fennomar/a.mp4'],
    ['a folder', '/storage/emulated/0/Download/Corvalo'],
  ])('resolves for %s once the scan has finished', async (_case, path) => {
    let done = false;
    // Not awaited yet: the promise stays open until the parked callbacks run below.
    const scanning = new CapacitorMediaScanner().scanFile(path).then(() => (done = true));
    // One microtask turn is enough for `done` to become true if the adapter returned without
    // waiting for the plugin.
    await Promise.resolve();
    expect(done).toBe(false);
    plugin.state.pending.forEach((finish) => finish());
    await scanning;
    expect(plugin.state.scanned).toEqual([path]);
  });

  it('fails for an empty path', async () => {
    await expect(new CapacitorMediaScanner().scanFile('')).rejects.toThrow('Must provide a path');
  });
});
