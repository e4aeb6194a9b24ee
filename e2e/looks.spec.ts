// How the screens look in the production build, as the browser computes it: colours, sizes, alignment and
// direction, in a left-to-right and a right-to-left language. The build's order of style sheets differs from
// the development server's, so a rule that only wins in one order fails here.
import { readFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';

import { LANGUAGES } from '../src/app/tables/app.constants';
import { chooseInSelect, expect, openApp, readStorage, seedStorage, test } from './fixtures';

test.use({ viewport: { width: 390, height: 844 } });

const WHITE = 'rgb(255, 255, 255)';
/** Toolbar titles and text: light grey at 90 %. */
const TOOLBAR_TEXT = 'rgba(244, 245, 248, 0.9)';
/** The app's colour, the background of every screen. */
const APP_COLOR = 'rgb(78, 52, 46)';
/** Space between the sides of a row and its content. */
const ROW_PADDING = 16;

/** What a finished first run leaves behind: the Urdu package installed and in use. */
const AFTER_FIRST_RUN = {
  start: true,
  translation: 'ur',
  'download-ur': { name: 'ur', sourceUrl: '/TavrelinApp/downloads/ur2-2.zip', sourceVersion: '2.2' },
};

const CASES = [
  { lang: 'en', dir: 'ltr' },
  { lang: 'ur', dir: 'rtl' },
] as const;

const TEXTS: Record<string, Record<string, string>> = Object.fromEntries(
  CASES.map(({ lang }) => [lang, JSON.parse(readFileSync(`src/assets/i18n/${lang}.json`, 'utf8'))]),
);

/** Pixels rounded to tenths: layout leaves float dust on whole-pixel sizes. */
const px = (n: number) => Math.round(n * 10) / 10;

async function box(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const b = await locator.boundingBox();
  expect(b, 'element laid out').not.toBeNull();
  return { x: px(b!.x), y: px(b!.y), width: px(b!.width), height: px(b!.height) };
}

const centreX = (b: { x: number; width: number }) => b.x + b.width / 2;

/** The colour in which each of the kit's buttons draws its label or icon (the inner element of the button). */
function buttonColours(buttons: Locator): Promise<string[]> {
  return buttons.evaluateAll((els) => els.map((el) => getComputedStyle(el.shadowRoot!.querySelector('.button-native')!).color));
}

/** Buttons without fill in a screen's toolbars are white; its titles light grey. */
async function expectToolbarColours(screen: Locator): Promise<void> {
  const buttons = await buttonColours(screen.locator('ion-toolbar ion-button'));
  expect(buttons.length, 'toolbar buttons').toBeGreaterThan(0);
  expect(buttons, 'toolbar buttons').toEqual(buttons.map(() => WHITE));
  for (const title of await screen.locator('ion-toolbar ion-title').all()) await expect(title).toHaveCSS('color', TOOLBAR_TEXT);
}

/** The opacity at which an element is drawn: its own times that of every element around it, across shadow roots. */
function drawnOpacity(element: Locator): Promise<number> {
  return element.evaluate((el) => {
    let opacity = 1;
    for (let node: Element | null = el; node; node = node.parentElement ?? ((node.getRootNode() as ShadowRoot).host || null)) {
      opacity *= Number(getComputedStyle(node).opacity);
    }
    return opacity;
  });
}

/** Width and height of each element. */
async function sizes(elements: Locator): Promise<Array<[number, number]>> {
  const all = await elements.evaluateAll((els) => els.map((el) => [el.getBoundingClientRect().width, el.getBoundingClientRect().height]));
  return all.map(([w, h]) => [px(w), px(h)]);
}

/** How far the kit select's shown text stands from the centre of its field (px, positive: to the right). */
function textOffCentre(select: Locator): Promise<number> {
  return select.evaluate((el) => {
    const text = el.shadowRoot!.querySelector('[part~="text"]')!;
    const range = document.createRange();
    range.selectNodeContents(text);
    const glyphs = range.getBoundingClientRect();
    const field = el.getBoundingClientRect();
    return glyphs.left + glyphs.width / 2 - (field.left + field.width / 2);
  });
}

/** Where each of `parts` is drawn inside `text`'s element (left edge, px), by the glyphs of its first occurrence. */
function glyphLefts(text: Locator, parts: string[]): Promise<number[]> {
  return text.evaluate((el, parts) => {
    const nodes: Text[] = [];
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    while (walker.nextNode()) nodes.push(walker.currentNode as Text);
    return parts.map((part) => {
      const node = nodes.find((n) => n.data.includes(part))!;
      const start = node.data.indexOf(part);
      const range = document.createRange();
      range.setStart(node, start);
      range.setEnd(node, start + part.length);
      return range.getBoundingClientRect().left;
    });
  }, parts);
}

/**
 * Opens the kit's alert of `select`, checks that it is headed by `header` and that its panel, which takes the
 * focus, draws no focus ring; then cancels it.
 */
async function expectHeadedAlert(page: Page, select: Locator, header: string): Promise<void> {
  await select.click();
  const alert = page.locator('ion-alert');
  await expect(alert).toBeVisible();
  await expect(alert.locator('.alert-head .alert-title')).toHaveText(header);
  const wrapper = alert.locator('.alert-wrapper');
  await expect(wrapper).toBeFocused();
  await expect(wrapper).toHaveCSS('outline-style', 'none');
  await alert.locator('.alert-button-group button').first().click();
  await expect(alert).toBeHidden();
}

for (const { lang, dir } of CASES) {
  const t = (key: string): string => TEXTS[lang][key];

  test.describe(`in ${lang}`, () => {
    test('introduction: each picker shows its option centred and opens an alert headed by its label; the size reads left to right', async ({ page }) => {
      if (lang !== 'en') await seedStorage(page, { lang });
      await openApp(page, '/');
      const language = page.locator('[data-testid="intro-language-select"]');
      await expect(language).toHaveJSProperty('value', lang);
      await expect(page.locator('.intro-welcome-body')).toHaveAttribute('dir', dir);
      expect(Math.abs(await textOffCentre(language)), 'language picker').toBeLessThanOrEqual(1);
      // The first alert of the page: the browser would ring a panel focused before anything else had the focus.
      await expectHeadedAlert(page, language, t('SELECT_LANGUAGE'));

      await page.locator('[data-testid="intro-continue"]').click();
      await page.locator('[data-testid="intro-skip"]').click();
      const translation = page.locator('[data-testid="intro-translation-select"]');
      await expect(translation).toBeVisible();
      expect(Math.abs(await textOffCentre(translation)), 'translation picker').toBeLessThanOrEqual(1);
      await expectHeadedAlert(page, translation, t('SELECT_TRANSLATION'));

      // The package size reads left to right inside its parentheses, also after a right-to-left label.
      const size = page.locator('[data-testid="intro-download"] .intro-download-size');
      await expect(size).toHaveText(/\(22\.9 MB\)$/);
      const [figure, unit] = await glyphLefts(size, ['22.9', 'MB']);
      expect(figure, 'the figure before its unit').toBeLessThan(unit);
    });

    test('home: the header controls are white', async ({ page }) => {
      await seedStorage(page, { ...AFTER_FIRST_RUN, lang });
      await openApp(page, '/start');
      await expect(page.locator('[data-testid="settings-button"]')).toHaveCSS('color', WHITE);
      await expect(page.locator('[data-testid="translation-select"]')).toHaveCSS('color', WHITE);
    });

    test('reader: a 40 px toolbar with 32 px buttons and the page number at its centre beside the toggle; a light table of contents', async ({ page }) => {
      // English page 1 has a pair, so the translation toggle is shown.
      await seedStorage(page, { start: true, translation: 'en', lang });
      await openApp(page, '/start');
      await expect.poll(() => readStorage(page, 'download-en'), { timeout: 30_000 }).toMatchObject({ name: 'en' });
      await page.locator('[data-testid="start-daily"]').click();
      const header = page.locator('app-read-page .read-header');
      await expect(header.locator('.lang-button')).toBeVisible();
      await expect(header.locator('.curent-page')).toHaveValue('1');

      // The reader runs left to right in every language.
      await expect(header).toHaveCSS('direction', 'ltr');
      const toolbar = await box(header.locator('ion-toolbar'));
      expect(toolbar.height).toBe(40);
      expect(await sizes(header.locator('.back-button, .lang-button, .list-button'))).toEqual([
        [32, 32],
        [32, 32],
        [32, 32],
      ]);
      const first = await box(header.locator('.curent-page'));
      const last = await box(header.locator('.last-page'));
      const block = { x: first.x, width: last.x + last.width - first.x };
      expect(Math.abs(centreX(block) - centreX(toolbar)), 'page number off the centre').toBeLessThanOrEqual(1);
      await expectToolbarColours(page.locator('app-read-page'));

      // The page number asks a phone for its numeric keyboard with a minus key (no input mode, which gives iOS
      // digits alone): the front matter's pages are 0 and below, and Enter jumps to them.
      const field = header.locator('.curent-page');
      await expect(field).toHaveAttribute('type', 'number');
      await expect(field).not.toHaveAttribute('inputmode');
      await field.click();
      await field.fill('');
      await page.keyboard.type('-3');
      await page.keyboard.press('Enter');
      await expect(field).toHaveValue('-3');
      await expect(field).not.toBeFocused();

      // The table of contents: light titles and page numbers on the brown, each number centred on its row
      // beside its title, the title at the start of the row in the language's direction.
      await header.locator('.list-button').click();
      const list = page.locator('app-read-list-page');
      const items = list.locator('.read-list-item');
      await expect(items).toHaveCount(15);
      await expect(list.locator('.read-list-content')).toHaveAttribute('dir', dir);
      await expectToolbarColours(list);
      for (const part of ['.read-list-item h2', '.read-list-page']) {
        const colours = await list.locator(part).evaluateAll((els) => els.map((el) => getComputedStyle(el).color));
        expect(colours, part).toEqual(Array(15).fill('rgba(255, 255, 255, 0.9)'));
      }
      for (const i of [0, 14]) {
        const title = await box(items.nth(i).locator('h2'));
        const number = await box(items.nth(i).locator('.read-list-page'));
        const row = await box(items.nth(i));
        const centreY = (b: { y: number; height: number }) => b.y + b.height / 2;
        expect(Math.abs(centreY(number) - centreY(row)), `number ${i} centred on its row`).toBeLessThanOrEqual(1);
        expect(Math.abs(centreY(title) - centreY(row)), `title ${i} centred on its row`).toBeLessThanOrEqual(1);
        if (dir === 'ltr') expect(title.x).toBeLessThan(number.x);
        else expect(title.x).toBeGreaterThan(number.x);
      }
    });

    test('settings: white controls, 32 px links with 20 px icons 10 px apart, arrows to the end, the time at the right edge', async ({ page }) => {
      await seedStorage(page, { ...AFTER_FIRST_RUN, lang, isReminder: true, reminderTime: '09:00' });
      await openApp(page, '/settings');
      const screen = page.locator('app-settings-page');
      const content = screen.locator('ion-content.settings-content');
      await expect(content).toHaveAttribute('dir', dir);
      await expectToolbarColours(screen);

      const links = screen.locator('.links .link-button');
      await expect(links).toHaveCount(4);
      expect(await sizes(links)).toEqual(Array(4).fill([32, 32]));
      expect(await sizes(links.locator('ion-icon')), 'link icons').toEqual(Array(4).fill([20, 20]));
      const xs = (await links.evaluateAll((els) => els.map((el) => [el.getBoundingClientRect().left, el.getBoundingClientRect().right]))).map(
        ([l, r]) => [px(l), px(r)],
      );
      // In reading order, each button 10 px after the one before.
      const ordered = dir === 'ltr' ? xs : xs.map(([l, r]) => [-r, -l]);
      for (let i = 1; i < ordered.length; i++) expect(px(ordered[i][0] - ordered[i - 1][1]), `gap after link ${i}`).toBe(10);

      const arrows = screen.locator('.detail-arrow');
      await expect(arrows).toHaveCount(4);
      const drawn = await arrows.evaluateAll((els) =>
        els.map((el) => ({
          name: (el as HTMLElement & { name: string }).name,
          transform: getComputedStyle(el.shadowRoot!.querySelector('.icon-inner')!).transform,
          left: el.getBoundingClientRect().left,
          right: el.getBoundingClientRect().right,
          rowLeft: el.closest('ion-item')!.getBoundingClientRect().left,
          rowRight: el.closest('ion-item')!.getBoundingClientRect().right,
        })),
      );
      for (const arrow of drawn) {
        // arrow-forward points right, arrow-back left: drawn as they are, never mirrored, at the row's end.
        expect(arrow.name).toBe(dir === 'ltr' ? 'arrow-forward' : 'arrow-back');
        expect(arrow.transform).toBe('none');
        if (dir === 'ltr') expect(arrow.rowRight - arrow.right).toBeLessThan(ROW_PADDING);
        else expect(arrow.left - arrow.rowLeft).toBeLessThan(ROW_PADDING);
      }

      const time = screen.locator('.reminder-time-input');
      await expect(time).toHaveValue('09:00');
      await expect(time).toHaveCSS('direction', 'ltr');
      const row = await box(screen.locator('ion-item.reminder-time'));
      const input = await box(time);
      expect(px(row.x + row.width - (input.x + input.width)), 'time off the right edge').toBe(ROW_PADDING);

      await expect(screen.locator('.language-select')).toHaveCSS('color', 'rgba(255, 255, 255, 0.9)');
      await screen.locator('.language-select').click();
      const alert = page.locator('ion-alert');
      await expect(alert).toBeVisible();
      for (const part of ['.alert-head', '.alert-radio-group', '.alert-button-group']) {
        await expect(alert.locator(part), part).toHaveCSS('direction', dir);
      }
      await alert.locator('.alert-button-group button').first().click();
      await expect(alert).toBeHidden();
    });

    test('downloads modal: 35 px buttons, and the stop button centred over the ring', async ({ page, faults }) => {
      // The Swahili archive never arrives, so its transfer stays in progress until it is stopped.
      await faults.set([{ path: '/TavrelinApp/downloads/sh.zip', fault: 'stall' }]);
      await seedStorage(page, { ...AFTER_FIRST_RUN, lang });
      await openApp(page, '/settings');
      await page.locator('app-settings-page .manage-downloads').click();
      const modal = page.locator('app-manage-downloads');
      await expect(modal.locator('.download-item')).toHaveCount(3);
      await expect(modal.locator('.manage-downloads-content ion-list')).toHaveAttribute('dir', dir);
      await expectToolbarColours(modal);

      const buttons = modal.locator('.download-button, .delete-button');
      await expect(buttons).toHaveCount(3);
      expect(await sizes(buttons)).toEqual(Array(3).fill([35, 35]));
      // The item of the translation in use, its label and its button alike, at 30 %; the others whole.
      const inUse = modal.locator('.download-item[data-name="ur"]');
      expect(await drawnOpacity(inUse.locator('.download-label'))).toBeCloseTo(0.3, 5);
      expect(await drawnOpacity(inUse.locator('.delete-button'))).toBeCloseTo(0.3, 5);
      expect(await drawnOpacity(modal.locator('.download-item[data-name="sh"] .download-button'))).toBe(1);

      await modal.locator('.download-item[data-name="sh"] .download-button').click();
      const container = modal.locator('.download-item[data-name="sh"] .progress-container');
      const stop = container.locator('.stop-button');
      await expect(stop).toBeVisible();
      const ring = await box(container.locator('app-circular-progress'));
      const stopBox = await box(stop);
      expect([ring.width, ring.height]).toEqual([35, 35]);
      expect([stopBox.x, stopBox.y, stopBox.width, stopBox.height]).toEqual([ring.x, ring.y, 35, 35]);

      await stop.click();
      await expect(modal.locator('.download-item[data-name="sh"] .download-button')).toBeVisible();
    });

    test('about: white texts on the app colour', async ({ page }) => {
      await seedStorage(page, { ...AFTER_FIRST_RUN, lang });
      await openApp(page, '/about');
      const screen = page.locator('app-about-page');
      const content = screen.locator('ion-content.about-content');
      await expect(content).toHaveAttribute('dir', dir);
      await expectToolbarColours(screen);
      const background = await content.evaluate((el) => getComputedStyle(el.shadowRoot!.querySelector('#background-content')!).backgroundColor);
      expect(background).toBe(APP_COLOR);
      for (const part of ['.about-name', '.about-version', '.about-text', '.about-prepared-by h2', '.about-developed-by h2', '.prepared-by-link', '.developed-by-link']) {
        await expect(screen.locator(part), part).toHaveCSS('color', WHITE);
        await expect(screen.locator(part), part).toHaveCSS('direction', dir);
      }
    });
  });
}

test('settings in Arabic: the time still stands at the right edge, the arrows point to the left end', async ({ page }) => {
  await seedStorage(page, { ...AFTER_FIRST_RUN, lang: 'ar', isReminder: true, reminderTime: '21:30' });
  await openApp(page, '/settings');
  const screen = page.locator('app-settings-page');
  await expect(screen.locator('ion-content.settings-content')).toHaveAttribute('dir', 'rtl');
  const row = await box(screen.locator('ion-item.reminder-time'));
  const input = await box(screen.locator('.reminder-time-input'));
  expect(px(row.x + row.width - (input.x + input.width))).toBe(ROW_PADDING);
  const arrow = screen.locator('.manage-downloads .detail-arrow');
  await expect(arrow).toHaveJSProperty('name', 'arrow-back');
  expect(await arrow.evaluate((el) => getComputedStyle(el.shadowRoot!.querySelector('.icon-inner')!).transform)).toBe('none');
});

test('a language chosen in the settings picker turns the alert of the next opening right to left', async ({ page }) => {
  await seedStorage(page, { ...AFTER_FIRST_RUN, lang: 'en' });
  await openApp(page, '/settings');
  const select = page.locator('app-settings-page .language-select');
  await chooseInSelect(page, select, LANGUAGES.find((l) => l.key === 'ar')!.value);
  await expect(page.locator('ion-app')).toHaveClass(/\bapp-rtl\b/);
  await select.click();
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-head')).toHaveCSS('direction', 'rtl');
  await expect(alert.locator('.alert-head')).toHaveCSS('text-align', 'right');
  await alert.locator('.alert-button-group button').first().click();
  await expect(alert).toBeHidden();
});

test.describe('in the iOS look', () => {
  test.use({ userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148' });

  test('a bottom toast stands 8 px above the bottom, its text inside its panel', async ({ page, faults }) => {
    // The update of en fails at once, and its error toast comes up on the home screen.
    await faults.set([{ path: '/TavrelinApp/downloads/en.zip', fault: 'status', status: 500 }]);
    await seedStorage(page, { ...AFTER_FIRST_RUN, 'download-en': { name: 'en', sourceUrl: '/TavrelinApp/downloads/en.zip', sourceVersion: '0.9' } });
    await openApp(page, '/start');
    const toast = page.locator('ion-toast');
    await expect(toast).toHaveClass(/\bios\b/, { timeout: 30_000 });
    await expect(toast).toContainText('English translation update error!');
    const drawn = () =>
      toast.evaluate((el) => {
        const rect = (selector: string) => el.shadowRoot!.querySelector(selector)!.getBoundingClientRect();
        const panel = rect('.toast-wrapper');
        const text = rect('.toast-message');
        return { above: Math.round((window.innerHeight - panel.bottom) * 10) / 10, inside: text.top >= panel.top && text.bottom <= panel.bottom };
      });
    // Once the panel has slid in.
    await expect.poll(drawn).toEqual({ above: 8, inside: true });
  });
});
