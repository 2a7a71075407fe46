/**
 * One account's stories: the owner in the app bar, its highlights, a three-column grid of tiles,
 * a banner. A highlight's items are drawn by the same page, titled with the highlight.
 */
import { ScreenTitle } from '../../ui/title';
import { IonButton, IonIcon } from '../../ui/ionic';
import './user_stories.css';

import { timeOutline } from 'ionicons/icons';
import { useEffect, useMemo } from 'react';

import { useApp, useTr } from '../../ui/app_context_react';
import { BackButton } from '../../ui/back_button';
import { BannerAd } from '../../ui/banner_ad';
import { mediaLabel } from '../../ui/labels';
import { VideoContainer } from '../../pages/video/video_container';
import type { ThumbnailRequest } from '../../pages/video/thumbnail_request';
import type { Routes } from '../../ui/port';
import { useObservable } from '../../ui/use_observable';
import { HighlightsRow } from './highlights_row';
import { SelectedUserStoryListState, type StoryTile } from './selected_user_story_list_state';

/** A photo story: a square picture a third of the screen wide, cropped to cover. */
export function StoryPhotoContainer({ picture }: { picture: string }) {
  // An empty address leaves the box without an image, so the tile still fills its cell.
  return (
    <div className="story-tile" data-kind="photo">
      {picture !== '' && <img src={picture} alt="" draggable={false} />}
    </div>
  );
}

/**
 * Turns the tile description built by the state into markup; the kind alone decides the branch,
 * and each kind carries just the fields its branch reads.
 */
function Tile({
  tile,
  requestThumbnail,
  drawing,
}: {
  tile: StoryTile;
  requestThumbnail: ThumbnailRequest;
  drawing: number;
}) {
  switch (tile.kind) {
    case 'photo':
      return <StoryPhotoContainer picture={tile.picture} />;
    // The state marks a missing still with an empty string, while the video container is given
    // null for it.
    case 'video':
      return (
        <div className="story-tile" data-kind="video">
          <VideoContainer
            videoPath={tile.videoPath}
            thumbnailImage={tile.thumbnailImage === '' ? null : tile.thumbnailImage}
            isSelectionMode={false}
            isSelected={false}
            requestThumbnail={requestThumbnail}
            drawing={drawing}
          />
        </div>
      );
    // An unsupported item still takes a cell, which keeps the index of every later tile equal to
    // its item's index in the reel.
    case 'empty':
      return <div className="story-tile" data-kind="empty" />;
  }
}

export function SelectedUserStoryList({
  args,
  entryId,
}: {
  args: Routes['SelectedUserStoryList'];
  entryId: number;
}) {
  const ctx = useApp();
  const state = useMemo(
    () =>
      new SelectedUserStoryListState(ctx, args.userId, () => ctx.ui.popEntry(entryId), {
        name: args.ownerName ?? '',
        pictureAddress: args.ownerPicture ?? '',
      }),
    [ctx, args, entryId],
  );
  return <StoryReelPage state={state} highlightsShown />;
}

/** The page of a reel: the account's own (with its highlights row) or a highlight's. */
export function StoryReelPage({
  state,
  highlightsShown,
}: {
  state: SelectedUserStoryListState;
  highlightsShown: boolean;
}) {
  const tr = useTr();
  const version = useObservable(state);
  useEffect(() => {
    const frame = requestAnimationFrame(() => state.start());
    return () => cancelAnimationFrame(frame);
  }, [state]);
  const tiles = Array.from({ length: state.tileCount }, (_, i) => state._checkDataType(i));
  return (
    <div className="page selected-user-story-list">
      <header className="title-bar">
        <BackButton onBack={() => state._disableSelection()} />
        <div className="story-owner">
          {state.ownerPicture !== '' && (
            <img className="story-owner-picture" src={state.ownerPicture} alt="" />
          )}
          <ScreenTitle className="story-owner-name" text={state.ownerName} />
        </div>
      </header>
      {highlightsShown && (
        <HighlightsRow highlights={state.highlights} onOpen={(i) => void state.openHighlight(i)} />
      )}
      {state.emptyShown ? (
        <div className="story-list-empty">
          <IonIcon icon={timeOutline} className="empty-icon" />
          <p>{tr('No Stories Found')}</p>
          <IonButton className="refresh-button" onClick={() => void state.refresh()}>
            {tr('Refresh')}
          </IonButton>
        </div>
      ) : (
        <div className="story-grid">
          {tiles.map((tile, i) => (
            <button
              type="button"
              key={i}
              aria-label={mediaLabel(tr, tile.kind === 'video' ? 'video' : 'photo', state.ownerName)}
              className="story-grid-cell"
              style={{ animationDelay: `${(Math.floor(i / 3) + (i % 3)) * 60}ms` }}
              onClick={() => void state._gotoDetailsScreen(i)}
            >
              <Tile tile={tile} requestThumbnail={state.requestThumbnail} drawing={version} />
            </button>
          ))}
        </div>
      )}
      <div className="story-list-banner">
        <BannerAd kind="ADAPTIVE_BANNER" />
      </div>
    </div>
  );
}
