/**
 * The phone's folders, written once. The app addresses shared storage by these fixed paths
 * (it never asks the platform for the shared-storage root); the emulator lays out its sandbox by them.
 */
import { settings } from '../settings';

/** The user's shared storage. */
export const sharedStorage = '/storage/emulated/0';
export const downloadFolder = `${sharedStorage}/Download`;
/** Where the post downloader and the profile-picture screen save. */
export const postDownloadFolder = `${downloadFolder}/Fennomar`;
/** Where stories are saved, and what the downloaded-stories grids list. */
export const storyDownloadFolder = `${downloadFolder}/Corvalo`;

/** Folders directly under the app's external folder (from the path provider), by what they hold. */
export const thumbnailFolderNames = {
  /** Thumbnails of downloaded posts. */
  post: 'FennomarThumbnail',
  /** Pictures of the owners of downloaded posts. */
  ownerPicture: 'FennomarProfilePic',
  /** Thumbnails of downloaded story videos. */
  storyVideo: 'StatusThumbnails',
} as const;

/**
 * The app's own folders as Android names them for its package. On the phone the app takes
 * them from the path provider; the emulator and the test platform answer with these.
 */
export const appDataFolder = `/data/user/0/${settings.appPackageName}`;
export const appFolders = {
  documents: `${appDataFolder}/files`,
  temporary: `${appDataFolder}/cache`,
  externalApp: `${sharedStorage}/Android/data/${settings.appPackageName}/files`,
} as const;
