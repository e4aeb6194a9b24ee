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
const END_LENGTH = 22;
const ENTRY_LENGTH = 46;
/** Bit of an entry's flags that marks its name as UTF-8 (else it is CP437, read here as Latin-1). */
const UTF8_NAME = 0x800;

/**
 * The entries of the catalogue, read from `tail`, the last bytes of an archive of `total` bytes. Throws
 * `DamagedArchiveError` when the tail holds no end record or not the whole catalogue, or the catalogue is garbled.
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
  if (end < 0) throw new DamagedArchiveError('Archive is cut short: no central directory');
  const count = view.getUint16(end + 10, true);
  const size = view.getUint32(end + 12, true);
  const offset = view.getUint32(end + 16, true);
  // Where the catalogue starts within `tail`: the tail begins at byte `total - tail.length` of the archive.
  let at = offset - (total - tail.length);
  if (at < 0 || at + size > end) throw new DamagedArchiveError('Archive refused: its central directory cannot be checked');
  const latin1 = new TextDecoder('latin1');
  const utf8 = new TextDecoder('utf-8', { fatal: true });
  const entries: CatalogEntry[] = [];
  for (let n = 0; n < count; n++) {
    if (at + ENTRY_LENGTH > end || view.getUint32(at, true) !== ENTRY_SIGNATURE) {
      throw new DamagedArchiveError('Archive is damaged: its central directory is garbled');
    }
    const nameLength = view.getUint16(at + 28, true);
    const skip = ENTRY_LENGTH + nameLength + view.getUint16(at + 30, true) + view.getUint16(at + 32, true);
    if (at + skip > end) throw new DamagedArchiveError('Archive is damaged: its central directory is garbled');
    const nameBytes = tail.subarray(at + ENTRY_LENGTH, at + ENTRY_LENGTH + nameLength);
    let name: string;
    try {
      name = (view.getUint16(at + 8, true) & UTF8_NAME ? utf8 : latin1).decode(nameBytes);
    } catch {
      throw new DamagedArchiveError('Archive is damaged: an entry name is garbled');
    }
    entries.push({ name, crc: view.getUint32(at + 16, true), size: view.getUint32(at + 24, true) });
    at += skip;
  }
  return entries;
}

/**
 * Checks that the files written, by entry name, are exactly the files of the catalogue, each with its size and
 * checksum; folders are not written and not checked. Throws `DamagedArchiveError` at the first difference.
 */
export function checkAgainstCatalog(written: ReadonlyMap<string, WrittenEntry>, catalog: CatalogEntry[]): void {
  const files = catalog.filter((entry) => !entry.name.endsWith('/'));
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
