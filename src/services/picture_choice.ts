/**
 * Which variant of a picture or a video to take from an answer's list. Lists of today's answers
 * come in no fixed order, and a picture's list also holds centre-cropped squares ("stp=c…")
 * beside the uncropped versions; a crop is never taken while an uncropped version exists.
 */

/** A size as answers write it: an integer, or its text in the story answers. */
type Dimension = bigint | number | string | undefined;

export interface Sized {
  readonly width?: Dimension;
  readonly height?: Dimension;
  readonly url?: string | undefined;
}

/** The original's size, as the item gives it beside its candidates. */
export interface OriginalSize {
  readonly width?: Dimension;
  readonly height?: Dimension;
}

/** How far a candidate's width ÷ height may stray from the original's and still be uncropped. */
const ratioTolerance = 0.03;

function pixels(value: Dimension): number {
  const n = Number(value ?? 0);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

function area(variant: Sized): number {
  return pixels(variant.width) * pixels(variant.height);
}

/** The variant with an address and the most pixels; the first of equals; undefined when none has an address. */
export function largest<T extends Sized>(list: readonly T[] | undefined): T | undefined {
  let best: T | undefined;
  let bestArea = -1;
  for (const variant of list ?? []) {
    if (variant.url === undefined) continue;
    const size = area(variant);
    if (size > bestArea) {
      best = variant;
      bestArea = size;
    }
  }
  return best;
}

/** Whether the candidate has the original's proportions (within 3 %). */
function uncropped(candidate: Sized, original: OriginalSize): boolean {
  const width = pixels(candidate.width);
  const height = pixels(candidate.height);
  const originalWidth = pixels(original.width);
  const originalHeight = pixels(original.height);
  if (width === 0 || height === 0 || originalWidth === 0 || originalHeight === 0) return false;
  return Math.abs((width / height) * (originalHeight / originalWidth) - 1) <= ratioTolerance;
}

/**
 * The largest candidate with the original's proportions; the largest of all when none has them
 * or the original's size is not given.
 */
export function bestPicture<T extends Sized>(
  candidates: readonly T[] | undefined,
  original: OriginalSize = {},
): T | undefined {
  const whole = (candidates ?? []).filter((candidate) => uncropped(candidate, original));
  return largest(whole) ?? largest(candidates);
}
