import { strToU8, Zip, ZipDeflate, Zippable, ZipPassThrough, zipSync } from 'fflate';

import { BrowserFiles } from './files';
import { BrowserTransfer } from './transfer';
import { BrowserZip, UNPACK_LIMITS, UnpackPlan } from './zip';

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
    const stored = new ZipPassThrough('en/big.png');
    streamed.add(stored);
    stored.push(big, true);
    const deflated = new ZipDeflate('en/text.png', { level: 6 });
    streamed.add(deflated);
    deflated.push(text, true);
    streamed.end();
    const announced = zipSync({ 'en/big.png': [big, { level: 0 }], 'en/text.png': [text, { level: 6 }] });
    const older = picture(9, 2 * 1024 * 1024);

    for (const archive of [new Uint8Array(await new Blob(chunks as Uint8Array<ArrayBuffer>[]).arrayBuffer()), announced]) {
      const staging = await (await folder()).getDirectoryHandle('en-staging', { create: true });
      const writable = await (await staging.getFileHandle('big.png', { create: true })).createWritable();
      await writable.write(older as Uint8Array<ArrayBuffer>);
      await writable.close();
      await writeArchive('en.zip', archive);

      expect(await zip.unzip(`${DIR}/en.zip`, plan())).toEqual({ files: 2, bytes: big.length + text.length });
      // Compared byte by byte here: a deep equality of a megabyte takes seconds.
      const written = await read('en-staging/big.png');
      expect(written.length).toBe(big.length);
      expect(written.every((byte, i) => byte === big[i])).toBe(true);
      expect(await read('en-staging/text.png')).toEqual(text);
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

  it.each([
    ['entries', { maxEntries: 3 }],
    ['unpacked bytes', { maxBytes: 10000 }],
  ])('refuses an archive above the cap of %s', async (_, caps) => {
    const entries: Zippable = Object.fromEntries([1, 2, 3, 4, 5].map((n) => [`en/${n}.png`, [picture(n), { level: 0 as const }]]));
    await writeArchive('en.zip', zipSync(entries));

    await expect(zip.unzip(`${DIR}/en.zip`, plan(caps))).rejects.toMatchObject({ name: 'UnsafeArchiveError' });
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
