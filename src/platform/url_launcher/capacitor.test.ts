import { describe, expect, it, vi } from 'vitest';

import { CapacitorUrlLauncher } from './capacitor';

const launcher = vi.hoisted(() => ({ openUrl: vi.fn() }));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: launcher }));

describe('url launcher', () => {
  it.each([
    ['an app took the address', () => launcher.openUrl.mockResolvedValue({ completed: true }), true],
    ['no app took it', () => launcher.openUrl.mockResolvedValue({ completed: false }), false],
    ['the plugin refused', () => launcher.openUrl.mockRejectedValue(new Error('Must provide a url')), false],
  ])('answers %s', async (_case, arrange, opened) => {
    arrange();
    expect(await new CapacitorUrlLauncher().open('market://details?id=com.fennomar.app')).toBe(opened);
  });
});
