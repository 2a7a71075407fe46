/** The login prompt shown when a feature needs the user's session. */
import { lockClosed } from 'ionicons/icons';

import { useTr } from '../ui/app_context_react';
import { IonIcon } from '../ui/ionic';
import { useFrameTitleId } from '../ui/modal_frame';

/** `titleKey` is the sheet's first line; by default the story screens' reason to log in. */
export function LoginSheet({
  onLogin,
  titleKey = 'To get your stories, you need to login to your account',
}: {
  onLogin: () => void;
  titleKey?: string;
}) {
  const tr = useTr();
  return (
    <div className="login-sheet">
      <IonIcon icon={lockClosed} className="login-lock" />
      <p className="login-title" id={useFrameTitleId()}>
        {tr(titleKey)}
      </p>
      <p className="login-subtitle">{tr('loginTextNewTwo')}</p>
      <button type="button" className="login-button" onClick={onLogin}>
        {tr('loginButtonText')}
      </button>
    </div>
  );
}
