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
interface IdlePeriod {
  timeRemaining(): number;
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
 * next one. A page does not start an idle callback asked for in an idle callback before the
 * next period, so one slice per callback left most of a long idle time unused.
 */
export class SpareTime {
  private period: IdlePeriod | undefined;
  private sliceStart = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly sliceMs: number,
    private readonly now: () => number = () => performance.now(),
    private readonly idle: () => Promise<IdlePeriod | undefined> = () => whenIdle(),
    private readonly pause: () => Promise<void> = yieldToOtherTasks,
  ) {}

  /** Pauses if the current slice has run its time: until other tasks ran, or until the page is idle again. */
  async offerBreak(): Promise<void> {
    if (this.now() - this.sliceStart < this.sliceMs) return;
    if (this.period !== undefined && this.period.timeRemaining() > this.sliceMs) await this.pause();
    else this.period = await this.idle();
    this.sliceStart = this.now();
  }
}
