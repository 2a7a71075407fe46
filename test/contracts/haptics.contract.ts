/*
 * Hands the shared recorded suite a single case for the haptics port: two impacts in a row must
 * leave two events, not one merged event.
 */
import type { HapticsPort } from '../../src/platform/haptics/port';
import { recordedSuite, type RecordedSubject } from './recorded_suite';

export function hapticsContract(name: string, make: () => Promise<RecordedSubject<HapticsPort>>): void {
  recordedSuite(`haptics port contract: ${name}`, make, [
    {
      what: 'each tap',
      act: async (p) => {
        await p.mediumImpact();
        await p.mediumImpact();
      },
      expected: [{ kind: 'haptic' }, { kind: 'haptic' }],
    },
  ]);
}
