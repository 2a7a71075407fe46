/*
 * Tests the sample catalogue on three levels: some entry exists for each case in the tables, the
 * entries agree with one another (links, ids, codes, tray order), and the media files match the
 * lengths and sizes the entries state. One catalogue, built with a fixed time, is shared by all
 * tests, so a test must not change it. The `it.each` tables read it while the tests are being
 * collected, so an error thrown while building it stops the whole file, not a single test. The
 * media tests read files from disk and take their numbers from two small byte parsers further
 * down.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import * as path from 'node:path';
import { describe, expect, it } from 'vitest';
import { createSampleCatalogue, fillerStoryAccounts } from './catalogue';
import type { SampleAccount, SamplePost } from './catalogue_types';
import { mediaDir } from './media_library';
import { hostKind } from './server';

/**
 * The fixed time gives the same story times in every run. The story-age test repeats this number
 * as its `now`, so the two have to change together.
 */
const catalogue = createSampleCatalogue(1_717_500_000);

describe('catalogue entries', () => {
  // Each row pairs a case name with a test on one post. A row passes as soon as one post matches,
  // so removing the last post of a case fails under that case's name.
  const required: [string, (post: SamplePost) => boolean][] = [
    ['a single photo', (post) => post.layout === 'photo' && post.quirk === 'none' && post.shapes === 'both'],
    [
      'a single video',
      (post) =>
        post.layout === 'video' && post.productType === 'feed' && post.media[0]?.transfer === 'normal',
    ],
    [
      'a carousel with photos and a video',
      (post) =>
        post.layout === 'carousel' &&
        post.media.some((media) => media.type === 'photo') &&
        post.media.some((media) => media.type === 'video'),
    ],
    [
      'a reel',
      (post) => post.productType === 'clips' && post.kinds.includes('p') && post.kinds.includes('reel'),
    ],
    ['an IGTV video', (post) => post.productType === 'igtv' && post.kinds.includes('tv')],
    ['a post in the graph shape only', (post) => post.shapes === 'graph'],
    ['a post in the mobile shape only', (post) => post.shapes === 'mobile'],
    ['a post only under the "reel" kind', (post) => post.kinds.length === 1 && post.kinds[0] === 'reel'],
    ['a private post', (post) => post.requiresLogin],
    ['a lookup that returns HTML', (post) => post.quirk === 'htmlPage'],
    ['a lookup that returns malformed JSON', (post) => post.quirk === 'malformedJson'],
    ['a transfer that breaks', (post) => post.media.some((media) => media.transfer === 'broken')],
    ['a slow transfer', (post) => post.media.some((media) => media.transfer === 'slow')],
  ];

  it.each(required)('include %s', (_name, matches) => {
    expect(catalogue.posts.some(matches)).toBe(true);
  });

  it('include two posts by the same owner', () => {
    // Posts with a quirk are left out, so they cannot make up the pair.
    const owners = catalogue.posts.filter((post) => post.quirk === 'none').map((post) => post.owner.username);
    // `indexOf` finds the first position of a name, so a different index means a repeat: with the
    // same owner at 0 and 1, index 1 gets 0 back.
    expect(owners.some((owner, index) => owners.indexOf(owner) !== index)).toBe(true);
  });

  it("use each post code once, in the service's 11-character form", () => {
    const codes = catalogue.posts.map((post) => post.code);
    expect(new Set(codes).size).toBe(codes.length);
    // For example "CfnPhoto001" has 3 + 5 + 3 = 11 characters; a new code has to be padded or cut
    // to fit.
    for (const code of codes) expect(code).toMatch(/^[A-Za-z0-9_-]{11}$/);
  });

  // `as const` keeps each pair a tuple, so the callback gets a string and a post and not a union
  // of both.
  it.each(catalogue.posts.map((post) => [post.code, post] as const))(
    'give %s a link on the web host under one of its kinds',
    (_code, post) => {
      const link = new URL(post.link);
      expect(link.protocol).toBe('https:');
      expect(hostKind(link.host)).toBe('web');
      // The path leaves out any query, and its outer slashes give empty parts:
      // "/reel/CfnReel0001/" splits into "", "reel", "CfnReel0001", "", of which the two middle
      // ones stay.
      const [kind, code] = link.pathname.split('/').filter((segment) => segment !== '');
      expect(post.kinds).toContain(kind);
      expect(code).toBe(post.code);
    },
  );

  const profileCases: [string, (account: SampleAccount) => boolean][] = [
    ['a large picture of 1080×1080', (account) => account.profile.pictureSide === 1080],
    ['a private account', (account) => account.isPrivate && account.profile.answer === 'full'],
    ['an answer without "profile_pic_url_hd"', (account) => account.profile.answer === 'noHdPicture'],
    ['a malformed answer', (account) => account.profile.answer === 'malformedJson'],
    ['a picture transfer that breaks', (account) => account.profile.pictureTransfer === 'broken'],
    ['a slow picture transfer', (account) => account.profile.pictureTransfer === 'slow'],
  ];

  it.each(profileCases)('include a profile with %s', (_name, matches) => {
    expect(catalogue.profiles.some(matches)).toBe(true);
  });

  it.each(catalogue.profiles.map((account) => [account.username, account] as const))(
    'give %s a profile link on the bare domain and a share link on the "www" host',
    (username, account) => {
      const link = new URL(account.profile.link);
      expect([link.protocol, link.host, link.pathname, link.search]).toEqual([
        'https:',
        'instagram.com',
        `/${username}/`,
        '',
      ]);
      const shared = new URL(account.profile.shareLink);
      expect([shared.protocol, shared.host, shared.pathname]).toEqual([
        'https:',
        'www.instagram.com',
        `/${username}`,
      ]);
      // Ten bytes of text give 16 base64 characters, the last two being "=" padding, hence the
      // optional "=" at the end.
      expect(shared.searchParams.get('igsh')).toMatch(/^[A-Za-z0-9+/]+=*$/);
      expect(hostKind(link.host)).toBe('web');
      expect(hostKind(shared.host)).toBe('web');
    },
  );

  it('use each profile user name once', () => {
    const names = catalogue.profiles.map((account) => account.username);
    expect(new Set(names).size).toBe(names.length);
  });

  it('know a profile for every post owner, story account and login account', () => {
    // The `profiles` list is written by hand, so an account that is used as an owner but left out
    // of that list is caught here.
    const profiles = new Set(catalogue.profiles.map((account) => account.username));
    const named = [
      ...catalogue.posts.map((post) => post.owner.username),
      ...catalogue.storyAccounts.map((entry) => entry.account.username),
      catalogue.login.demo.account.username,
      catalogue.login.twoStep.account.username,
    ];
    for (const username of named) expect(profiles).toContain(username);
  });

  it('order the story tray differently from name order, user-name order and recency', () => {
    const tray = catalogue.storyAccounts;
    // Recency of a tray entry means its newest story, whatever the order of its stories.
    const latest = (entry: (typeof tray)[number]): number =>
      Math.max(...entry.stories.map((story) => story.takenAt));
    // `sort` works in place, so each order is made on a copy. `<` compares code units, not letters
    // of a language, which puts "émilie lune" behind "Þóra Björk".
    const byFullName = [...tray].sort((a, b) => (a.account.fullName < b.account.fullName ? -1 : 1));
    const byUsername = [...tray].sort((a, b) => (a.account.username < b.account.username ? -1 : 1));
    const byRecency = [...tray].sort((a, b) => latest(b) - latest(a));
    expect(tray).not.toEqual(byFullName);
    expect(tray).not.toEqual(byUsername);
    expect(byFullName).not.toEqual(byUsername);
    expect(tray).not.toEqual(byRecency);
    // Two accounts with the same newest time would leave the recency order undecided, so these
    // times must differ.
    expect(new Set(tray.map(latest)).size).toBe(tray.length);
  });

  it.each([
    ['at least eight accounts', () => catalogue.storyAccounts.length >= 8],
    ['photo stories', () => catalogue.storyAccounts.some((e) => e.stories.some((s) => s.type === 'photo'))],
    ['video stories', () => catalogue.storyAccounts.some((e) => e.stories.some((s) => s.type === 'video'))],
    ['an account with many stories', () => catalogue.storyAccounts.some((e) => e.stories.length >= 10)],
    ['an entry without a user', () => catalogue.storyAccounts.some((e) => e.trayUser === 'missing')],
    ['a user without an id', () => catalogue.storyAccounts.some((e) => e.trayUser === 'withoutPk')],
    ['a name beyond ASCII', () => catalogue.storyAccounts.some((e) => /\P{ASCII}/u.test(e.account.fullName))],
    [
      'a name that starts in lower case',
      () => catalogue.storyAccounts.some((e) => /^\p{Ll}/u.test(e.account.fullName)),
    ],
  ])('give the story tray %s', (_what, holds) => {
    expect(holds()).toBe(true);
  });

  it('give generated tray accounts ids and story pks of their own', () => {
    // With 500 generated accounts beside the fixed ones, an overlap between the two id ranges or
    // the two pk ranges shows up as a smaller set.
    const filler = fillerStoryAccounts(500, 1_717_500_000);
    const ids = [...catalogue.profiles, ...filler.map((e) => e.account)].map((a) => a.id);
    expect(new Set(ids).size).toBe(ids.length);
    const pks = [...catalogue.storyAccounts, ...filler].flatMap((e) => e.stories.map((s) => s.pk));
    expect(new Set(pks).size).toBe(pks.length);
  });

  it('date stories within the last day of the given time', () => {
    const now = 1_717_500_000;
    for (const entry of catalogue.storyAccounts) {
      for (const story of entry.stories) {
        expect(story.takenAt).toBeLessThan(now);
        // Both bounds are strict. The oldest sample story is 23 hours old, which leaves an hour of
        // room.
        expect(story.takenAt).toBeGreaterThan(now - 24 * 3600);
      }
    }
  });
});

// Minimal readers of the two media containers, enough to check what the catalogue claims about them.

function mp4Info(bytes: Buffer): { seconds: number; profile: number | undefined } {
  // Boxes are found by searching for their four-letter names, not by walking the box tree. A hit
  // is the position of the name, so the offsets below count from there, with the box's size field
  // lying before it.
  const moov = bytes.indexOf('moov');
  const mvhd = bytes.indexOf('mvhd', moov);
  // The version byte follows the name directly. Version 1 stores the two dates before the
  // timescale in 8 bytes each instead of 4, which moves the timescale from 16 to 24, and its
  // duration is 8 bytes long.
  const version = bytes.readUInt8(mvhd + 4);
  const timescale = version === 1 ? bytes.readUInt32BE(mvhd + 24) : bytes.readUInt32BE(mvhd + 16);
  const duration = version === 1 ? Number(bytes.readBigUInt64BE(mvhd + 28)) : bytes.readUInt32BE(mvhd + 20);
  const avcC = bytes.indexOf('avcC');
  // The duration counts timescale units: 4200 units at 1000 per second are 4.2 s. The profile is
  // the second byte of the `avcC` content; without that box it is undefined, which fails the
  // comparison with baseline.
  return { seconds: duration / timescale, profile: avcC < 0 ? undefined : bytes.readUInt8(avcC + 5) };
}

/**
 * Walks the JPEG segments from the start marker up to the frame header, which holds the picture
 * size.
 */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  expect(bytes.readUInt16BE(0)).toBe(0xffd8);
  let offset = 2;
  while (offset < bytes.length) {
    const marker = bytes.readUInt16BE(offset);
    const length = bytes.readUInt16BE(offset + 2);
    // These four markers open a frame header. After the marker (2 bytes), the length (2) and the
    // sample precision (1) comes the height at 5, then the width at 7.
    if (marker >= 0xffc0 && marker <= 0xffc3) {
      return { height: bytes.readUInt16BE(offset + 5), width: bytes.readUInt16BE(offset + 7) };
    }
    // The stored length includes its own two bytes but not the marker's two.
    offset += 2 + length;
  }
  throw new Error('no frame header');
}

const h264Baseline = 66;

describe('media files', () => {
  // Lists only the fields that post videos and story videos have in common, so both kinds fit one
  // table.
  const videos: {
    file: string;
    coverFile: string;
    durationSeconds: number;
    width: number;
    height: number;
  }[] = [
    ...catalogue.posts
      .flatMap((post) => post.media)
      .flatMap((media) => (media.type === 'video' ? [media] : [])),
    ...catalogue.storyAccounts.flatMap((entry) => entry.stories).filter((story) => story.type === 'video'),
  ];

  it.each(videos.map((media) => [media.file, media] as const))(
    '%s is H.264 baseline of the length and size the catalogue gives',
    (file, media) => {
      const info = mp4Info(readFileSync(path.join(mediaDir, file)));
      expect(info.profile).toBe(h264Baseline);
      // One decimal means a difference below 0.05 s: for 4.2 a file between 4.15 and 4.25 s
      // passes.
      expect(info.seconds).toBeCloseTo(media.durationSeconds, 1);
      // The size is measured on the cover picture, as `mp4Info` gives only length and profile.
      expect(jpegSize(readFileSync(path.join(mediaDir, media.coverFile)))).toEqual({
        width: media.width,
        height: media.height,
      });
    },
  );

  const pictures = [
    ...catalogue.posts.flatMap((post) => post.media).filter((media) => media.type === 'photo'),
    ...catalogue.storyAccounts.flatMap((entry) => entry.stories).filter((story) => story.type === 'photo'),
  ];

  it.each(pictures.map((media) => [media.file, media] as const))(
    '%s is a JPEG of the size the catalogue gives',
    (file, media) => {
      expect(jpegSize(readFileSync(path.join(mediaDir, file)))).toEqual({
        width: media.width,
        height: media.height,
      });
    },
  );

  it.each(catalogue.profiles.map((account) => [account.username, account.profile.pictureSide] as const))(
    '%s has a small and a large (%i) profile picture',
    (username, side) => {
      // The file names follow the same pattern that `account()` puts into the picture addresses,
      // so each listed profile needs both files.
      expect(jpegSize(readFileSync(path.join(mediaDir, `avatar_${username}_s150.jpg`)))).toEqual({
        width: 150,
        height: 150,
      });
      expect(jpegSize(readFileSync(path.join(mediaDir, `avatar_${username}_hd.jpg`)))).toEqual({
        width: side,
        height: side,
      });
    },
  );

  it('stay below 2 MB together', () => {
    // Counts whatever lies in the folder, whether or not an entry uses it.
    const total = readdirSync(mediaDir).reduce(
      (sum, name) => sum + statSync(path.join(mediaDir, name)).size,
      0,
    );
    expect(total).toBeLessThan(2 * 1024 * 1024);
  });
});
