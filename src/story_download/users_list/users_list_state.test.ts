import { describe, expect, it } from 'vitest';

import { textResponse } from '../../../test/fakes/memory_platform';
import { settle, startTestApp, type TestApp } from '../../../test/fakes/test_context';
import type { HttpResponse } from '../../platform/http/port';
import { firstTimeLoginKey, noticeDelayMs } from './login_notice';
import { UsersListState } from './users_list_state';

const trayUrl = 'https://i.instagram.com/api/v1/feed/reels_tray/';

/**
 * The times do not follow the list order, so the service's order and the sorts can be told apart:
 * Marit comes first as sent, Kai (…900) under "Recent" and Sunna (…100) under "Oldest First".
 */
const accounts = [
  { pk: '28790116402', username: 'marit.hagen', full_name: 'Marit Hagen', latest: 1717400300 },
  { pk: '51922040788', username: 'reelmaker.kai', full_name: 'Kai Reelmaker', latest: 1717400900 },
  { pk: '45120098731', username: 'asa.odegard', full_name: 'Åsa Ødegård', latest: 1717400500 },
  { pk: '3391045678', username: 'sunna.bakes', full_name: 'Sunna Bakes', latest: 1717400100 },
];

/** A tray answer with the accounts, an entry without a user and one whose user has no pk. */
function trayText(list = accounts): string {
  const tray = [
    ...list.map((a) => ({
      id: a.pk,
      latest_reel_media: a.latest,
      user: {
        pk: a.pk,
        username: a.username,
        full_name: a.full_name,
        profile_pic_url: `https://scontent.cdninstagram.com/${a.username}.jpg`,
      },
    })),
    { id: '60011223344', latest_reel_media: 1717400700 },
    {
      id: '52200913377',
      latest_reel_media: 1717400200,
      user: { username: 'thora.bjork', full_name: 'Þóra Björk' },
    },
  ];
  // Big ids go out as number literals, as the service writes them.
  return JSON.stringify({ tray, status: 'ok' }).replace(/"(id|pk)":"(\d+)"/g, '"$1":$2');
}

/**
 * Left out, the fields mean a 200 answer with the default tray, a working connection and no stored
 * preference, so the login notice is due.
 */
interface Setup {
  answer?: (url: string) => HttpResponse | Promise<HttpResponse>;
  connected?: boolean;
  preferences?: Map<string, string>;
}

/**
 * The handler, the connection and the preferences are in place before the app starts, and the
 * session values before the state does, because `start` sends the first request. On return that
 * load has ended, unless the case's handler holds its answer back.
 */
async function openList(setup: Setup = {}): Promise<{ app: TestApp; state: UsersListState }> {
  const app = await startTestApp((p) => {
    p.httpHandler = setup.answer ?? (() => textResponse(200, trayText()));
    p.connected = setup.connected ?? true;
    for (const [k, v] of setup.preferences ?? []) p.preferences.values.set(k, v);
  });
  await app.platform.securePreferences.set('sessionid', 'session-secret');
  await app.platform.securePreferences.set('ds_user_id', '48213300991');
  // Puts the list on the screen stack, so that cases can see whether a back step closes it or
  // merely leaves search mode.
  void app.ui.push('UsersList', {});
  const state = new UsersListState(app);
  state.start();
  await settle();
  return { app, state };
}

const shown = (state: UsersListState) => state.shownEntries.map((e) => e.user?.fullName ?? '(no user)');
const dialogNames = (app: TestApp) => app.ui.dialogs.map((d) => d.name);
const screenNames = (app: TestApp) => app.ui.screens.map((s) => s.name);

describe('loading the tray', () => {
  it('shows "Fetching stories" until the answer is in, then every entry in the service\'s order', async () => {
    let answer: (r: HttpResponse) => void = () => undefined;
    const { app, state } = await openList({ answer: () => new Promise((resolve) => (answer = resolve)) });
    expect(state.loading).toBe(true);
    expect(state.listShown).toBe(true);
    expect(app.ui.dialogs.at(-1)).toMatchObject({
      name: 'waiting',
      args: { textKey: 'Fetching stories' },
      dismissible: false,
    });
    answer(textResponse(200, trayText()));
    await settle();
    expect(dialogNames(app)).toEqual([]);
    expect(state.loading).toBe(false);
    expect(shown(state)).toEqual([
      'Marit Hagen',
      'Kai Reelmaker',
      'Åsa Ødegård',
      'Sunna Bakes',
      '(no user)',
      'Þóra Björk',
    ]);
    expect(state.entries.map((e) => state.pictureUrl(e))).toEqual([
      ...accounts.map((a) => `memory-net:https://scontent.cdninstagram.com/${a.username}.jpg`),
      null,
      null,
    ]);
    expect(app.platform.httpRequests.map((r) => r.url)).toEqual([trayUrl]);
  });

  it('loads the interstitial when the screen starts', async () => {
    const { app } = await openList();
    expect(app.platform.interstitials.length).toBeGreaterThan(0);
    expect(app.shared.interstitialAd).not.toBeNull();
  });

  it('without a connection toasts "No Internet Connection." and shows the empty state', async () => {
    const { app, state } = await openList({ connected: false });
    expect(app.ui.toast?.text).toBe('No Internet Connection.');
    expect(state.loading).toBe(false);
    expect(state.listShown).toBe(false);
    expect(app.platform.httpRequests).toEqual([]);
    // Five times the notice's delay: no request was completed, so no notice may have been
    // scheduled.
    app.clock.advance(5000);
    expect(dialogNames(app)).toEqual([]);
  });

  it.each([403, 404, 500])('keeps what it had after a status %i, with no message', async (status) => {
    // The handler reads this variable at each request, so the assignment below changes the answer
    // for the reload but not for the first load.
    let reply = textResponse(200, trayText());
    const { app, state } = await openList({ answer: () => reply });
    reply = textResponse(status, '{"message":"login_required","status":"fail"}');
    await state._getStoriesData();
    expect(shown(state)).toHaveLength(6);
    expect(app.ui.toast).toBeNull();
    expect(dialogNames(app).filter((d) => d !== 'loginNotice')).toEqual([]);
  });

  it('shows the empty state with "Refresh" when the first answer has another status than 200', async () => {
    const { state } = await openList({ answer: () => textResponse(403, '{}') });
    expect(state.entries).toEqual([]);
    expect(state.listShown).toBe(false);
  });

  // The first body is cut off in the middle of the JSON, the second parses but has text where
  // `can_reply` needs a boolean. The last column is what the log must contain, for the second the
  // path to the bad value.
  it.each([
    ['an answer that is no JSON', () => textResponse(200, '{"tray":[{"id":1,'), 'JsonDecodeError'],
    [
      'a value of the wrong kind',
      () => textResponse(200, '{"tray":[{"can_reply":"yes"}]}'),
      'tray[0].can_reply',
    ],
  ])('after %s shows the lookup-failure dialog and keeps the entries', async (_case, bad, logged) => {
    let answer: () => HttpResponse = () => textResponse(200, trayText());
    const { app, state } = await openList({ answer: () => answer() });
    // Brings up the notice that the first load made due and closes it unconfirmed, so that the
    // dialog list at the end holds the failure dialog alone.
    app.clock.advance(noticeDelayMs);
    app.ui.closeDialog();
    answer = bad;
    await state._getStoriesData();
    await settle();
    expect(dialogNames(app)).toEqual(['lookupFailure']);
    expect(shown(state)).toHaveLength(6);
    expect(app.shared.logUrl).toContain(logged);
    expect(app.shared.logDsUserID).toBe('48213300991');
    // 'session-secret' is the session id stored by `openList`; the log may name the account and
    // the error but must not carry this value.
    expect(app.shared.logUrl).not.toContain('session-secret');
  });

  it('after a transport failure at the first load shows the dialog and then the empty state', async () => {
    const { app, state } = await openList({
      answer: () => Promise.reject(new Error('connection reset')),
    });
    expect(dialogNames(app)).toEqual(['lookupFailure']);
    expect(app.shared.logUrl).toBe('Error: connection reset');
    expect(state.listShown).toBe(false);
    // A request that failed on the way was not completed, so even after five delays no notice
    // joins the failure dialog.
    app.clock.advance(5000);
    expect(dialogNames(app)).toEqual(['lookupFailure']);
  });

  it('two failures in a row: each issue report tells of the failure it follows', async () => {
    let failure = 'first reset';
    const { app, state } = await openList({ answer: () => Promise.reject(new Error(failure)) });
    const report = () => {
      const dialog = app.ui.dialogs.at(-1);
      if (dialog?.name !== 'lookupFailure') throw new Error('no failure dialog');
      dialog.args.onReportIssue();
    };
    report();
    failure = 'second reset';
    await state.refresh();
    await settle();
    report();
    await settle();
    const bodies = app.platform.eventsOf('email').map((e) => e.draft.body);
    expect(bodies).toHaveLength(2);
    expect(bodies[0]).toContain('logdata: Error: first reset,');
    expect(bodies[1]).toContain('logdata: Error: second reset,');
    expect(bodies[1]).not.toContain('first reset');
  });

  it('keeps the refresh indicator until the reload has ended, and replaces a sorted order', async () => {
    let answer: (r: HttpResponse) => void = () => undefined;
    // While false the handler answers at once, which lets the first load finish; once true it
    // holds the reload open so that the indicator can be looked at midway.
    let pending = false;
    const { app, state } = await openList({
      answer: () => (pending ? new Promise((resolve) => (answer = resolve)) : textResponse(200, trayText())),
    });
    app.clock.advance(noticeDelayMs);
    app.ui.closeDialog();
    state._showSortingOptions();
    const sheet = app.ui.sheet;
    // Option 0 is "Alphabetical", which moves Kai ahead of Marit, the first in the service's
    // order.
    if (sheet?.name === 'sortStories') sheet.args.options[0]?.run();
    expect(shown(state)[0]).toBe('Kai Reelmaker');
    pending = true;
    const refreshing = state.refresh();
    // The request has to be out before `answer` is called: until then `answer` is the empty
    // function, and the reload would wait for ever.
    await settle();
    expect(state.refreshing).toBe(true);
    answer(textResponse(200, trayText()));
    await refreshing;
    expect(state.refreshing).toBe(false);
    // The reload brings back the service's order; the chosen sort is not applied again to the new
    // entries.
    expect(shown(state)[0]).toBe('Marit Hagen');
  });
});

describe('the login notice', () => {
  it('opens one second after a completed request and not before', async () => {
    const { app } = await openList();
    // Stops at 999 ms, so the single millisecond that follows reaches the delay exactly.
    app.clock.advance(noticeDelayMs - 1);
    expect(dialogNames(app)).toEqual([]);
    app.clock.advance(1);
    expect(app.ui.dialogs.at(-1)).toMatchObject({ name: 'loginNotice', dismissible: false });
  });

  it('comes after an answer with another status than 200 too', async () => {
    const { app } = await openList({ answer: () => textResponse(403, '{}') });
    app.clock.advance(noticeDelayMs);
    expect(dialogNames(app)).toEqual(['loginNotice']);
  });

  it('"OK" closes it and stores "No"; later loads and a restart never show it again', async () => {
    const { app, state } = await openList();
    app.clock.advance(noticeDelayMs);
    const notice = app.ui.dialogs.at(-1);
    // The name check also narrows the type of `args`. Were another dialog on top, "OK" would not
    // be pressed and the stored "No" below would be missing.
    if (notice?.name === 'loginNotice') notice.args.onConfirm();
    // The dialog closes at once, but the preference is written without being awaited, so the write
    // gets time to finish here.
    await settle();
    expect(dialogNames(app)).toEqual([]);
    expect(app.platform.preferences.values.get(firstTimeLoginKey)).toBe('No');
    await state.refresh();
    app.clock.advance(5000);
    expect(dialogNames(app)).toEqual([]);

    // A second app that shares nothing with the first but the stored preferences, as after a
    // restart.
    const restarted = await openList({ preferences: app.platform.preferences.values });
    restarted.app.clock.advance(5000);
    expect(dialogNames(restarted.app)).toEqual([]);
  });

  it('closed with the back key stores nothing and comes again after the next load', async () => {
    const { app, state } = await openList();
    app.clock.advance(noticeDelayMs);
    // `dismissible: false` does not hold off the back key. It takes the dialog alone and leaves
    // the list's screen in place.
    app.ui.back();
    expect(app.platform.preferences.values.has(firstTimeLoginKey)).toBe(false);
    expect(screenNames(app)).toEqual(['UsersList']);
    await state._getStoriesData();
    app.clock.advance(noticeDelayMs);
    expect(dialogNames(app)).toEqual(['loginNotice']);
  });

  it.each([
    ['missing', undefined, true],
    ['empty', '', true],
    ['"No"', 'No', false],
  ])('is due while the preference is %s', async (_case, value, due) => {
    const preferences = new Map(value === undefined ? [] : [[firstTimeLoginKey, value]]);
    const { app } = await openList({ preferences });
    app.clock.advance(noticeDelayMs);
    expect(dialogNames(app)).toEqual(due ? ['loginNotice'] : []);
  });

  it('is not shown over another screen once the list has closed', async () => {
    const { app, state } = await openList();
    // The load has ended and the delay is running, so disposing of the state must also keep the
    // scheduled notice from opening.
    state.dispose();
    app.clock.advance(noticeDelayMs);
    expect(dialogNames(app)).toEqual([]);
  });
});

describe('search', () => {
  async function searching() {
    const opened = await openList({ preferences: new Map([[firstTimeLoginKey, 'No']]) });
    opened.state._startSearch();
    return opened;
  }

  it('lists every entry for the empty query and the matches of a typed one, in any letter case', async () => {
    const { state } = await searching();
    // `matchingEntries` would drop the entry without a user even for an empty query and give five;
    // six shows that the state lists the entries unfiltered until something is typed.
    expect(shown(state)).toHaveLength(6);
    state.updateSearchQuery('ReE');
    expect(shown(state)).toEqual(['Kai Reelmaker']);
    state.updateSearchQuery('ÅSA');
    expect(shown(state)).toEqual(['Åsa Ødegård']);
    state.updateSearchQuery('KE');
    // The match may lie anywhere in the name: "Reelmaker" and "Bakes" both contain "ke".
    expect(shown(state)).toEqual(['Kai Reelmaker', 'Sunna Bakes']);
  });

  it('never shows the empty state, even when nothing matches', async () => {
    const { state } = await searching();
    state.updateSearchQuery('nobody at all');
    expect(shown(state)).toEqual([]);
    expect(state.listShown).toBe(true);
  });

  it('clearing the query lists every entry again', async () => {
    const { state } = await searching();
    state.updateSearchQuery('sunna');
    state._clearSearchQuery();
    expect(state.searchText).toBe('');
    expect(shown(state)).toHaveLength(6);
  });

  // Entering search mode adds a back step of its own above the screen's, so the first press uses
  // up that one and also drops the typed text.
  it('the back key leaves search mode first, the next one closes the screen', async () => {
    const { app, state } = await searching();
    state.updateSearchQuery('marit');
    app.ui.back();
    expect(state.searchMode).toBe(false);
    expect(state.searchText).toBe('');
    expect(screenNames(app)).toEqual(['UsersList']);
    app.ui.back();
    expect(screenNames(app)).toEqual([]);
  });

  it('the back arrow leaves search mode, and closes the screen when not searching', async () => {
    const { app, state } = await searching();
    // The callback counts instead of closing the screen, so "UsersList" is still on the stack for
    // the last back step to remove.
    let closed = 0;
    state.backArrow(() => (closed += 1));
    expect([state.searchMode, closed]).toEqual([false, 0]);
    state.backArrow(() => (closed += 1));
    expect(closed).toBe(1);
    // Leaving search mode by the arrow also took its back step away.
    app.ui.back();
    expect(screenNames(app)).toEqual([]);
  });
});

describe('sorting', () => {
  it('offers the three orders in a sheet; choosing one closes it and reorders the rows', async () => {
    const { app, state } = await openList({ preferences: new Map([[firstTimeLoginKey, 'No']]) });
    // Opens the sheet afresh for each order and returns the rows after the choice. The orders are
    // chosen one after another on the same state, so each sort starts from the previous result.
    const choose = (label: string) => {
      state._showSortingOptions();
      const sheet = app.ui.sheet;
      if (sheet?.name !== 'sortStories') throw new Error('no sort sheet');
      expect(sheet.args.options.map((o) => [o.icon, o.label])).toEqual([
        ['letters', 'Alphabetical'],
        ['newBadge', 'Recent'],
        ['clock', 'Oldest First'],
      ]);
      sheet.args.options.find((o) => o.label === label)?.run();
      expect(app.ui.sheet).toBeNull();
      return shown(state);
    };
    // Five rows have a full name; the entry without a user comes sixth and is cut off. "Å" and "Þ"
    // follow "S" because they lie beyond the ASCII letters.
    expect(choose('Alphabetical').slice(0, 5)).toEqual([
      'Kai Reelmaker',
      'Marit Hagen',
      'Sunna Bakes',
      'Åsa Ødegård',
      'Þóra Björk',
    ]);
    // The entry without a user takes part by its time: …700 puts it between Kai's …900 and Åsa's
    // …500.
    expect(choose('Recent')).toEqual([
      'Kai Reelmaker',
      '(no user)',
      'Åsa Ødegård',
      'Marit Hagen',
      'Þóra Björk',
      'Sunna Bakes',
    ]);
    expect(choose('Oldest First')).toEqual([
      'Sunna Bakes',
      'Þóra Björk',
      'Marit Hagen',
      'Åsa Ødegård',
      '(no user)',
      'Kai Reelmaker',
    ]);
  });
});

describe('opening an account', () => {
  const noNotice = { preferences: new Map([[firstTimeLoginKey, 'No']]) };
  // Lists the ids of the story screens on the stack and skips other screens, so an empty array
  // means that no account was opened.
  const pushedIds = (app: TestApp) =>
    app.ui.screens.flatMap((s) => (s.name === 'SelectedUserStoryList' ? [s.args.userId] : []));

  it("opens the stories of the row's account by its id, also an id above 2^53", async () => {
    // As a JavaScript number this id would round to 17841400000000000. `trayText` writes it as a
    // bare number, so the digits survive only if the decoder keeps them as text.
    const big = [{ pk: '17841400000000001', username: 'trail.ingrid', full_name: 'Ingrid Trail', latest: 1 }];
    const { app, state } = await openList({ ...noNotice, answer: () => textResponse(200, trayText(big)) });
    // Not awaited, as the promise lasts until the opened screen is closed, which does not happen
    // here.
    void state.gotoStoriesList(0);
    expect(pushedIds(app)).toEqual(['17841400000000001']);
  });

  it('takes the row from the matches while searching, and leaves search mode on return', async () => {
    const { app, state } = await openList(noNotice);
    state._startSearch();
    state.updateSearchQuery('sunna');
    const opening = state.gotoStoriesList(0);
    // Row 0 of the matches is Sunna, who is at index 3 of the tray; taking the index from the
    // whole tray would have opened Marit.
    expect(pushedIds(app)).toEqual(['3391045678']);
    app.ui.pop();
    await opening;
    expect([state.searchMode, state.searchText]).toEqual([false, '']);
    // One back step closes the list, so leaving search mode on return also removed the step that
    // search had added.
    app.ui.back();
    expect(screenNames(app)).toEqual([]);
  });

  it('opens nothing for an entry without a user, and "null" for a user without an id', async () => {
    const { app, state } = await openList(noNotice);
    // Can be awaited because nothing opens and the call ends by itself; the next call opens a
    // screen and would wait for its closing.
    await state.gotoStoriesList(4);
    expect(pushedIds(app)).toEqual([]);
    void state.gotoStoriesList(5);
    expect(pushedIds(app)).toEqual(['null']);
  });
});

describe('the downloads button', () => {
  it('opens the downloaded stories; their closing resets the counter and the red dot', async () => {
    const { app, state } = await openList();
    // Both values are set by hand as if stories had been saved. The state reads the red dot from
    // the shared data, and resets it after the downloads screen has closed, not when it opens.
    app.shared.newDownload = true;
    app.shared.storyPhotoScreen = 3;
    expect(state.newDownload).toBe(true);
    const opening = state.openDownloadedStories();
    expect(screenNames(app)).toEqual(['UsersList', 'DownloadTabScreen']);
    app.ui.pop();
    await opening;
    expect(app.platform.debugLines).toContain('Reloading ad');
    expect([app.shared.storyPhotoScreen, app.shared.newDownload, state.newDownload]).toEqual([
      0,
      false,
      false,
    ]);
  });
});

describe("signals of today's interface", () => {
  // Asked after the first address has refused. The cases below answer 404 there, so the reply
  // under examination comes from this one.
  const currentTrayUrl = 'https://www.instagram.com/api/v1/feed/reels_tray/';
  // The last column names where the signal appears: a toast, the login sheet or the login page.
  // Inside the callback it is called `shown` and hides the helper of that name.
  it.each([
    ['a rate limit', textResponse(429, '{"status":"fail"}'), 'rateLimited'],
    ['an ended session', textResponse(403, '{"message":"login_required"}'), 'sheet'],
    ['a check', textResponse(400, '{"message":"checkpoint_required"}'), 'loginPage'],
  ] as const)(
    '%s after the classic refusal: said once, no failure dialog and no notice',
    async (_c, reply, shown) => {
      const { app, state } = await openList({
        answer: (url) => (url === currentTrayUrl ? reply : textResponse(404, '{}')),
      });
      expect(app.ui.toast?.text ?? null).toBe(
        shown === 'rateLimited' ? app.localization.t('rateLimitedText') : null,
      );
      app.clock.advance(noticeDelayMs * 2);
      await settle();
      // Both addresses are asked once each, in this order; a signal from the second does not start
      // another round.
      expect(app.platform.httpRequests.map((r) => r.url)).toEqual([trayUrl, currentTrayUrl]);
      expect(dialogNames(app)).toEqual([]);
      expect(state.loading).toBe(false);
      expect(app.ui.sheet?.name ?? null).toBe(shown === 'sheet' ? 'login' : null);
      expect(screenNames(app)).toEqual(
        shown === 'loginPage' ? ['UsersList', 'WebViewExample'] : ['UsersList'],
      );
    },
  );

  it('after an ended session the sheet leads to the login page, and back from it the tray loads again', async () => {
    let reply = textResponse(403, '{"message":"login_required"}');
    const { app, state } = await openList({
      answer: (url) => (url === currentTrayUrl ? reply : textResponse(404, '{}')),
    });
    const sheet = app.ui.sheet;
    if (sheet?.name !== 'login') throw new Error('no login sheet');
    sheet.args.onLogin();
    await settle();
    expect(screenNames(app)).toEqual(['UsersList', 'WebViewExample']);
    // Changed before the login page is closed, because its closing starts the reload that must get
    // this answer.
    reply = textResponse(200, trayText());
    app.ui.pop();
    await settle();
    expect(shown(state)).toHaveLength(6);
    // Two rounds of two: the first address refuses with 404 both times, and the second gives the
    // ended session, then the tray.
    expect(app.platform.httpRequests).toHaveLength(4);
  });
});
