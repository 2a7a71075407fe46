/**
 * The media index through the app's own native plugin "MediaScanner"
 * (`MediaScannerPlugin.java`, registered in `MainActivity`): no listed plugin announces a
 * file to `MediaScannerConnection`. It resolves when the scan has finished.
 */
import { registerPlugin } from '@capacitor/core';

import type { MediaScannerPort } from './port';

interface MediaScannerPlugin {
  scanFile(options: { path: string }): Promise<{ uri: string | null }>;
}

const MediaScanner = registerPlugin<MediaScannerPlugin>('MediaScanner');

export class CapacitorMediaScanner implements MediaScannerPort {
  async scanFile(path: string): Promise<void> {
    await MediaScanner.scanFile({ path });
  }
}
