/*
 * Tests the address book: grouping by letter, search, and scrolling through 5,000 contacts by
 * wheel distance, touch and mouse. The small cases use the demo employer; the large one writes its
 * users and contacts straight into the test server's database, before the phone signs in. Row
 * counts in the DOM show whether the list stays small, and the group header at the list's top edge
 * shows where a letter took it.
 */
import type { Page } from '@playwright/test';
import { currentTab, expect, registerAccount, signIn, test } from './fixtures';
import type { TestServer } from './server';

const SURNAMES = [
  '李',
  '王',
  '张',
  '刘',
  '陈',
  '杨',
  '赵',
  '黄',
  '周',
  '吴',
  '徐',
  '孙',
  '马',
  '胡',
  '郭',
  '何',
  '高',
  '林',
];
const GIVEN = [
  '伟',
  '芳',
  '娜',
  '敏',
  '静',
  '丽',
  '强',
  '磊',
  '军',
  '洋',
  '勇',
  '艳',
  '杰',
  '娟',
  '涛',
  '明',
];

const rows = (page: Page) => page.locator('.contact-book__row');
const names = (page: Page) => page.locator('.contact-book__name');
const search = (page: Page) => page.getByPlaceholder('通过名称或手机号搜索');

/**
 * Signs in and opens the contacts tab. It waits for the workbench to be current first, so the tap
 * does not come before the main screen has settled.
 */
async function openBook(page: Page, mobile: string, password?: string): Promise<void> {
  await signIn(page, mobile, password);
  await expect(currentTab(page)).toHaveText('工作台');
  // An employer's workbench; the not-certified reminder does not come up for him.
  await page.locator('.tab-bar__item', { hasText: '通讯录' }).click();
  await expect(currentTab(page)).toHaveText('通讯录');
}

/** A certified employer of the test's own with `count` persons in his address book. */
async function bigBook(server: TestServer, request: Parameters<typeof registerAccount>[0], count: number) {
  const mobile = '13900005000';
  await registerAccount(request, server, mobile, 'contacts1');
  const { db } = server;
  const owner = db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number };
  // Makes the account a business directly in the database, without the certification form. This
  // must precede signing in, since openBook expects an employer's workbench.
  db.prepare("UPDATE users SET user_type = 1, username = '北辰物流有限公司' WHERE id = ?").run(owner.id);
  const addUser = db.prepare(
    "INSERT INTO users (mobile, password_hash, user_type, username, created_at) VALUES (?, 'unusable', 2, ?, 0)",
  );
  const add = db.prepare('INSERT INTO address_book (owner_id, contact_id, created_at) VALUES (?, ?, 0)');
  // Numbers of their own (135…): other tests of the same server register 137… and 139… accounts.
  db.transaction(() => {
    // All inserts share one transaction, which spares SQLite a commit for each of the 10,000 rows.
    for (let i = 0; i < count; i++) {
      // The surname changes with each i and the given name after every 18. For i = 300: 300 % 18 =
      // 12 gives 马, floor(300 / 18) = 16 and 16 % 16 = 0 gives 伟, so the name is 马伟300. The
      // trailing number keeps names distinct once the 288 pairs repeat.
      const name = `${SURNAMES[i % SURNAMES.length]}${GIVEN[Math.floor(i / SURNAMES.length) % GIVEN.length]}${i}`;
      // Padding to eight digits makes 11-digit mobiles: i = 300 becomes 13500000300.
      const id = Number(addUser.run(`135${String(i).padStart(8, '0')}`, name).lastInsertRowid);
      add.run(owner.id, id);
    }
  })();
  return { mobile, password: 'contacts1' };
}

test('the demo employer finds the demo worker under his letter, and by a search', async ({ phone }) => {
  await openBook(phone, '13800000001');
  const group = phone.locator('.contact-book__group', { hasText: 'L' });
  await expect(group).toBeVisible();
  await expect(rows(phone).filter({ hasText: '林晓峰' })).toContainText('138****0002');
  await expect(phone.locator('.letter-strip__name').first()).toHaveText('L');

  // The row shows the number masked, and the search still finds it by its last digits.
  await search(phone).fill('0002');
  await expect(names(phone)).toHaveText(['林晓峰']);
  await search(phone).fill('王');
  await expect(names(phone)).toHaveText(['王芳']);
  // The strip follows the search result: only letters with a match remain.
  await expect(phone.locator('.letter-strip__name')).toHaveText(['W']);
});

test('5,000 contacts scroll with a small page, and the letter strip takes the list to a group', async ({
  phone,
  server,
  request,
}) => {
  const { mobile, password } = await bigBook(server, request, 5000);
  await openBook(phone, mobile, password);
  await expect(names(phone).first()).toBeVisible();
  // Counts the rows present in the DOM, seen or not. Fewer than 60 out of 5,000 means that only a
  // window of the list is rendered.
  const inPage = () => phone.evaluate(() => document.querySelectorAll('.contact-book__row').length);
  expect(await inPage()).toBeLessThan(60);

  // Scrolling far down keeps the page as small, with other rows in it.
  const first = await names(phone).first().textContent();
  const list = phone.locator('.grouped-list');
  // Each scroll is a separate call into the page, so the list can render between the 20 jumps of
  // 4,000 pixels.
  for (let i = 0; i < 20; i++) await list.evaluate((element) => element.scrollBy(0, 4000));
  await expect(names(phone).first()).not.toHaveText(first ?? '');
  expect(await inPage()).toBeLessThan(60);

  // By touch, as the phone's screen sends it (touch and pointer events both): a finger on "Z", slid to
  // "L", lifted.
  const letter = (name: string) => phone.locator(`.letter-strip__name[data-name="${name}"]`);
  const at = async (name: string) => {
    const box = (await letter(name).boundingBox())!;
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  };
  // Raw touch input goes through the DevTools protocol, which ties this part to Chromium.
  const screen = await phone.context().newCDPSession(phone);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number }[]) =>
    screen.send('Input.dispatchTouchEvent', { type, touchPoints: points });
  await touch('touchStart', [await at('Z')]);
  await expect(phone.locator('.letter-strip__overlay')).toHaveText('Z');
  const [from, to] = [await at('Z'), await at('L')];
  // Five equal moves, the last ending exactly on "L", so the strip sees a slide and not a jump.
  for (let step = 1; step <= 5; step++)
    await touch('touchMove', [{ x: from.x, y: from.y + ((to.y - from.y) * step) / 5 }]);
  await expect(phone.locator('.letter-strip__overlay')).toHaveText('L');
  await touch('touchEnd', []);
  await expect(phone.locator('.letter-strip__overlay')).toBeHidden();
  // Returns the letter of the group header lying within 2 pixels of the list's top, or null if
  // there is none. The callers poll it, because the list may still be moving when the finger
  // lifts.
  const topGroup = async () => {
    const listTop = (await list.boundingBox())!.y;
    const headers = phone.locator('.contact-book__group');
    for (const header of await headers.all()) {
      const box = await header.boundingBox();
      if (box && Math.abs(box.y - listTop) < 2) return header.textContent();
    }
    return null;
  };
  await expect.poll(topGroup).toBe('L');

  // By mouse: pressed on "H", dragged to "Z", released.
  const h = await at('H');
  const z = await at('Z');
  await phone.mouse.move(h.x, h.y);
  await phone.mouse.down();
  await expect(phone.locator('.letter-strip__overlay')).toHaveText('H');
  await phone.mouse.move(z.x, z.y, { steps: 5 });
  await expect(phone.locator('.letter-strip__overlay')).toHaveText('Z');
  await phone.mouse.up();
  await expect.poll(topGroup).toBe('Z');
  expect(await inPage()).toBeLessThan(60);
});
