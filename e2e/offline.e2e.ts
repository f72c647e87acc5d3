import type { Page } from '@playwright/test';
import { currentTab, expect, openApp, signIn, test } from './fixtures';
import { LOAD_FAILED, NO_MESSAGES, RELOAD } from '../test-support/texts';

test.use({ serviceWorkers: 'allow' });

/** Waits until the service worker has kept the app's files and answers this page's requests. */
async function filesKept(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

test('the app opens without a network, on the login page and on the main screen, whose list says it could not load', async ({
  phone,
  context,
}) => {
  await expect(phone.getByPlaceholder('请输入手机号码')).toBeVisible();
  await filesKept(phone);

  await context.setOffline(true);
  await phone.reload();
  await expect(phone.getByPlaceholder('请输入手机号码')).toBeVisible();
  await expect(phone.locator('img.login__logo')).toHaveJSProperty('complete', true);

  await context.setOffline(false);
  await signIn(phone, '13800000002');
  await expect(currentTab(phone)).toHaveText('工作台');

  await context.setOffline(true);
  await phone.reload();
  await expect(currentTab(phone)).toHaveText('工作台');
  // Every tab's screen was kept, not only the one shown before.
  await phone.locator('.tab-bar__item[data-cur="news"]').click();
  await expect(phone.getByPlaceholder('通过公司名称搜索信息')).toBeVisible();
  // The list did not get its messages: it says so, not that there are none, and loads once the network is back.
  const failed = phone.getByText(LOAD_FAILED);
  await expect(failed).toBeVisible();
  await expect(phone.getByText(NO_MESSAGES)).toBeHidden();
  await context.setOffline(false);
  await phone.getByRole('button', { name: RELOAD }).click();
  await expect(failed).toBeHidden();
  await expect(phone.locator('.news__card').first()).toBeVisible();
});

test('the server’s replies are never taken from the kept files', async ({ phone }) => {
  await filesKept(phone);
  await signIn(phone, '13800000002');
  await expect(currentTab(phone)).toHaveText('工作台');
  const kept = await phone.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
    }
    return urls;
  });
  expect(kept.length).toBeGreaterThan(50);
  expect(kept.filter((path) => /^\/(app|files)\/|version\.json/.test(path))).toEqual([]);
});

test('a page whose file the server no longer has reloads the app once, not again', async ({ page }) => {
  // As after a new build while the app was open: the old build's files are gone.
  await page.route(/\/assets\/about-[\w-]+\.js$/, (route) => route.fulfill({ status: 404, body: '' }));
  // Counted as the page is asked for: a start quick enough reloads before its first load event.
  let starts = 0;
  page.on('request', (request) => {
    if (request.isNavigationRequest() && request.frame() === page.mainFrame()) starts += 1;
  });
  await openApp(page, './#/pages/index/about');
  await expect.poll(() => starts).toBe(2);
  await page.waitForLoadState('networkidle');
  expect(starts).toBe(2);
});
