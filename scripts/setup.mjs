// What `npm start` and `npm test` need before they run, put in place on a fresh clone: the npm packages
// (installed from the lock file, as `npm ci` does) and, for the tests, a Chromium to drive.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromiumPath } from './chromium.mjs';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Packages that Debian's Chromium needs beside it for the tests: the browser and fonts for Urdu and Arabic. */
const DEBIAN_PACKAGES = ['chromium', 'fonts-noto-core'];

function run(cmd, args, options = {}) {
  const result = spawnSync(cmd, args, { cwd: ROOT, stdio: 'inherit', ...options });
  return result.status === 0;
}

/** Installs the npm packages from the lock file when they are missing; exits the process when that fails. */
export function ensurePackages() {
  if (existsSync(join(ROOT, 'node_modules', '@angular', 'cli', 'package.json'))) return;
  console.log('Installing the npm packages from package-lock.json (npm ci)...');
  if (!run('npm', ['ci', '--no-audit', '--no-fund'], { shell: process.platform === 'win32' })) {
    console.error('npm ci failed: see its output above.');
    process.exit(1);
  }
}

/**
 * Finds the Chromium the browser tests drive and sets CHROMIUM_PATH to it. As root on Debian a missing
 * Chromium is installed with apt-get; anywhere else the process stops with the command to run.
 */
export function ensureChromium() {
  try {
    process.env.CHROMIUM_PATH = chromiumPath();
    return;
  } catch {
    // not found: install it below where we can
  }
  const command = `apt-get install -y ${DEBIAN_PACKAGES.join(' ')}`;
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  const hasApt = existsSync('/etc/debian_version') && existsSync('/usr/bin/apt-get');
  if (!isRoot || !hasApt) {
    console.error(`No Chromium found: run \`sudo ${command}\` (or set CHROMIUM_PATH to a Chromium executable), then npm test again.`);
    process.exit(1);
  }
  console.log(`No Chromium found: installing Debian's ${DEBIAN_PACKAGES.join(' and ')} with apt-get...`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const quiet = { env, stdio: ['ignore', 'ignore', 'inherit'] };
  if (!run('apt-get', ['update', '-qq'], quiet) || !run('apt-get', ['install', '-y', '-qq', ...DEBIAN_PACKAGES], quiet)) {
    console.error(`Installing Chromium failed: run \`${command}\` yourself and see what it says.`);
    process.exit(1);
  }
  process.env.CHROMIUM_PATH = chromiumPath();
}
