import { describe, expect, it } from 'vitest';

import { mediaBytes, mediaText } from '../../test/fixtures/media_bytes';
import { textResponse, type MemoryPlatform } from '../../test/fakes/memory_platform';
import { settle, startTestApp, type TestApp } from '../../test/fakes/test_context';
import { loadInterstitialAds } from '../Utility/ad_manager';
import { openSelectLanguageBox } from '../Utility/constants';
import { adDelayMs, DpDownloadState } from './dp_state';

const folder = '/storage/emulated/0/Download/Fennomar';
const web = 'https://www.instagram.com';
const lookupOf = (name: string) => `${web}/${name}/channel/?__a=1&__d=dis`;
const pictureOf = (name: string) =>
  `https://scontent-xyz1-1.cdninstagram.com/v/t51.2885-19/${name}_hd.jpg?x=1`;
/** 09:05:07 local time: the short time form gives "0957". */
const stamp = '20240102_0957';
const encode = (text: string) => new TextEncoder().encode(text);

/** A profile answer as the lookup gives it; `hd: null` leaves the large picture out. */
function profile(
  username: string | null,
  hd: string | null = username === null ? null : pictureOf(username),
) {
  // Passing null for the user name also makes the default picture null, so a nameless profile that
  // should still have a picture needs `hd` given explicitly. An empty string is kept as a field,
  // which lets tests tell an empty value from an absent one.
  const user: Record<string, unknown> = { id: '1', full_name: 'Someone', is_private: false };
  if (username !== null) user.username = username;
  if (hd !== null) user.profile_pic_url_hd = hd;
  return JSON.stringify({ logging_page_id: 'profilePage_1', graphql: { user } });
}

/** Lookup answers by address (404 for any other); every picture of `pictures` can be downloaded. */
function serve(
  platform: MemoryPlatform,
  answers: Record<string, string | number>,
  pictures: string[] = [],
): void {
  platform.httpHandler = (url) => {
    const answer = answers[url] ?? 404;
    return typeof answer === 'number'
      ? textResponse(answer, 'Page not found', 'text/html')
      : textResponse(200, answer);
  };
  for (const name of pictures)
    platform.downloadSources.set(pictureOf(name), { bytes: mediaBytes('photo', `picture of ${name}`) });
}

interface Harness {
  readonly app: TestApp;
  readonly state: DpDownloadState;
  readonly lookups: () => string[];
  readonly saved: () => Promise<string[]>;
  readonly interstitials: () => number;
}

/**
 * The setup runs as part of starting the app, so what it changes is in place before the state
 * exists. The state's start() is not called here: tests that need the permission check, the folder
 * scan or the connection listener must begin them themselves.
 */
async function harness(setup: (p: MemoryPlatform) => void = () => undefined): Promise<Harness> {
  const app = await startTestApp(setup);
  await settle();
  // An interstitial is loaded up front, so that the count of adShown events depends on whether the
  // state asks for one.
  await loadInterstitialAds(app);
  // Moves the clock by the difference to 2 January 2024, 09:05:07 (month 0 is January). The date
  // is built from local parts to match `stamp`: hour "09", minute "5" and second "7" give "0957".
  app.clock.advance(new Date(2024, 0, 2, 9, 5, 7).getTime() - app.clock.now());
  return {
    app,
    state: new DpDownloadState(app),
    lookups: () => app.platform.httpRequests.map((r) => r.url),
    // The folder is created only by a save, so it is checked first and an absent one counts as no
    // files.
    saved: async () => ((await app.platform.files.exists(folder)) ? app.platform.files.list(folder) : []),
    interstitials: () => app.platform.eventsOf('adShown').length,
  };
}

/**
 * One settle may only let a task reach its next await, and a chain such as permission, then
 * language offer, has several. Six rounds cover the chains used here; a longer chain in the state
 * may need more.
 */
async function finish(): Promise<void> {
  for (let i = 0; i < 6; i += 1) await settle();
}

/**
 * Follows the user's path: the edit fills the field, then view() checks the permission and starts
 * the lookup. While the state is busy, the field still changes but view() returns without a
 * request.
 */
async function lookUp(h: Harness, text: string): Promise<void> {
  h.state.editText(text);
  await h.state.view();
  await finish();
}

/**
 * Answers the lookup only. Tests that save must also name the picture in serve's third argument.
 */
const sunna = { [lookupOf('sunna.bakes')]: profile('sunna.bakes') };

describe('opening the screen', () => {
  it('with storage access makes no request and no language offer, and scans the download folder', async () => {
    const h = await harness();
    // start() returns before its tasks are done and only logs their failures, hence the finish()
    // that follows.
    h.state.start();
    await finish();
    expect(h.app.platform.eventsOf('permissionRequest')).toHaveLength(0);
    // The language offer can be made once, so a result of true here shows that start() had not
    // used it up. In the next test the same call gives false, because the granted request already
    // made the offer.
    await expect(openSelectLanguageBox(h.app)).resolves.toBe(true);
    expect(h.app.platform.eventsOf('scan')).toEqual([{ kind: 'scan', path: folder }]);
  });

  it('without it asks once and, when granted with an empty field, offers the languages once', async () => {
    const h = await harness((p) => {
      p.permission = 'denied';
      p.permissionAfterRequest = 'granted';
    });
    // With the field empty, a granted request leads to the language check; with text in it, the
    // same branch would start a lookup instead.
    h.state.start();
    await finish();
    expect(h.app.platform.eventsOf('permissionRequest')).toHaveLength(1);
    await expect(openSelectLanguageBox(h.app)).resolves.toBe(false);
    expect(h.lookups()).toEqual([]);
  });

  it('shows the permission dialog when storage access is refused for good', async () => {
    const h = await harness((p) => {
      p.permission = 'permanentlyDenied';
    });
    h.state.start();
    await finish();
    expect(h.app.ui.dialogs.map((d) => d.name)).toEqual(['permissionRequired']);
  });

  it('goes on when the folder scan fails', async () => {
    const h = await harness();
    // initPlatformState swallows the rejection itself, so its promise resolves even for a caller
    // that does not go through start().
    h.app.platform.mediaScanner.scanFile = () => Promise.reject(new Error('no scanner'));
    await expect(h.state.initPlatformState()).resolves.toBeUndefined();
  });
});

describe('paste', () => {
  // The clipboard text is tested before anything is changed, so a rejected text stays on the
  // clipboard and the typed text stays in the field. A bare user name works when typed but is not
  // taken from the clipboard, as it does not show that it was meant for this screen.
  it.each([
    ['an empty clipboard', ''],
    ["a text without the service's domain", 'https://example.com/sunna.bakes/'],
    ['a bare user name', 'sunna.bakes'],
  ])('with %s changes nothing and says nothing', async (_case, text) => {
    const h = await harness((p) => {
      p.clipboardText = text;
      serve(p, sunna);
    });
    h.state.editText('typed');
    await h.state.paste();
    await finish();
    expect([h.state.linkField, h.app.platform.clipboardText]).toEqual(['typed', text]);
    expect(h.lookups()).toEqual([]);
    expect(h.app.ui.toast).toBeNull();
  });

  it('takes a link with the domain in any case, empties the clipboard and looks it up at once', async () => {
    const link = 'https://www.INSTAGRAM.com/sunna.bakes?igsh=MWx5eHd6bGJ0NHE0dw==';
    const h = await harness((p) => {
      p.clipboardText = link;
      serve(p, sunna);
    });
    await h.state.paste();
    await finish();
    // The field keeps the link exactly as pasted, with its capitals and query, while the request
    // below carries only the account name.
    expect(h.state.linkField).toBe(link);
    expect(h.app.platform.clipboardText).toBe('');
    // The count rises once for the paste and again when the lookup begins, so the test asks only
    // that it rose.
    expect(h.state.keyboardDismissals).toBeGreaterThan(0);
    expect(h.lookups()).toEqual([lookupOf('sunna.bakes')]);
    expect(h.state.previewShown).toBe(true);
  });

  it('without storage access asks first and then looks the pasted link up', async () => {
    const h = await harness((p) => {
      p.clipboardText = 'https://instagram.com/sunna.bakes';
      p.permission = 'denied';
      p.permissionAfterRequest = 'granted';
      serve(p, sunna);
    });
    // The link is put into the field before the permission is checked. That is why the granted
    // request finds text there and runs the lookup, and why exactly one lookup is sent.
    await h.state.paste();
    await finish();
    expect(h.app.platform.eventsOf('permissionRequest')).toHaveLength(1);
    expect(h.lookups()).toEqual([lookupOf('sunna.bakes')]);
  });
});

describe('the lookup', () => {
  it('previews the large picture of the account and sends one GET without headers', async () => {
    const h = await harness((p) => serve(p, sunna));
    const dialogs: string[] = [];
    // The waiting dialog comes and goes within one lookup, so its name is collected at each
    // change; afterwards the list of dialogs is empty again.
    h.app.ui.subscribe(() => h.app.ui.dialogs.forEach((d) => dialogs.push(d.name)));
    await lookUp(h, '@sunna.bakes');
    expect(h.app.platform.httpRequests).toEqual([{ url: lookupOf('sunna.bakes'), headers: [] }]);
    expect(dialogs).toContain('waiting');
    expect(h.app.ui.dialogs).toHaveLength(0);
    expect(h.state).toMatchObject({
      ownerName: 'sunna.bakes',
      pictureAddress: pictureOf('sunna.bakes'),
      previewShown: true,
      lookedUpText: '@sunna.bakes',
    });
    expect(h.state.pictureDisplayUrl).toBe(`memory-net:${pictureOf('sunna.bakes')}`);
    expect(h.state.lastAnswer?.graphql?.user?.fullName).toBe('Someone');
    // The log keeps the text as typed, with its "@", and a successful lookup leaves it so.
    expect(h.app.shared.logUrl).toBe('@sunna.bakes');
    expect(h.app.ui.toast).toBeNull();
  });

  it('keeps an answer without a user name as an empty owner name', async () => {
    // The picture is passed explicitly, since the default for a null user name would leave it out
    // and the lookup would fail.
    const h = await harness((p) => serve(p, { [lookupOf('anon')]: profile(null, pictureOf('anon')) }));
    await lookUp(h, 'anon');
    expect([h.state.previewShown, h.state.ownerName]).toEqual([true, '']);
  });

  it('with an empty field asks for a link and sends nothing', async () => {
    const h = await harness();
    // The empty field is caught before the connection is checked, so this message appears whether
    // or not the phone is online.
    await lookUp(h, '');
    expect(h.app.ui.toast?.text).toBe('Paste an Instagram link');
    expect(h.lookups()).toEqual([]);
  });

  it('offline says so, shows no waiting dialog and sends nothing', async () => {
    const h = await harness((p) => serve(p, sunna));
    // The connection is tested before the waiting dialog is shown, which is why no dialog name may
    // be collected below.
    h.app.platform.connected = false;
    const dialogs: string[] = [];
    h.app.ui.subscribe(() => h.app.ui.dialogs.forEach((d) => dialogs.push(d.name)));
    await lookUp(h, 'sunna.bakes');
    expect(h.app.ui.toast?.text).toBe('No internet connection');
    expect(dialogs).toEqual([]);
    expect(h.lookups()).toEqual([]);
  });

  it.each<[string, string | number, string]>([
    ['an unknown name (404)', 404, 'noProfile'],
    ['a rate limit (429)', 429, 'noProfile'],
    ['an HTML page with status 200', '<html>login</html>', 'noProfile'],
    ['an answer cut short', profile('x').slice(0, 30), 'noProfile'],
    ['an answer of another kind of field', '{"graphql":{"user":{"username":7}}}', 'noProfile'],
    ['an answer without graphql', '{"logging_page_id":"x"}', 'noProfile'],
    ['an answer without user', '{"graphql":{}}', 'noProfile'],
    ['an answer without "profile_pic_url_hd"', profile('x', null), 'noLargePicture'],
    ['an answer with an empty "profile_pic_url_hd"', profile('x', ''), 'noLargePicture'],
  ])('after %s says the lookup failed and offers no earlier picture', async (_case, answer, code) => {
    const h = await harness((p) => {
      serve(p, { ...sunna, [lookupOf('x')]: answer });
      p.securePreferences.values.set('ds_user_id', '305701719');
    });
    await lookUp(h, 'sunna.bakes');
    await lookUp(h, 'x');
    expect(h.app.ui.toast?.text).toBe('Could not get that profile picture');
    expect(h.app.ui.dialogs).toHaveLength(0);
    expect(h.state).toMatchObject({
      previewShown: true,
      ownerName: '',
      pictureAddress: '',
      pictureShown: false,
      saveEnabled: false,
    });
    expect(h.app.shared.logUrl).toMatch(new RegExp(`^x ProfileLookupFailed: `));
    expect(h.app.shared.logUrl).toContain(code === 'noProfile' ? 'no profile' : 'no large picture');
    expect(h.app.shared.logDsUserID).toBe('305701719');
    expect(h.app.shared.deviceData.get('logdata')).toBe(h.app.shared.logUrl);
  });

  it('on a text that names no account says the lookup failed without sending anything', async () => {
    const h = await harness();
    // The text is not empty, so it passes the check for an empty field and fails only when no
    // account name can be taken from it.
    await lookUp(h, ' @ ');
    expect(h.app.ui.toast?.text).toBe('Could not get that profile picture');
    expect(h.lookups()).toEqual([]);
  });
});

describe('saving the picture', () => {
  // Looks an account up so that its picture is ready to save. `setup` runs after serve, so it can
  // replace the picture's source or hold the transfer back.
  async function previewed(name = 'sunna.bakes', setup: (p: MemoryPlatform) => void = () => undefined) {
    const h = await harness((p) => {
      serve(p, { [lookupOf(name)]: profile(name) }, [name]);
      setup(p);
    });
    await lookUp(h, name);
    return h;
  }

  it('saves owner_date_time.jpg into the post download folder, scans it, then shows an interstitial', async () => {
    const h = await previewed();
    await h.state.save();
    const path = `${folder}/sunna.bakes_${stamp}.jpg`;
    expect(await h.saved()).toEqual([path]);
    expect(mediaText(await h.app.platform.files.read(path))).toBe('picture of sunna.bakes');
    // A classic answer's picture is transferred with the client's own headers alone.
    expect(h.app.platform.downloadRequests.map((r) => r.headers)).toEqual([[]]);
    expect(h.app.platform.eventsOf('scan').map((e) => e.path)).toContain(path);
    expect(h.app.ui.toast?.text).toBe('Profile picture saved');
    expect([h.state.savedPath, h.state.busy, h.state.shareShown]).toEqual([path, false, true]);
    expect(h.interstitials()).toBe(0);
    h.app.clock.advance(adDelayMs - 1);
    await finish();
    expect(h.interstitials()).toBe(0);
    h.app.clock.advance(1);
    await finish();
    expect(h.interstitials()).toBe(1);
  });

  it('asks for no interstitial once the screen is closed', async () => {
    const h = await previewed();
    await h.state.save();
    // The save has already set the timer, so dispose() must cancel it; stopping later saves would
    // not be enough.
    h.state.dispose();
    h.app.clock.advance(adDelayMs);
    await finish();
    expect(h.interstitials()).toBe(0);
  });

  it('never replaces an earlier save of the same name', async () => {
    const h = await previewed();
    // The clock does not move between the saves, so all three want the same name and must be told
    // apart by the suffix. Both lists are sorted, which keeps the order of the folder listing out
    // of the test.
    await h.state.save();
    await h.state.save();
    await h.state.save();
    expect((await h.saved()).sort()).toEqual(
      ['', '_2', '_3'].map((n) => `${folder}/sunna.bakes_${stamp}${n}.jpg`).sort(),
    );
  });

  // The second name is "tab", a tab character and "here", so the tab becomes "_". An empty name
  // leaves just the "_" before the date.
  it.each([
    ['a "/" and a "\\"', 'a/b\\c', `a_b_c_${stamp}.jpg`],
    ['control characters', 'tab\there', `tab_here_${stamp}.jpg`],
    ['nothing', '', `_${stamp}.jpg`],
  ])('makes a user name with %s safe for a file name', async (_case, username, file) => {
    // The account is looked up as "odd", but the file is named after the user name in the answer,
    // which is how such names can reach the save.
    const h = await harness((p) =>
      serve(p, { [lookupOf('odd')]: profile(username, pictureOf('odd')) }, ['odd']),
    );
    await lookUp(h, 'odd');
    await h.state.save();
    expect(await h.saved()).toEqual([`${folder}/${file}`]);
  });

  it('after a failed transfer leaves no file, says so, scans nothing and shows no interstitial', async () => {
    const h = await previewed('sunna.bakes', (p) => {
      // Replaces the source set by serve with one of 400 bytes that breaks off at 150, so part of
      // the picture has arrived when the save fails.
      p.downloadSources.set(pictureOf('sunna.bakes'), { bytes: encode('x'.repeat(400)), breakAt: 150 });
    });
    await h.state.save();
    await finish();
    expect(await h.saved()).toEqual([]);
    expect(h.app.ui.toast?.text).toBe('Could not get that profile picture');
    expect(h.app.platform.eventsOf('scan').map((e) => e.path)).not.toContain(
      `${folder}/sunna.bakes_${stamp}.jpg`,
    );
    expect([h.state.busy, h.state.savedPath, h.state.shareShown]).toEqual([false, '', false]);
    // Twice the delay passes to show that a failed save sets no timer at all, rather than a late
    // one.
    h.app.clock.advance(adDelayMs * 2);
    await finish();
    expect(h.interstitials()).toBe(0);
  });

  it.each([
    ['another host', 'https://evil.example/sunna.jpg'],
    ['a local file', 'file:///data/user/0/com.fennomar.app/files/videoBox.hive'],
    ['another scheme on a media host', 'ftp://scontent.cdninstagram.com/x.jpg'],
  ])('refuses a picture address on %s without reaching it', async (_case, address) => {
    const h = await harness((p) => {
      serve(p, { [lookupOf('sunna.bakes')]: profile('sunna.bakes', address) });
      p.downloadSources.set(address, { bytes: mediaBytes('photo', 'elsewhere') });
    });
    await lookUp(h, 'sunna.bakes');
    await h.state.save();
    expect(await h.saved()).toEqual([]);
    expect(h.app.ui.toast?.text).toBe('Could not get that profile picture');
  });

  it('after a failed lookup saves nothing: no earlier picture stands for the name in the field', async () => {
    const h = await previewed();
    await lookUp(h, 'no.such.person');
    await h.state.save();
    expect(await h.saved()).toEqual([]);
    expect(h.app.platform.downloadRequests).toEqual([]);
  });

  it.each([
    ['another name', 'marit.hagen', false],
    ['the same name with "@" and capitals', ' @Sunna.Bakes ', true],
    ["the account's share link", 'https://www.instagram.com/sunna.bakes?igsh=MWx5', true],
    ['the mobile link of another account', 'm.instagram.com/marit.hagen/', false],
    ['nothing', '', false],
  ])('with the field edited to %s, "Save" saves only the account it names', async (_case, text, saves) => {
    const h = await previewed();
    h.state.editText(text);
    expect(h.state.saveEnabled).toBe(saves);
    await h.state.save();
    expect(await h.saved()).toEqual(saves ? [`${folder}/sunna.bakes_${stamp}.jpg`] : []);
  });

  it('a preview whose picture cannot be shown shows the placeholder and saves nothing until a new lookup', async () => {
    const h = await previewed();
    h.state.pictureNotShown('memory-net:elsewhere');
    expect(h.state.pictureShown).toBe(true);
    h.state.pictureNotShown(h.state.pictureDisplayUrl);
    expect([h.state.pictureShown, h.state.saveEnabled, h.state.ownerName]).toEqual([
      false,
      false,
      'sunna.bakes',
    ]);
    await h.state.save();
    expect(await h.saved()).toEqual([]);
    await lookUp(h, 'sunna.bakes');
    expect([h.state.pictureShown, h.state.saveEnabled]).toEqual([true, true]);
  });

  it('without storage access runs a new lookup of the field instead of the save', async () => {
    const h = await previewed();
    h.app.platform.permission = 'denied';
    h.app.platform.permissionAfterRequest = 'granted';
    // The field still holds the name, so the granted request looks it up again: two identical
    // lookups and no file. The user has to press save once more.
    await h.state.save();
    await finish();
    expect(await h.saved()).toEqual([]);
    expect(h.lookups()).toEqual([lookupOf('sunna.bakes'), lookupOf('sunna.bakes')]);
  });

  it('while the transfer runs every action waits, until it ends or the connection is lost', async () => {
    let release: () => void = () => undefined;
    const h = await previewed('sunna.bakes', (p) => {
      p.clipboardText = 'https://instagram.com/other/';
      p.holdDownloads = new Promise((resolve) => (release = resolve));
    });
    h.state.listenToDataChange();
    const saving = h.state.save();
    await finish();
    // The first quarter of a 12-byte JPEG head and "picture of sunna.bakes" (34 bytes, 9 a report) has arrived.
    expect([h.state.busy, h.state.progressText]).toEqual([true, '26']);
    const before = h.lookups().length;
    await h.state.view();
    await h.state.paste();
    await h.state.save();
    await h.state.share();
    await finish();
    expect(h.lookups()).toHaveLength(before);
    expect(h.app.platform.clipboardText).toBe('https://instagram.com/other/');
    h.app.platform.connected = false;
    expect(h.state.busy).toBe(false);
    h.app.platform.connected = true;
    release();
    await saving;
    expect(await h.saved()).toEqual([`${folder}/sunna.bakes_${stamp}.jpg`]);
  });

  it('reports the percentage of a transfer that announces its length', async () => {
    const h = await previewed('sunna.bakes', (p) => {
      p.downloadSources.set(pictureOf('sunna.bakes'), { bytes: mediaBytes('photo', 'y'.repeat(400)) });
    });
    const seen: string[] = [];
    h.state.subscribe(() => seen.push(h.state.progressText));
    await h.state.save();
    expect([...new Set(seen)]).toEqual(['25', '50', '75', '100']);
  });

  it('keeps the file of a save when a lookup of another account ends during its transfer', async () => {
    let release: () => void = () => undefined;
    const h = await harness((p) => {
      serve(p, { [lookupOf('sunna.bakes')]: profile('sunna.bakes'), [lookupOf('marit')]: profile('marit') }, [
        'sunna.bakes',
        'marit',
      ]);
      p.holdDownloads = new Promise((resolve) => (release = resolve));
    });
    await lookUp(h, 'sunna.bakes');
    const saving = h.state.save();
    // Before the first progress report the screen is not busy yet: a lookup still runs.
    await lookUp(h, 'marit');
    release();
    await saving;
    expect(await h.saved()).toEqual([`${folder}/sunna.bakes_${stamp}.jpg`]);
    // The save copied its address and owner before the second lookup ended, so its file keeps the
    // first name. The screen now shows another picture than the one saved, and sharing is
    // therefore not offered although a saved path exists.
    expect(h.state.ownerName).toBe('marit');
    expect(h.state.shareShown).toBe(false);
  });
});

describe('sharing', () => {
  it('shares the saved file of the picture shown as an image', async () => {
    const h = await harness((p) => serve(p, sunna, ['sunna.bakes']));
    await lookUp(h, 'sunna.bakes');
    // Before a save there is no file to share, so this call must do nothing; the single event
    // expected at the end confirms it.
    await h.state.share();
    expect(h.app.platform.eventsOf('share')).toEqual([]);
    await h.state.save();
    await h.state.share();
    expect(h.app.platform.eventsOf('share')).toEqual([
      { kind: 'share', paths: [`${folder}/sunna.bakes_${stamp}.jpg`], shareKind: 'image' },
    ]);
  });
});

describe('the banner', () => {
  it('takes the card colour once the advertisement has loaded', async () => {
    const h = await harness();
    const before = h.state.bannerFrameColour;
    // Only "loaded" changes the colour; an impression must leave the frame as it was.
    h.state.handleEvent('impression');
    expect(h.state.bannerFrameColour).toBe(before);
    h.state.handleEvent('loaded');
    expect(h.state.bannerFrameColour).toBe('#1E1E20');
  });
});

describe("today's interface", () => {
  const webInfo = (name: string) =>
    `https://www.instagram.com/api/v1/users/web_profile_info/?username=${name}`;

  it('previews the picture it gives when the classic lookup is refused', async () => {
    const user = { username: 'sunna.bakes', profile_pic_url_hd: pictureOf('sunna.bakes') };
    const h = await harness((p) =>
      serve(p, { [webInfo('sunna.bakes')]: JSON.stringify({ data: { user } }) }),
    );
    await lookUp(h, 'sunna.bakes');
    expect(h.lookups()).toEqual([lookupOf('sunna.bakes'), webInfo('sunna.bakes')]);
    expect(h.state).toMatchObject({
      previewShown: true,
      ownerName: 'sunna.bakes',
      pictureAddress: pictureOf('sunna.bakes'),
    });
    expect(h.app.ui.toast).toBeNull();
    await h.state.save();
    expect(h.app.platform.downloadRequests.map((r) => r.headers)).toEqual([
      [['Referer', 'https://www.instagram.com/']],
    ]);
  });

  it.each([
    ['a rate limit', textResponse(429, '{"status":"fail"}'), 'rateLimited'],
    ['an ended session', textResponse(403, '{"message":"login_required"}'), 'sheet'],
    ['a check', textResponse(400, '{"message":"checkpoint_required"}'), 'loginPage'],
  ] as const)('%s: said once, no lookup error, no preview', async (_c, reply, shown) => {
    const h = await harness((p) => {
      p.httpHandler = (url) =>
        url === webInfo('sunna.bakes') ? reply : textResponse(404, 'Page not found', 'text/html');
    });
    await lookUp(h, 'sunna.bakes');
    expect(h.lookups()).toEqual([lookupOf('sunna.bakes'), webInfo('sunna.bakes')]);
    expect(h.state.previewShown).toBe(false);
    expect(h.app.ui.dialogs).toHaveLength(0);
    expect(h.app.ui.toast?.text ?? null).toBe(
      shown === 'rateLimited' ? h.app.localization.t('rateLimitedText') : null,
    );
    // The sheet says the session has ended: a public account needs no login otherwise.
    expect(h.app.ui.sheet?.name ?? null).toBe(shown === 'sheet' ? 'sessionEnded' : null);
    expect(h.app.ui.screens.map((s) => s.name)).toEqual(shown === 'loginPage' ? ['WebViewExample'] : []);
  });
});
