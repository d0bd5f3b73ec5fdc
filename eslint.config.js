import js from '@eslint/js';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import fs from 'node:fs';
import path from 'node:path';
import tseslint from 'typescript-eslint';

const root = import.meta.dirname;
const appCode = ['src/**/*.{ts,tsx}', 'packages/**/*.{ts,tsx}'];
const tests = ['**/*.test.{ts,tsx}'];

// The layers, top down. The top layer hands the route table, the tab pages and the sign-in
// opener to the layers below at start-up; some of its files sit in lower folders.
const topLayer = [
  'src/main.tsx',
  'src/vantor_app.tsx',
  'src/config/start_up.ts',
  'src/config/root_navigator.tsx',
  'src/config/root_widget.tsx',
  'src/config/root_widget_state.ts',
  'src/config/routers.ts',
  'src/config/router_handlers.tsx',
  'src/config/lazy_page.tsx',
  'src/config/tab_pages.tsx',
  'src/config/test_hooks.ts',
  'src/pages/gallery',
];
// A service that lives among the home pages: the layers below pages may use it.
const locationService = 'src/pages/home/location_helper';
// The page areas: the folders under src/pages.
const pageAreas = fs
  .readdirSync(path.join(root, 'src/pages'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && !topLayer.includes(`src/pages/${entry.name}`))
  .map((entry) => entry.name);

const from = {
  top: { from: topLayer, message: 'Only start-up and the root view use the route table, the lazy pages and the tab pages: let start-up hand what is needed down (a setter called by prepareApp).' },
  pages: { from: 'src/pages', except: [path.join(root, locationService)], message: 'Pages lie above this layer: pass what is needed in (a prop, a callback set at start-up) or move the shared piece down.' },
  widgets: { from: 'src/widgets', message: 'Widgets lie above this layer: move the shared piece down into src/utils or src/contants.' },
  service: { from: ['src/config', locationService], message: 'Navigation, session and service access lie above this layer: pass what is needed in, or move the shared piece down.' },
  utils: { from: 'src/utils', message: 'src/utils lies above the constants: move the shared piece into src/contants.' },
  app: { from: 'src', message: 'A package knows nothing of the app: pass what it needs in through its API.' },
};
const zones = (...names) => names.map((name) => ({ target: '.', ...from[name] }));
const modelsDrawNothing = {
  target: '**/*_model.ts',
  from: ['**/*.tsx'],
  message: 'A model imports no view: move what the view and the model share (a type, a class) into a .ts module.',
};

// The imports that still run upwards or from a model into a view, each from one file to one file.
const allowedEdges = [
  // The update check shows its own dialog.
  ['src/config/update_helper.ts', 'src/widgets/update_alert/update_alert.tsx'],
  ['src/config/update_helper.ts', 'src/widgets/update_alert/update_controller.ts'],
  // The location service's dialog that sends the user to the location settings.
  ['src/pages/home/location_helper/vantor_position.ts', 'src/widgets/alert.tsx'],
  // The one toast is drawn by the overlay host.
  ['src/utils/utils.ts', 'src/widgets/overlay/overlay_host.tsx'],
  // Sharing a deposit names the user and shows the loading view meanwhile.
  ['src/utils/deposit_share.ts', 'src/config/auth.ts'],
  ['src/utils/deposit_share.ts', 'src/widgets/loading.tsx'],
  // Saving and sharing files differ by platform; saved pictures are named after the app.
  ['src/utils/file_share.ts', 'src/config/platform.ts'],
  ['src/utils/gallery_saver.ts', 'src/config/platform.ts'],
  ['src/utils/gallery_saver.ts', 'src/config/device.ts'],
  // Models that still drive a view: the loading overlay, and the filter items and search field of the reservation list.
  ['src/pages/contact/contact_add_page_model.ts', 'src/widgets/loading.tsx'],
  ['src/pages/reserve/reserve_page_model.ts', 'src/widgets/filter/filter_item_date.tsx'],
  ['src/pages/reserve/reserve_page_model.ts', 'src/widgets/filter/filter_reserve_item.tsx'],
  ['src/pages/reserve/reserve_page_model.ts', 'src/widgets/search_filter.tsx'],
];

const areaZones = pageAreas.map((area) => ({
  target: `src/pages/${area}`,
  from: 'src/pages',
  except: [path.join(root, 'src/pages', area), path.join(root, locationService)],
  message: "A page imports no other page area's files: move what two page areas share into src/widgets or src/utils.",
}));

const layers = [
  { dirs: ['src/pages'], zones: [...zones('top'), ...areaZones] },
  { dirs: ['src/widgets'], zones: zones('top', 'pages') },
  { dirs: ['src/config', locationService], zones: zones('top', 'pages', 'widgets') },
  { dirs: ['src/utils'], zones: zones('top', 'pages', 'widgets', 'service') },
  { dirs: ['src/contants'], zones: zones('top', 'pages', 'widgets', 'service', 'utils') },
  { dirs: ['packages'], zones: zones('app') },
];

const within = (file, dir) => file === dir || file.startsWith(`${dir}/`);
const underDir = (dir) => (dir.includes('.') ? dir : `${dir}/**`);

/** `zone` with the imports of `allowed` that it would refuse let through. */
function letThrough(zone, file, allowed) {
  if (zone === modelsDrawNothing) {
    const views = file.endsWith('_model.ts') ? allowed.filter((imported) => imported.endsWith('.tsx')) : [];
    return views.length === 0 ? zone : { ...zone, except: views.map((imported) => `**/${imported}`) };
  }
  const inZone = allowed.filter((imported) => [zone.from].flat().some((dir) => within(imported, dir)));
  return inZone.length === 0 ? zone : { ...zone, except: [...(zone.except ?? []), ...inZone.map((imported) => path.join(root, imported))] };
}

/**
 * One block per layer, and one for each file with an allowed edge, which the layer's block leaves
 * out: a file takes the options of the last block that names it, so the blocks must not overlap.
 */
function layerBlocks() {
  const exceptional = [...new Set(allowedEdges.map(([file]) => file))];
  const layerOf = (file) => layers.find((layer) => layer.dirs.some((dir) => within(file, dir) && !(dir === 'src/pages' && within(file, locationService))));
  const rule = (zoneList) => ({ 'import-x/no-restricted-paths': ['error', { basePath: root, zones: zoneList }] });
  const blocks = layers.map((layer) => ({
    files: layer.dirs.map((dir) => `${dir}/**/*.{ts,tsx}`),
    ignores: [...topLayer.map(underDir), ...tests, ...exceptional, ...(layer.dirs.includes(locationService) ? [] : [underDir(locationService)])],
    rules: rule([...layer.zones, modelsDrawNothing]),
  }));
  for (const file of exceptional) {
    const allowed = allowedEdges.filter(([importer]) => importer === file).map(([, imported]) => imported);
    blocks.push({ files: [file], rules: rule([...layerOf(file).zones, modelsDrawNothing].map((zone) => letThrough(zone, file, allowed))) });
  }
  return blocks;
}

// The plugin's TypeScript settings, with the resolver that reads the "@/" and "@pkg/" paths of tsconfig.json.
const { 'import-x/resolver': _legacyResolver, ...importSettings } = importX.flatConfigs.typescript.settings;

export default tseslint.config(
  { ignores: ['dist', 'dist-test', 'dist-test-*', 'node_modules', 'packages/olvi/src/generated', '.test-results'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: appCode,
    languageOptions: { globals: globals.browser },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    files: appCode,
    plugins: { 'import-x': importX },
    settings: { ...importSettings, 'import-x/resolver-next': [createTypeScriptImportResolver({ project: 'tsconfig.json' })] },
    rules: {
      // A path the resolver cannot follow would slip through every rule below.
      'import-x/no-unresolved': 'error',
      'import-x/no-cycle': ['error', { ignoreExternal: true, allowUnsafeDynamicCyclicDependency: false }],
    },
  },
  ...layerBlocks(),
  {
    files: ['packages/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['@/*'], message: 'A package knows nothing of the app: pass what it needs in through its API.' }] }],
    },
  },
  {
    files: ['server/**/*.{ts,mjs}', 'e2e/**/*.ts', 'scripts/**/*.{ts,js,mjs}', '*.config.{ts,js}'],
    languageOptions: { globals: globals.node },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
);
