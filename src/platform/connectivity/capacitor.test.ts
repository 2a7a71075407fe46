import { describe, expect, it, vi } from 'vitest';

import { CapacitorConnectivity } from './capacitor';

const network = vi.hoisted(() => ({ getStatus: vi.fn() }));
vi.mock('@capacitor/network', () => ({ Network: network }));

describe('connectivity', () => {
  it.each([
    ['wifi', () => network.getStatus.mockResolvedValue({ connected: true, connectionType: 'wifi' }), true],
    [
      'no connection',
      () => network.getStatus.mockResolvedValue({ connected: false, connectionType: 'none' }),
      false,
    ],
    ['a failing plugin', () => network.getStatus.mockRejectedValue(new Error('no service')), false],
  ])('answers for %s without failing', async (_case, arrange, connected) => {
    arrange();
    expect(await new CapacitorConnectivity().isConnected()).toBe(connected);
  });
});
