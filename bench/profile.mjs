// Where a page's main thread spends its time, from a Chromium trace taken with V8's sampling profiler on: each
// sample of JavaScript is charged to the source file of the function running (through the build's source maps)
// and folded into its origin, a package or an app folder, as the initial-JS figures are; samples outside
// JavaScript go to the browser work the trace shows on the main thread at that moment (style, layout, paint...).
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** Trace categories the profile needs, besides those of the benchmark itself. */
export const PROFILE_CATEGORIES = ['disabled-by-default-v8.cpu_profiler', 'devtools.timeline', 'disabled-by-default-devtools.timeline'];

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = Object.fromEntries([...BASE64].map((c, i) => [c, i]));

/** The segments of a source map's `mappings`, per generated line: [generated column, source index], sorted. */
function decodeMappings(mappings) {
  const lines = [];
  let source = 0;
  for (const line of mappings.split(';')) {
    const segments = [];
    let column = 0;
    for (const segment of line.split(',')) {
      if (!segment) continue;
      const values = [];
      let value = 0;
      let shift = 0;
      for (const c of segment) {
        const digit = DIGIT[c];
        value += (digit & 31) << shift;
        if (digit & 32) {
          shift += 5;
        } else {
          values.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += values[0];
      if (values.length > 1) {
        source += values[1];
        segments.push([column, source]);
      }
    }
    lines.push(segments);
  }
  return lines;
}

/** A package (`node_modules/<name>`) or an app folder (`src/app/read`) for a source path. */
export function originOf(path) {
  const pkg = path.match(/node_modules\/((?:@[^/]+\/)?[^/]+)/);
  if (pkg) return pkg[1];
  const clean = path.replace(/^(?:\.\.\/|\.\/|webpack:\/\/\/?)+/, '');
  return clean.includes('/') ? clean.replace(/\/[^/]+$/, '') : clean;
}

/** The source maps of a build's scripts (`<dir>/browser/*.js.map`), by script file name, decoded on first use. */
export function sourceMaps(dir) {
  const folder = join(dir, 'browser');
  const maps = new Map();
  for (const name of existsSync(folder) ? readdirSync(folder) : []) {
    if (!name.endsWith('.js.map')) continue;
    let decoded;
    maps.set(name.slice(0, -'.map'.length), () => {
      if (!decoded) {
        const map = JSON.parse(readFileSync(join(folder, name), 'utf8'));
        decoded = { sources: map.sources.map(originOf), lines: decodeMappings(map.mappings) };
      }
      return decoded;
    });
  }
  return maps;
}

/** The origin of the code at 0-based `line`, `column` of script `url`, or the script's own name. */
function originAt(maps, url, line, column) {
  const name = url.split('/').pop().split('?')[0];
  const map = maps.get(name)?.();
  if (!map) return url ? `script ${name}` : '(native code)';
  const segments = map.lines[line] ?? [];
  let low = 0;
  let high = segments.length - 1;
  let found = -1;
  while (low <= high) {
    const mid = (low + high) >> 1;
    if (segments[mid][0] <= column) {
      found = mid;
      low = mid + 1;
    } else {
      high = mid - 1;
    }
  }
  return found < 0 ? `script ${name}` : map.sources[segments[found][1]];
}

/** Browser work by the main-thread trace event it shows as. */
const BROWSER_WORK = {
  UpdateLayoutTree: 'style',
  RecalculateStyles: 'style',
  Layout: 'layout',
  PrePaint: 'paint',
  Paint: 'paint',
  PaintImage: 'paint',
  Layerize: 'paint',
  UpdateLayer: 'paint',
  Commit: 'paint',
  HitTest: 'hit test',
  ParseHTML: 'parsing HTML',
  ParseAuthorStyleSheet: 'parsing CSS',
  'v8.compile': 'compiling scripts',
  'v8.compileModule': 'compiling scripts',
  CompileScript: 'compiling scripts',
  'Decode Image': 'decoding pictures',
  'Decode LazyPixelRef': 'decoding pictures',
};

/**
 * Milliseconds of the main thread (`pid`, `tid`) by what ran, over the trace-time `windows` ([from, to] in ms):
 * an origin for JavaScript, else a kind of browser work, 'garbage collection' or 'idle'.
 */
export function mainThreadProfile(events, { pid, tid, windows, maps }) {
  const profiles = new Map();
  for (const e of events) {
    if (e.pid !== pid || (e.name !== 'Profile' && e.name !== 'ProfileChunk')) continue;
    const key = e.id;
    if (!profiles.has(key)) profiles.set(key, { tid: null, start: null, nodes: new Map(), samples: [], deltas: [] });
    const profile = profiles.get(key);
    if (e.name === 'Profile') {
      profile.tid = e.tid;
      profile.start = e.args?.data?.startTime ?? e.ts;
      continue;
    }
    const data = e.args?.data ?? {};
    for (const node of data.cpuProfile?.nodes ?? []) profile.nodes.set(node.id, node);
    profile.samples.push(...(data.cpuProfile?.samples ?? []));
    profile.deltas.push(...(data.timeDeltas ?? []));
  }
  // The main thread's profile; where the trace does not say which thread a profile samples, the busiest one.
  const candidates = [...profiles.values()].filter((p) => p.start !== null && p.samples.length);
  const profile = candidates.find((p) => p.tid === tid) ?? candidates.sort((x, y) => y.samples.length - x.samples.length)[0];
  const totals = {};
  if (!profile) return totals;

  const work = events
    .filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.dur > 0 && /devtools\.timeline/.test(e.cat) && e.name !== 'RunTask')
    .map((e) => [e.ts, e.ts + e.dur, BROWSER_WORK[e.name] ?? `browser: ${e.name}`])
    .sort((x, y) => x[0] - y[0]);
  const spans = windows.map(([from, to]) => [from * 1000, to * 1000]).sort((x, y) => x[0] - y[0]);
  const inWindow = (t) => spans.some(([from, to]) => t >= from && t < to);
  // Samples come in time order: one sweep over the events, keeping those open at the sample's time.
  let next = 0;
  let open = [];
  const browserWorkAt = (t) => {
    while (next < work.length && work[next][0] <= t) open.push(work[next++]);
    open = open.filter(([, to]) => to > t);
    return open.length ? open[open.length - 1][2] : null; // the innermost of nested events opened last
  };

  let time = profile.start;
  const times = profile.deltas.map((delta) => (time += delta));
  for (let i = 0; i < profile.samples.length; i++) {
    const t = times[i];
    if (!inWindow(t)) continue;
    const until = times[i + 1] ?? t;
    const node = profile.nodes.get(profile.samples[i]);
    const frame = node?.callFrame ?? {};
    let key;
    if (frame.functionName === '(idle)') key = 'idle';
    else if (frame.functionName === '(garbage collector)') key = 'garbage collection';
    else if (frame.functionName === '(program)' || frame.functionName === '(root)' || !node) key = browserWorkAt(t) ?? 'other browser work';
    else key = originAt(maps, frame.url ?? '', frame.lineNumber ?? 0, frame.columnNumber ?? 0);
    totals[key] = (totals[key] ?? 0) + (until - t) / 1000;
  }
  return totals;
}

/** Adds the totals of `more` into `into`. */
export function addProfile(into, more) {
  for (const [key, value] of Object.entries(more)) into[key] = (into[key] ?? 0) + value;
  return into;
}

/** The `count` largest entries of a profile, as `key 123 ms (45%)`, idle left out of the shares. */
export function topOf(totals, count = 6) {
  const busy = Object.entries(totals).filter(([key]) => key !== 'idle');
  const sum = busy.reduce((s, [, v]) => s + v, 0);
  if (!sum) return 'no samples';
  return `busy ${sum.toFixed(0)} ms: ` + busy
    .sort((x, y) => y[1] - x[1])
    .slice(0, count)
    .map(([key, value]) => `${key} ${value.toFixed(0)} ms (${((100 * value) / sum).toFixed(0)}%)`)
    .join(', ');
}
