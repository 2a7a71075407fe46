/**
 * The sample service: a loopback HTTP server that answers like the service's web host, private API host
 * and media CDN, telling them apart by the Host header that the device server forwards unchanged.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createSampleCatalogue } from './catalogue';
import type { SampleCatalogue } from './catalogue_types';
import { handleCdn } from './cdn';
import { defaultMediaFaults, type MediaFaults } from './media_faults';
import { sendHtml, sendJson, sendText } from './http_replies';
import { defaultCurrentSwitches, handleMediaInfo, type CurrentSwitches } from './current_web';
import { handleCurrentProfile } from './current_profile';
import { handleCurrentStories, handleRetiredStoryFeeds } from './current_stories';
import { handleLogin } from './login';
import { MediaLibrary } from './media_library';
import { handlePostLookup, type PostLookupContext } from './post_lookup';
import { handleProfileLookup } from './profile_lookup';
import { RequestLog, type LoggedRequest } from './request_log';
import { SessionStore } from './sessions';
import { handleStoryApi, type StoryApiContext } from './story_api';
import { StoryFeeds } from './story_feeds';
import { notAvailablePage } from './web_pages';

export type { LoggedRequest } from './request_log';
export type { SampleCatalogue } from './catalogue_types';
export type { StoryFeeds } from './story_feeds';

export interface SampleServiceOptions {
  /** 0 picks any free port. */
  port: number;
  /** Folder with extra post answers in "posts/<code>.json" and media in "cdn/<path>". */
  extraDir?: string;
}

export interface SampleService {
  /** http://127.0.0.1:<port> */
  url: string;
  catalogue: SampleCatalogue;
  /** The story feeds' switches (expired session, unreadable tray, long tray). */
  storyFeeds: StoryFeeds;
  /** Classic lookups retired, rate limit, check: how today's interface answers. */
  currentSwitches: CurrentSwitches;
  /** How the CDN answers each kind of media: as it is, or a login wall, a short or an empty body. */
  mediaFaults: MediaFaults;
  /** Ends every logged-in session: the app still holds its cookies, the service knows them no more. */
  endSessions(): number;
  /**
   * Copies of the entries, so later requests and clearLog leave a list already handed out
   * unchanged.
   */
  requestLog(): LoggedRequest[];
  clearLog(): void;
  /**
   * Cuts open transfers instead of waiting for them. Rejects if the server is no longer running,
   * so call it once.
   */
  close(): Promise<void>;
}

export type HostKind = 'web' | 'api' | 'cdn' | 'unknown';

const slowTransferMilliseconds = 3000;
const logPath = '/__sample/log';

/**
 * The added dot keeps the match on a label boundary: "scontent.cdninstagram.com" is under
 * "cdninstagram.com", "evilcdninstagram.com" is not.
 */
function isUnder(host: string, domain: string): boolean {
  return host === domain || host.endsWith(`.${domain}`);
}

/** Which part of the service a Host header names (port and letter case do not matter). */
export function hostKind(hostHeader: string | undefined): HostKind {
  const host = (hostHeader ?? '').toLowerCase().replace(/:\d+$/, '');
  if (host === 'www.instagram.com' || host === 'instagram.com') return 'web';
  if (host === 'i.instagram.com') return 'api';
  if (isUnder(host, 'cdninstagram.com') || isUnder(host, 'fbcdn.net')) return 'cdn';
  return 'unknown';
}

interface ServiceState extends PostLookupContext, StoryApiContext {
  media: MediaLibrary;
  mediaFaults: MediaFaults;
  log: RequestLog;
}

async function dispatch(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  state: ServiceState,
): Promise<void> {
  if (url.pathname === logPath) {
    sendJson(res, 200, JSON.stringify(state.log.list()));
    return;
  }
  state.log.record(req);
  switch (hostKind(req.headers.host)) {
    case 'web':
      if (await handleLogin(req, res, url, state)) return;
      if (handleMediaInfo(req, res, url, state)) return;
      if (handleCurrentStories(req, res, url, state)) return;
      if (handleCurrentProfile(req, res, url, state)) return;
      if (await handlePostLookup(req, res, url, state)) return;
      if (handleProfileLookup(req, res, url, state.catalogue)) return;
      sendHtml(res, 404, notAvailablePage());
      return;
    case 'api':
      if (handleRetiredStoryFeeds(res, state.currentSwitches)) return;
      handleStoryApi(req, res, url, state);
      return;
    case 'cdn':
      await handleCdn(req, res, url, {
        media: state.media,
        faults: state.mediaFaults,
        slowMilliseconds: slowTransferMilliseconds,
        brokenTrack: () => state.currentSwitches.brokenTrack,
        extraDir: state.extraDir,
      });
      return;
    case 'unknown':
      sendText(
        res,
        421,
        'text/plain; charset=utf-8',
        `The sample service does not answer for host "${req.headers.host ?? ''}".`,
      );
  }
}

/**
 * Gives undefined for a target the URL parser rejects, such as "//", which has an empty host. The
 * caller then answers 400, and the request never reaches the log.
 */
function parseTarget(req: IncomingMessage): URL | undefined {
  try {
    // A request target is usually only a path, which URL cannot parse without a base; the host in
    // this base is a filler, and the real one is read from the Host header.
    return new URL(req.url ?? '/', 'http://sample.invalid');
  } catch {
    return undefined;
  }
}

export async function startSampleService(options: SampleServiceOptions): Promise<SampleService> {
  const nowSeconds = () => Math.floor(Date.now() / 1000);
  const catalogue = createSampleCatalogue(nowSeconds());
  const storyFeeds = new StoryFeeds(nowSeconds);
  const state: ServiceState = {
    catalogue,
    storyFeeds,
    sessions: new SessionStore(),
    now: () => new Date(),
    extraDir: options.extraDir,
    currentSwitches: defaultCurrentSwitches(),
    mediaFaults: defaultMediaFaults(),
    media: await MediaLibrary.open(),
    log: new RequestLog(),
  };
  const server = createServer((req, res) => {
    const url = parseTarget(req);
    if (url === undefined) {
      sendText(res, 400, 'text/plain; charset=utf-8', 'Malformed request target.');
      return;
    }
    dispatch(req, res, url, state).catch((error: unknown) => {
      console.error('sample service: request failed', req.method, url.pathname, error);
      if (res.headersSent) res.destroy();
      else sendText(res, 500, 'text/plain; charset=utf-8', 'The sample service failed on this request.');
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('sample service has no TCP address');
  const { port } = address;
  return {
    url: `http://127.0.0.1:${port}`,
    catalogue,
    storyFeeds,
    currentSwitches: state.currentSwitches,
    mediaFaults: state.mediaFaults,
    endSessions: () => state.sessions.closeAll(),
    requestLog: () => state.log.list(),
    clearLog: () => {
      state.log.clear();
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => {
          if (error === undefined) resolve();
          else reject(error);
        });
        server.closeAllConnections();
      }),
  };
}
