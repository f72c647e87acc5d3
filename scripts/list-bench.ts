// Times the worker's open task list as it grows to 1,000 rows, in Chromium at a phone's size with the CPU
// slowed four times: how long each next page takes from reaching the bottom until it is painted, and the
// frames while scrolling the 1,000 rows back up. Each built app given (default `dist`) is served by its own
// server over one database with 1,100 open tasks; runs alternate between them (A B A B) and medians are
// printed side by side.
//   node --import tsx scripts/list-bench.ts dist other-build/dist
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { findChromium } from '../e2e/chromium';
import {
  buildServer,
  createLocalSmsSender,
  createManualClock,
  openDatabase,
  seedDemo,
} from '../server/http/app';
import { RELEASE } from '../server/domain/tasks/testing';
import { median } from './first-screen';

const TASKS = 1_100;
const ROWS = 1_000;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 2);
const THROTTLE = 4;
const START = new Date(2026, 11, 22, 9, 30).getTime();
const PASSWORD = 'marlowen1';
const WORKER = '13800000002';
const EMPLOYER = '13800000001';

const builds = process.argv.slice(2).length ? process.argv.slice(2) : ['dist'];

const dataDir = mkdtempSync(join(tmpdir(), 'marlowen-list-bench-'));
const db = await openDatabase(join(dataDir, 'bench.db'));
const clock = createManualClock(START);
await seedDemo(db, { password: PASSWORD, clock });
const servers = builds.map((staticDir) =>
  buildServer({ db, clock, sms: createLocalSmsSender(clock, () => undefined), dataDir, staticDir }),
);

async function login(mobile: string) {
  const reply = await servers[0]!.inject({
    method: 'POST',
    url: '/app/login',
    payload: { mobile, password: PASSWORD, cid: '' },
  });
  return { account: mobile, ...reply.json<{ token: string }>() };
}

const employer = await login(EMPLOYER);
for (let n = 0; n < TASKS; n++) {
  const reply = await servers[0]!.inject({
    method: 'POST',
    url: '/app/work/saveTask',
    headers: { token: employer.token },
    payload: {
      ...RELEASE,
      taskName: `${RELEASE.taskName}${n}`,
      taskDemands: `${RELEASE.taskDemands}，第${n}单`,
    },
  });
  if (reply.json<{ code: number }>().code !== 0) throw new Error(reply.body);
}
const worker = await login(WORKER);
const urls = await Promise.all(servers.map((server) => server.listen({ host: '127.0.0.1', port: 0 })));

interface Run {
  /** ms from reaching the bottom to the page painted, by page number (2 on). */
  pages: number[];
  /** ms from the reply's arrival to the page painted. */
  renders: number[];
  /** Frame lengths while scrolling up through the rows. */
  frames: number[];
}

// In-page scripts are given as text: the bundler's helpers for function names do not exist in the page.
/** Scrolls the shown page to its bottom; answers the ms until the next page is painted, in all and since its reply. */
const NEXT_PAGE = `new Promise(async (resolve) => {
  const scroller = [...document.querySelectorAll('.page')].find((p) => p.style.display !== 'none');
  const before = scroller.scrollHeight;
  let replied = 0;
  const seen = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name.includes('queryApplyList')) replied = entry.responseEnd;
  });
  seen.observe({ type: 'resource' });
  // The page hears the bottom only when it comes to it: from a little above.
  scroller.scrollTop = scroller.scrollHeight - scroller.clientHeight - 300;
  await new Promise((next) => setTimeout(next, 50));
  const began = performance.now();
  scroller.scrollTop = scroller.scrollHeight;
  const tick = () => {
    if (scroller.scrollHeight <= before) return requestAnimationFrame(tick);
    // The frame after the one that laid the rows out: they have been painted.
    requestAnimationFrame(() => {
      seen.disconnect();
      const now = performance.now();
      resolve([now - began, now - replied]);
    });
  };
  requestAnimationFrame(tick);
})`;
/** Notes the length of every frame from now on in window.benchFrames. */
const COUNT_FRAMES = `{
  window.benchFrames = [];
  let last = performance.now();
  const tick = (now) => {
    window.benchFrames.push(now - last);
    last = now;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}`;

async function run(browser: Browser, url: string): Promise<Run> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  await context.addInitScript((user) => {
    localStorage.setItem('isonload', '1');
    localStorage.setItem('USER_KEY', user);
  }, JSON.stringify(worker));
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  await page.goto(`${url}#/pages/work/list?key=all`);
  await page.locator('.task-search__row').first().waitFor();

  const pages: number[] = [];
  const renders: number[] = [];
  for (let rows = 10; rows < ROWS; rows += 10) {
    const [total, render] = await page.evaluate<[number, number]>(NEXT_PAGE);
    pages.push(total);
    renders.push(render);
  }

  // Back up through the rows as a finger would, timing every frame on the way.
  await page.evaluate(COUNT_FRAMES);
  await cdp.send('Input.synthesizeScrollGesture', {
    x: 195,
    y: 400,
    yDistance: 20_000,
    speed: 3_000,
    gestureSourceType: 'touch',
    repeatCount: 0,
  });
  const frames = await page.evaluate<number[]>('window.benchFrames.slice(1)');
  await context.close();
  return { pages, renders, frames };
}

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? NaN;
};

const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
});
const results: Run[][] = builds.map(() => []);
for (let round = 0; round < ROUNDS; round++)
  for (const [at, url] of urls.entries()) results[at]!.push(await run(browser, url));
await browser.close();

const ms = (value: number) => `${Math.round(value)} ms`;
console.log(
  `${TASKS} open tasks, ${ROWS} rows, CPU ${THROTTLE}x slower, ${ROUNDS} runs of each, medians of runs`,
);
for (const [at, build] of builds.entries()) {
  const runs = results[at]!;
  const each = (pick: (run: Run) => number) => ms(median(runs.map(pick)));
  console.log(
    [
      build.padEnd(24),
      `page 2: ${each((r) => median(r.pages.slice(0, 3)))} (render ${each((r) => median(r.renders.slice(0, 3)))})`,
      `page 100: ${each((r) => median(r.pages.slice(-3)))} (render ${each((r) => median(r.renders.slice(-3)))})`,
      `scroll frames at ${ROWS}: p95 ${each((r) => percentile(r.frames, 95))}, p99 ${each((r) => percentile(r.frames, 99))}, max ${each((r) => Math.max(...r.frames))}, over 50 ms ${median(runs.map((r) => r.frames.filter((f) => f > 50).length))} of ${median(runs.map((r) => r.frames.length))}`,
    ].join(' | '),
  );
}
await Promise.all(servers.map((server) => server.close()));
await db.close();
rmSync(dataDir, { recursive: true, force: true });
