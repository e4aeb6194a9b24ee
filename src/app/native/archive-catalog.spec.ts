/*
 * Tests reading a zip's catalogue and comparing it with what was unpacked. A small archive built
 * with fflate supplies the valid case; the refusal tests cut it, change single fields or alter the
 * list of written files. Checksums in the expectations come from the crc32 under test, which is
 * itself pinned to a known value first. The byte offsets used below are those of the zip format's
 * end record and catalogue headers.
 */
import { strToU8, zipSync } from 'fflate';

import { checkAgainstCatalog, crc32, decodeCp437, readCatalog, WrittenEntry } from './archive-catalog';

const PICTURE = strToU8('picture bytes of page one');
const OTHER = strToU8('another picture');
// Long enough for the eight-byte steps, with a length that leaves a few bytes over.
const LARGE = Uint8Array.from({ length: 5003 }, (_, i) => (i * 131 + (i >> 7)) & 0xff);

/**
 * Mixes a folder entry, stored files (level 0) and a compressed one (level 6), so the unpacked
 * size is also tested where it is not simply the stored size.
 */
function archive(): Uint8Array {
  return zipSync({
    'en/': [new Uint8Array(0), { level: 0 }],
    'en/1.png': [PICTURE, { level: 0 }],
    'en/2.png': [OTHER, { level: 6 }],
    'en/3.png': [LARGE, { level: 0 }],
  });
}

function writtenOf(entries: Record<string, Uint8Array>): Map<string, WrittenEntry> {
  return new Map(Object.entries(entries).map(([name, bytes]) => [name, { crc: crc32(bytes), size: bytes.length }]));
}

describe('crc32', () => {
  it('gives the zip checksum, also when fed piece by piece', () => {
    const bytes = strToU8('123456789');
    // This is the well-known check value of CRC-32 for the digits 1 to 9.
    expect(crc32(bytes)).toBe(0xcbf43926);
    // The second argument is the checksum of the bytes before, which lets a file be summed as its
    // pieces arrive.
    expect(crc32(bytes.subarray(4), crc32(bytes.subarray(0, 4)))).toBe(0xcbf43926);
    expect(crc32(new Uint8Array(0))).toBe(0);
    const whole = crc32(LARGE);
    // The cuts fall before, on and after an eight-byte boundary, so both parts also run with odd
    // lengths.
    for (const cut of [1, 7, 8, 9, 4096]) expect(crc32(LARGE.subarray(cut), crc32(LARGE.subarray(0, cut)))).toBe(whole);
  });
});

describe('decodeCp437', () => {
  it.each([
    [[0x65, 0x6e, 0x2f, 0x31, 0x2e, 0x70, 0x6e, 0x67], 'en/1.png'],
    [[0x80, 0x81, 0x9a, 0x9e, 0x9f], 'ÇüÜ₧ƒ'],
    [[0xa9, 0xb0, 0xc5, 0xdb, 0xe1, 0xe6], '⌐░┼█ßµ'],
    [[0xed, 0xf9, 0xfa, 0xfc, 0xfe, 0xff], 'φ∙·ⁿ■\u00a0'],
  ])('reads %j as code page 437', (bytes, text) => {
    expect(decodeCp437(Uint8Array.from(bytes))).toBe(text);
  });

  it('gives every byte a character of its own', () => {
    const all = decodeCp437(Uint8Array.from({ length: 256 }, (_, i) => i));
    expect(all.length).toBe(256);
    // Two bytes sharing a character would make the set smaller than 256, and different names could
    // then read alike.
    expect(new Set(all).size).toBe(256);
  });
});

describe('readCatalog', () => {
  it('lists every entry with its checksum and unpacked size, from the whole archive or its last bytes', () => {
    const zip = archive();
    const expected = [
      { name: 'en/', crc: 0, size: 0 },
      { name: 'en/1.png', crc: crc32(PICTURE), size: PICTURE.length },
      { name: 'en/2.png', crc: crc32(OTHER), size: OTHER.length },
      { name: 'en/3.png', crc: crc32(LARGE), size: LARGE.length },
    ];
    expect(readCatalog(zip, zip.length)).toEqual(expected);
    // The catalogue takes 4 × 46 + 27 name bytes = 211, and the end record 22, so 233 bytes fit in
    // the last 300. The full length is passed too, because the offsets in the archive count from
    // its start.
    expect(readCatalog(zip.subarray(zip.length - 300), zip.length)).toEqual(expected);
  });

  it('refuses an archive cut short, without its end record', () => {
    const zip = archive();
    // Thirty bytes remove the 22-byte end record and the last 8 bytes of the catalogue.
    const cut = zip.subarray(0, zip.length - 30);
    expect(() => readCatalog(cut, cut.length)).toThrow(/cut short/);
  });

  it('refuses a tail that does not hold the whole catalogue', () => {
    const zip = archive();
    // Sixty bytes hold the end record but only 38 of the catalogue's 211 bytes.
    expect(() => readCatalog(zip.subarray(zip.length - 60), zip.length)).toThrow(/cannot be checked/);
  });

  it('reads names without the UTF-8 flag as code page 437, and names with it as UTF-8', () => {
    // fflate flags a name as UTF-8 when it is not plain ASCII; the flag is then cleared on one entry.
    const zip = zipSync({ 'en/Grüße.txt': [OTHER, { level: 0 }], 'en/Über.txt': [OTHER, { level: 0 }] });
    const view = new DataView(zip.buffer);
    // Without an archive comment the end record is the last 22 bytes, and the catalogue's start is
    // stored at offset 16 in it.
    let at = view.getUint32(zip.length - 22 + 16, true);
    expect(view.getUint16(at + 8, true) & 0x800).toBe(0x800);
    // Steps to the second header: 46 fixed bytes plus the lengths of name, extra field and
    // comment.
    at += 46 + view.getUint16(at + 28, true) + view.getUint16(at + 30, true) + view.getUint16(at + 32, true);
    view.setUint16(at + 8, view.getUint16(at + 8, true) & ~0x800, true);

    // "Ü" in UTF-8 is the bytes C3 9C: in code page 437, "├" and "£".
    expect(readCatalog(zip, zip.length).map((entry) => entry.name)).toEqual(['en/Grüße.txt', 'en/├£ber.txt']);
  });

  it.each([
    ['it counts fewer entries than it holds', (view: DataView, end: number) => view.setUint16(end + 10, 3, true), /more than its entries/],
    ['an entry\'s header would lie in the catalogue', (view: DataView, end: number) => {
      // Offset 42 of a catalogue header holds the position of the entry's own header. Ten bytes
      // before the catalogue leaves no room for that header's 30 fixed bytes.
      view.setUint32(view.getUint32(end + 16, true) + 42, view.getUint32(end + 16, true) - 10, true);
    }, /"en\/" disagree with the archive/],
  ])('refuses a catalogue whose figures disagree: %s', (_, damage, message) => {
    // The copy has a buffer of its own that starts at the archive's first byte, so offsets in the
    // view equal offsets in the archive.
    const zip = Uint8Array.from(archive());
    damage(new DataView(zip.buffer), zip.length - 22);
    expect(() => readCatalog(zip, zip.length)).toThrow(message);
  });

  it('refuses a garbled catalogue', () => {
    const zip = Uint8Array.from(archive());
    const view = new DataView(zip.buffer);
    const offset = view.getUint32(zip.length - 22 + 16, true);
    // Flipping the first byte breaks the signature that opens the first catalogue header, while
    // the end record stays intact.
    zip[offset] ^= 0xff;
    expect(() => readCatalog(zip, zip.length)).toThrow(/garbled/);
  });
});

describe('checkAgainstCatalog', () => {
  const catalog = () => readCatalog(archive(), archive().length);

  it('accepts exactly the files of the catalogue, folders aside', () => {
    // The folder `en/` is in the catalogue but not among the written files, and that is accepted.
    expect(() => checkAgainstCatalog(writtenOf({ 'en/1.png': PICTURE, 'en/2.png': OTHER, 'en/3.png': LARGE }), catalog())).not.toThrow();
  });

  it('accepts exactly the entries that are kept, when told which', () => {
    const kept = (name: string) => name !== 'en/' && name !== 'en/2.png';
    expect(() => checkAgainstCatalog(writtenOf({ 'en/1.png': PICTURE, 'en/3.png': LARGE }), catalog(), kept)).not.toThrow();
    // The filter excuses only `en/2.png` and the folder; a kept file that is absent is still
    // refused.
    expect(() => checkAgainstCatalog(writtenOf({ 'en/1.png': PICTURE }), catalog(), kept)).toThrow(/"en\/3.png" could not be read/);
    // A file that is listed but not kept counts as unlisted once it has been written.
    expect(() => checkAgainstCatalog(writtenOf({ 'en/1.png': PICTURE, 'en/2.png': OTHER, 'en/3.png': LARGE }), catalog(), kept)).toThrow(/does not list/);
  });

  // The damaged picture has the right length, so only its checksum gives it away; the short one
  // differs in size as well.
  it.each([
    ['a file it lists was not written', { 'en/1.png': PICTURE, 'en/3.png': LARGE }, /could not be read/],
    ['a file was written damaged', { 'en/1.png': strToU8('picture bytes of page 0ne'), 'en/2.png': OTHER, 'en/3.png': LARGE }, /checksum/],
    ['a file was written short', { 'en/1.png': PICTURE, 'en/2.png': OTHER, 'en/3.png': LARGE.subarray(1) }, /checksum/],
    ['a file it does not list was written', { 'en/1.png': PICTURE, 'en/2.png': OTHER, 'en/3.png': LARGE, 'en/4.png': OTHER }, /does not list/],
  ])('refuses when %s', (_, written, message) => {
    expect(() => checkAgainstCatalog(writtenOf(written), catalog())).toThrow(message);
  });
});
