/*
 * Runs package downloads, updates, stops and deletes through the real `AppService`, with storage,
 * files, transfer, network and locks replaced by in-memory fakes. `setup` seeds those fakes,
 * starts the service and returns both, so a test acts through the service and then reads four
 * things: the entry, the stored records, the files left and the reports made. The recurring rule
 * is that an installed book and its record stay usable until a complete replacement is ready. Many
 * tests hold the transfer or freeze the clock to look at a state in between; faults are mostly
 * injected after the start-up, so that they hit the download and not the start.
 */
import { HttpErrorResponse, HttpResponse, provideHttpClient, withInterceptors } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { of, throwError } from 'rxjs';

import { AppAnalytics } from './app-analytics.service';
import { AppService } from './app.service';
import { Notices } from './notices.service';
import { DOWNLOAD_SOURCES } from '../tables/download-sources';
import { NATIVE_PROVIDERS } from '../native/native.providers';
import { FakeFiles } from '../testing/fake-files';
import { FakeLocks } from '../testing/fake-locks';
import { FakeNetwork } from '../testing/fake-network';
import { FakeTransfer } from '../testing/fake-transfer';
import { MemoryStorage } from '../testing/memory-storage';
import { packageTestProviders } from '../testing/package-test-providers';
import { getBuiltInTranslationData } from '../tables/translation-tables';

/**
 * The expected addresses and versions come from the app's own table, but several tests also spell
 * out versions such as 1.0 and 2.2. A new entry in that table means changing those literals too.
 */
const UR = DOWNLOAD_SOURCES['ur'];
const EN = DOWNLOAD_SOURCES['en'];
const UR_PARTIAL = UR.partials![0].url;

/** A page record as the web API gives it: the built-in one with a changed table of contents. */
function apiRecord(name: string) {
  // The changed title tells a fetched record from the built-in one, so a test can see which of the
  // two the service is using.
  return { ...getBuiltInTranslationData(name)!, list: [{ title: `FROM_API_${name}`, page: 1 }] };
}

/** Every picture the reader asks for in a translation's book (its built-in record), each holding `tag` and its stem. */
function book(name: string, tag: string): Record<string, string> {
  // The set of pictures is derived from the page range and the list of single pages. An empty list
  // means that every page is single, so page 7 of `ur` gives `7.png`; in `en`, page 5 is not
  // listed as single and gives `5.1.png` and `5.2.png`. A page range may start below zero, as with
  // `-11.png`.
  const { data, non_double_pages: singles } = getBuiltInTranslationData(name)!;
  const pictures: Record<string, string> = {};
  for (let page = data.start; page <= data.end; page++) {
    const stems = singles.length === 0 || singles.includes(page) ? [`${page}`] : [`${page}.1`, `${page}.2`];
    for (const stem of stems) pictures[`${stem}.png`] = `${tag} ${stem}`;
  }
  return pictures;
}

/** The files of `pictures` inside `folder`, keyed by path. */
function inFolder(folder: string, pictures: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(pictures).map(([file, content]) => [`${folder}/${file}`, content]));
}

/** `pictures` without the named files. */
function without(pictures: Record<string, string>, ...files: string[]): Record<string, string> {
  return Object.fromEntries(Object.entries(pictures).filter(([file]) => !files.includes(file)));
}

/**
 * The tag in each picture's content tells the books apart: two books of one translation have the
 * same file names, so comparing names alone would not show whether an update had replaced
 * anything.
 */
const EN_BOOK = book('en', 'en');
const UR_NEW = book('ur', 'ur new');
const UR_OLD = book('ur', 'ur old');

interface Setup {
  stored?: Record<string, unknown>;
  files?: Record<string, string>;
  records?: Record<string, unknown>;
  /** Storage keys whose reads fail from the start. */
  failingReads?: string[];
  /** Whether to wait for the entries and the cached records (a failing record read keeps the entries from being built). */
  ready?: boolean;
  /** Locks shared with another tab that the test plays. */
  locks?: FakeLocks;
}

/**
 * Builds the whole service over fresh fakes and returns every part a test may need to steer or
 * inspect. All fields are optional: without arguments nothing is installed, the three translations
 * are served and no lock is held. Everything seeded here is in place before the service exists, so
 * its start-up already sees it; a fault meant for a later step must be set on the returned fakes
 * instead.
 */
async function setup({ stored = {}, files: initialFiles = {}, records = {}, failingReads = [], ready = true, locks = new FakeLocks() }: Setup = {}) {
  const storage = new MemoryStorage(stored);
  for (const key of failingReads) storage.failingReads.add(key);
  const files = new FakeFiles(initialFiles);
  const transfer = new FakeTransfer(files);
  // The fake transfer finds an archive's content by its address. A test replaces a package by
  // setting the same address again before it calls `download`.
  transfer.packages.set(EN.url, EN_BOOK);
  transfer.packages.set(UR.url, UR_NEW);
  transfer.packages.set(UR_PARTIAL, { '2.png': 'ur partial 2', '9.png': 'ur partial 9' });
  const network = new FakeNetwork();
  // Overrides come last, so a test can replace one record and keep the other two. The same object
  // is returned to the test and read at each request, so a change made after the start still takes
  // effect.
  const served: Record<string, unknown> = { en: apiRecord('en'), ur: apiRecord('ur'), sh: apiRecord('sh'), ...records };
  TestBed.configureTestingModule({
    providers: [
      ...NATIVE_PROVIDERS,
      provideHttpClient(
        withInterceptors([
          (req) => {
            // Takes the translation's name out of the request's address: `/api/en/index.json`
            // gives `en`. An address of another shape gives no name and is answered as missing.
            const name = /\/api\/(\w+)\/index\.json$/.exec(req.url)?.[1];
            const body = name ? served[name] : undefined;
            // Both `undefined` and an `Error` stand for a failed request, so a test breaks the
            // record fetch by assigning either one to `served`.
            if (body instanceof Error || body === undefined) {
              return throwError(() => new HttpErrorResponse({ status: 404, url: req.url }));
            }
            return of(new HttpResponse({ status: 200, body }));
          },
        ]),
      ),
      ...packageTestProviders({ storage, files, transfer, network, locks }),
    ],
  });
  // Creating the service sets off its start-up work. The spies below are installed without an
  // `await` in between, so they are in place before any asynchronous part of that work continues.
  const service = TestBed.inject(AppService);
  const events: Array<[string, Record<string, unknown>]> = [];
  // Keeps type and data as a pair in the order they were logged, which lets a test compare the
  // full sequence and notice an extra event.
  vi.spyOn(TestBed.inject(AppAnalytics), 'logEvent').mockImplementation(async (type, data = {}) => void events.push([type, data]));
  const notices = TestBed.inject(Notices);
  const toasts = vi.spyOn(notices, 'showToast').mockResolvedValue(undefined);
  const notifications = vi.spyOn(notices, 'showNotification').mockResolvedValue(undefined);
  const loadings = vi.spyOn(notices, 'showLoading').mockResolvedValue(undefined);
  if (ready) {
    // The entries and the cached records are built asynchronously. Without this wait a test could
    // call `download` before there is an entry to change.
    await vi.waitFor(() => expect(service.downloads).toHaveLength(3));
    await vi.waitFor(() => expect(service.getList('en')).toBeDefined());
  }
  // Looks the entry up anew at each call, so a test sees the current one even if the list has been
  // rebuilt or reordered since.
  const entry = (name: string) => service.downloads[service._getDownloadIndex(name)];
  return { service, storage, files, transfer, network, served, events, toasts, notifications, loadings, entry, locks };
}

/** Lets the storage's later turns run (its requests answer on timer turns). */
async function turns(ms = 20) {
  // Works on either clock. Under fake timers a real `setTimeout` would never fire, so the fake
  // clock is advanced instead, which also lets pending promises continue.
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(ms);
  else await new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Tagged differently from `EN_BOOK`, so a test can tell the installed pictures from the ones the
 * transfer brings.
 */
const EN_OLD = book('en', 'en old');

/** `en` installed at 0.9: the built-in list offers 1.0, a full update. */
const installedEn = {
  stored: { 'download-en': { name: 'en', sourceUrl: 'old-en.zip', sourceVersion: '0.9' } },
  files: inFolder('en', EN_OLD),
};

/**
 * `ur` installed at 2.1, the version from which the list offers a partial update to 2.2. Both the
 * full and the partial update can therefore start from this state.
 */
const installedUr = {
  stored: { 'download-ur': { name: 'ur', sourceUrl: 'old-ur.zip', sourceVersion: '2.1' } },
  files: inFolder('ur', UR_OLD),
};

describe('AppService packages', () => {
  // Tests switch to fake timers in their own bodies. Restoring them here covers a test that fails
  // halfway, which would otherwise leave the next one waiting on a frozen clock.
  afterEach(() => vi.useRealTimers());

  it('offline: logs one event, shows the NO_NETWORK overlay and changes nothing else', async () => {
    const { service, network, events, loadings, toasts, transfer, entry, storage } = await setup();
    network.goOffline();
    // A copy, not the entry itself: if the service changed the entry in place, a kept reference
    // would change along with it and the comparison below would prove nothing.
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
    // With `hold` set the transfer stays open until the test calls `finish` or `fail`, which makes
    // the states in between observable.
    transfer.hold = true;
    // Switched on after `setup`, so the start-up has run on real timers. From here on the delayed
    // reset comes when the test advances the clock.
    vi.useFakeTimers();

    const done = service.download('en');
    // One millisecond is enough for the download to reach its held transfer; the archive exists by
    // then but is not complete.
    await turns(1);
    expect(entry('en')).toMatchObject({ sourceUrl: EN.url, sourceVersion: '1.0', progress: 0, downloading: true, downloaded: false, error: false });
    expect(files.files.has('en.zip')).toBe(true);
    // Nothing to keep: a first install unpacks straight into the package folder.
    expect(transfer.started[0].options.unpack).toMatchObject({ folder: 'en', into: 'en' });

    // 5,000,000 of 22,900,000 bytes is 21.8 %, and the entry shows 21: the percentage is cut, not
    // rounded.
    transfer.progress(5_000_000, 22_900_000);
    expect(entry('en').progress).toBe(21);
    // A transfer may report no total, or a total of 0. Neither gives a percentage, so the last
    // known value stays instead of becoming `NaN` or `Infinity`.
    transfer.progress(6_000_000, undefined);
    transfer.progress(6_000_000, 0);
    expect(entry('en').progress).toBe(21);

    transfer.finish();
    await turns(50);
    await done;
    // `downloading` stays true beside `downloaded` during the 500 ms in which the result is shown;
    // the reset below clears both.
    expect(entry('en')).toMatchObject({ sourceUrl: EN.url, sourceVersion: '1.0', downloading: true, downloaded: true, error: false });
    expect(storage.values.get('download-en')).toEqual({ name: 'en', sourceUrl: EN.url, sourceVersion: '1.0' });
    expect(service.getList('en')).toEqual(apiRecord('en').list);
    // The page record is stored as a JSON string, while the install record above is stored as an
    // object.
    expect(JSON.parse(storage.values.get('translation-data-en') as string)).toEqual(apiRecord('en'));
    expect(events).toEqual([
      ['translation_download', { value: 'en' }],
      ['translation_download_success', { value: 'en' }],
    ]);
    expect(toasts).toHaveBeenCalledExactlyOnceWith('TRANSLATION_DOWNLOADED_SUCCESSFULLY');
    expect(notifications).not.toHaveBeenCalled();
    expect(files.files.has('en.zip')).toBe(false);
    expect(files.folder('en')).toEqual(EN_BOOK);

    // The install ended somewhere within the 50 ms advanced above. Another 400 ms make at most
    // 450, so the result still shows; 100 more make at least 500, so the reset has run.
    await vi.advanceTimersByTimeAsync(400);
    expect(entry('en').downloaded).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    expect(entry('en')).toMatchObject({ sourceUrl: EN.url, sourceVersion: '1.0', progress: 0, downloading: false, downloaded: false, error: false });
  });

  it('posts the result as a notification too while in the background', async () => {
    const { service, toasts, notifications } = await setup();
    // The flag adds the notification to the toast and does not replace it. The icon name passed
    // along belongs to the successful result.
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
    // The three faults hit different steps, the transfer, the record write and the record fetch,
    // and must all end alike. As nothing was installed before, the failed install has to take its
    // archive and any unpacked pictures away with it.
    it('goes the failure path: error for 500 ms, then not installed; no success is reported', async () => {
      const s = await setup();
      // The fault is set after `setup`, so the start-up reads and builds the entries undisturbed.
      breakIt(s);
      vi.useFakeTimers();

      const done = s.service.download('en');
      await turns(50);
      await done;

      expect(s.entry('en')).toMatchObject({ downloading: true, error: true });
      expect(s.entry('en').downloaded).toBe(false);
      expect(s.events.map(([type]) => type)).toEqual(['translation_download', 'translation_download_error']);
      // The error must arrive as text in all three cases, which is why the case that rejects with
      // something other than an `Error` is among them.
      expect(s.events[1][1]).toMatchObject({ value: 'en', error: expect.any(String) });
      expect(s.toasts).toHaveBeenCalledExactlyOnceWith('TRANSLATION_DOWNLOAD_ERROR');
      expect(s.files.files.has('en.zip')).toBe(false);
      expect(s.storage.values.has('download-en')).toBe(false);
      expect(s.files.under('en')).toEqual([]);

      await vi.advanceTimersByTimeAsync(500);
      expect(s.entry('en')).toMatchObject({ sourceUrl: '', sourceVersion: '', progress: 0, downloading: false, error: false });
    });
  });

  // The base of the broken records below. Most of them change one member of it, so the refusal can
  // be put down to that member alone.
  const en = apiRecord('en');
  // Some of these records have the right shape but absurd sizes, such as a range of a billion
  // pages. They must be refused before any code walks through such a range, or the app would hang
  // instead of reporting an error.
  it.each<[string, unknown]>([
    ['without its four members', { data: {}, list: [] }],
    ['with a blue range of 0..1e9', { ...en, blur_text_pages: [{ start: 0, end: 1e9 }] }],
    ['with a daily range of ±1e6', { ...en, data: { ...en.data, daily: { start: -1e6, end: 1e6 } } }],
    ['with 2e6 single pages', { ...en, non_double_pages: Array.from({ length: 2_000_000 }, () => 0) }],
    ['whose first page lies after its last', { ...en, data: { ...en.data, start: 200 } }],
    ['with a blue range given as null', { ...en, blur_text_pages: [null] }],
  ])('refuses a page record %s: a download error, and the cache and the folder are left alone', async (_, record) => {
    const { service, toasts, entry, storage, events, files } = await setup({ records: { en: record } });
    // `toBe` below compares identity, so it also notices a cache that was replaced by an equal
    // copy.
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
  ])('%s of a translation the list offers no package of fails with its toast and marks the entry for 500 ms', async (_, isUpdate, toast) => {
    // Both rows start with `en` installed at 0.9. The flag passed to `download` picks the toast,
    // not what is on the phone.
    const { service, toasts, entry, events, transfer } = await setup(installedEn);
    // Takes `en` out of the offered sources by copying the rest into a new object, so the shared
    // `DOWNLOAD_SOURCES` table stays whole for the other tests.
    const { en: _en, ...withoutEn } = service.downloadSources;
    service.downloadSources = withoutEn;
    const installed = { sourceUrl: 'old-en.zip', sourceVersion: '0.9' };
    vi.useFakeTimers();

    await service.download('en', isUpdate);

    expect(toasts).toHaveBeenCalledExactlyOnceWith(toast);
    expect(events).toEqual([
      ['translation_download', { value: 'en' }],
      ['translation_download_error', { value: 'en', error: 'The downloads list offers no package of "en"' }],
    ]);
    expect(transfer.started).toEqual([]);
    // The downloads modal draws its error disc for a downloading entry marked `error`.
    expect(entry('en')).toMatchObject({ ...installed, downloading: true, error: true, downloaded: false, progress: 0 });
    // The clock has not moved since the failure, so the limit can be tested exactly: still marked
    // at 499 ms, reset at 500.
    await vi.advanceTimersByTimeAsync(499);
    expect(entry('en').error).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(entry('en')).toMatchObject({ ...installed, downloading: false, error: false, progress: 0 });
    // The next download runs to its end without the test advancing a clock, and the storage
    // answers on timer turns, so it needs the real timers back.
    vi.useRealTimers();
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
    // Deliberately not awaited yet: the next line checks that the entry changes within the call
    // itself, so the user sees the stop at once and not after the clean-up.
    const stopped = service.stopDownload('en');
    expect(entry('en')).toMatchObject({ sourceUrl: '', sourceVersion: '', downloading: false });
    await turns(20);
    await stopped;
    await done;

    // The stopped transfer still marks the entry `error`, but `downloading` is already false, and
    // the modal draws its error disc when both are set. The mark goes with the reset at 500 ms.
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
    await turns();
    // The transfer ends and the stop follows with no turn in between, so the stop finds no
    // transfer left to cancel while the install is still at work.
    transfer.finish();
    await service.stopDownload('en');
    await done;

    expect(storage.values.get('download-en')).toEqual({ name: 'en', sourceUrl: EN.url, sourceVersion: '1.0' });
    expect(toasts).not.toHaveBeenCalled();
    expect(entry('en')).toMatchObject({ sourceUrl: '', sourceVersion: '', downloading: false });
  });

  // Each row fails a full update at another step; the update brings other pictures than the installed ones, so a
  // swap made too early shows.
  it.each([
    ['the transfer fails', (s: Awaited<ReturnType<typeof setup>>) => (s.transfer.failWith = new Error('connection cut'))],
    ['the record request fails', (s: Awaited<ReturnType<typeof setup>>) => (s.served['ur'] = new Error('HTTP 404'))],
    ['the record lacks its page table', (s: Awaited<ReturnType<typeof setup>>) => (s.served['ur'] = { ...apiRecord('ur'), data: undefined })],
    ['the archive lacks a picture', (s: Awaited<ReturnType<typeof setup>>) => s.transfer.packages.set(UR.url, without(UR_NEW, '242.png'))],
  ])('a full update where %s keeps the old pictures and the old record, and shows them again', async (_, breakIt) => {
    // Every row starts from the same installed `ur` at 2.1 and is broken after the start-up, so
    // the old book and its entry are known to be in place before the update begins.
    const s = await setup(installedUr);
    breakIt(s);
    vi.useFakeTimers();

    const done = s.service.download('ur', true);
    await turns(50);
    await done;

    // `folder` names the package and `into` the place it is unpacked to. That they differ is what
    // protects the installed pictures while the update can still fail.
    expect(s.transfer.started[0].options.unpack).toMatchObject({ folder: 'ur', into: 'ur-staging' });
    expect(s.toasts).toHaveBeenCalledExactlyOnceWith('TRANSLATION_UPDATE_ERROR');
    expect(s.files.folder('ur')).toEqual(UR_OLD);
    expect(s.files.under('ur-staging')).toEqual([]);
    expect(s.storage.values.get('download-ur')).toEqual(installedUr.stored['download-ur']);
    // After the error has shown for 500 ms the entry returns to the installed source and version,
    // not to the empty values a failed first install ends with.
    await vi.advanceTimersByTimeAsync(500);
    expect(s.entry('ur')).toMatchObject({ sourceUrl: 'old-ur.zip', sourceVersion: '2.1', downloading: false, error: false });
  });

  // What is installed cannot be told at the moment the update starts: it counts as installed, so the update is
  // staged beside the book, and a transfer that fails after unpacking some pictures leaves the book as it was.
  it.each<[string, (s: Awaited<ReturnType<typeof setup>>) => void]>([
    ['reading the stored record fails', (s) => s.storage.failingReads.add('download-ur')],
    ['checking the package folder fails', (s) => (s.files.failing.exists = (path) => path === 'ur')],
  ])('a full update while %s is staged beside the book, and a failing transfer keeps the old pictures', async (_, breakIt) => {
    const s = await setup(installedUr);
    breakIt(s);
    s.transfer.hold = true;

    // The call stays pending while the transfer is held. The test waits until the transfer has
    // started, because unpacking a part of it needs an open transfer.
    const done = s.service.download('ur', true);
    await vi.waitFor(() => expect(s.transfer.started).toHaveLength(1));
    // Five pictures are already unpacked when the connection breaks. Had they gone straight into
    // `ur`, five pages of the installed book would now show the new content.
    s.transfer.unpackPart(5);
    s.transfer.fail(new Error('connection cut'));
    await done;

    expect(s.transfer.started[0].options.unpack).toMatchObject({ folder: 'ur', into: 'ur-staging' });
    expect(s.toasts).toHaveBeenCalledExactlyOnceWith('TRANSLATION_UPDATE_ERROR');
    expect(s.files.folder('ur')).toEqual(UR_OLD);
    // Everything outside `ur/` is looked at, so a forgotten archive counts as a failure just as a
    // forgotten staging folder does.
    expect([...s.files.files.keys()].filter((path) => !path.startsWith('ur/'))).toEqual([]);
    expect(s.storage.values.get('download-ur')).toEqual(installedUr.stored['download-ur']);
  });

  it('a delete after a stop that came once the transfer had ended stays a delete once the ending download is over', async () => {
    const { service, transfer, files, storage, toasts, entry } = await setup();
    transfer.hold = true;

    const done = service.download('en');
    await vi.waitFor(() => expect(transfer.started).toHaveLength(1));
    transfer.finish();
    // The install goes on after the transfer: the stop does not halt it, and the delete comes while it still runs.
    const stopped = service.stopDownload('en');
    const deleted = service.deleteDownload('en');
    // The three calls overlap: the install, the stop that cannot halt it and the delete. The
    // delete has to win, although the install may still write its record and pictures after the
    // delete was asked for.
    await Promise.all([stopped, deleted, done]);
    // Extra turns after all three have ended, so that a late write by the install would still show
    // up in the checks below.
    await turns();

    expect(storage.values.has('download-en')).toBe(false);
    expect(files.under('en')).toEqual([]);
    expect([...files.files.keys()]).toEqual([]);
    expect(toasts).not.toHaveBeenCalled();
    expect(entry('en')).toMatchObject({ sourceUrl: '', sourceVersion: '', downloading: false });
  });

  it('a full update swaps the new package in whole once it is unpacked and its record fetched', async () => {
    const { service, files, storage, toasts } = await setup(installedUr);

    // The old book shares its file names with the new one but has other contents, so the
    // comparison below fails even if a single old picture is left.
    await service.download('ur', true);

    expect(files.folder('ur')).toEqual(UR_NEW);
    expect(files.under('ur-staging')).toEqual([]);
    expect(files.files.has('ur.zip')).toBe(false);
    expect(storage.values.get('download-ur')).toEqual({ name: 'ur', sourceUrl: UR.url, sourceVersion: '2.2' });
    expect(toasts).toHaveBeenCalledExactlyOnceWith('TRANSLATION_UPDATED_SUCCESSFULLY');
  });

  it('a partial update of ur at 2.1 moves its pictures over the installed ones and cleans up', async () => {
    const { service, transfer, files, storage, toasts } = await setup(installedUr);

    await service.download('ur', true, true);

    // The partial has its own archive name and its own folder, so it does not collide with those
    // of a full update.
    expect(transfer.started[0]).toMatchObject({ url: UR_PARTIAL, path: 'ur-partial.zip' });
    expect(transfer.started[0].options.unpack).toMatchObject({ folder: 'ur-partial', into: 'ur-partial' });
    // Pages 2 and 9 come from the partial and all others from the old book: the pictures are
    // merged, and the folder is not replaced.
    expect(files.folder('ur')).toEqual({ ...UR_OLD, '2.png': 'ur partial 2', '9.png': 'ur partial 9' });
    expect(files.under('ur-partial')).toEqual([]);
    expect(files.files.has('ur-partial.zip')).toBe(false);
    // The record keeps the partial's address but the version of the full package, 2.2, since the
    // merged book is then at that version.
    expect(storage.values.get('download-ur')).toEqual({ name: 'ur', sourceUrl: UR_PARTIAL, sourceVersion: '2.2' });
    expect(toasts).toHaveBeenCalledExactlyOnceWith('TRANSLATION_UPDATED_SUCCESSFULLY');
  });

  it('the partial flag without a matching partial installs the full archive through the partial file name', async () => {
    const { service, transfer, files, storage } = await setup({
      ...installedUr,
      stored: { 'download-ur': { name: 'ur', sourceUrl: 'old-ur.zip', sourceVersion: '1.9' } },
    });

    await service.download('ur', true, true);

    // No partial is offered from 1.9, so the address is the full package's. The file name still
    // follows the flag the caller passed and not the package that was chosen.
    expect(transfer.started[0]).toMatchObject({ url: UR.url, path: 'ur-partial.zip' });
    expect(files.folder('ur')).toEqual(UR_NEW);
    expect(files.files.has('ur-partial.zip')).toBe(false);
    expect(storage.values.get('download-ur')).toEqual({ name: 'ur', sourceUrl: UR.url, sourceVersion: '2.2' });
  });

  it('a second download while the first transfer runs resolves at once and changes nothing', async () => {
    const { service, transfer, events, entry } = await setup();
    transfer.hold = true;

    const first = service.download('en');
    await turns();
    transfer.progress(50, 100);
    // The second call resolves while the first is still held; if it waited for the first, the test
    // would stall here. The progress of 50 shows that it did not reset the entry either.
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

    // Notes, each time the package folder is removed, whether its record still exists. The end
    // state alone would be the same for either order of the two removals.
    const recordWhenPicturesGo: boolean[] = [];
    // The real method is bound before the spy takes its place; called through `files` afterwards,
    // it would reach the spy and recurse without end.
    const remove = files.remove.bind(files);
    vi.spyOn(files, 'remove').mockImplementation(async (path) => {
      if (path === 'ur') recordWhenPicturesGo.push(storage.values.has('download-ur'));
      return remove(path);
    });

    await service.deleteDownload('ur');

    // The record goes first: pictures without a record are a leftover, a record without pictures a lie.
    expect(recordWhenPicturesGo).toEqual([false]);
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
    // The clean-up runs beside the start-up and nothing returned by `setup` reports its end, so
    // the test gives it time before it looks. `ur` stays because it has a record, and `notes.txt`
    // because its name is none the install uses.
    await turns();

    expect([...files.files.keys()].sort()).toEqual(['notes.txt', 'ur/1.png']);
  });
  it('a delete whose record removal fails rejects and keeps the pictures', async () => {
    const { service, files, storage } = await setup(installedUr);
    // The failure is at the first of the two steps. As the pictures go after the record, they have
    // not been touched and the package remains whole.
    storage.failingRemoves.add('download-ur');

    await expect(service.deleteDownload('ur')).rejects.toThrow('removal of download-ur failed');

    expect(files.folder('ur')).toEqual(UR_OLD);
    expect(storage.values.get('download-ur')).toEqual(installedUr.stored['download-ur']);
  });

  it('a download-en that names ur counts as not stored: en is not installed, and deleting en leaves ur alone', async () => {
    const { service, files, storage, entry } = await setup({
      stored: { ...installedUr.stored, 'download-en': { name: 'ur', sourceUrl: 'old-ur.zip', sourceVersion: '2.1' } },
      files: installedUr.files,
    });

    expect(service.downloads.map((d) => d.name)).toEqual(['ur', 'en', 'sh']);
    // The entry has no source or version at all, which is how a translation that is not installed
    // looks. Had the misnamed record been believed, deleting `en` could have acted on the folder
    // of `ur`.
    expect(entry('en')).toEqual({ name: 'en', label: 'ENGLISH', sourceSize: EN.size });
    await service.deleteDownload('en');

    expect(files.folder('ur')).toEqual(UR_OLD);
    expect(storage.values.get('download-ur')).toEqual(installedUr.stored['download-ur']);
    expect(entry('ur')).toMatchObject({ sourceUrl: 'old-ur.zip', sourceVersion: '2.1' });
  });

  // The user stops an update in the downloads modal and taps Download, which the row offers at once.
  describe.each([
    ['while the stopped one still winds down', true],
    ['once the stopped one has ended', false],
  ])('stop, then Download %s', (_, windingDown) => {
    it('keeps the installed book whole throughout and installs the new one staged beside it', async () => {
      // Covers both moments at which the second tap can come. In each of them the stop has already
      // cleared the entry's source and version, although the old book is still in its folder.
      const s = await setup(installedEn);
      s.transfer.hold = true;
      const first = s.service.download('en', true);
      await turns();
      s.transfer.unpackPart(5);
      // Does nothing until the gate below is made, so the variable can be called without a check.
      let release = () => {};
      if (windingDown) {
        // The stopped download's staging folder takes its time to go.
        const gate = new Promise<void>((resolve) => (release = resolve));
        // The removal of the staging folder waits for the gate, and the other removals pass
        // straight through. This keeps the first download in its clean-up for as long as the test
        // needs.
        const remove = s.files.remove.bind(s.files);
        vi.spyOn(s.files, 'remove').mockImplementation(async (path) => {
          if (path === 'en-staging') await gate;
          return remove(path);
        });
      }

      const stopped = s.service.stopDownload('en');
      if (!windingDown) await Promise.all([stopped, first]);
      expect(s.entry('en')).toMatchObject({ sourceUrl: '', sourceVersion: '', downloading: false });
      // Called without the update flag, as the row offers a plain download once the entry has been
      // cleared.
      const second = s.service.download('en');
      await turns();
      expect(s.files.folder('en')).toEqual(EN_OLD);
      if (windingDown) {
        // Never beside the one still ending: it writes the same archive and staging folder.
        expect(s.transfer.started).toHaveLength(1);
        // Opening the gate lets the first download end, and the second one, which has been
        // waiting, can then start its transfer.
        release();
        await Promise.all([stopped, first]);
        await turns();
      }

      expect(s.transfer.started).toHaveLength(2);
      // Staged although the flag said first install: what decides is what is installed and not the
      // flag or the cleared entry. Unpacking straight into `en` would overwrite the old book
      // before the new one is complete.
      expect(s.transfer.started[1].options.unpack).toMatchObject({ folder: 'en', into: 'en-staging' });
      expect(s.entry('en')).toMatchObject({ sourceUrl: EN.url, sourceVersion: '1.0', downloading: true });
      s.transfer.unpackPart(5);
      expect(s.files.folder('en')).toEqual(EN_OLD);
      s.transfer.finish();
      await second;
      expect(s.files.folder('en')).toEqual(EN_BOOK);
      expect(s.files.under('en-staging')).toEqual([]);
      expect(s.storage.values.get('download-en')).toEqual({ name: 'en', sourceUrl: EN.url, sourceVersion: '1.0' });
      // A single toast for two downloads: the stopped one reports nothing, and the second reports
      // a download and not an update, in line with the flag it was called with.
      expect(s.toasts).toHaveBeenCalledExactlyOnceWith('TRANSLATION_DOWNLOADED_SUCCESSFULLY');
    });
  });

  // Each row names the folder and archive its kind of update uses. Both are checked to exist
  // before the stop, so that finding them gone afterwards means something.
  it.each([
    ['full', false, 'ur-staging', 'ur.zip'],
    ['partial', true, 'ur-partial', 'ur-partial.zip'],
  ])('a stopped %s update removes its unpacked folder and archive at once and keeps the old book', async (_, partial, folder, archive) => {
    const { service, transfer, files, storage } = await setup(installedUr);
    transfer.hold = true;

    const done = service.download('ur', true, partial);
    await turns();
    transfer.unpackPart(2);
    expect(files.under(folder)).toHaveLength(2);
    expect(files.files.has(archive)).toBe(true);
    await service.stopDownload('ur');
    await done;

    expect([...files.files.keys()].filter((path) => !path.startsWith('ur/'))).toEqual([]);
    expect(files.folder('ur')).toEqual(UR_OLD);
    expect(storage.values.get('download-ur')).toEqual(installedUr.stored['download-ur']);
  });

  // Archives whose pictures the page record does not back: the reader would show blank pages.
  it.each<[string, string, Record<string, string>, { start: number; end: number } | undefined]>([
    ['en', 'only a text file', { 'readme.txt': 'not a page' }, undefined],
    ['en', 'one half of a pair missing', without(EN_BOOK, '5.2.png'), undefined],
    ['en', 'a single picture where the record has a pair', { ...without(EN_BOOK, '5.1.png', '5.2.png'), '5.png': 'en 5' }, undefined],
    ['en', 'the first page missing', without(EN_BOOK, '-11.png'), undefined],
    ['ur', 'the last page missing', without(UR_NEW, '242.png'), undefined],
    ['ur', 'pairs where every page is single', { ...without(UR_NEW, '7.png'), '7.1.png': 'ur 7.1', '7.2.png': 'ur 7.2' }, undefined],
    ['en', 'a text file, under a record that names no page', { 'readme.txt': 'x' }, { start: 5, end: 4 }],
  ])('a first install of %s with %s is a download error that leaves nothing', async (name, _, pictures, bounds) => {
    // The override applies to the last row: a record that starts at 5 and ends at 4 names no page,
    // so no picture could be missing from it. The install must fail even so.
    const records = bounds ? { [name]: { ...apiRecord(name), data: { ...apiRecord(name).data, ...bounds } } } : {};
    const s = await setup({ records });
    s.transfer.packages.set(DOWNLOAD_SOURCES[name].url, pictures);

    await s.service.download(name);

    expect(s.toasts).toHaveBeenCalledExactlyOnceWith('TRANSLATION_DOWNLOAD_ERROR');
    expect(s.events.map(([type]) => type)).toEqual(['translation_download', 'translation_download_error']);
    expect(s.files.under(name)).toEqual([]);
    // With no record and no folder, the translation counts as not installed at the next start, and
    // nothing is left for the clean-up.
    expect(s.storage.values.has(`download-${name}`)).toBe(false);
  });

  // A partial must bring at least one picture and nothing but pictures named as pages are.
  // `02.png` would be page 2 by its number, but the reader asks for `2.png`.
  it.each<[string, Record<string, string>]>([
    ['a text file beside its pictures', { '2.png': 'ur partial 2', 'readme.txt': 'x' }],
    ['a picture under a name no page has', { '2.png': 'ur partial 2', '02.png': 'x' }],
    ['nothing', {}],
  ])('a partial update that brings %s is an update error that keeps the old book', async (_, pictures) => {
    const { service, transfer, files, storage, toasts } = await setup(installedUr);
    transfer.packages.set(UR_PARTIAL, pictures);

    await service.download('ur', true, true);

    expect(toasts).toHaveBeenCalledExactlyOnceWith('TRANSLATION_UPDATE_ERROR');
    expect(files.folder('ur')).toEqual(UR_OLD);
    expect([...files.files.keys()].filter((path) => !path.startsWith('ur/'))).toEqual([]);
    expect(storage.values.get('download-ur')).toEqual(installedUr.stored['download-ur']);
  });

  // Pictures the record does not name would stay on the phone for nothing: a package keeps only what its record
  // asks for, whatever the archive brought.
  it.each([
    ['a first install of en', 'en', {}, EN.url, EN_BOOK, { '1.png': 'pair page as one', '112.1.png': 'past the end', '1000.png': 'zeros' }],
    ['a full update of ur', 'ur', installedUr, UR.url, UR_NEW, { '7.1.png': 'half of a single page', '243.png': 'past the end', '-8.png': 'before the start' }],
  ])('%s keeps only the pictures its record names', async (_, name, installed, url, book, extra) => {
    const { service, transfer, files, storage, toasts } = await setup(installed);
    // The archive holds the complete book plus the strays, so the install succeeds and the test
    // looks at the strays alone.
    transfer.packages.set(url, { ...book, ...extra });

    // The flag follows the row: `ur` is installed beforehand and is updated, `en` is a first
    // install. The two take different ways, one unpacking straight into its folder and one through
    // staging.
    await service.download(name, name === 'ur');

    expect(files.folder(name)).toEqual(book);
    expect([...files.files.keys()].filter((path) => !path.startsWith(`${name}/`))).toEqual([]);
    expect(storage.values.get(`download-${name}`)).toMatchObject({ sourceUrl: url });
    expect(toasts).toHaveBeenCalledOnce();
  });

  it('stores and caches only what the reader reads of a delivered record, never what it carries beside', async () => {
    const record = apiRecord('en');
    // A million characters, placed at the top level, inside `data` and in each list entry, so a
    // filter that covers just one of these levels is noticed.
    const junk = 'x'.repeat(1_000_000);
    const delivered = { ...record, junk, data: { ...record.data, junk }, list: record.list.map((entry) => ({ ...entry, junk })) };
    const { service, storage, toasts } = await setup({ records: { en: delivered } });

    await service.download('en');

    expect(toasts).toHaveBeenCalledExactlyOnceWith('TRANSLATION_DOWNLOADED_SUCCESSFULLY');
    const stored = storage.values.get('translation-data-en') as string;
    expect(JSON.parse(stored)).toEqual(record);
    // Allows 100 characters over the plain record for differences in writing it out. A single junk
    // member left in would exceed that by far.
    expect(stored.length).toBeLessThan(JSON.stringify(record).length + 100);
    expect(service.getList('en')).toEqual(record.list);
  });

  it('a partial update keeps only what the new record names, of its own pictures and of the installed ones', async () => {
    // The built-in record of `ur` ends at page 242. The new one ends at 240, so the installed 241
    // and 242 lose their place in the book.
    const record = apiRecord('ur');
    const { service, transfer, files, storage, toasts } = await setup({
      ...installedUr,
      files: { ...installedUr.files, 'ur/300.png': 'left by an older version' },
      records: { ur: { ...record, data: { ...record.data, end: 240 } } },
    });
    // Page 2 replaces an installed picture. 241 and 243 lie past the new end of 240, so they must
    // not arrive although the partial brings them.
    transfer.packages.set(UR_PARTIAL, { '2.png': 'ur partial 2', '241.png': 'ur partial 241', '243.png': 'ur partial 243' });

    await service.download('ur', true, true);

    expect(toasts).toHaveBeenCalledExactlyOnceWith('TRANSLATION_UPDATED_SUCCESSFULLY');
    // The old book without 241 and 242 and with the new page 2; the stray `300.png` is gone as
    // well.
    expect(files.folder('ur')).toEqual({ ...without(UR_OLD, '241.png', '242.png'), '2.png': 'ur partial 2' });
    expect(files.under('ur-partial')).toEqual([]);
    expect(storage.values.get('download-ur')).toEqual({ name: 'ur', sourceUrl: UR_PARTIAL, sourceVersion: '2.2' });
  });

  // The installed pictures the new record no longer names go only once it is stored: the old record names them.
  it.each<[string, (s: Awaited<ReturnType<typeof setup>>) => void, string, Record<string, string>]>([
    [
      'the record write fails: an update error, and the old record finds all its pictures',
      (s) => s.storage.failingWrites.add('download-ur'),
      'TRANSLATION_UPDATE_ERROR',
      { ...UR_OLD, '2.png': 'ur partial 2' },
    ],
    [
      'the removal of one that is no longer named fails: still updated, that picture left',
      (s) => (s.files.failing.remove = (path) => path === 'ur/242.png'),
      'TRANSLATION_UPDATED_SUCCESSFULLY',
      { ...without(UR_OLD, '241.png'), '2.png': 'ur partial 2' },
    ],
  ])('a partial update whose new record names fewer pages, when %s', async (_, fault, outcome, kept) => {
    // The record ends at 240 again, so 241 and 242 have to be removed after the update. The two
    // faults lie on either side of the moment the new record is stored.
    const record = apiRecord('ur');
    const s = await setup({ ...installedUr, records: { ur: { ...record, data: { ...record.data, end: 240 } } } });
    s.transfer.packages.set(UR_PARTIAL, { '2.png': 'ur partial 2' });
    fault(s);

    await s.service.download('ur', true, true);

    expect(s.toasts).toHaveBeenCalledExactlyOnceWith(outcome);
    // When the write fails, page 2 is already the new one but 241 and 242 are still there, so the
    // old record finds all its pages. When a removal fails, `242.png` merely stays as an unused
    // file, which is no reason to report an error.
    expect(s.files.folder('ur')).toEqual(kept);
  });

  // The installed pictures with the partial's must make the whole book of the new record, or nothing moves.
  it.each<[string, number, Record<string, string>, boolean]>([
    ['names pages that neither holds', 260, { '2.png': 'ur partial 2' }, false],
    ['names a page only the partial brings', 243, { '2.png': 'ur partial 2', '243.png': 'ur partial 243' }, true],
    ['names a page that neither holds, the partial bringing others', 244, { '243.png': 'ur partial 243' }, false],
  ])('a partial update whose new record %s', async (_, end, pictures, installs) => {
    // The installed book covers pages up to 242, so an end of 243 or more asks for pages that only
    // the partial could supply. With 243 it does; with 244 it brings 243 but page 244 is still
    // missing.
    const record = apiRecord('ur');
    const s = await setup({ ...installedUr, records: { ur: { ...record, data: { ...record.data, end } } } });
    s.transfer.packages.set(UR_PARTIAL, pictures);
    // Kept to check by identity that a refused update leaves the cached record untouched, since a
    // cache already changed would describe pages that are not there.
    const cached = s.service.getData('ur');
    vi.useFakeTimers();

    const done = s.service.download('ur', true, true);
    await turns(50);
    await done;

    // The accepted case ends here. The checks further down describe a refusal, in which nothing
    // may have moved.
    if (installs) {
      expect(s.toasts).toHaveBeenCalledExactlyOnceWith('TRANSLATION_UPDATED_SUCCESSFULLY');
      expect(s.files.folder('ur')).toEqual({ ...UR_OLD, ...pictures });
      expect(s.service.getData('ur')?.end).toBe(end);
      return;
    }
    expect(s.toasts).toHaveBeenCalledExactlyOnceWith('TRANSLATION_UPDATE_ERROR');
    // The message names a missing picture: `243.png` when the end is 260, `244.png` when it is
    // 244.
    expect(s.events.at(-1)?.[1]).toMatchObject({ error: expect.stringMatching(/^The package of "ur" with its partial update lacks 24\d\.png$/) });
    // The completeness check comes before the first move. Finding the gap later would leave the
    // old book mixed with new pictures.
    expect(s.files.calls.filter((call) => call.startsWith('moveAll'))).toEqual([]);
    expect(s.files.folder('ur')).toEqual(UR_OLD);
    expect([...s.files.files.keys()].filter((path) => !path.startsWith('ur/'))).toEqual([]);
    expect(s.storage.values.get('download-ur')).toEqual(installedUr.stored['download-ur']);
    expect(s.storage.values.has('translation-data-ur')).toBe(false);
    expect(s.service.getData('ur')).toBe(cached);
    await vi.advanceTimersByTimeAsync(500);
    expect(s.entry('ur')).toMatchObject({ sourceUrl: 'old-ur.zip', sourceVersion: '2.1', downloading: false, error: false });
  });

  // Neither row proves that `ur` is not installed: a read can fail for a moment, and an unreadable
  // record is not a missing one. Deleting the folder on such grounds could cost the user a whole
  // book.
  it.each([
    ['its read fails', { failingReads: ['download-ur'] }],
    ['what is stored is no record of ur', { stored: { 'download-ur': { name: 'en', sourceUrl: 'old-ur.zip', sourceVersion: '2.1' } } }],
  ])('the start-up clean-up keeps a package folder whose record %s', async (_, storage) => {
    // Does not wait for the service to be ready, because a failing record read keeps the entries
    // from being built and the wait would run out. The row's members are options of `setup`,
    // spread in beside the files.
    const { files } = await setup({ ...storage, files: { ...installedUr.files, 'ur.zip': 'x', 'ur-staging/1.png': 'x' }, ready: false });
    // A longer pause than usual makes up for the skipped wait and gives the clean-up time to
    // finish.
    await turns(100);

    // The clean-up ran (the leftovers went) and left the pictures alone.
    expect(files.files.has('ur.zip')).toBe(false);
    expect(files.under('ur-staging')).toEqual([]);
    expect(files.folder('ur')).toEqual(UR_OLD);
  });

  // Another tab of the app, played by the test: it holds the locks a tab holds while it installs, and what it
  // leaves in the shared storage and files is what this tab then finds.
  describe('beside another tab', () => {
    /** Another tab installing `name`: it holds the package's locks until `release`. */
    function otherTabInstalling(locks: FakeLocks, name: string) {
      // Takes the install lock first and the files lock second, and releases them in reverse. The
      // names must match those the service asks for, or the two tabs would not see each other.
      const releaseInstall = locks.hold(`tavrelin-install-${name}`);
      const releaseFiles = locks.hold(`tavrelin-package-${name}`);
      return () => {
        releaseFiles();
        releaseInstall();
      };
    }

    it('the start-up clean-up leaves alone what another tab is installing and removes the other leftovers', async () => {
      // One lock object serves both sides: it is given to the service and also held by the test,
      // as tabs of one origin share their locks.
      const locks = new FakeLocks();
      const release = otherTabInstalling(locks, 'en');
      const { files } = await setup({ locks, files: { 'en.zip': 'x', 'en/1.png': 'being installed', 'ur-staging/1.png': 'x', 'sh.zip': 'x' } });
      await turns();

      expect([...files.files.keys()].sort()).toEqual(['en.zip', 'en/1.png']);
      // The clean-up has to ask for the lock of each of the three packages, including those with
      // nothing left over. `arrayContaining` leaves room for other requests.
      expect(locks.requests).toEqual(expect.arrayContaining(['tavrelin-package-en?', 'tavrelin-package-ur?', 'tavrelin-package-sh?']));
      release();
      await turns();
      // The release does not bring the clean-up back: a package whose lock is taken is skipped and
      // not queued. Otherwise it could later delete what the other tab had just installed.
      expect([...files.files.keys()].sort()).toEqual(['en.zip', 'en/1.png']);
    });

    // Has a title that neither the built-in record nor the web API gives, so finding it in the
    // cache shows that this tab read what the other one stored.
    const OTHER_RECORD = { ...apiRecord('en'), list: [{ title: 'FROM_THE_OTHER_TAB', page: 1 }] };

    it.each([
      ['succeeds', true, 'TRANSLATION_DOWNLOADED_SUCCESSFULLY'],
      ['fails', false, 'TRANSLATION_DOWNLOAD_ERROR'],
    ])('a download of a package another tab is installing waits for it and, when that %s, ends as it did', async (_, succeeds, toast) => {
      const locks = new FakeLocks();
      const { service, transfer, files, storage, toasts, events, entry } = await setup({ locks });
      const release = otherTabInstalling(locks, 'en');
      files.files.set('en.zip', 'the other tab\'s archive');
      vi.useFakeTimers();

      const done = service.download('en');
      // While it waits, the entry already shows a running download at 0, so the user sees that the
      // tap was accepted, and no transfer has begun.
      await turns(100);
      expect(entry('en')).toMatchObject({ downloading: true, progress: 0, error: false, downloaded: false });
      expect(transfer.started).toEqual([]);
      expect(toasts).not.toHaveBeenCalled();

      // What the other tab leaves is put in place before the locks are released, since this tab
      // looks at the result as soon as it gets them. In the failing case nothing is written, and
      // this tab finds no install.
      if (succeeds) {
        for (const [file, content] of Object.entries(inFolder('en', EN_BOOK))) files.files.set(file, content);
        storage.values.set('translation-data-en', JSON.stringify(OTHER_RECORD));
        storage.values.set('download-en', { name: 'en', sourceUrl: EN.url, sourceVersion: '1.0' });
      }
      files.files.delete('en.zip');
      // Counted just before the release and compared afterwards: this tab never owned the archive
      // or the folder, so it must not clean them up when its wait ends.
      const removals = files.calls.filter((call) => call.startsWith('remove')).length;
      release();
      await turns(50);
      await done;

      expect(toasts).toHaveBeenCalledExactlyOnceWith(toast);
      expect(events.map(([type]) => type)).toEqual(['translation_download', succeeds ? 'translation_download_success' : 'translation_download_error']);
      // No transfer starts even when the other tab failed. The waiting download takes over that
      // outcome and does not try again by itself.
      expect(transfer.started).toEqual([]);
      expect(files.calls.filter((call) => call.startsWith('remove')).length).toBe(removals);
      if (succeeds) {
        expect(entry('en')).toMatchObject({ sourceUrl: EN.url, sourceVersion: '1.0', downloading: true, downloaded: true, error: false });
        expect(service.getList('en')).toEqual(OTHER_RECORD.list);
      } else {
        expect(entry('en')).toMatchObject({ downloading: true, error: true });
      }
      await vi.advanceTimersByTimeAsync(500);
      expect(entry('en')).toMatchObject(
        succeeds
          ? { sourceUrl: EN.url, sourceVersion: '1.0', downloading: false, downloaded: false }
          : { sourceUrl: '', sourceVersion: '', downloading: false, error: false },
      );
    });

    it('a stop while waiting for another tab ends the wait without a report and leaves that tab\'s archive alone', async () => {
      const locks = new FakeLocks();
      const { service, files, toasts, entry } = await setup({ locks });
      const release = otherTabInstalling(locks, 'en');
      files.files.set('en.zip', 'the other tab\'s archive');

      const done = service.download('en');
      await turns();
      // The other tab still holds its locks here, so this resolves only if the stop ends the wait
      // itself and does not depend on the release.
      await service.stopDownload('en');
      await done;

      expect(toasts).not.toHaveBeenCalled();
      expect(entry('en')).toMatchObject({ sourceUrl: '', sourceVersion: '', downloading: false });
      // The archive has the name this tab would have used, so the clean-up of a stopped download
      // must tell whether the file is its own.
      expect(files.files.has('en.zip')).toBe(true);
      release();
    });

    it('a delete while another tab installs the package comes after that install', async () => {
      const locks = new FakeLocks();
      const { service, files, storage } = await setup({ ...installedUr, locks });
      const release = otherTabInstalling(locks, 'ur');

      let deleted = false;
      // The flag tells whether the delete has finished without awaiting it, which would block here
      // for as long as the other tab holds the locks.
      const deleting = service.deleteDownload('ur').then(() => (deleted = true));
      await turns();
      expect(deleted).toBe(false);
      expect(files.folder('ur')).toEqual(UR_OLD);
      // The other tab's update lands, and then the delete.
      storage.values.set('download-ur', { name: 'ur', sourceUrl: UR.url, sourceVersion: '2.2' });
      // The updated record is in the shared storage when the delete gets its turn. The delete must
      // remove that one too, and not just what was there when the user asked.
      release();
      await deleting;

      expect(files.under('ur')).toEqual([]);
      expect(storage.values.has('download-ur')).toBe(false);
    });
  });
});
