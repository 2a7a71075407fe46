/** The profile picture screen: the field, its two buttons, the preview with its save and share, and a banner. */
import { ScreenTitle } from '../ui/title';
import { person } from 'ionicons/icons';
import { useMemo, useRef } from 'react';

import { ProgressRing } from '../screens/home_screen/tab1_containers';
import { useApp, useTr } from '../ui/app_context_react';
import { BackButton } from '../ui/back_button';
import { BannerAd } from '../ui/banner_ad';
import { InlineIcon } from '../ui/inline_icon';
import { labelKeys } from '../ui/labels';
import { colors } from '../Utility/theme';
import { useKeyboardDismissal, useStartedState } from '../ui/use_observable';
import { RaisedButtonCustom } from '../Utility/alert';
import { DpDownloadState } from './dp_state';
import './dp.css';

export function DpDownload({ entryId }: { entryId: number }) {
  const ctx = useApp();
  const tr = useTr();
  const state = useMemo(() => new DpDownloadState(ctx), [ctx]);
  useStartedState(state);
  const field = useRef<HTMLInputElement>(null);
  useKeyboardDismissal(field, state.keyboardDismissals);
  return (
    <div className="page dp">
      <header className="title-bar">
        <BackButton onBack={() => ctx.ui.popEntry(entryId)} />
        <ScreenTitle className="dp-title" text={tr('dpDownloader')} />
      </header>
      <div className="dp-scroll">
        <input
          ref={field}
          className="link-field"
          type="text"
          enterKeyHint="done"
          autoCapitalize="none"
          autoCorrect="off"
          spellCheck={false}
          aria-label={tr('dpTextBoxText')}
          placeholder={tr('dpTextBoxText')}
          value={state.linkField}
          onChange={(e) => state.editText(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') void state.view();
          }}
        />
        <div className="field-buttons">
          <RaisedButtonCustom
            label="pasteButtonText"
            color={colors.card}
            onPressed={() => void state.paste()}
          />
          <RaisedButtonCustom
            label="viewButtonText"
            color={colors.accent}
            onPressed={() => void state.view()}
          />
        </div>
        <p className="file-location">{tr('fileLocationText')}</p>
        {state.previewShown && (
          <section className="dp-preview" data-busy={state.busy}>
            <div className="dp-picture-frame">
              {state.pictureShown ? (
                <img
                  className="dp-picture"
                  src={state.pictureDisplayUrl}
                  alt={tr(labelKeys.profilePictureOf, { owner: state.ownerName })}
                  onError={(e) => state.pictureNotShown(e.currentTarget.getAttribute('src') ?? '')}
                />
              ) : (
                <div className="dp-picture dp-placeholder" data-placeholder="">
                  <InlineIcon icon={person} />
                </div>
              )}
              {state.busy && <ProgressRing progress={state.progressText} />}
            </div>
            {state.ownerName !== '' && <p className="dp-owner">@{state.ownerName}</p>}
            <div className="field-buttons">
              <RaisedButtonCustom
                label="saveButtonText"
                color={colors.accent}
                disabled={!state.saveEnabled}
                onPressed={() => void state.save()}
              />
              {state.shareShown && (
                <RaisedButtonCustom
                  label="shareText"
                  color={colors.card}
                  onPressed={() => void state.share()}
                />
              )}
            </div>
          </section>
        )}
        <div className="dp-banner" style={{ backgroundColor: state.bannerFrameColour }}>
          <BannerAd kind="MEDIUM_RECTANGLE" onEvent={(e) => state.handleEvent(e)} />
        </div>
      </div>
    </div>
  );
}
