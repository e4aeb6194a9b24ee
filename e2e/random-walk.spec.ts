// A long seeded random walk over the whole app, from a real first-run install of `ur`: swipes, page-number
// entries, table-of-contents jumps, portions from home, language switches, downloads, stops and deletes of
// other translations, reloads, going offline and online, and back navigation. After every step the same
// invariants hold: a screen is shown, the reader's header names the active slide's page inside the book and
// the stored page follows it, the installed package and its record are intact, the root's direction matches
// the language, and no archive or staging folder is left behind once nothing transfers.
//
// WALK_SEED=<n> walks from that seed (beside the second fixed seed); WALK_STEPS=<n> changes the length.
// A failure names the seed and lists every step taken so far. Each step is drawn among those the current screen
// offers, so a seed repeats its walk as long as the app answers the same way. On the phone the app's code is
// local; here it comes over the network, so offline the walk neither reloads nor opens a screen or an interface
// language whose code or texts are not loaded yet.
import { readFileSync } from 'node:fs';
import type { BrowserContext, Page } from '@playwright/test';

import { LANGUAGES } from '../src/app/tables/app.constants';
import { chooseInSelect, expect, openApp, readStorage, seedStorage, test, type Faults } from './fixtures';

interface PageRange {
  start: number;
  end: number;
}
const UR = JSON.parse(readFileSync('sample-api/records/ur/index.json', 'utf8')) as { data: Record<string, PageRange> & PageRange };
const SERVED_LIST = JSON.parse(readFileSync('sample-api/records/downloads.json', 'utf8')) as Record<string, { url: string; version: string }>;
const FIRST_PAGE = UR.data.start;
const LAST_PAGE = UR.data.end;
/** The record that the first run leaves for the package in use. */
const UR_RECORD = { name: 'ur', sourceUrl: SERVED_LIST['ur'].url, sourceVersion: SERVED_LIST['ur'].version };
const OTHERS = ['en', 'sh'] as const;
const PORTIONS = ['daily', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday', 'last'];
const LANGS = ['en', 'sh', 'ur', 'ar'];
const RTL_LANGS = new Set(['ur', 'ar']);

const TEXTS: Record<string, Record<string, string>> = Object.fromEntries(
  LANGS.map((lang) => [lang, JSON.parse(readFileSync(`src/assets/i18n/${lang}.json`, 'utf8'))]),
);
/** An interface text as the app shows it in `lang` (English where the language lacks it). */
const text = (lang: string, key: string): string => TEXTS[lang][key] ?? TEXTS['en'][key];

const DEFAULT_SEED = 20260301;
const SECOND_SEED = 4242;
const SEEDS = [...new Set([Number(process.env['WALK_SEED'] ?? DEFAULT_SEED), SECOND_SEED])];
const STEPS = Number(process.env['WALK_STEPS'] ?? 60);
/** The walk stops taking steps after this long, in milliseconds, whatever the step count. */
const WALK_BUDGET_MS = 90_000;
const DOWNLOAD_TIMEOUT = 20_000;
/** Ionic parts the walk's screens and notices use: loaded up front, since offline nothing more can be fetched. */
const IONIC_PARTS = [
  'ion-loading', 'ion-toast', 'ion-alert', 'ion-modal', 'ion-backdrop', 'ion-toggle', 'ion-item-divider', 'ion-select',
  'ion-select-option', 'ion-note', 'ion-item', 'ion-label', 'ion-list', 'ion-button', 'ion-buttons', 'ion-icon',
  'ion-title', 'ion-toolbar', 'ion-header', 'ion-content', 'ion-ripple-effect', 'ion-spinner',
];

/** Small fast PRNG (mulberry32): the same seed gives the same choices. */
function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Screen = 'start' | 'read' | 'settings' | 'about' | 'downloads' | 'toc';
const SCREEN_TAGS: Record<string, Screen> = {
  'app-start-page': 'start',
  'app-read-page': 'read',
  'app-settings-page': 'settings',
  'app-about-page': 'about',
};

/** What the walk knows of the app between steps. */
interface Walk {
  page: Page;
  context: BrowserContext;
  faults: Faults;
  random: () => number;
  /** Screens under the current one, from `start` upwards (the browser history above the home screen). */
  stack: Screen[];
  /** The modal open over the top screen, if any. */
  modal?: Screen;
  /** The page the reader must show. */
  shown?: number;
  offline: boolean;
  lang: string;
  /** Interface languages whose texts are loaded (offline no other can be switched to). */
  loadedLangs: Set<string>;
  /** Screens whose code is loaded (offline no other can be opened). */
  loadedScreens: Set<Screen>;
  /** Translations whose transfer the server holds, until stopped or cut. */
  stalled: Set<string>;
  /** Whether the settings screen and its downloads modal work (else their steps are skipped). */
  settingsReady: boolean;
}

interface Step {
  name: string;
  weight: number;
  run: () => Promise<string | void>;
}

const top = (w: Walk): Screen => w.modal ?? w.stack[w.stack.length - 1];
const pick = <T>(w: Walk, items: readonly T[]): T => items[Math.floor(w.random() * items.length)];
const int = (w: Walk, from: number, to: number): number => from + Math.floor(w.random() * (to - from + 1));
const shownPage = (page: Page) => page.locator('app-read-page:not(.ion-page-hidden) .curent-page');
const visiblePages = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
const modalItem = (page: Page, name: string) => page.locator(`app-manage-downloads .download-item[data-name="${name}"]`);
const settingsPage = (page: Page) => page.locator('app-settings-page:not(.ion-page-hidden)');

/** Loads the Ionic parts up front, as the phone has them locally. */
async function loadIonicParts(page: Page): Promise<void> {
  await page.evaluate(async (tags) => {
    await Promise.all(
      tags.map(async (tag) => {
        const el = document.createElement(tag) as HTMLElement & { componentOnReady?: () => Promise<unknown> };
        el.style.display = 'none';
        document.body.appendChild(el);
        await el.componentOnReady?.();
        el.remove();
      }),
    );
  }, IONIC_PARTS);
}

/** Width of `src` once decoded through the page worker, or 0 when it does not decode. */
function decodedWidth(page: Page, src: string): Promise<number> {
  return page.evaluate(async (src) => {
    await navigator.serviceWorker.ready;
    for (let i = 0; i < 50 && !navigator.serviceWorker.controller; i++) await new Promise((r) => setTimeout(r, 100));
    const img = new Image();
    img.src = `${src}?walk=${Math.random()}`;
    try {
      await img.decode();
      return img.naturalWidth;
    } catch {
      return 0;
    }
  }, src);
}

/** Names at the root of the Origin Private File System, where packages, archives and staging folders live. */
function rootFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const names: string[] = [];
    for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names.sort();
  });
}

/** The reader's header value and the page of its active main slide. */
function readerState(page: Page): Promise<{ field: string | null; focused: boolean; active: number | null }> {
  return page.evaluate(() => {
    const host = document.querySelector('app-read-page:not(.ion-page-hidden)');
    const field = host?.querySelector('.curent-page') as HTMLInputElement | null;
    const slide = host?.querySelector('.main-slider swiper-slide.swiper-slide-active');
    const src = slide?.querySelector('img')?.getAttribute('src') ?? '';
    const match = /^ur\/(-?\d+)\.png$/.exec(src);
    return { field: field?.value ?? null, focused: !!field && document.activeElement === field, active: match ? Number(match[1]) : null };
  });
}

// ---- invariants ----

async function checkInvariants(w: Walk): Promise<void> {
  const { page } = w;
  const screen = w.stack[w.stack.length - 1];
  // One screen shown, the one the walk is on, with something in it.
  await expect(visiblePages(page)).toHaveCount(1, { timeout: 10_000 });
  const tag = await visiblePages(page).evaluate((el) => el.tagName.toLowerCase());
  expect(SCREEN_TAGS[tag], `screen shown (${tag})`).toBe(screen);
  const box = await visiblePages(page).boundingBox();
  expect(box && box.width > 0 && box.height > 0, 'screen not blank').toBe(true);
  await expect(visiblePages(page).locator('ion-content').first()).toBeVisible();
  if (screen === 'start') await expect(page.locator('[data-testid="start-daily"]')).toBeVisible();
  if (w.modal === 'downloads') await expect(page.locator('app-manage-downloads .download-item')).toHaveCount(3);

  if (screen === 'read' && !w.modal) {
    const expected = String(w.shown);
    await expect
      .poll(() => readerState(page), { message: 'header page = active slide page', timeout: 8_000 })
      .toEqual({ field: expected, focused: false, active: w.shown });
    expect(w.shown).toBeGreaterThanOrEqual(FIRST_PAGE);
    expect(w.shown).toBeLessThanOrEqual(LAST_PAGE);
    // The 150 ms save after the touch end (or the jump's own save) has written the page shown.
    await expect.poll(async () => String(await readStorage(page, 'page')), { message: 'stored page', timeout: 5_000 }).toBe(expected);
  }

  await expect(page.locator('ion-app')).toHaveClass(RTL_LANGS.has(w.lang) ? /\bapp-rtl\b/ : /\bapp-ltr\b/);
  await expect(page.locator('ion-app')).not.toHaveClass(RTL_LANGS.has(w.lang) ? /\bapp-ltr\b/ : /\bapp-rtl\b/);

  // The package in use is never touched: its record stands and a picture of it decodes.
  expect(await readStorage(page, 'download-ur'), 'record download-ur').toEqual(UR_RECORD);
  const probe = int(w, FIRST_PAGE, LAST_PAGE);
  expect(await decodedWidth(page, `ur/${probe}.png`), `ur/${probe}.png decodes`).toBeGreaterThan(0);

  // Every other record claims a package that is there; with nothing transferring, nothing else lies around.
  const installed = ['ur'];
  for (const name of OTHERS) {
    const record = await readStorage(page, `download-${name}`);
    if (record === undefined) continue;
    expect(record, `record download-${name}`).toEqual({ name, sourceUrl: SERVED_LIST[name].url, sourceVersion: SERVED_LIST[name].version });
    expect(await decodedWidth(page, `${name}/1.1.png`), `${name}/1.1.png decodes`).toBeGreaterThan(0);
    installed.push(name);
  }
  if (w.stalled.size === 0) {
    await expect.poll(() => rootFiles(page), { message: 'files: installed packages only', timeout: 5_000 }).toEqual(installed.sort());
  }
}

// ---- steps ----

async function settle(w: Walk): Promise<void> {
  await expect(visiblePages(w.page)).toHaveCount(1, { timeout: 10_000 });
}

/** Navigates forward by a tap and waits for the new screen. */
async function forward(w: Walk, tap: () => Promise<void>, to: Screen): Promise<void> {
  await tap();
  w.stack.push(to);
  w.loadedScreens.add(to);
  await expect(w.page.locator(`${tagOf(to)}:not(.ion-page-hidden)`)).toHaveCount(1, { timeout: 10_000 });
  await settle(w);
}

const tagOf = (screen: Screen): string => Object.entries(SCREEN_TAGS).find(([, s]) => s === screen)![0];

async function afterBack(w: Walk): Promise<void> {
  w.stack.pop();
  await expect(w.page.locator(`${tagOf(top(w))}:not(.ion-page-hidden)`)).toHaveCount(1, { timeout: 10_000 });
  await settle(w);
}

async function swipe(page: Page, towards: 'next' | 'previous' | 'tap'): Promise<void> {
  const box = (await page.locator('app-read-page:not(.ion-page-hidden) .main-slider').boundingBox())!;
  const y = box.y + box.height / 2;
  const [from, to] =
    towards === 'next' ? [box.x + box.width * 0.2, box.x + box.width * 0.8]
    : towards === 'previous' ? [box.x + box.width * 0.8, box.x + box.width * 0.2]
    : [box.x + box.width * 0.5, box.x + box.width * 0.5];
  await page.mouse.move(from, y);
  await page.mouse.down();
  if (towards !== 'tap') {
    await page.mouse.move((from + to) / 2, y, { steps: 4 });
    await page.mouse.move(to, y, { steps: 4 });
  }
  await page.mouse.up();
}

/** Position the reader takes from its address after a reload: the portion's first page, or the stored page on Resume. */
async function readerPositionFromRoute(w: Walk): Promise<number> {
  const url = new URL(w.page.url());
  if (url.searchParams.get('resume')) return Number(await readStorage(w.page, 'page'));
  return UR.data[url.pathname.split('/').pop()!].start;
}

async function reload(w: Walk): Promise<string> {
  await w.page.reload();
  await w.page.locator('ion-app.hydrated').waitFor();
  w.modal = undefined;
  // A reload ends every transfer and starts the app afresh, with only the current screen's code.
  w.stalled.clear();
  w.loadedScreens = new Set([top(w)]);
  w.loadedLangs = new Set(['en', w.lang]);
  await settle(w);
  await loadIonicParts(w.page);
  if (top(w) === 'read') w.shown = await readerPositionFromRoute(w);
  return `reload ${new URL(w.page.url()).pathname}`;
}

async function toggleNetwork(w: Walk): Promise<string> {
  w.offline = !w.offline;
  await w.context.setOffline(w.offline);
  return w.offline ? 'offline' : 'online';
}

function commonSteps(w: Walk): Step[] {
  const steps: Step[] = [{ name: 'network', weight: 0.6, run: () => toggleNetwork(w) }];
  // Offline the browser cannot load the app again; on the phone its files are local, so no reload is offline.
  if (!w.offline) steps.push({ name: 'reload', weight: 0.6, run: () => reload(w) });
  if (canGoBack(w) && !w.modal) {
    steps.push({
      name: 'history back',
      weight: 0.4,
      run: async () => {
        await w.page.goBack();
        await afterBack(w);
        return 'history back';
      },
    });
  }
  return steps;
}

function canOpen(w: Walk, screen: Screen): boolean {
  return !w.offline || w.loadedScreens.has(screen);
}

/** Whether there is a screen to go back to whose code is at hand. */
function canGoBack(w: Walk): boolean {
  return w.stack.length > 1 && canOpen(w, w.stack[w.stack.length - 2]);
}

/** `steps` without the back steps when going back is not possible. */
function withBack(w: Walk, steps: Step[]): Step[] {
  return canGoBack(w) ? steps : steps.filter((s) => s.name !== 'back');
}

function startSteps(w: Walk): Step[] {
  const { page } = w;
  const steps: Step[] = [];
  if (canOpen(w, 'read')) {
    steps.push({
      name: 'portion',
      weight: 3,
      run: async () => {
        const key = pick(w, PORTIONS);
        await forward(w, () => page.locator(`[data-testid="start-${key}"]`).click(), 'read');
        w.shown = UR.data[key].start;
        return `open ${key}`;
      },
    });
    steps.push({
      name: 'resume',
      weight: 1,
      run: async () => {
        const resume = page.locator('[data-testid="start-resume"]');
        if (!(await resume.isVisible())) return 'resume (not shown)';
        const stored = Number(await readStorage(page, 'page'));
        await forward(w, () => resume.click(), 'read');
        w.shown = stored;
        return `resume at ${stored}`;
      },
    });
  }
  if (w.settingsReady && canOpen(w, 'settings')) {
    steps.push({
      name: 'settings',
      weight: 1.5,
      run: async () => {
        await forward(w, () => page.locator('[data-testid="settings-button"]').click(), 'settings');
        return 'open settings';
      },
    });
  }
  return steps;
}

async function enterPage(w: Walk, text: string): Promise<void> {
  const field = shownPage(w.page);
  await field.click();
  await field.fill(text);
  await field.press('Enter');
}

function readSteps(w: Walk): Step[] {
  const { page } = w;
  const turn = (towards: 'next' | 'previous' | 'tap') => async () => {
    const from = w.shown!;
    await swipe(page, towards);
    w.shown = towards === 'next' ? Math.min(from + 1, LAST_PAGE) : towards === 'previous' ? Math.max(from - 1, FIRST_PAGE) : from;
    // Nothing moves at an end of the book or on a tap: give the slider its 150 ms step and animation.
    if (w.shown === from) await page.waitForTimeout(500);
    return `${towards} ${from} -> ${w.shown}`;
  };
  return [
    { name: 'next', weight: 4, run: turn('next') },
    { name: 'previous', weight: 4, run: turn('previous') },
    { name: 'tap', weight: 0.4, run: turn('tap') },
    {
      name: 'enter page',
      weight: 1.5,
      run: async () => {
        const r = w.random();
        const target = r < 0.15 ? FIRST_PAGE : r < 0.3 ? LAST_PAGE : int(w, FIRST_PAGE, LAST_PAGE);
        const fraction = w.random() < 0.15;
        await enterPage(w, fraction ? `${target}.7` : String(target));
        w.shown = target;
        return `enter ${fraction ? `${target}.7` : target}`;
      },
    },
    {
      name: 'enter outside',
      weight: 0.6,
      run: async () => {
        const text = String(w.random() < 0.5 ? int(w, LAST_PAGE + 1, LAST_PAGE + 300) : int(w, FIRST_PAGE - 300, FIRST_PAGE - 1));
        await enterPage(w, text);
        await page.waitForTimeout(200);
        // Nothing happens: the text stays until the field loses the focus, then the page shows again.
        await expect(shownPage(page)).toHaveValue(text);
        await shownPage(page).blur();
        await expect(shownPage(page)).toHaveValue(String(w.shown));
        return `enter ${text} (outside)`;
      },
    },
    {
      name: 'contents',
      weight: 1,
      run: async () => {
        await page.locator('app-read-page:not(.ion-page-hidden) .list-button').click();
        const items = page.locator('app-read-list-page .read-list-item');
        await expect(items).toHaveCount(15);
        if (w.random() < 0.2) {
          await page.locator('app-read-list-page .close-button').click();
          await expect(page.locator('app-read-list-page')).toHaveCount(0);
          return 'contents closed';
        }
        const item = items.nth(int(w, 0, 14));
        const target = Number(await item.locator('.read-list-page').textContent());
        await item.click();
        await expect(page.locator('app-read-list-page')).toHaveCount(0);
        w.shown = target;
        return `contents -> ${target}`;
      },
    },
    {
      name: 'back',
      weight: 1,
      run: async () => {
        await page.locator('app-read-page:not(.ion-page-hidden) .read-header .back-button').click();
        await afterBack(w);
        return 'reader back';
      },
    },
  ];
}

async function chooseLanguage(w: Walk): Promise<string> {
  const choices = LANGS.filter((l) => l !== w.lang && (!w.offline || w.loadedLangs.has(l)));
  if (choices.length === 0) return 'language (none loaded)';
  const lang = pick(w, choices);
  await chooseInSelect(w.page, settingsPage(w.page).locator('.language-select'), LANGUAGES.find((l) => l.key === lang)!.value);
  w.lang = lang;
  w.loadedLangs.add(lang);
  await expect.poll(() => readStorage(w.page, 'lang')).toBe(lang);
  await expect(settingsPage(w.page).locator('ion-content.settings-content')).toHaveAttribute('dir', RTL_LANGS.has(lang) ? 'rtl' : 'ltr');
  return `language ${lang}`;
}

function settingsSteps(w: Walk): Step[] {
  const { page } = w;
  const steps: Step[] = [
    { name: 'language', weight: 2, run: () => chooseLanguage(w) },
    {
      name: 'manage downloads',
      weight: 2.5,
      run: async () => {
        await settingsPage(page).locator('.manage-downloads').click();
        await expect(page.locator('app-manage-downloads .download-item')).toHaveCount(3);
        w.modal = 'downloads';
        return 'open manage downloads';
      },
    },
    {
      name: 'back',
      weight: 1,
      run: async () => {
        await settingsPage(page).locator('.settings-header .back-button').click();
        await afterBack(w);
        return 'settings back';
      },
    },
  ];
  if (canOpen(w, 'about')) {
    steps.push({
      name: 'about',
      weight: 0.3,
      run: async () => {
        await forward(w, () => settingsPage(page).locator('.about-button').click(), 'about');
        return 'open about';
      },
    });
  }
  return steps;
}

function aboutSteps(w: Walk): Step[] {
  return [
    {
      name: 'back',
      weight: 1,
      run: async () => {
        await w.page.locator('app-about-page:not(.ion-page-hidden) .back-button').click();
        await afterBack(w);
        return 'about back';
      },
    },
  ];
}

/** What the downloads modal offers for `name`: download, stop, delete, or nothing while a result shows. */
async function itemControl(page: Page, name: string): Promise<'download' | 'stop' | 'delete' | 'busy'> {
  const item = modalItem(page, name);
  if (await item.locator('.download-button').count()) return 'download';
  if (await item.locator('.stop-button').count()) return 'stop';
  if (await item.locator('.delete-button').count()) return 'delete';
  return 'busy';
}

async function downloadsSteps(w: Walk): Promise<Step[]> {
  const { page, faults } = w;
  const controls = await Promise.all(OTHERS.map(async (name) => [name, await itemControl(page, name)] as const));
  // A transfer that the network cut has ended: the modal no longer shows its stop button.
  for (const [name, control] of controls) if (control !== 'stop') w.stalled.delete(name);
  const steps: Step[] = [
    {
      name: 'close',
      weight: 1,
      run: async () => {
        await page.locator('app-manage-downloads .close-button').click();
        await expect(page.locator('app-manage-downloads')).toHaveCount(0);
        w.modal = undefined;
        return 'close manage downloads';
      },
    },
  ];
  for (const [name, control] of controls) {
    const item = modalItem(page, name);
    if (control === 'download') {
      steps.push({
        name: 'download',
        weight: 2,
        run: async () => {
          if (w.offline) {
            await item.locator('.download-button').click();
            await expect(page.locator('ion-loading', { hasText: text(w.lang, 'NO_NETWORK') }).last()).toBeVisible();
            await expect(item.locator('.download-button')).toBeVisible();
            return `download ${name} (offline)`;
          }
          // Half the downloads are held by the server after a few bytes, so that they can be stopped later.
          const held = w.random() < 0.5;
          if (held) await faults.set([{ path: SERVED_LIST[name].url, fault: 'stall', bytes: 40_000, times: 1 }]);
          await item.locator('.download-button').click();
          if (held) {
            await expect(item.locator('.stop-button')).toBeVisible();
            w.stalled.add(name);
            return `download ${name} (held)`;
          }
          await expect(item.locator('.delete-button')).toBeVisible({ timeout: DOWNLOAD_TIMEOUT });
          await expect.poll(() => readStorage(page, `download-${name}`)).toMatchObject({ name });
          return `download ${name}`;
        },
      });
    } else if (control === 'stop') {
      steps.push({
        name: 'stop',
        weight: 3,
        run: async () => {
          await item.locator('.stop-button').click();
          await expect(item.locator('.download-button')).toBeVisible();
          w.stalled.delete(name);
          expect(await readStorage(page, `download-${name}`)).toBeUndefined();
          return `stop ${name}`;
        },
      });
    } else if (control === 'delete') {
      steps.push({
        name: 'delete',
        weight: 1,
        run: async () => {
          await item.locator('.delete-button').click();
          await expect(item.locator('.download-button')).toBeVisible();
          await expect.poll(() => readStorage(page, `download-${name}`)).toBeUndefined();
          return `delete ${name}`;
        },
      });
    }
  }
  return steps;
}

async function possibleSteps(w: Walk): Promise<Step[]> {
  const screen = top(w);
  const own =
    screen === 'start' ? startSteps(w)
    : screen === 'read' ? withBack(w, readSteps(w))
    : screen === 'settings' ? withBack(w, settingsSteps(w))
    : screen === 'about' ? withBack(w, aboutSteps(w))
    : screen === 'downloads' ? await downloadsSteps(w)
    : [];
  return [...own, ...commonSteps(w)];
}

function choose(w: Walk, steps: Step[]): Step {
  const total = steps.reduce((sum, s) => sum + s.weight, 0);
  let r = w.random() * total;
  for (const step of steps) {
    r -= step.weight;
    if (r < 0) return step;
  }
  return steps[steps.length - 1];
}

/** Whether the settings screen and its downloads modal are built far enough for the walk to use them. */
async function settingsUsable(page: Page): Promise<boolean> {
  await page.locator('[data-testid="settings-button"]').click();
  const ready = await settingsPage(page)
    .locator('.language-select')
    .waitFor({ timeout: 5_000 })
    .then(() => true, () => false);
  if (ready) {
    await settingsPage(page).locator('.manage-downloads').click();
    const modal = await page
      .locator('app-manage-downloads .download-item')
      .nth(2)
      .waitFor({ timeout: 5_000 })
      .then(() => true, () => false);
    if (modal) {
      await page.locator('app-manage-downloads .close-button').click();
      await expect(page.locator('app-manage-downloads')).toHaveCount(0);
    }
    await settingsPage(page).locator('.back-button').click();
    await expect(page.locator('app-start-page:not(.ion-page-hidden)')).toHaveCount(1);
    await expect(visiblePages(page)).toHaveCount(1);
    return modal;
  }
  await page.goBack();
  return false;
}

test.describe('random walk', () => {
  test.describe.configure({ mode: 'parallel' });
  test.use({ viewport: { width: 400, height: 760 } });

  for (const seed of SEEDS) {
    test(`seed ${seed}: ${STEPS} steps from an installed ur`, async ({ page, context, faults, pageErrors }) => {
      test.setTimeout(WALK_BUDGET_MS + 60_000);
      test.info().annotations.push({ type: 'walk-seed', description: String(seed) });

      // The first run for real: the home screen downloads `ur` and installs it.
      await seedStorage(page, { start: true, translation: 'ur' });
      await openApp(page, '/start');
      await expect.poll(() => readStorage(page, 'download-ur'), { timeout: 30_000 }).toEqual(UR_RECORD);
      await expect(page.locator('[data-testid="download-overlay"]')).toHaveCount(0, { timeout: 10_000 });
      await loadIonicParts(page);

      const w: Walk = {
        page,
        context,
        faults,
        random: mulberry32(seed),
        stack: ['start'],
        offline: false,
        lang: 'en',
        loadedLangs: new Set(['en']),
        loadedScreens: new Set(['start']),
        stalled: new Set(),
        settingsReady: await settingsUsable(page),
      };
      if (w.settingsReady) w.loadedScreens.add('settings');
      else test.info().annotations.push({ type: 'walk-note', description: 'settings or manage downloads not usable: their steps are skipped' });
      await checkInvariants(w);

      const taken: string[] = [];
      const began = Date.now();
      for (let i = 0; i < STEPS && Date.now() - began < WALK_BUDGET_MS; i++) {
        const on = top(w);
        let label = `${i + 1}. [${on}]`;
        try {
          const step = choose(w, await possibleSteps(w));
          label = `${i + 1}. [${on}] ${step.name}`;
          const said = await step.run();
          label = `${i + 1}. [${on}] ${said ?? step.name}`;
          taken.push(label);
          await checkInvariants(w);
          expect(pageErrors.map((e) => e.message), 'uncaught errors in the page').toEqual([]);
        } catch (error) {
          if (taken[taken.length - 1] !== label) taken.push(label);
          test.info().annotations.push({ type: 'walk-steps', description: taken.join('\n') });
          const message = error instanceof Error ? error.message : String(error);
          throw new Error(`random walk, seed ${seed} (WALK_SEED=${seed}), failed at step ${i + 1}:\n${taken.join('\n')}\n\n${message}`);
        }
      }
      test.info().annotations.push({ type: 'walk-steps', description: `${taken.length} steps in ${Date.now() - began} ms\n${taken.join('\n')}` });
      if (w.offline) await context.setOffline(false);
    });
  }
});

// Found by the walk: the hisb notice took the focus once shown, which threw away a page number being typed.
test('a page number typed while a hisb notice comes up is kept and jumped to', async ({ page }) => {
  await page.setViewportSize({ width: 400, height: 760 });
  await seedStorage(page, { start: true, translation: 'ur' });
  await openApp(page, '/start');
  await expect.poll(() => readStorage(page, 'download-ur'), { timeout: 30_000 }).toEqual(UR_RECORD);
  await openApp(page, '/read/fourth');
  const field = shownPage(page);
  await field.click();
  await field.fill('142');
  await field.press('Enter');
  await expect(field).toHaveValue('142');
  await expect.poll(async () => String(await readStorage(page, 'page'))).toBe('142');

  await swipe(page, 'next');
  await expect(page.locator('ion-loading')).toHaveCount(1);
  await field.click();
  await field.fill('189');
  // The notice's entrance is over well within this time.
  await page.waitForTimeout(500);
  await expect(field).toBeFocused();
  await expect(field).toHaveValue('189');
  await field.press('Enter');
  await expect(field).toHaveValue('189');
  await expect.poll(async () => String(await readStorage(page, 'page'))).toBe('189');
});

// Found by the walk: a first download unpacked straight into the package folder, which the start-up clean-up
// does not remove, so a reload mid-download left a half-unpacked folder behind without a record.
test('a first download cut by a reload leaves no folder behind by the next start', async ({ page, faults }) => {
  await page.setViewportSize({ width: 400, height: 760 });
  await seedStorage(page, { start: true, translation: 'ur' });
  await openApp(page, '/start');
  await expect.poll(() => readStorage(page, 'download-ur'), { timeout: 30_000 }).toEqual(UR_RECORD);
  await page.locator('[data-testid="settings-button"]').click();
  await settingsPage(page).locator('.manage-downloads').click();
  await faults.set([{ path: SERVED_LIST['en'].url, fault: 'stall', bytes: 40_000 }]);
  await modalItem(page, 'en').locator('.download-button').click();
  await expect(modalItem(page, 'en').locator('.stop-button')).toBeVisible();
  // Part of the package is unpacked when the reload comes.
  await expect.poll(async () => (await rootFiles(page)).some((name) => name.startsWith('en') && name !== 'en.zip')).toBe(true);

  await page.reload();
  await page.locator('ion-app.hydrated').waitFor();
  await expect(settingsPage(page)).toHaveCount(1);
  expect(await readStorage(page, 'download-en')).toBeUndefined();
  await expect.poll(() => rootFiles(page), { timeout: 5_000 }).toEqual(['ur']);
});
