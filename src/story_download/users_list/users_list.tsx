/** The story users list: app bar with search, sort and downloads, the windowed rows, and a banner. */
import { ScreenTitle } from '../../ui/title';
import { close, downloadOutline, search, swapVertical, timeOutline } from 'ionicons/icons';
import { useMemo } from 'react';

import { useApp, useTr } from '../../ui/app_context_react';
import { BackButton } from '../../ui/back_button';
import { BannerAd } from '../../ui/banner_ad';
import { labelKeys } from '../../ui/labels';
import { IonButton, IonIcon } from '../../ui/ionic';
import { useStartedState } from '../../ui/use_observable';
import { WindowedList } from '../../ui/windowed_list';
import { UsersListTile } from './users_list_tile';
import { UsersListState } from './users_list_state';
import './users_list.css';

/** A row: picture, two lines of text and the space around them. */
const rowHeight = 76;

export function UsersList({ entryId }: { entryId: number }) {
  const ctx = useApp();
  const tr = useTr();
  const state = useMemo(() => new UsersListState(ctx), [ctx]);
  useStartedState(state);
  const rows = state.shownEntries;
  return (
    <div className="page users-list">
      <header className="title-bar">
        <BackButton onBack={() => state.backArrow(() => ctx.ui.popEntry(entryId))} />
        {state.searchMode ? (
          <input
            className="users-search-field"
            type="search"
            autoFocus
            aria-label={tr(labelKeys.search)}
            placeholder={tr('Search...')}
            value={state.searchText}
            onChange={(e) => state.updateSearchQuery(e.target.value)}
          />
        ) : (
          <ScreenTitle className="users-list-title" text="Corvalo" />
        )}
        {state.searchMode ? (
          state.searchText !== '' && (
            <button
              type="button"
              className="icon-button"
              aria-label={tr(labelKeys.clearSearch)}
              onClick={() => state._clearSearchQuery()}
            >
              <IonIcon icon={close} />
            </button>
          )
        ) : (
          <>
            <button
              type="button"
              className="icon-button"
              aria-label={tr(labelKeys.search)}
              onClick={() => state._startSearch()}
            >
              <IonIcon icon={search} />
            </button>
            <button
              type="button"
              className="icon-button"
              aria-label={tr(labelKeys.sortStories)}
              onClick={() => state._showSortingOptions()}
            >
              <IonIcon icon={swapVertical} />
            </button>
            <button
              type="button"
              className="icon-button downloads-button"
              aria-label={tr(labelKeys.downloadedStories)}
              onClick={() => void state.openDownloadedStories()}
            >
              <IonIcon icon={downloadOutline} />
              {state.newDownload && <span className="red-dot" data-testid="new-download" />}
            </button>
          </>
        )}
      </header>
      {state.listShown ? (
        <WindowedList
          className="users-rows"
          count={rows.length}
          rowHeight={rowHeight}
          refreshing={state.refreshing}
          onPullRefresh={() => void state.refresh()}
          rowKey={(index) => `${index}:${rows[index]?.id ?? ''}`}
          row={(index) => {
            const entry = rows[index];
            if (entry === undefined) return null;
            const open = () => void state.gotoStoriesList(index);
            return (
              <UsersListTile
                pictureUrl={state.pictureUrl(entry)}
                title={entry.user?.fullName ?? ''}
                userName={entry.user?.username}
                onTap={open}
                onArrow={open}
              />
            );
          }}
        />
      ) : (
        <div className="users-list-empty">
          <IonIcon icon={timeOutline} className="empty-icon" />
          <p>{tr('No Stories Found')}</p>
          <IonButton className="refresh-button" onClick={() => void state._getStoriesData()}>
            {tr('Refresh')}
          </IonButton>
        </div>
      )}
      <div className="users-list-banner">
        <BannerAd kind="ADAPTIVE_BANNER" />
      </div>
    </div>
  );
}
