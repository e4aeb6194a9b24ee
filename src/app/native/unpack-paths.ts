// Rules for where the entries of a package archive may be written; shared by the app and the unpacking worker,
// so this file imports nothing of the app's framework.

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
}

/** What an unpacking wrote. */
export interface UnpackResult {
  /** Number of files written. */
  files: number;
  /** Unpacked bytes written. */
  bytes: number;
}

/** Caps several times above the largest real package (about 260 pictures, 35 MB). */
export const UNPACK_LIMITS = { maxEntries: 2000, maxBytes: 1024 * 1024 * 1024 } as const;

/** Raised for an archive that tries to write outside its folder, lacks its top folder or exceeds a cap. */
export class UnsafeArchiveError extends Error {
  override readonly name = 'UnsafeArchiveError';
}

/**
 * Maps an archive entry name to the path it is written to (relative to the data directory), or null for a
 * folder entry; throws `UnsafeArchiveError` for any name that could land outside `plan.into`.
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
  return [plan.into ?? plan.folder, ...segments.slice(1)].join('/');
}
