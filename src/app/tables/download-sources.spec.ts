import { DOWNLOAD_SOURCES, findPartial, isCheckedToday, isValidDownloadSources, isValidTranslationData } from './download-sources';
import { getBuiltInTranslationData } from './translation-tables';

const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } }).process.env;
const HOUR = 3600_000;

describe('the once-a-day rule', () => {
  let tz: string | undefined;
  beforeAll(() => {
    tz = env['TZ'];
    // London changes its UTC offset on 29 March and 25 October 2026.
    env['TZ'] = 'Europe/London';
  });
  afterAll(() => {
    env['TZ'] = tz;
  });

  const at = (iso: string) => new Date(iso).getTime();

  it.each([
    ['23 h later', at('2026-06-01T12:00:00Z'), at('2026-06-01T12:00:00Z') + 23 * HOUR, true],
    ['just under 24 h later', at('2026-06-01T12:00:00Z'), at('2026-06-01T12:00:00Z') + 24 * HOUR - 1, true],
    ['24 h later', at('2026-06-01T12:00:00Z'), at('2026-06-01T12:00:00Z') + 24 * HOUR, false],
    ['25 h later', at('2026-06-01T12:00:00Z'), at('2026-06-01T12:00:00Z') + 25 * HOUR, false],
    ['23 h in the future', at('2026-06-01T12:00:00Z'), at('2026-06-01T12:00:00Z') - 23 * HOUR, true],
    ['30 h in the future', at('2026-06-01T12:00:00Z'), at('2026-06-01T12:00:00Z') - 30 * HOUR, false],
    // 12:00 GMT to 12:00 BST: 23 h pass, but the local clocks lie a whole day apart.
    ['across the spring change, 23 h real', at('2026-03-28T12:00:00Z'), at('2026-03-29T11:00:00Z'), false],
    // 12:00 BST to 11:30 GMT: 24.5 h pass, the local clocks lie 23.5 h apart.
    ['across the autumn change, 24.5 h real', at('2026-10-24T11:00:00Z'), at('2026-10-25T11:30:00Z'), true],
  ])('%s: checked today = %s', (_label, checkedAt, now, expected) => {
    expect(isCheckedToday(checkedAt, now)).toBe(expected);
  });
});

describe('isValidDownloadSources', () => {
  it.each([
    ['the built-in list', DOWNLOAD_SOURCES, true],
    ['extra keys and fields', { ...DOWNLOAD_SOURCES, de: {}, ur: { ...DOWNLOAD_SOURCES['ur'], md5: 'x' } }, true],
    ['no sh', { ur: DOWNLOAD_SOURCES['ur'], en: DOWNLOAD_SOURCES['en'] }, false],
    ['a version as number', { ...DOWNLOAD_SOURCES, en: { url: 'a', version: 1 } }, false],
    ['no url', { ...DOWNLOAD_SOURCES, ur: { version: '2.2' } }, false],
    ['null', null, false],
    ['a text', 'ur', false],
    ['a list', [DOWNLOAD_SOURCES], false],
  ])('%s → %s', (_label, list, expected) => {
    expect(isValidDownloadSources(list)).toBe(expected);
  });
});

describe('isValidTranslationData', () => {
  const en = getBuiltInTranslationData('en')!;
  it.each([
    ['the built-in record', en, true],
    ['a record without friday', { ...en, data: { ...en.data, friday: undefined } }, true],
    ['extra members', { ...en, extra: 1 }, true],
    ['no list', { data: en.data, non_double_pages: [], blur_text_pages: [] }, false],
    ['page numbers as text', { ...en, non_double_pages: ['1'] }, false],
    ['a range without end', { ...en, blur_text_pages: [{ start: 1 }] }, false],
    ['a portion that is no range', { ...en, data: { ...en.data, monday: 5 } }, false],
    ['no end of book', { ...en, data: { ...en.data, end: undefined } }, false],
    ['null', null, false],
  ])('%s → %s', (_label, record, expected) => {
    expect(isValidTranslationData(record)).toBe(expected);
  });
});

describe('findPartial', () => {
  it.each([
    ['ur', '2.1', 'ur2-2-partial.zip'],
    ['ur', '2.0', 'ur2-2_2-0-partial.zip'],
    ['ur', '2.2', undefined],
    ['ur', '', undefined],
    ['en', '1.0', undefined],
  ])('%s installed at "%s" → %s', (name, version, file) => {
    expect(findPartial(DOWNLOAD_SOURCES[name], version)?.url.split('/').pop()).toBe(file);
  });
});
