// Fault mode of the sample web API (server option --faults), for tests of how the app meets a bad network
// and bad data. A test sends its rules to POST /__faults under a scope of its own and sets the cookie
// `fault-scope` to that scope in its browser, so parallel tests never see each other's faults:
//
//   POST   /__faults   {"scope": "t1", "rules": [{"path": "/TavrelinApp/downloads/en.zip", "fault": "cut", "bytes": 100000}]}
//   DELETE /__faults?scope=t1
//
// A rule applies to requests of exactly its `path`, `times` times (every time when not given). Faults:
//   status          answer `status` (default 500) with a small JSON body
//   reset           drop the connection before any answer (a network error)
//   cut             send the headers and `bytes` bytes of the body (default half), then drop the connection
//   stall           send the headers and `bytes` bytes of the body (default 0), then nothing until the client leaves
//   slow            send the whole body in pieces of `bytes` (default 16384), one every `ms` milliseconds (default 50)
//   wrong-length    send the body under a Content-Length of `length` (default the real length + 1000)
//   garbage         send text that is no JSON and no zip
//   truncated       send the first half of the body as the whole body
//   list-missing    the downloads list without translation `name` (default sh)
//   record-missing  the translation record without member `member` (default list)
//   json            the JSON answer with the members named in `set` replaced: {"en.version": ""} gives the list's
//                   `en` an empty version (dotted paths; a missing member on the way is made an object)
//   archive         a hostile archive of kind `kind` (see HOSTILE_ARCHIVES) in place of the real one
import { readFileSync } from 'node:fs';
import { deflateRawSync } from 'node:zlib';
import { Deflate, zipSync } from 'fflate';

/** Cookie that carries a browser's fault scope. */
export const FAULT_COOKIE = 'fault-scope';

/** Path of the control endpoint. */
export const FAULTS_PATH = '/__faults';

/** Kinds of hostile archive the `archive` fault serves. */
export const HOSTILE_ARCHIVES = [
  'dotdot', // an entry that climbs out of the package folder
  'absolute', // an entry with an absolute path
  'backslash', // an entry whose path climbs out with backslashes
  'drive', // an entry with a drive letter
  'sibling', // a folder beside the package whose name starts with the package's
  'no-top', // pictures without the package folder
  'many-entries', // far more entries than any package
  'huge-size', // an entry that claims about 4 GB unpacked
  'zeros', // a picture of 900 MiB of zeros (under 1 MB deflated), its size given only after its bytes
  'bomb', // a picture that inflates to 3 GiB (3 MB deflated) while claiming 1,000 bytes
  'honest-bomb', // the real archive and 31 pictures of 32 MiB less a byte of zeros each, deflated, with true sizes
  //                and checksums: about 1 GB unpacked from about 1 MB more, every cap of a single entry met
  'truncated', // the real archive cut in half
  'corrupt', // the real archive with damaged picture bytes
];

const PICTURE = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const stored = (bytes) => [bytes, { level: 0 }];

// The folder a package archive holds, from its file name: en.zip holds en/, the ur partials ur-partial/.
function topFolder(file) {
  const base = file.split('/').pop() ?? '';
  const name = base.slice(0, 2);
  return base.includes('partial') ? `${name}-partial` : name;
}

/** The bytes of a hostile archive of `kind` for the package at `file`, or null for an unknown kind. */
export function hostileArchive(kind, file) {
  const top = topFolder(file);
  const good = { [`${top}/`]: stored(new Uint8Array(0)), [`${top}/1.png`]: stored(PICTURE) };
  switch (kind) {
    case 'dotdot':
      return zipSync({ ...good, [`${top}/../../escaped.png`]: stored(PICTURE) });
    case 'absolute':
      return zipSync({ ...good, '/tmp/escaped.png': stored(PICTURE) });
    case 'backslash':
      return zipSync({ ...good, [`${top}\\..\\..\\escaped.png`]: stored(PICTURE) });
    case 'drive':
      return zipSync({ ...good, 'C:/escaped.png': stored(PICTURE) });
    case 'sibling':
      return zipSync({ ...good, [`${top}-evil/`]: stored(new Uint8Array(0)), [`${top}-evil/1.png`]: stored(PICTURE) });
    case 'no-top':
      return zipSync({ '1.png': stored(PICTURE), '2.png': stored(PICTURE) });
    case 'many-entries': {
      const entries = { [`${top}/`]: stored(new Uint8Array(0)) };
      for (let i = 0; i < 5_000; i++) entries[`${top}/${i}.png`] = stored(PICTURE);
      return zipSync(entries);
    }
    case 'huge-size':
      return claimHugeSize(zipSync({ ...good, [`${top}/2.png`]: [new Uint8Array(64 * 1024), { level: 6 }] }), `${top}/2.png`);
    case 'zeros':
      return deflatedEntryArchive(`${top}/1.png`, deflatedZeros(900), 900 * 1024 * 1024, false);
    case 'bomb':
      return deflatedEntryArchive(`${top}/1.png`, deflatedZeros(3 * 1024), 1000, true);
    default:
      return null;
  }
}

// Raw deflate data of `mebibytes` MiB of zeros, about a kB per MiB: the deflated second mebibyte (which refers
// only to the zeros before it) stands for every later one.
function deflatedZeros(mebibytes) {
  const out = [];
  const deflate = new Deflate({ level: 1 }, (chunk) => out.push(Buffer.from(chunk)));
  const take = () => Buffer.concat(out.splice(0));
  const zeros = new Uint8Array(1024 * 1024);
  deflate.push(zeros);
  deflate.flush(true);
  const first = take();
  deflate.push(zeros);
  deflate.flush(true);
  const next = take();
  deflate.push(new Uint8Array(0), true);
  return Buffer.concat([first, ...Array(mebibytes - 1).fill(next), take()]);
}

// A zip of one deflated entry `name` holding `data`, claiming `size` unpacked bytes (checksum 0): in its local
// header when `announced`, else only in a data descriptor after its bytes (as a streaming writer does).
function deflatedEntryArchive(name, data, size, announced) {
  const nameBytes = Buffer.from(name);
  const local = Buffer.alloc(30);
  local.writeUInt32LE(0x04034b50, 0);
  local.writeUInt16LE(20, 4);
  local.writeUInt16LE(announced ? 0 : 8, 6);
  local.writeUInt16LE(8, 8);
  local.writeUInt32LE(announced ? data.length : 0, 18);
  local.writeUInt32LE(announced ? size : 0, 22);
  local.writeUInt16LE(nameBytes.length, 26);
  const descriptor = Buffer.alloc(announced ? 0 : 16);
  if (!announced) {
    descriptor.writeUInt32LE(0x08074b50, 0);
    descriptor.writeUInt32LE(data.length, 8);
    descriptor.writeUInt32LE(size, 12);
  }
  const central = Buffer.alloc(46);
  central.writeUInt32LE(0x02014b50, 0);
  central.writeUInt16LE(20, 4);
  central.writeUInt16LE(20, 6);
  central.writeUInt16LE(announced ? 0 : 8, 8);
  central.writeUInt16LE(8, 10);
  central.writeUInt32LE(data.length, 20);
  central.writeUInt32LE(size, 24);
  central.writeUInt16LE(nameBytes.length, 28);
  const catalogAt = local.length + nameBytes.length + data.length + descriptor.length;
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(1, 8);
  end.writeUInt16LE(1, 10);
  end.writeUInt32LE(central.length + nameBytes.length, 12);
  end.writeUInt32LE(catalogAt, 16);
  return Buffer.concat([local, nameBytes, data, descriptor, central, nameBytes, end]);
}

// Rewrites the unpacked size of entry `name` in its local header and in the central directory to ~4 GB.
function claimHugeSize(zip, name) {
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  const nameBytes = new TextEncoder().encode(name);
  const named = (at) => nameBytes.every((b, i) => zip[at + i] === b);
  const HUGE = 0xffffff00;
  for (let at = 0; at + 46 <= zip.length; at++) {
    const sig = view.getUint32(at, true);
    if (sig === 0x04034b50 && view.getUint16(at + 26, true) === nameBytes.length && named(at + 30)) view.setUint32(at + 22, HUGE, true);
    if (sig === 0x02014b50 && view.getUint16(at + 28, true) === nameBytes.length && named(at + 46)) view.setUint32(at + 24, HUGE, true);
  }
  return zip;
}

/** The zero pictures the honest bomb adds: how many, the first page number and the bytes of each. */
const HONEST_ZEROS = { count: 31, firstPage: 1000, size: 32 * 1024 * 1024 - 1 };

const CRC_TABLE = Int32Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c;
});

function crc32(bytes) {
  let c = -1;
  for (let i = 0; i < bytes.length; i++) c = CRC_TABLE[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return ~c >>> 0;
}

// The deflated zeros of one picture and their checksum, made once (some 100 ms) and kept.
let honestZeros = null;
function zerosPicture() {
  if (!honestZeros) {
    const zeros = new Uint8Array(HONEST_ZEROS.size);
    honestZeros = { data: deflateRawSync(zeros, { level: 9 }), crc: crc32(zeros), size: zeros.length };
  }
  return honestZeros;
}

// The archive `zip` (no zip64, no comment) with the honest bomb's zero pictures added in folder `top`, each with
// its true sizes and checksum in its local header and in the central directory.
function withZeroPictures(zip, top) {
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  const endAt = zip.length - 22;
  if (view.getUint32(endAt, true) !== 0x06054b50) throw new Error('archive with a comment or no end record');
  const count = view.getUint16(endAt + 10, true);
  const catalogSize = view.getUint32(endAt + 12, true);
  const catalogAt = view.getUint32(endAt + 16, true);
  const { data, crc, size } = zerosPicture();
  const locals = [];
  const centrals = [];
  let at = catalogAt;
  for (let n = 0; n < HONEST_ZEROS.count; n++) {
    const name = Buffer.from(`${top}/${HONEST_ZEROS.firstPage + n}.png`);
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(8, 8);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(data.length, 18);
    local.writeUInt32LE(size, 22);
    local.writeUInt16LE(name.length, 26);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(8, 10);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(data.length, 20);
    central.writeUInt32LE(size, 24);
    central.writeUInt16LE(name.length, 28);
    central.writeUInt32LE(at, 42);
    locals.push(local, name, data);
    centrals.push(central, name);
    at += local.length + name.length + data.length;
  }
  const added = Buffer.concat(centrals);
  const end = Buffer.from(zip.subarray(endAt));
  end.writeUInt16LE(count + HONEST_ZEROS.count, 8);
  end.writeUInt16LE(count + HONEST_ZEROS.count, 10);
  end.writeUInt32LE(catalogSize + added.length, 12);
  end.writeUInt32LE(at, 16);
  return Buffer.concat([zip.subarray(0, catalogAt), ...locals, zip.subarray(catalogAt, catalogAt + catalogSize), added, end]);
}

// Damages the archive near its middle: the end of one picture and the local header of the next, so both
// the picture's checksum and a reader walking the local headers fail; the central directory stays intact.
function corrupt(bytes) {
  const out = Uint8Array.from(bytes);
  const view = new DataView(out.buffer, out.byteOffset, out.byteLength);
  let at = Math.floor(out.length * 0.4);
  while (at + 4 < out.length && view.getUint32(at, true) !== 0x04034b50) at++;
  for (let i = Math.max(0, at - 32); i < at + 32 && i < out.length; i++) out[i] ^= 0x5a;
  return out;
}

// Sets the member at `path` (a list of member names) of `target` to `value`.
function setMember(target, path, value) {
  let at = target;
  for (const key of path.slice(0, -1)) {
    if (typeof at[key] !== 'object' || at[key] === null) at[key] = {};
    at = at[key];
  }
  at[path[path.length - 1]] = value;
}

/** The rules of every scope, with what is left of each rule's `times`. */
export class FaultRules {
  #scopes = new Map();

  /** Replaces the rules of `scope`. */
  set(scope, rules) {
    this.#scopes.set(scope, rules.map((rule) => ({ ...rule })));
  }

  /** Drops the rules of `scope`. */
  clear(scope) {
    this.#scopes.delete(scope);
  }

  /** The rule for a request of `path` from `scope`, counted as used; null when none applies. */
  take(scope, path) {
    const rules = scope ? this.#scopes.get(scope) : undefined;
    const rule = rules?.find((r) => r.path === path && (r.times === undefined || r.times > 0));
    if (!rule) return null;
    if (rule.times !== undefined) rule.times--;
    return rule;
  }
}

/** The scope named by the request's fault cookie, or null. */
export function scopeOf(req) {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const [key, ...value] = part.trim().split('=');
    if (key === FAULT_COOKIE) return decodeURIComponent(value.join('='));
  }
  return null;
}

const bodyOf = (reply) => (reply.file ? readFileSync(reply.file) : Buffer.from(reply.body ?? ''));

function withBody(reply, body) {
  return { status: reply.status, headers: reply.headers, body: Buffer.from(body) };
}

/**
 * Turns the reply a route gave into the faulty one the rule asks for. The result is a reply, possibly
 * with `reset` (drop the connection at once), `sendBytes` (send only that many bytes of the body, then
 * `after`: 'drop' or 'stall'), `contentLength` (the length to claim) or `pieceBytes` and `pieceMs` (send the
 * body slowly, piece by piece).
 */
export function faultyReply(rule, reply) {
  switch (rule.fault) {
    case 'reset':
      return { status: 0, headers: {}, reset: true };
    case 'status': {
      const status = Number(rule.status ?? 500);
      return { status, headers: { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' }, body: JSON.stringify({ error: `fault ${status}` }) };
    }
    case 'cut': {
      const body = bodyOf(reply);
      return { ...withBody(reply, body), sendBytes: Math.min(body.length, Number(rule.bytes ?? Math.floor(body.length / 2))), after: 'drop' };
    }
    case 'stall': {
      const body = bodyOf(reply);
      return { ...withBody(reply, body), sendBytes: Math.min(body.length, Number(rule.bytes ?? 0)), after: 'stall' };
    }
    case 'slow': {
      const body = bodyOf(reply);
      return { ...withBody(reply, body), pieceBytes: Math.max(1, Number(rule.bytes ?? 16384)), pieceMs: Math.max(0, Number(rule.ms ?? 50)) };
    }
    case 'wrong-length': {
      const body = bodyOf(reply);
      return { ...withBody(reply, body), contentLength: Number(rule.length ?? body.length + 1000) };
    }
    case 'garbage':
      return withBody(reply, '<html>this is not what you asked for');
    case 'truncated': {
      const body = bodyOf(reply);
      return withBody(reply, body.subarray(0, Math.floor(body.length / 2)));
    }
    case 'list-missing': {
      const list = JSON.parse(bodyOf(reply).toString('utf8'));
      delete list[rule.name ?? 'sh'];
      return withBody(reply, JSON.stringify(list));
    }
    case 'record-missing': {
      const record = JSON.parse(bodyOf(reply).toString('utf8'));
      delete record[rule.member ?? 'list'];
      return withBody(reply, JSON.stringify(record));
    }
    case 'json': {
      const json = JSON.parse(bodyOf(reply).toString('utf8'));
      for (const [path, value] of Object.entries(rule.set ?? {})) setMember(json, path.split('.'), value);
      return withBody(reply, JSON.stringify(json));
    }
    case 'archive': {
      const headers = { ...reply.headers, 'Content-Type': 'application/zip' };
      if (rule.kind === 'truncated') {
        const body = bodyOf(reply);
        return { ...withBody(reply, body.subarray(0, Math.floor(body.length / 2))), headers };
      }
      if (rule.kind === 'corrupt') return { ...withBody(reply, corrupt(bodyOf(reply))), headers };
      if (rule.kind === 'honest-bomb') return { ...withBody(reply, withZeroPictures(bodyOf(reply), topFolder(rule.path))), headers };
      const bytes = hostileArchive(rule.kind, rule.path);
      if (!bytes) throw new Error(`unknown archive kind ${rule.kind}`);
      return { status: 200, headers, body: Buffer.from(bytes) };
    }
    default:
      throw new Error(`unknown fault ${rule.fault}`);
  }
}
