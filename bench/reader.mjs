// Page-turn benchmark: the reader of a production build over the installed full-size `ur` package, in
// headless Chromium on a disk-backed profile, driven swipe by swipe like a finger.
//   (d) over 200 turns, how many turns end with the incoming picture not yet decoded (goal 0), against an
//       on-demand baseline: the same reader with its decoding ahead switched off from outside the app.
//   (e) JS heap and DOM nodes after 500 swipes against after 10 (goal at most 1.1 x).
// BENCH_PARTS picks the parts to run (`d`, `e` or `d,e`, the default).
//
// The JS heap of (e) is judged without the engine's own code (bytecode, compiled code, feedback), counted from a
// heap snapshot at both points. V8 compiles more of the app as its functions get hot, and drops code of functions
// that went cold after some collections: from a fresh start that alone adds about 0.8 MB by swipe 500, while the
// app's objects stay flat; in a longer run the engine had handed most of it back by swipe 600. The heap with
// that code is shown beside it.
//
// How "decoded" is seen: a script run before the app wraps HTMLImageElement.prototype.decode and notes every
// address whose decode() resolved (the reader's slides and its look-ahead pictures both go through it).
// When the finger lifts (a capturing pointerup, before the slider sees it), the incoming slide's picture
// counts as ready when it is loaded (complete, with a size) and its address was decoded.
// The baseline replaces decode() with a no-op and `Image` (the look-ahead's pictures) with an inert object,
// so the reader is left with its three <img> that the browser loads and decodes only when it draws them;
// nothing in the app is changed for it. Two browser-side figures go beside the count: a real decode() of the
// incoming picture timed from the lift, and, from a trace, the swipes during which Chromium decoded a
// picture (a picture decoded on demand while the finger moved). Desktop Chromium also decodes off-screen
// slides when it paints tiles ahead, so the baseline may show none; a phone's web view paints less ahead,
// which is why the reader does not rely on it.
import { buildApp, ensureFullBook, installPackage, launchProfile, median, startServer, verdict } from './harness.mjs';

const PORT = Number(process.env.BENCH_READER_PORT ?? 8311);
const TURNS = Number(process.env.BENCH_TURNS ?? 200);
const LONG_RUN = Math.max(Number(process.env.BENCH_SWIPES ?? 500), 2 * TURNS);
const FIRST_PAGE = 2; // read/monday opens on page 2
const PARTS = new Set((process.env.BENCH_PARTS ?? 'd,e').split(',').map((p) => p.trim()));

ensureFullBook();
const appDir = buildApp('bench-reader-app');
const server = await startServer({ appDir: `${appDir}/browser`, port: PORT, book: 'full' });

/** In-page probe, run before any script of the app. */
function probe(mode) {
  const decoded = new Set();
  const nativeDecode = HTMLImageElement.prototype.decode;
  if (mode === 'on-demand') {
    HTMLImageElement.prototype.decode = function () {
      return Promise.resolve();
    };
    window.Image = function Image() {
      return { src: '', decode: () => Promise.resolve() };
    };
  } else {
    HTMLImageElement.prototype.decode = function () {
      const src = this.src;
      return nativeDecode.call(this).then((value) => {
        decoded.add(src);
        return value;
      });
    };
  }
  const bench = { expected: null, turns: [] };
  window.__bench = bench;
  window.addEventListener(
    'pointerup',
    () => {
      if (!bench.expected) return;
      const address = new URL(bench.expected, document.baseURI).href;
      const img = [...document.querySelectorAll('.main-slider swiper-slide img')].find((i) => i.src === address);
      const turn = {
        address: bench.expected,
        found: !!img,
        loaded: !!img && img.complete && img.naturalWidth > 0,
        decoded: decoded.has(address),
        waitMs: null,
      };
      bench.turns.push(turn);
      bench.expected = null;
      if (img) {
        const t0 = performance.now();
        nativeDecode.call(img).then(
          () => (turn.waitMs = performance.now() - t0),
          () => (turn.waitMs = -1),
        );
      }
    },
    true,
  );
}

/** Whether the reader shows `page` on its active slide, recentred, with the slider at rest and no notice up. */
function settledOn(page) {
  const field = document.querySelector('.curent-page');
  const container = document.querySelector('.main-slider swiper-container');
  const active = document.querySelector('.main-slider swiper-slide.swiper-slide-active');
  const img = active?.querySelector('img');
  return (
    field?.value === String(page) &&
    !!container?.swiper &&
    !container.swiper.animating &&
    img?.getAttribute('src') === `ur/${page}.png` &&
    !document.querySelector('ion-loading')
  );
}

async function swipe(page, towards) {
  const box = await page.locator('.main-slider').boundingBox();
  const y = box.y + box.height / 2;
  const [from, to] = towards === 'next' ? [box.x + box.width * 0.2, box.x + box.width * 0.8] : [box.x + box.width * 0.8, box.x + box.width * 0.2];
  await page.mouse.move(from, y);
  await page.mouse.down();
  await page.mouse.move((from + to) / 2, y, { steps: 4 });
  await page.mouse.move(to, y, { steps: 4 });
  await page.mouse.up();
}

/** Opens the reader on read/monday in a fresh profile with `ur` installed. */
async function openReader(mode) {
  const context = await launchProfile(`reader-${mode}`);
  const page = context.pages()[0] ?? (await context.newPage());
  page.on('pageerror', (err) => console.error(`page error (${mode}): ${err.message}`));
  await installPackage(page, server.origin, 'ur');
  if (mode !== 'plain') await context.addInitScript(probe, mode);
  await page.goto(`${server.origin}/read/monday`);
  await page.waitForFunction(settledOn, FIRST_PAGE, { timeout: 30_000 });
  return { context, page };
}

/** One turn towards `towards`, from `from`; resolves once the reader has settled on the new page. */
async function turn(page, towards, from) {
  const to = towards === 'next' ? from + 1 : from - 1;
  await page.evaluate((address) => window.__bench && (window.__bench.expected = address), `ur/${to}.png`);
  await swipe(page, towards);
  await page.waitForFunction(settledOn, to, { timeout: 10_000 });
  return to;
}

async function heapAndNodes(cdp) {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const value = (name) => metrics.find((m) => m.name === name)?.value ?? NaN;
  return { heap: value('JSHeapUsedSize'), nodes: value('Nodes') };
}

/** Bytes of the engine's code (bytecode, compiled code, feedback) in a heap snapshot taken now. */
async function codeBytes(cdp) {
  const chunks = [];
  const collect = (e) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false, captureNumericValue: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  const { snapshot, nodes } = JSON.parse(chunks.join(''));
  const fields = snapshot.meta.node_fields;
  const code = snapshot.meta.node_types[0].indexOf('code');
  const [type, size] = [fields.indexOf('type'), fields.indexOf('self_size')];
  let bytes = 0;
  for (let i = 0; i < nodes.length; i += fields.length) if (nodes[i + type] === code) bytes += nodes[i + size];
  return bytes;
}

/** JS heap, DOM nodes and the engine's code, after garbage collection. */
async function memoryOf(cdp) {
  const counts = await heapAndNodes(cdp);
  return { ...counts, code: await codeBytes(cdp) };
}

async function turnsOf(page) {
  // The probe's own decode() timings settle within a frame or two of the last turn.
  await page.waitForTimeout(300);
  return page.evaluate(() => window.__bench.turns);
}

/**
 * Runs `turns` traced: the trace's real picture decodes (Chromium's "Decode Image") that fall between a
 * swipe's first touch and its lift are pictures decoded on demand while the finger moved.
 */
async function tracedTurns(page, count) {
  const cdp = await page.context().newCDPSession(page);
  const events = [];
  cdp.on('Tracing.dataCollected', (e) => events.push(...e.value));
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline',
    transferMode: 'ReportEvents',
  });
  await page.evaluate(() => {
    window.addEventListener('pointerdown', () => console.timeStamp('bench-swipe-down'), true);
    window.addEventListener('pointerup', () => console.timeStamp('bench-swipe-up'), true);
  });
  let at = FIRST_PAGE;
  for (let i = 0; i < count; i++) at = await turn(page, 'next', at);
  await cdp.send('Tracing.end');
  await complete;
  await cdp.detach();
  const marks = events
    .filter((e) => e.name === 'TimeStamp' && /^bench-swipe-/.test(e.args?.data?.message ?? ''))
    .map((e) => ({ ts: e.ts, up: e.args.data.message.endsWith('up') }))
    .sort((x, y) => x.ts - y.ts);
  const decodes = events.filter((e) => e.name === 'Decode Image').map((e) => e.ts);
  const during = [];
  for (let i = 0; i < marks.length; i++) {
    if (marks[i].up || !marks[i + 1]?.up) continue;
    const [from, to] = [marks[i].ts, marks[i + 1].ts];
    during.push(decodes.filter((ts) => ts >= from && ts <= to).length);
  }
  return { turns: (await turnsOf(page)).slice(0, count), decodingSwipes: during.filter((n) => n > 0).length, decodes: decodes.length };
}

// (d) the reader as it is, against the on-demand baseline.
let oursD, baseD, swipeMs;
if (PARTS.has('d')) {
  const ahead = await openReader('ahead');
  const started = Date.now();
  oursD = await tracedTurns(ahead.page, TURNS);
  swipeMs = (Date.now() - started) / TURNS;
  await ahead.context.close();
  const baseline = await openReader('on-demand');
  baseD = await tracedTurns(baseline.page, TURNS);
  await baseline.context.close();
}

// (e) the reader as it is, with no probe and no trace: there and back, then on again.
let atTen, atEnd;
const along = [];
if (PARTS.has('e')) {
  const ours = await openReader('plain');
  const cdp = await ours.context.newCDPSession(ours.page);
  await cdp.send('Performance.enable');
  let at = FIRST_PAGE;
  const plan = [...Array(TURNS).fill('next'), ...Array(TURNS).fill('previous'), ...Array(LONG_RUN - 2 * TURNS).fill('next')];
  for (let i = 0; i < plan.length; i++) {
    at = await turn(ours.page, plan[i], at);
    if (i + 1 === 10) atTen = await memoryOf(cdp);
    else if ((i + 1) % 100 === 0 && i + 1 < plan.length) along.push([i + 1, await heapAndNodes(cdp)]);
  }
  atEnd = await memoryOf(cdp);
  along.push([plan.length, atEnd]);
  await ours.context.close();
}
await server.close();

const notReady = (turns) => turns.filter((t) => !(t.found && t.loaded && t.decoded)).length;
const notLoaded = (turns) => turns.filter((t) => !(t.found && t.loaded)).length;
const waits = (turns) => turns.map((t) => t.waitMs).filter((ms) => typeof ms === 'number' && ms >= 0);
const ms = (v) => `${v.toFixed(1)} ms`;
const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

let pass = true;
if (PARTS.has('d')) {
  const oursTurns = oursD.turns;
  const baseTurns = baseD.turns;
  const oursMissed = notReady(oursTurns);
  const baseMissed = notReady(baseTurns);
  pass &&= oursMissed === 0 && oursTurns.length === TURNS;
  console.log(`Reader over the full-size ur package, ${TURNS} turns from page ${FIRST_PAGE}, swipe by swipe (${swipeMs.toFixed(0)} ms a swipe)`);
  console.log(
    `(d) turns whose incoming picture was not decoded ahead at swipe end: ${oursMissed} / ${oursTurns.length} vs on-demand baseline ${baseMissed} / ${baseTurns.length} (goal 0) ${verdict(oursMissed === 0 && oursTurns.length === TURNS)}`,
  );
  console.log(
    `    not even loaded at swipe end: ${notLoaded(oursTurns)} vs baseline ${notLoaded(baseTurns)};` +
      ` decode() of the incoming picture from swipe end: median ${ms(median(waits(oursTurns)))}, max ${ms(Math.max(...waits(oursTurns)))}` +
      ` vs baseline median ${ms(median(waits(baseTurns)))}, max ${ms(Math.max(...waits(baseTurns)))}`,
  );
  console.log(
    `    swipes during which the browser decoded a picture (trace): ${oursD.decodingSwipes} / ${TURNS} vs baseline ${baseD.decodingSwipes} / ${TURNS}` +
      ` (picture decodes in all: ${oursD.decodes} vs ${baseD.decodes})`,
  );
}
if (PARTS.has('e')) {
  const [endData, tenData] = [atEnd.heap - atEnd.code, atTen.heap - atTen.code];
  const dataRatio = endData / tenData;
  const heapRatio = atEnd.heap / atTen.heap;
  const nodeRatio = atEnd.nodes / atTen.nodes;
  pass &&= dataRatio <= 1.1 && nodeRatio <= 1.1;
  console.log(
    `(e) JS heap without the engine's code after ${LONG_RUN} swipes: ${mb(endData)} vs after 10 ${mb(tenData)} = ${dataRatio.toFixed(2)}x (goal <= 1.1x) ${verdict(dataRatio <= 1.1)}`,
  );
  console.log(
    `    DOM nodes after ${LONG_RUN} swipes: ${atEnd.nodes} vs after 10 ${atTen.nodes} = ${nodeRatio.toFixed(2)}x (goal <= 1.1x) ${verdict(nodeRatio <= 1.1)}`,
  );
  console.log(
    `    with the engine's code: ${mb(atEnd.heap)} vs ${mb(atTen.heap)} = ${heapRatio.toFixed(2)}x (code ${mb(atEnd.code)} vs ${mb(atTen.code)})`,
  );
  console.log(`    JS heap along the way: ${along.map(([n, v]) => `${n}: ${mb(v.heap)}`).join(', ')}`);
}
process.exitCode = pass ? 0 : 1;
