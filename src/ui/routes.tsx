/** Which view draws each pushed screen. */
import { DpDownload } from '../dp_download/dp';
import { ViewPhotos } from '../pages/photo/view_photo';
import { StoryMediaPlayerClass } from '../story_download/story_media_player';
import { SelectedUserStoryList } from '../story_download/user_stories/selected_user_story_list';
import { ViewStoryPhoto } from '../story_download/user_stories/view_story_photo';
import { LocalMediaPlayerClass } from '../pages/video/media_player';
import { Tab2 } from '../screens/downloads_screen/tab2';
import { CustomRadio } from '../screens/home_screen/language';
import { Tab1 } from '../screens/home_screen/tab1';
import { WebViewExample } from '../screens/home_screen/web';
import { MediaPlayerClass } from '../screens/media_player';
import { Tab3 } from '../screens/settings_screen/tab3';
import { DownloadTabScreen } from '../story_download/downloaded_stories/download_tab_screen';
import { UsersList } from '../story_download/users_list/users_list';
import { useApp, useTr } from './app_context_react';
import { BackButton } from './back_button';
import type { ScreenEntry } from './ui_controller';

export function RouteView({ entry }: { entry: ScreenEntry }) {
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
      return <SelectedUserStoryList userId={entry.args.userId} entryId={entry.id} />;
    case 'ViewStoryPhoto':
      return <ViewStoryPhoto args={entry.args} entryId={entry.id} />;
    case 'StoryMediaPlayerClass':
      return <StoryMediaPlayerClass args={entry.args} entryId={entry.id} />;
  }
}

/** Stands in for a feature screen that is not part of this build yet. */
function PlaceholderScreen({ titleKey, entryId }: { titleKey: string; entryId: number }) {
  const tr = useTr();
  const { ui } = useApp();
  return (
    <div className="page">
      <header className="title-bar">
        <BackButton onBack={() => ui.popEntry(entryId)} />
        <h1>{tr(titleKey)}</h1>
      </header>
    </div>
  );
}
