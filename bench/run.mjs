// Install benchmark (`npm run bench`): the full-size ur package over loopback into the Origin Private File
// System of a disk-backed Chromium profile. (a) the app's install, (b) the limit: the same bytes into one
// file, (c) a naive JSZip baseline, taking turns round by round. Prints medians, the ratios a/b and a/c (each the
// median of the ratios within a round, which the goals judge, and the ratio of the medians), and the peak memory
// of a and c.
import { execFileSync } from 'node:child_process';
import { createReadStream, existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';
import { chromium } from 'playwright';
import WebSocket from 'ws';

import { chromiumPath } from '../scripts/chromium.mjs';
import { verdict } from './harness.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const ARCHIVE = join(ROOT, 'sample-api/data/full/downloads/ur2-2.zip');
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const SAMPLE_MS = 10;
const MEMORY_RUNS = 3;

if (!existsSync(ARCHIVE)) {
  console.log('Making the full-size sample book first…');
  execFileSync(process.execPath, [join(ROOT, 'sample-api/make-book.mjs'), '--full'], { stdio: 'inherit' });
}

const work = mkdtempSync(join(tmpdir(), 'tavrelin-bench-'));
await build({
  entryPoints: [join(ROOT, 'src/app/native/unzip.worker.ts')],
  bundle: true,
  format: 'esm',
  platform: 'browser',
  target: 'es2022',
  conditions: ['browser', 'module'],
  outfile: join(work, 'unzip.worker.js'),
  logLevel: 'warning',
});

const FILES = {
  '/': [join(ROOT, 'bench/page.html'), 'text/html'],
  '/unzip.worker.js': [join(work, 'unzip.worker.js'), 'text/javascript'],
  '/limit.worker.js': [join(ROOT, 'bench/limit.worker.js'), 'text/javascript'],
  '/jszip.js': [join(ROOT, 'node_modules/jszip/dist/jszip.min.js'), 'text/javascript'],
  '/ur.zip': [ARCHIVE, 'application/zip'],
};
const server = createServer((req, res) => {
  const file = FILES[new URL(req.url, 'http://x').pathname];
  if (!file) {
    res.writeHead(404).end();
    return;
  }
  res.writeHead(200, { 'Content-Type': file[1], 'Content-Length': statSync(file[0]).size, 'Cache-Control': 'no-store' });
  createReadStream(file[0]).pipe(res);
});
await new Promise((resolve) => server.listen(Number(process.env.BENCH_INSTALL_PORT ?? 8314), '127.0.0.1', resolve));
const origin = `http://127.0.0.1:${server.address().port}`;

// A persistent profile keeps the Origin Private File System on disk, as on a phone; a throw-away one keeps it in memory.
const profile = join(work, 'profile');
const context = await chromium.launchPersistentContext(profile, {
  executablePath: chromiumPath(),
  headless: true,
  args: [
    '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
    '--disable-component-update', '--disable-sync', '--remote-debugging-port=0',
  ],
});
const page = context.pages()[0] ?? (await context.newPage());
await page.goto(origin);

/** Samples JS heap plus array-buffer backing stores of the page and of every worker it starts. */
async function memorySampler() {
  const [port, path] = readFileSync(join(profile, 'DevToolsActivePort'), 'utf8').trim().split('\n');
  const socket = new WebSocket(`ws://127.0.0.1:${port}${path}`, { perMessageDeflate: false });
  await new Promise((resolve, reject) => (socket.once('open', resolve), socket.once('error', reject)));
  let nextId = 1;
  const pending = new Map();
  const sessions = new Set();
  let onAttach = () => undefined;
  socket.on('message', (raw) => {
    const message = JSON.parse(raw.toString());
    if (message.id && pending.has(message.id)) {
      pending.get(message.id)(message);
      pending.delete(message.id);
    } else if (message.method === 'Target.attachedToTarget') {
      sessions.add(message.params.sessionId);
      onAttach(message.params.sessionId);
      send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: true }, message.params.sessionId);
    } else if (message.method === 'Target.detachedFromTarget') {
      sessions.delete(message.params.sessionId);
    }
  });
  // A worker that ends while asked never answers: such a question gives up after a while.
  const send = (method, params = {}, sessionId) =>
    new Promise((resolve) => {
      const id = nextId++;
      const timer = setTimeout(() => (pending.delete(id), resolve({})), 1000);
      pending.set(id, (message) => (clearTimeout(timer), resolve(message)));
      socket.send(JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) }));
    });
  const { result } = await send('Target.getTargets');
  const target = result.targetInfos.find((t) => t.type === 'page' && t.url.startsWith(origin));
  const attached = await send('Target.attachToTarget', { targetId: target.targetId, flatten: true });
  const pageSession = attached.result.sessionId;
  sessions.add(pageSession);
  await send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: true }, pageSession);

  // Each target is asked on its own, again as soon as it answers, and the peak is taken over the sum of every
  // target's latest answer: one question for all at once waits for the slowest, and a worker that ends while
  // asked would void the whole sample (short runs with many workers then looked smaller than they were).
  const latest = new Map();
  let watching = false;
  let peak = 0;
  const watch = async (id) => {
    while (watching && sessions.has(id)) {
      const usage = (await send('Runtime.getHeapUsage', {}, id)).result;
      if (usage && sessions.has(id)) latest.set(id, usage.usedSize + (usage.backingStorageSize ?? 0));
      let sum = 0;
      for (const [session, bytes] of latest) if (sessions.has(session)) sum += bytes;
      peak = Math.max(peak, sum);
      await new Promise((resolve) => setTimeout(resolve, SAMPLE_MS));
    }
  };
  onAttach = (id) => {
    if (watching) void watch(id);
  };
  const sampleAll = async () => {
    const usages = await Promise.all([...sessions].map((id) => send('Runtime.getHeapUsage', {}, id).then((m) => m.result)));
    return usages.reduce((sum, u) => sum + (u ? u.usedSize + (u.backingStorageSize ?? 0) : 0), 0);
  };
  return {
    async peakDuring(work) {
      await send('HeapProfiler.collectGarbage', {}, pageSession).catch(() => undefined);
      const base = await sampleAll();
      latest.clear();
      peak = base;
      watching = true;
      const loops = [...sessions].map(watch);
      const outcome = await work();
      watching = false;
      await Promise.all(loops);
      return { outcome, peak, base };
    },
    close: () => socket.close(),
  };
}

const median = (values) => {
  const sorted = [...values].sort((x, y) => x - y);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const run = (name) => page.evaluate((name) => window[name](), name);
const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

const size = statSync(ARCHIVE).size;
console.log(`Archive ${mb(size)}, ${RUNS} runs each (after one warm-up), Chromium on a disk-backed profile`);
const ways = { a: 'installOurs', bSync: 'limitSync', bStream: 'limitStream', c: 'installNaive' };
const times = Object.fromEntries(Object.keys(ways).map((key) => [key, []]));
for (let i = 0; i <= RUNS; i++) {
  for (const [key, name] of Object.entries(ways)) {
    const result = await run(name);
    if (process.env.BENCH_VERBOSE) console.log(`  run ${i} ${key}: ${result.ms.toFixed(0)} ms`);
    if (result.check && result.check.count !== 250 && result.check.count < 200) throw new Error(`${key}: only ${result.check.count} files`);
    if (i > 0) times[key].push(result.ms);
  }
}
await page.evaluate(() => window.clearFiles());

// Peaks vary with when the collector runs: the median of a few runs, the two ways in turn.
const sampler = await memorySampler();
const peaks = { a: [], c: [] };
for (let i = 0; i < MEMORY_RUNS; i++) {
  peaks.a.push(await sampler.peakDuring(() => run('installOurs')));
  peaks.c.push(await sampler.peakDuring(() => run('installNaive')));
}
sampler.close();
const medianPeak = (list) => ({ peak: median(list.map((m) => m.peak)), base: median(list.map((m) => m.base)) });
const memA = medianPeak(peaks.a);
const memC = medianPeak(peaks.c);
await page.evaluate(() => window.clearFiles());
await context.close();
server.close();
rmSync(work, { recursive: true, force: true });

const a = median(times.a);
const bSync = median(times.bSync);
const bStream = median(times.bStream);
const b = Math.min(bSync, bStream);
const c = median(times.c);
// The limit is the faster of its two ways. Each ratio is judged as the median of the ratios within a round, where
// the ways ran one right after the other: a busy machine slows a whole round far more often than one way of it,
// so those ratios move much less than a ratio of two medians taken from different rounds.
const bTimes = bSync <= bStream ? times.bSync : times.bStream;
const roundRatio = (over) => median(times.a.map((ms, i) => ms / over[i]));
const ab = roundRatio(bTimes);
const ac = roundRatio(times.c);
const fmt = (ms) => `${ms.toFixed(0)} ms`;
console.log(`(a) our install           median ${fmt(a)}   runs ${times.a.map(fmt).join(', ')}`);
console.log(`(b) limit, sync handle    median ${fmt(bSync)}   runs ${times.bSync.map(fmt).join(', ')}`);
console.log(`    limit, writable pipe  median ${fmt(bStream)}   runs ${times.bStream.map(fmt).join(', ')}`);
console.log(`(c) naive JSZip baseline  median ${fmt(c)}   runs ${times.c.map(fmt).join(', ')}`);
const ratioLine = (label, round, ofMedians, goal) =>
  console.log(`${label} = ${round.toFixed(2)} (median of the rounds' ratios; ratio of the medians ${ofMedians.toFixed(2)}) (goal ≤ ${goal.toFixed(goal < 1 ? 2 : 1)}) ${verdict(round <= goal)}`);
ratioLine('a/b', ab, a / b, 2);
ratioLine('a/c', ac, a / c, 0.25);
const memRatio = memA.peak / memC.peak;
console.log(`peak memory, median of ${MEMORY_RUNS} runs: (a) ${mb(memA.peak)} (${mb(memA.peak - memA.base)} above idle)   (c) ${mb(memC.peak)} (${mb(memC.peak - memC.base)} above idle)   a/c = ${memRatio.toFixed(2)} (goal ≤ 0.5) ${verdict(memRatio <= 0.5)}`);
process.exitCode = ab <= 2 && ac <= 0.25 && memRatio <= 0.5 ? 0 : 1;
