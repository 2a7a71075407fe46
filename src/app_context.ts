/** What every screen state is built with. */
import type { BuiltOnce } from './platform/built_once';
import type { Platform } from './platform/platform';
import type { PostLookups } from './services/post_download';
import type { Ui } from './ui/port';
import type { Clock } from './platform/clock';
import type { Localization } from './Utility/localization';
import type { SharedState } from './Utility/shared_state';

/**
 * The service's lookup clients, built once with the strategy they run under. A feature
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
  /** Built on the first lookup (their code is loaded then); the strategy is the start's. */
  readonly lookups: BuiltOnce<Lookups>;
}
