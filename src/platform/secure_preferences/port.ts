/**
 * Texts by key kept encrypted at rest with a key that lives outside the app's files
 * (Android Keystore on the phone). Used for the session credentials only; values read
 * from here are never logged or shown.
 */
import type { PreferencesPort } from '../preferences/port';

export type SecurePreferencesPort = PreferencesPort;
