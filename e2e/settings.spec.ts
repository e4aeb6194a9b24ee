// Settings end to end: the interface language, the daily reminder, the downloads modal and the about screen.
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from '@playwright/test';

import { DEVELOPED_BY, LANGUAGES, PREPARED_BY } from '../src/app/tables/app.constants';
import { chooseInSelect, expect, openApp, readStorage, seedStorage, test } from './fixtures';

/**
 * The list as committed is the source for both the seeded storage and the expected sizes and
 * versions, so new sample data needs no change here.
 */
const SERVED_LIST = JSON.parse(readFileSync('sample-api/records/downloads.json', 'utf8'));
/**
 * The whole archive is held in memory, so the slow server can cut slices from it without touching
 * the disk.
 */
const SH_ARCHIVE = readFileSync('sample-api/data/small/downloads/sh.zip');
/**
 * Texts are looked up as TEXTS[language][key], and the expectations follow the translation files
 * themselves.
 */
const TEXTS: Record<string, Record<string, string>> = Object.fromEntries(
  ['en', 'sh', 'ur', 'ar'].map((lang) => [lang, JSON.parse(readFileSync(`src/assets/i18n/${lang}.json`, 'utf8'))]),
);

/** What a finished first run leaves behind: the Urdu package installed and in use. */
const AFTER_FIRST_RUN = {
  start: true,
  translation: 'ur',
  'download-ur': { name: 'ur', sourceUrl: SERVED_LIST.ur.url, sourceVersion: SERVED_LIST.ur.version },
};

/** Serves the Swahili archive slowly, so that its progress can be watched and the transfer stopped. */
let slowServer: Server;
/**
 * The address is known only once the server listens, so tests must read it while they run and not
 * when the file loads.
 */
let slowArchiveUrl = '';

// Starts one server for the whole file. Each request gets its own counter and timer, so a stopped
// download and the one after it do not affect each other.
test.beforeAll(async () => {
  slowServer = createServer((req, res) => {
    // The length is announced up front so that a client can work out progress. The server sits on
    // another port and thus another origin, so the page may read the answer only with the
    // allow-origin header. Storing is forbidden so that a repeated download is just as slow.
    res.writeHead(200, {
      'Content-Type': 'application/zip',
      'Content-Length': SH_ARCHIVE.length,
      'Access-Control-Allow-Origin': '*',
      'Cache-Control': 'no-store',
    });
    // One slice of 16 KiB leaves every 120 ms. An archive of 40 KiB, for example, would go out as
    // 16, 16 and 8 KiB and take about 360 ms.
    const chunk = 16 * 1024;
    let sent = 0;
    const timer = setInterval(() => {
      // A stopped download destroys the response. The timer has to end with it, or it would go on
      // ticking for a client that has left.
      if (res.destroyed) {
        clearInterval(timer);
        return;
      }
      // The range of subarray is clamped to the data, so the last slice is simply shorter and
      // needs no special case.
      res.write(SH_ARCHIVE.subarray(sent, sent + chunk));
      sent += chunk;
      if (sent >= SH_ARCHIVE.length) {
        clearInterval(timer);
        res.end();
      }
    }, 120);
    // Clearing a timer twice does no harm, so this can run as well as either of the clears above.
    req.on('close', () => clearInterval(timer));
  });
  // Port 0 lets the system choose a free one. The wait is needed because the address read next
  // exists only after listening has begun.
  await new Promise<void>((resolve) => slowServer.listen(0, '127.0.0.1', resolve));
  slowArchiveUrl = `http://127.0.0.1:${(slowServer.address() as AddressInfo).port}/sh.zip`;
});

test.afterAll(async () => {
  // The callback comes when open connections have ended, so the hook holds the run until the
  // server is really down.
  await new Promise((resolve) => slowServer.close(resolve));
});

/**
 * Storage is seeded before the app opens, so the app starts with these values. The extra entries
 * are spread last and win over the first-run ones when keys are equal.
 */
async function openSettings(page: Page, extra: Record<string, unknown> = {}): Promise<void> {
  await seedStorage(page, { ...AFTER_FIRST_RUN, ...extra });
  await openApp(page, '/settings');
  await expect(page.locator('app-settings-page .settings-content')).toBeVisible();
}

/**
 * A locator is resolved afresh at each use, so it stays valid when the page is reloaded.
 */
const settings = (page: Page) => page.locator('app-settings-page');

test('choosing an interface language turns every text of the screen at once, and Urdu and Arabic right to left', async ({ page }) => {
  await openSettings(page);
  const s = settings(page);
  // One map from selector to text key drives both the expected texts and the reading of the
  // screen, so a new label needs a single entry.
  const keys: Record<string, string> = {
    'ion-title': 'SETTINGS',
    '.section-translation': 'TRANSLATION',
    '.manage-downloads ion-label': 'MANAGE_DOWNLOADS',
    '.section-reminder': 'REMINDER',
    '.toggle-reminder ion-label': 'EVERY_DAY',
    '.reminder-time ion-label': 'NO_REMINDER',
    '.section-language': 'LANGUAGE',
    // The select's own label, drawn inside it.
    '.language-select': 'CHANGE_LANGUAGE',
    '.section-other': 'OTHER',
    '.rate-app ion-label': 'RATE_THE_APP',
    '.share-app ion-label': 'SHARE_WITH_YOUR_FRIENDS',
    '.give-feedback ion-label': 'GIVE_US_FEEDBACK',
    '.section-links': 'LINKS',
  };
  const expectTexts = async (lang: string) => {
    // A key the language lacks shows the English text.
    const expected = Object.fromEntries(Object.entries(keys).map(([sel, key]) => [sel, TEXTS[lang][key] ?? TEXTS['en'][key]]));
    // This check retries until the title has turned and so waits out the change of language. The
    // read after it happens once and gets no second try.
    await expect(s.locator('ion-title')).toHaveText(expected['ion-title']);
    // Read in one go, in the same frame as the title: every text has turned with it.
    const shown = await s.evaluate(
      (root, selectors) =>
        Object.fromEntries(
          selectors.map((sel) => {
            // A label inside a shadow root does not show up in the element's own textContent, so
            // it is looked for there first. Elements without one fall back to their own text, and
            // a selector that finds nothing gives undefined and fails the comparison.
            const el = root.querySelector(sel);
            return [sel, (el?.shadowRoot?.querySelector('.label-text') ?? el)?.textContent?.trim()];
          }),
        ),
      Object.keys(keys),
    );
    expect(shown, `texts in ${lang}`).toEqual(expected);
  };

  await expectTexts('en');
  const content = s.locator('ion-content.settings-content');
  await expect(content).toHaveAttribute('dir', 'ltr');

  // The screen starts in English and every step changes both language and direction: ltr to rtl
  // for Urdu, back for Swahili, to rtl for Arabic and back for English. No check can pass on what
  // the previous step left.
  for (const [lang, dir] of [['ur', 'rtl'], ['sh', 'ltr'], ['ar', 'rtl'], ['en', 'ltr']]) {
    await chooseInSelect(page, s.locator('.language-select'), LANGUAGES.find((l) => l.key === lang)!.value);
    await expect(content).toHaveAttribute('dir', dir);
    await expect(s.locator('ion-title')).toHaveAttribute('dir', dir);
    await expectTexts(lang);
    // The arrow has to point the way the text runs, so it is swapped when the direction turns.
    await expect(s.locator('.manage-downloads .detail-arrow')).toHaveJSProperty('name', dir === 'rtl' ? 'arrow-back' : 'arrow-forward');
    // Storage is polled because the write may finish after the screen has already changed.
    await expect.poll(() => readStorage(page, 'lang')).toBe(lang);
  }
});

test('the language picker confirms with Ok and keeps the language on Cancel, right to left in Urdu', async ({ page }) => {
  await openSettings(page, { lang: 'ur' });
  const s = settings(page);
  const content = s.locator('ion-content.settings-content');
  const select = s.locator('.language-select');
  await expect(content).toHaveAttribute('dir', 'rtl');

  await select.click();
  const alert = page.locator('ion-alert');
  await expect(alert).toBeVisible();
  await expect(alert.locator('.alert-title')).toHaveText(TEXTS['ur']['CHANGE_LANGUAGE']);
  // A list of texts is compared in order, so this also fixes Cancel as the first button, which the
  // clicks on first() further down rely on.
  await expect(alert.locator('.alert-button-group button')).toHaveText([TEXTS['ur']['CANCEL'], TEXTS['ur']['OK']], { ignoreCase: true });
  await expect(alert.locator('.alert-radio-group')).toHaveCSS('direction', 'rtl');
  await expect(alert.locator('button.alert-radio-button[aria-checked="true"]')).toHaveText('اردو');
  // A choice that is not confirmed changes nothing.
  await alert.locator('button.alert-radio-button', { hasText: 'English' }).click();
  // English is marked at this point but not confirmed. Cancel must drop it from the select, from
  // the layout and from storage, and these are checked in turn.
  await alert.locator('.alert-button-group button').first().click();
  await expect(alert).toBeHidden();
  await expect(select).toHaveJSProperty('value', 'ur');
  await expect(content).toHaveAttribute('dir', 'rtl');
  // One read is enough here: the value should be unchanged, so there is nothing to wait for.
  expect(await readStorage(page, 'lang')).toBe('ur');

  await chooseInSelect(page, select, 'English');
  await expect(content).toHaveAttribute('dir', 'ltr');
  await expect(select).toHaveJSProperty('value', 'en');
  await expect.poll(() => readStorage(page, 'lang')).toBe('en');
  // The dialog is opened a second time to show that its buttons and direction follow the new
  // language and are not kept from the first opening.
  await select.click();
  await expect(alert.locator('.alert-button-group button')).toHaveText([TEXTS['en']['CANCEL'], TEXTS['en']['OK']], { ignoreCase: true });
  await expect(alert.locator('.alert-radio-group')).toHaveCSS('direction', 'ltr');
  await alert.locator('.alert-button-group button').first().click();
  await expect(alert).toBeHidden();
});

/** Records every notification the page shows, by constructor or through a service worker. */
async function recordNotifications(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, in each new document. It must therefore be
  // added before the app opens, and the record starts empty again after every reload.
  await page.addInitScript(() => {
    const shown: Array<{ title: string; body?: string }> = [];
    (window as unknown as { __shown: typeof shown }).__shown = shown;
    const Original = window.Notification;
    // Called with new, a function that returns an object hands that object to the caller, so the
    // app still gets a real notification.
    function Recorded(title: string, options?: NotificationOptions) {
      shown.push({ title, body: options?.body });
      return new Original(title, options);
    }
    // The wrapper has none of the original's static members, so permission is passed on. A getter
    // keeps it current, where a copied value would stay as it was at load time.
    Object.defineProperty(Recorded, 'permission', { get: () => Original.permission });
    (Recorded as unknown as { requestPermission: unknown }).requestPermission = () => Original.requestPermission();
    (window as unknown as { Notification: unknown }).Notification = Recorded;
    const showNotification = ServiceWorkerRegistration.prototype.showNotification;
    // A plain function is used because the call needs the registration as its this value. The
    // attempt is noted before the real call, and a rejection is swallowed so that a browser unable
    // to show the notification does not disturb the app.
    ServiceWorkerRegistration.prototype.showNotification = function (title: string, options?: NotificationOptions) {
      shown.push({ title, body: options?.body });
      return showNotification.call(this, title, options).catch(() => undefined);
    };
  });
}

const shownNotifications = (page: Page) =>
  page.evaluate(() => (window as unknown as { __shown: Array<{ title: string; body?: string }> }).__shown);

test.describe('the daily reminder', () => {
  test.beforeEach(async ({ page, context }) => {
    await context.grantPermissions(['notifications']);
    await recordNotifications(page);
    // Months count from 0, so this is 2 March 2026, 10:00:05 local time. The clock must be in
    // place before the app opens, so that the app's dates and timers run on it.
    await page.clock.install({ time: new Date(2026, 2, 2, 10, 0, 5) });
  });

  test('switched on, it posts "Read Tavrelin today?" one minute later, once', async ({ page }) => {
    await openSettings(page);
    const s = settings(page);
    await s.locator('.toggle-reminder ion-toggle').click();
    // The time offered is the next full minute: 10:00:05 gives 10:01.
    await expect(s.locator('.reminder-time input[type="time"]')).toHaveValue('10:01');
    await expect(s.locator('.reminder-time ion-label')).toHaveText('Reminder at');
    await expect.poll(() => readStorage(page, 'isReminder')).toBe(true);
    expect(await readStorage(page, 'reminderTime')).toBe('10:01');
    expect(await shownNotifications(page)).toEqual([]);

    // The value is minutes and seconds. One minute on from 10:00:05 is at least 10:01:05, just
    // past the reminder.
    await page.clock.fastForward('01:00');
    await expect.poll(() => shownNotifications(page)).toEqual([{ title: 'Tavrelin', body: 'Read Tavrelin today?' }]);
    // Ten more minutes pass so that a reminder repeating every minute, or set twice, would show up
    // as a second entry.
    await page.clock.fastForward('10:00');
    expect(await shownNotifications(page)).toHaveLength(1);
  });

  test('switched off again, nothing is posted', async ({ page }) => {
    await openSettings(page);
    const s = settings(page);
    const toggle = s.locator('.toggle-reminder ion-toggle');
    await toggle.click();
    // Waiting for the time field makes sure the first switch has taken effect before the second
    // click.
    await expect(s.locator('.reminder-time input[type="time"]')).toHaveValue('10:01');
    await toggle.click();
    await expect(s.locator('.reminder-time ion-label')).toHaveText('No Reminder');
    await expect(s.locator('.reminder-time input')).toHaveCount(0);
    await expect.poll(() => readStorage(page, 'isReminder')).toBe(false);
    // The stored time stays for the next switch-on.
    expect(await readStorage(page, 'reminderTime')).toBe('10:01');

    // Five minutes carry the clock well past 10:01, so a reminder still scheduled would have been
    // recorded.
    await page.clock.fastForward('05:00');
    expect(await shownNotifications(page)).toEqual([]);
  });

  test('a reminder moved to another time fires there instead', async ({ page }) => {
    await openSettings(page, { isReminder: true, reminderTime: '10:01' });
    const s = settings(page);
    await expect(s.locator('.reminder-time ion-label')).toHaveText('Reminder at');
    await expect(s.locator('.toggle-reminder ion-toggle')).toHaveJSProperty('checked', true);
    // Opening the screen schedules nothing: the reminder is scheduled by the user's changes.
    await s.locator('.reminder-time input[type="time"]').fill('10:03');
    await expect.poll(() => readStorage(page, 'reminderTime')).toBe('10:03');
    // The clock now stands at about 10:02:05, after the old time and before the new one. An entry
    // here would mean that the old reminder had survived the change.
    await page.clock.fastForward('02:00');
    expect(await shownNotifications(page)).toEqual([]);
    // Another minute and a half leads to about 10:03:35, past the new time.
    await page.clock.fastForward('01:30');
    await expect.poll(() => shownNotifications(page)).toHaveLength(1);
  });
});

test.describe('the daily reminder across restarts', () => {
  test('kept through reloads, it fires at its time once a day', async ({ page, context }) => {
    await context.grantPermissions(['notifications']);
    await recordNotifications(page);
    await page.clock.install({ time: new Date(2026, 2, 2, 7, 0, 5) });
    await openSettings(page);
    const s = settings(page);
    await s.locator('.toggle-reminder ion-toggle').click();
    await expect(s.locator('.reminder-time input[type="time"]')).toHaveValue('07:01');
    // The offered 07:01 is replaced at once, which puts the reminder about two hours ahead and
    // leaves room for a reload in between.
    await s.locator('.reminder-time input[type="time"]').fill('09:00');
    await expect.poll(() => readStorage(page, 'reminderTime')).toBe('09:00');

    // Shortly before 08:00 the app is opened again, which schedules nothing by itself.
    await page.clock.fastForward('58:00');
    // By now it is about 07:58. The reload ends the page's own timers, and the time field checked
    // next can only be filled from what was stored.
    await page.reload();
    await expect(settings(page).locator('.reminder-time input[type="time"]')).toHaveValue('09:00');
    // The hour is read in the page because only the page runs on the installed clock; the test
    // process keeps real time.
    const hourNow = () => page.evaluate(() => new Date().getHours());
    expect(await hourNow()).toBe(7);
    // Fifty minutes lead to about 08:48, still before the reminder, and the fifteen after that to
    // about 09:03.
    await page.clock.fastForward('50:00');
    expect(await hourNow()).toBe(8);
    expect(await shownNotifications(page)).toEqual([]);
    await page.clock.fastForward('15:00');
    expect(await hourNow()).toBe(9);
    await expect.poll(() => shownNotifications(page)).toEqual([{ title: 'Tavrelin', body: 'Read Tavrelin today?' }]);

    // Opened again later that day: nothing more.
    await page.reload();
    await expect(settings(page).locator('.reminder-time input[type="time"]')).toHaveValue('09:00');
    await page.clock.fastForward('30:00');
    // The record began empty with the reload, so an empty list, and not one entry, is what proves
    // that the reminder was not repeated.
    expect(await shownNotifications(page)).toEqual([]);
  });
});

test.describe('manage downloads', () => {
  async function openModal(page: Page) {
    // Only the Swahili entry is changed, to the slow server's address, and the spread leaves
    // SERVED_LIST untouched for the comparisons. The list is stored as text, together with the
    // present time as the moment of the last check.
    await openSettings(page, {
      downloadSources: JSON.stringify({ ...SERVED_LIST, sh: { ...SERVED_LIST.sh, url: slowArchiveUrl } }),
      downloadsCheck: String(Date.now()),
    });
    await settings(page).locator('.manage-downloads').click();
    const modal = page.locator('app-manage-downloads');
    // Waiting for all three rows means that callers can address a row straight away.
    await expect(modal.locator('.download-item')).toHaveCount(3);
    return modal;
  }

  // Reads how much of the ring is still undrawn: the offset is largest when the ring is empty and
  // falls towards 0 as it fills. parseFloat drops a unit if there is one.
  const dashOffset = (page: Page, name: string) =>
    page
      .locator(`app-manage-downloads .download-item[data-name="${name}"] .circle-fill`)
      .evaluate((el) => parseFloat((el as SVGElement).style.strokeDashoffset));

  test('sh is downloaded with a moving ring, stopped mid-way, downloaded again and deleted', async ({ page }) => {
    const modal = await openModal(page);
    await expect(modal.locator('.download-label')).toHaveText(['Urdu', 'English', 'Swahili']);
    await expect(modal.locator('.download-size')).toHaveText([SERVED_LIST.ur.size, SERVED_LIST.en.size, SERVED_LIST.sh.size]);
    const sh = modal.locator('.download-item[data-name="sh"]');

    await sh.locator('.download-button').click();
    await expect(sh.locator('.progress-container')).toBeVisible();
    await expect(sh.locator('.stop-button')).toBeVisible();
    // The first offset is read as soon as the ring shows and serves as the mark that progress has
    // to fall below; no fixed length is assumed.
    const empty = await dashOffset(page, 'sh');
    await expect.poll(() => dashOffset(page, 'sh')).toBeLessThan(empty);
    const partway = await dashOffset(page, 'sh');
    // An offset above 0 shows that the transfer was still under way just before it is stopped.
    expect(partway).toBeGreaterThan(0);

    await sh.locator('.stop-button').click();
    await expect(sh.locator('.download-button')).toBeVisible();
    await expect(sh.locator('.progress-container')).toHaveCount(0);
    // Nothing is installed and nothing is reported.
    await page.waitForTimeout(1500);
    // The pause before this line gives a late toast or a late install time to appear. Checked at
    // once, their absence would prove little.
    await expect(page.locator('ion-toast')).toHaveCount(0);
    expect(await readStorage(page, 'download-sh')).toBeUndefined();
    await expect(sh.locator('.download-button')).toBeVisible();

    await sh.locator('.download-button').click();
    await expect(sh.locator('.progress-container')).toBeVisible();
    // The tick shows for half a second only, so it is watched for in the page rather than polled from here.
    await sh.locator('.success-icon').waitFor({ state: 'visible', timeout: 15_000 });
    await expect(sh.locator('.delete-button')).toBeVisible();
    await expect(page.locator('ion-toast')).toHaveCount(1);
    // The slow server's address in the record shows that the download came from the seeded list
    // and not from the address in the committed one.
    await expect.poll(() => readStorage(page, 'download-sh')).toEqual({ name: 'sh', sourceUrl: slowArchiveUrl, sourceVersion: SERVED_LIST.sh.version });

    await sh.locator('.delete-button').click();
    await expect(sh.locator('.download-button')).toBeVisible();
    await expect.poll(() => readStorage(page, 'download-sh')).toBeUndefined();
  });

  test('the row of the translation in use cannot be deleted', async ({ page }) => {
    const modal = await openModal(page);
    const ur = modal.locator('.download-item[data-name="ur"]');
    await expect(ur).toHaveClass(/download-disabled/);
    await expect(ur).toHaveCSS('opacity', '0.3');
    const remove = ur.locator('.delete-button');
    await expect(remove).toBeVisible();
    // With force the click skips Playwright's own checks of whether the element can be clicked.
    // The row is disabled, and an ordinary click might wait for it until it times out.
    await remove.click({ force: true });
    await page.waitForTimeout(500);
    await expect(remove).toBeVisible();
    // The whole record is compared, so a deletion that left the button in place would still be
    // noticed.
    expect(await readStorage(page, 'download-ur')).toEqual(AFTER_FIRST_RUN['download-ur']);

    await modal.locator('.close-button').click();
    await expect(modal).toHaveCount(0);
  });
});

test('the about screen shows version 2.0.7 and opens its two links in new tabs', async ({ page, context }) => {
  // The route is set on the context and not on the page because the links open new tabs, and those
  // must be covered too. Matching addresses get a small stub page, so the test needs no network
  // for them.
  await context.route(/^https:\/\/[^/]*example\.org\//, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<title>credit</title>' }),
  );
  await openSettings(page);
  await settings(page).locator('.about-button').click();
  const about = page.locator('app-about-page');
  await expect(about.locator('.about-version')).toHaveText('2.0.7');
  await expect(about.locator('ion-title')).toHaveText('About App');
  await expect(about.locator('.about-name')).toHaveText(TEXTS['en']['APP_NAME']);

  for (const [link, address] of [
    ['.prepared-by-link', PREPARED_BY.link],
    ['.developed-by-link', DEVELOPED_BY.link],
  ]) {
    // The wait is started before the click and awaited after it. Started later, it could miss a
    // tab that opens at once.
    const opened = context.waitForEvent('page');
    await about.locator(link).click();
    const tab = await opened;
    await tab.waitForLoadState();
    // Both addresses go through URL, so a difference in form only, such as a missing slash after
    // the host, does not count.
    expect(new URL(tab.url()).href).toBe(new URL(address).href);
    await tab.close();
  }
  // The app stays where it was.
  await expect(page).toHaveURL(/\/about$/);

  // Going back must lead to the settings screen, from which the about screen was opened.
  await about.locator('.back-button').click();
  await expect(page).toHaveURL(/\/settings$/);
});
