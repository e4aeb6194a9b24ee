/*
 * Times three starts of the blank build in one browser profile and prints the milliseconds until
 * its page is shown with hydrated content. A script registered before navigation polls on
 * animation frames and leaves the time in window.__firstUsableFrame, which the loop waits for and
 * reads back.
 */
import { join } from 'node:path';
import { ROOT, launchProfile, startServer } from './harness.mjs';
const server = await startServer({ appDir: join(ROOT, 'dist/bench-blank/browser'), port: 8343, book: 'small' });
const context = await launchProfile('probe-h8b');
for (let r = 0; r < 3; r++) {
  const page = await context.newPage();
  await page.addInitScript(() => {
    const check = () => {
      const page = document.querySelector('app-home-page');
      const content = document.querySelector('app-home-page ion-content.hydrated');
      if (!!page && !!content && !page.classList.contains('ion-page-hidden') && !page.classList.contains('ion-page-invisible')) window.__firstUsableFrame = performance.now(); else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
  await page.goto(`${server.origin}/`);
  await page.waitForFunction(() => typeof window.__firstUsableFrame === 'number');
  const out = await page.evaluate(() => ({ fuf: window.__firstUsableFrame,
    res: performance.getEntriesByType('resource').map((e) => [e.name.replace(location.origin, ''), Math.round(e.startTime), Math.round(e.responseEnd)]) }));
  // The first two rounds print the time alone; the third prints everything, with a line break
  // between resource rows.
  console.log(r < 2 ? 'fuf ' + out.fuf : JSON.stringify(out).replace(/\],\[/g, '],\n['));
  await page.close();
}
await context.close(); await server.close();
