/** The login notice's box: fixed English texts, the phone picture and "OK". */
import { personCircleOutline } from 'ionicons/icons';

import { IonIcon } from '../../ui/ionic';
import { useFrameTitleId } from '../../ui/modal_frame';

export function LoginNoticeDialog({ onConfirm }: { onConfirm: () => void }) {
  return (
    <div className="login-notice">
      <IonIcon icon={personCircleOutline} className="login-notice-account" />
      <h2 className="login-notice-title" id={useFrameTitleId()}>
        New Login
      </h2>
      <p>You may receive security email or notification from Instagram after login on this app.</p>
      <p>
        No worries your account is 100% safe while using this app. It is just to notify you that you have
        logged in on this app.
      </p>
      {/* The drawing is white; the mask tints it grey. It only decorates the texts. */}
      <div
        className="login-notice-phone"
        aria-hidden="true"
        style={{ maskImage: 'url(images/smartphone.png)', WebkitMaskImage: 'url(images/smartphone.png)' }}
      />
      <p className="login-notice-device">
        <span className="notice-dot" />
        Device
        <span className="notice-dot" />
        Chrome Mobile
        <span className="notice-dot" />
      </p>
      <button type="button" className="login-notice-ok" onClick={onConfirm}>
        OK
      </button>
    </div>
  );
}
