import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, describe, expect, it } from 'vitest';

import { javaPluginKeys, keyMismatches, typeScriptPluginKeys } from './option_keys';

const root = join(import.meta.dirname, '../..');
const javaFolder = join(root, 'android/app/src/main/java/com/fennomar/app');
const tsconfig = join(root, 'tsconfig.json');
const adapters = ['ads', 'http', 'media_scanner'].map((port) =>
  join(root, 'src/platform', port, 'capacitor.ts'),
);

const ourJava = readdirSync(javaFolder)
  .filter((name) => name.endsWith('.java'))
  .map((name) => ({ path: name, text: readFileSync(join(javaFolder, name), 'utf8') }));

/** Our Java with one text replaced in one file. */
function planted(file: string, from: string, to: string) {
  return ourJava.map((source) => {
    if (source.path !== file) return source;
    expect(source.text).toContain(from);
    return { ...source, text: source.text.replace(from, to) };
  });
}

const ourTypeScript = typeScriptPluginKeys(adapters, tsconfig);

const scratch = mkdtempSync(join(tmpdir(), 'option-keys-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/** An adapter file with `body` in it, read as the adapters are. */
function adapter(body: string) {
  const file = join(scratch, `adapter_${Math.random().toString(36).slice(2)}.ts`);
  writeFileSync(file, `declare function registerPlugin<T>(name: string): T;\n${body}\nexport {};\n`);
  return typeScriptPluginKeys([file], tsconfig);
}

describe('option keys of our plugins', () => {
  it('match between the Java plugins and the adapters, results read through the helpers that make them', () => {
    const java = javaPluginKeys(ourJava);
    expect(keyMismatches(java, ourTypeScript)).toEqual([]);
    expect(java.get('RawHttp')?.get('get')).toEqual({
      options: new Set(['url', 'headers']),
      result: new Set(['status', 'headers', 'data']),
    });
    expect(java.get('SafeArea')?.get('get')?.result).toEqual(
      new Set(['top', 'bottom', 'bannerTop', 'bannerBottom']),
    );
    expect(ourTypeScript.get('MediaScanner')?.get('scanFile')).toEqual({
      options: new Set(['path']),
      result: new Set(['uri']),
    });
  });

  it.each([
    [
      'an option read under another name',
      planted('MediaScannerPlugin.java', 'call.getString("path")', 'call.getString("uri")'),
      [
        'MediaScanner.scanFile: Java reads "uri", which TypeScript never sends',
        'MediaScanner.scanFile: TypeScript sends "path", which Java never reads',
      ],
    ],
    [
      'an option read in the helper under another name',
      planted('RawHttpPlugin.java', 'call.getArray("headers"', 'call.getArray("header"'),
      [
        'RawHttp.get: Java reads "header", which TypeScript never sends',
        'RawHttp.get: TypeScript sends "headers", which Java never reads',
      ],
    ],
    [
      'a result key put under another name in the helper',
      planted('RawHttpPlugin.java', 'result.put("data"', 'result.put("body"'),
      [
        'RawHttp.get: TypeScript reads "data" of the result, which Java never puts (it puts "status", "headers", "body")',
      ],
    ],
    [
      'a result key put under another name in the helper that builds the result',
      planted('SafeAreaPlugin.java', 'result.put("bannerTop"', 'result.put("bannerTopInset"'),
      [
        'SafeArea.get: TypeScript reads "bannerTop" of the result, which Java never puts (it puts "top", "bottom", "bannerTopInset", "bannerBottom")',
      ],
    ],
    [
      'a renamed method',
      planted('MediaScannerPlugin.java', 'public void scanFile(', 'public void scan('),
      [
        'MediaScanner.scan: the TypeScript interface has no such method',
        'MediaScanner.scanFile: no @PluginMethod of that name in Java',
      ],
    ],
    [
      'a renamed plugin',
      planted('MediaScannerPlugin.java', 'name = "MediaScanner"', 'name = "MediaScan"'),
      [
        'MediaScan: no TypeScript adapter registers it',
        'MediaScanner: registered in TypeScript, but no @CapacitorPlugin of ours has that name',
      ],
    ],
  ])('are reported for %s', (_case, java, problems) => {
    expect(keyMismatches(javaPluginKeys(java), ourTypeScript)).toEqual(problems);
  });

  it('reads the keys the adapter sends and reads from its plugin interface', () => {
    const typeScript = adapter(`
      interface ScannerPlugin {
        scanFile(options: { path: string; mimeType?: string }): Promise<{ uri: string | null; size: number }>;
      }
      const MediaScanner = registerPlugin<ScannerPlugin>('MediaScanner');
    `);
    expect(keyMismatches(javaPluginKeys(ourJava), typeScript)).toEqual([
      'MediaScanner.scanFile: TypeScript sends "mimeType", which Java never reads',
      'MediaScanner.scanFile: TypeScript reads "size" of the result, which Java never puts (it puts "uri")',
      'RawHttp: no TypeScript adapter registers it',
      'SafeArea: no TypeScript adapter registers it',
    ]);
  });

  it('takes a method without options or result as having no keys', () => {
    const typeScript = adapter(`
      const Plain = registerPlugin<{ ping(): Promise<void> }>('Plain');
    `);
    expect(typeScript.get('Plain')?.get('ping')).toEqual({ options: new Set(), result: new Set() });
  });
});
