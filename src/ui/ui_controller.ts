/**
 * The interface's navigation stack and overlays as plain state: the React shell draws
 * from it, and unit tests drive screen state against it and look at what was shown.
 */
import type { Clock } from '../platform/clock';
import { Observable } from '../Utility/observable';
import type { DialogName, Dialogs, RouteName, Routes, SheetName, Sheets, Ui } from './port';

type Entry<Names extends string, Args> = {
  readonly id: number;
  readonly name: Names;
  readonly args: Args;
  readonly resolve: (result: unknown) => void;
};

export type ScreenEntry = { [N in RouteName]: Entry<N, Routes[N]> }[RouteName];
export type DialogEntry = {
  [N in DialogName]: Entry<N, Dialogs[N]> & { readonly dismissible: boolean };
}[DialogName];
export type SheetEntry = { [N in SheetName]: Entry<N, Sheets[N]> }[SheetName];
export interface ToastEntry {
  readonly id: number;
  readonly text: string;
}

export const toastDurationMs = 2000;

export class UiController extends Observable implements Ui {
  private nextId = 1;
  private screenStack: ScreenEntry[] = [];
  private dialogStack: DialogEntry[] = [];
  private sheetEntry: SheetEntry | null = null;
  private toastEntry: ToastEntry | null = null;
  private cancelToast: (() => void) | null = null;
  private rootBack: () => void = () => undefined;
  private backSteps: { readonly screenId: number; readonly onBack: () => void }[] = [];

  constructor(private readonly clock: Clock) {
    super();
  }

  /** Screens above the home menu, bottom first. */
  get screens(): readonly ScreenEntry[] {
    return this.screenStack;
  }

  get dialogs(): readonly DialogEntry[] {
    return this.dialogStack;
  }

  get sheet(): SheetEntry | null {
    return this.sheetEntry;
  }

  get toast(): ToastEntry | null {
    return this.toastEntry;
  }

  push<N extends RouteName>(name: N, args: Routes[N]): Promise<unknown> {
    return new Promise((resolve) => {
      // The mapped entry type cannot see that name and args belong together; they do.
      const entry = { id: this.nextId++, name, args, resolve } as ScreenEntry;
      this.screenStack = [...this.screenStack, entry];
      this.notify();
    });
  }

  pop(result?: unknown): void {
    const top = this.screenStack.at(-1);
    if (top === undefined) return;
    this.screenStack = this.screenStack.slice(0, -1);
    this.dropBackStepsOf(top.id);
    this.notify();
    top.resolve(result);
  }

  /** Pops one particular screen (the screen closes itself while another was pushed on top). */
  popEntry(id: number, result?: unknown): void {
    const entry = this.screenStack.find((e) => e.id === id);
    if (entry === undefined) return;
    this.screenStack = this.screenStack.filter((e) => e.id !== id);
    this.dropBackStepsOf(id);
    this.notify();
    entry.resolve(result);
  }

  addBackStep(onBack: () => void): () => void {
    const top = this.screenStack.at(-1);
    if (top === undefined) return () => undefined;
    const step = { screenId: top.id, onBack };
    this.backSteps = [...this.backSteps, step];
    return () => {
      this.backSteps = this.backSteps.filter((s) => s !== step);
    };
  }

  private dropBackStepsOf(screenId: number): void {
    this.backSteps = this.backSteps.filter((s) => s.screenId !== screenId);
  }

  showDialog<N extends DialogName>(
    name: N,
    args: Dialogs[N],
    options: { dismissible: boolean },
  ): Promise<unknown> {
    return new Promise((resolve) => {
      const entry = {
        id: this.nextId++,
        name,
        args,
        resolve,
        dismissible: options.dismissible,
      } as DialogEntry;
      this.dialogStack = [...this.dialogStack, entry];
      this.notify();
    });
  }

  closeDialog(result?: unknown): void {
    const top = this.dialogStack.at(-1);
    if (top === undefined) return;
    this.dialogStack = this.dialogStack.slice(0, -1);
    this.notify();
    top.resolve(result);
  }

  /** A tap outside the topmost dialog: closes it only when it may be dismissed. */
  dismissDialog(): void {
    if (this.dialogStack.at(-1)?.dismissible === true) this.closeDialog();
  }

  showBottomSheet<N extends SheetName>(name: N, args: Sheets[N]): Promise<unknown> {
    this.closeBottomSheet();
    return new Promise((resolve) => {
      // As with screens: the mapped entry type cannot see that name and args belong together.
      this.sheetEntry = { id: this.nextId++, name, args, resolve } as SheetEntry;
      this.notify();
    });
  }

  closeBottomSheet(): void {
    const sheet = this.sheetEntry;
    if (sheet === null) return;
    this.sheetEntry = null;
    this.notify();
    sheet.resolve(undefined);
  }

  showToast(text: string): void {
    this.cancelToast?.();
    const entry = { id: this.nextId++, text };
    this.toastEntry = entry;
    this.cancelToast = this.clock.after(toastDurationMs, () => {
      if (this.toastEntry === entry) {
        this.toastEntry = null;
        this.cancelToast = null;
        this.notify();
      }
    });
    this.notify();
  }

  /** What the back key does when nothing above the home menu takes it. */
  setRootBackHandler(handler: () => void): void {
    this.rootBack = handler;
  }

  /** The hardware back key: the topmost layer takes it. */
  back(): void {
    // The back key closes any dialog, also those that a tap outside leaves open.
    if (this.dialogStack.length > 0) {
      this.closeDialog();
      return;
    }
    if (this.sheetEntry !== null) {
      this.closeBottomSheet();
      return;
    }
    const top = this.screenStack.at(-1);
    if (top !== undefined) {
      const step = this.backSteps.findLast((s) => s.screenId === top.id);
      if (step === undefined) {
        this.pop();
        return;
      }
      this.backSteps = this.backSteps.filter((s) => s !== step);
      step.onBack();
      return;
    }
    this.rootBack();
  }
}
