// The unpacking worker: streams a package archive (from the network or from its file) through fflate's streaming
// unzip and writes every entry into the Origin Private File System, many files at a time. Entries go through
// writable streams (the browser does their file work on its own threads; sync access handles cost this thread
// about a millisecond per file to close). While it fetches, it also writes the archive file through a sync
// access handle, so the archive exists, whole, for the whole download.
import { Unzip, UnzipFile, UnzipInflate } from 'fflate';

import { checkAgainstCatalog, crc32, readCatalog, WrittenEntry } from './archive-catalog';
import type { FromWorker, JobDone, ToWorker, UnpackJob } from './unpack-job';
import { UnpackPlan, UnsafeArchiveError, unpackTarget } from './unpack-paths';

interface SyncHandle {
  write(buffer: Uint8Array, options?: { at?: number }): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}
type SyncFileHandle = FileSystemFileHandle & { createSyncAccessHandle(): Promise<SyncHandle> };
interface WorkerScope {
  onmessage: ((event: MessageEvent<ToWorker>) => void) | null;
  postMessage(message: FromWorker): void;
}

/** Files being written at once: creating files one after another is several times slower. */
const FILES_IN_FLIGHT = 32;
/** Entry bytes held in memory while their files are being opened, before the stream is paused. */
const MAX_BUFFERED = 4 * 1024 * 1024;
/**
 * Last bytes of the archive kept to check the entries against its central directory: room for the catalogue of
 * several thousand pictures (about 60 bytes each) and the end record with the longest comment.
 */
const TAIL_BYTES = 1024 * 1024;
/** Least time between two progress reports without a known total, in milliseconds. */
const PROGRESS_INTERVAL = 100;

const scope = self as unknown as WorkerScope;
let transfer: AbortController | null = null;

// A pending createSyncAccessHandle() was seen to hang now and then once its file handle could be collected;
// file handles stay referenced here until their opening settles.
const pendingOpens = new Set<FileSystemFileHandle>();

async function openSync(handle: FileSystemFileHandle): Promise<SyncHandle> {
  pendingOpens.add(handle);
  try {
    return await (handle as SyncFileHandle).createSyncAccessHandle();
  } finally {
    pendingOpens.delete(handle);
  }
}

class Folders {
  private readonly cache = new Map<string, Promise<FileSystemDirectoryHandle>>();

  constructor(private readonly root: FileSystemDirectoryHandle) {}

  get(segments: string[]): Promise<FileSystemDirectoryHandle> {
    if (segments.length === 0) return Promise.resolve(this.root);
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

/**
 * One entry being written through a writable stream: the browser does the file work on its own threads, so
 * this worker only hands over the bytes. Chunks wait in memory until their write has been taken.
 */
class EntryWriter {
  private readonly writable: Promise<FileSystemWritableFileStream>;
  private chain: Promise<void>;
  private ended = false;
  private cancelled = false;
  private resolveEnd!: () => void;
  readonly done: Promise<void>;

  constructor(
    private readonly unpacker: StreamUnpacker,
    path: string,
  ) {
    this.writable = this.open(path);
    this.chain = this.writable.then(() => undefined);
    const ended = new Promise<void>((resolve) => (this.resolveEnd = resolve));
    this.done = ended.then(() => this.finish());
  }

  private async open(path: string): Promise<FileSystemWritableFileStream> {
    const segments = path.split('/');
    const name = segments.pop()!;
    const folder = await this.unpacker.folders.get(segments);
    const file = await folder.getFileHandle(name, { create: true });
    pendingOpens.add(file);
    try {
      return await file.createWritable({ keepExistingData: false });
    } finally {
      pendingOpens.delete(file);
    }
  }

  push(chunk: Uint8Array, final: boolean): void {
    if (chunk.length > 0) {
      this.unpacker.buffered += chunk.length;
      this.chain = this.chain.then(async () => {
        try {
          if (!this.cancelled) await (await this.writable).write(chunk as Uint8Array<ArrayBuffer>);
        } finally {
          this.unpacker.buffered -= chunk.length;
        }
      });
    }
    if (final) {
      this.ended = true;
      this.resolveEnd();
    }
  }

  get complete(): boolean {
    return this.ended;
  }

  /** Ends the entry early after a failure; its file is dropped, not committed. */
  cancel(): void {
    this.cancelled = true;
    this.ended = true;
    this.resolveEnd();
  }

  private async finish(): Promise<void> {
    try {
      await this.chain;
    } catch (error) {
      await (await this.writable.catch(() => null))?.abort().catch(() => undefined);
      throw error;
    }
    const writable = await this.writable;
    if (this.cancelled) await writable.abort();
    else await writable.close();
  }
}

/** Feeds archive bytes through fflate and writes the entries by the plan. */
class StreamUnpacker {
  readonly folders: Folders;
  buffered = 0;
  failed = false;
  private failure: unknown = null;
  private readonly unzip = new Unzip();
  private readonly writers = new Set<EntryWriter>();
  private readonly inFlight = new Set<Promise<void>>();
  private entries = 0;
  private files = 0;
  private bytes = 0;
  private claimed = 0;
  /** Checksum and size of every file written, by entry name, to be checked against the central directory. */
  private readonly written = new Map<string, WrittenEntry>();
  /** The last chunks of the archive, together at least `TAIL_BYTES` long when the archive is. */
  private tail: Uint8Array[] = [];
  private tailLength = 0;
  private total = 0;

  constructor(
    root: FileSystemDirectoryHandle,
    private readonly plan: UnpackPlan,
  ) {
    this.folders = new Folders(root);
    this.unzip.register(UnzipInflate);
    this.unzip.onfile = (file) => this.startEntry(file);
  }

  private fail(error: unknown): void {
    if (this.failed) return;
    this.failed = true;
    this.failure = error;
  }

  private startEntry(file: UnzipFile): void {
    if (this.failed) return;
    try {
      this.entries += 1;
      if (this.entries > this.plan.maxEntries) {
        throw new UnsafeArchiveError(`Archive refused: more than ${this.plan.maxEntries} entries`);
      }
      // A size the archive claims counts against the cap before a byte of it is written.
      this.claimed += file.originalSize ?? 0;
      if (this.claimed > this.plan.maxBytes) {
        throw new UnsafeArchiveError(`Archive refused: it claims more than ${this.plan.maxBytes} unpacked bytes`);
      }
      const target = unpackTarget(file.name, this.plan);
      if (target === null) return;
      const writer = new EntryWriter(this, target);
      const written: WrittenEntry = { crc: 0, size: 0 };
      this.written.set(file.name, written);
      this.files += 1;
      this.writers.add(writer);
      const done = writer.done.catch((error) => this.fail(error));
      this.inFlight.add(done);
      void done.then(() => {
        this.inFlight.delete(done);
        this.writers.delete(writer);
      });
      file.ondata = (error, chunk, final) => {
        if (this.failed) return;
        if (error) {
          this.fail(error);
          return;
        }
        this.bytes += chunk.length;
        if (this.bytes > this.plan.maxBytes) {
          this.fail(new UnsafeArchiveError(`Archive refused: more than ${this.plan.maxBytes} unpacked bytes`));
          return;
        }
        written.crc = crc32(chunk, written.crc);
        written.size += chunk.length;
        try {
          writer.push(chunk, final);
        } catch (writeError) {
          this.fail(writeError);
        }
      };
      file.start();
    } catch (error) {
      this.fail(error);
    }
  }

  /** Pushes the next bytes of the archive; throws as soon as the unpacking has failed. */
  push(chunk: Uint8Array): void {
    this.keepTail(chunk);
    if (!this.failed) {
      try {
        this.unzip.push(chunk, false);
      } catch (error) {
        this.fail(error);
      }
    }
    if (this.failed) throw this.failure;
  }

  /** Waits while too many files are open or too many bytes wait for their files. */
  async drain(): Promise<void> {
    while (!this.failed && (this.inFlight.size >= FILES_IN_FLIGHT || this.buffered > MAX_BUFFERED)) {
      await Promise.race(this.inFlight);
    }
    if (this.failed) throw this.failure;
  }

  /** Ends the stream and waits for every file; fails for a cut or empty archive. */
  async finish(): Promise<{ files: number; bytes: number }> {
    if (!this.failed) {
      try {
        this.unzip.push(new Uint8Array(0), true);
      } catch (error) {
        this.fail(error);
      }
    }
    if (!this.failed && [...this.writers].some((writer) => !writer.complete)) {
      this.fail(new Error('Archive is cut short'));
    }
    if (this.failed) this.cancelAll();
    await Promise.allSettled(this.inFlight);
    if (!this.failed) {
      try {
        // The entries' own headers can be lost or garbled without an error: the catalogue tells.
        checkAgainstCatalog(this.written, readCatalog(this.tailBytes(), this.total));
        if (this.files === 0) {
          throw new UnsafeArchiveError(`Archive refused: no files in the top folder "${this.plan.folder}"`);
        }
      } catch (error) {
        this.fail(error);
      }
    }
    if (this.failed) throw this.failure;
    return { files: this.files, bytes: this.bytes };
  }

  /** Stops after a failure elsewhere: lets every file settle, dropping the unfinished ones. */
  async abandon(): Promise<void> {
    this.fail(new Error('abandoned'));
    this.cancelAll();
    await Promise.allSettled(this.inFlight);
  }

  private cancelAll(): void {
    for (const writer of this.writers) writer.cancel();
  }

  // Keeps references to the last chunks, not copies: most chunks pass through without any work here.
  private keepTail(chunk: Uint8Array): void {
    this.total += chunk.length;
    this.tail.push(chunk);
    this.tailLength += chunk.length;
    while (this.tail.length > 1 && this.tailLength - this.tail[0].length >= TAIL_BYTES) {
      this.tailLength -= this.tail.shift()!.length;
    }
  }

  private tailBytes(): Uint8Array {
    const bytes = new Uint8Array(this.tailLength);
    let at = 0;
    for (const chunk of this.tail) {
      bytes.set(chunk, at);
      at += chunk.length;
    }
    return bytes;
  }
}

function splitPath(path: string): { folders: string[]; name: string } {
  const segments = path.split('/');
  if (segments.some((segment) => segment === '' || segment === '.' || segment === '..')) {
    throw new TypeError(`Unsafe path "${path}"`);
  }
  const name = segments.pop()!;
  return { folders: segments, name };
}

class Progress {
  private lastPercent = -1;
  private lastTime = 0;

  constructor(private readonly total: number | undefined) {}

  report(loaded: number, force = false): void {
    const now = performance.now();
    if (this.total) {
      const percent = Math.floor((loaded / this.total) * 100);
      if (!force && percent === this.lastPercent) return;
      this.lastPercent = percent;
    } else if (!force && now - this.lastTime < PROGRESS_INTERVAL) {
      return;
    }
    this.lastTime = now;
    scope.postMessage({ type: 'progress', loaded, total: this.total });
  }
}

async function fetchArchive(
  root: FileSystemDirectoryHandle,
  job: UnpackJob & { url: string },
  unpacker: StreamUnpacker | null,
): Promise<number> {
  const { folders, name } = splitPath(job.archivePath);
  const folder = await new Folders(root).get(folders);
  const file = await folder.getFileHandle(name, { create: true });
  const archive = await openSync(file);
  let loaded = 0;
  transfer = new AbortController();
  try {
    archive.truncate(0);
    const response = await fetch(job.url, { signal: transfer.signal });
    if (!response.ok || !response.body) throw new Error(`Transfer failed: HTTP ${response.status}`);
    // A compressed response's length counts other bytes than the body read here.
    const encoding = response.headers.get('content-encoding');
    const length = Number(response.headers.get('content-length'));
    const total = length > 0 && (!encoding || encoding === 'identity') ? length : undefined;
    const progress = new Progress(total);
    progress.report(0, true);
    const reader = response.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      archive.write(value, { at: loaded });
      loaded += value.length;
      progress.report(loaded);
      if (unpacker) {
        unpacker.push(value);
        await unpacker.drain();
      }
    }
    progress.report(loaded, true);
    archive.flush();
  } finally {
    transfer = null;
    archive.close();
  }
  return loaded;
}

async function readArchive(root: FileSystemDirectoryHandle, path: string, unpacker: StreamUnpacker): Promise<number> {
  const { folders, name } = splitPath(path);
  let folder = root;
  for (const segment of folders) folder = await folder.getDirectoryHandle(segment);
  const file = await (await folder.getFileHandle(name)).getFile();
  const reader = file.stream().getReader();
  let loaded = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    loaded += value.length;
    unpacker.push(value);
    await unpacker.drain();
  }
  return loaded;
}

async function run(job: UnpackJob): Promise<JobDone> {
  const root = await navigator.storage.getDirectory();
  const unpacker = job.plan ? new StreamUnpacker(root, job.plan) : null;
  try {
    const loaded = job.url
      ? await fetchArchive(root, { ...job, url: job.url }, unpacker)
      : await readArchive(root, job.archivePath, unpacker!);
    const written = unpacker ? await unpacker.finish() : { files: 0, bytes: 0 };
    return { type: 'done', loaded, ...written };
  } catch (error) {
    await unpacker?.abandon();
    throw error;
  }
}

scope.onmessage = (event) => {
  const message = event.data;
  if (message.type === 'abort') {
    // Once the bytes are all in, the install goes on: only the transfer can be aborted.
    transfer?.abort();
    return;
  }
  run(message.job).then(
    (done) => scope.postMessage(done),
    (error: unknown) => {
      const failure = error instanceof Error || error instanceof DOMException ? error : new Error(String(error));
      scope.postMessage({ type: 'error', name: failure.name, message: failure.message });
    },
  );
};
