// Finds the Chromium that end-to-end tests drive (CHROMIUM_PATH, else chromium on PATH) and, where
// Debian's package manager can run without a prompt, installs it; a downloaded browser is never used.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

import { aptInstall } from './deps.mjs';

const names = ['chromium', 'chromium-browser', 'google-chrome'];

// The fonts come along so the emulator draws emoji in captions, and the Devanagari, Thai, Japanese
// and Korean interface languages, instead of boxes (the phone has its own).
export const systemPackages = ['chromium', 'fonts-noto-color-emoji', 'fonts-noto-ui-core', 'fonts-noto-cjk'];

export const installHint =
  'Chromium was not found. Install it (Debian/Ubuntu: ' +
  `\`sudo apt-get install -y ${systemPackages.join(' ')}\`) ` +
  'or point CHROMIUM_PATH at a Chromium or Chrome executable.';

// Facts are passed in so the choice can be checked without touching the machine.
export function decideChromium({ env, uid, executable }) {
  const configured = env.CHROMIUM_PATH;
  if (configured !== undefined && configured !== '') {
    if (executable(configured)) return { action: 'use', path: configured };
    // Installing another browser would quietly pass over the one asked for.
    return {
      action: 'stop',
      message:
        `CHROMIUM_PATH (${configured}) is not an executable: point it at a Chromium or Chrome ` +
        'executable, or unset it to use chromium from PATH.',
    };
  }
  const found = onPath(env, names, executable);
  if (found !== null) return { action: 'use', path: found };
  const aptGet = onPath(env, ['apt-get'], executable);
  if (uid === 0 && aptGet !== null) return { action: 'install', aptGet, packages: systemPackages };
  return { action: 'stop', message: installHint };
}

export function ensureChromium() {
  const facts = () => ({ env: process.env, uid: process.getuid?.(), executable });
  const decision = decideChromium(facts());
  if (decision.action === 'use') return decision.path;
  if (decision.action === 'install') {
    console.log(
      `Chromium was not found; installing ${decision.packages.join(' and ')} with apt-get for the end-to-end tests…`,
    );
    aptInstall(decision.aptGet, decision.packages);
    const after = decideChromium(facts());
    if (after.action === 'use') return after.path;
  }
  console.error(decision.action === 'stop' ? decision.message : installHint);
  process.exit(1);
}

function onPath(env, candidates, isExecutable) {
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (dir === '') continue;
    for (const name of candidates) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return null;
}

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}
