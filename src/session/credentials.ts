/**
 * The session cookies the login page captured, kept in the secure preference store.
 * Values read here are login secrets: never log, show or report them.
 */
import type { SecurePreferencesPort } from '../platform/secure_preferences/port';

export const credentialKeys = {
  sessionId: 'sessionid',
  dsUserId: 'ds_user_id',
  csrfToken: 'csrftoken',
} as const;

export type CredentialKey = (typeof credentialKeys)[keyof typeof credentialKeys];

export interface SessionCredentials {
  readonly sessionId: string;
  readonly dsUserId: string;
  readonly csrfToken: string;
}

/** A value never captured reads as the empty text, like one stored empty. */
export async function readCredential(store: SecurePreferencesPort, key: CredentialKey): Promise<string> {
  return (await store.get(key)) ?? '';
}

export async function readCredentials(store: SecurePreferencesPort): Promise<SessionCredentials> {
  const [sessionId, dsUserId, csrfToken] = await Promise.all([
    readCredential(store, credentialKeys.sessionId),
    readCredential(store, credentialKeys.dsUserId),
    readCredential(store, credentialKeys.csrfToken),
  ]);
  return { sessionId, dsUserId, csrfToken };
}

export function storeCredential(
  store: SecurePreferencesPort,
  key: CredentialKey,
  value: string,
): Promise<void> {
  return store.set(key, value);
}

/** Logged in as soon as either the session id or the account id was captured. */
export async function isLoggedIn(store: SecurePreferencesPort): Promise<boolean> {
  const { sessionId, dsUserId } = await readCredentials(store);
  return sessionId !== '' || dsUserId !== '';
}
