import { HttpErrorResponse, HttpResponse, provideHttpClient, withInterceptors } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController, Platform } from '@ionic/angular';
import { KEY_VALUE_STORAGE } from './app-storage';
import { provideTranslateService } from '@ngx-translate/core';
import { of, throwError } from 'rxjs';

import { AppAnalytics } from './app-analytics.service';
import { AppService } from './app.service';
import { Notices } from './notices.service';
import { DOWNLOAD_SOURCES } from '../tables/download-sources';
import { APP_LIFECYCLE } from '../native/app-lifecycle';
import { FILES } from '../native/files';
import { LEGACY_STORE } from '../native/legacy-store';
import { NATIVE_PROVIDERS } from '../native/native.providers';
import { NETWORK } from '../native/network';
import { PAGE_SERVER } from '../native/page-server';
import { TRANSFER } from '../native/transfer';
import { WEB_VIEW } from '../native/web-view';
import { ZIP } from '../native/zip';
import { FakeAppLifecycle } from '../testing/fake-app-lifecycle';
import { FakeFiles } from '../testing/fake-files';
import { FakeLegacyStore } from '../testing/fake-legacy-store';
import { FakeNetwork } from '../testing/fake-network';
import { FakePageServer } from '../testing/fake-page-server';
import { FakeTransfer } from '../testing/fake-transfer';
import { FakeWebView } from '../testing/fake-web-view';
import { FakeZip } from '../testing/fake-zip';
import { MemoryStorage } from '../testing/memory-storage';
import { getBuiltInTranslationData } from '../tables/translation-tables';

const UR = DOWNLOAD_SOURCES['ur'];
const EN = DOWNLOAD_SOURCES['en'];
const UR_PARTIAL = UR.partials![0].url;

/** A page record as the web API gives it: the built-in one with a changed table of contents. */
function apiRecord(name: string) {
  return { ...getBuiltInTranslationData(name)!, list: [{ title: `FROM_API_${name}`, page: 1 }] };
}

interface Setup {
  stored?: Record<string, unknown>;
  files?: Record<string, string>;
  records?: Record<string, unknown>;
}

async function setup({ stored = {}, files: initialFiles = {}, records = {} }: Setup = {}) {
  const storage = new MemoryStorage(stored);
  const files = new FakeFiles(initialFiles);
  const transfer = new FakeTransfer(files);
  transfer.packages.set(EN.url, { '1.png': 'en 1', '1.1.png': 'en 1.1', '-3.2.png': 'en -3.2' });
  transfer.packages.set(UR.url, { '1.png': 'ur new 1', '2.png': 'ur new 2' });
  transfer.packages.set(UR_PARTIAL, { '2.png': 'ur partial 2', '9.png': 'ur partial 9' });
  const network = new FakeNetwork();
  const served: Record<string, unknown> = { en: apiRecord('en'), ur: apiRecord('ur'), sh: apiRecord('sh'), ...records };
  TestBed.configureTestingModule({
    providers: [
      ...NATIVE_PROVIDERS,
      provideHttpClient(
        withInterceptors([
          (req) => {
            const name = /\/api\/(\w+)\/index\.json$/.exec(req.url)?.[1];
            const body = name ? served[name] : undefined;
            if (body instanceof Error || body === undefined) {
              return throwError(() => new HttpErrorResponse({ status: 404, url: req.url }));
            }
            return of(new HttpResponse({ status: 200, body }));
          },
        ]),
      ),
      provideRouter([]),
      provideTranslateService({ fallbackLang: 'en' }),
      AppService,
      { provide: KEY_VALUE_STORAGE, useValue: storage },
      { provide: Platform, useValue: { is: () => false, ready: () => Promise.resolve('dom') } },
      { provide: NavController, useValue: { navigateForward: vi.fn(), navigateRoot: vi.fn() } },
      { provide: APP_LIFECYCLE, useValue: new FakeAppLifecycle() },
      { provide: LEGACY_STORE, useValue: new FakeLegacyStore() },
      { provide: WEB_VIEW, useValue: new FakeWebView() },
      { provide: FILES, useValue: files },
      { provide: TRANSFER, useValue: transfer },
      { provide: ZIP, useValue: new FakeZip() },
      { provide: NETWORK, useValue: network },
      { provide: PAGE_SERVER, useValue: new FakePageServer() },
    ],
  });
  const service = TestBed.inject(AppService);
  const events: Array<[string, Record<string, unknown>]> = [];
  vi.spyOn(TestBed.inject(AppAnalytics), 'logEvent').mockImplementation(async (type, data = {}) => void events.push([type, data]));
  const notices = TestBed.inject(Notices);
  const toasts = vi.spyOn(notices, 'showToast').mockResolvedValue(undefined);
  const notifications = vi.spyOn(notices, 'showNotification').mockResolvedValue(undefined);
  const loadings = vi.spyOn(notices, 'showLoading').mockResolvedValue(undefined);
  await vi.waitFor(() => expect(service.downloads).toHaveLength(3));
  await vi.waitFor(() => expect(service.getList('en')).toBeDefined());
  const entry = (name: string) => service.downloads[service._getDownloadIndex(name)];
  return { service, storage, files, transfer, network, events, toasts, notifications, loadings, entry, served };
}

/** Lets the storage's later turns run (its requests answer on timer turns). */
async function turns(ms = 20) {
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(ms);
  else await new Promise((resolve) => setTimeout(resolve, ms));
}

const installedUr = {
  stored: { 'download-ur': { name: 'ur', sourceUrl: 'old-ur.zip', sourceVersion: '2.1' } },
  files: { 'ur/1.png': 'ur old 1', 'ur/2.png': 'ur old 2', 'ur/3.png': 'ur old 3' },
};

describe('AppService packages', () => {
  afterEach(() => vi.useRealTimers());

  it('offline: logs one event, shows the NO_NETWORK overlay and changes nothing else', async () => {
    const { service, network, events, loadings, toasts, transfer, entry, storage } = await setup();
    network.goOffline();
    const before = { ...entry('en') };
    // The start-up's own writes (the version record) land on turns of their own, unordered with the reads
    // that build the entries: count from after them.
    await turns();
    const writes = storage.writes.length;

    await service.download('en');

    expect(service.isOffline()).toBe(true);
    expect(events).toEqual([['translation_download', { value: 'en' }]]);
    expect(loadings).toHaveBeenCalledExactlyOnceWith('NO_NETWORK');
    expect(toasts).not.toHaveBeenCalled();
    expect(transfer.started).toEqual([]);
    expect(entry('en')).toEqual(before);
    await turns();
    expect(storage.writes.length).toBe(writes);
  });

  it('walks the entry through the states of a first download, then resets after 500 ms', async () => {
    const { service, transfer, files, storage, events, toasts, notifications, entry } = await setup();
    transfer.hold = true;
    vi.useFakeTimers();

    const done = service.download('en');
    await turns(1);
    expect(entry('en')).toMatchObject({ sourceUrl: EN.url, sourceVersion: '1.0', progress: 0, downloading: true, downloaded: false, error: false });
    expect(files.files.has('en.zip')).toBe(true);
    // Nothing to keep: a first install unpacks straight into the package folder.
    expect(transfer.started[0].options.unpack).toMatchObject({ folder: 'en', into: 'en' });

    transfer.progress(5_000_000, 22_900_000);
    expect(entry('en').progress).toBe(21);
    transfer.progress(6_000_000, undefined);
    transfer.progress(6_000_000, 0);
    expect(entry('en').progress).toBe(21);

    transfer.finish();
    await turns(50);
    await done;
    expect(entry('en')).toMatchObject({ sourceUrl: EN.url, sourceVersion: '1.0', downloading: true, downloaded: true, error: false });
    expect(storage.values.get('download-en')).toEqual({ name: 'en', sourceUrl: EN.url, sourceVersion: '1.0' });
    expect(service.getList('en')).toEqual(apiRecord('en').list);
    expect(JSON.parse(storage.values.get('translation-data-en') as string)).toEqual(apiRecord('en'));
    expect(events).toEqual([
      ['translation_download', { value: 'en' }],
      ['translation_download_success', { value: 'en' }],
    ]);
    expect(toasts).toHaveBeenCalledExactlyOnceWith('TRANSLATION_DOWNLOADED_SUCCESSFULLY');
    expect(notifications).not.toHaveBeenCalled();
    expect(files.files.has('en.zip')).toBe(false);
    expect(files.folder('en')).toEqual({ '1.png': 'en 1', '1.1.png': 'en 1.1', '-3.2.png': 'en -3.2' });

    await vi.advanceTimersByTimeAsync(400);
    expect(entry('en').downloaded).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    expect(entry('en')).toMatchObject({ sourceUrl: EN.url, sourceVersion: '1.0', progress: 0, downloading: false, downloaded: false, error: false });
  });

  it('posts the result as a notification too while in the background', async () => {
    const { service, toasts, notifications } = await setup();
    service.background = true;

    await service.download('en');

    expect(toasts).toHaveBeenCalledExactlyOnceWith('TRANSLATION_DOWNLOADED_SUCCESSFULLY');
    expect(notifications).toHaveBeenCalledExactlyOnceWith('TRANSLATION_DOWNLOADED_SUCCESSFULLY', 'stat_sys_download_done');
  });

  describe.each([
    ['the transfer fails', (s: Awaited<ReturnType<typeof setup>>) => (s.transfer.failWith = new Error('HTTP 500'))],
    ['the record write fails', (s: Awaited<ReturnType<typeof setup>>) => s.storage.failingWrites.add('download-en')],
    // An HttpErrorResponse is no Error, but it carries a message.
    ['the record fetch answers 404', (s: Awaited<ReturnType<typeof setup>>) => (s.served['en'] = undefined)],
  ])('when %s', (_, breakIt) => {
    it('goes the failure path: error for 500 ms, then not installed; no success is reported', async () => {
      const s = await setup();
      breakIt(s);
      vi.useFakeTimers();

      const done = s.service.download('en');
      await turns(50);
      await done;

      expect(s.entry('en')).toMatchObject({ downloading: true, error: true });
      expect(s.entry('en').downloaded).toBe(false);
      expect(s.events.map(([type]) => type)).toEqual(['translation_download', 'translation_download_error']);
      expect(s.events[1][1]).toMatchObject({ value: 'en', error: expect.any(String) });
      expect(s.toasts).toHaveBeenCalledExactlyOnceWith('TRANSLATION_DOWNLOAD_ERROR');
      expect(s.files.files.has('en.zip')).toBe(false);
      expect(s.storage.values.has('download-en')).toBe(false);
      expect(s.files.under('en')).toEqual([]);

      await vi.advanceTimersByTimeAsync(500);
      expect(s.entry('en')).toMatchObject({ sourceUrl: '', sourceVersion: '', progress: 0, downloading: false, error: false });
    });
  });

  const en = apiRecord('en');
  it.each<[string, unknown]>([
    ['without its four members', { data: {}, list: [] }],
    ['with a blue range of 0..1e9', { ...en, blur_text_pages: [{ start: 0, end: 1e9 }] }],
    ['with a daily range of ±1e6', { ...en, data: { ...en.data, daily: { start: -1e6, end: 1e6 } } }],
    ['with 2e6 single pages', { ...en, non_double_pages: Array.from({ length: 2_000_000 }, () => 0) }],
    ['whose first page lies after its last', { ...en, data: { ...en.data, start: 200 } }],
    ['with a blue range ending before its start', { ...en, blur_text_pages: [{ start: 20, end: 10 }] }],
  ])('refuses a page record %s: a download error, and the cache and the folder are left alone', async (_, record) => {
    const { service, toasts, entry, storage, events, files } = await setup({ records: { en: record } });
    const cached = service.getList('en');

    await service.download('en');

    expect(entry('en').error).toBe(true);
    expect(toasts).toHaveBeenCalledExactlyOnceWith('TRANSLATION_DOWNLOAD_ERROR');
    expect(events.at(-1)).toEqual(['translation_download_error', { value: 'en', error: 'The page record of "en" is incomplete' }]);
    expect(service.getList('en')).toBe(cached);
    expect(storage.values.has('translation-data-en')).toBe(false);
    expect(storage.values.has('download-en')).toBe(false);
    expect(files.under('en')).toEqual([]);
  });

  it.each([
    ['a first download', false, 'TRANSLATION_DOWNLOAD_ERROR'],
    ['an update', true, 'TRANSLATION_UPDATE_ERROR'],
  ])('%s of a translation the list offers no package of fails with its toast and leaves the entry be', async (_, isUpdate, toast) => {
    const { service, toasts, entry, events, transfer } = await setup();
    const { en: _en, ...withoutEn } = service.downloadSources;
    service.downloadSources = withoutEn;
    const before = { ...entry('en') };

    await service.download('en', isUpdate);

    expect(toasts).toHaveBeenCalledExactlyOnceWith(toast);
    expect(events).toEqual([
      ['translation_download', { value: 'en' }],
      ['translation_download_error', { value: 'en', error: 'The downloads list offers no package of "en"' }],
    ]);
    expect(transfer.started).toEqual([]);
    expect(entry('en')).toEqual(before);
    // The others are still served.
    await service.download('ur');
    expect(entry('ur')).toMatchObject({ sourceUrl: UR.url, sourceVersion: UR.version });
  });

  it('stops during the transfer: at once not installed, no event or toast, archive removed', async () => {
    const { service, transfer, files, events, toasts, notifications, entry } = await setup();
    transfer.hold = true;
    service.background = true;
    vi.useFakeTimers();

    const done = service.download('en');
    await turns(1);
    const stopped = service.stopDownload('en');
    expect(entry('en')).toMatchObject({ sourceUrl: '', sourceVersion: '', downloading: false });
    await turns(20);
    await stopped;
    await done;

    expect(entry('en').error).toBe(true);
    expect(events).toEqual([['translation_download', { value: 'en' }]]);
    expect(toasts).not.toHaveBeenCalled();
    expect(notifications).not.toHaveBeenCalled();
    expect(files.files.has('en.zip')).toBe(false);
    await vi.advanceTimersByTimeAsync(500);
    expect(entry('en')).toMatchObject({ sourceUrl: '', sourceVersion: '', downloading: false, error: false });
  });

  it('a stop after the transfer has ended lets the install finish without any report', async () => {
    const { service, transfer, storage, toasts, entry } = await setup();
    transfer.hold = true;

    const done = service.download('en');
    await turns(1);
    transfer.finish();
    await service.stopDownload('en');
    await done;

    expect(storage.values.get('download-en')).toEqual({ name: 'en', sourceUrl: EN.url, sourceVersion: '1.0' });
    expect(toasts).not.toHaveBeenCalled();
    expect(entry('en')).toMatchObject({ sourceUrl: '', sourceVersion: '', downloading: false });
  });

  it('a full update that fails keeps the old pictures and the old record, and shows them again', async () => {
    const { service, transfer, files, storage, toasts, entry } = await setup(installedUr);
    transfer.failWith = new Error('connection cut');
    vi.useFakeTimers();

    const done = service.download('ur', true);
    await turns(50);
    await done;

    expect(transfer.started[0].options.unpack).toMatchObject({ folder: 'ur', into: 'ur-staging' });
    expect(toasts).toHaveBeenCalledExactlyOnceWith('TRANSLATION_UPDATE_ERROR');
    expect(files.folder('ur')).toEqual({ '1.png': 'ur old 1', '2.png': 'ur old 2', '3.png': 'ur old 3' });
    expect(files.under('ur-staging')).toEqual([]);
    expect(storage.values.get('download-ur')).toEqual(installedUr.stored['download-ur']);
    await vi.advanceTimersByTimeAsync(500);
    expect(entry('ur')).toMatchObject({ sourceUrl: 'old-ur.zip', sourceVersion: '2.1', downloading: false, error: false });
  });

  it('a full update swaps the new package in whole once it is unpacked and its record fetched', async () => {
    const { service, files, storage, toasts } = await setup(installedUr);

    await service.download('ur', true);

    expect(files.folder('ur')).toEqual({ '1.png': 'ur new 1', '2.png': 'ur new 2' });
    expect(files.under('ur-staging')).toEqual([]);
    expect(files.files.has('ur.zip')).toBe(false);
    expect(storage.values.get('download-ur')).toEqual({ name: 'ur', sourceUrl: UR.url, sourceVersion: '2.2' });
    expect(toasts).toHaveBeenCalledExactlyOnceWith('TRANSLATION_UPDATED_SUCCESSFULLY');
  });

  it('a partial update of ur at 2.1 moves its pictures over the installed ones and cleans up', async () => {
    const { service, transfer, files, storage, toasts } = await setup(installedUr);

    await service.download('ur', true, true);

    expect(transfer.started[0]).toMatchObject({ url: UR_PARTIAL, path: 'ur-partial.zip' });
    expect(transfer.started[0].options.unpack).toMatchObject({ folder: 'ur-partial', into: 'ur-partial' });
    expect(files.folder('ur')).toEqual({ '1.png': 'ur old 1', '2.png': 'ur partial 2', '3.png': 'ur old 3', '9.png': 'ur partial 9' });
    expect(files.under('ur-partial')).toEqual([]);
    expect(files.files.has('ur-partial.zip')).toBe(false);
    expect(storage.values.get('download-ur')).toEqual({ name: 'ur', sourceUrl: UR_PARTIAL, sourceVersion: '2.2' });
    expect(toasts).toHaveBeenCalledExactlyOnceWith('TRANSLATION_UPDATED_SUCCESSFULLY');
  });

  it('the partial flag without a matching partial installs the full archive through the partial file name', async () => {
    const { service, transfer, files, storage } = await setup({
      ...installedUr,
      stored: { 'download-ur': { name: 'ur', sourceUrl: 'old-ur.zip', sourceVersion: '1.9' } },
    });

    await service.download('ur', true, true);

    expect(transfer.started[0]).toMatchObject({ url: UR.url, path: 'ur-partial.zip' });
    expect(files.folder('ur')).toEqual({ '1.png': 'ur new 1', '2.png': 'ur new 2' });
    expect(files.files.has('ur-partial.zip')).toBe(false);
    expect(storage.values.get('download-ur')).toEqual({ name: 'ur', sourceUrl: UR.url, sourceVersion: '2.2' });
  });

  it('a second download while the first transfer runs resolves at once and changes nothing', async () => {
    const { service, transfer, events, entry } = await setup();
    transfer.hold = true;

    const first = service.download('en');
    await turns(1);
    transfer.progress(50, 100);
    await service.download('en');

    expect(transfer.started).toHaveLength(1);
    expect(events).toHaveLength(1);
    expect(entry('en')).toMatchObject({ progress: 50, downloading: true });
    transfer.finish();
    await first;
  });

  it('deletes the package folder and its record, keeping the stored page record', async () => {
    const { service, files, storage, entry } = await setup({
      ...installedUr,
      stored: { ...installedUr.stored, 'translation-data-ur': JSON.stringify(apiRecord('ur')) },
    });

    await service.deleteDownload('ur');

    expect(entry('ur')).toMatchObject({ sourceUrl: '', sourceVersion: '' });
    expect(files.under('ur')).toEqual([]);
    expect(storage.values.has('download-ur')).toBe(false);
    expect(storage.values.has('translation-data-ur')).toBe(true);
  });

  it('removes what an install cut short left behind (archives, staging, partial and unrecorded package folders), and nothing else', async () => {
    const { files } = await setup({
      stored: { 'download-ur': { name: 'ur', sourceUrl: UR.url, sourceVersion: '2.2' } },
      files: {
        'en.zip': 'x',
        'ur-partial.zip': 'x',
        'ur-staging/1.png': 'x',
        'sh-partial/1.png': 'x',
        'en/1.png': 'a first install that never finished',
        'ur/1.png': 'kept',
        'notes.txt': 'kept',
      },
    });
    await turns();

    expect([...files.files.keys()].sort()).toEqual(['notes.txt', 'ur/1.png']);
  });
});
