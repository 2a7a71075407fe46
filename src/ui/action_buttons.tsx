/** The top bar's share and delete buttons of the viewers and players. */
import { shareSocial, trash } from 'ionicons/icons';

import { useTr } from './app_context_react';
import { IonIcon } from './ionic';
import { labelKeys } from './labels';

export function ShareButton({ onShare }: { onShare: () => void }) {
  const tr = useTr();
  return (
    <button type="button" className="icon-button" aria-label={tr(labelKeys.share)} onClick={onShare}>
      <IonIcon icon={shareSocial} />
    </button>
  );
}

export function DeleteButton({ onDelete }: { onDelete: () => void }) {
  const tr = useTr();
  return (
    <button type="button" className="icon-button" aria-label={tr(labelKeys.delete)} onClick={onDelete}>
      <IonIcon icon={trash} />
    </button>
  );
}
