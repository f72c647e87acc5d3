/*
 * Drives the app with key presses and checks where the focus goes: into a dialog or picker, round
 * inside it, and back to the control that opened it. The first test reaches its controls by Tab
 * through `tabTo`, which reads `focused` before each press, so it covers the tab order too. The
 * other two put the focus on a control by script and check what the keys do from there. A key
 * press goes to whatever has the focus, so each step relies on where the last one left it.
 */
import type { Page } from '@playwright/test';
import { dialog, expect, signIn, test } from './fixtures';
import { DEMO_PASSWORD } from './server';

/** The element that has the keyboard's focus, described by its role or tag and its text or label. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement;
    if (!element || element === document.body) return 'body';
    const input = element as HTMLInputElement;
    // The first name that is not empty wins: text, placeholder, label, then `aria-label`. An input
    // has no text content even when filled, so the mobile field stays "input:请输入手机号码" after
    // typing, and a tick box without a placeholder takes its label's text.
    return `${element.getAttribute('role') ?? element.tagName.toLowerCase()}:${(element.textContent ?? '').trim() || input.placeholder || input.labels?.[0]?.textContent?.trim() || element.getAttribute('aria-label')}`;
  });

/** Whether the focused element draws a ring around itself. */
const ringShown = (page: Page) =>
  page.evaluate(() => {
    const style = getComputedStyle(document.activeElement!);
    // The computed width is a string such as "2px", which `parseFloat` turns into 2.
    return style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2;
  });

/** Presses Tab until the focus is on what `at` describes, at most `limit` times; false when it never is. */
async function tabTo(page: Page, at: RegExp, limit = 20): Promise<boolean> {
  // Looks before it presses, so a focus already in place costs no Tab.
  for (let n = 0; n < limit; n++) {
    if (at.test(await focused(page))) return true;
    await page.keyboard.press('Tab');
  }
  // The loop ends on a press, so where the last Tab landed is still to be read.
  return at.test(await focused(page));
}

test('a keyboard alone gives the consent and signs in', async ({ page }) => {
  // Opened with `page`, not `phone`, which would have given the consent beforehand and left no
  // dialog to test.
  await page.goto('./');
  const consent = dialog(page, '欢迎使用Marlowen！');
  await expect(consent).toBeVisible();
  await expect(consent).toBeFocused();

  // Focus goes round the dialog's links and buttons and never lands behind it.
  for (let n = 0; n < 10; n++) {
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => !!document.activeElement?.closest('.van-dialog'))).toBe(true);
  }
  expect(await tabTo(page, /^button:同意$/)).toBe(true);
  expect(await ringShown(page)).toBe(true);
  await page.keyboard.press('Enter');
  await expect(consent).toBeHidden();
  // Back on the page, focus starts at its first field instead of falling to the body.
  await expect(page.getByPlaceholder('请输入手机号码')).toBeFocused();

  // Typed into the focused element, not a located field, so this depends on the focus check just
  // above.
  await page.keyboard.type('13800000001');
  expect(await tabTo(page, /^input:6-16位/)).toBe(true);
  await page.keyboard.type(DEMO_PASSWORD);

  const agreement = page.getByRole('checkbox', { name: '登录即表示你同意' });
  expect(await tabTo(page, /^input:登录即表示你同意$/)).toBe(true);
  await expect(agreement).toBeFocused();
  expect(await ringShown(page)).toBe(true);
  // Three presses tick, untick and tick again: Space works both ways, and the box ends ticked for
  // the login.
  await page.keyboard.press('Space');
  await expect(agreement).toBeChecked();
  await page.keyboard.press('Space');
  await expect(agreement).not.toBeChecked();
  await page.keyboard.press('Space');
  await expect(agreement).toBeChecked();

  expect(await tabTo(page, /^button:登录$/)).toBe(true);
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/#\/pages\/main\?curTab=service$/);
});

test('a dialog takes the focus, keeps it, and gives it back to the control that opened it', async ({
  phone,
}) => {
  await signIn(phone, '13800000002');
  await phone.locator('.tab-bar__item', { hasText: '我的' }).click();
  const logout = phone.getByRole('button', { name: '退出登录' });
  await logout.focus();
  await phone.keyboard.press('Enter');
  const asked = dialog(phone, '确定退出登录？');
  await expect(asked).toBeFocused();
  for (let n = 0; n < 5; n++) {
    // Backwards this time, starting from the dialog itself, where a focus that is not held would
    // slip out to the page behind.
    await phone.keyboard.press('Shift+Tab');
    expect(await phone.evaluate(() => !!document.activeElement?.closest('.van-dialog'))).toBe(true);
  }
  await asked.getByRole('button', { name: '取消' }).focus();
  await phone.keyboard.press('Enter');
  await expect(asked).toBeHidden();
  await expect(logout).toBeFocused();
});

test('rows, tabs, tick boxes and pickers answer the keyboard', async ({ phone }) => {
  await signIn(phone, '13800000001');
  await phone.getByRole('button', { name: '我的任务' }).focus();
  await phone.keyboard.press('Enter');
  const filter = phone.locator('[data-filter="state"]');
  await filter.focus();
  await phone.keyboard.press('Enter');
  const picker = phone.getByRole('dialog', { name: '任务状态' });
  await expect(picker).toBeFocused();
  await expect(picker.getByRole('radio', { name: '全部' })).toHaveAttribute('aria-checked', 'true');
  await phone.keyboard.press('Escape');
  await expect(picker).toBeHidden();
  // Escape must also hand the focus back to the filter that opened the picker.
  await expect(filter).toBeFocused();

  await phone.locator('.business-list__row', { hasText: '元旦商场促销导购' }).focus();
  await phone.keyboard.press('Enter');
  await expect(phone.getByRole('heading', { name: '任务详情' })).toBeVisible();
  await phone.getByRole('tab', { name: '报名详情' }).focus();
  await phone.keyboard.press('Enter');
  await expect(phone.getByRole('tab', { name: '报名详情' })).toHaveAttribute('aria-selected', 'true');
  const tick = phone.getByRole('checkbox', { name: '林晓峰' });
  await tick.focus();
  await phone.keyboard.press('Space');
  await expect(tick).toHaveAttribute('aria-checked', 'true');
  // Shares its name with the tick box above; the role tells them apart, and this one opens the
  // person's card.
  await phone.getByRole('button', { name: '林晓峰' }).focus();
  await phone.keyboard.press('Enter');
  await expect(phone.locator('.person-card__name')).toHaveText('林晓峰');
});
