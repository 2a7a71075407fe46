import { describe, expect, it, vi } from 'vitest';

import { CapacitorConnectivity } from './capacitor';

const network = vi.hoisted(() => ({ getStatus: vi.fn(), addListener: vi.fn() }));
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

  it('passes status changes on and removes its plugin listener on unsubscribe', async () => {
    const remove = vi.fn(() => Promise.resolve());
    let handler: ((status: { connected: boolean }) => void) | undefined;
    network.addListener.mockImplementation((event: string, h: (status: { connected: boolean }) => void) => {
      expect(event).toBe('networkStatusChange');
      handler = h;
      return Promise.resolve({ remove });
    });
    const heard: boolean[] = [];
    const stop = new CapacitorConnectivity().onChange((connected) => heard.push(connected));
    handler?.({ connected: false });
    handler?.({ connected: true });
    expect(heard).toEqual([false, true]);
    stop();
    await new Promise((r) => setTimeout(r, 0));
    expect(remove).toHaveBeenCalledTimes(1);
  });
});
