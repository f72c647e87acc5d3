import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

// The folder rules of DESIGN.md "Layout", as far as lint can hold them.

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
].map((name) => ({
  name,
  message: 'Only src/platform/ touches browser APIs: reach them through usePlatform().',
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

const TYPES_ONLY = {
  group: ['**/contract/**'],
  allowTypeImports: true,
  message: 'The app takes only types from contract/.',
};
const NO_SERVER = { group: ['**/server/**'], message: 'src/ and server/ meet only in contract/.' };
const NO_TEST_SUPPORT = { group: ['**/test-support/**'], message: 'test-support/ is for tests only.' };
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
  rules: restrictedImports(TYPES_ONLY, NO_SERVER, NO_TEST_SUPPORT, pageImports(folder)),
}));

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
    rules: { 'no-restricted-globals': ['error', ...BROWSER_GLOBALS] },
  },
  { files: ['src/**'], rules: restrictedImports(TYPES_ONLY, NO_SERVER, NO_TEST_SUPPORT) },
  ...pageConfigs,
  // Tests take the in-process server from test-support/, never from server/ itself.
  { files: ['src/**/*.test.ts'], rules: restrictedImports(NO_SERVER) },
  { files: ['server/**'], rules: restrictedImports({ group: ['**/src/**'], message: NO_SERVER.message }) },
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
