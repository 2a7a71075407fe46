import { beforeEach, describe, expect, it, vi } from 'vitest';

import { CapacitorShareSheet, fileUrlOf, intentMimeType, mimeTypeOfKind } from './capacitor';

interface ShareOptions {
  title?: string;
  text?: string;
  url?: string;
  files?: string[];
}

// Models node_modules/@capacitor/share/android/src/main/java/com/capacitorjs/plugins/share/SharePlugin.java
const plugin = vi.hoisted(() => {
  const state = {
    /** The chooser is open: the plugin refuses a second share until it closes. */
    isPresenting: false,
    /** What the user does with the next chooser. */
    answer: 'chosen' as 'chosen' | 'dismissed',
    /** The intents the chooser was opened with. */
    intents: [] as ShareOptions[],
  };
  /** PluginCall.reject(message): no code, as the bridge hands it to the page. */
  const rejection = (message: string) => new Error(message);
  const share = vi.fn((options: ShareOptions) => {
    if (state.isPresenting) return Promise.reject(rejection("Can't share while sharing is in progress"));
    const { text, url, files } = options;
    if (text === undefined && url === undefined && (files === undefined || files.length === 0)) {
      return Promise.reject(rejection('Must provide a URL or Message or files'));
    }
    if (url !== undefined && !url.startsWith('file:') && !url.startsWith('http')) {
      return Promise.reject(rejection('Unsupported url'));
    }
    const notFile = (files ?? []).find((file) => !file.startsWith('file:'));
    if (notFile !== undefined) return Promise.reject(rejection('only file urls are supported'));
    state.intents.push(options);
    state.isPresenting = true;
    return new Promise<{ activityType: string }>((resolve, reject) => {
      // The chooser is an activity of its own; its result arrives after the call returned.
      setTimeout(() => {
        state.isPresenting = false;
        if (state.answer === 'dismissed') reject(rejection('Share canceled'));
        else resolve({ activityType: 'com.whatsapp' });
      }, 0);
    });
  });
  return { state, Share: { share } };
});
vi.mock('@capacitor/share', () => ({ Share: plugin.Share }));

const story = '/storage/emulated/0/Download/Corvalo';

beforeEach(() => {
  plugin.Share.share.mockClear();
  Object.assign(plugin.state, { isPresenting: false, answer: 'chosen', intents: [] });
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
    expect(plugin.Share.share).toHaveBeenCalledWith({
      files: ['file:///storage/emulated/0/Download/Corvalo/Jo%20%231.mp4'],
      text: 'from Fennomar',
    });
    expect(fileUrlOf('/a b/c')).toBe('file:///a%20b/c');
  });

  it('shares a text with its subject', async () => {
    await new CapacitorShareSheet(() => undefined).shareText('Try Fennomar', 'Fennomar');
    expect(plugin.Share.share).toHaveBeenCalledWith({ text: 'Try Fennomar', title: 'Fennomar' });
  });

  it('treats a dismissed sheet as done', async () => {
    plugin.state.answer = 'dismissed';
    await expect(new CapacitorShareSheet(() => undefined).shareText('x')).resolves.toBeUndefined();
    expect(plugin.state.intents).toHaveLength(1);
  });

  it('passes a refusal of the plugin on', async () => {
    const sheet = new CapacitorShareSheet(() => undefined);
    const first = sheet.shareText('first');
    await expect(sheet.shareText('second')).rejects.toThrow("Can't share while sharing is in progress");
    await expect(first).resolves.toBeUndefined();
  });

  it('refuses to share no files at all', async () => {
    await expect(new CapacitorShareSheet(() => undefined).shareFiles([], 'image')).rejects.toThrow(
      'Nothing to share',
    );
    expect(plugin.Share.share).not.toHaveBeenCalled();
  });
});
