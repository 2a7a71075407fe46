/**
 * What screen state may ask of the interface. The shell implements it with a stack of
 * screens (lower ones stay mounted) and one overlay layer for dialogs, sheets and toasts.
 * Screens, dialogs and sheets are named here with their arguments, so state code never
 * touches a view. A feature whose screens take its own records adds them to `Routes` from its
 * folder (a module augmentation), so that this port never imports a feature.
 */
import type { Holder } from '../Utility/observable';
import type { RatingDialog } from '../Utility/rating_dialog';

/** Screens that can be pushed over the home menu, with what each is given. */
export interface Routes {
  /** A feature screen that is not part of this build yet, titled with a translation key. */
  Placeholder: { readonly titleKey: string };
  /** The service's login page; callers read the stored credentials once it is closed. */
  WebViewExample: Record<string, never>;
  /** The post downloader, started with a link shared into the app ("" from the home menu's tile). */
  Tab1: { readonly sharedLink: string };
  /** The downloads list. */
  Tab2: Record<string, never>;
  /** The profile picture downloader, opened from the home menu's tile. */
  DpDownload: Record<string, never>;
  /** The settings. */
  Tab3: Record<string, never>;
  /** The language screen. */
  CustomRadio: Record<string, never>;
  /** The player of a downloaded post video, by its absolute path. */
  MediaPlayerClass: { readonly path: string };
  /** The accounts with current stories. */
  UsersList: Record<string, never>;
  /** One account's stories, by the account id (a tray entry's user `pk`, "null" when it had none). */
  /** One account's stories; the tray row's name and picture address show until the reel's own come. */
  SelectedUserStoryList: {
    readonly userId: string;
    readonly ownerName?: string;
    readonly ownerPicture?: string;
  };
  /**
   * One highlight's items, by its id ("highlight:<n>"), titled `title` ("" from a link: the
   * owner's name then); `openPk` names the item whose viewer opens at once ("" for none).
   */
  HighlightStoryList: { readonly highlightId: string; readonly title: string; readonly openPk: string };
  /** The player of a downloaded story video; `sourceTag` names the list the path came from. */
  LocalMediaPlayerClass: { readonly path: string; readonly sourceTag: string };
  /** The downloaded stories, in a photo tab and a video tab. */
  DownloadTabScreen: Record<string, never>;
  /** The pager over local photos; `sourceTag` names the list the paths came from. */
  ViewPhotos: {
    readonly deleteShown: boolean;
    readonly position: number;
    readonly paths: readonly string[];
    readonly sourceTag: string;
  };
}

export type RouteName = keyof Routes;

/** Dialogs, with their arguments. */
export interface Dialogs {
  permissionRequired: { readonly onOpenSettings: () => void };
  fileNotFound: { readonly onConfirm: (() => void) | null };
  /** A post whose every file is saved already: "Open" or "Save again", each closing the dialog first. */
  alreadySaved: { readonly onOpen: () => void; readonly onSaveAgain: () => void };
  lookupFailure: { readonly onReportIssue: () => void };
  /** `progress` holds the running transfer's percentage ("" while unknown). */
  waiting: { readonly textKey: string; readonly progress?: Holder<string> };
  rateUs: { readonly dialog: RatingDialog };
  /** The once-only notice about the login made inside the app; "OK" runs `onConfirm`. */
  loginNotice: { readonly onConfirm: () => void };
  /** The settings' disclaimer; only its button closes it. */
  disclaimer: Record<string, never>;
}

export type DialogName = keyof Dialogs;

/** Bottom sheets, with their arguments. */
export interface Sheets {
  login: { readonly onLogin: () => void };
  /** The post downloader's login prompt: the login sheet with the post downloader's texts. */
  postLogin: { readonly onLogin: () => void };
  /** The login sheet saying that the session has ended, for a screen that needs no login otherwise. */
  sessionEnded: { readonly onLogin: () => void };
  /** A download row's options, in the order shown. */
  downloadOptions: { readonly options: readonly DownloadOption[] };
  /** The story users list's sort choices, in the order shown. */
  sortStories: { readonly options: readonly SortOption[] };
}

export type SortOptionIcon = 'letters' | 'newBadge' | 'clock';

/** One row of the sort sheet: its label is fixed English text, not a translation key. */
export interface SortOption {
  readonly icon: SortOptionIcon;
  readonly label: string;
  readonly run: () => void;
}

export type DownloadOptionIcon = 'link' | 'camera' | 'share' | 'delete';

/** One entry of a download row's options sheet. */
export interface DownloadOption {
  readonly icon: DownloadOptionIcon;
  /** A translation key. */
  readonly label: string;
  readonly run: () => void;
}

export type SheetName = keyof Sheets;

export interface Ui {
  /** Pushes a screen and resolves with its result once it is popped. */
  push<N extends RouteName>(name: N, args: Routes[N]): Promise<unknown>;
  /** Pops the top screen (never the home menu), handing `result` to its pusher. */
  pop(result?: unknown): void;
  /**
   * Shows a dialog over everything and resolves when it closes, with the result given
   * to `closeDialog` (undefined when dismissed by a tap outside).
   */
  showDialog<N extends DialogName>(
    name: N,
    args: Dialogs[N],
    options: { dismissible: boolean },
  ): Promise<unknown>;
  /** Closes the topmost dialog. */
  closeDialog(result?: unknown): void;
  /** Shows a modal bottom sheet; resolves when it closes. */
  showBottomSheet<N extends SheetName>(name: N, args: Sheets[N]): Promise<unknown>;
  closeBottomSheet(): void;
  /** Shows a short text for two seconds; returns at once. */
  showToast(text: string): void;
  /**
   * Gives the top screen one more back step: the next back key drops the step and runs
   * `onBack` instead of closing the screen. The returned function drops the step without
   * running it. Steps go with their screen when it closes.
   */
  addBackStep(onBack: () => void): () => void;
}
