import { beforeEach, describe, expect, it, vi } from 'vitest';

import { CapacitorShareSheet, fileUrlOf, intentMimeType, mimeTypeOfKind } from './capacitor';

const share = vi.hoisted(() => ({ share: vi.fn(() => Promise.resolve({})) }));
vi.mock('@capacitor/share', () => ({ Share: share }));

const story = '/storage/emulated/0/Download/Corvalo';

beforeEach(() => {
  share.share.mockReset();
  share.share.mockResolvedValue({});
});

describe('share kinds and MIME types', () => {
  it.each([
    ['video', 'video/*'],
    ['image', 'image/*'],
    ['file', '*/*'],
  ] as const)('kind %s stands for %s', (kind, type) => {
    expect(mimeTypeOfKind(kind)).toBe(type);
  });

  it.each([
    [[`${story}/a.mp4`], 'video/mp4'],
    [[`${story}/a.JPG`], 'image/jpeg'],
    [[`${story}/a.webp`], 'image/webp'],
    [[`${story}/noext`], '*/*'],
    [[`${story}/a.mp4`, `${story}/b.mp4`], '*/*'],
  ])('the intent for %j carries %s', (paths, type) => {
    expect(intentMimeType(paths)).toBe(type);
  });

  it.each([
    ['one video shared as a video', [`${story}/a.mp4`], 'video' as const, []],
    [
      'several videos',
      [`${story}/a.mp4`, `${story}/b.mp4`],
      'video' as const,
      ['Share sheet: 2 file(s) go out as */*, not video/*'],
    ],
    [
      'a photo shared as a video',
      [`${story}/a.jpg`],
      'video' as const,
      ['Share sheet: 1 file(s) go out as image/jpeg, not video/*'],
    ],
    ['several files of kind file', [`${story}/a.jpg`, `${story}/b.mp4`], 'file' as const, []],
  ])('notes in the debug log when the type differs: %s', async (_case, paths, kind, lines) => {
    const log: string[] = [];
    await new CapacitorShareSheet((l) => log.push(l)).shareFiles(paths, kind);
    expect(log).toEqual(lines);
  });
});

describe('sharing', () => {
  it('passes files as percent-encoded file addresses with the text', async () => {
    await new CapacitorShareSheet(() => undefined).shareFiles(
      [`${story}/Jo #1.mp4`],
      'video',
      'from Fennomar',
    );
    expect(share.share).toHaveBeenCalledWith({
      files: ['file:///storage/emulated/0/Download/Corvalo/Jo%20%231.mp4'],
      text: 'from Fennomar',
    });
    expect(fileUrlOf('/a b/c')).toBe('file:///a%20b/c');
  });

  it('shares a text with its subject', async () => {
    await new CapacitorShareSheet(() => undefined).shareText('Try Fennomar', 'Fennomar');
    expect(share.share).toHaveBeenCalledWith({ text: 'Try Fennomar', title: 'Fennomar' });
  });

  it('treats a dismissed sheet as done but passes other failures on', async () => {
    const sheet = new CapacitorShareSheet(() => undefined);
    share.share.mockRejectedValueOnce(new Error('Share canceled'));
    await expect(sheet.shareText('x')).resolves.toBeUndefined();
    share.share.mockRejectedValueOnce(new Error('only file urls are supported'));
    await expect(sheet.shareText('x')).rejects.toThrow('only file urls');
  });

  it('refuses to share no files at all', async () => {
    await expect(new CapacitorShareSheet(() => undefined).shareFiles([], 'image')).rejects.toThrow(
      'Nothing to share',
    );
    expect(share.share).not.toHaveBeenCalled();
  });
});
