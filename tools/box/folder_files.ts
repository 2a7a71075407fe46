/**
 * The files port over one folder of this computer, seen as the app's documents folder:
 * lets the box tool open a box file wherever it lies.
 */
import * as path from 'node:path';

import { SandboxFiles } from '../../emulator/device/sandbox_files';
import { FileError } from '../../src/platform/files/port';
import { appFolders } from '../../src/Utility/phone_folders';

export const phoneDocumentsFolder = appFolders.documents;

export class FolderFiles extends SandboxFiles {
  constructor(private readonly folder: string) {
    super(folder);
  }

  override resolve(phonePath: string): string {
    super.resolve(phonePath);
    if (phonePath === phoneDocumentsFolder) return this.folder;
    if (!phonePath.startsWith(`${phoneDocumentsFolder}/`)) {
      throw new FileError('denied', phonePath, `Outside the box folder: ${phonePath}`);
    }
    return path.join(this.folder, phonePath.slice(phoneDocumentsFolder.length + 1));
  }
}
