// Accessibility end to end, on the production build: axe-core finds no critical or serious violation on any
// screen in English and in Urdu, every icon-only control is named in the interface language, and while the
// first-download overlay shows, the home screen behind it is out of reach of the keyboard, the pointer and
// the screen reader, with the focus on the overlay (its retry button once shown). A change of language turns
// every accessible name at once, and the app's root tells the screen reader the interface language.
import { readFileSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';

import { LANGUAGES } from '../src/app/tables/app.constants';
import { chooseInSelect, expect, openApp, readStorage, seedStorage, test } from './fixtures';

const SERVED_LIST = JSON.parse(readFileSync('sample-api/records/downloads.json', 'utf8'));
const TEXTS: Record<string, Record<string, string>> = Object.fromEntries(
  ['en', 'ur'].map((lang) => [lang, JSON.parse(readFileSync(`src/assets/i18n/${lang}.json`, 'utf8'))]),
);
const TEXTS_AR: Record<string, string> = JSON.parse(readFileSync('src/assets/i18n/ar.json', 'utf8'));
const LANGUAGE_NAMES: Record<string, string> = { en: 'English', ur: 'اردو' };
const DOWNLOAD_TIMEOUT = 30_000;

/** What a finished first run leaves behind: the Urdu package's record, in use. */
const UR_IN_USE = {
  start: true,
  translation: 'ur',
  'download-ur': { name: 'ur', sourceUrl: SERVED_LIST.ur.url, sourceVersion: SERVED_LIST.ur.version },
};

/** The native button inside a kit button, which carries the kit button's name. */
const native = (kitButton: Locator): Locator => kitButton.getByRole('button', { includeHidden: true });

const overlay = (page: Page): Locator => page.locator('[data-testid="download-overlay"]');

/** Waits until every finite animation of the page (screen and modal transitions) has ended. */
async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations({ subtree: true } as GetAnimationsOptions)
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
}

/**
 * Runs axe on the whole page and fails on any critical or serious violation, naming rule and elements.
 * `allowed` names the rules that a screen is known to break, each with its reason where it is passed.
 */
async function expectNoSeriousViolations(page: Page, screen: string, allowed: string[] = []): Promise<void> {
  await settle(page);
  const { violations } = await new AxeBuilder({ page }).disableRules(allowed).analyze();
  const serious = violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`);
  expect(serious, `axe on ${screen}`).toEqual([]);
}

/** Installs package `name` as a user does: the home screen downloads it from the sample web API. */
async function installPackage(page: Page, name: string, extra: Record<string, unknown>): Promise<void> {
  await seedStorage(page, { start: true, translation: name, ...extra });
  await openApp(page, '/start');
  await expect.poll(() => readStorage(page, `download-${name}`), { timeout: DOWNLOAD_TIMEOUT }).toMatchObject({ name });
  await expect(overlay(page)).toHaveCount(0);
}

/** Opens the kit's alert behind `trigger`, runs axe on it and cancels it. */
async function checkAlert(page: Page, trigger: Locator, screen: string): Promise<void> {
  await trigger.click();
  const alert = page.locator('ion-alert');
  await expect(alert).toBeVisible();
  await expectNoSeriousViolations(page, screen);
  await alert.locator('.alert-button-group button').first().click();
  await expect(alert).toHaveCount(0);
}

test.use({ viewport: { width: 390, height: 844 } });

/** Role and name of every node of the browser's accessibility tree that a screen reader is given, in tree order. */
async function exposed(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: Array<{ ignored: boolean; role?: { value: string }; name?: { value: string } }> };
  await cdp.detach();
  return nodes.filter((n) => !n.ignored).map((n) => `${n.role?.value}: ${n.name?.value ?? ''}`);
}

/**
 * Every name written into the page's markup (aria-label, title, alt), the kit's shadow roots included, by element
 * in tree order: the kit copies some of them from a control onto the native one inside it, where a name left
 * behind after a change of language stays even while the tree hides that native control.
 */
function namedInMarkup(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const names: string[] = [];
    const visit = (root: Document | ShadowRoot) => {
      for (const el of Array.from(root.querySelectorAll('*'))) {
        for (const attr of ['aria-label', 'title', 'alt']) {
          const value = el.getAttribute(attr);
          if (value) names.push(`${el.localName}[${attr}]: ${value}`);
        }
        if (el.shadowRoot) visit(el.shadowRoot);
      }
    };
    visit(document);
    return names;
  });
}

const languageName = (key: string): string => LANGUAGES.find((l) => l.key === key)!.value;

for (const lang of ['en', 'ur']) {
  const t = (key: string): string => TEXTS[lang][key];

  test.describe(`in ${LANGUAGE_NAMES[lang]}`, () => {
    test('the introduction steps and their pickers', async ({ page }) => {
      await seedStorage(page, { lang });
      await openApp(page, '/');
      await expect(page.locator('[data-testid="intro-language-step"]')).toBeVisible();
      const languageSelect = page.locator('[data-testid="intro-language-select"]');
      await expect(languageSelect.getByRole('button')).toHaveAccessibleName(`${t('SELECT_LANGUAGE')}, ${LANGUAGE_NAMES[lang]}`);
      await expectNoSeriousViolations(page, 'the language step');
      await checkAlert(page, languageSelect, 'the language picker');

      await page.locator('[data-testid="intro-continue"]').click();
      await expect(page.locator('[data-testid="intro-slides"]')).toBeVisible();
      await expectNoSeriousViolations(page, 'the slides');

      await page.locator('[data-testid="intro-skip"]').click();
      const translationSelect = page.locator('[data-testid="intro-translation-select"]');
      await expect(translationSelect.getByRole('button')).toHaveAccessibleName(`${t('SELECT_TRANSLATION')}, ${t('URDU')}`);
      await expectNoSeriousViolations(page, 'the translation step');
      await checkAlert(page, translationSelect, 'the translation picker');
    });

    test('the home screen and its translation picker', async ({ page }) => {
      await seedStorage(page, { ...UR_IN_USE, lang });
      await openApp(page, '/start');
      const picker = page.locator('[data-testid="translation-select"]');
      await expect(picker).toHaveText('UR');
      await expect(picker).toHaveAccessibleName(`${t('SELECT_TRANSLATION')}, ${t('URDU')} (UR)`);
      await expect(page.locator('[data-testid="settings-button"]')).toHaveAccessibleName(t('SETTINGS'));
      await expectNoSeriousViolations(page, 'the home screen');
      await checkAlert(page, picker, 'the home picker');
    });

    test('the first-download overlay, with its retry button and during the transfer', async ({ page, faults }) => {
      // The list fetch fails: the overlay offers its retry.
      await faults.set([{ path: '/TavrelinApp/api/downloads.json', fault: 'status', status: 500 }]);
      await seedStorage(page, { start: true, translation: 'en', lang });
      await openApp(page, '/start');
      const retry = page.locator('[data-testid="download-retry"]');
      await expect(retry).toBeVisible({ timeout: DOWNLOAD_TIMEOUT });
      await expect(overlay(page)).toHaveAccessibleName(t('TRANSLATION_IS_DOWNLOADING').replace('{{value}}', t('ENGLISH')));
      await expectNoSeriousViolations(page, 'the overlay with its retry button');

      // The archive stalls after its first bytes: the overlay stays with its progress bar.
      await faults.set([{ path: SERVED_LIST.en.url, fault: 'stall', bytes: 3000 }]);
      await retry.click();
      await expect(retry).toHaveCount(0);
      await expect(overlay(page).getByRole('progressbar')).toHaveAttribute('aria-valuenow', /^\d+$/);
      await expectNoSeriousViolations(page, 'the overlay during the transfer');
    });

    test('the reader and its table of contents', async ({ page }) => {
      await installPackage(page, 'en', { lang });
      await openApp(page, '/read/daily');
      await expect(page.locator('.curent-page')).toHaveValue('1');
      const header = page.locator('app-read-page .read-header');
      await expect(native(header.locator('.back-button'))).toHaveAccessibleName(t('BACK'));
      await expect(native(header.locator('.list-button'))).toHaveAccessibleName(t('TOC'));
      await expect(header.locator('.curent-page')).toHaveAccessibleName(t('PAGE_NUMBER'));
      // Page 1 is a pair, shown in double view: the translation toggle is there, and pressed.
      const toggle = header.locator('.lang-button').getByRole('button');
      await expect(toggle).toHaveAccessibleName(`${t('TRANSLATION')}, EN`);
      await expect(toggle).toHaveAttribute('aria-pressed', 'true');
      // The panes of the double view scroll (a page is taller than its half of the screen) but are no tab
      // stops: the slider turns to any slide that takes the focus, so panes in the tab order would turn the
      // page under a Tab press, through the slides off screen too. The pages are read by touch; a screen
      // reader's scroll gestures reach the panes.
      await expectNoSeriousViolations(page, 'the reader', ['scrollable-region-focusable']);
      await toggle.click();
      await expect(toggle).toHaveAttribute('aria-pressed', 'false');

      await header.locator('.list-button').click();
      const modal = page.locator('ion-modal');
      await expect(modal.locator('.read-list-item').first()).toBeVisible();
      await expect(modal.getByRole('dialog')).toHaveAccessibleName(t('TOC'));
      await expect(native(modal.locator('.close-button'))).toHaveAccessibleName(t('CLOSE'));
      await expectNoSeriousViolations(page, 'the table of contents');
    });

    test('the settings and the downloads modal', async ({ page, faults }) => {
      // The Swahili archive stalls, so that its stop button stays.
      await faults.set([{ path: SERVED_LIST.sh.url, fault: 'stall', bytes: 3000 }]);
      await seedStorage(page, {
        ...UR_IN_USE,
        lang,
        'download-en': { name: 'en', sourceUrl: SERVED_LIST.en.url, sourceVersion: SERVED_LIST.en.version },
      });
      await openApp(page, '/settings');
      const settings = page.locator('app-settings-page');
      await expect(settings.locator('.settings-content')).toBeVisible();
      await expect(native(settings.locator('.back-button'))).toHaveAccessibleName(t('BACK'));
      await expect(native(settings.locator('.about-button'))).toHaveAccessibleName(t('ABOUT_APP'));
      const links = settings.locator('.link-button');
      await expect(links).toHaveCount(4);
      for (const [i, key] of ['WEBSITE', 'FACEBOOK', 'TWITTER', 'INSTAGRAM'].entries()) {
        await expect(native(links.nth(i))).toHaveAccessibleName(t(key));
      }
      await expectNoSeriousViolations(page, 'the settings');

      await settings.locator('.manage-downloads').click();
      const modal = page.locator('app-manage-downloads');
      await expect(modal.locator('.download-item')).toHaveCount(3);
      await expect(page.locator('ion-modal').getByRole('dialog')).toHaveAccessibleName(t('MANAGE_DOWNLOADS'));
      const item = (name: string) => modal.locator(`.download-item[data-name="${name}"]`);
      await expect(native(modal.locator('.close-button'))).toHaveAccessibleName(t('CLOSE'));
      await expect(native(item('ur').locator('.delete-button'))).toHaveAccessibleName(`${t('DELETE')}, ${t('URDU')}`);
      await expect(native(item('en').locator('.delete-button'))).toHaveAccessibleName(`${t('DELETE')}, ${t('ENGLISH')}`);
      await expect(native(item('sh').locator('.download-button'))).toHaveAccessibleName(`${t('DOWNLOAD')}, ${t('SWAHILI')}`);
      await expectNoSeriousViolations(page, 'the downloads modal');

      await item('sh').locator('.download-button').click();
      await expect(native(item('sh').locator('.stop-button'))).toHaveAccessibleName(`${t('STOP_DOWNLOAD')}, ${t('SWAHILI')}`);
      await expect(item('sh').getByRole('progressbar')).toHaveAccessibleName(t('SWAHILI'));
      await expectNoSeriousViolations(page, 'the downloads modal during a transfer');
      await item('sh').locator('.stop-button').click();
      await expect(item('sh').locator('.download-button')).toBeVisible();
    });

    test('the about screen', async ({ page }) => {
      await seedStorage(page, { ...UR_IN_USE, lang });
      await openApp(page, '/about');
      const about = page.locator('app-about-page');
      await expect(about.locator('.about-name')).toBeVisible();
      await expect(native(about.locator('.back-button'))).toHaveAccessibleName(t('BACK'));
      await expectNoSeriousViolations(page, 'the about screen');
    });
  });
}

test.describe('a change of language turns every accessible name at once', () => {
  // What a screen reader is given after each change equals what it is given on the screen opened afresh in that
  // language, and so do the names in the markup behind it: the kit's select names its inner button once and its
  // toggle its inner checkbox, and a name left behind would differ. The settings are seen with the reminder off
  // and on (the switch on, the time field and its picker button shown).
  const REMINDER_ON = { isReminder: true, reminderTime: '08:30' };
  const SCREENS = [
    { screen: 'the language step', seed: {}, path: '/', select: '[data-testid="intro-language-select"]', ready: '[data-testid="intro-language-step"]', named: 'SELECT_LANGUAGE' },
    { screen: 'the settings', seed: UR_IN_USE, path: '/settings', select: 'app-settings-page .language-select', ready: 'app-settings-page .settings-content', named: 'CHANGE_LANGUAGE' },
    {
      screen: 'the settings with the reminder on',
      seed: { ...UR_IN_USE, ...REMINDER_ON },
      path: '/settings',
      select: 'app-settings-page .language-select',
      ready: 'app-settings-page .reminder-time-input',
      named: 'CHANGE_LANGUAGE',
    },
  ];
  for (const { screen, seed, path, select, ready, named } of SCREENS) {
    test(`on ${screen}, en to ar and back`, async ({ page }) => {
      const seen = async () => ({ tree: await exposed(page), markup: await namedInMarkup(page) });
      const open = async () => {
        await openApp(page, path);
        await expect(page.locator(ready)).toBeVisible();
        await settle(page);
        return seen();
      };
      await seedStorage(page, { ...seed, lang: 'ar' });
      const arabic = await open();
      await seedStorage(page, { ...seed, lang: 'en' });
      const english = await open();
      expect(english.tree).toContain(`button: ${TEXTS['en'][named]}, English`);
      expect(arabic.tree).toContain(`button: ${TEXTS_AR[named]}, ${languageName('ar')}`);
      if (path === '/settings') {
        expect(english.tree).toContain(`switch: ${TEXTS['en']['EVERY_DAY']}`);
        expect(arabic.tree).toContain(`switch: ${TEXTS_AR['EVERY_DAY']}`);
      }

      await chooseInSelect(page, page.locator(select), languageName('ar'));
      await expect.poll(seen, { timeout: 3000 }).toEqual(arabic);
      await chooseInSelect(page, page.locator(select), languageName('en'));
      await expect.poll(seen, { timeout: 3000 }).toEqual(english);
    });
  }
});

test('the app\'s root carries the interface language, and the alerts, notices, toasts and modals it draws lie inside it', async ({
  page,
  context,
  faults,
}) => {
  await faults.set([{ path: SERVED_LIST.sh.url, fault: 'status', status: 500 }]);
  await seedStorage(page, { ...UR_IN_USE, lang: 'ar' });
  await openApp(page, '/settings');
  const settings = page.locator('app-settings-page');
  await expect(settings.locator('.settings-content')).toBeVisible();
  const root = page.locator('app-root');
  await expect(root).toHaveAttribute('lang', 'ar');
  // The host page keeps its own; the direction stays with the root's class.
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  for (const el of [root, page.locator('ion-app')]) await expect(el).not.toHaveAttribute('dir');
  await expect(page.locator('ion-app')).toHaveClass(/\bapp-rtl\b/);
  /** The language a screen reader reads `overlay` in: that of its nearest element with a lang. */
  const readIn = (overlay: Locator) => overlay.evaluate((el) => el.closest('[lang]')?.getAttribute('lang'));

  await settings.locator('.language-select').click();
  const alert = page.locator('ion-alert');
  await expect(alert).toBeVisible();
  expect(await readIn(alert)).toBe('ar');
  await alert.locator('.alert-button-group button').first().click();
  await expect(alert).toHaveCount(0);

  await settings.locator('.manage-downloads').click();
  const modal = page.locator('ion-modal');
  await expect(modal.locator('.download-item')).toHaveCount(3);
  expect(await readIn(modal)).toBe('ar');
  const sh = modal.locator('.download-item[data-name="sh"] .download-button');
  await sh.click();
  const toast = page.locator('ion-toast');
  await expect(toast).toContainText(TEXTS_AR['TRANSLATION_DOWNLOAD_ERROR'].replace('{{value}}', TEXTS_AR['SWAHILI']), { timeout: DOWNLOAD_TIMEOUT });
  expect(await readIn(toast)).toBe('ar');
  await page.waitForFunction(() => customElements.get('ion-loading') !== undefined);
  await context.setOffline(true);
  await sh.click();
  const notice = page.locator('ion-loading');
  await expect(notice).toContainText(TEXTS_AR['NO_NETWORK']);
  expect(await readIn(notice)).toBe('ar');
  await context.setOffline(false);
  await modal.locator('.close-button').click();
  await expect(modal).toHaveCount(0);

  await chooseInSelect(page, settings.locator('.language-select'), 'English');
  await expect(root).toHaveAttribute('lang', 'en');
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await settings.locator('.language-select').click();
  await expect(alert).toBeVisible();
  expect(await readIn(alert)).toBe('en');
});

test('a passing notice blocks neither the keyboard nor a screen reader: the focus stays on its control, the screen stays readable, and the English texts are read in English', async ({
  page,
  context,
  faults,
}) => {
  const warnings: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'warning' || message.type() === 'error') warnings.push(message.text());
  });
  // The first download fails once: its error toast comes up and the overlay offers its Download button.
  await faults.set([{ path: SERVED_LIST.en.url, fault: 'status', status: 500, times: 1 }]);
  await seedStorage(page, { start: true, translation: 'en', lang: 'ar' });
  await openApp(page, '/start');
  const retry = page.locator('[data-testid="download-retry"]');
  await expect(retry).toBeFocused({ timeout: DOWNLOAD_TIMEOUT });
  const toast = page.locator('ion-toast');
  await expect(toast).toContainText(TEXTS_AR['TRANSLATION_DOWNLOAD_ERROR'].replace('{{value}}', TEXTS_AR['ENGLISH']));
  await expect(toast.locator('.toast-button')).toHaveAttribute('lang', 'en');
  await page.waitForFunction(() => customElements.get('ion-loading') !== undefined);
  warnings.length = 0;
  // Whether the screen under the notices is ever hidden from screen readers.
  await page.evaluate(() => {
    const outlet = document.querySelector('ion-router-outlet')!;
    new MutationObserver(() => {
      if (outlet.hasAttribute('aria-hidden')) document.body.dataset['screenHidden'] = 'true';
    }).observe(outlet, { attributes: true, attributeFilter: ['aria-hidden'] });
  });

  // Offline, the Download button tells "No Network", and the keyboard user stays on it.
  await context.setOffline(true);
  await page.keyboard.press('Enter');
  const notice = page.locator('ion-loading');
  await expect(notice).toContainText(TEXTS_AR['NO_NETWORK']);
  await expect(notice).not.toHaveAttribute('lang');
  await expect(retry).toBeFocused();
  await expect(page.locator('ion-router-outlet')).not.toHaveAttribute('aria-hidden');
  // A Tab while it shows moves on from the control, not onto the notice.
  await page.keyboard.press('Shift+Tab');
  await expect(notice).not.toBeFocused();
  await page.keyboard.press('Tab');
  await expect(retry).toBeFocused();
  await expect(notice).toHaveCount(0, { timeout: 5000 });

  await context.setOffline(false);
  const back = page.locator('ion-loading', { hasText: 'Network is back!' });
  await expect(back).toHaveAttribute('lang', 'en');
  await expect(page.locator('ion-router-outlet')).not.toHaveAttribute('aria-hidden');
  await expect(overlay(page)).toHaveCount(0, { timeout: DOWNLOAD_TIMEOUT });
  await expect(page.locator('body')).not.toHaveAttribute('data-screen-hidden');
  expect(warnings).toEqual([]);
});

test('the introduction offers a screen reader the slide shown alone; the others are inert until shown, and a swipe still turns them', async ({
  page,
}) => {
  await openApp(page, '/');
  await page.locator('[data-testid="intro-continue"]').click();
  const slides = page.locator('[data-testid="intro-slides"] swiper-slide');
  await expect(slides).toHaveCount(3);
  const { SLIDES } = TEXTS['en'] as unknown as { SLIDES: Record<number, { TITLE: string }> };
  const titles = [1, 2, 3].map((n) => SLIDES[n].TITLE);
  /** Which slide titles a screen reader is given, and which slides are inert. */
  const reachable = async () => {
    const shown = await exposed(page);
    return {
      titles: titles.filter((title) => shown.includes(`heading: ${title}`)),
      inert: await slides.evaluateAll((els) => els.map((el) => (el as HTMLElement).inert)),
    };
  };
  await expect.poll(reachable).toEqual({ titles: [titles[0]], inert: [false, true, true] });
  await page.locator('[data-testid="intro-next"]').click();
  await expect.poll(reachable).toEqual({ titles: [titles[1]], inert: [true, false, true] });
  await page.locator('[data-testid="intro-next"]').click();
  await expect.poll(reachable).toEqual({ titles: [titles[2]], inert: [true, true, false] });

  // A drag to the right over the slide shown brings back the one before.
  await settle(page);
  const box = (await page.locator('[data-testid="intro-slides"] app-slides').boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.2, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.5, y, { steps: 5 });
  await page.mouse.move(box.x + box.width * 0.8, y, { steps: 5 });
  await page.mouse.up();
  await expect.poll(reachable).toEqual({ titles: [titles[1]], inert: [true, false, true] });
  await expect(page.locator('[data-testid="intro-next"]')).toBeVisible();
  await expectNoSeriousViolations(page, 'the slides');
});

for (const lang of ['en', 'ar'] as const) {
  test(`the introduction by keyboard alone in ${lang}: each step takes the focus as it comes, and no button that goes drops it`, async ({ page }) => {
    await seedStorage(page, { lang });
    await openApp(page, '/');
    const texts = lang === 'ar' ? TEXTS_AR : TEXTS['en'];
    /** What holds the focus: the test id of the step or button (inside the kit's button, its host). */
    const focused = () =>
      page.evaluate(() => {
        const el = document.activeElement;
        return el?.closest('[data-testid]')?.getAttribute('data-testid') ?? el?.tagName.toLowerCase();
      });
    const slideShown = () =>
      page.locator('[data-testid="intro-slides"] swiper-slide').evaluateAll((els) => els.findIndex((el) => !(el as HTMLElement).inert));

    const continueButton = page.locator('[data-testid="intro-continue"]');
    await expect(continueButton).toHaveText(texts['CONTINUE']);
    while ((await focused()) !== 'intro-continue') await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await expect.poll(focused).toBe('intro-slides');

    // Tab goes on to Next (Skip stands before, in the header); Enter turns the slides, and on the last slide the
    // same button is Done, still focused.
    await page.keyboard.press('Tab');
    await expect.poll(focused).toBe('intro-next');
    await page.keyboard.press('Enter');
    await expect.poll(slideShown).toBe(1);
    await page.keyboard.press('Enter');
    await expect.poll(slideShown).toBe(2);
    await expect.poll(focused).toBe('intro-done');
    await expect(page.locator('[data-testid="intro-done"]')).toHaveText(texts['DONE']);

    // Back by Prev to the first slide, where Prev goes: the focus moves on to Next.
    await page.keyboard.press('Shift+Tab');
    await expect.poll(focused).toBe('intro-prev');
    await page.keyboard.press('Enter');
    await expect.poll(slideShown).toBe(1);
    await expect.poll(focused).toBe('intro-prev');
    await page.keyboard.press('Enter');
    await expect.poll(slideShown).toBe(0);
    await expect(page.locator('[data-testid="intro-prev"]')).toHaveCount(0);
    await expect.poll(focused).toBe('intro-next');

    // Skip leads to the translation step, which takes the focus; Tab reaches its picker and its Download button.
    await page.keyboard.press('Shift+Tab');
    await expect.poll(focused).toBe('intro-skip');
    await page.keyboard.press('Enter');
    await expect.poll(focused).toBe('intro-translation-step');
    await page.keyboard.press('Tab');
    await expect.poll(focused).toBe('intro-translation-select');
    await page.keyboard.press('Tab');
    await expect.poll(focused).toBe('intro-download');
    await expectNoSeriousViolations(page, `the translation step in ${lang}`);
  });
}

test.describe('the first-download overlay covers the home screen', () => {
  /** Whether the focus lies on the home screen behind the overlay (its header or content). */
  const focusBehind = (page: Page) =>
    page.evaluate(() => !!document.activeElement?.closest('app-start-page ion-header, app-start-page ion-content'));

  test('Tab reaches nothing behind it and Enter opens no settings; once it has gone all works again', async ({ page }) => {
    // The downloads list is held back: the overlay waits, with no control of its own.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/TavrelinApp/api/downloads.json', async (route) => {
      await held;
      await route.fulfill({ path: 'sample-api/records/downloads.json', headers: { 'content-type': 'application/json' } });
    });
    await seedStorage(page, { start: true, translation: 'en' });
    await openApp(page, '/start');
    await expect(overlay(page)).toBeVisible();
    await expect(overlay(page)).toBeFocused();
    for (const part of ['ion-header', 'ion-content']) {
      await expect(page.locator(`app-start-page ${part}`)).toHaveAttribute('inert', '');
    }
    // To a screen reader the screen behind is gone: only the overlay is left.
    const shown = await exposed(page);
    expect(shown).toContain('dialog: English translation is downloading...');
    for (const behind of ['button: Settings', 'button: Select Translation, English (EN)', 'link: Monday', 'link: Last']) {
      expect(shown).not.toContain(behind);
    }

    for (let i = 0; i < 14; i++) {
      await page.keyboard.press('Tab');
      expect(await focusBehind(page), `focus after ${i + 1} Tab`).toBe(false);
    }
    await page.keyboard.press('Enter');
    await page.keyboard.press('Shift+Tab');
    expect(await focusBehind(page)).toBe(false);
    await page.keyboard.press('Enter');
    // Nor does a tap where the settings button lies.
    const box = (await page.locator('[data-testid="settings-button"]').boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForTimeout(300);
    await expect(page).toHaveURL(/\/start$/);

    release();
    await expect(overlay(page)).toHaveCount(0, { timeout: DOWNLOAD_TIMEOUT });
    for (const part of ['ion-header', 'ion-content']) {
      await expect(page.locator(`app-start-page ${part}`)).not.toHaveAttribute('inert');
    }
    expect(await exposed(page)).toEqual(expect.arrayContaining(['button: Settings', 'link: Monday']));
    const settingsButton = page.locator('[data-testid="settings-button"]');
    for (let i = 0; i < 4 && !(await settingsButton.evaluate((el) => el === document.activeElement)); i++) {
      await page.keyboard.press('Tab');
    }
    await expect(settingsButton).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/settings$/);
  });

  test('the retry button takes the focus once shown, and the overlay takes it back when it goes', async ({ page, faults }) => {
    await faults.set([{ path: '/TavrelinApp/api/downloads.json', fault: 'status', status: 500 }]);
    await seedStorage(page, { start: true, translation: 'en' });
    await openApp(page, '/start');
    const retry = page.locator('[data-testid="download-retry"]');
    await expect(retry).toBeVisible({ timeout: DOWNLOAD_TIMEOUT });
    await expect(retry).toBeFocused();
    // Tab stays on the one control there is.
    await page.keyboard.press('Tab');
    expect(await focusBehind(page)).toBe(false);
    await retry.focus();

    await faults.set([{ path: SERVED_LIST.en.url, fault: 'stall', bytes: 3000 }]);
    await page.keyboard.press('Enter');
    await expect(retry).toHaveCount(0);
    await expect(overlay(page)).toBeFocused();
  });
});
