/**
 * What the first drawing of the downloaded stories waits for, as the gallery benchmark times
 * it in Node and in the page: both story lists filled from one listing of the story folder.
 */
import type { AppContext } from '../src/app_context';
import {
  createPhotoStoriesList,
  createVideoStoriesList,
  listStoryFolder,
} from '../src/Utility/common_functions';

export async function bothStoryScans(ctx: AppContext): Promise<void> {
  const listing = listStoryFolder(ctx);
  await Promise.all([createPhotoStoriesList(ctx, listing), createVideoStoriesList(ctx, listing)]);
}
