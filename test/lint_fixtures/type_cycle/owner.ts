/*
 * Forms a loop with pet.ts through type-only imports, erased at runtime.
 */
import type { Pet } from './pet';

export interface Owner {
  readonly pets: readonly Pet[];
}
