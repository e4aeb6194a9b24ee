import { Deflate, strToU8, Zip, ZipDeflate, ZipInputFile, Zippable, ZipPassThrough, zipSync } from 'fflate';
import { commands } from 'vitest/browser';

import { crc32, readCatalog } from './archive-catalog';
import { BrowserFiles } from './files';
import { BrowserTransfer } from './transfer';
import { MAX_PICTURE_BYTES, MAX_UNPACK_RATIO, UNPACK_RATIO_ALLOWANCE } from './unpack-paths';
import { BrowserZip, UNPACK_LIMITS, UnpackPlan } from './zip';

declare module 'vitest/browser' {
  interface BrowserCommands {
    /** Starts sampling the heap and array buffers of this page and its workers. */
    startHeapSampling(): Promise<void>;
    /** Stops sampling: the bytes held at the start and at the peak. */
    stopHeapSampling(): Promise<{ start: number; peak: number }>;
  }
}

// The worker writes from the origin's root, so every path here lies in this spec file's own folder.
const DIR = 'zip-spec';
const createWorker = () => new Worker(new URL('./unzip.worker.ts', import.meta.url), { type: 'module' });

async function folder(): Promise<FileSystemDirectoryHandle> {
  return (await navigator.storage.getDirectory()).getDirectoryHandle(DIR, { create: true });
}
const files = new BrowserFiles({ getDirectory: folder });

async function writeArchive(name: string, bytes: Uint8Array) {
  const writable = await (await (await folder()).getFileHandle(name, { create: true })).createWritable();
  await writable.write(bytes as Uint8Array<ArrayBuffer>);
  await writable.close();
}

async function read(path: string): Promise<Uint8Array> {
  const segments = path.split('/');
  const name = segments.pop()!;
  let dir = await folder();
  for (const segment of segments) dir = await dir.getDirectoryHandle(segment);
  return new Uint8Array(await (await (await dir.getFileHandle(name)).getFile()).arrayBuffer());
}

/** Files of the staging folder, none when it was never made. */
async function staged(): Promise<string[]> {
  return (await files.exists('en-staging')) ? (await files.list('en-staging')).sort() : [];
}

function picture(n: number, size = 3000): Uint8Array {
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i++) bytes[i] = (n * 7 + i) & 0xff;
  return bytes;
}

/** Replaces every occurrence of one entry name by another of the same length (local header and directory). */
function renameEntry(archive: Uint8Array, from: string, to: string): Uint8Array {
  expect(to.length).toBe(from.length);
  const needle = strToU8(from);
  const out = archive.slice();
  let found = 0;
  for (let i = 0; i <= out.length - needle.length; i++) {
    if (needle.every((byte, j) => out[i + j] === byte)) {
      out.set(strToU8(to), i);
      found++;
    }
  }
  expect(found).toBe(2);
  return out;
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** A streamed archive: no entry announces its sizes before its bytes, each ends at its data descriptor. */
function streamedArchive(entries: [name: string, bytes: Uint8Array, level: 0 | 6][]): Uint8Array {
  const chunks: Uint8Array[] = [];
  const zip = new Zip((error, chunk) => {
    if (error) throw error;
    chunks.push(chunk);
  });
  for (const [name, bytes, level] of entries) {
    const file = level === 0 ? new ZipPassThrough(name) : new ZipDeflate(name, { level });
    zip.add(file);
    file.push(bytes, true);
  }
  zip.end();
  return concat(chunks);
}

/**
 * Raw deflate data that inflates to `mebibytes` MiB of zeros in about a kB per MiB, as a bomb would carry it: the
 * deflated second mebibyte (which refers only to the zeros before it) stands for every mebibyte after the first.
 */
function deflatedZeros(mebibytes: number): Uint8Array[] {
  const out: Uint8Array[] = [];
  const deflate = new Deflate({ level: 1 }, (chunk) => out.push(chunk.slice()));
  const zeros = new Uint8Array(1024 * 1024);
  const take = () => concat(out.splice(0));
  deflate.push(zeros);
  deflate.flush(true);
  const first = take();
  deflate.push(zeros);
  deflate.flush(true);
  const next = take();
  deflate.push(new Uint8Array(0), true);
  return [first, ...Array<Uint8Array>(mebibytes - 1).fill(next), take()];
}

/**
 * A streamed archive whose first entry `name` holds the raw deflate `pieces` (its data descriptor and catalogue
 * give `size`), followed by the stored entries `after`.
 */
function bombArchive(name: string, pieces: Uint8Array[], size: number, after: [string, Uint8Array][] = []): Uint8Array {
  const chunks: Uint8Array[] = [];
  const zip = new Zip((error, chunk) => {
    if (error) throw error;
    chunks.push(chunk);
  });
  const bomb: ZipInputFile = { filename: name, compression: 8, size: 0, crc: 0 };
  zip.add(bomb);
  pieces.forEach((piece, i) => {
    if (i === pieces.length - 1) bomb.size = size;
    bomb.ondata!(null, piece as Uint8Array<ArrayBuffer>, i === pieces.length - 1);
  });
  for (const [entry, bytes] of after) {
    const file = new ZipPassThrough(entry);
    zip.add(file);
    file.push(bytes, true);
  }
  zip.end();
  return concat(chunks);
}

/**
 * Raw deflate data of `size` zeros (at most a few tens of MiB), built as `deflatedZeros` does: whole mebibytes, then
 * the rest in one last piece.
 */
function deflatedZerosOf(size: number): Uint8Array {
  const out: Uint8Array[] = [];
  const deflate = new Deflate({ level: 1 }, (chunk) => out.push(chunk.slice()));
  const take = () => concat(out.splice(0));
  const whole = Math.floor(size / MiB);
  const pieces: Uint8Array[] = [];
  for (let n = 0; n < Math.min(whole, 2); n++) {
    deflate.push(new Uint8Array(MiB));
    deflate.flush(true);
    pieces.push(take());
  }
  for (let n = 2; n < whole; n++) pieces.push(pieces[1]);
  deflate.push(new Uint8Array(size - whole * MiB), true);
  pieces.push(take());
  return concat(pieces);
}

/** The `files` (name and bytes, stored), then deflated entries of `zeros` zero bytes each, with their true sizes and checksums. */
function withHonestZeros(files: [string, Uint8Array][], zeros: string[], size: number): Uint8Array {
  const chunks: Uint8Array[] = [];
  const zip = new Zip((error, chunk) => {
    if (error) throw error;
    chunks.push(chunk);
  });
  for (const [name, bytes] of files) {
    const file = new ZipPassThrough(name);
    zip.add(file);
    file.push(bytes, true);
  }
  const data = deflatedZerosOf(size);
  const crc = crc32(new Uint8Array(size));
  for (const name of zeros) {
    const entry: ZipInputFile = { filename: name, compression: 8, size, crc };
    zip.add(entry);
    entry.ondata!(null, data as Uint8Array<ArrayBuffer>, true);
  }
  zip.end();
  return concat(chunks);
}

/** The one-entry archive with its sizes announced in its local header, and `claimed` unpacked bytes in both headers. */
function announce(archive: Uint8Array, claimed: number): Uint8Array {
  const out = archive.slice();
  const view = new DataView(out.buffer);
  const central = view.getUint32(out.length - 22 + 16, true);
  view.setUint16(6, view.getUint16(6, true) & ~8, true);
  view.setUint32(18, view.getUint32(central + 20, true), true);
  view.setUint32(22, claimed, true);
  view.setUint16(central + 8, view.getUint16(central + 8, true) & ~8, true);
  view.setUint32(central + 24, claimed, true);
  return out;
}

const MiB = 1024 * 1024;

/**
 * A zip64 archive made by Info-ZIP's `zip -fz -r` (every entry with zip64 figures, a zip64 end record and its
 * locator): the folder `en/`, pictures `1.png`, `2.1.png` (stored) and `-3.2.png` (deflated), and two notes whose
 * names carry no UTF-8 flag, `Übersicht.txt` in code page 437 (0x9A) and `Grüße.txt` in UTF-8 bytes.
 */
async function infoZipArchive(): Promise<Uint8Array> {
  return new Uint8Array(await (await fetch(new URL('./fixtures/info-zip-fz.zip', import.meta.url))).arrayBuffer());
}

/** Where each record of an archive starts: the catalogue entries by name, and the end records. */
function records(archive: Uint8Array) {
  const view = new DataView(archive.buffer, archive.byteOffset, archive.byteLength);
  const at = (signature: number) => {
    for (let i = archive.length - 4; i >= 0; i--) if (view.getUint32(i, true) === signature) return i;
    throw new Error(`no record ${signature.toString(16)}`);
  };
  const entries = new Map<string, number>();
  for (let i = 0; i + 46 <= archive.length; i++) {
    if (view.getUint32(i, true) !== 0x02014b50) continue;
    const name = new TextDecoder('latin1').decode(archive.subarray(i + 46, i + 46 + view.getUint16(i + 28, true)));
    entries.set(name, i);
  }
  return { view, entries, end: at(0x06054b50), locator: at(0x07064b50), zip64End: at(0x06064b50) };
}

const plan = (over: Partial<UnpackPlan> = {}): UnpackPlan => ({
  folder: 'en',
  into: `${DIR}/en-staging`,
  ...UNPACK_LIMITS,
  ...over,
});

describe('BrowserZip', () => {
  const zip = new BrowserZip(createWorker);

  beforeEach(async () => {
    for (const name of await files.list('')) await files.remove(name);
  });

  it('unpacks stored and deflated entries into the target folder', async () => {
    const text = strToU8('page '.repeat(2000));
    await writeArchive(
      'en.zip',
      zipSync({ en: {}, 'en/1.png': [picture(1), { level: 0 }], 'en/2.1.png': [picture(2), { level: 0 }], 'en/-3.2.png': [text, { level: 6 }] }),
    );

    const result = await zip.unzip(`${DIR}/en.zip`, plan());

    expect(result).toEqual({ files: 3, bytes: 6000 + text.length });
    expect((await files.list('en-staging')).sort()).toEqual(['-3.2.png', '1.png', '2.1.png']);
    expect(await read('en-staging/2.1.png')).toEqual(picture(2));
    expect(await read('en-staging/-3.2.png')).toEqual(text);
  });

  it('writes big entries in pieces and entries of unannounced size, cutting an older longer file', async () => {
    // A streamed archive announces no sizes: each entry ends at its data descriptor.
    const chunks: Uint8Array[] = [];
    const streamed = new Zip((error, chunk) => {
      if (error) throw error;
      chunks.push(chunk);
    });
    const big = picture(5, 1300 * 1024);
    const text = strToU8('page '.repeat(3000));
    const stored = new ZipPassThrough('en/7.png');
    streamed.add(stored);
    stored.push(big, true);
    const deflated = new ZipDeflate('en/8.1.png', { level: 6 });
    streamed.add(deflated);
    deflated.push(text, true);
    streamed.end();
    const announced = zipSync({ 'en/7.png': [big, { level: 0 }], 'en/8.1.png': [text, { level: 6 }] });
    const older = picture(9, 2 * 1024 * 1024);

    for (const archive of [new Uint8Array(await new Blob(chunks as Uint8Array<ArrayBuffer>[]).arrayBuffer()), announced]) {
      const staging = await (await folder()).getDirectoryHandle('en-staging', { create: true });
      const writable = await (await staging.getFileHandle('7.png', { create: true })).createWritable();
      await writable.write(older as Uint8Array<ArrayBuffer>);
      await writable.close();
      await writeArchive('en.zip', archive);

      expect(await zip.unzip(`${DIR}/en.zip`, plan())).toEqual({ files: 2, bytes: big.length + text.length });
      // Compared byte by byte here: a deep equality of a megabyte takes seconds.
      const written = await read('en-staging/7.png');
      expect(written.length).toBe(big.length);
      expect(written.every((byte, i) => byte === big[i])).toBe(true);
      expect(await read('en-staging/8.1.png')).toEqual(text);
    }
  });

  const good = { 'en/1.png': [picture(1), { level: 0 }] as [Uint8Array, { level: 0 }] };
  it.each([
    ['a parent segment', renameEntry(zipSync({ ...good, 'en/xx/a.png': picture(2) }), 'en/xx/a.png', 'en/../a.png')],
    ['a leading parent segment', renameEntry(zipSync({ ...good, 'xx/en/a.png': picture(2) }), 'xx/en/a.png', '../en/a.png')],
    ['an absolute path', renameEntry(zipSync({ ...good, 'xen/a.png': picture(2) }), 'xen/a.png', '/en/a.png')],
    ['backslashes', renameEntry(zipSync({ ...good, 'en/x/a.png': picture(2) }), 'en/x/a.png', 'en\\x\\a.png')],
    ['a drive letter', renameEntry(zipSync({ ...good, 'ab/en/1.png': picture(2) }), 'ab/en/1.png', 'C:/en/1.png')],
    ['a sibling folder with the same start', zipSync({ ...good, 'en-evil/1.png': picture(2) })],
    ['no top folder', zipSync({ '1.png': picture(1) })],
    ['another top folder only', zipSync({ 'ur/1.png': picture(1) })],
    ['an empty top folder', zipSync({ en: {} })],
  ])('refuses an archive with %s and writes nothing outside the staging folder', async (_, archive) => {
    await writeArchive('en.zip', archive);

    await expect(zip.unzip(`${DIR}/en.zip`, plan())).rejects.toMatchObject({ name: 'UnsafeArchiveError' });

    const left = (await files.list('')).filter((name) => name !== 'en.zip' && name !== 'en-staging');
    expect(left).toEqual([]);
    expect(await (await navigator.storage.getDirectory()).getFileHandle('a.png').catch(() => null)).toBeNull();
  });

  const fivePictures = [1, 2, 3, 4, 5].map((n): [string, Uint8Array, 0 | 6] => [`en/${n}.png`, picture(n), n % 2 ? 0 : 6]);
  it.each([
    ['entries', { maxEntries: 3 }, false],
    ['unpacked bytes', { maxBytes: 10000 }, false],
    ['unpacked bytes, sizes unannounced', { maxBytes: 10000 }, true],
    ['bytes of one entry', { maxEntryBytes: 2999 }, false],
    ['bytes of one entry, sizes unannounced', { maxEntryBytes: 2999 }, true],
  ])('refuses an archive above the cap of %s', async (_, caps, streamed) => {
    const entries: Zippable = Object.fromEntries(fivePictures.map(([name, bytes, level]) => [name, [bytes, { level }]]));
    await writeArchive('en.zip', streamed ? streamedArchive(fivePictures) : zipSync(entries));

    await expect(zip.unzip(`${DIR}/en.zip`, plan(caps))).rejects.toMatchObject({ name: 'UnsafeArchiveError' });
  });

  describe('the bound on what an archive unpacks to, by its own size', () => {
    // One picture of 200,000 compressible bytes: an archive of a few hundred bytes, read whole before it inflates.
    const SIZE = 200_000;
    const tiny = zipSync({ 'en/1.png': [new Uint8Array(SIZE).fill(7), { level: 9 }] });
    const length = tiny.length;

    it('reads the whole archive before its picture inflates', () => {
      expect(length).toBeLessThan(1000);
    });

    it.each([
      ['the allowance alone, at the bound', { maxRatio: 0, ratioAllowance: SIZE }, null],
      ['the allowance alone, a byte past it', { maxRatio: 0, ratioAllowance: SIZE - 1 }, 'UnsafeArchiveError'],
      ['twice the archive and the allowance, at the bound', { maxRatio: 2, ratioAllowance: SIZE - 2 * length }, null],
      ['twice the archive and the allowance, a byte past it', { maxRatio: 2, ratioAllowance: SIZE - 2 * length - 1 }, 'UnsafeArchiveError'],
    ])('%s', async (_, bound, refusal) => {
      await writeArchive('en.zip', tiny);

      const outcome = await zip.unzip(`${DIR}/en.zip`, plan(bound)).then(
        (result) => result,
        (error: Error) => error.name,
      );

      expect(outcome).toEqual(refusal ?? { files: 1, bytes: SIZE });
      if (refusal) expect(await staged()).toEqual([]);
    });

    it('leaves a package of pictures that hardly deflate far within it, stored or deflated', async () => {
      // Pictures as the book's are: PNG data, which deflates by a few per cent at most.
      const pictures = Array.from({ length: 30 }, () => {
        const bytes = new Uint8Array(200 * 1024);
        for (let at = 0; at < 190_000; at += 10_000) crypto.getRandomValues(bytes.subarray(at, at + 10_000));
        return bytes;
      });
      for (const level of [0, 9] as const) {
        const archive = zipSync(Object.fromEntries(pictures.map((bytes, n) => [`en/${n + 1}.png`, [bytes, { level }]])));
        await writeArchive('en.zip', archive);

        const result = await zip.unzip(`${DIR}/en.zip`, plan());

        expect(result).toEqual({ files: 30, bytes: 30 * 200 * 1024 });
        expect(result.bytes).toBeLessThan((MAX_UNPACK_RATIO * archive.length + UNPACK_RATIO_ALLOWANCE) / 2);
      }
    });
  });

  it.each([
    ['a full archive', 'en'],
    ['a partial archive', 'en-partial'],
  ])('writes only the page pictures of %s: no other file, no subfolder', async (_, folder) => {
    const notes = strToU8('not a picture '.repeat(100));
    const pictures = { [`${folder}/0.png`]: picture(0), [`${folder}/-3.2.png`]: picture(3), [`${folder}/12.1.png`]: picture(12), [`${folder}/7.png`]: picture(7) };
    const others = ['readme.txt', '01.png', '-0.png', '1.3.png', '1.1.1.png', '1.png.bak', 'x.png', '1.PNG', '+1.png', 'sub/2.png'];
    await writeArchive(
      'en.zip',
      zipSync({
        [folder]: {},
        [`${folder}/sub`]: {},
        ...Object.fromEntries(Object.entries(pictures).map(([name, bytes]) => [name, [bytes, { level: 0 }]])),
        ...Object.fromEntries(others.map((name, i) => [`${folder}/${name}`, [notes, { level: i % 2 ? 0 : 6 }]])),
      }),
    );

    const result = await zip.unzip(`${DIR}/en.zip`, plan({ folder }));

    expect(result).toEqual({ files: 4, bytes: 4 * 3000 });
    expect((await files.list('en-staging')).sort()).toEqual(['-3.2.png', '0.png', '12.1.png', '7.png']);
    expect(await read('en-staging/12.1.png')).toEqual(picture(12));
  });

  it('lets the bytes of an entry that is not written go by uninflated, however big it would unpack', async () => {
    await writeArchive('en.zip', bombArchive('en/notes.txt', deflatedZeros(3 * 1024), 3 * 1024 * MiB, [['en/1.png', picture(1)]]));
    const started = performance.now();

    expect(await zip.unzip(`${DIR}/en.zip`, plan())).toEqual({ files: 1, bytes: 3000 });
    expect(performance.now() - started).toBeLessThan(2000);
    expect(await files.list('en-staging')).toEqual(['1.png']);
  });

  it('refuses bombs at once, holding about the memory a normal package takes', async () => {
    const normal = zipSync(Object.fromEntries(Array.from({ length: 40 }, (_, n) => [`en/${n + 1}.png`, [picture(n, 256 * 1024), { level: 0 }]])));
    const zeros900 = bombArchive('en/1.png', deflatedZeros(900), 900 * MiB);
    const normalPictures = Array.from({ length: 40 }, (_, n): [string, Uint8Array] => [`en/${n + 1}.png`, picture(n, 256 * 1024)]);
    const honestNames = Array.from({ length: 31 }, (_, n) => `en/${1000 + n}.png`);
    const rows: [string, Uint8Array, string | null][] = [
      ['a normal package of 10 MiB', normal, null],
      ['that package and 31 pictures of 32 MiB less a byte of zeros, sizes and checksums true', withHonestZeros(normalPictures, honestNames, MAX_PICTURE_BYTES - 1), 'UnsafeArchiveError'],
      ['900 MiB of zeros in one entry, its size unannounced', zeros900, 'UnsafeArchiveError'],
      ['900 MiB of zeros in one entry, its size announced', announce(zeros900, 900 * MiB), 'UnsafeArchiveError'],
      ['3 GiB of zeros claiming 1,000 bytes', announce(bombArchive('en/1.png', deflatedZeros(3 * 1024), 1000), 1000), 'UnsafeArchiveError'],
    ];
    const held: number[] = [];
    for (const [what, archive, refusal] of rows) {
      await writeArchive('en.zip', archive);
      await commands.startHeapSampling();
      const started = performance.now();
      const outcome = await zip.unzip(`${DIR}/en.zip`, plan()).then(
        () => null,
        (error: Error) => error.name,
      );
      const took = performance.now() - started;
      const { start, peak } = await commands.stopHeapSampling();
      held.push(peak - start);

      expect(outcome, what).toBe(refusal);
      if (refusal) expect(took, what).toBeLessThan(3000);
    }
    // A refusal may leave one picture's worth of inflated pieces (the cap) for the engine to free: never more.
    for (const [i, bytes] of held.entries()) expect(bytes, rows[i][0]).toBeLessThan(held[0] + MAX_PICTURE_BYTES + 16 * MiB);
  });

  it('unpacks a zip64 archive made by Info-ZIP, reading names without the UTF-8 flag as code page 437', async () => {
    const archive = await infoZipArchive();
    await writeArchive('en.zip', archive);

    expect(await zip.unzip(`${DIR}/en.zip`, plan())).toEqual({ files: 3, bytes: 11 + 3000 + 2000 });
    expect(await staged()).toEqual(['-3.2.png', '1.png', '2.1.png']);
    expect(new TextDecoder().decode(await read('en-staging/1.png'))).toBe('picture one');
    expect(readCatalog(archive, archive.length).map((entry) => entry.name).sort()).toEqual(
      ['en/', 'en/-3.2.png', 'en/1.png', 'en/2.1.png', 'en/Gr├╝├ƒe.txt', 'en/Übersicht.txt'].sort(),
    );
  });

  type Records = ReturnType<typeof records>;
  const setUint64 = (view: DataView, at: number, value: number) => {
    view.setUint32(at, value % 2 ** 32, true);
    view.setUint32(at + 4, Math.floor(value / 2 ** 32), true);
  };
  /** The zip64 figure of an entry's unpacked size, in its extra field (after its name, id and length). */
  const sizeFigure = ({ view, entries }: Records, name: string) => entries.get(name)! + 46 + view.getUint16(entries.get(name)! + 28, true) + 4;
  it.each<[string, (r: Records) => void, RegExp]>([
    ['the zip64 record counts other entries than the end record', ({ view, zip64End }) => {
      setUint64(view, zip64End + 24, 5);
      setUint64(view, zip64End + 32, 5);
    }, /end records disagree/],
    ['the zip64 record counts more entries than the catalogue holds', ({ view, end, zip64End }) => {
      view.setUint16(end + 8, 0xffff, true);
      view.setUint16(end + 10, 0xffff, true);
      setUint64(view, zip64End + 24, 7);
      setUint64(view, zip64End + 32, 7);
    }, /central directory is garbled/],
    ['the zip64 record puts the catalogue elsewhere', ({ view, zip64End }) => {
      setUint64(view, zip64End + 48, view.getUint32(zip64End + 48, true) + 4);
    }, /cannot be checked/],
    ['the locator points beside the zip64 record', ({ view, locator }) => {
      setUint64(view, locator + 8, view.getUint32(locator + 8, true) - 4);
    }, /zip64 end record is garbled/],
    ['the end record marks zip64 figures but no locator is there', ({ view, locator }) => view.setUint32(locator, 0x01020304, true), /zip64 end record is missing/],
    ['the archive spans several disks', ({ view, locator }) => view.setUint32(locator + 16, 2, true), /several disks/],
    ['an entry marks its size but has no zip64 figures', ({ view, entries }) => {
      const at = entries.get('en/1.png')!;
      view.setUint16(at + 46 + view.getUint16(at + 28, true), 0x0002, true);
    }, /zip64 figures of "en\/1.png" are missing/],
    ['an entry\'s zip64 size differs from its bytes', (r) => setUint64(r.view, sizeFigure(r, 'en/1.png'), 12), /"en\/1.png" does not match/],
    ['an entry\'s zip64 size is beyond any number', (r) => r.view.setUint32(sizeFigure(r, 'en/1.png') + 4, 0x200000, true), /out of range/],
    ['an entry\'s header would lie after the catalogue', ({ view, entries, zip64End }) => {
      view.setUint32(entries.get('en/1.png')! + 42, view.getUint32(zip64End + 48, true), true);
    }, /"en\/1.png" disagree with the archive/],
  ])('refuses a zip64 archive where %s', async (_, damage, message) => {
    const archive = await infoZipArchive();
    damage(records(archive));
    await writeArchive('en.zip', archive);

    await expect(zip.unzip(`${DIR}/en.zip`, plan())).rejects.toMatchObject({ name: 'DamagedArchiveError', message: expect.stringMatching(message) });
  });

  it('refuses an archive with only files that are not page pictures', async () => {
    await writeArchive('en.zip', zipSync({ 'en/': {}, 'en/readme.txt': strToU8('hello'), 'en/pages/1.png': picture(1) }));

    await expect(zip.unzip(`${DIR}/en.zip`, plan())).rejects.toMatchObject({ name: 'UnsafeArchiveError' });
    expect(await staged()).toEqual([]);
  });

  it.each([
    // The end of one picture: only its checksum tells.
    ['a damaged picture', (at: number) => at - 8],
    // The next entry's own header: the streaming unpacking skips the entry without an error.
    ['a damaged entry header', (at: number) => at + 1],
  ])('refuses an archive with %s, checked against its central directory', async (_, damagedByte) => {
    const archive = zipSync({ 'en/1.png': [picture(1, 5000), { level: 0 }], 'en/2.png': [picture(2, 5000), { level: 0 }] });
    const view = new DataView(archive.buffer);
    let second = 4;
    while (view.getUint32(second, true) !== 0x04034b50) second++;
    archive[damagedByte(second)] ^= 0x5a;
    await writeArchive('en.zip', archive);

    await expect(zip.unzip(`${DIR}/en.zip`, plan())).rejects.toMatchObject({ name: 'DamagedArchiveError' });
  });

  it('fails for an archive cut short', async () => {
    const archive = zipSync({ 'en/1.png': [picture(1, 50000), { level: 0 }], 'en/2.png': [picture(2, 50000), { level: 0 }] });
    await writeArchive('en.zip', archive.subarray(0, 70000));

    await expect(zip.unzip(`${DIR}/en.zip`, plan())).rejects.toThrow();
  });
});

describe('BrowserTransfer', () => {
  const transfer = new BrowserTransfer(createWorker, location.href);
  const fixture = (query: string) => `/__fixtures/package.zip?${query}`;

  beforeEach(async () => {
    for (const name of await files.list('')) await files.remove(name);
  });

  it('streams into the file with progress rising to the total', async () => {
    const reports: [number, number | undefined][] = [];

    const result = await transfer.download(fixture('files=20&size=40000&chunk=32768&delay=2'), `${DIR}/en.zip`, {
      onProgress: (loaded, total) => reports.push([loaded, total]),
    });

    const total = reports[0][1]!;
    expect(total).toBeGreaterThan(800000);
    expect(reports.length).toBeGreaterThan(5);
    expect(reports.every(([, t]) => t === total)).toBe(true);
    expect(reports.map(([loaded]) => loaded)).toEqual([...reports.map(([loaded]) => loaded)].sort((a, b) => a - b));
    expect(reports[reports.length - 1][0]).toBe(total);
    expect(result).toEqual({ bytes: total, unpacked: null });
    expect((await read('en.zip')).length).toBe(total);
  });

  it('reports no total when the server sends no length', async () => {
    const reports: [number, number | undefined][] = [];

    await transfer.download(fixture('length=0&files=5&size=20000&delay=30'), `${DIR}/en.zip`, {
      onProgress: (loaded, total) => reports.push([loaded, total]),
    });

    expect(reports.length).toBeGreaterThan(1);
    expect(reports.every(([loaded, total]) => total === undefined && Number.isFinite(loaded))).toBe(true);
  });

  it('aborts a running transfer and lets the archive go', async () => {
    const controller = new AbortController();
    const running = transfer.download(fixture('files=20&size=40000&chunk=16384&delay=50'), `${DIR}/en.zip`, {
      signal: controller.signal,
      unpack: plan(),
      onProgress: (loaded) => loaded > 0 && controller.abort(),
    });

    await expect(running).rejects.toMatchObject({ name: 'AbortError' });
    await files.remove('en.zip');
    await files.remove('en-staging');
    expect(await files.list('')).toEqual([]);
  });

  it('fails when the server cuts the transfer halfway', async () => {
    await expect(
      transfer.download(fixture('cut=1&files=20&size=40000&chunk=16384&delay=5'), `${DIR}/en.zip`, { unpack: plan() }),
    ).rejects.toThrow();
  });

  describe('with a short idle bound', () => {
    const IDLE_MS = 600;
    const bounded = new BrowserTransfer(createWorker, location.href, IDLE_MS);

    it('gives up on a transfer that stops bringing bytes, and lets its files go', async () => {
      const started = performance.now();
      const running = bounded.download(fixture('files=20&size=40000&chunk=16384&stall=50000'), `${DIR}/en.zip`, { unpack: plan() });

      await expect(running).rejects.toMatchObject({ name: 'TimeoutError', message: 'No bytes arrived for 0.6 s' });
      expect(performance.now() - started).toBeGreaterThanOrEqual(IDLE_MS);
      await files.remove('en.zip');
      await files.remove('en-staging');
      expect(await files.list('')).toEqual([]);
    });

    it('gives up on a server that never sends a byte', async () => {
      await expect(bounded.download(fixture('stall=0'), `${DIR}/en.zip`)).rejects.toMatchObject({ name: 'TimeoutError' });
    });

    it('lets a slow but moving transfer run well past the bound and install', async () => {
      const started = performance.now();
      const result = await bounded.download(fixture('folder=en&files=10&size=20000&chunk=8192&delay=60'), `${DIR}/en.zip`, {
        unpack: plan({ into: `${DIR}/en` }),
      });

      expect(performance.now() - started).toBeGreaterThan(2 * IDLE_MS);
      expect(result.unpacked).toEqual({ files: 10, bytes: 200000 });
    });

    it('keeps a transfer alive whose bytes trickle in far below a percent per bound', async () => {
      const controller = new AbortController();
      const reports: number[] = [];
      // About 300 bytes every 100 ms of an 800 kB archive: a percent takes more than twenty seconds.
      const running = bounded.download(fixture('files=20&size=40000&chunk=300&delay=100'), `${DIR}/en.zip`, {
        signal: controller.signal,
        onProgress: (loaded) => reports.push(loaded),
      });
      running.catch(() => undefined);

      await new Promise((resolve) => setTimeout(resolve, 4 * IDLE_MS));
      expect(reports).toEqual([0]);
      controller.abort();
      await expect(running).rejects.toMatchObject({ name: 'AbortError' });
    });
  });

  it('fails on an HTTP error', async () => {
    await expect(transfer.download('/__fixtures/missing.zip', `${DIR}/en.zip`)).rejects.toThrow(/HTTP 404/);
  });

  it('downloads and unpacks in one pass, keeping the archive file whole', async () => {
    const result = await transfer.download(fixture('folder=en&files=30&size=20000&chunk=20000'), `${DIR}/en.zip`, {
      unpack: plan({ into: `${DIR}/en` }),
    });

    expect(result.unpacked).toEqual({ files: 30, bytes: 600000 });
    expect(await files.list('en')).toHaveLength(30);
    const archive = await read('en.zip');
    expect(archive.length).toBe(result.bytes);
    const first = await read('en/1.png');
    expect(first.length).toBe(20000);
    expect(first[5]).toBe((31 + 5) & 0xff);
  });

  it('downloads a Blob address', async () => {
    const url = URL.createObjectURL(new Blob([zipSync({ 'en/1.png': [picture(1), { level: 0 }] }) as Uint8Array<ArrayBuffer>]));

    const result = await transfer.download(url, `${DIR}/en.zip`, { unpack: plan({ into: `${DIR}/en` }) });

    expect(result.unpacked).toEqual({ files: 1, bytes: 3000 });
    expect(await read('en/1.png')).toEqual(picture(1));
  });
});
