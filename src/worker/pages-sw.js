// The app's page worker. It answers the reader's page picture addresses (`/<translation>/<stem>.png`) from the
// installed packages in the Origin Private File System, and keeps the app's own files (scripts, styles, the
// UI kit's lazily loaded chunks, `assets/`, icons) so that the app starts and draws offline, as it does from
// the phone's local files. The web API (`/TavrelinApp/...`, packages included) always goes to the network.
const PAGE_PICTURE = /^\/(ur|en|sh)\/(-?\d+(?:\.[12])?)\.png$/;

// The files of this build, written in here by `scripts/app-shell.mjs` after a production build: `version`
// (a hash of their contents) and `files` (addresses from the root). Left null in a development build
// (`ng serve`), where the worker keeps no app files and lets them through to the network.
const APP_SHELL = null;

/** Prefix of this worker's caches; the rest of the name is the build's version. */
const CACHE_PREFIX = 'app-shell-';
/** The page every route of the app is drawn by. */
const INDEX = '/index.html';
/** The web API and its packages: never kept, never answered from a cache. */
const WEB_API = /^\/TavrelinApp(\/|$)/;
/** A content-hashed build file (`main-5VCEORTZ.js`): its address never shows other contents, so no update is fetched. */
const HASHED = /-[A-Z0-9]{8}\.(?:js|css)$/;
/** How long a navigation waits for the network before the kept `index.html` is drawn instead. */
const NAVIGATION_TIMEOUT_MS = 4000;

const CACHE_NAME = APP_SHELL ? `${CACHE_PREFIX}${APP_SHELL.version}` : null;

self.addEventListener('install', (event) => {
  self.skipWaiting();
  if (CACHE_NAME) event.waitUntil(precache(CACHE_NAME, APP_SHELL.files));
});

self.addEventListener('activate', (event) => {
  // Take over pages that were opened before this worker, so their pictures are served too.
  event.waitUntil(Promise.all([dropOldCaches(), self.clients.claim()]));
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  // By its path alone: the query that the app adds to a picture's address after an update names no other file.
  const match = PAGE_PICTURE.exec(url.pathname);
  if (match) {
    event.respondWith(servePicture(match[1], `${match[2]}.png`));
    return;
  }
  if (!CACHE_NAME || WEB_API.test(url.pathname) || request.headers.has('range')) return;
  if (request.mode === 'navigate') {
    // Only the app's routes: an address naming a file is that file, or the server's 404.
    if (!hasExtension(url.pathname)) event.respondWith(serveNavigation(request, event));
    return;
  }
  event.respondWith(serveAppFile(request, url, event));
});

/**
 * Tries a picture this many times before answering 404: an update moves each new picture over the old one, and
 * a read caught at that moment fails once, though the page is there before and after.
 */
const PICTURE_TRIES = 3;
/** Wait between two tries, in ms. */
const PICTURE_RETRY_MS = 30;

async function servePicture(translation, fileName) {
  for (let attempt = 1; ; attempt++) {
    try {
      const root = await navigator.storage.getDirectory();
      const folder = await root.getDirectoryHandle(translation);
      const file = await (await folder.getFileHandle(fileName)).getFile();
      // Read whole before answering: a picture replaced while it streamed would end the answer halfway.
      const bytes = await file.arrayBuffer();
      return new Response(bytes, {
        headers: { 'Content-Type': 'image/png', 'Content-Length': String(bytes.byteLength), 'Cache-Control': 'no-cache' },
      });
    } catch {
      if (attempt >= PICTURE_TRIES) {
        return new Response('Not found', { status: 404, headers: { 'Content-Type': 'text/plain' } });
      }
      await new Promise((resolve) => setTimeout(resolve, PICTURE_RETRY_MS));
    }
  }
}

/**
 * Fetches every file of the build into a fresh cache. A file that fails is left out rather than failing the
 * install: the worker must serve pictures in any case, and a missing file is fetched (and kept) when asked for.
 */
async function precache(cacheName, files) {
  const cache = await caches.open(cacheName);
  await Promise.all(
    files.map(async (path) => {
      try {
        // Past the browser's HTTP cache: a kept file must be this build's, never an older copy.
        const response = await fetch(new Request(path, { cache: 'reload' }));
        if (response.ok) await cache.put(path, response);
      } catch {
        // Left for the first request of it.
      }
    }),
  );
}

async function dropOldCaches() {
  const names = await caches.keys();
  await Promise.all(names.filter((name) => name.startsWith(CACHE_PREFIX) && name !== CACHE_NAME).map((name) => caches.delete(name)));
}

/**
 * A route of the app: the network's page while it answers OK in time, else the kept `index.html`. Any other
 * answer (a refusal, a 404 of an address the server cannot read, a server error) counts as no answer: the app is
 * drawn, never the server's error body, and leads home from an address it does not know. A redirect is the
 * server's to make. The network's page is not kept: the kept one belongs with the kept scripts of this build,
 * and a newer build brings a new worker that keeps its own.
 */
async function serveNavigation(request, event) {
  const network = fetch(request);
  // Keeps the worker alive for the late answer, and keeps a late failure from going unhandled.
  event.waitUntil(network.then(() => undefined, () => undefined));
  const timeout = new Promise((resolve) => setTimeout(resolve, NAVIGATION_TIMEOUT_MS, null));
  let failed = null;
  try {
    const response = await Promise.race([network, timeout]);
    if (response && (response.ok || response.type === 'opaqueredirect')) return response;
    failed = response;
  } catch {
    // Offline: the kept page below.
  }
  const cached = await caches.match(INDEX, { cacheName: CACHE_NAME });
  return cached ?? failed ?? network;
}

/** An app file: the kept copy at once (fetching a fresh one behind it unless its name is content-hashed), else the network's, kept. */
async function serveAppFile(request, url, event) {
  const cache = await caches.open(CACHE_NAME);
  const key = url.origin + url.pathname;
  const cached = await cache.match(key);
  // The kept `index.html` stays this build's, like the navigations it draws.
  if (cached && (HASHED.test(url.pathname) || url.pathname === INDEX)) return cached;
  const network = fetch(request).then(async (response) => {
    // Only whole, plain answers: an error page or an opaque answer must not stand in for the file later.
    if (response.ok && response.status === 200 && response.type === 'basic') await cache.put(key, response.clone());
    return response;
  });
  if (cached) {
    event.waitUntil(network.catch(() => undefined));
    return cached;
  }
  return network;
}

/** Whether the address names a file: its last segment ends in a dot and letters or digits (`en.json`, `icon.svg`). */
function hasExtension(pathname) {
  const last = pathname.slice(pathname.lastIndexOf('/') + 1);
  return /\.[A-Za-z0-9]+$/.test(last);
}
