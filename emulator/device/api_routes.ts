/**
 * The JSON API of the panel and of tests: set the phone's answers, share a text in,
 * press back, read the recorded events and what the phone holds.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { PermissionStatus } from '../../src/platform/permissions/port';
import { defaultCurrentSwitches, type CurrentSwitches } from '../sample_service/current_web';
import {
  defaultMediaFaults,
  isMediaFault,
  mediaFaultNames,
  type MediaFaults,
} from '../sample_service/media_faults';
import { isTrayAnswerForm, type StoryFeeds } from '../sample_service/story_feeds';
import type { CookieJar } from './cookie_jar';
import { isLocaleTag } from './device_info';
import { isPermissionStatus, type DeviceState } from './device_state';
import { BadRequest, count, flag, optionalText, readJson, sendJson, text } from './json_input';
import { addSampleStories } from './sample_stories';
import type { SandboxFiles } from './sandbox_files';
import type { StorageLimit } from './storage_limit';

export interface ApiDeps {
  state: DeviceState;
  files: SandboxFiles;
  /** The phone's free space. */
  storage: StorageLimit;
  jar: CookieJar;
  catalogue: unknown;
  storyFeeds: StoryFeeds;
  /** How the sample service's web host answers: classic lookups retired, rate limit, check. */
  currentSwitches: CurrentSwitches;
  /** How the sample CDN answers photos and videos. */
  mediaFaults: MediaFaults;
  /** Ends the sample service's sessions; answers how many there were. */
  endSessions: () => number;
  downloadFolder: string;
}

const switchNames: readonly (keyof CurrentSwitches)[] = [
  'classicRetired',
  'rateLimited',
  'checkpoint',
  'brokenTrack',
];

/** The API's routes answered by `handle`'s fixed cases, by "METHOD path". */
const fixedRoutes: ReadonlySet<string> = new Set([
  'GET state',
  'GET events',
  'GET app',
  'GET log',
  'GET samples',
  'GET stream',
  'GET downloads',
  'GET webview-cookies',
  'POST back',
  'POST sample-stories',
  'GET story-feeds',
  'GET service-switches',
  'GET media-faults',
  'GET storage',
  'POST end-sessions',
  'POST reset',
]);

export class ApiRoutes {
  constructor(private readonly deps: ApiDeps) {}

  /** Whether some method of `route` is answered (another method is then refused as not allowed). */
  hasPath(route: string): boolean {
    // The space before the route makes the whole path match: `cookies` does not match `GET
    // webview-cookies`. `fixedRoutes` has to be kept in step with the switch in `handle`, since
    // nothing in the types links the two.
    return [...fixedRoutes, ...Object.keys(this.setters)].some((key) => key.endsWith(` ${route}`));
  }

  /** Answers `/device/api/<route>`; false when no route matches. */
  async handle(method: string, route: string, req: IncomingMessage, res: ServerResponse): Promise<boolean> {
    const { state } = this.deps;
    const key = `${method} ${route}`;
    switch (key) {
      case 'GET state':
        sendJson(res, 200, state.snapshot());
        return true;
      case 'GET events':
        sendJson(res, 200, state.events);
        return true;
      case 'GET app':
        sendJson(res, 200, { listening: state.listening() });
        return true;
      case 'GET log':
        sendJson(res, 200, state.debugLines);
        return true;
      case 'GET samples':
        sendJson(res, 200, this.deps.catalogue);
        return true;
      case 'GET stream':
        state.openPanelStream(res);
        return true;
      case 'GET downloads':
        sendJson(res, 200, { files: await this.listFiles(this.deps.downloadFolder) });
        return true;
      case 'GET webview-cookies': {
        const url = new URL(req.url ?? '', 'http://device.local').searchParams.get('url');
        if (url === null) throw new BadRequest('The query needs "url"');
        sendJson(res, 200, this.deps.jar.cookiesFor(parseAddress(url)));
        return true;
      }
      case 'POST back':
        sendJson(res, 200, { delivered: state.toApp('back', {}) });
        return true;
      case 'POST sample-stories':
        sendJson(res, 200, { files: await addSampleStories(this.deps.files) });
        return true;
      case 'GET story-feeds':
        sendJson(res, 200, this.deps.storyFeeds.state());
        return true;
      case 'GET service-switches':
        sendJson(res, 200, { ...this.deps.currentSwitches });
        return true;
      case 'GET media-faults':
        sendJson(res, 200, { ...this.deps.mediaFaults });
        return true;
      case 'GET storage':
        sendJson(res, 200, { freeBytes: this.deps.storage.freeBytes });
        return true;
      case 'POST end-sessions':
        sendJson(res, 200, { ended: this.deps.endSessions() });
        return true;
      case 'POST reset':
        state.reset();
        this.deps.storyFeeds.reset();
        Object.assign(this.deps.currentSwitches, defaultCurrentSwitches());
        Object.assign(this.deps.mediaFaults, defaultMediaFaults());
        this.deps.jar.clearAll();
        this.deps.storage.set(null);
        sendJson(res, 200, state.snapshot());
        return true;
      default:
        break;
    }
    if (!Object.hasOwn(this.setters, key)) return false;
    const handler = this.setters[key];
    if (handler === undefined) return false;
    const body = await readJson(req);
    const answer = handler(body);
    state.changed();
    sendJson(res, 200, answer ?? state.snapshot());
    return true;
  }

  /** The routes that change the device's answers, by "METHOD path". */
  private readonly setters: Readonly<Record<string, (body: Record<string, unknown>) => unknown>> = {
    'PUT permission': (body) => {
      const status = permissionIn(body, 'status');
      // The user's answer to the next prompt, when it differs from the status before it.
      const afterRequest = body.afterRequest === undefined ? null : permissionIn(body, 'afterRequest');
      this.deps.state.permission = status;
      this.deps.state.permissionAfterRequest = afterRequest;
      return undefined;
    },
    'PUT connectivity': (body) => {
      const connected = flag(body, 'connected');
      if (connected !== this.deps.state.connected) this.deps.state.toApp('connectivity', { connected });
      this.deps.state.connected = connected;
      return undefined;
    },
    'PUT clipboard': (body) => {
      this.deps.state.clipboard = text(body, 'text');
      return undefined;
    },
    'PUT locale': (body) => {
      const locale = text(body, 'locale');
      if (!isLocaleTag(locale))
        throw new BadRequest(`"locale" must look like "pt-PT" or "de", not "${locale}"`);
      this.deps.state.locale = locale;
      return undefined;
    },
    'PUT device-info': (body) => {
      this.deps.state.deviceInfoFails = flag(body, 'fail');
      return undefined;
    },
    'PUT email-app': (body) => {
      this.deps.state.emailAppInstalled = flag(body, 'installed');
      return undefined;
    },
    'POST share-text': (body) => ({ delivery: this.deps.state.shareText(text(body, 'text')) }),
    'PUT story-feeds': (body) => {
      const feeds = this.deps.storyFeeds;
      // Every field is checked before any of them changes the feeds.
      const session = optionalText(body, 'session');
      if (session !== undefined && session !== 'valid' && session !== 'expired')
        throw new BadRequest(`"session" must be valid or expired, not "${session}"`);
      const tray = optionalText(body, 'tray');
      if (tray !== undefined && !isTrayAnswerForm(tray))
        throw new BadRequest(`"tray" must be normal, cutShort or wrongKind, not "${tray}"`);
      const filler = body.fillerAccounts === undefined ? undefined : count(body, 'fillerAccounts');
      if (filler !== undefined && filler > 5000)
        throw new BadRequest('"fillerAccounts" must be at most 5000');
      const media = optionalText(body, 'media');
      if (media !== undefined && media !== 'normal' && media !== 'slow' && media !== 'broken')
        throw new BadRequest(`"media" must be normal, slow or broken, not "${media}"`);
      if (session !== undefined) feeds.sessionExpired = session === 'expired';
      if (tray !== undefined) feeds.tray = tray;
      if (filler !== undefined) feeds.setFillerAccounts(filler);
      if (media !== undefined) feeds.media = media;
      return feeds.state();
    },
    'PUT service-switches': (body) => {
      // A misspelt switch would otherwise leave the service as it was without a word.
      const unknown = Object.keys(body).find((key) => !switchNames.some((name) => name === key));
      if (unknown !== undefined)
        throw new BadRequest(
          `"${unknown}" is no switch: classicRetired, rateLimited, checkpoint or brokenTrack`,
        );
      const next = { ...this.deps.currentSwitches };
      for (const name of switchNames) if (body[name] !== undefined) next[name] = flag(body, name);
      Object.assign(this.deps.currentSwitches, next);
      return { ...this.deps.currentSwitches };
    },
    'PUT storage': (body) => {
      // Absent or null: no limit.
      this.deps.storage.set(
        body.freeBytes === undefined || body.freeBytes === null ? null : count(body, 'freeBytes'),
      );
      return { freeBytes: this.deps.storage.freeBytes };
    },
    'PUT media-faults': (body) => {
      const next = { ...this.deps.mediaFaults };
      for (const [kind, fault] of Object.entries(body)) {
        if (kind !== 'photo' && kind !== 'video')
          throw new BadRequest(`"${kind}" is no media kind: photo or video`);
        if (!isMediaFault(fault))
          throw new BadRequest(
            `"${kind}" must be ${mediaFaultNames.join(', ')}, not ${JSON.stringify(fault)}`,
          );
        next[kind] = fault;
      }
      Object.assign(this.deps.mediaFaults, next);
      return { ...this.deps.mediaFaults };
    },
  };

  private async listFiles(folder: string): Promise<{ path: string; size: number }[]> {
    const out: { path: string; size: number }[] = [];
    const walk = async (dir: string): Promise<void> => {
      for (const entry of await this.deps.files.list(dir)) {
        // A hidden name is a transfer under way: the phone's galleries do not show it either.
        if (isHiddenName(entry)) continue;
        const stat = await this.deps.files.stat(entry);
        if (stat?.kind === 'directory') await walk(entry);
        else if (stat !== null) out.push({ path: entry, size: stat.size });
      }
    };
    if ((await this.deps.files.stat(folder))?.kind === 'directory') await walk(folder);
    return out.sort((a, b) => a.path.localeCompare(b.path));
  }
}

function isHiddenName(path: string): boolean {
  return (path.split('/').pop() ?? '').startsWith('.');
}

/**
 * The address must be absolute: `photos/1` has no scheme, so `URL` throws, and that becomes a
 * `BadRequest`. The bridge routes use this function too.
 */
export function parseAddress(address: string): URL {
  try {
    return new URL(address);
  } catch {
    throw new BadRequest(`Not an address: ${address}`);
  }
}

/**
 * The key is a parameter so that `status` and `afterRequest` share one check and the message names
 * the field that was wrong.
 */
function permissionIn(body: Record<string, unknown>, key: string): PermissionStatus {
  const status = text(body, key);
  if (!isPermissionStatus(status)) {
    throw new BadRequest(
      `"${key}" must be granted, denied, permanentlyDenied, restricted or limited, not "${status}"`,
    );
  }
  return status;
}
