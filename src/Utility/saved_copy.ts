/**
 * Whether a media is saved already: a download record of it (found through the saved media
 * index, never by reading every record) whose file is still on the phone.
 */
import type { AppContext } from '../app_context';
import { VideoDataModel } from '../models/video_data_model';
import { mediaPkOf } from '../services/media_pk';
import { openBox } from './constants';

/**
 * Starts what `savedCopyOf` asks for (the box's open and its saved media index), so that a
 * download's lookup and the index's build run side by side; fails nothing.
 */
export function prepareSavedCopies(ctx: AppContext): void {
  const box = ctx.shared.videoBox.value;
  void (box !== null ? Promise.resolve(box) : openBox(ctx))
    .then(() => ctx.shared.savedMedia?.index.ready())
    .catch(() => undefined);
}

/** The path of a recorded file of the media `mediaId` names that still exists, or null. */
export async function savedCopyOf(ctx: AppContext, mediaId: string | undefined): Promise<string | null> {
  const media = mediaPkOf(mediaId);
  if (media === null) return null;
  const box = ctx.shared.videoBox.value ?? (await openBox(ctx));
  const saved = ctx.shared.savedMedia;
  if (saved?.box !== box) return null;
  await saved.index.ready();
  for (const key of saved.index.keysOf(media)) {
    const record = box.get(key);
    const path = record instanceof VideoDataModel ? record.videoPath : undefined;
    if (path !== undefined && path !== '' && (await ctx.platform.files.exists(path).catch(() => false)))
      return path;
  }
  return null;
}
