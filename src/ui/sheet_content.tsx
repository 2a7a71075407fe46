/** What each bottom sheet shows; loaded apart from the start-up code. */
import { DownloadOptionsSheet } from '../screens/downloads_screen/download_video_row';
import { PostLoginSheet } from '../screens/home_screen/tab1_containers';
import { SortStoriesSheet } from '../story_download/users_list/options_card';
import { LoginSheet } from '../Utility/login_sheet';
import type { SheetEntry } from './ui_controller';

export function SheetContent({ sheet }: { sheet: SheetEntry }) {
  switch (sheet.name) {
    case 'login':
      return <LoginSheet onLogin={sheet.args.onLogin} />;
    case 'sessionEnded':
      return <LoginSheet onLogin={sheet.args.onLogin} titleKey="sessionEndedText" />;
    case 'postLogin':
      return <PostLoginSheet onLogin={sheet.args.onLogin} />;
    case 'downloadOptions':
      return <DownloadOptionsSheet options={sheet.args.options} />;
    case 'sortStories':
      return <SortStoriesSheet options={sheet.args.options} />;
  }
}
