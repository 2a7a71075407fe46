/**
 * Process-wide values that screens share. One `SharedState` is made by the composition
 * root (tests make their own), so nothing here hides in a module variable.
 */
import type { Interstitial } from '../platform/ads/port';
import type { PermissionStatus } from '../platform/permissions/port';
import type { Box } from '../recordstore/box';
import type { BoxPreview } from '../recordstore/box_preview';
import type { RecordStore } from '../recordstore/record_store';
import type { SavedMediaIndex } from '../services/saved_media_index';
import { KeyedQueue } from './keyed_queue';
import { Holder } from './observable';
import type { RatingDialog } from './rating_dialog';
import { FailedFiles } from './unreadable_files';

/** A value of the diagnostic map, as the issue report writes it. */
export type DiagnosticValue = string | number | boolean | null | readonly DiagnosticValue[];
export type DiagnosticMap = ReadonlyMap<string, DiagnosticValue>;

/** A screen's tab controller as others may use it: the selected tab, and a way to select another. */
export interface TabSelection {
  readonly index: number;
  select(index: number): void;
}

export class SharedState {
  initializede = false;
  newDownload = false;
  currentBackPressTime: number | null = null;
  selectedLanguage = 'English';
  /** The last known storage-permission status; null until start-up has read it. */
  storagePermissionStatus: PermissionStatus | null = null;
  /**
   * Story video path → its thumbnail's path, or null when the generator made none. It only
   * grows: an entry stays for the life of the process, even when its video is gone.
   */
  readonly thumbnailList = new Map<string, string | null>([['', '']]);
  /** The downloaded story photos, as the latest scan listed them; each scan replaces the list whole. */
  readonly imageStoryList = new Holder<readonly string[]>([]);
  /** The downloaded story videos, likewise. */
  readonly videoStoryList = new Holder<readonly string[]>([]);
  /** Video thumbnails being made, by video path: a second request for one joins the first. */
  readonly thumbnailJobs = new KeyedQueue<string | null>(2);
  /** Videos whose thumbnail or playback failed, not tried again until the file changes. */
  readonly failedFiles = new FailedFiles();
  /** The downloaded-stories screen's tab controller; the latest visit's stays until the next. */
  storyController: TabSelection | null = null;
  /** Starts of the story photo grid in this visit of the downloaded-stories screen. */
  storyPhotoScreen = 0;
  deviceData: DiagnosticMap = new Map();
  logUrl = '';
  changedUrl = '';
  logDsUserID = '';
  /** The record store, ready once the first `openBox` has initialised it. */
  recordStore: Promise<RecordStore> | null = null;
  /** The downloads box; empty until the record store has opened it. */
  readonly videoBox = new Holder<Box | null>(null);
  /** While the downloads box opens, its entries as its side file tells them; null before and once it is open. */
  readonly videoBoxPreview = new Holder<BoxPreview | null>(null);
  /** Which download records hold each media, for the downloads box as opened: built in spare time, or when first asked (`ready`). */
  savedMedia: { readonly box: Box; readonly index: SavedMediaIndex } | null = null;
  selectLanguageBox: Box | null = null;
  rateUsBox: Box | null = null;
  /** The rate-us dialog, built at its first showing; it keeps that showing's language. */
  dialog: RatingDialog | null = null;
  /** The interstitial advertisement; null until the home menu has created it. */
  interstitialAd: Interstitial | null = null;

  /**
   * The issue report's body: the device data as the latest failed lookup left it, so that a report
   * tells of the failure it follows (a body kept from its first use told every later report the
   * first failure).
   */
  get issueEmailBody(): string {
    return `Log:${diagnosticText(this.deviceData)}`;
  }
}

/** The text form of a diagnostic map: {key: value, key: [a, b], …}. */
export function diagnosticText(map: DiagnosticMap): string {
  const value = (v: DiagnosticValue): string =>
    v === null ? 'null' : Array.isArray(v) ? `[${v.map(value).join(', ')}]` : String(v);
  return `{${[...map].map(([k, v]) => `${k}: ${value(v)}`).join(', ')}}`;
}
