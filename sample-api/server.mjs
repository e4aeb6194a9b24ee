// The sample web API: the downloads list, the three translation records and the sample book's archives,
// and, with --app, the built app itself (with the single-page fallback the app's routes need).
//
//   node sample-api/server.mjs [--port 8101] [--host 127.0.0.1] [--app www] [--book small|full]
//                              [--downloads-dir <folder>] [--faults]
//
// Every answer is first described as a reply ({ status, headers, body | file }) and only then sent; with
// --faults a test can have a reply replaced by a faulty one (see faults.mjs).
import { spawn } from 'node:child_process';
import { createReadStream, existsSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { dirname, extname, join, resolve, sep } from 'node:path';
import { pipeline } from 'node:stream';
import { fileURLToPath } from 'node:url';

import { FULL_ARCHIVES, TRANSLATIONS, UR_PARTIALS } from './book-layout.mjs';
import { BOOK_SIZES, downloadsDir } from './make-book.mjs';
import { FAULTS_PATH, FaultRules, faultyReply, scopeOf } from './faults.mjs';

const HERE = dirname(fileURLToPath(import.meta.url));
const RECORDS = join(HERE, 'records');

/** Path prefixes of the web API and of the downloads folder. */
export const API_PREFIX = '/TavrelinApp/api/';
export const DOWNLOADS_PREFIX = '/TavrelinApp/downloads/';

const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.zip': 'application/zip',
};

// The archives the book maker writes.
const BOOK_ARCHIVES = [...Object.values(FULL_ARCHIVES), ...UR_PARTIALS.map((p) => p.file)];

// Archive names are plain file names: no folders, no leading dot.
const ARCHIVE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]*\.zip$/;

function parseArgs(argv) {
  const options = { port: 8101, host: '127.0.0.1', app: null, book: 'small', downloadsDir: null, faults: false };
  for (let i = 0; i < argv.length; i++) {
    const value = argv[i + 1];
    switch (argv[i]) {
      case '--port': options.port = Number(value); i++; break;
      case '--host': options.host = value; i++; break;
      case '--app': options.app = resolve(value); i++; break;
      case '--book': options.book = value; i++; break;
      case '--downloads-dir': options.downloadsDir = resolve(value); i++; break;
      case '--faults': options.faults = true; break;
      default: throw new Error(`unknown option ${argv[i]}`);
    }
  }
  if (!Number.isInteger(options.port) || options.port <= 0 || options.port > 65535) throw new Error('--port needs a port number');
  if (!BOOK_SIZES[options.book]) throw new Error('--book is small or full');
  options.downloadsDir ??= downloadsDir(options.book);
  return options;
}

const json = (status, value) => ({
  status,
  headers: { 'Content-Type': CONTENT_TYPES['.json'], 'Cache-Control': 'no-store' },
  body: JSON.stringify(value),
});

const notFound = () => json(404, { error: 'not found' });

/** The reply of a file on disk, or null when `file` is not a regular file. */
async function fileReply(file, headers) {
  const info = await stat(file).catch(() => null);
  if (!info?.isFile()) return null;
  return {
    status: 200,
    headers: { 'Content-Type': CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream', ...headers },
    file,
    size: info.size,
    mtimeMs: info.mtimeMs,
  };
}

/**
 * Maps a URL path below `root` to a file path, or null when the path is malformed or would leave `root`.
 * The path is decoded once and normalised by `resolve`, then must still lie inside `root`.
 */
export function pathInside(root, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const file = resolve(root, `.${decoded.startsWith('/') ? decoded : `/${decoded}`}`);
  return file === root || file.startsWith(root + sep) ? file : null;
}

const FAULT_KINDS = ['status', 'reset', 'cut', 'stall', 'slow', 'wrong-length', 'garbage', 'truncated', 'list-missing', 'record-missing', 'json', 'archive'];
const MAX_CONTROL_BODY = 64 * 1024;

function readControlBody(req) {
  return new Promise((done, fail) => {
    let size = 0;
    const parts = [];
    req.on('data', (part) => {
      size += part.length;
      if (size > MAX_CONTROL_BODY) {
        fail(new Error('control body too large'));
        req.destroy();
      } else parts.push(part);
    });
    req.on('end', () => done(Buffer.concat(parts).toString('utf8')));
    req.on('error', fail);
  });
}

/** Checks a control request's rules: a scope text and a list of rules with a known fault and a path. */
function parseFaultRules(text) {
  const value = JSON.parse(text);
  const valid =
    typeof value?.scope === 'string' &&
    value.scope.length > 0 &&
    Array.isArray(value.rules) &&
    value.rules.every((r) => typeof r?.path === 'string' && r.path.startsWith('/') && FAULT_KINDS.includes(r.fault));
  if (!valid) throw new Error('bad fault rules');
  return value;
}

export function createSampleServer(options) {
  let bookMaking = null;
  const faultRules = new FaultRules();

  // Makes the book when one of its archives is missing, once at a time, in a child process so the server
  // keeps answering meanwhile.
  function ensureBook(name) {
    if (!BOOK_ARCHIVES.includes(name) || existsSync(join(options.downloadsDir, name))) return Promise.resolve();
    bookMaking ??= new Promise((done, fail) => {
      const child = spawn(process.execPath, [join(HERE, 'make-book.mjs'), `--${options.book}`, '--out', options.downloadsDir], { stdio: 'inherit' });
      child.on('error', fail);
      child.on('exit', (code) => (code === 0 ? done() : fail(new Error(`make-book exited with ${code}`))));
    }).finally(() => {
      bookMaking = null;
    });
    return bookMaking;
  }

  async function apiReply(path) {
    if (path === `${API_PREFIX}downloads.json`) return fileReply(join(RECORDS, 'downloads.json'), { 'Cache-Control': 'no-store' });
    const match = /^\/TavrelinApp\/api\/([a-z]+)\/index\.json$/.exec(path);
    if (match && TRANSLATIONS.includes(match[1])) {
      return fileReply(join(RECORDS, match[1], 'index.json'), { 'Cache-Control': 'no-store' });
    }
    return null;
  }

  async function downloadReply(path) {
    const name = path.slice(DOWNLOADS_PREFIX.length);
    if (!ARCHIVE_NAME.test(name)) return null;
    await ensureBook(name);
    return fileReply(join(options.downloadsDir, name), { 'Cache-Control': 'no-store' });
  }

  async function appReply(path) {
    const file = pathInside(options.app, path);
    if (!file) return null;
    const noCache = { 'Cache-Control': 'no-cache' };
    if (path === '/pages-sw.js') noCache['Service-Worker-Allowed'] = '/';
    const found = await fileReply(file, noCache);
    if (found) return withValidator(found);
    // Paths that name a file answer 404; every other path is a route of the app.
    if (extname(path)) return null;
    const index = await fileReply(join(options.app, 'index.html'), noCache);
    return index && withValidator(index);
  }

  /** Marks an app file with its version, as a static host does, so a browser can ask whether it changed. */
  function withValidator(reply) {
    return { ...reply, headers: { ...reply.headers, ETag: `W/"${reply.size.toString(16)}-${Math.floor(reply.mtimeMs).toString(16)}"` } };
  }

  /** What to answer a request: the reply of the first place that has the path, else 404. */
  async function route(path) {
    if (path.startsWith(API_PREFIX)) return (await apiReply(path)) ?? notFound();
    if (path.startsWith(DOWNLOADS_PREFIX)) return (await downloadReply(path)) ?? notFound();
    if (path.startsWith('/TavrelinApp/')) return notFound();
    if (options.app) return (await appReply(path)) ?? notFound();
    return notFound();
  }

  async function controlFaults(req, res, url) {
    if (req.method === 'DELETE') {
      faultRules.clear(url.searchParams.get('scope') ?? '');
      res.writeHead(204).end();
      return;
    }
    if (req.method !== 'POST') {
      send(req, res, json(405, { error: 'method not allowed' }));
      return;
    }
    let value;
    try {
      value = parseFaultRules(await readControlBody(req));
    } catch {
      send(req, res, json(400, { error: 'bad fault rules' }));
      return;
    }
    faultRules.set(value.scope, value.rules);
    res.writeHead(204).end();
  }

  function send(req, res, reply) {
    if (reply.reset) {
      res.socket?.destroy();
      return;
    }
    const headers = { 'X-Content-Type-Options': 'nosniff', ...reply.headers };
    if (reply.sendBytes !== undefined || reply.contentLength !== undefined || reply.pieceBytes !== undefined) {
      sendFaulty(req, res, reply, headers);
      return;
    }
    if (reply.file && reply.headers.ETag && req.headers['if-none-match'] === reply.headers.ETag) {
      res.writeHead(304, { ETag: reply.headers.ETag, 'Cache-Control': reply.headers['Cache-Control'] }).end();
      return;
    }
    if (reply.file) {
      res.writeHead(reply.status, { ...headers, 'Content-Length': reply.size });
      if (req.method === 'HEAD') return res.end();
      pipeline(createReadStream(reply.file), res, () => {});
      return;
    }
    const body = Buffer.from(reply.body ?? '');
    res.writeHead(reply.status, { ...headers, 'Content-Length': body.length });
    res.end(req.method === 'HEAD' ? undefined : body);
  }

  // The whole body, a piece at a time; stops when the client leaves.
  function sendSlowly(res, body, pieceBytes, pieceMs) {
    res.flushHeaders();
    let at = 0;
    const next = () => {
      if (res.destroyed) return;
      const piece = body.subarray(at, at + pieceBytes);
      at += piece.length;
      if (at >= body.length) res.end(piece);
      else res.write(piece, () => setTimeout(next, pieceMs));
    };
    next();
  }

  // A faulty body: only part of it then a dropped or stalled connection, or under a false length.
  function sendFaulty(req, res, reply, headers) {
    const body = Buffer.from(reply.body ?? '');
    res.writeHead(reply.status, { ...headers, 'Content-Length': reply.contentLength ?? body.length });
    if (req.method === 'HEAD') return res.end();
    if (reply.pieceBytes !== undefined) {
      sendSlowly(res, body, reply.pieceBytes, reply.pieceMs);
      return;
    }
    if (reply.sendBytes === undefined) {
      // The socket closes right after the body, so a client told of more bytes sees the answer end early
      // (an `end` would wait for the missing bytes and leave the socket to the keep-alive timeout).
      const length = reply.contentLength ?? body.length;
      res.write(body.subarray(0, Math.min(body.length, length)), () => res.socket?.destroy());
      return;
    }
    res.flushHeaders();
    res.write(body.subarray(0, reply.sendBytes), () => {
      if (reply.after === 'drop') res.socket?.destroy();
    });
  }

  return createServer(async (req, res) => {
    try {
      const url = new URL(req.url ?? '/', 'http://localhost');
      if (options.faults && url.pathname === FAULTS_PATH) {
        await controlFaults(req, res, url);
        return;
      }
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        const reply = json(405, { error: 'method not allowed' });
        send(req, res, { ...reply, headers: { ...reply.headers, Allow: 'GET, HEAD' } });
        return;
      }
      const path = url.pathname;
      const reply = await route(path);
      const rule = options.faults ? faultRules.take(scopeOf(req), path) : null;
      send(req, res, rule ? faultyReply(rule, reply) : reply);
    } catch (err) {
      if (!res.headersSent) send(req, res, json(500, { error: 'server error' }));
      else res.destroy();
      console.error(err);
    }
  });
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  let options;
  try {
    options = parseArgs(process.argv.slice(2));
  } catch (err) {
    console.error(err.message);
    process.exit(2);
  }
  // Only a warning: the folder may be in the middle of a rebuild, and is served as it is once built.
  if (options.app && !existsSync(join(options.app, 'index.html'))) {
    console.warn(`${options.app} holds no index.html yet; build the app (npx ng build)`);
  }
  createSampleServer(options).listen(options.port, options.host, () => {
    const app = options.app ? `, app from ${options.app}` : '';
    console.log(`Sample web API on http://${options.host}:${options.port} (book ${options.book} in ${options.downloadsDir}${app})`);
  });
}
