import { createContext, useContext } from 'react';

import type { AppContext } from '../app_context';
import type { Localization } from '../Utility/localization';
import type { UiController } from './ui_controller';

export interface ShellContext extends AppContext {
  readonly ui: UiController;
}

/**
 * The null default is how useApp notices that no provider stands above the caller.
 */
export const AppContextReact = createContext<ShellContext | null>(null);

export function useApp(): ShellContext {
  const ctx = useContext(AppContextReact);
  if (ctx === null) throw new Error('useApp outside the app shell');
  return ctx;
}

/** The translation function of the current language; views redraw when it changes. */
export function useTr(): Localization['t'] {
  const { localization } = useApp();
  return localization.t;
}
