import { beforeEach, describe, expect, it, vi } from 'vitest';

import { CapacitorShareTarget, sharedText } from './capacitor';

type Event = { title: string; texts: string[]; files: { uri: string; name: string; mimeType: string }[] };

const plugin = vi.hoisted(() => {
  const state = { listener: null as ((e: Event) => void) | null };
  return {
    state,
    CapacitorShareTarget: {
      addListener: (_name: string, l: (e: Event) => void) => {
        state.listener = l;
        return Promise.resolve({ remove: () => Promise.resolve() });
      },
    },
  };
});
vi.mock('@capgo/capacitor-share-target', () => ({ CapacitorShareTarget: plugin.CapacitorShareTarget }));

const share = (...texts: string[]): Event => ({ title: '', texts, files: [] });
const reel = 'https://www.instagram.com/reel/C1a2b3/?igsh=x';

beforeEach(() => {
  plugin.state.listener = null;
});

describe('shared texts', () => {
  it.each([
    [share(reel), reel],
    [share('', reel), reel],
    [share(), null],
    [{ title: 'x', texts: [], files: [{ uri: '/c/a.jpg', name: 'a.jpg', mimeType: 'image/jpeg' }] }, null],
  ])('takes the text of %j', (event, text) => {
    expect(sharedText(event)).toBe(text);
  });

  it('holds the launch share for initialText until it is forgotten', async () => {
    const target = new CapacitorShareTarget(() => {
      plugin.state.listener?.(share(reel));
      return Promise.resolve();
    });
    expect(await target.initialText()).toBe(reel);
    await target.forget();
    expect(await new CapacitorShareTarget(() => Promise.resolve()).initialText()).toBeNull();
  });

  it('delivers a share that arrives while listening once, to the listeners only', async () => {
    const target = new CapacitorShareTarget(() => Promise.resolve());
    const seen: string[] = [];
    const stop = target.onText((t) => seen.push(t));
    plugin.state.listener?.(share(reel));
    expect(seen).toEqual([reel]);
    expect(await target.initialText()).toBeNull();
    stop();
    plugin.state.listener?.(share('second'));
    expect(seen).toEqual([reel]);
    expect(await target.initialText()).toBe('second');
  });
});
