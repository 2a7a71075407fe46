/**
 * One highlight's items: the same grid, viewers and steps as an account's stories, titled with
 * the highlight's title. Opened from a cover, or from a shared link that may name one item.
 */
import type { AppContext } from '../../app_context';
import type { UserStoriesModel } from '../story_api_services/user_stories_model';
import { SelectedUserStoryListState } from './selected_user_story_list_state';

export class HighlightStoryListState extends SelectedUserStoryListState {
  constructor(
    ctx: AppContext,
    readonly highlightId: string,
    title: string,
    /** The pk of the item to open at once (a shared link's "story_media_id"); "" for none. */
    private readonly openPk: string,
    close: () => void,
  ) {
    super(ctx, highlightId, close);
    this.ownerName = title;
  }

  /** A highlight has no highlights of its own. */
  override start(): void {
    this.startReelOnly();
  }

  protected override async loadReel(): Promise<UserStoriesModel | null> {
    return (await this.ctx.lookups.get()).highlights.reel(this.highlightId);
  }

  protected override get missingReel(): string {
    return `no reel for ${this.highlightId}`;
  }

  /** The title stays the highlight's (a link gives none: then the owner's name). */
  protected override showOwner(answer: UserStoriesModel): void {
    if (this.ownerName === '') this.ownerName = answer.user?.fullName ?? '';
  }

  protected override async afterLoad(answer: UserStoriesModel): Promise<void> {
    if (this.openPk === '') return;
    const index = answer.items?.findIndex((item) => item.pk === this.openPk) ?? -1;
    if (index >= 0 && index < this.tileCount) await this._gotoDetailsScreen(index);
  }
}
