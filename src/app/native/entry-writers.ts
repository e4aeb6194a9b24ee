// The writers of an unpacking. The unpacking worker hands each page picture to one of a few writer workers (its
// own script, started by it), which create and write the files through sync access handles: the browser serves
// many writers at once far faster than one, and a sync write leaves no copy behind. Both sides are here: the pool
// the unpacking worker posts to and the files a writer keeps, with the messages between them and the file
// helpers the unpacking worker uses too. It runs in workers only, so it imports nothing of the app's framework.
import { crc32 } from './archive-catalog';

/** A file's synchronous access handle, as a worker gets it. */
export interface SyncHandle {
  write(buffer: Uint8Array, options?: { at?: number }): number;
  getSize(): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}
type SyncFileHandle = FileSystemFileHandle & { createSyncAccessHandle(): Promise<SyncHandle> };

/** Messages from the unpacking worker to one of its writers; `id` names an entry of this job. */
export type ToWriter =
  | { type: 'open'; id: number; path: string }
  | { type: 'write'; id: number; data: Uint8Array<ArrayBuffer>; at: number; final: boolean }
  | { type: 'drop'; id: number };
/** Messages from a writer; every `write` is answered with its buffer, to be used again. */
export type FromWriter =
  | { type: 'written'; id: number; buffer: ArrayBuffer; final: boolean; crc: number; size: number }
  | { type: 'dropped'; id: number }
  | { type: 'failed'; id: number; name: string; message: string; buffer?: ArrayBuffer };

/** Most writer workers: measured, four writers create and write files about twice as fast as one. */
const MAX_WRITERS = 4;

// A pending createSyncAccessHandle() was seen to hang now and then once its file handle could be collected;
// file handles stay referenced here until their opening settles.
const pendingOpens = new Set<FileSystemFileHandle>();

/** Opens `handle` for synchronous reads and writes. */
export async function openSync(handle: FileSystemFileHandle): Promise<SyncHandle> {
  pendingOpens.add(handle);
  try {
    return await (handle as SyncFileHandle).createSyncAccessHandle();
  } finally {
    pendingOpens.delete(handle);
  }
}

/** An error of this name and message, as one that crossed from another worker. */
export function errorOf(name: string, message: string): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}

/** The name and message of a failure, to be posted to another worker. */
export function describeError(error: unknown): { name: string; message: string } {
  return error instanceof Error || error instanceof DOMException
    ? { name: error.name, message: error.message }
    : { name: 'Error', message: String(error) };
}

/** Folders under a root, each made once however many files ask for it. */
export class Folders {
  private readonly cache = new Map<string, Promise<FileSystemDirectoryHandle>>();

  constructor(private readonly root: Promise<FileSystemDirectoryHandle>) {}

  get(segments: string[]): Promise<FileSystemDirectoryHandle> {
    if (segments.length === 0) return this.root;
    const key = segments.join('/');
    let folder = this.cache.get(key);
    if (!folder) {
      folder = this.get(segments.slice(0, -1)).then((parent) =>
        parent.getDirectoryHandle(segments[segments.length - 1], { create: true }),
      );
      this.cache.set(key, folder);
    }
    return folder;
  }
}

// ---- The writer's side ----

interface OpenEntry {
  folder: FileSystemDirectoryHandle;
  name: string;
  file: SyncHandle;
}

/**
 * Writes entries' files by the messages of the unpacking worker, in their order for each entry: the file is
 * created and opened on `open`, so that happens while the entry's bytes are still arriving.
 */
export class EntryFiles {
  private readonly folders = new Folders(navigator.storage.getDirectory());
  private readonly entries = new Map<number, { opened: Promise<OpenEntry>; chain: Promise<void>; crc: number; size: number; failed: boolean }>();

  constructor(private readonly reply: (message: FromWriter, transfer?: Transferable[]) => void) {}

  handle(message: ToWriter): void {
    if (message.type === 'open') {
      const opened = this.open(message.path);
      // A failed opening is reported by the entry's first write or its drop.
      opened.catch(() => undefined);
      this.entries.set(message.id, { opened, chain: Promise.resolve(), crc: 0, size: 0, failed: false });
      return;
    }
    const entry = this.entries.get(message.id);
    if (!entry) return;
    entry.chain = entry.chain.then(() => (message.type === 'write' ? this.write(message, entry) : this.drop(message.id, entry)));
  }

  private async open(path: string): Promise<OpenEntry> {
    const segments = path.split('/');
    const name = segments.pop()!;
    const folder = await this.folders.get(segments);
    const file = await openSync(await folder.getFileHandle(name, { create: true }));
    return { folder, name, file };
  }

  private async write(
    message: Extract<ToWriter, { type: 'write' }>,
    entry: { opened: Promise<OpenEntry>; crc: number; size: number; failed: boolean },
  ): Promise<void> {
    const { id, data, at, final } = message;
    if (entry.failed) {
      this.reply({ type: 'failed', id, name: 'Error', message: 'write after a failure', buffer: data.buffer }, [data.buffer]);
      return;
    }
    let open: OpenEntry | null = null;
    try {
      open = await entry.opened;
      if (data.length > 0 && open.file.write(data, { at }) !== data.length) {
        throw errorOf('QuotaExceededError', 'The file could not be written whole');
      }
      entry.crc = crc32(data, entry.crc);
      entry.size += data.length;
      if (final) {
        this.entries.delete(id);
        // A file of the same name from before must not keep bytes past the new end.
        if (open.file.getSize() > entry.size) open.file.truncate(entry.size);
        open.file.close();
      }
      this.reply({ type: 'written', id, buffer: data.buffer, final, crc: entry.crc, size: entry.size }, [data.buffer]);
    } catch (error) {
      entry.failed = true;
      if (open) closeQuietly(open.file);
      this.reply({ type: 'failed', id, ...describeError(error), buffer: data.buffer }, [data.buffer]);
    }
  }

  /** Ends an entry after a failure elsewhere: its file is closed and removed. */
  private async drop(id: number, entry: { opened: Promise<OpenEntry> }): Promise<void> {
    this.entries.delete(id);
    const open = await entry.opened.catch(() => null);
    if (open) {
      closeQuietly(open.file);
      await open.folder.removeEntry(open.name).catch(() => undefined);
    }
    this.reply({ type: 'dropped', id });
  }
}

function closeQuietly(file: SyncHandle): void {
  try {
    file.close();
  } catch {
    // already closed
  }
}

// ---- The unpacking worker's side ----

/** A writer: another worker, or this one where a worker cannot start workers. */
export interface Writer {
  post(message: ToWriter, transfer?: Transferable[]): void;
  terminate(): void;
  /** Entries given to this writer and not yet settled. */
  load: number;
}

/**
 * Starts the writers, each running `script` (the unpacking worker's own); `onReply` gets their answers, `onCrash`
 * the writer that failed as a whole.
 */
export function startWriters(
  script: string,
  onReply: (message: FromWriter) => void,
  onCrash: (writer: Writer, error: Error) => void,
): Writer[] {
  const count = Math.max(1, Math.min(MAX_WRITERS, (navigator.hardwareConcurrency || 2) - 1));
  if (typeof Worker === 'undefined') return [localWriter(onReply)];
  const writers: Writer[] = [];
  for (let n = 0; n < count; n++) {
    const worker = new Worker(script, { type: 'module', name: `entry-writer-${n}` });
    const writer: Writer = {
      post: (message, transfer = []) => worker.postMessage(message, transfer),
      terminate: () => worker.terminate(),
      load: 0,
    };
    worker.onmessage = (event: MessageEvent<FromWriter>) => onReply(event.data);
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      onCrash(writer, new Error(`Entry writer failed: ${event.message || 'could not start'}`));
    };
    writers.push(writer);
  }
  return writers;
}

function localWriter(onReply: (message: FromWriter) => void): Writer {
  const files = new EntryFiles((message) => queueMicrotask(() => onReply(message)));
  return { post: (message) => files.handle(message), terminate: () => undefined, load: 0 };
}
