import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { embeddedMedia } from '../../src/screens/services/current_post';
import { shortcodeToPk } from '../../src/services/media_pk';
import { defaultCurrentSwitches } from './current_web';
import { startSampleService, type SampleService } from './server';
import { isObject, listAt, logInDemo, parseExact, send, textAt, webHost } from './test_support';

let service: SampleService;
let cookie: string;

beforeAll(async () => {
  service = await startSampleService({ port: 0 });
  const jar = await logInDemo(service);
  cookie = `sessionid=${jar.get('sessionid') ?? ''}; ds_user_id=${jar.get('ds_user_id') ?? ''}`;
});

afterAll(() => service.close());

beforeEach(() => {
  // The defaults are copied into the existing object instead of replacing it, so code holding a
  // reference to the switches sees the reset too.
  Object.assign(service.currentSwitches, defaultCurrentSwitches());
});

const get = (path: string, headers: Record<string, string> = {}) =>
  send(service.url, { host: webHost, path, headers });
const infoPath = (code: string) => `/api/v1/media/${shortcodeToPk(code)}/info/`;

describe("today's web interface of the sample service", () => {
  it.each(['CfnPhoto001', 'CfnVideo001', 'CfnCarousel'])(
    'answers the media info of %s for a session, in the mobile shape',
    async (code) => {
      const reply = await get(infoPath(code), { cookie });
      expect(reply.status).toBe(200);
      expect(textAt(parseExact(reply.text), 'items', 0, 'code')).toBe(code);
    },
  );

  it('refuses the media info without a session with login_required', async () => {
    const reply = await get(infoPath('CfnPhoto001'));
    expect(reply.status).toBe(403);
    expect(reply.text).toContain('login_required');
  });

  it("embeds the post's media object in the post page for a visitor", async () => {
    const reply = await get('/p/CfnCarousel/');
    const media = embeddedMedia(reply.text);
    expect(isObject(media) && media.code).toBe('CfnCarousel');
    const info = parseExact((await get(infoPath('CfnCarousel'), { cookie })).text);
    // No array has length -1, so a media object without a carousel list fails here instead of
    // matching by accident.
    expect(listAt(info, 'items', 0, 'carousel_media')).toHaveLength(
      Array.isArray(media?.carousel_media) ? media.carousel_media.length : -1,
    );
  });

  it("with the classic endpoints retired answers their lookups 404 and still answers today's", async () => {
    service.currentSwitches.classicRetired = true;
    expect((await get('/p/CfnPhoto001/?__a=1&__d=dis', { cookie })).status).toBe(404);
    expect((await get(infoPath('CfnPhoto001'), { cookie })).status).toBe(200);
  });

  // The literal types kept by "as const" let the name column index the switches object.
  it.each([
    ['rateLimited', 429, 'Please wait a few minutes'],
    ['checkpoint', 400, 'checkpoint_required'],
  ] as const)("switch %s answers today's requests %i", async (name, status, text) => {
    service.currentSwitches[name] = true;
    // The media info is asked with a session, so its 429 or 400 can only come from the switch,
    // which is looked at before the session.
    for (const reply of [await get(infoPath('CfnPhoto001'), { cookie }), await get('/p/CfnPhoto001/')]) {
      expect(reply.status).toBe(status);
      expect(reply.text).toContain(text);
    }
  });
});
