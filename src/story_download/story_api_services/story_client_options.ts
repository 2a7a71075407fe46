/** What the story clients are told besides their ports: the strategy they run under, and a host for tests. */
import type { ServiceStrategy } from '../../settings';

export interface StoryClientOptions {
  /** The private mobile interface's host of the classic requests. */
  readonly apiHost?: string;
  readonly strategy: ServiceStrategy;
}
