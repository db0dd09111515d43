import { defineConfig, devices } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { PWA_DIR, PWA_PORT } from './e2e/support/web-app';

// The machine's own Chromium: CHROMIUM_PATH wins, else the one on PATH. Nothing is downloaded.
function chromiumPath(): string {
  if (process.env['CHROMIUM_PATH']) return process.env['CHROMIUM_PATH'];
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // not this one
    }
  }
  throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH.');
}

const port = Number(process.env['E2E_PORT'] ?? 8171);
// One fresh data folder per run, so that every run starts from the seed.
process.env['E2E_DATA_DIR'] ??= mkdtempSync(join(tmpdir(), 'velmora-e2e-'));
const dataDir = process.env['E2E_DATA_DIR'];
process.env['E2E_PWA_DATA_DIR'] ??= mkdtempSync(join(tmpdir(), 'velmora-e2e-web-app-'));

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  forbidOnly: !!process.env['CI'],
  retries: 0,
  workers: Number(process.env['E2E_WORKERS'] ?? 4),
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: [['list'], ['./e2e/support/summary-reporter.ts']],
  outputDir: 'test-results',
  use: {
    ...devices['Pixel 7'],
    baseURL: `http://127.0.0.1:${port}`,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
      ],
    },
  },
  webServer: [
    {
      command: 'node server/src/main.ts',
      url: `http://127.0.0.1:${port}/`,
      ignoreHTTPSErrors: true,
      reuseExistingServer: false,
      timeout: 60_000,
      stdout: 'ignore',
      stderr: 'pipe',
      env: {
        VELMORA_PORT: String(port),
        VELMORA_HOST: '127.0.0.1',
        VELMORA_DATA_DIR: dataDir,
        // Another build folder may be tested (E2E_STATIC_DIR), e.g. while dist/ is being rebuilt.
        VELMORA_STATIC_DIR: process.env['E2E_STATIC_DIR'] ?? 'dist/velmora/browser',
        VELMORA_TEST_MODE: '1',
        // Every browser test registers and signs in from this one address; the limits have server
        // tests of their own.
        VELMORA_REGISTRATIONS_PER_HOUR: '1000',
        VELMORA_WRONG_OTPS_PER_ADDRESS: '10000',
        VELMORA_UNKNOWN_NUMBERS_PER_ADDRESS: '10000',
      },
    },
    // The installable web build (npm run build:web-app-test), on its own origin.
    {
      command: 'node server/src/main.ts',
      url: `http://127.0.0.1:${PWA_PORT}/`,
      reuseExistingServer: false,
      timeout: 60_000,
      stdout: 'ignore',
      stderr: 'pipe',
      env: {
        VELMORA_PORT: String(PWA_PORT),
        VELMORA_HOST: '127.0.0.1',
        VELMORA_DATA_DIR: process.env['E2E_PWA_DATA_DIR'],
        VELMORA_STATIC_DIR: PWA_DIR,
        VELMORA_TEST_MODE: '1',
        // Every browser test registers and signs in from this one address; the limits have server
        // tests of their own.
        VELMORA_REGISTRATIONS_PER_HOUR: '1000',
        VELMORA_WRONG_OTPS_PER_ADDRESS: '10000',
        VELMORA_UNKNOWN_NUMBERS_PER_ADDRESS: '10000',
      },
    },
  ],
});
