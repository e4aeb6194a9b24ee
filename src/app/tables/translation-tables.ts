// Page tables compiled into the app, one record per translation, and the functions that pick one by name.

/** Keys of a page table; all but `start` and `end` name a portion of the book. */
export enum DataKeys {
  Start = 'start',
  End = 'end',
  Daily = 'daily',
  Monday = 'monday',
  Tuesday = 'tuesday',
  Wednesday = 'wednesday',
  Thursday = 'thursday',
  Friday = 'friday',
  Saturday = 'saturday',
  Sunday = 'sunday',
  Last = 'last',
  First = 'first',
  Second = 'second',
  Third = 'third',
  Fourth = 'fourth',
  Fifth = 'fifth',
  Sixth = 'sixth',
  Seventh = 'seventh',
  Eight = 'eight',
}

/** A run of pages, both ends inclusive; empty when `end` lies before `start`. */
export interface PageRange {
  /** First page of the run. */
  start: number;
  /** Last page of the run. */
  end: number;
}

/** One line of the table of contents. */
export interface TocEntry {
  /** i18n key of the entry's name. */
  title: string;
  /** First page of the entry. */
  page: number;
}

/** The portion keys: every key of a page table but `start` and `end`. */
export type PortionKey = Exclude<DataKeys, DataKeys.Start | DataKeys.End>;

/** A portion of a page table: a range, or not set (`null` or `0` in a delivered table). */
export type Portion = PageRange | null | 0;

/** A page table: first and last page of the book, and a range per portion (a delivered table may lack some). */
export type PageTable = {
  /** First page of the book (front matter is numbered 0 and below). */
  [DataKeys.Start]: number;
  /** Last page of the book. */
  [DataKeys.End]: number;
} & { [K in PortionKey]?: Portion };

/** Everything the app knows about the pages of one translation. */
export interface TranslationData {
  /** The page table. */
  data: PageTable;
  /** Pages that are one picture; empty means no page is a pair. A text in a delivered list matches no page. */
  non_double_pages: (number | string)[];
  /** Ranges printed in blue, in list order. */
  blur_text_pages: PageRange[];
  /** Table of contents in display order. */
  list: TocEntry[];
}

const r = (start: number, end: number): PageRange => ({ start, end });

export const UR_DATA: PageTable = {
  start: -7,
  end: 242,
  daily: r(1, 1),
  monday: r(2, 75),
  tuesday: r(76, 97),
  wednesday: r(98, 118),
  thursday: r(119, 140),
  friday: r(141, 171),
  saturday: r(172, 195),
  sunday: r(196, 219),
  last: r(220, 240),
  first: r(57, 75),
  second: r(76, 97),
  third: r(98, 118),
  fourth: r(119, 142),
  fifth: r(143, 171),
  sixth: r(172, 195),
  seventh: r(196, 219),
  eight: r(220, 234),
};

export const EN_DATA: PageTable = {
  start: -11,
  end: 111,
  daily: r(1, 1),
  monday: r(2, 29),
  tuesday: r(30, 40),
  wednesday: r(41, 50),
  thursday: r(51, 60),
  friday: r(61, 76),
  saturday: r(77, 82),
  sunday: r(88, 89),
  last: r(100, 109),
  first: r(21, 29),
  second: r(30, 40),
  third: r(41, 50),
  fourth: r(51, 60),
  fifth: r(61, 76),
  sixth: r(77, 87),
  seventh: r(88, 99),
  eight: r(100, 106),
};

export const SH_DATA: PageTable = {
  start: -12,
  end: 121,
  daily: r(1, 2),
  monday: r(3, 44),
  tuesday: r(45, 54),
  wednesday: r(55, 65),
  thursday: r(66, 60),
  friday: r(76, 87),
  saturday: r(88, 99),
  sunday: r(100, 110),
  last: r(111, 117),
  first: r(35, 44),
  second: r(45, 54),
  third: r(55, 65),
  fourth: r(66, 75),
  fifth: r(76, 87),
  sixth: r(88, 99),
  seventh: r(100, 110),
  eight: r(111, 119),
};

export const UR_NON_DOUBLE_PAGES: number[] = [];
export const EN_NON_DOUBLE_PAGES: number[] = [0, -1, -2, -3, -4, -5, -6, -7, -8, -9, -10, -11, 110, 111];
export const SH_NON_DOUBLE_PAGES: number[] = [0, -1, -2, -3, -4, -5, -6, -7, -8, -9, -10, -11, -12];

export const UR_BLUE_TEXT_PAGES: PageRange[] = [r(10, 10), r(13, 26), r(55, 56)];
export const EN_BLUE_TEXT_PAGES: PageRange[] = [];
export const SH_BLUE_TEXT_PAGES: PageRange[] = [r(10, 17), r(34, 34)];

/** i18n keys of the table of contents, in display order. */
const TOC_TITLES = [
  'START',
  'ALLAH_NAMES',
  'DUA_UL_IFTITAH',
  'MUHAMMAD_NAMES',
  'DUA_UN_NIYYAH',
  'FIRST_HISB',
  'SECOND_HISB',
  'THIRD_HISB',
  'FOURTH_HISB',
  'FIFTH_HISB',
  'SIXTH_HISB',
  'SEVENTH_HISB',
  'EIGHT_HISB',
  'DUA_FOR_ENDING_TAVRELIN',
  'HISB_UL_FALAH',
];

const toc = (pages: number[]): TocEntry[] => TOC_TITLES.map((title, i) => ({ title, page: pages[i] }));

export const UR_LIST: TocEntry[] = toc([1, 2, 8, 27, 51, 57, 76, 98, 119, 143, 172, 196, 220, 235, 241]);
export const EN_LIST: TocEntry[] = toc([1, 2, 5, 7, 19, 21, 30, 41, 51, 61, 77, 88, 100, 107, 110]);
export const SH_LIST: TocEntry[] = toc([1, 3, 7, 18, 32, 35, 45, 55, 66, 76, 88, 100, 111, 118, 121]);

/** The compiled-in page table of a translation (`ur`, `en`, `sh`); no value for any other name. */
export function getData(name: string): PageTable | undefined {
  return ({ ur: UR_DATA, en: EN_DATA, sh: SH_DATA } as Record<string, PageTable>)[name];
}

/** The compiled-in single-page list of a translation; no value for an unknown name. */
export function getNonDoublePages(name: string): number[] | undefined {
  return ({ ur: UR_NON_DOUBLE_PAGES, en: EN_NON_DOUBLE_PAGES, sh: SH_NON_DOUBLE_PAGES } as Record<string, number[]>)[name];
}

/** The compiled-in blue-text ranges of a translation; no value for an unknown name. */
export function getBlueTextPages(name: string): PageRange[] | undefined {
  return ({ ur: UR_BLUE_TEXT_PAGES, en: EN_BLUE_TEXT_PAGES, sh: SH_BLUE_TEXT_PAGES } as Record<string, PageRange[]>)[name];
}

/** The compiled-in table of contents of a translation; no value for an unknown name. */
export function getList(name: string): TocEntry[] | undefined {
  return ({ ur: UR_LIST, en: EN_LIST, sh: SH_LIST } as Record<string, TocEntry[]>)[name];
}

/** The whole compiled-in record of a translation; no value for an unknown name. */
export function getBuiltInTranslationData(name: string): TranslationData | undefined {
  const data = getData(name);
  if (!data) {
    return undefined;
  }
  return {
    data,
    non_double_pages: getNonDoublePages(name)!,
    blur_text_pages: getBlueTextPages(name)!,
    list: getList(name)!,
  };
}
