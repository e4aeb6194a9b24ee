// The reader end to end: the three-slide window over the small sample book, jumps, the table of contents,
// the double view, blue text, hisb notices and resume. Assertions name the picture each slide shows (its
// address, and that it decoded), never pixels.
import type { Locator, Page } from '@playwright/test';

import { expect, openApp, readStorage, seedStorage, test, writePicture } from './fixtures';

/**
 * Installs the sample package `name` the way a user does: with the first run over and `name` chosen, the home
 * screen downloads it from the sample web API, unpacks it and stores its download record.
 */
async function installPackage(page: Page, name: string, extra: Record<string, unknown> = {}): Promise<void> {
  await seedStorage(page, { start: true, translation: name, ...extra });
  await openApp(page, '/start');
  await expect.poll(() => readStorage(page, `download-${name}`), { timeout: 30_000 }).toMatchObject({ name });
}

const mainSlides = (page: Page): Locator => page.locator('.main-slider swiper-slide');

/** Per main slide, left to right: the picture addresses it shows. */
async function slidePictures(page: Page): Promise<string[][]> {
  return mainSlides(page).evaluateAll((slides) =>
    slides.map((slide) => [...slide.querySelectorAll('img')].map((img) => img.getAttribute('src') ?? '')),
  );
}

/** Whether every picture of the main slides has been loaded and decoded (it has its natural size). */
async function allDecoded(page: Page): Promise<boolean> {
  return mainSlides(page).evaluateAll((slides) =>
    slides.every((slide) =>
      [...slide.querySelectorAll('img')].every((img) => img.complete && img.naturalWidth > 0),
    ),
  );
}

async function activePosition(page: Page): Promise<number> {
  return mainSlides(page).evaluateAll((slides) => slides.findIndex((s) => s.classList.contains('swiper-slide-active')));
}

/** Waits until the reader shows `page` with the three given single pictures, left to right, all decoded. */
async function expectWindow(page: Page, translation: string, pages: number[], active: number, shown: number): Promise<void> {
  await expect(page.locator('.curent-page')).toHaveValue(String(shown));
  await expect.poll(() => slidePictures(page)).toEqual(pages.map((p) => [`${translation}/${p}.png`]));
  await expect.poll(() => activePosition(page)).toBe(active);
  await expect.poll(() => allDecoded(page)).toBe(true);
}

/** One swipe over a slider: the finger left to right (`rightwards`) or right to left. */
async function swipeOver(slider: Locator, rightwards: boolean): Promise<void> {
  const page = slider.page();
  const box = (await slider.boundingBox())!;
  const y = box.y + box.height / 2;
  const [from, to] = rightwards ? [box.x + box.width * 0.2, box.x + box.width * 0.8] : [box.x + box.width * 0.8, box.x + box.width * 0.2];
  await page.mouse.move(from, y);
  await page.mouse.down();
  await page.mouse.move((from + to) / 2, y, { steps: 4 });
  await page.mouse.move(to, y, { steps: 4 });
  await page.mouse.up();
}

/** One swipe on the main slider: to the next page (finger left to right) or to the previous one. */
const swipe = (page: Page, towards: 'next' | 'previous'): Promise<void> => swipeOver(page.locator('.main-slider'), towards === 'next');

/** Swipes once and waits until the field shows `expected` and the slider has settled. */
async function swipeTo(page: Page, towards: 'next' | 'previous', expected: number): Promise<void> {
  await swipe(page, towards);
  await expect(page.locator('.curent-page')).toHaveValue(String(expected));
  // The 150 ms step and the slide animation are over once the stored page follows.
  await expect.poll(() => readStorage(page, 'page')).toBe(String(expected));
  // The pictures were fetched and decoded ahead: none of the three slides waits for its picture after a turn.
  expect(await allDecoded(page), `pictures ready at ${expected}`).toBe(true);
}

async function enterPage(page: Page, value: string): Promise<void> {
  const field = page.locator('.curent-page');
  await field.click();
  await field.fill(value);
  await field.press('Enter');
}

const notice = (page: Page): Locator => page.locator('ion-loading');

test.describe('Urdu reader', () => {
  test.use({ viewport: { width: 400, height: 760 } });

  test.beforeEach(async ({ page }) => {
    await installPackage(page, 'ur');
  });

  test('read/monday shows 3, 2, 1 from left to right with 2 active and stores the position', async ({ page }) => {
    await openApp(page, '/read/monday');
    await expectWindow(page, 'ur', [3, 2, 1], 1, 2);
    await expect(page.locator('.page-spacer')).toHaveText('/');
    await expect(page.locator('.last-page')).toHaveText('242');
    await expect.poll(() => readStorage(page, 'page')).toBe('2');
    expect(await readStorage(page, 'hisb')).toBe('monday');
    // No Urdu page is a pair: no translation toggle.
    await expect(page.locator('.lang-button')).toHaveCount(0);
  });

  test('swiping walks the book to its first page and, after a jump, to its last page and back', async ({ page }) => {
    await openApp(page, '/read/monday');
    await expectWindow(page, 'ur', [3, 2, 1], 1, 2);
    for (let p = 1; p >= -6; p--) {
      await swipeTo(page, 'previous', p);
    }
    await expectWindow(page, 'ur', [-5, -6, -7], 1, -6);
    await swipeTo(page, 'previous', -7);
    await expectWindow(page, 'ur', [-5, -6, -7], 2, -7);
    // Nothing lies before the first page.
    await swipe(page, 'previous');
    await page.waitForTimeout(600);
    await expectWindow(page, 'ur', [-5, -6, -7], 2, -7);
    await swipeTo(page, 'next', -6);
    await expectWindow(page, 'ur', [-5, -6, -7], 1, -6);
    await swipeTo(page, 'next', -5);
    await expectWindow(page, 'ur', [-4, -5, -6], 1, -5);

    await enterPage(page, '239');
    await expectWindow(page, 'ur', [240, 239, 238], 1, 239);
    await swipeTo(page, 'next', 240);
    await swipeTo(page, 'next', 241);
    await expectWindow(page, 'ur', [242, 241, 240], 1, 241);
    await swipeTo(page, 'next', 242);
    await expectWindow(page, 'ur', [242, 241, 240], 0, 242);
    await swipe(page, 'next');
    await page.waitForTimeout(600);
    await expectWindow(page, 'ur', [242, 241, 240], 0, 242);
    await swipeTo(page, 'previous', 241);
    await expectWindow(page, 'ur', [242, 241, 240], 1, 241);
    await swipeTo(page, 'previous', 240);
    await expectWindow(page, 'ur', [241, 240, 239], 1, 240);
  });

  test('page-number entry jumps inside the book and ignores pages outside it', async ({ page }) => {
    await openApp(page, '/read/monday');
    await expectWindow(page, 'ur', [3, 2, 1], 1, 2);
    await enterPage(page, '300');
    await page.waitForTimeout(300);
    await expect(page).toHaveURL(/\/read\/monday$/);
    // Nothing happens: the text stays in the field and the window where it was.
    await expect(page.locator('.curent-page')).toHaveValue('300');
    expect(await slidePictures(page)).toEqual([['ur/3.png'], ['ur/2.png'], ['ur/1.png']]);
    await page.locator('.curent-page').blur();
    await expect(page.locator('.curent-page')).toHaveValue('2');

    await enterPage(page, '-7');
    await expectWindow(page, 'ur', [-5, -6, -7], 2, -7);
    await expect.poll(() => readStorage(page, 'page')).toBe('-7');

    await enterPage(page, '57');
    await expectWindow(page, 'ur', [58, 57, 56], 1, 57);
    await expect(notice(page)).toContainText('First Hisb');
    // One notice, although the jump reports its own slide change too.
    await expect(notice(page)).toHaveCount(1);
    await expect(page).toHaveURL(/\/read\/monday$/);
  });

  test('the table of contents jumps to Third Hisb with its notice; its close button changes nothing', async ({ page }) => {
    await openApp(page, '/read/monday');
    await expectWindow(page, 'ur', [3, 2, 1], 1, 2);

    await page.locator('.list-button').click();
    const items = page.locator('app-read-list-page ion-item');
    await expect(items).toHaveCount(15);
    await page.locator('app-read-list-page .close-button').click();
    await expect(page.locator('app-read-list-page')).toHaveCount(0);
    await expectWindow(page, 'ur', [3, 2, 1], 1, 2);

    await page.locator('.list-button').click();
    await items.filter({ hasText: 'Third Hisb' }).click();
    await expectWindow(page, 'ur', [99, 98, 97], 1, 98);
    await expect(notice(page)).toContainText('Third Hisb');
    await expect.poll(() => readStorage(page, 'page')).toBe('98');
    await expect(page).toHaveURL(/\/read\/monday$/);
  });

  test('a swipe onto a blue range shows Skip Blue Text, which jumps past it', async ({ page }) => {
    await openApp(page, '/read/monday');
    await enterPage(page, '12');
    await expectWindow(page, 'ur', [13, 12, 11], 1, 12);
    await expect(page.locator('.blue-text-button')).toHaveCount(0);
    await swipeTo(page, 'next', 13);
    const skip = page.locator('.blue-text-button');
    await expect(skip).toHaveClass(/active/);
    await expect(page.locator('.read-header')).toHaveClass(/active/);
    await skip.click();
    await expectWindow(page, 'ur', [28, 27, 26], 1, 27);
    await expect(skip).toHaveCount(0);
    // The same tap reached the content too and hid the header again.
    await expect(page.locator('.read-header')).not.toHaveClass(/active/);
  });

  test('a swipe from 56 onto 57 shows the First Hisb notice for about a second', async ({ page }) => {
    await openApp(page, '/read/monday');
    await enterPage(page, '56');
    await expectWindow(page, 'ur', [57, 56, 55], 1, 56);
    await expect(notice(page)).toHaveCount(0);
    await swipeTo(page, 'next', 57);
    await expect(notice(page)).toContainText('First Hisb');
    await expect(notice(page)).toHaveCount(0, { timeout: 3000 });
  });

  test('Resume opens the reader at the stored page, also after a reload', async ({ page }) => {
    await openApp(page, '/read/monday');
    await enterPage(page, '120');
    await expectWindow(page, 'ur', [121, 120, 119], 1, 120);
    await expect.poll(() => readStorage(page, 'page')).toBe('120');

    await openApp(page, '/read/null?resume=true');
    await expectWindow(page, 'ur', [121, 120, 119], 1, 120);
    expect(await readStorage(page, 'hisb')).toBe('monday');
    await swipeTo(page, 'next', 121);
    await page.reload();
    await openApp(page, page.url());
    await expectWindow(page, 'ur', [122, 121, 120], 1, 121);
  });
});

test.describe('page-number entry ended by a tap on the page', () => {
  test.use({ viewport: { width: 400, height: 760 } });

  test.beforeEach(async ({ page }) => {
    await installPackage(page, 'ur');
  });

  const header = (page: Page): Locator => page.locator('.read-header');
  const field = (page: Page): Locator => page.locator('.curent-page');

  test('a mouse click only ends the entry, in full view and with the header shown', async ({ page }) => {
    await openApp(page, '/read/monday');
    await expectWindow(page, 'ur', [3, 2, 1], 1, 2);
    await expect(header(page)).not.toHaveClass(/active/);
    const content = page.locator('.main-slider');

    // In full view the transparent field still takes the click.
    await field(page).click();
    await expect(field(page)).toBeFocused();
    await field(page).fill('1');
    await content.click();
    await expect(field(page)).not.toBeFocused();
    await expect(field(page)).toHaveValue('2');
    await page.waitForTimeout(400);
    await expect(header(page)).not.toHaveClass(/active/);
    // The next click is an ordinary one.
    await content.click();
    await expect(header(page)).toHaveClass(/active/);

    await field(page).click();
    await expect(field(page)).toBeFocused();
    await content.click();
    await expect(field(page)).not.toBeFocused();
    await page.waitForTimeout(400);
    await expect(header(page)).toHaveClass(/active/);
    await content.click();
    await expect(header(page)).not.toHaveClass(/active/);
    // Nothing moved: the window stays on page 2.
    await expectWindow(page, 'ur', [3, 2, 1], 1, 2);
  });

  test.describe('on a touch screen', () => {
    test.use({ hasTouch: true });

    test('a tap only ends the entry; the next tap shows the header', async ({ page }) => {
      await openApp(page, '/read/monday');
      await expectWindow(page, 'ur', [3, 2, 1], 1, 2);
      await expect(header(page)).not.toHaveClass(/active/);
      const content = page.locator('.main-slider');

      await field(page).tap();
      await expect(field(page)).toBeFocused();
      await content.tap();
      await expect(field(page)).not.toBeFocused();
      await page.waitForTimeout(400);
      await expect(header(page)).not.toHaveClass(/active/);
      await content.tap();
      await expect(header(page)).toHaveClass(/active/);

      await field(page).tap();
      await expect(field(page)).toBeFocused();
      await content.tap();
      await expect(field(page)).not.toBeFocused();
      await page.waitForTimeout(400);
      await expect(header(page)).toHaveClass(/active/);
      await content.tap();
      await expect(header(page)).not.toHaveClass(/active/);
    });
  });
});

test.describe('a record whose pages lie outside its book', () => {
  test.use({ viewport: { width: 400, height: 760 } });

  // The Urdu book runs from -7 to 242. Its record, as stored once installed, is changed to point past both ends.
  test.beforeEach(async ({ page }) => {
    await installPackage(page, 'ur');
    const record = JSON.parse((await readStorage(page, 'translation-data-ur')) as string);
    record.data.monday = { start: 250, end: 260 };
    record.data.tuesday = { start: -9, end: 20 };
    record.data.daily = { start: 245, end: 246 };
    for (const entry of record.list) {
      if (entry.title === 'START') entry.page = -20;
      if (entry.title === 'THIRD_HISB') entry.page = 300;
    }
    await seedStorage(page, { 'translation-data-ur': JSON.stringify(record) });
  });

  test('portions open at the nearest end of the book and store it', async ({ page }) => {
    await openApp(page, '/read/monday');
    await expectWindow(page, 'ur', [242, 241, 240], 0, 242);
    await expect.poll(() => readStorage(page, 'page')).toBe('242');
    await openApp(page, '/read/tuesday');
    await expectWindow(page, 'ur', [-5, -6, -7], 2, -7);
    await expect.poll(() => readStorage(page, 'page')).toBe('-7');
    // Resume comes back to the stored page of the book.
    await openApp(page, '/read/null?resume=true');
    await expectWindow(page, 'ur', [-5, -6, -7], 2, -7);
  });

  test('table-of-contents entries open at the nearest end of the book and store it', async ({ page }) => {
    await openApp(page, '/read/wednesday');
    await expectWindow(page, 'ur', [99, 98, 97], 1, 98);
    const items = page.locator('app-read-list-page ion-item');
    await page.locator('.list-button').click();
    await items.filter({ hasText: 'Third Hisb' }).click();
    await expectWindow(page, 'ur', [242, 241, 240], 0, 242);
    await expect.poll(() => readStorage(page, 'page')).toBe('242');
    await page.locator('.list-button').click();
    await items.filter({ hasText: 'Start' }).click();
    await expectWindow(page, 'ur', [-5, -6, -7], 2, -7);
    await expect.poll(() => readStorage(page, 'page')).toBe('-7');
  });

  test('today mode shows the last page for daily pages past the end', async ({ page }) => {
    await openApp(page, '/read/wednesday?today=true');
    const today = page.locator('.today-slider swiper-slide');
    await expect(today).toHaveCount(1);
    await expect(today.locator('img')).toHaveAttribute('src', 'ur/242.png');
    await expect.poll(() => today.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  });
});

test.describe('English double view', () => {
  test.beforeEach(async ({ page }) => {
    await installPackage(page, 'en');
  });

  /** The two pictures of the middle slide's double view and their boxes. */
  async function middleDouble(page: Page) {
    const views = mainSlides(page).nth(1).locator('.double-view .view');
    await expect(views).toHaveCount(2);
    const first = views.nth(0).locator('img');
    const second = views.nth(1).locator('img');
    await expect(first).toHaveAttribute('src', 'en/1.2.png');
    await expect(second).toHaveAttribute('src', 'en/1.1.png');
    await expect.poll(() => allDecoded(page)).toBe(true);
    return { first: (await views.nth(0).boundingBox())!, second: (await views.nth(1).boundingBox())! };
  }

  test('portrait: 1.2 above 1.1; the toggle leaves 1.2 alone', async ({ page }) => {
    await page.setViewportSize({ width: 400, height: 760 });
    await openApp(page, '/read/daily');
    await expect(page.locator('.curent-page')).toHaveValue('1');
    const { first, second } = await middleDouble(page);
    expect(first.y + first.height).toBeLessThanOrEqual(second.y);
    expect(Math.abs(first.x - second.x)).toBeLessThan(1);

    const toggle = page.locator('.lang-button');
    await expect(toggle).toHaveText(/en/i);
    await expect(toggle).toHaveClass(/active/);
    await toggle.click();
    await expect(toggle).not.toHaveClass(/active/);
    await expect(mainSlides(page).nth(1).locator('.single-view img')).toHaveAttribute('src', 'en/1.2.png');
    await expect(mainSlides(page).nth(1).locator('.double-view')).toHaveCount(0);
  });

  test('landscape: 1.2 on the right of 1.1', async ({ page }) => {
    await page.setViewportSize({ width: 800, height: 400 });
    await openApp(page, '/read/daily');
    await expect(page.locator('.curent-page')).toHaveValue('1');
    const { first, second } = await middleDouble(page);
    expect(second.x + second.width).toBeLessThanOrEqual(first.x);
    expect(Math.abs(first.y - second.y)).toBeLessThan(1);
  });

  test('page 0 has no pair: one picture and no toggle', async ({ page }) => {
    await page.setViewportSize({ width: 400, height: 760 });
    await openApp(page, '/read/daily');
    await enterPage(page, '0');
    await expect(page.locator('.curent-page')).toHaveValue('0');
    await expect(mainSlides(page).nth(1).locator('.single-view img')).toHaveAttribute('src', 'en/0.png');
    await expect(page.locator('.lang-button')).toHaveCount(0);
  });
});

test.describe('today mode', () => {
  test.use({ viewport: { width: 400, height: 760 } });

  const todaySlides = (page: Page): Locator => page.locator('.today-slider swiper-slide');

  test('Urdu tuesday: the daily page first, then Goto Hisb leads to 76 with the Second Hisb notice', async ({ page }) => {
    await installPackage(page, 'ur');
    await openApp(page, '/read/tuesday?today=true');
    await expect(todaySlides(page)).toHaveCount(1);
    await expect(todaySlides(page).locator('img')).toHaveAttribute('src', 'ur/1.png');
    await expect(page.locator('.main-slider')).toHaveClass(/invisible/);
    await expect(page.locator('.page-number')).toHaveClass(/invisible/);
    await expect(page.locator('.list-button')).toHaveCount(0);
    // The stored position is the portion and its first page, not the daily page.
    await expect.poll(() => readStorage(page, 'page')).toBe('76');
    expect(await readStorage(page, 'hisb')).toBe('tuesday');

    await page.locator('.today-page-button').click();
    await expect(page.locator('.today-slider')).toHaveCount(0);
    await expect(page.locator('.list-button')).toHaveCount(1);
    await expect(page.locator('.main-slider')).not.toHaveClass(/invisible/);
    await expectWindow(page, 'ur', [77, 76, 75], 1, 76);
    await expect(notice(page)).toContainText('Second Hisb');
  });

  test('Swahili: two daily slides, page 2 on the left and page 1 on the right', async ({ page }) => {
    await installPackage(page, 'sh');
    await openApp(page, '/read/monday?today=true');
    await expect(todaySlides(page)).toHaveCount(2);
    // The Swahili daily pages are pairs: each today slide shows the Arabic half above the translation.
    await expect(todaySlides(page).nth(0).locator('img').first()).toHaveAttribute('src', 'sh/2.2.png');
    await expect(todaySlides(page).nth(1).locator('img').first()).toHaveAttribute('src', 'sh/1.2.png');
    const left = (await todaySlides(page).nth(0).boundingBox())!;
    const right = (await todaySlides(page).nth(1).boundingBox())!;
    expect(left.x).toBeLessThan(right.x);
  });
});

test.describe('today mode over long daily portions', () => {
  test.use({ viewport: { width: 400, height: 760 } });

  const todaySlider = (page: Page): Locator => page.locator('.today-slider');

  /** The daily page on the today slider's active slide. */
  function activeDailyPage(page: Page): Promise<string | null> {
    return todaySlider(page).locator('swiper-slide.swiper-slide-active').getAttribute('data-page');
  }

  /** One swipe on the today slider: towards the lower daily pages (finger right to left) or the higher ones. */
  const swipeToday = (page: Page, towards: 'lower' | 'higher'): Promise<void> => swipeOver(todaySlider(page), towards === 'higher');

  /** Swipes once and waits until the active slide shows daily page `expected` and the slider has settled. */
  async function turnToday(page: Page, towards: 'lower' | 'higher', expected: number, timeout = 5_000): Promise<void> {
    await swipeToday(page, towards);
    await expect.poll(() => activeDailyPage(page), { timeout }).toBe(String(expected));
    // The 150 ms settling step and any recentring are over: the slider stands still on three slides.
    await page.waitForTimeout(250);
    expect(await activeDailyPage(page)).toBe(String(expected));
    await expect(todaySlider(page).locator('swiper-slide')).toHaveCount(3);
  }

  test('a stored record whose daily portion is the whole of a book of 20,001 pages opens at once and turns fast', async ({ page }) => {
    const en = await (await page.request.get('/TavrelinApp/api/en/index.json')).json();
    const huge = {
      ...en,
      data: { ...en.data, start: -10_000, end: 10_000, daily: { start: -10_000, end: 10_000 } },
      non_double_pages: [],
    };
    await seedStorage(page, { start: true, translation: 'en', 'translation-data-en': JSON.stringify(huge) });
    const opened = Date.now();
    await openApp(page, '/read/daily?today=true');
    await expect(todaySlider(page).locator('swiper-slide')).toHaveCount(3, { timeout: 5_000 });
    await expect.poll(() => activeDailyPage(page)).toBe('10000');
    expect(Date.now() - opened, 'ms to open the today view').toBeLessThan(5_000);
    await expect(todaySlider(page).locator('swiper-slide').first().locator('img')).toHaveAttribute('src', 'en/10000.png');

    // The highest daily page has nothing beyond it; each turn towards the lower pages settles within a second.
    await swipeToday(page, 'higher');
    await page.waitForTimeout(400);
    expect(await activeDailyPage(page)).toBe('10000');
    const turning = Date.now();
    for (const expected of [9_999, 9_998, 9_997, 9_996, 9_995]) await turnToday(page, 'lower', expected, 1_000);
    for (const expected of [9_996, 9_997]) await turnToday(page, 'higher', expected, 1_000);
    expect(Date.now() - turning, 'ms for seven turns').toBeLessThan(7 * 1_500);
    // The reader holds the three today slides and the hidden main slider's three: no more pictures than that.
    expect(await page.locator('app-read-page img').count()).toBeLessThanOrEqual(3 + 6);

    // Goto Hisb leads to the portion: the daily portion starts on the book's first page.
    await page.locator('.today-page-button').click();
    await expect(todaySlider(page)).toHaveCount(0);
    await expect(page.locator('.curent-page')).toHaveValue('-10000');
    await expect(page.locator('.last-page')).toHaveText('10000');
  });

  test('a daily portion of five installed pages: from its highest page to its lowest and back, then the portion', async ({ page, faults }) => {
    await faults.set([{ path: '/TavrelinApp/api/en/index.json', fault: 'json', set: { 'data.daily': { start: 1, end: 5 } } }]);
    await installPackage(page, 'en');
    await faults.clear();
    await openApp(page, '/read/monday?today=true');
    await expect.poll(() => activeDailyPage(page)).toBe('5');
    const decoded = () =>
      todaySlider(page)
        .locator('swiper-slide.swiper-slide-active img')
        .evaluateAll((imgs) => imgs.length === 2 && imgs.every((img) => (img as HTMLImageElement).naturalWidth > 0));
    const arabicOfActive = () => todaySlider(page).locator('swiper-slide.swiper-slide-active img').first();
    await expect(arabicOfActive()).toHaveAttribute('src', 'en/5.2.png');
    await expect.poll(decoded).toBe(true);
    await swipeToday(page, 'higher');
    await page.waitForTimeout(400);
    expect(await activeDailyPage(page)).toBe('5');
    for (const [towards, expected] of [
      ['lower', 4],
      ['lower', 3],
      ['lower', 2],
      ['lower', 1],
      ['lower', 1],
      ['higher', 2],
      ['higher', 3],
      ['higher', 4],
      ['higher', 5],
    ] as const) {
      await turnToday(page, towards, expected);
      await expect(arabicOfActive()).toHaveAttribute('src', `en/${expected}.2.png`);
      await expect.poll(decoded).toBe(true);
    }
    // Nothing of the daily pages was stored: the position is the portion's first page.
    expect(await readStorage(page, 'page')).toBe('2');
    await page.locator('.today-page-button').click();
    await expect(todaySlider(page)).toHaveCount(0);
    await expect(page.locator('.curent-page')).toHaveValue('2');
    await expect(mainSlides(page).nth(1).locator('img').first()).toHaveAttribute('src', 'en/2.2.png');
  });
});

test.describe('table of contents of a long delivered list', () => {
  test.use({ viewport: { width: 400, height: 760 } });

  test('a record with 10,000 contents entries opens its list at once, draws more as it is scrolled and jumps to the entry chosen', async ({ page }) => {
    await installPackage(page, 'en');
    const en = await (await page.request.get('/TavrelinApp/api/en/index.json')).json();
    const list = Array.from({ length: 10_000 }, (_, i) => ({ title: `Entry ${i}`, page: (i % 100) + 1 }));
    await seedStorage(page, { 'translation-data-en': JSON.stringify({ ...en, list }) });
    await openApp(page, '/read/monday');
    await expect(page.locator('.curent-page')).toHaveValue('2');

    const opened = Date.now();
    await page.locator('.list-button').click();
    const items = page.locator('app-read-list-page .read-list-item');
    await expect(items.first()).toBeVisible();
    expect(Date.now() - opened, 'ms to open the list').toBeLessThan(2_000);
    expect(await items.count()).toBe(100);
    // The main thread answers at once while the list is open.
    const frame = await page.evaluate(() => new Promise<number>((resolve) => {
      const asked = performance.now();
      requestAnimationFrame(() => resolve(performance.now() - asked));
    }));
    expect(frame).toBeLessThan(200);

    // Scrolled to its end, it draws the next hundred; the entry chosen there leads to its page.
    await page.locator('app-read-list-page ion-content').evaluate(async (content: HTMLIonContentElement) => content.scrollToBottom(0));
    await expect.poll(() => items.count()).toBe(200);
    const chosen = items.nth(149);
    await expect(chosen.locator('h2')).toHaveText('Entry 149');
    const picked = Date.now();
    await chosen.click();
    await expect(page.locator('app-read-list-page')).toHaveCount(0);
    await expect(page.locator('.curent-page')).toHaveValue('50');
    expect(Date.now() - picked, 'ms from the tap to the page').toBeLessThan(2_000);
  });
});

test.describe('Urdu interface', () => {
  test.use({ viewport: { width: 400, height: 760 } });

  test('the reader stays left to right: back on the left, the next page on the left slide', async ({ page }) => {
    await installPackage(page, 'ur', { lang: 'ur' });
    await openApp(page, '/read/monday');
    await expect(page.locator('ion-app')).toHaveClass(/app-rtl/);
    await expectWindow(page, 'ur', [3, 2, 1], 1, 2);
    const back = (await page.locator('.read-header ion-back-button, .read-header .back-button').first().boundingBox())!;
    const list = (await page.locator('.list-button').boundingBox())!;
    expect(back.x).toBeLessThan(list.x);
    const boxes = await mainSlides(page).evaluateAll((slides) => slides.map((s) => s.getBoundingClientRect().x));
    expect(boxes[0]).toBeLessThan(boxes[1]);
    expect(boxes[1]).toBeLessThan(boxes[2]);
    // The active (middle) slide fills the screen.
    expect(Math.round(boxes[1])).toBe(0);
    await swipeTo(page, 'next', 3);
  });
});

test.describe('pictures after an update', () => {
  test.use({ viewport: { width: 400, height: 760 } });

  /** Width of the decoded picture on the middle main slide of the reader shown. */
  async function middleWidth(page: Page): Promise<number> {
    const img = page.locator('app-read-page:not(.ion-page-hidden) .main-slider swiper-slide').nth(1).locator('img').first();
    await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true);
    return img.evaluate((i: HTMLImageElement) => i.naturalWidth);
  }

  test('page 5 read before a partial update shows its new picture when read again in the same tab', async ({ page }) => {
    await installPackage(page, 'ur');
    // Installed at 2.1, whose page 5 is a picture of 7 x 5: the partial update to 2.2 replaces it.
    await seedStorage(page, { 'download-ur': { name: 'ur', sourceUrl: '/TavrelinApp/downloads/ur2-2.zip', sourceVersion: '2.1' } });
    await writePicture(page, 'ur/5.png', 7, 5);
    await openApp(page, '/read/monday');
    await enterPage(page, '5');
    await expect(page.locator('.curent-page')).toHaveValue('5');
    expect(await middleWidth(page)).toBe(7);

    // Home, in this tab: the home screen finds the package outdated and updates it from the partial archive.
    await page.evaluate(() => {
      history.pushState(null, '', '/start');
      dispatchEvent(new PopStateEvent('popstate', { state: null }));
    });
    await expect(page.locator('ion-toast')).toContainText('Urdu translation updated Successfully!', { timeout: 30_000 });
    await expect.poll(() => readStorage(page, 'download-ur')).toMatchObject({ sourceVersion: '2.2' });

    // The page worker serves the new picture; what the reader shows is the question.
    expect(
      await page.evaluate(async () => {
        const img = new Image();
        img.src = `ur/5.png?${Math.random()}`;
        await img.decode();
        return img.naturalWidth;
      }),
    ).toBeGreaterThan(7);
    await page.locator('[data-testid="start-monday"]').click();
    await expect(page).toHaveURL(/\/read\/monday$/);
    await enterPage(page, '5');
    await expect(page.locator('app-read-page:not(.ion-page-hidden) .curent-page')).toHaveValue('5');
    expect(await middleWidth(page)).toBe(180);
    // The updated package's pictures carry its number in this run; the path is the page's as ever.
    await expect(page.locator('app-read-page:not(.ion-page-hidden) .main-slider swiper-slide').nth(1).locator('img').first()).toHaveAttribute(
      'src',
      'ur/5.png?v=1',
    );
  });

  test('a reader open in another tab shows the new picture of page 5 once this tab has updated the package', async ({ page, context }) => {
    await installPackage(page, 'ur');
    await seedStorage(page, { 'download-ur': { name: 'ur', sourceUrl: '/TavrelinApp/downloads/ur2-2.zip', sourceVersion: '2.1' } });
    await writePicture(page, 'ur/5.png', 7, 5);
    // The reading tab opens the reader only: its home screen never runs, so it updates nothing itself.
    await openApp(page, '/read/monday');
    await enterPage(page, '5');
    expect(await middleWidth(page)).toBe(7);

    const updater = await context.newPage();
    await openApp(updater, '/start');
    await expect(updater.locator('ion-toast')).toContainText('Urdu translation updated Successfully!', { timeout: 30_000 });
    await updater.close();

    // Without a touch, and after a turn away and back, the reader draws the updated page.
    await expect.poll(() => middleWidth(page)).toBe(180);
    await enterPage(page, '6');
    await expect(page.locator('.curent-page')).toHaveValue('6');
    await enterPage(page, '5');
    await expect(page.locator('.curent-page')).toHaveValue('5');
    expect(await middleWidth(page)).toBe(180);
  });
});
