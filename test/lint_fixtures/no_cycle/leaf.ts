/**
 * Imports nothing, which keeps the branch.ts import free of cycles.
 */
export interface Leaf {
  readonly name: string;
}
