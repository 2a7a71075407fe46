/**
 * A downloads row, its options sheet and one entry of that sheet. The row opens its file and
 * its "more" button the sheet: two buttons side by side, never one inside the other.
 */
import { camera, ellipsisVertical, image, link, person, shareSocial, trash, videocam } from 'ionicons/icons';

import { useTr } from '../../ui/app_context_react';
import { BrokenFileTileMark } from '../../ui/broken_file_mark';
import { InlineIcon } from '../../ui/inline_icon';
import { labelKeys } from '../../ui/labels';
import { useFrameTitleId } from '../../ui/modal_frame';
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
  unreadable,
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
  /** The saved file cannot be read: the broken-file mark covers its picture. */
  unreadable: boolean;
}) {
  const tr = useTr();
  if (!visible) return null;
  const isVideo = mediaPath.endsWith('mp4');
  return (
    <div className="download-row" data-kind={isVideo ? 'video' : 'photo'}>
      <button type="button" className="row-open" onClick={onOpen}>
        <span className="row-picture">
          <PictureOrIcon url={thumbnailUrl} className="row-thumbnail" fallback={isVideo ? videocam : image} />
          <InlineIcon
            icon={isVideo ? videocam : image}
            className="kind-icon"
            name={isVideo ? 'videocam' : 'image'}
          />
          {isVideo && <span className="duration-strip">{videoDuration ?? ''}</span>}
          {unreadable && <BrokenFileTileMark />}
        </span>
        <span className="row-text">
          <span className="owner-line">
            <PictureOrIcon url={ownerPictureUrl} className="owner-picture" fallback={person} />
            <span className="owner-name">{ownerName ?? ''}</span>
          </span>
          <span className="description">{description ?? ''}</span>
        </span>
      </button>
      <button
        type="button"
        className="more-button"
        aria-label={tr(labelKeys.moreOptions)}
        onClick={onOptions}
      >
        <InlineIcon icon={ellipsisVertical} />
      </button>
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

export function DownloadOptionsSheet({ options }: { options: readonly DownloadOption[] }) {
  const tr = useTr();
  return (
    <div className="download-options-sheet">
      {/* The sheet shows no title; screen readers hear this one. */}
      <h2 className="visually-hidden" id={useFrameTitleId()}>
        {tr(labelKeys.moreOptions)}
      </h2>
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
