import { describe, expect, it } from 'vitest';

import { BuildFailed, builtOnce } from './built_once';

/** A build that counts its runs and can be held until released. */
function countedBuild<T>(value: T) {
  let runs = 0;
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  return {
    build: async () => {
      runs += 1;
      await held;
      return value;
    },
    runs: () => runs,
    release: () => release(),
  };
}

describe('a value built once', () => {
  it('is built on the first use only, and every later use gets the same value', async () => {
    const counted = countedBuild({ name: 'clients' });
    const holder = builtOnce('the clients', counted.build);
    expect(counted.runs()).toBe(0);
    counted.release();
    const first = await holder.get();
    expect(await holder.get()).toBe(first);
    expect(counted.runs()).toBe(1);
  });

  it('lets uses that come while it is built share that one build', async () => {
    const counted = countedBuild({ name: 'clients' });
    const holder = builtOnce('the clients', counted.build);
    const uses = [holder.get(), holder.get(), holder.get()];
    counted.release();
    const values = await Promise.all(uses);
    expect(new Set(values).size).toBe(1);
    expect(counted.runs()).toBe(1);
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('chunk missing'))],
    [
      'throws before its first pause',
      () => {
        throw new Error('chunk missing');
      },
    ],
  ])('fails clearly when its build %s, and the next use builds anew', async (_name, failing) => {
    let runs = 0;
    const holder = builtOnce('the clients', () => {
      runs += 1;
      return runs === 1 ? failing() : Promise.resolve('built');
    });
    const waiting = [holder.get(), holder.get()];
    for (const use of waiting) {
      const error: unknown = await use.catch((e: unknown) => e);
      expect(error).toBeInstanceOf(BuildFailed);
      expect(error).toMatchObject({
        code: 'buildFailed',
        what: 'the clients',
        message: 'the clients could not be loaded: chunk missing',
        cause: new Error('chunk missing'),
      });
    }
    expect(runs).toBe(1);
    expect(await holder.get()).toBe('built');
    expect(await holder.get()).toBe('built');
    expect(runs).toBe(2);
  });
});
