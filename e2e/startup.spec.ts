// Start-up end to end: first run, what start-up stores, the once-a-day downloads-list check, the home
// route once the first run is over, the first start after an upgrade from the old store, and bad stored data.
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';

import { BLANK_PATH, expect, openApp, readStorage, seedStorage, test } from './fixtures';

const SERVED_LIST = JSON.parse(readFileSync('sample-api/records/downloads.json', 'utf8'));
const HOUR = 60 * 60 * 1000;
const LIST_PATH = '/TavrelinApp/api/downloads.json';

/** Counts the page's requests of the downloads list from now on. */
function countListRequests(page: Page): { count: number } {
  const counter = { count: 0 };
  page.on('request', (req) => {
    if (new URL(req.url()).pathname === LIST_PATH) counter.count++;
  });
  return counter;
}

async function storedList(page: Page): Promise<unknown> {
  const text = await readStorage(page, 'downloadSources');
  return typeof text === 'string' ? JSON.parse(text) : text;
}

test('a fresh profile opens on the introduction and start-up stores the version and the downloads list', async ({ page }) => {
  const before = Date.now();
  await openApp(page, '/');
  await expect(page).toHaveURL(/\/intro$/);

  await expect.poll(() => readStorage(page, 'version')).toBe('2.0.7');
  await expect.poll(() => storedList(page)).toEqual(SERVED_LIST);
  const check = await readStorage(page, 'downloadsCheck');
  expect(typeof check).toBe('string');
  expect(Number(check)).toBeGreaterThanOrEqual(before - 1000);
  expect(Number(check)).toBeLessThanOrEqual(Date.now());
});

// The introduction and the home screen fetch the list for themselves; the about screen does not, so on it
// every request of the list is start-up's.
test('a reload within a day fetches no downloads list', async ({ page }) => {
  await seedStorage(page, { start: true });
  const requests = countListRequests(page);
  await openApp(page, '/about');
  await expect.poll(() => readStorage(page, 'downloadsCheck')).toBeTruthy();
  const check = await readStorage(page, 'downloadsCheck');
  expect(requests.count).toBe(1);

  requests.count = 0;
  await page.reload();
  await openApp(page, '/about');
  await page.waitForLoadState('networkidle');
  expect(requests.count).toBe(0);
  expect(await readStorage(page, 'downloadsCheck')).toBe(check);
});

test.describe('the downloads list is checked at most once a day', () => {
  const cases = [
    { when: '23 hours ago', offset: -23 * HOUR, fetches: 0 },
    { when: '1 hour ahead', offset: HOUR, fetches: 0 },
    { when: '25 hours ago', offset: -25 * HOUR, fetches: 1 },
    { when: '30 hours ahead', offset: 30 * HOUR, fetches: 1 },
  ];
  for (const { when, offset, fetches } of cases) {
    test(`last check ${when}: ${fetches} fetch`, async ({ page }) => {
      const seeded = String(Date.now() + offset);
      await seedStorage(page, { start: true, downloadSources: JSON.stringify(SERVED_LIST), downloadsCheck: seeded });
      const requests = countListRequests(page);
      await openApp(page, '/about');
      if (fetches) {
        await expect.poll(() => readStorage(page, 'downloadsCheck')).not.toBe(seeded);
        expect(Math.abs(Number(await readStorage(page, 'downloadsCheck')) - Date.now())).toBeLessThan(60_000);
      } else {
        await page.waitForLoadState('networkidle');
        expect(await readStorage(page, 'downloadsCheck')).toBe(seeded);
      }
      expect(requests.count).toBe(fetches);
    });
  }
});

test('with the first run over the app opens on the home route', async ({ page }) => {
  await seedStorage(page, { start: true });
  await openApp(page, '/');
  await expect(page).toHaveURL(/\/start$/);
});

test('the first start after an upgrade from the old store opens home in Urdu, right to left, and resumes at the copied page', async ({ page }) => {
  // The old app kept its settings as texts in the web view's synchronous store (here the page's localStorage).
  await page.goto(BLANK_PATH);
  await page.evaluate(() => {
    const old: Record<string, string> = { version: '2.0.6', lang: 'ur', start: 'true', hisb: 'monday', page: '57' };
    for (const [key, text] of Object.entries(old)) localStorage.setItem(key, text);
  });
  expect(await openApp(page, '/')).toBe('/start');
  await expect(page.locator('ion-app')).toHaveClass(/\bapp-rtl\b/);
  await expect(page.locator('[data-testid="start-daily"]')).toHaveText('روزانہ');
  // The package was never installed in this app's store: the home screen downloads it first.
  await expect(page.locator('[data-testid="download-overlay"]')).toBeHidden({ timeout: 30_000 });
  await page.locator('[data-testid="start-resume"]').click();
  await expect(page).toHaveURL(/\/read\/null\?resume=true$/);
  await expect(page.locator('.curent-page')).toHaveValue('57');
  expect(await readStorage(page, 'lang')).toBe('ur');
  expect(await readStorage(page, 'start')).toBe(true);
  expect(await readStorage(page, 'update')).toBe(true);
  expect(await readStorage(page, 'version')).toBe('2.0.7');

  // The copy is made once: a language chosen since stays at the next start.
  await seedStorage(page, { lang: 'en' });
  expect(await openApp(page, '/start')).toBe('/start');
  await expect(page.locator('ion-app')).toHaveClass(/\bapp-ltr\b/);
  await expect(page.locator('[data-testid="start-daily"]')).toHaveText('Daily');
});

test.describe('bad stored data does not stop start-up', () => {
  const cases = [
    { kind: 'text that is no JSON', list: '{not json', record: 'garbage[' },
    {
      kind: 'a list without sh and a record without its members',
      list: JSON.stringify({ ur: SERVED_LIST.ur, en: SERVED_LIST.en }),
      record: JSON.stringify({ data: {} }),
    },
    { kind: 'JSON of the wrong shape', list: '[1,2,3]', record: 'null' },
  ];
  for (const { kind, list, record } of cases) {
    test(`${kind}: the home screen opens`, async ({ page }) => {
      // A fresh check time keeps start-up from fetching a new list over the bad one.
      await seedStorage(page, {
        start: true,
        version: '2.0.7',
        downloadsCheck: String(Date.now()),
        downloadSources: list,
        'translation-data-en': record,
      });
      await openApp(page, '/');
      await expect(page).toHaveURL(/\/start$/);
      await page.waitForLoadState('networkidle');
    });
  }

  test('without a check time a bad stored list is replaced by the served one', async ({ page }) => {
    await seedStorage(page, { downloadSources: '{not json', 'translation-data-en': 'garbage[' });
    await openApp(page, '/');
    await expect(page).toHaveURL(/\/intro$/);
    await expect.poll(() => storedList(page)).toEqual(SERVED_LIST);
  });
});
