/**
 * The committed sample media files, found by the file name at the end of a CDN path. Paths the catalogue
 * does not know (for example from a captured real answer) get a sample file of the kind their extension
 * names, so that such an answer can still be downloaded end to end.
 */
import { readdir, readFile } from 'node:fs/promises';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';

export const mediaDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'media');

export const fallbackFiles = { video: 'clip_fallback.mp4', picture: 'photo_fallback.jpg' } as const;

const contentTypes: Record<string, string> = {
  '.mp4': 'video/mp4',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
};

// Picture extensions the CDN uses in addresses; all of them are answered with the sample JPEG.
const pictureExtensions = new Set(['.jpg', '.jpeg', '.png', '.webp', '.heic']);

export interface MediaFile {
  name: string;
  contentType: string;
  bytes: Buffer;
}

export class MediaLibrary {
  private readonly cache = new Map<string, Promise<MediaFile>>();

  private constructor(
    private readonly dir: string,
    private readonly names: ReadonlySet<string>,
  ) {}

  static async open(dir: string = mediaDir): Promise<MediaLibrary> {
    const names = (await readdir(dir)).filter((name) => contentTypes[path.extname(name)] !== undefined);
    return new MediaLibrary(dir, new Set(names));
  }

  /** The file for a CDN path's last segment, the fallback of its kind, or undefined for other kinds. */
  resolve(fileName: string): Promise<MediaFile> | undefined {
    if (this.names.has(fileName)) return this.load(fileName);
    const extension = path.extname(fileName).toLowerCase();
    if (extension === '.mp4') return this.load(fallbackFiles.video);
    if (pictureExtensions.has(extension)) return this.load(fallbackFiles.picture);
    return undefined;
  }

  private load(name: string): Promise<MediaFile> {
    let file = this.cache.get(name);
    if (file === undefined) {
      file = readFile(path.join(this.dir, name)).then((bytes) => ({
        name,
        contentType: contentTypes[path.extname(name)] ?? 'application/octet-stream',
        bytes,
      }));
      this.cache.set(name, file);
      // A failed read is not remembered: the next request tries the file again.
      void file.catch(() => this.cache.delete(name));
    }
    return file;
  }
}
