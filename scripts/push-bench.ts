// A page's first push against the pushes after it, in Chromium with the CPU slowed four times: from the tap on
// the Me tab's "设置" to the first frame that shows the settings page's title, once the app has readied every
// page in the background; also the first push in a start that has opened another page before. Each round is
// two fresh starts of the built app signed in; not part of `npm test`. Run after `vite build`.
import { buildBare, freshPhone, launchChromium, median, screens, startServers } from './first-screen';

const ROUNDS = Number(process.env.ROUNDS ?? 5);
const PUSHES = 3;
// Long enough for every page to be readied in the background.
const SETTLE_MS = 9000;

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
  const first: number[] = [];
  const firstAfterAnother: number[] = [];
  const later: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    // The second start opens another page first, so that the settings page's first push finds the page
    // stack's own code run once: what is left of the first push's cost is then the page's own.
    for (const openAnother of [false, true]) {
      const context = await freshPhone(browser, signedIn);
      try {
        const page = await context.newPage();
        await page.goto(signedIn.url);
        await signedIn.up(page);
        await page.locator('.tab-bar__item', { hasText: '我的' }).click();
        await page.getByText('退出登录').waitFor();
        await page.waitForTimeout(SETTLE_MS);
        if (openAnother) {
          await page.getByText('认证信息').click();
          await page.waitForTimeout(1500);
          await page.goBack();
          await page.getByText('退出登录').waitFor();
          await page.waitForTimeout(800);
        }
        await page.evaluate(BENCH);
        await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: 4 });
        for (let push = 0; push < (openAnother ? 1 : PUSHES); push++) {
          const ms = (await page.evaluate(PUSH)) as number;
          (push > 0 ? later : openAnother ? firstAfterAnother : first).push(ms);
          await page.goBack();
          await page.getByText('退出登录').waitFor();
          await page.waitForTimeout(800);
        }
      } finally {
        await context.close();
      }
    }
  }
  const ms = (values: number[]) => `${Math.round(median(values))} ms (${values.map(Math.round).join(', ')})`;
  console.log(
    `first push: ${ms(first)}\nfirst push after another page's: ${ms(firstAfterAnother)}\nlater pushes: ${ms(later)}`,
  );
} finally {
  await browser.close();
  await servers.close();
}
