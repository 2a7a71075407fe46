/**
 * The downloaded stories: a title bar that the page in view writes, the tabs "IMAGES" and
 * "VIDEOS" over two swipeable pages (the story photo and video grids), and a banner.
 */
import { ScreenTitle } from '../../ui/title';
import 'swiper/css';
import { IonIcon } from '../../ui/ionic';
import './downloaded_stories.css';

import {
  arrowBack,
  checkmarkDoneOutline,
  shareOutline,
  shareSocialOutline,
  trashOutline,
} from 'ionicons/icons';
import { useEffect, useMemo, useRef } from 'react';
import type { Swiper as SwiperClass } from 'swiper';
import { Swiper, SwiperSlide } from 'swiper/react';

import { useApp, useTr } from '../../ui/app_context_react';
import { type LabelKey, labelKeys } from '../../ui/labels';
import { BannerAd } from '../../ui/banner_ad';
import { useObservable } from '../../ui/use_observable';
import { useDrawnSteps } from '../../ui/drawn_in_steps';
import { DownloadTabScreenState, storyTabLabels } from './download_tab_screen_state';
import { Photos } from './downloaded_photo_stories';
import { VideoListView } from './downloaded_video_stories';
import type { TitleBarButton, TitleBarIcon } from './story_action_widgets';

const icons: Readonly<Record<TitleBarIcon, { picture: string; label: LabelKey }>> = {
  back: { picture: arrowBack, label: labelKeys.back },
  shareApp: { picture: shareSocialOutline, label: labelKeys.shareApp },
  selectAll: { picture: checkmarkDoneOutline, label: labelKeys.selectAll },
  share: { picture: shareOutline, label: labelKeys.share },
  delete: { picture: trashOutline, label: labelKeys.delete },
};

function TitleButton({ button }: { button: TitleBarButton }) {
  const tr = useTr();
  const { picture, label } = icons[button.icon];
  return (
    <button type="button" className="icon-button" aria-label={tr(label)} onClick={button.run}>
      <IonIcon icon={picture} />
    </button>
  );
}

export function DownloadTabScreen({ entryId }: { entryId: number }) {
  const ctx = useApp();
  const state = useMemo(
    () => new DownloadTabScreenState(ctx, () => ctx.ui.popEntry(entryId)),
    [ctx, entryId],
  );
  const { model, controller } = state;
  useObservable(model);
  useObservable(controller);
  // The title bar and tabs with the tap, then the pager, then the pages' grids.
  const drawn = useDrawnSteps(2);
  const swiper = useRef<SwiperClass | null>(null);
  const indicator = useRef<HTMLSpanElement>(null);
  const selected = controller.index;
  useEffect(() => {
    if (swiper.current !== null && swiper.current.activeIndex !== selected) swiper.current.slideTo(selected);
  }, [selected]);
  useEffect(
    () =>
      controller.onPosition((position) => {
        if (indicator.current !== null) indicator.current.style.transform = `translateX(${position * 100}%)`;
      }),
    [controller],
  );
  return (
    <div className="page gallery-tabs">
      <header className="title-bar gallery-title-bar">
        {model.leadingWidget !== null && <TitleButton button={model.leadingWidget} />}
        <ScreenTitle className="gallery-title" text={model.cellSelectedWidget ?? ''} />
        <span className="spacer" />
        {model.widgets.map((button) => (
          <TitleButton key={button.icon} button={button} />
        ))}
      </header>
      <div className="gallery-tab-bar" role="tablist">
        {storyTabLabels.map((label, i) => (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={selected === i}
            className={selected === i ? 'gallery-tab selected' : 'gallery-tab'}
            onClick={() => controller.select(i)}
          >
            {label}
          </button>
        ))}
        <span ref={indicator} className="gallery-tab-indicator" />
      </div>
      {drawn === 0 ? (
        <div className="gallery-pages" />
      ) : (
        <Swiper
          className="gallery-pages"
          initialSlide={selected}
          onSwiper={(s) => {
            swiper.current = s;
          }}
          onProgress={(_s, progress) => controller.moveTo(progress)}
          onSlideChange={(s) => controller.select(s.activeIndex)}
        >
          <SwiperSlide>{drawn >= 2 && <Photos state={state.photos} />}</SwiperSlide>
          <SwiperSlide>{drawn >= 2 && <VideoListView state={state.videos} />}</SwiperSlide>
        </Swiper>
      )}
      <div className="gallery-banner">
        <BannerAd kind="ADAPTIVE_BANNER" />
      </div>
    </div>
  );
}
