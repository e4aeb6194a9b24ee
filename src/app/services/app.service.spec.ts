import { SecurityContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { DomSanitizer } from '@angular/platform-browser';
import { KEY_VALUE_STORAGE } from './app-storage';
import { provideTranslateService } from '@ngx-translate/core';

import { DOWNLOADAS_API } from '../tables/app.constants';
import { AppService, DataKeys, TranslationData } from './app.service';
import { DOWNLOAD_SOURCES, DownloadSources } from '../tables/download-sources';
import { APP_LIFECYCLE } from '../native/app-lifecycle';
import { LEGACY_STORE } from '../native/legacy-store';
import { NATIVE_PROVIDERS } from '../native/native.providers';
import { WEB_VIEW } from '../native/web-view';
import { FakeAppLifecycle } from '../testing/fake-app-lifecycle';
import { FakeLegacyStore } from '../testing/fake-legacy-store';
import { FakeWebView } from '../testing/fake-web-view';
import { MemoryStorage } from '../testing/memory-storage';
import { EN_DATA, SH_DATA, UR_DATA, getBuiltInTranslationData } from '../tables/translation-tables';

const HOUR = 3600_000;

const FETCHED: DownloadSources = {
  ur: { url: 'https://files.example.org/ur3.zip', size: '23 MB', version: '3.0' },
  en: { url: 'https://files.example.org/en2.zip', size: '23 MB', version: '2.0' },
  sh: { url: 'https://files.example.org/sh2.zip', size: '35 MB', version: '2.0' },
};

interface Setup {
  storage?: MemoryStorage;
  legacy?: Record<string, string>;
  webView?: FakeWebView;
}

/** Lets every pending storage request and its follow-ups run. */
async function settle(): Promise<void> {
  for (let i = 0; i < 40; i++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

// A service keeps starting up after its test; let it finish before the next test tears the injector down.
afterEach(async () => {
  await settle();
  TestBed.resetTestingModule();
});

function start(setup: Setup = {}) {
  const storage = setup.storage ?? new MemoryStorage();
  const lifecycle = new FakeAppLifecycle();
  const webView = setup.webView ?? new FakeWebView();
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      ...NATIVE_PROVIDERS,
      provideHttpClient(),
      provideHttpClientTesting(),
      provideTranslateService({ fallbackLang: 'en' }),
      { provide: KEY_VALUE_STORAGE, useValue: storage },
      { provide: LEGACY_STORE, useValue: new FakeLegacyStore(setup.legacy) },
      { provide: APP_LIFECYCLE, useValue: lifecycle },
      { provide: WEB_VIEW, useValue: webView },
      AppService,
    ],
  });
  const service = TestBed.inject(AppService);
  const http = TestBed.inject(HttpTestingController);
  return { service, storage, lifecycle, http, webView };
}

/** Starts the service and answers the downloads-list fetch when one is made. */
async function started(setup: Setup = {}, answer: DownloadSources | 'fail' | null = FETCHED) {
  const run = start(setup);
  await settle();
  for (const request of run.http.match(DOWNLOADAS_API)) {
    if (answer === 'fail') {
      request.flush('down', { status: 503, statusText: 'Unavailable' });
    } else {
      request.flush(answer);
    }
  }
  await settle();
  return run;
}

describe('AppService start-up', () => {
  it('first start of a fresh installation', async () => {
    const before = Date.now();
    const { service, storage, http } = start();
    expect(service.getCurrentTranslation()).toBe('ur');
    expect(service.downloads).toEqual([]);
    expect(service.data).toEqual({});
    await settle();
    http.expectOne(DOWNLOADAS_API).flush(FETCHED);
    await settle();

    expect(service.getCurrentTranslation()).toBe('ur');
    expect(service.getCurrentLang()).toBe('en');
    expect(service.getDefaultLang()).toBe('en');
    expect(storage.values.get('version')).toBe('2.0.7');
    expect(storage.values.has('update')).toBe(false);
    expect(storage.values.get('downloadSources')).toBe(JSON.stringify(FETCHED));
    const check = storage.values.get('downloadsCheck') as string;
    expect(check).toMatch(/^\d+$/);
    expect(Number(check)).toBeGreaterThanOrEqual(before);
    // The fetched list takes effect at the next start only.
    expect(service.downloadSources).toBe(DOWNLOAD_SOURCES);
    expect(service.downloads).toEqual([
      { name: 'ur', label: 'URDU', sourceSize: '22.9 MB' },
      { name: 'en', label: 'ENGLISH', sourceSize: '22.8 MB' },
      { name: 'sh', label: 'SWAHILI', sourceSize: '34.1 MB' },
    ]);
    expect(service.getData('ur')).toBe(UR_DATA);
    expect(service.getData('en')).toBe(EN_DATA);
    expect(service.getData('sh')).toBe(SH_DATA);
    expect(service.locationChange.value).toBeNull();
    http.verify();
  });

  it('the next start uses the list fetched before', async () => {
    const { storage } = await started();
    const { service } = await started({ storage });
    expect(service.downloadSources).toEqual(FETCHED);
    expect(service.downloads[1].sourceSize).toBe('23 MB');
  });

  it.each([
    ['23 h ago', -23 * HOUR, false],
    ['25 h ago', -25 * HOUR, true],
    ['30 h in the future', 30 * HOUR, true],
    ['"0"', null, true],
  ])('a list checked %s: fetched again = %s', async (_label, offset, fetches) => {
    const stored = offset === null ? '0' : String(Date.now() + offset);
    const storage = new MemoryStorage({ downloadsCheck: stored });
    const { http } = start({ storage });
    await settle();
    const requests = http.match(DOWNLOADAS_API);
    expect(requests.length).toBe(fetches ? 1 : 0);
  });

  it.each([
    ['a failed request', 'fail' as const],
    ['a list without sh', { ur: FETCHED['ur'], en: FETCHED['en'] } as DownloadSources],
  ])('%s stores neither list nor check time', async (_label, answer) => {
    const { storage, service } = await started({}, answer);
    expect(storage.values.has('downloadSources')).toBe(false);
    expect(storage.values.has('downloadsCheck')).toBe(false);
    expect(service.downloadSources).toBe(DOWNLOAD_SOURCES);
  });

  it('an upgrade sets update and stores the new version; later starts keep update', async () => {
    const storage = new MemoryStorage({ version: '2.0.6' });
    await started({ storage });
    expect(storage.values.get('update')).toBe(true);
    expect(storage.values.get('version')).toBe('2.0.7');
    await started({ storage });
    expect(storage.values.get('update')).toBe(true);
  });

  it.each([
    ['garbage JSON', '{"ur": {"url":', '{oops'],
    ['an incomplete list and a record without its list', JSON.stringify({ ur: FETCHED['ur'] }), JSON.stringify({ data: EN_DATA, non_double_pages: [], blur_text_pages: [] })],
    ['a non-text value', 42, 42],
  ])('%s in downloadSources and translation-data-en falls back to the built-in data', async (_label, sources, record) => {
    const storage = new MemoryStorage({ downloadSources: sources, 'translation-data-en': record, downloadsCheck: String(Date.now()) });
    const { service } = await started({ storage });
    expect(service.downloadSources).toBe(DOWNLOAD_SOURCES);
    expect(service.downloads.map((d) => d.sourceSize)).toEqual(['22.9 MB', '22.8 MB', '34.1 MB']);
    expect(service.getData('en')).toBe(EN_DATA);
    expect(service.getList('en')).toEqual(getBuiltInTranslationData('en')!.list);
  });

  it('a stored record replaces the built-in one in the caches', async () => {
    const delivered: TranslationData = {
      data: { start: -1, end: 50, daily: { start: 1, end: 1 }, monday: { start: 2, end: 9 } },
      non_double_pages: [0, -1],
      blur_text_pages: [{ start: 3, end: 4 }],
      list: [{ title: 'START', page: 1 }],
      extra: 'kept',
    } as TranslationData;
    const storage = new MemoryStorage({ 'translation-data-en': JSON.stringify(delivered), translation: 'en' });
    const { service } = await started({ storage });
    expect(service.getCurrentData()).toEqual(delivered.data);
    expect(service.hasDay('friday')).toBe(false);
    expect(service.hasDay('monday')).toBe(true);
    expect(service.getBlurTextPage(4)).toEqual({ start: 3, end: 4 });
    expect(service.getData('ur')).toBe(UR_DATA);
  });

  it.each([
    ['sh', 'ar', 'sh', 'ar'],
    ['xx', 'xx', 'ur', 'en'],
    [42, true, 'ur', 'en'],
  ])('stored translation %s and lang %s give %s and %s', async (translation, lang, current, currentLang) => {
    const storage = new MemoryStorage({ translation, lang });
    const { service } = start({ storage });
    const changes: string[] = [];
    service.languageChange.subscribe((l) => changes.push(l));
    await settle();
    expect(service.getCurrentTranslation()).toBe(current);
    expect(service.getCurrentLang()).toBe(currentLang);
    expect(changes.at(-1) ?? 'en').toBe(currentLang);
  });

  it('emits the stored location at start-up', async () => {
    const storage = new MemoryStorage({ location: { latitude: 51.5, longitude: -0.1 } });
    const { service } = await started({ storage });
    expect(service.locationChange.value).toEqual({ latitude: 51.5, longitude: -0.1 });
  });

  it('downloadsFetched$ answers early and late subscribers once the entries are built', async () => {
    const { service, http } = start();
    const early: boolean[] = [];
    service.downloadsFetched$.subscribe((v) => early.push(v));
    expect(early).toEqual([]);
    await settle();
    http.match(DOWNLOADAS_API).forEach((r) => r.flush(FETCHED));
    await settle();
    const late: boolean[] = [];
    service.downloadsFetched$.subscribe((v) => late.push(v));
    expect(early).toEqual([true]);
    expect(late).toEqual([true]);
  });

  it('builds an entry from a stored download record only where one is stored', async () => {
    const record = { name: 'en', sourceUrl: '/TavrelinApp/downloads/en.zip', sourceVersion: '1.0' };
    const storage = new MemoryStorage({ 'download-en': record, 'download-sh': 'stray text' });
    const { service } = await started({ storage });
    expect(service.downloads[0]).toEqual({ name: 'ur', label: 'URDU', sourceSize: '22.9 MB' });
    expect(service.downloads[1]).toEqual({ ...record, label: 'ENGLISH', sourceSize: '22.8 MB' });
    expect(service.downloads[2]).toEqual({ name: 'sh', label: 'SWAHILI', sourceSize: '34.1 MB' });
    expect(service._getDownloadIndex('sh')).toBe(2);
    expect(service._getDownloadIndex('de')).toBe(-1);
  });
});

describe('AppService copy from the old synchronous store', () => {
  const legacy = {
    version: '2.0.5',
    isReminder: 'true',
    update: 'false',
    page: '12',
    hisb: 'monday',
    reminderTime: '07:05',
    blank: '  ',
    empty: '',
  };

  it('copies every entry once, converted, and then sets update', async () => {
    const storage = new MemoryStorage();
    await started({ storage, legacy });
    expect(storage.values.get('isReminder')).toBe(true);
    expect(storage.values.get('page')).toBe(12);
    expect(storage.values.get('hisb')).toBe('monday');
    expect(storage.values.get('reminderTime')).toBe('07:05');
    expect(storage.values.get('blank')).toBe(0);
    expect(storage.values.get('empty')).toBe(0);
    expect(storage.values.get('update')).toBe(true);
    expect(storage.values.get('version')).toBe('2.0.7');
  });

  it('a second start copies nothing, so values stored since survive', async () => {
    const storage = new MemoryStorage();
    await started({ storage, legacy });
    storage.values.set('isReminder', false);
    storage.values.set('page', '40');
    storage.writes.length = 0;
    await started({ storage, legacy });
    expect(storage.values.get('isReminder')).toBe(false);
    expect(storage.values.get('page')).toBe('40');
    expect(storage.writes.map(([key]) => key).filter((key) => key in legacy && key !== 'version')).toEqual([]);
    expect(storage.values.get('update')).toBe(true);
  });

  it('copies nothing when the old store holds the current version or none', async () => {
    for (const version of ['2.0.7', '']) {
      const storage = new MemoryStorage();
      await started({ storage, legacy: { ...legacy, version } });
      expect(storage.values.has('isReminder')).toBe(false);
      expect(storage.values.has('update')).toBe(false);
    }
  });

  it('a failed copy leaves update and version alone and is tried again next start', async () => {
    const storage = new MemoryStorage();
    storage.failingWrites.add('page');
    await started({ storage, legacy });
    // The copied entries stand (`update` as the old store's false); the version check did not run.
    expect(storage.values.get('update')).toBe(false);
    expect(storage.values.get('version')).toBe('2.0.5');
    storage.failingWrites.clear();
    await started({ storage, legacy });
    expect(storage.values.get('page')).toBe(12);
    expect(storage.values.get('update')).toBe(true);
  });
});

describe('AppService start flag', () => {
  const startReads = (storage: MemoryStorage) => storage.reads.filter((key) => key === 'start').length;

  it('is the first value read, once for every guard, and read again after it is written', async () => {
    const storage = new MemoryStorage({ start: true });
    const { service } = start({ storage });
    expect(await service.getStart()).toBe(true);
    expect(await service.getStart()).toBe(true);
    expect(storage.reads[0]).toBe('start');
    expect(startReads(storage)).toBe(1);
    void service.setStart(false);
    expect(await service.getStart()).toBe(false);
    expect(await service.getStart()).toBe(false);
    expect(startReads(storage)).toBe(2);
  });

  it('keeps no failed read: the next guard asks storage again', async () => {
    const storage = new MemoryStorage({ start: true });
    storage.failingReads.add('start');
    const { service } = start({ storage });
    await expect(service.getStart()).rejects.toThrow('read of start failed');
    storage.failingReads.clear();
    expect(await service.getStart()).toBe(true);
  });

  it('a flag copied from the old store is what the next read gives', async () => {
    const storage = new MemoryStorage();
    const { service } = start({ storage, legacy: { version: '2.0.5', start: 'true' } });
    expect(await service.getStart()).toBeNull();
    await settle();
    expect(storage.values.get('start')).toBe(true);
    expect(await service.getStart()).toBe(true);
  });
});

describe('AppService page lookups', () => {
  async function withTranslation(translation: string) {
    const storage = new MemoryStorage({ translation, downloadsCheck: String(Date.now()) });
    return (await started({ storage })).service;
  }

  it.each([
    ['ur', -7, false],
    ['ur', 1, false],
    ['ur', 242, false],
    ['en', 0, false],
    ['en', -11, false],
    ['en', 110, false],
    ['en', 111, false],
    ['en', 1, true],
    ['en', 109, true],
    ['en', -12, true],
    ['sh', -12, false],
    ['sh', 1, true],
    ['sh', 121, true],
  ])('%s: page %s is a pair = %s', async (translation, page, pair) => {
    expect((await withTranslation(translation)).hasDoublePage(page)).toBe(pair);
  });

  it('compares page numbers as numbers only', async () => {
    const service = await withTranslation('en');
    expect(service.hasDoublePage('0' as unknown as number)).toBe(true);
  });

  it.each([
    ['ur', 10, { start: 10, end: 10 }],
    ['ur', 11, undefined],
    ['ur', 13, { start: 13, end: 26 }],
    ['ur', 26, { start: 13, end: 26 }],
    ['ur', 27, undefined],
    ['ur', 56, { start: 55, end: 56 }],
    ['ur', -7, undefined],
    ['ur', 242, undefined],
    ['en', 10, null],
    ['en', -11, null],
    ['en', 111, null],
    ['sh', 9, undefined],
    ['sh', 10, { start: 10, end: 17 }],
    ['sh', 17, { start: 10, end: 17 }],
    ['sh', 34, { start: 34, end: 34 }],
    ['sh', 121, undefined],
  ])('%s: blue range of page %s is %s', async (translation, page, range) => {
    expect((await withTranslation(translation)).getBlurTextPage(page)).toStrictEqual(range);
  });

  it.each([
    ['ur', 'monday', true],
    ['en', 'monday', true],
    ['sh', 'monday', true],
    ['sh', 'sunday', true],
    ['en', 'holiday', false],
  ])('%s: hasDay(%s) = %s', async (translation, day, has) => {
    expect((await withTranslation(translation)).hasDay(day)).toBe(has);
  });

  it.each([
    ['ur', -7, 242, 1, 241],
    ['en', -11, 111, 1, 110],
    ['sh', -12, 121, 1, 121],
  ])('%s: the book runs from %s to %s; its contents from %s to %s', async (translation, first, last, tocFirst, tocLast) => {
    const service = await withTranslation(translation);
    const table = service.getCurrentData()!;
    expect([table[DataKeys.Start], table[DataKeys.End]]).toEqual([first, last]);
    const toc = service.getCurrentList()!;
    expect(toc.length).toBe(15);
    expect([toc[0].page, toc[14].page]).toEqual([tocFirst, tocLast]);
    expect(toc[0].title).toBe('START');
    expect(toc[14].title).toBe('HISB_UL_FALAH');
  });

  it('keeps the tabled quirks: en saturday from 77, sh thursday from 66 to 60', async () => {
    expect((await withTranslation('en')).getCurrentData()!.saturday).toEqual({ start: 77, end: 82 });
    expect((await withTranslation('sh')).getCurrentData()!.thursday).toEqual({ start: 66, end: 60 });
  });

  it.each([
    [10, 10, [10]],
    [-2, 1, [-2, -1, 0, 1]],
    [66, 60, []],
  ])('_createRange(%s, %s) = %s', async (from, to, range) => {
    expect((await withTranslation('ur'))._createRange(from, to)).toEqual(range);
  });

  it('answers no value for a translation without a record', async () => {
    const service = await withTranslation('ur');
    expect(service.getData('de')).toBeUndefined();
    service.setCurrentTranslation('de');
    expect(service.hasDoublePage(1)).toBe(false);
    expect(service.getBlurTextPage(1)).toBeNull();
    expect(service.hasDay('monday')).toBe(false);
  });
});

describe('AppService accessors', () => {
  it('setTranslation takes effect before the write completes', async () => {
    const { service, storage } = start();
    service.setTranslation('en');
    expect(service.getCurrentTranslation()).toBe('en');
    expect(storage.values.has('translation')).toBe(false);
    expect(await service.getTranslation()).toBe('en');
  });

  it('setLocation emits even when the write fails', async () => {
    const storage = new MemoryStorage();
    storage.failingWrites.add('location');
    const { service } = start({ storage });
    service.setLocation({ latitude: 1, longitude: 2 });
    expect(service.locationChange.value).toEqual({ latitude: 1, longitude: 2 });
    await settle();
    expect(await service.getLocation()).toBeNull();
  });

  it.each([
    ['ar', 'rtl'],
    ['ur', 'rtl'],
    ['sh', 'ltr'],
    ['en', 'ltr'],
    ['xx', 'ltr'],
  ])('getDir(%s) = %s', (lang, dir) => {
    const { service } = start();
    expect(service.getDir(lang)).toBe(dir);
    expect(service.isRTL(lang)).toBe(dir === 'rtl');
    expect(service.isLTR(lang)).toBe(dir === 'ltr');
  });

  it('a read issued after an unawaited write sees it', async () => {
    const { service } = start();
    void service.setStart(true);
    expect(await service.getStart()).toBe(true);
    void service.setHisbAndPage('monday', 5);
    expect(await service.getHisbAndPage()).toEqual(['monday', 5]);
  });

  it.each([
    [null, null],
    ['0', null],
    ['abc', null],
    ['1767000000000', 1767000000000],
  ])('downloadsCheck stored as %s reads back as %s', async (stored, value) => {
    const { service } = start({ storage: new MemoryStorage(stored === null ? {} : { downloadsCheck: stored }) });
    expect(await service.getDownloadsCheck()).toBe(value);
  });

  it('stores a record, a download record and removes it', async () => {
    const { service, storage } = start();
    const record = getBuiltInTranslationData('sh')!;
    await service.setTranslationData('sh', record);
    expect(storage.values.get('translation-data-sh')).toBe(JSON.stringify(record));
    expect(await service.getTranslationData('sh')).toEqual(record);
    await service.setDownload('sh', { name: 'sh', sourceUrl: 'u', sourceVersion: '1.0' });
    expect(await service.getDownload('sh')).toEqual({ name: 'sh', sourceUrl: 'u', sourceVersion: '1.0' });
    await service.removeDownload('sh');
    expect(await service.getDownload('sh')).toBeNull();
  });

  it('isDownloading follows the entries', async () => {
    const { service } = await started();
    expect(service.isDownloading()).toBe(false);
    service.downloads[2].downloading = true;
    expect(service.isDownloading()).toBe(true);
  });
});

describe('AppService page picture address', () => {
  function address(service: AppService, page: string): string | null {
    return TestBed.inject(DomSanitizer).sanitize(SecurityContext.URL, service.getDownloadedPagePath(page));
  }

  it('in a browser: the bare <translation>/<stem>.png, base converted once', async () => {
    const webView = new FakeWebView('', '');
    const { service } = start({ webView });
    service.setCurrentTranslation('sh');
    expect(address(service, '-3.2')).toBe('sh/-3.2.png');
    expect(address(service, '5')).toBe('sh/5.png');
    expect(webView.conversions).toBe(1);
  });

  it('on a phone: the data directory served under the converted base', async () => {
    const webView = new FakeWebView('file:///data/user/files/', 'http://localhost/_app_file_/');
    const { service } = start({ webView });
    service.setCurrentTranslation('en');
    expect(address(service, '7.1')).toBe('http://localhost/_app_file_/data/user/files/en/7.1.png');
    service.setCurrentTranslation('ur');
    expect(address(service, '0')).toBe('http://localhost/_app_file_/data/user/files/ur/0.png');
    expect(webView.conversions).toBe(1);
    expect(service.getDownloadedPagePath('0')).toBe(service.getDownloadedPagePath('0'));
  });
});

describe('AppService at platform ready', () => {
  it('checks the permission, then follows pause and resume', async () => {
    const checks = vi.spyOn(AppService.prototype, 'checkPermission').mockResolvedValue();
    const fixes = vi.spyOn(AppService.prototype, 'getCurrentLocation').mockResolvedValue();
    const { service, lifecycle } = start();
    await settle();
    expect(checks).not.toHaveBeenCalled();
    lifecycle.becomeReady();
    await settle();
    expect(checks).toHaveBeenCalledTimes(1);
    expect(service.background).toBeUndefined();
    lifecycle.pause.next();
    expect(service.background).toBe(true);
    lifecycle.resume.next();
    expect(service.background).toBe(false);
    expect(fixes).toHaveBeenCalledTimes(1);
    expect(checks).toHaveBeenCalledTimes(2);
    checks.mockRestore();
    fixes.mockRestore();
  });
});
