/*
 * Runs the path helpers and CapacitorPaths against a modelled Filesystem plugin whose getUri looks
 * directories up in a fixed table. File addresses go from that table through resolvePhoneRoots and
 * uriToPath into the paths the assertions read. The getUri spy is shared by the tests here, so a
 * test that counts its calls has to clear it first.
 */
import { describe, expect, it, vi } from 'vitest';

import { cachedPhoneRoots, CapacitorPaths, resolvePhoneRoots, uriToPath } from './capacitor';

// Models node_modules/@capacitor/filesystem/android/src/main/kotlin/com/capacitorjs/plugins/filesystem/FilesystemPlugin.kt
// (getUri: the file address of the directory, as Uri.fromFile writes it).
const plugin = vi.hoisted(() => {
  const folders: Record<string, string> = {
    EXTERNAL_STORAGE: 'file:///storage/emulated/0',
    EXTERNAL: 'file:///storage/emulated/0/Android/data/com.fennomar.app/files',
    EXTERNAL_CACHE: 'file:///storage/emulated/0/Android/data/com.fennomar.app/cache',
    DATA: 'file:///data/user/0/com.fennomar.app/files',
    CACHE: 'file:///data/user/0/com.fennomar.app/cache',
  };
  const Filesystem = {
    getUri: vi.fn((o: { directory?: string; path: string }) => {
      const folder = o.directory === undefined ? undefined : folders[o.directory];
      // A directory left out of the table, such as DOCUMENTS, is refused just like an undefined
      // one, so asking for it fails instead of yielding a made-up path.
      if (folder === undefined) {
        return Promise.reject(
          Object.assign(new Error("The 'getUri' input parameters aren't valid."), {
            code: 'OS-PLUG-FILE-0005',
          }),
        );
      }
      return Promise.resolve({ uri: o.path === '' ? folder : `${folder}/${o.path}` });
    }),
  };
  return { Filesystem };
});
vi.mock('@capacitor/filesystem', () => ({
  Filesystem: plugin.Filesystem,
  Directory: {
    Documents: 'DOCUMENTS',
    Data: 'DATA',
    Library: 'LIBRARY',
    Cache: 'CACHE',
    External: 'EXTERNAL',
    ExternalStorage: 'EXTERNAL_STORAGE',
    ExternalCache: 'EXTERNAL_CACHE',
  },
}));

describe('phone folders', () => {
  // In the last row, stripping the trailing slash from "/" leaves an empty text, which uriToPath
  // has to turn back into "/".
  it.each([
    ['file:///storage/emulated/0/', '/storage/emulated/0'],
    ['file:///data/user/0/com.fennomar.app/files', '/data/user/0/com.fennomar.app/files'],
    ['file:///storage/emulated/0/My%20Files', '/storage/emulated/0/My Files'],
    ['file:///', '/'],
  ])('reads %s as %s', (uri, path) => {
    expect(uriToPath(uri)).toBe(path);
  });

  it('refuses an address that is not a file', () => {
    expect(() => uriToPath('content://media/external/file/7')).toThrow('Not a file address');
  });

  it("answers the app's folders as the plugin reports them", async () => {
    const paths = new CapacitorPaths(() => resolvePhoneRoots());
    expect(await paths.documents()).toBe('/data/user/0/com.fennomar.app/files');
    expect(await paths.temporary()).toBe('/data/user/0/com.fennomar.app/cache');
    expect(await paths.externalApp()).toBe('/storage/emulated/0/Android/data/com.fennomar.app/files');
  });

  it('asks the plugin once, and again after a failed attempt', async () => {
    plugin.Filesystem.getUri.mockClear();
    // Only the first of the five parallel calls fails, which is enough for Promise.all to reject
    // the round; the other four still count as calls.
    plugin.Filesystem.getUri.mockRejectedValueOnce(new Error('not yet'));
    const roots = cachedPhoneRoots();
    await expect(roots()).rejects.toThrow('not yet');
    const first = await roots();
    const second = await roots();
    // Identity, not equality: both calls must share the array of the one kept promise.
    expect(second).toBe(first);
    expect(first.map((r) => r.path)).toContain('/storage/emulated/0');
    // One failed round of five questions, then one round that is kept.
    expect(plugin.Filesystem.getUri).toHaveBeenCalledTimes(10);
  });
});
