// The kept app page end to end: once the page worker keeps the app's files, a route that the server answers
// with an error, with a refusal (any status that is not OK) or not at all still draws the app from the kept page,
// never the server's body.
import { expect, type FaultRule, openApp, seedStorage, test, waitForAppShell } from './fixtures';

/** A first run that is over, with the English package recorded as installed. */
const INSTALLED = {
  start: true,
  translation: 'en',
  'download-en': { name: 'en', sourceUrl: '/TavrelinApp/downloads/en.zip', sourceVersion: '1.0' },
};


test.use({ viewport: { width: 400, height: 760 } });

test('routes the server fails (5xx, or no answer) draw the kept app page', async ({ page, faults, consoleErrors }) => {
  await seedStorage(page, INSTALLED);
  await openApp(page, '/start');
  await waitForAppShell(page);

  const rows: [path: string, fault: Omit<FaultRule, 'path'>, settles: string, shows: string][] = [
    ['/start', { fault: 'status', status: 503 }, '/start', '[data-testid="start-monday"]'],
    ['/', { fault: 'status', status: 500 }, '/start', '[data-testid="start-monday"]'],
    ['/settings', { fault: 'status', status: 502 }, '/settings', 'app-settings-page .settings-content'],
    ['/settings', { fault: 'reset' }, '/settings', 'app-settings-page .settings-content'],
  ];
  for (const [path, fault, settles, shows] of rows) {
    await faults.set([{ path, ...fault }]);
    // Without the worker the server's fault is what comes back.
    const direct = await page.request.get(path).then((res) => res.status(), () => 'no answer');
    expect(direct, `${path} ${fault.fault} without the worker`).toBe(fault.fault === 'reset' ? 'no answer' : fault.status);

    expect(await openApp(page, path), `${path} ${fault.fault}`).toBe(settles);
    await expect(page.locator(shows)).toBeVisible();
    await expect(page.locator('body')).not.toContainText('fault');
  }
  await faults.clear();
  // The seeding page is the server's 404 on purpose; nothing else may fail.
  expect(consoleErrors.filter((text) => !text.includes('status of 404'))).toEqual([]);
});

test('routes the server refuses (any answer that is not OK) draw the kept app page, which leads home from an unknown address', async ({
  page,
  faults,
  consoleErrors,
}) => {
  await seedStorage(page, INSTALLED);
  await openApp(page, '/start');
  await waitForAppShell(page);

  const rows: [path: string, fault: Omit<FaultRule, 'path'> | null, status: number, settles: string, shows: string][] = [
    // The server's own 404 for addresses it cannot read.
    ['/read/monday%00', null, 404, '/start', '[data-testid="start-monday"]'],
    ['/links/..%2fsettings', null, 404, '/start', '[data-testid="start-monday"]'],
    ['/about', { fault: 'status', status: 403 }, 403, '/about', 'app-about-page .about-content'],
    ['/settings', { fault: 'status', status: 404 }, 404, '/settings', 'app-settings-page .settings-content'],
  ];
  for (const [path, fault, status, settles, shows] of rows) {
    await faults.set(fault ? [{ path, ...fault }] : []);
    // Without the worker the server's refusal is what comes back.
    expect((await page.request.get(path)).status(), `${path} without the worker`).toBe(status);

    expect(await openApp(page, path), path).toBe(settles);
    await expect(page.locator(shows)).toBeVisible();
    await expect(page.locator('body')).not.toContainText('fault');
    await expect(page.locator('body')).not.toContainText('not found');
  }
  await faults.clear();
  expect(consoleErrors.filter((text) => !text.includes('status of 404'))).toEqual([]);
});
