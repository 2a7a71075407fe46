/** What stands where a photo or video cannot be shown: a broken-file mark and the reason, in words. */
import { alertCircleOutline } from 'ionicons/icons';

import { InlineIcon } from './inline_icon';

export function BrokenFileMark({ text }: { text: string }) {
  return (
    <div className="broken-file" data-broken="">
      <InlineIcon icon={alertCircleOutline} className="broken-file-icon" />
      <p>{text}</p>
    </div>
  );
}
