/**
 * The square tile of a photo, and the selection marks that every square tile carries in a
 * grid's selection mode: a white empty box, or the green ticked box over a dark veil.
 */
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
  return (
    <div className="media-tile photo-tile">
      <img src={photoUrl} alt="" draggable={false} loading="lazy" decoding="async" />
      <SelectionMarks isSelectionMode={isSelectionMode} isSelected={isSelected} />
    </div>
  );
}
