/**
 * The player of a video story, streamed from the service: the shared player controls, a
 * loading box until playback has begun, and share, save and mute in the top bar.
 */
import type { AppContext } from '../app_context';
import { MediaPlayerState, type PlayerVideo } from '../screens/media_player_state';
import type { UserStoriesModel } from './story_api_services/user_stories_model';
import { startStorySave, startStoryShare } from './story_utilities';

export class StoryMediaPlayerClassState extends MediaPlayerState {
  /** True until playback has passed its first millisecond, or the video has turned out unreadable. */
  loading = true;
  private playing: PlayerVideo | null = null;

  constructor(
    ctx: AppContext,
    readonly reel: UserStoriesModel,
    readonly position: number,
    close: () => void,
  ) {
    super(ctx, close);
  }

  /** The first video version of the story, streamed; "" when it has none the phone may reach. */
  get source(): string {
    return (
      this.ctx.platform.http.imageUrl(this.reel.items?.[this.position]?.videoVersions?.[0]?.url ?? '') ?? ''
    );
  }

  override start(video: PlayerVideo): void {
    this.playing = video;
    super.start(video);
  }

  override dispose(): void {
    super.dispose();
    this.playing = null;
  }

  override progressUpdate(): void {
    super.progressUpdate();
    // A video that cannot be read ends the wait as playback does: the player tells why.
    if (this.loading && this.playing !== null && (this.playing.positionMs > 0 || this.unreadable)) {
      this.loading = false;
      this.notify();
    }
  }

  /** As the downloads player: only closes; the return's one step (`openViewer`) asks for the interstitial. */
  back(): void {
    this.close();
  }

  /** Pauses first (leaving the controls up), then shares the story. */
  async share(): Promise<void> {
    this.pauseIfPlaying();
    await startStoryShare(this.ctx, this.reel, this.position);
  }

  /** Saves the story; it pauses first only when storage access was already granted. */
  save(): Promise<void> {
    return startStorySave(this.ctx, this.reel, this.position, () => this.pauseIfPlaying());
  }

  private pauseIfPlaying(): void {
    if (this.playing?.isPlaying === true) this.playPause();
  }
}
