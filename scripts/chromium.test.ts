/*
 * Checks how the browser for the end-to-end tests is chosen, without touching the real machine.
 * Each decision case hands decideChromium an environment, a user id and a file check built from a
 * list of paths, then compares the answer. Together the cases reach the outcomes use, install and
 * stop; the last test reads the hint text instead.
 */
import { describe, expect, it } from 'vitest';

import { decideChromium, installHint, systemPackages } from './chromium.mjs';

// A machine described by the executables it has.
function machine(files: string[]) {
  const present = new Set(files);
  // Matches whole strings, so a listed path must be spelled just as the search joins directory and
  // name.
  return (path: string) => present.has(path);
}

const debian = ['/usr/bin/apt-get'];
/**
 * Order counts: each directory is tried for all names before the next one, so google-chrome in
 * /usr/local/bin beats chromium in /usr/bin.
 */
const path = '/usr/local/bin:/usr/bin:/bin';

describe('decideChromium', () => {
  it.each([
    ['a chromium on PATH', {}, ['/usr/bin/chromium', ...debian], 1000, '/usr/bin/chromium'],
    [
      'the first name found in PATH order',
      {},
      ['/usr/local/bin/google-chrome', '/usr/bin/chromium'],
      0,
      '/usr/local/bin/google-chrome',
    ],
    [
      'CHROMIUM_PATH before PATH',
      { CHROMIUM_PATH: '/opt/chrome/chrome' },
      ['/opt/chrome/chrome', '/usr/bin/chromium'],
      0,
      '/opt/chrome/chrome',
    ],
    [
      'PATH when CHROMIUM_PATH is empty',
      { CHROMIUM_PATH: '' },
      ['/usr/bin/chromium-browser'],
      1000,
      '/usr/bin/chromium-browser',
    ],
  ])('uses %s', (_, env, files, uid, expected) => {
    expect(decideChromium({ env: { PATH: path, ...env }, uid, executable: machine(files) })).toEqual({
      action: 'use',
      path: expected,
    });
  });

  it('installs Debian’s chromium and the emoji font as root with apt-get', () => {
    const decision = decideChromium({ env: { PATH: path }, uid: 0, executable: machine(debian) });
    expect(decision).toEqual({ action: 'install', aptGet: '/usr/bin/apt-get', packages: systemPackages });
    expect(systemPackages).toEqual([
      'chromium',
      'fonts-noto-color-emoji',
      'fonts-noto-ui-core',
      'fonts-noto-cjk',
    ]);
  });

  // In the last row ":" splits into two empty entries. Joined with one, the name would be plain
  // "apt-get", which this machine has; the search skips empty entries, so nothing is found.
  it.each([
    ['not root', path, 1000, debian],
    ['not known to be root (no user ids on this system)', path, undefined, debian],
    ['without apt-get', path, 0, ['/usr/bin/dnf']],
    ['with apt-get off PATH', '/usr/local/bin', 0, debian],
    ['with an empty PATH entry', ':', 0, ['apt-get']],
  ])('stops with the hint when %s', (_, pathValue, uid, files) => {
    expect(decideChromium({ env: { PATH: pathValue }, uid, executable: machine(files) })).toEqual({
      action: 'stop',
      message: installHint,
    });
  });

  it('stops, naming the setting, when CHROMIUM_PATH is not an executable, even where it could install', () => {
    const decision = decideChromium({
      env: { PATH: path, CHROMIUM_PATH: '/nowhere/chrome' },
      uid: 0,
      executable: machine(['/usr/bin/chromium', ...debian]),
    });
    expect(decision.action).toBe('stop');
    // The comparison narrows the union so that message can be read; for another action it yields
    // false and the check fails.
    expect(decision.action === 'stop' && decision.message).toContain('CHROMIUM_PATH (/nowhere/chrome)');
  });

  it('tells how to install both packages and how to point at another browser', () => {
    expect(installHint).toContain('sudo apt-get install -y chromium fonts-noto-color-emoji');
    expect(installHint).toContain('CHROMIUM_PATH');
  });
});
