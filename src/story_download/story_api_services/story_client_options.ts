/** What the story clients may be told besides their ports; by default the app's settings. */
import type { ServiceStrategy } from '../../settings';

export interface StoryClientOptions {
  /** The private mobile interface's host of the classic requests. */
  readonly apiHost?: string;
  readonly strategy?: ServiceStrategy;
}
