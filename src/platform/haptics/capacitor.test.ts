/*
 * Checks the style that the adapter hands to the haptics plugin, by running it against a fake that
 * records which impact would be performed.
 */
import { describe, expect, it, vi } from 'vitest';

import { CapacitorHaptics } from './capacitor';

// Models node_modules/@capacitor/haptics/android/src/main/java/com/capacitorjs/plugins/haptics/HapticsPlugin.java
// with HapticsImpactType.fromString: a style it does not know is a heavy impact.
const plugin = vi.hoisted(() => {
  const performed: string[] = [];
  const Haptics = {
    impact: vi.fn((options?: { style?: string }) => {
      const style = options?.style;
      performed.push(style === 'LIGHT' || style === 'MEDIUM' || style === 'HEAVY' ? style : 'HEAVY');
      return Promise.resolve();
    }),
  };
  return { performed, Haptics };
});
// The real module is spread first so that `ImpactStyle` keeps the library's own values; only
// `Haptics` is replaced by the fake.
vi.mock('@capacitor/haptics', async () => ({
  ...(await vi.importActual<typeof import('@capacitor/haptics')>('@capacitor/haptics')),
  Haptics: plugin.Haptics,
}));

describe('haptics', () => {
  it('performs a medium impact', async () => {
    await new CapacitorHaptics().mediumImpact();
    expect(plugin.performed).toEqual(['MEDIUM']);
  });
});
