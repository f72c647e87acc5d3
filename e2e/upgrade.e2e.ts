/*
 * Drives the new-version dialog at launch: one test fakes the version.json answer, the other
 * leaves the request alone and expects no dialog.
 */
import { expect, test } from './fixtures';

test('a newer deployed build is offered once at launch, and "立即更新" reloads the app', async ({ page }) => {
  let checks = 0;
  await page.route('**/version.json?appId=marlowen', (route) => {
    checks += 1;
    return route.fulfill({ json: { buildId: checks === 1 ? 'a-newer-build' : 'another-build' } });
  });
  await page.goto('./');
  const popup = page.getByRole('dialog', { name: '发现新版本' });
  await expect(popup).toBeVisible();
  // The wait for load starts before the click, so a quick reload cannot slip past it.
  await Promise.all([page.waitForEvent('load'), popup.getByRole('button', { name: '立即更新' }).click()]);
  await expect(page.getByRole('dialog', { name: '发现新版本' })).toBeVisible();
  expect(checks).toBe(2);
});

test('the build that is deployed is not offered again', async ({ page }) => {
  await page.goto('./');
  await expect(page.getByPlaceholder('请输入手机号码')).toBeAttached();
  // A count of zero would pass at once, before a late dialog could appear.
  await page.waitForLoadState('networkidle');
  await expect(page.getByRole('dialog', { name: '发现新版本' })).toHaveCount(0);
});
