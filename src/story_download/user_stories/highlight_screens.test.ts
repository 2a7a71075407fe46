import { describe, expect, it } from 'vitest';

import { textResponse, type MemoryPlatform } from '../../../test/fakes/memory_platform';
import { settle, startTestApp } from '../../../test/fakes/test_context';
import { gridPictureOf, reelJson, storyCdn } from '../../../test/story_reel';
import { loadInterstitialAds } from '../../Utility/ad_manager';
import { HighlightStoryListState } from './highlight_story_list_state';
import { SelectedUserStoryListState } from './selected_user_story_list_state';

const reelUrl = 'https://i.instagram.com/api/v1/feed/user/77/reel_media/';
const trayUrl = 'https://www.instagram.com/api/v1/highlights/77/highlights_tray/';
const highlightUrl = 'https://www.instagram.com/api/v1/feed/reels_media/?reel_ids=highlight:31';
const cover = (name: string) => `${storyCdn}/v/t51.2885-15/${name}.jpg?x=1`;

const trayText = JSON.stringify({
  tray: [
    { id: 'highlight:31', title: 'Trips', cover_media: { cropped_image_version: { url: cover('trips') } } },
    { id: 'highlight:32', title: 'Ski', cover_media: { full_image_version: { url: cover('ski') } } },
    {
      id: 'highlight:33',
      title: 'Elsewhere',
      cover_media: { cropped_image_version: { url: 'https://evil.example/x.jpg' } },
    },
    {
      id: 'highlight:34',
      title: 'Local',
      cover_media: { cropped_image_version: { url: 'file:///etc/passwd' } },
    },
    { title: 'No id' },
  ],
  status: 'ok',
});

/** A highlight reel whose items carry their own pks, as the service sends them. */
function highlightReel(pks: readonly string[]): string {
  const reel = JSON.parse(reelJson(pks.map((_, i) => ({ type: i % 2 === 0 ? 1 : 2, name: `h${i}` })))) as {
    items: Record<string, unknown>[];
  };
  reel.items.forEach((item, i) => {
    item.pk = pks[i];
  });
  return JSON.stringify({ reels: { 'highlight:31': { ...reel, id: 'highlight:31' } }, status: 'ok' });
}

async function app(answers: Record<string, () => ReturnType<typeof textResponse>>) {
  const started = await startTestApp((p: MemoryPlatform) => {
    p.httpHandler = (url) => answers[url]?.() ?? textResponse(404, '');
  });
  await settle();
  await loadInterstitialAds(started);
  return started;
}

describe("the account's highlights row", () => {
  it('shows a cover per highlight in order, with pictures only from the media hosts', async () => {
    const a = await app({
      [reelUrl]: () => textResponse(200, reelJson([{ type: 1, name: 'a' }])),
      [trayUrl]: () => textResponse(200, trayText),
    });
    const state = new SelectedUserStoryListState(a, '77', () => undefined);
    state.start();
    await settle();
    expect(state.highlights).toEqual([
      { id: 'highlight:31', title: 'Trips', picture: `memory-net:${cover('trips')}` },
      { id: 'highlight:32', title: 'Ski', picture: `memory-net:${cover('ski')}` },
      { id: 'highlight:33', title: 'Elsewhere', picture: '' },
      { id: 'highlight:34', title: 'Local', picture: '' },
    ]);
    expect(state.tileCount).toBe(1);
    expect(a.platform.httpRequests.some((r) => r.url.startsWith('https://evil.example'))).toBe(false);
  });

  it('shows none for an account without highlights', async () => {
    const a = await app({
      [reelUrl]: () => textResponse(200, reelJson([{ type: 1, name: 'a' }])),
      [trayUrl]: () => textResponse(200, '{"tray":[],"status":"ok"}'),
    });
    const state = new SelectedUserStoryListState(a, '77', () => undefined);
    state.start();
    await settle();
    expect(state.highlights).toEqual([]);
    expect(state.tileCount).toBe(1);
  });

  it.each([
    ['a cut answer', () => textResponse(200, '{"tray":[{"id":"highlight:1"')],
    ['an id of another form', () => textResponse(200, '{"tray":[{"id":17}]}')],
    [
      'a rate limit',
      () => textResponse(429, '{"message":"Please wait a few minutes before you try again."}'),
    ],
    ['an ended session', () => textResponse(403, '{"message":"login_required","status":"fail"}')],
  ])('after %s leaves the stories as they are and logs one line', async (_case, reply) => {
    const a = await app({
      [reelUrl]: () =>
        textResponse(
          200,
          reelJson([
            { type: 1, name: 'a' },
            { type: 2, name: 'b' },
          ]),
        ),
      [trayUrl]: reply,
    });
    const state = new SelectedUserStoryListState(a, '77', () => undefined);
    state.start();
    await settle();
    expect(state.highlights).toEqual([]);
    expect(state.tileCount).toBe(2);
    expect(a.ui.dialogs.map((d) => d.name)).toEqual([]);
    expect(a.ui.toast).toBeNull();
    expect(a.ui.sheet).toBeNull();
    expect(a.platform.debugLines.filter((l) => l.startsWith('highlights not shown'))).toHaveLength(1);
  });

  it("opens a cover's highlight by its id and title", async () => {
    const a = await app({
      [reelUrl]: () => textResponse(200, reelJson([{ type: 1, name: 'a' }])),
      [trayUrl]: () => textResponse(200, trayText),
    });
    const state = new SelectedUserStoryListState(a, '77', () => undefined);
    state.start();
    await settle();
    void state.openHighlight(1);
    expect(a.ui.screens.map((s) => [s.name, s.args])).toEqual([
      ['HighlightStoryList', { highlightId: 'highlight:32', title: 'Ski', openPk: '' }],
    ]);
  });
});

describe("a highlight's grid", () => {
  it("loads the highlight's items under its title, without a highlights row of its own", async () => {
    const a = await app({ [highlightUrl]: () => textResponse(200, highlightReel(['5', '6', '7'])) });
    const state = new HighlightStoryListState(a, 'highlight:31', 'Trips', '', () => undefined);
    state.start();
    await settle();
    expect(state.ownerName).toBe('Trips');
    expect(state.tileCount).toBe(3);
    expect(state._checkDataType(0)).toEqual({ kind: 'photo', picture: `memory-net:${gridPictureOf('h0')}` });
    expect(a.platform.httpRequests.map((r) => r.url)).toEqual([highlightUrl]);
    expect(a.ui.screens).toEqual([]);
  });

  it.each([
    ['the named item', '6', [['StoryMediaPlayerClass', 1]]],
    ['no item when the pk is not in the highlight', '9', []],
  ])('opens %s at once from a link', async (_case, pk, opened) => {
    const a = await app({ [highlightUrl]: () => textResponse(200, highlightReel(['5', '6', '7'])) });
    const state = new HighlightStoryListState(a, 'highlight:31', '', pk, () => undefined);
    state.start();
    await settle();
    expect(state.ownerName).toBe('Ada Owner');
    expect(a.ui.screens.map((s) => [s.name, 'position' in s.args ? s.args.position : null])).toEqual(opened);
  });

  it('says so when the highlight is gone', async () => {
    const a = await app({ [highlightUrl]: () => textResponse(200, '{"reels":{},"status":"ok"}') });
    const state = new HighlightStoryListState(a, 'highlight:31', 'Trips', '', () => undefined);
    state.start();
    await settle();
    expect(state.reelAnswer).toBeNull();
    expect(a.ui.dialogs.map((d) => d.name)).toEqual(['lookupFailure']);
    expect(a.shared.logUrl).toBe(' no reel for highlight:31');
  });
});
