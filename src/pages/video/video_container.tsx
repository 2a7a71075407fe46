/**
 * The tiles of a video: `StackView` (square, cropped) and `BigStackView` (the whole screen,
 * fitted), each a picture with a play symbol, and `VideoContainer` / `BigVideoContainer`,
 * which draw them with the thumbnail they are given or else ask for one at every drawing.
 */
import { playCircleOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';

import { IonIcon, IonSpinner } from '../../ui/ionic';
import { SelectionMarks } from '../photo/photo_container';
import type { ThumbnailRequest } from './thumbnail_request';

function PlaySymbol() {
  return (
    <span className="tile-play">
      <IonIcon icon={playCircleOutline} />
    </span>
  );
}

/**
 * The thumbnail asked for `videoPath` (null: none asked), asked again whenever `drawing`
 * changes; the last answer stays in view while a new one is made. Given up when the tile
 * goes.
 */
function useAskedThumbnail(
  videoPath: string | null,
  request: ThumbnailRequest,
  drawing: number,
): string | null {
  const [answer, setAnswer] = useState<{ videoPath: string; url: string } | null>(null);
  const life = useRef<AbortController | null>(null);
  useEffect(() => {
    const controller = new AbortController();
    life.current = controller;
    return () => controller.abort();
  }, [videoPath, request]);
  useEffect(() => {
    const signal = life.current?.signal;
    if (videoPath === null || signal === undefined) return;
    let wanted = true;
    request(videoPath, signal).then(
      (url) => {
        if (wanted && url !== null) setAnswer({ videoPath, url });
      },
      // A failed request leaves the tile as it is.
      () => undefined,
    );
    return () => {
      wanted = false;
    };
  }, [videoPath, request, drawing]);
  return answer?.videoPath === videoPath ? answer.url : null;
}

export function StackView({
  thumbnailFile,
  thumbnailImage,
  isSelectionMode,
  isSelected,
}: {
  /** The address of a thumbnail file; "" when `thumbnailImage` is given. */
  thumbnailFile: string;
  /** The address of a picture, which wins over `thumbnailFile`. */
  thumbnailImage: string | null;
  isSelectionMode: boolean;
  isSelected: boolean;
}) {
  return (
    <div className="media-tile video-tile">
      <img src={thumbnailImage ?? thumbnailFile} alt="" draggable={false} decoding="async" />
      <PlaySymbol />
      <SelectionMarks isSelectionMode={isSelectionMode} isSelected={isSelected} />
    </div>
  );
}

export function VideoContainer({
  videoPath,
  thumbnailImage,
  isSelectionMode,
  isSelected,
  requestThumbnail,
  drawing,
}: {
  videoPath: string;
  thumbnailImage: string | null;
  isSelectionMode: boolean;
  isSelected: boolean;
  requestThumbnail: ThumbnailRequest;
  /** Changes with every drawing of the grid: a tile without a thumbnail asks again. */
  drawing: number;
}) {
  const asked = useAskedThumbnail(thumbnailImage === null ? videoPath : null, requestThumbnail, drawing);
  if (thumbnailImage !== null || asked !== null) {
    return (
      <StackView
        thumbnailFile={thumbnailImage === null ? (asked ?? '') : ''}
        thumbnailImage={thumbnailImage}
        isSelectionMode={isSelectionMode}
        isSelected={isSelected}
      />
    );
  }
  return (
    <div className="media-tile video-tile waiting">
      <IonSpinner name="circular" className="tile-progress" />
      <SelectionMarks isSelectionMode={isSelectionMode} isSelected={isSelected} />
    </div>
  );
}

export function BigStackView({
  thumbnailFile,
  thumbnailImage,
}: {
  thumbnailFile: string;
  thumbnailImage: string | null;
}) {
  return (
    <div className="big-video-tile">
      <img src={thumbnailImage ?? thumbnailFile} alt="" draggable={false} />
      <PlaySymbol />
    </div>
  );
}

export function BigVideoContainer({
  videoPath,
  thumbnailImage,
  requestThumbnail,
  drawing,
}: {
  videoPath: string;
  thumbnailImage: string | null;
  requestThumbnail: ThumbnailRequest;
  drawing: number;
}) {
  const asked = useAskedThumbnail(thumbnailImage === null ? videoPath : null, requestThumbnail, drawing);
  if (thumbnailImage !== null) return <BigStackView thumbnailFile="" thumbnailImage={thumbnailImage} />;
  if (asked === null) return null;
  return <BigStackView thumbnailFile={asked} thumbnailImage={null} />;
}
