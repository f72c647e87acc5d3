import { currentTab, dialog, expect, signIn, test, toast } from './fixtures';

test('first launch asks for consent over the login page; agreeing is remembered', async ({ page }) => {
  await page.goto('./');
  const consent = dialog(page, '欢迎使用Marlowen！');
  await expect(consent.getByText('《用户协议》')).toBeVisible();
  await expect(page.getByPlaceholder('请输入手机号码')).toBeAttached();
  await consent.getByRole('button', { name: '同意', exact: true }).click();
  await expect(consent).toBeHidden();
  await page.reload();
  await expect(page.getByPlaceholder('请输入手机号码')).toBeVisible();
  await expect(dialog(page, '欢迎使用Marlowen！')).toBeHidden();
});

// The dialog and the toast load with their first use, beside the popup styles they share with other widgets:
// their own rules must come after those, or the toast is drawn white on white and the dialog as a bare popup.
test('the first dialog and the first toast are drawn in their own styles', async ({ page }) => {
  await page.goto('./');
  const consent = dialog(page, '欢迎使用Marlowen！');
  const agree = consent.getByRole('button', { name: '同意', exact: true });
  await expect(agree).toBeVisible();
  await expect(consent).toHaveCSS('width', '320px');
  await expect(agree).toHaveCSS('border-top-width', '0px');
  await agree.click();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  const shown = page.locator('.van-toast').filter({ hasText: '请先阅读并勾选底部协议' });
  await expect(shown).toHaveCSS('background-color', 'rgba(0, 0, 0, 0.7)');
  await expect(shown).toHaveCSS('color', 'rgb(255, 255, 255)');
});

for (const [mobile, password, agree, message] of [
  ['', '', false, '请先阅读并勾选底部协议'],
  ['13', 'secret', true, '账号最短为 3 个字符'],
  ['13800000001', 'abcd', true, '密码最短为 5 个字符'],
  ['13800000001', 'wrong-password', true, '用户账号或密码不正确'],
] as const) {
  test(`login "${mobile}" / "${password}" is refused with ${message}`, async ({ phone }) => {
    await phone.getByPlaceholder('请输入手机号码').fill(mobile);
    await phone.getByPlaceholder('6-16位字母数字区分大小写').fill(password);
    if (agree) await phone.getByText('登录即表示你同意').click();
    await phone.getByRole('button', { name: '登录', exact: true }).click();
    await expect(toast(phone, message)).toBeVisible();
  });
}

for (const mobile of ['13800000001', '13800000002']) {
  test(`${mobile} signs in and lands on the workbench tab`, async ({ phone }) => {
    await signIn(phone, mobile);
    await expect(phone).toHaveURL(/#\/pages\/main\?curTab=service$/);
    await expect(phone.locator('.top-bar__title', { hasText: '工作台' })).toBeVisible();
    await expect(currentTab(phone)).toHaveText('工作台');
    await expect(dialog(phone, '您还未认证')).toBeHidden();
  });
}

// The start screens' glyphs are in the page; the font file, under a name every build keeps, comes with the
// first icon drawn outside them.
test('the start screens draw their icons from the page, other screens from the icon font file', async ({
  phone,
}) => {
  const icons = () =>
    phone.evaluate(async () => {
      await document.fonts.ready;
      const icon = document.querySelector('.van-icon-closed-eye');
      return {
        glyph: icon ? getComputedStyle(icon, '::before').content : 'no icon',
        file: performance.getEntriesByType('resource').some((it) => it.name.endsWith('/vant-icon.woff2')),
        loaded: [...document.fonts]
          .filter((face) => face.family === 'vant-icon' && face.status === 'loaded')
          .map((face) => face.unicodeRange),
      };
    });
  await expect(phone.getByPlaceholder('请输入手机号码')).toBeVisible();
  const login = await icons();
  expect(login.glyph).toMatch(/^"\p{Co}"$/u);
  expect(login.file).toBe(false);
  expect(login.loaded).toHaveLength(1);
  expect(login.loaded[0]).toContain(`U+${login.glyph.codePointAt(1)?.toString(16).toUpperCase()}`);

  await signIn(phone, '13800000001');
  await phone.locator('.tab-bar__item', { hasText: '我的' }).click();
  await expect(phone.locator('.van-cell .van-icon-arrow').first()).toBeVisible();
  // The file's face, which covers every glyph.
  expect((await icons()).loaded).toContain('U+0-10FFFF');
});

test('a user not yet certified is reminded, and "信息认证" opens the Me tab', async ({ phone }) => {
  await signIn(phone, '13800000003');
  const reminder = dialog(phone, '您还未认证');
  await reminder.getByRole('button', { name: '信息认证' }).click();
  await expect(currentTab(phone)).toHaveText('我的');
  await expect(dialog(phone, '认证类型')).toBeVisible();
});

test('a token the server no longer accepts leads back to the login page', async ({ phone, server }) => {
  await signIn(phone, '13800000001');
  await expect(currentTab(phone)).toHaveText('工作台');
  server.db.prepare('DELETE FROM tokens').run();
  await phone.locator('.tab-bar__item', { hasText: '我的' }).click();
  await expect(phone.getByPlaceholder('请输入手机号码')).toBeVisible();
  expect(await phone.evaluate(() => localStorage.getItem('USER_KEY'))).toBe('{}');
});

test('each start asks for its first screen beside the entry, a signed-in one for its first messages too, and for nothing of the other', async ({
  phone,
  browser,
  baseURL,
}) => {
  /**
   * A fresh start (its own browser context: nothing cached, the real clock) with the user given stored; once
   * `up` is visible and drawn in its screen's styles (`styled`: a property it has there), when it started to
   * fetch each script named and the message list, when the entry's scripts had both come (its code runs no
   * sooner), the scripts asked for by then, and the query of each message list it asked for.
   */
  async function start(user: string | null, up: string, styled: [string, string]) {
    const context = await browser.newContext({ baseURL });
    try {
      const page = await context.newPage();
      const refused: string[] = [];
      page.on('console', (message) => {
        if (message.text().includes('Content Security Policy')) refused.push(message.text());
      });
      // Counted as sent: a fetch whose reply nobody reads never gets a timing entry.
      const messageLists: string[] = [];
      page.on('request', (request) => {
        const url = new URL(request.url());
        if (url.pathname.endsWith('/app/msg/list')) messageLists.push(url.search);
      });
      await page.addInitScript((stored) => {
        localStorage.setItem('isonload', '1');
        if (stored) localStorage.setItem('USER_KEY', stored);
      }, user);
      await page.goto('./');
      await expect(page.locator(up).first()).toBeVisible();
      await expect(page.locator(up).first()).toHaveCSS(...styled);
      expect(refused).toEqual([]);
      const timings = await page.evaluate(() => {
        const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
        const timing = (name: string) =>
          entries.find((it) => new RegExp(`/assets/${name}-[\\w-]+\\.js$`).test(new URL(it.name).pathname));
        const entryEnd = Math.max(...['vue', 'start'].map((name) => timing(name)?.responseEnd ?? 0));
        return {
          entryEnd,
          scripts: entries
            .filter((it) => it.name.endsWith('.js') && it.startTime < entryEnd)
            .map((it) => /\/assets\/([^/-]+)-[\w-]+\.js$/.exec(new URL(it.name).pathname)?.[1])
            .sort(),
          login: timing('login')?.startTime,
          main: timing('main')?.startTime,
          empty: timing('empty')?.startTime,
          messageList: entries.find((it) => new URL(it.name).pathname.endsWith('/app/msg/list'))?.startTime,
          styles: entries
            .filter((it) => it.name.endsWith('.css'))
            .map((it) => new URL(it.name).pathname.split('/').pop()),
          iconFont: entries.some((it) => it.name.endsWith('/vant-icon.woff2')),
        };
      });
      return { ...timings, messageLists };
    } finally {
      await context.close();
    }
  }

  const signedOut = await start(null, 'img.login__logo', ['border-radius', '50%']);
  // Asked for before the entry had even arrived, so not by the entry's own code.
  expect(signedOut.login).toBeLessThan(signedOut.entryEnd);
  expect(signedOut.main).toBeUndefined();
  expect(signedOut.messageLists).toEqual([]);
  // The entry's two scripts and the screen's, no more: the bundler's helpers are in the screen's script. The
  // entry's styles and the main screen's are in the page, the login page's in its script, and the glyphs of
  // both start screens in the page too.
  expect(signedOut.scripts).toEqual(['login', 'start', 'vue']);
  expect(signedOut.styles).toEqual([]);
  expect(signedOut.iconFont).toBe(false);

  await signIn(phone, '13800000001');
  await expect(currentTab(phone)).toHaveText('工作台');
  const signedIn = await start(await phone.evaluate(() => localStorage.getItem('USER_KEY')), '.news__card', [
    'margin-bottom',
    '12px',
  ]);
  expect(signedIn.main).toBeLessThan(signedIn.entryEnd);
  expect(signedIn.login).toBeUndefined();
  // The message tab's first page, asked by the page itself; the tab takes that reply rather than asking again.
  expect(signedIn.messageLists).toEqual(['?categoryId=1&page=1&limit=10']);
  expect(signedIn.messageList).toBeLessThan(signedIn.entryEnd);
  // A list that has messages never draws, so never fetches, its empty state.
  expect(signedIn.empty).toBeUndefined();
  expect(signedIn.scripts).toEqual(['main', 'start', 'vue']);
  expect(signedIn.styles).toEqual([]);
  expect(signedIn.iconFont).toBe(false);
});
