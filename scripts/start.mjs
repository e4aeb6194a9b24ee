// `npm start`: installs the npm packages when they are missing, makes the small sample book when it is
// missing, then runs the sample web API on 8101 and the app's dev server on 8100 (which forwards
// /TavrelinApp to the API), until Ctrl-C stops both.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { ROOT, ensurePackages } from './setup.mjs';

const API_PORT = 8101;
const APP_PORT = 8100;

function runOnce(cmd, args) {
  const result = spawnSync(cmd, args, { cwd: ROOT, stdio: 'inherit', shell: process.platform === 'win32' });
  if (result.status !== 0) {
    console.error(`${cmd} ${args.join(' ')} failed`);
    process.exit(result.status ?? 1);
  }
}

ensurePackages();

// Imported only now: the book maker needs fflate from node_modules.
const { downloadsDir } = await import('../sample-api/make-book.mjs');
if (!existsSync(join(downloadsDir('small'), 'en.zip'))) {
  console.log('Making the small sample book...');
  runOnce(process.execPath, [join(ROOT, 'sample-api', 'make-book.mjs'), '--small']);
}

const children = [];
let stopping = false;

function start(name, args) {
  const child = spawn(process.execPath, args, { cwd: ROOT, stdio: 'inherit' });
  child.on('exit', (code, signal) => {
    if (stopping) return;
    console.error(`${name} stopped (${signal ?? `exit ${code}`}); stopping the rest.`);
    stop(code ?? 1);
  });
  children.push(child);
}

function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
  // The dev server may take a moment to close its watchers; do not wait for ever.
  setTimeout(() => process.exit(code), 3000).unref();
  Promise.all(children.map((c) => (c.exitCode !== null || c.signalCode !== null ? null : new Promise((r) => c.once('exit', r))))).then(() =>
    process.exit(code),
  );
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

start('Sample web API', [join(ROOT, 'sample-api', 'server.mjs'), '--port', String(API_PORT), '--book', 'small']);
start('Dev server', [join(ROOT, 'node_modules', '@angular', 'cli', 'bin', 'ng.js'), 'serve', '--port', String(APP_PORT)]);
console.log(`App on http://localhost:${APP_PORT}, sample web API on http://127.0.0.1:${API_PORT}. Ctrl-C stops both.`);
