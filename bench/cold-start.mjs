// Start-up benchmark: the production build of the app against the kit's blank starter (bench/blank: standalone
// components, provideIonicAngular(), bootstrapApplication, a home page with a header, a toolbar, a title and
// content), built from the same packages with zone.js change detection, as this app detects changes: the floor an
// app on this stack starts from. All are served by the sample web API and measured in the same run, in headless
// Chromium on disk-backed profiles, at this machine's speed and with the main thread slowed as on a phone
// (BENCH_CPU, default 1 and 4x; the goals hold at 4x, which always runs). BENCH_PARTS picks the parts (`f`, `g`
// or `f,g`, the default):
//   (f) a returning start, the full-size `ur` package installed: from navigating to the app's start address to
//       the first frame in which its whole home screen is drawn and usable (goal at most 1.2 x the starter's
//       first frame with its bars and content);
//   (g) a new user's first start, each in a fresh profile (no storage, no cache, no worker): to the first frame
//       in which the introduction's first step is drawn with its picture, against the starter's first frame in a
//       fresh profile too (goal at most 1.3 x);
//   each the median of BENCH_RUNS starts with a fresh page each, the app and the starters taking turns at every
//   speed, and where the main thread's time goes until that frame, at the slowest speed: one more start of the
//   app and of the starter, traced with the sampling profiler, charged to packages and app folders through the
//   builds' source maps;
//   - initial JS: the scripts index.html names and every chunk they import statically, compressed (goal at most
//     1.3 x the starter's), with what the app's initial chunks hold above the starter's, by package or app folder;
//   - for reference, no goal: the figures at the other speeds, and the same starter as the kit makes it today,
//     without zone.js (Angular's default change detection), measured in the same rounds;
//   - the screens' own code is lazily loaded: no file of a screen folder is in an initial chunk; nor is any file of
//     the install pipeline (packages, archive and record checks, transfer, unpacking), loaded on first use.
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
  reference,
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
/** The speed the goals hold at: a phone's main thread, four times slower than this machine's. */
const GOAL_RATE = 4;
const RATES = [...new Set([...cpuRates(), GOAL_RATE])].sort((x, y) => x - y);
/** Goals at GOAL_RATE, by part: the app's start at most this many times the starter's with zone.js. */
const TIME_GOALS = { f: 1.2, g: 1.3 };
/** The parts to run: (f) a returning start, (g) a new user's first start; the initial JS is always counted. */
const PARTS = new Set((process.env.BENCH_PARTS ?? 'f,g').split(',').map((p) => p.trim()));
/** Goal: the app's initial JS (gzip) at most this many times the starter's with zone.js. */
const JS_GOAL = 1.3;
/** The screens' folders: none of their files may be in the initial chunks. */
const SCREEN_FOLDERS = /^src\/app\/(start|read|intro|settings|about)\//;
/** The install pipeline (packages, checks, transfer, unpacking, page serving): loaded on first use only. */
const PIPELINE_FILES =
  /^src\/app\/(services\/packages\.service|native\/(files|transfer|zip|unpack-job|unpack-paths|archive-catalog|page-server)|tables\/package-layout)\.ts$/;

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

/**
 * In-page: notes the first animation frame in which the `screen` is drawn and usable, in ms since navigation:
 * `home` (the app's home screen), `intro` (the introduction's first step) or `starter` (the starters' page).
 */
function firstUsableFrame(screen) {
  const USABLE_MESSAGE = 'bench: first usable frame';
  const hydrated = (scope, tags) =>
    tags.every((tag) => {
      const elements = document.querySelectorAll(`${scope} ${tag}`);
      return elements.length > 0 && [...elements].every((e) => e.classList.contains('hydrated'));
    });
  const shown = (page) => !!page && !page.classList.contains('ion-page-hidden') && !page.classList.contains('ion-page-invisible');
  const usable = {
    // The home screen is shown with no overlay: its menu and the header's translation picker and settings
    // button are in the DOM and enabled, and the UI kit has drawn its bars and content.
    home: () => {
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
    // The introduction's first step, as a new user first sees it: its heading in English, its picture loaded,
    // and the language picker and Continue drawn by the UI kit.
    intro: () => {
      const step = document.querySelector('app-intro-page [data-testid="intro-language-step"]');
      const picture = step?.querySelector('img');
      return (
        shown(document.querySelector('app-intro-page')) &&
        step?.querySelector('h1')?.textContent.trim() === 'Welcome!' &&
        !!picture && picture.complete && picture.naturalWidth > 0 &&
        hydrated('app-intro-page [data-testid="intro-language-step"]', ['ion-select', 'ion-button'])
      );
    },
    // The starter's home page is shown, its bars, titles and content drawn by the UI kit.
    starter: () => shown(document.querySelector('app-home')) && hydrated('app-home', ['ion-header', 'ion-toolbar', 'ion-title', 'ion-content']),
  }[screen];
  const check = () => {
    if (!usable()) return requestAnimationFrame(check);
    window.__firstUsableFrame = performance.now();
    // Told through the console, which the page does not run anything for: a wait that evaluates in the page
    // would put the test driver's own script (tens of ms at 4x) in the middle of the start being timed.
    console.debug(USABLE_MESSAGE);
  };
  requestAnimationFrame(check);
}

/** Resolves once the page's first usable frame has been noted (`firstUsableFrame`). */
function untilUsable(page) {
  return page.waitForEvent('console', { predicate: (message) => message.text() === 'bench: first usable frame', timeout: 60_000 });
}

/** In-page: marks the document's start and its first usable frame in the trace. */
function marksForTrace() {
  console.timeStamp('bench-start');
  const wait = () => (typeof window.__firstUsableFrame === 'number' ? console.timeStamp('bench-usable') : requestAnimationFrame(wait));
  requestAnimationFrame(wait);
}

/** One start traced with the sampling profiler: where the main thread went until the first usable frame. */
async function profiledStart(context, url, screen, rate, maps) {
  const page = await context.newPage();
  const cdp = await throttleCpu(page, rate);
  await page.addInitScript(firstUsableFrame, screen);
  await page.addInitScript(marksForTrace);
  const events = [];
  const collect = (e) => events.push(...e.value);
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', { traceConfig: { includedCategories: PROFILE_CATEGORIES }, transferMode: 'ReportEvents' });
  const usableFrame = untilUsable(page);
  await page.goto(url);
  await usableFrame;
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

/** One start in a new page of `context`: ms from navigation to the first frame in which `screen` is usable. */
async function timedStart(context, url, screen, rate) {
  const page = await context.newPage();
  if (rate !== 1) await throttleCpu(page, rate);
  await page.addInitScript(firstUsableFrame, screen);
  const usableFrame = untilUsable(page);
  await page.goto(url);
  await usableFrame;
  const ms = await page.evaluate(() => window.__firstUsableFrame);
  await page.close();
  return ms;
}

/** Runs `work` in a fresh disk-backed profile, as a new user's phone has it: no storage, no cache, no worker. */
async function inFreshProfile(work) {
  const context = await launchProfile('first-run');
  try {
    return await work(context);
  } finally {
    await context.close();
  }
}

const KINDS = ['app', 'blankZone', 'blank'];
/**
 * Times BENCH_RUNS starts of each kind at every speed, taking turns, each kind going first in turn; the first
 * round warms the browser and the servers for all and is not counted. `start(kind, rate)` gives one start's ms.
 */
async function takeTurns(start) {
  const times = Object.fromEntries(RATES.map((rate) => [rate, Object.fromEntries(KINDS.map((kind) => [kind, []]))]));
  for (let i = 0; i <= RUNS; i++) {
    for (const rate of RATES) {
      for (const kind of KINDS.map((_, k) => KINDS[(k + i) % KINDS.length])) {
        const ms = await start(kind, rate);
        if (i > 0) times[rate][kind].push(ms);
      }
    }
  }
  return times;
}

const appServer = await startServer({ appDir: `${appDir}/browser`, port: APP_PORT, book: 'full' });
const blankServer = await startServer({ appDir: `${blankDir}/browser`, port: BLANK_PORT, book: 'small' });
const blankZoneServer = await startServer({ appDir: `${blankZoneDir}/browser`, port: BLANK_ZONE_PORT, book: 'small' });
const origins = { app: appServer.origin, blank: blankServer.origin, blankZone: blankZoneServer.origin };
const maps = { app: sourceMaps(appDir), blankZone: sourceMaps(blankZoneDir) };
const slowest = Math.max(...RATES);
// Every start opens the app's own start address, as the phone does: it leads a returning user straight home, and
// a new one to the introduction.
const url = (kind) => `${origins[kind]}/`;

/** What each part measured: its times by speed and kind, and one traced start of the app and the reference. */
const measured = {};
if (PARTS.has('f')) {
  const context = await launchProfile('cold-start');
  const first = context.pages()[0] ?? (await context.newPage());
  await installPackage(first, appServer.origin, 'ur');
  const screen = (kind) => (kind === 'app' ? 'home' : 'starter');
  const times = await takeTurns((kind, rate) => timedStart(context, url(kind), screen(kind), rate));
  // Where the time goes at the slowest speed: one more start of the app and of the reference, traced.
  const profiles = {};
  for (const kind of ['app', 'blankZone']) profiles[kind] = await profiledStart(context, url(kind), screen(kind), slowest, maps[kind]);
  await context.close();
  measured.f = { label: 'cold start', times, profiles };
}
if (PARTS.has('g')) {
  const screen = (kind) => (kind === 'app' ? 'intro' : 'starter');
  const times = await takeTurns((kind, rate) => inFreshProfile((context) => timedStart(context, url(kind), screen(kind), rate)));
  const profiles = {};
  for (const kind of ['app', 'blankZone']) {
    profiles[kind] = await inFreshProfile((context) => profiledStart(context, url(kind), screen(kind), slowest, maps[kind]));
  }
  measured.g = { label: 'first run', times, profiles };
}
await appServer.close();
await blankServer.close();
await blankZoneServer.close();

const app = initialScripts(appDir);
const blank = initialScripts(blankDir);
const blankZone = initialScripts(blankZoneDir);
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} kB`;
const ms = (v) => `${v.toFixed(0)} ms`;
const ratioText = (x, y) => `${(x / y).toFixed(3)}x`;

console.log(
  `Start-up, production builds, ${RUNS} runs each (after one warm-up), Chromium on disk-backed profiles,` +
    ` against the kit's blank starter with zone.js change detection (the starter without it for reference)`,
);
const verdicts = [];
for (const [part, { label, times, profiles }] of Object.entries(measured)) {
  console.log(part === 'f' ? `(f) a returning start, ur installed, to the home screen:` : `(g) a new user's first start, in a fresh profile each, to the introduction's first step:`);
  for (const rate of RATES) {
    const [appMs, zoneMs, blankMs] = KINDS.map((kind) => median(times[rate][kind]));
    const line = `${label}, ${speedLabel(rate)}`;
    const text = `${ms(appMs)} vs starter with zone.js ${ms(zoneMs)} = ${ratioText(appMs, zoneMs)}`;
    if (rate === GOAL_RATE) verdicts.push(report(line, text, `<= ${TIME_GOALS[part]}x`, appMs / zoneMs <= TIME_GOALS[part]));
    else reference(line, text);
    console.log(
      `    runs ${times[rate].app.map(ms).join(', ')} | starter with zone.js ${times[rate].blankZone.map(ms).join(', ')}` +
        ` | without ${times[rate].blank.map(ms).join(', ')}`,
    );
    console.log(`    for reference, the starter without zone.js: ${ms(blankMs)}; the app against it ${ratioText(appMs, blankMs)}`);
  }
  console.log(`    main thread until the first usable frame, one traced start at ${speedLabel(slowest)} (sampling profiler):`);
  console.log(`      app: ${topOf(profiles.app, 10)}`);
  console.log(`      starter with zone.js: ${topOf(profiles.blankZone, 10)}`);
}
verdicts.push(report(
  'initial JS (gzip)',
  `${kb(app.gzip)} vs starter with zone.js ${kb(blankZone.gzip)} = ${ratioText(app.gzip, blankZone.gzip)}`,
  `<= ${JS_GOAL}x`,
  app.gzip / blankZone.gzip <= JS_GOAL,
));
console.log(`    for reference, the starter without zone.js: ${kb(blank.gzip)}; the app against it ${ratioText(app.gzip, blank.gzip)}`);
console.log(
  `    brotli ${kb(app.brotli)} vs ${kb(blankZone.brotli)} = ${ratioText(app.brotli, blankZone.brotli)},` +
    ` raw ${kb(app.raw)} vs ${kb(blankZone.raw)}, ${app.files} vs ${blankZone.files} files;` +
    ` polyfills (zone.js) ${kb(app.polyfillsGzip)} vs ${kb(blankZone.polyfillsGzip)} of the gzip figures`,
);
const appBy = byOrigin(app.inputs);
const zoneBy = byOrigin(blankZone.inputs);
const extra = Object.entries({ ...zoneBy, ...appBy })
  .map(([key]) => [key, (appBy[key] ?? 0) - (zoneBy[key] ?? 0)])
  .filter(([, bytes]) => Math.abs(bytes) > 1024)
  .sort((x, y) => y[1] - x[1]);
const signed = (bytes) => `${bytes >= 0 ? '+' : '-'}${kb(Math.abs(bytes))}`;
console.log(`    above the starter with zone.js (uncompressed, by origin): ${extra.map(([key, bytes]) => `${key} ${signed(bytes)}`).join(', ')}`);
const eager = Object.keys(app.inputs).filter((input) => SCREEN_FOLDERS.test(input));
verdicts.push(report(
  'screens lazily loaded',
  eager.length ? `${eager.length} screen files in the initial chunks (${eager.slice(0, 5).join(', ')})` : 'no screen file in the initial chunks',
  'none',
  eager.length === 0,
));
const pipeline = Object.keys(app.inputs).filter((input) => PIPELINE_FILES.test(input));
verdicts.push(report(
  'install pipeline loaded on first use',
  pipeline.length ? `${pipeline.length} of its files in the initial chunks (${pipeline.join(', ')})` : 'none of its files in the initial chunks',
  'none',
  pipeline.length === 0,
));
process.exitCode = verdicts.every(Boolean) ? 0 : 1;
