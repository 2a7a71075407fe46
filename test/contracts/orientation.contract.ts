/*
 * Gives the shared recorded suite one case: locking to portrait must leave exactly one orientation
 * event that names the portrait lock.
 */
import type { OrientationPort } from '../../src/platform/orientation/port';
import { recordedSuite, type RecordedSubject } from './recorded_suite';

export function orientationContract(
  name: string,
  make: () => Promise<RecordedSubject<OrientationPort>>,
): void {
  recordedSuite(`orientation port contract: ${name}`, make, [
    {
      what: 'the portrait lock',
      act: (p) => p.lockPortrait(),
      expected: [{ kind: 'orientation', lock: 'portrait' }],
    },
  ]);
}
