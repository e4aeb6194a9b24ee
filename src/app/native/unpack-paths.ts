// Rules for which entries of a package archive are written and where: only page pictures, only inside their
// folder. Shared by the app and the unpacking worker, so this file imports nothing of the app's framework.

/** Where and how an archive is unpacked. */
export interface UnpackPlan {
  /** Top folder that every entry of the archive must lie in, e.g. `en` or `en-partial`. */
  folder: string;
  /** Folder (relative to the data directory) that receives the contents of `folder`; `folder` itself when absent. */
  into?: string;
  /** Most entries accepted; more fail the unpacking. */
  maxEntries: number;
  /** Most unpacked bytes accepted, all entries together; more fail the unpacking. */
  maxBytes: number;
  /** Most unpacked bytes of one entry, claimed or real; more fail the unpacking. */
  maxEntryBytes: number;
  /**
   * Most unpacked bytes per archive byte read so far; with `ratioAllowance` on top, more fail the unpacking at
   * once (see `unpackBound`).
   */
  maxRatio: number;
  /** Unpacked bytes allowed beyond `maxRatio` times the archive bytes read. */
  ratioAllowance: number;
}

/** What an unpacking wrote. */
export interface UnpackResult {
  /** Number of files written. */
  files: number;
  /** Unpacked bytes written. */
  bytes: number;
}

/** Largest page picture accepted: the book's pictures weigh a few hundred kB, the largest imaginable a few MB. */
export const MAX_PICTURE_BYTES = 32 * 1024 * 1024;

/**
 * Most unpacked bytes per archive byte. Page pictures are PNGs, already deflated: a package stores them or
 * deflates them to barely less, so a real archive unpacks to about its own size. Only a bomb unpacks to more.
 */
export const MAX_UNPACK_RATIO = 4;

/**
 * Unpacked bytes allowed beyond the ratio: room for the first pictures of an archive whose pictures do deflate
 * somewhat, before the ratio has many archive bytes to go by (a picture weighs a few hundred kB).
 */
export const UNPACK_RATIO_ALLOWANCE = 4 * 1024 * 1024;

/**
 * Most unpacked bytes an archive may have brought once `archiveBytes` of it have been read (from the network or
 * its file: the bytes that are there, never a size some header claims). Checked as the entries inflate, so a
 * bomb is refused a few megabytes in, however honest the sizes it gives: its bytes inflate to far more than
 * their own count.
 */
export function unpackBound(archiveBytes: number, plan: Pick<UnpackPlan, 'maxRatio' | 'ratioAllowance'>): number {
  return plan.maxRatio * archiveBytes + plan.ratioAllowance;
}

/** Caps several times above the largest real package (about 260 pictures, 35 MB). */
export const UNPACK_LIMITS = {
  maxEntries: 2000,
  maxBytes: 1024 * 1024 * 1024,
  maxEntryBytes: MAX_PICTURE_BYTES,
  maxRatio: MAX_UNPACK_RATIO,
  ratioAllowance: UNPACK_RATIO_ALLOWANCE,
} as const;

/**
 * The file name of a page picture as the reader asks for it: `<page>.png`, or `<page>.1.png` and `<page>.2.png`
 * for the halves of a pair, the page number in plain decimal (0 and negative numbers for the front matter).
 */
const PAGE_PICTURE = /^(?:0|-?[1-9][0-9]*)(?:\.[12])?\.png$/;

/** Whether `fileName` (no folder) is a name a page address can reach. */
export function isPagePicture(fileName: string): boolean {
  return PAGE_PICTURE.test(fileName);
}

/** Raised for an archive that tries to write outside its folder, lacks its top folder or exceeds a cap. */
export class UnsafeArchiveError extends Error {
  override readonly name = 'UnsafeArchiveError';
}

/**
 * Maps an archive entry name to the path it is written to (relative to the data directory), or null for an
 * entry that is not written: a folder, or a file no page address reaches (anything but a page picture directly
 * in the top folder). Throws `UnsafeArchiveError` for any name that could land outside `plan.into`.
 */
export function unpackTarget(entryName: string, plan: Pick<UnpackPlan, 'folder' | 'into'>): string | null {
  const refuse = (why: string): never => {
    throw new UnsafeArchiveError(`Archive entry "${entryName}" refused: ${why}`);
  };
  if (entryName.includes('\\')) refuse('backslash');
  if (entryName.startsWith('/')) refuse('absolute path');
  if (/^[A-Za-z]:/.test(entryName)) refuse('drive letter');
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(entryName)) refuse('control character');
  const isFolder = entryName.endsWith('/');
  const segments = (isFolder ? entryName.slice(0, -1) : entryName).split('/');
  for (const segment of segments) {
    if (segment === '' || segment === '.' || segment === '..') refuse('empty or relative segment');
  }
  // An exact match of the first segment also rejects sibling folders such as `en-evil/` next to `en/`.
  if (segments[0] !== plan.folder) refuse(`outside the top folder "${plan.folder}"`);
  if (isFolder) return null;
  if (segments.length < 2) refuse('file in place of the top folder');
  if (segments.length !== 2 || !isPagePicture(segments[1])) return null;
  return `${plan.into ?? plan.folder}/${segments[1]}`;
}
