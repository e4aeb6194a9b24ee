/*
 * Tests the app service from start-up to platform events, with storage in memory and HTTP answered
 * by the test. A test often seeds the storage, starts the service, lets pending work settle and
 * then compares the service's state with what was stored. Starting a second service on the same
 * storage plays a restart of the app, which is how values that take effect only at the next start
 * are checked. Later groups call the accessors directly and drive the ready, pause and resume
 * events by hand. Broken stored or fetched data recurs throughout, since the service must fall
 * back to its built-in tables.
 */
import { TestBed } from '@angular/core/testing';

import { DOWNLOADAS_API } from '../tables/app.constants';
import { DOWNLOAD_SOURCES, DownloadSources } from '../tables/download-sources';
import { EN_DATA, getBuiltInTranslationData, SH_DATA, UR_DATA } from '../tables/translation-tables';
import { FETCHED, settle, start, started } from '../testing/app-service-start';
import { MemoryStorage } from '../testing/memory-storage';
import { AppService, TranslationData } from './app.service';

/**
 * In milliseconds, to match `Date.now()`: 23 hours are 82,800,000.
 */
const HOUR = 3600_000;

// A service keeps starting up after its test; let it finish before the next test tears the injector down.
afterEach(async () => {
  await settle();
  TestBed.resetTestingModule();
});

describe('AppService start-up', () => {
  it('first start of a fresh installation', async () => {
    // Taken ahead of the start, as a lower bound for the check time stored later.
    const before = Date.now();
    const { service, storage, http } = start();
    // Read before anything has settled: the defaults must be there before storage has answered,
    // while entries and data are still empty.
    expect(service.getCurrentTranslation()).toBe('ur');
    expect(service.downloads).toEqual([]);
    expect(service.data).toEqual({});
    await settle();
    // Also fails if the start-up sent more than one request.
    http.expectOne(DOWNLOADAS_API).flush(FETCHED);
    await settle();

    expect(service.getCurrentTranslation()).toBe('ur');
    expect(service.getCurrentLang()).toBe('en');
    expect(service.getDefaultLang()).toBe('en');
    expect(storage.values.get('version')).toBe('2.0.7');
    // A fresh installation has no earlier version stored, so it does not count as an upgrade.
    expect(storage.values.has('update')).toBe(false);
    expect(storage.values.get('downloadSources')).toBe(JSON.stringify(FETCHED));
    // The time is kept as a text of digits, not as a number.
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
    // `toBe` asks for the very same object, so the built-in tables are served themselves and not
    // as copies.
    expect(service.getData('ur')).toBe(UR_DATA);
    expect(service.getData('en')).toBe(EN_DATA);
    expect(service.getData('sh')).toBe(SH_DATA);
    expect(service.locationChange.value).toBeNull();
    http.verify();
  });

  it('the next start uses the list fetched before', async () => {
    const { storage } = await started();
    // The same storage is handed on, so this start finds the list and check time the first one
    // stored.
    const { service } = await started({ storage });
    expect(service.downloadSources).toEqual(FETCHED);
    // Entry 1 is `en`: the fetched list says 23 MB where the built-in one says 22.8 MB, so the
    // size shows which list is in use.
    expect(service.downloads[1].sourceSize).toBe('23 MB');
  });

  // The rows bracket the age limit between 23 and 25 hours. A time 30 hours ahead must not
  // suppress fetching, as after a device clock was set back, and '0' counts as no check at all.
  it.each([
    ['23 h ago', -23 * HOUR, false],
    ['25 h ago', -25 * HOUR, true],
    ['30 h in the future', 30 * HOUR, true],
    ['"0"', null, true],
  ])('a list checked %s: fetched again = %s', async (_label, offset, fetches) => {
    // A null offset stands for the literal text '0' instead of a time relative to now.
    const stored = offset === null ? '0' : String(Date.now() + offset);
    const storage = new MemoryStorage({ downloadsCheck: stored });
    const { http } = start({ storage });
    await settle();
    // `match` accepts any number of requests, including none, where `expectOne` would throw for
    // the row that must not fetch.
    const requests = http.match(DOWNLOADAS_API);
    expect(requests.length).toBe(fetches ? 1 : 0);
  });

  // In the second row `ur` has an empty version and `en` a `data:` address, so no entry survives.
  // The third wraps a good list in an array, which must be refused as a whole.
  it.each([
    ['a failed request', 'fail' as const],
    ['a list without a usable entry', { ur: { ...FETCHED['ur'], version: '' }, en: { ...FETCHED['en'], url: 'data:,x' } } as DownloadSources],
    ['an answer that is no list', [FETCHED] as unknown as DownloadSources],
  ])('%s stores neither list nor check time', async (_label, answer) => {
    const { storage, service } = await started({}, answer);
    expect(storage.values.has('downloadSources')).toBe(false);
    // Storing no check time matters as much as storing no list: a recorded time would keep the
    // next start from trying again.
    expect(storage.values.has('downloadsCheck')).toBe(false);
    expect(service.downloadSources).toBe(DOWNLOAD_SOURCES);
  });

  it('a list without sh is stored and, at the next start, serves ur and en while sh has no package', async () => {
    const { storage } = await started({}, { ur: FETCHED['ur'], en: FETCHED['en'] });
    expect(JSON.parse(storage.values.get('downloadSources') as string)).toEqual({ ur: FETCHED['ur'], en: FETCHED['en'] });
    expect(storage.values.get('downloadsCheck')).toMatch(/^\d+$/);
    const { service } = await started({ storage });
    expect(service.downloadSources).toEqual({ ur: FETCHED['ur'], en: FETCHED['en'] });
    // The stored list replaces the built-in one as a whole. `sh` keeps its entry but has no size,
    // rather than borrowing the built-in 34.1 MB.
    expect(service.downloads.map((d) => d.sourceSize)).toEqual(['23 MB', '23 MB', undefined]);
  });

  it('a stored list with a broken en entry is used without it', async () => {
    // Only `partials` is wrong here, and that is enough to drop the `en` entry while the other two
    // stay.
    const list = { ...FETCHED, en: { ...FETCHED['en'], partials: 'none' } };
    // A check time of now keeps this start from fetching, so only the stored list is at work.
    const storage = new MemoryStorage({ downloadSources: JSON.stringify(list), downloadsCheck: String(Date.now()) });
    const { service } = await started({ storage });
    expect(Object.keys(service.downloadSources)).toEqual(['ur', 'sh']);
  });

  it('an upgrade sets update and stores the new version; later starts keep update', async () => {
    const storage = new MemoryStorage({ version: '2.0.6' });
    await started({ storage });
    expect(storage.values.get('update')).toBe(true);
    expect(storage.values.get('version')).toBe('2.0.7');
    // The stored version now equals the running one, so this start sees no upgrade, yet it must
    // not clear the flag either.
    await started({ storage });
    expect(storage.values.get('update')).toBe(true);
  });

  // Each row breaks both stored values in a different way: unparsable text, parsable but
  // incomplete, the wrong shape or an absurd range, and no text at all. The range of 0 to 1e9
  // would be costly for code that walks its pages, and the record holding it is refused entirely.
  it.each([
    ['garbage JSON', '{"ur": {"url":', '{oops'],
    ['a list without a usable entry and a record without its list', JSON.stringify({ ur: { url: FETCHED['ur'].url } }), JSON.stringify({ data: EN_DATA, non_double_pages: [], blur_text_pages: [] })],
    ['a list that is no object and a record with a blue range of 0..1e9', '[]', JSON.stringify({ ...getBuiltInTranslationData('en'), blur_text_pages: [{ start: 0, end: 1e9 }] })],
    ['a non-text value', 42, 42],
  ])('%s in downloadSources and translation-data-en falls back to the built-in data', async (_label, sources, record) => {
    const storage = new MemoryStorage({ downloadSources: sources, 'translation-data-en': record, downloadsCheck: String(Date.now()) });
    const { service } = await started({ storage });
    expect(service.downloadSources).toBe(DOWNLOAD_SOURCES);
    expect(service.downloads.map((d) => d.sourceSize)).toEqual(['22.9 MB', '22.8 MB', '34.1 MB']);
    expect(service.getData('en')).toBe(EN_DATA);
    // The list is checked too, so a refused record must not leave part of itself behind.
    expect(service.getList('en')).toEqual(getBuiltInTranslationData('en')!.list);
  });

  it('a stored record replaces the built-in one in the caches', async () => {
    // Differs from the built-in record in ways that show: no `friday`, negative page numbers and a
    // field the type does not know. None of these may get the record refused.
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
    // Page 4 is the end of the range 3 to 4, so the end belongs to the range.
    expect(service.getBlurTextPage(4)).toEqual({ start: 3, end: 4 });
    expect(service.getData('ur')).toBe(UR_DATA);
  });

  // Columns are the stored translation and language, then the expected ones. Unknown names and
  // values that are no text fall back to `ur` and `en`, and each setting is judged by itself.
  it.each([
    ['sh', 'ar', 'sh', 'ar'],
    ['xx', 'xx', 'ur', 'en'],
    [42, true, 'ur', 'en'],
  ])('stored translation %s and lang %s give %s and %s', async (translation, lang, current, currentLang) => {
    const storage = new MemoryStorage({ translation, lang });
    const { service } = start({ storage });
    const changes: string[] = [];
    // Subscribed before the stored values have been read, so a change made during start-up is
    // recorded.
    service.languageChange.subscribe((l) => changes.push(l));
    await settle();
    expect(service.getCurrentTranslation()).toBe(current);
    expect(service.getCurrentLang()).toBe(currentLang);
    // Without any emission the default `en` must still hold, hence the fallback.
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
    // Subscribing alone must not emit, as the entries are not built yet.
    expect(early).toEqual([]);
    await settle();
    http.match(DOWNLOADAS_API).forEach((r) => r.flush(FETCHED));
    await settle();
    const late: boolean[] = [];
    service.downloadsFetched$.subscribe((v) => late.push(v));
    expect(early).toEqual([true]);
    // A subscriber that comes after the event still gets it, once, so callers need not subscribe
    // in time.
    expect(late).toEqual([true]);
  });

  it('builds an entry from a stored download record only where one is stored', async () => {
    const record = { name: 'en', sourceUrl: '/TavrelinApp/downloads/en.zip', sourceVersion: '1.0' };
    // The value for `sh` is a text instead of a record and must be treated as if nothing were
    // stored.
    const storage = new MemoryStorage({ 'download-en': record, 'download-sh': 'stray text' });
    const { service } = await started({ storage });
    expect(service.downloads[0]).toEqual({ name: 'ur', label: 'URDU', sourceSize: '22.9 MB' });
    // Address and version come from the record, label and size from the app's own tables.
    expect(service.downloads[1]).toEqual({ ...record, label: 'ENGLISH', sourceSize: '22.8 MB' });
    expect(service.downloads[2]).toEqual({ name: 'sh', label: 'SWAHILI', sourceSize: '34.1 MB' });
    expect(service._getDownloadIndex('sh')).toBe(2);
    // An unknown name gives -1, so callers must check before indexing `downloads`.
    expect(service._getDownloadIndex('de')).toBe(-1);
  });

  // A stored value that is not the record of its own translation never names a package: not even another's.
  it.each([
    ['the record of ur', { name: 'ur', sourceUrl: 'u', sourceVersion: '2.2' }],
    ['no name', { sourceUrl: 'u', sourceVersion: '1.0' }],
    ['an address that is no text', { name: 'en', sourceUrl: 5, sourceVersion: '1.0' }],
    ['no version', { name: 'en', sourceUrl: 'u' }],
    ['a list', ['en', 'u', '1.0']],
    ['a text', 'stray text'],
  ])('a stored download-en holding %s counts as not stored', async (_, stored) => {
    const { service } = await started({ storage: new MemoryStorage({ 'download-en': stored }) });
    expect(await service.getDownload('en')).toBeNull();
    // A refused record costs the entry only its address and version; the entry itself stays, in
    // its usual place.
    expect(service.downloads.map((entry) => entry.name)).toEqual(['ur', 'en', 'sh']);
    expect(service.downloads[1]).toEqual({ name: 'en', label: 'ENGLISH', sourceSize: '22.8 MB' });
  });

  it('an entry takes only the address and version of its record, nothing stored beside them', async () => {
    const record = { name: 'en', sourceUrl: 'u', sourceVersion: '1.0' };
    // The extra fields would do harm if copied: `label` would show ENGLISH as URDU, and
    // `downloading` would report a download that is not running.
    const storage = new MemoryStorage({ 'download-en': { ...record, downloading: true, label: 'URDU', abort: 'x' } });
    const { service } = await started({ storage });
    expect(await service.getDownload('en')).toEqual(record);
    expect(service.downloads[1]).toEqual({ ...record, label: 'ENGLISH', sourceSize: '22.8 MB' });
  });
});

describe('AppService accessors', () => {
  it('setTranslation takes effect before the write completes', async () => {
    const { service, storage } = start();
    service.setTranslation('en');
    expect(service.getCurrentTranslation()).toBe('en');
    // Nothing has been awaited since the call, so the write cannot have reached the storage yet.
    expect(storage.values.has('translation')).toBe(false);
    // This read is queued behind the pending write on the same key and therefore gives the new
    // value.
    expect(await service.getTranslation()).toBe('en');
  });

  it('setLocation emits even when the write fails', async () => {
    const storage = new MemoryStorage();
    storage.failingWrites.add('location');
    const { service } = start({ storage });
    service.setLocation({ latitude: 1, longitude: 2 });
    expect(service.locationChange.value).toEqual({ latitude: 1, longitude: 2 });
    await settle();
    // The failed write leaves nothing stored, so the location is known for this run only.
    expect(await service.getLocation()).toBeNull();
  });

  // Languages outside the known ones, such as `xx`, count as left to right.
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
    // The pair comes back in the order given, with the page as a number.
    expect(await service.getHisbAndPage()).toEqual(['monday', 5]);
  });

  // '0' reads as null just like a missing or unreadable time, which fits the start-up case where
  // '0' leads to a fetch.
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
    // The record is kept as JSON text under a key made from the prefix and the translation's name.
    expect(storage.values.get('translation-data-sh')).toBe(JSON.stringify(record));
    expect(await service.getTranslationData('sh')).toEqual(record);
    await service.setDownload('sh', { name: 'sh', sourceUrl: 'u', sourceVersion: '1.0' });
    expect(await service.getDownload('sh')).toEqual({ name: 'sh', sourceUrl: 'u', sourceVersion: '1.0' });
    await service.removeDownload('sh');
    expect(await service.getDownload('sh')).toBeNull();
  });

  it('fetchDownloadSources gives the usable entries and refuses what is no list', async () => {
    const { service, http } = await started();
    // Not awaited here: the promise settles only after the request is answered below, so awaiting
    // now would hang.
    const usable = service.fetchDownloadSources();
    await settle();
    // The `data:` address makes only `sh` unusable; the other two entries are still returned.
    http.expectOne(DOWNLOADAS_API).flush({ ...FETCHED, sh: { ...FETCHED['sh'], url: 'data:,x' } });
    expect(await usable).toEqual({ ur: FETCHED['ur'], en: FETCHED['en'] });
    const none = service.fetchDownloadSources();
    await settle();
    http.expectOne(DOWNLOADAS_API).flush('no list');
    // A list without any usable entry rejects instead of resolving empty, so callers can tell it
    // from a good answer.
    await expect(none).rejects.toThrow('The downloads list offers no usable entry');
  });

  it('isDownloading follows the entries', async () => {
    const { service } = await started();
    expect(service.isDownloading()).toBe(false);
    // Set directly on the entry: the answer must be worked out from the entries at each call, not
    // remembered.
    service.downloads[2].downloading = true;
    expect(service.isDownloading()).toBe(true);
  });
});

describe('AppService at platform ready', () => {
  it('checks the permission, then follows pause and resume', async () => {
    // Spied on the prototype before the service exists, so calls made by its own start-up wiring
    // are caught and no real permission or position is asked for.
    const checks = vi.spyOn(AppService.prototype, 'checkPermission').mockResolvedValue();
    const fixes = vi.spyOn(AppService.prototype, 'getCurrentLocation').mockResolvedValue();
    const { service, lifecycle } = start();
    await settle();
    // Start-up has settled, yet the check must still wait for the platform to be ready.
    expect(checks).not.toHaveBeenCalled();
    lifecycle.becomeReady();
    await settle();
    expect(checks).toHaveBeenCalledTimes(1);
    // Stays undefined until the first pause, so neither true nor false may be assumed before then.
    expect(service.background).toBeUndefined();
    lifecycle.pause.next();
    expect(service.background).toBe(true);
    lifecycle.resume.next();
    expect(service.background).toBe(false);
    expect(fixes).toHaveBeenCalledTimes(1);
    // One check at ready plus one at resume makes two; the pause adds none.
    expect(checks).toHaveBeenCalledTimes(2);
    // The spies sit on the shared prototype and would otherwise stay in place for services created
    // later.
    checks.mockRestore();
    fixes.mockRestore();
  });
});
