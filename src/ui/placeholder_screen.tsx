/** Stands in for a feature screen that is not part of this build yet. */
import { ScreenTitle } from './title';
import { useApp, useTr } from './app_context_react';
import { BackButton } from './back_button';

export function PlaceholderScreen({ titleKey, entryId }: { titleKey: string; entryId: number }) {
  const tr = useTr();
  const { ui } = useApp();
  return (
    <div className="page">
      <header className="title-bar">
        <BackButton onBack={() => ui.popEntry(entryId)} />
        <ScreenTitle text={tr(titleKey)} />
      </header>
    </div>
  );
}
