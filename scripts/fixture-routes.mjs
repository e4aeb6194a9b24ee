// Test-only routes of the browser-test server: package archives made on the fly, served slowly, without a
// length, cut halfway, or stalled, so that transfers can be watched, aborted, broken and given up on.
import { zipSync } from 'fflate';

function makeArchive(folder, files, size) {
  const entries = {};
  for (let i = 1; i <= files; i++) {
    const bytes = new Uint8Array(size);
    for (let j = 0; j < size; j++) bytes[j] = (i * 31 + j) & 0xff;
    entries[`${folder}/${i}.png`] = [bytes, { level: 0 }];
  }
  return Buffer.from(zipSync(entries));
}

/**
 * Vite plugin serving `/__fixtures/package.zip?folder=&files=&size=&chunk=&delay=&length=0|1&cut=0|1&stall=`; with
 * `stall` it sends that many bytes and then nothing, until the client leaves.
 */
export function fixtureRoutes() {
  return {
    name: 'fixture-routes',
    configureServer(server) {
      server.middlewares.use('/__fixtures/package.zip', (req, res) => {
        const query = new URL(req.url ?? '', 'http://localhost').searchParams;
        const body = makeArchive(query.get('folder') ?? 'en', Number(query.get('files') ?? 10), Number(query.get('size') ?? 1000));
        const chunk = Number(query.get('chunk') ?? 65536);
        const delay = Number(query.get('delay') ?? 0);
        const cut = query.get('cut') === '1';
        const stall = query.has('stall') ? Number(query.get('stall')) : Infinity;
        const headers = { 'Content-Type': 'application/zip', 'Cache-Control': 'no-store' };
        if (query.get('length') !== '0') headers['Content-Length'] = String(body.length);
        res.writeHead(200, headers);
        let at = 0;
        // A client that has left is sent nothing more.
        let gone = false;
        res.on('close', () => (gone = true));
        const sendNext = () => {
          if (gone) return;
          if (cut && at >= body.length / 2) {
            res.destroy();
            return;
          }
          if (at >= stall) return;
          if (at >= body.length) {
            res.end();
            return;
          }
          res.write(body.subarray(at, Math.min(at + chunk, stall)));
          at = Math.min(at + chunk, stall);
          setTimeout(sendNext, delay);
        };
        sendNext();
      });
    },
  };
}
