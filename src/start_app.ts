/**
 * Start-up, in order: localisation, the service strategy read for the lookup clients, the ad SDK, the stored permission status, the record
 * store, the removal of transfers an earlier run left half done, the portrait lock — then the interface. Steps that may fail quietly do.
 * The lookup clients are built once, on the first lookup: the home menu does not need their code.
 */
import type { AppContext } from './app_context';
import { builtOnce } from './platform/built_once';
import type { Platform } from './platform/platform';
import { isServiceStrategy, serviceStrategyPreferenceKey, settings, type ServiceStrategy } from './settings';
import { UiController } from './ui/ui_controller';
import type { Clock } from './platform/clock';
import { openBox } from './Utility/constants';
import { postDownloadFolder, storyDownloadFolder } from './Utility/phone_folders';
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
  firstScreenDrawn: Promise<void> = Promise.resolve(),
): Promise<StartedApp> {
  const localization = await Localization.start(platform.preferences, platform.locale, loadTable);
  const shared = new SharedState();
  // Read now, as the start's own setting, though only the first lookup waits for it.
  const strategy = serviceStrategy(platform);
  const lookups = builtOnce('the lookup clients', async () => {
    const { buildLookups } = await import('./lookup_clients');
    return buildLookups(platform, shared, await strategy);
  });
  const ctx: StartedApp = { platform, ui: new UiController(clock), shared, localization, clock, lookups };
  quietly(platform.debugLog, platform.ads.initialize(), 'ad SDK');
  quietly(
    platform.debugLog,
    platform.permissions.storageStatus().then((status) => {
      shared.storagePermissionStatus = status;
    }),
    'permission status',
  );
  quietly(platform.debugLog, openBox(ctx), 'record store');
  // Only what an earlier run left counts: the time is the start's.
  const startedAt = clock.now();
  quietly(
    platform.debugLog,
    // The saver's module brings the video joiner, far larger than the rest of the start: it
    // loads once the first screen is drawn, not before.
    firstScreenDrawn.then(async () => {
      const { removeLeftoverTemporaries } = await import('./services/media_saver');
      await removeLeftoverTemporaries(platform.files, [postDownloadFolder, storyDownloadFolder], startedAt);
    }),
    'leftover transfers',
  );
  await platform.orientation
    .lockPortrait()
    .catch((e: unknown) => platform.debugLog.log(`orientation: ${String(e)}`));
  return ctx;
}

/** The setting, unless the preferences name another strategy. */
async function serviceStrategy(platform: Platform): Promise<ServiceStrategy> {
  const stored = await platform.preferences.get(serviceStrategyPreferenceKey).catch(() => null);
  if (stored === null) return settings.serviceStrategy;
  if (isServiceStrategy(stored)) return stored;
  platform.debugLog.log(`no service strategy "${stored}": the setting holds`);
  return settings.serviceStrategy;
}
