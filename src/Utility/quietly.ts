/** Tasks nobody waits for, whose failure changes nothing the user sees. */
import type { DebugLogPort } from '../platform/debug_log/port';

/** The task runs on unwatched; its failure reaches the debug log alone, as "<what> failed: <error>". */
export function quietly(debugLog: DebugLogPort, task: Promise<unknown>, what: string): void {
  void task.catch((e: unknown) => debugLog.log(`${what} failed: ${String(e)}`));
}
