/**
 * Start-up, in order: localisation, the service strategy, the ad SDK, the stored permission status, the record
 * store, the portrait lock — then the interface. Steps that may fail quietly do.
 */
import type { AppContext } from './app_context';
import type { Platform } from './platform/platform';
import { isServiceStrategy, serviceStrategyPreferenceKey } from './settings';
import { UiController } from './ui/ui_controller';
import type { Clock } from './Utility/clock';
import { openBox } from './Utility/constants';
import { Localization, type TranslationLoader } from './Utility/localization';
import { quietly } from './Utility/quietly';
import { SharedState } from './Utility/shared_state';

/**
 * Narrows the context's ui to the concrete controller, so whoever starts the app can use all of
 * its methods.
 */
export interface StartedApp extends AppContext {
  readonly ui: UiController;
}

export async function startApp(
  platform: Platform,
  clock: Clock,
  loadTable: TranslationLoader,
): Promise<StartedApp> {
  // Awaited and not caught here, so a rejection ends start-up.
  const localization = await Localization.start(platform.preferences, platform.locale, loadTable);
  const shared = new SharedState();
  // An unreadable store gives null, the same as no preference, and the default strategy holds
  // without a debug line.
  const strategy = await platform.preferences.get(serviceStrategyPreferenceKey).catch(() => null);
  if (strategy !== null && isServiceStrategy(strategy)) shared.serviceStrategy = strategy;
  else if (strategy !== null) platform.debugLog.log(`no service strategy "${strategy}": the setting holds`);
  const ctx: StartedApp = { platform, ui: new UiController(clock), shared, localization, clock };
  // This step and the next two are not awaited, so a slow SDK, permission check or record store
  // does not delay the interface.
  quietly(platform.debugLog, platform.ads.initialize(), 'ad SDK');
  quietly(
    platform.debugLog,
    platform.permissions.storageStatus().then((status) => {
      // May be set only after startApp has returned, so early readers can still see the initial
      // value.
      shared.storagePermissionStatus = status;
    }),
    'permission status',
  );
  quietly(platform.debugLog, openBox(ctx), 'record store');
  // The lock is awaited so that it is settled before the interface appears; a refusal is logged
  // and start-up goes on.
  await platform.orientation
    .lockPortrait()
    .catch((e: unknown) => platform.debugLog.log(`orientation: ${String(e)}`));
  return ctx;
}
