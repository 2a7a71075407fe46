/** The player of a video story streamed from the service: share, mute and save in the top bar. */
import { download } from 'ionicons/icons';
import { useMemo } from 'react';

import { PlayerLayout, VolumeButton } from '../screens/media_player';
import { ShareButton } from '../ui/action_buttons';
import { useApp, useTr } from '../ui/app_context_react';
import { labelKeys } from '../ui/labels';
import { IonIcon, IonSpinner } from '../ui/ionic';
import type { Routes } from '../ui/port';
import { useObservable } from '../ui/use_observable';
import { StoryMediaPlayerClassState } from './story_media_player_state';
import './user_stories/user_stories.css';

export function StoryMediaPlayerClass({
  args,
  entryId,
}: {
  args: Routes['StoryMediaPlayerClass'];
  entryId: number;
}) {
  const ctx = useApp();
  const tr = useTr();
  const state = useMemo(
    () => new StoryMediaPlayerClassState(ctx, args.reel, args.position, () => ctx.ui.popEntry(entryId)),
    [ctx, args, entryId],
  );
  useObservable(state);
  return (
    <PlayerLayout
      state={state}
      source={state.source}
      onBack={() => state.back()}
      stage={
        state.loading ? (
          <div className="story-loading-box">
            <IonSpinner name="crescent" />
          </div>
        ) : undefined
      }
      topButtons={
        <>
          <ShareButton onShare={() => void state.share()} />
          <VolumeButton state={state} />
          <button
            type="button"
            className="icon-button"
            aria-label={tr(labelKeys.save)}
            onClick={() => void state.save()}
          >
            <IonIcon icon={download} />
          </button>
        </>
      }
    />
  );
}
