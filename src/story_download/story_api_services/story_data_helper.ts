/** The reels tray: the accounts with current stories for the logged-in user. */
import { getStoryFeed, type StoryPorts } from './story_feed_request';
import { storyDataFromJson, type StoryData } from './story_data';

export const reelsTrayPath = '/api/v1/feed/reels_tray/';

export class StoryDataHelper {
  constructor(
    private readonly ports: StoryPorts,
    private readonly apiHost?: string,
  ) {}

  /**
   * The decoded tray, or null when the service answered with another status than 200 (an ended
   * session, for one). Fails when no answer came or the answer cannot be decoded.
   */
  async getStoryData(): Promise<StoryData | null> {
    const text = await getStoryFeed(this.ports, reelsTrayPath, this.apiHost);
    return text === null ? null : storyDataFromJson(text);
  }
}
