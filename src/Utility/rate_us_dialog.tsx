/** The rate-us dialog: picture, texts, a row of five stars to tap or drag over, submit. */
import { close, star } from 'ionicons/icons';
import { type PointerEvent, useMemo } from 'react';

import { useApp, useTr } from '../ui/app_context_react';
import { labelKeys } from '../ui/labels';
import { useFrameTitleId } from '../ui/modal_frame';
import { IonIcon } from '../ui/ionic';
import { useObservable } from '../ui/use_observable';
import { cancelRatingDialog, RatingBar, starCount, submitRatingDialog } from './rate_us';
import type { RatingDialog } from './rating_dialog';
import './rate_us_dialog.css';

export function RateUsDialogView({ dialog }: { dialog: RatingDialog }) {
  const { ui } = useApp();
  const tr = useTr();
  // A new bar each time the dialog is drawn: no star selected, the response at 1.
  const bar = useMemo(() => new RatingBar(), []);
  return (
    <div className="rate-us-dialog">
      {dialog.onCancelled !== null && (
        <button
          type="button"
          className="rate-us-close"
          aria-label={tr(labelKeys.close)}
          onClick={() => cancelRatingDialog(ui, dialog)}
        >
          <IonIcon icon={close} />
        </button>
      )}
      <div className="rate-us-picture">
        <img src={dialog.image} alt="" />
      </div>
      <h2 className="rate-us-title" id={useFrameTitleId()}>
        {dialog.title}
      </h2>
      <p className="rate-us-message">{dialog.message}</p>
      <StarRow bar={bar} color={dialog.starColor} />
      <div className="rate-us-divider" />
      <button
        type="button"
        className="rate-us-submit"
        onClick={() => submitRatingDialog(ui, dialog, bar.response)}
      >
        {dialog.submitButtonText}
      </button>
    </div>
  );
}

function StarRow({ bar, color }: { bar: RatingBar; color: string }) {
  const tr = useTr();
  useObservable(bar);
  const place = (e: PointerEvent<HTMLDivElement>) => {
    const rect = e.currentTarget.getBoundingClientRect();
    return [e.clientX - rect.left, rect.width] as const;
  };
  return (
    <div
      className={bar.touching ? 'rate-us-stars touching' : 'rate-us-stars'}
      role="slider"
      aria-label={tr(labelKeys.rating)}
      aria-valuemin={0}
      aria-valuemax={starCount}
      aria-valuenow={bar.selected}
      tabIndex={0}
      onPointerDown={(e) => {
        e.currentTarget.setPointerCapture(e.pointerId);
        bar.touchStart(...place(e));
      }}
      onPointerMove={(e) => bar.touchMove(...place(e))}
      onPointerUp={() => bar.touchEnd()}
      onPointerCancel={() => bar.touchEnd()}
    >
      {Array.from({ length: starCount }, (_, i) => (
        <IonIcon
          key={i}
          icon={star}
          className={i < bar.selected ? 'rate-us-star selected' : 'rate-us-star'}
          style={i < bar.selected ? { color } : undefined}
        />
      ))}
    </div>
  );
}
