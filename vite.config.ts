import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { e2eWorkers } from './e2e/support/ports.ts';
import { compileHints } from './scripts/vite/compile_hints.ts';
import { sampleSpreadsheetPlugin } from './scripts/vite/sample_spreadsheet.ts';
import { startAfterPaint } from './scripts/vite/start_after_paint.ts';

const root = fileURLToPath(new URL('.', import.meta.url));
const appVersion: string = JSON.parse(readFileSync(`${root}package.json`, 'utf8')).version;

// Local libraries live in packages/<name>/src and are imported as "@pkg/<name>".
const alias = [
  { find: /^@pkg\/([^/]+)(.*)$/, replacement: `${root}packages/$1/src$2` },
  { find: /^@\/(.*)$/, replacement: `${root}src/$1` },
];

// What the root view imports behind the launch view (src/config/root_widget_state.ts).
const startUpModules = [`${root}src/config/start_up.ts`, `${root}src/widgets/role/role.tsx`];

export default defineConfig(({ mode }) => ({
  plugins: [react(), startAfterPaint('/src/main.tsx', '#launch-screen img'), compileHints(startUpModules), sampleSpreadsheetPlugin()],
  resolve: { alias },
  define: {
    // Test-only hooks (platform override, plugin inspection) are compiled out of real builds.
    __TEST_BUILD__: JSON.stringify(mode === 'test'),
    // Web builds have no package information of their own: the version comes from package.json.
    'import.meta.env.VITE_APP_VERSION': JSON.stringify(process.env.VITE_APP_VERSION || appVersion),
  },
  // Vite allows one build of a mode at a time per cache folder: browser-test runs on other ports
  // build into folders of their own (scripts/test_build.sh), and each has its cache beside it.
  cacheDir: process.env.E2E_DIST ? `node_modules/.vite-${process.env.E2E_DIST}` : undefined,
  build: {
    outDir: mode === 'test' ? 'dist-test' : 'dist',
    chunkSizeWarningLimit: 4000,
    // A module preloaded by a link is compiled on the main thread while the launch view should be
    // painting; only the entry's own imports are fetched ahead, everything else when imported.
    modulePreload: { polyfill: false, resolveDependencies: (_file, deps, { hostType }) => (hostType === 'html' ? deps : []) },
    // One stylesheet, with the page: Vite fetches a lazy chunk only once its own stylesheet has
    // loaded, which held back the code that start-up loads behind the launch view.
    cssCodeSplit: false,
    rollupOptions: {
      treeshake: {
        // @ionic/react re-exports every component and @ionic/core declares no side-effect-free
        // modules, so without this all of Ionic lands in the first chunk.
        moduleSideEffects: (id: string) =>
          !/[\\/]node_modules[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/.test(id) &&
          !/[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]/.test(id),
      },
    },
  },
  server: { host: '127.0.0.1', port: 5173, strictPort: false },
  preview: { host: '127.0.0.1' },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['src/**/*.test.{ts,tsx}', 'packages/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          include: ['e2e/**/*.spec.ts'],
          environment: 'node',
          globalSetup: ['e2e/support/global_setup.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          // Spec files run side by side, each worker against a sample backend of its own
          // (e2e/support/ports.ts), since a backend's faults and resets are global.
          maxWorkers: e2eWorkers(),
        },
      },
    ],
  },
}));
