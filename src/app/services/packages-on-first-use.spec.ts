// The facade fetches the install pipeline on first use: at the first idle moment, which starts its clean-up of
// leftovers, or at a download, stop or delete asked for before that.
import { HttpResponse, provideHttpClient, withInterceptors } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { of } from 'rxjs';

import { DOWNLOAD_SOURCES } from '../tables/download-sources';
import { getBuiltInTranslationData } from '../tables/translation-tables';
import { NATIVE_PROVIDERS } from '../native/native.providers';
import { FakeFiles } from '../testing/fake-files';
import { FakeNetwork } from '../testing/fake-network';
import { FakeTransfer } from '../testing/fake-transfer';
import { MemoryStorage } from '../testing/memory-storage';
import { packageTestProviders } from '../testing/package-test-providers';
import { AppService } from './app.service';
import { Notices } from './notices.service';

const EN = DOWNLOAD_SOURCES['en'];
const EN_BOOK = Object.fromEntries(
  (() => {
    const { data, non_double_pages: singles } = getBuiltInTranslationData('en')!;
    const files: Array<[string, string]> = [];
    for (let page = data.start; page <= data.end; page++) {
      for (const stem of singles.includes(page) ? [`${page}`] : [`${page}.1`, `${page}.2`]) files.push([`${stem}.png`, stem]);
    }
    return files;
  })(),
);
/** What a first install of en cut short by a reload left behind. */
const LEFTOVERS = { 'en.zip': 'x', 'en/1.png': 'a first install that never finished' };

/** Idle callbacks held back until the test runs them (the pipeline and the overlays wait for one). */
let idle: Array<() => void> = [];
async function runIdleCallbacks() {
  // Each round may ask for the next idle moment (the pipeline starts its clean-up at the one after it is made).
  for (let round = 0; round < 5; round++) {
    const due = idle;
    idle = [];
    due.forEach((callback) => callback());
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

async function setup(stored: Record<string, unknown> = {}, initialFiles: Record<string, string> = LEFTOVERS) {
  vi.stubGlobal('requestIdleCallback', (callback: () => void) => idle.push(callback));
  const storage = new MemoryStorage({ downloadsCheck: String(Date.now()), ...stored });
  const files = new FakeFiles(initialFiles);
  const transfer = new FakeTransfer(files);
  transfer.packages.set(EN.url, EN_BOOK);
  TestBed.configureTestingModule({
    providers: [
      ...NATIVE_PROVIDERS,
      provideHttpClient(
        withInterceptors([() => of(new HttpResponse({ status: 200, body: getBuiltInTranslationData('en') }))]),
      ),
      ...packageTestProviders({ storage, files, transfer, network: new FakeNetwork() }),
    ],
  });
  const service = TestBed.inject(AppService);
  const notices = TestBed.inject(Notices);
  const toasts = vi.spyOn(notices, 'showToast').mockResolvedValue(undefined);
  vi.spyOn(notices, 'showNotification').mockResolvedValue(undefined);
  await vi.waitFor(() => expect(service.downloads).toHaveLength(3));
  return { service, storage, files, transfer, toasts };
}

describe('AppService install pipeline on first use', () => {
  afterEach(() => {
    idle = [];
    vi.unstubAllGlobals();
  });

  it('comes in at the first idle moment, which starts the clean-up of leftovers', async () => {
    const { files } = await setup();
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Before the idle moment nothing of the pipeline has run.
    expect(files.calls).toEqual([]);
    expect(files.files.has('en.zip')).toBe(true);

    await runIdleCallbacks();

    expect([...files.files.keys()]).toEqual([]);
  });

  it('a download asked for before then fetches the pipeline and waits for the clean-up before its transfer', async () => {
    const { service, files, transfer, storage, toasts } = await setup();

    const done = service.download('en');
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(transfer.started).toEqual([]);
    await runIdleCallbacks();
    await done;

    // The unfinished folder went first, so the book is the new one alone.
    expect(files.calls.indexOf('remove en.zip')).toBeLessThan(files.calls.findIndex((call) => call.startsWith('exists')));
    expect(transfer.started).toHaveLength(1);
    expect(files.folder('en')).toEqual(EN_BOOK);
    expect(storage.values.get('download-en')).toEqual({ name: 'en', sourceUrl: EN.url, sourceVersion: EN.version });
    expect(toasts).toHaveBeenCalledExactlyOnceWith('TRANSLATION_DOWNLOADED_SUCCESSFULLY');
  });

  it('a delete asked for before then removes the package and its record', async () => {
    const { service, files, storage } = await setup(
      { 'download-en': { name: 'en', sourceUrl: EN.url, sourceVersion: EN.version } },
      { 'en/1.png': 'installed' },
    );

    await service.deleteDownload('en');

    expect(storage.values.has('download-en')).toBe(false);
    expect(files.under('en')).toEqual([]);
  });
});
