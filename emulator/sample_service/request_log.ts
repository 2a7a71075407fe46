/** The record of every request the sample service received, for tests and for debugging. */
import type { IncomingMessage } from 'node:http';

export interface LoggedRequest {
  /** The Host header as received. */
  host: string;
  method: string;
  /** Path without the query. */
  path: string;
  /** Query text without the "?", exactly as sent ("" when there is none). */
  query: string;
  /** Header names in lower case; repeated headers joined with ", ". */
  headers: Record<string, string>;
}

export class RequestLog {
  private entries: LoggedRequest[] = [];

  record(req: IncomingMessage): void {
    const target = req.url ?? '/';
    const queryStart = target.indexOf('?');
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(req.headersDistinct)) {
      if (value !== undefined) headers[name] = value.join(', ');
    }
    this.entries.push({
      host: req.headers.host ?? '',
      method: req.method ?? 'GET',
      path: queryStart < 0 ? target : target.slice(0, queryStart),
      query: queryStart < 0 ? '' : target.slice(queryStart + 1),
      headers,
    });
  }

  list(): LoggedRequest[] {
    return this.entries.map((entry) => ({ ...entry, headers: { ...entry.headers } }));
  }

  clear(): void {
    this.entries = [];
  }
}
