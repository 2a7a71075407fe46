/** The back arrow of a screen's title bar. */
import { arrowBack } from 'ionicons/icons';

import { IonIcon } from './ionic';

export function BackButton({ onBack }: { onBack: () => void }) {
  return (
    <button type="button" className="icon-button" aria-label="back" onClick={onBack}>
      <IonIcon icon={arrowBack} />
    </button>
  );
}
