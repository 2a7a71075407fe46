/*
 * Depends on leaf.ts one way, so no cycle can form.
 */
import type { Leaf } from './leaf';

export const leafName = (leaf: Leaf): string => leaf.name;
