/** The reels tray: the accounts with current stories for the logged-in user. */
import { runStrategy } from '../../services/service_strategy';
import { currentTray } from './current_stories';
import type { StoryClientOptions } from './story_client_options';
import type { LookupPorts } from '../../services/lookup_ports';
import { getStoryFeed } from './story_feed_request';
import { storyDataFromJson, type StoryData } from './story_data';

export const reelsTrayPath = '/api/v1/feed/reels_tray/';

export class StoryDataHelper {
  constructor(
    private readonly ports: LookupPorts,
    private readonly options: StoryClientOptions,
  ) {}

  /**
   * The decoded tray, or null when the service answered with another status than 200 (an ended
   * session, for one). Fails when no answer came or the answer cannot be decoded, and with
   * `ServiceSignalled` when today's interface answered with a signal.
   */
  getStoryData(): Promise<StoryData | null> {
    return runStrategy(
      this.options.strategy,
      () => this.classicTray(),
      () => currentTray(this.ports),
      (e) => this.ports.debugLog.log(`current tray failed: ${e instanceof Error ? e.name : 'error'}`),
    );
  }

  private async classicTray(): Promise<StoryData | null> {
    const text = await getStoryFeed(this.ports, reelsTrayPath, this.options.apiHost);
    return text === null ? null : storyDataFromJson(text);
  }
}
