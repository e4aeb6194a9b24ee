// Packages end to end: a real download and unpack into the Origin Private File System, its pictures served
// by the page worker under their plain addresses, full updates that fail, an update stopped and downloaded again,
// packages cut down to what their records name, a partial update checked against its record, two tabs installing
// one package, and hostile archives.
import type { BrowserContext, Page } from '@playwright/test';

import { expect, listFiles, openApp, readStorage, seedStorage, test, writePicture } from './fixtures';

/**
 * Upper limit for waiting on a download's closing toast. Tests that slow the transfer or serve a
 * costly archive wait twice as long, 60 s, and most of those also call test.slow(), which triples
 * the time Playwright allows the whole test.
 */
const DOWNLOAD_TIMEOUT = 30_000;

/** Width and height of the picture at `src` once decoded through the page worker, or null when it fails. */
function decodedSize(page: Page, src: string): Promise<[number, number] | null> {
  // The function runs inside the browser, where this file's variables do not exist, so the address
  // is handed over as an argument.
  return page.evaluate(async (src) => {
    await navigator.serviceWorker.ready;
    // `ready` resolves once a worker is active, which does not yet mean that it controls this
    // page. An uncontrolled page would ask the network for the picture and miss the installed
    // package. The loop gives control up to 50 × 100 ms = 5 s, then goes on without it.
    for (let i = 0; i < 50 && !navigator.serviceWorker.controller; i++) await new Promise((r) => setTimeout(r, 100));
    const img = new Image();
    // A fresh address each time: the picture as the worker serves it now, never a copy decoded before.
    img.src = `${src}?${Math.random()}`;
    try {
      // decode() rejects both when the request fails and when the answer is no readable picture,
      // so a null result covers either case and callers need no error handling.
      await img.decode();
      return [img.naturalWidth, img.naturalHeight] as [number, number];
    } catch {
      return null;
    }
  }, src);
}

// The tests compare whole listings of the file system's root, for example with ['en'], so they
// rely on starting with an empty one. Playwright's fresh browser context for each test provides
// that.
test.describe('packages', () => {
  test.use({ viewport: { width: 400, height: 760 } });

  test('en is downloaded and unpacked, its record stored, and en/1.1.png decodes', async ({ page }) => {
    await seedStorage(page, { start: true, translation: 'en' });
    await openApp(page, '/start');

    // The toast marks the end of the install. The record and the listings below are read once,
    // without polling, so this wait has to come first.
    await expect(page.locator('ion-toast')).toContainText('English translation downloaded Successfully!', { timeout: DOWNLOAD_TIMEOUT });
    expect(await readStorage(page, 'download-en')).toEqual({ name: 'en', sourceUrl: '/TavrelinApp/downloads/en.zip', sourceVersion: '1.0' });
    // Without a folder argument the listing is that of the root, where an archive under way shows
    // as en.zip. The exact match therefore also proves that the archive is gone after unpacking.
    expect(await listFiles(page)).toEqual(['en']);
    expect((await listFiles(page, 'en'))!.length).toBeGreaterThan(100);
    const size = await decodedSize(page, 'en/1.1.png');
    expect(size?.[0]).toBeGreaterThan(100);
    // A page number outside the package has to come back as null, which shows that the picture
    // above was really found and not answered by some catch-all.
    expect(await decodedSize(page, 'en/99999.png')).toBeNull();
  });

  // The update brings other pictures (180×260) than the one installed (7×5): a swap made too early shows.
  for (const { title, fault } of [
    { title: 'the server cuts halfway', fault: { path: '/TavrelinApp/downloads/ur2-2.zip', fault: 'cut' } },
    { title: 'whose record fails to arrive', fault: { path: '/TavrelinApp/api/ur/index.json', fault: 'status', status: 404 } },
  ]) {
    test(`a full update ${title} keeps the old pictures and the old record`, async ({ page, faults }) => {
      // This record and the 7×5 picture written below stand in for an installed package, with no
      // real download needed. Version 1.5 is behind what the server offers, so opening the app
      // starts the update.
      const old = { name: 'ur', sourceUrl: '/TavrelinApp/downloads/old-ur.zip', sourceVersion: '1.5' };
      await seedStorage(page, { start: true, translation: 'ur', 'download-ur': old });
      await writePicture(page, 'ur/1.png', 7, 5);
      // The fault has to be in place before the app opens, because the update begins by itself on
      // start.
      await faults.set([fault]);
      await openApp(page, '/start');

      await expect(page.locator('ion-toast')).toContainText('Urdu translation update error!', { timeout: DOWNLOAD_TIMEOUT });
      // The root is polled, since leftovers may be cleared shortly after the toast. Once it holds
      // ur alone, the folder's content, the record and the picture's size can be read directly.
      await expect.poll(() => listFiles(page)).toEqual(['ur']);
      expect(await listFiles(page, 'ur')).toEqual(['1.png']);
      expect(await readStorage(page, 'download-ur')).toEqual(old);
      // A file called 1.png would exist after a swap too, so its name proves little. The size
      // tells the two apart: 7×5 is the old picture, 180×260 would be the new one.
      expect(await decodedSize(page, 'ur/1.png')).toEqual([7, 5]);
    });
  }

  test('an archive that lacks pages its record names is a download error and installs nothing', async ({ page }) => {
    // The record arrives whole and valid, but names 89 pages beyond the archive's last one (111).
    const record = await (await page.request.get('/TavrelinApp/api/en/index.json')).json();
    // Only `data.end` is changed, to 200, and the rest of the real record is spread back in. The
    // record thus stays well formed, and the missing pages 112 to 200 are the sole reason for
    // refusal.
    await page.route('**/TavrelinApp/api/en/index.json', (route) => route.fulfill({ json: { ...record, data: { ...record.data, end: 200 } } }));
    await seedStorage(page, { start: true, translation: 'en' });
    await openApp(page, '/start');

    await expect(page.locator('ion-toast')).toContainText('English translation download error!', { timeout: DOWNLOAD_TIMEOUT });
    await expect.poll(() => listFiles(page)).toEqual([]);
    expect(await readStorage(page, 'download-en')).toBeUndefined();
    await expect(page.locator('[data-testid="download-retry"]')).toBeVisible();
  });

  // Two real installs prepare the state, then a changed list makes en look outdated. The update is
  // stopped and restarted from the modal, and the old pictures are sampled until the second
  // download reports success.
  test('an update stopped in the downloads modal and downloaded again at once keeps the English pages readable throughout', async ({
    page,
    faults,
  }) => {
    // en installed at 1.0, ur installed and in use: the update of en runs behind the home screen.
    await seedStorage(page, { start: true, translation: 'en' });
    await openApp(page, '/start');
    await expect(page.locator('ion-toast')).toContainText('English translation downloaded Successfully!', { timeout: DOWNLOAD_TIMEOUT });
    // Seeding adds to what is stored: the record of en survives, as the read below needs, and only
    // the language in use changes. The next start then installs ur.
    await seedStorage(page, { translation: 'ur' });
    await openApp(page, '/start');
    await expect(page.locator('ion-toast')).toContainText('Urdu translation downloaded Successfully!', { timeout: DOWNLOAD_TIMEOUT });
    const record = await readStorage(page, 'download-en');
    const pictures = await listFiles(page, 'en');
    // The server's list is copied with en raised to 1.1 and stored as the app's own list. The
    // installed 1.0 now counts as outdated, while the server itself is unchanged.
    const list = await (await page.request.get('/TavrelinApp/api/downloads.json')).json();
    list.en.version = '1.1';
    await seedStorage(page, { downloadSources: JSON.stringify(list) });
    // Every transfer of en takes seconds.
    await faults.set([{ path: '/TavrelinApp/downloads/en.zip', fault: 'slow', bytes: 4096, ms: 50 }]);
    await openApp(page, '/start');
    // The archive's appearance in the root shows that the transfer has really begun. Stopping
    // earlier would not test an interrupted download.
    await expect.poll(() => listFiles(page)).toContain('en.zip');

    await page.locator('[data-testid="settings-button"]').click();
    await page.locator('app-settings-page .manage-downloads').click();
    const row = page.locator('app-manage-downloads .download-item[data-name="en"]');
    await row.locator('.stop-button').click();
    // The row offers Download at once; a tap within the stopped download's last 500 ms.
    await row.locator('.download-button').click({ timeout: 500 });

    // The stop button is back, so the second download is running before the sampling starts.
    await expect(row.locator('.stop-button')).toBeVisible();
    const success = page.locator('ion-toast', { hasText: 'English translation downloaded Successfully!' });
    const deadline = Date.now() + DOWNLOAD_TIMEOUT;
    // Each pass decodes the picture and reads the record while no success toast is there, so a gap
    // in which the old package is moved away fails the test. The deadline turns a download that
    // never ends into a named failure.
    while (!(await success.count())) {
      expect(Date.now(), 'the download has ended').toBeLessThan(deadline);
      expect(await decodedSize(page, 'en/1.1.png'), 'en/1.1.png while the download runs').toEqual([180, 260]);
      expect(await readStorage(page, 'download-en')).toEqual(record);
    }
    await expect.poll(() => listFiles(page)).toEqual(['en', 'ur']);
    expect(await listFiles(page, 'en')).toEqual(pictures);
    // The finished download leaves a record equal to the first one, with version 1.0, although the
    // seeded list said 1.1.
    expect(await readStorage(page, 'download-en')).toEqual(record);
    expect(await decodedSize(page, 'en/1.1.png')).toEqual([180, 260]);
    expect(await decodedSize(page, 'en/-11.png')).toEqual([180, 260]);
  });

  test('en under a record that names fewer pages than the archive holds keeps only the pictures its record names', async ({ page, faults }) => {
    const { bookStems } = await import('../sample-api/book-layout.mjs');
    await faults.set([{ path: '/TavrelinApp/api/en/index.json', fault: 'json', set: { 'data.end': 100 } }]);
    await seedStorage(page, { start: true, translation: 'en' });
    await openApp(page, '/start');

    await expect(page.locator('ion-toast')).toContainText('English translation downloaded Successfully!', { timeout: DOWNLOAD_TIMEOUT });
    // parseInt reads the page number before the dot: '100.2' gives 100 and stays, '101.1' gives
    // 101 and goes, '-11' stays as well. Sorting is by text, so '10.1.png' comes before '2.1.png',
    // and the comparison depends on that order.
    const kept = (bookStems('en') as string[]).filter((stem) => parseInt(stem, 10) <= 100).map((stem) => `${stem}.png`);
    await expect.poll(() => listFiles(page, 'en')).toEqual(kept.sort());
    expect(await decodedSize(page, 'en/101.1.png')).toBeNull();
  });

  test('en under a record that carries 50 kB beside its page table installs and stores only what the reader reads', async ({ page, faults }) => {
    const record = await (await page.request.get('/TavrelinApp/api/en/index.json')).json();
    // The plain record is fetched before this fault is set, because the server would otherwise add
    // the padding to that copy too. The padding sits at both levels, 25 000 characters beside
    // `data` and 25 000 inside it.
    await faults.set([{ path: '/TavrelinApp/api/en/index.json', fault: 'json', set: { notes: 'x'.repeat(25_000), 'data.notes': 'y'.repeat(25_000) } }]);
    await seedStorage(page, { start: true, translation: 'en' });
    await openApp(page, '/start');

    await expect(page.locator('ion-toast')).toContainText('English translation downloaded Successfully!', { timeout: DOWNLOAD_TIMEOUT });
    const stored = (await readStorage(page, 'translation-data-en')) as string;
    expect(JSON.parse(stored)).toEqual(record);
    // The 100 spare characters allow for small differences in how the text is written, while
    // either padding of 25 000 would break the limit.
    expect(stored.length).toBeLessThan(JSON.stringify(record).length + 100);
  });

  test('a partial update whose record names pages that neither the installed package nor the partial holds is an update error that moves nothing', async ({
    page,
    faults,
  }) => {
    await seedStorage(page, { start: true, translation: 'ur' });
    await openApp(page, '/start');
    await expect(page.locator('ion-toast')).toContainText('Urdu translation downloaded Successfully!', { timeout: DOWNLOAD_TIMEOUT });
    // The snapshots below are only worth comparing once the first install has stored its final
    // record, hence the poll.
    await expect.poll(() => readStorage(page, 'download-ur')).toMatchObject({ sourceVersion: '2.2' });
    const pictures = await listFiles(page, 'ur');
    const pageRecord = await readStorage(page, 'translation-data-ur');
    // Only the stored version is set back to 2.1, and the pictures on disk stay those of 2.2. That
    // is enough to make the app choose the partial archive on the next start.
    const at21 = { name: 'ur', sourceUrl: '/TavrelinApp/downloads/ur2-2.zip', sourceVersion: '2.1' };
    await seedStorage(page, { 'download-ur': at21 });
    // The partial from 2.1 brings pages -7, 5, 242 and 243; the record then names every page up to 260.
    await faults.set([{ path: '/TavrelinApp/api/ur/index.json', fault: 'json', set: { 'data.end': 260 } }]);
    // The wait is registered before the app opens, since the request could otherwise pass
    // unnoticed. Awaiting it afterwards proves that the partial was fetched, so the error is not
    // that of a full update.
    const partial = page.waitForRequest((req) => req.url().endsWith('/TavrelinApp/downloads/ur2-2-partial.zip'));
    await openApp(page, '/start');
    await partial;

    await expect(page.locator('ion-toast')).toContainText('Urdu translation update error!', { timeout: DOWNLOAD_TIMEOUT });
    await expect.poll(() => listFiles(page)).toEqual(['ur']);
    expect(await listFiles(page, 'ur')).toEqual(pictures);
    expect(await readStorage(page, 'download-ur')).toEqual(at21);
    expect(await readStorage(page, 'translation-data-ur')).toEqual(pageRecord);
    // Page 243 comes only with the partial, so a null here shows that nothing of it was left in
    // the package. Page 5 is in both and still has to decode.
    expect(await decodedSize(page, 'ur/243.png')).toBeNull();
    expect(await decodedSize(page, 'ur/5.png')).toEqual([180, 260]);
    // The old package is back: no overlay over the home screen, and the next start offers the update again.
    await expect(page.locator('[data-testid="download-overlay"]')).toBeHidden();

    await faults.clear();
    await openApp(page, '/start');
    // The stored version is still 2.1, so this start tries the same partial again. The wording
    // 'updated' sets it apart from a full download, which says 'downloaded'.
    await expect(page.locator('ion-toast')).toContainText('Urdu translation updated Successfully!', { timeout: DOWNLOAD_TIMEOUT });
    await expect.poll(() => readStorage(page, 'download-ur')).toMatchObject({ sourceVersion: '2.2' });
    // The partial's page 243 is one the record does not name: it is not kept.
    expect(await listFiles(page, 'ur')).toEqual(pictures);
  });

  test('a download in the downloads modal of a translation the list offers no package of shows its error mark', async ({ page, faults }) => {
    await faults.set([{ path: '/TavrelinApp/api/downloads.json', fault: 'list-missing', name: 'sh' }]);
    await seedStorage(page, { start: true, translation: 'ur' });
    await openApp(page, '/start');
    await expect(page.locator('ion-toast')).toContainText('Urdu translation downloaded Successfully!', { timeout: DOWNLOAD_TIMEOUT });

    await page.locator('[data-testid="settings-button"]').click();
    await page.locator('app-settings-page .manage-downloads').click();
    const row = page.locator('app-manage-downloads .download-item[data-name="sh"]');
    await row.locator('.download-button').click();
    await expect(row.locator('.danger-icon')).toBeVisible();
    // The locator is narrowed by text because the toast of the earlier Urdu download may still be
    // on the screen.
    await expect(page.locator('ion-toast', { hasText: 'Swahili translation download error!' })).toBeVisible();
    // After its moment the row offers the download again.
    await expect(row.locator('.danger-icon')).toBeHidden();
    await expect(row.locator('.download-button')).toBeVisible();
    expect(await listFiles(page)).toEqual(['ur']);
  });

  test.describe('two tabs', () => {
    const ARCHIVE = '/TavrelinApp/downloads/en.zip';
    const overlay = (page: Page) => page.locator('[data-testid="download-overlay"]');

    /** Opens the app in a first tab whose download of en is under way, then in a second tab of the same browser. */
    async function openTwoTabs(page: Page, context: BrowserContext): Promise<{ second: Page; archiveRequests: () => number; secondErrors: Error[] }> {
      let requests = 0;
      // Listening on the context counts the requests of both tabs. Comparing the path alone
      // ignores host and query.
      context.on('request', (req) => {
        if (new URL(req.url()).pathname === ARCHIVE) requests++;
      });
      await seedStorage(page, { start: true, translation: 'en' });
      await openApp(page, '/start');
      // The first tab's install is under way: some of its pictures are on disk, and no record yet.
      await expect.poll(async () => (await listFiles(page, 'en'))?.length ?? 0, { timeout: DOWNLOAD_TIMEOUT }).toBeGreaterThan(10);
      expect(await readStorage(page, 'download-en')).toBeUndefined();
      // A page of the same context shares storage and file system with the first, as two tabs of
      // one browser do.
      const second = await context.newPage();
      const secondErrors: Error[] = [];
      // The listener is attached before the app opens, so errors during its start are collected
      // too.
      second.on('pageerror', (error) => secondErrors.push(error));
      await openApp(second, '/start');
      await expect(overlay(second)).toBeVisible();
      // The count is returned as a function, because a plain number would be fixed at its value
      // now and miss later requests.
      return { second, archiveRequests: () => requests, secondErrors };
    }

    test('a second tab asking for the package the first is installing waits for it, leaves its install alone and ends in success too', async ({
      page,
      context,
      faults,
    }) => {
      test.slow();
      const { bookStems } = await import('../sample-api/book-layout.mjs');
      // The first tab's transfer takes some seconds.
      await faults.set([{ path: ARCHIVE, fault: 'slow', bytes: 4096, ms: 80 }]);
      const { second, archiveRequests, secondErrors } = await openTwoTabs(page, context);

      await expect(page.locator('ion-toast')).toContainText('English translation downloaded Successfully!', { timeout: 2 * DOWNLOAD_TIMEOUT });
      await expect(second.locator('ion-toast')).toContainText('English translation downloaded Successfully!', { timeout: DOWNLOAD_TIMEOUT });
      await expect(overlay(page)).toBeHidden();
      await expect(overlay(second)).toBeHidden();
      // One request for two tabs: the second took the result of the first and never started a
      // transfer of its own.
      expect(archiveRequests()).toBe(1);
      expect(await readStorage(second, 'download-en')).toEqual({ name: 'en', sourceUrl: ARCHIVE, sourceVersion: '1.0' });
      await expect.poll(() => listFiles(second)).toEqual(['en']);
      expect(await listFiles(second, 'en')).toEqual((bookStems('en') as string[]).map((stem) => `${stem}.png`).sort());
      expect((await decodedSize(second, 'en/1.1.png'))?.[0]).toBeGreaterThan(100);
      // The second tab reads the book it waited for.
      await second.locator('[data-testid="start-daily"]').click();
      await expect(second).toHaveURL(/\/read\/daily$/);
      expect(secondErrors.map((error) => error.message)).toEqual([]);
    });

    test('when the first tab\'s install fails, the second tab that waited for it fails too and both offer the download again', async ({
      page,
      context,
      faults,
    }) => {
      test.slow();
      // The slow transfer leaves the second tab time to start waiting, and the missing record then
      // makes the first tab's install fail after pictures have been written.
      await faults.set([
        { path: ARCHIVE, fault: 'slow', bytes: 4096, ms: 80 },
        { path: '/TavrelinApp/api/en/index.json', fault: 'status', status: 404 },
      ]);
      const { second, archiveRequests, secondErrors } = await openTwoTabs(page, context);

      await expect(page.locator('ion-toast')).toContainText('English translation download error!', { timeout: 2 * DOWNLOAD_TIMEOUT });
      await expect(second.locator('ion-toast')).toContainText('English translation download error!', { timeout: DOWNLOAD_TIMEOUT });
      await expect(page.locator('[data-testid="download-retry"]')).toBeVisible();
      const retry = second.locator('[data-testid="download-retry"]');
      await expect(retry).toBeVisible();
      // Still one request after the failure: the waiting tab reports the error and does not fetch
      // the archive by itself. Only the click on retry below starts another transfer.
      expect(archiveRequests()).toBe(1);
      await expect.poll(() => listFiles(second)).toEqual([]);
      expect(await readStorage(second, 'download-en')).toBeUndefined();

      // Once the web API is mended the second tab's Download installs the package.
      await faults.clear();
      await retry.click();
      await expect(second.locator('ion-toast', { hasText: 'English translation downloaded Successfully!' })).toBeVisible({ timeout: DOWNLOAD_TIMEOUT });
      await expect(overlay(second)).toBeHidden();
      expect(await readStorage(second, 'download-en')).toEqual({ name: 'en', sourceUrl: ARCHIVE, sourceVersion: '1.0' });
      expect(secondErrors.map((error) => error.message)).toEqual([]);
    });
  });

  // Each kind becomes a test of its own, so one that gets through is named in the report and does
  // not hide the rest.
  for (const kind of ['dotdot', 'absolute', 'backslash', 'drive', 'sibling', 'no-top', 'many-entries', 'huge-size', 'zeros', 'bomb', 'truncated']) {
    test(`a hostile archive (${kind}) is refused and leaves nothing behind`, async ({ page, faults }) => {
      // The server takes a while to build an archive of 20 000 entries.
      if (kind === 'many-entries') test.slow();
      await seedStorage(page, { start: true, translation: 'en' });
      await faults.set([{ path: '/TavrelinApp/downloads/en.zip', fault: 'archive', kind }]);
      await openApp(page, '/start');

      await expect(page.locator('ion-toast')).toContainText('English translation download error!', { timeout: 2 * DOWNLOAD_TIMEOUT });
      // The root is listed, not just the folder of en, so a file unpacked beside that folder or an
      // archive left over would show up as well.
      await expect.poll(() => listFiles(page)).toEqual([]);
      expect(await readStorage(page, 'download-en')).toBeUndefined();
    });
  }
});
