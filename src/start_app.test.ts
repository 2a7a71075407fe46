import { describe, expect, it } from 'vitest';

import { startTestApp } from '../test/fakes/test_context';
import { serviceStrategyPreferenceKey, settings } from './settings';

describe('the service strategy at start', () => {
  it.each([
    ['no preference', null, settings.serviceStrategy, false],
    ['"classic"', 'classic', 'classic', false],
    ['"current"', 'current', 'current', false],
    ['"auto"', 'auto', 'auto', false],
    ['a name of no strategy', 'newest', settings.serviceStrategy, true],
    ['a name in other letters', 'Classic', settings.serviceStrategy, true],
  ] as const)('with %s the lookups run %s', async (_name, stored, expected, logged) => {
    const app = await startTestApp((p) => {
      if (stored !== null) p.preferences.values.set(serviceStrategyPreferenceKey, stored);
    });
    expect((await app.lookups.get()).post.strategy).toBe(expected);
    expect(app.platform.debugLines.some((l) => l.includes('no service strategy'))).toBe(logged);
  });

  it('keeps the setting when the preference store cannot be read', async () => {
    const app = await startTestApp((p) => {
      p.preferences.values.set(serviceStrategyPreferenceKey, 'classic');
      p.preferences.failing = true;
    });
    expect((await app.lookups.get()).post.strategy).toBe(settings.serviceStrategy);
  });
});

describe('the lookup clients', () => {
  it('are built once, on the first lookup, with the strategy read at start', async () => {
    const app = await startTestApp((p) => p.preferences.values.set(serviceStrategyPreferenceKey, 'current'));
    // A change after the start is not the start's setting.
    app.platform.preferences.values.set(serviceStrategyPreferenceKey, 'classic');
    const [first, second] = await Promise.all([app.lookups.get(), app.lookups.get()]);
    expect(second).toBe(first);
    expect(await app.lookups.get()).toBe(first);
    expect(first.post.strategy).toBe('current');
  });
});
