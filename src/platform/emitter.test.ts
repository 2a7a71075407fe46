/*
 * Checks that an emitter calls its listeners in the order they were added, counts them, and keeps
 * a running emit unaffected by listeners added or removed meanwhile.
 */
import { describe, expect, it } from 'vitest';

import { Emitter } from './emitter';

describe('Emitter', () => {
  it('calls every listener with the value until it is removed', () => {
    const emitter = new Emitter<string>();
    const heard: string[] = [];
    const stopA = emitter.on((v) => heard.push(`a:${v}`));
    emitter.on((v) => heard.push(`b:${v}`));
    emitter.emit('1');
    stopA();
    // Removing twice does no harm, and `b` stays registered.
    stopA();
    emitter.emit('2');
    expect(heard).toEqual(['a:1', 'b:1', 'b:2']);
  });

  it('counts its listeners', () => {
    const emitter = new Emitter();
    const stop = emitter.on(() => undefined);
    emitter.on(() => undefined);
    expect(emitter.size).toBe(2);
    stop();
    expect(emitter.size).toBe(1);
  });

  it('runs an emit over the listeners it started with', () => {
    const emitter = new Emitter();
    const heard: string[] = [];
    // Starts as a no-op because the first listener refers to it before `b` is registered.
    let stopB = (): void => undefined;
    emitter.on(() => {
      heard.push('a');
      stopB();
      emitter.on(() => heard.push('late'));
    });
    stopB = emitter.on(() => heard.push('b'));
    emitter.emit();
    expect(heard).toEqual(['a', 'b']);
  });
});
