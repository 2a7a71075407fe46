/*
 * Pins down the rules of `UiController`: how pushes and dialogs resolve, which layer the back key
 * takes, how long a toast lasts and whose back steps run. Each test builds its own controller on a
 * `FakeClock`, so time moves only when the test advances it. Pushing and showing change the lists
 * at once, which is why most tests read them without awaiting; `void` marks promises whose result
 * is not needed.
 */
import { describe, expect, it } from 'vitest';

import { FakeClock } from '../../test/fakes/fake_clock';
import { UiController } from './ui_controller';

describe('navigation and overlays', () => {
  it('resolves a push with the result of its pop, and never pops the home menu', async () => {
    const ui = new UiController(new FakeClock());
    const closed = ui.push('Placeholder', { titleKey: 'settings' });
    ui.pop('done');
    expect(await closed).toBe('done');
    // The stack is already empty, so this pop must do nothing.
    ui.pop();
    expect(ui.screens).toHaveLength(0);
  });

  it('pops one screen by its id while another lies above it', async () => {
    const ui = new UiController(new FakeClock());
    const lower = ui.push('Placeholder', { titleKey: 'a' });
    void ui.push('Placeholder', { titleKey: 'b' });
    const lowerId = ui.screens[0]?.id ?? -1;
    // The promise of the lower push resolves although "b" was pushed later, so a result follows
    // its entry, not its position.
    ui.popEntry(lowerId, 'gone');
    expect(await lower).toBe('gone');
    expect(ui.screens.map((s) => (s.name === 'Placeholder' ? s.args.titleKey : s.name))).toEqual(['b']);
  });

  it('a tap outside closes only a dismissible dialog; the back key closes any', async () => {
    const ui = new UiController(new FakeClock());
    const waiting = ui.showDialog('waiting', { textKey: 'checkingUrlText' }, { dismissible: false });
    ui.dismissDialog();
    expect(ui.dialogs).toHaveLength(1);
    // The back key ignores `dismissible: false`, and the waiting caller gets undefined.
    ui.back();
    expect(ui.dialogs).toHaveLength(0);
    expect(await waiting).toBeUndefined();
  });

  it('the back key takes the topmost layer first: dialog, sheet, screen, then the home menu', () => {
    const ui = new UiController(new FakeClock());
    let rootPresses = 0;
    // Counts the back presses that found no dialog, sheet or screen left to close.
    ui.setRootBackHandler(() => (rootPresses += 1));
    void ui.push('Placeholder', { titleKey: 'x' });
    void ui.showBottomSheet('login', { onLogin: () => undefined });
    void ui.showDialog('permissionRequired', { onOpenSettings: () => undefined }, { dismissible: true });
    const layers = () => [ui.dialogs.length, ui.sheet === null ? 0 : 1, ui.screens.length, rootPresses];
    expect(layers()).toEqual([1, 1, 1, 0]);
    ui.back();
    expect(layers()).toEqual([0, 1, 1, 0]);
    ui.back();
    expect(layers()).toEqual([0, 0, 1, 0]);
    ui.back();
    expect(layers()).toEqual([0, 0, 0, 0]);
    ui.back();
    expect(layers()).toEqual([0, 0, 0, 1]);
  });

  it('shows a toast for two seconds; a newer toast replaces it and gets its own two seconds', () => {
    const clock = new FakeClock();
    const ui = new UiController(clock);
    ui.showToast('one');
    clock.advance(1500);
    ui.showToast('two');
    // The clock now stands at 3000. The first toast's two seconds ended at 2000, yet "two", shown
    // at 1500, must still be there; it goes at 3500.
    clock.advance(1500);
    expect(ui.toast?.text).toBe('two');
    clock.advance(500);
    expect(ui.toast).toBeNull();
  });

  it('lets a back step of the top screen take the back key before the screen closes', () => {
    const ui = new UiController(new FakeClock());
    void ui.push('UsersList', {});
    const taken: string[] = [];
    ui.addBackStep(() => taken.push('first'));
    ui.addBackStep(() => taken.push('second'));
    // Each press takes one step, the newest first, and only the third press closes the screen.
    ui.back();
    ui.back();
    expect(taken).toEqual(['second', 'first']);
    expect(ui.screens).toHaveLength(1);
    ui.back();
    expect(ui.screens).toHaveLength(0);
  });

  it('drops a back step when asked, and with its screen; a step of a lower screen waits for its screen', () => {
    const ui = new UiController(new FakeClock());
    const taken: string[] = [];
    void ui.push('UsersList', {});
    const drop = ui.addBackStep(() => taken.push('dropped'));
    drop();
    // Dropping a step a second time must do no harm.
    drop();
    ui.addBackStep(() => taken.push('lower'));
    void ui.push('SelectedUserStoryList', { userId: '1' });
    // The new top screen has no steps of its own, so it closes and "lower" is not run. That step
    // belongs to `UsersList` and runs on the next press.
    ui.back();
    expect(ui.screens.map((s) => s.name)).toEqual(['UsersList']);
    ui.back();
    expect(taken).toEqual(['lower']);
    ui.addBackStep(() => taken.push('gone with its screen'));
    ui.pop();
    // A new screen of the same name must not inherit the step that went with the old one, so the
    // next press closes it.
    void ui.push('UsersList', {});
    ui.back();
    expect(taken).toEqual(['lower']);
    expect(ui.screens).toHaveLength(0);
  });
});
