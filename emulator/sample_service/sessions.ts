/**
 * Logged-in sessions and pending second login steps, kept in memory for the life of one service:
 * a restart logs everybody out, as an expired session would.
 */
import { randomBytes } from 'node:crypto';
import type { SampleAccount } from './catalogue_types';

function token(bytes: number): string {
  // base64url never contains "=", ";" or ",", so the value survives any cookie parser unquoted.
  return randomBytes(bytes).toString('base64url');
}

export class SessionStore {
  private readonly sessions = new Map<string, SampleAccount>();
  private readonly pendingSecondSteps = new Map<string, SampleAccount>();

  /** Opens a session and returns its "sessionid" value, shaped like the service's ("<id>%3A<token>%3A<n>"). */
  open(account: SampleAccount): string {
    const id = `${account.id}%3A${token(12)}%3A${this.sessions.size + 1}`;
    this.sessions.set(id, account);
    return id;
  }

  accountOf(sessionId: string | undefined): SampleAccount | undefined {
    if (sessionId === undefined || sessionId === '') return undefined;
    return this.sessions.get(sessionId);
  }

  close(sessionId: string): void {
    this.sessions.delete(sessionId);
  }

  /** Forgets every session, as when they expire; returns how many there were. */
  closeAll(): number {
    const count = this.sessions.size;
    this.sessions.clear();
    return count;
  }

  /** Starts a second login step; the returned identifier travels in the step's form. */
  beginSecondStep(account: SampleAccount): string {
    const identifier = token(16);
    this.pendingSecondSteps.set(identifier, account);
    return identifier;
  }

  pendingSecondStep(identifier: string): SampleAccount | undefined {
    return this.pendingSecondSteps.get(identifier);
  }

  endSecondStep(identifier: string): void {
    this.pendingSecondSteps.delete(identifier);
  }
}

export function newCsrfToken(): string {
  return randomBytes(24).toString('hex').slice(0, 32);
}
