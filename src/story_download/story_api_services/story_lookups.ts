/** The story clients the screens use, built once at start with the strategy they run under. */
import type { Lookups } from '../../app_context';
import type { LookupPorts } from '../../services/lookup_ports';
import type { ServiceStrategy } from '../../settings';
import { HighlightsClient } from './highlights';
import { StoryDataHelper } from './story_data_helper';
import { UserStoryHelper } from './user_story_helper';

declare module '../../app_context' {
  interface Lookups {
    /** The accounts with current stories. */
    readonly storyTray: StoryDataHelper;
    /** One account's current stories. */
    readonly userReel: UserStoryHelper;
    /** An account's highlights and each highlight's items. */
    readonly highlights: HighlightsClient;
  }
}

export function storyLookups(
  ports: LookupPorts,
  strategy: ServiceStrategy,
): Pick<Lookups, 'storyTray' | 'userReel' | 'highlights'> {
  return {
    storyTray: new StoryDataHelper(ports, { strategy }),
    userReel: new UserStoryHelper(ports, { strategy }),
    highlights: new HighlightsClient(ports),
  };
}
