/**
 * The story users list: loads the reels tray, lists its accounts, searches them by name, sorts
 * them three ways, and opens one account's stories or the downloaded stories.
 */
import type { AppContext } from '../../app_context';
import type { SortOption } from '../../ui/port';
import { loadInterstitialAds } from '../../Utility/ad_manager';
import { checkInternetConnection } from '../../Utility/common_functions';
import { showToast } from '../../Utility/constants';
import { endFailedLookup, failureDialog } from '../../Utility/lookup_failure';
import { Observable } from '../../Utility/observable';
import { quietly } from '../../Utility/quietly';
import { WaitingDialogControl } from '../../Utility/waiting_dialog';
import { showServiceSignal } from '../../Utility/service_signal_notice';
import { ServiceSignalled } from '../../services/service_signals';
import { openDownloadTabScreen } from '../downloaded_stories/download_tab_screen_state';
import { emptyStoryData, type StoryData, type Tray } from '../story_api_services/story_data';
import { loginNoticeDue, noticeDelayMs, showNotificationPopUp } from './login_notice';
import { matchingEntries, sortEntries, type StorySort } from './users_list_order';

export const noConnectionText = 'No Internet Connection.';
export const fetchingStoriesText = 'Fetching stories';

export class UsersListState extends Observable {
  searchMode = false;
  searchText = '';
  /** The last decoded tray answer. */
  storyData: StoryData = emptyStoryData;
  /** The tray's entries in the service's order, or as last sorted. */
  entries: Tray[] = [];
  /** The entries that match the search text, in the entries' order when it was typed. */
  filteredEntries: Tray[] = [];
  /** On until the first load has ended, whatever its outcome. */
  loading = true;
  /** A pull-to-refresh is under way (its indicator shows). */
  refreshing = false;
  private readonly waitingDialog: WaitingDialogControl;
  private dropSearchBackStep: (() => void) | null = null;
  private cancelNotice: (() => void) | null = null;
  private started = false;
  private disposed = false;

  constructor(private readonly ctx: AppContext) {
    super();
    this.waitingDialog = new WaitingDialogControl(ctx.ui, fetchingStoriesText);
  }

  /** Runs once, when the screen is created. */
  start(): void {
    if (this.started) return;
    this.started = true;
    void this._getStoriesData();
    quietly(this.ctx.platform.debugLog, loadInterstitialAds(this.ctx), 'interstitial');
  }

  /** The screen is closed: a notice still waiting for its second is not shown over another screen. */
  dispose(): void {
    this.disposed = true;
    this.cancelNotice?.();
    this.cancelNotice = null;
  }

  /** The rows shown: the matches while a query filters, else every entry. */
  get shownEntries(): readonly Tray[] {
    return this.filtering ? this.filteredEntries : this.entries;
  }

  /** The list shows (possibly empty) while searching, loading, or when there are entries. */
  get listShown(): boolean {
    return this.searchMode || this.loading || this.entries.length > 0;
  }

  get newDownload(): boolean {
    return this.ctx.shared.newDownload;
  }

  /** An address the views can load the row's network picture from; null draws the person icon. */
  pictureUrl(entry: Tray): string | null {
    return this.ctx.platform.http.imageUrl(entry.user?.profilePicUrl ?? '');
  }

  // ---- Loading ----

  /** Loads or reloads the tray: at start, by pull-to-refresh and by the "Refresh" button. */
  async _getStoriesData(): Promise<void> {
    const { ctx } = this;
    if (!(await checkInternetConnection(ctx))) {
      showToast(ctx, ctx.localization.t(noConnectionText));
      this.loading = false;
      this.notify();
      return;
    }
    this.showWaitingDialog();
    let answer: StoryData | null;
    try {
      answer = await (await ctx.lookups.get()).storyTray.getStoryData();
    } catch (e) {
      await this.loadFailed(e);
      return;
    }
    // An empty result (a status other than 200) keeps the entries that were there.
    if (answer !== null) {
      this.storyData = answer;
      this.entries = [...(answer.tray ?? [])];
    }
    this.loading = false;
    this.notify();
    this.removeWaitingDialog();
    await this.noticeIfDue();
  }

  /** Pull-to-refresh: the indicator stays until the load has ended. */
  async refresh(): Promise<void> {
    this.refreshing = true;
    this.notify();
    try {
      await this._getStoriesData();
    } finally {
      this.refreshing = false;
      this.notify();
    }
  }

  private async loadFailed(error: unknown): Promise<void> {
    const { ctx } = this;
    this.loading = false;
    this.removeWaitingDialog();
    this.notify();
    if (error instanceof ServiceSignalled) {
      showServiceSignal(ctx, error.code, { sheet: 'login', afterLogin: () => void this._getStoriesData() });
      return;
    }
    ctx.platform.debugLog.log(`story tray failed: ${String(error)}`);
    await endFailedLookup(ctx, String(error), failureDialog);
  }

  private async noticeIfDue(): Promise<void> {
    let due: boolean;
    try {
      due = await loginNoticeDue(this.ctx);
    } catch (e) {
      this.ctx.platform.debugLog.log(`login notice not checked: ${String(e)}`);
      return;
    }
    if (!due || this.disposed) return;
    this.cancelNotice?.();
    this.cancelNotice = this.ctx.clock.after(noticeDelayMs, () => {
      this.cancelNotice = null;
      if (!this.disposed) showNotificationPopUp(this.ctx);
    });
  }

  // ---- Waiting dialog ----

  showWaitingDialog(): void {
    this.waitingDialog.show();
  }

  removeWaitingDialog(): void {
    this.waitingDialog.remove();
  }

  get waitingDialogShown(): boolean {
    return this.waitingDialog.shown;
  }

  // ---- Search ----

  /** Turns search mode on; the back key then leaves search mode before it closes the screen. */
  _startSearch(): void {
    if (this.searchMode) return;
    this.dropSearchBackStep = this.ctx.ui.addBackStep(() => {
      this.dropSearchBackStep = null;
      this._stopSearching();
    });
    this.searchMode = true;
    this.notify();
  }

  updateSearchQuery(query: string): void {
    if (query === this.searchText) return;
    this.searchText = query;
    this.filteredEntries = matchingEntries(this.entries, query);
    this.notify();
  }

  _clearSearchQuery(): void {
    this.searchText = '';
    this.filteredEntries = matchingEntries(this.entries, '');
    this.notify();
  }

  /** Leaves search mode, however it was left, so that the next back key closes the screen. */
  _stopSearching(): void {
    this._clearSearchQuery();
    this.dropSearchBackStep?.();
    this.dropSearchBackStep = null;
    this.searchMode = false;
    this.notify();
  }

  /** The app bar's back arrow: leaves search mode, or closes the screen through `close`. */
  backArrow(close: () => void): void {
    if (this.searchMode) this._stopSearching();
    else close();
  }

  // ---- Sorting ----

  _showSortingOptions(): void {
    const option = (icon: SortOption['icon'], label: string, sort: StorySort): SortOption => ({
      icon,
      label,
      run: () => this.sortBy(sort),
    });
    void this.ctx.ui.showBottomSheet('sortStories', {
      options: [
        option('letters', 'Alphabetical', 'alphabetical'),
        option('newBadge', 'Recent', 'recent'),
        option('clock', 'Oldest First', 'oldestFirst'),
      ],
    });
  }

  private sortBy(sort: StorySort): void {
    this.ctx.ui.closeBottomSheet();
    sortEntries(this.entries, sort);
    this.notify();
  }

  // ---- Leaving the list ----

  /** Opens the stories of the row at `index` of the rows shown; an entry without a user opens nothing. */
  async gotoStoriesList(index: number): Promise<void> {
    const user = this.shownEntries[index]?.user;
    if (user === undefined) return;
    await this.ctx.ui.push('SelectedUserStoryList', {
      userId: user.pk,
      ownerName: user.fullName ?? '',
      ownerPicture: user.profilePicUrl ?? '',
    });
    this._stopSearching();
  }

  async openDownloadedStories(): Promise<void> {
    await openDownloadTabScreen(this.ctx);
    this.ctx.shared.newDownload = false;
    this.notify();
  }

  private get filtering(): boolean {
    return this.searchMode && this.searchText !== '';
  }
}
