/*
 * Runs the sample service over HTTP and checks the answers of its story feeds: status codes, the
 * kind of each value, and the values themselves against the service's catalogue. One service and
 * one logged-in session, made before the first test, serve all the tests. Tables of keys and kinds
 * describe the expected shape; the checking functions return their findings as strings, so a test
 * compares the whole list with an empty one and a failure shows them all together. Replies with
 * ids are read by parseExact, as JSON.parse would round those above 2^53. Tests that turn the feed
 * switches change the shared service, so they are grouped with a reset after each.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startSampleService, type SampleService } from './server';
import {
  apiHost,
  at,
  isObject,
  type JsonKind,
  jsonKind,
  listAt,
  logInDemo,
  objectAt,
  parseExact,
  type SampleReply,
  send,
  textAt,
} from './test_support';

let service: SampleService;
/**
 * A complete Cookie header value, ready to pass to api, and not the bare session id.
 */
let session: string;

const storyUserAgent =
  'Instagram 9.5.2 (iPhone7,2; iPhone OS 9_3_3; en_US; en-US; scale=2.00; 750x1334) AppleWebKit/420+';

beforeAll(async () => {
  // Port 0 is the usual way to ask the system for a free port, so parallel runs do not collide;
  // requests then go by service.url.
  service = await startSampleService({ port: 0 });
  const jar = await logInDemo(service);
  // If login set no cookies, this becomes "ds_user_id=; sessionid=", which the service treats as
  // no session, so the tests would fail with a plain 403.
  session = `ds_user_id=${jar.get('ds_user_id') ?? ''}; sessionid=${jar.get('sessionid') ?? ''}`;
});

afterAll(async () => {
  await service.close();
});

/**
 * Connects to the running service but names the API's host. Without a cookie argument the header
 * is left out entirely, which differs from sending one with empty values; the tests without a
 * session try both.
 */
function api(path: string, cookie?: string): Promise<SampleReply> {
  return send(service.url, {
    host: apiHost,
    path,
    headers: { 'user-agent': storyUserAgent, ...(cookie === undefined ? {} : { cookie }) },
  });
}

// How the story format reads each key.
type Kind = 'text' | 'string' | 'bool' | 'real' | 'raw' | 'record' | 'list';
/**
 * Maps a key to the way it is read, which may be looser than the JSON type sent: "text" takes an
 * integer as well as a string.
 */
type Schema = Record<string, Kind>;

/**
 * The JSON kinds each way of reading accepts. Null is listed under "raw" alone because check lets
 * it pass for the other kinds before it looks here. "real" takes integers too, since a duration of
 * 15 may be written without a fraction.
 */
const allowed: Record<Kind, JsonKind[]> = {
  // "text" accepts anything; what the service sends there is always a scalar.
  text: ['integer', 'decimal', 'string', 'boolean'],
  string: ['string'],
  bool: ['boolean'],
  real: ['integer', 'decimal'],
  raw: ['null', 'boolean', 'integer', 'decimal', 'string', 'array', 'object'],
  record: ['object'],
  list: ['array'],
};

/**
 * Parts that tray items and reel items have in common, used by checkMedia. satisfies verifies the
 * kinds while keeping the exact keys, so a mistyped schema name further down fails to compile.
 */
const shared = {
  imageVersions2: { candidates: 'list' },
  candidate: { width: 'text', height: 'text', url: 'string', scans_profile: 'string' },
  videoVersion: { type: 'text', width: 'text', height: 'text', url: 'string', id: 'string' },
  sharingFrictionInfo: { should_have_sharing_friction: 'bool', bloks_app_url: 'raw' },
} satisfies Record<string, Schema>;

/**
 * The check walks these keys and not the answer's, so keys that are sent but not listed, such as
 * ranked_position or media_ids, pass unnoticed. A key added here becomes required at once, unless
 * the calling test names it as optional.
 */
const trayModel = {
  storyData: { tray: 'list' },
  tray: {
    id: 'text',
    latest_reel_media: 'text',
    expiring_at: 'text',
    seen: 'text',
    can_reply: 'bool',
    can_gif_quick_reply: 'bool',
    can_reshare: 'bool',
    reel_type: 'string',
    is_sensitive_vertical_ad: 'bool',
    user: 'record',
    has_besties_media: 'bool',
    latest_besties_reel_media: 'text',
    media_count: 'text',
    has_video: 'bool',
    has_fan_club_media: 'bool',
    has_pride_media: 'bool',
    items: 'list',
  },
  reelMentionUser: {
    pk: 'text',
    username: 'string',
    full_name: 'string',
    is_private: 'bool',
    profile_pic_url: 'string',
    profile_pic_id: 'string',
    is_verified: 'bool',
    follow_friction_type: 'text',
    friendship_status: 'record',
  },
  friendshipStatus: {
    muting: 'bool',
    is_muting_reel: 'bool',
    following: 'bool',
    is_bestie: 'bool',
    outgoing_request: 'bool',
  },
  item: {
    taken_at: 'text',
    pk: 'real',
    id: 'string',
    device_timestamp: 'text',
    media_type: 'text',
    code: 'string',
    client_cache_key: 'string',
    filter_type: 'text',
    image_versions2: 'record',
    original_width: 'text',
    original_height: 'text',
    caption_position: 'text',
    is_reel_media: 'bool',
    photo_of_you: 'bool',
    can_see_insights_as_brand: 'bool',
    video_versions: 'list',
    has_audio: 'bool',
    video_duration: 'real',
    caption: 'raw',
    organic_tracking_token: 'string',
    expiring_at: 'text',
    imported_taken_at: 'text',
    sharing_friction_info: 'record',
    product_type: 'string',
    is_in_profile_grid: 'bool',
    profile_grid_control_enabled: 'bool',
    deleted_reason: 'text',
    integrity_review_decision: 'string',
    music_metadata: 'raw',
    user: 'record',
    can_reshare: 'bool',
    can_reply: 'bool',
    story_static_models: 'list',
    supports_reel_reactions: 'bool',
    can_send_custom_emojis: 'bool',
    show_one_tap_fb_share_tooltip: 'bool',
    is_unified_video: 'bool',
    caption_is_edited: 'bool',
    like_and_view_counts_disabled: 'bool',
    is_commercial: 'bool',
    commerciality_status: 'string',
    is_paid_partnership: 'bool',
    playlist_eligibility: 'bool',
    reel_mentions: 'list',
  },
  itemUser: { pk: 'text', is_private: 'bool' },
} satisfies Record<string, Schema>;

/**
 * Differs from the tray's tables where the answers differ: the top user has no is_verified, items
 * carry the segment keys but no imported_taken_at or reel_mentions, and an item's user is a full
 * one instead of two keys.
 */
const reelModel = {
  userStoriesModel: { id: 'text', user: 'record', items: 'list', media_count: 'text', status: 'string' },
  user: {
    pk: 'text',
    username: 'string',
    full_name: 'string',
    is_private: 'bool',
    profile_pic_url: 'string',
    profile_pic_id: 'string',
    follow_friction_type: 'text',
  },
  item: {
    taken_at: 'text',
    pk: 'real',
    id: 'string',
    device_timestamp: 'text',
    media_type: 'text',
    code: 'string',
    client_cache_key: 'string',
    image_versions2: 'record',
    original_width: 'text',
    original_height: 'text',
    caption_position: 'text',
    is_reel_media: 'bool',
    photo_of_you: 'bool',
    can_see_insights_as_brand: 'bool',
    caption: 'raw',
    organic_tracking_token: 'string',
    expiring_at: 'text',
    sharing_friction_info: 'record',
    product_type: 'string',
    video_versions: 'list',
    has_audio: 'bool',
    video_duration: 'real',
    show_one_tap_fb_share_tooltip: 'bool',
    filter_type: 'text',
    is_unified_video: 'bool',
    user: 'record',
    caption_is_edited: 'bool',
    like_and_view_counts_disabled: 'bool',
    is_commercial: 'bool',
    commerciality_status: 'string',
    is_paid_partnership: 'bool',
    playlist_eligibility: 'bool',
    is_terminal_video_segment: 'bool',
    is_non_terminal_video_segment: 'bool',
    segmented_video_group_id: 'string',
    is_in_profile_grid: 'bool',
    profile_grid_control_enabled: 'bool',
    deleted_reason: 'text',
    integrity_review_decision: 'string',
    music_metadata: 'raw',
    can_reshare: 'bool',
    can_reply: 'bool',
    story_static_models: 'list',
    supports_reel_reactions: 'bool',
    can_send_custom_emojis: 'bool',
  },
  itemUser: {
    pk: 'text',
    username: 'string',
    full_name: 'string',
    is_private: 'bool',
    profile_pic_url: 'string',
    profile_pic_id: 'string',
    is_verified: 'bool',
    follow_friction_type: 'text',
    has_anonymous_profile_picture: 'bool',
    is_unpublished: 'bool',
    is_favorite: 'bool',
    account_badges: 'list',
  },
} satisfies Record<string, Schema>;

/**
 * Passed as optional for photos, so a video that lacks one is still reported. The three segment
 * keys belong to reels; the tray's item table does not list them, so naming them there has no
 * effect.
 */
const videoOnlyKeys = [
  'video_versions',
  'has_audio',
  'video_duration',
  'is_terminal_video_segment',
  'is_non_terminal_video_segment',
  'segmented_video_group_id',
];

/** Every listed key present (optional ones aside) with a value the format reads without failing. */
function check(
  where: string,
  object: Record<string, unknown>,
  schema: Schema,
  optional: string[] = [],
): string[] {
  // Findings are collected instead of thrown, so one run reports them all, each with its path, as
  // in "tray.0.seen: missing".
  const problems: string[] = [];
  for (const [key, kind] of Object.entries(schema)) {
    // Tests for the key and not its value: a key holding null counts as present, a key left out
    // does not.
    if (!(key in object)) {
      if (!optional.includes(key)) problems.push(`${where}.${key}: missing`);
      // An absent key is done here, optional or not; going on would report it a second time for
      // its kind.
      continue;
    }
    const found = jsonKind(object[key]);
    // Null is accepted for any kind, so latest_reel_media may be null though it is read as "text".
    // Otherwise the kind must be in the table: a string under a "bool" key gives "string, read as
    // bool".
    if (found !== 'null' && !allowed[kind].includes(found))
      problems.push(`${where}.${key}: ${found}, read as ${kind}`);
  }
  return problems;
}

/**
 * Goes into the nested parts that check does not enter, since check only sees that a record or a
 * list is there. Tray items and reel items share it.
 */
function checkMedia(where: string, item: Record<string, unknown>): string[] {
  const problems = [
    ...check(`${where}.image_versions2`, objectAt(item, 'image_versions2'), shared.imageVersions2),
    ...check(
      `${where}.sharing_friction_info`,
      objectAt(item, 'sharing_friction_info'),
      shared.sharingFrictionInfo,
    ),
  ];
  for (const candidate of listAt(item, 'image_versions2', 'candidates').filter(isObject)) {
    problems.push(...check(`${where}.candidate`, candidate, shared.candidate));
  }
  const versions = item.video_versions;
  // Photos have no video_versions, so the loop falls back to an empty list. That a video does have
  // them is checked by the item's table, not here.
  for (const version of Array.isArray(versions) ? versions.filter(isObject) : []) {
    problems.push(...check(`${where}.video_version`, version, shared.videoVersion));
  }
  return problems;
}

// Each row takes its own way through the service: no header gives no session id, the empty cookie
// is turned down before the look-up, and the made-up id is looked up and not found.
describe('without a session', () => {
  it.each([
    ['no cookie', undefined],
    ['the empty cookies the app sends before any login', 'ds_user_id=; sessionid='],
    ['a session the service never opened', 'ds_user_id=48213300991; sessionid=48213300991%3Afake%3A1'],
  ])('the tray and a reel answer 403 login_required for %s', async (_case, cookie) => {
    // The reel belongs to an account that exists, so the 403 comes from the missing session and
    // not from an unknown account.
    for (const path of ['/api/v1/feed/reels_tray/', '/api/v1/feed/user/4127790351/reel_media/']) {
      const reply = await api(path, cookie);
      expect(reply.status).toBe(403);
      expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(JSON.parse(reply.text)).toEqual({ message: 'login_required', status: 'fail' });
    }
  });
});

/**
 * Fetches the tray anew on each call, so a test sees the effect of a switch it has just turned.
 */
async function trayOf(): Promise<unknown[]> {
  return listAt(parseExact((await api('/api/v1/feed/reels_tray/', session)).text), 'tray');
}

describe('the reels tray', () => {
  it('lists the story accounts in the tray format', async () => {
    const reply = await api('/api/v1/feed/reels_tray/', session);
    expect(reply.status).toBe(200);
    const answer = objectAt(parseExact(reply.text));
    const problems = check('tray answer', answer, trayModel.storyData);
    for (const [index, entry] of listAt(answer, 'tray').filter(isObject).entries()) {
      // These two keys may be absent: items is sent for the first entry only, and user is left out
      // where the catalogue marks it "missing".
      problems.push(...check(`tray.${index}`, entry, trayModel.tray, ['items', 'user']));
      if ('user' in entry) {
        const user = objectAt(entry, 'user');
        // pk is optional because the catalogue's "withoutPk" form drops it; the test that compares
        // with the catalogue checks which entries have it.
        problems.push(...check(`tray.${index}.user`, user, trayModel.reelMentionUser, ['pk']));
        problems.push(
          ...check(
            `tray.${index}.friendship`,
            objectAt(user, 'friendship_status'),
            trayModel.friendshipStatus,
          ),
        );
      }
      const items = entry.items;
      // Entries after the first have no items, so they add no rounds here.
      for (const item of Array.isArray(items) ? items.filter(isObject) : []) {
        const type = textAt(item, 'media_type');
        // media_type "1" is a photo, which may lack the video keys; for any other type they are
        // required.
        problems.push(
          ...check(`tray.${index}.item`, item, trayModel.item, type === '1' ? videoOnlyKeys : []),
        );
        problems.push(...check(`tray.${index}.item.user`, objectAt(item, 'user'), trayModel.itemUser));
        problems.push(...checkMedia(`tray.${index}.item`, item));
      }
    }
    expect(problems).toEqual([]);
  });

  it('prefetches the items of the first entry only', async () => {
    const tray = await trayOf();
    // Compares a whole row of booleans, true and then false for the rest, so it fails both when
    // the first entry lacks items and when a later one has them.
    expect(tray.map((entry) => isObject(entry) && 'items' in entry)).toEqual(
      tray.map((_entry, index) => index === 0),
    );
  });

  it('gives each account its id, names, picture and newest story time, in the form the catalogue asks', async () => {
    const tray = await trayOf();
    // Built in catalogue order, so the comparison also covers the order of the tray. The newest
    // time is worked out here from the stories rather than taken from the answer code, and every
    // entry needs at least one story for it to be a real time.
    const expected = service.catalogue.storyAccounts.map((entry) => ({
      id: entry.account.id,
      user:
        entry.trayUser === 'missing'
          ? undefined
          : {
              ...(entry.trayUser === 'complete' ? { pk: entry.account.id } : {}),
              username: entry.account.username,
              fullName: entry.account.fullName,
              picture: entry.account.profilePicUrl,
            },
      latest: String(Math.max(...entry.stories.map((story) => story.takenAt))),
    }));
    // Reduces the answer to the same shape. pk is copied only when the key is there, so an entry
    // that should lack it but has it makes the comparison fail.
    const found = tray.map((entry) => {
      const user = at(entry, 'user');
      return {
        id: textAt(entry, 'id'),
        user: isObject(user)
          ? {
              ...('pk' in user ? { pk: textAt(user, 'pk') } : {}),
              username: textAt(user, 'username'),
              fullName: textAt(user, 'full_name'),
              picture: textAt(user, 'profile_pic_url'),
            }
          : undefined,
        latest: textAt(entry, 'latest_reel_media'),
      };
    });
    expect(found).toEqual(expected);
  });

  it('writes an account id above 2^53 with all its digits', async () => {
    const reply = await api('/api/v1/feed/reels_tray/', session);
    // Looks at the raw text, before a parser could round or repair the number. Written from a
    // Number it would end in 0 instead of 1; the colon before and the comma after show that it is
    // an unquoted integer with no further digits.
    expect(reply.text).toContain('"pk":17841400000000001,');
  });
});

describe('the story feed switches', () => {
  afterEach(() => {
    // Runs after a failed test as well, so a switch left on by an assertion that stopped midway
    // does not spoil the tests that follow.
    service.storyFeeds.reset();
  });

  // The switch overrides the session without removing it from the store, which is why the same
  // cookie works again at the end without a new login.
  it('answer 403 login_required to a valid session while the session counts as expired', async () => {
    service.storyFeeds.sessionExpired = true;
    for (const path of ['/api/v1/feed/reels_tray/', '/api/v1/feed/user/4127790351/reel_media/']) {
      const reply = await api(path, session);
      expect(reply.status).toBe(403);
      expect(JSON.parse(reply.text)).toEqual({ message: 'login_required', status: 'fail' });
    }
    service.storyFeeds.sessionExpired = false;
    expect((await api('/api/v1/feed/reels_tray/', session)).status).toBe(200);
  });

  it('cut the tray text short, with status 200', async () => {
    service.storyFeeds.tray = 'cutShort';
    const reply = await api('/api/v1/feed/reels_tray/', session);
    expect(reply.status).toBe(200);
    // Half of an object's text lacks the closing brace, so it cannot parse. With the status still
    // 200, a client notices the damage only while decoding.
    expect(() => JSON.parse(reply.text) as unknown).toThrow(SyntaxError);
  });

  it('spoil one bool of the prefetched items with a text, leaving the rest as it was', async () => {
    // Fetched before the switch is turned, as the reference for the comparison at the end.
    const normal = (await api('/api/v1/feed/reels_tray/', session)).text;
    service.storyFeeds.tray = 'wrongKind';
    const spoiled = parseExact((await api('/api/v1/feed/reels_tray/', session)).text);
    // The entry has a can_reply of its own ahead of its items; the spoiled one is the first after
    // the start of the items list.
    expect(at(spoiled, 'tray', 0, 'items', 0, 'can_reply')).toBe('yes');
    const mended = objectAt(spoiled, 'tray', 0, 'items', 0);
    // Undoes the one change inside the parsed answer itself, so that equality with the normal tray
    // proves nothing else was touched.
    mended.can_reply = true;
    expect(spoiled).toEqual(parseExact(normal));
  });

  it('append generated accounts, each with its own reel', async () => {
    service.storyFeeds.setFillerAccounts(500);
    const tray = await trayOf();
    expect(tray).toHaveLength(service.catalogue.storyAccounts.length + 500);
    const ids = tray.map((entry) => textAt(entry, 'id'));
    // A set drops duplicates, so equal sizes mean that no generated id repeats another or one from
    // the catalogue.
    expect(new Set(ids).size).toBe(ids.length);
    const last = ids.at(-1) ?? '';
    // The last id is a generated one, as those follow the catalogue's. Its reel is found because
    // the service looks up reels in the same list of accounts that makes the tray.
    const reel = await api(`/api/v1/feed/user/${last}/reel_media/`, session);
    expect(reel.status).toBe(200);
    expect(listAt(parseExact(reel.text), 'items')).toHaveLength(1);
    // Setting zero takes the generated accounts away again, which the next line checks against the
    // catalogue's own count.
    service.storyFeeds.setFillerAccounts(0);
    expect(await trayOf()).toHaveLength(service.catalogue.storyAccounts.length);
  });

  it.each(['slow', 'broken'] as const)(
    'mark the full pictures and videos of every reel %s, leaving the grid pictures quick',
    async (mode) => {
      service.storyFeeds.media = mode;
      // Picks an account with at least one video; with photos alone the check of the video address
      // would not run.
      const entry = service.catalogue.storyAccounts.find((e) => e.stories.some((s) => s.type === 'video'));
      const reply = await api(`/api/v1/feed/user/${entry?.account.id ?? ''}/reel_media/`, session);
      const items = listAt(parseExact(reply.text), 'items').filter(isObject);
      // The mode's name is also the query key, so one helper serves both rows. get gives null when
      // the switch is absent, which is what the grid picture must show.
      const switchOf = (address: string) => new URL(address).searchParams.get(mode);
      for (const item of items) {
        expect(switchOf(textAt(item, 'image_versions2', 'candidates', 0, 'url'))).toBe('1');
        expect(switchOf(textAt(item, 'image_versions2', 'candidates', 1, 'url'))).toBeNull();
        if (textAt(item, 'media_type') === '2')
          expect(switchOf(textAt(item, 'video_versions', 0, 'url'))).toBe('1');
      }
      // Makes sure the conditional check in the loop ran at least once, so the test cannot pass on
      // a reel of photos.
      expect(items.some((item) => textAt(item, 'media_type') === '2')).toBe(true);
    },
  );
});

describe("an account's reel", () => {
  // The ids are strings because 17841400000000001 cannot be held exactly as a number. Each is
  // wrapped in a tuple of its own, the form in which it.each passes a row as arguments.
  it.each(
    [
      '4127790351',
      '28790116402',
      '51922040788',
      '3391045678',
      '17841400000000001',
      '61004477120',
      '60011223344',
      '52200913377',
    ].map((id) => [id] as const),
  )('of %s is in the reel format with every story', async (id) => {
    // The catalogue's entry is the yardstick for the name and the stories. Should it not be found,
    // the comparisons below fail, as they would expect undefined.
    const entry = service.catalogue.storyAccounts.find((candidate) => candidate.account.id === id);
    const reply = await api(`/api/v1/feed/user/${id}/reel_media/`, session);
    expect(reply.status).toBe(200);
    const answer = objectAt(parseExact(reply.text));
    const problems = [
      ...check('reel', answer, reelModel.userStoriesModel),
      ...check('reel.user', objectAt(answer, 'user'), reelModel.user),
    ];
    const items = listAt(answer, 'items').filter(isObject);
    for (const [index, item] of items.entries()) {
      const type = textAt(item, 'media_type');
      problems.push(...check(`item.${index}`, item, reelModel.item, type === '1' ? videoOnlyKeys : []));
      problems.push(...check(`item.${index}.user`, objectAt(item, 'user'), reelModel.itemUser));
      problems.push(...checkMedia(`item.${index}`, item));
    }
    expect(problems).toEqual([]);
    // The count is sent apart from the list, so the two are compared with each other.
    expect(textAt(answer, 'media_count')).toBe(String(items.length));
    expect(textAt(answer, 'user', 'full_name')).toBe(entry?.account.fullName);
    // Cuts each item down to its type and addresses. Candidate 0 is the full picture and candidate
    // 1 the grid's; of the video versions the first is enough, as they share one address.
    const read = items.map((item) => ({
      type: textAt(item, 'media_type'),
      full: textAt(item, 'image_versions2', 'candidates', 0, 'url'),
      grid: textAt(item, 'image_versions2', 'candidates', 1, 'url'),
      video: textAt(item, 'media_type') === '2' ? textAt(item, 'video_versions', 0, 'url') : undefined,
    }));
    // Comparing the arrays whole covers the number and order of the stories too. A video's full
    // picture is its cover, while its own address appears only under video.
    expect(read).toEqual(
      entry?.stories.map((story) => ({
        type: story.type === 'photo' ? '1' : '2',
        full: story.type === 'photo' ? story.url : story.coverUrl,
        grid: story.coverUrl,
        video: story.type === 'video' ? story.url : undefined,
      })),
    );
  });

  // The account is among the catalogue's profiles but has no story entry, so the service makes up
  // an entry with an empty list: 200, in contrast to the 404 for an id it does not know.
  it('is empty for a known account without stories', async () => {
    const reply = await api('/api/v1/feed/user/7730021955/reel_media/', session);
    expect(reply.status).toBe(200);
    const answer = parseExact(reply.text);
    expect(listAt(answer, 'items')).toEqual([]);
    expect(textAt(answer, 'media_count')).toBe('0');
  });

  // "null" is plain text in the path here: it fits the reel pattern like any other segment and
  // then matches no account.
  it.each(['999', 'null'])('answers 404 for the unknown account id %s', async (id) => {
    const reply = await api(`/api/v1/feed/user/${id}/reel_media/`, session);
    expect(reply.status).toBe(404);
    expect(JSON.parse(reply.text)).toEqual({ message: 'User not found', status: 'fail' });
  });

  // The service turns down an unknown path before it looks at the session, so the valid cookie
  // plays no part in this answer.
  it('answers 404 for other paths of the host', async () => {
    expect((await api('/api/v1/feed/timeline/', session)).status).toBe(404);
  });
});
