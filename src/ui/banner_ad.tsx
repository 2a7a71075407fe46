/** A banner advertisement in the space the layout reserves for it. */
import { useEffect, useRef } from 'react';

import type { AdEvent, BannerKind } from '../platform/ads/port';
import { AdManager } from '../Utility/ad_manager';
import { quietly } from '../Utility/quietly';
import { useApp } from './app_context_react';

export function BannerAd({ kind, onEvent }: { kind: BannerKind; onEvent?: (event: AdEvent) => void }) {
  const { platform } = useApp();
  const host = useRef<HTMLDivElement>(null);
  const listener = useRef(onEvent);
  listener.current = onEvent;
  useEffect(() => {
    const element = host.current;
    if (element === null) return;
    const banner = platform.ads.createBanner({
      unitId: new AdManager(platform).bannerAdUnitId,
      kind,
      personalized: true,
      onEvent: (event) => listener.current?.(event),
    });
    // Attaching measures the host: once it is laid out, in the frame that first shows it,
    // rather than here, which would lay the whole screen out in the task of the tap that opened it.
    const laidOut = new ResizeObserver(() => {
      laidOut.disconnect();
      quietly(platform.debugLog, banner.attach(element), 'banner');
    });
    laidOut.observe(element);
    return () => {
      laidOut.disconnect();
      void banner.dispose();
    };
  }, [platform, kind]);
  return (
    <div ref={host} className={kind === 'MEDIUM_RECTANGLE' ? 'banner medium-rectangle' : 'banner adaptive'} />
  );
}
