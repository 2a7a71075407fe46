/** Small reels for the story screens' tests: one item per entry, in the service's keys. */
import {
  userStoriesModelFromJson,
  type UserStoriesModel,
} from '../src/story_download/story_api_services/user_stories_model';

export const storyCdn = 'https://instagram.fxyz1-1.fna.fbcdn.net';

export interface ReelItemSpec {
  /** 1 photo, 2 video, anything else is neither. */
  readonly type: number;
  /** Distinguishes the item's addresses. */
  readonly name: string;
}

/** The full picture, the grid picture and (for a video) the video of an item. */
export const fullPictureOf = (name: string) => `${storyCdn}/v/t51.12442-15/${name}_full.jpg?x=1`;
export const gridPictureOf = (name: string) => `${storyCdn}/v/t51.12442-15/${name}_grid.jpg?x=1`;
export const videoOf = (name: string) => `${storyCdn}/v/t50.12441-16/${name}.mp4?x=1`;

export function reelJson(
  items: readonly ReelItemSpec[],
  options: { fullName?: string | null; pictureUrl?: string | null; mediaCount?: number | null } = {},
): string {
  const user: Record<string, unknown> = { pk: 77, username: 'owner' };
  const fullName = options.fullName === undefined ? 'Ada Owner' : options.fullName;
  if (fullName !== null) user.full_name = fullName;
  const pictureUrl =
    options.pictureUrl === undefined ? `${storyCdn}/v/t51.2885-19/owner.jpg` : options.pictureUrl;
  if (pictureUrl !== null) user.profile_pic_url = pictureUrl;
  const count = options.mediaCount === undefined ? items.length : options.mediaCount;
  return JSON.stringify({
    id: 77,
    user,
    items: items.map(({ type, name }) => ({
      pk: 1,
      media_type: type,
      image_versions2: {
        candidates: [
          { width: 1080, height: 1920, url: fullPictureOf(name) },
          { width: 540, height: 960, url: gridPictureOf(name) },
        ],
      },
      ...(type === 2 ? { video_versions: [{ type: 101, url: videoOf(name) }] } : {}),
    })),
    ...(count === null ? {} : { media_count: count }),
    status: 'ok',
  });
}

export function reel(
  items: readonly ReelItemSpec[],
  options?: Parameters<typeof reelJson>[1],
): UserStoriesModel {
  return userStoriesModelFromJson(reelJson(items, options));
}
