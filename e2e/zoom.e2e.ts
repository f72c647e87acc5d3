/*
 * Checks on a very narrow screen that titles and button captions are neither cut nor wrapped. Each
 * test signs in and opens a screen through employerPage, then measures its elements with whole.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures';

// A 390 px phone with its page zoomed to 200 %: half as many CSS pixels across.
test.use({ viewport: { width: 195, height: 422 }, deviceScaleFactor: 4 });

/** Whether the element shows all of its text on one line: nothing cut, nothing wrapped. */
const whole = (element: Locator) =>
  element.evaluate((node) => {
    // Rounding keeps subpixel differences from counting as lines: tops of 10.2 and 10.4 both give
    // 10.
    const lines = new Set([...node.getClientRects()].map((rect) => Math.round(rect.top)));
    // A block has a single box however many lines its text takes, so the text's own rectangles are
    // measured too; a wrapped caption gives tops such as 10 and 34, two lines.
    const range = document.createRange();
    range.selectNodeContents(node);
    const text = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
    return node.scrollWidth <= node.clientWidth && lines.size === 1 && text.size === 1;
  });

async function employerPage(phone: Page, entry: string): Promise<void> {
  await signIn(phone, '13800000001');
  await phone.getByText(entry).click();
}

test('the release form keeps its title and its button captions whole', async ({ phone }) => {
  await employerPage(phone, '发布任务');
  await expect(phone.getByRole('heading', { name: '发布任务' })).toBeVisible();
  // This measures once, without retrying, so the heading must be visible first.
  expect(await whole(phone.getByRole('heading', { name: '发布任务' }))).toBe(true);
  for (const caption of ['保存草稿', '立即提交'])
    expect(await whole(phone.getByRole('button', { name: caption }).locator('.van-button__text'))).toBe(true);
});

test('a title beside a back control and an action stays whole', async ({ phone }) => {
  await employerPage(phone, '我的任务');
  await phone.locator('.business-list__row', { hasText: '展会搭建与撤展' }).click();
  await phone.getByRole('tab', { name: '结算详情' }).click();
  await expect(phone.getByRole('button', { name: '校验' })).toBeVisible();
  expect(await whole(phone.getByRole('heading', { name: '任务详情' }))).toBe(true);
  await expect(phone.getByRole('button', { name: '返回' })).toBeVisible();
});
