/** What a story grid shows without stories: a cloud-download symbol and "No Downloads". */
import { cloudDownloadOutline } from 'ionicons/icons';

import { IonIcon } from '../../ui/ionic';

export function NoStoriesFound() {
  return (
    <div className="no-stories-found">
      <IonIcon icon={cloudDownloadOutline} className="no-stories-found-icon" />
      <p>No Downloads</p>
    </div>
  );
}
