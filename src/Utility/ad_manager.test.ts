/*
 * Checks the interstitial's life cycle against a fake platform by counting its 'adShown' events.
 * Each test starts its own app, so no advertisement carries over from one to the next.
 */
import { describe, expect, it } from 'vitest';

import { settle, startTestApp } from '../../test/fakes/test_context';
import { loadInterstitialAds, showAd } from './ad_manager';

describe('interstitial', () => {
  it('shows nothing and fails nothing before any interstitial exists', async () => {
    const app = await startTestApp();
    await expect(showAd(app)).resolves.toBeUndefined();
    expect(app.platform.eventsOf('adShown')).toHaveLength(0);
  });

  it('shows a loaded one, and is ready again after the user closed it', async () => {
    const app = await startTestApp();
    await loadInterstitialAds(app);
    await showAd(app);
    expect(app.platform.eventsOf('adShown')).toHaveLength(1);
    // Already shown and not yet closed, so no loaded advertisement is ready and the count stays at
    // 1.
    await showAd(app);
    expect(app.platform.eventsOf('adShown')).toHaveLength(1);
    app.platform.interstitials[0]?.close();
    // The reload that closing triggers is not awaited by anyone, so the test lets it finish before
    // showing again.
    await settle();
    await showAd(app);
    expect(app.platform.eventsOf('adShown')).toHaveLength(2);
  });

  it('shows nothing when the SDK had no advertisement', async () => {
    const app = await startTestApp((p) => {
      p.adsFill = false;
    });
    await loadInterstitialAds(app);
    await showAd(app);
    expect(app.platform.eventsOf('adShown')).toHaveLength(0);
  });
});
