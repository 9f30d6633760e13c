import { defineConfig, devices } from '@playwright/test';
import { createHash } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;

// Ports can be moved so that two runs on one machine do not collide.
const apiPort = Number(process.env.E2E_API_PORT ?? 18787);
const appPort = Number(process.env.E2E_APP_PORT ?? 4173);
export const E2E_API_ORIGIN = `http://127.0.0.1:${apiPort}`;
export const E2E_APP_ORIGIN = `http://127.0.0.1:${appPort}`;
// The build lies outside the project, where an open `npm start` page does not see it change
// (Vite's dev server reloads on any HTML file written under the project root). One folder per
// checkout and port, so that runs side by side do not share one.
const checkout = createHash('sha256')
  .update(import.meta.dirname)
  .digest('hex')
  .slice(0, 12);
const outDir = join(tmpdir(), `zelvo-e2e-${checkout}-${appPort}`);

export default defineConfig({
  testDir: 'e2e',
  outputDir: `test-results/e2e-${appPort}`,
  fullyParallel: false,
  workers: 1,
  retries: 0,
  // The machine is shared with other runs: every wait for something to show up gets a limit
  // that holds under load, set here once rather than tuned per check.
  timeout: 180_000,
  expect: { timeout: 20_000 },
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    baseURL: E2E_APP_ORIGIN,
    browserName: 'chromium',
    trace: 'off',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: [
        ...(isRoot ? ['--no-sandbox'] : []),
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        '--autoplay-policy=no-user-gesture-required',
      ],
    },
  },
  webServer: [
    {
      command: `npx tsx dev-server/main.ts --test --port ${apiPort}`,
      url: `${E2E_API_ORIGIN}/__control/health`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: `npx vite build --mode e2e --outDir "${outDir}" --emptyOutDir && npx vite preview --outDir "${outDir}" --port ${appPort}`,
      env: { VITE_API_ORIGIN: E2E_API_ORIGIN, VITE_WEB_ORIGIN: E2E_API_ORIGIN },
      url: E2E_APP_ORIGIN,
      reuseExistingServer: false,
      // A production build on a busy machine.
      timeout: 300_000,
    },
  ],
});
