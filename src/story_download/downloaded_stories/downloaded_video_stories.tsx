/** The story video grid: a video tile per downloaded story video, with its thumbnail when made. */
import { VideoContainer } from '../../pages/video/video_container';
import type { VideoListViewState } from './downloaded_video_stories_state';
import { labelKeys } from '../../ui/labels';
import { StoryGrid } from './story_grid';

export function VideoListView({ state }: { state: VideoListViewState }) {
  return (
    <StoryGrid
      state={state}
      label={labelKeys.video}
      cell={(index, path) => (
        <VideoContainer
          videoPath={path}
          thumbnailImage={state.thumbnailOf(path)}
          isSelectionMode={state.isSelectionMode}
          isSelected={state.isSelected(index)}
          requestThumbnail={state.requestThumbnail}
          drawing={state.version}
        />
      )}
    />
  );
}
