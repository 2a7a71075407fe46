/**
 * What the emulated phone knows besides its files: the answers the panel sets (permission,
 * connectivity, locale, clipboard), the texts shared in, and the record of outward actions.
 */
import type { ServerResponse } from 'node:http';

import { type AppMessages, type AppTopic, appTopics } from '../../src/platform/device_bridge/routes';
import { permissionStatuses, type PermissionStatus } from '../../src/platform/permissions/port';

export type DeviceEvent = { readonly kind: string; readonly at: number } & Readonly<Record<string, unknown>>;

export function isPermissionStatus(value: string): value is PermissionStatus {
  return permissionStatuses.some((s) => s === value);
}

export class DeviceState {
  permission: PermissionStatus = 'granted';
  /** What the next request answers and leaves as the status; null: the status as it is. */
  permissionAfterRequest: PermissionStatus | null = null;
  connected = true;
  clipboard = '';
  locale = 'en-US';
  deviceInfoFails = false;
  emailAppInstalled = true;
  /** A text shared while the app was not listening; delivered at its next start. */
  pendingShare: string | null = null;
  readonly events: DeviceEvent[] = [];
  readonly debugLines: string[] = [];
  private readonly appStreams = new Map<AppTopic, Set<ServerResponse>>(appTopics.map((t) => [t, new Set()]));
  private readonly panelStreams = new Set<ServerResponse>();
  private readonly keepAlive: NodeJS.Timeout;

  constructor() {
    this.keepAlive = setInterval(() => {
      for (const set of this.appStreams.values()) for (const res of set) res.write('\n');
      for (const res of this.panelStreams) res.write(':\n\n');
    }, 15000);
    this.keepAlive.unref();
  }

  snapshot(): { permission: PermissionStatus; connected: boolean; clipboard: string; locale: string } {
    return {
      permission: this.permission,
      connected: this.connected,
      clipboard: this.clipboard,
      locale: this.locale,
    };
  }

  record(kind: string, fields: Readonly<Record<string, unknown>> = {}): DeviceEvent {
    const event: DeviceEvent = { ...fields, kind, at: Date.now() };
    this.events.push(event);
    this.toPanel('event', event);
    return event;
  }

  log(line: string): void {
    this.debugLines.push(line);
    if (this.debugLines.length > 500) this.debugLines.shift();
    this.toPanel('log', { line });
  }

  changed(): void {
    this.toPanel('state', this.snapshot());
  }

  /** Holds an NDJSON stream open to the app; messages of the topic arrive as lines. */
  openAppStream(topic: AppTopic, res: ServerResponse): void {
    res.writeHead(200, {
      'content-type': 'application/x-ndjson; charset=utf-8',
      'cache-control': 'no-store',
      'x-accel-buffering': 'no',
    });
    res.write('\n');
    const set = this.appStreams.get(topic);
    set?.add(res);
    res.on('close', () => set?.delete(res));
  }

  /** Which app topics have a listener now (the app runs and listens). */
  listening(): { back: boolean; shareText: boolean } {
    return {
      back: (this.appStreams.get('back')?.size ?? 0) > 0,
      shareText: (this.appStreams.get('share-text')?.size ?? 0) > 0,
    };
  }

  /** Sends a message to the app's listeners of the topic; false when none listens. */
  toApp<T extends AppTopic>(topic: T, message: AppMessages[T]): boolean {
    const set = this.appStreams.get(topic);
    if (set === undefined || set.size === 0) return false;
    const line = `${JSON.stringify({ ...message, type: topic })}\n`;
    for (const res of set) res.write(line);
    return true;
  }

  /** A text shared into the app: at once when it listens, else at its next start. */
  shareText(text: string): 'delivered' | 'pending' {
    if (this.toApp('share-text', { text })) return 'delivered';
    this.pendingShare = text;
    return 'pending';
  }

  openPanelStream(res: ServerResponse): void {
    res.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-store' });
    res.write(`event: state\ndata: ${JSON.stringify(this.snapshot())}\n\n`);
    this.panelStreams.add(res);
    res.on('close', () => this.panelStreams.delete(res));
  }

  reset(): void {
    this.permission = 'granted';
    this.permissionAfterRequest = null;
    this.connected = true;
    this.clipboard = '';
    this.locale = 'en-US';
    this.deviceInfoFails = false;
    this.emailAppInstalled = true;
    this.pendingShare = null;
    this.events.length = 0;
    this.debugLines.length = 0;
    this.toPanel('reset', {});
    this.changed();
  }

  close(): void {
    clearInterval(this.keepAlive);
    for (const set of this.appStreams.values()) for (const res of set) res.end();
    for (const res of this.panelStreams) res.end();
  }

  private toPanel(event: string, data: unknown): void {
    const chunk = `event: ${event}\ndata: ${JSON.stringify(data)}\n\n`;
    for (const res of this.panelStreams) res.write(chunk);
  }
}
