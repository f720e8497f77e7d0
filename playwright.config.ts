import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineConfig } from '@playwright/test';
import { findChromium } from './tests/e2e/support/chromium';

// Separate ports, builds and result folders let several runs share one checkout.
const port = Number(process.env.E2E_PORT ?? 4318);
const dist = process.env.E2E_DIST ?? 'dist';
// A fresh demo database per run, named by the port so that every process of the run agrees.
const database = join(tmpdir(), `wms-e2e-${port}.sqlite`);

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.test.ts',
  outputDir: process.env.E2E_OUTPUT ?? 'test-results',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: process.env.CI ? 'line' : 'list',
  timeout: 30_000,
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 360, height: 740 },
    launchOptions: {
      executablePath: findChromium(),
      // The sandbox cannot start as root; everyone else keeps it.
      chromiumSandbox: process.getuid?.() !== 0,
      args: ['--disable-quic', '--no-first-run'],
    },
    trace: 'retain-on-failure',
    // A service worker would answer requests before the tests' scripted routes could; the
    // tests of the installed app allow it where they need it.
    serviceWorkers: 'block',
  },
  // The reference warranty server serves the built client and is the live peer of the tests;
  // tests with scripted answers talk to another host that never reaches it.
  webServer: {
    command: `rm -f ${database} ${database}-wal ${database}-shm && node --import tsx server/cli.ts start`,
    env: {
      HOST: '127.0.0.1',
      PORT: String(port),
      DB_PATH: database,
      CLIENT_DIR: dist,
      SKIP_CLIENT_BUILD: '1',
      LOG_LEVEL: 'warn',
    },
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
