import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import { handlebarsPlugin } from './scripts/vite/handlebars-plugin.ts';
import { buildConstantsFromEnv } from './scripts/vite/build-constants.ts';
import { toolkitPalette } from './scripts/vite/toolkit-palette.ts';

const shared = {
  plugins: [handlebarsPlugin()],
  define: {
    __BUILD_CONSTANTS__: JSON.stringify(buildConstantsFromEnv({})),
    __PHONE_BUNDLE__: 'false',
    __TOOLKIT_PALETTE__: JSON.stringify(toolkitPalette()),
  },
  resolve: { alias: { jquery: fileURLToPath(new URL('./src/lib/no-jquery.ts', import.meta.url)) } },
};

// End-to-end waits run on a loaded machine (parallel browsers): a poll gives the app 10 s, not
// vitest's 1 s, to reach the state it checks. Unit and page cases that take a second alone can
// take more than vitest's 5 s beside the browsers: they are given 20 s before being called hung.
// A browser path that fails is run once more (most open an app of their own): a machine stalled past
// a wait fails it once. One that passes only then is named at the end of the run.
export default defineConfig({
  test: {
    projects: [
      { ...shared, test: { name: 'unit', include: ['test/unit/**/*.test.ts'], environment: 'node', testTimeout: 20000, setupFiles: ['test/support/buildConstants.ts'] } },
      { ...shared, test: { name: 'pages', include: ['test/pages/**/*.test.ts'], environment: 'happy-dom', testTimeout: 20000, setupFiles: ['test/support/buildConstants.ts', 'test/support/happyDomNodes.ts', 'test/support/settleShortTimers.ts'] } },
      { ...shared, test: { name: 'e2e', include: ['test/e2e/**/*.test.ts'], environment: 'node', testTimeout: 60000, hookTimeout: 120000, retry: 1, expect: { poll: { timeout: 10000 } }, globalSetup: ['test/e2e/support/global-setup.ts'] } },
    ],
  },
});
