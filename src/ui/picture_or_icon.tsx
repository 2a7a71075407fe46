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
  // A picture of its own for each address: an image given another address would show the
  // last one until the new one has loaded (a list row drawn again for another record).
  return <img key={url} className={className} src={url} alt="" onError={() => setFailedUrl(url)} />;
}
