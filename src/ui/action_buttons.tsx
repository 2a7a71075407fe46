/** The top bar's share and delete buttons of the viewers and players. */
import { shareSocial, trash } from 'ionicons/icons';

import { IonIcon } from './ionic';

export function ShareButton({ onShare }: { onShare: () => void }) {
  return (
    <button type="button" className="icon-button" aria-label="share" onClick={onShare}>
      <IonIcon icon={shareSocial} />
    </button>
  );
}

export function DeleteButton({ onDelete }: { onDelete: () => void }) {
  return (
    <button type="button" className="icon-button" aria-label="delete" onClick={onDelete}>
      <IonIcon icon={trash} />
    </button>
  );
}
