/**
 * The waiting dialog of a lookup or a transfer (spinner and a text, "checkingUrlText" unless
 * told). A tap outside does not close it; the back key may, and then a later `remove` must not
 * close another dialog.
 */
import type { Ui } from '../ui/port';
import type { Holder } from './observable';

export class WaitingDialogControl {
  private handle: object | null = null;

  constructor(
    private readonly ui: Ui,
    private readonly textKey = 'checkingUrlText',
  ) {}

  /** `progress`, when given, is shown under the text (a percentage, "" while unknown). */
  show(progress?: Holder<string>): void {
    const handle = {};
    this.handle = handle;
    const args = progress === undefined ? { textKey: this.textKey } : { textKey: this.textKey, progress };
    void this.ui.showDialog('waiting', args, { dismissible: false }).then(() => {
      if (this.handle === handle) this.handle = null;
    });
  }

  remove(): void {
    if (this.handle === null) return;
    this.handle = null;
    this.ui.closeDialog();
  }

  get shown(): boolean {
    return this.handle !== null;
  }
}
