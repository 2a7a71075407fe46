/**
 * The service's lookup clients, built with the strategy they run under. Their code is not part
 * of the start: the composition root loads this module on the first lookup.
 */
import type { Lookups } from './app_context';
import { profileLookup } from './dp_download/dp_lookup';
import type { LookupPorts } from './services/lookup_ports';
import type { LookupDiagnostics } from './screens/services/insta_model';
import { createPostLookups } from './screens/services/post_lookups';
import type { ServiceStrategy } from './settings';
import { storyLookups } from './story_download/story_api_services/story_lookups';

export function buildLookups(
  ports: LookupPorts,
  diagnostics: LookupDiagnostics,
  strategy: ServiceStrategy,
): Lookups {
  return {
    post: createPostLookups(ports, diagnostics, strategy),
    ...storyLookups(ports, strategy),
    ...profileLookup(ports, strategy),
  };
}
