/** The pager over local photos, zoomable with two fingers, with share, delete and a banner. */
import 'swiper/css';
import 'swiper/css/zoom';
import './view_photo.css';

import { type ReactNode, useEffect, useMemo, useRef } from 'react';
import type { Swiper as SwiperClass } from 'swiper';
import { Zoom } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';

import { DeleteButton, ShareButton } from '../../ui/action_buttons';
import { useApp, useTr } from '../../ui/app_context_react';
import { labelKeys } from '../../ui/labels';
import { BannerAd } from '../../ui/banner_ad';
import type { Routes } from '../../ui/port';
import { useObservable } from '../../ui/use_observable';
import { createPhotoStoriesList } from '../../Utility/common_functions';
import {
  photoStoriesTag,
  type PhotoPagerState,
  type SourceListRebuilders,
  ViewPhotosState,
} from './view_photo_state';
import { BackButton } from '../../ui/back_button';

/** The lists that must be rebuilt after a delete, by source tag. */
const sourceListRebuilders: SourceListRebuilders = { [photoStoriesTag]: createPhotoStoriesList };

/**
 * The sideways pager of zoomable pages both photo viewers use: two fingers enlarge a photo
 * (never below its fitted size), and paging waits until it is fitted again.
 */
export function ZoomPager<T>({
  state,
  pages,
  pageKey,
  renderPage,
}: {
  /**
   * Its `position` is used as the starting slide; afterwards the swiper leads and reports each
   * change back through `pageChanged`.
   */
  state: PhotoPagerState;
  pages: readonly T[];
  /**
   * Keys must differ between pages. `ViewPhotos` puts the index before the path, so a path listed
   * twice still gives two keys.
   */
  pageKey: (page: T, index: number) => string;
  renderPage: (page: T, index: number) => ReactNode;
}) {
  // Closes the loop for zooming: a pinch to 2.4 reaches `zoomChanged`, the state notifies, and the
  // redraw reads `pagingEnabled` as false. Back at 1 it turns true again.
  useObservable(state);
  // A ref, since storing the instance needs no redraw.
  const swiper = useRef<SwiperClass | null>(null);
  const paging = state.pagingEnabled;
  // Switches swiping on the running instance whenever `paging` changes. Until `onSwiper` has
  // delivered the instance the ref is null, and the `allowTouchMove` property sets the starting
  // value.
  useEffect(() => {
    if (swiper.current !== null) swiper.current.allowTouchMove = paging;
  }, [paging]);
  return (
    <Swiper
      modules={[Zoom]}
      zoom={{ minRatio: 1, maxRatio: 4, toggle: false }}
      initialSlide={state.position}
      allowTouchMove={paging}
      onSwiper={(s) => {
        swiper.current = s;
      }}
      onSlideChange={(s) => state.pageChanged(s.activeIndex)}
      onZoomChange={(_s, scale) => state.zoomChanged(scale)}
    >
      {pages.map((page, i) => (
        <SwiperSlide key={pageKey(page, i)}>{renderPage(page, i)}</SwiperSlide>
      ))}
    </Swiper>
  );
}

export function ViewPhotos({ args, entryId }: { args: Routes['ViewPhotos']; entryId: number }) {
  const ctx = useApp();
  const tr = useTr();
  const state = useMemo(
    () => new ViewPhotosState(ctx, args, () => ctx.ui.popEntry(entryId), sourceListRebuilders),
    [ctx, args, entryId],
  );
  useObservable(state);
  return (
    <div className="page view-photos">
      <div className="photo-pager">
        <ZoomPager
          state={state}
          pages={state.paths}
          pageKey={(path, i) => `${i}:${path}`}
          renderPage={(path) => (
            <div className="swiper-zoom-container" data-path={path}>
              <img src={state.displayUrl(path)} alt={tr(labelKeys.photo)} draggable={false} />
            </div>
          )}
        />
        <header className="viewer-top-bar photo-top-bar">
          <BackButton onBack={() => ctx.ui.popEntry(entryId)} />
          <span className="spacer" />
          <ShareButton onShare={() => void state.share()} />
          {state.deleteShown && <DeleteButton onDelete={() => void state.delete()} />}
        </header>
      </div>
      <div className="photo-banner-card">
        <BannerAd kind="ADAPTIVE_BANNER" />
      </div>
    </div>
  );
}
