import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  plugins: [react()],
  test: {
    // The machine is shared with other runs: a test gets far longer than an idle machine needs,
    // and each wait inside it is bounded by EVENTUALLY_MS (src/test_timeouts.ts).
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // An Ionic overlay still presenting or leaving when its test's page is torn down finds no
    // React host, or no document once the file has ended; every assertion has been made by
    // then. Other errors still fail.
    onUnhandledError: (error) =>
      error.message.includes('framework delegate is missing') ||
      (error.message.includes('document is not defined') &&
        (error.stack ?? '').includes('@ionic/core'))
        ? false
        : undefined,
    // Its ESM build imports without file extensions, which only a bundler resolves.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: [
            'src/**/*.test.ts',
            'dev-server/**/*.test.ts',
            'scripts/**/*.test.ts',
            '*.test.ts',
            'eslint_rules/**/*.test.ts',
          ],
        },
      },
      {
        extends: true,
        resolve: { conditions: ['browser'] },
        test: {
          name: 'dom',
          environment: 'jsdom',
          // Ionic's React wrappers need their browser builds to render and emit events here.
          server: {
            deps: {
              inline: [/@ionic\//, /@stencil\//, /ionicons/, '@material/material-color-utilities'],
            },
          },
          include: ['src/**/*.dom.test.tsx'],
          setupFiles: ['src/test_setup_dom.ts'],
        },
      },
    ],
  },
});
