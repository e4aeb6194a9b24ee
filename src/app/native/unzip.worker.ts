// The unpacking worker: streams a package archive (from the network or from its file) through fflate's streaming
// unzip and writes every entry into the Origin Private File System, many files at a time. While it fetches, it
// also writes the archive file through a sync access handle, so the archive exists, whole, for the whole download.
// The entries' files are written by a few writer workers (this same script, started from here; see
// entry-writers.ts). Each entry is copied once, into a buffer that travels to its writer and back to be used again, so
// memory stays at the entries in flight whatever the size of the archive. However well an entry is compressed,
// it is inflated a hundred-odd bytes at a time, so no piece of it is bigger than about 128 kB, and refused the
// moment it unpacks past the size it claims, past the size of any page picture, or past a few times the archive
// bytes read so far. Only page pictures are written; the bytes of any other entry go by uninflated.
import { AsyncFlateStreamHandler, FlateError, Inflate, Unzip, UnzipDecoder, UnzipDecoderConstructor, UnzipFile } from 'fflate';

import { checkAgainstCatalog, DamagedArchiveError, decodeCp437, readCatalog, WrittenEntry } from './archive-catalog';
import {
  describeError,
  EntryFiles,
  errorOf,
  Folders,
  FromWriter,
  openSync,
  startWriters,
  SyncHandle,
  ToWriter,
  Writer,
} from './entry-writers';
import { TransferPulse, type FromWorker, type JobDone, type ToWorker, type UnpackJob } from './unpack-job';
import { UnpackPlan, UnsafeArchiveError, unpackBound, unpackTarget } from './unpack-paths';

interface WorkerScope {
  onmessage: ((event: MessageEvent<ToWorker | ToWriter>) => void) | null;
  postMessage(message: FromWorker | FromWriter, transfer?: Transferable[]): void;
  location: { href: string };
}

/** Files being written at once, over all writers: creating files one after another is several times slower. */
const FILES_IN_FLIGHT = 32;
/** Entry bytes held in memory on their way to the files, before the stream is paused. */
const MAX_BUFFERED = 4 * 1024 * 1024;
/** Largest piece of one entry sent to its writer at once; bigger entries go in several pieces. */
const PART_BYTES = 512 * 1024;
/** Buffer for the first pieces of an entry whose size is unknown; past PART_BYTES it gets full-size ones. */
const MIN_PART_BYTES = 64 * 1024;
/** Free entry buffers kept for the next entries. */
const POOLED_BUFFERS = 48;
/**
 * Archive bytes given to fflate at once: as a deflated byte inflates to at most 1,032 bytes, no more than about
 * 4 MB of entry bytes go to the writers before the next look at how far behind they are.
 */
const FEED_BYTES = 4096;
/**
 * Deflated bytes inflated at once: each piece handed on stays under about 128 kB, so fflate's rolling buffer of
 * 512 kB never has to grow (a grown one is dropped and made anew at every step, megabytes of garbage a second).
 */
const INFLATE_BYTES = 120;
/** Size of each of the two buffers the download is read into, in turn. */
const READ_BYTES = 256 * 1024;
/**
 * Last bytes of the archive kept to check the entries against its central directory: room for the catalogue of
 * several thousand pictures (about 60 bytes each) and the end record with the longest comment.
 */
const TAIL_BYTES = 1024 * 1024;
/** Least time between two progress reports without a known total, in milliseconds. */
const PROGRESS_INTERVAL = 100;

const scope = self as unknown as WorkerScope;
let transfer: AbortController | null = null;

/** Entry buffers that came back from the writers, for the next entries. */
class BufferPool {
  private readonly free: ArrayBuffer[] = [];

  /** A buffer of at least `size` bytes, not much bigger. */
  take(size: number): ArrayBuffer {
    for (let i = this.free.length - 1; i >= 0; i--) {
      const buffer = this.free[i];
      if (buffer.byteLength >= size && buffer.byteLength <= size * 2) {
        this.free.splice(i, 1);
        return buffer;
      }
    }
    return new ArrayBuffer(Math.ceil(size / 16384) * 16384);
  }

  give(buffer: ArrayBuffer): void {
    if (this.free.length < POOLED_BUFFERS) this.free.push(buffer);
  }
}

/** One entry on its way to its writer. */
interface Entry {
  id: number;
  name: string;
  writer: Writer;
  /** Size the archive claims, or undefined. */
  expected: number | undefined;
  /** Bytes of the entry seen so far. */
  seen: number;
  /** The piece being filled, and how many of its bytes are filled. */
  part: Uint8Array<ArrayBuffer> | null;
  filled: number;
  /** Whether the last piece has been sent. */
  ended: boolean;
  settled: boolean;
}

/** The last bytes of the archive, copied: the chunks they come in are read into again. */
class Tail {
  private ring: Uint8Array | null = null;
  private total = 0;
  /** The archive's announced size, when known before its first byte: bytes before its last TAIL_BYTES go unkept. */
  expected: number | undefined;

  get length(): number {
    return this.total;
  }

  keep(chunk: Uint8Array): void {
    const start = this.total;
    this.total += chunk.length;
    if (!this.ring) {
      if (this.expected !== undefined && this.total < this.expected - TAIL_BYTES) return;
      this.ring = new Uint8Array(TAIL_BYTES);
    }
    // Only the bytes that can still be among the last TAIL_BYTES matter.
    const from = Math.max(0, chunk.length - TAIL_BYTES);
    let at = (start + from) % TAIL_BYTES;
    let rest = chunk.subarray(from);
    while (rest.length > 0) {
      const n = Math.min(rest.length, TAIL_BYTES - at);
      this.ring.set(rest.subarray(0, n), at);
      rest = rest.subarray(n);
      at = 0;
    }
  }

  /** The last bytes kept, in order (at most TAIL_BYTES). */
  bytes(): Uint8Array {
    if (!this.ring) return new Uint8Array(0);
    const length = Math.min(this.total, TAIL_BYTES);
    const out = new Uint8Array(length);
    const end = this.total % TAIL_BYTES;
    if (this.total <= TAIL_BYTES) {
      out.set(this.ring.subarray(0, length));
    } else {
      out.set(this.ring.subarray(end), 0);
      out.set(this.ring.subarray(0, end), TAIL_BYTES - end);
    }
    return out;
  }
}

const NO_BYTES = new Uint8Array(0);

/**
 * The deflate decoder of an unpacking: inflates INFLATE_BYTES at a time and stops as soon as the unpacking has
 * failed; an entry that starts while `skipping` is set is not inflated at all, its bytes are dropped.
 */
function inflateDecoder(unpacking: { readonly skipping: boolean; readonly failed: boolean }): UnzipDecoderConstructor {
  return class implements UnzipDecoder {
    static readonly compression = 8;
    ondata: AsyncFlateStreamHandler = () => undefined;
    private readonly inflate = unpacking.skipping ? null : new Inflate((data, final) => this.ondata(null, data, final));

    push(chunk: Uint8Array, final: boolean): void {
      if (!this.inflate) {
        if (final) this.ondata(null, NO_BYTES, true);
        return;
      }
      try {
        if (chunk.length === 0) this.inflate.push(chunk, final);
        for (let at = 0; at < chunk.length && !unpacking.failed; at += INFLATE_BYTES) {
          this.inflate.push(chunk.subarray(at, at + INFLATE_BYTES), final && at + INFLATE_BYTES >= chunk.length);
        }
      } catch (error) {
        this.ondata(error as FlateError, NO_BYTES, false);
      }
    }
  };
}

/** Feeds archive bytes through fflate and hands the entries to the writers by the plan. */
class StreamUnpacker {
  failed = false;
  private failure: unknown = null;
  private readonly unzip = new Unzip();
  private readonly writers: Writer[];
  private readonly pool = new BufferPool();
  private readonly open = new Map<number, Entry>();
  /** Checksum and size of every file written, by entry name, to be checked against the central directory. */
  private readonly written = new Map<string, WrittenEntry>();
  private readonly tail = new Tail();
  private wake: (() => void) | null = null;
  private nextId = 1;
  private buffered = 0;
  private entries = 0;
  private files = 0;
  private bytes = 0;
  private claimed = 0;
  /** Archive bytes given to fflate so far: what every byte unpacked is weighed against. */
  private read = 0;
  /** Archive bytes handed over by `push`, for `drain` to feed through. */
  private pending: Uint8Array | null = null;
  /** Set while an entry that is not written starts, so that its decoder lets its bytes go by uninflated. */
  skipping = false;

  constructor(private readonly plan: UnpackPlan) {
    // The writers start while the archive is still being asked for.
    this.writers = startWriters(
      scope.location.href,
      (message) => this.onReply(message),
      (writer, error) => this.onCrash(writer, error),
    );
    this.unzip.register(inflateDecoder(this));
    // Local names the way the catalogue reads them.
    this.unzip.filenameDecoder = decodeCp437;
    this.unzip.onfile = (file) => this.startEntry(file);
  }

  /** Whether the entry of this name is written (unsafe names count as written: the catalogue check then fails). */
  private writes(name: string): boolean {
    try {
      return unpackTarget(name, this.plan) !== null;
    } catch {
      return true;
    }
  }

  private fail(error: unknown): void {
    if (this.failed) return;
    this.failed = true;
    this.failure = error;
    this.notify();
  }

  private notify(): void {
    const wake = this.wake;
    this.wake = null;
    wake?.();
  }

  private changed(): Promise<void> {
    return new Promise((resolve) => (this.wake = resolve));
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
      const path = unpackTarget(file.name, this.plan);
      if (path === null) {
        this.skip(file);
        return;
      }
      const cap = this.plan.maxEntryBytes;
      if (file.originalSize !== undefined && file.originalSize > cap) {
        throw new UnsafeArchiveError(`Archive refused: "${file.name}" claims ${file.originalSize} bytes, more than the ${cap} of any page picture`);
      }
      const writer = this.writers.reduce((least, next) => (next.load < least.load ? next : least));
      const entry: Entry = {
        id: this.nextId++,
        name: file.name,
        writer,
        expected: file.originalSize,
        seen: 0,
        part: null,
        filled: 0,
        ended: false,
        settled: false,
      };
      this.files += 1;
      writer.load += 1;
      this.open.set(entry.id, entry);
      writer.post({ type: 'open', id: entry.id, path });
      file.ondata = (error, chunk, final) => {
        if (this.failed) return;
        if (error) {
          this.fail(error);
          return;
        }
        const seen = entry.seen + chunk.length;
        if (entry.expected !== undefined && seen > entry.expected) {
          this.fail(new UnsafeArchiveError(`Archive refused: "${entry.name}" unpacks to more than the ${entry.expected} bytes it claims`));
          return;
        }
        if (seen > cap) {
          this.fail(new UnsafeArchiveError(`Archive refused: "${entry.name}" unpacks to more than the ${cap} bytes of any page picture`));
          return;
        }
        if (final && entry.expected !== undefined && seen !== entry.expected) {
          this.fail(new DamagedArchiveError(`Archive is damaged: "${entry.name}" unpacks to fewer bytes than it claims`));
          return;
        }
        this.bytes += chunk.length;
        if (this.bytes > this.plan.maxBytes) {
          this.fail(new UnsafeArchiveError(`Archive refused: more than ${this.plan.maxBytes} unpacked bytes`));
          return;
        }
        if (this.bytes > unpackBound(this.read, this.plan)) {
          this.fail(new UnsafeArchiveError(`Archive refused: its first ${this.read} bytes unpack to more than ${unpackBound(this.read, this.plan)}`));
          return;
        }
        this.take(entry, chunk, final);
      };
      file.start();
    } catch (error) {
      this.fail(error);
    }
  }

  /** Lets an entry that is not written go by: started (else fflate keeps its bytes) with a decoder that drops them. */
  private skip(file: UnzipFile): void {
    file.ondata = (error) => {
      if (error) this.fail(error);
    };
    this.skipping = true;
    try {
      file.start();
    } finally {
      this.skipping = false;
    }
  }

  /** Copies an entry's bytes into its piece, sending each full piece and the last one to the writer. */
  private take(entry: Entry, chunk: Uint8Array, final: boolean): void {
    let at = 0;
    while (at < chunk.length) {
      if (!entry.part) {
        const left = entry.expected !== undefined ? entry.expected - entry.seen : 0;
        const size = left > 0 ? Math.min(left, PART_BYTES) : entry.seen >= PART_BYTES ? PART_BYTES : MIN_PART_BYTES;
        const buffer = this.pool.take(size);
        this.buffered += buffer.byteLength;
        entry.part = new Uint8Array(buffer);
        entry.filled = 0;
      }
      const n = Math.min(entry.part.length - entry.filled, chunk.length - at);
      entry.part.set(chunk.subarray(at, at + n), entry.filled);
      entry.filled += n;
      entry.seen += n;
      at += n;
      if (entry.filled === entry.part.length && (at < chunk.length || !final)) this.send(entry, false);
    }
    if (final) this.send(entry, true);
  }

  private send(entry: Entry, final: boolean): void {
    const part = entry.part ?? new Uint8Array(0);
    const data = part.subarray(0, entry.filled);
    entry.writer.post({ type: 'write', id: entry.id, data, at: entry.seen - entry.filled, final }, [part.buffer]);
    entry.part = null;
    entry.filled = 0;
    if (final) entry.ended = true;
  }

  private onReply(message: FromWriter): void {
    if ('buffer' in message && message.buffer) {
      this.buffered -= message.buffer.byteLength;
      this.pool.give(message.buffer);
    }
    const entry = this.open.get(message.id);
    if (!entry) return;
    if (message.type === 'failed') {
      this.fail(errorOf(message.name, message.message));
      this.settle(entry);
    } else if (message.type === 'dropped' || message.final) {
      if (message.type === 'written') this.written.set(entry.name, { crc: message.crc, size: message.size });
      this.settle(entry);
    }
    this.notify();
  }

  private onCrash(writer: Writer, error: Error): void {
    this.fail(error);
    for (const entry of this.open.values()) if (entry.writer === writer) this.settle(entry);
    this.notify();
  }

  private settle(entry: Entry): void {
    if (entry.settled) return;
    entry.settled = true;
    entry.writer.load -= 1;
    if (entry.part) this.buffered -= entry.part.buffer.byteLength;
    entry.part = null;
    this.open.delete(entry.id);
  }

  /** Tells the archive's size before its first byte, when known. */
  expectSize(size: number | undefined): void {
    this.tail.expected = size;
  }

  /**
   * Hands over the next bytes of the archive, to be fed through by the `drain` that must follow before the next
   * push; they are read until that `drain` ends. Throws as soon as the unpacking has failed.
   */
  push(chunk: Uint8Array): void {
    this.tail.keep(chunk);
    if (this.failed) throw this.failure;
    this.pending = chunk;
  }

  /**
   * Feeds the bytes handed over through fflate a small piece at a time, waiting after a piece while too many
   * files are open or too many bytes are on their way to their files; throws as soon as the unpacking has failed.
   */
  async drain(): Promise<void> {
    const chunk = this.pending ?? NO_BYTES;
    this.pending = null;
    for (let at = 0; at < chunk.length && !this.failed; at += FEED_BYTES) {
      const piece = chunk.subarray(at, at + FEED_BYTES);
      // Counted before fflate sees them: the bytes these inflate to are measured against them too.
      this.read += piece.length;
      try {
        this.unzip.push(piece, false);
      } catch (error) {
        this.fail(error);
      }
      while (!this.failed && (this.open.size >= FILES_IN_FLIGHT || this.buffered > MAX_BUFFERED)) {
        await this.changed();
      }
    }
    if (this.failed) throw this.failure;
  }

  /** Ends the stream and waits for every file; fails for a cut, damaged or empty archive. */
  async finish(): Promise<{ files: number; bytes: number }> {
    if (!this.failed) {
      try {
        this.unzip.push(new Uint8Array(0), true);
      } catch (error) {
        this.fail(error);
      }
    }
    if (!this.failed && [...this.open.values()].some((entry) => !entry.ended)) {
      this.fail(new Error('Archive is cut short'));
    }
    await this.settleAll();
    if (!this.failed) {
      try {
        // The entries' own headers can be lost or garbled without an error: the catalogue tells.
        checkAgainstCatalog(this.written, readCatalog(this.tail.bytes(), this.tail.length), (name) => this.writes(name));
        if (this.files === 0) {
          throw new UnsafeArchiveError(`Archive refused: no page pictures in the top folder "${this.plan.folder}"`);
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
    await this.settleAll();
  }

  /** Ends the writers; every file is closed by then. */
  close(): void {
    for (const writer of this.writers) writer.terminate();
  }

  /** Waits until every entry is written or, after a failure, dropped. */
  private async settleAll(): Promise<void> {
    if (this.failed) for (const entry of this.open.values()) entry.writer.post({ type: 'drop', id: entry.id });
    while (this.open.size > 0) await this.changed();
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

/**
 * Reads `stream` to its end, calling `each` with every chunk. Where the stream allows it, the chunks are read
 * into two buffers in turn, so a chunk's bytes stay as they are until the one after the next is read.
 */
async function readAll(stream: ReadableStream<Uint8Array>, each: (chunk: Uint8Array) => Promise<void>): Promise<void> {
  let reader: ReadableStreamBYOBReader | null = null;
  try {
    reader = stream.getReader({ mode: 'byob' });
  } catch {
    // not a byte stream: plain reads, a fresh buffer for each chunk
  }
  if (!reader) {
    const plain = stream.getReader();
    for (;;) {
      const { done, value } = await plain.read();
      if (done) return;
      await each(value);
    }
  }
  const buffers = [new ArrayBuffer(READ_BYTES), new ArrayBuffer(READ_BYTES)];
  for (let turn = 0; ; turn ^= 1) {
    const { done, value } = await reader.read(new Uint8Array(buffers[turn]));
    if (done || !value) return;
    buffers[turn] = value.buffer as ArrayBuffer;
    await each(value);
  }
}

async function fetchArchive(
  root: FileSystemDirectoryHandle,
  job: UnpackJob & { url: string },
  unpacker: StreamUnpacker | null,
): Promise<number> {
  const { folders, name } = splitPath(job.archivePath);
  const folder = await new Folders(Promise.resolve(root)).get(folders);
  const file = await folder.getFileHandle(name, { create: true });
  transfer = new AbortController();
  // The request goes out while the archive file is being opened; the file exists before any byte arrives.
  const request = fetch(job.url, { signal: transfer.signal });
  request.catch(() => undefined);
  let archive: SyncHandle;
  try {
    archive = await openSync(file);
  } catch (error) {
    transfer.abort();
    transfer = null;
    throw error;
  }
  let loaded = 0;
  const pulse = new TransferPulse(job.aliveMs, () => scope.postMessage({ type: 'alive' }));
  try {
    archive.truncate(0);
    const response = await request;
    pulse.received();
    if (!response.ok || !response.body) throw new Error(`Transfer failed: HTTP ${response.status}`);
    // A compressed response's length counts other bytes than the body read here.
    const encoding = response.headers.get('content-encoding');
    const length = Number(response.headers.get('content-length'));
    const total = length > 0 && (!encoding || encoding === 'identity') ? length : undefined;
    unpacker?.expectSize(total);
    // Room for the whole archive at once: each write past the file's room asks the browser for more, in turn.
    if (total) archive.truncate(total);
    const progress = new Progress(total);
    progress.report(0, true);
    pulse.waiting();
    await readAll(response.body, async (chunk) => {
      pulse.received();
      archive.write(chunk, { at: loaded });
      loaded += chunk.length;
      progress.report(loaded);
      if (unpacker) {
        unpacker.push(chunk);
        await unpacker.drain();
      }
      pulse.waiting();
    });
    pulse.stop();
    progress.report(loaded, true);
    scope.postMessage({ type: 'received', loaded });
    if (archive.getSize() !== loaded) archive.truncate(loaded);
    // Only an archive kept for a later unpacking needs to reach the disk; one unpacked on the way is removed soon.
    if (!unpacker) archive.flush();
  } finally {
    pulse.stop();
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
  unpacker.expectSize(file.size);
  let loaded = 0;
  await readAll(file.stream() as ReadableStream<Uint8Array>, async (chunk) => {
    loaded += chunk.length;
    unpacker.push(chunk);
    await unpacker.drain();
  });
  return loaded;
}

async function run(job: UnpackJob): Promise<JobDone> {
  const unpacker = job.plan ? new StreamUnpacker(job.plan) : null;
  try {
    const root = await navigator.storage.getDirectory();
    const loaded = job.url
      ? await fetchArchive(root, { ...job, url: job.url }, unpacker)
      : await readArchive(root, job.archivePath, unpacker!);
    const written = unpacker ? await unpacker.finish() : { files: 0, bytes: 0 };
    return { type: 'done', loaded, ...written };
  } catch (error) {
    await unpacker?.abandon();
    throw error;
  } finally {
    unpacker?.close();
  }
}

function startJob(job: UnpackJob): void {
  run(job).then(
    (done) => scope.postMessage(done),
    (error: unknown) => scope.postMessage({ type: 'error', ...describeError(error) }),
  );
}

let entryFiles: EntryFiles | null = null;

scope.onmessage = (event) => {
  const message = event.data;
  switch (message.type) {
    case 'start':
      startJob(message.job);
      return;
    case 'abort':
      // Once the bytes are all in, the install goes on: only the transfer can be aborted.
      transfer?.abort();
      return;
    default:
      // This worker is an entry writer of another one.
      entryFiles ??= new EntryFiles((reply, transferList = []) => scope.postMessage(reply, transferList));
      entryFiles.handle(message);
  }
};
