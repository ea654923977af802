// Two bundles from one source: `browser` (served over http(s)) and `phone` (relative asset
// paths, opened from file:// as a phone web view opens its own pages, with the simulated device).
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { handlebarsPlugin } from './scripts/vite/handlebars-plugin.ts';
import { staticFilesPlugin } from './scripts/vite/static-files-plugin.ts';
import { toolkitStylesPlugin } from './scripts/vite/toolkit-styles-plugin.ts';
import { buildConstantsFromEnv } from './scripts/vite/build-constants.ts';
import { toolkitPalette } from './scripts/vite/toolkit-palette.ts';
import { firstScriptSizePlugin } from './scripts/vite/first-script-size-plugin.ts';
import { earlyScriptPlugin } from './scripts/vite/early-script-plugin.ts';
import { entryPreloadPlugin } from './scripts/vite/entry-preload-plugin.ts';
import { compileHintsPlugin } from './scripts/vite/compile-hints-plugin.ts';

const root = fileURLToPath(new URL('.', import.meta.url));
// A separate output folder (APP_DIST_DIR) lets several working copies of the tests build side by side.
const distDir = process.env.APP_DIST_DIR ?? 'dist';
// The database worker starts from a script of its own, ahead of the main one.
const databaseWorkerStart = fileURLToPath(new URL('./src/lib/database/workerStart.ts', import.meta.url));
// The app past its entry, imported by the entry at once (see src/main.ts).
const appStart = ['./src/lib/framework.ts', './src/helpers/startup.ts'].map((path) => fileURLToPath(new URL(path, import.meta.url)));

export default defineConfig(({ mode }) => {
  const phone = mode === 'phone';
  return {
    root,
    base: phone ? './' : '/',
    plugins: [handlebarsPlugin(), staticFilesPlugin(root), toolkitStylesPlugin(root), earlyScriptPlugin(databaseWorkerStart, 'databaseStart'), entryPreloadPlugin(appStart), compileHintsPlugin(appStart), firstScriptSizePlugin(phone ? 'phone build' : 'browser build', appStart)],
    define: {
      __BUILD_CONSTANTS__: JSON.stringify(buildConstantsFromEnv()),
      __PHONE_BUNDLE__: JSON.stringify(phone),
      __TOOLKIT_PALETTE__: JSON.stringify(toolkitPalette()),
    },
    resolve: {
      alias: [
        // Backbone's UMD header picks up jQuery when it can; the app runs without it.
        { find: 'jquery', replacement: fileURLToPath(new URL('./src/lib/no-jquery.ts', import.meta.url)) },
        // The toolkit's colour library (its only `./material-colors.js`) is loaded on first use:
        // the palette it computes comes with the build.
        { find: /^\.\/material-colors\.js$/, replacement: fileURLToPath(new URL('./src/lib/toolkitColorScheme.ts', import.meta.url)) },
      ],
    },
    worker: { format: 'es' },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    build: {
      outDir: `${distDir}/${phone ? 'phone' : 'browser'}`,
      emptyOutDir: true,
      target: 'es2022',
      sourcemap: true,
      chunkSizeWarningLimit: 2000,
    },
  };
});
