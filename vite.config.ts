import { defineConfig } from 'vitest/config';
import { loadEnv } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { VitePWA } from 'vite-plugin-pwa';
import { randomBytes } from 'node:crypto';
import pkg from './package.json' with { type: 'json' };
import {
  callTable,
  entryAfterSplash,
  entryImports,
  iconFontFile,
  precompressed,
  screenStylesInScript,
  sharedStylesFirst,
  startScreenPreload,
  startScreensOwnHelpers,
  stylesInPage,
  versionFile,
} from './scripts/build-plugins';
import { calls } from './contract/calls';
import { newsQuery } from './src/features/messages/news-query';
import { withQuery } from './src/platform/http';

// Each build has its own id; the deployed one is read from version.json by the upgrade check.
const buildId = `${pkg.version}-${Date.now().toString(36)}-${randomBytes(3).toString('hex')}`;

// The login page, the main screen and its first tab: the screens a start opens.
const START_SCREENS = /\/(login|main)-[\w-]+\.js$/;
// The first screen of a signed-in start and of a signed-out one, each by one of its modules.
const SIGNED_IN_SCREEN = /src[\\/]app[\\/]MainScreen\.vue$/;
const SIGNED_OUT_SCREEN = /src[\\/]pages[\\/]login\.vue$/;

// Vue's core (its reactivity and renderer), in a file of its own beside the entry's: the page's connection,
// already open once the page is in, brings the larger of the two while the other opens a new one. Its DOM half
// goes with the entry, so that each file stays a few KB below the size at which it would take another round
// trip on a slow network.
const VUE = /node_modules[\\/]@vue[\\/](shared|reactivity|runtime-core)[\\/]/;
// What both start screens draw with, in the entry's file rather than a dozen small ones: the entry with all it
// imports (the platform, start-up), and our own pieces the login page shares with the main screen. They draw
// the widget library's icons without its code (GlyphIcon): the library's components load with the screens
// that use them.
const START_SHARED =
  /plugin-vue:export-helper|src[\\/](app[\\/]routes\.ts|core[\\/]api\.ts|components[\\/](AsyncDialog\.ts|GlyphIcon\.vue))($|\?)/;
const fromEntry = entryImports();
// The main screen with its first tab and the frame of every list page, which that tab is one of, in one file:
// the first screen of a signed-in start comes in one piece rather than five, and compresses as one.
const MAIN_SCREEN =
  /src[\\/](app[\\/](MainScreen\.vue|events\.ts)|core[\\/]paging\.ts|features[\\/]messages[\\/]news-query\.ts|pages[\\/]index[\\/]news\.vue|components[\\/](PageFrame|TopBar|ListFooter|LoadFailed|SearchField|NotCertifiedDialog)\.vue|composables[\\/](use-server|use-delayed-load|use-paged-list)\.ts)($|\?)|^\0virtual:calls\/msg$/;
// The login page with the calls it makes.
const LOGIN_SCREEN = /src[\\/]pages[\\/]login\.vue($|\?)|^\0virtual:calls\/account$/;

// The server's base URL as the app's settings take it (src/app/settings.ts), relative to the page's origin.
const apiBase = (mode: string) => loadEnv(mode, process.cwd(), 'VITE_').VITE_BASE_URL || '/app/';

// `npm run dev` serves the app alone: what the local server answers goes to it (`npm start`, or
// `node --import tsx server/main.ts` with the same PORT).
const localServer = `http://127.0.0.1:${process.env.PORT ?? 8080}`;
const proxy = Object.fromEntries(
  ['/app/', '/files/', '/places/', '/userAgreement.html', '/privacyPolicy.html'].map((path) => [
    path,
    localServer,
  ]),
);

export default defineConfig(({ mode }) => ({
  base: './',
  server: { proxy },
  plugins: [
    vue(),
    callTable(),
    // Vant only: our own components are imported by the screens that use them.
    Components({ resolvers: [VantResolver()], dirs: [], globs: [], dts: 'src/components.d.ts' }),
    versionFile(buildId),
    fromEntry.plugin,
    iconFontFile(START_SCREENS),
    entryAfterSplash(),
    // The key the app keeps its signed-in user under is USER_KEY.
    startScreenPreload(
      { signedIn: SIGNED_IN_SCREEN, signedOut: SIGNED_OUT_SCREEN },
      'USER_KEY',
      // The message tab's first page, below the server's base as the app's settings take it.
      [`${apiBase(mode)}${withQuery(calls.msg.list.path, newsQuery(1))}`],
    ),
    sharedStylesFirst(),
    stylesInPage(SIGNED_IN_SCREEN),
    screenStylesInScript(SIGNED_OUT_SCREEN),
    startScreensOwnHelpers(START_SCREENS),
    VitePWA({
      // The platform registers the worker; the manifest is public/manifest.webmanifest.
      injectRegister: false,
      manifest: false,
      workbox: {
        // The app's shell and every page's files, so that it opens without a network signed in or out.
        globPatterns: ['**/*.{html,js,css,woff2,png,webp,avif,jpg,svg,webmanifest}'],
        // The server's replies (app/, files/) and the deployed build's id are never taken from a cache.
        navigateFallback: null,
        maximumFileSizeToCacheInBytes: 1024 * 1024,
        // A new build takes over at once. The files of the build an open app was started from are gone from
        // the server then: the page stack reloads the app once when a page fails to load.
        skipWaiting: true,
        clientsClaim: true,
        cleanupOutdatedCaches: true,
      },
    }),
    precompressed(),
  ],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __BUILD_ID__: JSON.stringify(buildId),
    // Every component, Vant's included, is written with setup(): Vue's options API is dead weight.
    __VUE_OPTIONS_API__: false,
  },
  build: {
    target: 'es2020',
    outDir: 'dist',
    assetsInlineLimit: 0,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            // Before the entry's group, which would take Vue in with the modules that import it.
            { name: 'vue', test: VUE, priority: 1 },
            { name: 'start', test: (id) => START_SHARED.test(id) || fromEntry.has(id) },
            { name: 'login', test: LOGIN_SCREEN },
            // Its imports stay where they are (the entry, the shared file) rather than being copied in.
            { name: 'main', test: MAIN_SCREEN, includeDependenciesRecursively: false },
          ],
        },
      },
    },
    // The entry's and the start screens' imports are fetched beside them; any other page's as it loads, since
    // every page is fetched in the background once the first screen is up: their lists would weigh on the entry.
    modulePreload: {
      polyfill: false,
      resolveDependencies: (file, deps, { hostType }) =>
        hostType === 'html' || START_SCREENS.test(file) ? deps : [],
    },
  },
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'contract/**/*.test.ts', 'scripts/**/*.test.ts'],
    server: { deps: { inline: ['vant'] } },
    restoreMocks: true,
    // A test opens its pages as the app does, loading each on first use; the first one also compiles it.
    testTimeout: 20_000,
  },
}));
