import type { Page } from '@playwright/test';
import { expect, signIn, test, toast } from './fixtures';
import { LOAD_FAILED, NO_REPLY_TOAST, RELOAD } from '../test-support/texts';

test('with the server unreachable a list and a task say they could not load, and load on "重新加载"', async ({
  phone,
}) => {
  // The workbench loads once it is up; cut the server only after that, or it shows its own failed state.
  const workbenchLoaded = Promise.all(
    ['work/querySameDayTaskInfo', 'settlementDetail/getPersonalIncomeInfo'].map((path) =>
      phone.waitForResponse((response) => response.url().includes(path)),
    ),
  );
  await signIn(phone, '13800000002');
  await workbenchLoaded;
  await expect(phone.getByText('申请任务')).toBeVisible();

  // The app's own files still come; every server call fails as with no network.
  await phone.route('**/app/**', (route) => route.abort('internetdisconnected'));
  await phone.getByText('申请任务').click();
  await expect(phone.getByText(LOAD_FAILED)).toBeVisible();
  await expect(toast(phone, NO_REPLY_TOAST)).toBeVisible();
  await expect(phone.getByText('暂无任务')).toHaveCount(0);

  await phone.unroute('**/app/**');
  await phone.getByRole('button', { name: RELOAD }).click();
  const rows = phone.locator('.task-search__row');
  await expect(rows.first()).toBeVisible();
  await expect(phone.getByText(LOAD_FAILED)).toHaveCount(0);

  // A record that cannot be loaded shows the same, not a page of empty captions.
  const name = (await rows.first().locator('.task-search__name').textContent()) ?? '';
  await phone.route('**/app/**', (route) => route.abort('internetdisconnected'));
  await rows.first().click();
  await expect(phone.getByText(LOAD_FAILED)).toBeVisible();
  await expect(phone.locator('.worker-task__name')).toHaveCount(0);
  await expect(phone.getByRole('button', { name: '立即申请' })).toHaveCount(0);

  await phone.unroute('**/app/**');
  await phone.getByRole('button', { name: RELOAD }).click();
  await expect(phone.locator('.worker-task__name')).toHaveText(name.trim());
});

/** A finger drawn down the screen from its upper part, then lifted. */
async function pullDown(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const at = (y: number) => ({ touchPoints: [{ x: 195, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', ...at(200) });
  for (const y of [215, 240, 280, 320, 360])
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', ...at(y) });
  await expect(page.locator('.page__refresh-mark')).toBeVisible();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('the message list that could not load loads on a pull down once the server is back', async ({
  phone,
}) => {
  await signIn(phone, '13800000001');
  await expect(phone.getByText('发布任务')).toBeVisible();
  await phone.route('**/app/**', (route) => route.abort('internetdisconnected'));
  await phone.locator('.tab-bar__item[data-cur="news"]').click();
  await expect(phone.getByText(LOAD_FAILED)).toBeVisible();

  await phone.unroute('**/app/**');
  await pullDown(phone);
  await expect(phone.locator('.news__card').first()).toBeVisible();
  await expect(phone.getByText(LOAD_FAILED)).toHaveCount(0);
  await expect(phone.locator('.page__refresh-mark')).toHaveCount(0);
});
