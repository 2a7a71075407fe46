/**
 * The title bar of the downloaded-stories screen as its pages set it: the leading button,
 * the title and the action buttons. The screen draws its bar from this model and again at
 * every change.
 */
import { Observable } from '../../Utility/observable';

export type TitleBarIcon = 'back' | 'shareApp' | 'selectAll' | 'share' | 'delete';

/** A button of the bar: its icon says what it does, and so does the name the view gives it. */
export interface TitleBarButton {
  readonly icon: TitleBarIcon;
  readonly run: () => void;
}

/** The actions of the selection title bar; the story grids use all but `saveSelectedItems`. */
export const SelectedAction = {
  selectAll: 'selectAll',
  shareSelectedItems: 'shareSelectedItems',
  saveSelectedItems: 'saveSelectedItems',
  deleteSelectedItems: 'deleteSelectedItems',
} as const;
export type SelectedAction = (typeof SelectedAction)[keyof typeof SelectedAction];

export class StoryActionWidgets extends Observable {
  private leading: TitleBarButton | null = null;
  private title: string | null = null;
  private actions: readonly TitleBarButton[] = Object.freeze([]);

  get leadingWidget(): TitleBarButton | null {
    return this.leading;
  }

  set leadingWidget(button: TitleBarButton | null) {
    this.leading = button;
    this.notify();
  }

  /** The title text. */
  get cellSelectedWidget(): string | null {
    return this.title;
  }

  set cellSelectedWidget(text: string | null) {
    this.title = text;
    this.notify();
  }

  /** The action buttons, start to end; a copy that cannot be changed. */
  get widgets(): readonly TitleBarButton[] {
    return this.actions;
  }

  set widgets(buttons: readonly TitleBarButton[]) {
    this.actions = Object.freeze([...buttons]);
    this.notify();
  }
}
