// A page's first push against the pushes after it: from the tap on the Me tab's "设置" to the first frame that shows
// the settings page's title, once the app has readied every page in the background. Each round is three fresh
// starts of the built app signed in. Two run with the CPU slowed four times and time the pushes; the second of
// them opens another page first. The third runs at full speed and sums the page's main-thread work during each
// push, which neither the frames' timing nor the slowing's time slices blur. Not part of `npm test`; run after
// `vite build`.
import { buildBare, freshPhone, launchChromium, median, screens, startServers } from './first-screen';

const ROUNDS = Number(process.env.ROUNDS ?? 5);
const PUSHES = 3;
// Long enough for every page to be readied in the background.
const SETTLE_MS = 9000;
// Chromium's slowing of the CPU takes a while to settle: a push right after it is switched on took 16–22 ms more
// than the pushes after it, and one 2 s later none more.
const SLOWING_SETTLE_MS = 2000;

// Strings, run as they stand in the page: a timer from a tap to the frame after the one that first draws what the
// tap opens, and the tap and the test for the settings page. Each is run once untimed before the first push, so
// that no push but the first pays for compiling the bench's own code.
const BENCH = `
  window.timeTap = (tap, drawn) => new Promise((resolve) => {
    const start = performance.now();
    tap();
    const poll = () => (drawn() ? requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start))) : requestAnimationFrame(poll));
    poll();
  });
  window.settingsCell = () => [...document.querySelectorAll('.van-cell')].find((cell) => cell.textContent.trim() === '设置');
  window.settingsDrawn = () => [...document.querySelectorAll('h1')].some((h) => h.textContent.includes('设置') && h.getClientRects().length);
  timeTap(settingsCell, () => !settingsDrawn());
`;
const PUSH = 'timeTap(() => settingsCell().click(), settingsDrawn)';

const servers = await startServers(await buildBare());
const browser = await launchChromium();
try {
  const signedIn = (await screens(servers.app, servers.bareUrl, ''))[1];
  if (!signedIn) throw new Error('No signed-in screen to start from');
  // A kind of start's pushes: the first, the later ones, and each start's first less the mean of its later ones,
  // since the machine's pace drifts from start to start.
  type Series = { first: number[]; later: number[]; overLater: number[] };
  const newSeries = (): Series => ({ first: [], later: [], overLater: [] });
  const slowedTimes = newSeries();
  const fullSpeedWork = newSeries();
  const firstAfterAnother: number[] = [];
  const starts = [
    { slowed: true, openAnother: false },
    { slowed: true, openAnother: true },
    { slowed: false, openAnother: false },
  ];
  for (let round = 0; round < ROUNDS; round++) {
    for (const { slowed, openAnother } of starts) {
      const context = await freshPhone(browser, signedIn);
      try {
        const page = await context.newPage();
        await page.goto(signedIn.url);
        await signedIn.up(page);
        await page.locator('.tab-bar__item', { hasText: '我的' }).click();
        await page.getByText('退出登录').waitFor();
        await page.waitForTimeout(SETTLE_MS);
        // The settings page's first push then finds the page stack's own code run once: what is left of the
        // first push's cost is the page's own.
        if (openAnother) {
          await page.getByText('认证信息').click();
          await page.waitForTimeout(1500);
          await page.goBack();
          await page.getByText('退出登录').waitFor();
          await page.waitForTimeout(800);
        }
        await page.evaluate(BENCH);
        const cdp = await context.newCDPSession(page);
        // Slowed, the push's time; at full speed, the main thread's work meanwhile.
        let measure = async () => (await page.evaluate(PUSH)) as number;
        if (slowed) {
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
          await page.waitForTimeout(SLOWING_SETTLE_MS);
        } else {
          await cdp.send('Performance.enable');
          const workSoFar = async () => {
            const { metrics } = await cdp.send('Performance.getMetrics');
            return 1000 * (metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? NaN);
          };
          measure = async () => {
            const before = await workSoFar();
            await page.evaluate(PUSH);
            return (await workSoFar()) - before;
          };
        }
        const values: number[] = [];
        for (let push = 0; push < (openAnother ? 1 : PUSHES); push++) {
          values.push(await measure());
          await page.goBack();
          await page.getByText('退出登录').waitFor();
          await page.waitForTimeout(800);
        }
        const [first = NaN, ...later] = values;
        if (openAnother) firstAfterAnother.push(first);
        else {
          const series = slowed ? slowedTimes : fullSpeedWork;
          series.first.push(first);
          series.later.push(...later);
          series.overLater.push(first - later.reduce((sum, value) => sum + value, 0) / later.length);
        }
      } finally {
        await context.close();
      }
    }
  }
  const ms = (values: number[]) => `${median(values).toFixed(1)} ms (${values.map(Math.round).join(', ')})`;
  const lines = (series: Series, afterAnother: string[] = []) => [
    `  first push: ${ms(series.first)}`,
    ...afterAnother,
    `  later pushes: ${ms(series.later)}`,
    `  first push less the later ones of its start: ${ms(series.overLater)}`,
  ];
  console.log(
    [
      'CPU slowed 4 times, from the tap to the frame:',
      ...lines(slowedTimes, [`  first push after another page's: ${ms(firstAfterAnother)}`]),
      "full speed, the page's main-thread work:",
      ...lines(fullSpeedWork),
    ].join('\n'),
  );
} finally {
  await browser.close();
  await servers.close();
}
