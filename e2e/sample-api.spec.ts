// The sample web API that every other end-to-end test stands on: what it serves, how, and what it refuses.
import { existsSync, readFileSync } from 'node:fs';
import { crc32 } from 'node:zlib';
import { expect, test } from '@playwright/test';
import { unzipSync } from 'fflate';

import { BLANK_PATH, test as appTest } from './fixtures';

// The test loader turns static imports of .mjs files into CommonJS, which Node then refuses; a dynamic
// import keeps the book layout an ES module.
const layout = () => import('../sample-api/book-layout.mjs');
/**
 * Each name serves three ways in the loops below: as a folder under sample-api/records, as a
 * segment of the request path and as a key of FULL_ARCHIVES. A new name needs all three.
 */
const TRANSLATIONS = ['ur', 'en', 'sh'];

/**
 * The path is relative to the working directory, so the run has to start at the project root. Each
 * call reads the file again, and no test can alter another's copy.
 */
const record = (name: string) => JSON.parse(readFileSync(`sample-api/records/${name}/index.json`, 'utf8'));

test('the downloads list and the three records are served as committed, never cached', async ({ request }) => {
  const list = await request.get('/TavrelinApp/api/downloads.json');
  expect(list.status()).toBe(200);
  expect(list.headers()['content-type']).toContain('application/json');
  expect(list.headers()['cache-control']).toBe('no-store');
  // Both sides are parsed first, so the comparison covers content and not spacing or key order.
  expect(await list.json()).toEqual(JSON.parse(readFileSync('sample-api/records/downloads.json', 'utf8')));
  for (const name of TRANSLATIONS) {
    const res = await request.get(`/TavrelinApp/api/${name}/index.json`);
    expect(res.status()).toBe(200);
    expect(await res.json()).toEqual(record(name));
  }
});

test.describe('paths outside the whitelists answer 404', () => {
  // An escaped slash (%2F) or backslash (%5c) is no separator to a URL parser, so these climbs
  // reach the server inside one segment. A plain ../ would be resolved away before the request is
  // sent.
  const paths = [
    '/TavrelinApp/api/xx/index.json',
    '/TavrelinApp/api/%2e%2e/records/downloads.json',
    '/TavrelinApp/api/en/..%2F..%2Fserver.mjs',
    '/TavrelinApp/downloads/..%2F..%2F..%2Fserver.mjs',
    '/TavrelinApp/downloads/.hidden.zip',
    '/TavrelinApp/downloads/en.zip%00.txt',
    '/%2e%2e/package.json',
    '/..%2f..%2fpackage.json',
    '/..%5c..%5cpackage.json',
    '/missing-file.js',
  ];
  for (const path of paths) {
    test(path, async ({ request }) => {
      const res = await request.get(path);
      expect(res.status()).toBe(404);
      // The status alone would not show that the body is free of file content. A quoted name key
      // is what a served package.json would normally give away.
      expect(await res.text()).not.toContain('"name"');
    });
  }
});

test('the app answers every route with its host page', async ({ request }) => {
  // These routes name no file, yet each must load when opened directly or reloaded. The fallback
  // has a limit: /missing-file.js in the list above must get 404 and not the page.
  for (const path of ['/', '/intro', '/start', '/read/monday', '/links/monday', '/settings']) {
    const res = await request.get(path);
    // The path is passed as the message because one test covers all routes, and a bare status
    // would not tell which one failed.
    expect(res.status(), path).toBe(200);
    expect(res.headers()['content-type']).toContain('text/html');
    expect(await res.text()).toContain('<app-root');
  }
});

test("the app's files carry a validator and answer an unchanged copy with 304; the web API's never do", async ({ request }) => {
  const page = await request.get('/start');
  const etag = page.headers()['etag'];
  // The W/ prefix marks a weak validator: two hexadecimal numbers joined by a dash, in quotes.
  expect(etag).toMatch(/^W\/"[0-9a-f]+-[0-9a-f]+"$/);
  const again = await request.get('/start', { headers: { 'If-None-Match': etag } });
  expect(again.status()).toBe(304);
  expect(await again.body()).toHaveLength(0);
  // A tag that does not match must bring the full page, otherwise a browser holding an old copy
  // would never see a new build.
  expect((await request.get('/start', { headers: { 'If-None-Match': 'W/"other"' } })).status()).toBe(200);
  const list = await request.get('/TavrelinApp/api/downloads.json');
  expect(list.headers()['etag']).toBeUndefined();
  // Here the API gets a tag that is valid for the page and still answers in full, so it takes no
  // notice of the conditional header.
  expect((await request.get('/TavrelinApp/api/downloads.json', { headers: { 'If-None-Match': etag } })).status()).toBe(200);
});

test('the page worker may control the whole app', async ({ request }) => {
  // The build folder carries the port in its name: with E2E_PORT unset the worker is looked for in
  // dist/e2e-8200/browser.
  test.skip(!existsSync(`dist/e2e-${process.env['E2E_PORT'] ?? 8200}/browser/pages-sw.js`), 'the build holds no page worker yet');
  const res = await request.get('/pages-sw.js');
  // This header sets the widest scope that the browser lets the worker script claim.
  expect(res.headers()['service-worker-allowed']).toBe('/');
  expect(res.headers()['content-type']).toContain('javascript');
  expect(res.headers()['cache-control']).toBe('no-cache');
});

/** Name, checksum and claimed unpacked size of every entry in a zip's central directory. */
function centralDirectory(zip: Uint8Array): { name: string; crc: number; size: number }[] {
  // A Uint8Array can be a window into a larger buffer, so the view takes over its offset and
  // length. Without them every position would count from the start of the buffer.
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  const entries = [];
  // The scan tries every byte position instead of following the archive's end record. The fixed
  // part of an entry is 46 bytes with the name right behind it, so the bound keeps all fixed
  // fields readable; an input of 45 bytes gives no entries.
  for (let at = 0; at + 46 <= zip.length; at++) {
    if (view.getUint32(at, true) !== 0x02014b50) continue;
    const nameLength = view.getUint16(at + 28, true);
    const name = new TextDecoder().decode(zip.subarray(at + 46, at + 46 + nameLength));
    // Checksum and size are copied as the directory states them and nothing is unpacked, so even
    // an absurd claimed size costs no memory here.
    entries.push({ name, crc: view.getUint32(at + 16, true), size: view.getUint32(at + 24, true) });
  }
  return entries;
}

/**
 * Checks the signature first, so a file that is no PNG fails there and not with odd numbers. Width
 * and height follow at offsets 16 and 20 in big-endian order, which is DataView's default.
 */
function pngSize(bytes: Uint8Array): [number, number] {
  expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const view = new DataView(bytes.buffer, bytes.byteOffset);
  return [view.getUint32(16), view.getUint32(20)];
}

/**
 * Asks for the headers alone, then for the archive, and compares the two before unpacking. Callers
 * get a map from entry path to unpacked bytes.
 */
async function fetchArchive(request: import('@playwright/test').APIRequestContext, file: string) {
  const head = await request.head(`/TavrelinApp/downloads/${file}`);
  expect(head.status()).toBe(200);
  const res = await request.get(`/TavrelinApp/downloads/${file}`);
  expect(res.headers()['content-type']).toBe('application/zip');
  const body = new Uint8Array(await res.body());
  expect(Number(head.headers()['content-length'])).toBe(body.length);
  const methods = new Set<number>();
  // The filter runs for every entry before it is unpacked, so it can note the compression method
  // on the way; returning true keeps the entry. An archive without entries leaves the set empty
  // and fails the check below.
  const files = unzipSync(body, {
    filter: (entry) => {
      methods.add(entry.compression);
      return true;
    },
  });
  // Pictures are stored: an install copies bytes and inflates nothing.
  expect([...methods]).toEqual([0]);
  return files;
}

test.describe('each full archive holds every picture of its book in its own folder', () => {
  for (const name of TRANSLATIONS) {
    test(name, async ({ request }) => {
      // The layout is loaded inside the test because its import is asynchronous, while the tests
      // themselves must be registered synchronously.
      const { FULL_ARCHIVES, bookStems } = await layout();
      const files = await fetchArchive(request, FULL_ARCHIVES[name as keyof typeof FULL_ARCHIVES]);
      // The folder has an entry of its own beside the pictures. Both lists are sorted before
      // comparing, so entry order is free, but a missing or an extra picture fails.
      const expected = [`${name}/`, ...bookStems(name).map((stem) => `${name}/${stem}.png`)];
      expect(Object.keys(files).sort()).toEqual(expected.sort());
      // The first page of every book is a single page.
      expect(pngSize(files[`${name}/${record(name).data.start}.png`])).toEqual([180, 260]);
    });
  }
});

test('the partial archives of ur hold their changed and added pictures in ur-partial', async ({ request }) => {
  const { PARTIAL_FOLDER, UR_PARTIALS } = await layout();
  for (const partial of UR_PARTIALS) {
    const files = await fetchArchive(request, partial.file);
    // Changed and added pictures share one folder, so a picture that is only in one of the two
    // lists is still expected.
    const expected = [`${PARTIAL_FOLDER}/`, ...[...partial.changed, ...partial.added].map((n) => `${PARTIAL_FOLDER}/${n}.png`)];
    expect(Object.keys(files).sort()).toEqual(expected.sort());
  }
});

test('only GET and HEAD are answered', async ({ request }) => {
  // The path is one that GET answers with 200, so the 405 can only come from the method.
  const res = await request.post('/TavrelinApp/api/downloads.json', { data: '{}' });
  expect(res.status()).toBe(405);
});

test.describe('fault mode', () => {
  // The app's own fixtures: faults scoped to this test's browser.
  const faultTest = appTest;

  faultTest('a fault reaches only the browser that set it, as many times as asked', async ({ page, faults, browser }) => {
    await faults.set([{ path: '/TavrelinApp/api/downloads.json', fault: 'status', status: 500, times: 1 }]);
    // The relative fetch below needs a document from the server's own origin, so a page has to be
    // open first.
    await page.goto(BLANK_PATH);
    const status = () => page.evaluate(async () => (await fetch('/TavrelinApp/api/downloads.json')).status);
    const other = await browser.newContext();
    try {
      // The other browser asks before the page does. If the fault were shared, this request would
      // meet it and use up its single count.
      expect((await other.request.get('/TavrelinApp/api/downloads.json')).status()).toBe(200);
    } finally {
      await other.close();
    }
    expect(await status()).toBe(500);
    expect(await status()).toBe(200);
  });

  // The field seen is what the page script returns: error when the transfer fails, no json when
  // the body cannot be parsed, otherwise the top-level keys in order. Setting de.url, for
  // instance, adds a fourth key and gives ur,en,sh,de.
  const bodyFaults = [
    { fault: 'cut', path: '/TavrelinApp/downloads/en.zip', bytes: 5000, seen: 'error' },
    { fault: 'stall', path: '/TavrelinApp/downloads/en.zip', bytes: 5000, seen: 'error' },
    { fault: 'wrong-length', path: '/TavrelinApp/downloads/en.zip', seen: 'error' },
    { fault: 'truncated', path: '/TavrelinApp/api/downloads.json', seen: 'no json' },
    { fault: 'garbage', path: '/TavrelinApp/api/en/index.json', seen: 'no json' },
    { fault: 'list-missing', path: '/TavrelinApp/api/downloads.json', name: 'en', seen: 'ur,sh' },
    { fault: 'record-missing', path: '/TavrelinApp/api/sh/index.json', member: 'data', seen: 'non_double_pages,blur_text_pages,list' },
    { fault: 'json', path: '/TavrelinApp/api/downloads.json', set: { 'en.version': '', 'de.url': 'x' }, seen: 'ur,en,sh,de' },
  ];
  // Taking seen out leaves exactly the rule that is handed to the server.
  for (const { seen, ...rule } of bodyFaults) {
    faultTest(`${rule.fault} on ${rule.path}: the browser sees ${seen}`, async ({ page, faults }) => {
      await faults.set([rule]);
      await page.goto(BLANK_PATH);
      const got = await page.evaluate(async (path) => {
        try {
          // The time limit also covers reading the body, so a stalled transfer ends as an error
          // after two seconds instead of hanging.
          const res = await fetch(path, { signal: AbortSignal.timeout(2000) });
          const bytes = await res.arrayBuffer();
          // No archive case expects this text, so an archive that arrives whole fails the test and
          // reports its length.
          if (path.endsWith('.zip')) return `ok ${bytes.byteLength}`;
          try {
            return Object.keys(JSON.parse(new TextDecoder().decode(bytes))).join(',');
          } catch {
            return 'no json';
          }
        } catch {
          return 'error';
        }
      }, rule.path);
      expect(got).toBe(seen);
    });
  }

  // Each kind is paired with a condition on the entry names, which proves that the served archive
  // really has the trait it is named after.
  const hostile: [string, (names: string[]) => boolean][] = [
    ['dotdot', (names) => names.some((n) => n.startsWith('en/') && n.includes('/../'))],
    ['absolute', (names) => names.some((n) => n.startsWith('/'))],
    ['backslash', (names) => names.some((n) => n.includes('\\'))],
    ['drive', (names) => names.some((n) => /^[A-Za-z]:/.test(n))],
    ['sibling', (names) => names.some((n) => n.startsWith('en-evil/'))],
    ['no-top', (names) => names.every((n) => !n.includes('/'))],
    ['many-entries', (names) => names.length > 2_000],
  ];
  for (const [kind, holds] of hostile) {
    faultTest(`hostile archive ${kind}`, async ({ page, faults }) => {
      await faults.set([{ path: '/TavrelinApp/downloads/en.zip', fault: 'archive', kind }]);
      const res = await page.request.get('/TavrelinApp/downloads/en.zip');
      // Unpacking happens in memory and the names become object keys, so no path is ever followed
      // on disk. Equal names would fall together, which makes the count for many-entries one of
      // distinct names.
      const names = Object.keys(unzipSync(new Uint8Array(await res.body())));
      expect(holds(names)).toBe(true);
    });
  }

  faultTest('hostile archives that claim a huge size, or are truncated or corrupt', async ({ page, faults }) => {
    // The fault is set anew before each request, so one test can fetch several kinds from the same
    // path.
    const fetchKind = async (kind: string) => {
      await faults.set([{ path: '/TavrelinApp/downloads/en.zip', fault: 'archive', kind }]);
      return new Uint8Array(await (await page.request.get('/TavrelinApp/downloads/en.zip')).body());
    };
    // Only the directory is read, since unpacking would act on the claimed size. The field has 32
    // bits and ends just below 4.3e9, so a claim above 4e9 is near its limit.
    expect(Math.max(...centralDirectory(await fetchKind('huge-size')).map((e) => e.size))).toBeGreaterThan(4e9);
    const truncated = await fetchKind('truncated');
    expect(() => unzipSync(truncated)).toThrow();
    // fflate reads a damaged archive without complaint; only the checksums tell.
    const corrupt = await fetchKind('corrupt');
    const files = unzipSync(corrupt);
    // The checksum is worked out again from the unpacked bytes and compared with the one the
    // directory states; entries that differ are the damaged ones.
    const damaged = centralDirectory(corrupt).filter((e) => crc32(files[e.name]) !== e.crc);
    expect(damaged.length).toBeGreaterThan(0);
  });
});
