/*
 * Walks a new account through business certification, from the reminder dialog to the finished
 * record. A licence is drawn and photographed in a separate browser page, picked in the form, and
 * the fields read from it are compared with the COMPANY it was drawn from. What the licence does
 * not supply is typed by hand. The end state is checked on the screens, in the browser's stored
 * user and on the certification record.
 */
import { writeFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { drawPhoto, licence, withCheckChar } from '../scripts/certificates';
import { SAMPLE_COMPANY, SAMPLE_PERSON } from '../server/samples';
import { dialog, expect, pickPicture, readingDone, registerAccount, signIn, test, toast } from './fixtures';

const MOBILE = '13900000031';
const PASSWORD = 'employer31';

// A company the demo does not know: a credit code certifies one account only.
const COMPANY = {
  ...SAMPLE_COMPANY,
  name: '远山餐饮管理有限公司',
  creditCode: withCheckChar('91330106MA2KL8Q7N'),
  corporation: '贺建明',
  address: '浙江省杭州市西湖区文三路90号',
};

/**
 * Matches the whole placeholder; by default a part of it would do, and one hint could match
 * several fields.
 */
const input = (page: Page, placeholder: string) => page.getByPlaceholder(placeholder, { exact: true });

test('a newly registered user certifies as a business with a photo of the licence read and lands on the main screen alone', async ({
  browser,
  phone,
  request,
  server,
}) => {
  // A photo as a phone takes it: seen at an angle, upside down.
  const camera = await browser.newPage();
  // The file goes to the output directory of this test, so parallel or repeated runs do not
  // overwrite each other's photo.
  const photo = test.info().outputPath('licence.jpg');
  writeFileSync(photo, await drawPhoto(camera, licence(COMPANY), { yaw: 10, turn: 180, quality: 80 }));
  await camera.close();

  // Registration leaves the account uncertified, which is why the reminder dialog appears after
  // signing in.
  await registerAccount(request, server, MOBILE, PASSWORD);
  await signIn(phone, MOBILE, PASSWORD);
  await dialog(phone, '您还未认证').getByRole('button', { name: '信息认证' }).click();
  const type = dialog(phone, '认证类型');
  await type.getByText('企业').click();
  await type.getByRole('button', { name: '下一步' }).click();
  await expect(phone.locator('.top-bar__title', { hasText: '实名认证' })).toBeVisible();

  // Tapped with no picture on purpose: the form must refuse to go on and ask for the licence.
  await phone.getByRole('button', { name: '下一步' }).click();
  await expect(toast(phone, '请上传营业执照')).toBeVisible();
  await pickPicture(phone, '拍摄或上传营业执照', photo);
  // The fields are filled by the reading, so it has to be over before they are checked or typed
  // into.
  await readingDone(phone);
  await expect(input(phone, '请输入企业全称')).toHaveValue(COMPANY.name);
  await expect(input(phone, '请输入统一社会信用代码')).toHaveValue(COMPANY.creditCode);
  await expect(input(phone, '请输入企业法人姓名')).toHaveValue(COMPANY.corporation);
  await expect(input(phone, '请输入详细地址')).toHaveValue(COMPANY.address);
  // A one-item array also demands that exactly one stage is lit; its text is the stage number
  // followed by its label.
  await expect(phone.locator('.stage-bar__stage--lit')).toHaveText(['1企业信息']);
  await input(phone, '请输入企业简称(限定6个字)').fill('青禾人力');

  await phone.getByRole('button', { name: '下一步' }).click();
  // The contact's name is already filled in with the legal representative read from the licence.
  await expect(input(phone, '张某某')).toHaveValue(COMPANY.corporation);
  await input(phone, '请输入身份证号').fill(SAMPLE_PERSON.papersNumber);
  await input(phone, '身份证上的地址').fill(SAMPLE_PERSON.address);
  await input(phone, '请输入联系电话').fill(MOBILE);
  await expect(phone.locator('.stage-bar__stage--lit')).toHaveCount(2);
  await phone.getByRole('button', { name: '提交' }).click();

  await expect(toast(phone, '认证成功')).toBeVisible();
  // The main screen alone, on its messages: the form and the old Me tab with its dialog are closed.
  await expect(phone.locator('.tab-bar__item--current:visible')).toHaveText('信息');
  await expect(phone.locator('.top-bar__title', { hasText: '实名认证' })).toHaveCount(0);
  // toHaveCount counts hidden elements as well, so a second main screen left underneath would fail
  // here, though it could not be seen.
  await expect(phone.locator('.tab-bar')).toHaveCount(1);
  await expect(dialog(phone, '认证类型')).toHaveCount(0);
  await expect(dialog(phone, '您还未认证')).toHaveCount(0);
  await phone.locator('.tab-bar__item:visible', { hasText: '工作台' }).click();
  await expect(phone.getByText('我的任务')).toBeVisible();
  // With no stored user the fallback is an empty object, which then fails the match. A business is
  // stored as userType 1 under its full name.
  const stored = await phone.evaluate(() => JSON.parse(localStorage.getItem('USER_KEY') ?? '{}'));
  expect(stored).toMatchObject({ userType: 1, username: COMPANY.name });

  // His own record, as the Me tab opens it.
  await phone.locator('.tab-bar__item:visible', { hasText: '我的' }).click();
  await phone.getByRole('button', { name: '认证信息' }).click();
  await expect(phone.locator('.top-bar__title', { hasText: '企业认证信息' })).toBeVisible();
  // The short name was typed and the full name below came from the photo, so both sources must
  // have reached the saved record.
  await expect(phone.locator('.info-lines__line', { hasText: '企业简称：' })).toHaveText(
    '企业简称：青禾人力',
  );
  await expect(phone.locator('.info-lines__line', { hasText: '企业全称：' })).toHaveText(
    `企业全称：${COMPANY.name}`,
  );
});
