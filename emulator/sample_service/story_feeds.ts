/**
 * Switches of the story feeds that the device API sets: an expired session, a tray answer that the
 * app cannot read, a tray made long with generated accounts, and slow or broken story transfers.
 */
import { fillerStoryAccounts } from './catalogue';
import type { SampleCatalogue, SampleStoryAccount, TransferMode } from './catalogue_types';

export const trayAnswerForms = ['normal', 'cutShort', 'wrongKind'] as const;
/** "cutShort": the JSON text ends half way; "wrongKind": a text where the format wants a bool. */
export type TrayAnswerForm = (typeof trayAnswerForms)[number];

export function isTrayAnswerForm(value: string): value is TrayAnswerForm {
  return trayAnswerForms.some((form) => form === value);
}

export interface StoryFeedsState {
  session: 'valid' | 'expired';
  tray: TrayAnswerForm;
  fillerAccounts: number;
  media: TransferMode;
}

export class StoryFeeds {
  /** Every session counts as ended: the feeds answer as they do to a request without one. */
  sessionExpired = false;
  tray: TrayAnswerForm = 'normal';
  /** How the reels' full pictures and videos transfer (their grid pictures stay quick). */
  media: TransferMode = 'normal';
  private filler: SampleStoryAccount[] = [];

  constructor(private readonly nowSeconds: () => number) {}

  /** Appends `count` generated accounts to the tray (0 removes them). */
  setFillerAccounts(count: number): void {
    this.filler = fillerStoryAccounts(count, this.nowSeconds());
  }

  /** The tray's accounts in ranking order. */
  accounts(catalogue: SampleCatalogue): SampleStoryAccount[] {
    return this.filler.length === 0 ? catalogue.storyAccounts : [...catalogue.storyAccounts, ...this.filler];
  }

  state(): StoryFeedsState {
    return {
      session: this.sessionExpired ? 'expired' : 'valid',
      tray: this.tray,
      fillerAccounts: this.filler.length,
      media: this.media,
    };
  }

  reset(): void {
    this.sessionExpired = false;
    this.tray = 'normal';
    this.media = 'normal';
    this.filler = [];
  }
}
