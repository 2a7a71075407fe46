/**
 * What the story photo grid and the story video grid share: the permission and folder
 * states, selection mode with its title bars, select all, and share and delete of the
 * selection. Each grid says what it lists, what it scans and what a tap opens.
 */
import type { AppContext } from '../../app_context';
import { FileError } from '../../platform/files/port';
import type { PermissionStatus } from '../../platform/permissions/port';
import type { ShareKind } from '../../platform/share_sheet/port';
import { checkPermission } from '../../Utility/check_permission';
import { showToast } from '../../Utility/constants';
import type { Holder } from '../../Utility/observable';
import { Observable } from '../../Utility/observable';
import { postDownloadFolder } from '../../Utility/phone_folders';
import { quietly } from '../../Utility/quietly';
import { SeperatedFunctions } from '../../Utility/seperated_functions';
import { SelectedAction, type StoryActionWidgets, type TitleBarButton } from './story_action_widgets';
import type { StoryTabController } from './story_tab_controller';

/** What the hosting screen lends its pages. */
export interface StoryGridHost {
  readonly model: StoryActionWidgets;
  readonly controller: StoryTabController;
  /** Closes the downloaded-stories screen. */
  readonly close: () => void;
}

/** What a grid's page shows. */
export type StoryGridView = 'blank' | 'noStories' | 'grid';

export const storiesTitle = 'Downloads';

/** The cells a grid draws around its viewport: whole rows, a few more at each edge. */
export const overscanGridRows = 3;

/** The rows [start, end) of a grid of `rowCount` rows that a viewport shows, with the overscan. */
export function visibleGridRows(
  scrollTop: number,
  viewportHeight: number,
  rowHeight: number,
  rowCount: number,
): { start: number; end: number } {
  if (!(rowHeight > 0)) return { start: 0, end: 0 };
  const top = Math.max(0, scrollTop);
  const first = Math.floor(top / rowHeight);
  const last = Math.ceil((top + Math.max(0, viewportHeight)) / rowHeight);
  return { start: Math.max(0, first - overscanGridRows), end: Math.min(rowCount, last + overscanGridRows) };
}

/** The toast after a deletion, with how many files went. */
export function deletedText(removed: number): string {
  return removed === 1 ? 'File deleted!' : `${removed} files deleted!`;
}

export abstract class StoryGridState extends Observable {
  private selecting = false;
  isAllSelected = false;
  /** Selected cell indices in the order they were picked; that is the order of share and delete. */
  readonly selectedCells = new Map<number, true>();
  /** Whether the post download folder exists; null until the first drawing has looked. */
  postFolderExists: boolean | null = null;
  private shown = false;
  private deleting = false;
  /** While selecting, the back key's step that ends the selection. */
  private dropBackStep: (() => void) | null = null;
  private readonly stops: (() => void)[] = [];

  /** The tab this grid is the page of. */
  abstract readonly tabIndex: number;
  /** The kind the selection is shared with. */
  protected abstract readonly shareKind: ShareKind;
  /** The shared list the grid shows. */
  protected abstract get list(): Holder<readonly string[]>;
  /** The scan that refreshes the list. */
  protected abstract scan(): Promise<void>;
  /** The scan started once storage access is granted: `scan` unless a grid has one at hand. */
  protected scanOnceGranted(): Promise<void> {
    return this.scan();
  }
  /** True when the tabs' position has left this grid's tab far enough to end a selection. */
  protected abstract leftTab(position: number): boolean;
  /**
   * Opens the file of cell `index` in its viewer (through `openViewer`, which runs the
   * rate-us step after it) and resolves once that is done.
   */
  protected abstract showViewer(index: number, path: string): Promise<void>;

  constructor(
    protected readonly ctx: AppContext,
    protected readonly host: StoryGridHost,
  ) {
    super();
  }

  get isSelectionMode(): boolean {
    return this.selecting;
  }

  /** The files the cells stand for, read from the shared list at the moment of use. */
  get paths(): readonly string[] {
    return this.list.value;
  }

  get status(): PermissionStatus | null {
    return this.ctx.shared.storagePermissionStatus;
  }

  get view(): StoryGridView {
    if (this.status !== 'granted' || this.postFolderExists === null) return 'blank';
    return this.postFolderExists && this.paths.length > 0 ? 'grid' : 'noStories';
  }

  isSelected(index: number): boolean {
    return this.selectedCells.has(index);
  }

  displayUrl(path: string): string {
    return this.ctx.platform.files.displayUrl(path);
  }

  /** The page is shown for the first time in this visit. */
  start(): void {
    this.shown = true;
    quietly(this.ctx.platform.debugLog, this.checkPermission(), 'storage permission');
    quietly(this.ctx.platform.debugLog, this.initPlatformState(), 'media scan');
    const { controller } = this.host;
    this.stops.push(
      controller.onPosition((position) => this._handleTabIndex(position)),
      controller.subscribe(() => {
        if (controller.index === this.tabIndex) this.clearAppBar();
      }),
      // A scan that changed the list is drawn at once.
      this.list.subscribe(() => this.notify()),
    );
  }

  dispose(): void {
    this.shown = false;
    this.setSelectionMode(false);
    for (const stop of this.stops.splice(0)) stop();
  }

  /**
   * Enters or leaves selection mode. While selecting, the back key ends the selection
   * (`_disableSelection`) instead of closing the screen.
   */
  private setSelectionMode(selecting: boolean): void {
    this.selecting = selecting;
    if (!selecting) {
      this.dropBackStep?.();
      this.dropBackStep = null;
      return;
    }
    this.dropBackStep ??= this.ctx.ui.addBackStep(() => {
      this.dropBackStep = null;
      this._disableSelection();
    });
  }

  /** The page has been drawn: looks at the post folder again (and the photo grid scans). */
  drawn(): void {
    if (!this.shown || this.status !== 'granted') return;
    quietly(this.ctx.platform.debugLog, this.lookAtFolders(), 'story folders');
  }

  protected async lookAtFolders(): Promise<boolean> {
    const exists = await this.ctx.platform.files.exists(postDownloadFolder);
    if (exists !== this.postFolderExists) {
      this.postFolderExists = exists;
      this.notify();
    }
    return exists;
  }

  /** Asks for storage access; once granted the list is scanned. */
  protected async checkPermission(): Promise<void> {
    const status = await checkPermission(this.ctx.platform);
    if (status === 'granted') quietly(this.ctx.platform.debugLog, this.scanOnceGranted(), 'story scan');
    this.ctx.shared.storagePermissionStatus = status;
    this.notify();
  }

  /** Announces the post download folder to the media index; a failure changes nothing. */
  async initPlatformState(): Promise<void> {
    try {
      await this.ctx.platform.mediaScanner.scanFile(postDownloadFolder);
    } catch (e) {
      this.ctx.platform.debugLog.log(`media scan failed: ${String(e)}`);
    }
    if (this.shown) this.notify();
  }

  longPress(index: number): void {
    if (this.paths[index] === undefined) return;
    this.setSelectionMode(true);
    this.selectedCells.set(index, true);
    this.isAllSelected = false;
    this.notify();
    this.showSelectedAppBar();
    this.changeSelectedCellCount();
    quietly(this.ctx.platform.debugLog, this.ctx.platform.haptics.mediumImpact(), 'haptics');
  }

  async tap(index: number): Promise<void> {
    if (this.isSelectionMode) {
      this.toggle(index);
      return;
    }
    const path = this.paths[index];
    if (path === undefined) return;
    await this.showViewer(index, path);
    this.notify();
  }

  private toggle(index: number): void {
    if (this.selectedCells.has(index)) this.selectedCells.delete(index);
    else this.selectedCells.set(index, true);
    this.changeSelectedCellCount();
    if (this.selectedCells.size === this.paths.length) {
      this.isAllSelected = true;
      this.changeSelectedCellCount();
    } else if (this.selectedCells.size === 0) {
      this.isAllSelected = false;
      this.setSelectionMode(false);
      this.clearAppBar();
    } else {
      this.isAllSelected = false;
      this.changeSelectedCellCount();
    }
    this.notify();
  }

  /** The normal title bar: back, "Downloads", share the app. */
  clearAppBar(): void {
    if (!this.shown) return;
    const { model } = this.host;
    model.leadingWidget = { icon: 'back', run: () => this._disableSelection() };
    model.cellSelectedWidget = storiesTitle;
    model.widgets = [{ icon: 'shareApp', run: () => SeperatedFunctions.shareApp(this.ctx) }];
  }

  /** The selection title bar: back out of the selection, select all, share, delete. */
  showSelectedAppBar(): void {
    const { model } = this.host;
    model.leadingWidget = { icon: 'back', run: () => this.endSelection() };
    const action = (icon: TitleBarButton['icon'], what: SelectedAction): TitleBarButton => ({
      icon,
      run: () => quietly(this.ctx.platform.debugLog, this.takeAction(what), what),
    });
    model.widgets = [
      action('selectAll', SelectedAction.selectAll),
      action('share', SelectedAction.shareSelectedItems),
      action('delete', SelectedAction.deleteSelectedItems),
    ];
  }

  changeSelectedCellCount(): void {
    this.host.model.cellSelectedWidget = String(this.selectedCells.size);
  }

  /** The back arrow and the back key: out of the selection, or else out of the screen. */
  _disableSelection(): void {
    if (!this.isSelectionMode) {
      this.host.close();
      return;
    }
    this.selectedCells.clear();
    this.setSelectionMode(false);
    this.notify();
    this.clearAppBar();
  }

  /** A swipe away from this grid's tab ends its selection. */
  _handleTabIndex(position: number): void {
    if (!this.isSelectionMode || !this.leftTab(position)) return;
    this.clearAppBar();
    this._disableSelection();
  }

  async takeAction(action: SelectedAction): Promise<void> {
    switch (action) {
      case SelectedAction.selectAll:
        this.selectAll();
        return;
      case SelectedAction.shareSelectedItems:
        await this.shareSelected();
        return;
      case SelectedAction.deleteSelectedItems:
        await this.deleteSelected();
        return;
      case SelectedAction.saveSelectedItems:
        // Story files are saved already.
        return;
    }
  }

  private endSelection(): void {
    this.setSelectionMode(false);
    this.selectedCells.clear();
    this.isAllSelected = false;
    this.notify();
    this.clearAppBar();
  }

  private selectAll(): void {
    if (this.isAllSelected) {
      this.endSelection();
      return;
    }
    for (let i = 0; i < this.paths.length; i += 1) this.selectedCells.set(i, true);
    if (this.paths.length > 0) this.isAllSelected = true;
    this.changeSelectedCellCount();
    this.notify();
  }

  /** The files of the selected cells, in the order they were picked, as the list holds them now. */
  private selectedPaths(): string[] {
    const paths = this.paths;
    return [...this.selectedCells.keys()].flatMap((i) => {
      const path = paths[i];
      return path === undefined ? [] : [path];
    });
  }

  private async shareSelected(): Promise<void> {
    const paths = this.selectedPaths();
    this.selectedCells.clear();
    this.isAllSelected = false;
    this.setSelectionMode(false);
    this.notify();
    this.clearAppBar();
    try {
      await this.ctx.platform.shareSheet.shareFiles(paths, this.shareKind);
    } catch (e) {
      this.ctx.platform.debugLog.log(`share failed: ${String(e)}`);
    }
  }

  /**
   * Deletes the files that were selected when the action started, one at a time, so a scan
   * that replaces the list meanwhile cannot turn it onto other files. A file already gone is
   * passed over; any other failure ends the action there and keeps the selection.
   */
  private async deleteSelected(): Promise<void> {
    if (this.deleting) return;
    this.deleting = true;
    try {
      let removed = 0;
      for (const path of this.selectedPaths()) {
        try {
          await this.ctx.platform.files.delete(path);
          removed += 1;
        } catch (e) {
          if (e instanceof FileError && e.code === 'notFound') continue;
          this.ctx.platform.debugLog.log(`delete failed: ${String(e)}`);
          return;
        }
      }
      quietly(this.ctx.platform.debugLog, this.scan(), 'story scan');
      showToast(this.ctx, deletedText(removed));
      this.selectedCells.clear();
      this.isAllSelected = false;
      this.clearAppBar();
      this.setSelectionMode(false);
      this.notify();
    } finally {
      this.deleting = false;
    }
  }
}
