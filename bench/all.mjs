// `npm run bench`: every benchmark in turn (install, page turns, start-up). Each prints its figures with
// their goals; this script ends with one line per benchmark and exits non-zero when any goal was missed.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const benches = [
  ['install', 'bench/run.mjs'],
  ['page turns', 'bench/reader.mjs'],
  ['start-up', 'bench/cold-start.mjs'],
];
const only = process.argv.slice(2);
// The page-turn and start-up benchmarks measure the same build of the app: made once per run.
const env = { ...process.env, BENCH_BUILD_STAMP: process.env.BENCH_BUILD_STAMP ?? `${process.pid}-${Date.now()}` };
const started = Date.now();

const results = [];
for (const [name, script] of benches) {
  if (only.length && !only.some((o) => script.includes(o) || name.includes(o))) continue;
  console.log(`\n=== ${name} (${script}) ===`);
  const { status } = spawnSync(process.execPath, [join(ROOT, script)], { stdio: 'inherit', cwd: ROOT, env });
  results.push([name, status === 0]);
}
console.log('');
for (const [name, ok] of results) console.log(`${name}: ${ok ? 'all goals met' : 'a goal was missed'}`);
console.log(`(${((Date.now() - started) / 60_000).toFixed(1)} minutes)`);
process.exitCode = results.every(([, ok]) => ok) ? 0 : 1;
