import { defineConfig, devices } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
// @ts-expect-error: a plain script shared with the start command, without type declarations
import { findChromium } from './scripts/find-chromium.mjs';

const chromium: string | undefined = findChromium();
if (chromium === undefined) {
  throw new Error('The browser tests need Chromium: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.');
}

const PORT = Number(process.env.E2E_PORT ?? 8199);
// Each run starts the reference server on a fresh database of its own.
const dataDir = mkdtempSync(join(tmpdir(), 'zorvani-e2e-'));

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: [['list']],
  timeout: 60_000,
  use: {
    ...devices['Pixel 5'],
    viewport: { width: 360, height: 740 },
    baseURL: `http://127.0.0.1:${PORT}`,
    launchOptions: { executablePath: chromium, args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'] },
    trace: 'off',
  },
  webServer: {
    command: 'npx tsx server/src/main.ts',
    url: `http://127.0.0.1:${PORT}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: { PORT: String(PORT), DATA_DIR: dataDir, SCRYPT_COST: '14', DEMO_MOBILE: '9876543210', DEMO_PASSWORD: 'demo1234' },
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
