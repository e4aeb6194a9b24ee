// Where a translation package lives in the data directory while it is fetched, unpacked and installed, which
// pictures a package must hold for the reader (and may keep), and the fixed figures of a download.
import type { TranslationData } from './translation-tables';

/** Archive file of a download: `<name>-partial.zip` when a partial update was asked for, else `<name>.zip`. */
export function archiveFileName(name: string, isPartialUpdate: boolean): string {
  return isPartialUpdate ? `${name}-partial.zip` : `${name}.zip`;
}

/** Folder that a partial archive brings, whose pictures are then moved into the package folder. */
export function partialFolderName(name: string): string {
  return `${name}-partial`;
}

/** Folder beside an installed package that a full update is unpacked into before it replaces the package. */
export function stagingFolderName(name: string): string {
  return `${name}-staging`;
}

/**
 * Lock that a tab holds while it works on the files of a translation's package (an install, a delete, the clean-up
 * of leftovers), so that no other tab touches them meanwhile.
 */
export function packageLockName(name: string): string {
  return `tavrelin-package-${name}`;
}

/** Lock that a tab holds while it installs a translation's package: another tab's request for it waits and follows. */
export function installLockName(name: string): string {
  return `tavrelin-install-${name}`;
}

/** Whether `file` is named as the picture of a page or of half a pair: `<n>.png`, `<n>.1.png` or `<n>.2.png`. */
export function isPagePictureName(file: string): boolean {
  const match = /^(0|-?[1-9]\d*)(\.[12])?\.png$/.exec(file);
  return !!match && Number.isSafeInteger(Number(match[1]));
}

/**
 * The first picture the reader will ask for by `record` (every page from `start` to `end`: `<n>.png` for a single
 * page, `<n>.1.png` and `<n>.2.png` for a pair; an empty single-page list makes every page single) that `has`
 * does not find, or null when it finds them all. A record that names no page is never found complete. The walk
 * ends at the first picture missing, so it takes no more steps than the package holds pictures.
 */
export function missingPagePicture(record: TranslationData, has: (file: string) => boolean): string | null {
  const { start, end } = record.data;
  if (!Number.isSafeInteger(start) || !Number.isSafeInteger(end) || end < start) return `pages ${start} to ${end}`;
  const singles = new Set(record.non_double_pages);
  for (let page = start; page <= end; page++) {
    const files = singles.size === 0 || singles.has(page) ? [`${page}.png`] : [`${page}.1.png`, `${page}.2.png`];
    const missing = files.find((file) => !has(file));
    if (missing) return missing;
  }
  return null;
}

/**
 * Tells whether a file is a picture the reader will ask for by `record` (see `missingPagePicture`): a page from
 * `start` to `end`, under its single-page name or one of its pair names as the record has it. One test per file,
 * whatever the size of the record.
 */
export function pictureNamer(record: TranslationData): (file: string) => boolean {
  const { start, end } = record.data;
  const singles = new Set(record.non_double_pages);
  return (file) => {
    const match = /^(0|-?[1-9]\d*)(\.[12])?\.png$/.exec(file);
    if (!match) return false;
    const page = Number(match[1]);
    if (!(page >= start && page <= end)) return false;
    const single = singles.size === 0 || singles.has(page);
    return single === (match[2] === undefined);
  };
}

/** Time a finished or failed download stays marked in its entry, in milliseconds. */
export const DOWNLOAD_RESET_MS = 500;

/** Longest wait, in milliseconds, for installed pictures to become reachable before success is reported. */
export const PAGE_SERVER_WAIT_MS = 3000;

/** Small icon of the notification that reports a download's outcome. */
export const DOWNLOAD_NOTIFICATION_ICON = 'stat_sys_download_done';

/** i18n key of the notice shown when a download is asked for offline. */
export const NO_NETWORK_KEY = 'NO_NETWORK';

/** i18n key of the toast that reports a failed first download, `{{value}}` the translation's label. */
export const DOWNLOAD_ERROR_KEY = 'TRANSLATION_DOWNLOAD_ERROR';

/** i18n key of the toast that reports a failed update, `{{value}}` the translation's label. */
export const UPDATE_ERROR_KEY = 'TRANSLATION_UPDATE_ERROR';

/** i18n key of the toast that reports an installed first download, `{{value}}` the translation's label. */
export const DOWNLOADED_KEY = 'TRANSLATION_DOWNLOADED_SUCCESSFULLY';

/** i18n key of the toast that reports an installed update, `{{value}}` the translation's label. */
export const UPDATED_KEY = 'TRANSLATION_UPDATED_SUCCESSFULLY';
