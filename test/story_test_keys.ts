/** Helpers for the tests of the two story decoders (not used by the app). */
import type { TypedKeys, TypedKind } from './json_mutations';

/** How a story answer reads a key, as the decoders' tables name it. */
export type StoryKind = 'text' | 'string' | 'bool' | 'real' | 'raw' | 'record' | 'list';

const typed: Readonly<Record<StoryKind, TypedKind | null>> = {
  text: null,
  raw: null,
  string: 'string',
  bool: 'boolean',
  real: 'number',
  record: 'record',
  list: 'list',
};

/** One record's keys under `at`, split into the typed ones and those that take any value. */
export function keysAt(
  at: string,
  keys: Readonly<Record<string, StoryKind>>,
): { typedKeys: TypedKeys; anyKeys: string[] } {
  const path = (key: string) => (at === '' ? key : `${at}.${key}`);
  const entries = Object.entries(keys);
  return {
    typedKeys: entries.flatMap(([key, kind]) => {
      const as = typed[kind];
      return as === null ? [] : [[path(key), as] as const];
    }),
    anyKeys: entries.filter(([, kind]) => typed[kind] === null).map(([key]) => path(key)),
  };
}

/** The keys of several records together. */
export function allKeys(...parts: { typedKeys: TypedKeys; anyKeys: string[] }[]): {
  typedKeys: TypedKeys;
  anyKeys: string[];
} {
  return {
    typedKeys: parts.flatMap((part) => part.typedKeys),
    anyKeys: parts.flatMap((part) => part.anyKeys),
  };
}

export const candidateKeys = {
  width: 'text',
  height: 'text',
  url: 'string',
  scans_profile: 'string',
} as const;
export const videoVersionKeys = {
  type: 'text',
  width: 'text',
  height: 'text',
  url: 'string',
  id: 'string',
} as const;
export const sharingFrictionKeys = { should_have_sharing_friction: 'bool', bloks_app_url: 'raw' } as const;
