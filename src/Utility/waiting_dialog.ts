/**
 * The waiting dialog of a lookup (spinner and "checkingUrlText"). A tap outside does not
 * close it; the back key may, and then a later `remove` must not close another dialog.
 */
import type { Ui } from '../ui/port';

export class WaitingDialogControl {
  private handle: object | null = null;

  constructor(private readonly ui: Ui) {}

  show(): void {
    const handle = {};
    this.handle = handle;
    void this.ui.showDialog('waiting', { textKey: 'checkingUrlText' }, { dismissible: false }).then(() => {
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
