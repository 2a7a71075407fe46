import { describe, expect, it } from 'vitest';

import { thumbnailFileFor } from './port';

describe('thumbnailFileFor', () => {
  it.each([
    ['/s/Corvalo/a.mp4', '/x/StatusThumbnails/', '/x/StatusThumbnails/a.webp'],
    ['/s/Corvalo/a.mp4', '/x/StatusThumbnails', '/x/StatusThumbnails/a.webp'],
    ['/s/Corvalo/with blanks.mp4', '/x/T/', '/x/T/with blanks.webp'],
    ['/s/Corvalo/Åse_20240302_1439.mp4', '/x/T/', '/x/T/Åse_20240302_1439.webp'],
    ['/s/Corvalo/a.b.mp4', '/x/T/', '/x/T/a.b.webp'],
    ['/s/Corvalo/noext', '/x/T/', '/x/T/noext.webp'],
    ['/s/Corvalo/.hidden', '/x/T/', '/x/T/.hidden.webp'],
  ])('names the still of %s in %s %s', (video, folder, still) => {
    expect(thumbnailFileFor(video, folder)).toBe(still);
  });
});
