// The first run end to end: the introduction, the first download under the overlay, the home screen and
// the reader on a downloaded picture; Today with a granted position before and after sunset; a first
// download that meets no network, and its Download button tapped offline; a downloads list that fails before a
// first download or an update, told by the download's error toast; a link received during the first download;
// a partial update from home; a translation deleted after its failed update stays deleted.
import { readFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';

import { expect, openApp, readStorage, seedStorage, test, writePicture } from './fixtures';

/** Karachi, whose sunset in early January lies near 17:50 local time. */
const KARACHI = { latitude: 24.86, longitude: 67.0 };
/**
 * Milliseconds. Passed to the assertions that wait for a download to finish or to report its
 * failure, which can take far longer than a change on the screen.
 */
const DOWNLOAD_TIMEOUT = 30_000;
/**
 * The path is relative to the working directory, so the tests have to start from the project root.
 * The file is read when the module loads: if it is missing, none of the tests here run.
 */
const TEXTS_UR: Record<string, string> = JSON.parse(readFileSync('src/assets/i18n/ur.json', 'utf8'));

/**
 * A locator holds a query, not an element, and is resolved anew at each use. One call can
 * therefore serve both before the overlay appears and after it has gone.
 */
const overlay = (page: Page): Locator => page.locator('[data-testid="download-overlay"]');

/** Opens an `ion-select` and confirms the alert entry labelled `label`. */
async function pick(page: Page, select: string, label: string): Promise<void> {
  // The test id must belong to a select that opens an alert of radio buttons.
  await page.locator(`[data-testid="${select}"]`).click();
  const alert = page.locator('ion-alert');
  await expect(alert).toBeVisible();
  // `hasText` with a string matches any part of the text, ignoring case. A label found in two
  // entries would make the click fail, because Playwright refuses an ambiguous target.
  await alert.locator('button.alert-radio-button', { hasText: label }).click();
  // The alert's first button is Cancel and its last one confirms, so the position works in any
  // interface language.
  await alert.locator('.alert-button-group button').last().click();
  // Waiting for the alert to go keeps it from covering the next click, and lets a later `pick`
  // find just its own alert.
  await expect(alert).toBeHidden();
}

/** Whether every picture of the reader's main slides has loaded and decoded. */
async function readerPicturesDecoded(page: Page): Promise<boolean> {
  // `evaluateAll` does not wait for elements, so callers have to poll. With no pictures yet
  // `every` would be true, hence the length check. A picture that failed to load also counts as
  // `complete`, but its `naturalWidth` is 0.
  return page.locator('.main-slider swiper-slide img').evaluateAll(
    (imgs) => imgs.length > 0 && imgs.every((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0),
  );
}

/** The values the overlay's progress bar has shown, sampled every 50 ms until the overlay goes. */
function sampleProgress(page: Page): Promise<number[]> {
  // The promise lives in the page, so the sampling goes on while the test clicks and asserts. A
  // full page load would destroy it; the app may only change routes in place until the overlay has
  // gone.
  return page.evaluate(
    () =>
      new Promise<number[]>((resolve) => {
        const seen: number[] = [];
        // Sampling starts before the overlay exists. Without this flag the first tick would find
        // no bar and resolve with an empty list.
        let appeared = false;
        const timer = setInterval(() => {
          const bar = document.querySelector('[data-testid="download-overlay"] app-linear-progress') as (HTMLElement & { value?: number }) | null;
          if (bar) {
            appeared = true;
            const fill = bar.querySelector('[style*="scaleX"]') as HTMLElement | null;
            // A style of `scaleX(0.37)` captures `0.37` and is recorded as 37. A bar without a
            // fill or without such a transform is recorded as 0.
            const match = fill?.style.transform.match(/scaleX\(([\d.]+)\)/);
            seen.push(match ? Math.round(Number(match[1]) * 100) : 0);
          } else if (appeared) {
            clearInterval(timer);
            resolve(seen);
          }
        }, 50);
      }),
  );
}

test.describe('first run', () => {
  test.use({ viewport: { width: 400, height: 760 } });

  test('introduction in Urdu, English downloaded under the overlay, then Daily shows a real picture', async ({ page }) => {
    await openApp(page, '/');
    // Nothing is stored in this fresh profile, so the root address leads to the introduction. The
    // other tests seed `start: true` to get past it.
    await expect(page).toHaveURL(/\/intro$/);
    await expect(page.locator('[data-testid="intro-language-step"]')).toBeVisible();

    await pick(page, 'intro-language-select', 'اردو');
    await expect(page.locator('ion-app')).toHaveClass(/\bapp-rtl\b/);
    // The store is written asynchronously, so the value is polled instead of read once.
    await expect.poll(() => readStorage(page, 'lang')).toBe('ur');
    await page.locator('[data-testid="intro-continue"]').click();

    const slides = page.locator('[data-testid="intro-slides"]');
    // The background colour tells which slide is showing. The assertion retries until the colour
    // is reached, so the next tap comes only after the slide has changed.
    await expect(slides).toHaveCSS('background-color', 'rgb(94, 101, 117)');
    await page.locator('[data-testid="intro-next"]').click();
    await expect(slides).toHaveCSS('background-color', 'rgb(154, 50, 41)');
    await page.locator('[data-testid="intro-next"]').click();
    await expect(slides).toHaveCSS('background-color', 'rgb(119, 116, 67)');
    // The last slide offers Done and no longer Skip.
    await expect(page.locator('[data-testid="intro-skip"]')).toHaveCount(0);
    await page.locator('[data-testid="intro-done"]').click();

    const download = page.locator('[data-testid="intro-download"]');
    // The size belongs to the translation selected at first. It has to change from 22.9 to 22.8 MB
    // below, which shows that the button follows the select.
    await expect(download).toContainText('(22.9 MB)');
    // The Urdu interface shows the translation labels in Urdu; English is the second entry.
    await page.locator('[data-testid="intro-translation-select"]').click();
    await page.locator('ion-alert button.alert-radio-button').nth(1).click();
    await page.locator('ion-alert .alert-button-group button').last().click();
    await expect(download).toContainText('\u00a0(22.8 MB)');
    // The choice must be in the store before the download is started, and the record checked later
    // is the one for `en`.
    await expect.poll(() => readStorage(page, 'translation')).toBe('en');

    // Started before the tap and deliberately not awaited, so that the overlay's first values are
    // not missed. The result is collected once the overlay is hidden.
    const progress = sampleProgress(page);
    await download.click();
    await expect(page).toHaveURL(/\/start$/);
    await expect(overlay(page)).toBeVisible();
    // Any toast satisfies this line, whatever its text. That the download succeeded is shown by
    // the `download-en` record further down.
    await expect(page.locator('ion-toast')).toBeVisible({ timeout: DOWNLOAD_TIMEOUT });
    await expect(overlay(page)).toBeHidden();
    const seen = await progress;
    // The list has at least one entry, since the sampler resolves only after it has seen a bar. A
    // maximum above 0 means the bar really moved.
    expect(Math.max(...seen)).toBeGreaterThan(0);
    // The progress may pause but never go back: 0, 35, 35, 80 passes, while 0, 35, 20 fails. The
    // copy is needed because `sort` reorders its array in place, and the comparator because the
    // default order is by text, which puts 100 before 35.
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
    expect(await readStorage(page, 'start')).toBe(true);
    await expect.poll(() => readStorage(page, 'download-en')).toMatchObject({ name: 'en', sourceVersion: '1.0' });

    // The introduction is no longer in the history.
    await page.locator('[data-testid="start-daily"]').click();
    await expect(page).toHaveURL(/\/read\/daily$/);
    // The reader fills its slides after the route has changed, so the check is repeated until
    // there are pictures and all of them have decoded.
    await expect.poll(() => readerPicturesDecoded(page), { timeout: 15_000 }).toBe(true);
    const src = await page.locator('.main-slider swiper-slide img').first().getAttribute('src');
    // The picture has to come from the English package that was just downloaded.
    expect(src).toMatch(/en\//);
  });

  test('offline at the first download, then online: the download completes without a reload', async ({ page, context }) => {
    // With `start` set and no `download-en` record, the app goes to the home screen and begins the
    // first download by itself.
    await seedStorage(page, { start: true, translation: 'en' });
    // Hold the downloads list until the phone is offline, so the download call meets no network.
    let release!: () => void;
    // The executor runs at once, so `release` is assigned before anything can call it; the `!` in
    // its declaration tells the compiler so. Once resolved, `held` no longer delays later
    // requests.
    const held = new Promise<void>((resolve) => (release = resolve));
    // `fulfill` answers from a local file without using the network, so the list still arrives
    // while the browser is offline. What then fails is the download itself, not the list.
    await page.route('**/TavrelinApp/api/downloads.json', async (route) => {
      await held;
      await route.fulfill({ path: 'sample-api/records/downloads.json', headers: { 'content-type': 'application/json' } });
    });
    await openApp(page, '/start');
    await expect(overlay(page)).toBeVisible();
    // On the phone the UI kit's parts are local files; here they are loaded over the network (the notices' parts
    // once the page is idle), so the test waits for the loading notice's part before the network goes.
    await page.waitForFunction(() => customElements.get('ion-loading') !== undefined);
    await context.setOffline(true);
    // Released only after the browser is offline. In the opposite order the download could begin
    // while there is still a network.
    release();
    await expect(page.locator('ion-loading', { hasText: 'No Network' })).toBeVisible({ timeout: DOWNLOAD_TIMEOUT });
    await expect(page.locator('[data-testid="download-retry"]')).toBeVisible();
    await expect(overlay(page)).toBeVisible();

    await context.setOffline(false);
    // Nothing is tapped or reloaded from here on: the return of the network alone must restart the
    // download and close the overlay.
    await expect(page.locator('ion-loading', { hasText: 'Network is back!' })).toBeVisible();
    await expect(overlay(page)).toBeHidden({ timeout: DOWNLOAD_TIMEOUT });
    await expect.poll(() => readStorage(page, 'download-en')).toMatchObject({ sourceVersion: '1.0' });
  });

  test('offline, the overlay\'s Download button says "No Network"; back online the download resumes', async ({ page, context }) => {
    await seedStorage(page, { start: true, translation: 'en' });
    // The fetches of the downloads list wait until the phone is offline, and then fail as they would there.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The handler reads this flag after its wait, so the value at the moment of release decides
    // how a held fetch ends.
    let online = true;
    // Counted before the wait, so fetches still being held are included.
    let fetches = 0;
    await page.route('**/TavrelinApp/api/downloads.json', async (route) => {
      fetches++;
      await held;
      await (online ? route.continue() : route.abort('internetdisconnected'));
    });
    await openApp(page, '/start');
    await expect(overlay(page)).toBeVisible();
    await page.waitForFunction(() => customElements.get('ion-loading') !== undefined);
    await context.setOffline(true);
    // Must be set before `release()`, otherwise the held fetch would be passed on as if there were
    // a network.
    online = false;
    release();
    const retry = page.locator('[data-testid="download-retry"]');
    await expect(retry).toBeVisible({ timeout: DOWNLOAD_TIMEOUT });
    // The failed fetch alone said nothing; the tap does, and tries no fetch that cannot succeed.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The app may have fetched the list more than once by now, so the count is compared with this
    // snapshot and not with a fixed number.
    const fetched = fetches;
    await retry.click();
    await expect(page.locator('ion-loading', { hasText: 'No Network' })).toBeVisible();
    // Checked after the notice is visible, when the tap has been handled. An earlier check could
    // pass before the app had reacted at all.
    expect(fetches).toBe(fetched);
    await expect(retry).toBeVisible();

    // Set before the browser goes online, because the app may fetch the list as soon as it notices
    // the network, and that fetch would still be aborted.
    online = true;
    await context.setOffline(false);
    await expect(page.locator('ion-loading', { hasText: 'Network is back!' })).toBeVisible();
    await expect(overlay(page)).toBeHidden({ timeout: DOWNLOAD_TIMEOUT });
    await expect.poll(() => readStorage(page, 'download-en')).toMatchObject({ sourceVersion: '1.0' });
  });

  test('the downloads list fails at the first start: the download error toast, the overlay offers Download, and once the list answers Download installs', async ({
    page,
    faults,
  }) => {
    // Without `times` the rule hits each request for the list until `faults.clear()`, so the first
    // start and the first retry both fail.
    await faults.set([{ path: '/TavrelinApp/api/downloads.json', fault: 'status', status: 500 }]);
    const archives: string[] = [];
    // Listening begins before the app is opened, so no early request is missed. The list staying
    // empty shows that no archive is asked for while the downloads list fails.
    page.on('request', (req) => req.url().includes('/TavrelinApp/downloads/') && archives.push(req.url()));
    await seedStorage(page, { start: true, translation: 'en' });
    await openApp(page, '/start');
    await expect(page.locator('ion-toast')).toContainText('English translation download error!', { timeout: DOWNLOAD_TIMEOUT });
    const retry = page.locator('[data-testid="download-retry"]');
    await expect(retry).toBeVisible();
    await expect(overlay(page)).toBeVisible();
    expect(archives).toEqual([]);
    expect(await readStorage(page, 'download-en')).toBeUndefined();

    // Each try that meets the failing list says so again.
    await page.locator('ion-toast').evaluate((toast) => (toast as HTMLElement & { dismiss(): Promise<boolean> }).dismiss());
    // The old toast has to be gone first; its text is the same as the one expected next and would
    // satisfy that assertion without a new failure.
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await retry.click();
    await expect(page.locator('ion-toast')).toContainText('English translation download error!', { timeout: DOWNLOAD_TIMEOUT });
    await expect(retry).toBeVisible();

    // The app is not reloaded after the fault is removed, so the same overlay and button have to
    // recover.
    await faults.clear();
    await retry.click();
    await expect(page.locator('ion-toast', { hasText: 'English translation downloaded Successfully!' })).toBeVisible({ timeout: DOWNLOAD_TIMEOUT });
    await expect(overlay(page)).toBeHidden();
    await expect.poll(() => readStorage(page, 'download-en')).toMatchObject({ name: 'en', sourceVersion: '1.0' });
  });

  test('the downloads list fails before an update: the update error toast in the interface language, and the old package stays in use', async ({
    page,
    faults,
  }) => {
    await seedStorage(page, { start: true, translation: 'ur', lang: 'ur' });
    await openApp(page, '/start');
    // The package is really installed first, so its pictures are there when only its record is
    // altered below.
    await expect.poll(() => readStorage(page, 'download-ur'), { timeout: DOWNLOAD_TIMEOUT }).toMatchObject({ sourceVersion: '2.2' });
    await expect(overlay(page)).toBeHidden({ timeout: DOWNLOAD_TIMEOUT });
    // The version is set back from 2.2 to 2.1, which makes an update due at the next start.
    const old = { name: 'ur', sourceUrl: '/TavrelinApp/downloads/ur2-2.zip', sourceVersion: '2.1' };
    // `seedStorage` leaves the app for a blank page, so the app is not running while its record is
    // replaced. It writes only the given keys; `start`, `translation` and `lang` keep their
    // values.
    await seedStorage(page, { 'download-ur': old });
    await faults.set([{ path: '/TavrelinApp/api/downloads.json', fault: 'status', status: 500 }]);
    await openApp(page, '/start');
    // The expected text is built from the Urdu file: the translation's own Urdu name takes the
    // place of `{{value}}` in the message.
    await expect(page.locator('ion-toast')).toContainText(TEXTS_UR['TRANSLATION_UPDATE_ERROR'].replace('{{value}}', TEXTS_UR['URDU']), { timeout: DOWNLOAD_TIMEOUT });
    await expect(overlay(page)).toBeHidden();
    await expect(page.locator('[data-testid="start-monday"]')).toBeVisible();
    // A failed update must leave the record as it was, still at 2.1, so that the installed package
    // stays usable.
    expect(await readStorage(page, 'download-ur')).toEqual(old);
  });

  test('a link received during the first download is followed once the download ends', async ({ page }) => {
    await seedStorage(page, { start: true, translation: 'en' });
    await page.goto('/links/friday');
    // Seeing the overlay first proves that the link arrived during the download and that the
    // reader opened only afterwards.
    await expect(overlay(page)).toBeVisible();
    await expect(page).toHaveURL(/\/read\/friday$/, { timeout: DOWNLOAD_TIMEOUT });
    await expect.poll(() => readStorage(page, 'download-en')).toMatchObject({ sourceVersion: '1.0' });
  });

  test('ur installed at 2.1 is updated partially from the home screen', async ({ page }) => {
    // A partial update applies only over an installed package, its record and its folder, whose pictures with the
    // partial's make the whole book: the full package, whose record then says 2.1.
    await seedStorage(page, { start: true, translation: 'ur' });
    await openApp(page, '/start');
    await expect(page.locator('ion-toast')).toContainText('Urdu translation downloaded Successfully!', { timeout: DOWNLOAD_TIMEOUT });
    await expect.poll(() => readStorage(page, 'download-ur')).toMatchObject({ sourceVersion: '2.2' });
    await seedStorage(page, { 'download-ur': { name: 'ur', sourceUrl: '/TavrelinApp/downloads/ur2-2.zip', sourceVersion: '2.1' } });
    // The wait is set up before the app is opened and awaited after it. Set up later, it could
    // miss a request sent during the start.
    const partial = page.waitForRequest((req) => req.url().endsWith('/TavrelinApp/downloads/ur2-2-partial.zip'));
    await openApp(page, '/start');
    await partial;
    await expect(page.locator('ion-toast')).toContainText('Urdu translation updated Successfully!', { timeout: DOWNLOAD_TIMEOUT });
    // The record takes over the address of the archive that was applied, here the partial one,
    // together with the new version.
    await expect.poll(() => readStorage(page, 'download-ur')).toMatchObject({ sourceVersion: '2.2', sourceUrl: '/TavrelinApp/downloads/ur2-2-partial.zip' });
  });
});

test.describe('Today with a granted position', () => {
  test.use({
    viewport: { width: 400, height: 760 },
    timezoneId: 'Asia/Karachi',
    geolocation: KARACHI,
    permissions: ['geolocation'],
  });

  // 2 January 2026 is a Friday. At 12:00 the sun has not set and the key stays `friday`; at 20:00
  // it has, and the day already counts as `saturday`.
  for (const { when, time, key } of [
    { when: 'on a Friday before sunset', time: '2026-01-02T12:00:00+05:00', key: 'friday' },
    { when: 'on a Friday after sunset', time: '2026-01-02T20:00:00+05:00', key: 'saturday' },
  ]) {
    test(`${when} opens ${key} in today mode`, async ({ page }) => {
      // Fixes what `Date` returns while timers keep running, so the app still works normally. It
      // has to come before the app is loaded, or the app could start with the real date.
      await page.clock.setFixedTime(new Date(time));
      await seedStorage(page, {
        start: true,
        translation: 'ur',
        'download-ur': { name: 'ur', sourceUrl: '/TavrelinApp/downloads/ur2-2.zip', sourceVersion: '2.2' },
      });
      await openApp(page, '/start');
      const today = page.locator('[data-testid="start-today"]');
      await expect(today).toBeVisible();
      // The position has to be stored before the tap, as the sunset depends on it. `toEqual` also
      // requires that nothing but latitude and longitude is kept.
      await expect.poll(() => readStorage(page, 'location')).toEqual(KARACHI);
      await today.click();
      // The doubled backslash leaves `\?` in the pattern, a literal question mark: for the first
      // case `/read/friday?today=true` at the end of the address.
      await expect(page).toHaveURL(new RegExp(`/read/${key}\\?today=true$`));
    });
  }
});

test.describe('home translation picker', () => {
  test.use({ viewport: { width: 400, height: 760 } });

  test('offers the installed translations only, and Ok switches to the one chosen', async ({ page }) => {
    // Urdu and English have records and Swahili has none, which is what decides below whether an
    // entry can be chosen.
    await seedStorage(page, {
      start: true,
      translation: 'ur',
      'download-ur': { name: 'ur', sourceUrl: '/TavrelinApp/downloads/ur2-2.zip', sourceVersion: '2.2' },
      'download-en': { name: 'en', sourceUrl: '/TavrelinApp/downloads/en.zip', sourceVersion: '1.0' },
    });
    await openApp(page, '/');
    await expect(page).toHaveURL(/\/start$/);
    const picker = page.locator('[data-testid="translation-select"]');
    await expect(picker).toHaveText('UR');

    await picker.click();
    const alert = page.locator('ion-alert');
    await expect(alert).toBeVisible();
    await expect(alert.locator('.alert-title')).toHaveText('Select Translation');
    const entry = (label: string) => alert.locator('button.alert-radio-button', { hasText: label });
    await expect(entry('Urdu')).toHaveAttribute('aria-checked', 'true');
    await expect(entry('English')).toBeEnabled();
    await expect(entry('Swahili')).toBeDisabled();
    // Cancel changes nothing.
    await alert.locator('.alert-button-group button').first().click();
    // The cancelled alert must be gone before `pick` opens the next one, since both are found by
    // the same selector.
    await expect(alert).toBeHidden();
    await expect(picker).toHaveText('UR');

    await pick(page, 'translation-select', 'English');
    await expect(picker).toHaveText('EN');
    await expect.poll(() => readStorage(page, 'translation')).toBe('en');
    // The chosen translation is installed already, so switching to it must not bring up the
    // download overlay.
    await expect(page.locator('[data-testid="download-overlay"]')).toHaveCount(0);
  });
});

test.describe('a translation the user deleted', () => {
  test.use({ viewport: { width: 400, height: 760 } });

  test('after its failed update, a delete ends the reconnection watch: the network comes back and nothing is downloaded', async ({
    page,
    context,
    faults,
  }) => {
    // Only the archive fails; the downloads list is still served, so the app learns of version 1.0
    // and tries to update the seeded 0.9.
    await faults.set([{ path: '/TavrelinApp/downloads/en.zip', fault: 'status', status: 500 }]);
    await seedStorage(page, {
      start: true,
      translation: 'ur',
      'download-ur': { name: 'ur', sourceUrl: '/TavrelinApp/downloads/ur2-2.zip', sourceVersion: '2.2' },
      'download-en': { name: 'en', sourceUrl: '/TavrelinApp/downloads/en.zip', sourceVersion: '0.9' },
    });
    // An installed package is its record and its folder.
    await writePicture(page, 'en/1.1.png', 1, 1);
    const archiveRequests: string[] = [];
    // The listener is on the context, so it is not limited to the requests of this one page. It is
    // added before the app opens, to count the request of the first update.
    context.on('request', (req) => {
      if (req.url().includes('/TavrelinApp/downloads/en')) archiveRequests.push(req.url());
    });
    await openApp(page, '/start');
    const toast = page.locator('ion-toast');
    await expect(toast).toContainText('English translation update error!', { timeout: DOWNLOAD_TIMEOUT });
    // The notice's part must be loaded while there is a network, otherwise the reconnection notice
    // could not be shown below.
    await page.waitForFunction(() => customElements.get('ion-loading') !== undefined);
    await toast.evaluate((el) => (el as HTMLElement & { dismiss(): Promise<boolean> }).dismiss());

    // Still installed at the older version, the update is still wanted: a reconnection asks for it again.
    await context.setOffline(true);
    await context.setOffline(false);
    await expect(page.locator('ion-loading', { hasText: 'Network is back!' })).toBeVisible();
    await expect(toast).toContainText('English translation update error!', { timeout: DOWNLOAD_TIMEOUT });
    // One request from the start and one from the reconnection: the failed update was asked for
    // again exactly once.
    expect(archiveRequests).toHaveLength(2);
    await toast.evaluate((el) => (el as HTMLElement & { dismiss(): Promise<boolean> }).dismiss());

    await page.locator('[data-testid="settings-button"]').click();
    await page.locator('app-settings-page .manage-downloads').click();
    const en = page.locator('app-manage-downloads .download-item[data-name="en"]');
    await en.locator('.delete-button').click();
    // The Download button taking the place of Delete shows that the modal has finished the
    // removal; the record is checked next.
    await expect(en.locator('.download-button')).toBeVisible();
    await expect.poll(() => readStorage(page, 'download-en')).toBeUndefined();

    // From now on the archive would be served: a request would download and store the package again.
    await faults.clear();
    // Later requests are compared with this count, so the two made before the delete do not
    // matter.
    const before = archiveRequests.length;
    await context.setOffline(true);
    await context.setOffline(false);
    // That nothing happens cannot be awaited, so the test gives the app a fixed two seconds to
    // make a request it should not make.
    await page.waitForTimeout(2000);
    expect(archiveRequests.slice(before)).toEqual([]);
    await expect(page.locator('ion-loading', { hasText: 'Network is back!' })).toHaveCount(0);
    expect(await readStorage(page, 'download-en')).toBeUndefined();
    await expect(en.locator('.download-button')).toBeVisible();
  });

  test('a stop of its update, then Download in the downloads modal that fails: the reconnection asks for nothing, that download was the modal\'s alone', async ({
    page,
    context,
    faults,
  }) => {
    // The update comes in slowly, so that it can be stopped while it runs; the modal's download then fails.
    await faults.set([
      { path: '/TavrelinApp/downloads/en.zip', fault: 'slow', bytes: 2000, ms: 250, times: 1 },
      { path: '/TavrelinApp/downloads/en.zip', fault: 'status', status: 500, times: 1 },
    ]);
    await seedStorage(page, {
      start: true,
      translation: 'ur',
      'download-ur': { name: 'ur', sourceUrl: '/TavrelinApp/downloads/ur2-2.zip', sourceVersion: '2.2' },
      'download-en': { name: 'en', sourceUrl: '/TavrelinApp/downloads/en.zip', sourceVersion: '0.9' },
    });
    const archiveRequests: string[] = [];
    context.on('request', (req) => {
      if (req.url().includes('/TavrelinApp/downloads/en')) archiveRequests.push(req.url());
    });
    await openApp(page, '/start');
    await page.locator('[data-testid="settings-button"]').click();
    await page.locator('app-settings-page .manage-downloads').click();
    const en = page.locator('app-manage-downloads .download-item[data-name="en"]');
    // The click waits until the Stop button is there, that is, until the update started by the app
    // is running.
    await en.locator('.stop-button').click();
    await en.locator('.download-button').click();
    const toast = page.locator('ion-toast');
    // The wording tells the two apart: the app's own update would report an "update error", the
    // modal's download reports a "download error".
    await expect(toast).toContainText('English translation download error!', { timeout: DOWNLOAD_TIMEOUT });
    // The stopped update and the failed download each used up a fault that was set for one
    // request. A third request would meet none, so no `faults.clear()` is needed.
    expect(archiveRequests).toHaveLength(2);
    await page.waitForFunction(() => customElements.get('ion-loading') !== undefined);

    // From now on the archive would be served: a request would download and store the package again.
    await context.setOffline(true);
    await context.setOffline(false);
    await page.waitForTimeout(2000);
    await expect(page.locator('ion-loading', { hasText: 'Network is back!' })).toHaveCount(0);
    expect(archiveRequests).toHaveLength(2);
    // Neither the stop nor the failed download may touch the record: the package is still
    // installed at 0.9.
    expect(await readStorage(page, 'download-en')).toEqual({ name: 'en', sourceUrl: '/TavrelinApp/downloads/en.zip', sourceVersion: '0.9' });
  });
});
