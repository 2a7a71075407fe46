import { readFileSync } from 'node:fs';
import * as path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseRange } from './cdn';
import { toJsonText } from './json_text';
import { defaultMediaFaults } from './media_faults';
import { fallbackFiles, mediaDir } from './media_library';
import { graphAnswer, mobileAnswer } from './post_answers';
import { profileAnswer } from './profile_answers';
import { hostKind, startSampleService, type SampleService } from './server';
import { reelAnswer, trayAnswer } from './story_answers';
import { cdnHost, send } from './test_support';

let service: SampleService;

beforeAll(async () => {
  service = await startSampleService({ port: 0 });
});

afterAll(async () => {
  await service.close();
});

function mediaFile(name: string): Buffer {
  return readFileSync(path.join(mediaDir, name));
}

const photoPath = '/v/t51.2885-15/photo_coral.jpg?stp=dst-jpg_e35';

describe('media transfer', () => {
  it('serves a file with its type and length', async () => {
    const reply = await send(service.url, { host: cdnHost, path: photoPath });
    const file = mediaFile('photo_coral.jpg');
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('image/jpeg');
    expect(reply.headers['content-length']).toBe(String(file.length));
    expect(reply.headers['accept-ranges']).toBe('bytes');
    expect(reply.body.equals(file)).toBe(true);
  });

  it('answers HEAD with the length and no body', async () => {
    const reply = await send(service.url, { host: cdnHost, path: photoPath, method: 'HEAD' });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-length']).toBe(String(mediaFile('photo_coral.jpg').length));
    expect(reply.body.length).toBe(0);
  });

  it('refuses other methods', async () => {
    const reply = await send(service.url, { host: cdnHost, path: photoPath, method: 'POST' });
    expect(reply.status).toBe(405);
  });

  // A negative start stands for a suffix range and an undefined end for the last byte, because the
  // file's size is known only once it has been read.
  it.each([
    ['bytes=0-9', 0, 9],
    ['bytes=100-', 100, undefined],
    ['bytes=-16', -16, undefined],
    ['bytes=10-999999999', 10, undefined],
  ])('answers the range %s with 206 and those bytes', async (range, start, end) => {
    const file = mediaFile('photo_coral.jpg');
    // With a file of 1000 bytes, bytes=-16 gives first 984 and last 999, thus the header bytes
    // 984-999/1000 and a length of 16. An end past the file, such as 999999999, is lowered to size
    // - 1 by parseRange.
    const first = start < 0 ? file.length + start : start;
    const last = end ?? file.length - 1;
    const reply = await send(service.url, { host: cdnHost, path: photoPath, headers: { range } });
    expect(reply.status).toBe(206);
    expect(reply.headers['content-range']).toBe(`bytes ${first}-${last}/${file.length}`);
    expect(reply.headers['content-length']).toBe(String(last - first + 1));
    // Range ends are inclusive while subarray excludes its end, hence the + 1.
    expect(reply.body.equals(file.subarray(first, last + 1))).toBe(true);
  });

  // A start beyond the file, a suffix of zero bytes, and an end before the start. The first case
  // holds only while the photo is at most 999999 bytes long.
  it.each(['bytes=999999-', 'bytes=-0', 'bytes=20-10'])(
    'answers the unsatisfiable range %s with 416',
    async (range) => {
      const size = mediaFile('photo_coral.jpg').length;
      const reply = await send(service.url, { host: cdnHost, path: photoPath, headers: { range } });
      expect(reply.status).toBe(416);
      expect(reply.headers['content-range']).toBe(`bytes */${size}`);
    },
  );

  // Two ranges, another unit, non-digits, and a range with both ends empty. For these parseRange
  // returns before it uses the size, so the 100 is arbitrary.
  it.each(['bytes=0-1,5-6', 'items=0-5', 'bytes=x-y', 'bytes=-'])(
    'answers the unusable range %s with the whole file',
    (range) => {
      expect(parseRange(range, 100)).toEqual({ kind: 'whole' });
    },
  );

  it('drips a slow transfer over about three seconds and delivers it whole', async () => {
    const file = mediaFile('clip_carousel.mp4');
    const reply = await send(service.url, { host: cdnHost, path: '/v/t50.2886-16/clip_carousel.mp4?slow=1' });
    expect(reply.headers['content-length']).toBe(String(file.length));
    expect(reply.complete).toBe(true);
    expect(reply.body.equals(file)).toBe(true);
    expect(reply.elapsedMs).toBeGreaterThan(2500);
  });

  it('announces the full length of a broken transfer and cuts it half way', async () => {
    const file = mediaFile('clip_video.mp4');
    const reply = await send(service.url, { host: cdnHost, path: '/v/t50.2886-16/clip_video.mp4?broken=1' });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-length']).toBe(String(file.length));
    expect(reply.complete).toBe(false);
    // Rounded down as in the handler: a file of 1001 bytes would stop after 500. The handler drops
    // the connection only after flushing, so exactly this half is expected.
    expect(reply.body.length).toBe(Math.floor(file.length / 2));
    expect(reply.body.equals(file.subarray(0, reply.body.length))).toBe(true);
  });

  // The handler halves the slice that was asked for, not the file: bytes 0 to 999 are 1000 bytes,
  // so 500 arrive. The clip must hold at least 1000 bytes for this.
  it('breaks a ranged transfer half way through the range', async () => {
    const reply = await send(service.url, {
      host: cdnHost,
      path: '/v/t50.2886-16/clip_video.mp4?broken=1',
      headers: { range: 'bytes=0-999' },
    });
    expect(reply.status).toBe(206);
    expect(reply.complete).toBe(false);
    expect(reply.body.length).toBe(500);
  });
});

describe('media faults', () => {
  const videoPath = '/v/t50.2886-16/clip_video.mp4';

  it.each([
    ['photo', 'loginWall', photoPath, 'text/html; charset=utf-8'],
    ['video', 'loginWall', videoPath, 'text/html; charset=utf-8'],
    ['photo', 'empty', photoPath, 'image/jpeg'],
    ['video', 'empty', videoPath, 'video/mp4'],
  ] as const)('a %s under "%s" is answered with status 200 and no media', async (kind, fault, at, type) => {
    Object.assign(service.mediaFaults, { [kind]: fault });
    try {
      const reply = await send(service.url, { host: cdnHost, path: at });
      expect(reply.status).toBe(200);
      expect(reply.headers['content-type']).toBe(type);
      expect(reply.complete).toBe(true);
      expect(reply.headers['content-length']).toBe(String(reply.body.length));
      if (fault === 'empty') expect(reply.body.length).toBe(0);
      else expect(reply.body.toString()).toContain('<!DOCTYPE html>');
    } finally {
      Object.assign(service.mediaFaults, defaultMediaFaults());
    }
  });

  it.each([
    ['photo', photoPath, 'photo_coral.jpg'],
    ['video', videoPath, 'clip_video.mp4'],
  ] as const)(
    'a short %s announces its whole length and sends three quarters of it',
    async (kind, at, name) => {
      Object.assign(service.mediaFaults, { [kind]: 'short' });
      try {
        const file = mediaFile(name);
        const reply = await send(service.url, { host: cdnHost, path: at });
        expect(reply.status).toBe(200);
        expect(reply.headers['content-length']).toBe(String(file.length));
        expect(reply.body.length).toBe(Math.floor((file.length * 3) / 4));
        expect(reply.complete).toBe(false);
      } finally {
        Object.assign(service.mediaFaults, defaultMediaFaults());
      }
    },
  );

  it('leaves the other kind alone', async () => {
    service.mediaFaults.video = 'loginWall';
    try {
      const reply = await send(service.url, { host: cdnHost, path: photoPath });
      expect(reply.body.equals(mediaFile('photo_coral.jpg'))).toBe(true);
    } finally {
      Object.assign(service.mediaFaults, defaultMediaFaults());
    }
  });
});

describe('unknown media paths', () => {
  // The extension picks the fallback whatever its case, and the content type is that of the file
  // sent: a .webp name is answered with JPEG.
  it.each([
    ['/v/t50.2886-16/97784581_115199903279540_n.mp4?_nc_ht=x', fallbackFiles.video, 'video/mp4'],
    ['/v/t51.2885-15/e35/96711912_2692311911005221_n.jpg?_nc_cat=1', fallbackFiles.picture, 'image/jpeg'],
    ['/v/t51.2885-15/100999294_n.webp', fallbackFiles.picture, 'image/jpeg'],
    ['/v/t51.2885-19/s150x150/avatar.JPG', fallbackFiles.picture, 'image/jpeg'],
  ])('answer %s with the sample %s', async (mediaPath, fallback, contentType) => {
    const reply = await send(service.url, { host: 'scontent-cdt1-1.cdninstagram.com', path: mediaPath });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe(contentType);
    expect(reply.body.equals(mediaFile(fallback))).toBe(true);
  });

  it('answer the same way on the other CDN domain', async () => {
    const reply = await send(service.url, {
      host: 'instagram.fosl1-1.fna.fbcdn.net',
      path: '/v/x/unknown.mp4',
    });
    expect(reply.body.equals(mediaFile(fallbackFiles.video))).toBe(true);
  });

  // The last two paths end in a slash, so the file name taken after it is empty.
  it.each(['/v/t51.2885-15/readme.txt', '/', '/v/t51.2885-15/'])(
    'answer %s, which names no media kind, with 404',
    async (mediaPath) => {
      expect((await send(service.url, { host: cdnHost, path: mediaPath })).status).toBe(404);
    },
  );

  // The last escape, %A, lacks its second hex digit, so decodeURIComponent throws and the handler
  // replies before any lookup.
  it('answer a malformed escape with 400', async () => {
    expect((await send(service.url, { host: cdnHost, path: '/v/t51.2885-15/%E0%A4%A.jpg' })).status).toBe(
      400,
    );
  });
});

function addressesIn(jsonText: string): string[] {
  return [...jsonText.matchAll(/"(https:\/\/[^"]+)"/g)].map((match) => match[1] ?? '');
}

describe('addresses in the answers', () => {
  it('all name CDN hosts and are served with the very file they name', async () => {
    const texts = [
      ...service.catalogue.posts.flatMap((post) => [
        toJsonText(graphAnswer(post)),
        toJsonText(mobileAnswer(post)),
      ]),
      toJsonText(trayAnswer(service.catalogue.storyAccounts)),
      ...service.catalogue.storyAccounts.map((entry) => toJsonText(reelAnswer(entry))),
      ...service.catalogue.profiles.map((account) => toJsonText(profileAnswer(account))),
    ];
    const addresses = [...new Set(texts.flatMap(addressesIn))];
    // Keeps the loop below from passing on an empty or nearly empty list if the pattern stops
    // matching.
    expect(addresses.length).toBeGreaterThan(50);
    for (const address of addresses) {
      const url = new URL(address);
      expect(hostKind(url.host)).toBe('cdn');
      if (url.searchParams.get('broken') === '1' || url.searchParams.get('slow') === '1') continue;
      const reply = await send(service.url, {
        host: url.host,
        path: `${url.pathname}${url.search}`,
        method: 'HEAD',
      });
      // An unknown name would get a fallback with status 200, so the status alone proves little.
      // Reading the named file throws if it is missing, and its length must match the announced
      // one; the bytes themselves are not compared.
      const name = url.pathname.split('/').pop() ?? '';
      expect(reply.status, address).toBe(200);
      expect(reply.headers['content-length'], address).toBe(String(mediaFile(name).length));
    }
  });
});
