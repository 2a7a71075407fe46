/** The platform's debug log: plain lines, never a cookie, session value or token. */
export interface DebugLogPort {
  log(line: string): void;
}
