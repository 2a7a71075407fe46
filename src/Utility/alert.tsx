/** The shared dialogs' views and the app's raised button. */
import { close } from 'ionicons/icons';

import { useApp, useTr } from '../ui/app_context_react';
import { IonIcon, IonSpinner } from '../ui/ionic';
import { labelKeys } from '../ui/labels';
import { useFrameTitleId } from '../ui/modal_frame';
import { useObservable } from '../ui/use_observable';
import type { Holder } from './observable';
import { colors } from './theme';

export function RaisedButtonCustom({
  label,
  onPressed,
  color,
  disabled = false,
}: {
  label: string;
  onPressed: () => void;
  color: string;
  disabled?: boolean;
}) {
  const tr = useTr();
  return (
    <button
      type="button"
      className="raised-button"
      style={{ backgroundColor: color }}
      disabled={disabled}
      onClick={onPressed}
    >
      {tr(label)}
    </button>
  );
}

/** "File not found": its texts are fixed whatever the caller passes. */
export function CustomAlertDialog({ onConfirm }: { onConfirm: (() => void) | null }) {
  const tr = useTr();
  const { ui } = useApp();
  return (
    <div className="alert-dialog dark">
      <h2 id={useFrameTitleId()}>{tr('fileNotFoundText')}</h2>
      <p>{tr('deleteFileInfoMessage')}</p>
      <div className="alert-actions">
        <button type="button" className="text-button" onClick={() => ui.closeDialog()}>
          {tr('deleteFileInfoNoButton')}
        </button>
        <button
          type="button"
          className="text-button accent"
          onClick={() => {
            ui.closeDialog();
            onConfirm?.();
          }}
        >
          {tr('deleteFileInfoOkButton')}
        </button>
      </div>
    </div>
  );
}

/** A post saved already: open what is saved, or save it again under new names. */
export function AlreadySavedDialog({ onOpen, onSaveAgain }: { onOpen: () => void; onSaveAgain: () => void }) {
  const tr = useTr();
  const { ui } = useApp();
  const closeThen = (action: () => void) => () => {
    ui.closeDialog();
    action();
  };
  return (
    <div className="alert-dialog dark already-saved">
      <h2 id={useFrameTitleId()}>{tr('alreadySavedText')}</h2>
      <div className="alert-actions">
        <button type="button" className="text-button" onClick={closeThen(onSaveAgain)}>
          {tr('saveAgainText')}
        </button>
        <button type="button" className="text-button accent" onClick={closeThen(onOpen)}>
          {tr('openText')}
        </button>
      </div>
    </div>
  );
}

export function PermissionRequiredDialog({ onOpenSettings }: { onOpenSettings: () => void }) {
  const tr = useTr();
  return (
    <div className="alert-dialog">
      <h2 id={useFrameTitleId()}>{tr('permissionRequiredText')}</h2>
      <p>{tr('permissionRequiredMessage')}</p>
      <div className="alert-actions">
        <button type="button" className="text-button accent" onClick={onOpenSettings}>
          {tr('openSettingsText')}
        </button>
      </div>
    </div>
  );
}

export function LookupFailureDialog({ onReportIssue }: { onReportIssue: () => void }) {
  const tr = useTr();
  const { ui } = useApp();
  return (
    <div className="lookup-failure inset-in">
      <div className="lookup-failure-box">
        <img src="images/sadGhost.png" alt="" className="sad-ghost" />
        <p id={useFrameTitleId()}>{tr('issueText')}</p>
        <RaisedButtonCustom label="reportIssueText" color={colors.accent} onPressed={onReportIssue} />
      </div>
      <button
        type="button"
        className="close-icon"
        aria-label={tr(labelKeys.close)}
        onClick={() => ui.closeDialog()}
      >
        <IonIcon icon={close} />
      </button>
    </div>
  );
}

export function WaitingDialog({ textKey, progress }: { textKey: string; progress?: Holder<string> }) {
  const tr = useTr();
  return (
    <div className="waiting-dialog">
      <IonSpinner name="crescent" color="light" />
      <span id={useFrameTitleId()}>{tr(textKey)}</span>
      {progress !== undefined && <TransferPercent progress={progress} />}
    </div>
  );
}

/** The transfer's percentage, and for screen readers a progress bar at that value. */
function TransferPercent({ progress }: { progress: Holder<string> }) {
  const tr = useTr();
  useObservable(progress);
  const known = progress.value !== '';
  return (
    <span
      className="waiting-progress"
      role="progressbar"
      aria-label={tr(labelKeys.downloadProgress)}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={known ? Number(progress.value) : undefined}
    >
      {known ? `${progress.value}%` : ''}
    </span>
  );
}
