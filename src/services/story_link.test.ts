import { describe, expect, it } from 'vitest';

import { storyLinkOf, type StoryLink } from './story_link';

const story = (userName: string, storyPk: string): StoryLink => ({ kind: 'story', userName, storyPk });
const highlight = (n: string, mediaPk = ''): StoryLink => ({
  kind: 'highlight',
  highlightId: `highlight:${n}`,
  mediaPk,
});
/** The share button's segment: base64 of "highlight:<n>". */
const shared = (n: string) => Buffer.from(`highlight:${n}`).toString('base64');
const sharedUrlSafe = (n: string) => Buffer.from(`highlight:${n}`).toString('base64url');

describe('story and highlight links', () => {
  it.each<[string, StoryLink | null]>([
    // A story, in every form the service and its users give it.
    [
      'https://www.instagram.com/stories/sunna.bakes/3302000000000000401/',
      story('sunna.bakes', '3302000000000000401'),
    ],
    [
      'https://instagram.com/stories/sunna.bakes/3302000000000000401/',
      story('sunna.bakes', '3302000000000000401'),
    ],
    [
      'https://www.instagram.com/stories/sunna.bakes/3302000000000000401',
      story('sunna.bakes', '3302000000000000401'),
    ],
    [
      'https://www.instagram.com/stories/sunna.bakes/33020/?igsh=MWx4dGRhbzE1cTB1',
      story('sunna.bakes', '33020'),
    ],
    ['https://www.instagram.com/stories/sunna.bakes/33020/#top', story('sunna.bakes', '33020')],
    [
      'https://www.instagram.com/stories/sunna.bakes/33020?utm_source=ig_story_item_share&igsh=x#y',
      story('sunna.bakes', '33020'),
    ],
    ['https://WWW.INSTAGRAM.COM/stories/Sunna_Bakes/33020/', story('Sunna_Bakes', '33020')],
    ['HTTPS://Instagram.Com/stories/sunna.bakes/33020/', story('sunna.bakes', '33020')],
    ['  www.instagram.com/stories/sunna.bakes/33020/  ', story('sunna.bakes', '33020')],
    ['http://instagram.com/stories/sunna.bakes/33020/', story('sunna.bakes', '33020')],
    // A highlight's page.
    ['https://www.instagram.com/stories/highlights/17900000000000001/', highlight('17900000000000001')],
    ['https://instagram.com/stories/highlights/17900000000000001', highlight('17900000000000001')],
    ['https://www.instagram.com/stories/highlights/179/?igsh=abc#x', highlight('179')],
    ['https://WWW.Instagram.com/stories/highlights/179/', highlight('179')],
    // The share form, with and without the story it was shared from.
    [
      `https://www.instagram.com/s/${shared('17900000000000001')}?story_media_id=3304000000000000102_3391045678&igsh=eA==`,
      highlight('17900000000000001', '3304000000000000102'),
    ],
    [`https://instagram.com/s/${shared('179')}/?story_media_id=55`, highlight('179', '55')],
    [`https://www.instagram.com/s/${shared('179')}`, highlight('179')],
    [`https://www.instagram.com/s/${shared('179')}?story_media_id=x_1#f`, highlight('179')],
    [
      `https://www.instagram.com/s/${sharedUrlSafe('17900000000000001')}?story_media_id=7_8`,
      highlight('17900000000000001', '7'),
    ],
    [`https://www.instagram.com/s/${shared('179').replace(/=+$/, '')}`, highlight('179')],
  ])('%s', (link, expected) => {
    expect(storyLinkOf(link)).toEqual(expected);
  });

  it.each([
    // Other kinds of links keep their own endings.
    'https://www.instagram.com/p/CfnPhoto001/',
    'https://www.instagram.com/reel/CfnReel0001/?igsh=x',
    'https://www.instagram.com/sunna.bakes/',
    'https://www.instagram.com/stories/sunna.bakes/',
    'https://www.instagram.com/stories/highlights/',
    'https://www.instagram.com/s/',
    'instagram',
    '',
    // Hostile forms: steps, encoded slashes, foreign hosts that name the service.
    'https://www.instagram.com/stories/sunna.bakes/../../p/CfnPhoto001/',
    'https://www.instagram.com/stories/x/../sunna.bakes/33020/',
    'https://www.instagram.com/stories/%2e%2e/sunna.bakes/33020/',
    'https://www.instagram.com/stories/sunna.bakes%2F..%2Fx/33020/',
    'https://www.instagram.com/stories/sunna.bakes%2f33020/',
    'https://www.instagram.com/stories/sunna\\bakes/33020/',
    'https://www.instagram.com/stories/sunna.bakes/33020/extra/',
    'https://www.instagram.com/stories/sunna.bakes/12ab/',
    'https://www.instagram.com/stories/highlights/17a/',
    'https://evil.example/www.instagram.com/stories/sunna.bakes/33020/',
    'https://www.instagram.com.evil.example/stories/sunna.bakes/33020/',
    'https://www.instagram.com@evil.example/stories/sunna.bakes/33020/',
    'https://user:pw@www.instagram.com/stories/sunna.bakes/33020/',
    'https://www.instagram.com:8443/stories/sunna.bakes/33020/',
    'ftp://www.instagram.com/stories/sunna.bakes/33020/',
    'javascript://www.instagram.com/stories/sunna.bakes/33020/',
    'https://www.instagram.com/stories/sunna.bakes/33020/\nhttps://evil.example/',
    'https://i.instagram.com/stories/sunna.bakes/33020/',
    `https://evil.example/s/${shared('179')}`,
    `https://www.instagram.com/s/${Buffer.from('story:179').toString('base64')}`,
    `https://www.instagram.com/s/${Buffer.from('highlight:179/../1').toString('base64')}`,
    'https://www.instagram.com/s/!!!!',
    `https://www.instagram.com/s/${shared('179')}/more`,
  ])('%s is no story link', (link) => {
    expect(storyLinkOf(link)).toBeNull();
  });
});
