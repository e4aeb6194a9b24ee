import { defineConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';

import { chromiumPath } from './scripts/chromium.mjs';
import { fixtureRoutes } from './scripts/fixture-routes.mjs';
import { heapSamplerCommands } from './scripts/heap-sampler.mjs';

// Browser-mode tests: real IndexedDB, Origin Private File System, workers and zip streams in Chromium.
export default defineConfig({
  plugins: [fixtureRoutes()],
  // Without the `node` condition fflate resolves to its browser build.
  resolve: { conditions: ['module', 'browser', 'development|production'] },
  test: {
    include: ['src/**/*.browser.spec.ts'],
    globals: true,
    browser: {
      enabled: true,
      headless: true,
      provider: playwright({
        launchOptions: {
          executablePath: chromiumPath(),
          args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
        },
      }),
      instances: [{ browser: 'chromium' }],
      commands: heapSamplerCommands(),
    },
  },
});
