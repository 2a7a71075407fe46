/** The player of a downloaded story video: the shared player look with a teal slider. */
import { useMemo } from 'react';

import { PlayerLayout, VolumeButton } from '../../screens/media_player';
import { DeleteButton, ShareButton } from '../../ui/action_buttons';
import { useApp } from '../../ui/app_context_react';
import type { Routes } from '../../ui/port';
import { useObservable } from '../../ui/use_observable';
import { createVideoStoriesList } from '../../Utility/common_functions';
import type { SourceListRebuilders } from '../photo/view_photo_state';
import { photoStoriesTag } from '../photo/view_photo_state';
import { LocalMediaPlayerClassState } from './media_player_state';

/** The lists that must be rebuilt after a delete, by source tag. */
const sourceListRebuilders: SourceListRebuilders = { [photoStoriesTag]: createVideoStoriesList };

/**
 * Draws the shared player layout around a state that adds deleting. The same `photoStoriesTag`
 * that leads to the photo list in the photo viewer leads to `createVideoStoriesList` here, so a
 * delete refreshes the list of videos.
 */
export function LocalMediaPlayerClass({
  args,
  entryId,
}: {
  args: Routes['LocalMediaPlayerClass'];
  entryId: number;
}) {
  const ctx = useApp();
  // Kept across redraws, because a new state would lose its link to the video being played. The
  // third argument closes this player's own entry, for the back arrow as well as after a delete.
  const state = useMemo(
    () => new LocalMediaPlayerClassState(ctx, args, () => ctx.ui.popEntry(entryId), sourceListRebuilders),
    [ctx, args, entryId],
  );
  // Redraws the layout and its buttons whenever the state notifies.
  useObservable(state);
  return (
    <PlayerLayout
      state={state}
      source={state.source}
      onBack={() => state.back()}
      sliderClass="teal"
      topButtons={
        <>
          <ShareButton onShare={() => void state.share()} />
          <DeleteButton onDelete={() => void state.delete()} />
          <VolumeButton state={state} />
        </>
      }
    />
  );
}
