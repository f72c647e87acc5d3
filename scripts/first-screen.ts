// What a phone fetches before each first screen: the built app signed out and signed in, and a bare Vue and
// Vant page (scripts/bare) built the same way as the reference. Used by the budget and the Lighthouse run.
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import vue from '@vitejs/plugin-vue';
import { VantResolver } from '@vant/auto-import-resolver';
import Fastify from 'fastify';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import Components from 'unplugin-vue-components/vite';
import { build } from 'vite';
import { findChromium } from '../e2e/chromium';
import { startServer, DEMO_PASSWORD, type TestServer } from '../e2e/server';
import { serveApp } from '../server/http/static';
import { iconFontFile, precompressed } from './build-plugins';

const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
};

/** A first screen to measure: where it is served, what is stored before it opens, what shows it is up. */
export interface Screen {
  name: string;
  url: string;
  /** The folder its files were built into, to size them as built. */
  dist: string;
  storage: Record<string, string>;
  /** Resolves once the screen is drawn. */
  up(page: Page): Promise<void>;
}

export interface Fetched {
  files: { path: string; gzip: number }[];
  /** Sum of the files' gzip -9 sizes, in bytes. */
  total: number;
}

/** Builds the bare reference page into a temporary folder; answers that folder. */
export async function buildBare(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'bare-page-'));
  await build({
    root: resolve('scripts/bare'),
    base: './',
    logLevel: 'warn',
    configFile: false,
    plugins: [
      vue(),
      Components({ resolvers: [VantResolver()], dts: false }),
      iconFontFile(),
      precompressed(),
    ],
    build: { target: 'es2020', outDir, emptyOutDir: true, assetsInlineLimit: 0 },
  });
  return outDir;
}

/** The app's server with its demo accounts, and a static server of the bare page; closed together. */
export async function startServers(
  bareDist: string,
): Promise<{ app: TestServer; bareUrl: string; close(): Promise<void> }> {
  const app = await startServer();
  const bare = Fastify();
  serveApp(bare, bareDist);
  const bareUrl = `${await bare.listen({ host: '127.0.0.1', port: 0 })}/`;
  return {
    app,
    bareUrl,
    async close() {
      await bare.close();
      await app.close();
    },
  };
}

const CONSENT = { isonload: '1' };

/** The three screens: the login page (nobody signed in), the main screen of the demo employer, the bare page. */
export async function screens(app: TestServer, bareUrl: string, bareDist: string): Promise<Screen[]> {
  const reply = await fetch(new URL('app/login', app.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mobile: '13800000001', password: DEMO_PASSWORD, cid: '' }),
  });
  const user = (await reply.json()) as Record<string, unknown>;
  if (!user.token) throw new Error('The demo employer could not sign in');
  return [
    {
      name: 'signed out (login)',
      url: app.url,
      dist: 'dist',
      storage: CONSENT,
      up: (page) => page.locator('img.login__logo').waitFor(),
    },
    {
      name: 'signed in (message tab)',
      url: app.url,
      dist: 'dist',
      storage: { ...CONSENT, USER_KEY: JSON.stringify({ account: '13800000001', ...user }) },
      up: (page) => page.getByPlaceholder('通过公司名称搜索信息').waitFor(),
    },
    {
      name: 'bare Vant page',
      url: bareUrl,
      dist: bareDist,
      storage: {},
      up: (page) => page.getByRole('button', { name: '登录' }).waitFor(),
    },
  ];
}

export const launchChromium = (args: string[] = []): Promise<Browser> =>
  chromium.launch({ executablePath: findChromium(), args: ['--disable-background-networking', ...args] });

/**
 * A fresh phone with what the screen finds stored; closed with its context. The service worker is kept out:
 * its precaching is a download of its own, after the first screen.
 */
export async function freshPhone(browser: Browser, screen: Screen): Promise<BrowserContext> {
  const context = await browser.newContext({ ...PHONE, locale: 'zh-CN', serviceWorkers: 'block' });
  await context.addInitScript((stored: Record<string, string>) => {
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
  }, screen.storage);
  return context;
}

/** The scripts and styles written in the page itself, as one piece. */
const INLINE = /<(script|style)>([\s\S]*?)<\/\1>/g;
const inlineOf = (dist: string) =>
  [...readFileSync(join(dist, 'index.html'), 'utf8').matchAll(INLINE)].map((match) => match[2]).join('\n');

/**
 * The JavaScript and CSS a fresh phone fetches until the screen is up, sized as gzip -9 of the built files,
 * with the scripts and styles in the page itself.
 */
export async function measure(browser: Browser, screen: Screen): Promise<Fetched> {
  const context = await freshPhone(browser, screen);
  try {
    const page = await context.newPage();
    const fetched = new Set<string>();
    page.on('request', (request) => {
      if (['script', 'stylesheet'].includes(request.resourceType()))
        fetched.add(new URL(request.url()).pathname);
    });
    await page.goto(screen.url);
    await screen.up(page);
    const gzip = (data: string | Buffer) => gzipSync(data, { level: 9 }).length;
    const files = [
      { path: "the page's own scripts and styles", gzip: gzip(inlineOf(screen.dist)) },
      ...[...fetched].sort().map((path) => ({ path, gzip: gzip(readFileSync(join(screen.dist, path))) })),
    ];
    return { files, total: files.reduce((sum, file) => sum + file.gzip, 0) };
  } finally {
    await context.close();
  }
}

export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

export const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
