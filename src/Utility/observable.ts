import { Emitter } from '../platform/emitter';

/** Screen state and shared holders tell their views to redraw through this. */
export class Observable {
  private readonly changes = new Emitter();
  private revision = 0;

  subscribe = (listener: () => void): (() => void) => this.changes.on(listener);

  /** Changes with every notification; views compare it to know they must redraw. */
  get version(): number {
    return this.revision;
  }

  protected notify(): void {
    this.revision += 1;
    this.changes.emit();
  }
}

/** A value whose listeners hear of every change (the downloads box holder, for one). */
export class Holder<T> extends Observable {
  constructor(private current: T) {
    super();
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    this.current = next;
    this.notify();
  }
}
