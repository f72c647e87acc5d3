/*
 * Takes a new account through worker certification with photos of both sides of an identity card.
 * The card is drawn from WORKER, photographed in a separate browser page and read by the app, and
 * the form's fields must then equal WORKER's data. Address, phone and bank details are typed in
 * the later steps. At the end only the main screen may remain, and the browser must hold the user
 * as a certified worker.
 */
import { writeFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { cardBack, cardFront, drawPhoto, person } from '../scripts/certificates';
import { dialog, expect, pickPicture, readingDone, registerAccount, signIn, test, toast } from './fixtures';

const MOBILE = '13900000021';
const PASSWORD = 'worker2026';
// Somebody the demo does not know: an identity certifies one account only.
const WORKER = person(
  '宋知夏',
  '女',
  '1996-08-08',
  '湖北省武汉市洪山区珞喻路1037号',
  '420111',
  '武汉市公安局洪山分局',
  '2016.08.08-2036.08.08',
);

/**
 * Picks the photo for one side and returns once its reading is done. Both sides end with the same
 * toast, so the calls must run one after the other.
 */
async function read(page: Page, caption: string, path: string): Promise<void> {
  // The other side's "上传成功" must be gone first, or a slow reading would pass for done on it.
  await expect(toast(page, '上传成功')).toBeHidden();
  await pickPicture(page, caption, path);
  await readingDone(page);
}

/**
 * Finds a form field by part of its label and takes the first in page order. It returns the whole
 * field, as the control inside may be an input or a textarea.
 */
const field = (page: Page, caption: string) =>
  page.locator('.van-field', { has: page.locator('.van-field__label', { hasText: caption }) }).first();

test('a newly registered user certifies as a worker with photos of her identity card and lands on the main screen alone', async ({
  browser,
  phone,
  request,
  server,
}) => {
  // Photos as a phone takes them: the portrait side tilted in uneven light, the emblem side sideways.
  const camera = await browser.newPage();
  const front = test.info().outputPath('front.jpg');
  const back = test.info().outputPath('back.jpg');
  writeFileSync(
    front,
    await drawPhoto(camera, cardFront(WORKER), { tilt: -5, pitch: 12, light: 0.6, quality: 75 }),
  );
  writeFileSync(back, await drawPhoto(camera, cardBack(WORKER), { exif: true, quality: 65 }));
  await camera.close();

  await registerAccount(request, server, MOBILE, PASSWORD);
  await signIn(phone, MOBILE, PASSWORD);
  await dialog(phone, '您还未认证').getByRole('button', { name: '信息认证' }).click();
  // No type is chosen here, so the dialog's default must be the worker; the business certification
  // has to tap 企业 first.
  await dialog(phone, '认证类型').getByRole('button', { name: '下一步' }).click();
  await expect(phone.locator('.top-bar__title', { hasText: '实名认证' })).toBeVisible();

  await read(phone, '拍摄身份证人像面', front);
  await read(phone, '拍摄身份证国徽面', back);
  // Both sides are counted as uploaded before the read values are checked.
  await expect(phone.getByText('2/2')).toBeVisible();
  await expect(field(phone, '姓名').locator('input')).toHaveValue(WORKER.name);
  await expect(field(phone, '身份证号').locator('input')).toHaveValue(WORKER.papersNumber);
  // The address sits in a textarea, unlike the name and the number.
  await expect(field(phone, '证件地址').locator('textarea')).toHaveValue(WORKER.address);

  await phone.getByRole('button', { name: '下一步' }).click();
  await field(phone, '详细地址').locator('input').fill('青松路128弄7号302室');
  await field(phone, '联系电话').locator('input').fill(MOBILE);
  await phone.getByRole('button', { name: '下一步' }).click();
  // The name read from the card is carried over to the bank step without being typed again.
  await expect(field(phone, '姓名').locator('input')).toHaveValue(WORKER.name);
  await field(phone, '开户银行').locator('input').fill('招商银行上海分行');
  await field(phone, '银行卡号').locator('input').fill('6225880212345678');
  await phone.getByRole('button', { name: '提交' }).click();

  await expect(toast(phone, '认证成功')).toBeVisible();
  // The main screen alone, on its messages: the wizard and the old Me tab with its dialog are closed.
  await expect(phone.locator('.tab-bar__item--current:visible')).toHaveText('信息');
  await expect(phone.locator('.top-bar__title', { hasText: '实名认证' })).toHaveCount(0);
  // Hidden elements count too, so this fails if the main screen from before the certification is
  // still underneath the new one.
  await expect(phone.locator('.tab-bar')).toHaveCount(1);
  await expect(dialog(phone, '认证类型')).toHaveCount(0);
  await phone.locator('.tab-bar__item:visible', { hasText: '工作台' }).click();
  await expect(phone.locator('.tab-bar__item--current:visible')).toHaveText('工作台');
  await expect(phone.getByRole('heading', { name: '我的收入' })).toBeVisible();
  await expect(dialog(phone, '您还未认证')).toHaveCount(0);
  const stored = await phone.evaluate(() => JSON.parse(localStorage.getItem('USER_KEY') ?? '{}'));
  // A worker is stored as userType 2, with the name from the card as username.
  expect(stored).toMatchObject({ userType: 2, username: WORKER.name });
});
