/**
 * Which view draws each pushed screen. Each screen's code, like the dialogs' and the sheets',
 * is kept out of the start-up code and fetched once the home menu is up, so that starting
 * the app costs only the home menu.
 */
import { Suspense } from 'react';

import { useApp } from './app_context_react';
import { BackButton } from './back_button';
import { FailureBoundary, TryAgainButton } from './failure_boundary';
import { lazyView } from './lazy_view';
import type { ScreenEntry } from './ui_controller';

const DpDownload = lazyView(
  () => import('../dp_download/dp'),
  (m) => m.DpDownload,
);
const ViewPhotos = lazyView(
  () => import('../pages/photo/view_photo'),
  (m) => m.ViewPhotos,
);
const StoryMediaPlayerClass = lazyView(
  () => import('../story_download/story_media_player'),
  (m) => m.StoryMediaPlayerClass,
);
const SelectedUserStoryList = lazyView(
  () => import('../story_download/user_stories/selected_user_story_list'),
  (m) => m.SelectedUserStoryList,
);
const HighlightStoryList = lazyView(
  () => import('../story_download/user_stories/highlight_story_list'),
  (m) => m.HighlightStoryList,
);
const ViewStoryPhoto = lazyView(
  () => import('../story_download/user_stories/view_story_photo'),
  (m) => m.ViewStoryPhoto,
);
const LocalMediaPlayerClass = lazyView(
  () => import('../pages/video/media_player'),
  (m) => m.LocalMediaPlayerClass,
);
const Tab2 = lazyView(
  () => import('../screens/downloads_screen/tab2'),
  (m) => m.Tab2,
);
const CustomRadio = lazyView(
  () => import('../screens/home_screen/language'),
  (m) => m.CustomRadio,
);
const Tab1 = lazyView(
  () => import('../screens/home_screen/tab1'),
  (m) => m.Tab1,
);
const WebViewExample = lazyView(
  () => import('../screens/home_screen/web'),
  (m) => m.WebViewExample,
);
const MediaPlayerClass = lazyView(
  () => import('../screens/media_player'),
  (m) => m.MediaPlayerClass,
);
const Tab3 = lazyView(
  () => import('../screens/settings_screen/tab3'),
  (m) => m.Tab3,
);
const DownloadTabScreen = lazyView(
  () => import('../story_download/downloaded_stories/download_tab_screen'),
  (m) => m.DownloadTabScreen,
);
const PlaceholderScreen = lazyView(
  () => import('./placeholder_screen'),
  (m) => m.PlaceholderScreen,
);
const UsersList = lazyView(
  () => import('../story_download/users_list/users_list'),
  (m) => m.UsersList,
);

/**
 * The boundary lies outside the `Suspense` because a failed load is thrown while `Route` draws and
 * has to reach an error boundary above it. "Try again" then clears the failed load and draws
 * `Route` anew, which starts the import again. Each screen has a boundary of its own, so one
 * failure leaves the other screens standing. The fallback's back arrow pops by `entry.id`, which
 * removes this very screen even if another lies above it.
 */
export function RouteView({ entry }: { entry: ScreenEntry }) {
  const { ui, platform } = useApp();
  // A screen whose code is still loading shows as an empty page for that moment; one that
  // failed shows its back arrow and "Try again".
  return (
    <FailureBoundary
      what={`the ${entry.name} screen`}
      log={platform.debugLog}
      fallback={(retry) => (
        <div className="page">
          <header className="title-bar">
            <BackButton onBack={() => ui.popEntry(entry.id)} />
          </header>
          <TryAgainButton onRetry={retry} />
        </div>
      )}
    >
      <Suspense fallback={<div className="page" />}>
        <Route entry={entry} />
      </Suspense>
    </FailureBoundary>
  );
}

function Route({ entry }: { entry: ScreenEntry }) {
  switch (entry.name) {
    case 'Placeholder':
      return <PlaceholderScreen titleKey={entry.args.titleKey} entryId={entry.id} />;
    case 'WebViewExample':
      return <WebViewExample entryId={entry.id} />;
    case 'Tab1':
      return <Tab1 sharedLink={entry.args.sharedLink} entryId={entry.id} />;
    case 'Tab2':
      return <Tab2 entryId={entry.id} />;
    case 'Tab3':
      return <Tab3 entryId={entry.id} />;
    case 'DpDownload':
      return <DpDownload entryId={entry.id} />;
    case 'CustomRadio':
      return <CustomRadio entryId={entry.id} />;
    case 'MediaPlayerClass':
      return <MediaPlayerClass path={entry.args.path} entryId={entry.id} />;
    case 'LocalMediaPlayerClass':
      return <LocalMediaPlayerClass args={entry.args} entryId={entry.id} />;
    case 'DownloadTabScreen':
      return <DownloadTabScreen entryId={entry.id} />;
    case 'ViewPhotos':
      return <ViewPhotos args={entry.args} entryId={entry.id} />;
    case 'UsersList':
      return <UsersList entryId={entry.id} />;
    case 'SelectedUserStoryList':
      return <SelectedUserStoryList args={entry.args} entryId={entry.id} />;
    case 'HighlightStoryList':
      return <HighlightStoryList args={entry.args} entryId={entry.id} />;
    case 'ViewStoryPhoto':
      return <ViewStoryPhoto args={entry.args} entryId={entry.id} />;
    case 'StoryMediaPlayerClass':
      return <StoryMediaPlayerClass args={entry.args} entryId={entry.id} />;
  }
}
