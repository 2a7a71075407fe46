/**
 * The value kinds a box stores besides null, booleans, texts, byte lists (Uint8Array),
 * lists (arrays) and maps (Map). A plain `number` that is a whole number is an integer;
 * a floating-point number keeps its kind through `Double`, so that 3 and 3.0 stay apart.
 */

/** Integer keys 0 … 4294967295, or texts of at most 255 bytes of UTF-8. */
export type BoxKey = number | string;

/** A floating-point number, kept apart from the integer of the same value. */
export class Double {
  constructor(readonly value: number) {}
}

/** A point in time: milliseconds since the epoch, and whether it is meant in UTC. */
export class BoxDate {
  constructor(
    readonly ms: number,
    readonly utc: boolean,
  ) {}
}

/** A list of objects stored in another box, kept as that box's name and their keys. */
export class BoxObjectList {
  constructor(
    readonly boxName: string,
    readonly keys: readonly BoxKey[],
  ) {}
}

/** Compares integer keys ascending first, then text keys in code-unit order. */
export function compareKeys(a: BoxKey, b: BoxKey): number {
  if (typeof a === 'number') return typeof b === 'number' ? a - b : -1;
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}
