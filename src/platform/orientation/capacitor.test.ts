import { describe, expect, it, vi } from 'vitest';

import { CapacitorOrientation } from './capacitor';

// Models node_modules/@capacitor/screen-orientation/android/src/main/java/com/capacitorjs/plugins/screenorientation/ScreenOrientationPlugin.java
// and ScreenOrientation.java (fromOrientationTypeToEnum).
const plugin = vi.hoisted(() => {
  // Checks that the adapter's request leaves the activity in portrait. The fake starts at
  // "UNSPECIFIED", so the final "PORTRAIT" can only come from a call to `lock`.
  const activity = { requestedOrientation: 'UNSPECIFIED' };
  const byType: Record<string, string> = {
    any: 'UNSPECIFIED',
    landscape: 'LANDSCAPE',
    'landscape-primary': 'LANDSCAPE',
    'landscape-secondary': 'REVERSE_LANDSCAPE',
    'portrait-secondary': 'REVERSE_PORTRAIT',
  };
  const ScreenOrientation = {
    lock: vi.fn((options: { orientation?: string }) => {
      if (options.orientation === undefined) {
        return Promise.reject(new Error("Input option 'orientation' must be provided."));
      }
      // "portrait", "portrait-primary" and anything unknown lock to portrait.
      activity.requestedOrientation = byType[options.orientation] ?? 'PORTRAIT';
      return Promise.resolve();
    }),
  };
  return { activity, ScreenOrientation };
});
// The factory reads `plugin` while the imports are being loaded, which is why the fake is built in
// `vi.hoisted`.
vi.mock('@capacitor/screen-orientation', () => ({ ScreenOrientation: plugin.ScreenOrientation }));

describe('orientation', () => {
  it('locks the activity to portrait', async () => {
    await new CapacitorOrientation().lockPortrait();
    // Both checks are needed: the fake turns an unknown name into "PORTRAIT" as well, so only the
    // argument shows a misspelt orientation, and only the activity's state shows that the lock was
    // carried out.
    expect(plugin.ScreenOrientation.lock).toHaveBeenCalledWith({ orientation: 'portrait' });
    expect(plugin.activity.requestedOrientation).toBe('PORTRAIT');
  });
});
