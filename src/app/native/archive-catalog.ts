// The catalogue at the end of a zip archive (its central directory) and the CRC-32 checksums it lists. The
// streaming unpacking walks the entries' own headers, which a damaged archive can lose or garble without any
// error; checking what was written against the catalogue makes such an archive fail instead of installing
// damaged or missing pictures. Shared by the app and the unpacking worker, so this file imports nothing of
// the app's framework.

/** One file or folder as the catalogue lists it. */
export interface CatalogEntry {
  /** Entry name as stored, e.g. `en/1.1.png` (folders end with "/"). */
  name: string;
  /** CRC-32 of the unpacked bytes. */
  crc: number;
  /** Unpacked size in bytes. */
  size: number;
}

/** What the unpacking wrote for one entry. */
export interface WrittenEntry {
  /** CRC-32 of the bytes written. */
  crc: number;
  /** Bytes written. */
  size: number;
}

/** Raised for an archive whose entries disagree with its catalogue, or whose catalogue cannot be read. */
export class DamagedArchiveError extends Error {
  override readonly name = 'DamagedArchiveError';
}

// Eight tables, so that the checksum takes eight bytes a step: the unpacking checks every byte of a package.
const CRC_TABLES = (() => {
  const tables = new Int32Array(256 * 8);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    tables[n] = c;
  }
  for (let n = 0; n < 256; n++) {
    for (let t = 1; t < 8; t++) {
      const previous = tables[(t - 1) * 256 + n];
      tables[t * 256 + n] = (previous >>> 8) ^ tables[previous & 0xff];
    }
  }
  return tables;
})();

/** CRC-32 (the zip checksum) of `bytes`, continuing from `crc`, the checksum of the bytes before them (0 to start). */
export function crc32(bytes: Uint8Array, crc = 0): number {
  const t = CRC_TABLES;
  let c = ~crc;
  let i = 0;
  for (const end = bytes.length - 8; i <= end; i += 8) {
    const low = c ^ (bytes[i] | (bytes[i + 1] << 8) | (bytes[i + 2] << 16) | (bytes[i + 3] << 24));
    c =
      t[1792 + (low & 0xff)] ^
      t[1536 + ((low >>> 8) & 0xff)] ^
      t[1280 + ((low >>> 16) & 0xff)] ^
      t[1024 + (low >>> 24)] ^
      t[768 + bytes[i + 4]] ^
      t[512 + bytes[i + 5]] ^
      t[256 + bytes[i + 6]] ^
      t[bytes[i + 7]];
  }
  for (; i < bytes.length; i++) c = t[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return ~c >>> 0;
}

const END_SIGNATURE = 0x06054b50;
const ENTRY_SIGNATURE = 0x02014b50;
const ZIP64_END_SIGNATURE = 0x06064b50;
const ZIP64_LOCATOR_SIGNATURE = 0x07064b50;
const END_LENGTH = 22;
const ENTRY_LENGTH = 46;
const ZIP64_END_LENGTH = 56;
const ZIP64_LOCATOR_LENGTH = 20;
/** Extra field of an entry that holds the 64-bit figures its 16- and 32-bit fields leave to it. */
const ZIP64_EXTRA = 0x0001;
/** Values of a 16- or 32-bit field that say "see the 64-bit figure". */
const MARK16 = 0xffff;
const MARK32 = 0xffffffff;
/** Bit of an entry's flags that marks its name as UTF-8; without it the name is in code page 437. */
const UTF8_NAME = 0x800;

/** Code page 437, bytes 0x80 to 0xFF; the bytes below are ASCII. */
const CP437_HIGH =
  'ÇüéâäàåçêëèïîìÄÅÉæÆôöòûùÿÖÜ¢£¥₧ƒáíóúñÑªº¿⌐¬½¼¡«»░▒▓│┤╡╢╖╕╣║╗╝╜╛┐' +
  '└┴┬├─┼╞╟╚╔╩╦╠═╬╧╨╤╥╙╘╒╓╫╪┘┌█▄▌▐▀αßΓπΣσµτΦΘΩδ∞φε∩≡±≥≤⌠⌡÷≈°∙·√ⁿ²■\u00a0';

/** Reads bytes as code page 437, the zip format's charset for names without the UTF-8 flag. */
export function decodeCp437(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += byte < 0x80 ? String.fromCharCode(byte) : CP437_HIGH[byte - 0x80];
  return text;
}

const UTF8 = new TextDecoder('utf-8', { fatal: true });

/** An entry name from its bytes and the entry's flags; throws for a name flagged UTF-8 that is not. */
export function decodeEntryName(bytes: Uint8Array, flags: number): string {
  return flags & UTF8_NAME ? UTF8.decode(bytes) : decodeCp437(bytes);
}

function damaged(message: string): never {
  throw new DamagedArchiveError(message);
}

/** An unsigned 64-bit little-endian figure; one beyond what a number holds exactly is refused. */
function readUint64(view: DataView, at: number): number {
  const high = view.getUint32(at + 4, true);
  if (high > 0x1fffff) damaged('Archive refused: a zip64 figure is out of range');
  return high * 0x100000000 + view.getUint32(at, true);
}

/** Where the catalogue lies and how many entries it holds, by the archive's end record(s). */
interface CatalogPlace {
  count: number;
  /** Offset of the catalogue in the archive, and its length. */
  offset: number;
  size: number;
  /** Where, within the tail, the records after the catalogue begin: the catalogue must end by then. */
  limit: number;
}

/**
 * Reads the zip64 end record that the locator just before the end record at `end` points to. Each figure of
 * the plain end record must be its marker or the zip64 figure itself; one disk only.
 */
function readZip64End(view: DataView, end: number, tailStart: number): CatalogPlace {
  const locator = end - ZIP64_LOCATOR_LENGTH;
  if (view.getUint32(locator + 4, true) !== 0 || view.getUint32(locator + 16, true) > 1) {
    damaged('Archive refused: it spans several disks');
  }
  const at = readUint64(view, locator + 8) - tailStart;
  if (at < 0 || at + ZIP64_END_LENGTH > locator) damaged('Archive refused: its zip64 end record cannot be checked');
  if (view.getUint32(at, true) !== ZIP64_END_SIGNATURE || at + 12 + readUint64(view, at + 4) !== locator) {
    damaged('Archive is damaged: its zip64 end record is garbled');
  }
  const disk = view.getUint32(at + 16, true);
  const catalogDisk = view.getUint32(at + 20, true);
  const onDisk = readUint64(view, at + 24);
  const count = readUint64(view, at + 32);
  const size = readUint64(view, at + 40);
  const offset = readUint64(view, at + 48);
  if (disk !== 0 || catalogDisk !== 0 || onDisk !== count) damaged('Archive refused: it spans several disks');
  const agrees = (plain: number, mark: number, figure: number) => plain === mark || plain === figure;
  if (
    !agrees(view.getUint16(end + 4, true), MARK16, disk) ||
    !agrees(view.getUint16(end + 6, true), MARK16, catalogDisk) ||
    !agrees(view.getUint16(end + 8, true), MARK16, onDisk) ||
    !agrees(view.getUint16(end + 10, true), MARK16, count) ||
    !agrees(view.getUint32(end + 12, true), MARK32, size) ||
    !agrees(view.getUint32(end + 16, true), MARK32, offset)
  ) {
    damaged('Archive is damaged: its end records disagree');
  }
  return { count, size, offset, limit: at };
}

function catalogPlace(view: DataView, end: number, tailStart: number): CatalogPlace {
  const locator = end - ZIP64_LOCATOR_LENGTH;
  if (locator >= 0 && view.getUint32(locator, true) === ZIP64_LOCATOR_SIGNATURE) return readZip64End(view, end, tailStart);
  const count = view.getUint16(end + 10, true);
  const size = view.getUint32(end + 12, true);
  const offset = view.getUint32(end + 16, true);
  if (count === MARK16 || size === MARK32 || offset === MARK32) damaged('Archive is damaged: its zip64 end record is missing');
  return { count, size, offset, limit: end };
}

/** The 64-bit figures of one catalogue entry that its plain fields mark, read from its zip64 extra field. */
function entryFigures(
  view: DataView,
  extraStart: number,
  extraEnd: number,
  plain: { size: number; compressed: number; local: number; disk: number },
  name: string,
): { size: number; compressed: number; local: number; disk: number } {
  const figures = { ...plain };
  const wanted = (plain.size === MARK32 ? 8 : 0) + (plain.compressed === MARK32 ? 8 : 0) + (plain.local === MARK32 ? 8 : 0) + (plain.disk === MARK16 ? 4 : 0);
  let field = -1;
  let length = 0;
  for (let at = extraStart; at + 4 <= extraEnd; at += 4 + view.getUint16(at + 2, true)) {
    if (at + 4 + view.getUint16(at + 2, true) > extraEnd) damaged(`Archive is damaged: the extra fields of "${name}" are garbled`);
    if (view.getUint16(at, true) === ZIP64_EXTRA && field < 0) {
      field = at + 4;
      length = view.getUint16(at + 2, true);
    }
  }
  if (wanted === 0) return figures;
  if (field < 0 || length < wanted) damaged(`Archive is damaged: the zip64 figures of "${name}" are missing`);
  // The figures come in this order, each only when its plain field is the marker.
  let at = field;
  if (plain.size === MARK32) (figures.size = readUint64(view, at)), (at += 8);
  if (plain.compressed === MARK32) (figures.compressed = readUint64(view, at)), (at += 8);
  if (plain.local === MARK32) (figures.local = readUint64(view, at)), (at += 8);
  if (plain.disk === MARK16) figures.disk = view.getUint32(at, true);
  return figures;
}

/**
 * The entries of the catalogue, read from `tail`, the last bytes of an archive of `total` bytes; a zip64
 * archive is read by its zip64 records. Throws `DamagedArchiveError` when the tail holds no end record or not the
 * whole catalogue, or the catalogue is garbled or its figures disagree.
 */
export function readCatalog(tail: Uint8Array, total: number): CatalogEntry[] {
  const view = new DataView(tail.buffer, tail.byteOffset, tail.byteLength);
  let end = -1;
  for (let i = tail.length - END_LENGTH; i >= 0; i--) {
    if (view.getUint32(i, true) === END_SIGNATURE) {
      end = i;
      break;
    }
  }
  if (end < 0) damaged('Archive is cut short: no central directory');
  // The tail begins at byte `tailStart` of the archive.
  const tailStart = total - tail.length;
  const { count, size, offset, limit } = catalogPlace(view, end, tailStart);
  let at = offset - tailStart;
  const catalogEnd = at + size;
  if (at < 0 || catalogEnd > limit) damaged('Archive refused: its central directory cannot be checked');
  const entries: CatalogEntry[] = [];
  for (let n = 0; n < count; n++) {
    if (at + ENTRY_LENGTH > catalogEnd || view.getUint32(at, true) !== ENTRY_SIGNATURE) {
      damaged('Archive is damaged: its central directory is garbled');
    }
    const nameLength = view.getUint16(at + 28, true);
    const extraLength = view.getUint16(at + 30, true);
    const skip = ENTRY_LENGTH + nameLength + extraLength + view.getUint16(at + 32, true);
    if (at + skip > catalogEnd) damaged('Archive is damaged: its central directory is garbled');
    const nameStart = at + ENTRY_LENGTH;
    let name: string;
    try {
      name = decodeEntryName(tail.subarray(nameStart, nameStart + nameLength), view.getUint16(at + 8, true));
    } catch {
      damaged('Archive is damaged: an entry name is garbled');
    }
    const figures = entryFigures(
      view,
      nameStart + nameLength,
      nameStart + nameLength + extraLength,
      {
        size: view.getUint32(at + 24, true),
        compressed: view.getUint32(at + 20, true),
        local: view.getUint32(at + 42, true),
        disk: view.getUint16(at + 34, true),
      },
      name,
    );
    // Every entry's own header and bytes lie before the catalogue, on the one disk.
    if (figures.disk !== 0 || figures.local + 30 + figures.compressed > offset) {
      damaged(`Archive is damaged: the figures of "${name}" disagree with the archive`);
    }
    entries.push({ name, crc: view.getUint32(at + 16, true), size: figures.size });
    at += skip;
  }
  if (at !== catalogEnd) damaged('Archive is damaged: its central directory holds more than its entries');
  return entries;
}

/**
 * Checks that the files written, by entry name, are exactly the entries of the catalogue that `kept` says are
 * written, each with its size and checksum (by default every file; folders are never written). Throws
 * `DamagedArchiveError` at the first difference.
 */
export function checkAgainstCatalog(
  written: ReadonlyMap<string, WrittenEntry>,
  catalog: CatalogEntry[],
  kept: (name: string) => boolean = (name) => !name.endsWith('/'),
): void {
  const files = catalog.filter((entry) => kept(entry.name));
  for (const entry of files) {
    const got = written.get(entry.name);
    if (!got) throw new DamagedArchiveError(`Archive is damaged: "${entry.name}" could not be read`);
    if (got.size !== entry.size || got.crc !== entry.crc) {
      throw new DamagedArchiveError(`Archive is damaged: "${entry.name}" does not match its checksum`);
    }
  }
  if (files.length !== written.size) {
    throw new DamagedArchiveError('Archive is damaged: it holds entries its central directory does not list');
  }
}
