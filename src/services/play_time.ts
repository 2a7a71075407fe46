/** Play times as the app writes them. */

/** Two digits at least: 7 → "07", 10 → "10". */
export function formatDecimal(n: number): string {
  return n > 9 ? String(n) : `0${n}`;
}

/** Whole seconds as "mm:ss"; minutes are not capped (6000 → "100:00"). */
export function toMMSS(seconds: number): string {
  return `${formatDecimal(Math.floor(seconds / 60))}:${formatDecimal(seconds % 60)}`;
}
