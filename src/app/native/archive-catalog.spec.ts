import { strToU8, zipSync } from 'fflate';

import { checkAgainstCatalog, crc32, DamagedArchiveError, readCatalog, WrittenEntry } from './archive-catalog';

const PICTURE = strToU8('picture bytes of page one');
const OTHER = strToU8('another picture');
// Long enough for the eight-byte steps, with a length that leaves a few bytes over.
const LARGE = Uint8Array.from({ length: 5003 }, (_, i) => (i * 131 + (i >> 7)) & 0xff);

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
    expect(crc32(bytes)).toBe(0xcbf43926);
    expect(crc32(bytes.subarray(4), crc32(bytes.subarray(0, 4)))).toBe(0xcbf43926);
    expect(crc32(new Uint8Array(0))).toBe(0);
    const whole = crc32(LARGE);
    for (const cut of [1, 7, 8, 9, 4096]) expect(crc32(LARGE.subarray(cut), crc32(LARGE.subarray(0, cut)))).toBe(whole);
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
    expect(readCatalog(zip.subarray(zip.length - 300), zip.length)).toEqual(expected);
  });

  it('refuses an archive cut short, without its end record', () => {
    const zip = archive();
    const cut = zip.subarray(0, zip.length - 30);
    expect(() => readCatalog(cut, cut.length)).toThrow(/cut short/);
  });

  it('refuses a tail that does not hold the whole catalogue', () => {
    const zip = archive();
    expect(() => readCatalog(zip.subarray(zip.length - 60), zip.length)).toThrow(/cannot be checked/);
  });

  it('refuses a garbled catalogue', () => {
    const zip = Uint8Array.from(archive());
    const view = new DataView(zip.buffer);
    const offset = view.getUint32(zip.length - 22 + 16, true);
    zip[offset] ^= 0xff;
    expect(() => readCatalog(zip, zip.length)).toThrow(/garbled/);
  });
});

describe('checkAgainstCatalog', () => {
  const catalog = () => readCatalog(archive(), archive().length);

  it('accepts exactly the files of the catalogue, folders aside', () => {
    expect(() => checkAgainstCatalog(writtenOf({ 'en/1.png': PICTURE, 'en/2.png': OTHER, 'en/3.png': LARGE }), catalog())).not.toThrow();
  });

  it.each([
    ['a file it lists was not written', { 'en/1.png': PICTURE, 'en/3.png': LARGE }, /could not be read/],
    ['a file was written damaged', { 'en/1.png': strToU8('picture bytes of page 0ne'), 'en/2.png': OTHER, 'en/3.png': LARGE }, /checksum/],
    ['a file was written short', { 'en/1.png': PICTURE, 'en/2.png': OTHER, 'en/3.png': LARGE.subarray(1) }, /checksum/],
    ['a file it does not list was written', { 'en/1.png': PICTURE, 'en/2.png': OTHER, 'en/3.png': LARGE, 'en/4.png': OTHER }, /does not list/],
  ])('refuses when %s', (_, written, message) => {
    expect(() => checkAgainstCatalog(writtenOf(written), catalog())).toThrow(message);
  });
});
