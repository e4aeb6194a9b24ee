// The shell end to end: links opening the reader or waiting as the pending link, dynamic links whose
// path is not exactly a link path, the right-to-left look of notices, alerts and the progress bar in Urdu,
// notices that take no touches, and the in-memory analytics log.
import type { Page } from '@playwright/test';

import { expect, openApp, seedStorage, test } from './fixtures';

/** A first run that is over, with the Urdu package installed. */
const INSTALLED = {
  start: true,
  translation: 'ur',
  'download-ur': { name: 'ur', sourceUrl: 'x', sourceVersion: '2.2' },
};

/** The app's address for a dynamic link carrying `link`. */
function dynamicLinkAddress(link: string): string {
  return '/?link=' + encodeURIComponent(link);
}

/** The console errors other than failed loads (the seeded package has no pictures to load). */
function appErrors(consoleErrors: string[]): string[] {
  return consoleErrors.filter((text) => !text.startsWith('Failed to load resource'));
}

/** The computed `direction` of each element matched by `selector` inside the shadow root (or light DOM) of `host`. */
async function directions(page: Page, host: string, selector: string): Promise<string[]> {
  return page.locator(host).first().evaluate((el, sel) => {
    const root = el.shadowRoot ?? el;
    return [...root.querySelectorAll(sel)].map((part) => getComputedStyle(part).direction);
  }, selector);
}

test('a link opens the reader at its portion when the translation is installed, and back returns home', async ({ page, consoleErrors }) => {
  await seedStorage(page, INSTALLED);
  await page.goto('/links/monday');
  await expect(page).toHaveURL(/\/read\/monday$/);
  await expect(page.locator('app-read-page')).toBeVisible();

  await page.goBack();
  await expect(page).toHaveURL(/\/start$/);
  await expect(page.locator('app-start-page, .start-page').first()).toBeVisible();
  expect(appErrors(consoleErrors)).toEqual([]);
});

test('a link on a fresh install waits as the pending link and leaves no error behind', async ({ page, consoleErrors }) => {
  const path = await openApp(page, '/links/monday');
  expect(path).toBe('/intro');
  // Give the held link time to be handled: it must become pending, not open the reader.
  await page.waitForTimeout(1000);
  await expect(page).toHaveURL(/\/intro$/);
  expect(appErrors(consoleErrors)).toEqual([]);
});

test('a pending link is followed once the home screen’s first download call ends', async ({ page }) => {
  await seedStorage(page, { start: true, translation: 'ur' });
  const paths: string[] = [];
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) paths.push(new URL(frame.url()).pathname);
  });
  await page.goto('/links/friday');
  await expect(page).toHaveURL(/\/read\/friday$/, { timeout: 20_000 });
  // The home screen came first: the link waited for its download instead of opening the reader at once.
  expect(paths.filter((p) => p !== '/links/friday' && p !== '/')).toEqual(['/start', '/read/friday']);
  await expect(page.locator('ion-toast')).toBeVisible();
});

test.describe('a dynamic link', () => {
  for (const link of ['https://tavrelin.example/links/daily', 'https://tavrelin.example/links/Monday', 'https://tavrelin.example/links/monday/']) {
    test(`to ${new URL(link).pathname} is ignored`, async ({ page, consoleErrors }) => {
      await seedStorage(page, INSTALLED);
      const path = await openApp(page, dynamicLinkAddress(link));
      expect(path).toBe('/start');
      await page.waitForTimeout(1000);
      await expect(page).toHaveURL(/\/start$/);
      expect(appErrors(consoleErrors)).toEqual([]);
    });
  }

  test('with a query after /links/monday opens the reader there and leaves no parameter behind', async ({ page }) => {
    await seedStorage(page, INSTALLED);
    await page.goto(dynamicLinkAddress('https://tavrelin.example/links/monday?utm_source=share#top'));
    await expect(page).toHaveURL(/\/read\/monday$/);
    expect(new URL(page.url()).search).toBe('');
  });
});

test.describe('in Urdu', () => {
  test('the root carries app-rtl and an alert reads right to left', async ({ page }) => {
    await seedStorage(page, { ...INSTALLED, lang: 'ur' });
    await openApp(page, '/start');
    await expect(page.locator('ion-app')).toHaveClass(/\bapp-rtl\b/);
    await expect(page.locator('ion-app')).not.toHaveClass(/\bapp-ltr\b/);

    await page.evaluate(async () => {
      // The kit's alert is fetched at the first idle moment after start-up.
      await customElements.whenDefined('ion-alert');
      const alert = document.createElement('ion-alert') as HTMLElement & { present(): Promise<void> } & Record<string, unknown>;
      alert.header = 'ترجمہ';
      alert.message = 'پیغام';
      alert.inputs = [{ type: 'radio', label: 'اردو', value: 'ur', checked: true }];
      alert.buttons = ['OK'];
      document.querySelector('ion-app')!.appendChild(alert);
      await alert.present();
    });
    await expect(page.locator('ion-alert .alert-head')).toBeVisible();
    for (const part of ['.alert-head', '.alert-message', '.alert-radio-group', '.alert-button-group']) {
      expect(await directions(page, 'ion-alert', part), part).toEqual(['rtl']);
    }
  });

  test('the download toast shows "Close" and reads right to left', async ({ page }) => {
    await seedStorage(page, { start: true, translation: 'ur', lang: 'ur' });
    await openApp(page, '/start');
    await expect(page.locator('ion-app')).toHaveClass(/\bapp-rtl\b/);
    const toast = page.locator('ion-toast');
    await expect(toast).toBeVisible({ timeout: 20_000 });
    await expect(toast.locator('.toast-button')).toHaveText('Close');
    for (const part of ['.toast-content', '.toast-message', '.toast-button-group']) {
      expect(await directions(page, 'ion-toast', part), part).toEqual(['rtl']);
    }
  });
});

test.describe('the first-download progress bar', () => {
  for (const [lang, origin] of [
    ['ur', 'right'],
    ['en', 'left'],
  ] as const) {
    test(`fills from the ${origin} in ${lang}`, async ({ page }) => {
      await seedStorage(page, { start: true, translation: 'ur', lang });
      // Offline, so the overlay and its bar stay on screen.
      await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false }));
      await openApp(page, '/start');
      const fill = page.locator('.download-overlay app-linear-progress .app-progress-bar-fill');
      await expect(fill).toBeAttached({ timeout: 15_000 });
      const [x, width] = await fill.evaluate((el) => [parseFloat(getComputedStyle(el).transformOrigin), (el as HTMLElement).offsetWidth]);
      expect(x).toBe(origin === 'right' ? width : 0);
    });
  }
});

test('in English the root carries app-ltr and a toast still reads left to right with "Close"', async ({ page }) => {
  await seedStorage(page, { start: true, translation: 'ur', lang: 'en' });
  await openApp(page, '/start');
  await expect(page.locator('ion-app')).toHaveClass(/\bapp-ltr\b/);
  const toast = page.locator('ion-toast');
  await expect(toast).toBeVisible({ timeout: 20_000 });
  await expect(toast.locator('.toast-button')).toHaveText('Close');
  expect(await directions(page, 'ion-toast', '.toast-content')).toEqual(['ltr']);
});

test('the "No Network" notice takes no touches: a tap reaches the button below it', async ({ page }) => {
  await seedStorage(page, { start: true, translation: 'ur' });
  // The app's files still load; only the app's own check sees no network.
  await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false }));
  await openApp(page, '/start');
  const loading = page.locator('ion-loading');
  await expect(loading).toBeVisible({ timeout: 20_000 });
  await expect(loading).toContainText('No Network');
  expect(await loading.evaluate((el) => getComputedStyle(el).pointerEvents)).toBe('none');
  expect(await loading.locator('.loading-spinner').count()).toBe(0);

  // A button under the whole notice, above everything else of the screen.
  await page.evaluate(() => {
    const button = document.createElement('button');
    button.id = 'under-notice';
    button.textContent = 'under';
    button.style.cssText = 'position:fixed;left:0;top:0;width:100vw;height:100vh;z-index:1000;';
    button.addEventListener('click', () => (button.dataset['taps'] = String(Number(button.dataset['taps'] ?? 0) + 1)));
    document.body.appendChild(button);
  });
  await expect(loading).toBeVisible();
  await page.locator('#under-notice').click({ timeout: 2_000 });
  await expect(page.locator('#under-notice')).toHaveAttribute('data-taps', '1');
});

test('screens and collection reach the in-memory analytics log', async ({ page }) => {
  await seedStorage(page, INSTALLED);
  await openApp(page, '/start');
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __tavrelinAnalytics?: unknown[] }).__tavrelinAnalytics ?? []))
    .toEqual(expect.arrayContaining([expect.objectContaining({ kind: 'collection', enabled: true }), expect.objectContaining({ kind: 'screen', name: 'StartPage' })]));
});
