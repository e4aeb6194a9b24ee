// What the app guarantees when the network, the web API or the storage fail it: every fault of the sample web
// API's fault mode, met by a first download, a full update, a partial update and the downloads list fetch, and
// then storage full, reloads and network flapping during an install, positions outside the book and unknown
// routes. After each fault: no uncaught error (the fixtures fail the test on one), the installed package and its
// record untouched and readable, the reading position kept, nothing left behind in the data directory by the next
// start, and a retry that succeeds once the fault is gone. A request that stalls ends by itself: the app gives up
// after its bound, which the tests reach by moving the page's clock on rather than by waiting.
import type { Page } from '@playwright/test';

import { expect, type FaultRule, listFiles, openApp, readStorage, seedStorage, test } from './fixtures';

const DOWNLOAD_TIMEOUT = 30_000;
/** Poll quickly: the suite waits on many short steps. */
const QUICK = { intervals: [50, 100, 200] };
const API = '/TavrelinApp/api';
const DOWNLOADS = '/TavrelinApp/downloads';
/** How long the app waits for a whole answer of the web API (the list, a record) before it gives up. */
const ANSWER_BOUND = 20_000;
/** How long a package transfer may go without a byte before the app gives up on it. */
const IDLE_BOUND = 30_000;
/** The reading position every test starts with; no fault may change it. */
const POSITION = { hisb: 'monday', page: '57' };

type Stage = 'first download' | 'full update' | 'partial update';

/** A fault, without the path it hits: one row of the tables below. */
type Fault = Pick<FaultRule, 'fault'> & Record<string, unknown>;

/** One fault of a package download: what it hits and, for a request that never ends, how it ends. */
interface DownloadFault {
  title: string;
  target: 'archive' | 'record';
  fault: Fault;
  /** The request never ends; the app gives up on it after this bound of its clock, which the test moves on. */
  givesUpAfter?: number;
  /** The request never ends; the test cuts the install short by a reload before the app gives up, as a user might. */
  reloads?: boolean;
}

const HOSTILE_KINDS = ['dotdot', 'absolute', 'backslash', 'drive', 'sibling', 'no-top', 'many-entries', 'huge-size', 'honest-bomb', 'truncated', 'corrupt'];

// One row per fault kind and target. The hostile `truncated` archive is the plain `truncated` fault on an archive.
const DOWNLOAD_FAULTS: DownloadFault[] = [
  { title: 'archive 500', target: 'archive', fault: { fault: 'status', status: 500 } },
  { title: 'archive cut halfway', target: 'archive', fault: { fault: 'cut' } },
  { title: 'archive stalled: given up after 30 s without a byte', target: 'archive', fault: { fault: 'stall', bytes: 3000 }, givesUpAfter: IDLE_BOUND },
  { title: 'archive that never answers: given up after 30 s', target: 'archive', fault: { fault: 'stall', bytes: 0 }, givesUpAfter: IDLE_BOUND },
  { title: 'archive stalled, then a reload during the install', target: 'archive', fault: { fault: 'stall', bytes: 3000 }, reloads: true },
  { title: 'archive with a wrong Content-Length', target: 'archive', fault: { fault: 'wrong-length' } },
  { title: 'archive that is garbage', target: 'archive', fault: { fault: 'garbage' } },
  ...HOSTILE_KINDS.map((kind): DownloadFault => ({ title: `hostile archive ${kind}`, target: 'archive', fault: { fault: 'archive', kind } })),
  { title: 'record 404', target: 'record', fault: { fault: 'status', status: 404 } },
  { title: 'record cut halfway', target: 'record', fault: { fault: 'cut' } },
  { title: 'record stalled after the unpacking: given up after 20 s', target: 'record', fault: { fault: 'stall', bytes: 10 }, givesUpAfter: ANSWER_BOUND },
  { title: 'record stalled after the unpacking, then a reload', target: 'record', fault: { fault: 'stall', bytes: 10 }, reloads: true },
  { title: 'record with a wrong Content-Length', target: 'record', fault: { fault: 'wrong-length' } },
  { title: 'record that is garbage', target: 'record', fault: { fault: 'garbage' } },
  { title: 'record sent half as a whole', target: 'record', fault: { fault: 'truncated' } },
  { title: 'record without its page table', target: 'record', fault: { fault: 'record-missing', member: 'data' } },
];

/** One fault of the downloads list: the start-up check and the home screen's fetch both meet it. */
type ListFault = Omit<DownloadFault, 'target'>;

const LIST_FAULTS: ListFault[] = [
  { title: 'list 500', fault: { fault: 'status', status: 500 } },
  { title: 'list cut halfway', fault: { fault: 'cut' } },
  { title: 'list stalled: given up after 20 s', fault: { fault: 'stall', bytes: 10 }, givesUpAfter: ANSWER_BOUND },
  { title: 'list stalled, then a reload', fault: { fault: 'stall', bytes: 10 }, reloads: true },
  { title: 'list with a wrong Content-Length', fault: { fault: 'wrong-length' } },
  { title: 'list that is garbage', fault: { fault: 'garbage' } },
  { title: 'list sent half as a whole', fault: { fault: 'truncated' } },
];

/** What a stage downloads, and the texts and records that tell how it went. */
const STAGES: Record<Stage, { name: string; archive: string; archiveFile: string; failed: string; succeeded: string }> = {
  'first download': {
    name: 'en',
    archive: `${DOWNLOADS}/en.zip`,
    archiveFile: 'en.zip',
    failed: 'English translation download error!',
    succeeded: 'English translation downloaded Successfully!',
  },
  'full update': {
    name: 'ur',
    archive: `${DOWNLOADS}/ur2-2.zip`,
    archiveFile: 'ur.zip',
    failed: 'Urdu translation update error!',
    succeeded: 'Urdu translation updated Successfully!',
  },
  'partial update': {
    name: 'ur',
    archive: `${DOWNLOADS}/ur2-2-partial.zip`,
    archiveFile: 'ur-partial.zip',
    failed: 'Urdu translation update error!',
    succeeded: 'Urdu translation updated Successfully!',
  },
};

const UR_RECORD = { name: 'ur', sourceUrl: `${DOWNLOADS}/ur2-2.zip`, sourceVersion: '2.2' };
/** What `ur` looks like installed at 2.1: the partial update from 2.1 to 2.2 applies to it. */
const UR_AT_2_1 = { ...UR_RECORD, sourceVersion: '2.1' };
/**
 * A picture the partial update from 2.1 brings for a page that the record of 2.2 does not name: never kept, so
 * absent before the update and after it.
 */
const PARTIAL_ONLY_PICTURE = 'ur/243.png';
/** A picture the partial update from 2.1 replaces: as the full package has it until that update is installed. */
const PARTIAL_CHANGED_PICTURE = 'ur/5.png';

/** SHA-256 of the picture at `src` as the page worker serves it now, or null when it is not served. */
function pictureDigest(page: Page, src: string): Promise<string | null> {
  return page.evaluate(async (src) => {
    await navigator.serviceWorker.ready;
    for (let i = 0; i < 50 && !navigator.serviceWorker.controller; i++) await new Promise((r) => setTimeout(r, 100));
    const res = await fetch(`/${src}?${Math.random()}`, { cache: 'no-store' });
    if (!res.ok) return null;
    const digest = await crypto.subtle.digest('SHA-256', await res.arrayBuffer());
    return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
  }, src);
}

/** Whether an <img> of `src` decodes to a real picture (served by the page worker from the installed package). */
function decodes(page: Page, src: string): Promise<boolean> {
  return page.evaluate(async (src) => {
    await navigator.serviceWorker.ready;
    for (let i = 0; i < 50 && !navigator.serviceWorker.controller; i++) await new Promise((r) => setTimeout(r, 100));
    const img = new Image();
    img.src = `/${src}?${Math.random()}`;
    try {
      await img.decode();
      return img.naturalWidth > 0;
    } catch {
      return false;
    }
  }, src);
}

const toast = (page: Page) => page.locator('ion-toast');
const overlay = (page: Page) => page.locator('[data-testid="download-overlay"]');

/**
 * Moves the page's clock on past the app's `bound` (a little short of it first, to see that the app waits it out)
 * until `gaveUp` holds, without waiting the bound out for real. A word from the transfer's worker that comes in
 * after a jump starts the bound again, so the jump is repeated a few times if need be.
 */
async function outwait(page: Page, bound: number, waiting: () => Promise<void>, gaveUp: () => Promise<void>): Promise<void> {
  await page.clock.fastForward(bound - 2000);
  await waiting();
  let jump = 4000;
  for (let tries = 1; ; tries++) {
    await page.clock.fastForward(jump);
    try {
      await gaveUp();
      return;
    } catch (error) {
      if (tries === 4) throw error;
    }
    jump = bound;
  }
}

/** The text of the toast on screen (its message lives in the shadow tree). */
async function expectToast(page: Page, text: string, timeout = DOWNLOAD_TIMEOUT): Promise<void> {
  await expect.poll(() => toastTexts(page), { timeout, ...QUICK }).toContain(text);
}

/** The texts of the toasts on screen, joined. */
function toastTexts(page: Page): Promise<string> {
  return toast(page).evaluateAll((toasts) => toasts.map((t) => t.shadowRoot?.textContent ?? '').join('|'));
}

/** The state a fault must leave alone: `ur`'s record and pictures, and the reading position. */
interface Installed {
  record: unknown;
  files: string[];
  /** Digest of the picture that the partial update replaces. */
  changed: string | null;
}

/** Installs `ur` for real (first run over, `ur` chosen: the home screen downloads it) and notes what it left. */
async function installUr(page: Page): Promise<Installed> {
  await seedStorage(page, { start: true, translation: 'ur', ...POSITION });
  await openApp(page, '/start');
  await expectToast(page, 'Urdu translation downloaded Successfully!');
  await expect.poll(() => readStorage(page, 'download-ur'), QUICK).toEqual(UR_RECORD);
  await expect.poll(() => listFiles(page), QUICK).toEqual(['ur']);
  return { record: UR_RECORD, files: (await listFiles(page, 'ur'))!, changed: await pictureDigest(page, PARTIAL_CHANGED_PICTURE) };
}

/** `ur` still installed as it was, its pictures readable, and the reading position where it was. */
async function expectUntouched(page: Page, installed: Installed): Promise<void> {
  expect(await readStorage(page, 'download-ur'), 'record of ur').toEqual(installed.record);
  expect(await listFiles(page, 'ur'), 'pictures of ur').toEqual(installed.files);
  expect(await decodes(page, 'ur/1.png'), 'ur/1.png decodes').toBe(true);
  expect(await pictureDigest(page, PARTIAL_CHANGED_PICTURE), `${PARTIAL_CHANGED_PICTURE} as installed`).toBe(installed.changed);
  expect(await readStorage(page, 'hisb')).toBe(POSITION.hisb);
  expect(await readStorage(page, 'page')).toBe(POSITION.page);
}

/** The partial update is in: its pictures replaced the installed ones, and it kept none its record does not name. */
async function expectPartialInstalled(page: Page, installed: Installed): Promise<void> {
  const changed = await pictureDigest(page, PARTIAL_CHANGED_PICTURE);
  expect(changed, `${PARTIAL_CHANGED_PICTURE} from the partial update`).not.toBeNull();
  expect(changed, `${PARTIAL_CHANGED_PICTURE} from the partial update`).not.toBe(installed.changed);
  expect(await decodes(page, PARTIAL_ONLY_PICTURE), `${PARTIAL_ONLY_PICTURE}, which the record does not name`).toBe(false);
  expect(await listFiles(page, 'ur')).toEqual(installed.files);
}

/** The home screen answers: Daily opens the reader (this moves the reading position), on decoded pictures if asked. */
async function expectHomeUsable(page: Page, pictures = true): Promise<void> {
  await expect(overlay(page)).toBeHidden({ timeout: DOWNLOAD_TIMEOUT });
  await page.locator('[data-testid="start-daily"]').click();
  await expect(page).toHaveURL(/\/read\/daily$/);
  if (!pictures) return;
  await expect
    .poll(() =>
      page.locator('.main-slider swiper-slide img').evaluateAll(
        (imgs) => imgs.length > 0 && imgs.every((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0),
      ),
    )
    .toBe(true);
}

/** A downloads list as the web API serves it, with `ur` claimed at `version` (so an installed 2.2 is outdated). */
async function listWithUrAt(page: Page, version: string): Promise<string> {
  const res = await page.request.get(`${API}/downloads.json`);
  const list = await res.json();
  list.ur.version = version;
  return JSON.stringify(list);
}

/** Sets up the stage over the installed `ur` so that the next start of the home screen runs its download. */
async function prepareStage(page: Page, stage: Stage): Promise<void> {
  if (stage === 'first download') await seedStorage(page, { translation: 'en' });
  if (stage === 'full update') await seedStorage(page, { downloadSources: await listWithUrAt(page, '2.3') });
  if (stage === 'partial update') await seedStorage(page, { 'download-ur': UR_AT_2_1 });
}

test.describe.configure({ mode: 'parallel', timeout: 60_000 });
test.use({ viewport: { width: 400, height: 760 } });

for (const stage of ['first download', 'full update', 'partial update'] as Stage[]) {
  test.describe(stage, () => {
    const { name, archive, archiveFile, failed, succeeded } = STAGES[stage];
    const before = stage === 'partial update' ? { ...UR_AT_2_1 } : { ...UR_RECORD };

    for (const row of DOWNLOAD_FAULTS) {
      test(row.title, async ({ page, faults }) => {
        // Refusing an archive of many entries takes writing as many files as the cap allows.
        if (row.fault.kind === 'many-entries') test.slow();
        const installed = await installUr(page);
        await prepareStage(page, stage);
        if (stage === 'partial update') installed.record = UR_AT_2_1;
        const path = row.target === 'archive' ? archive : `${API}/${name}/index.json`;
        await faults.set([{ path, ...row.fault }]);

        if (row.reloads) {
          const hit = row.target === 'record' ? page.waitForRequest((req) => req.url().endsWith(path)) : null;
          await openApp(page, '/start');
          // The archive is fetched by a worker: its file in the data directory shows the transfer has begun.
          if (hit) await hit;
          else await expect.poll(() => listFiles(page), QUICK).toContain(archiveFile);
          await faults.clear();
          // The reload ends the install as a crash would. A first download or a partial update starts again at
          // once; a full update does not (the list stored before it names the installed version), so the
          // next start is seen cleaning up what the install left.
          await page.reload();
          if (stage === 'full update') {
            await expect.poll(() => listFiles(page), QUICK).toEqual(['ur']);
            await expectUntouched(page, installed);
            await prepareStage(page, stage);
            await openApp(page, '/start');
          }
        } else {
          const bound = row.givesUpAfter;
          // The record is asked for by the page; the archive by a worker, whose request the page reports too.
          const hit = bound ? page.waitForRequest((req) => req.url().endsWith(path)) : null;
          if (bound) await page.clock.install();
          await openApp(page, '/start');
          if (bound) {
            await hit;
            await outwait(
              page,
              bound,
              async () => expect(await toastTexts(page)).not.toContain(failed),
              () => expectToast(page, failed, 5000),
            );
          }
          await expectToast(page, failed, row.fault.kind === 'many-entries' ? 3 * DOWNLOAD_TIMEOUT : DOWNLOAD_TIMEOUT);
          // The failure path removes the archive and whatever it unpacked (thousands of files for many-entries).
          await expect.poll(() => listFiles(page), { ...QUICK, timeout: DOWNLOAD_TIMEOUT }).toEqual(['ur']);
          await expectUntouched(page, installed);
          expect(await readStorage(page, `download-${name}`)).toEqual(stage === 'first download' ? undefined : before);
          if (stage === 'partial update') expect(await decodes(page, PARTIAL_ONLY_PICTURE)).toBe(false);
          await faults.clear();
          if (stage === 'first download') {
            // The overlay stays and offers the download again.
            await page.locator('[data-testid="download-retry"]').click();
          } else {
            // The old package is back in the entry: no overlay; the next start tries the update again.
            await expect(overlay(page)).toBeHidden();
            if (stage === 'full update') await prepareStage(page, stage);
            await openApp(page, '/start');
          }
        }

        // Once the fault is gone the same download succeeds.
        await expectToast(page, succeeded);
        const expected = stage === 'first download' ? { name: 'en', sourceUrl: archive, sourceVersion: '1.0' } : { name: 'ur', sourceUrl: archive, sourceVersion: '2.2' };
        await expect.poll(() => readStorage(page, `download-${name}`)).toEqual(expected);
        expect(await readStorage(page, 'hisb')).toBe(POSITION.hisb);
        expect(await readStorage(page, 'page')).toBe(POSITION.page);
        await openApp(page, '/start');
        await expect.poll(() => listFiles(page), QUICK).toEqual(stage === 'first download' ? ['en', 'ur'] : ['ur']);
        if (stage === 'partial update') await expectPartialInstalled(page, installed);
        else expect(await listFiles(page, 'ur')).toEqual(installed.files);
        if (stage === 'first download') expect(await decodes(page, 'en/1.1.png')).toBe(true);
        await expectHomeUsable(page, false);
      });
    }
  });
}

test.describe('downloads list fetch', () => {
  for (const row of LIST_FAULTS) {
    test(row.title, async ({ page, faults }) => {
      const installed = await installUr(page);
      const storedList = await readStorage(page, 'downloadSources');
      expect(storedList).toBeTruthy();
      // Start-up checks the list again (no check time) and the home screen fetches it for the first download of en.
      await seedStorage(page, { translation: 'en', downloadsCheck: '0' });
      const path = `${API}/downloads.json`;
      await faults.set([{ path, ...row.fault }]);
      let fetches = 0;
      page.on('request', (req) => {
        if (req.url().endsWith(path)) fetches++;
      });
      if (row.givesUpAfter) await page.clock.install();
      await openApp(page, '/start');
      await expect.poll(() => fetches).toBeGreaterThanOrEqual(2);
      await expect(overlay(page)).toBeVisible();
      const retry = page.locator('[data-testid="download-retry"]');

      if (row.reloads) {
        await faults.clear();
        await page.reload();
      } else {
        const failed = STAGES['first download'].failed;
        if (row.givesUpAfter) {
          await outwait(
            page,
            row.givesUpAfter,
            async () => {
              await expect(retry).toBeHidden();
              expect(await toastTexts(page)).not.toContain(failed);
            },
            () => expect(retry).toBeVisible({ timeout: 5000 }),
          );
        }
        // Both fetches failed: the download's error toast says so, nothing is stored or downloaded, and the overlay
        // offers the download again.
        await expectToast(page, failed);
        await expect(retry).toBeVisible();
        expect(await readStorage(page, 'downloadsCheck')).toBe('0');
        expect(await readStorage(page, 'downloadSources')).toEqual(storedList);
        expect(await readStorage(page, 'download-en')).toBeUndefined();
        expect(await listFiles(page)).toEqual(['ur']);
        await expectUntouched(page, installed);
        await faults.clear();
        await retry.click();
      }

      await expectToast(page, 'English translation downloaded Successfully!');
      await expect.poll(() => readStorage(page, 'download-en')).toEqual({ name: 'en', sourceUrl: `${DOWNLOADS}/en.zip`, sourceVersion: '1.0' });
      await expectUntouched(page, installed);
      await openApp(page, '/start');
      // This start's check succeeded: it stored the time it was made.
      await expect.poll(async () => Number(await readStorage(page, 'downloadsCheck'))).toBeGreaterThan(0);
      expect(await listFiles(page)).toEqual(['en', 'ur']);
      await expectHomeUsable(page);
    });
  }
});

test('a first run on a list that never comes: the introduction gives up without a size, the home screen offers its retry', async ({
  page,
  faults,
  consoleErrors,
}) => {
  const path = `${API}/downloads.json`;
  await faults.set([{ path, fault: 'stall', bytes: 10 }]);
  const asked: string[] = [];
  const givenUp: string[] = [];
  page.on('request', (req) => req.url().endsWith(path) && asked.push(req.url()));
  page.on('requestfailed', (req) => req.url().endsWith(path) && givenUp.push(req.url()));
  await page.clock.install();
  await openApp(page, '/');
  await page.locator('[data-testid="intro-continue"]').click();
  await page.locator('[data-testid="intro-skip"]').click();
  const download = page.locator('[data-testid="intro-download"]');
  await expect(download).toHaveText('Download');
  // The start-up check and the introduction's own fetch.
  await expect.poll(() => asked.length).toBe(2);
  await outwait(
    page,
    ANSWER_BOUND,
    async () => expect(givenUp).toEqual([]),
    () => expect.poll(() => givenUp.length, { timeout: 5000 }).toBe(2),
  );
  await expect(download).toHaveText('Download');

  await download.click();
  await expect(page).toHaveURL(/\/start$/);
  await expect(overlay(page)).toBeVisible();
  await expect.poll(() => asked.length).toBe(3);
  const retry = page.locator('[data-testid="download-retry"]');
  await outwait(
    page,
    ANSWER_BOUND,
    async () => {
      await expect(retry).toBeHidden();
      expect(await toastTexts(page)).not.toContain('Urdu translation download error!');
    },
    () => expect(retry).toBeVisible({ timeout: 5000 }),
  );
  // A request without an answer is a failed download, told as one.
  await expectToast(page, 'Urdu translation download error!');
  expect(givenUp).toHaveLength(3);
  expect(await listFiles(page)).toEqual([]);
  // Giving up is no error of the page.
  expect(consoleErrors).toEqual([]);

  await faults.clear();
  await retry.click();
  await expectToast(page, 'Urdu translation downloaded Successfully!');
  await expect.poll(() => readStorage(page, 'download-ur')).toEqual(UR_RECORD);
});

test.describe('storage full during an install', () => {
  // Room left on the disk: less than the package, or for the partial update less than its small archive.
  for (const [stage, room] of [
    ['first download', 150_000],
    ['full update', 150_000],
    ['partial update', 3_000],
  ] as [Stage, number][]) {
    test(stage, async ({ page, context, baseURL }) => {
      const { name, failed, succeeded } = STAGES[stage];
      const installed = await installUr(page);
      await prepareStage(page, stage);
      if (stage === 'partial update') installed.record = UR_AT_2_1;
      // A real quota, met by the unpacking worker's writes as much as by the page's: room for less than a package.
      const cdp = await context.newCDPSession(page);
      const origin = new URL(baseURL!).origin;
      const { usage } = await page.evaluate(() => navigator.storage.estimate());
      await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: (usage ?? 0) + room });
      await openApp(page, '/start');
      await expectToast(page, failed);
      await expect.poll(() => listFiles(page), QUICK).toEqual(['ur']);
      await expectUntouched(page, installed);
      expect(await readStorage(page, `download-${name}`)).toEqual(stage === 'first download' ? undefined : stage === 'full update' ? UR_RECORD : UR_AT_2_1);
      if (stage === 'partial update') expect(await decodes(page, PARTIAL_ONLY_PICTURE)).toBe(false);

      await cdp.send('Storage.overrideQuotaForOrigin', { origin });
      if (stage === 'first download') await page.locator('[data-testid="download-retry"]').click();
      else {
        await prepareStage(page, stage);
        await openApp(page, '/start');
      }
      await expectToast(page, succeeded);
      await openApp(page, '/start');
      await expect.poll(() => listFiles(page), QUICK).toEqual(stage === 'first download' ? ['en', 'ur'] : ['ur']);
      if (stage === 'partial update') await expectPartialInstalled(page, installed);
      await expectHomeUsable(page);
    });
  }
});

test('a first download cut short by a reload, then another translation chosen: the next start leaves nothing of it', async ({ page, faults }) => {
  const installed = await installUr(page);
  await prepareStage(page, 'first download');
  // Enough of the archive for its first pictures to be unpacked, then nothing.
  await faults.set([{ path: `${DOWNLOADS}/en.zip`, fault: 'stall', bytes: 20_000 }]);
  await openApp(page, '/start');
  await expect.poll(() => listFiles(page), QUICK).toContain('en.zip');
  // Some pictures are unpacked, wherever the install puts them on the way.
  const unpacked = async () => {
    const folders = ((await listFiles(page)) ?? []).filter((item) => item.startsWith('en') && !item.endsWith('.zip'));
    const counts = await Promise.all(folders.map(async (folder) => (await listFiles(page, folder))?.length ?? 0));
    return counts.reduce((a, b) => a + b, 0);
  };
  await expect.poll(unpacked, QUICK).toBeGreaterThan(0);
  // Leaving the page ends the install as a crash would; the user then reads ur again.
  await seedStorage(page, { translation: 'ur' });
  await faults.clear();
  await openApp(page, '/start');
  await expect.poll(() => listFiles(page), QUICK).toEqual(['ur']);
  await expectUntouched(page, installed);
  expect(await readStorage(page, 'download-en')).toBeUndefined();
  await expectHomeUsable(page);
});

test('a link received while the first download stalls is followed once the app gives up on the transfer', async ({ page, faults }) => {
  await seedStorage(page, { start: true, translation: 'en', ...POSITION });
  const archive = `${DOWNLOADS}/en.zip`;
  await faults.set([{ path: archive, fault: 'stall', bytes: 3000 }]);
  const hit = page.waitForRequest((req) => req.url().endsWith(archive));
  await page.clock.install();
  await page.goto('/links/friday');
  await expect(overlay(page)).toBeVisible();
  await hit;
  await outwait(
    page,
    IDLE_BOUND,
    () => expect(page).toHaveURL(/\/links\/friday$|\/start$/),
    () => expect(page).toHaveURL(/\/read\/friday$/, { timeout: 5000 }),
  );
  await expectToast(page, 'English translation download error!');
  expect(await readStorage(page, 'download-en')).toBeUndefined();
  await expect.poll(() => listFiles(page), QUICK).toEqual([]);
});

test('the downloads modal gives the download button back once the app gives up on a stalled transfer', async ({ page, faults, consoleErrors }) => {
  const installed = await installUr(page);
  const archive = `${DOWNLOADS}/sh.zip`;
  await faults.set([{ path: archive, fault: 'stall', bytes: 3000 }]);
  await page.clock.install();
  await openApp(page, '/settings');
  await page.locator('app-settings-page .manage-downloads').click();
  const sh = page.locator('app-manage-downloads .download-item[data-name="sh"]');
  const hit = page.waitForRequest((req) => req.url().endsWith(archive));
  const errorsBefore = consoleErrors.length;
  await sh.locator('.download-button').click();
  await hit;
  await expect(sh.locator('.stop-button')).toBeVisible();
  await outwait(
    page,
    IDLE_BOUND,
    () => expect(sh.locator('.stop-button')).toBeVisible(),
    () => expect(sh.locator('.download-button')).toBeVisible({ timeout: 5000 }),
  );
  await expectToast(page, 'Swahili translation download error!');
  expect(await readStorage(page, 'download-sh')).toBeUndefined();
  await expect.poll(() => listFiles(page), QUICK).toEqual(['ur']);
  await expectUntouched(page, installed);
  // Giving up is no error of the page.
  expect(consoleErrors.slice(errorsBefore)).toEqual([]);

  await faults.clear();
  await sh.locator('.download-button').click();
  await expect(sh.locator('.delete-button')).toBeVisible({ timeout: DOWNLOAD_TIMEOUT });
  await expect.poll(() => readStorage(page, 'download-sh')).toMatchObject({ name: 'sh', sourceVersion: '1.0' });
});

test('a zip bomb with true sizes is refused well within a second, at about the memory of a normal install', async ({ page, context, faults }) => {
  // The heap and array buffers of the page and its workers, sampled as the browser tests of the unpacking do.
  const { heapSamplerCommands } = await import('../scripts/heap-sampler.mjs');
  const sampler = heapSamplerCommands();
  const sampling = { context, page, sessionId: test.info().testId };
  const installed = await installUr(page);
  const archive = `${DOWNLOADS}/en.zip`;
  // The real package and 31 pictures of 32 MiB less a byte of zeros: about 1 GB from 1.3 MB, every cap of one
  // entry met. The server makes it once, before the sampled install.
  await faults.set([{ path: archive, fault: 'archive', kind: 'honest-bomb', times: 1 }]);
  expect((await (await page.request.get(archive)).body()).length).toBeLessThan(2_000_000);
  await faults.set([{ path: archive, fault: 'archive', kind: 'honest-bomb', times: 1 }]);
  await openApp(page, '/settings');
  await page.locator('app-settings-page .manage-downloads').click();
  const en = page.locator('app-manage-downloads .download-item[data-name="en"]');
  /** Downloads `en` from the modal, sampling memory, until `ended`: the growth of memory and the time from the archive's answer. */
  const install = async (ended: () => Promise<void>) => {
    await sampler.startHeapSampling(sampling);
    const answered = page.waitForResponse((res) => res.url().endsWith(archive));
    await en.locator('.download-button').click();
    await answered;
    const started = Date.now();
    await ended();
    const took = Date.now() - started;
    const { start, peak } = await sampler.stopHeapSampling(sampling);
    return { took, held: peak - start };
  };

  const bomb = await install(() => expectToast(page, 'English translation download error!', 5000));
  await expect(en.locator('.download-button')).toBeVisible();
  expect(await readStorage(page, 'download-en')).toBeUndefined();
  await expect.poll(() => listFiles(page), QUICK).toEqual(['ur']);
  await expectUntouched(page, installed);

  const normal = await install(() => expect(en.locator('.delete-button')).toBeVisible({ timeout: DOWNLOAD_TIMEOUT }));
  test.info().annotations.push({ type: 'measured', description: `bomb ${bomb.took} ms, +${bomb.held} B; normal install ${normal.took} ms, +${normal.held} B` });
  expect(bomb.took).toBeLessThan(1000);
  // A refusal may leave one picture's worth of inflated pieces for the engine to free: never more.
  expect(bomb.held).toBeLessThan(Math.max(normal.held, 0) + 32 * 1024 * 1024 + 16 * 1024 * 1024);
  await expect.poll(() => readStorage(page, 'download-en')).toEqual({ name: 'en', sourceUrl: archive, sourceVersion: '1.0' });
  expect(await listFiles(page, 'en')).not.toContain('1000.png');
});

test('an archive trickling in for longer than the idle bound still installs', async ({ page, faults }) => {
  const installed = await installUr(page);
  await prepareStage(page, 'first download');
  const archive = `${DOWNLOADS}/en.zip`;
  await faults.set([{ path: archive, fault: 'slow', bytes: 4096, ms: 50, times: 1 }]);
  await page.clock.install();
  await openApp(page, '/start');
  await expect.poll(() => listFiles(page), QUICK).toContain('en.zip');
  // The app's clock runs ahead of the trickle, five seconds a jump: far more than the bound over the whole
  // transfer, far less between two pieces of it.
  let ahead = 0;
  while ((await readStorage(page, 'download-en')) === undefined) {
    expect(ahead, 'the transfer ends').toBeLessThan(10 * 60_000);
    await page.clock.fastForward(5000);
    ahead += 5000;
    await page.waitForTimeout(200);
  }
  expect(ahead).toBeGreaterThan(IDLE_BOUND);
  await expectToast(page, 'English translation downloaded Successfully!');
  expect(await readStorage(page, 'download-en')).toEqual({ name: 'en', sourceUrl: archive, sourceVersion: '1.0' });
  await expectUntouched(page, installed);
  await openApp(page, '/start');
  await expect.poll(() => listFiles(page), QUICK).toEqual(['en', 'ur']);
  expect(await decodes(page, 'en/1.1.png')).toBe(true);
});

test('offline and online again and again during a first download: one install, nothing left behind', async ({ page, context, faults }) => {
  const installed = await installUr(page);
  await prepareStage(page, 'first download');
  const archive = `${DOWNLOADS}/en.zip`;
  const transfers: string[] = [];
  page.on('request', (req) => {
    if (req.url().endsWith(archive)) transfers.push(req.url());
  });
  await faults.set([{ path: archive, fault: 'slow', bytes: 8192, ms: 40, times: 1 }]);
  // The archive file is made before its request goes out, and going offline before the server has answered
  // fails the request (a download error, then a second transfer on reconnection): the flapping starts once the
  // answer streams in.
  const answered = page.waitForResponse((res) => res.url().endsWith(archive));
  await openApp(page, '/start');
  // On the phone the UI kit's parts are local files; here the app fetches the notice's part once the page is idle,
  // which the test waits for while there is a network.
  await page.waitForFunction(() => customElements.get('ion-loading') !== undefined);
  await answered;
  for (let i = 0; i < 3; i++) {
    await context.setOffline(true);
    await page.waitForTimeout(150);
    await context.setOffline(false);
    await page.waitForTimeout(150);
  }
  await expect(page.locator('ion-loading', { hasText: 'Network is back!' }).first()).toBeAttached();
  await expectToast(page, 'English translation downloaded Successfully!');
  await expect.poll(() => readStorage(page, 'download-en')).toEqual({ name: 'en', sourceUrl: archive, sourceVersion: '1.0' });
  // Every reconnection asked for the download again, and each request yielded to the running transfer.
  expect(transfers).toHaveLength(1);
  await expectUntouched(page, installed);
  await openApp(page, '/start');
  await expect.poll(() => listFiles(page), QUICK).toEqual(['en', 'ur']);
  expect(await decodes(page, 'en/1.1.png')).toBe(true);
  await expectHomeUsable(page);
});

test.describe('a stored position outside the book', () => {
  for (const { stored, shown } of [
    { stored: '9999', shown: 242 },
    { stored: -500, shown: -7 },
    { stored: 'banana', shown: 0 },
  ]) {
    test(`page ${stored} resumes at ${shown}`, async ({ page }) => {
      await installUr(page);
      await seedStorage(page, { page: stored });
      await openApp(page, '/start');
      await page.locator('[data-testid="start-resume"]').click();
      await expect(page).toHaveURL(/\/read\/null\?resume=true$/);
      await expect(page.locator('.curent-page')).toHaveValue(String(shown));
      await expect.poll(() => readStorage(page, 'page')).toBe(String(shown));
      await expect
        .poll(() =>
          page.locator('.main-slider swiper-slide img').evaluateAll(
            (imgs) => imgs.length === 3 && imgs.every((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0),
          ),
        )
        .toBe(true);
    });
  }
});

test.describe('unknown routes', () => {
  for (const path of ['/read/banana', '/read/banana?resume=', '/nowhere', '/start/nowhere', '/links']) {
    test(`${path} leads to the home screen`, async ({ page }) => {
      await installUr(page);
      await page.goto(path);
      await expect(page).toHaveURL(/\/start$/);
      await expectHomeUsable(page);
    });
  }

  test('/nowhere on a fresh profile leads to the introduction', async ({ page }) => {
    await page.goto('/nowhere');
    await expect(page).toHaveURL(/\/intro$/);
    await expect(page.locator('[data-testid="intro-language-step"]')).toBeVisible();
  });
});
