/*
 * Follows an employer's work on the demo account: releasing a task, then employing a sign-up,
 * closing the sign-up and settling a day's work. The first test creates its own task, while the
 * second uses two demo tasks, one still open for sign-ups and one with lines to be checked. The
 * steps run through the screens alone, and each waits for its toast, heading or selected tab
 * before the next one.
 */
import type { Page } from '@playwright/test';
import { dialog, expect, signIn, test, toast } from './fixtures';

const EMPLOYER = '13800000001';

/** The task list row with this title. */
const taskRow = (phone: Page, name: string) => phone.locator('.business-list__row').filter({ hasText: name });

test('an employer releases a task at a place picked on the map and finds it first in his list', async ({
  phone,
}) => {
  await signIn(phone, EMPLOYER);
  await phone.getByText('发布任务').click();
  await expect(phone.getByRole('heading', { name: '发布任务' })).toBeVisible();

  await phone.getByPlaceholder('任务名称').fill('周末超市理货');
  await phone.getByRole('checkbox', { name: '日结' }).click();
  // The exact match matters, as any placeholder containing a 0 would fit otherwise.
  await phone.getByPlaceholder('0', { exact: true }).fill('2');
  await phone.getByPlaceholder('任务要求').fill('整理货架，补货上架');

  await phone.getByText('考勤地址').click();
  await expect(phone.getByRole('heading', { name: '工作位置' })).toBeVisible();
  // The offer of the current position is declined: the place is picked on the map instead.
  await dialog(phone, '是否选取当前地址为工作位置？').getByRole('button', { name: '取消' }).click();
  await phone.getByRole('button', { name: '搜索' }).click();
  await phone.getByRole('searchbox', { name: '搜索地点' }).fill('会展馆');
  await phone.getByRole('searchbox', { name: '搜索地点' }).press('Enter');
  await phone.getByText('黄浦城市会展馆').first().click();
  // The page underneath has a 确定 button of its own, so the search is kept inside the place
  // chooser.
  await phone.locator('.place-chooser').getByRole('button', { name: '确定' }).click();
  await expect(phone.getByPlaceholder('当前位置')).toHaveValue(/黄浦城市会展馆/);
  // Confirms the work position page itself; the first 确定 only handed the chosen place to it.
  await phone.getByRole('button', { name: '确定' }).click();

  await expect(phone.getByText('黄浦城市会展馆').first()).toBeVisible();
  await phone.getByRole('button', { name: '立即提交' }).click();
  await expect(toast(phone, '发布成功')).toBeVisible();
  await expect(phone.getByRole('heading', { name: '我的任务' })).toBeVisible();
  // The new task must head the list, not merely be somewhere in it.
  await expect(phone.locator('.business-list__row').first()).toContainText('周末超市理货');
  await expect(taskRow(phone, '周末超市理货')).toContainText('报名中');
});

test('an employer employs a sign-up, closes the sign-up, then checks and settles a line', async ({
  phone,
}) => {
  await signIn(phone, EMPLOYER);
  await phone.getByText('我的任务').click();
  await taskRow(phone, '元旦商场促销导购').click();
  await expect(phone.getByRole('heading', { name: '任务详情' })).toBeVisible();

  await phone.getByRole('tab', { name: '报名详情' }).click();
  // A locator is evaluated again on each use, so the same one finds his row before and after he is
  // employed.
  const worker = phone.locator('.sign-up').filter({ hasText: '林晓峰' });
  await worker.getByRole('checkbox').click();
  await phone.getByRole('button', { name: '分批录用' }).click();
  await expect(toast(phone, '录用成功')).toBeVisible();
  await expect(worker.getByAltText('已录用')).toBeVisible();

  await phone.getByRole('button', { name: '结束报名' }).click();
  await dialog(phone, '确定结束报名吗！').getByRole('button', { name: '确定' }).click();
  await expect(toast(phone, '结束成功')).toBeVisible();
  // Closing the sign-up moves the page to the settlement tab by itself.
  await expect(phone.getByRole('tab', { name: '结算详情' })).toHaveAttribute('aria-selected', 'true');

  // A task whose work is done: its lines wait to be checked.
  await phone.getByRole('button', { name: '返回' }).click();
  await taskRow(phone, '展会搭建与撤展').click();
  await phone.getByRole('tab', { name: '结算详情' }).click();
  const unchecked = phone.locator('.line').filter({ hasText: '未校验' }).first();
  // The date is read now because `unchecked` filters on 未校验: once this line is settled, the
  // locator would point to another line or to none.
  const day = (await unchecked.textContent())?.match(/\d{4}-\d{2}-\d{2}/)?.[0] ?? '';
  await unchecked.getByRole('checkbox').click();
  await phone.getByRole('button', { name: '校验' }).click();

  await expect(phone.getByRole('heading', { name: '校验' })).toBeVisible();
  // The line arrives a moment after the page opens and fills the fields with what was saved before.
  await expect(phone.getByText('应付金额：')).toBeVisible();
  // Enters the amount to be paid by hand, replacing whatever the loaded line put there.
  await phone.getByLabel('实付金额：').fill('140');
  await phone.getByPlaceholder('支付说明').fill('按实际工时结算');
  await phone.getByRole('button', { name: '校验并结算' }).click();
  await expect(toast(phone, '结算成功')).toBeVisible();

  await expect(phone.getByRole('heading', { name: '任务详情' })).toBeVisible();
  // Finds the settled line again by its date and the worker's name, which settling does not
  // change.
  const settled = phone.locator('.line').filter({ hasText: day }).filter({ hasText: '林晓峰' });
  await expect(settled).toContainText('已校验结算');
});
