// Answers the reader's page picture addresses (`/<translation>/<stem>.png`) from the installed packages in the
// Origin Private File System, and lets every other request through to the network.
const PAGE_PICTURE = /^\/(ur|en|sh)\/(-?\d+(?:\.[12])?)\.png$/;

self.addEventListener('install', () => {
  self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  // Take over pages that were opened before this worker, so their pictures are served too.
  event.waitUntil(self.clients.claim());
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  const match = PAGE_PICTURE.exec(url.pathname);
  if (!match) return;
  event.respondWith(servePicture(match[1], `${match[2]}.png`));
});

async function servePicture(translation, fileName) {
  try {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle(translation);
    const file = await (await folder.getFileHandle(fileName)).getFile();
    return new Response(file, {
      headers: { 'Content-Type': 'image/png', 'Content-Length': String(file.size), 'Cache-Control': 'no-cache' },
    });
  } catch {
    return new Response('Not found', { status: 404, headers: { 'Content-Type': 'text/plain' } });
  }
}
