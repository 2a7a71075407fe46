import { describe, expect, it } from 'vitest';

import { loadTableFromDisk, settle, startTestApp, type TestApp } from '../../test/fakes/test_context';
import { startApp } from '../start_app';
import { checkLanguage, firstTimeLanguageCheck, openSelectLanguageBox, showLanguagePopUp } from './constants';
import { availableLanguages } from './languages';
import { localeCode, parseSupportedLocale, supportedLocales } from './locales';

const screenNames = (app: TestApp) => app.ui.screens.map((s) => s.name);

/** The same phone started again: open boxes are closed first, as when the process ends. */
async function restart(app: TestApp): Promise<TestApp> {
  await settle();
  await app.shared.selectLanguageBox?.close();
  await app.shared.videoBox.value?.close();
  // The same platform goes into the new start, so the stored files survive while the shared state
  // is built afresh.
  const again = await startApp(app.platform, app.clock, loadTableFromDisk);
  await settle();
  return { ...again, platform: app.platform, clock: app.clock };
}

/**
 * Throws on an unknown name, so a changed spelling in the list fails here and not as a confusing
 * locale mismatch later.
 */
function codeOf(name: string): string {
  const entry = availableLanguages.find((l) => l.name === name);
  if (entry === undefined) throw new Error(`no language ${name}`);
  return entry.code;
}

describe('language list', () => {
  it('names the same locales that start-up can choose', () => {
    expect([...availableLanguages.map((l) => l.code)].sort()).toEqual(
      supportedLocales.map(localeCode).sort(),
    );
  });
});

describe('checkLanguage', () => {
  it.each(availableLanguages.map((l) => [l.code, l.name]))(
    'sets the language name for %s to "%s"',
    async (code, name) => {
      const app = await startTestApp();
      // checkLanguage leaves the old name alone when no entry matches, so a marker value shows
      // that the name was really written.
      app.shared.selectedLanguage = 'unset';
      const locale = parseSupportedLocale(code);
      if (locale === null) throw new Error(code);
      await app.localization.setLocale(locale);
      checkLanguage(app);
      expect(app.shared.selectedLanguage).toBe(name);
    },
  );

  it('starts from the device language', async () => {
    const app = await startTestApp((p) => {
      p.deviceLocaleValue = { languageCode: 'mr', countryCode: 'IN' };
    });
    checkLanguage(app);
    expect(app.shared.selectedLanguage).toBe('मराठी');
  });
});

describe('first-use language offer', () => {
  it('opens the language screen once and records it at once, before any choice', async () => {
    const app = await startTestApp();
    await settle();
    // A missing record counts as due: anything but true under "selectLanguageShown" makes this
    // answer true.
    expect(await openSelectLanguageBox(app)).toBe(true);
    await firstTimeLanguageCheck(app);
    expect(screenNames(app)).toEqual(['CustomRadio']);
    expect(app.shared.selectLanguageBox?.get('selectLanguageShown')).toBe(true);
    expect(await openSelectLanguageBox(app)).toBe(false);

    // Left with the back key, without a choice: it does not come back.
    app.ui.back();
    await firstTimeLanguageCheck(app);
    await settle();
    expect(screenNames(app)).toEqual([]);
  });

  it('never opens again after a restart', async () => {
    const first = await startTestApp();
    await settle();
    await firstTimeLanguageCheck(first);
    expect(screenNames(first)).toEqual(['CustomRadio']);
    const second = await restart(first);
    await firstTimeLanguageCheck(second);
    expect(screenNames(second)).toEqual([]);
    expect(second.shared.selectLanguageBox?.get('selectLanguageShown')).toBe(true);
  });

  // Both calls may find the offer due while they wait for the box. The first to resume opens the
  // screen and starts the put; the second reads the box again, sees true and opens nothing. This
  // relies on no await standing between that second look and the put.
  it('opens one screen when two screens are granted access at once', async () => {
    const app = await startTestApp();
    await settle();
    await Promise.all([firstTimeLanguageCheck(app), firstTimeLanguageCheck(app)]);
    expect(screenNames(app)).toEqual(['CustomRadio']);
  });

  it('refreshes the language name when the offer was made before', async () => {
    const app = await startTestApp((p) => {
      p.deviceLocaleValue = { languageCode: 'ko', countryCode: 'KR' };
    });
    await settle();
    await openSelectLanguageBox(app);
    // Writes the record by hand, so the check takes the branch that opens no screen and refreshes
    // the name.
    await app.shared.selectLanguageBox?.put('selectLanguageShown', true);
    app.shared.selectedLanguage = 'unset';
    await firstTimeLanguageCheck(app);
    expect(screenNames(app)).toEqual([]);
    expect(app.shared.selectedLanguage).toBe('한국어');
  });

  it('opens nothing and only logs when the record store cannot be opened', async () => {
    const app = await startTestApp((p) => {
      // The store's promise rejects and is kept, so the later language check meets the same
      // failure and logs it instead of throwing.
      p.files.failNext = (op) => op === 'mkdir';
    });
    await settle();
    await firstTimeLanguageCheck(app);
    expect(screenNames(app)).toEqual([]);
    expect(app.platform.debugLines.some((l) => l.startsWith('language offer:'))).toBe(true);
  });
});

describe('showLanguagePopUp', () => {
  it('waits for the language screen to close, then names the chosen language', async () => {
    const app = await startTestApp();
    let closed = false;
    // Not awaited here, because the promise stays pending until the screen is popped; the flag
    // shows when it ends.
    const popUp = showLanguagePopUp(app).then(() => (closed = true));
    await settle();
    expect(screenNames(app)).toEqual(['CustomRadio']);
    const hindi = parseSupportedLocale(codeOf('हिंदी'));
    if (hindi === null) throw new Error('hi');
    // The locale changes while the screen is still open. The name is looked up after the pop, so
    // it must reflect this choice and not the locale at opening.
    await app.localization.setLocale(hindi);
    await settle();
    expect(closed).toBe(false);
    app.ui.pop();
    await popUp;
    expect(app.shared.selectedLanguage).toBe('हिंदी');
  });
});
