/**
 * One account's current stories: the reel fetched once for the account id, its grid of
 * photo and video tiles, the viewers each tile opens, and the row of the account's highlights.
 */
import type { AppContext } from '../../app_context';
import { showAd } from '../../Utility/ad_manager';
import { endFailedLookup, failureDialog } from '../../Utility/lookup_failure';
import { Observable } from '../../Utility/observable';
import { openViewer } from '../../Utility/open_viewer';
import { quietly } from '../../Utility/quietly';
import { showServiceSignal } from '../../Utility/service_signal_notice';
import { mediaAddress } from '../../platform/http/service_hosts';
import { ServiceSignalled } from '../../services/service_signals';
import { thumbnailRequest, type ThumbnailRequest } from '../../pages/video/thumbnail_request';
import { WaitingDialogControl } from '../../Utility/waiting_dialog';
import { coverAddress } from '../story_api_services/highlights';
import { emptyUserStoriesModel, type UserStoriesModel } from '../story_api_services/user_stories_model';
import { storyItemCount } from './story_items';

export const fetchingStoriesText = 'Fetching stories';

/** What a grid cell shows; addresses are ready for an `<img>` or `<video>`. */
export type StoryTile =
  | { readonly kind: 'photo'; readonly picture: string }
  | { readonly kind: 'video'; readonly videoPath: string; readonly thumbnailImage: string }
  | { readonly kind: 'empty' };

/** Who the screen is about before the reel says it: the tray row's name and picture address. */
export interface StoryOwner {
  readonly name: string;
  readonly pictureAddress: string;
}

const unknownOwner: StoryOwner = { name: '', pictureAddress: '' };

/** One cover of the highlights row; `picture` is ready for an `<img>`, "" for the stand-in. */
export interface HighlightCover {
  readonly id: string;
  readonly title: string;
  readonly picture: string;
}

export class SelectedUserStoryListState extends Observable {
  /** None after an empty answer (another status than 200): the screen says so. */
  reelAnswer: UserStoriesModel | null = emptyUserStoriesModel;
  pictureAddress: string;
  ownerName: string;
  /** A lookup is running; `ended` once one has ended, however it ended. */
  lookup: 'notStarted' | 'running' | 'ended' = 'notStarted';
  /** The account's highlights, in the service's order; none until they came (or when it has none). */
  highlights: readonly HighlightCover[] = [];
  /** How a video tile without a still asks for a thumbnail. */
  readonly requestThumbnail: ThumbnailRequest;
  private readonly waitingDialog: WaitingDialogControl;
  private started = false;

  constructor(
    protected readonly ctx: AppContext,
    readonly userId: string,
    private readonly close: () => void,
    owner: StoryOwner = unknownOwner,
  ) {
    super();
    this.ownerName = owner.name;
    this.pictureAddress = owner.pictureAddress;
    this.waitingDialog = new WaitingDialogControl(ctx.ui, fetchingStoriesText);
    this.requestThumbnail = thumbnailRequest(ctx);
  }

  /** Runs once, after the screen's first frame. */
  start(): void {
    if (this.startReelOnly()) quietly(this.ctx.platform.debugLog, this._getHighlights(), 'highlights lookup');
  }

  /** Starts the reel's lookup the first time; false when it had started before. */
  protected startReelOnly(): boolean {
    if (this.started) return false;
    this.started = true;
    quietly(this.ctx.platform.debugLog, this._geUserStories(), 'story lookup');
    return true;
  }

  /** The reel this screen shows. */
  protected async loadReel(): Promise<UserStoriesModel | null> {
    return (await this.ctx.lookups.get()).userReel.getUserStoryData(this.userId);
  }

  /** Why the failure dialog shows when the service had no reel to give. */
  protected get missingReel(): string {
    return `no reel for account ${this.userId}`;
  }

  /** The app bar's picture and title from the reel's owner; the tray row's stay where the reel has none. */
  protected showOwner(answer: UserStoriesModel): void {
    this.pictureAddress = answer.user?.profilePicUrl ?? this.pictureAddress;
    this.ownerName = answer.user?.fullName ?? this.ownerName;
  }

  /**
   * The account's highlights for the row above the grid. They are an extra: a lookup that fails
   * leaves the screen as it is, with one line in the debug log.
   */
  async _getHighlights(): Promise<void> {
    try {
      const tray = await (await this.ctx.lookups.get()).highlights.tray(this.userId);
      // A highlight without an id could not be opened: it gets no cover.
      this.highlights = (tray?.tray ?? []).flatMap((highlight) =>
        highlight.id === undefined
          ? []
          : [
              {
                id: highlight.id,
                title: highlight.title ?? '',
                picture: this.displayPicture(coverAddress(highlight)),
              },
            ],
      );
      this.notify();
    } catch (e) {
      this.ctx.platform.debugLog.log(`highlights not shown: ${e instanceof Error ? e.name : 'error'}`);
    }
  }

  /** Opens the highlight at `index` of the row in a grid of its own; back returns here. */
  async openHighlight(index: number): Promise<void> {
    const highlight = this.highlights[index];
    if (highlight === undefined) return;
    await this.ctx.ui.push('HighlightStoryList', {
      highlightId: highlight.id,
      title: highlight.title,
      openPk: '',
    });
  }

  /** A picture of the answer as the screen may show it: only from the service's media hosts. */
  protected displayPicture(address: string): string {
    return this.ctx.platform.http.imageUrl(address) ?? '';
  }

  get ownerPicture(): string {
    return this.displayPicture(this.pictureAddress);
  }

  /**
   * "No Stories Found" with "Refresh": the lookup ended without a story to show, whether the
   * account has none, the lookup failed, there was no connection or the session had ended.
   */
  get emptyShown(): boolean {
    return this.lookup === 'ended' && this.tileCount === 0;
  }

  /** The empty state's "Refresh": the reel is looked up again. */
  refresh(): Promise<void> {
    return this.lookup === 'running' ? Promise.resolve() : this._geUserStories();
  }

  /** Tiles only for items that exist, however many the count promises. */
  get tileCount(): number {
    return this.reelAnswer === null ? 0 : storyItemCount(this.reelAnswer);
  }

  async _geUserStories(): Promise<void> {
    this.lookup = 'running';
    this.showWaitingDialog();
    let shown: UserStoriesModel | null = null;
    try {
      const answer = await this.loadReel();
      if (answer === null) {
        this.reelAnswer = null;
        await this.lookupFailed(this.missingReel);
      } else {
        this.reelAnswer = answer;
        this.showOwner(answer);
        this.lookup = 'ended';
        this.notify();
        this.removeWaitingDialog();
        shown = answer;
      }
    } catch (e) {
      if (e instanceof ServiceSignalled) this.signalled(e);
      else await this.lookupFailed(String(e));
    } finally {
      await showAd(this.ctx);
    }
    if (shown !== null) await this.afterLoad(shown);
  }

  /** What follows a reel shown, after the interstitial; nothing on an account's screen. */
  protected afterLoad(_answer: UserStoriesModel): Promise<void> {
    return Promise.resolve();
  }

  /** The grid stays as it was; the signal says why nothing new came. */
  private signalled(signal: ServiceSignalled): void {
    this.removeWaitingDialog();
    this.lookup = 'ended';
    showServiceSignal(this.ctx, signal.code, {
      sheet: 'login',
      afterLogin: () => quietly(this.ctx.platform.debugLog, this._geUserStories(), 'story lookup'),
    });
    this.notify();
  }

  _checkDataType(index: number): StoryTile {
    const item = this.reelAnswer?.items?.[index];
    const image = this.displayPicture(item?.imageVersions2?.candidates?.[1]?.url ?? '');
    switch (item?.mediaType) {
      case '1':
        return { kind: 'photo', picture: image };
      case '2':
        return {
          kind: 'video',
          videoPath: mediaAddress(item.videoVersions?.[0]?.url ?? '') ?? '',
          thumbnailImage: image,
        };
      default:
        return { kind: 'empty' };
    }
  }

  /** Opens the story at `index` in its viewer; once it closes, the rate-us step or an interstitial. */
  async _gotoDetailsScreen(index: number): Promise<void> {
    const reel = this.reelAnswer;
    const type = reel?.items?.[index]?.mediaType;
    if (reel === null || (type !== '1' && type !== '2')) {
      this.notify();
      return;
    }
    if (type === '1')
      await openViewer(this.ctx, 'ViewStoryPhoto', { saveShown: true, position: index, reel });
    else await openViewer(this.ctx, 'StoryMediaPlayerClass', { reel, position: index });
    this.notify();
  }

  /** The system back action and the app bar's arrow. */
  _disableSelection(): void {
    this.close();
  }

  showWaitingDialog(): void {
    this.waitingDialog.show();
  }

  removeWaitingDialog(): void {
    this.waitingDialog.remove();
  }

  private async lookupFailed(reason: string): Promise<void> {
    this.removeWaitingDialog();
    this.lookup = 'ended';
    await endFailedLookup(this.ctx, ` ${reason}`, failureDialog);
    this.notify();
  }
}
