import type { BrowserContext, Page } from '@playwright/test';
import gcoord from 'gcoord';
import { expect, signIn, test, toast } from './fixtures';
import config from '../playwright.config';

// Chromium's fake camera shows its moving test pattern. A test file with launch options of its own runs
// in a worker of its own, with a server of its own: the demo worker's clock record changed here is seen
// by no other file.
const launchOptions = config.use?.launchOptions ?? {};
test.use({
  launchOptions: {
    ...launchOptions,
    args: [
      ...(launchOptions.args ?? []),
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
    ],
  },
});

/** The demo site (GCJ-02, as the app stores places) as the phone's GPS reports it (WGS-84). */
function gpsAt(latitude: number, longitude: number): { latitude: number; longitude: number } {
  const [lng = 0, lat = 0] = gcoord.transform([longitude, latitude], gcoord.GCJ02, gcoord.WGS84);
  return { latitude: lat, longitude: lng };
}
const AT_SITE = gpsAt(31.2304, 121.4737);
// About 5.5 km north of the site.
const FAR_AWAY = gpsAt(31.28, 121.4737);

const clockButton = (page: Page) => page.locator('.personal-workbench__clock');
const card = (page: Page, side: 'on' | 'off') => page.locator(`[data-clock="${side}"]`);

/** From the workbench to the clock-in page, a photo taken and the clock button tapped. */
async function clockWithPhoto(page: Page, context: BrowserContext, at: typeof AT_SITE): Promise<void> {
  await context.setGeolocation(at);
  await clockButton(page).click();
  await expect(page.locator('.top-bar__title', { hasText: '工作打卡' })).toBeVisible();
  await expect(page.locator('.sign-map__address textarea')).not.toHaveValue('');
  await page.locator('.sign-map__camera').click();
  const camera = page.getByRole('dialog', { name: '拍照' });
  await expect(camera.locator('video')).toBeVisible();
  await camera.getByRole('button', { name: '拍照' }).click();
  await expect(toast(page, '图片上传成功')).toBeVisible();
  await page.locator('.sign-map__clock').click();
}

test('the demo worker clocks in at the site, is refused far away, clocks out, and sees both times', async ({
  phone,
  context,
}) => {
  await signIn(phone, '13800000002');
  await expect(phone.locator('.personal-workbench__task')).toContainText('冷链仓库分拣');
  // 09:30 on the day: after the start of work.
  await expect(clockButton(phone)).toContainText('迟到打卡');
  await expect(card(phone, 'on')).toContainText('未打卡');

  await clockWithPhoto(phone, context, AT_SITE);
  await expect(toast(phone, '打卡成功')).toBeVisible();
  await expect(card(phone, 'on').locator('.personal-workbench__clocked')).toContainText(/09:3\d 打卡\s*迟到/);
  await expect(clockButton(phone)).toContainText('早退打卡');

  await clockWithPhoto(phone, context, FAR_AWAY);
  await expect(toast(phone, '超出打卡范围，打卡范围：500米')).toBeVisible();
  await phone.locator('.top-bar__back').click();
  await expect(clockButton(phone)).toContainText('早退打卡');

  await clockWithPhoto(phone, context, AT_SITE);
  await expect(toast(phone, '打卡成功')).toBeVisible();
  await expect(card(phone, 'on').locator('.personal-workbench__clocked')).toContainText(/09:3\d 打卡\s*迟到/);
  await expect(card(phone, 'off').locator('.personal-workbench__clocked')).toContainText(
    /09:3\d 打卡\s*早退/,
  );
  await expect(phone.locator('.personal-workbench__clock-label')).toHaveCount(0);
  // Dimmed, it still answers a tap with why.
  await clockButton(phone).click({ force: true });
  await expect(toast(phone, '该任务已经完成工作签卡')).toBeVisible();
});
