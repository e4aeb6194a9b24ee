// Shared parts of the reader and start-up benchmarks: a production build served by the sample web API,
// Chromium on a disk-backed profile of its own, and the sample package installed the way a user does it.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright';

import { chromiumPath } from '../scripts/chromium.mjs';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The flags every Chromium of this project starts with (the machines have no outside network). */
export const CHROMIUM_ARGS = [
  '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
  '--disable-component-update', '--disable-sync',
];

/** Ionic Storage's IndexedDB database and store (localforage underneath), as e2e/fixtures.ts has them. */
const STORAGE_DB = '_ionicstorage';
const STORAGE_STORE = '_ionickv';
const BLOB_SUPPORT_STORE = 'local-forage-detect-blob-support';
/** A same-origin address the server answers with a 404: the app's origin without starting the app. */
const BLANK_PATH = '/TavrelinApp/__blank';

/** Median of a list of numbers. */
export function median(values) {
  const sorted = [...values].sort((x, y) => x - y);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The word a figure's line ends with: PASS when its goal was met, else FAIL. */
export function verdict(pass) {
  return pass ? 'PASS' : 'FAIL';
}

/**
 * Builds for production into `dist/<name>`: the app as `npm run build` makes it (with its page worker's list of
 * the app's files), or, with `cwd`, another project (in its build `configuration`, if one is named). One
 * `npm run bench` builds each once (`bench/all.mjs` hands its benchmarks one stamp); BENCH_SKIP_BUILD=1 reuses
 * the last build.
 */
export function buildApp(name, { cwd = ROOT, configuration } = {}) {
  const out = join(ROOT, 'dist', name);
  const stampFile = join(out, '.bench-stamp');
  const stamp = process.env.BENCH_BUILD_STAMP;
  const built = existsSync(join(out, 'browser/index.html'));
  if (built && (process.env.BENCH_SKIP_BUILD || (stamp && existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp))) return out;
  console.log(`Building ${name} for production…`);
  // Source maps let the profiles charge time to packages; the scripts only gain a comment naming their map.
  const args = ['ng', 'build', '--output-path', out, '--stats-json', '--source-map'];
  if (configuration) args.push('--configuration', configuration);
  execFileSync('npx', args, { cwd, stdio: ['ignore', 'ignore', 'inherit'] });
  if (cwd === ROOT) execFileSync(process.execPath, [join(ROOT, 'scripts/app-shell.mjs'), join(out, 'browser')], { stdio: ['ignore', 'ignore', 'inherit'] });
  if (stamp) writeFileSync(stampFile, stamp);
  return out;
}

/** The CPU speeds to run at, as Chromium's throttling rates (1 = this machine; BENCH_CPU=1,4 by default). */
export function cpuRates() {
  const rates = (process.env.BENCH_CPU ?? '1,4').split(',').map(Number);
  if (!rates.length || rates.some((r) => !(r >= 1))) throw new Error(`BENCH_CPU must list rates of at least 1, not ${process.env.BENCH_CPU}`);
  return rates;
}

/** A label for a throttling rate: `1x CPU`, `4x CPU`. */
export function speedLabel(rate) {
  return `${rate}x CPU`;
}

/**
 * Slows the page's main thread `rate` times through the DevTools protocol, as a phone's CPU is slower than this
 * machine's (1 lifts it). The setting stays with the page across its navigations. Returns the session.
 */
export async function throttleCpu(page, rate, cdp) {
  const session = cdp ?? (await page.context().newCDPSession(page));
  await session.send('Emulation.setCPUThrottlingRate', { rate });
  return session;
}

/** The value below which `share` (0..1) of `values` fall, interpolated between the two nearest ranks. */
export function percentile(values, share) {
  if (!values.length) return NaN;
  const sorted = [...values].sort((x, y) => x - y);
  const at = (sorted.length - 1) * share;
  const low = Math.floor(at);
  const high = Math.ceil(at);
  return sorted[low] + (sorted[high] - sorted[low]) * (at - low);
}

/** One figure against its goal: `label: text (goal ...) PASS|FAIL`; returns whether it passed. */
export function report(label, text, goal, pass) {
  console.log(`${label}: ${text} (goal ${goal}) ${verdict(pass)}`);
  return pass;
}

/** A figure shown for reference, with no goal: `label: text (for reference, no goal)`. */
export function reference(label, text) {
  console.log(`${label}: ${text} (for reference, no goal)`);
}

/** Makes the full-size sample book when its archives are missing. */
export function ensureFullBook() {
  if (!existsSync(join(ROOT, 'sample-api/data/full/downloads/ur2-2.zip'))) {
    console.log('Making the full-size sample book first…');
    execFileSync(process.execPath, [join(ROOT, 'sample-api/make-book.mjs'), '--full'], { stdio: 'inherit' });
  }
}

/** Starts the sample web API serving the built app in `appDir`; resolves once it answers. */
export async function startServer({ appDir, port, book = 'full' }) {
  const origin = `http://127.0.0.1:${port}`;
  // Another server on the port would answer in this one's place and be measured instead.
  const taken = await new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => (socket.destroy(), resolve(true)));
    socket.once('error', () => resolve(false));
  });
  if (taken) throw new Error(`port ${port} is taken by another server; set the benchmark's port variable to a free one`);
  const child = spawn(process.execPath, [join(ROOT, 'sample-api/server.mjs'), '--port', String(port), '--app', appDir, '--book', book], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const deadline = Date.now() + 15_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the sample web API on port ${port} exited (${child.exitCode}); is the port taken?`);
    try {
      if ((await fetch(`${origin}/`)).ok && child.exitCode === null) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`the sample web API on port ${port} did not answer`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return {
    origin,
    close: () =>
      new Promise((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', resolve);
        child.kill('SIGTERM');
      }),
  };
}

/**
 * Headless Chromium on a fresh persistent profile `bench/.profiles/<name>`: a throw-away context keeps the
 * Origin Private File System in memory, a persistent one on disk, as on a phone.
 */
export async function launchProfile(name, { viewport = { width: 400, height: 760 } } = {}) {
  const dir = join(ROOT, 'bench/.profiles', name);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  return chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    headless: true,
    args: CHROMIUM_ARGS,
    viewport,
    serviceWorkers: 'allow',
  });
}

/** Writes `entries` into the app's store before the app starts (leaves the page on a blank page of the origin). */
export async function seedStorage(page, origin, entries) {
  await page.goto(origin + BLANK_PATH);
  await page.evaluate(
    async ({ db, store, blobStore, entries }) => {
      const open = indexedDB.open(db);
      open.onupgradeneeded = () => {
        open.result.createObjectStore(store);
        open.result.createObjectStore(blobStore);
      };
      const conn = await new Promise((resolve, reject) => {
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const tx = conn.transaction(store, 'readwrite');
      for (const [key, value] of Object.entries(entries)) tx.objectStore(store).put(value, key);
      await new Promise((resolve, reject) => {
        tx.oncomplete = resolve;
        tx.onerror = () => reject(tx.error);
      });
      conn.close();
    },
    { db: STORAGE_DB, store: STORAGE_STORE, blobStore: BLOB_SUPPORT_STORE, entries },
  );
}

/** The value the app stored under `key`, or undefined. */
export async function readStorage(page, key) {
  return page.evaluate(
    async ({ db, store, key }) => {
      if (!(await indexedDB.databases()).some((d) => d.name === db)) return undefined;
      const conn = await new Promise((resolve, reject) => {
        const open = indexedDB.open(db);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      try {
        if (!conn.objectStoreNames.contains(store)) return undefined;
        const get = conn.transaction(store, 'readonly').objectStore(store).get(key);
        return await new Promise((resolve, reject) => {
          get.onsuccess = () => resolve(get.result);
          get.onerror = () => reject(get.error);
        });
      } finally {
        conn.close();
      }
    },
    { db: STORAGE_DB, store: STORAGE_STORE, key },
  );
}

/**
 * Installs package `name` as a user does: first run over and `name` chosen, the home screen downloads it from
 * the sample web API, unpacks it and stores its record. Resolves once the record is stored.
 */
export async function installPackage(page, origin, name) {
  await seedStorage(page, origin, { start: true, translation: name });
  const t0 = Date.now();
  await page.goto(`${origin}/start`);
  for (;;) {
    const record = await readStorage(page, `download-${name}`);
    if (record && typeof record === 'object' && record.name === name) break;
    if (Date.now() - t0 > 120_000) throw new Error(`package ${name} was not installed within 2 minutes`);
    await page.waitForTimeout(200);
  }
  // The record is written once the pictures are in place; let the home screen finish its own work too.
  await page.waitForTimeout(500);
}
