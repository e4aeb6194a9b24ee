// Writes the list of a production build's files into that build's page worker, which keeps them for offline
// starts: `node scripts/app-shell.mjs <build folder>` (the folder holding index.html and pages-sw.js), run after
// `ng build`. The worker gets the files' addresses and a version hashed from their contents, so every build
// with other files is a new worker, which the browser installs, and which drops the older build's cache.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';

/** The line of the worker's source that stands for the list. */
const MARKER = 'const APP_SHELL = null;';
const WORKER = 'pages-sw.js';
/**
 * Left out: the worker itself (the browser fetches it on its own), and source maps and licences (never asked for
 * by the app). The icons need no files: they come with the scripts.
 */
const SKIPPED = [/^pages-sw\.js$/, /\.map$/, /^3rdpartylicenses\.txt$/, /(^|\/)\.[^/]*$/];

function filesUnder(root, folder = root) {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return filesUnder(root, path);
    return [relative(root, path).split(sep).join('/')];
  });
}

function main() {
  const folder = process.argv[2];
  if (!folder) {
    console.error('usage: node scripts/app-shell.mjs <build folder>');
    process.exit(2);
  }
  const root = resolve(folder);
  const workerPath = join(root, WORKER);
  const worker = readFileSync(workerPath, 'utf8');
  if (!worker.includes(MARKER)) {
    console.error(`${workerPath} has no "${MARKER}" line (already written, or not the app's worker)`);
    process.exit(1);
  }
  const names = filesUnder(root)
    .filter((name) => !SKIPPED.some((rule) => rule.test(name)))
    .sort();
  if (!names.includes('index.html')) {
    console.error(`${root} holds no index.html`);
    process.exit(1);
  }
  const hash = createHash('sha256');
  for (const name of names) {
    hash.update(name).update('\0').update(readFileSync(join(root, name))).update('\0');
  }
  const shell = { version: hash.digest('hex').slice(0, 16), files: names.map((name) => `/${name}`) };
  writeFileSync(workerPath, worker.replace(MARKER, `const APP_SHELL = ${JSON.stringify(shell)};`));
  console.log(`${WORKER}: ${shell.files.length} app files kept offline (version ${shell.version})`);
}

main();
