import { defineConfig, devices } from '@playwright/test';

const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;

export const E2E_API_ORIGIN = 'http://127.0.0.1:18787';
export const E2E_APP_ORIGIN = 'http://127.0.0.1:4173';

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results/e2e',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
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
      command: 'npx tsx dev-server/main.ts --test --port 18787',
      url: `${E2E_API_ORIGIN}/__control/health`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: 'npx vite build --mode e2e --outDir dist-e2e && npx vite preview --outDir dist-e2e',
      url: E2E_APP_ORIGIN,
      reuseExistingServer: false,
      timeout: 120_000,
    },
  ],
});
