/** The home menu view: banner area and the four tiles. */
import { useEffect, useMemo } from 'react';

import { TabScreenState } from './tab_screen_state';
import { useApp, useTr } from './ui/app_context_react';
import { BannerAd } from './ui/banner_ad';
import { useObservable } from './ui/use_observable';

export function TabScreen() {
  const ctx = useApp();
  // Redraws keep the same state object, so a held link and the permission answer outlive them;
  // only another context makes a new one, which the effect below then starts.
  const state = useMemo(() => new TabScreenState(ctx), [ctx]);
  useObservable(state);
  useEffect(() => {
    state.start();
    ctx.ui.setRootBackHandler(() => void state.onBack());
    // Drops the share listener that start registered; otherwise a replaced state would go on
    // receiving shared texts and pushing screens.
    return () => state.dispose();
  }, [state, ctx]);
  return (
    <div className="page home">
      <div className="home-scroll">
        <div className="banner-area" style={{ backgroundColor: state.bannerFrameColour }}>
          <BannerAd kind="MEDIUM_RECTANGLE" onEvent={(e) => state.handleEvent(e)} />
        </div>
        <div className="tile-row">
          <HomeContainer
            picture="images/instagram.png"
            label="fennomarText"
            onTap={() => void state.goToScreen(1)}
          />
          <HomeContainer
            picture="images/storyIcon.png"
            label={'Download \nStories'}
            onTap={() => void state._gotoStoriesScreen()}
          />
        </div>
        <div className="tile-row">
          <HomeContainer
            picture="images/profilePic.png"
            label="dpTabTitle"
            onTap={() => state.openProfilePictureScreen()}
          />
          <HomeContainer
            picture="images/setting.png"
            label="settings"
            onTap={() => void state.goToScreen(3)}
          />
        </div>
      </div>
    </div>
  );
}

/**
 * One menu tile. The label is used twice: as the key handed to the translation function and,
 * untranslated, as the data-tile attribute, so a tile can be found by the same value in whatever
 * language is shown. Changing a label, even the line break in "Download \nStories", changes both.
 */
export function HomeContainer({
  picture,
  label,
  onTap,
}: {
  picture: string;
  label: string;
  onTap: () => void;
}) {
  const tr = useTr();
  return (
    <button type="button" className="home-tile" onClick={onTap} data-tile={label}>
      <img src={picture} alt="" />
      <span>{tr(label)}</span>
    </button>
  );
}
