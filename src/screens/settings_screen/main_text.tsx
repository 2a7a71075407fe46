/** An entry's title on the settings screen, in the current language; the disclaimer dialog uses it too. */
import { useTr } from '../../ui/app_context_react';

export function MainText({ text }: { text: string }) {
  const tr = useTr();
  return <span className="main-text">{tr(text)}</span>;
}
