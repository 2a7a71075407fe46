/** A downloads row, its options sheet and one entry of that sheet. */
import { camera, ellipsisVertical, image, link, person, shareSocial, trash, videocam } from 'ionicons/icons';

import { useTr } from '../../ui/app_context_react';
import { InlineIcon } from '../../ui/inline_icon';
import { IonIcon } from '../../ui/ionic';
import { PictureOrIcon } from '../../ui/picture_or_icon';
import type { DownloadOption, DownloadOptionIcon } from '../../ui/port';
import './tab2.css';

/**
 * The Record type demands an entry for each DownloadOptionIcon, so a new icon name does not
 * compile until it gets a picture here.
 */
const optionIcons: Readonly<Record<DownloadOptionIcon, string>> = {
  link,
  camera,
  share: shareSocial,
  delete: trash,
};

/**
 * The ending of `mediaPath` alone decides how the row looks: "mp4" gives the video icons and the
 * duration strip, and anything else, an empty path included, is drawn as a photo.
 */
export function ListContainer({
  visible,
  onOpen,
  onOptions,
  thumbnailUrl,
  ownerPictureUrl,
  ownerName,
  description,
  videoDuration,
  mediaPath,
}: {
  visible: boolean;
  onOpen: () => void;
  onOptions: () => void;
  thumbnailUrl: string | null;
  ownerPictureUrl: string | null;
  ownerName: string | undefined;
  description: string | undefined;
  videoDuration: string | undefined;
  mediaPath: string;
}) {
  if (!visible) return null;
  const isVideo = mediaPath.endsWith('mp4');
  return (
    <div
      className="download-row"
      role="button"
      tabIndex={0}
      onClick={onOpen}
      data-kind={isVideo ? 'video' : 'photo'}
    >
      <div className="row-picture">
        <PictureOrIcon url={thumbnailUrl} className="row-thumbnail" fallback={isVideo ? videocam : image} />
        <InlineIcon
          icon={isVideo ? videocam : image}
          className="kind-icon"
          name={isVideo ? 'videocam' : 'image'}
        />
        {isVideo && <span className="duration-strip">{videoDuration ?? ''}</span>}
      </div>
      <div className="row-text">
        <div className="owner-line">
          <PictureOrIcon url={ownerPictureUrl} className="owner-picture" fallback={person} />
          <span className="owner-name">{ownerName ?? ''}</span>
          <button
            type="button"
            className="more-button"
            aria-label="more"
            onClick={(e) => {
              // The button sits inside the clickable row, so without this the click would bubble
              // up and call `onOpen` as well as `onOptions`.
              e.stopPropagation();
              onOptions();
            }}
          >
            <InlineIcon icon={ellipsisVertical} />
          </button>
        </div>
        <p className="description">{description ?? ''}</p>
      </div>
    </div>
  );
}

/**
 * `label` is a translation key, turned into text here by `tr`, whereas `icon` is the picture
 * itself, already looked up by the sheet.
 */
export function DownloadOptionCard({
  icon,
  label,
  onTap,
}: {
  icon: string;
  label: string;
  onTap: () => void;
}) {
  const tr = useTr();
  return (
    <button type="button" className="download-option" onClick={onTap}>
      <IonIcon icon={icon} className="download-option-icon" />
      <span>{tr(label)}</span>
    </button>
  );
}

/**
 * Labels serve as React keys, so two options of one sheet must not share a label. A tap calls the
 * option's `run` and nothing else: the sheet does not close itself, so closing it is up to `run`
 * or its owner.
 */
export function DownloadOptionsSheet({ options }: { options: readonly DownloadOption[] }) {
  return (
    <div className="download-options-sheet">
      {options.map((option) => (
        <DownloadOptionCard
          key={option.label}
          icon={optionIcons[option.icon]}
          label={option.label}
          onTap={option.run}
        />
      ))}
    </div>
  );
}
