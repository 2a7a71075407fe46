/** The settings' disclaimer: its title, two paragraphs and the button that closes it. */
import { useApp, useTr } from '../../ui/app_context_react';
import { useFrameTitleId } from '../../ui/modal_frame';
import { MainText } from './main_text';

export function DisclaimerDialog() {
  const { ui } = useApp();
  const tr = useTr();
  return (
    <div className="disclaimer">
      <h2 className="disclaimer-title" id={useFrameTitleId()}>
        <MainText text="disclaimerText" />
      </h2>
      <p>{tr('disclaimerBodyText')}</p>
      <p>{tr('disclaimerBodyTextTwo')}</p>
      <button type="button" className="disclaimer-ok" onClick={() => ui.closeDialog()}>
        {tr('disclaimerOkButtonText')}
      </button>
    </div>
  );
}
