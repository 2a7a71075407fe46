/** The downloads list: a windowed list of rows, the empty state, and an adaptive banner. */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { cloudDownloadOutline } from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState } from 'react';

import type { VideoDataModel } from '../../models/video_data_model';
import { useApp, useTr } from '../../ui/app_context_react';
import { BannerAd } from '../../ui/banner_ad';
import { useObservable } from '../../ui/use_observable';
import { ListContainer } from './download_video_row';
import { rowHeight, Tab2State, visibleRows } from './tab2_state';
import './tab2.css';
import { BackButton } from '../../ui/back_button';

export function Tab2({ entryId }: { entryId: number }) {
  const ctx = useApp();
  const tr = useTr();
  const state = useMemo(() => new Tab2State(ctx), [ctx]);
  useObservable(state);
  useEffect(() => () => state.dispose(), [state]);
  const records = state.records;
  return (
    <div className="page tab2">
      <header className="title-bar">
        <BackButton onBack={() => ctx.ui.popEntry(entryId)} />
        <h1 className="tab2-title">{tr('downloads')}</h1>
      </header>
      {records === null ? (
        <div className="tab2-waiting">
          <IonSpinner name="crescent" />
        </div>
      ) : (
        <>
          {records.length > 0 ? (
            <DownloadRows state={state} records={records} />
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

/** Draws only the rows in view: thousands of records scroll as smoothly as ten. */
function DownloadRows({ state, records }: { state: Tab2State; records: readonly VideoDataModel[] }) {
  const viewport = useRef<HTMLDivElement>(null);
  const [view, setView] = useState({ top: 0, height: 915 });
  useEffect(() => {
    const element = viewport.current;
    if (element === null) return;
    const measure = () => setView({ top: element.scrollTop, height: element.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  const { start, end } = visibleRows(view.top, view.height, records.length);
  return (
    <div
      ref={viewport}
      className="tab2-list"
      onScroll={(e) => setView({ top: e.currentTarget.scrollTop, height: e.currentTarget.clientHeight })}
    >
      <div className="tab2-list-inner" style={{ height: records.length * rowHeight }}>
        {records.slice(start, end).map((record, i) => {
          const index = start + i;
          const owner = record.ownerProfilePicPath;
          const thumbnail = record.thumbnailPath;
          return (
            <div
              key={String(record.key ?? index)}
              className="row-slot"
              style={{ transform: `translateY(${index * rowHeight}px)` }}
              data-row={index}
            >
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
              />
            </div>
          );
        })}
      </div>
    </div>
  );
}
