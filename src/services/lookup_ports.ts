/** What every lookup of the service needs of the platform; the whole `Platform` satisfies it. */
import type { Platform } from '../platform/platform';

export type LookupPorts = Pick<Platform, 'http' | 'securePreferences' | 'debugLog'>;
