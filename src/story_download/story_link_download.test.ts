import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { defaultCurrentSwitches } from '../../emulator/sample_service/current_web';
import type { SampleService } from '../../emulator/sample_service/server';
import type { MemoryPlatform } from '../../test/fakes/memory_platform';
import { loggedInToSampleService } from '../../test/sample_service_http';
import { DpNetwork } from '../dp_download/dp_networking';
import { MediaSaveError, type MediaRequest, type MediaSaver } from '../services/media_saver';
import { UserStoryHelper } from './story_api_services/user_story_helper';
import { downloadStoryLink, type StoryLinkProgress, type StoryLinkRequest } from './story_link_download';

let service: SampleService;
let platform: MemoryPlatform;

beforeAll(async () => {
  ({ service, platform } = await loggedInToSampleService());
});
afterAll(() => service.close());
beforeEach(() => {
  Object.assign(service.currentSwitches, defaultCurrentSwitches());
});

/** A saver that records what it was asked and answers as told. */
function saver(ok: boolean): MediaSaver & { requests: MediaRequest[] } {
  const requests: MediaRequest[] = [];
  return {
    requests,
    saveMedia(request) {
      requests.push(request);
      request.onProgress?.({ received: 5, total: 10 });
      return Promise.resolve(
        ok
          ? { ok: true, path: `${request.folder}/saved${request.extension}` }
          : { ok: false, error: new MediaSaveError('transferFailed', 'broken') },
      );
    },
    savePicture: () => Promise.resolve(null),
  };
}

function request(
  userName: string,
  storyPk: string,
  overrides: Partial<StoryLinkRequest> = {},
): StoryLinkRequest & { progress: StoryLinkProgress['kind'][] } {
  const progress: StoryLinkProgress['kind'][] = [];
  return {
    progress,
    userName,
    storyPk,
    lookups: {
      profile: new DpNetwork(platform, { strategy: 'auto' }),
      userReel: new UserStoryHelper(platform, { strategy: 'auto' }),
    },
    saver: saver(true),
    folder: () => Promise.resolve('/storage/emulated/0/Download/Corvalo'),
    isLoggedIn: () => Promise.resolve(true),
    isConnected: () => Promise.resolve(true),
    onProgress: (p) => progress.push(p.kind),
    ...overrides,
  };
}

const sunnaStories = () =>
  service.catalogue.storyAccounts.find((entry) => entry.account.username === 'sunna.bakes')?.stories ?? [];

describe('saving the story a link names', () => {
  it.each([
    ['the classic lookups', false, []],
    ["today's interface, the classic one retired", true, [['Referer', 'https://www.instagram.com/']]],
  ])('finds the account and saves the story with that pk, through %s', async (_case, retired, headers) => {
    service.currentSwitches.classicRetired = retired;
    const video = sunnaStories()[1];
    const fake = saver(true);
    const r = request('sunna.bakes', video?.pk ?? '', { saver: fake });
    const result = await downloadStoryLink(r);
    expect(result).toMatchObject({
      kind: 'saved',
      path: '/storage/emulated/0/Download/Corvalo/saved.mp4',
      story: { ownerName: 'Sunna Bakes', kind: 'video' },
    });
    expect(fake.requests.map((q) => [q.owner, q.extension, new URL(q.address).pathname, q.headers])).toEqual([
      ['Sunna Bakes', '.mp4', new URL(video?.url ?? '').pathname, headers],
    ]);
    expect(r.progress).toEqual(['lookup', 'file', 'transfer']);
  });

  it.each<[string, () => StoryLinkRequest, string]>([
    ['a story no longer in the reel', () => request('sunna.bakes', '3302000000000000499'), 'expired'],
    ['an account the service does not know', () => request('nobody.here', '1'), 'failed'],
    [
      'nobody logged in',
      () => request('sunna.bakes', '1', { isLoggedIn: () => Promise.resolve(false) }),
      'loggedOut',
    ],
    [
      'no connection',
      () => request('sunna.bakes', '1', { isConnected: () => Promise.resolve(false) }),
      'offline',
    ],
    [
      'a transfer that fails',
      () => request('sunna.bakes', sunnaStories()[0]?.pk ?? '', { saver: saver(false) }),
      'fileFailed',
    ],
  ])('ends %s as a result of its own', async (_case, make, kind) => {
    const r = make();
    expect((await downloadStoryLink(r)).kind).toBe(kind);
    if (kind !== 'fileFailed') expect((r.saver as ReturnType<typeof saver>).requests).toEqual([]);
  });

  it("ends with today's signal, saving nothing", async () => {
    Object.assign(service.currentSwitches, { classicRetired: true, rateLimited: true });
    const r = request('sunna.bakes', sunnaStories()[0]?.pk ?? '');
    expect(await downloadStoryLink(r)).toEqual({ kind: 'signal', signal: 'rateLimited' });
  });
});
