// The downloads list: its built-in copy, the checks of its entries and of page records, the once-a-day check
// rule and the partial lookup.

import { environment } from '../../environments/environment';
import { DataKeys, TranslationData } from './translation-tables';

/** A partial archive that brings one installed version up to date. */
export interface PartialSource {
  /** Installed version the archive applies to. */
  fromVersion: string;
  /** Address of the partial archive. */
  url: string;
}

/** Where a translation's package can be fetched. */
export interface DownloadSource {
  /** Address of the full archive. */
  url: string;
  /** Partial archives, searched in order; the first match wins. */
  partials?: PartialSource[];
  /** Size of the full archive, shown as it stands (e.g. "22.9 MB"). */
  size: string;
  /** Version of the current package, compared as text. */
  version: string;
}

/** The downloads list: one source per translation name. */
export type DownloadSources = Record<string, DownloadSource>;

/** The stored record of an installed package. */
export interface DownloadRecord {
  /** Translation name. */
  name: string;
  /** Address of the archive that was installed. */
  sourceUrl: string;
  /** Version of the installed package. */
  sourceVersion: string;
}

/** The in-memory state of one translation's package. */
export interface DownloadEntry {
  /** Translation name. */
  name: string;
  /** i18n key of the translation's label. */
  label: string;
  /** Size of the full archive when the entry was built. */
  sourceSize?: string;
  /** Address of the installed or transferring archive; empty or absent when none. */
  sourceUrl?: string;
  /** Version of the installed or transferring package; empty or absent when none. */
  sourceVersion?: string;
  /** Transfer progress, 0 to 100. */
  progress?: number;
  /** A transfer or install runs. */
  downloading?: boolean;
  /** The install has just finished. */
  downloaded?: boolean;
  /** The download has just failed. */
  error?: boolean;
  /** Aborts the running transfer. */
  abort?: () => void;
}

/** The downloads list built into the app, in use until a fetched one has been stored. */
export const DOWNLOAD_SOURCES: DownloadSources = {
  ur: {
    url: `${environment.downloadsBase}ur2-2.zip`,
    partials: [
      { fromVersion: '2.1', url: `${environment.downloadsBase}ur2-2-partial.zip` },
      { fromVersion: '2.0', url: `${environment.downloadsBase}ur2-2_2-0-partial.zip` },
    ],
    size: '22.9 MB',
    version: '2.2',
  },
  en: { url: `${environment.downloadsBase}en.zip`, size: '22.8 MB', version: '1.0' },
  sh: { url: `${environment.downloadsBase}sh.zip`, size: '34.1 MB', version: '1.0' },
};

/**
 * Whether the downloads list was checked less than one whole local-calendar day ago, in either direction.
 * Both times are epoch milliseconds; the days are counted between the two local clock readings, so a change
 * of UTC offset between them (daylight saving) counts, and are truncated toward zero.
 */
export function isCheckedToday(checkedAt: number, now: number): boolean {
  // Plain date arithmetic keeps the date library out of the start-up script: the local clock readings
  // differ by the elapsed time plus the change of UTC offset, and under one day either way counts.
  const offsetChange = (utcOffsetMinutes(now) - utcOffsetMinutes(checkedAt)) * 60_000;
  return Math.abs(now - checkedAt + offsetChange) < DAY_MS;
}

const DAY_MS = 86_400_000;

/** The local UTC offset at `time` in minutes east of Greenwich, to the quarter hour. */
function utcOffsetMinutes(time: number): number {
  return -Math.round(new Date(time).getTimezoneOffset() / 15) * 15;
}

/** The translation names a downloads list may offer; other keys are ignored. */
const SOURCE_NAMES = ['ur', 'en', 'sh'];

/**
 * Page numbers of a book lie within this bound either way (front matter is numbered 0 and below): the books
 * have a few hundred pages, and a figure beyond it can only be a fault that would make the reader walk or
 * allocate that many pages.
 */
export const MAX_PAGE_NUMBER = 10_000;

/** The most entries a record's lists (single pages, blue-text ranges, table of contents) may hold. */
export const MAX_LIST_ENTRIES = 10_000;

/**
 * The longest text a record's lists may hold (a contents title, a single page given as text): the books' titles
 * are interface-text keys of a few dozen letters. With the list bound it keeps a stored record at a few MB.
 */
export const MAX_TEXT_LENGTH = 200;

function isRecord(x: unknown): x is Record<string, unknown> {
  return typeof x === 'object' && x !== null && !Array.isArray(x);
}

function isText(x: unknown): x is string {
  return typeof x === 'string' && x.trim() !== '';
}

/** The address the app was loaded from: relative package addresses (the sample API's) are resolved against it. */
function appAddress(): string | undefined {
  return (globalThis as { location?: { href?: string } }).location?.href;
}

/** Whether `url` is a non-empty text naming an `http:` or `https:` address once resolved against `base`. */
export function isWebAddress(url: unknown, base: string | undefined = appAddress()): url is string {
  if (!isText(url)) {
    return false;
  }
  try {
    const { protocol } = new URL(url, base);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

function isPartialSource(x: unknown, base: string | undefined): x is PartialSource {
  return isRecord(x) && typeof x['fromVersion'] === 'string' && isWebAddress(x['url'], base);
}

/**
 * One translation's entry of a downloads list if it can be used: a non-empty text `version`, a web address
 * `url`, and `partials` absent or a list of entries each with a text `fromVersion` and a web address `url`.
 * A `size` that is not text is left out (it is only shown). No value for an entry that cannot be used.
 */
export function usableDownloadSource(x: unknown, base: string | undefined = appAddress()): DownloadSource | undefined {
  if (!isRecord(x) || !isText(x['version']) || !isWebAddress(x['url'], base)) {
    return undefined;
  }
  const partials = x['partials'];
  if (partials !== undefined && !(Array.isArray(partials) && partials.every((p) => isPartialSource(p, base)))) {
    return undefined;
  }
  const source = { ...x } as unknown as DownloadSource;
  if (typeof x['size'] !== 'string') {
    delete (source as Partial<DownloadSource>).size;
  }
  return source;
}

/**
 * The usable part of a downloads list: each translation's entry is checked on its own, and one that is missing
 * or cannot be used leaves only that translation without a package to download. Null for what is no list at
 * all (not an object) or offers no usable entry.
 */
export function usableDownloadSources(x: unknown, base: string | undefined = appAddress()): DownloadSources | null {
  if (!isRecord(x)) {
    return null;
  }
  const usable: DownloadSources = {};
  for (const name of SOURCE_NAMES) {
    const source = usableDownloadSource(x[name], base);
    if (source) {
      usable[name] = source;
    }
  }
  return Object.keys(usable).length > 0 ? usable : null;
}

function isPageNumber(x: unknown): x is number {
  return Number.isInteger(x) && Math.abs(x as number) <= MAX_PAGE_NUMBER;
}

/**
 * A range of page numbers in either order: one whose end lies before its start holds no page, which costs the
 * reader nothing, since a range is compared by its bounds or walked within the book.
 */
function isPageRange(x: unknown): boolean {
  return isRecord(x) && isPageNumber(x['start']) && isPageNumber(x['end']);
}

/** A portion of the page table: a range, or not set (absent, `null` or `0`: that day opens nothing). */
function isPortion(x: unknown): boolean {
  return x === undefined || x === null || x === 0 || isPageRange(x);
}

function isShortText(x: unknown): x is string {
  return typeof x === 'string' && x.length <= MAX_TEXT_LENGTH;
}

/** A member of the single-page list: a page number, or a text, which matches no page (pages are numbers). */
function isSinglePageEntry(x: unknown): boolean {
  return isPageNumber(x) || isShortText(x);
}

function isShortList(x: unknown): x is unknown[] {
  return Array.isArray(x) && x.length <= MAX_LIST_ENTRIES;
}

/**
 * Whether `x` is a page record the app can use as it stands. Only what would freeze the reader or make it throw
 * is refused: page numbers beyond `MAX_PAGE_NUMBER` either way or that are no whole numbers, lists longer than
 * `MAX_LIST_ENTRIES`, texts longer than `MAX_TEXT_LENGTH`, a book whose first page lies after its last, and
 * members of another basic type than the reader reads them as (a portion or a blue-text range that is no range, a list that is no list, a contents
 * entry without a text title and a page). Ranges may end before they start (they hold no page), a portion may
 * be not set, a single page may be a text (it matches nothing), and a portion or entry outside the book is kept:
 * the reader opens the nearest page.
 */
export function isValidTranslationData(x: unknown): x is TranslationData {
  if (!isRecord(x) || !isRecord(x['data'])) {
    return false;
  }
  const data = x['data'];
  const portionsOk = Object.values(DataKeys)
    .filter((key) => key !== DataKeys.Start && key !== DataKeys.End)
    .every((key) => isPortion(data[key]));
  return (
    isPageNumber(data[DataKeys.Start]) &&
    isPageNumber(data[DataKeys.End]) &&
    (data[DataKeys.Start] as number) <= (data[DataKeys.End] as number) &&
    portionsOk &&
    isShortList(x['non_double_pages']) &&
    x['non_double_pages'].every(isSinglePageEntry) &&
    isShortList(x['blur_text_pages']) &&
    x['blur_text_pages'].every(isPageRange) &&
    isShortList(x['list']) &&
    x['list'].every((e) => isRecord(e) && isShortText(e['title']) && isPageNumber(e['page']))
  );
}

/**
 * What the app keeps of a usable page record: its members as the reader reads them, and nothing else a delivered
 * record may carry beside them (other members, or more in a range or a contents entry), so that what is stored
 * and held in memory stays within the bounds `isValidTranslationData` sets.
 */
export function usedTranslationData(record: TranslationData): TranslationData {
  const data: Record<string, unknown> = {};
  for (const key of Object.values(DataKeys)) {
    const value = record.data[key];
    if (value !== undefined) data[key] = isRecord(value) ? { start: value['start'], end: value['end'] } : value;
  }
  return {
    data: data as TranslationData['data'],
    non_double_pages: [...record.non_double_pages],
    blur_text_pages: record.blur_text_pages.map(({ start, end }) => ({ start, end })),
    list: record.list.map(({ title, page }) => ({ title, page })),
  };
}

/** The first partial archive of `source` that applies to `installedVersion`, or no value. */
export function findPartial(source: DownloadSource | undefined, installedVersion: string | undefined): PartialSource | undefined {
  if (!source || !installedVersion) {
    return undefined;
  }
  return (source.partials ?? []).find((partial) => partial.fromVersion === installedVersion);
}
