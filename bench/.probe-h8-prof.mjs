/*
 * Samples the CPU while the app or the blank build starts and prints where self time went, by
 * script and by function. KIND picks the build, the book and the address; APPDIR overrides the
 * build directory. Four starts share one browser profile and only the last is analysed, so its
 * figures are for a repeated start.
 */
import { join } from 'node:path';
import { writeFileSync } from 'node:fs';
import { ROOT, installPackage, launchProfile, startServer } from './harness.mjs';
const kind = process.env.KIND ?? 'app';
const appDir = process.env.APPDIR ?? join(ROOT, kind === 'app' ? 'dist/bench-app/browser' : 'dist/bench-blank/browser');
const server = await startServer({ appDir, port: 8344, book: kind === 'app' ? 'full' : 'small' });
const context = await launchProfile('probe-h8p');
const first = context.pages()[0] ?? (await context.newPage());
if (kind === 'app') await installPackage(first, server.origin, 'ur');
const url = kind === 'app' ? `${server.origin}/start` : `${server.origin}/`;
for (let r = 0; r < 4; r++) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Profiler.enable');
  // In microseconds, so about one sample every 0.2 ms; it has to be set before the profiler
  // starts.
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  await page.goto(url);
  await page.waitForTimeout(1500);
  const { profile } = await cdp.send('Profiler.stop');
  if (r < 3) { await page.close(); continue; }
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map();
  const dt = profile.timeDeltas;
  const counts = new Map();
  // A sample names the node on top of the stack, so summing its deltas gives self time: 200 and
  // 300 for one node make 500 µs.
  profile.samples.forEach((id, i) => counts.set(id, (counts.get(id) ?? 0) + (dt[i] ?? 0)));
  const byUrl = new Map(), byFn = new Map();
  for (const [id, us] of counts) {
    const n = byId.get(id); const cf = n.callFrame;
    // Entries without a script, such as (program), have no URL and are keyed by function name.
    const u = (cf.url || '(' + cf.functionName + ')').replace(server.origin, '');
    byUrl.set(u, (byUrl.get(u) ?? 0) + us);
    const f = u + ' ' + cf.functionName + ':' + cf.lineNumber + ':' + cf.columnNumber;
    byFn.set(f, (byFn.get(f) ?? 0) + us);
  }
  const top = (m, k) => [...m].sort((a, b) => b[1] - a[1]).slice(0, k).map(([a, b]) => `${(b / 1000).toFixed(1)}ms ${a}`).join('\n');
  console.log(top(byUrl, 25)); console.log('---'); console.log(top(byFn, 30));
  // writeFileSync creates no directories, so /tmp/h8 has to exist beforehand.
  writeFileSync(`/tmp/h8/${kind}.cpuprofile`, JSON.stringify(profile));
  await page.close();
}
await context.close(); await server.close();
