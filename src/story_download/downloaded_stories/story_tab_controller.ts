/**
 * The tab controller of the downloaded-stories screen: the selected tab, and the tabs'
 * position while the user swipes or a tab change animates (0 the first tab, 1 the second).
 */
import { Emitter } from '../../platform/emitter';
import { Observable } from '../../Utility/observable';
import type { TabSelection } from '../../Utility/shared_state';

export const photoTabIndex = 0;
export const videoTabIndex = 1;
export const storyTabCount = 2;

export class StoryTabController extends Observable implements TabSelection {
  private selected = photoTabIndex;
  private offset = photoTabIndex;
  private readonly moves = new Emitter<number>();

  get index(): number {
    return this.selected;
  }

  get position(): number {
    return this.offset;
  }

  /** Selects a tab; its listeners hear of it once, and a tab already selected changes nothing. */
  select(index: number): void {
    const next = Math.min(storyTabCount - 1, Math.max(0, Math.round(index)));
    if (next === this.selected) return;
    this.selected = next;
    this.notify();
  }

  /** The pages moved: `position` is where they stand between the first tab and the second. */
  moveTo(position: number): void {
    const next = Math.min(storyTabCount - 1, Math.max(0, position));
    if (next === this.offset) return;
    this.offset = next;
    this.moves.emit(next);
  }

  /** Hears every move of the pages; the result stops listening. */
  onPosition(listener: (position: number) => void): () => void {
    return this.moves.on(listener);
  }
}
