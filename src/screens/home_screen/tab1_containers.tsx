/** The post downloader's current-download card and its login prompt. */
import { alertCircle, image, lockClosed, person, play, refresh } from 'ionicons/icons';
import { useTr } from '../../ui/app_context_react';
import { IonIcon } from '../../ui/ionic';
import { labelKeys } from '../../ui/labels';
import { useFrameTitleId } from '../../ui/modal_frame';
import { PictureOrIcon } from '../../ui/picture_or_icon';
import { colors } from '../../Utility/theme';
import './tab1.css';

const ringRadius = 24;
const ringStroke = 4;
/**
 * Side of the square drawing area: (24 + 4) * 2 = 56. The stroke is centred on the radius and
 * reaches 26, which leaves 2 units free on each side so the ring is not clipped.
 */
const ringBox = (ringRadius + ringStroke) * 2;
/**
 * The circumference, about 150.8, serves as the dash length, so a single dash can cover the whole
 * ring.
 */
const ringLength = 2 * Math.PI * ringRadius;

/** The ring of a save's progress; a screen reader hears it as a progress bar at that value. */
export function ProgressRing({ progress }: { progress: string }) {
  const tr = useTr();
  const value = Math.min(100, Math.max(0, Number(progress) || 0));
  return (
    <div
      className="progress-overlay"
      data-progress={progress}
      role="progressbar"
      aria-label={tr(labelKeys.downloadProgress)}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={value}
    >
      <div className="progress-disc" />
      <svg
        aria-hidden="true"
        className="progress-ring"
        width={ringBox}
        height={ringBox}
        viewBox={`0 0 ${ringBox} ${ringBox}`}
      >
        <circle
          cx={ringBox / 2}
          cy={ringBox / 2}
          r={ringRadius}
          stroke={colors.card}
          strokeWidth={ringStroke}
          fill="none"
        />
        <circle
          cx={ringBox / 2}
          cy={ringBox / 2}
          r={ringRadius}
          stroke={colors.accent}
          strokeWidth={ringStroke}
          fill="none"
          strokeDasharray={ringLength}
          strokeDashoffset={ringLength * (1 - value / 100)}
          transform={`rotate(-90 ${ringBox / 2} ${ringBox / 2})`}
        />
      </svg>
      <div className="progress-centre">
        {progress === '100' ? <IonIcon icon={play} className="progress-play" /> : <span>{progress}%</span>}
      </div>
    </div>
  );
}

export function DownloadedVideoContainer({
  visible,
  onTap,
  thumbnailUrl,
  progress,
  ownerPictureUrl,
  ownerName,
  description,
  mediaKind,
  failureKey,
}: {
  visible: boolean;
  onTap: () => void;
  thumbnailUrl: string;
  progress: string;
  ownerPictureUrl: string | null;
  ownerName: string;
  description: string;
  mediaKind: string;
  /**
   * The transfer of this post's file failed: a failure mark, this text (a translation key) and a way
   * to try again instead of the ring; null while it has not.
   */
  failureKey: string | null;
}) {
  const failed = failureKey !== null;
  const tr = useTr();
  if (!visible) return null;
  const isImage = mediaKind === 'Image';
  return (
    <button
      type="button"
      className={failed ? 'download-card failed' : 'download-card'}
      onClick={onTap}
      data-media-kind={mediaKind}
      data-phase={failed ? 'failed' : 'progress'}
    >
      <div className="download-card-picture">
        <PictureOrIcon url={thumbnailUrl} className="download-card-thumbnail" fallback={image} />
        {isImage && <IonIcon icon={image} className="kind-icon" />}
        {failed ? (
          <div className="failure-mark">
            <IonIcon icon={alertCircle} />
          </div>
        ) : (
          !(progress === '100' && isImage) && <ProgressRing progress={progress} />
        )}
      </div>
      <div className="download-card-text">
        <div className="owner-line">
          <PictureOrIcon url={ownerPictureUrl} className="owner-picture" fallback={person} />
          <span className="owner-name">{ownerName}</span>
        </div>
        {failed ? (
          <>
            <p className="failure-text">{tr(failureKey)}</p>
            <span className="try-again">
              <IonIcon icon={refresh} />
              {tr('tryAgainText')}
            </span>
          </>
        ) : (
          <p className="description">{description}</p>
        )}
      </div>
    </button>
  );
}

/** The login sheet with the post downloader's texts. */
export function PostLoginSheet({ onLogin }: { onLogin: () => void }) {
  const tr = useTr();
  return (
    <div className="login-sheet">
      <IonIcon icon={lockClosed} className="login-lock" />
      <p className="login-title" id={useFrameTitleId()}>
        {tr('loginTextNewOne')}
      </p>
      <p className="login-subtitle">{tr('loginTextNewTwo')}</p>
      <button type="button" className="login-button" onClick={onLogin}>
        {tr('loginButtonText')}
      </button>
    </div>
  );
}
