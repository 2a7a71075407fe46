import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import type { SampleService } from '../../../emulator/sample_service/server';
import { loggedInToSampleService } from '../../../test/sample_service_http';

import { MemoryPlatform, textResponse } from '../../../test/fakes/memory_platform';
import { JsonDecodeError, parseJsonObject } from '../../services/json_parse';
import { ServiceSignalled } from '../../services/service_signals';
import {
  coverAddress,
  HighlightRequestError,
  HighlightsClient,
  HighlightsTray,
  highlightIdFor,
} from './highlights';

const cdn = 'https://instagram.fxyz1-1.fna.fbcdn.net/v/t51.2885-15';

/** A tray entry as the service sends it today, with the keys nothing here reads. */
function entry(id: unknown, cover: Record<string, unknown> | null, title = 'Trips'): Record<string, unknown> {
  return {
    id,
    strong_id__: typeof id === 'string' ? id.replace('highlight:', '') : id,
    latest_reel_media: 1717400100,
    seen: null,
    can_reply: false,
    reel_type: 'highlight_reel',
    cover_media: cover,
    user: { pk: '17841400000000001', username: 'trail.ingrid' },
    title,
    media_count: 12,
    created_at: 1690000000,
    is_pinned_highlight: false,
  };
}

const cropped = {
  cropped_image_version: { width: 150, height: 150, url: `${cdn}/cover_c.jpg`, scans_profile: '' },
  crop_rect: [0, 0.21, 1, 0.77],
  media_id: '3302000000000000101_17841400000000001',
  full_image_version: null,
  upload_id: null,
};
const fullOnly = { full_image_version: { width: 640, height: 1136, url: `${cdn}/cover_f.jpg` } };

describe('the highlights tray decoder', () => {
  it('reads ids as "highlight:<n>" texts, titles, counts, and covers with and without a crop', () => {
    const tray = HighlightsTray.fromJson(
      parseJsonObject(
        JSON.stringify({
          tray: [
            entry('highlight:17912345678901234', cropped),
            entry('highlight:2', fullOnly, 'Ski'),
            entry('highlight:3', null, 'Bare'),
            entry('highlight:4', { cropped_image_version: null, full_image_version: null }, 'Nulls'),
          ],
          show_empty_state: false,
          status: 'ok',
        }),
      ),
    );
    const highlights = tray.tray ?? [];
    expect(highlights.map((h) => [h.id, h.title, h.mediaCount, coverAddress(h)])).toEqual([
      ['highlight:17912345678901234', 'Trips', '12', `${cdn}/cover_c.jpg`],
      ['highlight:2', 'Ski', '12', `${cdn}/cover_f.jpg`],
      ['highlight:3', 'Bare', '12', ''],
      ['highlight:4', 'Nulls', '12', ''],
    ]);
  });

  it('reads an account without highlights as an empty tray, and one without a tray key as none', () => {
    expect(HighlightsTray.fromJson({ tray: [], status: 'ok' }).tray).toEqual([]);
    expect(HighlightsTray.fromJson({ status: 'ok' }).tray).toBeUndefined();
  });

  it.each([
    ['a bare number', 17912345, 'tray[0].id'],
    ['digits without the prefix', '17912345', 'tray[0].id'],
    ['another prefix', 'story:17912345', 'tray[0].id'],
    ['a path in the id', 'highlight:1/../x', 'tray[0].id'],
    ['an empty number', 'highlight:', 'tray[0].id'],
  ])('refuses an id that is %s, naming it', (_case, id, path) => {
    const decode = () => HighlightsTray.fromJson({ tray: [entry(id, cropped)] });
    expect(decode).toThrow(JsonDecodeError);
    expect(decode).toThrow(expect.objectContaining({ path }));
  });

  it('fails on a cover address of another kind, but not on keys nothing reads', () => {
    const bad = { cropped_image_version: { url: 7 } };
    expect(() => HighlightsTray.fromJson({ tray: [entry('highlight:1', bad)] })).toThrow(
      expect.objectContaining({ path: 'tray[0].cover_media.cropped_image_version.url' }),
    );
    const odd = {
      ...entry('highlight:1', cropped),
      user: 'someone',
      seen: { x: 1 },
      created_at: 'yesterday',
    };
    expect(HighlightsTray.fromJson({ tray: [odd] }).tray?.[0]?.title).toBe('Trips');
  });
});

describe('the highlights client', () => {
  let platform: MemoryPlatform;
  beforeEach(() => {
    platform = new MemoryPlatform();
  });

  it('asks the tray and a reel at the web host, and reads the reel under its id or in a list', async () => {
    const reel = {
      id: 'highlight:9',
      media_count: 1,
      user: { pk: 5, full_name: 'Kai' },
      items: [{ pk: '7', media_type: 1 }],
    };
    const answers = [
      JSON.stringify({ tray: [entry('highlight:9', cropped)] }),
      JSON.stringify({ reels: { 'highlight:9': reel } }),
      JSON.stringify({ reels_media: [reel] }),
    ];
    platform.httpHandler = () => textResponse(200, answers.shift() ?? '{}');
    const client = new HighlightsClient(platform, { value: '0' });
    expect((await client.tray('5'))?.tray?.[0]?.id).toBe('highlight:9');
    expect((await client.reel('highlight:9'))?.items?.[0]?.pk).toBe('7');
    expect((await client.reel('highlight:9'))?.user?.fullName).toBe('Kai');
    expect(platform.httpRequests.map((r) => r.url)).toEqual([
      'https://www.instagram.com/api/v1/highlights/5/highlights_tray/',
      'https://www.instagram.com/api/v1/feed/reels_media/?reel_ids=highlight:9',
      'https://www.instagram.com/api/v1/feed/reels_media/?reel_ids=highlight:9',
    ]);
  });

  it.each([
    ['another status', () => textResponse(404, 'Page not found'), null],
    ['a reel answer without the highlight', () => textResponse(200, '{"reels":{}}'), null],
  ])('gives none for %s', async (_case, reply, expected) => {
    platform.httpHandler = reply;
    const client = new HighlightsClient(platform, { value: '0' });
    expect(await client.reel('highlight:9')).toBe(expected);
  });

  it('fails on a cut answer, a signal, and ids that cannot be sent (sending nothing)', async () => {
    platform.httpHandler = () => textResponse(200, '{"tray":[{"id":"highlight:1"');
    const client = new HighlightsClient(platform, { value: '0' });
    await expect(client.tray('5')).rejects.toBeInstanceOf(JsonDecodeError);
    platform.httpHandler = () =>
      textResponse(429, '{"message":"Please wait a few minutes before you try again."}');
    await expect(client.tray('5')).rejects.toBeInstanceOf(ServiceSignalled);
    const sent = platform.httpRequests.length;
    await expect(client.tray('../5')).rejects.toThrow(HighlightRequestError);
    await expect(client.tray('null')).rejects.toThrow(HighlightRequestError);
    await expect(client.reel('highlight:1&reel_ids=2')).rejects.toThrow(HighlightRequestError);
    expect(platform.httpRequests).toHaveLength(sent);
  });

  it('makes a highlight id only of digits', () => {
    expect(highlightIdFor('123')).toBe('highlight:123');
    expect(highlightIdFor('12a')).toBeNull();
    expect(highlightIdFor('')).toBeNull();
  });
});

describe("the sample service's highlights, read by the app's client", () => {
  let service: SampleService;
  let client: HighlightsClient;
  beforeAll(async () => {
    const started = await loggedInToSampleService();
    service = started.service;
    client = new HighlightsClient(started.platform, { value: '0' });
  });
  afterAll(() => service.close());

  const idOf = (name: string) =>
    service.catalogue.profiles.find((account) => account.username === name)?.id ?? '';

  it("gives each account's highlights with covers and counts, and none to an account without", async () => {
    const tray = (await client.tray(idOf('sunna.bakes')))?.tray ?? [];
    expect(tray.map((h) => [h.title, h.mediaCount])).toEqual([
      ['Bakes', '3'],
      ['Kitchen', '1'],
    ]);
    expect(tray[0]?.coverMedia?.croppedImageVersion?.url).toMatch(/^https:\/\/[^/]+\.fbcdn\.net\//);
    expect((await client.tray(idOf('marit.hagen')))?.tray).toEqual([]);
    expect((await client.tray(idOf('ferja.daily')))?.tray).toHaveLength(100);
    expect(await client.tray('99999')).toBeNull();
  });

  it("gives a highlight's items as a reel of its owner, with photos and videos", async () => {
    const [bakes] = service.catalogue.highlights;
    const reel = await client.reel(bakes?.id ?? '');
    expect(reel?.user?.fullName).toBe('Sunna Bakes');
    expect(reel?.items?.map((item) => [item.pk, item.mediaType])).toEqual(
      bakes?.items.map((item) => [item.pk, item.type === 'photo' ? '1' : '2']),
    );
    expect(await client.reel('highlight:1')).toBeNull();
  });
});
