/**
 * Listeners of one kind of event, as adapters, fakes and observable state keep them. A listener
 * added during an emit waits for the next one; one removed during an emit is still called.
 */
export class Emitter<T = void> {
  private readonly listeners = new Set<(value: T) => void>();

  /** Adds a listener; the returned function removes it again. */
  on(listener: (value: T) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  emit(value: T): void {
    for (const l of [...this.listeners]) l(value);
  }

  /** How many listeners there are now. */
  get size(): number {
    return this.listeners.size;
  }
}
