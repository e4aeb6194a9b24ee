// Where a translation package lives in the data directory while it is fetched, unpacked and installed,
// and the fixed figures of a download.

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

/** Time a finished or failed download stays marked in its entry, in milliseconds. */
export const DOWNLOAD_RESET_MS = 500;

/** Longest wait, in milliseconds, for installed pictures to become reachable before success is reported. */
export const PAGE_SERVER_WAIT_MS = 3000;

/** Small icon of the notification that reports a download's outcome. */
export const DOWNLOAD_NOTIFICATION_ICON = 'stat_sys_download_done';

/** i18n key of the notice shown when a download is asked for offline. */
export const NO_NETWORK_KEY = 'NO_NETWORK';
