// Shared helpers of the end-to-end tests: the app's key-value store (Ionic Storage on IndexedDB, written
// before the app starts and read while it runs), page errors that fail a test, and reaching the app shell.
import { expect, test as base, type Locator, type Page } from '@playwright/test';

/** Database, object store and key of Ionic Storage's IndexedDB driver (localforage underneath). */
export const STORAGE_DB = '_ionicstorage';
export const STORAGE_STORE = '_ionickv';
// localforage creates this store beside the data store when it makes the database.
const BLOB_SUPPORT_STORE = 'local-forage-detect-blob-support';

/**
 * A same-origin address that does not start the app: the sample web API answers it with a 404, which
 * still gives the page the app's origin and so its IndexedDB.
 */
export const BLANK_PATH = '/TavrelinApp/__blank';

/** Values as the app stores them: localforage keeps each value as a structured clone (text stays text). */
export type StoredValues = Record<string, unknown>;

/**
 * Writes `entries` into the app's store before the app starts. Call it before the first visit of the app
 * in a test; it leaves the page on a blank page of the app's origin.
 */
export async function seedStorage(page: Page, entries: StoredValues): Promise<void> {
  await page.goto(BLANK_PATH);
  await page.evaluate(
    async ({ db, store, blobStore, entries }) => {
      const open = indexedDB.open(db);
      open.onupgradeneeded = () => {
        // A fresh profile: make the database the way localforage would, so it opens it without upgrading.
        open.result.createObjectStore(store);
        open.result.createObjectStore(blobStore);
      };
      const conn = await new Promise<IDBDatabase>((resolve, reject) => {
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      try {
        const tx = conn.transaction(store, 'readwrite');
        for (const [key, value] of Object.entries(entries)) tx.objectStore(store).put(value, key);
        await new Promise<void>((resolve, reject) => {
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
          tx.onabort = () => reject(tx.error);
        });
      } finally {
        conn.close();
      }
    },
    { db: STORAGE_DB, store: STORAGE_STORE, blobStore: BLOB_SUPPORT_STORE, entries },
  );
}

/** The value the app stored under `key` (undefined when the key, the store or the database is missing). */
export async function readStorage(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    async ({ db, store, key }) => {
      // Opening a database that does not exist would create it, empty, under the app's feet.
      const known = await indexedDB.databases();
      if (!known.some((d) => d.name === db)) return undefined;
      const conn = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(db);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      try {
        if (!conn.objectStoreNames.contains(store)) return undefined;
        const get = conn.transaction(store, 'readonly').objectStore(store).get(key);
        return await new Promise<unknown>((resolve, reject) => {
          get.onsuccess = () => resolve(get.result);
          get.onerror = () => reject(get.error);
        });
      } finally {
        conn.close();
      }
    },
    { db: STORAGE_DB, store: STORAGE_STORE, key },
  );
}

/**
 * Opens the app at `path` and waits for its shell: the UI kit has started (`ion-app` is hydrated) and the
 * router outlet shows a screen. Returns the path the app settled on (after any guard redirect).
 */
export async function openApp(page: Page, path = '/'): Promise<string> {
  await page.goto(path);
  await page.locator('ion-app.hydrated').waitFor();
  await page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').first().waitFor();
  return new URL(page.url()).pathname;
}

/** One fault of the sample web API's fault mode (sample-api/faults.mjs lists the faults and their options). */
export interface FaultRule {
  /** Exact path of the requests it hits, e.g. `/TavrelinApp/downloads/en.zip`. */
  path: string;
  /** `status`, `cut`, `stall`, `slow`, `wrong-length`, `garbage`, `truncated`, `list-missing`, `record-missing`, `json` or `archive`. */
  fault: string;
  /** How many requests it hits; every one when not given. */
  times?: number;
  /** Options of the fault: `status`, `bytes`, `ms`, `length`, `name`, `member`, `set`, `kind`. */
  [option: string]: unknown;
}

/** The server's faults for this test's browser only (other tests running beside it see none). */
export interface Faults {
  /** Replaces this test's faults with `rules`. */
  set(rules: FaultRule[]): Promise<void>;
  /** Removes this test's faults. */
  clear(): Promise<void>;
}

/** The fixtures every end-to-end test gets. */
export interface AppFixtures {
  /** Texts of the console errors the page logged so far (failed loads included; they do not fail a test). */
  consoleErrors: string[];
  /** Uncaught errors of the page; any at the end of a test fails it. */
  pageErrors: Error[];
  /** Faults of the sample web API for this test's browser; cleared when the test ends. */
  faults: Faults;
}

export const test = base.extend<AppFixtures>({
  consoleErrors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('console', (msg) => {
      if (msg.type() === 'error') errors.push(msg.text());
    });
    await use(errors);
  },
  pageErrors: [
    async ({ page }, use) => {
      const errors: Error[] = [];
      page.on('pageerror', (err) => errors.push(err));
      await use(errors);
      expect(errors.map((e) => e.message), 'uncaught errors in the page').toEqual([]);
    },
    { auto: true },
  ],
  faults: async ({ context, request, baseURL }, use, testInfo) => {
    const scope = `${testInfo.testId}-${testInfo.repeatEachIndex}-${testInfo.retry}`;
    // Every request of this browser, the page worker's included, carries the scope as a cookie.
    await context.addCookies([{ name: 'fault-scope', value: scope, url: baseURL! }]);
    const faults: Faults = {
      async set(rules) {
        const res = await request.post('/__faults', { data: { scope, rules } });
        expect(res.status(), 'fault rules accepted').toBe(204);
      },
      async clear() {
        await request.delete(`/__faults?scope=${encodeURIComponent(scope)}`);
      },
    };
    await use(faults);
    await faults.clear();
  },
});

/** Names inside an Origin Private File System folder ('' for the root), sorted; null when the folder is missing. */
export function listFiles(page: Page, path = ''): Promise<string[] | null> {
  return page.evaluate(async (path) => {
    let folder = await navigator.storage.getDirectory();
    try {
      for (const segment of path.split('/').filter(Boolean)) folder = await folder.getDirectoryHandle(segment);
    } catch {
      return null;
    }
    const names: string[] = [];
    for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names.sort();
  }, path);
}

/**
 * Chooses the option labelled `label` in the kit's select `select` through its alert and confirms it with
 * the alert's last button (OK); returns once the alert has gone.
 */
export async function chooseInSelect(page: Page, select: Locator, label: string): Promise<void> {
  await select.click();
  const alert = page.locator('ion-alert');
  await expect(alert).toBeVisible();
  await alert.locator('button.alert-radio-button', { hasText: label }).click();
  await alert.locator('.alert-button-group button').last().click();
  await expect(alert).toBeHidden();
}

/** Waits until the page worker controls the page with every file of the build kept. */
export async function waitForAppShell(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          if (!navigator.serviceWorker.controller) return false;
          const names = (await caches.keys()).filter((name) => name.startsWith('app-shell-'));
          if (names.length !== 1) return false;
          return !!(await (await caches.open(names[0])).match('/index.html'));
        }),
      { timeout: 10_000 },
    )
    .toBe(true);
}

/** Writes a PNG of the given size at `path` of the Origin Private File System (folders created). */
export async function writePicture(page: Page, path: string, width: number, height: number): Promise<void> {
  await page.evaluate(
    async ({ path, width, height }) => {
      const canvas = new OffscreenCanvas(width, height);
      canvas.getContext('2d')!.fillRect(0, 0, width, height);
      const blob = await canvas.convertToBlob({ type: 'image/png' });
      const segments = path.split('/');
      const name = segments.pop()!;
      let folder = await navigator.storage.getDirectory();
      for (const segment of segments) folder = await folder.getDirectoryHandle(segment, { create: true });
      const writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
      await writable.write(blob);
      await writable.close();
    },
    { path, width, height },
  );
}

export { expect };
