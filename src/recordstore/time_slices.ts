/**
 * Long work on the thread the screen draws from, cut into slices of a few milliseconds:
 * the work offers a break often, and a break is taken once the slice has run its time.
 * Slices of time rather than of bytes: cold code at the start of an open runs several times
 * slower than it will once warm, and a warm fast phone then pauses seldom.
 */

/** Milliseconds of work between two pauses: far from a long task (50 ms), even counting the step that ends a slice. */
export const sliceMs = 8;

export class TimeSlices {
  private sliceStart: number;

  /** `pause` lets other tasks run; `now` tells the time in milliseconds. */
  constructor(
    private readonly pause: () => Promise<void>,
    private readonly now: () => number,
  ) {
    this.sliceStart = now();
  }

  /** Pauses if the current slice has run its time; offer this between small steps of the work. */
  async offerBreak(): Promise<void> {
    if (this.now() - this.sliceStart < sliceMs) return;
    await this.pause();
    this.sliceStart = this.now();
  }
}
