/** How many stories of a reel the grid and the pager show. */
import type { UserStoriesModel } from '../story_api_services/user_stories_model';

/**
 * The reel's "media_count" as a decimal integer, but never more than its items: a tile or page
 * without an item would have nothing to show or save. A count that is no decimal integer ("null"
 * when the answer had none) leaves the items to decide.
 */
export function storyItemCount(reel: UserStoriesModel): number {
  const items = reel.items?.length ?? 0;
  return /^\d+$/.test(reel.mediaCount) ? Math.min(Number(reel.mediaCount), items) : items;
}
