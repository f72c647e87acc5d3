/*
 * Follows an account through the browser: registering, resetting a password, showing the QR card,
 * reading the settings and logging out. The tests act on the phone page, and some also reach past
 * it, taking the SMS code from the running server or calling its API directly to see what the
 * interface can't show. Tests that create an account or change a password use a number of their
 * own.
 */
import { currentTab, dialog, expect, registerAccount, signIn, test, toast } from './fixtures';

test('a new number registers with the SMS code, signs in and is reminded to certify', async ({
  phone,
  server,
}) => {
  const mobile = '13912345678';
  await phone.getByText('/注册').click();
  await phone.getByPlaceholder('登录手机号').fill(mobile);
  await phone.getByRole('button', { name: '验证码' }).click();
  await expect(toast(phone, '验证码发送成功')).toBeVisible();
  // After sending, the button's name is a countdown such as "42s", so it is found by that pattern
  // and no longer by its old name.
  await expect(phone.getByRole('button', { name: /^\d+s$/ })).toBeDisabled();
  await phone.getByPlaceholder('密码', { exact: true }).fill('newpass1');
  await phone.getByPlaceholder('确认密码').fill('newpass1');
  // Read after the toast has confirmed the sending. The fallback is there because fill() takes no
  // undefined.
  await phone.getByPlaceholder('请输入验证码').fill(server.sms.lastCode(mobile) ?? '');
  await phone.getByRole('button', { name: '注册' }).click();

  await expect(phone.getByPlaceholder('请输入手机号码')).toBeVisible();
  await signIn(phone, mobile, 'newpass1');
  await expect(dialog(phone, '您还未认证')).toBeVisible();
});

test('a forgotten password is reset with the SMS code and the new one signs in', async ({
  phone,
  server,
  request,
}) => {
  // An account of its own: the demo accounts keep their password for the worker's other tests.
  const mobile = '13700000042';
  await registerAccount(request, server, mobile, 'forgotten1');
  // Its registration code was sent just now; the next send would wait a minute.
  server.db.prepare('DELETE FROM sms_codes WHERE mobile = ?').run(mobile);
  await phone.getByText('忘记密码').click();
  await phone.getByPlaceholder('请输入手机号', { exact: true }).fill(mobile);
  await phone.getByRole('button', { name: '发送验证码' }).click();
  await expect(toast(phone, '验证码发送成功')).toBeVisible();
  await phone.getByPlaceholder('请输入密码').fill('changed_42');
  await phone.getByPlaceholder('请输入验证码').fill(server.sms.lastCode(mobile) ?? '');
  await phone.getByRole('button', { name: '重置密码' }).click();
  await expect(toast(phone, '修改密码成功')).toBeVisible();

  // signIn types into the login page, so the return to it is awaited first.
  await expect(phone).toHaveURL(/#\/pages\/login$/);
  await signIn(phone, mobile, 'changed_42');
  await expect(currentTab(phone)).toHaveText('工作台');
});

test('an employer shows his QR card from the Me tab', async ({ phone }) => {
  await signIn(phone, '13800000001');
  await phone.locator('.tab-bar__item', { hasText: '我的' }).click();
  await expect(phone.getByText('青禾人力服务有限公司')).toBeVisible();
  await phone.getByLabel('我的二维码名片').click();
  const picture = phone.getByAltText('二维码名片');
  await expect(picture).toBeVisible();
  // An img element can be visible with a broken picture, whose naturalWidth is 0; a width above
  // 100 shows that a real image was loaded.
  expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(100);
});

test('logging out ends the token on the server, so a copy of it no longer works', async ({
  phone,
  request,
}) => {
  await signIn(phone, '13800000001');
  // The token is read from storage next, so the login has to be complete by now.
  await expect(currentTab(phone)).toHaveText('工作台');
  const token = await phone.evaluate(
    () => (JSON.parse(localStorage.getItem('USER_KEY') ?? '{}') as { token?: string }).token ?? '',
  );
  // A function, so that the same request can be made before and after logging out. It sends the
  // copied token itself and doesn't depend on what the page still stores.
  const qrCode = () =>
    request.get('app/user/getQrCode', { headers: { token } }).then((reply) => reply.json());
  // Proves that the token works at first; without this, the 401 at the end would say nothing about
  // logging out.
  expect(await qrCode()).toMatchObject({ code: 0 });

  await phone.locator('.tab-bar__item', { hasText: '我的' }).click();
  await phone.getByRole('button', { name: '退出登录' }).click();
  await dialog(phone, '确定退出登录？').getByRole('button', { name: '确定' }).click();
  await expect(phone.getByPlaceholder('请输入手机号码')).toBeVisible();
  // Polled because the login page can be on display before the server has ended the token.
  await expect.poll(qrCode).toMatchObject({ code: 401 });
});

test('settings show the version and open the agreements in a framed page', async ({ phone }) => {
  await signIn(phone, '13800000002');
  await phone.locator('.tab-bar__item', { hasText: '我的' }).click();
  await phone.getByText('设置').click();
  await expect(phone.locator('.van-cell', { hasText: '当前版本' })).toContainText('1.0.3');
  await phone.getByText('隐私政策').click();
  await expect(phone.locator('.top-bar__title', { hasText: '隐私政策' })).toBeVisible();
  const frame = phone.frameLocator('iframe');
  await expect(frame.locator('h1')).toContainText('隐私政策');
  const box = await phone.locator('iframe').boundingBox();
  // Pins the frame's top edge at 44 pixels; starting at 0, it would share its place with the title
  // bar.
  expect(box?.y).toBe(44);

  await phone.getByRole('button', { name: '返回' }).click();
  // Asks that the frame is gone from the document, not merely hidden.
  await expect(phone.locator('iframe')).toHaveCount(0);
  await expect(phone.locator('.top-bar__title', { hasText: '设置' })).toBeVisible();
});

test('logging out returns to the login page, and the main screen sends him back there', async ({ phone }) => {
  await signIn(phone, '13800000002');
  await phone.locator('.tab-bar__item', { hasText: '我的' }).click();
  await phone.getByRole('button', { name: '退出登录' }).click();
  await dialog(phone, '确定退出登录？').getByRole('button', { name: '确定' }).click();
  await expect(phone.getByPlaceholder('请输入手机号码')).toBeVisible();
  // Goes back in the history towards the main screen, which finds no session any more and sends
  // the user on to the login page.
  await phone.goBack();
  await expect(phone.getByPlaceholder('请输入手机号码')).toBeVisible();
  await expect(phone).toHaveURL(/#\/pages\/login$/);
});
