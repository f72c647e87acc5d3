/*
 * Follows a message from the list on the message tab to the screen its "立即查看" button opens, once
 * as the worker and once as the employer. Both tests find messages by their text among the demo
 * data, and the second carries the date it reads in the message over to the attendance screen.
 */
import { currentTab, expect, signIn, test } from './fixtures';

test('the worker opens his employment message and lands on his own task', async ({ phone }) => {
  await signIn(phone, '13800000002');
  await expect(currentTab(phone)).toHaveText('工作台');
  await phone.locator('.tab-bar__item', { hasText: '信息' }).click();
  await phone.locator('.news__card', { hasText: '录用通知' }).first().click();
  await expect(phone.locator('.message-group__name')).toHaveText(/智能小助手/);
  const employed = phone.locator('.message-group__bubble', { hasText: '您已被“冷链仓库分拣”录用' });
  await employed.getByRole('button', { name: '立即查看' }).click();
  await expect(phone.locator('.worker-task__name')).toHaveText('冷链仓库分拣');
  await expect(phone.getByRole('heading', { name: '任务详情' })).toBeVisible();
});

test('the employer opens an attendance message and sees the worker clocked in', async ({ phone }) => {
  await signIn(phone, '13800000001');
  await expect(currentTab(phone)).toHaveText('工作台');
  await phone.locator('.tab-bar__item', { hasText: '信息' }).click();
  await phone.locator('.news__card', { hasText: '考勤通知' }).first().click();
  await expect(phone.locator('.message-group__name')).toHaveText('冷链仓库分拣打卡小助手');
  // The newest: the last day someone clocked in.
  const newest = phone.locator('.message-group__bubble').first();
  const day = /\d{4}-\d{2}-\d{2}/.exec(await newest.innerText())?.[0];
  // Without a date in the message `day` is undefined, and the summary check below would look for
  // the word "undefined"; this fails first, at the cause.
  expect(day).toBeTruthy();
  await newest.getByRole('button', { name: '立即查看' }).click();
  await expect(phone.getByRole('heading', { name: '考勤详情' })).toBeVisible();
  await expect(phone.locator('.attendance__summary')).toContainText(`考勤日期时间：${day}`);
  const columns = phone.getByRole('columnheader');
  // A list of texts must match in number and order, which fixes the columns that the cell indexes
  // below count on.
  await expect(columns).toHaveText(['姓名', '证件号', '签到时间', '签退时间']);
  const row = phone.getByRole('row', { name: /林晓峰/ });
  // Counted from 0, so this is 证件号: four digits, asterisks, four digits, never the whole number.
  await expect(row.getByRole('cell').nth(1)).toHaveText(/^\d{4}\*+\d{4}$/);
  await expect(row.getByRole('cell').nth(2)).toHaveText(/^\d{2}:\d{2}$/);
});
