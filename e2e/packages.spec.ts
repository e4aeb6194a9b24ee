// Packages end to end: a real download and unpack into the Origin Private File System, its pictures served
// by the page worker under their plain addresses, a full update cut by the server, and hostile archives.
import type { Page } from '@playwright/test';

import { expect, listFiles, openApp, readStorage, seedStorage, test } from './fixtures';

const DOWNLOAD_TIMEOUT = 30_000;

/** Width and height of the picture at `src` once decoded through the page worker, or null when it fails. */
function decodedSize(page: Page, src: string): Promise<[number, number] | null> {
  return page.evaluate(async (src) => {
    await navigator.serviceWorker.ready;
    for (let i = 0; i < 50 && !navigator.serviceWorker.controller; i++) await new Promise((r) => setTimeout(r, 100));
    const img = new Image();
    img.src = src;
    try {
      await img.decode();
      return [img.naturalWidth, img.naturalHeight] as [number, number];
    } catch {
      return null;
    }
  }, src);
}

/** Writes a PNG of the given size at `path` of the Origin Private File System (folders created). */
async function writePicture(page: Page, path: string, width: number, height: number): Promise<void> {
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

test.describe('packages', () => {
  test.use({ viewport: { width: 400, height: 760 } });

  test('en is downloaded and unpacked, its record stored, and en/1.1.png decodes', async ({ page }) => {
    await seedStorage(page, { start: true, translation: 'en' });
    await openApp(page, '/start');

    await expect(page.locator('ion-toast')).toContainText('English translation downloaded Successfully!', { timeout: DOWNLOAD_TIMEOUT });
    expect(await readStorage(page, 'download-en')).toEqual({ name: 'en', sourceUrl: '/TavrelinApp/downloads/en.zip', sourceVersion: '1.0' });
    expect(await listFiles(page)).toEqual(['en']);
    expect((await listFiles(page, 'en'))!.length).toBeGreaterThan(100);
    const size = await decodedSize(page, 'en/1.1.png');
    expect(size?.[0]).toBeGreaterThan(100);
    expect(await decodedSize(page, 'en/99999.png')).toBeNull();
  });

  test('a full update that the server cuts halfway keeps the old pictures and the old record', async ({ page, faults }) => {
    const old = { name: 'ur', sourceUrl: '/TavrelinApp/downloads/old-ur.zip', sourceVersion: '1.5' };
    await seedStorage(page, { start: true, translation: 'ur', 'download-ur': old });
    await writePicture(page, 'ur/1.1.png', 7, 5);
    await faults.set([{ path: '/TavrelinApp/downloads/ur2-2.zip', fault: 'cut' }]);
    await openApp(page, '/start');

    await expect(page.locator('ion-toast')).toContainText('Urdu translation update error!', { timeout: DOWNLOAD_TIMEOUT });
    await expect.poll(() => listFiles(page)).toEqual(['ur']);
    expect(await readStorage(page, 'download-ur')).toEqual(old);
    expect(await decodedSize(page, 'ur/1.1.png')).toEqual([7, 5]);
  });

  for (const kind of ['dotdot', 'absolute', 'backslash', 'drive', 'sibling', 'no-top', 'many-entries', 'huge-size', 'zeros', 'bomb', 'truncated']) {
    test(`a hostile archive (${kind}) is refused and leaves nothing behind`, async ({ page, faults }) => {
      // The server takes a while to build an archive of 20 000 entries.
      if (kind === 'many-entries') test.slow();
      await seedStorage(page, { start: true, translation: 'en' });
      await faults.set([{ path: '/TavrelinApp/downloads/en.zip', fault: 'archive', kind }]);
      await openApp(page, '/start');

      await expect(page.locator('ion-toast')).toContainText('English translation download error!', { timeout: 2 * DOWNLOAD_TIMEOUT });
      await expect.poll(() => listFiles(page)).toEqual([]);
      expect(await readStorage(page, 'download-en')).toBeUndefined();
    });
  }
});
