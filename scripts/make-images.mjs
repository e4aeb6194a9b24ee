// Draws the app's own pictures (page and home backgrounds, app icon, favicon, introduction slides)
// and writes them as PNG files under src/assets. Only Node built-ins are used; the output is the
// same on every run (fixed seeds, no clock), so the committed files can be checked against it.
//
//   node scripts/make-images.mjs

import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

// ---- PNG encoding -------------------------------------------------------------------------------

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, tail]);
}

function paeth(a, b, c) {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Encodes 8-bit pixels (`channels` 3 = RGB, 4 = RGBA) choosing the cheapest filter per row. */
function encodePng(width, height, channels, pixels) {
  const stride = width * channels;
  const out = Buffer.alloc((stride + 1) * height);
  const zero = new Uint8Array(stride);
  const candidate = new Uint8Array(stride);
  for (let y = 0; y < height; y++) {
    const row = pixels.subarray(y * stride, (y + 1) * stride);
    const prev = y > 0 ? pixels.subarray((y - 1) * stride, y * stride) : zero;
    let best = -1;
    let bestCost = Infinity;
    for (let f = 0; f < 5; f++) {
      let cost = 0;
      for (let i = 0; i < stride; i++) {
        const a = i >= channels ? row[i - channels] : 0;
        const b = prev[i];
        const c = i >= channels ? prev[i - channels] : 0;
        const pred = f === 0 ? 0 : f === 1 ? a : f === 2 ? b : f === 3 ? (a + b) >> 1 : paeth(a, b, c);
        const v = (row[i] - pred) & 0xff;
        candidate[i] = v;
        cost += v < 128 ? v : 256 - v;
      }
      if (cost < bestCost) {
        bestCost = cost;
        best = f;
        out[y * (stride + 1)] = f;
        out.set(candidate, y * (stride + 1) + 1);
      }
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = channels === 4 ? 6 : 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(out, { level: 9, memLevel: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---- Painting with signed distances -------------------------------------------------------------

/** A picture held as straight-alpha floats in 0..1; shapes are composited "over" it. */
class Picture {
  constructor(width, height, background = [0, 0, 0, 0]) {
    this.width = width;
    this.height = height;
    this.px = new Float64Array(width * height * 4);
    for (let i = 0; i < width * height; i++) this.px.set(background, i * 4);
  }

  /** Paints where `sdf(x, y)` (pixels, negative inside) is below zero, anti-aliased over one pixel. */
  fill(sdf, color, opacity = 1) {
    const colorAt = typeof color === 'function' ? color : () => color;
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        const d = sdf(x + 0.5, y + 0.5);
        if (d >= 0.5) continue;
        const c = colorAt(x + 0.5, y + 0.5);
        const a = Math.min(1, 0.5 - d) * opacity * (c[3] ?? 1);
        this.over(x, y, c, a);
      }
    }
  }

  over(x, y, c, a) {
    const i = (y * this.width + x) * 4;
    const p = this.px;
    const da = p[i + 3];
    const oa = a + da * (1 - a);
    if (oa <= 0) return;
    for (let k = 0; k < 3; k++) p[i + k] = (c[k] * a + p[i + k] * da * (1 - a)) / oa;
    p[i + 3] = oa;
  }

  png(channels = 4) {
    const n = this.width * this.height;
    const bytes = new Uint8Array(n * channels);
    for (let i = 0; i < n; i++) {
      for (let k = 0; k < channels; k++) {
        bytes[i * channels + k] = Math.round(Math.max(0, Math.min(1, this.px[i * 4 + k])) * 255);
      }
    }
    return encodePng(this.width, this.height, channels, bytes);
  }
}

const hex = (h, a = 1) => [
  parseInt(h.slice(1, 3), 16) / 255,
  parseInt(h.slice(3, 5), 16) / 255,
  parseInt(h.slice(5, 7), 16) / 255,
  a,
];
const mix = (c1, c2, t) => c1.map((v, i) => v + (c2[i] - v) * t);
const clamp01 = (t) => Math.max(0, Math.min(1, t));

const circle = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) - r;
const ring = (cx, cy, r, width) => (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) - width / 2;
const roundBox = (cx, cy, hw, hh, r) => (x, y) => {
  const qx = Math.abs(x - cx) - hw + r;
  const qy = Math.abs(y - cy) - hh + r;
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
};
const outline = (sdf, width) => (x, y) => Math.abs(sdf(x, y)) - width / 2;
const segment = (ax, ay, bx, by, width) => (x, y) => {
  const px = x - ax;
  const py = y - ay;
  const dx = bx - ax;
  const dy = by - ay;
  const h = clamp01((px * dx + py * dy) / (dx * dx + dy * dy));
  return Math.hypot(px - dx * h, py - dy * h) - width / 2;
};
const union = (...fs) => (x, y) => Math.min(...fs.map((f) => f(x, y)));
const subtract = (a, b) => (x, y) => Math.max(a(x, y), -b(x, y));

/** Exact distance to a closed polygon given as [[x, y], ...]. */
const polygon = (pts) => (x, y) => {
  let d = Infinity;
  let s = 1;
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i, i++) {
    const [xi, yi] = pts[i];
    const [xj, yj] = pts[j];
    const ex = xj - xi;
    const ey = yj - yi;
    const wx = x - xi;
    const wy = y - yi;
    // Curves joined end to start repeat a point; a zero-length edge adds nothing.
    const len2 = ex * ex + ey * ey;
    const h = len2 > 0 ? clamp01((wx * ex + wy * ey) / len2) : 0;
    d = Math.min(d, Math.hypot(wx - ex * h, wy - ey * h));
    const c1 = y >= yi;
    const c2 = y < yj;
    const c3 = ex * wy > ey * wx;
    if ((c1 && c2 && c3) || (!c1 && !c2 && !c3)) s = -s;
  }
  return s * d;
};

/** Points along a quadratic curve from p0 to p2 bent towards p1 (both ends included). */
function curve(p0, p1, p2, steps = 24) {
  return Array.from({ length: steps + 1 }, (_, i) => {
    const t = i / steps;
    const u = 1 - t;
    return [u * u * p0[0] + 2 * u * t * p1[0] + t * t * p2[0], u * u * p0[1] + 2 * u * t * p1[1] + t * t * p2[1]];
  });
}

/** A star of `points` tips between radii `outer` and `inner`, turned by `turn` radians. */
function star(cx, cy, outer, inner, points = 8, turn = -Math.PI / 2) {
  return polygon(
    Array.from({ length: points * 2 }, (_, i) => {
      const r = i % 2 ? inner : outer;
      const a = turn + (i * Math.PI) / points;
      return [cx + r * Math.cos(a), cy + r * Math.sin(a)];
    }),
  );
}

function rng(seed) {
  let t = seed >>> 0;
  return () => {
    t = (t + 0x6d2b79f5) >>> 0;
    let r = Math.imul(t ^ (t >>> 15), 1 | t);
    r = (r + Math.imul(r ^ (r >>> 7), 61 | r)) ^ r;
    return ((r ^ (r >>> 14)) >>> 0) / 4294967296;
  };
}

/** Smooth value noise on a grid of `cell` pixels that wraps around `period` cells. */
function valueNoise(seed, cell, period) {
  const random = rng(seed);
  const grid = Array.from({ length: period * period }, random);
  const at = (i, j) => grid[((j % period) + period) % period * period + (((i % period) + period) % period)];
  const smooth = (t) => t * t * (3 - 2 * t);
  return (x, y) => {
    const gx = x / cell;
    const gy = y / cell;
    const i = Math.floor(gx);
    const j = Math.floor(gy);
    const tx = smooth(gx - i);
    const ty = smooth(gy - j);
    const top = at(i, j) + (at(i + 1, j) - at(i, j)) * tx;
    const bottom = at(i, j + 1) + (at(i + 1, j + 1) - at(i, j + 1)) * tx;
    return top + (bottom - top) * ty;
  };
}

// ---- The pictures -------------------------------------------------------------------------------

const GOLD = hex('#e3b65c');
const GOLD_LIGHT = hex('#f6e3b0');
const GOLD_DARK = hex('#b8862f');
const BROWN = hex('#4e342e');
const BROWN_DARK = hex('#3b2621');
const WHITE = hex('#ffffff');

/** Warm paper for the reader: a cream tone with soft cloudy fibres and a faint darker rim. */
function pageBackground() {
  const w = 360;
  const h = 540;
  const pic = new Picture(w, h, hex('#f4ecd9'));
  const coarse = valueNoise(11, 60, 12);
  const fine = valueNoise(23, 14, 48);
  const base = hex('#f4ecd9');
  const shade = hex('#e6d7b8');
  pic.fill(
    () => -1,
    (x, y) => {
      const cloud = 0.55 * coarse(x, y) + 0.45 * fine(x, y);
      const rim = Math.hypot((x - w / 2) / (w / 2), (y - h / 2) / (h / 2));
      const t = clamp01(0.35 * cloud + 0.45 * Math.max(0, rim - 0.55));
      // Coarse steps keep the file small; at this amplitude they read as grain, not bands.
      const q = Math.round(t * 24) / 24;
      return mix(base, shade, q);
    },
  );
  return pic.png(3);
}

/** Home screen tile: gold eight-pointed stars and rosettes on dark brown, seamless both ways. */
function homeBackground() {
  const size = 300;
  const pic = new Picture(size, size, BROWN);
  const half = size / 2;
  const stars = [
    [0, 0],
    [size, 0],
    [0, size],
    [size, size],
    [half, half],
  ];
  const rosettes = [
    [half, 0],
    [0, half],
    [size, half],
    [half, size],
  ];
  pic.fill(union(...stars.map(([x, y]) => outline(star(x, y, 70, 52), 3))), GOLD, 0.32);
  pic.fill(union(...stars.map(([x, y]) => ring(x, y, 32, 2.5))), GOLD, 0.28);
  pic.fill(union(...stars.map(([x, y]) => star(x, y, 14, 7))), GOLD, 0.35);
  pic.fill(union(...rosettes.map(([x, y]) => ring(x, y, 22, 2.5))), GOLD, 0.26);
  pic.fill(union(...rosettes.map(([x, y]) => circle(x, y, 5))), GOLD, 0.32);
  // A faint diamond lattice joining the rosettes frames each star.
  const lines = union(
    segment(half, 0, size, half, 2),
    segment(size, half, half, size, 2),
    segment(half, size, 0, half, 2),
    segment(0, half, half, 0, 2),
  );
  pic.fill(lines, GOLD, 0.18);
  return pic.png(3);
}

/**
 * An open book centred at (cx, cy), `s` pixels per unit of a 400-unit-wide drawing.
 * `look` picks the colours of the cover, the pages and the lines on them.
 */
function drawBook(pic, cx, cy, s, look) {
  const P = (x, y) => [cx + x * s, cy + y * s];
  const pageShape = (side) => {
    const k = side === 'left' ? -1 : 1;
    return polygon([
      ...curve(P(0, -70), P(k * 90, -112), P(k * 190, -92)),
      ...curve(P(k * 190, 92), P(k * 95, 78), P(0, 108)),
    ]);
  };
  const coverShape = polygon([
    ...curve(P(-204, -72), P(-100, -66), P(0, -52)),
    ...curve(P(0, -52), P(100, -66), P(204, -72)),
    P(204, 112),
    ...curve(P(204, 112), P(100, 108), P(0, 132)),
    ...curve(P(0, 132), P(-100, 108), P(-204, 112)),
  ]);
  pic.fill(coverShape, look.cover);
  for (const side of ['left', 'right']) {
    pic.fill(pageShape(side), (x, y) => {
      const t = clamp01((Math.abs(x - cx) / s) / 190);
      return mix(look.pageInner, look.pageOuter, t);
    });
    const k = side === 'left' ? -1 : 1;
    for (let i = 0; i < 5; i++) {
      const y = -52 + i * 30;
      const from = 28;
      const to = i === 4 ? 110 : 162;
      // Lines dip towards the spine as the page curves into it.
      pic.fill(
        segment(...P(k * from, y + 12), ...P(k * to, y - 6 + i * 0.5), Math.max(1, 7 * s)),
        look.lines,
      );
    }
  }
  pic.fill(segment(...P(0, -68), ...P(0, 110), Math.max(1, 5 * s)), look.spine);
}

/** The app icon: a gold open book under a small lamp star, on a rounded brown square. */
function icon(size) {
  const pic = new Picture(size, size);
  const s = size / 512;
  const c = size / 2;
  pic.fill(roundBox(c, c, 248 * s, 248 * s, 96 * s), (x, y) => mix(hex('#6d4c41'), BROWN_DARK, y / size));
  pic.fill(outline(roundBox(c, c, 222 * s, 222 * s, 76 * s), Math.max(1, 5 * s)), GOLD, 0.55);
  pic.fill(circle(c, 150 * s, 96 * s), GOLD, 0.12);
  pic.fill(star(c, 138 * s, 46 * s, 20 * s), (x, y) => mix(GOLD_LIGHT, GOLD, (y - 92 * s) / (92 * s)));
  drawBook(pic, c, 318 * s, 0.98 * s, {
    cover: GOLD_DARK,
    pageInner: hex('#fbefcf'),
    pageOuter: hex('#ecc878'),
    lines: [...BROWN.slice(0, 3), 0.55],
    spine: hex('#8a5e22'),
  });
  return pic.png(4);
}

const SLIDE = 600;

/** A soft white disc behind each slide's drawing, so it stands out on any slide colour. */
function slideBase() {
  const pic = new Picture(SLIDE, SLIDE);
  pic.fill(circle(300, 300, 250), WHITE, 0.12);
  pic.fill(circle(300, 300, 200), WHITE, 0.1);
  return pic;
}

/** "Read Tavrelin": a white open book under a lamp star. */
function slideRead() {
  const pic = slideBase();
  pic.fill(star(300, 170, 42, 18), GOLD_LIGHT);
  drawBook(pic, 300, 340, 1.05, {
    cover: [1, 1, 1, 0.55],
    pageInner: WHITE,
    pageOuter: hex('#eeeeee'),
    lines: [0, 0, 0, 0.22],
    spine: [0, 0, 0, 0.3],
  });
  return pic.png(4);
}

/** "Share with others": three linked nodes. */
function slideShare() {
  const pic = slideBase();
  const a = [205, 300];
  const b = [395, 190];
  const c = [395, 410];
  pic.fill(union(segment(...a, ...b, 18), segment(...a, ...c, 18)), WHITE, 0.9);
  for (const [x, y] of [a, b, c]) {
    pic.fill(circle(x, y, 58), WHITE);
    pic.fill(circle(x, y, 26), [0, 0, 0, 0.14]);
  }
  pic.fill(star(395, 190, 18, 8, 5), GOLD);
  return pic.png(4);
}

/** "Give your feedback": an envelope with a star badge. */
function slideFeedback() {
  const pic = slideBase();
  const body = roundBox(300, 320, 180, 120, 18);
  pic.fill(body, WHITE);
  const fold = [0, 0, 0, 0.16];
  pic.fill(
    (x, y) => Math.max(body(x, y) + 1, union(segment(128, 212, 300, 340, 10), segment(472, 212, 300, 340, 10))(x, y)),
    fold,
  );
  pic.fill((x, y) => Math.max(body(x, y) + 1, union(segment(128, 430, 250, 310, 8), segment(472, 430, 350, 310, 8))(x, y)), fold);
  pic.fill(circle(458, 196, 60), GOLD);
  pic.fill(ring(458, 196, 60, 8), WHITE);
  pic.fill(star(458, 198, 34, 14, 5), WHITE);
  return pic.png(4);
}

const outputs = [
  ['src/assets/img/back.png', pageBackground],
  ['src/assets/img/home-background.png', homeBackground],
  ['src/assets/img/icon.png', () => icon(512)],
  // The introduction's language step shows the icon from beside the slide pictures.
  ['src/assets/img/slides/icon.png', () => icon(512)],
  ['src/assets/icon/favicon.png', () => icon(64)],
  ['src/assets/img/slides/Ebooks.png', slideRead],
  ['src/assets/img/slides/share-1-icon.png', slideShare],
  ['src/assets/img/slides/mail-icon.png', slideFeedback],
];

for (const [file, draw] of outputs) {
  const bytes = draw();
  const path = join(root, file);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, bytes);
  console.log(`${file}  ${(bytes.length / 1024).toFixed(1)} KB`);
}
