/**
 * The Android resources that decide what leaves the phone and which files other apps may
 * open: the backup rules and the FileProvider's roots, read as the build would merge them.
 */
import { readdirSync, readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '../..');
const xmlDir = join(root, 'android/app/src/main/res/xml');

interface XmlElement {
  readonly tag: string;
  readonly attrs: Readonly<Record<string, string>>;
  /** The tags of the elements it sits in, outermost first. */
  readonly within: readonly string[];
}

/** The elements of a plain resource file (no CDATA, no entities), comments dropped. */
function elements(xml: string): XmlElement[] {
  const found: XmlElement[] = [];
  const open: string[] = [];
  const text = xml.replace(/<!--[\s\S]*?-->/g, '').replace(/<\?[\s\S]*?\?>/g, '');
  for (const [, closing, tag = '', body = '', selfClosing] of text.matchAll(
    /<(\/?)([\w:-]+)([^>]*?)(\/?)>/g,
  )) {
    if (closing === '/') {
      expect(open.pop()).toBe(tag);
      continue;
    }
    const attrs = Object.fromEntries(
      [...body.matchAll(/([\w:-]+)\s*=\s*"([^"]*)"/g)].map(([, k = '', v = '']) => [k, v]),
    );
    found.push({ tag, attrs, within: [...open] });
    if (selfClosing !== '/') open.push(tag);
  }
  expect(open).toEqual([]);
  return found;
}

function resource(name: string): XmlElement[] {
  return elements(readFileSync(join(xmlDir, name), 'utf8'));
}

/** Every installed package's Android folder, scoped ones included. */
function pluginFolders(): string[] {
  const modules = join(root, 'node_modules');
  return readdirSync(modules).flatMap((name) =>
    name.startsWith('@')
      ? readdirSync(join(modules, name)).map((inner) => join(modules, name, inner, 'android'))
      : [join(modules, name, 'android')],
  );
}

describe('backup rules', () => {
  // The secure store's SharedPreferences file, as the plugin names it.
  const secureStore = /"(WSSecureStorage\w*)"/.exec(
    readFileSync(
      join(
        root,
        'node_modules/@aparajita/capacitor-secure-storage/android/src/main/java/com/aparajita/capacitor/securestorage/SecureStorage.java',
      ),
      'utf8',
    ),
  )?.[1];
  const kept = [
    ['sharedpref', `${secureStore}.xml`],
    ['root', 'app_webview/Default/Cookies'],
    ['root', 'app_webview/Default/Cookies-journal'],
    ['root', 'app_webview/Cookies'],
    ['root', 'app_webview/Cookies-journal'],
  ];
  const excludes = (all: XmlElement[], section: string) =>
    all
      .filter((e) => e.tag === 'exclude' && e.within.at(-1) === section)
      .map((e) => [e.attrs.domain, e.attrs.path]);

  it.each([
    ['backup_rules.xml', 'full-backup-content'],
    ['data_extraction_rules.xml', 'cloud-backup'],
    ['data_extraction_rules.xml', 'device-transfer'],
  ])(
    '%s (%s) keeps the secure store and the WebView cookie jar on the phone, and only them',
    (file, section) => {
      expect(secureStore).toBeDefined();
      expect(excludes(resource(file), section)).toEqual(kept);
    },
  );

  it('includes nothing, so that all the rest stays in the backup', () => {
    const includes = [...resource('backup_rules.xml'), ...resource('data_extraction_rules.xml')].filter(
      (e) => e.tag === 'include',
    );
    expect(includes).toEqual([]);
  });

  it('is what the manifest names', () => {
    const manifest = readFileSync(join(root, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
    expect(manifest).toContain('android:fullBackupContent="@xml/backup_rules"');
    expect(manifest).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
  });
});

describe('FileProvider roots', () => {
  const roots = (all: XmlElement[]) =>
    all.filter((e) => e.within.at(-1) === 'paths').map((e) => `${e.tag} ${e.attrs.path}`);
  const ours = roots(resource('file_paths.xml'));

  // The app's res/xml/file_paths.xml replaces a plugin's file of the same name in the merge.
  const replaced = pluginFolders()
    .map((folder) => join(folder, 'src/main/res/xml/file_paths.xml'))
    .filter((file) => existsSync(file));

  it('replaces at least the in-app browser file', () => {
    expect(replaced.map((file) => file.slice(root.length + 1))).toContain(
      'node_modules/@capgo/inappbrowser/android/src/main/res/xml/file_paths.xml',
    );
  });

  it.each(replaced.map((file) => [file.slice(root.length + 1), file]))(
    'holds every root of %s',
    (_name, file) => {
      const theirs = roots(elements(readFileSync(file, 'utf8')));
      expect(theirs.length).toBeGreaterThan(0);
      expect(ours).toEqual(expect.arrayContaining(theirs));
    },
  );

  it('holds the roots of what the app shares: saved media, the cache, the e-mail attachments', () => {
    // capacitor-email-composer's AssetUtil copies attachments into the external cache and asks
    // the same authority for their addresses.
    expect(ours).toEqual(
      expect.arrayContaining(['external-path .', 'cache-path .', 'external-cache-path .']),
    );
  });
});
