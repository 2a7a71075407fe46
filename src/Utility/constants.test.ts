import { describe, expect, it } from 'vitest';

import { sampleBuildInfo } from '../../test/fakes/memory_platform';
import { settle, startTestApp } from '../../test/fakes/test_context';
import { checkDeviceInfo } from './common_functions';
import { getStoredPreferences, onWillPop, readAndroidBuildData } from './constants';
import { type DiagnosticValue, diagnosticText, SharedState } from './shared_state';

describe('diagnostic map', () => {
  it('writes keys in order, lists in brackets, truth values and null', () => {
    const map = new Map<string, DiagnosticValue>([
      ['a', ['x', 'y']],
      ['b', true],
      ['c', null],
      ['d', 3],
      ['e', []],
    ]);
    expect(diagnosticText(map)).toBe('{a: [x, y], b: true, c: null, d: 3, e: []}');
  });

  it('carries the build fields and the lookup texts, and no cookie', () => {
    const shared = new SharedState();
    shared.logUrl = 'https://www.instagram.com/p/abc/';
    shared.changedUrl = 'https://www.instagram.com/p/abc/?__a=1&__d=dis';
    shared.logDsUserID = '42';
    const text = diagnosticText(readAndroidBuildData(sampleBuildInfo, shared));
    // The anchored start fixes the order of the leading keys, which is the insertion order of the
    // Map in readAndroidBuildData; moving an entry there breaks this match.
    expect(text).toMatch(
      /^\{systemFeatures: \[android\.hardware\.camera, android\.hardware\.wifi\], logdata: https:\/\/www\.instagram\.com\/p\/abc\/, chngdurl: .*, ds: 42, version\.sdkInt: 34, version\.release: 14, /,
    );
    expect(text).toContain('supported32BitAbis: [], ');
    expect(text).toMatch(/isPhysicalDevice: false, androidId: a1b2c3d4e5f60789\}$/);
    expect(text).not.toMatch(/sessionid|csrftoken/);
  });

  it('writes the issue body from the device data as it stands when the report is made', async () => {
    const app = await startTestApp();
    expect(app.shared.issueEmailBody).toBe('Log:{}');
    app.shared.logUrl = 'first failure';
    await checkDeviceInfo(app);
    expect(app.shared.deviceData.size).toBe(23);
    expect(app.shared.issueEmailBody).toContain('logdata: first failure,');
    app.shared.logUrl = 'second failure';
    await checkDeviceInfo(app);
    expect(app.shared.issueEmailBody).toContain('logdata: second failure,');
    expect(app.shared.issueEmailBody).not.toContain('first failure');
  });

  it('puts the error entry in place of the fields when the device cannot tell', async () => {
    const app = await startTestApp((p) => {
      p.deviceInfoFails = true;
    });
    await checkDeviceInfo(app);
    // The body is first read after the check, so it shows the error entry. The doubled colon is
    // expected: the key is "Error:" and the diagnostic text adds its own ": " after it.
    expect(app.shared.issueEmailBody).toBe('Log:{Error:: Failed to get platform version.}');
  });

  it('stores the account id as text, "null" when absent', async () => {
    const app = await startTestApp();
    await getStoredPreferences(app);
    expect(app.shared.logDsUserID).toBe('null');
    await app.platform.securePreferences.set('ds_user_id', '1234567');
    await getStoredPreferences(app);
    expect(app.shared.logDsUserID).toBe('1234567');
  });
});

describe('exit confirmation', () => {
  // onWillPop starts over only when more than 2000 ms have passed, so a gap of exactly 2000 still
  // exits, while 2500 counts as a new first press.
  it.each([
    [1500, 'closes', 1],
    [2000, 'closes', 1],
    [2500, 'stays open, hint shown twice', 0],
  ])('a second press %i ms later %s', async (gap, _what, exits) => {
    const app = await startTestApp();
    expect(await onWillPop(app)).toBe(false);
    expect(app.ui.toast?.text).toBe('Tap back again to exit');
    const firstToast = app.ui.toast;
    app.clock.advance(gap);
    expect(await onWillPop(app)).toBe(exits === 1);
    expect(app.platform.eventsOf('exit')).toHaveLength(exits);
    if (exits === 0) {
      // Both hints carry the same text, so comparing the toast objects is what proves that a
      // second one was shown.
      expect(app.ui.toast).not.toBe(firstToast);
      expect(app.ui.toast?.text).toBe('Tap back again to exit');
    }
  });

  it('shows the hint for two seconds and nothing else', async () => {
    const app = await startTestApp();
    await onWillPop(app);
    await settle();
    // The hint is still up at 1999 ms and gone at 2000, the last moment at which a second press
    // would still exit.
    app.clock.advance(1999);
    expect(app.ui.toast).not.toBeNull();
    app.clock.advance(1);
    expect(app.ui.toast).toBeNull();
    expect(app.platform.eventsOf('exit')).toHaveLength(0);
    expect(app.ui.screens).toHaveLength(0);
  });
});

describe('record store at start', () => {
  it('publishes the downloads box to its listeners once it is open', async () => {
    const app = await startTestApp();
    await settle();
    expect(app.shared.videoBox.value).not.toBeNull();
    expect(app.shared.videoBox.version).toBeGreaterThan(0);
    expect(await app.platform.files.exists('/data/user/0/com.fennomar.app/files/videobox.hive')).toBe(true);
  });

  it('leaves the holder empty when the store cannot open, and start-up goes on', async () => {
    const app = await startTestApp((p) => {
      // A failed folder creation makes the store's opening reject. openBox assigns videoBox.value
      // after waiting for the store, so the holder keeps its null.
      p.files.failNext = (op) => op === 'mkdir';
    });
    await settle();
    expect(app.shared.videoBox.value).toBeNull();
    expect(app.platform.debugLines.some((l) => l.startsWith('record store failed'))).toBe(true);
  });
});
