import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import gcoord from 'gcoord';
import { RELEASE } from '../server/domain/tasks/testing';
import { fakeCameraLaunch, writeQrVideo } from './camera';
import { apiToken, dialog, expect, registerAccount, secondPhone, signIn, test, toast } from './fixtures';

// The camera shows one still frame; a clock photo is not read, only taken and uploaded.
const video = join(mkdtempSync(join(tmpdir(), 'marlowen-camera-')), 'face.y4m');
writeQrVideo('clock photo', video);
test.use({ launchOptions: fakeCameraLaunch(video) });

const EMPLOYER = '13800000001';
const WORKER = { mobile: '13700000061', password: 'worker01', name: '赵子航' };
const TASK_NAME = '年货仓储打包';
const [siteLatitude = 0, siteLongitude = 0] = RELEASE.attainabilityLatandlong.split(',').map(Number);

/** The site (GCJ-02, as the app stores places) as the phone's GPS reports it (WGS-84). */
const [gpsLongitude = 0, gpsLatitude = 0] = gcoord.transform(
  [siteLongitude, siteLatitude],
  gcoord.GCJ02,
  gcoord.WGS84,
);

/** From the workbench to the clock-in page, a photo taken and the clock button tapped. */
async function clockAtSite(phone: Page): Promise<void> {
  await phone.locator('.personal-workbench__clock').click();
  await expect(phone.getByRole('heading', { name: '工作打卡' })).toBeVisible();
  await expect(phone.locator('.sign-map__address textarea')).not.toHaveValue('');
  await phone.locator('.sign-map__camera').click();
  const camera = phone.getByRole('dialog', { name: '拍照' });
  await expect(camera.locator('video')).toBeVisible();
  await camera.getByRole('button', { name: '拍照' }).click();
  await expect(toast(phone, '图片上传成功')).toBeVisible();
  await phone.locator('.sign-map__clock').click();
  await expect(toast(phone, '打卡成功')).toBeVisible();
}

/** The employer's task detail of the test's task, from his task list. */
async function openTask(employer: Page): Promise<void> {
  await employer.locator('.business-list__row').filter({ hasText: TASK_NAME }).click();
  await expect(employer.getByRole('heading', { name: '任务详情' })).toBeVisible();
}

test('a worker applies, is employed, clocks in and out, and finds the settled day in his income', async ({
  phone,
  browser,
  context,
  server,
  request,
}) => {
  // A worker and a task of the test's own: the demo's sign-ups and lines stay as the other tests know them.
  await registerAccount(request, server, WORKER.mobile, WORKER.password);
  server.db
    .prepare('UPDATE users SET user_type = 2, username = ? WHERE mobile = ?')
    .run(WORKER.name, WORKER.mobile);
  const released = await request.post('app/work/saveTask', {
    headers: { token: await apiToken(request, EMPLOYER) },
    data: {
      ...RELEASE,
      taskName: TASK_NAME,
      peopleNumber: '2',
      taskDemands: '年货礼盒装箱、贴单',
      payrollConfInfo: [{ pay: 16, payTimeUnit: 1, settlementType: 1 }],
    },
  });
  expect(await released.json()).toMatchObject({ code: 0 });

  // The worker finds the task among the open ones and applies.
  await signIn(phone, WORKER.mobile, WORKER.password);
  await phone.getByText('申请任务').click();
  await phone.getByPlaceholder('搜索关键字').fill(TASK_NAME);
  await phone.locator('.task-search__row').filter({ hasText: TASK_NAME }).click();
  await expect(phone.locator('.worker-task__name')).toHaveText(TASK_NAME);
  await phone.getByRole('button', { name: '立即申请' }).click();
  // Its toast gives way at once to the open list's own, reloaded without the task.
  await expect(phone.getByRole('button', { name: '申请已发送' })).toBeVisible();
  await expect(phone.getByRole('heading', { name: '申请任务' })).toBeVisible();
  await expect(phone.locator('.task-search__row').filter({ hasText: TASK_NAME })).toHaveCount(0);

  // The employer employs him.
  const employer = await secondPhone(browser, server);
  await signIn(employer, EMPLOYER);
  await employer.getByText('我的任务').click();
  await openTask(employer);
  await employer.getByRole('tab', { name: '报名详情' }).click();
  const signUp = employer.locator('.sign-up').filter({ hasText: WORKER.name });
  await signUp.getByRole('checkbox').click();
  await employer.getByRole('button', { name: '分批录用' }).click();
  await expect(toast(employer, '录用成功')).toBeVisible();
  await expect(signUp.getByAltText('已录用')).toBeVisible();

  // His workbench, opened afresh, shows the task of today; he clocks in and out at the site.
  await context.setGeolocation({ latitude: gpsLatitude, longitude: gpsLongitude });
  await phone.goto('about:blank');
  await phone.goto('./');
  await phone.locator('.tab-bar__item', { hasText: '工作台' }).click();
  await expect(phone.locator('.personal-workbench__task')).toContainText(TASK_NAME);
  await expect(phone.locator('.personal-workbench__clock')).toContainText('迟到打卡');
  await clockAtSite(phone);
  await expect(phone.locator('.personal-workbench__clock')).toContainText('早退打卡');
  await clockAtSite(phone);
  await expect(phone.locator('[data-clock="off"] .personal-workbench__clocked')).toContainText('打卡');

  // The employer closes the sign-up, then checks and settles the worker's day.
  await employer.getByRole('button', { name: '结束报名' }).click();
  await dialog(employer, '确定结束报名吗！').getByRole('button', { name: '确定' }).click();
  await expect(toast(employer, '结束成功')).toBeVisible();
  await employer.getByRole('button', { name: '返回' }).click();
  await openTask(employer);
  await employer.getByRole('tab', { name: '结算详情' }).click();
  const line = employer.locator('.line').filter({ hasText: WORKER.name });
  await expect(line).toContainText('未校验');
  await line.getByRole('checkbox').click();
  await employer.getByRole('button', { name: '校验' }).click();
  await expect(employer.getByRole('heading', { name: '校验' })).toBeVisible();
  // The page fills its form from the record it loads: typing goes in after that.
  await expect(employer.locator('.check-payment__lines')).toContainText(WORKER.name);
  await employer.getByLabel('实付金额：').fill('128');
  await employer.getByPlaceholder('支付说明').fill('年货打包一天');
  await employer.getByRole('button', { name: '校验并结算' }).click();
  await expect(toast(employer, '结算成功')).toBeVisible();
  await expect(line).toContainText('已校验结算');
  await employer.context().close();

  // The worker sees the amount in his income list and in the entry.
  await phone.getByText('收入明细').click();
  await expect(phone.getByRole('heading', { name: '收入明细' })).toBeVisible();
  await expect(phone.locator('[data-total="month"]')).toHaveText('月收入¥128');
  const entry = phone.locator('.income-list__row').filter({ hasText: TASK_NAME });
  await expect(entry.locator('.income-list__amount')).toHaveText('128');
  await expect(entry.locator('.income-list__day')).toHaveText('12-22');
  await entry.click();
  await expect(phone.getByRole('heading', { name: '收入详情' })).toBeVisible();
  await expect(phone.locator('.income-detail__amount')).toHaveText('128');
  await expect(phone.locator('.income-detail__line').filter({ hasText: '支付说明：' })).toHaveText(
    '支付说明：年货打包一天',
  );
});
