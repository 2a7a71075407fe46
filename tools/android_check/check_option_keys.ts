/**
 * `check:android`'s option key step: our Java plugins against the TypeScript adapters that
 * register them (see option_keys.ts). Prints each mismatch and fails when there is one.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { javaPluginKeys, keyMismatches, typeScriptPluginKeys } from './option_keys';

const root = join(import.meta.dirname, '../..');

function javaSources(folder: string): { path: string; text: string }[] {
  return readdirSync(folder, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.java'))
    .map((entry) => join(entry.parentPath, entry.name))
    .sort()
    .map((path) => ({ path: relative(root, path), text: readFileSync(path, 'utf8') }));
}

const platform = join(root, 'src/platform');
const adapters = readdirSync(platform)
  .map((port) => join(platform, port, 'capacitor.ts'))
  .filter((file) => existsSync(file) && readFileSync(file, 'utf8').includes('registerPlugin'));

const java = javaPluginKeys(javaSources(join(root, 'android/app/src/main/java')));
const typeScript = typeScriptPluginKeys(adapters, join(root, 'tsconfig.json'));
const problems = keyMismatches(java, typeScript);
for (const problem of problems) console.error(problem);
if (problems.length > 0) process.exit(1);
const methods = [...java.values()].reduce((n, m) => n + m.size, 0);
console.log(`option keys match: ${java.size} plugins, ${methods} methods`);
