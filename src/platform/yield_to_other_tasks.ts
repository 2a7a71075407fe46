/**
 * Lets other tasks run, and the screen draw, before going on. In a page, a message to itself,
 * which unlike a timer is not held back when it repeats; where the runtime has `setImmediate`
 * (Node, for the tools and tests), one turn of its event loop, which costs a fraction of a new
 * message channel there.
 */
export function yieldToOtherTasks(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof setImmediate === 'function') {
      setImmediate(resolve);
      return;
    }
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** How long the page is idle, as `requestIdleCallback` tells it. */
export interface IdlePeriod {
  timeRemaining(): number;
  /** True when the callback came because its time was up, idle or not. */
  readonly didTimeout: boolean;
}

/**
 * Waits for a moment when the page has nothing else to do (`requestIdleCallback`, at the
 * latest after `timeoutMs`), for work nobody waits for; where the runtime has no idle
 * callbacks (Node), one turn of its event loop, as `yieldToOtherTasks`.
 */
export function whenIdle(timeoutMs = 1000): Promise<IdlePeriod | undefined> {
  if (typeof requestIdleCallback !== 'function') return yieldToOtherTasks().then(() => undefined);
  return new Promise((resolve) =>
    requestIdleCallback((deadline) => resolve(deadline), { timeout: timeoutMs }),
  );
}

/**
 * Breaks for work nobody waits for, run in the page's idle periods: slices of `sliceMs` with a
 * break for other tasks between them, as long as the idle period lasts, then a wait for the
 * next one of at least `quietMs`. A page does not start an idle callback asked for in an idle
 * callback before the next period, so one slice per callback left most of a long idle time
 * unused; and the idle periods of a page that is drawing are the short gaps between its frames,
 * where the work would hold its next frames back (a tap's screen among them).
 */
export class SpareTime {
  private period: IdlePeriod | undefined;
  private sliceStart = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly sliceMs: number,
    private readonly quietMs = 40,
    private readonly now: () => number = () => performance.now(),
    private readonly idle: () => Promise<IdlePeriod | undefined> = () => whenIdle(),
    private readonly pause: () => Promise<void> = yieldToOtherTasks,
  ) {}

  /** Pauses if the current slice has run its time: until other tasks ran, or until the page is quiet again. */
  async offerBreak(): Promise<void> {
    if (this.now() - this.sliceStart < this.sliceMs) return;
    if (this.period !== undefined && this.period.timeRemaining() > this.sliceMs) await this.pause();
    else {
      do this.period = await this.idle();
      while (
        this.period !== undefined &&
        !this.period.didTimeout &&
        this.period.timeRemaining() < this.quietMs
      );
    }
    this.sliceStart = this.now();
  }
}
