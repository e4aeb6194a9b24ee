// Start-up benchmark: the production build with the full-size `ur` package installed, against a blank Ionic
// Angular app built from the same packages (bench/blank), both served by the sample web API and measured in
// the same run, in headless Chromium on a disk-backed profile.
//   - cold start: from navigating to the app's start address to the home screen's first usable frame, median
//     of several runs with a fresh page each (goal at most 1.5 x the blank app's first frame with its content);
//   - initial JS: the scripts and module preloads index.html names, compressed (goal at most 1.25 x the
//     blank app's);
//   - the screens' own code is lazily loaded: no file of a screen folder is in an initial chunk.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { ROOT, buildApp, ensureFullBook, installPackage, launchProfile, median, startServer, verdict } from './harness.mjs';

const APP_PORT = Number(process.env.BENCH_APP_PORT ?? 8312);
const BLANK_PORT = Number(process.env.BENCH_BLANK_PORT ?? 8313);
const RUNS = Number(process.env.BENCH_RUNS ?? 9);
/** The screens' folders: none of their files may be in the initial chunks. */
const SCREEN_FOLDERS = /^src\/app\/(start|read|intro|settings|about)\//;

ensureFullBook();
const appDir = buildApp('bench-cold-app');
const blankDir = buildApp('bench-blank', { cwd: join(ROOT, 'bench/blank') });

/** The initial scripts of a build (index.html's module scripts and module preloads) and their sizes. */
function initialScripts(dir) {
  const html = readFileSync(join(dir, 'browser/index.html'), 'utf8');
  const names = [
    ...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g),
    ...html.matchAll(/<link\b[^>]*\brel="modulepreload"[^>]*\bhref="([^"]+)"/g),
  ].map((m) => m[1]);
  let raw = 0;
  let gzip = 0;
  let brotli = 0;
  for (const name of new Set(names)) {
    const bytes = readFileSync(join(dir, 'browser', name));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
    brotli += brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
  }
  // The build's own record of which source went into which output file.
  const stats = JSON.parse(readFileSync(join(dir, 'stats.json'), 'utf8'));
  const inputs = {};
  for (const [output, info] of Object.entries(stats.outputs)) {
    if (!names.includes(output.split('/').pop())) continue;
    for (const [input, { bytesInOutput }] of Object.entries(info.inputs)) inputs[input] = (inputs[input] ?? 0) + bytesInOutput;
  }
  return { files: new Set(names).size, raw, gzip, brotli, inputs };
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

/** In-page: notes the first animation frame in which `selector`'s check holds, in ms since navigation. */
function firstUsableFrame(kind) {
  const usable = {
    // The home screen is shown with no overlay: its menu and the header's translation picker and settings
    // button are in the DOM and enabled, and the UI kit has drawn its bars and content.
    app: () => {
      const page = document.querySelector('app-start-page');
      const items = document.querySelectorAll('app-start-page .start-list .start-item');
      const drawn = (selector) => {
        const element = document.querySelector(`app-start-page ${selector}`);
        return !!element && !element.hasAttribute('disabled') && (!element.tagName.startsWith('ION-') || element.classList.contains('hydrated'));
      };
      return (
        !!page &&
        !page.classList.contains('ion-page-hidden') &&
        !page.classList.contains('ion-page-invisible') &&
        items.length > 0 &&
        [...items].every((i) => !i.hasAttribute('disabled')) &&
        ['ion-header', 'ion-toolbar', 'ion-content', '.translation-select', '.settings-button'].every(drawn) &&
        !document.querySelector('[data-testid="download-overlay"]')
      );
    },
    // The blank page is shown, its bars and content drawn by the UI kit.
    blank: () => {
      const page = document.querySelector('app-home-page');
      const drawn = (tag) => !!document.querySelector(`app-home-page ${tag}.hydrated`);
      return !!page && !page.classList.contains('ion-page-hidden') && !page.classList.contains('ion-page-invisible') && ['ion-header', 'ion-toolbar', 'ion-content'].every(drawn);
    },
  }[kind];
  const check = () => {
    if (usable()) window.__firstUsableFrame = performance.now();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

async function coldStart(context, url, kind) {
  const page = await context.newPage();
  await page.addInitScript(firstUsableFrame, kind);
  await page.goto(url);
  await page.waitForFunction(() => typeof window.__firstUsableFrame === 'number', null, { timeout: 30_000 });
  const ms = await page.evaluate(() => window.__firstUsableFrame);
  await page.close();
  return ms;
}

const appServer = await startServer({ appDir: `${appDir}/browser`, port: APP_PORT, book: 'full' });
const blankServer = await startServer({ appDir: `${blankDir}/browser`, port: BLANK_PORT, book: 'small' });
const context = await launchProfile('cold-start');
const first = context.pages()[0] ?? (await context.newPage());
await installPackage(first, appServer.origin, 'ur');

const times = { app: [], blank: [] };
// The first round warms the browser's caches for both and is not counted; then the two take turns.
for (let i = 0; i <= RUNS; i++) {
  // The app's own start address, as the phone opens it: the introduction's guard sends a returning user home.
  const app = await coldStart(context, `${appServer.origin}/`, 'app');
  const blank = await coldStart(context, `${blankServer.origin}/`, 'blank');
  if (i > 0) {
    times.app.push(app);
    times.blank.push(blank);
  }
}
await context.close();
await appServer.close();
await blankServer.close();

const app = initialScripts(appDir);
const blank = initialScripts(blankDir);
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} kB`;
const ms = (v) => `${v.toFixed(0)} ms`;

const appMs = median(times.app);
const blankMs = median(times.blank);
const startRatio = appMs / blankMs;
const jsRatio = app.gzip / blank.gzip;
const brotliRatio = app.brotli / blank.brotli;
const eager = Object.keys(app.inputs).filter((input) => SCREEN_FOLDERS.test(input));

console.log(`Start-up, production builds, ${RUNS} runs each (after one warm-up), ur installed, Chromium on a disk-backed profile`);
console.log(
  `cold start: ${ms(appMs)} vs blank ${ms(blankMs)} = ${startRatio.toFixed(3)}x (goal <= 1.5x) ${verdict(startRatio <= 1.5)}` +
    `   runs ${times.app.map(ms).join(', ')} | blank ${times.blank.map(ms).join(', ')}`,
);
console.log(
  `initial JS (gzip): ${kb(app.gzip)} vs blank ${kb(blank.gzip)} = ${jsRatio.toFixed(3)}x (goal <= 1.25x) ${verdict(jsRatio <= 1.25)}` +
    `   brotli ${kb(app.brotli)} vs ${kb(blank.brotli)} = ${brotliRatio.toFixed(2)}x, raw ${kb(app.raw)} vs ${kb(blank.raw)}, ${app.files} vs ${blank.files} files`,
);
console.log(
  `screens lazily loaded: ${eager.length ? `${eager.length} screen files in the initial chunks (${eager.slice(0, 5).join(', ')})` : 'no screen file in the initial chunks'} ${verdict(eager.length === 0)}`,
);
const appBy = byOrigin(app.inputs);
const blankBy = byOrigin(blank.inputs);
const extra = Object.entries(appBy)
  .map(([key, bytes]) => [key, bytes - (blankBy[key] ?? 0)])
  .filter(([, bytes]) => bytes > 1024)
  .sort((x, y) => y[1] - x[1]);
console.log(`    initial JS above the blank app (uncompressed, by origin): ${extra.map(([key, bytes]) => `${key} +${kb(bytes)}`).join(', ')}`);
process.exitCode = startRatio <= 1.5 && jsRatio <= 1.25 && eager.length === 0 ? 0 : 1;
