// The app's files in its data directory: test, list, move (replacing) and remove (recursively).
// Paths are relative to the data directory and use "/"; a segment that is empty, "." or ".." is refused.
// The browser keeps the files in the Origin Private File System, whose data directory is the empty text;
// it cannot move folders (Chromium's folder handles have no move), only files.
import { InjectionToken } from '@angular/core';

/** Files and folders of the data directory. */
export interface Files {
  /** Whether a file or folder exists at `path`. */
  exists(path: string): Promise<boolean>;
  /** Names of the files and folders directly inside the folder at `path` ('' for the data directory). */
  list(path: string): Promise<string[]>;
  /** Moves the file at `from` to `to`, replacing a file of that name; `to`'s folder must exist. */
  move(from: string, to: string): Promise<void>;
  /** Removes the file, or the folder with everything in it, at `path`; resolves when nothing is there. */
  remove(path: string): Promise<void>;
  /** Moves every file of the folder `from` into the folder `to` (created when missing), replacing same names. */
  moveAll(from: string, to: string): Promise<void>;
  /**
   * Makes the folder `to` hold exactly the files of the folder `from`, which is gone afterwards. Where folders
   * cannot be moved (the browser) files are swapped one by one: a reader sees old or new files, each whole.
   */
  replaceFolder(from: string, to: string): Promise<void>;
}

/** Files moved or removed at once: one at a time is several times slower in the Origin Private File System. */
const FILES_AT_ONCE = 16;

async function forEachAtOnce<T>(items: T[], work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const lane = async () => {
    while (next < items.length) await work(items[next++]);
  };
  await Promise.all(Array.from({ length: Math.min(FILES_AT_ONCE, items.length) }, lane));
}

/**
 * The app's file-system facility: the browser's unless the app module provides another. Only the install pipeline
 * uses it, so its code loads with the pipeline on first use rather than at start.
 */
export const FILES = new InjectionToken<Files>('Files', { providedIn: 'root', factory: () => new BrowserFiles(navigator.storage) });

/** Raised for a path that could leave the data directory. */
export class UnsafePathError extends Error {
  override readonly name = 'UnsafePathError';
}

/** Splits a path relative to the data directory into its segments, refusing unsafe ones. */
export function pathSegments(path: string, allowRoot = false): string[] {
  if (path === '' && allowRoot) return [];
  if (path.startsWith('/') || path.includes('\\')) throw new UnsafePathError(`Unsafe path "${path}"`);
  const segments = path.split('/');
  if (segments.some((segment) => segment === '' || segment === '.' || segment === '..')) {
    throw new UnsafePathError(`Unsafe path "${path}"`);
  }
  return segments;
}

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
}

type MovableFileHandle = FileSystemFileHandle & {
  move(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
};
type ListableDirectoryHandle = FileSystemDirectoryHandle & {
  keys(): AsyncIterable<string>;
  values(): AsyncIterable<FileSystemHandle>;
};

/** Files in the Origin Private File System. */
export class BrowserFiles implements Files {
  constructor(private readonly storage: Pick<StorageManager, 'getDirectory'>) {}

  async exists(path: string): Promise<boolean> {
    const segments = pathSegments(path);
    try {
      const parent = await this.folder(segments.slice(0, -1));
      const name = segments[segments.length - 1];
      try {
        await parent.getFileHandle(name);
      } catch (error) {
        if (!isNotFound(error)) throw error;
        await parent.getDirectoryHandle(name);
      }
      return true;
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  }

  async list(path: string): Promise<string[]> {
    const folder = (await this.folder(pathSegments(path, true))) as ListableDirectoryHandle;
    const names: string[] = [];
    for await (const name of folder.keys()) names.push(name);
    return names;
  }

  async move(from: string, to: string): Promise<void> {
    const source = pathSegments(from);
    const target = pathSegments(to);
    const file = (await (await this.folder(source.slice(0, -1))).getFileHandle(
      source[source.length - 1],
    )) as MovableFileHandle;
    if (typeof file.move !== 'function') throw new Error('This browser cannot move files');
    await file.move(await this.folder(target.slice(0, -1)), target[target.length - 1]);
  }

  async remove(path: string): Promise<void> {
    const segments = pathSegments(path);
    try {
      const parent = await this.folder(segments.slice(0, -1));
      await parent.removeEntry(segments[segments.length - 1], { recursive: true });
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }

  async moveAll(from: string, to: string): Promise<void> {
    await this.moveFiles(await this.folder(pathSegments(from)), await this.folder(pathSegments(to), true));
  }

  async replaceFolder(from: string, to: string): Promise<void> {
    const sourceSegments = pathSegments(from);
    const source = await this.folder(sourceSegments);
    const target = await this.folder(pathSegments(to), true);
    const incoming = new Set(await this.moveFiles(source, target));
    const stale: string[] = [];
    for await (const name of (target as ListableDirectoryHandle).keys()) if (!incoming.has(name)) stale.push(name);
    await forEachAtOnce(stale, (name) => target.removeEntry(name, { recursive: true }));
    await this.remove(from);
  }

  /** Moves the files of `source` into `target`; a subfolder fails the move. Gives the names moved. */
  private async moveFiles(source: FileSystemDirectoryHandle, target: FileSystemDirectoryHandle): Promise<string[]> {
    const files: MovableFileHandle[] = [];
    for await (const handle of (source as ListableDirectoryHandle).values()) {
      if (handle.kind !== 'file') throw new Error(`Cannot move the folder "${handle.name}" file by file`);
      files.push(handle as MovableFileHandle);
    }
    if (files.length > 0 && typeof files[0].move !== 'function') throw new Error('This browser cannot move files');
    await forEachAtOnce(files, (file) => file.move(target, file.name));
    return files.map((file) => file.name);
  }

  private async folder(segments: string[], create = false): Promise<FileSystemDirectoryHandle> {
    let folder = await this.storage.getDirectory();
    for (const segment of segments) folder = await folder.getDirectoryHandle(segment, { create });
    return folder;
  }
}

