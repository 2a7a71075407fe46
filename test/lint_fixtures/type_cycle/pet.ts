/*
 * Points back at owner.ts, closing a loop made of types alone.
 */
import type { Owner } from './owner';

export interface Pet {
  readonly owner: Owner;
}
