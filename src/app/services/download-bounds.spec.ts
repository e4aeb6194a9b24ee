// A web API that never answers, met by the downloads through the app's real HTTP bound: the failure it ends in is
// the failure of any other broken download.
import { HttpResponse, provideHttpClient, withInterceptors } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { NEVER, of } from 'rxjs';

import { DOWNLOADAS_API, TRANSLATION_DATA_BASE_API } from '../tables/app.constants';
import { AppAnalytics } from './app-analytics.service';
import { AppService } from './app.service';
import { Notices } from './notices.service';
import { DOWNLOAD_SOURCES } from '../tables/download-sources';
import { NATIVE_PROVIDERS } from '../native/native.providers';
import { TransferStalledError } from '../native/transfer';
import { FakeFiles } from '../testing/fake-files';
import { FakeNetwork } from '../testing/fake-network';
import { FakeTransfer } from '../testing/fake-transfer';
import { MemoryStorage } from '../testing/memory-storage';
import { packageTestProviders } from '../testing/package-test-providers';
import { getBuiltInTranslationData } from '../tables/translation-tables';
import { WEB_API_ANSWER_MS, webApiTimeoutInterceptor } from './web-api-timeout';

/**
 * The address the record of `en` is requested at; the error event of a download that timed out
 * quotes it in full.
 */
const RECORD_EN = TRANSLATION_DATA_BASE_API.replace('NAME', 'en');
const UR = DOWNLOAD_SOURCES['ur'];
const EN = DOWNLOAD_SOURCES['en'];
const INSTALLED_UR = { name: 'ur', sourceUrl: 'old-ur.zip', sourceVersion: '2.1' };
/**
 * The installed files of `ur`, two pages under the translation's folder. The new package below
 * holds only `1.png`, so an untouched `2.png` and the old text of `1.png` together show that
 * nothing was replaced.
 */
const OLD_UR = { 'ur/1.png': 'ur old 1', 'ur/2.png': 'ur old 2' };

/** The service with the app's bound in its HTTP client, over a web API whose answers the test holds back. */
async function setup(stored: Record<string, unknown> = {}, initialFiles: Record<string, string> = {}) {
  // A list check stamped with the present time keeps start-up from fetching the downloads list.
  // `stored` is spread last, so a test can override the stamp.
  const storage = new MemoryStorage({ downloadsCheck: String(Date.now()), ...stored });
  const files = new FakeFiles(initialFiles);
  const transfer = new FakeTransfer(files);
  transfer.packages.set(EN.url, { '1.png': 'en 1', '1.1.png': 'en 1.1' });
  transfer.packages.set(UR.url, { '1.png': 'ur new 1' });
  // An object rather than a plain boolean, because the test flips the flag after the client is
  // built and the interceptor reads it on every request.
  const api = { answering: true };
  TestBed.configureTestingModule({
    providers: [
      ...NATIVE_PROVIDERS,
      provideHttpClient(
        withInterceptors([
          webApiTimeoutInterceptor,
          (req) => {
            // `NEVER` neither emits nor completes, so the request can end only through the bound.
            // The bound's interceptor is listed first and therefore wraps this one.
            if (!api.answering) return NEVER;
            // Tells the two kinds of request apart by address: one ending in `/api/en/index.json`
            // captures `en` and is answered with that built-in table, while an address without
            // such an ending gets the downloads list.
            const name = /\/api\/(\w+)\/index\.json$/.exec(req.url)?.[1];
            return of(new HttpResponse({ status: 200, body: name ? getBuiltInTranslationData(name) : DOWNLOAD_SOURCES }));
          },
        ]),
      ),
      ...packageTestProviders({ storage, files, transfer, network: new FakeNetwork() }),
    ],
  });
  const service = TestBed.inject(AppService);
  const events: Array<[string, Record<string, unknown>]> = [];
  // Keeps each event as a pair of type and data, in the order logged, so that tests can compare
  // the whole sequence.
  vi.spyOn(TestBed.inject(AppAnalytics), 'logEvent').mockImplementation(async (type, data = {}) => void events.push([type, data]));
  const notices = TestBed.inject(Notices);
  const toasts = vi.spyOn(notices, 'showToast').mockResolvedValue(undefined);
  vi.spyOn(notices, 'showNotification').mockResolvedValue(undefined);
  vi.spyOn(notices, 'showLoading').mockResolvedValue(undefined);
  // Start-up runs on after the service is injected, so setup waits for its three entries and the
  // `en` table. Tests silence the API and fake the clock only after this, which leaves start-up
  // answered and on real time.
  await vi.waitFor(() => expect(service.downloads).toHaveLength(3));
  await vi.waitFor(() => expect(service.getList('en')).toBeDefined());
  // Looks the entry up anew at each call, so a check sees the present state even if the list or
  // its entries were replaced meanwhile.
  const entry = (name: string) => service.downloads[service._getDownloadIndex(name)];
  return { service, storage, files, transfer, api, events, toasts, entry };
}

describe('downloads against a web API that gives no answer', () => {
  afterEach(() => vi.useRealTimers());

  it('a first download whose record never comes fails after 20 s: error toast and event, nothing installed', async () => {
    const s = await setup();
    // From here requests hang. The clock is faked before `download` is called, since a timer set
    // on the real clock would not move with the advances below.
    s.api.answering = false;
    vi.useFakeTimers();
    let ended = false;
    // `ended` is set on fulfilment only, so finding it true later also shows that a failed
    // download resolves instead of rejecting.
    void s.service.download('en').then(() => (ended = true));

    // Stops at 19.9 s of the 20 s bound, where the download must still be running; the next
    // advance of 200 ms takes the clock to 20.1 s, just past it.
    await vi.advanceTimersByTimeAsync(WEB_API_ANSWER_MS - 100);
    // The package is unpacked and waits for its record.
    expect(s.files.folder('en')).toMatchObject({ '1.png': 'en 1' });
    expect(s.entry('en')).toMatchObject({ downloading: true, error: false });
    expect(ended).toBe(false);

    await vi.advanceTimersByTimeAsync(200);
    expect(ended).toBe(true);
    // Both flags are set for a while: the entry keeps showing the failed download until it is
    // reset, which the advance of 500 ms further down covers.
    expect(s.entry('en')).toMatchObject({ downloading: true, error: true });
    expect(s.events).toEqual([
      ['translation_download', { value: 'en' }],
      ['translation_download_error', { value: 'en', error: `No answer from ${RECORD_EN} within 20 s` }],
    ]);
    expect(s.toasts).toHaveBeenCalledExactlyOnceWith('TRANSLATION_DOWNLOAD_ERROR');
    // Each trace of the attempt has to be gone: the unpacked folder, the zip, the download record
    // and the translation data.
    expect(s.files.under('en')).toEqual([]);
    expect(s.files.files.has('en.zip')).toBe(false);
    expect(s.storage.values.has('download-en')).toBe(false);
    expect(s.storage.values.has('translation-data-en')).toBe(false);

    await vi.advanceTimersByTimeAsync(500);
    // The entry offers its download again.
    expect(s.entry('en')).toMatchObject({ sourceUrl: '', sourceVersion: '', progress: 0, downloading: false, error: false });
  });

  it('a full update whose record never comes leaves the installed package and its record as they were', async () => {
    const s = await setup({ 'download-ur': INSTALLED_UR }, OLD_UR);
    s.api.answering = false;
    vi.useFakeTimers();

    // The promise is kept and awaited only after the clock has moved. Awaiting it right away would
    // hang, as faked time does not pass by itself.
    const done = s.service.download('ur', true);
    await vi.advanceTimersByTimeAsync(WEB_API_ANSWER_MS + 100);
    await done;

    expect(s.toasts).toHaveBeenCalledExactlyOnceWith('TRANSLATION_UPDATE_ERROR');
    expect(s.files.folder('ur')).toEqual({ '1.png': 'ur old 1', '2.png': 'ur old 2' });
    // The new package goes through a staging folder beside the installed one, and a failed update
    // must leave nothing there.
    expect(s.files.under('ur-staging')).toEqual([]);
    expect(s.files.files.has('ur.zip')).toBe(false);
    expect(s.storage.values.get('download-ur')).toEqual(INSTALLED_UR);
    await vi.advanceTimersByTimeAsync(500);
    // After the reset the entry names the installed package again, not the one whose update
    // failed.
    expect(s.entry('ur')).toMatchObject({ sourceUrl: 'old-ur.zip', sourceVersion: '2.1', downloading: false, error: false });
  });

  it('a transfer given up as stalled goes the same failure path', async () => {
    const s = await setup({ 'download-ur': INSTALLED_UR }, OLD_UR);
    // Here the API keeps answering and the clock stays real; the transfer itself fails. The 30,000
    // ms given here appear as 30 s in the event's text.
    s.transfer.failWith = new TransferStalledError(30_000);

    await s.service.download('ur', true);

    expect(s.events[1]).toEqual(['translation_download_error', { value: 'ur', error: 'No bytes arrived for 30 s' }]);
    expect(s.toasts).toHaveBeenCalledExactlyOnceWith('TRANSLATION_UPDATE_ERROR');
    expect(s.files.folder('ur')).toEqual({ '1.png': 'ur old 1', '2.png': 'ur old 2' });
    expect(s.files.under('ur-staging')).toEqual([]);
    expect(s.storage.values.get('download-ur')).toEqual(INSTALLED_UR);
  });

  it('the downloads list fetch gives up after 20 s and stores nothing', async () => {
    const s = await setup();
    s.api.answering = false;
    vi.useFakeTimers();
    // Start-up may have written already, so the count is taken just before the fetch and compared
    // afterwards.
    const writes = s.storage.writes.length;
    const fetched = s.service.fetchDownloadSources();
    // The rejection comes while the clock is being advanced, before the `rejects` check has
    // attached its handler. Without this handler it would count as unhandled and fail the run;
    // `fetched` itself still rejects for the check.
    fetched.catch(() => undefined);

    // The request goes out within the call above, so exactly the bound is enough; the downloads do
    // other work first and get 100 ms to spare.
    await vi.advanceTimersByTimeAsync(WEB_API_ANSWER_MS);
    await expect(fetched).rejects.toMatchObject({ name: 'TimeoutError', message: `No answer from ${DOWNLOADAS_API} within 20 s` });
    expect(s.storage.writes.length).toBe(writes);
  });
});
