/** The settings' disclaimer: its title, two paragraphs and the button that closes it. */
import { useApp, useTr } from '../../ui/app_context_react';
import { MainText } from './main_text';

export function DisclaimerDialog() {
  const { ui } = useApp();
  const tr = useTr();
  return (
    <div className="disclaimer">
      <MainText text="disclaimerText" />
      <p>{tr('disclaimerBodyText')}</p>
      <p>{tr('disclaimerBodyTextTwo')}</p>
      <button type="button" className="disclaimer-ok" onClick={() => ui.closeDialog()}>
        {tr('disclaimerOkButtonText')}
      </button>
    </div>
  );
}
