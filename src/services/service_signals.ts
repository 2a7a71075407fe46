/**
 * What an answer of today's web interface says beyond "no": the service is slowing this
 * device down, the session has ended, or it wants the user to clear a check on its login page.
 */
import type { HttpResponse } from '../platform/http/port';
import { settings } from '../settings';

export type ServiceSignal = 'rateLimited' | 'sessionEnded' | 'checkpoint';

/** Only the start of a body is looked at: the signals are short JSON answers. */
const bodyWindow = 4096;

function redirectsToLogin(location: string | undefined): boolean {
  // Without a target there is no redirect to read (an empty one would resolve to "/").
  if (location === undefined || location.trim() === '') return false;
  let path: string;
  try {
    path = new URL(location, `https://${settings.webHost}/`).pathname;
  } catch {
    return false;
  }
  return path === '/' || path.startsWith(settings.loginPath);
}

/**
 * The signal of an answer, or null for an ordinary answer or refusal. A 404 of the media info
 * while logged in means the session no longer counts (the post itself exists for everyone else).
 */
export function serviceSignal(
  response: HttpResponse,
  context: { readonly loggedIn: boolean; readonly mediaInfo: boolean },
): ServiceSignal | null {
  const { status } = response;
  const body = response.text.slice(0, bodyWindow);
  if (status === 429 || (status === 401 && body.includes('Please wait a few minutes'))) return 'rateLimited';
  if (status === 400 && /challenge_required|checkpoint_required/.test(body)) return 'checkpoint';
  if (status >= 300 && status < 400 && redirectsToLogin(response.headers.location)) return 'sessionEnded';
  if (status === 403 && body.includes('login_required')) return 'sessionEnded';
  if (status === 404 && context.mediaInfo && context.loggedIn) return 'sessionEnded';
  return null;
}

/** A lookup that the service answered with a signal; the screen shows it in place of its own ending. */
export class ServiceSignalled extends Error {
  override readonly name = 'ServiceSignalled';
  constructor(readonly code: ServiceSignal) {
    super(`The service answered with the signal "${code}".`);
  }
}
