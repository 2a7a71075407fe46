/** What stands where a photo or video cannot be shown: a broken-file mark, with the reason in words or on a tile. */
import { alertCircleOutline } from 'ionicons/icons';

import { useTr } from './app_context_react';
import { InlineIcon } from './inline_icon';
import { labelKeys } from './labels';

export function BrokenFileMark({ text }: { text: string }) {
  return (
    <div className="broken-file" data-broken="">
      <InlineIcon icon={alertCircleOutline} className="broken-file-icon" />
      <p>{text}</p>
    </div>
  );
}

/** The mark alone, for a tile or a list row too small for words; screen readers hear its name. */
export function BrokenFileTileMark() {
  const tr = useTr();
  return (
    <span className="broken-file-tile" data-broken="" role="img" aria-label={tr(labelKeys.brokenFile)}>
      <InlineIcon icon={alertCircleOutline} />
    </span>
  );
}
