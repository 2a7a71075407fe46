/** The profile client the profile picture screen uses, built once at start with its strategy. */
import type { Lookups } from '../app_context';
import type { LookupPorts } from '../services/lookup_ports';
import type { ServiceStrategy } from '../settings';
import { DpNetwork } from './dp_networking';

declare module '../app_context' {
  interface Lookups {
    readonly profile: DpNetwork;
  }
}

export function profileLookup(ports: LookupPorts, strategy: ServiceStrategy): Pick<Lookups, 'profile'> {
  return { profile: new DpNetwork(ports, { strategy }) };
}
