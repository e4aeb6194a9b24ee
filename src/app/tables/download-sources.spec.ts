/*
 * Pins down the rules that decide when the downloads list is checked again, which of its entries
 * are kept, which page records are accepted, what is kept of them, and which partial archive fits
 * an installed version. Nearly all of it is tables of rows fed to pure functions, each row
 * starting from a built-in entry or record and changing one thing, so a failing row points at one
 * rule. Base addresses are passed in explicitly rather than read from the page. The one piece of
 * shared state is the process time zone, which the once-a-day rows need set before they run.
 */
import {
  DOWNLOAD_SOURCES,
  findPartial,
  isCheckedToday,
  isValidTranslationData,
  isWebAddress,
  MAX_LIST_ENTRIES,
  MAX_PAGE_NUMBER,
  MAX_TEXT_LENGTH,
  usableDownloadSources,
  usedTranslationData,
} from './download-sources';
import { getBuiltInTranslationData, TranslationData } from './translation-tables';

/**
 * Reaches Node's environment through a narrow cast of `globalThis`, so the spec needs no type
 * declarations for `process`.
 */
const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } }).process.env;
const HOUR = 3600_000;

describe('the once-a-day rule', () => {
  let tz: string | undefined;
  beforeAll(() => {
    // Node applies a changed `TZ` to the local time of dates, and `isCheckedToday` reads that
    // through `getTimezoneOffset`. Under a zone without daylight saving, the two clock-change rows
    // would come out the other way round.
    tz = env['TZ'];
    // London changes its UTC offset on 29 March and 25 October 2026.
    env['TZ'] = 'Europe/London';
  });
  afterAll(() => {
    env['TZ'] = tz;
  });

  // The rows are built while the tests are being collected, before `beforeAll` has set the zone.
  // That does no harm, because each text ends in `Z` and so names the same instant in every zone.
  const at = (iso: string) => new Date(iso).getTime();

  // The limit is strict: 24 h less 1 ms still counts as today, exactly 24 h does not, and the
  // absolute value applies the same limit to a check time lying in the future. In the spring row
  // the offset goes from 0 to 60 minutes, so 82,800,000 + 3,600,000 = 86,400,000 ms, which is not
  // below one day. In the autumn row it falls from 60 to 0, so 88,200,000 - 3,600,000 = 84,600,000
  // ms, which is.
  it.each([
    ['23 h later', true, at('2026-06-01T12:00:00Z'), at('2026-06-01T12:00:00Z') + 23 * HOUR],
    ['just under 24 h later', true, at('2026-06-01T12:00:00Z'), at('2026-06-01T12:00:00Z') + 24 * HOUR - 1],
    ['24 h later', false, at('2026-06-01T12:00:00Z'), at('2026-06-01T12:00:00Z') + 24 * HOUR],
    ['25 h later', false, at('2026-06-01T12:00:00Z'), at('2026-06-01T12:00:00Z') + 25 * HOUR],
    ['23 h in the future', true, at('2026-06-01T12:00:00Z'), at('2026-06-01T12:00:00Z') - 23 * HOUR],
    ['30 h in the future', false, at('2026-06-01T12:00:00Z'), at('2026-06-01T12:00:00Z') - 30 * HOUR],
    // 12:00 GMT to 12:00 BST: 23 h pass, but the local clocks lie a whole day apart.
    ['across the spring change, 23 h real', false, at('2026-03-28T12:00:00Z'), at('2026-03-29T11:00:00Z')],
    // 12:00 BST to 11:30 GMT: 24.5 h pass, the local clocks lie 23.5 h apart.
    ['across the autumn change, 24.5 h real', true, at('2026-10-24T11:00:00Z'), at('2026-10-25T11:30:00Z')],
  ])('%s: checked today = %s', (_label, expected, checkedAt, now) => {
    expect(isCheckedToday(checkedAt, now)).toBe(expected);
  });
});

// One faulty partial costs the translation its whole entry, not just that partial, while an empty
// `partials` list passes. An address with its own scheme, such as `data:` or `file:`, keeps that
// scheme whatever the base is, so it is refused.
describe('usableDownloadSources', () => {
  const APP = 'http://localhost:8100/start';
  const { ur, en, sh } = DOWNLOAD_SOURCES;
  // Reduces a result to its kept names. Their order comes from the function's own list of names,
  // not from the tested object, and null stays null, so a refused list can't be mistaken for a
  // shortened one.
  const names = (list: unknown) => {
    const usable = usableDownloadSources(list, APP);
    return usable ? Object.keys(usable).join(',') : null;
  };

  // Each translation's entry is checked on its own; the list is refused only when it is none or offers nothing.
  it.each<[string, unknown, string | null]>([
    ['the built-in list', DOWNLOAD_SOURCES, 'ur,en,sh'],
    ['extra keys and fields', { ...DOWNLOAD_SOURCES, de: {}, ur: { ...ur, md5: 'x' } }, 'ur,en,sh'],
    ['no sh', { ur, en }, 'ur,en'],
    ['sh null', { ur, en, sh: null }, 'ur,en'],
    ['en without url', { ur, en: { version: '1.0', size: '1 MB' }, sh }, 'ur,sh'],
    ['en with an empty url', { ur, en: { ...en, url: ' ' }, sh }, 'ur,sh'],
    ['en with a data: url', { ur, en: { ...en, url: 'data:application/zip;base64,UEsFBg==' }, sh }, 'ur,sh'],
    ['en with a javascript: url', { ur, en: { ...en, url: 'javascript:alert(1)' }, sh }, 'ur,sh'],
    ['en with a file: url', { ur, en: { ...en, url: 'file:///etc/passwd' }, sh }, 'ur,sh'],
    ['an https: url elsewhere', { ur, en: { ...en, url: 'https://files.example.org/en.zip' }, sh }, 'ur,en,sh'],
    ['a url relative to the folder', { ur, en: { ...en, url: 'downloads/en.zip' }, sh }, 'ur,en,sh'],
    ['en without version', { ur, en: { url: en.url, size: '1 MB' }, sh }, 'ur,sh'],
    ['en with an empty version', { ur, en: { ...en, version: '' }, sh }, 'ur,sh'],
    ['en with a blank version', { ur, en: { ...en, version: '  ' }, sh }, 'ur,sh'],
    ['en with a version as number', { ur, en: { ...en, version: 1 }, sh }, 'ur,sh'],
    ['ur with partials that are no list', { ur: { ...ur, partials: { fromVersion: '2.1', url: 'a.zip' } }, en, sh }, 'en,sh'],
    ['ur with a partial without url', { ur: { ...ur, partials: [{ fromVersion: '2.1' }] }, en, sh }, 'en,sh'],
    ['ur with a partial without fromVersion', { ur: { ...ur, partials: [{ url: 'a.zip' }] }, en, sh }, 'en,sh'],
    ['ur with a partial of a data: url', { ur: { ...ur, partials: [{ fromVersion: '2.1', url: 'data:,x' }] }, en, sh }, 'en,sh'],
    ['ur with a partial that is a text', { ur: { ...ur, partials: ['ur2-2-partial.zip'] }, en, sh }, 'en,sh'],
    ['ur with an empty partials list', { ur: { ...ur, partials: [] }, en, sh }, 'ur,en,sh'],
    ['no usable entry at all', { ur: {}, en: 'x', sh: [] }, null],
    ['an empty object', {}, null],
    ['null', null, null],
    ['a text', 'ur', null],
    ['a list', [DOWNLOAD_SOURCES], null],
  ])('%s → %s', (_label, list, expected) => {
    expect(names(list)).toBe(expected);
  });

  // Fields the app doesn't know, like `md5`, survive because the entry is copied whole and only a
  // `size` of the wrong type is deleted. The missing `sh` doesn't affect the other two.
  it('keeps a usable entry as it stands, without a size that is no text', () => {
    const usable = usableDownloadSources({ ur, en: { ...en, size: 42, md5: 'x' } }, APP)!;
    expect(usable['ur']).toEqual(ur);
    expect(usable['en']).toEqual({ url: en.url, version: en.version, md5: 'x' });
  });
});

describe('isWebAddress', () => {
  it.each<[unknown, string, boolean]>([
    ['/TavrelinApp/downloads/en.zip', 'http://localhost:8100/', true],
    ['/TavrelinApp/downloads/en.zip', 'https://app.example.org/start', true],
    ['/TavrelinApp/downloads/en.zip', 'capacitor://localhost/', false],
    ['HTTPS://files.example.org/en.zip', 'capacitor://localhost/', true],
    ['ftp://files.example.org/en.zip', 'http://localhost:8100/', false],
    ['blob:http://localhost:8100/1234', 'http://localhost:8100/', false],
    ['http://', 'http://localhost:8100/', false],
    [42, 'http://localhost:8100/', false],
  ])('%s against %s → %s', (url, base, expected) => {
    expect(isWebAddress(url, base)).toBe(expected);
  });
});

// Bounds are inclusive, so rows come in pairs on either side of them: 10,000 passes as a page
// number and 10,001 fails, and likewise for list and text lengths. Portions may be unset, but the
// book's own `start` and `end` may not.
describe('isValidTranslationData', () => {
  const en = getBuiltInTranslationData('en')!;
  // The remainder keeps each number between 0 and 99, well inside the page bound, so only the
  // length of the list can get a row refused. Repeated pages are no reason for refusal.
  const many = (n: number) => Array.from({ length: n }, (_, i) => i % 100);
  // Builds new objects at both levels, leaving the shared `en` record unchanged for the other
  // rows. A member passed as `undefined` overrides the built-in one and reads as absent.
  const withData = (data: Record<string, unknown>) => ({ ...en, data: { ...en.data, ...data } });
  // A row per shape: installed (true) or refused (false).
  it.each<[string, unknown, boolean]>([
    ['the built-in en record', en, true],
    ['the built-in ur record', getBuiltInTranslationData('ur'), true],
    // Its Thursday ends before it starts.
    ['the built-in sh record', getBuiltInTranslationData('sh'), true],
    ['extra members', { ...en, extra: 1 }, true],
    // Not set: Today on that day opens nothing.
    ['a record without friday', withData({ friday: undefined }), true],
    ['friday given as null', withData({ friday: null }), true],
    ['friday given as 0', withData({ friday: 0 }), true],
    ['daily given as null', withData({ daily: null }), true],
    // Ranges that hold no page.
    ['a daily range ending before its start', withData({ daily: { start: 2, end: 1 } }), true],
    ['a portion ending before its start', withData({ monday: { start: 29, end: 2 } }), true],
    ['a blue range ending before its start', { ...en, blur_text_pages: [{ start: 17, end: 10 }] }, true],
    // Compared as numbers, a text matches no page.
    ['a single page given as text', { ...en, non_double_pages: [0, '1', 110] }, true],
    // The reader opens the nearest page of the book for these.
    ['a portion outside the book', withData({ monday: { start: 300, end: 310 } }), true],
    ['a contents entry outside the book', { ...en, list: [{ title: 'START', page: -50 }] }, true],
    ['pages at the bound', withData({ start: -MAX_PAGE_NUMBER, end: MAX_PAGE_NUMBER }), true],
    ['a daily range at the bound', withData({ daily: { start: -MAX_PAGE_NUMBER, end: MAX_PAGE_NUMBER } }), true],
    ['lists at the bound', { ...en, non_double_pages: many(MAX_LIST_ENTRIES) }, true],
    // Beyond the bounds: the reader would walk or allocate that many pages.
    ['a last page beyond the bound', withData({ end: MAX_PAGE_NUMBER + 1 }), false],
    ['a first page beyond the bound', withData({ start: -1e9 }), false],
    ['a daily range of ±1e6', withData({ daily: { start: -1e6, end: 1e6 } }), false],
    ['a daily range just past the bound', withData({ daily: { start: 1, end: MAX_PAGE_NUMBER + 1 } }), false],
    ['a portion beyond the bound', withData({ monday: { start: 2, end: 1e7 } }), false],
    ['a blue range of 0..1e9', { ...en, blur_text_pages: [{ start: 0, end: 1e9 }] }, false],
    ['a single page beyond the bound', { ...en, non_double_pages: [0, 20_000] }, false],
    ['a contents entry beyond the bound', { ...en, list: [{ title: 'START', page: 1e6 }] }, false],
    ['2e6 single pages', { ...en, non_double_pages: many(2_000_000) }, false],
    ['too many single pages', { ...en, non_double_pages: many(MAX_LIST_ENTRIES + 1) }, false],
    ['too many blue ranges', { ...en, blur_text_pages: many(MAX_LIST_ENTRIES + 1).map((p) => ({ start: p, end: p })) }, false],
    ['too many contents entries', { ...en, list: many(MAX_LIST_ENTRIES + 1).map((page) => ({ title: 'START', page })) }, false],
    ['a contents title at the text bound', { ...en, list: [{ title: 'T'.repeat(MAX_TEXT_LENGTH), page: 1 }] }, true],
    ['a single page given as a text at the bound', { ...en, non_double_pages: [0, '1'.repeat(MAX_TEXT_LENGTH)] }, true],
    // Ten thousand of these would store and parse gigabytes at every start.
    ['a contents title past the text bound', { ...en, list: [{ title: 'T'.repeat(MAX_TEXT_LENGTH + 1), page: 1 }] }, false],
    ['a single page given as a text past the bound', { ...en, non_double_pages: [0, '1'.repeat(MAX_TEXT_LENGTH + 1)] }, false],
    // Another basic type than the reader reads the member as.
    ['no list', { data: en.data, non_double_pages: [], blur_text_pages: [] }, false],
    ['single pages that are no list', { ...en, non_double_pages: '0,110' }, false],
    ['a single page that is no whole number', { ...en, non_double_pages: [1.5] }, false],
    ['a single page given as null', { ...en, non_double_pages: [null] }, false],
    ['a blue range given as null', { ...en, blur_text_pages: [null] }, false],
    ['a range without end', { ...en, blur_text_pages: [{ start: 1 }] }, false],
    ['a range with a start given as text', withData({ monday: { start: '2', end: 29 } }), false],
    ['a portion given as a page number', withData({ monday: 5 }), false],
    ['a portion given as text', withData({ monday: 'monday' }), false],
    ['a contents entry given as null', { ...en, list: [null] }, false],
    ['no end of book', withData({ end: undefined }), false],
    ['a book whose start lies after its end', withData({ start: 112, end: 111 }), false],
    ['no page table', { ...en, data: null }, false],
    ['null', null, false],
  ])('%s → %s', (_label, record, expected) => {
    expect(isValidTranslationData(record)).toBe(expected);
  });
});

describe('usedTranslationData', () => {
  it('keeps the members the reader reads and drops whatever a delivered record carries beside them', () => {
    const en = getBuiltInTranslationData('en')!;
    const junk = 'x'.repeat(1_000_000);
    // Puts the large text at every level a record has: the record, its page table, a portion, a
    // blue range and a contents entry. The null, the 0 and the text page are odd but accepted
    // values, which must come through unchanged.
    const delivered = {
      ...en,
      junk,
      data: { ...en.data, junk, friday: null, saturday: 0, monday: { start: 2, end: 29, junk } },
      non_double_pages: [0, '1'],
      blur_text_pages: [{ start: 3, end: 4, junk }],
      list: [{ title: 'START', page: 1, junk }],
    };
    // Validation ignores surplus members, so this record passes despite its size; trimming it is
    // left to `usedTranslationData`. That function spreads and maps the lists without checking
    // them, so it relies on this check having come first.
    expect(isValidTranslationData(delivered)).toBe(true);

    const used = usedTranslationData(delivered as unknown as TranslationData);

    // Takes only the outer `junk` out of the page table. The one inside `monday` remains, which is
    // why the expected value below states `monday` again.
    const { junk: _dropped, ...data } = delivered.data;
    // The strict comparison also fails on a member that is present but `undefined`, so members
    // without a value have to be left out rather than copied.
    expect(used).toStrictEqual({
      data: { ...data, monday: { start: 2, end: 29 } },
      non_double_pages: [0, '1'],
      blur_text_pages: [{ start: 3, end: 4 }],
      list: [{ title: 'START', page: 1 }],
    });
    // Guards the stored size itself: a single surviving `junk` would add a million characters,
    // against an allowance of 100.
    expect(JSON.stringify(used).length).toBeLessThan(JSON.stringify(en).length + 100);
    // A built-in record is kept as it is.
    expect(usedTranslationData(en)).toStrictEqual(en);
  });
});

describe('findPartial', () => {
  // Versions are matched as whole texts against `fromVersion`. The current version 2.2 has no
  // partial leading from it, an empty installed version returns before any search, and `en` has no
  // `partials`, which is treated as an empty list.
  it.each([
    ['ur', '2.1', 'ur2-2-partial.zip'],
    ['ur', '2.0', 'ur2-2_2-0-partial.zip'],
    ['ur', '2.2', undefined],
    ['ur', '', undefined],
    ['en', '1.0', undefined],
  ])('%s installed at "%s" → %s', (name, version, file) => {
    // Only the last path segment is compared, so the rows hold whatever download base the
    // environment sets. With no match, the optional chain gives `undefined`, which is what those
    // rows expect.
    expect(findPartial(DOWNLOAD_SOURCES[name], version)?.url.split('/').pop()).toBe(file);
  });
});
