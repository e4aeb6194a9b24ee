// Offline end to end: with a package installed, the page worker keeps the app's own files, so going offline
// still draws the "No Network" notice (the UI kit's lazily loaded chunk), and a reload still starts the app and
// shows the installed pictures; back online, a download goes through again.
import type { Page } from '@playwright/test';

import { expect, openApp, readStorage, seedStorage, test, waitForAppShell } from './fixtures';

const DOWNLOAD_TIMEOUT = 30_000;


/** What a request of the page gets for `path`: its status, or 'failed' when no answer came. */
function fetchStatus(page: Page, path: string): Promise<number | 'failed'> {
  return page.evaluate((path) => fetch(path).then((res) => res.status, () => 'failed' as const), path);
}

/** Opens the downloads modal from the home screen through the app's own navigation. */
async function openDownloads(page: Page) {
  await page.locator('[data-testid="settings-button"]').click();
  await page.locator('app-settings-page .manage-downloads').click();
  const modal = page.locator('app-manage-downloads');
  await expect(modal.locator('.download-item')).toHaveCount(3);
  return modal;
}

test.use({ viewport: { width: 400, height: 760 } });

test('offline with en installed: the No Network notice, a reload to the home screen and the reader; online again, a download', async ({
  page,
  context,
}) => {
  await seedStorage(page, { start: true, translation: 'en' });
  await openApp(page, '/start');
  await expect(page.locator('ion-toast')).toContainText('English translation downloaded Successfully!', { timeout: DOWNLOAD_TIMEOUT });
  await waitForAppShell(page);
  await page.locator('ion-toast').evaluate((toast) => (toast as HTMLElement & { dismiss(): Promise<boolean> }).dismiss());

  await context.setOffline(true);
  // The worker's own requests are cut too: an icon never drawn before is not there.
  expect(await fetchStatus(page, '/svg/airplane.svg')).toBe('failed');
  expect(await fetchStatus(page, '/TavrelinApp/api/downloads.json')).toBe('failed');

  // (1) The settings screen, the modal and the notice all come from chunks not loaded so far.
  const modal = await openDownloads(page);
  await modal.locator('.download-item[data-name="sh"] .download-button').click();
  await expect(page.locator('ion-loading')).toContainText('No Network');
  await expect(modal.locator('.download-item[data-name="sh"] .download-button')).toBeVisible();
  expect(await readStorage(page, 'download-sh')).toBeUndefined();

  // (2) A reload draws the home screen, and the reader shows the installed pictures.
  await openApp(page, '/start');
  await expect(page.locator('[data-testid="start-monday"]')).toBeVisible();
  await expect(page.locator('[data-testid="download-overlay"]')).toHaveCount(0);
  await expect(page.locator('[data-testid="settings-button"] svg')).toHaveCount(1);
  await page.locator('[data-testid="start-monday"]').click();
  await expect(page).toHaveURL(/\/read\/monday$/);
  // The reader's icons are drawn too: they come with the app's scripts, which the worker kept.
  const icons = page.locator('app-read-page ion-icon');
  await expect(icons.first()).toBeVisible();
  await expect.poll(async () => (await icons.count()) > 0 && (await page.locator('app-read-page ion-icon svg').count()) === (await icons.count())).toBe(true);
  const picture = page.locator('.main-slider swiper-slide.swiper-slide-active img').first();
  await expect(picture).toHaveAttribute('src', /^en\/[-\d.]+\.png$/);
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 100)).toBe(true);
  // A route opened directly is drawn too.
  await openApp(page, '/settings');
  await expect(page.locator('app-settings-page .settings-content')).toBeVisible();

  // (3) Back online, the download goes through.
  await context.setOffline(false);
  await openApp(page, '/start');
  const online = await openDownloads(page);
  await online.locator('.download-item[data-name="sh"] .download-button').click();
  await expect(page.locator('ion-toast')).toContainText('Swahili translation downloaded Successfully!', { timeout: DOWNLOAD_TIMEOUT });
  await expect.poll(() => readStorage(page, 'download-sh')).toMatchObject({ name: 'sh' });
});

test('the web API is never kept, and an older build\'s cache goes: offline, the downloads list fails while the app files answer', async ({
  page,
  context,
}) => {
  await seedStorage(page, { start: true, translation: 'en' });
  await page.evaluate(async () => {
    await (await caches.open('app-shell-0123456789abcdef')).put('/index.html', new Response('an older build'));
    await caches.open('another-cache');
  });
  await openApp(page, '/start');
  await waitForAppShell(page);
  const left = await page.evaluate(() => caches.keys());
  expect(left).not.toContain('app-shell-0123456789abcdef');
  expect(left).toContain('another-cache');
  expect(await fetchStatus(page, '/TavrelinApp/api/downloads.json')).toBe(200);
  const kept = await page.evaluate(async () => {
    const name = (await caches.keys()).find((n) => n.startsWith('app-shell-'))!;
    return (await (await caches.open(name)).keys()).map((req) => new URL(req.url).pathname);
  });
  expect(kept.filter((path) => path.startsWith('/TavrelinApp'))).toEqual([]);
  expect(kept).toContain('/assets/i18n/en.json');

  await context.setOffline(true);
  expect(await fetchStatus(page, '/TavrelinApp/api/downloads.json')).toBe('failed');
  expect(await fetchStatus(page, '/assets/i18n/en.json')).toBe(200);
});
