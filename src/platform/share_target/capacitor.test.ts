import { beforeEach, describe, expect, it, vi } from 'vitest';

import { FakeClock } from '../../../test/fakes/fake_clock';
import { MemoryPlatform } from '../../../test/fakes/memory_platform';
import { loadTableFromDisk, settle } from '../../../test/fakes/test_context';
import { startApp } from '../../start_app';
import { TabScreenState } from '../../tab_screen_state';
import { CapacitorShareTarget, sharedText } from './capacitor';

type Event = { title: string; texts: string[]; files: { uri: string; name: string; mimeType: string }[] };

// Models node_modules/@capgo/capacitor-share-target/android/src/main/java/app/capgo/sharetarget/CapacitorShareTargetPlugin.java
// (load() and handleOnNewIntent both send the intent, retained until a listener comes) and the
// retention of node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/Plugin.java.
const plugin = vi.hoisted(() => {
  const state = { listener: null as ((e: Event) => void) | null, retained: [] as Event[] };
  const send = (event: Event) => {
    if (state.listener === null) state.retained.push(event);
    else state.listener(event);
  };
  return {
    state,
    send,
    CapacitorShareTarget: {
      addListener: (_name: string, l: (e: Event) => void) => {
        state.listener = l;
        const retained = state.retained.splice(0);
        for (const event of retained) l(event);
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
  plugin.state.retained = [];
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

  it('a cold-start share reaches the app once, though the activity sends it again after the adapter listens', async () => {
    plugin.send(share(reel));
    const target = new CapacitorShareTarget(() => Promise.resolve());
    const seen: string[] = [];
    expect(await target.initialText()).toBe(reel);
    target.onText((t) => seen.push(t));
    plugin.send(share(reel));
    expect(seen).toEqual([]);
  });

  it('passes the same post shared again later, and a different post at once', () => {
    let clock = 0;
    const target = new CapacitorShareTarget(
      () => Promise.resolve(),
      () => clock,
    );
    const seen: string[] = [];
    target.onText((t) => seen.push(t));
    plugin.send(share(reel));
    plugin.send(share('https://www.instagram.com/p/Other/'));
    clock = 60_000;
    plugin.send(share(reel));
    expect(seen).toEqual([reel, 'https://www.instagram.com/p/Other/', reel]);
  });
});

/** The memory phone with the share target of the real adapter over the plugin model above. */
class SharingPhone extends MemoryPlatform {
  override readonly shareTarget = new CapacitorShareTarget();
}

describe('the home menu over the plugin', () => {
  it('opens the post downloader once for a cold-start share delivered twice, and again for a different share', async () => {
    // load(): the launch intent is sent before the page listens, and retained.
    plugin.send(share(reel));
    const platform = new SharingPhone();
    const app = await startApp(platform, new FakeClock(), loadTableFromDisk);
    new TabScreenState(app).start();
    await settle();
    // The activity's onNewIntent sends the same intent again once the page listens.
    plugin.send(share(reel));
    await settle();
    expect(app.ui.screens.map((s) => [s.name, s.args])).toEqual([
      ['Tab1', expect.objectContaining({ sharedLink: reel })],
    ]);

    plugin.send(share('https://www.instagram.com/p/Other/'));
    await settle();
    expect(app.ui.screens.map((s) => s.name)).toEqual(['Tab1', 'Tab1']);
  });
});
