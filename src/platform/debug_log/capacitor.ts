/**
 * The debug log on the phone: the WebView console, readable over chrome://inspect in debug
 * builds. Capacitor's copy of console lines into logcat is off together with its bridge
 * logging (see capacitor.config.ts), which would otherwise copy every base64 payload.
 */
import type { DebugLogPort } from './port';

export class CapacitorDebugLog implements DebugLogPort {
  log(line: string): void {
    console.debug(line);
  }
}
