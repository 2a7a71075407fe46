/** The player of a downloaded story video: the shared player look with a teal slider. */
import { trash } from 'ionicons/icons';
import { useMemo } from 'react';

import { PlayerLayout, ShareButton, VolumeButton } from '../../screens/media_player';
import { useApp } from '../../ui/app_context_react';
import { IonIcon } from '../../ui/ionic';
import type { Routes } from '../../ui/port';
import { useObservable } from '../../ui/use_observable';
import { createVideoStoriesList } from '../../Utility/common_functions';
import type { SourceListRebuilders } from '../photo/view_photo_state';
import { photoStoriesTag } from '../photo/view_photo_state';
import { LocalMediaPlayerClassState } from './media_player_state';

/** The lists that must be rebuilt after a delete, by source tag. */
const sourceListRebuilders: SourceListRebuilders = { [photoStoriesTag]: createVideoStoriesList };

export function LocalMediaPlayerClass({
  args,
  entryId,
}: {
  args: Routes['LocalMediaPlayerClass'];
  entryId: number;
}) {
  const ctx = useApp();
  const state = useMemo(
    () => new LocalMediaPlayerClassState(ctx, args, () => ctx.ui.popEntry(entryId), sourceListRebuilders),
    [ctx, args, entryId],
  );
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
          <button
            type="button"
            className="icon-button"
            aria-label="delete"
            onClick={() => void state.delete()}
          >
            <IonIcon icon={trash} />
          </button>
          <VolumeButton state={state} />
        </>
      }
    />
  );
}
