/** The downloads list: a windowed list of rows, the empty state, and an adaptive banner. */
import { ScreenTitle } from '../../ui/title';
import { cloudDownloadOutline } from 'ionicons/icons';
import { memo, useEffect, useMemo } from 'react';

import { useApp, useTr } from '../../ui/app_context_react';
import { BannerAd } from '../../ui/banner_ad';
import { IonButton, IonIcon, IonSpinner } from '../../ui/ionic';
import { useObservable } from '../../ui/use_observable';
import { ListContainer } from './download_video_row';
import { Tab2State } from './tab2_state';
import './tab2.css';
import { BackButton } from '../../ui/back_button';
import { WindowedList } from '../../ui/windowed_list';

export function Tab2({ entryId }: { entryId: number }) {
  const ctx = useApp();
  const tr = useTr();
  const state = useMemo(() => new Tab2State(ctx), [ctx]);
  const version = useObservable(state);
  useEffect(() => () => state.dispose(), [state]);
  const rowCount = state.rowCount;
  return (
    <div className="page tab2">
      <header className="title-bar">
        <BackButton onBack={() => ctx.ui.popEntry(entryId)} />
        <ScreenTitle className="tab2-title" text={tr('downloads')} />
      </header>
      {rowCount === null ? (
        <div className="tab2-waiting">
          <IonSpinner name="crescent" />
        </div>
      ) : (
        <>
          {rowCount > 0 ? (
            <DownloadRows state={state} rowCount={rowCount} version={version} />
          ) : (
            <div className="tab2-empty">
              <IonIcon icon={cloudDownloadOutline} className="empty-icon" />
              <p>{tr('noDownloadsText')}</p>
              <IonButton className="open-instagram" onClick={() => void state.openInstagram()}>
                Open Instagram
              </IonButton>
            </div>
          )}
          <div className="tab2-banner">
            <BannerAd kind="ADAPTIVE_BANNER" />
          </div>
        </>
      )}
    </div>
  );
}

/** A card (100) and the space under it (8). */
const rowHeight = 108;

/** Draws only the rows in view, and reads only their records: thousands scroll as smoothly as ten. */
function DownloadRows({ state, rowCount, version }: { state: Tab2State; rowCount: number; version: number }) {
  return (
    <WindowedList
      className="tab2-list"
      count={rowCount}
      rowHeight={rowHeight}
      rowKey={(index) => String(state.keyAt(index) ?? `at${index}`)}
      row={(index) => <DownloadRow state={state} index={index} version={version} />}
    />
  );
}

/**
 * Row `index`, drawn again only when it shows another row or the state has changed (`version`,
 * which every change of the records and of their files' marks raises): a scroll redraws the
 * rows that come, not those that stay.
 */
const DownloadRow = memo(function DownloadRow({
  state,
  index,
}: {
  state: Tab2State;
  index: number;
  version: number;
}) {
  const record = state.recordAt(index);
  if (record === undefined) return null;
  const owner = record.ownerProfilePicPath;
  const thumbnail = record.thumbnailPath;
  return (
    <ListContainer
      visible
      onOpen={() => void state.openRow(index)}
      onOptions={() => state.showOptions(index)}
      thumbnailUrl={thumbnail === undefined ? null : state.displayUrl(thumbnail)}
      ownerPictureUrl={owner === undefined ? null : state.displayUrl(owner)}
      ownerName={record.ownerName}
      description={record.postDescription}
      videoDuration={record.videoDuration}
      mediaPath={record.videoPath ?? ''}
      unreadable={record.videoPath !== undefined && state.isUnreadable(record.videoPath)}
    />
  );
});
