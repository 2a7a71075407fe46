/** One account's reel: its current stories. */
import { getStoryFeed, type StoryPorts } from './story_feed_request';
import { userStoriesModelFromJson, type UserStoriesModel } from './user_stories_model';

export type AccountIdErrorCode = 'pathStep';

/** An account id that cannot be sent as a path segment; nothing was sent. */
export class AccountIdError extends Error {
  override readonly name = 'AccountIdError';
  constructor(
    readonly code: AccountIdErrorCode,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The reel path for an account id, the id percent-encoded as one segment so that "/", "?" or "#"
 * in it cannot reach another path. "." and ".." would be resolved as steps even when encoded.
 */
export function reelPath(userId: string): string {
  if (/^\.{1,2}$/.test(userId)) {
    throw new AccountIdError('pathStep', 'The account id would name another path.');
  }
  return `/api/v1/feed/user/${encodeURIComponent(userId)}/reel_media/`;
}

export class UserStoryHelper {
  constructor(
    private readonly ports: StoryPorts,
    private readonly apiHost?: string,
  ) {}

  /**
   * The decoded reel of the account, or null when the service answered with another status than
   * 200. Fails when no answer came, the answer cannot be decoded, or the id is no path segment.
   */
  async getUserStoryData(userId: string): Promise<UserStoriesModel | null> {
    const text = await getStoryFeed(this.ports, reelPath(userId), this.apiHost);
    return text === null ? null : userStoriesModelFromJson(text);
  }
}
