/** The settings screen: four cards of entries, the version text and a banner at the bottom. */
import { ScreenTitle } from '../../ui/title';
import {
  alertCircleOutline,
  bugOutline,
  chatboxEllipsesOutline,
  globeOutline,
  lockClosedOutline,
  shareSocialOutline,
} from 'ionicons/icons';
import { Fragment, useEffect, useMemo, type ReactNode } from 'react';

import { useApp, useTr } from '../../ui/app_context_react';
import { BackButton } from '../../ui/back_button';
import { BannerAd } from '../../ui/banner_ad';
import { useDrawnSteps } from '../../ui/drawn_in_steps';
import { InlineIcon } from '../../ui/inline_icon';
import { useObservable } from '../../ui/use_observable';
import { postDownloadFolder, storyDownloadFolder } from '../../Utility/phone_folders';
import { MainText } from './main_text';
import { familyApps, Tab3State, versionText } from './tab3_state';
import './tab3.css';

export function Tab3({ entryId }: { entryId: number }) {
  const ctx = useApp();
  const tr = useTr();
  const state = useMemo(() => new Tab3State(ctx), [ctx]);
  useObservable(state);
  // The title bar with the tap, then the first two cards, then the rest.
  const drawn = useDrawnSteps(2);
  useEffect(() => {
    void state.start().catch((e: unknown) => ctx.platform.debugLog.log(`settings boxes: ${String(e)}`));
  }, [state, ctx]);
  return (
    <div className="page settings">
      <header className="title-bar">
        <BackButton onBack={() => ctx.ui.popEntry(entryId)} />
        <ScreenTitle className="settings-title" text={tr('settings')} />
      </header>
      <div className="settings-scroll">
        {drawn >= 1 && (
          <>
            <section className="settings-card">
              <SectionTitleContainer titleKey="generalText" />
              <SettingCard
                icon={globeOutline}
                titleKey="languageText"
                subtitle={state.selectedLanguage}
                onTap={() => void state.openLanguage()}
              />
              <SettingCard
                icon={shareSocialOutline}
                titleKey="shareAppSettingsText"
                subtitle=""
                onTap={() => state.shareApp()}
              />
            </section>
            <section className="settings-card">
              <SectionTitleContainer titleKey="downloadLocationText" />
              <FamilyAppCard
                picture="images/instagram.png"
                titleKey="fennomarText"
                subtitle={<PathSubtitle path={postDownloadFolder} />}
              />
              <FamilyAppCard
                picture="images/storyIcon.png"
                titleKey="Corvalo"
                subtitle={<PathSubtitle path={storyDownloadFolder} />}
              />
            </section>
          </>
        )}
        {drawn >= 2 && (
          <>
            <section className="settings-card">
              <SectionTitleContainer titleKey="familyAppsText" />
              {familyApps.map((app) => (
                <FamilyAppCard
                  key={app.packageName}
                  picture={app.picture}
                  titleKey={app.titleKey}
                  onTap={() => void state.openFamilyApp(app)}
                />
              ))}
            </section>
            <section className="settings-card">
              <SectionTitleContainer titleKey="aboutText" />
              <SettingCard
                icon={bugOutline}
                titleKey="reportIssueText"
                subtitle=""
                onTap={() => void state.reportIssue()}
              />
              <SettingCard
                icon={chatboxEllipsesOutline}
                titleKey="feedbackText"
                subtitle=""
                onTap={() => void state.sendFeedback()}
              />
              <SettingCard
                icon={lockClosedOutline}
                titleKey="privacyText"
                subtitle=""
                onTap={() => void state.openPrivacyPolicy()}
              />
              <SettingCard
                icon={alertCircleOutline}
                titleKey="disclaimerText"
                subtitle=""
                onTap={() => state.showDisclaimer()}
              />
            </section>
            <p className="settings-version">{versionText}</p>
          </>
        )}
      </div>
      <div className="settings-banner" style={{ backgroundColor: state.bannerFrameColour }}>
        <BannerAd kind="ADAPTIVE_BANNER" onEvent={(e) => state.handleEvent(e)} />
      </div>
    </div>
  );
}

function SectionTitleContainer({ titleKey }: { titleKey: string }) {
  const tr = useTr();
  return <h2 className="section-title">{tr(titleKey)}</h2>;
}

/**
 * Shows its text untranslated, unlike MainText, because callers pass ready values such as a folder
 * or a language name.
 */
function Subtitle({ text }: { text: string }) {
  return <span className="subtitle">{text}</span>;
}

/** A folder's path, with a place to break the line after each "/". */
function PathSubtitle({ path }: { path: string }) {
  const parts = path.split('/');
  return (
    <span className="subtitle path">
      {parts.map((part, i) => (
        <Fragment key={i}>
          {part}
          {i < parts.length - 1 && (
            <>
              /<wbr />
            </>
          )}
        </Fragment>
      ))}
    </span>
  );
}

/**
 * The shared frame of both card kinds; whether onTap is given decides which element is drawn.
 */
function Entry({
  className,
  onTap,
  children,
}: {
  className: string;
  onTap?: () => void;
  children: ReactNode;
}) {
  // Without a handler the entry is a plain div, so it takes no keyboard focus and is not announced
  // as a button. The two download folder entries are drawn this way.
  if (onTap === undefined) return <div className={className}>{children}</div>;
  return (
    <button type="button" className={className} onClick={onTap}>
      {children}
    </button>
  );
}

function SettingCard({
  icon,
  titleKey,
  subtitle,
  onTap,
}: {
  icon: string;
  titleKey: string;
  subtitle: string;
  onTap: () => void;
}) {
  return (
    <Entry className="setting-entry" onTap={onTap}>
      <InlineIcon icon={icon} className="setting-icon" />
      <span className="entry-texts">
        <MainText text={titleKey} />
        {subtitle !== '' && <Subtitle text={subtitle} />}
      </span>
    </Entry>
  );
}

function FamilyAppCard({
  picture,
  titleKey,
  subtitle,
  onTap,
}: {
  picture: string;
  titleKey: string;
  /** A line under the title (a folder's path), or none. */
  subtitle?: ReactNode;
  onTap?: () => void;
}) {
  return (
    <Entry className="family-entry" onTap={onTap}>
      <img src={picture} alt="" className="family-picture" />
      <span className="entry-texts">
        <MainText text={titleKey} />
        {subtitle}
      </span>
    </Entry>
  );
}
