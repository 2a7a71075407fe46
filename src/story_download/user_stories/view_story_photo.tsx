/** The pager over one account's stories, with round back, share and save buttons over it. */
import 'swiper/css';
import 'swiper/css/zoom';
import '../../pages/photo/view_photo.css';
import { IonIcon } from '../../ui/ionic';
import './user_stories.css';

import { arrowBack, download, shareSocial } from 'ionicons/icons';
import { useMemo } from 'react';

import { ZoomPager } from '../../pages/photo/view_photo';
import { BigVideoContainer } from '../../pages/video/video_container';
import { useApp, useTr } from '../../ui/app_context_react';
import { labelKeys, mediaLabel } from '../../ui/labels';
import { BannerAd } from '../../ui/banner_ad';
import { BrokenFileMark } from '../../ui/broken_file_mark';
import type { Routes } from '../../ui/port';
import { useObservable } from '../../ui/use_observable';
import { ViewStoryPhotoState } from './view_story_photo_state';

/**
 * The label goes into aria-label alone, so the icon is what the eye sees. The tap is not stopped
 * here: it bubbles up to the header of `ViewStoryPhoto`, which keeps it from the pager around it.
 */
function RoundButton({ label, icon, onTap }: { label: string; icon: string; onTap: () => void }) {
  return (
    <button type="button" className="story-round-button" aria-label={label} onClick={onTap}>
      <IonIcon icon={icon} />
    </button>
  );
}

export function ViewStoryPhoto({ args, entryId }: { args: Routes['ViewStoryPhoto']; entryId: number }) {
  const ctx = useApp();
  const tr = useTr();
  const state = useMemo(() => new ViewStoryPhotoState(ctx, args), [ctx, args]);
  const version = useObservable(state);
  const owner = state.reel.user?.fullName ?? '';
  return (
    <div className="page view-photos view-story-photo">
      <div className="photo-pager" onClick={() => void state.pageTapped()}>
        <ZoomPager
          state={state}
          pages={state.pages}
          pageKey={(_page, i) => String(i)}
          renderPage={(page, index) => (
            <div className="swiper-zoom-container" data-kind={page.kind}>
              {page.kind === 'video' ? (
                <BigVideoContainer
                  videoPath={page.video}
                  thumbnailImage={page.picture === '' ? null : page.picture}
                  requestThumbnail={state.requestThumbnail}
                  drawing={version}
                />
              ) : state.photoShown(index) ? (
                <img
                  src={page.picture}
                  alt={mediaLabel(tr, 'photo', owner)}
                  draggable={false}
                  onError={() => state.pictureNotShown(index)}
                />
              ) : (
                <BrokenFileMark text={tr('photoUnreadableText')} />
              )}
            </div>
          )}
        />
        <header className="story-viewer-buttons" onClick={(e) => e.stopPropagation()}>
          <RoundButton label={tr(labelKeys.back)} icon={arrowBack} onTap={() => ctx.ui.popEntry(entryId)} />
          <span className="spacer" />
          <RoundButton label={tr(labelKeys.share)} icon={shareSocial} onTap={() => void state.share()} />
          {state.saveShown && (
            <RoundButton label={tr(labelKeys.save)} icon={download} onTap={() => void state.save()} />
          )}
        </header>
      </div>
      <div className="photo-banner-card">
        <BannerAd kind="ADAPTIVE_BANNER" />
      </div>
    </div>
  );
}
