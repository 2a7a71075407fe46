/**
 * Saving the story a shared link names: the account found by its user name (the profile lookup
 * the profile picture screen uses), its current reel loaded, and the story whose pk the link
 * gives saved into the story folder. A screen calls it, follows its progress and shows its result.
 */
import type { Lookups } from '../app_context';
import type { DownloadProgress } from '../platform/downloads/port';
import { transferHeadersOf } from '../services/current_request';
import type { MediaSaver } from '../services/media_saver';
import { ServiceSignalled, type ServiceSignal } from '../services/service_signals';
import { storyMedia, storyPicture } from './story_utilities';
import { storyItemCount } from './user_stories/story_items';

export interface StoryLinkRequest {
  readonly userName: string;
  readonly storyPk: string;
  readonly lookups: Pick<Lookups, 'profile' | 'userReel'>;
  readonly saver: MediaSaver;
  /** The story folder, made when missing. */
  readonly folder: () => Promise<string>;
  readonly isLoggedIn: () => Promise<boolean>;
  readonly isConnected: () => Promise<boolean>;
  readonly onProgress: (progress: StoryLinkProgress) => void;
}

/** The story as the post downloader's card shows it. */
export interface LinkedStory {
  readonly ownerName: string;
  readonly ownerPictureUrl: string;
  readonly thumbnailUrl: string;
  readonly kind: 'image' | 'video';
}

export type StoryLinkProgress =
  /** The account and its reel are looked up. */
  | { readonly kind: 'lookup' }
  /** The story is found; its transfer begins. */
  | { readonly kind: 'file'; readonly story: LinkedStory }
  | { readonly kind: 'transfer'; readonly progress: DownloadProgress };

export type StoryLinkResult =
  | { readonly kind: 'saved'; readonly path: string; readonly story: LinkedStory }
  /** The transfer failed: nothing of it is left. */
  | { readonly kind: 'fileFailed'; readonly story: LinkedStory }
  /** The account's reel no longer holds the story. */
  | { readonly kind: 'expired' }
  /** Stories are for a session only: nothing was asked. */
  | { readonly kind: 'loggedOut' }
  | { readonly kind: 'offline' }
  | { readonly kind: 'signal'; readonly signal: ServiceSignal }
  /** The account or its reel could not be looked up; `reason` goes into the issue report. */
  | { readonly kind: 'failed'; readonly reason: string };

const accountId = /^\d{1,39}$/;

/** Never rejects: every ending is a result. */
export async function downloadStoryLink(request: StoryLinkRequest): Promise<StoryLinkResult> {
  try {
    return await saveLinkedStory(request);
  } catch (e) {
    if (e instanceof ServiceSignalled) return { kind: 'signal', signal: e.code };
    return { kind: 'failed', reason: `story ${request.storyPk} of ${request.userName}: ${String(e)}` };
  }
}

async function saveLinkedStory(request: StoryLinkRequest): Promise<StoryLinkResult> {
  const { userName, storyPk, lookups, onProgress } = request;
  if (!(await request.isLoggedIn().catch(() => false))) return { kind: 'loggedOut' };
  if (!(await request.isConnected().catch(() => false))) return { kind: 'offline' };
  onProgress({ kind: 'lookup' });
  const profile = await lookups.profile.getProfileData(userName);
  const id = profile?.graphql?.user?.id ?? '';
  if (!accountId.test(id)) return { kind: 'failed', reason: `no account ${userName}` };
  const reel = await lookups.userReel.getUserStoryData(id);
  if (reel === null) return { kind: 'failed', reason: `no reel for account ${id}` };
  const items = (reel.items ?? []).slice(0, storyItemCount(reel));
  const item = items.find((candidate) => candidate.pk === storyPk);
  const media = storyMedia(item);
  if (item === undefined || media === null) return { kind: 'expired' };
  const owner = reel.user?.fullName ?? 'null';
  const story: LinkedStory = {
    ownerName: owner,
    ownerPictureUrl: reel.user?.profilePicUrl ?? '',
    thumbnailUrl: item.imageVersions2?.candidates?.[1]?.url ?? storyPicture(item),
    kind: media.kind,
  };
  onProgress({ kind: 'file', story });
  const saved = await request.saver.saveMedia({
    address: media.address,
    folder: await request.folder(),
    owner,
    extension: media.extension,
    onProgress: (progress) => onProgress({ kind: 'transfer', progress }),
    headers: transferHeadersOf(reel),
  });
  return saved.ok ? { kind: 'saved', path: saved.path, story } : { kind: 'fileFailed', story };
}
