// A page's first push against the pushes after it, in Chromium with the CPU slowed four times: from the tap on
// the Me tab's "设置" to the first frame that shows the settings page's title, once the browser has fetched
// the pages' code in the background. Each round is a fresh start of the built app signed in; not part of
// `npm test`. Run after `vite build`.
import { buildBare, freshPhone, launchChromium, median, screens, startServers } from './first-screen';

const ROUNDS = Number(process.env.ROUNDS ?? 5);
const PUSHES = 3;
// Long enough for every page to be readied in the background.
const SETTLE_MS = 9000;

// A string, run as it stands in the page: the tap, then each frame until the title is drawn.
const PUSH = `new Promise((resolve) => {
  const start = performance.now();
  [...document.querySelectorAll('.van-cell')].find((cell) => cell.textContent.trim() === '设置').click();
  const drawn = () => [...document.querySelectorAll('h1')].some((h) => h.textContent.includes('设置') && h.getClientRects().length);
  const poll = () => (drawn() ? requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start))) : requestAnimationFrame(poll));
  poll();
})`;

const servers = await startServers(await buildBare());
const browser = await launchChromium();
try {
  const signedIn = (await screens(servers.app, servers.bareUrl, ''))[1];
  if (!signedIn) throw new Error('No signed-in screen to start from');
  const first: number[] = [];
  const later: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const context = await freshPhone(browser, signedIn);
    try {
      const page = await context.newPage();
      await page.goto(signedIn.url);
      await signedIn.up(page);
      await page.locator('.tab-bar__item', { hasText: '我的' }).click();
      await page.getByText('退出登录').waitFor();
      await page.waitForTimeout(SETTLE_MS);
      await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: 4 });
      for (let push = 0; push < PUSHES; push++) {
        (push === 0 ? first : later).push((await page.evaluate(PUSH)) as number);
        await page.goBack();
        await page.getByText('退出登录').waitFor();
        await page.waitForTimeout(800);
      }
    } finally {
      await context.close();
    }
  }
  const ms = (values: number[]) => `${Math.round(median(values))} ms (${values.map(Math.round).join(', ')})`;
  console.log(`first push: ${ms(first)}\nlater pushes: ${ms(later)}`);
} finally {
  await browser.close();
  await servers.close();
}
