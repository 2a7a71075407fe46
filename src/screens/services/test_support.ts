/** Helpers for the tests of the post lookup and its decoders (not used by the app). */
import { readFileSync } from 'node:fs';
import { parse, stringify } from 'lossless-json';

export function fixtureText(name: string): string {
  return readFileSync(new URL(`../../../test/fixtures/instagram/${name}`, import.meta.url), 'utf8');
}

/** `items[0].user.pk` → ['items', 0, 'user', 'pk']. */
export function pathTokens(path: string): (string | number)[] {
  const tokens: (string | number)[] = [];
  for (const part of path.split('.')) {
    const match = /^([^[]+)((?:\[\d+\])*)$/.exec(part);
    if (match === null) throw new Error(`bad path part "${part}" in ${path}`);
    tokens.push(match[1] ?? '');
    for (const index of (match[2] ?? '').matchAll(/\[(\d+)\]/g)) tokens.push(Number(index[1]));
  }
  return tokens;
}

function isMutableRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The JSON text with the value at `path` replaced; numbers keep their literals. The path must exist. */
export function withValueAt(text: string, path: string, value: unknown): string {
  const root = parse(text);
  const tokens = pathTokens(path);
  let node: unknown = root;
  tokens.forEach((token, at) => {
    const last = at === tokens.length - 1;
    if (typeof token === 'number') {
      if (!Array.isArray(node) || token >= node.length) throw new Error(`no element ${token} on ${path}`);
      if (last) node[token] = value;
      else node = node[token];
    } else {
      if (!isMutableRecord(node) || !Object.hasOwn(node, token))
        throw new Error(`no key "${token}" on ${path}`);
      if (last) node[token] = value;
      else node = node[token];
    }
  });
  const out = stringify(root);
  if (out === undefined) throw new Error('nothing to write');
  return out;
}
