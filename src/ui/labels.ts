/**
 * The names that screen readers say for the app's icon buttons and pictures: keys of the
 * translation tables, so that every control is named in the interface language.
 */
import type { Localization } from '../Utility/localization';

export const labelKeys = {
  back: 'backLabel',
  close: 'closeLabel',
  share: 'shareText',
  shareApp: 'shareAppSettingsText',
  delete: 'deleteButtonText',
  save: 'saveButtonText',
  openDownloads: 'openDownloadsLabel',
  downloadedStories: 'downloadedStoriesLabel',
  moreOptions: 'moreOptionsLabel',
  search: 'searchLabel',
  clearSearch: 'clearSearchLabel',
  sortStories: 'sortStoriesLabel',
  openStories: 'openStoriesLabel',
  selectAll: 'selectAllLabel',
  play: 'playLabel',
  pause: 'pauseLabel',
  seekBack: 'seekBackLabel',
  seekForward: 'seekForwardLabel',
  mute: 'muteLabel',
  unmute: 'unmuteLabel',
  playbackPosition: 'playbackPositionLabel',
  rating: 'ratingLabel',
  downloadProgress: 'downloadProgressLabel',
  photo: 'photoText',
  video: 'videoText',
  photoBy: 'photoByText',
  videoBy: 'videoByText',
  profilePictureOf: 'profilePictureOfText',
  brokenFile: 'brokenFileLabel',
} as const;

export type LabelKey = (typeof labelKeys)[keyof typeof labelKeys];

/** A story's or a post's photo or video by its owner ("Photo by <owner>"), or by its kind alone when the owner is not known. */
export function mediaLabel(tr: Localization['t'], kind: 'photo' | 'video', owner: string): string {
  if (owner === '') return tr(kind === 'photo' ? labelKeys.photo : labelKeys.video);
  return tr(kind === 'photo' ? labelKeys.photoBy : labelKeys.videoBy, { owner });
}
