/** The app's download and thumbnail folders, created when missing. */
import type { Platform } from '../platform/platform';
import type { PostFolders } from '../services/post_download';
import { postDownloadFolder, storyDownloadFolder, thumbnailFolderNames } from './phone_folders';

export class AppUtil {
  constructor(private readonly platform: Platform) {}

  createFolderInAppDocDir(): Promise<string> {
    return this.ensureFolder(postDownloadFolder, false);
  }

  createFolderForStories(): Promise<string> {
    return this.ensureFolder(storyDownloadFolder, false);
  }

  /** A folder directly under the app's external folder; the result ends with "/". */
  async createFolderForThumbnail(name: string): Promise<string> {
    const external = await this.platform.paths.externalApp();
    const folder = `${external}/${name}/`;
    this.platform.debugLog.log(`external folder ${external}, thumbnail folder ${folder}`);
    await this.ensureFolder(folder.slice(0, -1), true);
    return folder;
  }

  private async ensureFolder(path: string, withParents: boolean): Promise<string> {
    const { files, debugLog } = this.platform;
    if (await files.exists(path)) {
      debugLog.log('exist');
      return path;
    }
    debugLog.log('not exist');
    try {
      await files.mkdir(path, { recursive: withParents });
    } catch (e) {
      // Another caller may have made it in the meantime.
      if (!(await files.exists(path))) throw e;
    }
    return path;
  }
}

/** The folders of a post download: the download folder, and the thumbnails' and owner pictures' folders. */
export function postFolders(platform: Platform): PostFolders {
  const util = new AppUtil(platform);
  return {
    downloads: () => util.createFolderInAppDocDir(),
    thumbnails: () => util.createFolderForThumbnail(thumbnailFolderNames.post),
    ownerPictures: () => util.createFolderForThumbnail(thumbnailFolderNames.ownerPicture),
  };
}
