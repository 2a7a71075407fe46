/**
 * The post lookups the download runs: the classic lookup address and today's web interface,
 * each answer read in whichever shape it came and planned into the post's files.
 */
import type { LookupPorts } from '../../services/lookup_ports';
import type { ServiceStrategy } from '../../settings';
import { currentTransferHeaders } from '../../services/current_request';
import { parseJsonObject, type JsonObject } from '../../services/json_parse';
import type { PostAnswer, PostLookups } from '../../services/post_download';
import type { VariantPick } from '../../services/post_files';
import type { HeaderList } from '../../platform/http/port';
import { lookupCurrentPost } from './current_post';
import { InstaModel, type LookupDiagnostics } from './insta_model';
import { planPost } from './post_plan';
import { VideoData } from './video_data';
import { VideoData2 } from './video_data2';

const classicRefused: PostAnswer = {
  kind: 'refused',
  reason: 'The lookup was not answered with status 200.',
};
const currentRefused: PostAnswer = { kind: 'refused', reason: "Today's lookup was refused." };

export function createPostLookups(
  ports: LookupPorts,
  diagnostics: LookupDiagnostics,
  strategy: ServiceStrategy,
): PostLookups {
  const classicModel = new InstaModel(ports, diagnostics);
  return {
    strategy,
    async classic(link, kind) {
      const text = await classicModel.getVideoData(link, kind);
      return text === null ? classicRefused : planned(parseJsonObject(text), 'byIndex', []);
    },
    async current(link) {
      const result = await lookupCurrentPost(ports, link);
      switch (result.kind) {
        case 'refused':
          return currentRefused;
        case 'signal':
          return result;
        case 'answer':
          return planned(result.answer, 'largest', currentTransferHeaders);
      }
    },
  };
}

function planned(answer: JsonObject, pick: VariantPick, transferHeaders: HeaderList): PostAnswer {
  const plan = planPost(VideoData.fromJson(answer), VideoData2.fromJson(answer), pick);
  return plan === null ? { kind: 'notAvailable' } : { kind: 'plan', plan, transferHeaders };
}
