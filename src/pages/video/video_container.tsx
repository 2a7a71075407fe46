/**
 * The tiles of a video: `StackView` (square, cropped) and `BigStackView` (the whole screen,
 * fitted), each a picture with a play symbol, and `VideoContainer` / `BigVideoContainer`,
 * which draw them with the thumbnail they are given or else ask for one at every drawing (a
 * video that cannot be read gets the broken-file mark).
 */
import { playCircleOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';

import { BrokenFileTileMark } from '../../ui/broken_file_mark';
import { IonIcon, IonSpinner } from '../../ui/ionic';
import { SelectionMarks } from '../photo/photo_container';
import type { ThumbnailAnswer, ThumbnailRequest } from './thumbnail_request';

function PlaySymbol() {
  return (
    <span className="tile-play">
      <IonIcon icon={playCircleOutline} />
    </span>
  );
}

/**
 * The answer to the thumbnail asked for `videoPath` (null: none asked), asked again whenever
 * `drawing` changes; the last answer stays in view while a new one is made. Given up when
 * the tile goes.
 */
function useAskedThumbnail(
  videoPath: string | null,
  request: ThumbnailRequest,
  drawing: number,
): ThumbnailAnswer | null {
  const [answer, setAnswer] = useState<{ videoPath: string; answer: ThumbnailAnswer } | null>(null);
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
      (next) => {
        if (wanted) setAnswer({ videoPath, answer: next });
      },
      // A withdrawn request leaves the tile as it is.
      () => undefined,
    );
    return () => {
      wanted = false;
    };
  }, [videoPath, request, drawing]);
  return answer?.videoPath === videoPath ? answer.answer : null;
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
  if (thumbnailImage !== null || asked?.kind === 'still') {
    return (
      <StackView
        thumbnailFile={thumbnailImage === null && asked?.kind === 'still' ? asked.url : ''}
        thumbnailImage={thumbnailImage}
        isSelectionMode={isSelectionMode}
        isSelected={isSelected}
      />
    );
  }
  if (asked !== null) {
    // No picture to show: the mark of a broken file, or else the play symbol on the tile's ground.
    return (
      <div className="media-tile video-tile" data-thumbnail={asked.kind}>
        {asked.kind === 'unreadable' ? <BrokenFileTileMark /> : <PlaySymbol />}
        <SelectionMarks isSelectionMode={isSelectionMode} isSelected={isSelected} />
      </div>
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
  if (asked?.kind !== 'still') return null;
  return <BigStackView thumbnailFile={asked.url} thumbnailImage={null} />;
}
