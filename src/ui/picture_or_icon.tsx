/** A picture that may be missing or unreadable, with a grey stand-in icon in its place. */
import { useState } from 'react';

import { InlineIcon } from './inline_icon';

/**
 * The picture at `url`, or the grey `fallback` icon when there is no address or the
 * picture cannot be shown (a fetch that failed, or bytes that are no picture at all).
 */
export function PictureOrIcon({
  url,
  className,
  fallback,
}: {
  url: string | null;
  className: string;
  fallback: string;
}) {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  if (url === null || url === '' || failedUrl === url) {
    return (
      <div className={`${className} picture-fallback`} data-fallback="">
        <InlineIcon icon={fallback} />
      </div>
    );
  }
  return <img className={className} src={url} alt="" onError={() => setFailedUrl(url)} />;
}
