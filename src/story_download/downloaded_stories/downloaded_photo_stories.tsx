/** The story photo grid: a photo tile per downloaded story photo. */
import { PhotoContainer } from '../../pages/photo/photo_container';
import type { PhotosState } from './downloaded_photo_stories_state';
import { labelKeys } from '../../ui/labels';
import { StoryGrid } from './story_grid';

export function Photos({ state }: { state: PhotosState }) {
  return (
    <StoryGrid
      state={state}
      label={labelKeys.photo}
      cell={(index, path) => (
        <PhotoContainer
          photoUrl={state.displayUrl(path)}
          isSelectionMode={state.isSelectionMode}
          isSelected={state.isSelected(index)}
        />
      )}
    />
  );
}
