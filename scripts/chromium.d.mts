/**
 * Types chromium.mjs for TypeScript callers: facts about the machine go in, a decision tagged by
 * its action comes out.
 */
export type ChromiumFacts = {
  env: Record<string, string | undefined>;
  uid: number | undefined;
  executable: (path: string) => boolean;
};

export type ChromiumDecision =
  | { action: 'use'; path: string }
  | { action: 'install'; aptGet: string; packages: readonly string[] }
  | { action: 'stop'; message: string };

export const systemPackages: readonly string[];
export const installHint: string;
export function decideChromium(facts: ChromiumFacts): ChromiumDecision;
/**
 * Returns a path, or ends the process with exit code 1.
 */
export function ensureChromium(): string;
