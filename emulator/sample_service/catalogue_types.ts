/**
 * Shape of the sample service's catalogue: everything it can answer about, as plain JSON-friendly data
 * (ids as decimal texts so that values above 2^53 keep their digits when the catalogue is served as JSON).
 */

/** The kind segment of a post link: "/p/…", "/reel/…", "/tv/…". */
export type PostKind = 'p' | 'reel' | 'tv';

/** Which of the service's two answer shapes a post lookup produces. */
export type AnswerShapes = 'graph' | 'mobile' | 'both';

/** How the CDN hands out a media file: at full speed, dripped over a few seconds, or cut half way. */
export type TransferMode = 'normal' | 'slow' | 'broken';

/** Lookups that do not answer with the post's metadata at all. */
export type LookupQuirk = 'none' | 'htmlPage' | 'malformedJson' | 'neitherShape';

/** How the profile lookup answers for an account. */
export type ProfileAnswer = 'full' | 'noHdPicture' | 'malformedJson';

/** What the profile lookup and the profile picture screen are given for an account. */
export interface SampleProfile {
  /** The profile's address on the bare domain, as profile pages link to it (with a final "/"). */
  link: string;
  /** The address the service's share button gives: the "www" host, no final "/", an "igsh" query. */
  shareLink: string;
  answer: ProfileAnswer;
  /** Side of the large picture in pixels (the service serves 320 or 1080). */
  pictureSide: 320 | 1080;
  /** How the CDN hands out the large picture. */
  pictureTransfer: TransferMode;
  /** What this profile is there to exercise. */
  purpose: string;
}

export interface SampleAccount {
  /** Account id (pk) in decimal digits. */
  id: string;
  username: string;
  fullName: string;
  isPrivate: boolean;
  isVerified: boolean;
  /** Small picture (150×150) as used in post answers and story rows. */
  profilePicUrl: string;
  /** Large picture returned by the profile lookup (its transfer mode is in the address). */
  profilePicHdUrl: string;
  profile: SampleProfile;
  followers: number;
  following: number;
  biography: string;
}

export interface SamplePhoto {
  type: 'photo';
  /** Media pk in decimal digits. */
  pk: string;
  /** File under emulator/sample_service/media/. */
  file: string;
  width: number;
  height: number;
  transfer: TransferMode;
  /** Full-size CDN address of the file. */
  url: string;
}

export interface SampleVideo {
  type: 'video';
  pk: string;
  file: string;
  /** First-frame picture (thumbnail) of the video. */
  coverFile: string;
  coverUrl: string;
  width: number;
  height: number;
  durationSeconds: number;
  hasAudio: boolean;
  transfer: TransferMode;
  url: string;
}

export type SampleMedia = SamplePhoto | SampleVideo;

export interface SamplePost {
  code: string;
  /** Kind segments under which the lookup answers; any other kind gets 404. */
  kinds: PostKind[];
  /** The link a user would paste or share. */
  link: string;
  /** What this entry is there to exercise. */
  purpose: string;
  /** The post's own pk in decimal digits (for a single photo or video it is the media's pk). */
  pk: string;
  /** "carousel" for a multi-element post; otherwise the type of its single media. */
  layout: 'photo' | 'video' | 'carousel';
  productType: 'feed' | 'carousel_container' | 'clips' | 'igtv';
  media: SampleMedia[];
  owner: SampleAccount;
  /** Caption text; null for a post without caption. */
  caption: string | null;
  /** Title of an IGTV video, else "". */
  title: string;
  shapes: AnswerShapes;
  /** Answers only to the session of a logged-in sample account; otherwise the login page. */
  requiresLogin: boolean;
  quirk: LookupQuirk;
  /** Unix seconds. */
  takenAt: number;
  likeCount: number;
}

export interface SampleStory {
  type: 'photo' | 'video';
  pk: string;
  file: string;
  /** For a video: its first-frame picture. For a photo: the photo itself. */
  coverFile: string;
  url: string;
  coverUrl: string;
  width: number;
  height: number;
  /** Video length; 0 for a photo. */
  durationSeconds: number;
  /** Unix seconds. */
  takenAt: number;
}

/**
 * How a tray entry names its account: in full, not at all (the service sends such entries for
 * accounts it will not show), or without the account id.
 */
export type TrayUserForm = 'complete' | 'missing' | 'withoutPk';

export interface SampleStoryAccount {
  account: SampleAccount;
  /** Oldest first, as the service lists a reel. */
  stories: SampleStory[];
  trayUser: TrayUserForm;
}

/** A highlight: stories an account keeps on its profile, shown behind a round cover. */
export interface SampleHighlight {
  /** "highlight:<n>", as the service writes it. */
  id: string;
  /** The owner's user name. */
  account: string;
  title: string;
  /** The highlight's page, as its address bar shows it. */
  link: string;
  /** What the service's share button gives: "/s/<base64 of the id>?story_media_id=<pk>_<owner id>". */
  shareLink: string;
  /** Oldest first; a highlight keeps stories long past their day. */
  items: SampleStory[];
  /** The cover's address; one of them names a file the CDN does not have. */
  coverUrl: string;
  purpose: string;
}

/** A story link as the service's share button gives it. */
export interface SampleStoryLink {
  link: string;
  /** Whether the story is still in its account's reel. */
  live: boolean;
  purpose: string;
}

export interface SampleLoginAccount {
  account: SampleAccount;
  password: string;
}

export interface SampleTwoStepAccount extends SampleLoginAccount {
  /** Code to enter on the second login step. */
  code: string;
}

export interface SampleCatalogue {
  posts: SamplePost[];
  /** In the order of the story tray. */
  storyAccounts: SampleStoryAccount[];
  /** By owner, in each owner's order; an account not named here has none. */
  highlights: SampleHighlight[];
  /** Links of live and expired stories. */
  storyLinks: SampleStoryLink[];
  /** Every account the profile lookup knows, by user name (some are known only there). */
  profiles: SampleAccount[];
  login: { demo: SampleLoginAccount; twoStep: SampleTwoStepAccount };
}
