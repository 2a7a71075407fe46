/**
 * The video player's own controls, shared by the three player screens: auto-hiding bars,
 * play/pause with the end-of-video rules, 5-second seeks, the slider, mute. Each screen
 * adds its buttons and its source; `MediaPlayerClassState` is the downloads one.
 */
import type { AppContext } from '../app_context';
import { toMMSS } from '../services/play_time';
import { Observable } from '../Utility/observable';

/** What the player needs of the element that decodes and draws the video; times in ms. */
export interface PlayerVideo {
  readonly positionMs: number;
  /** 0 until the length is known. */
  readonly durationMs: number;
  readonly isPlaying: boolean;
  /** True once the video has been opened and its length is known. */
  readonly isInitialized: boolean;
  /** True once the video has failed to open or to decode: it will never play. */
  readonly isUnreadable: boolean;
  play(): Promise<void>;
  pause(): void;
  /** Resolves once the seek has finished; the target is kept within the video. */
  seekTo(ms: number): Promise<void>;
  setVolume(volume: number): void;
  /** Calls `listener` on every change of position, length, playing or failure; the result unsubscribes. */
  onChange(listener: () => void): () => void;
}

export type PlayPauseIcon = 'pause' | 'play';
export type VolumeIcon = 'volumeUp' | 'volumeOff';

export const controlsHideDelayMs = 4000;
export const sliderHideDelayMs = 3000;
export const seekStepSeconds = 5;
/** The slider's maximum until playback has passed its first second. */
export const earlySliderMax = 10;

export class MediaPlayerState extends Observable {
  playPauseIcon: PlayPauseIcon = 'pause';
  volumeIcon: VolumeIcon = 'volumeUp';
  muted = false;
  controlsVisible = true;
  positionText = '00:00';
  lengthText = '00:00';
  /** True once the video has turned out unreadable: the player says so instead of playing. */
  unreadable = false;
  private positionSeconds = 0;
  private lengthSeconds = 0;
  private video: PlayerVideo | null = null;
  private unsubscribe: (() => void) | null = null;
  private readonly pendingTimers = new Set<() => void>();
  private rewinding = false;
  private disposed = false;

  constructor(
    protected readonly ctx: AppContext,
    protected readonly close: () => void,
  ) {
    super();
  }

  /** Starts playback on the opened video and the controls' first hide. */
  start(video: PlayerVideo): void {
    this.disposed = false;
    this.video = video;
    this.unsubscribe = video.onChange(() => this.progressUpdate());
    this.play(video);
    this.progressUpdate();
    this.controlsTimer();
  }

  /** Releases the video and drops every pending hide. */
  dispose(): void {
    this.disposed = true;
    this.unsubscribe?.();
    this.unsubscribe = null;
    for (const cancel of this.pendingTimers) cancel();
    this.pendingTimers.clear();
    this.video?.pause();
    this.video = null;
  }

  get sliderValue(): number {
    return this.positionSeconds >= 1 ? this.positionSeconds : 0;
  }

  get sliderMax(): number {
    return this.positionSeconds >= 1 ? this.lengthSeconds : earlySliderMax;
  }

  /** A tap on the video. */
  onVideoTap(): void {
    this.controlsTimer();
  }

  /**
   * Shows the controls when hidden, and hides them 4 seconds later. A pending hide is
   * never cancelled, so the earliest one wins.
   */
  controlsTimer(): void {
    if (!this.controlsVisible) this.setControls(true);
    this.hideAfter(controlsHideDelayMs);
  }

  progressUpdate(): void {
    const video = this.video;
    if (video === null) return;
    if (video.isUnreadable && !this.unreadable) {
      this.unreadable = true;
      this.videoUnreadable();
    }
    this.positionSeconds = Math.floor(video.positionMs / 1000);
    this.lengthSeconds = Math.floor(video.durationMs / 1000);
    this.positionText = toMMSS(this.positionSeconds);
    this.lengthText = toMMSS(this.lengthSeconds);
    this.notify();
    if (this.atEnd(video) && !video.isPlaying && video.isInitialized && !this.rewinding) this.rewind(video);
  }

  playPause(): void {
    const video = this.video;
    if (video === null) return;
    if (video.isPlaying) {
      this.playPauseIcon = 'play';
      video.pause();
      this.setControls(true);
      return;
    }
    // At the end as anywhere else: playing again starts from where the end rule left it.
    this.play(video);
  }

  seekBackward(): void {
    this.seekToSecond(this.currentSecond() - seekStepSeconds);
  }

  seekForward(): void {
    this.seekToSecond(this.currentSecond() + seekStepSeconds);
  }

  /** The slider moved to `value` while the user drags it. */
  sliderChanged(value: number): void {
    this.seekToSecond(Math.floor(value));
    this.setControls(true);
  }

  sliderDragEnded(): void {
    this.hideAfter(sliderHideDelayMs);
  }

  toggleVolume(): void {
    if (this.muted) {
      this.video?.setVolume(1);
      this.volumeIcon = 'volumeUp';
      this.muted = false;
    } else {
      this.video?.setVolume(0);
      this.volumeIcon = 'volumeOff';
      this.muted = true;
    }
    this.notify();
  }

  /** The video has turned out unreadable; a variant records what that means for its source. */
  protected videoUnreadable(): void {
    this.ctx.platform.debugLog.log('the video cannot be played');
  }

  private atEnd(video: PlayerVideo): boolean {
    return video.durationMs > 0 && video.positionMs >= video.durationMs;
  }

  /** The video has ended: back to the start, paused, with the controls left up. */
  private rewind(video: PlayerVideo): void {
    this.rewinding = true;
    this.playPauseIcon = 'play';
    this.setControls(true);
    video
      .seekTo(0)
      .then(() => {
        if (!this.disposed) video.pause();
      })
      .catch(() => undefined)
      .finally(() => {
        this.rewinding = false;
      });
  }

  private play(video: PlayerVideo): void {
    this.playPauseIcon = 'pause';
    this.notify();
    video.play().catch((e: unknown) => {
      this.ctx.platform.debugLog.log(`playback did not start: ${e instanceof Error ? e.name : 'error'}`);
      if (this.disposed || video.isPlaying) return;
      this.playPauseIcon = 'play';
      this.notify();
    });
  }

  private currentSecond(): number {
    return Math.floor((this.video?.positionMs ?? 0) / 1000);
  }

  private seekToSecond(second: number): void {
    // A seek the player refuses changes nothing.
    this.video?.seekTo(second * 1000).catch(() => undefined);
  }

  private hideAfter(ms: number): void {
    const cancel = this.ctx.clock.after(ms, () => {
      this.pendingTimers.delete(cancel);
      this.setControls(false);
    });
    this.pendingTimers.add(cancel);
  }

  private setControls(visible: boolean): void {
    if (this.controlsVisible === visible) return;
    this.controlsVisible = visible;
    this.notify();
  }
}

/** The player of a saved video file: share sends the file, the back arrow only closes. */
export class MediaPlayerClassState extends MediaPlayerState {
  constructor(
    ctx: AppContext,
    readonly path: string,
    close: () => void,
  ) {
    super(ctx, close);
  }

  get source(): string {
    return this.ctx.platform.files.displayUrl(this.path);
  }

  /** The saved file is remembered as broken, so its tile and row show the mark until it changes. */
  protected override videoUnreadable(): void {
    super.videoUnreadable();
    const { files } = this.ctx.platform;
    files.stat(this.path).then(
      (stat) => this.ctx.shared.failedFiles.remember(this.path, stat, 'unreadable'),
      (e: unknown) => this.ctx.platform.debugLog.log(`an unreadable video not looked at: ${String(e)}`),
    );
  }

  /**
   * Only closes: the interstitial the back arrow used to ask for is the return's step
   * (`openViewer`), which shows it unless the rate-us dialog is due on this return.
   */
  back(): void {
    this.close();
  }

  async share(): Promise<void> {
    try {
      await this.ctx.platform.shareSheet.shareFiles([this.path], 'video');
    } catch (e) {
      this.ctx.platform.debugLog.log(`share failed: ${String(e)}`);
    }
  }
}
