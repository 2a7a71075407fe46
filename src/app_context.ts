/** What every screen state is built with. */
import type { Platform } from './platform/platform';
import type { Ui } from './ui/port';
import type { Clock } from './Utility/clock';
import type { Localization } from './Utility/localization';
import type { SharedState } from './Utility/shared_state';

/**
 * Passed as one argument to the dialog and e-mail helpers, which reach ports and shared values
 * only through it; tests can thus replace the surroundings.
 */
export interface AppContext {
  readonly platform: Platform;
  readonly ui: Ui;
  readonly shared: SharedState;
  readonly localization: Localization;
  readonly clock: Clock;
}
