/** Redraws a view whenever the observed state notifies. */
import { type RefObject, useEffect, useSyncExternalStore } from 'react';

import type { Observable } from '../Utility/observable';

export function useObservable(state: Observable): number {
  return useSyncExternalStore(state.subscribe, () => state.version);
}

/** A screen's state that starts its work when shown and ends it when the view goes. */
export interface StartedState extends Observable {
  start(): void;
  dispose(): void;
}

/** Observes the state and runs it for the view's life; returns the state's version like `useObservable`. */
export function useStartedState(state: StartedState): number {
  const version = useObservable(state);
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  return version;
}

/** Takes the focus from the field each time the state asks for the keyboard to go (a raised count). */
export function useKeyboardDismissal(field: RefObject<HTMLInputElement | null>, dismissals: number): void {
  useEffect(() => {
    if (dismissals > 0) field.current?.blur();
  }, [field, dismissals]);
}
