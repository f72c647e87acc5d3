// Lighthouse (mobile, simulated throttling) on the login page, the main screen and the bare Vant page,
// side by side: rounds of the three in turn, medians reported. Fails when a screen of the app scores under
// 0.99 or its LCP is over 1.1 times the bare page's. Run after `vite build`; not part of `npm test`.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { findChromium } from '../e2e/chromium';
import { buildBare, median, screens, startServers, type Screen } from './first-screen';

const ROUNDS = Number(process.env.ROUNDS ?? 3);
const MIN_SCORE = 0.99;
const MAX_LCP_RATIO = 1.1;

interface Run {
  score: number;
  lcp: number;
  fcp: number;
  tbt: number;
}

/** One run in a Chromium of its own, so that nothing is cached from the run before. */
async function run(screen: Screen): Promise<Run> {
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-background-networking'],
  });
  try {
    // What the screen finds stored is written from a file beside it that starts nothing of the app.
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
    const page = await browser.newPage();
    await page.goto(new URL('manifest.webmanifest', screen.url).href);
    await page.evaluate((stored: Record<string, string>) => {
      for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
    }, screen.storage);
    await page.close();
    await browser.disconnect();
    const result = await lighthouse(
      screen.url,
      { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] },
      // The stored user is kept; the profile is new, so the cache is empty anyway.
      { extends: 'lighthouse:default', settings: { disableStorageReset: true } },
    );
    if (!result) throw new Error(`Lighthouse gave no result for ${screen.name}`);
    const { categories, audits } = result.lhr;
    const ms = (id: string) => audits[id]?.numericValue ?? NaN;
    return {
      score: categories.performance?.score ?? 0,
      lcp: ms('largest-contentful-paint'),
      fcp: ms('first-contentful-paint'),
      tbt: ms('total-blocking-time'),
    };
  } finally {
    chrome.kill();
  }
}

const bareDist = await buildBare();
const servers = await startServers(bareDist);
const failures: string[] = [];
try {
  const measured = await screens(servers.app, servers.bareUrl, bareDist);
  const runs = new Map<Screen, Run[]>(measured.map((screen) => [screen, []]));
  for (let round = 0; round < ROUNDS; round++)
    for (const screen of measured) runs.get(screen)?.push(await run(screen));

  const bare = measured.find((screen) => screen.dist !== 'dist');
  const bareLcp = median(runs.get(bare as Screen)?.map((r) => r.lcp) ?? []);
  console.log(`| | score | LCP | FCP | TBT | LCP / bare page's |`);
  console.log(`|---|---|---|---|---|---|`);
  for (const [screen, results] of runs) {
    const score = median(results.map((r) => r.score));
    const lcp = median(results.map((r) => r.lcp));
    const scores = [...new Set(results.map((r) => r.score.toFixed(2)))].join(', ');
    const ratio = lcp / bareLcp;
    console.log(
      `| ${screen.name} | ${score.toFixed(2)} (${scores}) | ${(lcp / 1000).toFixed(2)} s | ` +
        `${(median(results.map((r) => r.fcp)) / 1000).toFixed(2)} s | ${Math.round(median(results.map((r) => r.tbt)))} ms | ${ratio.toFixed(2)} |`,
    );
    if (screen === bare) continue;
    if (score < MIN_SCORE) failures.push(`${screen.name} scores ${score.toFixed(2)}, under ${MIN_SCORE}`);
    if (ratio > MAX_LCP_RATIO)
      failures.push(`${screen.name}'s LCP is ${ratio.toFixed(2)} times the bare page's`);
  }
  console.log(`Medians of ${ROUNDS} rounds, the three screens in turn in each.`);
} finally {
  await servers.close();
}
if (failures.length) {
  console.error(failures.join('\n'));
  process.exitCode = 1;
}
