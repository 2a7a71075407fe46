/*
 * Runs the folder helpers and the storage permission check against an in-memory platform. The
 * folder tests look at the returned path, the fake file system and the debug log, which tells
 * whether a folder was found or had to be made. The permission tests count prompts as well as
 * checking the answer.
 */
import { describe, expect, it } from 'vitest';

import { MemoryPlatform } from '../../test/fakes/memory_platform';
import { AppUtil } from './apputil';
import { checkPermission } from './check_permission';

describe('folders', () => {
  it('returns an existing post folder and creates nothing', async () => {
    const platform = new MemoryPlatform();
    platform.files.mkdirSync('/storage/emulated/0/Download/Fennomar');
    // Armed to break the next mkdir. It is still set at the end, which shows that no mkdir used it
    // up.
    platform.files.failNext = (op) => op === 'mkdir';
    expect(await new AppUtil(platform).createFolderInAppDocDir()).toBe(
      '/storage/emulated/0/Download/Fennomar',
    );
    expect(platform.debugLines).toContain('exist');
    expect(platform.files.failNext).not.toBeNull();
  });

  // The const assertion keeps the method names as literal types, so that indexing AppUtil with
  // them type-checks.
  it.each([
    ['createFolderInAppDocDir', '/storage/emulated/0/Download/Fennomar'],
    ['createFolderForStories', '/storage/emulated/0/Download/Corvalo'],
  ] as const)('%s creates the missing folder alone', async (method, path) => {
    const platform = new MemoryPlatform();
    expect(await new AppUtil(platform)[method]()).toBe(path);
    expect(platform.debugLines).toContain('not exist');
    expect((await platform.files.stat(path))?.kind).toBe('directory');
  });

  // After a failed mkdir the helper looks for the folder once more; it is still missing here, so
  // the original error is rethrown.
  it('fails with the platform error when the folder cannot be made', async () => {
    const platform = new MemoryPlatform();
    platform.files.failNext = (op) => op === 'mkdir';
    await expect(new AppUtil(platform).createFolderForStories()).rejects.toMatchObject({ code: 'io' });
  });

  // The folder is made from the path without its last slash, and recursively, while the caller
  // gets the path with the slash.
  it('makes a thumbnail folder with its parents, ending in a slash', async () => {
    const platform = new MemoryPlatform();
    const folder = await new AppUtil(platform).createFolderForThumbnail('FennomarThumbnail');
    expect(folder).toBe('/storage/emulated/0/Android/data/com.fennomar.app/files/FennomarThumbnail/');
    expect(await platform.files.exists(folder)).toBe(true);
  });

  // Both calls can find the folder missing before either makes it. The mkdir that comes second may
  // fail, but the folder exists by then, so that caller still gets the path.
  it('lets two callers make the same folder at once', async () => {
    const platform = new MemoryPlatform();
    const util = new AppUtil(platform);
    const both = await Promise.all([util.createFolderInAppDocDir(), util.createFolderInAppDocDir()]);
    expect(both).toEqual(['/storage/emulated/0/Download/Fennomar', '/storage/emulated/0/Download/Fennomar']);
  });
});

describe('storage permission', () => {
  it('answers granted without prompting', async () => {
    const platform = new MemoryPlatform();
    expect(await checkPermission(platform)).toBe('granted');
    expect(platform.eventsOf('permissionRequest')).toHaveLength(0);
  });

  it('prompts when not granted and answers what the prompt gave', async () => {
    const platform = new MemoryPlatform();
    // The status before the prompt and the one after it differ, so the answer can only have come
    // from the prompt.
    platform.permission = 'denied';
    platform.permissionAfterRequest = 'permanentlyDenied';
    expect(await checkPermission(platform)).toBe('permanentlyDenied');
    expect(platform.eventsOf('permissionRequest')).toHaveLength(1);
  });
});
