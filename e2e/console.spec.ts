// A start prints nothing in the browser's console: not on a first run (the introduction), not while the first
// package downloads, and not on a returning start with the package installed (the home screen).
import type { BrowserContext, Page } from '@playwright/test';

import { expect, openApp, readStorage, seedStorage, test } from './fixtures';

const DOWNLOAD_TIMEOUT = 30_000;
/** After the first screen is drawn, how long the page is watched for late output (idle-time work, the list check). */
const QUIET_MS = 1500;

/** Everything the page prints from now on (every console message, whatever its type) and its uncaught errors. */
function recordOutput(page: Page): string[] {
  const printed: string[] = [];
  page.on('console', (msg) => printed.push(`${msg.type()}: ${msg.text()} (${msg.location().url})`));
  page.on('pageerror', (err) => printed.push(`uncaught: ${err.message}`));
  return printed;
}

/** Seeds the store from a page of its own, so the app's page prints from its first request on. */
async function seedFromAnotherPage(context: BrowserContext, entries: Record<string, unknown>): Promise<void> {
  const seeder = await context.newPage();
  await seedStorage(seeder, entries);
  await seeder.close();
}

/** Waits until the page has fetched all it wanted and then some more. */
async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(QUIET_MS);
}

test('a first run prints nothing on its way to the introduction', async ({ page }) => {
  const printed = recordOutput(page);
  expect(await openApp(page, '/')).toBe('/intro');
  await expect(page.locator('[data-testid="intro-language-step"]')).toBeVisible();
  await settle(page);
  expect(printed).toEqual([]);
});

test('a returning start with a package installed prints nothing, and neither does the start that installed it', async ({
  page,
  context,
}) => {
  await seedFromAnotherPage(context, { start: true, translation: 'en' });
  const printed = recordOutput(page);

  // The start that downloads the package under the overlay.
  await openApp(page, '/');
  await expect(page.locator('ion-toast')).toContainText('English translation downloaded Successfully!', { timeout: DOWNLOAD_TIMEOUT });
  await expect.poll(() => readStorage(page, 'download-en')).toMatchObject({ name: 'en' });
  await settle(page);
  expect(printed, 'the installing start').toEqual([]);

  // The returning start, from the app's own address as the phone opens it.
  expect(await openApp(page, '/')).toBe('/start');
  await expect(page.locator('[data-testid="start-monday"]')).toBeVisible();
  await expect(page.locator('[data-testid="download-overlay"]')).toHaveCount(0);
  await settle(page);
  expect(printed, 'the returning start').toEqual([]);
});
