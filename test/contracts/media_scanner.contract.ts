/*
 * Gives the shared recorded suite one case for the media scanner port: two files scanned one after
 * the other must appear as two events with their full paths, in call order, so batching or
 * reordering them would fail.
 */
import type { MediaScannerPort } from '../../src/platform/media_scanner/port';
import { recordedSuite, type RecordedSubject } from './recorded_suite';

export function mediaScannerContract(
  name: string,
  make: () => Promise<RecordedSubject<MediaScannerPort>>,
): void {
  recordedSuite(`media scanner port contract: ${name}`, make, [
    {
      what: 'each scanned path in order',
      act: async (p) => {
        await p.scanFile('/storage/emulated/0/Download/Fennomar/1.mp4');
        await p.scanFile('/storage/emulated/0/Download/Fennomar/2.jpg');
      },
      expected: [
        { kind: 'scan', path: '/storage/emulated/0/Download/Fennomar/1.mp4' },
        { kind: 'scan', path: '/storage/emulated/0/Download/Fennomar/2.jpg' },
      ],
    },
  ]);
}
