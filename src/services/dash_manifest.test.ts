import { describe, expect, it } from 'vitest';

import { chooseTracks, manifestLimits, readManifest, type DashRepresentation } from './dash_manifest';

const cdn = 'https://scontent.cdninstagram.com/v/t16';

/** A representation element; `set` wraps it in an adaptation set with the given attributes. */
const rep = (attributes: string, file: string) =>
  `<Representation ${attributes}><BaseURL>${cdn}/${file}?a=1&amp;b=2</BaseURL>` +
  `<SegmentBase indexRange="800-900"><Initialization range="0-799"/></SegmentBase></Representation>`;
const set = (attributes: string, ...reps: string[]) =>
  `<AdaptationSet ${attributes}>${reps.join('')}</AdaptationSet>`;
const mpd = (...sets: string[]) =>
  `<?xml version="1.0"?><MPD xmlns="urn:mpeg:dash:schema:mpd:2011" type="static"><Period>${sets.join('')}</Period></MPD>`;

/** As the service sends them: `mimeType` on each representation, no `contentType`. */
const real = mpd(
  set(
    'segmentAlignment="true" maxWidth="1080"',
    rep(
      'id="v1" mimeType="video/mp4" codecs="avc1.64001F" width="720" height="1280" bandwidth="900000"',
      'v720.mp4',
    ),
    rep(
      'id="v2" mimeType="video/mp4" codecs="vp09.00.40.08" width="1080" height="1920" bandwidth="1900000"',
      'v1080.mp4',
    ),
    rep(
      'id="v3" mimeType="video/mp4" codecs="avc1.64001F" width="1080" height="1920" bandwidth="2500000"',
      'v1080h.mp4',
    ),
  ),
  set(
    'lang="und"',
    rep('id="a1" mimeType="audio/mp4" codecs="mp4a.40.5" bandwidth="48000"', 'a48.mp4'),
    rep('id="a2" mimeType="audio/mp4" codecs="mp4a.40.2" bandwidth="128000"', 'a128.mp4'),
  ),
);

const files = (list: readonly DashRepresentation[]) => list.map((r) => `${r.kind}:${r.url.split('/').pop()}`);

describe('readManifest', () => {
  it('reads each video and audio representation with its size, bandwidth and decoded address', () => {
    const list = readManifest(real);
    expect(files(list)).toEqual([
      'video:v720.mp4?a=1&b=2',
      'video:v1080.mp4?a=1&b=2',
      'video:v1080h.mp4?a=1&b=2',
      'audio:a48.mp4?a=1&b=2',
      'audio:a128.mp4?a=1&b=2',
    ]);
    expect(list[2]).toEqual({
      kind: 'video',
      url: `${cdn}/v1080h.mp4?a=1&b=2`,
      codecs: 'avc1.64001F',
      width: 1080,
      height: 1920,
      bandwidth: 2500000,
    });
  });

  it.each([
    [
      'the set names contentType',
      set('contentType="audio"', rep('bandwidth="1"', 'a.mp4')),
      ['audio:a.mp4?a=1&b=2'],
    ],
    [
      'the set names mimeType',
      set('mimeType="video/mp4"', rep('width="2" height="2"', 'v.mp4')),
      ['video:v.mp4?a=1&b=2'],
    ],
    [
      "the representation's own type wins",
      set('mimeType="video/mp4"', rep('mimeType="audio/mp4"', 'a.mp4')),
      ['audio:a.mp4?a=1&b=2'],
    ],
    [
      'text and image tracks are left out',
      set('contentType="text"', rep('mimeType="application/ttml+xml"', 't.ttml')),
      [],
    ],
    ['a representation without a type is left out', set('', rep('bandwidth="5"', 'x.mp4')), []],
    [
      'a representation without a BaseURL is left out',
      set('mimeType="video/mp4"', '<Representation width="9" height="9"/>'),
      [],
    ],
  ])('tells the kind when %s', (_case, body, expected) => {
    expect(files(readManifest(mpd(body)))).toEqual(expected);
  });

  it('reads prefixed element names', () => {
    const text = `<mpd:MPD xmlns:mpd="urn:mpeg:dash:schema:mpd:2011"><mpd:Period><mpd:AdaptationSet mimeType="audio/mp4"><mpd:Representation bandwidth="3"><mpd:BaseURL>${cdn}/a.mp4</mpd:BaseURL></mpd:Representation></mpd:AdaptationSet></mpd:Period></mpd:MPD>`;
    expect(files(readManifest(text))).toEqual(['audio:a.mp4']);
  });

  it.each([
    ['not XML', 'video', 'unreadable'],
    ['XML cut short', real.slice(0, 200), 'unreadable'],
    ['another root', '<html><body/></html>', 'unreadable'],
    ['the empty text', '', 'unreadable'],
    ['longer than any manifest', mpd(' '.repeat(manifestLimits.characters)), 'tooLarge'],
    [
      'more representations than any manifest',
      mpd(
        set(
          'mimeType="audio/mp4"',
          ...Array.from({ length: manifestLimits.representations + 1 }, () => rep('', 'a.mp4')),
        ),
      ),
      'tooLarge',
    ],
  ])('fails on %s with its own error', (_case, text, code) => {
    expect(() => readManifest(text)).toThrow(expect.objectContaining({ name: 'ManifestError', code }));
  });
});

describe('chooseTracks', () => {
  const list = readManifest(real);
  const pick = (progressive: { width: number; height: number } | null, from = list) => {
    const tracks = chooseTracks(from, progressive);
    return tracks === null ? null : files([tracks.video, tracks.audio]);
  };

  it('takes the largest video (then the higher bandwidth) and the best audio', () => {
    expect(pick({ width: 720, height: 1280 })).toEqual([
      'video:v1080h.mp4?a=1&b=2',
      'audio:a128.mp4?a=1&b=2',
    ]);
  });

  it.each([
    ['the progressive version is as large', { width: 1080, height: 1920 }],
    ['the progressive version is larger', { width: 1440, height: 2560 }],
  ])('offers nothing when %s', (_case, progressive) => {
    expect(pick(progressive)).toBeNull();
  });

  it('takes the tracks when the progressive size is unknown', () => {
    expect(pick(null)?.[0]).toBe('video:v1080h.mp4?a=1&b=2');
  });

  it.each([
    ['no audio', list.filter((r) => r.kind === 'video')],
    ['no video', list.filter((r) => r.kind === 'audio')],
  ])('offers nothing with %s', (_case, from) => {
    expect(pick(null, from)).toBeNull();
  });
});
