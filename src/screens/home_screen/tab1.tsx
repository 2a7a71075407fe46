/** The post downloader screen: the link field, its two buttons, the current download and a banner. */
import { ScreenTitle } from '../../ui/title';
import { downloadOutline, shareSocialOutline } from 'ionicons/icons';
import { useMemo, useRef } from 'react';

import { useApp, useTr } from '../../ui/app_context_react';
import { BannerAd } from '../../ui/banner_ad';
import { IonIcon } from '../../ui/ionic';
import { colors } from '../../Utility/theme';
import { useKeyboardDismissal, useStartedState } from '../../ui/use_observable';
import { RaisedButtonCustom } from '../../Utility/alert';
import { DownloadedVideoContainer } from './tab1_containers';
import { Tab1State } from './tab1_state';
import './tab1.css';
import { BackButton } from '../../ui/back_button';
import { labelKeys } from '../../ui/labels';

export function Tab1({ sharedLink, entryId }: { sharedLink: string; entryId: number }) {
  const ctx = useApp();
  const tr = useTr();
  const state = useMemo(() => new Tab1State(ctx, sharedLink), [ctx, sharedLink]);
  useStartedState(state);
  const field = useRef<HTMLInputElement>(null);
  useKeyboardDismissal(field, state.keyboardDismissals);
  return (
    <div className="page tab1">
      <header className="title-bar">
        <BackButton onBack={() => ctx.ui.popEntry(entryId)} />
        <ScreenTitle className="tab1-title" text={tr('fennomarText')} />
        <button
          type="button"
          className="icon-button"
          aria-label={tr(labelKeys.shareApp)}
          onClick={() => state.shareApp()}
        >
          <IonIcon icon={shareSocialOutline} />
        </button>
        <button
          type="button"
          className="icon-button downloads-button"
          aria-label={tr(labelKeys.openDownloads)}
          onClick={() => void state.openDownloads()}
        >
          <IonIcon icon={downloadOutline} />
          {state.newDownloadMark && <span className="red-dot" data-testid="new-download" />}
        </button>
      </header>
      <div className="tab1-scroll">
        <input
          ref={field}
          className="link-field"
          type="url"
          inputMode="url"
          aria-label={tr('pasteLinkText')}
          placeholder={tr('pasteLinkText')}
          value={state.linkField}
          onChange={(e) => state.editLink(e.target.value)}
        />
        <div className="field-buttons">
          <RaisedButtonCustom
            label="pasteButtonText"
            color={colors.card}
            onPressed={() => void state.paste()}
          />
          <RaisedButtonCustom
            label="downloadButtonText"
            color={colors.accent}
            onPressed={() => void state.download()}
          />
        </div>
        <p className="file-location">{tr('fileLocationText')}</p>
        <DownloadedVideoContainer
          visible={state.cardShown}
          onTap={() => void state.cardTapped()}
          thumbnailUrl={state.thumbnailDisplayUrl}
          progress={state.progressText}
          ownerPictureUrl={state.ownerPictureDisplayUrl}
          ownerName={state.ownerName}
          description={state.description ?? ''}
          mediaKind={state.mediaKindText}
          failureKey={state.cardPhase === 'failed' ? state.cardFailureKey : null}
        />
        <div className="tab1-banner" style={{ backgroundColor: state.bannerFrameColour }}>
          <BannerAd kind="MEDIUM_RECTANGLE" onEvent={(e) => state.handleEvent(e)} />
        </div>
      </div>
    </div>
  );
}
