import { readFileSync } from 'node:fs';
import { test as base, expect, type APIRequestContext, type Browser, type Page } from '@playwright/test';
import { samplePath } from '../server/samples';
import { DEMO_PASSWORD, startServer, type TestServer } from './server';

export { expect };

/** A phone on the local server: `phone` has opened the app with the consent already given. */
export const test = base.extend<{ phone: Page }, { server: TestServer }>({
  server: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await startServer();
      await use(server);
      await server.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, use) => use(server.url),
  // The browser's clock shows the server's time and runs on, timers included.
  page: async ({ page, server }, use) => {
    await page.clock.install({ time: server.clock.now() });
    await use(page);
  },
  phone: async ({ page }, use) => {
    await openApp(page);
    await use(page);
  },
});

/** Opens the app at this address with the consent already given. */
export async function openApp(page: Page, url = './'): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('isonload', '1'));
  await page.goto(url);
}

export async function signIn(page: Page, mobile: string, password = DEMO_PASSWORD): Promise<void> {
  await page.getByPlaceholder('请输入手机号码').fill(mobile);
  await page.getByPlaceholder('6-16位字母数字区分大小写').fill(password);
  await page.getByText('登录即表示你同意').click();
  await page.getByRole('button', { name: '登录', exact: true }).click();
}

/** A second phone on the same server and clock, for the other side of a flow; closed with its context. */
export async function secondPhone(browser: Browser, server: TestServer): Promise<Page> {
  const context = await browser.newContext({ baseURL: server.url });
  const page = await context.newPage();
  await page.clock.install({ time: server.clock.now() });
  await openApp(page);
  return page;
}

/** The token of a login through the API, for a test that prepares its data as that user. */
export async function apiToken(request: APIRequestContext, mobile: string, password = DEMO_PASSWORD) {
  const reply = await request.post('app/login', { data: { mobile, password, cid: '' } });
  const { token } = (await reply.json()) as { token?: string };
  expect(token, `login of ${mobile}`).toBeTruthy();
  return token ?? '';
}

/** The toast showing exactly this text. */
export const toast = (page: Page, text: string) =>
  page.locator('.van-toast').getByText(text, { exact: true });

/** The open dialog that holds this text. */
export const dialog = (page: Page, text: string) => page.locator('.van-dialog').filter({ hasText: text });

/** The tab bar item that is current. */
export const currentTab = (page: Page) => page.locator('.tab-bar__item--current');

/** A new account of its own, for a test that changes it; other tests of the worker share the demo ones. */
export async function registerAccount(
  request: APIRequestContext,
  server: TestServer,
  mobile: string,
  password: string,
): Promise<void> {
  const sent = (await (await request.get(`app/sendCode/${mobile}`)).json()) as { sessionId: string };
  const code = server.sms.lastCode(mobile);
  const reply = await request.post('app/register', {
    data: { account: mobile, password, sessionId: sent.sessionId, code },
  });
  expect(await reply.json()).toMatchObject({ code: 0 });
}

/** Taps the empty photo slot with this caption and picks a sample picture of the server from the album. */
export const pickSample = (page: Page, caption: string, file: string) =>
  pickPicture(page, caption, samplePath(file));

/** Picks the picture at `path` from the album for the photo slot captioned `caption`. */
export async function pickPicture(page: Page, caption: string, path: string): Promise<void> {
  await page.getByRole('button', { name: caption }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.van-action-sheet__item:visible', { hasText: '从相册选择' }).click();
  await (await chooser).setFiles(path);
}

/** Uploads a sample picture of the server as this user, with the form fields of its kind; answers its `oss_id`. */
export async function uploadSample(
  request: APIRequestContext,
  token: string,
  file: string,
  fields: Record<string, string>,
): Promise<string> {
  const reply = await request.post('app/oss/upload', {
    headers: { token },
    multipart: {
      ...fields,
      file: { name: file, mimeType: 'image/png', buffer: readFileSync(samplePath(file)) },
    },
  });
  const { oss_id: ossId } = (await reply.json()) as { oss_id?: string };
  expect(ossId, `upload of ${file}`).toBeTruthy();
  return ossId ?? '';
}

/** The server's answer to a certificate photo: a reading takes seconds on a busy machine, up to its 30 s limit. */
export async function readingDone(page: Page): Promise<void> {
  test.info().setTimeout(Math.max(test.info().timeout, 90_000));
  await expect(toast(page, '上传成功')).toBeVisible({ timeout: 35_000 });
}
