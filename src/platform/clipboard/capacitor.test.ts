import { describe, expect, it, vi } from 'vitest';

import { CapacitorClipboard } from './capacitor';

const clipboard = vi.hoisted(() => ({ read: vi.fn(), write: vi.fn(() => Promise.resolve()) }));
vi.mock('@capacitor/clipboard', () => ({ Clipboard: clipboard }));

describe('clipboard', () => {
  it.each([
    [
      'a text',
      () => clipboard.read.mockResolvedValue({ value: 'https://www.instagram.com/p/X/', type: 'text/plain' }),
      'https://www.instagram.com/p/X/',
    ],
    [
      'nothing (the plugin refuses)',
      () => clipboard.read.mockRejectedValue(new Error('There is no data on the clipboard')),
      '',
    ],
  ])('reads %s', async (_case, arrange, text) => {
    arrange();
    expect(await new CapacitorClipboard().read()).toBe(text);
  });

  it('writes plain text', async () => {
    await new CapacitorClipboard().write('');
    expect(clipboard.write).toHaveBeenCalledWith({ string: '' });
  });
});
