/*
 * Gives the shared recorded suite two cases for the share sheet port, one for files and one for
 * text. In the files case the second call passes two paths and no text: it must stay a single
 * event with both paths in order, making two events for two calls. An event may carry further
 * fields, since expected events are matched only on the fields they list.
 */
import type { ShareSheetPort } from '../../src/platform/share_sheet/port';
import { recordedSuite, type RecordedSubject } from './recorded_suite';

export function shareSheetContract(name: string, make: () => Promise<RecordedSubject<ShareSheetPort>>): void {
  recordedSuite(`share sheet port contract: ${name}`, make, [
    {
      what: 'shared files with their kind and text',
      act: async (p) => {
        await p.shareFiles(['/storage/emulated/0/Download/Fennomar/a.mp4'], 'video', 'look');
        await p.shareFiles(
          ['/storage/emulated/0/Download/Corvalo/b.jpg', '/storage/emulated/0/Download/Corvalo/c.jpg'],
          'image',
        );
      },
      expected: [
        {
          kind: 'share',
          paths: ['/storage/emulated/0/Download/Fennomar/a.mp4'],
          shareKind: 'video',
          text: 'look',
        },
        {
          kind: 'share',
          paths: ['/storage/emulated/0/Download/Corvalo/b.jpg', '/storage/emulated/0/Download/Corvalo/c.jpg'],
          shareKind: 'image',
        },
      ],
    },
    {
      what: 'a shared text with its subject',
      act: (p) => p.shareText('Try Fennomar', 'Fennomar'),
      expected: [{ kind: 'shareText', text: 'Try Fennomar', subject: 'Fennomar' }],
    },
  ]);
}
