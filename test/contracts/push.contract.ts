/*
 * Gives the shared recorded suite one case: registering must leave one push event carrying the
 * same app id that was passed in.
 */
import type { PushPort } from '../../src/platform/push/port';
import { recordedSuite, type RecordedSubject } from './recorded_suite';

export function pushContract(name: string, make: () => Promise<RecordedSubject<PushPort>>): void {
  recordedSuite(`push port contract: ${name}`, make, [
    {
      what: 'the registration with its app id',
      act: (p) => p.register('00000000-0000-0000-0000-000000000000'),
      expected: [{ kind: 'push', appId: '00000000-0000-0000-0000-000000000000' }],
    },
  ]);
}
