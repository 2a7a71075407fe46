/**
 * The sample service's world: its accounts, posts, stories and login accounts. Every case the app has to
 * cope with (each answer shape, each post kind, login, broken and slow transfers, bad answers) has an entry.
 */
import { createHash } from 'node:crypto';
import { cdnAddress, postCdnHost, storyCdnHost } from './cdn_addresses';
import type {
  PostKind,
  SampleAccount,
  SampleCatalogue,
  SampleHighlight,
  SampleMedia,
  SamplePhoto,
  SamplePost,
  SampleProfile,
  SampleStory,
  SampleStoryAccount,
  SampleStoryLink,
  SampleVideo,
  TransferMode,
} from './catalogue_types';

/**
 * Neither origin ends in "/", because the templates that use them add it.
 */
const webOrigin = 'https://www.instagram.com';
const bareOrigin = 'https://instagram.com';

/**
 * What an account may set about its profile. The two links are missing here because they always
 * follow from the user name.
 */
type ProfileExtras = Partial<Pick<SampleProfile, 'answer' | 'pictureSide' | 'pictureTransfer' | 'purpose'>>;

/** The share button's "igsh" value: base64 of ten hex digits, as the service writes it. */
function shareCode(username: string): string {
  // Hashing the user name gives each account the same code on every run, with nothing to store.
  const hex = createHash('sha256').update(`igsh${username}`).digest('hex').slice(0, 10);
  // The text of the digits is encoded, not the bytes they stand for, so ten characters become 16
  // with "==" at the end. ASCII hex digits never produce "+" or "/" in base64, so the value can
  // stand in a query without escaping.
  return Buffer.from(hex).toString('base64');
}

/**
 * Fills in what the account leaves out. The default purpose names 320×320, so an account with a
 * 1080 picture should bring its own text.
 */
function profileOf(username: string, extras: ProfileExtras): SampleProfile {
  return {
    link: `${bareOrigin}/${username}/`,
    shareLink: `${webOrigin}/${username}?igsh=${shareCode(username)}`,
    answer: extras.answer ?? 'full',
    pictureSide: extras.pictureSide ?? 320,
    pictureTransfer: extras.pictureTransfer ?? 'normal',
    purpose: extras.purpose ?? 'large picture (320×320)',
  };
}

/**
 * Builds an account from its id and names; the picture files follow from the user name, e.g.
 * "avatar_sunna.bakes_s150.jpg". Defaults come in through `??`, so an explicit 0 or false is kept.
 */
function account(
  id: string,
  username: string,
  fullName: string,
  extra: Partial<
    Pick<SampleAccount, 'isPrivate' | 'isVerified' | 'followers' | 'following' | 'biography'>
  > & { profile?: ProfileExtras } = {},
): SampleAccount {
  // Comes first because the large picture's address needs the side and transfer mode with their
  // defaults filled in. Only that address gets the transfer mode; the small picture's is built
  // without one, so a slow or broken profile picture concerns the large one alone.
  const profile = profileOf(username, extra.profile ?? {});
  return {
    id,
    username,
    fullName,
    isPrivate: extra.isPrivate ?? false,
    isVerified: extra.isVerified ?? false,
    profilePicUrl: cdnAddress({
      host: postCdnHost,
      folder: 'profilePicture',
      file: `avatar_${username}_s150.jpg`,
      stp: 'dst-jpg_s150x150',
    }),
    profilePicHdUrl: cdnAddress({
      host: postCdnHost,
      folder: 'profilePicture',
      file: `avatar_${username}_hd.jpg`,
      stp: `dst-jpg_s${profile.pictureSide}x${profile.pictureSide}`,
      transfer: profile.pictureTransfer,
    }),
    profile,
    followers: extra.followers ?? 1200,
    following: extra.following ?? 310,
    biography: extra.biography ?? '',
  };
}

/**
 * The accounts are single module-level objects. Posts, tray entries, profiles and every catalogue
 * created later point to the same ones, so changing a field in one place changes it everywhere.
 */
const nordlys = account('4127790351', 'nordlys.studio', 'Nordlys Studio', {
  isVerified: true,
  followers: 48210,
  biography: 'Light, ice and long nights.',
  profile: { pictureSide: 1080, purpose: 'verified; large picture (1080×1080)' },
});
const marit = account('28790116402', 'marit.hagen', 'Marit Hagen', { followers: 2315 });
const kai = account('51922040788', 'reelmaker.kai', 'Kai Reelmaker', {
  followers: 90412,
  following: 12,
  profile: {
    pictureSide: 1080,
    pictureTransfer: 'slow',
    purpose: 'large picture (1080×1080) dripped over about 3 s (progress shows)',
  },
});
/**
 * `isPrivate` does not lock any post by itself: this account's post sets `requiresLogin` on its
 * own.
 */
const ottar = account('7730021955', 'private.ottar', 'Ottar Privat', {
  isPrivate: true,
  followers: 87,
  profile: { purpose: 'private account: the lookup still gives its picture' },
});
const sunna = account('3391045678', 'sunna.bakes', 'Sunna Bakes', { followers: 15800 });
// An id above 2^53: readers must keep its digits exactly.
const ingrid = account('17841400000000001', 'trail.ingrid', 'Ingrid Trail', {
  followers: 640,
  profile: { purpose: 'account id above 2^53' },
});
/**
 * "Å" lies beyond ASCII and sorts after "Z" in code-unit order, which helps to set name order
 * apart from user-name order.
 */
const asa = account('45120098731', 'asa.odegard', 'Åsa Ødegård', { followers: 7710 });
// Posts all day long: the account with many stories.
const ferja = account('61004477120', 'ferja.daily', 'Ferja Daily', { followers: 30120 });
// Its tray entry comes without the user: only the entry's own id names it.
const nattsol = account('60011223344', 'nattsol.radio', 'Nattsol Radio', { followers: 4402 });
// Its tray entry's user comes without "pk".
const thora = account('52200913377', 'thora.bjork', 'Þóra Björk', { followers: 980 });
// A lower-case first letter, which plain code-unit order puts after every capital.
const emilie = account('39981200456', 'emilie.lune', 'émilie lune', { followers: 1530 });
/**
 * The two login accounts own no posts or stories, but they are in `profiles` as well, so looking
 * up the logged-in user finds an answer.
 */
const demo = account('48213300991', 'fennomar.demo', 'Fennomar Demo', { followers: 3, following: 5 });
const twoStep = account('48213300992', 'fennomar.twostep', 'Fennomar Two Step', {
  followers: 1,
  following: 2,
});
// Accounts only the profile lookup knows, each for one way a profile picture can fail.
const nils = account('60112233401', 'nohd.nils', 'Nils Utenbilde', {
  profile: { answer: 'noHdPicture', purpose: 'the answer lacks "profile_pic_url_hd"' },
});
const gro = account('60112233402', 'garbled.gro', 'Gro Rotete', {
  profile: { answer: 'malformedJson', purpose: 'the answer is JSON cut short (status 200)' },
});
const bjorn = account('60112233403', 'broken.bjorn', 'Bjørn Brudd', {
  profile: {
    pictureSide: 1080,
    pictureTransfer: 'broken',
    purpose: 'large picture whose transfer announces its length and breaks half way',
  },
});

/**
 * The size is fixed, so a file used here has to be 720×900; the catalogue test measures it. The
 * transfer mode is stored twice, as a field and in the address, and both come from the one
 * argument.
 */
function photo(pk: string, file: string, transfer: TransferMode = 'normal'): SamplePhoto {
  return {
    type: 'photo',
    pk,
    file,
    width: 720,
    height: 900,
    transfer,
    url: cdnAddress({ host: postCdnHost, folder: 'postImage', file, stp: 'dst-jpg_e35', transfer }),
  };
}

/**
 * The part of a video that belongs to its file. Post videos and story videos both take their size
 * and length from here, so one clip can serve several entries.
 */
interface ClipFile {
  file: string;
  width: number;
  height: number;
  durationSeconds: number;
}

// Lengths and sizes as make_media.sh encodes them (checked against the files by the catalogue test).
const clips = {
  video: { file: 'clip_video.mp4', width: 480, height: 600, durationSeconds: 4.2 },
  carousel: { file: 'clip_carousel.mp4', width: 480, height: 600, durationSeconds: 3.2 },
  reel: { file: 'clip_reel.mp4', width: 360, height: 640, durationSeconds: 5.2 },
  igtv: { file: 'clip_igtv.mp4', width: 640, height: 360, durationSeconds: 4.6 },
  storyDawn: { file: 'story_clip_dawn.mp4', width: 360, height: 640, durationSeconds: 3.2 },
  storyDusk: { file: 'story_clip_dusk.mp4', width: 360, height: 640, durationSeconds: 2.6 },
} as const satisfies Record<string, ClipFile>;

/**
 * "clip_reel.mp4" becomes "clip_reel_cover.jpg". A name without the ".mp4" ending comes back
 * unchanged and would name the video itself as its cover.
 */
function coverOf(file: string): string {
  return file.replace(/\.mp4$/, '_cover.jpg');
}

/**
 * Takes size and length from the clip, so two posts with the same clip cannot disagree. The
 * transfer mode goes only into the video's address; the cover's is built without it, so a broken
 * or slow video still has a cover address in the default mode.
 */
function video(pk: string, clip: ClipFile, transfer: TransferMode = 'normal'): SampleVideo {
  const coverFile = coverOf(clip.file);
  return {
    type: 'video',
    pk,
    file: clip.file,
    coverFile,
    coverUrl: cdnAddress({ host: postCdnHost, folder: 'postImage', file: coverFile, stp: 'dst-jpg_e35' }),
    width: clip.width,
    height: clip.height,
    durationSeconds: clip.durationSeconds,
    hasAudio: true,
    transfer,
    url: cdnAddress({ host: postCdnHost, folder: 'postVideo', file: clip.file, transfer }),
  };
}

/**
 * What an entry in `samplePosts` states; `post()` works out or fills in the optional fields.
 */
interface PostInit {
  code: string;
  /**
   * The first kind also decides the link when `link` is left out.
   */
  kinds: PostKind[];
  link?: string;
  purpose: string;
  /**
   * Equals the media's pk for a single photo or video. A carousel has its own: the sample one ends
   * in 300 and its three parts in 301 to 303.
   */
  pk: string;
  productType?: SamplePost['productType'];
  media: SampleMedia[];
  owner: SampleAccount;
  /**
   * Required although it may be null, so that an entry without a caption says so openly.
   */
  caption: string | null;
  title?: string;
  shapes?: SamplePost['shapes'];
  requiresLogin?: boolean;
  quirk?: SamplePost['quirk'];
  takenAt: number;
  likeCount?: number;
}

/**
 * Turns an entry into a full post. Layout, link and product type follow from the media and kinds
 * where they can, which keeps them from contradicting each other.
 */
function post(init: PostInit): SamplePost {
  const [first] = init.media;
  // An empty media list would leave the layout undefined, so such an entry stops the creation of
  // the catalogue and names its code.
  if (first === undefined) throw new Error(`sample post ${init.code} has no media`);
  // Three media give "carousel"; a single one gives its own type, "photo" or "video".
  const layout = init.media.length > 1 ? 'carousel' : first.type;
  // With kinds ['reel'] the link becomes "/reel/CfnReelOnly/". With ['p', 'reel'] it would start
  // with "/p/", which is why the entry CfnReel0001 brings its own link.
  const [firstKind] = init.kinds;
  // The default product type depends on the layout, so reels and IGTV videos must name theirs;
  // otherwise they would count as "feed".
  return {
    code: init.code,
    kinds: init.kinds,
    link: init.link ?? `${webOrigin}/${firstKind ?? 'p'}/${init.code}/`,
    purpose: init.purpose,
    pk: init.pk,
    layout,
    productType: init.productType ?? (layout === 'carousel' ? 'carousel_container' : 'feed'),
    media: init.media,
    owner: init.owner,
    caption: init.caption,
    title: init.title ?? '',
    shapes: init.shapes ?? 'both',
    requiresLogin: init.requiresLogin ?? false,
    quirk: init.quirk ?? 'none',
    takenAt: init.takenAt,
    likeCount: init.likeCount ?? 420,
  };
}

/**
 * Builds new post objects on each call around the shared accounts. The post times are fixed,
 * unlike the story times, so posts grow older while stories stay current. The pks are texts
 * because 19 digits exceed what a number holds exactly.
 */
function samplePosts(): SamplePost[] {
  return [
    post({
      code: 'CfnPhoto001',
      kinds: ['p'],
      link: `${webOrigin}/p/CfnPhoto001/?utm_source=ig_web_copy_link&igsh=MzRlODBiNWFlZA==`,
      purpose: 'single photo; same owner as CfnVideo001',
      pk: '3301000000000000101',
      media: [photo('3301000000000000101', 'photo_coral.jpg')],
      owner: nordlys,
      caption: 'Coral light over the fjord 🌅 #nordlys',
      takenAt: 1717400100,
      likeCount: 5120,
    }),
    post({
      code: 'CfnVideo001',
      kinds: ['p'],
      purpose: 'single video; same owner as CfnPhoto001',
      pk: '3301000000000000202',
      media: [video('3301000000000000202', clips.video)],
      owner: nordlys,
      caption: 'Four seconds of blue hour.',
      takenAt: 1717400200,
      likeCount: 8034,
    }),
    post({
      code: 'CfnCarousel',
      kinds: ['p'],
      link: `${webOrigin}/p/CfnCarousel/?img_index=1`,
      purpose: 'carousel: photo, video (type 2 with "video_versions"), photo',
      pk: '3301000000000000300',
      media: [
        photo('3301000000000000301', 'photo_amber.jpg'),
        video('3301000000000000302', clips.carousel),
        photo('3301000000000000303', 'photo_violet.jpg'),
      ],
      owner: marit,
      caption: 'Amber, a little film, and violet. Swipe →',
      takenAt: 1717400300,
    }),
    post({
      code: 'CfnReel0001',
      kinds: ['p', 'reel'],
      link: `${webOrigin}/reel/CfnReel0001/?igsh=ZmJ1d2F3b2J4cmlx`,
      purpose: 'reel (answers under "p" and "reel")',
      pk: '3301000000000000400',
      productType: 'clips',
      media: [video('3301000000000000400', clips.reel)],
      owner: kai,
      caption: 'Five seconds, one take. #reels',
      takenAt: 1717400400,
      likeCount: 120344,
    }),
    post({
      code: 'CfnIgtv0001',
      kinds: ['p', 'tv'],
      link: `${webOrigin}/tv/CfnIgtv0001/`,
      purpose: 'IGTV video (the app always looks it up under "tv")',
      pk: '3301000000000000500',
      productType: 'igtv',
      media: [video('3301000000000000500', clips.igtv)],
      owner: sunna,
      caption: 'Episode 1: the sourdough starter.',
      title: 'Sourdough, episode 1',
      takenAt: 1717400500,
    }),
    post({
      code: 'CfnGraph001',
      kinds: ['p'],
      purpose: 'answers only in the graph shape',
      pk: '3301000000000000600',
      media: [photo('3301000000000000600', 'photo_teal.jpg')],
      owner: marit,
      caption: 'Teal, graph shape only.',
      shapes: 'graph',
      takenAt: 1717400600,
    }),
    post({
      code: 'CfnMobile01',
      kinds: ['p'],
      purpose: 'answers only in the mobile shape',
      pk: '3301000000000000700',
      media: [photo('3301000000000000700', 'photo_lime.jpg')],
      owner: sunna,
      caption: null,
      shapes: 'mobile',
      takenAt: 1717400700,
    }),
    post({
      code: 'CfnReelOnly',
      kinds: ['reel'],
      purpose: 'answers only under the "reel" kind (404 under "p": the app must retry with "reel")',
      pk: '3301000000000000800',
      productType: 'clips',
      media: [video('3301000000000000800', clips.reel)],
      owner: kai,
      caption: 'Only findable as a reel.',
      takenAt: 1717400800,
    }),
    post({
      code: 'CfnPrivate1',
      kinds: ['p'],
      purpose: 'private: answers only to the session of a logged-in sample account, else the login page',
      pk: '3301000000000000900',
      media: [photo('3301000000000000900', 'photo_rose.jpg')],
      owner: ottar,
      caption: 'For followers only.',
      requiresLogin: true,
      takenAt: 1717400900,
    }),
    post({
      code: 'CfnHtmlPage',
      kinds: ['p'],
      purpose: 'lookup answers with an HTML page (status 200) instead of JSON',
      pk: '3301000000000001000',
      media: [photo('3301000000000001000', 'photo_coral.jpg')],
      owner: nordlys,
      caption: 'Seen only as a web page.',
      quirk: 'htmlPage',
      takenAt: 1717401000,
    }),
    post({
      code: 'CfnBadJson1',
      kinds: ['p'],
      purpose: 'lookup answers with malformed JSON (status 200)',
      pk: '3301000000000001100',
      media: [photo('3301000000000001100', 'photo_coral.jpg')],
      owner: nordlys,
      caption: 'Cut short.',
      quirk: 'malformedJson',
      takenAt: 1717401100,
    }),
    post({
      code: 'CfnNoMedia1',
      kinds: ['p'],
      purpose: 'lookup answers with a JSON object in neither shape',
      pk: '3301000000000001200',
      media: [photo('3301000000000001200', 'photo_coral.jpg')],
      owner: nordlys,
      caption: null,
      quirk: 'neitherShape',
      takenAt: 1717401200,
    }),
    post({
      code: 'CfnBroken01',
      kinds: ['p'],
      purpose: 'video whose transfer announces its full length and breaks half way',
      pk: '3301000000000001300',
      media: [video('3301000000000001300', clips.video, 'broken')],
      owner: marit,
      caption: 'This one never arrives whole.',
      takenAt: 1717401300,
    }),
    post({
      code: 'CfnSlow0001',
      kinds: ['p'],
      purpose: 'video whose transfer is dripped over about three seconds (progress shows)',
      pk: '3301000000000001400',
      media: [video('3301000000000001400', clips.carousel, 'slow')],
      owner: kai,
      caption: 'Patience.',
      takenAt: 1717401400,
    }),
  ];
}

/**
 * A photo is its own cover: both addresses name the same file and differ only in `stp`. Width and
 * height describe the file itself, so each file passed in has to be 540×960.
 */
function storyPhoto(pk: string, file: string, takenAt: number): SampleStory {
  const url = cdnAddress({ host: storyCdnHost, folder: 'storyImage', file, stp: 'dst-jpg_e35_s1080x1920' });
  return {
    type: 'photo',
    pk,
    file,
    coverFile: file,
    url,
    coverUrl: cdnAddress({ host: storyCdnHost, folder: 'storyImage', file, stp: 'dst-jpg_e35_s640x1136' }),
    width: 540,
    height: 960,
    durationSeconds: 0,
    takenAt,
  };
}

/**
 * The video and its cover lie in different CDN folders. No transfer mode is passed, so slow and
 * broken transfers are exercised by posts and profile pictures, not by stories.
 */
function storyVideo(pk: string, clip: ClipFile, takenAt: number): SampleStory {
  const coverFile = coverOf(clip.file);
  return {
    type: 'video',
    pk,
    file: clip.file,
    coverFile,
    url: cdnAddress({ host: storyCdnHost, folder: 'storyVideo', file: clip.file }),
    coverUrl: cdnAddress({ host: storyCdnHost, folder: 'storyImage', file: coverFile, stp: 'dst-jpg_e35' }),
    width: clip.width,
    height: clip.height,
    durationSeconds: clip.durationSeconds,
    takenAt,
  };
}

/**
 * Builds the tray in its final order. `now` is in Unix seconds, and within an account the stories
 * are written from oldest to newest, as `SampleStoryAccount` requires.
 */
function storyAccounts(now: number): SampleStoryAccount[] {
  // `hoursAgo(9)` at 1717500000 gives 1717467600. Rounding keeps whole seconds even when `now` has
  // a fraction.
  const hoursAgo = (hours: number): number => Math.round(now - hours * 3600);
  // The tray form defaults to "complete"; only the two entries that exercise a damaged user pass
  // another one.
  const entry = (
    owner: SampleAccount,
    stories: SampleStory[],
    trayUser: SampleStoryAccount['trayUser'] = 'complete',
  ): SampleStoryAccount => ({ account: owner, stories, trayUser });
  // Pads to five digits, so pk(101) is "3302000000000000101", 19 digits in all. Each account
  // numbers its stories within a block of its own, such as 601 to 614, and a block must not run
  // into the next one in use.
  const pk = (n: number): string => `33020000000000${String(n).padStart(5, '0')}`;
  // One account posts all day: photos and videos in turn, an hour and a half apart.
  const photoFiles = [
    'story_sky.jpg',
    'story_sand.jpg',
    'story_mint.jpg',
    'story_plum.jpg',
    'story_peach.jpg',
  ];
  const ferjaStories = Array.from({ length: 14 }, (_unused, i) => {
    // Runs from 23 hours ago (i = 0) to 3.5 hours ago (i = 13), so the list is oldest first. At
    // this spacing 16 stories fit; a seventeenth would lie in the future.
    const takenAt = hoursAgo(23 - i * 1.5);
    // Every third story is a video: i = 2 and 8 show the dawn clip, 5 and 11 the dusk clip. The
    // others walk through the five photos by i % 5, so the index stays within the list and the
    // fallback is there for the type checker.
    return i % 3 === 2
      ? storyVideo(pk(601 + i), i % 2 === 0 ? clips.storyDawn : clips.storyDusk, takenAt)
      : storyPhoto(pk(601 + i), photoFiles[i % photoFiles.length] ?? 'story_sky.jpg', takenAt);
  });
  // Tray order (the service's ranking) differs from name order, user-name order and recency on purpose.
  return [
    entry(marit, [
      storyPhoto(pk(101), 'story_mint.jpg', hoursAgo(10)),
      storyVideo(pk(102), clips.storyDawn, hoursAgo(9)),
    ]),
    entry(kai, [storyVideo(pk(201), clips.storyDusk, hoursAgo(1))]),
    entry(asa, [storyPhoto(pk(701), 'story_peach.jpg', hoursAgo(6))]),
    entry(nordlys, [
      storyPhoto(pk(301), 'story_sky.jpg', hoursAgo(20)),
      storyPhoto(pk(302), 'story_sand.jpg', hoursAgo(3)),
    ]),
    entry(ferja, ferjaStories),
    entry(sunna, [
      storyPhoto(pk(401), 'story_peach.jpg', hoursAgo(22)),
      storyVideo(pk(402), clips.storyDawn, hoursAgo(15)),
      storyPhoto(pk(403), 'story_plum.jpg', hoursAgo(5)),
    ]),
    entry(nattsol, [storyPhoto(pk(801), 'story_sand.jpg', hoursAgo(7))], 'missing'),
    entry(thora, [storyVideo(pk(901), clips.storyDusk, hoursAgo(4))], 'withoutPk'),
    entry(ingrid, [storyPhoto(pk(501), 'story_plum.jpg', hoursAgo(12))]),
    entry(emilie, [
      storyPhoto(pk(1001), 'story_mint.jpg', hoursAgo(18)),
      storyPhoto(pk(1002), 'story_sky.jpg', hoursAgo(2)),
    ]),
  ];
}

/**
 * The generator steps through this list by 7. As 7 and the length 10 share no factor, every name
 * gets its turn; a length divisible by 7 would repeat a single one.
 */
const fillerFirstNames = [
  'Aksel',
  'Bodil',
  'Cato',
  'Dagny',
  'Eirik',
  'Frøya',
  'Gunnar',
  'Hedda',
  'Ivar',
  'Jorunn',
];
/**
 * Stepped through by 3, which reaches all ten names in the same way. Both positions repeat after
 * ten accounts, so there are ten name pairs, and the number at the end keeps the accounts apart.
 */
const fillerLastNames = ['Berg', 'Dahl', 'Eide', 'Foss', 'Haugen', 'Lie', 'Moen', 'Nilsen', 'Strand', 'Vik'];

/**
 * Accounts that only make the tray long (a user who follows hundreds of accounts): generated
 * names in an order unlike their ranking, one or two stories each, pictures from the CDN's fallback.
 */
export function fillerStoryAccounts(count: number, nowSeconds: number): SampleStoryAccount[] {
  // A count of 0 gives an empty list. The same count and time always give the same accounts. Story
  // ages run from 60 to 86,059 seconds, below the 86,400 of a full day: n = 1 is 7,979 seconds
  // old, while n = 11 wraps round to 1,169.
  return Array.from({ length: count }, (_unused, i) => {
    const n = i + 1;
    // For n = 1 this picks position 7, "Hedda", and the next line position 3, "Foss", which gives
    // "Hedda Foss 1" with the user name "hedda.foss.1".
    const first = fillerFirstNames[(n * 7) % fillerFirstNames.length] ?? 'Aksel';
    const last = fillerLastNames[(n * 3) % fillerLastNames.length] ?? 'Berg';
    // Ids count up from 90000000001, above those of the fixed accounts except the one beyond 2^53.
    // `replace` changes one "ø", enough for "Frøya"; a new name with another letter beyond ASCII
    // would carry it into the user name.
    const owner = account(
      String(90_000_000_000 + n),
      `${first.toLowerCase().replace('ø', 'o')}.${last.toLowerCase()}.${n}`,
      `${first} ${last} ${n}`,
    );
    // Spread over the last day, not in ranking order.
    const takenAt = nowSeconds - 60 - ((n * 7919) % 86_000);
    // The prefix 3303 keeps these pks apart from the 3302 of the fixed stories. For n = 1 the
    // result is "3303000000000001001"; six digits for n keep the length at 19 up to 999,999
    // accounts.
    const pk = `3303000000${String(n).padStart(6, '0')}001`;
    // Accounts 4, 8, 12 and so on get a video, the others a photo.
    const story =
      n % 4 === 0 ? storyVideo(pk, clips.storyDusk, takenAt) : storyPhoto(pk, 'story_sky.jpg', takenAt);
    return { account: owner, stories: [story], trayUser: 'complete' };
  });
}

/** The share button's link of a highlight: its id in base64, and the story it was shared from. */
function highlightShareLink(id: string, item: SampleStory | undefined, owner: SampleAccount): string {
  const query = item === undefined ? '' : `?story_media_id=${item.pk}_${owner.id}&igsh=${shareCode(id)}`;
  return `${webOrigin}/s/${Buffer.from(id).toString('base64')}${query}`;
}

function highlight(
  n: number,
  owner: SampleAccount,
  title: string,
  items: SampleStory[],
  purpose: string,
  coverUrl: string = items[0]?.coverUrl ?? '',
): SampleHighlight {
  const number = `1790000000000${String(n).padStart(4, '0')}`;
  const id = `highlight:${number}`;
  return {
    id,
    account: owner.username,
    title,
    link: `${webOrigin}/stories/highlights/${number}/`,
    // The share link points at the highlight's second item when it has one, so that opening the
    // right item shows.
    shareLink: highlightShareLink(id, items[1] ?? items[0], owner),
    items,
    coverUrl,
    purpose,
  };
}

/** Highlights of a few accounts: photos and videos, many items, many highlights, a cover that cannot load. */
function sampleHighlights(now: number): SampleHighlight[] {
  const daysAgo = (days: number, hour = 0): number => Math.round(now - days * 86_400 - hour * 3600);
  const pk = (n: number): string => `33040000000000${String(n).padStart(5, '0')}`;
  const photoFiles = [
    'story_sky.jpg',
    'story_sand.jpg',
    'story_mint.jpg',
    'story_plum.jpg',
    'story_peach.jpg',
  ];
  const peaks = Array.from({ length: 40 }, (_unused, i) =>
    i % 5 === 4
      ? storyVideo(pk(300 + i), i % 2 === 0 ? clips.storyDawn : clips.storyDusk, daysAgo(200 - i))
      : storyPhoto(pk(300 + i), photoFiles[i % photoFiles.length] ?? 'story_sky.jpg', daysAgo(200 - i)),
  );
  const missingCover = cdnAddress({
    host: storyCdnHost,
    folder: 'storyImage',
    file: 'highlight_cover_gone',
    stp: 'c0.0.150.150a_dst-jpg_s150x150',
  });
  const days = Array.from({ length: 100 }, (_unused, i) =>
    highlight(
      100 + i,
      ferja,
      `Day ${i + 1}`,
      [storyPhoto(pk(500 + i), photoFiles[i % photoFiles.length] ?? 'story_sky.jpg', daysAgo(300 - i))],
      'one of a hundred highlights: the row scrolls sideways and draws only what is in view',
    ),
  );
  return [
    highlight(
      1,
      sunna,
      'Bakes',
      [
        storyPhoto(pk(101), 'story_peach.jpg', daysAgo(30)),
        storyVideo(pk(102), clips.storyDawn, daysAgo(29)),
        storyPhoto(pk(103), 'story_plum.jpg', daysAgo(28)),
      ],
      'photos and a video',
    ),
    highlight(2, sunna, 'Kitchen', [storyVideo(pk(201), clips.storyDusk, daysAgo(60))], 'a single video'),
    highlight(3, ingrid, 'Peaks', peaks, 'forty photos and videos: a long grid'),
    highlight(
      4,
      emilie,
      'Lune',
      [storyPhoto(pk(401), 'story_mint.jpg', daysAgo(12)), storyPhoto(pk(402), 'story_sky.jpg', daysAgo(11))],
      'a cover whose picture cannot be loaded (the CDN has no such file): the stand-in shows',
      missingCover,
    ),
    ...days,
  ];
}

/** Story links of the tray's accounts: live ones in both host forms, and one of a story gone. */
function sampleStoryLinks(accounts: readonly SampleStoryAccount[]): SampleStoryLink[] {
  const storyOf = (owner: SampleAccount, index: number): SampleStory | undefined =>
    accounts.find((entry) => entry.account.id === owner.id)?.stories[index];
  const photo = storyOf(sunna, 0);
  const video = storyOf(marit, 1);
  return [
    {
      link: `${webOrigin}/stories/${sunna.username}/${photo?.pk ?? ''}/?igsh=${shareCode(sunna.username)}`,
      live: true,
      purpose: 'a live photo story, as the share button gives it',
    },
    {
      link: `${bareOrigin}/stories/${marit.username}/${video?.pk ?? ''}/`,
      live: true,
      purpose: 'a live video story, on the bare domain',
    },
    {
      link: `${webOrigin}/stories/${sunna.username}/3302000000000000499/`,
      live: false,
      purpose: 'a story no longer live: "storyExpiredText"',
    },
  ];
}

/** The catalogue; story times are counted back from `nowSeconds` so that stories look current. */
export function createSampleCatalogue(nowSeconds: number): SampleCatalogue {
  const stories = storyAccounts(nowSeconds);
  return {
    posts: samplePosts(),
    storyAccounts: stories,
    highlights: sampleHighlights(nowSeconds),
    storyLinks: sampleStoryLinks(stories),
    profiles: [
      ...[nordlys, marit, kai, ottar, sunna, ingrid, asa, ferja, nattsol, thora, emilie],
      ...[demo, twoStep, nils, gro, bjorn],
    ],
    login: {
      demo: { account: demo, password: 'fennomar-demo-1' },
      twoStep: { account: twoStep, password: 'fennomar-demo-2', code: '204816' },
    },
  };
}
