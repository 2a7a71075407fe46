/** What every screen state is built with. */
import type { Platform } from './platform/platform';
import type { PostLookups } from './services/post_download';
import type { Ui } from './ui/port';
import type { Clock } from './platform/clock';
import type { Localization } from './Utility/localization';
import type { SharedState } from './Utility/shared_state';

/**
 * The service's lookup clients, built once at start with the strategy they run under. A feature
 * whose client returns its own records adds that client here from its folder (a module
 * augmentation), so that the context never imports a feature.
 */
export interface Lookups {
  readonly post: PostLookups;
}

export interface AppContext {
  readonly platform: Platform;
  readonly ui: Ui;
  readonly shared: SharedState;
  readonly localization: Localization;
  readonly clock: Clock;
  readonly lookups: Lookups;
}
