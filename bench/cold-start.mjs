// Start-up benchmark: the production build with the full-size `ur` package installed, against the kit's blank
// starter as a new project gets it today (bench/blank: standalone components, provideIonicAngular(),
// bootstrapApplication, a home page with a header, a toolbar, a title and content), built from the same packages.
// Both are served by the sample web API and measured in the same run, in headless Chromium on a disk-backed
// profile, at this machine's speed and with the main thread slowed as on a phone (BENCH_CPU, default 1 and 4x).
//   - cold start: from navigating to the app's start address to the first frame in which its whole home screen
//     is drawn and usable, median of BENCH_RUNS runs with a fresh page each; the app and the blank starter take
//     turns, at every speed (goal at most 1.2 x the blank starter's first frame with its bars and content);
//   - initial JS: the scripts index.html names and every chunk they import statically, compressed (goal at most
//     1.2 x the blank starter's), with what the app's initial chunks hold above the blank's, by package or app folder;
//   - for reference, no goal: the same starter with zone.js change detection, as this app detects changes (the
//     starter itself has none), measured in the same rounds, so the share of zone.js in both ratios shows;
//   - the screens' own code is lazily loaded: no file of a screen folder is in an initial chunk;
//   - where the main thread's time goes until that first frame, at the slowest speed: one more start of each,
//     traced with the sampling profiler, charged to packages and app folders through the builds' source maps.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import {
  ROOT,
  buildApp,
  cpuRates,
  ensureFullBook,
  installPackage,
  launchProfile,
  median,
  report,
  speedLabel,
  startServer,
  throttleCpu,
} from './harness.mjs';
import { PROFILE_CATEGORIES, mainThreadProfile, sourceMaps, topOf } from './profile.mjs';

const APP_PORT = Number(process.env.BENCH_APP_PORT ?? 8315);
const BLANK_PORT = Number(process.env.BENCH_BLANK_PORT ?? 8313);
const BLANK_ZONE_PORT = Number(process.env.BENCH_BLANK_ZONE_PORT ?? 8312);
const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const RATES = cpuRates();
/** Goal: the app's start-up at most this many times the blank starter's, in time and in initial JS. */
const GOAL = 1.2;
/** The screens' folders: none of their files may be in the initial chunks. */
const SCREEN_FOLDERS = /^src\/app\/(start|read|intro|settings|about)\//;

ensureFullBook();
const appDir = buildApp('bench-app');
const blankDir = buildApp('bench-blank', { cwd: join(ROOT, 'bench/blank') });
const blankZoneDir = buildApp('bench-blank-zone', { cwd: join(ROOT, 'bench/blank'), configuration: 'production,zone' });

/**
 * The initial scripts of a build and their sizes: index.html's scripts and every chunk they import statically,
 * followed through the build's own record of its outputs (index.html names at most ten module preloads, so it
 * alone would leave chunks out).
 */
function initialScripts(dir) {
  const html = readFileSync(join(dir, 'browser/index.html'), 'utf8');
  // The build's own record of which source went into which output file, and what each output imports.
  const stats = JSON.parse(readFileSync(join(dir, 'stats.json'), 'utf8'));
  const outputOf = (name) => Object.keys(stats.outputs).find((output) => output.split('/').pop() === name);
  const names = [];
  const visit = (name) => {
    if (names.includes(name)) return;
    names.push(name);
    for (const imported of stats.outputs[outputOf(name)]?.imports ?? []) {
      if (imported.kind === 'import-statement' && imported.path.endsWith('.js')) visit(imported.path.split('/').pop());
    }
  };
  for (const m of html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)) visit(m[1]);
  for (const m of html.matchAll(/<link\b[^>]*\brel="modulepreload"[^>]*\bhref="([^"]+)"/g)) visit(m[1]);
  let raw = 0;
  let gzip = 0;
  let brotli = 0;
  let polyfillsGzip = 0;
  for (const name of new Set(names)) {
    // Measured without the comment that names the script's source map (the benchmark's builds have maps).
    const bytes = Buffer.from(readFileSync(join(dir, 'browser', name), 'utf8').replace(/\n?\/\/# sourceMappingURL=\S+\s*$/, ''));
    const zipped = gzipSync(bytes, { level: 9 }).length;
    raw += bytes.length;
    gzip += zipped;
    if (/^polyfills-/.test(name)) polyfillsGzip += zipped;
    brotli += brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
  }
  const inputs = {};
  for (const [output, info] of Object.entries(stats.outputs)) {
    if (!names.includes(output.split('/').pop())) continue;
    for (const [input, { bytesInOutput }] of Object.entries(info.inputs)) inputs[input] = (inputs[input] ?? 0) + bytesInOutput;
  }
  return { files: new Set(names).size, raw, gzip, brotli, polyfillsGzip, inputs };
}

/** Bytes in the initial chunks per package (or per app folder). */
function byOrigin(inputs) {
  const sums = {};
  for (const [input, bytes] of Object.entries(inputs)) {
    const pkg = input.match(/node_modules\/((?:@[^/]+\/)?[^/]+)/);
    const key = pkg ? pkg[1] : input.replace(/\/[^/]+$/, '');
    sums[key] = (sums[key] ?? 0) + bytes;
  }
  return sums;
}

/** In-page: notes the first animation frame in which the screen is drawn and usable, in ms since navigation. */
function firstUsableFrame(kind) {
  const hydrated = (scope, tags) =>
    tags.every((tag) => {
      const elements = document.querySelectorAll(`${scope} ${tag}`);
      return elements.length > 0 && [...elements].every((e) => e.classList.contains('hydrated'));
    });
  const shown = (page) => !!page && !page.classList.contains('ion-page-hidden') && !page.classList.contains('ion-page-invisible');
  const usable = {
    // The home screen is shown with no overlay: its menu and the header's translation picker and settings
    // button are in the DOM and enabled, and the UI kit has drawn its bars and content.
    app: () => {
      const items = document.querySelectorAll('app-start-page .start-list .start-item');
      const enabled = (selector) => {
        const element = document.querySelector(`app-start-page ${selector}`);
        return !!element && !element.hasAttribute('disabled');
      };
      return (
        shown(document.querySelector('app-start-page')) &&
        items.length > 0 &&
        [...items].every((i) => !i.hasAttribute('disabled')) &&
        hydrated('app-start-page', ['ion-header', 'ion-toolbar', 'ion-content']) &&
        ['.translation-select', '.settings-button'].every(enabled) &&
        !document.querySelector('[data-testid="download-overlay"]')
      );
    },
    // The starter's home page is shown, its bars, titles and content drawn by the UI kit.
    blank: () => shown(document.querySelector('app-home')) && hydrated('app-home', ['ion-header', 'ion-toolbar', 'ion-title', 'ion-content']),
  }[kind === 'app' ? 'app' : 'blank']; // both starters draw the same home page
  const check = () => {
    if (usable()) window.__firstUsableFrame = performance.now();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

/** In-page: marks the document's start and its first usable frame in the trace. */
function marksForTrace() {
  console.timeStamp('bench-start');
  const wait = () => (typeof window.__firstUsableFrame === 'number' ? console.timeStamp('bench-usable') : requestAnimationFrame(wait));
  requestAnimationFrame(wait);
}

/** One cold start traced with the sampling profiler: where the main thread went until the first usable frame. */
async function profiledStart(context, url, kind, rate, maps) {
  const page = await context.newPage();
  const cdp = await throttleCpu(page, rate);
  await page.addInitScript(firstUsableFrame, kind);
  await page.addInitScript(marksForTrace);
  const events = [];
  const collect = (e) => events.push(...e.value);
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', { traceConfig: { includedCategories: PROFILE_CATEGORIES }, transferMode: 'ReportEvents' });
  await page.goto(url);
  await page.waitForFunction(() => typeof window.__firstUsableFrame === 'number', null, { timeout: 60_000 });
  await page.waitForTimeout(100);
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  await complete;
  await page.close();
  const mark = (name) => events.find((e) => e.name === 'TimeStamp' && e.args?.data?.message === name);
  const [start, usable] = [mark('bench-start'), mark('bench-usable')];
  if (!start || !usable) return {};
  return mainThreadProfile(events, { pid: start.pid, tid: start.tid, windows: [[start.ts / 1000, usable.ts / 1000]], maps });
}

async function coldStart(context, url, kind, rate) {
  const page = await context.newPage();
  if (rate !== 1) await throttleCpu(page, rate);
  await page.addInitScript(firstUsableFrame, kind);
  await page.goto(url);
  await page.waitForFunction(() => typeof window.__firstUsableFrame === 'number', null, { timeout: 60_000 });
  const ms = await page.evaluate(() => window.__firstUsableFrame);
  await page.close();
  return ms;
}

const appServer = await startServer({ appDir: `${appDir}/browser`, port: APP_PORT, book: 'full' });
const blankServer = await startServer({ appDir: `${blankDir}/browser`, port: BLANK_PORT, book: 'small' });
const blankZoneServer = await startServer({ appDir: `${blankZoneDir}/browser`, port: BLANK_ZONE_PORT, book: 'small' });
const context = await launchProfile('cold-start');
const first = context.pages()[0] ?? (await context.newPage());
await installPackage(first, appServer.origin, 'ur');

const KINDS = ['app', 'blank', 'blankZone'];
const times = Object.fromEntries(RATES.map((rate) => [rate, Object.fromEntries(KINDS.map((kind) => [kind, []]))]));
const origins = { app: appServer.origin, blank: blankServer.origin, blankZone: blankZoneServer.origin };
// The first round warms the browser's caches for all and is not counted; then they take turns at every
// speed, each going first in turn.
for (let i = 0; i <= RUNS; i++) {
  for (const rate of RATES) {
    const order = KINDS.map((_, k) => KINDS[(k + i) % KINDS.length]);
    for (const kind of order) {
      // The app's own start address, as the phone opens it: it leads a returning user straight home.
      const ms = await coldStart(context, `${origins[kind]}/`, kind, rate);
      if (i > 0) times[rate][kind].push(ms);
    }
  }
}
// Where the time goes at the slowest speed: one traced start of each (not among the timed runs).
const slowest = Math.max(...RATES);
const profiles = {
  app: await profiledStart(context, `${appServer.origin}/`, 'app', slowest, sourceMaps(appDir)),
  blank: await profiledStart(context, `${blankServer.origin}/`, 'blank', slowest, sourceMaps(blankDir)),
};
await context.close();
await appServer.close();
await blankServer.close();
await blankZoneServer.close();

const app = initialScripts(appDir);
const blank = initialScripts(blankDir);
const blankZone = initialScripts(blankZoneDir);
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} kB`;
const ms = (v) => `${v.toFixed(0)} ms`;

console.log(`Start-up, production builds, ${RUNS} runs each (after one warm-up), ur installed, Chromium on a disk-backed profile, against the kit's blank starter`);
const verdicts = [];
for (const rate of RATES) {
  const appMs = median(times[rate].app);
  const blankMs = median(times[rate].blank);
  const ratio = appMs / blankMs;
  verdicts.push(report(
    `cold start, ${speedLabel(rate)}`,
    `${ms(appMs)} vs blank starter ${ms(blankMs)} = ${ratio.toFixed(3)}x`,
    `<= ${GOAL}x`,
    ratio <= GOAL,
  ));
  console.log(`    runs ${times[rate].app.map(ms).join(', ')} | blank starter ${times[rate].blank.map(ms).join(', ')}`);
  const zoneMs = median(times[rate].blankZone);
  console.log(`    for reference, the blank starter with zone.js: ${ms(zoneMs)}; the app against it ${(appMs / zoneMs).toFixed(3)}x`);
}
const jsRatio = app.gzip / blank.gzip;
verdicts.push(report('initial JS (gzip)', `${kb(app.gzip)} vs blank starter ${kb(blank.gzip)} = ${jsRatio.toFixed(3)}x`, `<= ${GOAL}x`, jsRatio <= GOAL));
console.log(`    for reference, the blank starter with zone.js: ${kb(blankZone.gzip)}; the app against it ${(app.gzip / blankZone.gzip).toFixed(3)}x`);
console.log(
  `    brotli ${kb(app.brotli)} vs ${kb(blank.brotli)} = ${(app.brotli / blank.brotli).toFixed(2)}x, raw ${kb(app.raw)} vs ${kb(blank.raw)}, ${app.files} vs ${blank.files} files;` +
    ` polyfills (zone.js) ${kb(app.polyfillsGzip)} vs ${kb(blank.polyfillsGzip)} of the gzip figures`,
);
const eager = Object.keys(app.inputs).filter((input) => SCREEN_FOLDERS.test(input));
verdicts.push(report(
  'screens lazily loaded',
  eager.length ? `${eager.length} screen files in the initial chunks (${eager.slice(0, 5).join(', ')})` : 'no screen file in the initial chunks',
  'none',
  eager.length === 0,
));
console.log(`    main thread until the first usable frame, one traced start at ${speedLabel(slowest)} (sampling profiler):`);
console.log(`      app: ${topOf(profiles.app, 10)}`);
console.log(`      blank starter: ${topOf(profiles.blank, 10)}`);
const appBy = byOrigin(app.inputs);
const blankBy = byOrigin(blank.inputs);
const extra = Object.entries(appBy)
  .map(([key, bytes]) => [key, bytes - (blankBy[key] ?? 0)])
  .filter(([, bytes]) => Math.abs(bytes) > 1024)
  .sort((x, y) => y[1] - x[1]);
const signed = (bytes) => `${bytes >= 0 ? '+' : '-'}${kb(Math.abs(bytes))}`;
console.log(`    initial JS above the blank starter (uncompressed, by origin): ${extra.map(([key, bytes]) => `${key} ${signed(bytes)}`).join(', ')}`);
process.exitCode = verdicts.every(Boolean) ? 0 : 1;
