// Runs every suite (unit tests, browser-mode tests, end-to-end tests) and ends with one line
// "N passed, N failed" summing them. Exits non-zero when any suite fails or no test ran. On a fresh clone it
// first installs the npm packages and, as root on Debian, Chromium (see setup.mjs).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

import { ROOT, ensureChromium, ensurePackages } from './setup.mjs';

process.chdir(ROOT);
ensurePackages();
ensureChromium();

const suites = [
  { name: 'unit', cmd: 'npx', args: ['ng', 'test', '--watch=false', '--no-progress'] },
  { name: 'browser', cmd: 'npx', args: ['vitest', 'run', '--config', 'vitest.browser.config.ts'] },
  // The end-to-end tests read the small sample book's archives, so it is made first when missing.
  { name: 'e2e', cmd: 'npx', args: ['playwright', 'test'], before: ['node', ['sample-api/make-book.mjs', '--small']], needs: 'sample-api/data/small/downloads/sh.zip' },
];

const only = process.argv.slice(2);
const strip = (s) => s.replace(/\x1b\[[0-9;]*m/g, '');

function run(suite) {
  return new Promise((resolve) => {
    const child = spawn(suite.cmd, suite.args, { stdio: ['ignore', 'pipe', 'pipe'], env: process.env });
    let out = '';
    const tee = (stream, target) =>
      stream.on('data', (chunk) => {
        out += chunk;
        target.write(chunk);
      });
    tee(child.stdout, process.stdout);
    tee(child.stderr, process.stderr);
    child.on('close', (code) => resolve({ code: code ?? 1, out: strip(out) }));
  });
}

function count(name, out) {
  let passed = 0;
  let failed = 0;
  if (name === 'e2e') {
    passed = Number(/^\s*(\d+) passed/m.exec(out)?.[1] ?? 0);
    failed = Number(/^\s*(\d+) failed/m.exec(out)?.[1] ?? 0);
  } else {
    const line = /^\s*Tests\s+(.*)$/m.exec(out)?.[1] ?? '';
    passed = Number(/(\d+) passed/.exec(line)?.[1] ?? 0);
    failed = Number(/(\d+) failed/.exec(line)?.[1] ?? 0);
  }
  return { passed, failed };
}

let passed = 0;
let failed = 0;
let broken = false;
for (const suite of suites) {
  if (only.length && !only.includes(suite.name)) continue;
  console.log(`\n=== ${suite.name} tests ===`);
  if (suite.before && !existsSync(suite.needs)) {
    const made = spawnSync(suite.before[0], suite.before[1], { stdio: 'inherit' });
    if (made.status !== 0) {
      console.log(`=== ${suite.name}: could not prepare (exit ${made.status}) ===`);
      failed += 1;
      broken = true;
      continue;
    }
  }
  const { code, out } = await run(suite);
  const c = count(suite.name, out);
  console.log(`=== ${suite.name}: ${c.passed} passed, ${c.failed} failed (exit ${code}) ===`);
  passed += c.passed;
  failed += c.failed;
  if (code !== 0 || c.passed + c.failed === 0) {
    broken = true;
    if (code !== 0 && c.failed === 0) failed += 1; // a suite that crashed counts as one failure
  }
}
console.log(`${passed} passed, ${failed} failed`);
process.exit(broken || failed > 0 || passed === 0 ? 1 : 0);
