// A downloads list or a translation record from the web API that is partly missing or broken: each
// translation's list entry is checked on its own, so the others are still served, and a refused entry or
// record fails only that translation's download, with its error toast and the overlay's offer to try again.
import type { Page } from '@playwright/test';

import { expect, type FaultRule, listFiles, openApp, readStorage, seedStorage, test } from './fixtures';

const DOWNLOAD_TIMEOUT = 30_000;
const LIST = '/TavrelinApp/api/downloads.json';
const EN_RECORD = '/TavrelinApp/api/en/index.json';

const overlay = (page: Page) => page.locator('[data-testid="download-overlay"]');
const downloadButton = (page: Page) => page.locator('[data-testid="intro-download"]');

/** The texts of the toasts on screen (each message lives in its shadow tree). */
async function expectToast(page: Page, text: string): Promise<void> {
  await expect
    .poll(() => page.locator('ion-toast').evaluateAll((toasts) => toasts.map((t) => t.shadowRoot?.textContent ?? '').join('|')), {
      timeout: DOWNLOAD_TIMEOUT,
    })
    .toContain(text);
}

/** Picks entry `index` of the introduction's translation picker and confirms it. */
async function pickTranslation(page: Page, index: number): Promise<void> {
  await page.locator('[data-testid="intro-translation-select"]').click();
  await page.locator('ion-alert button.alert-radio-button').nth(index).click();
  await page.locator('ion-alert .alert-button-group button').last().click();
  await expect(page.locator('ion-alert')).toBeHidden();
}

test.use({ viewport: { width: 400, height: 760 } });

test('a list without sh: the introduction shows the sizes it has, and Urdu is downloaded', async ({ page, faults }) => {
  await faults.set([{ path: LIST, fault: 'list-missing', name: 'sh' }]);
  await openApp(page, '/');
  await page.locator('[data-testid="intro-continue"]').click();
  await page.locator('[data-testid="intro-skip"]').click();
  await expect(downloadButton(page)).toContainText('(22.9 MB)');
  await pickTranslation(page, 2);
  await expect(downloadButton(page)).toHaveText('Download');
  await pickTranslation(page, 1);
  await expect(downloadButton(page)).toContainText('(22.8 MB)');
  await pickTranslation(page, 0);
  await expect(downloadButton(page)).toContainText('(22.9 MB)');

  await downloadButton(page).click();
  await expect(page).toHaveURL(/\/start$/);
  await expectToast(page, 'Urdu translation downloaded Successfully!');
  await expect(overlay(page)).toBeHidden();
  await expect.poll(() => readStorage(page, 'download-ur')).toMatchObject({ name: 'ur', sourceVersion: '2.2' });
  // Start-up stored what the list offers, for the next start.
  const stored = JSON.parse((await readStorage(page, 'downloadSources')) as string);
  expect(Object.keys(stored)).toEqual(['ur', 'en']);
});

// English is the translation to download; each row breaks its list entry or its record.
const BROKEN: { title: string; rule: FaultRule }[] = [
  { title: 'a list without en', rule: { path: LIST, fault: 'list-missing', name: 'en' } },
  { title: 'en with an empty version', rule: { path: LIST, fault: 'json', set: { 'en.version': '' } } },
  { title: 'en with a version that is no text', rule: { path: LIST, fault: 'json', set: { 'en.version': 1 } } },
  { title: 'en without an address', rule: { path: LIST, fault: 'json', set: { 'en.url': null } } },
  { title: 'en with a data: address', rule: { path: LIST, fault: 'json', set: { 'en.url': 'data:application/zip;base64,UEsFBgAAAAAAAAAAAAAAAAAAAAAAAA==' } } },
  { title: 'en with partials that are no list', rule: { path: LIST, fault: 'json', set: { 'en.partials': 'none' } } },
  { title: 'en with a partial without fromVersion', rule: { path: LIST, fault: 'json', set: { 'en.partials': [{ url: '/TavrelinApp/downloads/en.zip' }] } } },
  { title: 'a record with a blue range of 0..1e9', rule: { path: EN_RECORD, fault: 'json', set: { blur_text_pages: [{ start: 0, end: 1e9 }] } } },
  { title: 'a record with a daily range of ±1e6', rule: { path: EN_RECORD, fault: 'json', set: { 'data.daily': { start: -1e6, end: 1e6 } } } },
  { title: 'a record whose first page lies after its last', rule: { path: EN_RECORD, fault: 'json', set: { 'data.start': 500 } } },
];

for (const { title, rule } of BROKEN) {
  test(`${title}: the English download fails with its toast, the overlay offers it again, and it succeeds once mended`, async ({ page, faults }) => {
    await seedStorage(page, { start: true, translation: 'en' });
    await faults.set([rule]);
    await openApp(page, '/start');
    await expectToast(page, 'English translation download error!');
    await expect(overlay(page)).toBeVisible();
    const retry = page.locator('[data-testid="download-retry"]');
    await expect(retry).toBeVisible();
    expect(await readStorage(page, 'download-en')).toBeUndefined();
    expect(await readStorage(page, 'translation-data-en')).toBeUndefined();
    await expect.poll(() => listFiles(page)).toEqual([]);

    await faults.clear();
    await retry.click();
    await expectToast(page, 'English translation downloaded Successfully!');
    await expect(overlay(page)).toBeHidden();
    await expect.poll(() => readStorage(page, 'download-en')).toEqual({ name: 'en', sourceUrl: '/TavrelinApp/downloads/en.zip', sourceVersion: '1.0' });
  });
}

test.describe('a record with portions not set, ranges that hold no page and a single page given as text', () => {
  // Karachi on a Friday before sunset: Today asks for the Friday portion.
  test.use({ timezoneId: 'Asia/Karachi', geolocation: { latitude: 24.86, longitude: 67.0 }, permissions: ['geolocation'] });

  test('installs as it stands; Today on its unset Friday opens nothing, and the reader copes with the rest', async ({ page, faults }) => {
    await page.clock.setFixedTime(new Date('2026-01-02T12:00:00+05:00'));
    const served = await (await page.request.get(EN_RECORD)).json();
    const set = {
      'data.daily': { start: 2, end: 1 },
      'data.thursday': 0,
      'data.friday': null,
      'data.first': null,
      non_double_pages: [...served.non_double_pages, '5'],
      blur_text_pages: [{ start: 17, end: 10 }, { start: 3, end: 3 }],
    };
    await seedStorage(page, { start: true, translation: 'en' });
    await faults.set([{ path: EN_RECORD, fault: 'json', set }]);
    await openApp(page, '/start');
    await expectToast(page, 'English translation downloaded Successfully!');
    await expect.poll(() => readStorage(page, 'download-en')).toMatchObject({ name: 'en', sourceVersion: '1.0' });
    const stored = JSON.parse((await readStorage(page, 'translation-data-en')) as string);
    expect(stored.data).toMatchObject({ daily: { start: 2, end: 1 }, thursday: 0, friday: null, first: null });
    expect(stored.non_double_pages).toContain('5');
    await faults.clear();

    // Friday is not set: Today stays on the home screen.
    await expect.poll(() => readStorage(page, 'location')).toBeTruthy();
    await page.locator('[data-testid="start-today"]').click();
    await page.waitForTimeout(1000);
    await expect(page).toHaveURL(/\/start$/);

    // A new start reads the stored record as it stands. The daily range holds no page: Today shows none and
    // Goto Hisb leads on to the portion.
    await openApp(page, '/read/saturday?today=true');
    await expect(page.locator('.today-page-button')).toBeVisible();
    await expect(page.locator('.today-slider swiper-slide')).toHaveCount(0);
    await page.locator('.today-page-button').click();
    await expect(page.locator('.curent-page')).toHaveValue('77');
    await expect(page.locator('.main-slider swiper-slide').nth(1).locator('img').first()).toHaveAttribute('src', 'en/77.2.png');

    // Page 5 is a pair still (the text "5" matches no page); the blue range 17..10 holds no page, 3..3 does.
    const field = page.locator('.curent-page');
    for (const [target, pair, blue] of [
      ['5', true, false],
      ['12', true, false],
      ['3', true, true],
      ['0', false, false],
    ] as const) {
      await field.click();
      await field.fill(target);
      await field.press('Enter');
      await expect(field).toHaveValue(target);
      const middle = page.locator('.main-slider swiper-slide').nth(1);
      await expect(middle.locator('img').first()).toHaveAttribute('src', pair ? `en/${target}.2.png` : `en/${target}.png`);
      await expect(page.locator('.blue-text-button')).toHaveCount(blue ? 1 : 0);
    }

    // A link to the unset Friday leads home rather than to an empty reader.
    await openApp(page, '/read/friday');
    await expect(page).toHaveURL(/\/start$/);
  });
});
