/** Redraws a view whenever the observed state notifies. */
import { useSyncExternalStore } from 'react';

import type { Observable } from '../Utility/observable';

export function useObservable(state: Observable): number {
  return useSyncExternalStore(state.subscribe, () => state.version);
}
