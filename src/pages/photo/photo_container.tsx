/**
 * The square tile of a photo, and the selection marks that every square tile carries in a
 * grid's selection mode: a white empty box, or the green ticked box over a dark veil.
 */
import { useState } from 'react';

import { BrokenFileTileMark } from '../../ui/broken_file_mark';
import { IonIcon } from '../../ui/ionic';
import './media_tiles.css';

import { checkmark } from 'ionicons/icons';

export function SelectionMarks({
  isSelectionMode,
  isSelected,
}: {
  isSelectionMode: boolean;
  isSelected: boolean;
}) {
  if (!isSelectionMode) return null;
  return (
    <div className={isSelected ? 'tile-marks selected' : 'tile-marks'} data-selected={isSelected}>
      <span className="tile-check">{isSelected && <IonIcon icon={checkmark} />}</span>
    </div>
  );
}

export function PhotoContainer({
  photoUrl,
  isSelectionMode,
  isSelected,
}: {
  /** The address the photo file loads from. */
  photoUrl: string;
  isSelectionMode: boolean;
  isSelected: boolean;
}) {
  // A file that is no picture (or cannot be loaded) gets the broken-file mark, not the browser's icon.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  return (
    <div className="media-tile photo-tile">
      {failedUrl === photoUrl ? (
        <BrokenFileTileMark />
      ) : (
        <img
          src={photoUrl}
          alt=""
          draggable={false}
          loading="lazy"
          decoding="async"
          onError={() => setFailedUrl(photoUrl)}
        />
      )}
      <SelectionMarks isSelectionMode={isSelectionMode} isSelected={isSelected} />
    </div>
  );
}
