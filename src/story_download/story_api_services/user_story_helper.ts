/** One account's reel: its current stories. */
import { runStrategy } from '../../services/service_strategy';
import { currentReel } from './current_stories';
import type { StoryClientOptions } from './story_client_options';
import type { LookupPorts } from '../../services/lookup_ports';
import { getStoryFeed } from './story_feed_request';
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
    private readonly ports: LookupPorts,
    private readonly options: StoryClientOptions,
  ) {}

  /**
   * The decoded reel of the account, or null when the service answered with another status than
   * 200. Fails when no answer came, the answer cannot be decoded, or the id is no path segment,
   * and with `ServiceSignalled` when today's interface answered with a signal.
   */
  async getUserStoryData(userId: string): Promise<UserStoriesModel | null> {
    // An id that is no path segment is refused before either form sends anything.
    const path = reelPath(userId);
    return runStrategy(
      this.options.strategy,
      () => this.classicReel(path),
      () => currentReel(this.ports, userId),
      (e) => this.ports.debugLog.log(`current reel failed: ${e instanceof Error ? e.name : 'error'}`),
    );
  }

  private async classicReel(path: string): Promise<UserStoriesModel | null> {
    const text = await getStoryFeed(this.ports, path, this.options.apiHost);
    return text === null ? null : userStoriesModelFromJson(text);
  }
}
