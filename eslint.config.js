import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

// The folder rules of ARCHITECTURE.md, as far as lint can hold them.

// Only src/platform/ touches the browser; everything else reaches it through usePlatform().
const BROWSER_GLOBALS = [
  'window',
  'document',
  'navigator',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'caches',
  'fetch',
  'XMLHttpRequest',
  'WebSocket',
  'location',
  'history',
  'screen',
  'alert',
  'confirm',
  'prompt',
  'open',
  'close',
  'getComputedStyle',
  'matchMedia',
  'requestAnimationFrame',
  'addEventListener',
  'removeEventListener',
  'postMessage',
  'self',
  'top',
  'parent',
  'name',
  'event',
  'origin',
];
const BROWSER_MESSAGE = 'Only src/platform/ touches browser APIs: reach them through usePlatform().';
const browserGlobals = BROWSER_GLOBALS.map((name) => ({ name, message: BROWSER_MESSAGE }));
// `globalThis.localStorage` is the same global by another name; `window.x` and `self.x` are caught above.
const browserProperties = BROWSER_GLOBALS.map((property) => ({
  object: 'globalThis',
  property,
  message: BROWSER_MESSAGE,
}));

// The screens that are both a page and a component, placed by their hosts (under src/pages/).
const DUAL_SCREENS = [
  'index/service.vue',
  'index/businessWorkbench.vue',
  'index/personalWorkbench.vue',
  'index/news.vue',
  'index/addressbook.vue',
  'work/release.vue',
  'certification/personalCard.vue',
];

// The schemas stay out of the browser bundle; the rules of contract/rules/ are plain functions.
const TYPES_ONLY = {
  regex: '(^|/)contract/(?!rules/)',
  allowTypeImports: true,
  message: 'The app takes only types from contract/, and values from contract/rules/ only.',
};
const NO_SERVER = { group: ['**/server/**'], message: 'src/ and server/ meet only in contract/.' };
const NO_TEST_SUPPORT = { group: ['**/test-support/**'], message: 'test-support/ is for tests only.' };

// src/ is layered, each layer importing only those below it: platform ← core ← composables and features
// ← components ← pages ← app. The app's tables (events, routes, settings, values) are read by every
// screen, so they count with the layer that reads them; the rest of app/ (start-up, the page registry,
// the main screen) sits on top.
const LAYERS = [['platform'], ['core'], ['composables', 'features'], ['components'], ['pages'], ['app']];
const APP_TABLES = ['events', 'routes', 'settings', 'values'];
const LAYERING = 'src/ is layered platform ← core ← composables, features ← components ← pages ← app:';

/** The import pattern that keeps a layer of src/ from reaching the layers above it. */
function layerImports(at) {
  const above = LAYERS.slice(at + 1).flat();
  const readsTables = at >= 2;
  const folders = above.filter((folder) => !(readsTables && folder === 'app')).join('|');
  const app = readsTables ? `|(^|/)app/(?!(${APP_TABLES.join('|')})(\\.ts)?$)` : '';
  return {
    regex: `(^|/)(${folders})/${app}`,
    message: `${LAYERING} ${LAYERS[at].join('/ and ')}/ may not import ${above.join('/, ')}/${
      readsTables ? ` (of app/, only its tables ${APP_TABLES.join(', ')})` : ''
    }.`,
  };
}
const PAGE_MESSAGE = 'A page never imports another page; a screen that is both is listed in DUAL_SCREENS.';

/** The imports a page in this folder of src/pages/ may not write ('' for the pages at its top). */
function pageImports(folder) {
  const up = folder ? '../' : './';
  const forbidden = folder ? ['./*.vue', '../*.vue', '../*/*.vue'] : ['./*.vue', './*/*.vue'];
  const allowed = DUAL_SCREENS.flatMap((screen) => {
    const [screenFolder, file] = screen.split('/');
    return screenFolder === folder ? [`!./${file}`, `!${up}${screen}`] : [`!${up}${screen}`];
  });
  return { group: [...forbidden, '**/pages/**', ...allowed], message: PAGE_MESSAGE };
}

const restrictedImports = (...patterns) => ({
  'no-restricted-imports': 'off',
  '@typescript-eslint/no-restricted-imports': ['error', { patterns }],
});

// '*': a folder without dual screens; the folders that have some come after it and take its place.
const pageFolders = ['', '*', ...new Set(DUAL_SCREENS.map((screen) => screen.split('/')[0]))];
const pageConfigs = pageFolders.map((folder) => ({
  files: folder ? [`src/pages/${folder}/*.vue`] : ['src/pages/*.vue'],
  rules: restrictedImports(TYPES_ONLY, NO_SERVER, NO_TEST_SUPPORT, layerImports(4), pageImports(folder)),
}));

// Every layer but app/; the configs of the pages' .vue files below add what a page may not import.
const layerConfigs = LAYERS.slice(0, 5).map((folders, at) => ({
  files: folders.map((folder) => `src/${folder}/**`),
  rules: restrictedImports(TYPES_ONLY, NO_SERVER, NO_TEST_SUPPORT, layerImports(at)),
}));

// A route module (`routes.ts`, `…Routes.ts`) is registered by server/http/app.ts and imported by nothing else:
// what two areas share lives in a domain's views or rules, or in contract/rules/.
const ROUTES_ALONE = {
  regex: '(^|/)(routes|\\w+Routes)(\\.ts)?$',
  message:
    'Only server/http/app.ts imports a route module; shared code goes in views.ts, rules.ts or contract/rules/.',
};

// contract/ is what the app and the server share: it stands on nothing of either, nor on test support.
const CONTRACT_ALONE = {
  group: ['**/src/**', '**/server/**', '**/test-support/**'],
  message: 'contract/ imports nothing of ours: the app and the server stand on it, not it on them.',
};
// Its rules run in the browser as well: plain functions, without even a library.
const RULES_ALONE = {
  regex: '^(?!\\./)',
  message:
    'contract/rules/ imports nothing but its own modules: plain functions the app bundles as they are.',
};

// Pages open pages through the typed useNav() of src/app/routes.ts, which takes registered routes only.
const NAV_CALLS = [
  {
    selector:
      "CallExpression > MemberExpression.callee[object.property.name='nav'][property.name=/^(navigate|redirect|relaunch)$/]",
    message: 'Open pages through useNav() of src/app/routes.ts.',
  },
  {
    selector: "VariableDeclarator[init.callee.name='usePlatform'] > ObjectPattern > Property[key.name='nav']",
    message: 'Open pages through useNav() of src/app/routes.ts.',
  },
];

export default tseslint.config(
  { ignores: ['dist/**', 'data/**', 'node_modules/**', 'test-results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: globals.node },
    rules: {
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  // The app runs in a browser; e2e/ and test-support/ reach into one (page.evaluate, happy-dom).
  { files: ['src/**'], languageOptions: { globals: globals.browser } },
  {
    files: ['e2e/**', 'test-support/**'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
  },
  {
    files: ['src/**'],
    // main.ts is the browser's entry; tests look at the DOM a screen drew.
    ignores: ['src/platform/**', 'src/main.ts', 'src/**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', ...browserGlobals],
      'no-restricted-properties': ['error', ...browserProperties],
    },
  },
  { files: ['src/**'], rules: restrictedImports(TYPES_ONLY, NO_SERVER, NO_TEST_SUPPORT) },
  ...layerConfigs,
  ...pageConfigs,
  // Tests take the in-process server from test-support/, never from server/ itself.
  { files: ['src/**/*.test.ts'], rules: restrictedImports(NO_SERVER) },
  { files: ['server/**'], rules: restrictedImports({ group: ['**/src/**'], message: NO_SERVER.message }) },
  {
    files: ['server/**'],
    ignores: ['server/**/*.test.ts', 'server/http/app.ts'],
    rules: restrictedImports(
      { group: ['**/src/**'], message: NO_SERVER.message },
      NO_TEST_SUPPORT,
      ROUTES_ALONE,
    ),
  },
  { files: ['contract/**'], rules: restrictedImports(CONTRACT_ALONE) },
  {
    files: ['contract/rules/**'],
    ignores: ['contract/rules/**/*.test.ts'],
    rules: restrictedImports(RULES_ALONE),
  },
  {
    files: ['src/**'],
    // core/ is handed the platform (no injection there); the 401 return names the login page.
    ignores: ['src/app/**', 'src/platform/**', 'src/core/**', 'src/**/*.test.ts'],
    rules: {
      'no-restricted-syntax': ['error', ...NAV_CALLS],
      'vue/no-restricted-syntax': ['error', ...NAV_CALLS],
    },
  },
  prettier,
);
