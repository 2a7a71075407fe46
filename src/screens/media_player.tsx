/**
 * The video player screens' shared look: the video scaled to fit, and over it, while the
 * controls are up, a top bar (back arrow, the variant's buttons) and a bottom panel
 * (back 5 s, play/pause, forward 5 s; position, slider, length). `MediaPlayerClass` is
 * the downloads variant.
 */
import {
  pauseCircleOutline,
  playCircleOutline,
  refreshOutline,
  volumeHigh,
  volumeMute,
} from 'ionicons/icons';
import { type ReactNode, useEffect, useMemo, useRef } from 'react';

import { useApp, useTr } from '../ui/app_context_react';
import { labelKeys } from '../ui/labels';
import { ShareButton } from '../ui/action_buttons';
import { IonIcon } from '../ui/ionic';
import { useObservable } from '../ui/use_observable';
import { MediaPlayerClassState, type MediaPlayerState, type PlayerVideo } from './media_player_state';
import './media_player.css';
import { BackButton } from '../ui/back_button';
import { BrokenFileMark } from '../ui/broken_file_mark';

/** The `<video>` element as the player's controls see it. */
export function htmlVideo(element: HTMLVideoElement): PlayerVideo {
  const changes = [
    'loadedmetadata',
    'durationchange',
    'timeupdate',
    'play',
    'pause',
    'ended',
    'seeked',
    'error',
  ];
  const durationSeconds = () => (Number.isFinite(element.duration) ? element.duration : 0);
  return {
    get positionMs() {
      return Math.round(element.currentTime * 1000);
    },
    get durationMs() {
      return Math.round(durationSeconds() * 1000);
    },
    get isPlaying() {
      return !element.paused && !element.ended;
    },
    get isInitialized() {
      return element.readyState >= HTMLMediaElement.HAVE_METADATA;
    },
    get isUnreadable() {
      return element.error !== null;
    },
    play: () => element.play(),
    pause: () => element.pause(),
    seekTo: (ms) => {
      if (element.readyState < HTMLMediaElement.HAVE_METADATA) {
        return Promise.reject(new Error('The video is not open'));
      }
      return new Promise<void>((resolve) => {
        element.addEventListener('seeked', () => resolve(), { once: true });
        element.currentTime = Math.min(durationSeconds(), Math.max(0, ms / 1000));
      });
    },
    setVolume: (volume) => {
      element.volume = volume;
    },
    onChange: (listener) => {
      for (const name of changes) element.addEventListener(name, listener);
      return () => {
        for (const name of changes) element.removeEventListener(name, listener);
      };
    },
  };
}

/** The circular arrow with the seek step written in it. */
function SeekIcon({ direction }: { direction: 'back' | 'forward' }) {
  return (
    <span className={`seek-icon ${direction}`}>
      <IonIcon icon={refreshOutline} />
      <span className="seek-step">5</span>
    </span>
  );
}

export function PlayerLayout({
  state,
  source,
  onBack,
  topButtons,
  sliderClass = '',
  stage,
}: {
  state: MediaPlayerState;
  /** The address the video loads from. */
  source: string;
  onBack: () => void;
  /** The variant's buttons at the right of the top bar, left to right. */
  topButtons: ReactNode;
  /** Extra class of the slider (its colour). */
  sliderClass?: string;
  /** Drawn in place of the video while set (the story variant's loading box); a video that cannot be read is told instead. */
  stage?: ReactNode;
}) {
  useObservable(state);
  const tr = useTr();
  const videoRef = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const element = videoRef.current;
    if (element === null) return;
    state.start(htmlVideo(element));
    return () => state.dispose();
  }, [state]);
  const playing = state.playPauseIcon === 'pause';
  return (
    <div className="page media-player" data-controls={state.controlsVisible ? 'visible' : 'hidden'}>
      <div className="player-stage" onClick={() => state.onVideoTap()}>
        <video
          ref={videoRef}
          className="player-video"
          src={source}
          playsInline
          preload="auto"
          hidden={state.unreadable || stage !== undefined}
        />
        {state.unreadable ? <BrokenFileMark text={tr('videoUnreadableText')} /> : stage}
      </div>
      {state.controlsVisible && (
        <>
          <header className="viewer-top-bar player-top-bar">
            <BackButton onBack={onBack} />
            <span className="spacer" />
            {topButtons}
          </header>
          {!state.unreadable && (
            <div className="player-bottom-panel">
              <div className="player-buttons">
                <button
                  type="button"
                  className="player-big-button"
                  aria-label={tr(labelKeys.seekBack)}
                  onClick={() => state.seekBackward()}
                >
                  <SeekIcon direction="back" />
                </button>
                <button
                  type="button"
                  className="player-big-button play-pause"
                  aria-label={tr(playing ? labelKeys.pause : labelKeys.play)}
                  onClick={() => state.playPause()}
                >
                  <IonIcon icon={playing ? pauseCircleOutline : playCircleOutline} />
                </button>
                <button
                  type="button"
                  className="player-big-button"
                  aria-label={tr(labelKeys.seekForward)}
                  onClick={() => state.seekForward()}
                >
                  <SeekIcon direction="forward" />
                </button>
              </div>
              <div className="player-progress">
                <span className="player-position">{state.positionText}</span>
                <input
                  type="range"
                  className={`player-slider ${sliderClass}`}
                  aria-label={tr(labelKeys.playbackPosition)}
                  aria-valuetext={`${state.positionText} / ${state.lengthText}`}
                  min={0}
                  max={state.sliderMax}
                  step={1}
                  value={state.sliderValue}
                  onChange={(e) => state.sliderChanged(Number(e.currentTarget.value))}
                  onPointerUp={() => state.sliderDragEnded()}
                />
                <span className="player-length">{state.lengthText}</span>
              </div>
            </div>
          )}
        </>
      )}
    </div>
  );
}

/** The mute button every variant has. */
export function VolumeButton({ state }: { state: MediaPlayerState }) {
  const tr = useTr();
  return (
    <button
      type="button"
      className="icon-button"
      aria-label={tr(state.muted ? labelKeys.unmute : labelKeys.mute)}
      onClick={() => state.toggleVolume()}
    >
      <IonIcon icon={state.volumeIcon === 'volumeUp' ? volumeHigh : volumeMute} />
    </button>
  );
}

/** The player of a downloaded post video. */
export function MediaPlayerClass({ path, entryId }: { path: string; entryId: number }) {
  const ctx = useApp();
  const state = useMemo(
    () => new MediaPlayerClassState(ctx, path, () => ctx.ui.popEntry(entryId)),
    [ctx, path, entryId],
  );
  useObservable(state);
  return (
    <PlayerLayout
      state={state}
      source={state.source}
      onBack={() => state.back()}
      topButtons={
        <>
          <ShareButton onShare={() => void state.share()} />
          <VolumeButton state={state} />
        </>
      }
    />
  );
}
