import { availableParallelism } from 'node:os';
import { defineConfig } from '@playwright/test';
import { findChromium, findOlderChromium } from './tests/e2e/support/chromium';

// Each worker starts a reference server of its own on a free port (tests/e2e/support/test.ts),
// so workers share no database and several runs share one machine. E2E_WORKERS caps the workers
// where the machine is shared with other work.
const workers = Number(process.env.E2E_WORKERS) || availableParallelism();
const OLDER_CHROMIUM = findOlderChromium();

// The tests with a fake camera need browsers of their own, which would otherwise start after
// all the rest: they start first, so that the run does not end waiting on the longest of them
// (outboxAirplane's, half a minute of scanning, started last in alphabetical order and the run
// waited on it alone for as long).
const CAMERA = [
  '**/scan.test.ts',
  '**/scanOn.test.ts',
  '**/day.test.ts',
  '**/outboxAirplane.test.ts',
];

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.test.ts',
  outputDir: process.env.E2E_OUTPUT ?? 'test-results',
  globalSetup: './tests/e2e/support/globalSetup.ts',
  fullyParallel: true,
  workers,
  retries: 0,
  reporter: process.env.CI ? 'line' : 'list',
  timeout: 30_000,
  // A worker per core on a machine that other work may share: a screen can take longer than the
  // default five seconds to show what a check waits for (a logout reads the configuration and
  // starts the app core again). A check that passes waits no longer for it.
  expect: { timeout: 10_000 },
  projects: [
    { name: 'camera', testMatch: CAMERA },
    { name: 'browser', testIgnore: CAMERA },
    // Where an older Chromium is at hand (OLDER_CHROMIUM, as .ci/run fetches it), the tests of
    // what older browsers do otherwise (tagged @older-browser) run on it as well.
    ...(OLDER_CHROMIUM
      ? [
          {
            name: 'older-chromium',
            grep: /@older-browser/,
            testIgnore: CAMERA,
            use: {
              launchOptions: {
                executablePath: OLDER_CHROMIUM,
                chromiumSandbox: process.getuid?.() !== 0,
                args: ['--disable-quic', '--no-first-run'],
              },
            },
          },
        ]
      : []),
  ],
  use: {
    viewport: { width: 360, height: 740 },
    launchOptions: {
      executablePath: findChromium(),
      // The sandbox cannot start as root; everyone else keeps it.
      chromiumSandbox: process.getuid?.() !== 0,
      args: ['--disable-quic', '--no-first-run'],
    },
    // A trace costs a third of the run's processor time: CI, where no one opens one, has none.
    trace: process.env.CI ? 'off' : 'retain-on-failure',
    // A service worker would answer requests before the tests' scripted routes could; the
    // tests of the installed app allow it where they need it.
    serviceWorkers: 'block',
  },
});
