/**
 * Every readable post of the sample catalogue, looked up through the device server both ways: the
 * classic lookup and today's (the media info logged in, the visitor post page logged out) must give
 * the same post and the same files, apart from the variants today's answers are read by size for.
 */
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startDeviceServer, type DeviceServer } from '../../../emulator/device/server';
import { createSampleCatalogue } from '../../../emulator/sample_service/catalogue';
import type { SamplePost } from '../../../emulator/sample_service/catalogue_types';
import { createEmulatorPlatform } from '../../platform/emulator';
import type { Platform } from '../../platform/platform';
import { SharedState } from '../../Utility/shared_state';
import type { PostFile, PostPlan } from '../../services/post_files';
import { planPost } from './post_plan';
import { lookupCurrentPost } from './current_post';
import type { PostKind } from '../../services/post_link';
import { InstaModel } from './insta_model';
import { parseJsonObject, type JsonObject } from '../../services/json_parse';
import { VideoData } from './video_data';
import { VideoData2 } from './video_data2';

const catalogue = createSampleCatalogue(0);
const readable = catalogue.posts.filter((post) => post.quirk === 'none');
const visible = readable.filter((post) => !post.requiresLogin);

let server: DeviceServer;
let deviceDir: string;
let visitor: Platform;
let member: Platform;

beforeAll(async () => {
  deviceDir = await fs.mkdtemp(path.join(os.tmpdir(), 'fennomar-twins-'));
  server = await startDeviceServer({ port: 0, deviceDir });
  visitor = createEmulatorPlatform(server.url);
  member = createEmulatorPlatform(server.url);
  const { account, password } = catalogue.login.demo;
  // The login form as the web view posts it; its cookies land in the web view's jar.
  await fetch(`${server.url}/device/webview/www.instagram.com/accounts/login/`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'sec-fetch-site': 'same-origin' },
    body: new URLSearchParams({ username: account.username, password }).toString(),
    redirect: 'manual',
  });
  const cookies = await member.webView.cookies.get('https://www.instagram.com/');
  for (const name of ['sessionid', 'ds_user_id', 'csrftoken'])
    await member.securePreferences.set(name, cookies.find((c) => c.name === name)?.value ?? '');
});
afterAll(async () => {
  await server.close();
  await fs.rm(deviceDir, { recursive: true, force: true });
});

interface PlainPlan {
  fields: PostPlan['fields'];
  files: PostFile[];
}

function plainPlan(answer: JsonObject, pick: 'byIndex' | 'largest'): PlainPlan {
  const plan = planPost(VideoData.fromJson(answer), VideoData2.fromJson(answer), pick);
  if (plan === null) throw new Error('the answer is in neither shape');
  return { fields: plan.fields, files: [...plan.files] };
}

/** The classic answer, through the engine's order of kinds ("p", then "reel"). */
async function classicAnswer(platform: Platform, post: SamplePost): Promise<JsonObject> {
  for (const kind of ['p', 'reel'] satisfies PostKind[]) {
    const text = await new InstaModel(platform, new SharedState()).getVideoData(post.link, kind);
    if (text !== null) return parseJsonObject(text);
  }
  throw new Error(`${post.code}: no classic answer`);
}

async function currentAnswer(platform: Platform, post: SamplePost): Promise<JsonObject> {
  const result = await lookupCurrentPost(platform, post.link, { value: '0' });
  if (result.kind !== 'answer') throw new Error(`${post.code}: today's lookup gave ${result.kind}`);
  return result.answer;
}

/** Every picture variant of the post's mobile answer, by address, with its pixels. */
function variantAreas(mobile: JsonObject): Map<string, bigint> {
  const areas = new Map<string, bigint>();
  for (const item of VideoData.fromJson(mobile).items ?? []) {
    for (const element of [item, ...(item.carouselMedia ?? [])]) {
      for (const c of element.imageVersions2?.candidates ?? [])
        if (c.url !== undefined) areas.set(c.url, (c.width ?? 0n) * (c.height ?? 0n));
    }
  }
  return areas;
}

/**
 * Compares the two plans: the post's fields, and each file's kind and media id, are the same; an
 * address may differ only where today's rule takes a larger variant of the same picture.
 */
function differences(
  post: SamplePost,
  classic: PlainPlan,
  current: PlainPlan,
  areas: Map<string, bigint>,
  classicIsMobile: boolean,
): string[] {
  expect(current.fields, post.code).toEqual(classic.fields);
  // The graph shape names a media by its pk alone, the mobile shape by pk and owner, whatever the strategy.
  const mediaIdOf = (id: string | undefined) => (classicIsMobile ? id : `${id ?? ''}_${post.owner.id}`);
  expect(current.files.map((f) => [f.kind, f.mediaId])).toEqual(
    classic.files.map((f) => [f.kind, mediaIdOf(f.mediaId)]),
  );
  const larger: string[] = [];
  current.files.forEach((file, i) => {
    const twin = classic.files[i];
    if (twin === undefined) return;
    for (const key of ['mediaUrl', 'thumbnailUrl'] as const) {
      if (file[key] === twin[key]) continue;
      const [mine, theirs] = [areas.get(file[key]), areas.get(twin[key])];
      if (mine === undefined || theirs === undefined)
        throw new Error(`${post.code} file ${i} ${key}: an address of no picture variant`);
      expect(mine, `${post.code} file ${i} ${key}`).toBeGreaterThan(theirs);
      larger.push(`${i}:${key}`);
    }
  });
  return larger;
}

describe("today's answers against their classic twins", () => {
  it('cover every readable post of the catalogue', () => {
    expect(readable.map((p) => p.code)).toEqual(expect.arrayContaining(['CfnPhoto001', 'CfnCarousel']));
    expect(readable.length).toBeGreaterThan(visible.length);
  });

  it.each(readable.map((post) => [post.code, post] as const))(
    '%s logged in (media info): the same post and files; larger pictures only where the sizes differ',
    async (_code, post) => {
      const classic = await classicAnswer(member, post);
      const current = await currentAnswer(member, post);
      const classicIsMobile = 'items' in classic;
      const larger = differences(
        post,
        plainPlan(classic, 'byIndex'),
        plainPlan(current, 'largest'),
        variantAreas(classicIsMobile ? classic : current),
        classicIsMobile,
      );
      expect(larger).toEqual(expectedLarger(post, classicIsMobile));
    },
  );

  it.each(visible.map((post) => [post.code, post] as const))(
    '%s logged out (post page): the same post and files as the media info',
    async (_code, post) => {
      const page = plainPlan(await currentAnswer(visitor, post), 'largest');
      const info = plainPlan(await currentAnswer(member, post), 'largest');
      expect(page).toEqual(info);
    },
  );
});

/**
 * Where the largest-variant rule gives another address than the classic rules, by design: a mobile
 * answer's photo is read at position 1 or 2 and every thumbnail at position 2 (smaller variants),
 * while the graph shape names one picture, the full size, as today's rule takes. Video versions
 * of the sample answers share one address, so a video's own file is the same either way.
 */
function expectedLarger(post: SamplePost, classicIsMobile: boolean): string[] {
  if (!classicIsMobile) return [];
  return post.media.flatMap((media, i) =>
    media.type === 'photo' ? [`${i}:mediaUrl`, `${i}:thumbnailUrl`] : [`${i}:thumbnailUrl`],
  );
}
