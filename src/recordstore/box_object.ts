/**
 * Base of the application's records: a stored record knows the box and key it was
 * stored under, and belongs to at most one box under one key at a time.
 */
import type { BoxKey } from './values';

/** What a record needs to know about its box. */
export interface BoxHandle {
  readonly name: string;
}

export abstract class BoxObject {
  #box: BoxHandle | undefined;
  #key: BoxKey | undefined;

  /** The box the record is stored in, if any. */
  get box(): BoxHandle | undefined {
    return this.#box;
  }

  /** The record's key in its box, if it is stored. */
  get key(): BoxKey | undefined {
    return this.#key;
  }

  /** @internal Called by the box when it stores or forgets the record. */
  attachTo(box: BoxHandle | undefined, key: BoxKey | undefined): void {
    this.#box = box;
    this.#key = key;
  }
}
