/**
 * The post download: looks a link up under the strategy its lookups run with, saves each file
 * of the post with its thumbnail and its owner's picture, and records every saved file. A
 * screen calls it, follows its progress and shows its result; nothing here touches a screen.
 */
import type { DebugLogPort } from '../platform/debug_log/port';
import type { DownloadProgress } from '../platform/downloads/port';
import type { HeaderList } from '../platform/http/port';
import { VideoDataModel } from '../models/video_data_model';
import type { ServiceStrategy } from '../settings';
import { toMMSS } from './play_time';
import type { MediaSaveError, MediaSaver } from './media_saver';
import type { FileKind, PostFields, PostFile, PostPlan } from './post_files';
import type { PostKind } from './post_link';
import { ServiceSignalled, type ServiceSignal } from './service_signals';
import { runStrategy } from './service_strategy';

/** What one lookup of a post gave. */
export type PostAnswer =
  /** The post's plan, with the headers its transfers send. */
  | { readonly kind: 'plan'; readonly plan: PostPlan; readonly transferHeaders: HeaderList }
  /** An answer in neither known shape: there is nothing to save, and asking again would not help. */
  | { readonly kind: 'notAvailable' }
  /** The service answered, but not with the post; `reason` goes into the issue report. */
  | { readonly kind: 'refused'; readonly reason: string }
  /** Today's interface answered with a signal instead of the post. */
  | { readonly kind: 'signal'; readonly signal: ServiceSignal };

/** The post lookups, built once with the strategy they run under. */
export interface PostLookups {
  readonly strategy: ServiceStrategy;
  /** The classic lookup of the link as a post ("p") or a reel. */
  classic(link: string, kind: PostKind): Promise<PostAnswer>;
  /** The lookup of today's web interface. */
  current(link: string): Promise<PostAnswer>;
}

/** One file of a post, with everything needed to save it (and to try it again). */
export interface PlannedFile {
  readonly file: PostFile;
  readonly fields: PostFields;
  /** The link the post was looked up with; the record keeps it. */
  readonly link: string;
  readonly transferHeaders: HeaderList;
}

/** A planned file whose media a download record holds, with the recorded file that is still there. */
export interface KeptPostFile {
  readonly planned: PlannedFile;
  readonly path: string;
}

export interface SavedPostFile {
  readonly planned: PlannedFile;
  readonly path: string;
  readonly record: VideoDataModel;
}

/** What the download is doing, for the screen to follow. */
export type PostDownloadProgress =
  /** A lookup is sent. */
  | { readonly kind: 'lookup' }
  /** The lookup or a file of that attempt failed; another attempt or the ending follows. */
  | { readonly kind: 'attemptFailed' }
  /** A file's save begins. */
  | { readonly kind: 'file'; readonly planned: PlannedFile }
  | { readonly kind: 'transfer'; readonly progress: DownloadProgress }
  /** The file's save failed (`error` tells why): nothing of it is left. */
  | { readonly kind: 'fileFailed'; readonly planned: PlannedFile; readonly error: MediaSaveError }
  /** The file is saved; its pictures and its record follow. */
  | { readonly kind: 'fileSaved'; readonly planned: PlannedFile; readonly path: string }
  /** The saved file's record is written (or its failure logged). */
  | { readonly kind: 'recorded'; readonly saved: SavedPostFile };

export type PostDownloadResult =
  /**
   * The plan was worked through: what was saved, the files whose save failed, and the files
   * left alone because their media is saved already (`kept`, with the saved file's path).
   */
  | {
      readonly kind: 'saved';
      readonly saved: readonly SavedPostFile[];
      readonly failed: readonly PlannedFile[];
      readonly kept: readonly KeptPostFile[];
    }
  /** Every file of the post is saved already and still there: nothing was transferred. */
  | { readonly kind: 'alreadySaved'; readonly kept: readonly KeptPostFile[] }
  | { readonly kind: 'notAvailable' }
  /** No connection before a lookup: nothing was asked. */
  | { readonly kind: 'offline' }
  | { readonly kind: 'signal'; readonly signal: ServiceSignal }
  /** Every attempt failed; `loggedIn` is the session as the last attempt found it. */
  | { readonly kind: 'failed'; readonly error: unknown; readonly loggedIn: boolean };

/** The folders a post's files go into, made when missing. */
export interface PostFolders {
  /** The download folder of the saved files. */
  downloads(): Promise<string>;
  /** The folder of the saved files' thumbnails. */
  thumbnails(): Promise<string>;
  /** The folder of their owners' pictures. */
  ownerPictures(): Promise<string>;
}

/** Where a post's files go and how its records are kept. */
export interface PostSaving {
  readonly saver: MediaSaver;
  readonly folders: PostFolders;
  /** Writes a download record; fails when it is not written. */
  readonly record: (record: VideoDataModel) => Promise<void>;
  /** The path of a saved file of the same media that a record holds and that is still there, or null. */
  readonly savedCopy: (file: PostFile) => Promise<string | null>;
  readonly debugLog: DebugLogPort;
}

export interface PostDownloadRequest extends PostSaving {
  readonly link: string;
  readonly lookups: PostLookups;
  readonly isConnected: () => Promise<boolean>;
  readonly isLoggedIn: () => Promise<boolean>;
  readonly onProgress: (progress: PostDownloadProgress) => void;
}

/** The service answered the lookup, but not with the post. */
export class LookupRefused extends Error {
  override readonly name = 'LookupRefused';
  readonly code = 'lookupRefused';
}

const extensions: Readonly<Record<FileKind, string>> = { GraphVideo: '.mp4', GraphImage: '.jpg' };

/** An attempt that ran to its end: the post's files worked through, or nothing to save. */
type Settled = Extract<PostDownloadResult, { kind: 'saved' | 'alreadySaved' | 'notAvailable' | 'signal' }>;

/**
 * Downloads the post of `link`. The classic lookup is tried as a post and, when that fails
 * anywhere, once more as a reel; under "auto" today's lookup then gets one try before the
 * failure stands; under "current" only today's lookup is asked, once. Never rejects.
 */
export async function downloadPost(request: PostDownloadRequest): Promise<PostDownloadResult> {
  const { link, lookups, onProgress } = request;
  let loggedIn = false;
  /** One attempt: the session read and the connection checked, then the lookup and its files. */
  const attempt = async (lookup: () => Promise<PostAnswer>): Promise<Attempted> => {
    loggedIn = await request.isLoggedIn().catch(() => false);
    if (!(await request.isConnected().catch(() => false))) return { kind: 'offline' };
    return settle(request, lookup);
  };
  /** A classic attempt whose failure is said before the next attempt starts. */
  const classic = (kind: PostKind) => async (): Promise<Attempted> => {
    try {
      return await attempt(() => lookups.classic(link, kind));
    } catch (error) {
      onProgress({ kind: 'attemptFailed' });
      throw error;
    }
  };
  try {
    if (lookups.strategy === 'current') return await attempt(() => lookups.current(link));
    const asPost = await classic('p')().catch(() => null);
    if (asPost !== null) return asPost;
    const asReel = await runStrategy(lookups.strategy, classic('reel'), currentTry(request), () => undefined);
    // A reel lookup always settles or fails; null only when today's try was refused after it.
    return asReel ?? { kind: 'failed', error: new LookupRefused('No lookup found the post.'), loggedIn };
  } catch (error) {
    if (error instanceof ServiceSignalled) return { kind: 'signal', signal: error.code };
    onProgress({ kind: 'attemptFailed' });
    return { kind: 'failed', error, loggedIn };
  }
}

type Attempted = Settled | { readonly kind: 'offline' };

/**
 * The one try of today's lookup under "auto". Null when it gave nothing, so that the classic
 * failure stands; a signal stands in its place. A failure other than a refusal is logged.
 */
function currentTry(request: PostDownloadRequest): () => Promise<Settled | null> {
  return async () => {
    try {
      return await settle(request, () => request.lookups.current(request.link));
    } catch (error) {
      if (error instanceof ServiceSignalled) throw error;
      if (!(error instanceof LookupRefused))
        request.debugLog.log(`current lookup failed: ${error instanceof Error ? error.name : 'error'}`);
      request.onProgress({ kind: 'attemptFailed' });
      return null;
    }
  };
}

/** One lookup and, with its plan, every file; a refusal fails like a broken answer. */
async function settle(request: PostDownloadRequest, lookup: () => Promise<PostAnswer>): Promise<Settled> {
  request.onProgress({ kind: 'lookup' });
  const answer = await lookup();
  switch (answer.kind) {
    case 'refused':
      throw new LookupRefused(answer.reason);
    case 'signal':
      throw new ServiceSignalled(answer.signal);
    case 'notAvailable':
      return answer;
    case 'plan':
      return savePlan(request, answer.plan, answer.transferHeaders);
  }
}

/**
 * Saves the plan's files that are not saved yet, one after another; when every file's media
 * is saved already (and its file still there), nothing is transferred and the post is
 * `alreadySaved`. A file whose save fails does not stop the others; an answer that lacks a
 * later file's values fails the attempt with the earlier files saved.
 */
async function savePlan(
  request: PostDownloadRequest,
  plan: PostPlan,
  transferHeaders: HeaderList,
): Promise<Settled> {
  // The files are read from the answer one by one: a later one may fail, after the earlier ones are saved.
  const planned: PlannedFile[] = [];
  let unread: { readonly error: unknown } | null = null;
  try {
    for (const file of plan.files)
      planned.push({ file, fields: plan.fields, link: request.link, transferHeaders });
  } catch (error) {
    unread = { error };
  }
  const kept: KeptPostFile[] = [];
  const missing: PlannedFile[] = [];
  for (const one of planned) {
    const path = await request.savedCopy(one.file).catch((e: unknown) => {
      request.debugLog.log(`saved copy not looked up: ${e instanceof Error ? e.name : 'error'}`);
      return null;
    });
    if (path === null) missing.push(one);
    else kept.push({ planned: one, path });
  }
  if (unread === null && planned.length > 0 && missing.length === 0) return { kind: 'alreadySaved', kept };
  const saved = await savePlannedFiles(request, missing, request.onProgress);
  if (unread !== null) throw unread.error;
  return { ...saved, kept };
}

/** Saves each planned file, whether its media is saved already or not ("Save again"). */
export async function savePlannedFiles(
  saving: PostSaving,
  planned: readonly PlannedFile[],
  onProgress: (progress: PostDownloadProgress) => void,
): Promise<{ readonly kind: 'saved'; saved: SavedPostFile[]; failed: PlannedFile[]; kept: KeptPostFile[] }> {
  const saved: SavedPostFile[] = [];
  const failed: PlannedFile[] = [];
  for (const one of planned) {
    const result = await savePostFile(saving, one, onProgress);
    if (result === null) failed.push(one);
    else saved.push(result);
  }
  return { kind: 'saved', saved, failed, kept: [] };
}

/**
 * Transfers one planned file into the download folder, then keeps its thumbnail and its owner's
 * picture and writes its record. Null when the transfer failed (nothing of it is left).
 */
export async function savePostFile(
  saving: PostSaving,
  planned: PlannedFile,
  onProgress: (progress: PostDownloadProgress) => void,
): Promise<SavedPostFile | null> {
  const { file, fields } = planned;
  onProgress({ kind: 'file', planned });
  const folder = await saving.folders.downloads();
  const saved = await saving.saver.saveMedia({
    address: file.mediaUrl,
    folder,
    owner: fields.ownerName,
    extension: extensions[file.kind],
    onProgress: (progress) => onProgress({ kind: 'transfer', progress }),
    headers: planned.transferHeaders,
    ...(file.tracks === undefined ? {} : { tracks: file.tracks }),
  });
  if (!saved.ok) {
    onProgress({ kind: 'fileFailed', planned, error: saved.error });
    return null;
  }
  onProgress({ kind: 'fileSaved', planned, path: saved.path });
  const picture = (address: string, kind: 'thumbnails' | 'ownerPictures') =>
    savePicture(saving, { address, owner: fields.ownerName, headers: planned.transferHeaders }, kind);
  const ownerPicturePath = await picture(fields.ownerPictureUrl, 'ownerPictures');
  const thumbnailPath = await picture(file.thumbnailUrl, 'thumbnails');
  const record = new VideoDataModel({
    thumbnailPath: thumbnailPath ?? undefined,
    ownerProfilePicPath: ownerPicturePath ?? undefined,
    videoPath: saved.path,
    originalUrl: planned.link,
    ownerName: fields.ownerName,
    postDescription: fields.description,
    videoDuration: durationText(fields.durationSeconds),
    mediaId: file.mediaId,
  });
  await saving.record(record).catch((e: unknown) => {
    saving.debugLog.log(`download record not written: ${String(e)}`);
  });
  const result = { planned, path: saved.path, record };
  onProgress({ kind: 'recorded', saved: result });
  return result;
}

/** "mm:ss" of whole seconds; a duration the answer gave as no number counts as none. */
function durationText(seconds: number): string {
  return toMMSS(Number.isFinite(seconds) ? Math.trunc(seconds) : 0);
}

/** The picture's bytes, whatever the status, in its folder as <base>.png; null on any failure. */
async function savePicture(
  { saver, folders, debugLog }: PostSaving,
  { address, owner, headers: transferHeaders }: { address: string; owner: string; headers: HeaderList },
  kind: 'thumbnails' | 'ownerPictures',
): Promise<string | null> {
  let folder: string;
  try {
    folder = await folders[kind]();
  } catch (e) {
    debugLog.log(`picture for ${kind} not saved: ${e instanceof Error ? e.name : 'error'}`);
    return null;
  }
  return saver.savePicture(address, folder, owner, '.png', transferHeaders);
}
