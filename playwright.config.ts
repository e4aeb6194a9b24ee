import { defineConfig } from '@playwright/test';

import { chromiumPath } from './scripts/chromium.mjs';

/** Port of the production build served by the sample web API during end-to-end tests (E2E_PORT to move it). */
const PORT = Number(process.env['E2E_PORT'] ?? 8200);
/** Where the production build for the end-to-end tests goes (git-ignored), one folder per port. */
const APP_BUILD = `dist/e2e-${PORT}`;

// End-to-end tests: the production build and the small sample book, served together by the sample web API.
export default defineConfig({
  testDir: 'e2e',
  workers: 4,
  retries: 0,
  reporter: 'list',
  timeout: 30_000,
  forbidOnly: !!process.env['CI'],
  use: {
    baseURL: `http://localhost:${PORT}`,
    browserName: 'chromium',
    serviceWorkers: 'allow',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  webServer: {
    // A folder of its own: `www` is rebuilt by every development build, which would swap the app under a run.
    command: `npx ng build --output-path ${APP_BUILD} && node scripts/app-shell.mjs ${APP_BUILD}/browser && node sample-api/server.mjs --port ${PORT} --app ${APP_BUILD}/browser --book small --faults`,
    url: `http://localhost:${PORT}/`,
    reuseExistingServer: !process.env['CI'],
    timeout: 180_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
