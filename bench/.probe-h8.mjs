// temporary timeline probe (helper 8); removed before handing back
import { join } from 'node:path';
import { ROOT, installPackage, launchProfile, startServer } from './harness.mjs';
const appDir = join(ROOT, 'dist/bench-app/browser');
const port = Number(process.env.P ?? 8342);
const server = await startServer({ appDir, port, book: 'full' });
const context = await launchProfile('probe-h8');
const first = context.pages()[0] ?? (await context.newPage());
// Runs once before the loop: the package stays in the profile's storage, so the three timed starts
// find it installed.
await installPackage(first, server.origin, 'ur');
for (let r = 0; r < 3; r++) {
  const page = await context.newPage();
  // Registered before goto, so polling begins with the new document rather than after its load.
  await page.addInitScript(() => {
    const check = () => {
      const page = document.querySelector('app-start-page');
      const items = document.querySelectorAll('app-start-page .start-list ion-item');
      // The length test matters because every() is true for an empty list, which would count a
      // page with no items yet as usable.
      const ok = !!page && !page.classList.contains('ion-page-hidden') && !page.classList.contains('ion-page-invisible') && items.length > 0 &&
        [...items].every((i) => i.classList.contains('hydrated') && !i.hasAttribute('disabled') && !i.classList.contains('item-disabled')) &&
        !document.querySelector('[data-testid="download-overlay"]');
      if (!window.__m) window.__m = {};
      // Each milestone keeps the time of the first frame that saw it. An overlay that no polled
      // frame sees leaves no entry in the output.
      if (page && !window.__m.page) window.__m.page = performance.now();
      if (items.length && !window.__m.items) window.__m.items = performance.now();
      if (document.querySelector('[data-testid="download-overlay"]') && !window.__m.overlay) window.__m.overlay = performance.now();
      if (ok) window.__firstUsableFrame = performance.now(); else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
  await page.goto(`${server.origin}/start`);
  await page.waitForFunction(() => typeof window.__firstUsableFrame === 'number');
  // Leaves time for requests still running at the usable frame to finish and appear among the
  // resource entries.
  await page.waitForTimeout(300);
  const out = await page.evaluate(() => ({
    fuf: window.__firstUsableFrame, m: window.__m,
    res: performance.getEntriesByType('resource').map((e) => [e.name.replace(location.origin, ''), Math.round(e.startTime), Math.round(e.responseEnd), e.initiatorType]),
    nav: performance.getEntriesByType('navigation').map((e) => [Math.round(e.responseEnd), Math.round(e.domContentLoadedEventEnd)]),
  }));
  // The first two rounds print only the times and milestones; the third, or every round when ALL
  // is set, prints the resource and navigation timings too.
  if (r === 2 || process.env.ALL) console.log(JSON.stringify(out, null, 0).replace(/\],\[/g, '],\n['));
  else console.log('fuf', out.fuf, JSON.stringify(out.m));
  await page.close();
}
await context.close();
await server.close();
