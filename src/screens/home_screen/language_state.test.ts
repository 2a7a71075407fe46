import { describe, expect, it } from 'vitest';

import { settle, startTestApp, type TestApp } from '../../../test/fakes/test_context';
import { translationTags } from '../../../test/translation_tables';
import { availableLanguages } from '../../Utility/languages';
import { localePreferenceKey } from '../../Utility/localization';
import { CustomRadioState } from './language_state';

/**
 * `setup` goes to `startTestApp`, so its changes are made before the screen state exists. `closes`
 * is returned as a function because a plain number would be copied as 0 and miss later calls.
 */
async function openScreen(setup?: Parameters<typeof startTestApp>[0]) {
  const app = await startTestApp(setup);
  let closes = 0;
  const screen = new CustomRadioState(app, () => (closes += 1));
  return { app, screen, closes: () => closes };
}

/**
 * Returns every marked name as a list, so a missing mark or a second one fails the comparison too.
 */
const marked = (screen: CustomRadioState) =>
  screen.languages.filter((l) => screen.isSelected(l)).map((l) => l.name);

/**
 * Throws on an unknown name, so a typo in a test stops at the lookup instead of passing undefined
 * to `select`.
 */
function entry(name: string) {
  const found = availableLanguages.find((l) => l.name === name);
  if (found === undefined) throw new Error(name);
  return found;
}

const savedLocale = (app: TestApp) => app.platform.preferences.values.get(localePreferenceKey);

describe('language screen', () => {
  it('lists the languages in their order, one for each translation table', async () => {
    const { screen } = await openScreen();
    expect(screen.languages).toEqual(availableLanguages);
    expect(screen.languages.map((l) => l.code.replace('_', '-')).sort()).toEqual(translationTags());
  });

  // The last row is the fallback case: `português` is in the list, yet a `pt`/`PT` device gets the
  // English mark.
  it.each([
    ['es', 'ES', 'Español'],
    ['en', 'US', 'English'],
    ['fil', 'PH', 'Pilipino'],
    ['pt', 'PT', 'English'],
  ])('on a device set to %s-%s marks only "%s"', async (languageCode, countryCode, name) => {
    const { screen } = await openScreen((p) => {
      p.deviceLocaleValue = { languageCode, countryCode };
    });
    expect(marked(screen)).toEqual([name]);
  });

  // The two counters watch different sources: `redraws` the screen state, `appRedraws` the
  // localization that other screens read. Both are checked after the first choice only, so the
  // second does not add to the expected 1.
  it('a tap switches the language at once, moves the mark and keeps the choice', async () => {
    const { app, screen } = await openScreen();
    let redraws = 0;
    screen.subscribe(() => (redraws += 1));
    let appRedraws = 0;
    app.localization.subscribe(() => (appRedraws += 1));
    await screen.select(entry('हिंदी'));
    expect(marked(screen)).toEqual(['हिंदी']);
    expect(app.localization.t('fennomarText')).toBe('पोस्ट डाउनलोड करें');
    expect(appRedraws).toBe(1);
    expect(redraws).toBe(1);
    expect(savedLocale(app)).toBe('hi-IN');
    await screen.select(entry('Magyar'));
    expect(marked(screen)).toEqual(['Magyar']);
    expect(savedLocale(app)).toBe('hu-HU');
  });

  it('still switches when the choice cannot be stored, and logs that', async () => {
    const { app, screen } = await openScreen();
    // Set after the app has started, so it is the save made by `select` that fails.
    app.platform.preferences.failing = true;
    await screen.select(entry('Deutsch'));
    expect(marked(screen)).toEqual(['Deutsch']);
    expect(app.localization.t('settings')).toBe('Einstellungen');
    expect(app.platform.debugLines.some((l) => l.startsWith('language choice not saved'))).toBe(true);
  });

  it('the button closes the screen, without changing the language', async () => {
    const { app, screen, closes } = await openScreen();
    screen.done();
    await settle();
    expect(closes()).toBe(1);
    expect(app.localization.code).toBe('en_US');
  });
});
