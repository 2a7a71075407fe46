// Installs what `npm start` and `npm test` need before they run.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';

// The npm dependencies, when node_modules is missing or older than the lock file.
export function ensureDependencies() {
  const marker = 'node_modules/.package-lock.json';
  const stale = !existsSync(marker) || statSync(marker).mtimeMs < statSync('package-lock.json').mtimeMs;
  if (!stale) return;
  console.log('Installing dependencies (npm ci)…');
  run('npm', ['ci', '--no-audit', '--no-fund'], process.env);
}

// System packages through apt-get, without prompts; the caller has checked it may.
export function aptInstall(aptGet, packages) {
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  run(aptGet, ['update', '-qq'], env);
  run(aptGet, ['install', '-y', '-qq', ...packages], env);
}

function run(command, args, env) {
  const result = spawnSync(command, args, { stdio: 'inherit', env });
  if (result.status !== 0) process.exit(result.status ?? 1);
}
