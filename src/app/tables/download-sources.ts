// The downloads list: its built-in copy, its validation, the once-a-day check rule and the partial lookup.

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

/** The translation names every downloads list must carry. */
const SOURCE_NAMES = ['ur', 'en', 'sh'];

function isRecord(x: unknown): x is Record<string, unknown> {
  return typeof x === 'object' && x !== null && !Array.isArray(x);
}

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

/** Whether `x` is a usable downloads list: `ur`, `en` and `sh` each with a text `url` and `version`. */
export function isValidDownloadSources(x: unknown): x is DownloadSources {
  return (
    isRecord(x) &&
    SOURCE_NAMES.every((name) => {
      const source = x[name];
      return isRecord(source) && typeof source['url'] === 'string' && typeof source['version'] === 'string';
    })
  );
}

function isPageRange(x: unknown): boolean {
  return isRecord(x) && typeof x['start'] === 'number' && typeof x['end'] === 'number';
}

/** Whether `x` is a usable page record: a page table with numeric bounds, and the three lists in their shapes. */
export function isValidTranslationData(x: unknown): x is TranslationData {
  if (!isRecord(x) || !isRecord(x['data'])) {
    return false;
  }
  const data = x['data'];
  const portionsOk = Object.values(DataKeys)
    .filter((key) => key !== DataKeys.Start && key !== DataKeys.End)
    .every((key) => data[key] === undefined || isPageRange(data[key]));
  return (
    typeof data[DataKeys.Start] === 'number' &&
    typeof data[DataKeys.End] === 'number' &&
    portionsOk &&
    Array.isArray(x['non_double_pages']) &&
    x['non_double_pages'].every((p) => typeof p === 'number') &&
    Array.isArray(x['blur_text_pages']) &&
    x['blur_text_pages'].every(isPageRange) &&
    Array.isArray(x['list']) &&
    x['list'].every((e) => isRecord(e) && typeof e['title'] === 'string' && typeof e['page'] === 'number')
  );
}

/** The first partial archive of `source` that applies to `installedVersion`, or no value. */
export function findPartial(source: DownloadSource | undefined, installedVersion: string | undefined): PartialSource | undefined {
  if (!source || !installedVersion) {
    return undefined;
  }
  return (source.partials ?? []).find((partial) => partial.fromVersion === installedVersion);
}
