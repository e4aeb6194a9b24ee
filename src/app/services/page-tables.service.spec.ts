/*
 * Checks the page lookups and picture addresses that the service answers for the current
 * translation. The suites seed an in-memory storage, start the service through the test helpers,
 * and compare its answers with fixed rows. The first suite uses the built-in page tables, the
 * second a stored record with irregular values. The last follows picture addresses through base
 * conversion, repeated installs and news from another tab. Lookups depend on the translation
 * selected in the service, so each test selects one before asking, either through storage or with
 * a setter.
 */
import { SecurityContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DomSanitizer } from '@angular/platform-browser';

import { settle, start, started } from '../testing/app-service-start';
import { FakeWebView } from '../testing/fake-web-view';
import { MemoryStorage } from '../testing/memory-storage';
import { getBuiltInTranslationData, TranslationData } from '../tables/translation-tables';
import { AppService, DataKeys } from './app.service';

// A service keeps starting up after its test; let it finish before the next test tears the injector down.
afterEach(async () => {
  await settle();
  TestBed.resetTestingModule();
});

describe('AppService page lookups', () => {
  async function withTranslation(translation: string) {
    const storage = new MemoryStorage({ translation, downloadsCheck: String(Date.now()) });
    return (await started({ storage })).service;
  }

  // A page is a pair when the current single-page list has entries and none equals it. In en, 1 is
  // unlisted and gives true, while 0 and 110 are listed and give false. Page -12 also gives true
  // although the en table starts at -11, because the lookup does not check the book's bounds.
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

  // Page 0 is single in en, but the text '0' is not strictly equal to the number 0, so it matches
  // no entry and counts as a pair.
  it('compares page numbers as numbers only', async () => {
    const service = await withTranslation('en');
    expect(service.hasDoublePage('0' as unknown as number)).toBe(true);
  });

  // Both bounds belong to a range: in ur, 13 and 26 fall in 13 to 26, while 27 falls in none. The
  // two empty answers differ: undefined means that ranges exist but none holds the page, null that
  // the translation has no ranges, as in en.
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

  // The lookup tests whether the table holds a truthy value under the key. A key the table lacks,
  // such as holiday, reads as undefined and gives false.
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

  // These values are pinned as they stand. The sh range ends before it starts, so counting up from
  // 66 to 60 yields no pages, as the last row of the next test shows.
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

  // With nothing cached under the name, the lookups must not throw: a missing list is handled like
  // an empty one, which is why the blue range is null here and not undefined.
  it('answers no value for a translation without a record', async () => {
    const service = await withTranslation('ur');
    expect(service.getData('de')).toBeUndefined();
    service.setCurrentTranslation('de');
    expect(service.hasDoublePage(1)).toBe(false);
    expect(service.getBlurTextPage(1)).toBeNull();
    expect(service.hasDay('monday')).toBe(false);
  });
});

describe('AppService page lookups in a delivered record', () => {
  // A record as the web API may deliver it: not-set weekdays, ranges that hold no page, a single page as text.
  const en = getBuiltInTranslationData('en')!;
  // Overrides selected members of the built-in en record and leaves the rest intact, so saturday
  // and the table of contents keep their built-in values.
  const delivered: TranslationData = {
    ...en,
    data: { ...en.data, daily: { start: 2, end: 1 }, thursday: 0, friday: null },
    non_double_pages: [0, '5', 110] as (number | string)[],
    blur_text_pages: [{ start: 17, end: 10 }, { start: 12, end: 12 }],
  };

  async function withDelivered() {
    const storage = new MemoryStorage({ translation: 'en', downloadsCheck: String(Date.now()), 'translation-data-en': JSON.stringify(delivered) });
    return (await started({ storage })).service;
  }

  // Start-up falls back to the built-in record when the stored one is rejected. This equality
  // shows that the irregular record was accepted, which the tests below rely on.
  it('is used as stored at start-up', async () => {
    expect((await withDelivered()).getCurrentData()).toEqual(delivered.data);
  });

  // The range under daily runs from 2 to 1 and holds no page, yet it is an object and therefore
  // truthy, so the day counts as set.
  it.each([
    ['thursday', false],
    ['friday', false],
    ['saturday', true],
    ['daily', true],
  ])('hasDay(%s) = %s: a weekday given as 0 or null is not set', async (day, has) => {
    expect((await withDelivered()).hasDay(day)).toBe(has);
  });

  // The list holds the text '5', which never equals the number 5, so page 5 stays a pair; 0 and
  // 110 are stored as numbers and match.
  it.each([
    [0, false],
    [110, false],
    [5, true],
    [1, true],
  ])('page %s is a pair = %s: a single page given as text matches nothing', async (page, pair) => {
    expect((await withDelivered()).hasDoublePage(page)).toBe(pair);
  });

  // For 17 to 10, page 17 passes the start check but fails 17 <= 10, and page 10 fails 10 >= 17.
  // Page 12 is found in the second range, so a range without pages does not stop the search.
  it.each([
    [10, undefined],
    [15, undefined],
    [17, undefined],
    [12, { start: 12, end: 12 }],
  ])('blue range of page %s is %s: a range ending before its start holds no page', async (page, range) => {
    expect((await withDelivered()).getBlurTextPage(page)).toStrictEqual(range);
  });
});

describe('AppService page picture address', () => {
  // The service returns an opaque SafeUrl. Sanitizing it for the URL context unwraps the plain
  // text, which can then be compared.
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
    // Compares object identity, not text: each path keeps one SafeUrl, so repeated requests leave
    // a binding unchanged.
    expect(service.getDownloadedPagePath('0')).toBe(service.getDownloadedPagePath('0'));
  });

  // The web view keeps a decoded picture by its address: a package replaced in this run gets new addresses.
  it.each([
    ['a package stored at start-up', true, ['en/5.1.png?v=1', 'en/5.1.png?v=2']],
    ['no package at start-up', false, ['en/5.1.png', 'en/5.1.png?v=1']],
  ])('with %s, each install gives the pictures of the replaced package new addresses', async (_label, stored, after) => {
    const record = getBuiltInTranslationData('en')!;
    const storage = new MemoryStorage({
      translation: 'en',
      downloadsCheck: String(Date.now()),
      ...(stored ? { 'translation-data-en': JSON.stringify(record) } : {}),
    });
    // Start-up must finish first, because loading the stored record is what marks en as already
    // having a package.
    const { service } = await started({ storage, webView: new FakeWebView('', '') });
    expect(address(service, '5.1')).toBe('en/5.1.png');
    const seen: (string | null)[] = [];
    // With a stored package, both installs are replacements and count 1, then 2. Without one, the
    // first install merely marks en as packaged and adds no query, so the second is the first
    // replacement and gives v=1.
    for (let i = 0; i < 2; i++) {
      service.cacheTranslationData('en', record);
      seen.push(address(service, '5.1'));
    }
    expect(seen).toEqual(after);
    // Replacements are counted per translation, so ur keeps its address without a query.
    service.setCurrentTranslation('ur');
    expect(address(service, '5')).toBe('ur/5.png');
  });

  it('a package another tab installs is taken up: its stored record, and new addresses for a replaced package', async () => {
    const record = getBuiltInTranslationData('en')!;
    const storage = new MemoryStorage({ translation: 'en', downloadsCheck: String(Date.now()), 'translation-data-en': JSON.stringify(record) });
    let heard: ((name: string) => void) | undefined;
    const stopped = vi.fn();
    const news = {
      tell: vi.fn(),
      // Keeps the service's listener so the test can play the other tab, and hands back the
      // function the service must call on teardown.
      listen: (listener: (name: string) => void) => {
        heard = listener;
        return stopped;
      },
    };
    const { service } = await started({ storage, webView: new FakeWebView('', ''), news });
    expect(address(service, '5.1')).toBe('en/5.1.png');
    expect(service.isNotTranslationDownloaded()).toBe(true);

    // Another tab stores a longer book and its download record; names of no translation, and a record that cannot
    // be read, change nothing.
    await storage.set('translation-data-en', JSON.stringify({ ...record, data: { ...record.data, end: 120 } }));
    // Both entries are stored before the news is sent, since the listener reads the page record
    // and the download record as soon as it hears the name.
    await storage.set('download-en', { name: 'en', sourceUrl: 'https://example.org/en.zip', sourceVersion: '1.0' });
    for (const name of ['xx', '__proto__', 'en']) heard!(name);
    // The listener returns before its storage reads are done, so the results can be checked only
    // after settling.
    await settle();
    expect(service.getData('en')?.end).toBe(120);
    expect(address(service, '5.1')).toBe('en/5.1.png?v=1');
    // This tab shows the package installed too: it asks for no download of its own, and links no longer wait.
    expect(service.downloads.find((e) => e.name === 'en')).toMatchObject({ sourceUrl: 'https://example.org/en.zip', sourceVersion: '1.0' });
    expect(service.isNotTranslationDownloaded()).toBe(false);
    // Cut-off JSON yields no record, so the take-up returns before caching: the end stays 120 and
    // the replacement count stays 1.
    await storage.set('translation-data-en', '{"data":');
    heard!('en');
    await settle();
    expect(service.getData('en')?.end).toBe(120);
    expect(address(service, '5.1')).toBe('en/5.1.png?v=1');
    // Taking up a package must not announce it again, or tabs would keep answering each other's
    // news.
    expect(news.tell).not.toHaveBeenCalled();

    // The word goes when the app goes.
    TestBed.resetTestingModule();
    expect(stopped).toHaveBeenCalledOnce();
  });
});
