// Makes the sample book: every page picture of `ur`, `en` and `sh` that the reader can ask for, as PNG
// pictures that show the translation and the page stem in big block letters, packed into the archives of
// the built-in downloads list (entries stored, not compressed). Node built-ins and fflate only.
//
//   node sample-api/make-book.mjs [--small | --full] [--out <folder>]
//
// --small (default): low-resolution pictures of a few KB, for quick tests.
// --full: near the real size; each picture carries paper grain that does not compress, so the archives
//         weigh what the downloads list says (ur 22.9 MB, en 22.8 MB, sh 34.1 MB).
// Output: sample-api/data/<small|full>/downloads/ unless --out says otherwise.
import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';
import { zipSync } from 'fflate';

import { GLYPH_HEIGHT, GLYPH_WIDTH, glyph, textWidth } from './bitmap-font.mjs';
import { FULL_ARCHIVES, PARTIAL_FOLDER, TRANSLATIONS, UR_PARTIALS, bookStems, isBluePage, readRecord } from './book-layout.mjs';

const HERE = dirname(fileURLToPath(import.meta.url));

/** Picture sizes, in pixels, and the archive weight each translation aims at (bytes; 0: no grain). */
export const BOOK_SIZES = {
  small: { width: 180, height: 260, level: 9, archiveBytes: { ur: 0, en: 0, sh: 0 } },
  full: { width: 720, height: 1040, level: 1, archiveBytes: { ur: 22_900_000, en: 22_800_000, sh: 34_100_000 } },
};

/** Folder the server and the tests read the archives of one size from. */
export function downloadsDir(size) {
  return join(HERE, 'data', size, 'downloads');
}

// Palette: 248 near-identical paper shades (the grain), then the inks.
const GRAIN_SHADES = 248;
const PAPER = 124;
const INK = 248;
const BORDER = 249;
const BLUE = 250;
const MARK = 251;
const FAINT = 252;
const PALETTE = (() => {
  const p = new Uint8Array(253 * 3);
  for (let i = 0; i < GRAIN_SHADES; i++) {
    const d = i === PAPER ? 0 : ((i * 7) % 13) - 6;
    p.set([243 + Math.min(d, 12), 234 + d, 214 + ((i * 5) % 11) - 5], i * 3);
  }
  p.set([43, 33, 24], INK * 3);
  p.set([138, 109, 59], BORDER * 3);
  p.set([31, 79, 168], BLUE * 3);
  p.set([176, 48, 42], MARK * 3);
  p.set([196, 184, 160], FAINT * 3);
  return p;
})();

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(bytes) {
  let c = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) c = CRC_TABLE[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'latin1');
  Buffer.from(data.buffer, data.byteOffset, data.length).copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

/** Encodes palette indices (one byte a pixel, rows top to bottom) as an 8-bit palette PNG. */
export function encodePng(width, height, pixels, level = 9) {
  const raw = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width + 1)] = 0;
    raw.set(pixels.subarray(y * width, (y + 1) * width), y * (width + 1) + 1);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 3, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('PLTE', PALETTE),
    chunk('IDAT', deflateSync(raw, { level })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

// Seeded so that every run makes the same bytes.
function xorshift(seed) {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return s >>> 0;
  };
}

function seedOf(text) {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

/** Spreads `count` grain pixels over whole rows evenly down the picture. */
function addGrain(pixels, width, height, count, seed) {
  if (count <= 0) return;
  const rows = Math.min(height, Math.ceil(count / width));
  const next = xorshift(seed);
  let left = count;
  for (let y = 0; y < height && left > 0; y++) {
    if (Math.floor(((y + 1) * rows) / height) === Math.floor((y * rows) / height)) continue;
    const n = Math.min(width, left);
    const row = y * width;
    for (let x = 0; x < n; x += 4) {
      const r = next();
      pixels[row + x] = (r & 0xff) % GRAIN_SHADES;
      if (x + 1 < n) pixels[row + x + 1] = ((r >>> 8) & 0xff) % GRAIN_SHADES;
      if (x + 2 < n) pixels[row + x + 2] = ((r >>> 16) & 0xff) % GRAIN_SHADES;
      if (x + 3 < n) pixels[row + x + 3] = (r >>> 24) % GRAIN_SHADES;
    }
    left -= n;
  }
}

function fillRect(pixels, width, x0, y0, w, h, colour) {
  for (let y = y0; y < y0 + h; y++) pixels.fill(colour, y * width + x0, y * width + x0 + w);
}

function drawText(pixels, width, text, centreX, top, scale, colour) {
  let x = Math.round(centreX - (textWidth(text) * scale) / 2);
  for (const char of text) {
    const rows = glyph(char);
    for (let gy = 0; gy < GLYPH_HEIGHT; gy++) {
      for (let gx = 0; gx < GLYPH_WIDTH; gx++) {
        if (rows[gy][gx] === '#') fillRect(pixels, width, x + gx * scale, top + gy * scale, scale, scale, colour);
      }
    }
    x += (GLYPH_WIDTH + 1) * scale;
  }
}

/**
 * Draws one page picture: a paper page with a border, the label "<NAME> <stem>" in big letters, what the
 * picture is (translation, Arabic or single page), an optional version mark and a few faint text lines.
 */
export function drawPage({ name, stem, blue, mark, width, height, grainPixels, level }) {
  const pixels = new Uint8Array(width * height).fill(PAPER);
  addGrain(pixels, width, height, grainPixels, seedOf(`${name}/${stem}/${mark ?? ''}`));
  const inset = Math.round(width / 24);
  const line = Math.max(2, Math.round(width / 120));
  fillRect(pixels, width, inset, inset, width - 2 * inset, line, BORDER);
  fillRect(pixels, width, inset, height - inset - line, width - 2 * inset, line, BORDER);
  fillRect(pixels, width, inset, inset, line, height - 2 * inset, BORDER);
  fillRect(pixels, width, width - inset - line, inset, line, height - 2 * inset, BORDER);

  const big = Math.max(1, Math.floor((width * 0.8) / textWidth('XX -12.2')));
  const mid = Math.max(2, Math.floor(big / 2));
  const small = Math.max(1, Math.floor(big / 4));
  const ink = blue ? BLUE : INK;
  const kind = stem.endsWith('.1') ? 'TRANSLATION' : stem.endsWith('.2') ? 'ARABIC' : 'PAGE';
  let y = Math.round(height * 0.22);
  drawText(pixels, width, `${name} ${stem}`, width / 2, y, big, ink);
  y += (GLYPH_HEIGHT + 3) * big;
  drawText(pixels, width, kind, width / 2, y, mid, ink);
  y += (GLYPH_HEIGHT + 3) * mid;
  if (mark) drawText(pixels, width, mark, width / 2, y, mid, MARK);

  const textTop = Math.round(height * 0.6);
  const lineGap = Math.max(3, Math.round(height / 40));
  for (let i = 0; i < 8; i++) {
    const w = Math.round((width - 4 * inset) * (i % 3 === 2 ? 0.6 : 0.95));
    fillRect(pixels, width, 2 * inset, textTop + i * lineGap, w, Math.max(1, small), FAINT);
  }
  drawText(pixels, width, 'TAVRELIN SAMPLE BOOK', width / 2, height - inset - line - (GLYPH_HEIGHT + 3) * small, small, BORDER);
  return encodePng(width, height, pixels, level);
}

function writeAtomically(file, bytes) {
  const tmp = `${file}.tmp-${process.pid}`;
  writeFileSync(tmp, bytes);
  renameSync(tmp, file);
}

// Stored entries: pictures do not compress, and the app unpacks them without inflating.
function packArchive(folder, pictures) {
  const entries = { [`${folder}/`]: [new Uint8Array(0), { level: 0 }] };
  for (const [stem, png] of pictures) entries[`${folder}/${stem}.png`] = [png, { level: 0 }];
  return zipSync(entries, { level: 0, mtime: new Date('2024-01-01T00:00:00Z') });
}

/**
 * Grain pixels a picture needs for its translation's archive to weigh `archiveBytes`; `bytesWith(grain)`
 * measures one picture. One correction step, since letters drawn over the grain hide some of it.
 */
function grainFor(name, count, settings, bytesWith) {
  const target = settings.archiveBytes[name];
  if (!target) return 0;
  const perPicture = target / count - 120;
  const first = Math.max(0, Math.round(perPicture - bytesWith(0)));
  return Math.max(0, Math.round(first + (perPicture - bytesWith(first))));
}

/** Makes the three full archives and the two partial archives of one size into `outDir`. */
export function makeBook(size, outDir = downloadsDir(size)) {
  const settings = BOOK_SIZES[size];
  if (!settings) throw new Error(`unknown book size ${size}`);
  mkdirSync(outDir, { recursive: true });
  const { width, height, level } = settings;
  const made = [];
  for (const name of TRANSLATIONS) {
    const record = readRecord(name);
    const stems = bookStems(name);
    const page = (stem, mark, grainPixels) =>
      drawPage({ name: name.toUpperCase(), stem, blue: isBluePage(record, parseInt(stem, 10)), mark, width, height, grainPixels, level });
    const grain = grainFor(name, stems.length, settings, (grainPixels) => page(stems[0], undefined, grainPixels).length);
    const pictures = stems.map((stem) => [stem, page(stem, undefined, grain)]);
    const file = join(outDir, FULL_ARCHIVES[name]);
    const zip = packArchive(name, pictures);
    writeAtomically(file, zip);
    made.push({ file, bytes: zip.length, pictures: pictures.length });

    if (name !== 'ur') continue;
    for (const partial of UR_PARTIALS) {
      const pages = [...partial.changed, ...partial.added].map((n) => [`${n}`, page(`${n}`, partial.mark, grain)]);
      const partialFile = join(outDir, partial.file);
      const partialZip = packArchive(PARTIAL_FOLDER, pages);
      writeAtomically(partialFile, partialZip);
      made.push({ file: partialFile, bytes: partialZip.length, pictures: pages.length });
    }
  }
  return made;
}

function main(argv) {
  const size = argv.includes('--full') ? 'full' : 'small';
  const outAt = argv.indexOf('--out');
  const outDir = outAt >= 0 && argv[outAt + 1] ? resolve(argv[outAt + 1]) : downloadsDir(size);
  const started = Date.now();
  for (const { file, bytes, pictures } of makeBook(size, outDir)) {
    console.log(`${file}: ${pictures} pictures, ${(bytes / 1e6).toFixed(2)} MB`);
  }
  console.log(`${size} book made in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main(process.argv.slice(2));
