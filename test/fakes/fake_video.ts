/** A video element for player tests: playback moves only when the test says so. */
import type { PlayerVideo } from '../../src/screens/media_player_state';
import { Emitter } from '../../src/platform/emitter';

export class FakeVideo implements PlayerVideo {
  positionMs = 0;
  durationMs: number;
  isPlaying = false;
  isInitialized: boolean;
  isUnreadable = false;
  volume = 1;
  /** When set, every seek is refused. */
  refuseSeeks = false;
  /** When set, play() is refused (as a browser's autoplay rule would). */
  refusePlay = false;
  readonly seeks: number[] = [];
  private readonly changes = new Emitter();

  constructor(durationMs: number, options: { initialized?: boolean } = {}) {
    this.durationMs = durationMs;
    this.isInitialized = options.initialized ?? true;
  }

  play(): Promise<void> {
    if (this.refusePlay) return Promise.reject(new Error('NotAllowedError'));
    if (this.positionMs >= this.durationMs) this.positionMs = 0;
    this.isPlaying = true;
    this.emit();
    return Promise.resolve();
  }

  pause(): void {
    if (!this.isPlaying) return;
    this.isPlaying = false;
    this.emit();
  }

  seekTo(ms: number): Promise<void> {
    if (this.refuseSeeks) return Promise.reject(new Error('seek refused'));
    this.seeks.push(ms);
    return Promise.resolve().then(() => {
      this.positionMs = Math.min(this.durationMs, Math.max(0, ms));
      this.emit();
    });
  }

  setVolume(volume: number): void {
    this.volume = volume;
  }

  onChange(listener: () => void): () => void {
    return this.changes.on(listener);
  }

  /** The video fails as one that cannot be opened or decoded does: it stops and says so. */
  fail(): void {
    this.isUnreadable = true;
    this.isPlaying = false;
    this.emit();
  }

  /** Plays on for `ms`; at the end the video stops by itself, as a real one does. */
  playFor(ms: number): void {
    if (!this.isPlaying) return;
    this.positionMs = Math.min(this.durationMs, this.positionMs + ms);
    if (this.positionMs >= this.durationMs) this.isPlaying = false;
    this.emit();
  }

  get listenerCount(): number {
    return this.changes.size;
  }

  private emit(): void {
    this.changes.emit();
  }
}
