import { describe, expect, it } from 'vitest';
import { MemoryPlatform, textResponse } from '../../../test/fakes/memory_platform';
import {
  InstaModel,
  isInstagramUrl,
  LookupLinkError,
  lookupAddress,
  type LookupDiagnostics,
} from './insta_model';
import type { PostKind } from '../../services/post_link';

const web = 'https://www.instagram.com';

// The domain name is searched for as a pattern, so its dot matches any character: "instagramXcom"
// and "instagram com" count, while "instagram" with nothing after it does not.
describe('isInstagramUrl', () => {
  it.each([
    ['https://www.instagram.com/reel/CAG3E8-A3wf/', true],
    ['HTTPS://WWW.INSTAGRAM.COM/P/CANQPB-JZCJ/', true],
    ['Look at this https://instagram.com/p/XYZ/?igsh=1 !', true],
    ['instagram.com', true],
    ['instagramXcom/p/XYZ/', true],
    ['instagram com', true],
    ['https://www.instagr.am/p/XYZ/', false],
    ['instagram', false],
    ['https://example.com/p/XYZ/', false],
    ['', false],
  ])('%j → %s', (text, expected) => {
    expect(isInstagramUrl(text)).toBe(expected);
  });

  it('searches for the domain name it is given', () => {
    expect(isInstagramUrl('https://sample.test/p/X/', 'sample.test')).toBe(true);
    expect(isInstagramUrl('https://www.instagram.com/p/X/', 'sample.test')).toBe(false);
  });
});

describe('lookupAddress', () => {
  it.each<[link: string, kind: PostKind, lookup: string]>([
    [`${web}/p/XYZ/`, 'p', '/p/XYZ/?__a=1&__d=dis'],
    [`${web}/reel/XYZ/`, 'p', '/p/XYZ/?__a=1&__d=dis'],
    [`${web}/reel/XYZ/`, 'reel', '/reel/XYZ/?__a=1&__d=dis'],
    [`${web}/tv/XYZ/`, 'reel', '/tv/XYZ/?__a=1&__d=dis'],
    [`${web}/tv/XYZ/`, 'p', '/tv/XYZ/?__a=1&__d=dis'],
    [`${web}/someone/p/XYZ/`, 'p', '/someone/p/XYZ/?__a=1&__d=dis'],
    [`${web}/someone/tv/XYZ/`, 'reel', '/someone/tv/XYZ/?__a=1&__d=dis'],
    [`${web}/stories/someone/123/`, 'p', '/stories/p/123/?__a=1&__d=dis'],
    [`${web}/a/b/tv/XYZ/`, 'p', '/tv/XYZ/?__a=1&__d=dis'],
    [`${web}/a/b/c/XYZ/`, 'reel', '/reel/XYZ/?__a=1&__d=dis'],
    [`${web}/`, 'p', '/p//?__a=1&__d=dis'],
  ])('%s with kind %s → %s', (link, kind, lookup) => {
    // The shape is chosen by splitting the path at "/", empty ends included. "/p/XYZ/" gives 4
    // parts and has its first segment replaced; "/someone/p/XYZ/" gives 5 and has its second
    // replaced, which is why "/stories/someone/123/" turns into "/stories/p/123/". Longer paths
    // keep only the last segment, under "tv" if that occurs anywhere. The bare "/" gives 2 parts
    // and an empty code rather than a failure.
    expect(lookupAddress(link, kind)).toBe(`${web}${lookup}`);
  });

  it.each<[link: string, kind: PostKind, lookup: string]>([
    [`${web}/p/XYZ`, 'p', '/p/XYZ/?__a=1&__d=dis'],
    [`${web}/reel/XYZ`, 'reel', '/reel/XYZ/?__a=1&__d=dis'],
    [`${web}/someone/p/XYZ`, 'p', '/someone/p/XYZ/?__a=1&__d=dis'],
    [`${web}/p/XYZ?igsh=MTc4`, 'p', '/p/XYZ/?__a=1&__d=dis'],
  ])('reads %s without its final "/" as if it had one', (link, kind, lookup) => {
    // Without the added slash "/p/XYZ" would split into 3 parts, and the code would be taken from
    // the place where "p" stands.
    expect(lookupAddress(link, kind)).toBe(`${web}${lookup}`);
  });

  it('keeps the letters of a link written in capitals as they are', () => {
    // Parsing the address lowers the scheme and host but leaves the path alone, which matters
    // because the code's letters must survive. "REEL" disappears only because the kind takes its
    // place.
    expect(lookupAddress('HTTPS://WWW.INSTAGRAM.COM/REEL/CAG3E8-A3WF/', 'p')).toBe(
      `${web}/p/CAG3E8-A3WF/?__a=1&__d=dis`,
    );
  });

  it.each([
    `${web}/reel/XYZ/?igsh=MWQ1ZGUxMzBkMA==&utm_source=qr`,
    `${web}/reel/XYZ/#comments`,
    `  ${web}/reel/XYZ/  `,
    'www.instagram.com/reel/XYZ/',
    'instagram.com/reel/XYZ/',
  ])('gives %s the same lookup as the bare link', (link) => {
    expect(lookupAddress(link, 'reel')).toBe(lookupAddress(`${web}/reel/XYZ/`, 'reel'));
  });

  it('builds the address on the web host it is given', () => {
    expect(lookupAddress(`${web}/p/XYZ/`, 'p', '127.0.0.1:8123')).toBe(
      'https://127.0.0.1:8123/p/XYZ/?__a=1&__d=dis',
    );
  });

  it.each([
    ['a text that is no address', 'not a link at all', 'unparsableLink'],
    ['an empty text', '', 'unparsableLink'],
    ['an address without a path', 'instagram://media?id=1', 'tooFewSegments'],
  ])('fails on %s', (_name, link, code) => {
    expect(() => lookupAddress(link, 'p')).toThrow(LookupLinkError);
    expect(() => lookupAddress(link, 'p')).toThrow(expect.objectContaining({ code }));
  });
});

describe('InstaModel.getVideoData', () => {
  function setup(): { platform: MemoryPlatform; diagnostics: LookupDiagnostics; model: InstaModel } {
    const platform = new MemoryPlatform();
    // The starting value "before" lets a test tell an untouched `changedUrl` from one that was
    // written.
    const diagnostics = { changedUrl: 'before' };
    return { platform, diagnostics, model: new InstaModel(platform, diagnostics) };
  }

  it('stores the lookup address in changedUrl before sending, then answers with the text', async () => {
    const { platform, diagnostics, model } = setup();
    const seenAtSend: string[] = [];
    platform.httpHandler = (url) => {
      // The handler runs while the request is being sent, so it captures what an issue report
      // would show at that moment. Reading `changedUrl` only after the answer could not prove the
      // order.
      seenAtSend.push(diagnostics.changedUrl);
      return textResponse(200, `{"for":"${url}"}`);
    };
    const answer = await model.getVideoData(`${web}/reel/XYZ/?igsh=1`, 'p');
    expect(answer).toBe(`{"for":"${web}/p/XYZ/?__a=1&__d=dis"}`);
    expect(seenAtSend).toEqual([`${web}/p/XYZ/?__a=1&__d=dis`]);
    expect(platform.httpRequests.map((r) => r.url)).toEqual([`${web}/p/XYZ/?__a=1&__d=dis`]);
  });

  it('answers none for a redirect to the login page', async () => {
    const { platform, model } = setup();
    platform.httpHandler = () => textResponse(302, '', 'text/html');
    await expect(model.getVideoData(`${web}/p/XYZ/`, 'p')).resolves.toBeNull();
  });

  it('sends the stored cookies with the lookup', async () => {
    const { platform, model } = setup();
    platform.securePreferences.values.set('sessionid', 'S1');
    platform.securePreferences.values.set('ds_user_id', '42');
    await model.getVideoData(`${web}/p/XYZ/`, 'p');
    // The lookup writes its cookies with a bare ";" and `ds_user_id` first, unlike
    // `currentHeaders`, which uses "; " and starts with `sessionid`.
    expect(platform.httpRequests[0]?.headers).toContainEqual(['Cookie', 'ds_user_id=42;sessionid=S1']);
  });

  it('fails on a link it cannot read without sending or touching changedUrl', async () => {
    const { platform, diagnostics, model } = setup();
    await expect(model.getVideoData('not a link at all', 'p')).rejects.toMatchObject({
      code: 'unparsableLink',
    });
    await expect(model.getVideoData('instagram://media?id=1', 'p')).rejects.toMatchObject({
      code: 'tooFewSegments',
    });
    // Both links fail inside `lookupAddress`, before the assignment, so the address of an earlier
    // lookup stays in place.
    expect(diagnostics.changedUrl).toBe('before');
    expect(platform.httpRequests).toEqual([]);
  });

  it('fails with the request failure and keeps the address it tried', async () => {
    const { platform, diagnostics, model } = setup();
    platform.connected = false;
    await expect(model.getVideoData(`${web}/tv/XYZ/`, 'p')).rejects.toMatchObject({ code: 'offline' });
    // The address is stored before sending and is not rolled back when the request fails. The kind
    // was "p", but a "tv" link keeps its own segment.
    expect(diagnostics.changedUrl).toBe(`${web}/tv/XYZ/?__a=1&__d=dis`);
  });
});
