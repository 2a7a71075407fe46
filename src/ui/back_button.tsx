/** The back arrow of a screen's title bar. */
import { IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';

export function BackButton({ onBack }: { onBack: () => void }) {
  return (
    <button type="button" className="icon-button" aria-label="back" onClick={onBack}>
      <IonIcon icon={arrowBack} />
    </button>
  );
}
