import { defineConfig, type Plugin } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import pkg from './package.json' with { type: 'json' };

// Each build has its own id; the deployed one is read from version.json by the upgrade check.
const buildId = `${pkg.version}-${Date.now().toString(36)}-${randomBytes(3).toString('hex')}`;

function versionFile(): Plugin {
  return {
    name: 'version-file',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'version.json', source: JSON.stringify({ buildId }) });
    },
  };
}

// Vant's icon font comes base64-encoded inside its CSS, a quarter of the first screen's size. Serve it as a
// file of its own instead, cached apart from the CSS, and drop its fallback on a third-party host.
function iconFontFile(): Plugin {
  const fontDir = resolve('node_modules/.cache/vant-icon');
  return {
    name: 'icon-font-file',
    enforce: 'pre',
    transform(code, id) {
      if (!id.replace(/\\/g, '/').endsWith('vant/es/icon/index.css')) return null;
      const font = /url\(data:font\/woff2;charset=utf-8;base64,([^)]+)\)/.exec(code);
      if (!font?.[1]) return null;
      mkdirSync(fontDir, { recursive: true });
      writeFileSync(resolve(fontDir, 'vant-icon.woff2'), Buffer.from(font[1], 'base64'));
      const src = `src:url(/node_modules/.cache/vant-icon/vant-icon.woff2) format("woff2")`;
      return code.replace(/src:url\(data:font\/woff2[^}]*/, src);
    },
  };
}

// `npm run dev` serves the app alone: what the local server answers goes to it (`npm start`, or
// `node --import tsx server/main.ts` with the same PORT).
const localServer = `http://127.0.0.1:${process.env.PORT ?? 8080}`;
const proxy = Object.fromEntries(
  ['/app/', '/files/', '/places/', '/userAgreement.html', '/privacyPolicy.html'].map((path) => [
    path,
    localServer,
  ]),
);

export default defineConfig({
  base: './',
  server: { proxy },
  plugins: [
    vue(),
    // Vant only: our own components are imported by the screens that use them.
    Components({ resolvers: [VantResolver()], dirs: [], globs: [], dts: 'src/components.d.ts' }),
    versionFile(),
    iconFontFile(),
  ],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __BUILD_ID__: JSON.stringify(buildId),
  },
  build: { target: 'es2020', outDir: 'dist', assetsInlineLimit: 0, manifest: true },
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'contract/**/*.test.ts', 'scripts/**/*.test.ts'],
    server: { deps: { inline: ['vant'] } },
    restoreMocks: true,
    // A test opens its pages as the app does, loading each on first use; the first one also compiles it.
    testTimeout: 20_000,
  },
});
