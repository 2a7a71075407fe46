/** The benchmark's entry in Chromium: the measuring code, bundled, on the page's global object. */
import { decoderRuns, measure, type Answer, type Figure } from './measure';

declare global {
  var decodeBench: ((answers: readonly Answer[]) => Figure[]) | undefined;
}

globalThis.decodeBench = (answers) => measure(answers, decoderRuns());
