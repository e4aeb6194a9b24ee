// Page-turn benchmark: the reader of a production build over the installed full-size `ur` package, in headless
// Chromium on a disk-backed profile, driven swipe by swipe like a finger, at this machine's speed and with the
// main thread slowed as on a phone (BENCH_CPU, default 1 and 4x).
//   (d) frame times during BENCH_TURNS (200) swipes, against the same swipes over the floor: the same reader
//       with every picture of its slides left blank from outside the app, which is what the slider itself
//       costs. Goals at every speed: the 95th percentile of frame times at most 1.2 x the floor's; no frame
//       over 50 ms in which the browser decoded a picture (from a trace); 0 turns whose incoming picture was
//       not decoded by the end of the swipe; at most six pictures of the reader held at a time.
//   (e) JS heap and DOM nodes after 500 swipes against after 10 (goal at most 1.1 x), at this machine's speed.
// BENCH_PARTS picks the parts to run (`d`, `e` or `d,e`, the default).
//
// The reader and its floor are open side by side in two browsers, and take turns in BENCH_BLOCKS blocks of
// swipes, so that both sides of a ratio see the same load of the machine.
//
// Frames: a script run before the app's own notes the time of every animation frame from a swipe's first
// touch until the reader has settled on the new page and drawn it (four frames more); a frame's time is the gap
// to the next frame. The floor: the same script keeps the address the app gives each picture element in
// `data-bench-src` and hands the element an empty drawing of the same size instead, so layout, slider and app
// work as before, without a picture to fetch, decode or draw.
//
// Decoded pictures: Chromium's trace (`Decode Image` and its kin, on any thread of the reader's renderer, less
// the compositor's decode tasks that found the picture decoded already) is laid over the frames by way of
// console.timeStamp marks taken at each first touch. Decoded in time: the same
// script wraps HTMLImageElement.prototype.decode and notes every address whose decode() resolved (the reader's
// slides and its look-ahead pictures both go through it); when the finger lifts (a capturing pointerup, before
// the slider sees it) the incoming slide's picture counts as ready when it is loaded (complete, with a size)
// and its address was decoded. Pictures held: every few turns, after a full garbage collection, the distinct
// addresses of the package's pictures among the document's picture elements and the picture objects the page
// made (`new Image()`) that are still alive. Where the time of the frames over 50 ms went: the same traces carry
// V8's sampling profile, charged to packages and app folders through the build's source maps (bench/profile.mjs).
//
// The JS heap of (e) is judged without the engine's own code (bytecode, compiled code, feedback), counted from a
// heap snapshot at both points. V8 compiles more of the app as its functions get hot, and drops code of functions
// that went cold after some collections: from a fresh start that alone adds about 0.8 MB by swipe 500, while the
// app's objects stay flat; in a longer run the engine had handed most of it back by swipe 600. The heap with
// that code is shown beside it.
import {
  buildApp,
  cpuRates,
  ensureFullBook,
  installPackage,
  launchProfile,
  median,
  percentile,
  report,
  speedLabel,
  startServer,
  throttleCpu,
} from './harness.mjs';
import { PROFILE_CATEGORIES, addProfile, mainThreadProfile, sourceMaps, topOf } from './profile.mjs';

const PORT = Number(process.env.BENCH_READER_PORT ?? 8311);
const TURNS = Number(process.env.BENCH_TURNS ?? 200);
const BLOCKS = Math.max(1, Number(process.env.BENCH_BLOCKS ?? 4));
const LONG_RUN = Math.max(Number(process.env.BENCH_SWIPES ?? 500), 2 * TURNS);
const RATES = cpuRates();
const FIRST_PAGE = 2; // read/monday opens on page 2
const PARTS = new Set((process.env.BENCH_PARTS ?? 'd,e').split(',').map((p) => p.trim()));
/** Turns before the measured ones, so that both sides start with the slider's code loaded and warm. */
const WARM_UP_TURNS = 2;
/** Goal: the reader's 95th percentile of frame times at most this many times the floor's. */
const FRAME_GOAL = 1.2;
/** Frames recorded after the reader has settled on the new page: those that draw it. */
const TAIL_FRAMES = 4;
/** A frame longer than this, in ms, must not be one in which a picture was decoded. */
const LONG_FRAME_MS = 50;
/** At most this many pictures of the reader held at a time, preloaded ones included. */
const HELD_GOAL = 6;
/** Pictures held are counted after every this many turns (each count costs a full garbage collection). */
const HELD_EVERY = 10;
/** Trace events in which Chromium decodes a picture. */
const DECODE_EVENTS = new Set(['Decode Image', 'ImageDecodeTask', 'Decode LazyPixelRef']);
/**
 * The compositor's ImageDecodeTask counts as a decode from this much of its thread's time on (µs): most of them
 * find the picture decoded already and take some microseconds; a real decode shows as `Decode Image` inside.
 */
const MIN_DECODE_TASK_US = 500;
const TRACE_CATEGORIES = [...PROFILE_CATEGORIES, 'disabled-by-default-devtools.timeline.frame'];

ensureFullBook();
const appDir = buildApp('bench-app');
const maps = sourceMaps(appDir);
const server = await startServer({ appDir: `${appDir}/browser`, port: PORT, book: 'full' });

/** Whether the reader shows `page` on its active slide, recentred, with the slider at rest and no notice up. */
function settledOn(page) {
  const field = document.querySelector('.curent-page');
  const container = document.querySelector('.main-slider swiper-container');
  const active = document.querySelector('.main-slider swiper-slide.swiper-slide-active');
  const img = active?.querySelector('img');
  const address = img && (img.getAttribute('data-bench-src') ?? img.getAttribute('src'));
  return (
    field?.value === String(page) &&
    !!container?.swiper &&
    !container.swiper.animating &&
    !!address &&
    address.endsWith(`/${page}.png`) &&
    !document.querySelector('ion-loading')
  );
}

/**
 * In-page, run before any script of the app: the frame recorder and, for `reader`, the decode and picture
 * probes, for `floor`, the blank pictures. `settled` is `settledOn`.
 */
function probe({ mode, width, height, tailFrames }, settled) {
  const bench = { recording: false, current: null, tail: 0, windows: [], downs: [], target: null, done: null, expected: null, turns: [] };
  window.__bench = bench;
  // The package's pictures: every picture address but inline ones and the app's own assets.
  const isPicture = (address) => !/^(data|blob):/.test(address) && !/(^|\/)assets\//.test(address);

  if (mode === 'floor') {
    const blank = `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"/>`)}`;
    const src = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, 'src');
    Object.defineProperty(HTMLImageElement.prototype, 'src', {
      configurable: true,
      enumerable: src.enumerable,
      get() {
        const kept = this.getAttribute('data-bench-src');
        return kept === null ? src.get.call(this) : new URL(kept, document.baseURI).href;
      },
      set(value) {
        const address = String(value);
        if (isPicture(address)) {
          this.setAttribute('data-bench-src', address);
          src.set.call(this, blank);
        } else {
          this.removeAttribute('data-bench-src');
          src.set.call(this, address);
        }
      },
    });
    const setAttribute = Element.prototype.setAttribute;
    Element.prototype.setAttribute = function (name, value) {
      if (this instanceof HTMLImageElement && String(name).toLowerCase() === 'src') this.src = value;
      else setAttribute.call(this, name, value);
    };
  }

  if (mode === 'reader') {
    const decoded = new Set();
    const nativeDecode = HTMLImageElement.prototype.decode;
    HTMLImageElement.prototype.decode = function () {
      const address = this.src;
      return nativeDecode.call(this).then((value) => {
        decoded.add(address);
        return value;
      });
    };
    const NativeImage = window.Image;
    const made = [];
    function Image(...size) {
      const image = new NativeImage(...size);
      made.push(new WeakRef(image));
      return image;
    }
    Image.prototype = NativeImage.prototype;
    window.Image = Image;
    bench.held = () => {
      const alive = made.map((ref) => ref.deref()).filter(Boolean);
      made.splice(0, made.length, ...alive.map((image) => new WeakRef(image)));
      const addresses = new Set();
      for (const image of [...document.images, ...alive]) {
        const address = image.getAttribute('src');
        if (address && isPicture(address)) addresses.add(new URL(address, document.baseURI).href);
      }
      return [...addresses];
    };
    window.addEventListener(
      'pointerup',
      () => {
        if (!bench.expected) return;
        const address = new URL(bench.expected, document.baseURI).href;
        const img = [...document.querySelectorAll('.main-slider swiper-slide img')].find((i) => i.src === address);
        bench.turns.push({ found: !!img, loaded: !!img && img.complete && img.naturalWidth > 0, decoded: decoded.has(address) });
        bench.expected = null;
      },
      true,
    );
  }

  const tick = (time) => {
    if (!bench.recording) return;
    if (bench.current) {
      bench.current.push(time);
      if (bench.tail > 0) {
        // The frames that draw the settled page belong to its turn too.
        if (--bench.tail === 0) {
          bench.done = bench.target;
          bench.target = null;
          bench.current = null;
        }
      } else if (bench.target !== null && settled(bench.target)) {
        bench.tail = tailFrames;
      }
    }
    requestAnimationFrame(tick);
  };
  bench.record = (on) => {
    bench.recording = on;
    bench.current = null;
    if (on) {
      bench.windows = [];
      bench.downs = [];
      requestAnimationFrame(tick);
    }
  };
  window.addEventListener(
    'pointerdown',
    () => {
      if (!bench.recording) return;
      console.timeStamp('bench-down');
      bench.downs.push(performance.now());
      bench.current = [];
      bench.windows.push(bench.current);
    },
    true,
  );
}

async function swipe({ page, box }, towards) {
  const y = box.y + box.height / 2;
  const [from, to] = towards === 'next' ? [box.x + box.width * 0.2, box.x + box.width * 0.8] : [box.x + box.width * 0.8, box.x + box.width * 0.2];
  await page.mouse.move(from, y);
  await page.mouse.down();
  await page.mouse.move((from + to) / 2, y, { steps: 4 });
  await page.mouse.move(to, y, { steps: 4 });
  await page.mouse.up();
}

/** Opens the reader on read/monday in a fresh profile with `ur` installed. */
async function openReader(mode, size = {}) {
  const context = await launchProfile(`reader-${mode}`);
  const page = context.pages()[0] ?? (await context.newPage());
  page.on('pageerror', (err) => console.error(`page error (${mode}): ${err.message}`));
  await installPackage(page, server.origin, 'ur');
  if (mode !== 'plain') await context.addInitScript({ content: `(${probe})(${JSON.stringify({ mode, tailFrames: TAIL_FRAMES, ...size })}, ${settledOn});` });
  await page.goto(`${server.origin}/read/monday`);
  await page.waitForFunction(settledOn, FIRST_PAGE, { timeout: 30_000 });
  const cdp = await context.newCDPSession(page);
  const lastPage = Number(await page.locator('.last-page').textContent());
  // The slider fills the screen and stays put: its box is measured once.
  const box = await page.locator('.main-slider').boundingBox();
  return { mode, context, page, cdp, box, at: FIRST_PAGE, towards: 'next', lastPage };
}

/** The reader's next turn: on through the book, back at its end. */
function nextMove(reader) {
  if (reader.towards === 'next' && reader.at >= reader.lastPage) reader.towards = 'previous';
  else if (reader.towards === 'previous' && reader.at <= 1) reader.towards = 'next';
  return reader.towards;
}

/** One turn; resolves once the reader has settled on the new page. With `recorded`, the probe notes it. */
async function turn(reader, recorded = false) {
  const towards = nextMove(reader);
  const to = towards === 'next' ? reader.at + 1 : reader.at - 1;
  const { page } = reader;
  if (recorded) {
    await page.evaluate(
      ({ to, address }) => {
        window.__bench.target = to;
        window.__bench.done = null;
        if (window.__bench.held) window.__bench.expected = address;
      },
      { to, address: `ur/${to}.png` },
    );
    await swipe(reader, towards);
    await page.waitForFunction((to) => window.__bench.done === to, to, { timeout: 20_000 });
  } else {
    await swipe(reader, towards);
    await page.waitForFunction(settledOn, to, { timeout: 20_000 });
  }
  reader.at = to;
}

/** Events of the trace that `Tracing.start` to `Tracing.end` on `cdp` collects while `work` runs. */
async function traced(cdp, work) {
  const events = [];
  const collect = (e) => events.push(...e.value);
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', { traceConfig: { includedCategories: TRACE_CATEGORIES }, transferMode: 'ReportEvents' });
  let result;
  try {
    result = await work();
  } finally {
    const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', collect);
  }
  return { events, result };
}

/** Picture decodes of the trace in process `pid`, as [start, end, thread] with times in trace milliseconds. */
function decodesOf(events, pid) {
  const spans = [];
  const open = new Map();
  for (const e of events) {
    if (e.pid !== pid || !DECODE_EVENTS.has(e.name)) continue;
    if (e.name === 'ImageDecodeTask' && e.ph === 'X' && (e.tdur ?? e.dur ?? 0) < MIN_DECODE_TASK_US) continue;
    const key = `${e.tid}:${e.name}`;
    if (e.ph === 'X') spans.push([e.ts / 1000, (e.ts + (e.dur ?? 0)) / 1000, e.tid]);
    else if (e.ph === 'B') open.set(key, [...(open.get(key) ?? []), e.ts]);
    else if (e.ph === 'E' && open.get(key)?.length) spans.push([open.get(key).pop() / 1000, e.ts / 1000, e.tid]);
  }
  return spans;
}

/** The number of separate stretches of decoding in `spans` (a decode's nested steps count once). */
function stretches(spans) {
  let count = 0;
  let end = -Infinity;
  for (const [from, to] of [...spans].sort((x, y) => x[0] - y[0])) {
    if (from > end) count++;
    end = Math.max(end, to);
  }
  return count;
}

/** `count` recorded turns of `reader`, traced: frame times, long frames, the decodes in them, and the probe's notes. */
async function block(reader, count) {
  const { page, cdp } = reader;
  const held = [];
  const { events, result } = await traced(cdp, async () => {
    await page.evaluate(() => window.__bench.record(true));
    for (let i = 0; i < count; i++) {
      await turn(reader, true);
      reader.recorded = (reader.recorded ?? 0) + 1;
      if (reader.mode === 'reader' && reader.recorded % HELD_EVERY === 0) {
        await cdp.send('HeapProfiler.collectGarbage');
        const addresses = await page.evaluate(() => window.__bench.held());
        held.push(addresses.length);
      }
    }
    return page.evaluate(() => {
      const bench = window.__bench;
      bench.record(false);
      return { windows: bench.windows, downs: bench.downs, turns: bench.turns.splice(0) };
    });
  });
  const marks = events.filter((e) => e.name === 'TimeStamp' && e.args?.data?.message === 'bench-down').sort((x, y) => x.ts - y.ts);
  if (marks.length !== result.downs.length) throw new Error(`trace has ${marks.length} touch marks for ${result.downs.length} touches`);
  // Trace time (µs) and page time (ms since the page's start) differ by one offset.
  const offset = median(marks.map((m, i) => m.ts / 1000 - result.downs[i]));
  const decodes = decodesOf(events, marks[0].pid);
  const frames = [];
  const longFrames = [];
  for (const times of result.windows) {
    for (let i = 1; i < times.length; i++) {
      const [start, end] = [times[i - 1] + offset, times[i] + offset];
      const during = decodes.filter(([from, to]) => from < end && to > start);
      frames.push({ ms: times[i] - times[i - 1], decoding: during.length > 0, onMain: during.some(([, , tid]) => tid === marks[0].tid) });
      if (end - start > LONG_FRAME_MS) longFrames.push([start, end]);
    }
  }
  const profile = mainThreadProfile(events, { pid: marks[0].pid, tid: marks[0].tid, windows: longFrames, maps });
  const windows = result.windows.map((times) => [times[0] + offset, times.at(-1) + offset]);
  const dropped = events.filter((e) => e.name === 'DroppedFrame' && e.pid === marks[0].pid && windows.some(([start, end]) => e.ts / 1000 >= start && e.ts / 1000 <= end)).length;
  return { frames, turns: result.turns, held, decodes: stretches(decodes), dropped, profile };
}

/**
 * The reader and its floor, open side by side, taking turns block by block at every CPU speed (each block at
 * one speed for both sides): frame times, decodes and the probe's notes per speed and side.
 */
async function framesOfBoth() {
  const reader = await openReader('reader');
  const size = await reader.page.evaluate(() => {
    const img = document.querySelector('.main-slider swiper-slide.swiper-slide-active img');
    return { width: img.naturalWidth, height: img.naturalHeight };
  });
  const floor = await openReader('floor', size);
  for (const side of [reader, floor]) for (let i = 0; i < WARM_UP_TURNS; i++) await turn(side);
  const empty = () => ({ frames: [], turns: [], held: [], decodes: 0, dropped: 0, ms: 0, profile: {} });
  const sums = Object.fromEntries(RATES.map((rate) => [rate, { reader: empty(), floor: empty() }]));
  for (let b = 0; b < BLOCKS; b++) {
    const count = Math.floor(((b + 1) * TURNS) / BLOCKS) - Math.floor((b * TURNS) / BLOCKS);
    for (const rate of RATES) {
      for (const side of b % 2 ? [floor, reader] : [reader, floor]) {
        await throttleCpu(side.page, rate, side.cdp);
        const started = Date.now();
        const got = await block(side, count);
        const sum = sums[rate][side.mode];
        sum.ms += Date.now() - started;
        sum.frames.push(...got.frames);
        sum.turns.push(...got.turns);
        sum.held.push(...got.held);
        sum.decodes += got.decodes;
        addProfile(sum.profile, got.profile);
        sum.dropped += got.dropped;
      }
    }
  }
  await reader.context.close();
  await floor.context.close();
  return sums;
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

const ms = (v) => `${v.toFixed(1)} ms`;
const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
const verdicts = [];

// (d) frame times, at every speed.
if (PARTS.has('d')) {
  console.log(
    `Reader over the full-size ur package from page ${FIRST_PAGE}, ${TURNS} swipes at every speed, against its floor (the same swipes over blank pictures); the two take turns in ${BLOCKS} blocks a speed`,
  );
  const all = await framesOfBoth();
  for (const rate of RATES) {
    const [ours, floor] = [all[rate].reader, all[rate].floor];
    const times = (frames) => frames.map((f) => f.ms);
    const [p95, floorP95] = [percentile(times(ours.frames), 0.95), percentile(times(floor.frames), 0.95)];
    const ratio = p95 / floorP95;
    const long = (frames) => frames.filter((f) => f.ms > LONG_FRAME_MS);
    const decodingLong = long(ours.frames).filter((f) => f.decoding);
    const notReady = ours.turns.filter((t) => !(t.found && t.loaded && t.decoded)).length;
    const notLoaded = ours.turns.filter((t) => !(t.found && t.loaded)).length;
    const heldMost = Math.max(...ours.held);
    console.log(`(d) ${speedLabel(rate)}: ${(ours.ms / TURNS).toFixed(0)} ms a swipe (floor ${(floor.ms / TURNS).toFixed(0)} ms)`);
    verdicts.push(report(`    p95 frame time`, `${ms(p95)} vs floor ${ms(floorP95)} = ${ratio.toFixed(2)}x`, `<= ${FRAME_GOAL}x`, ratio <= FRAME_GOAL));
    console.log(
      `        frames ${ours.frames.length} vs ${floor.frames.length}; median ${ms(median(times(ours.frames)))} vs ${ms(median(times(floor.frames)))},` +
        ` p99 ${ms(percentile(times(ours.frames), 0.99))} vs ${ms(percentile(times(floor.frames), 0.99))},` +
        ` max ${ms(Math.max(...times(ours.frames)))} vs ${ms(Math.max(...times(floor.frames)))}`,
    );
    verdicts.push(
      report(
        `    frames over ${LONG_FRAME_MS} ms in which a picture was decoded (trace)`,
        `${decodingLong.length}${decodingLong.length ? ` (longest ${decodingLong.map((f) => f.ms).sort((x, y) => y - x).slice(0, 5).map(ms).join(', ')}; decoded on the main thread in ${decodingLong.filter((f) => f.onMain).length})` : ''}`,
        '0',
        decodingLong.length === 0,
      ),
    );
    console.log(
      `        frames over ${LONG_FRAME_MS} ms: ${long(ours.frames).length} vs floor ${long(floor.frames).length};` +
        ` stretches of picture decoding traced: ${ours.decodes} (floor ${floor.decodes}, its backdrop);` +
        ` frames the compositor dropped: ${ours.dropped} vs floor ${floor.dropped}`,
    );
    console.log(`        main thread in the frames over ${LONG_FRAME_MS} ms (sampling profiler): ${topOf(ours.profile)}`);
    console.log(`          floor: ${topOf(floor.profile)}`);
    verdicts.push(
      report(
        `    turns whose incoming picture was not decoded at swipe end`,
        `${notReady} / ${ours.turns.length} (not even loaded: ${notLoaded})`,
        '0',
        notReady === 0 && ours.turns.length === TURNS,
      ),
    );
    verdicts.push(
      report(
        `    pictures of the reader held at a time, preloaded ones included`,
        `at most ${heldMost} (counted after every ${HELD_EVERY}th turn: ${[...new Set(ours.held)].sort((x, y) => x - y).join(', ')})`,
        `<= ${HELD_GOAL}`,
        heldMost <= HELD_GOAL,
      ),
    );
  }
}

// (e) the reader as it is, with no probe and no trace: there and back, then on again.
if (PARTS.has('e')) {
  const ours = await openReader('plain');
  await ours.cdp.send('Performance.enable');
  let atTen;
  const along = [];
  for (let i = 0; i < LONG_RUN; i++) {
    if (i === TURNS) ours.towards = 'previous';
    if (i === 2 * TURNS) ours.towards = 'next';
    await turn(ours);
    if (i + 1 === 10) atTen = await memoryOf(ours.cdp);
    else if ((i + 1) % 100 === 0 && i + 1 < LONG_RUN) along.push([i + 1, await heapAndNodes(ours.cdp)]);
  }
  const atEnd = await memoryOf(ours.cdp);
  along.push([LONG_RUN, atEnd]);
  await ours.context.close();

  const [endData, tenData] = [atEnd.heap - atEnd.code, atTen.heap - atTen.code];
  const dataRatio = endData / tenData;
  const nodeRatio = atEnd.nodes / atTen.nodes;
  verdicts.push(
    report(
      `(e) ${speedLabel(1)}: JS heap without the engine's code after ${LONG_RUN} swipes`,
      `${mb(endData)} vs after 10 ${mb(tenData)} = ${dataRatio.toFixed(2)}x`,
      '<= 1.1x',
      dataRatio <= 1.1,
    ),
  );
  verdicts.push(report(`    DOM nodes after ${LONG_RUN} swipes`, `${atEnd.nodes} vs after 10 ${atTen.nodes} = ${nodeRatio.toFixed(2)}x`, '<= 1.1x', nodeRatio <= 1.1));
  console.log(
    `    with the engine's code: ${mb(atEnd.heap)} vs ${mb(atTen.heap)} = ${(atEnd.heap / atTen.heap).toFixed(2)}x (code ${mb(atEnd.code)} vs ${mb(atTen.code)})`,
  );
  console.log(`    JS heap along the way: ${along.map(([n, v]) => `${n}: ${mb(v.heap)}`).join(', ')}`);
}
await server.close();
process.exitCode = verdicts.every(Boolean) ? 0 : 1;
