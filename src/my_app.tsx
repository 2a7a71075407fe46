/** The app's root: the home menu at the bottom of the stack, in the current language. */
import { useEffect } from 'react';

import { TabScreen } from './tab_screen';
import { AppContextReact, type ShellContext } from './ui/app_context_react';
import { IonApp } from './ui/ionic';
import { Shell } from './ui/shell';
import { useObservable } from './ui/use_observable';
import { localeTag } from './Utility/locales';

export function MyApp({ ctx }: { ctx: ShellContext }) {
  // A language change redraws every screen with the new texts.
  useObservable(ctx.localization);
  const tag = localeTag(ctx.localization.locale);
  // The page's language picks the right glyphs for shared CJK characters and the line breaking rules.
  useEffect(() => {
    document.documentElement.lang = tag;
  }, [tag]);
  return (
    <AppContextReact.Provider value={ctx}>
      <IonApp>
        <Shell home={<TabScreen />} />
      </IonApp>
    </AppContextReact.Provider>
  );
}
