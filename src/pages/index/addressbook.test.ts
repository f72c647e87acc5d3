// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import type { UserRecord } from '../../core/records';
import { jsonReply, noReply, type HttpResponder } from '../../platform/testing';
import { dialogOnScreen, mountApp, tapDialogButton, type MountedApp } from '../../../test-support/app';
import { settle, fakeTimersEachTest } from '../../../test-support/screens';
import { CERTIFY_FIRST, NOT_CERTIFIED, NO_ACCESS, NO_REPLY_TOAST } from '../../../test-support/texts';

const user = (userType: UserRecord['userType']): UserRecord => ({
  account: '13800000001',
  username: '青禾人力',
  userType,
  tel: '13800000001',
  token: 't',
});

/**
 * Both ids carry the same number, so one fixture serves the address book and the blacklist.
 * `contacts_type_id` is 2 for a person and 1 for a business, and in the address book it decides
 * which card a row opens.
 */
const person = (id: number, name: string, sex = 1) => ({
  contacts_id: id,
  blacklisted_user_id: id,
  contacts_type_id: 2,
  contacts_name: name,
  sex_id: sex,
  contacts_number_ed: '138****0002',
});
const business = (id: number, name: string) => ({
  contacts_id: id,
  blacklisted_user_id: id,
  contacts_type_id: 1,
  contacts_name: name,
  contacts: '陈静',
  contacts_number_ed: '138****3333',
});
/**
 * "Z" has no contacts on purpose: the page must leave out its header and its letter in the strip.
 */
const BOOK = { B: [business(7, '北辰物流')], L: [person(2, '林晓峰')], W: [person(11, '王芳', 2)], Z: [] };

/** Answers the list calls with `list(searchkey)`, anything else (the cards) with a refusal. */
const listServer =
  (list: (searchkey: string) => object | ReturnType<HttpResponder>): HttpResponder =>
  (request) => {
    // Paths are compared without the query, so a list call is recognised whatever its `searchkey`
    // is.
    const url = new URL(request.url);
    if (!/\/(addressBook|blacklist)\/list$/.test(url.pathname)) return jsonReply({ code: 1, msg: '' });
    // A list call without a `searchkey` is answered like an empty search.
    const reply = list(url.searchParams.get('searchkey') ?? '');
    return 'ok' in reply ? (reply as ReturnType<HttpResponder>) : jsonReply(reply);
  };
const groups = (data: object) => ({ code: 0, msg: '', data });

async function open(url: string, userType: UserRecord['userType'], http: HttpResponder) {
  const app = await mountApp({ user: user(userType), url, http });
  // The list is fetched 300 ms after opening, so a test that starts from here has the first reply
  // on screen already.
  await settle(app, 300);
  return app;
}

/** The searches sent to `path`, in order. */
const searches = (app: MountedApp, path: string) =>
  app.platform.requests
    .filter((r) => new URL(r.url).pathname === `/app/${path}`)
    .map((r) => new URL(r.url).searchParams.get('searchkey'));
/**
 * Group headers and contact names come back in one list in page order, so a single comparison
 * checks both the grouping and the order.
 */
const shown = (app: MountedApp) =>
  app
    .screen()
    .findAll('.contact-book__group, .contact-book__name')
    .map((n) => n.text());
/**
 * Finds the row by its exact name. The `!` only quiets the type checker: a name not on screen
 * gives undefined, and the test fails where it first uses the row.
 */
const rowOf = (app: MountedApp, name: string) =>
  app
    .screen()
    .findAll('.contact-book__row')
    .find((row) => row.find('.contact-book__name').text() === name)!;
/**
 * The entry on top of the navigation stack, with the route and query of the page opened last.
 */
const top = (app: MountedApp) => app.platform.nav.stack.at(-1)!;

// The tests step through the 300 ms delay exactly, which real timers would not allow.
fakeTimersEachTest();

describe('the address book', () => {
  it('fetches 300 ms after opening and shows the groups in the server’s order, empty ones left out', async () => {
    const app = await mountApp({
      user: user(1),
      url: 'pages/index/addressbook',
      http: listServer(() => groups(BOOK)),
    });
    // One millisecond short of the delay nothing may have been sent; the next step of 1 ms
    // completes it and brings exactly one request with an empty search.
    await settle(app, 299);
    expect(searches(app, 'addressBook/list')).toEqual([]);
    await settle(app, 1);
    expect(searches(app, 'addressBook/list')).toEqual(['']);
    expect(shown(app)).toEqual(['B', '北辰物流', 'L', '林晓峰', 'W', '王芳']);
    expect(
      app
        .screen()
        .findAll('.letter-strip__name')
        .map((n) => n.text()),
    ).toEqual(['B', 'L', 'W']);
    expect(app.screen().find('.top-bar__title').text()).toBe('通讯录');
    // No loading indicator for these lists.
    expect(app.platform.loadingCaptions).toEqual([]);
  });

  it('shows a business with its contact person and a person with the sign of his sex', async () => {
    const app = await open(
      'pages/index/addressbook',
      1,
      listServer(() => groups(BOOK)),
    );
    const company = rowOf(app, '北辰物流');
    expect(company.find('.contact-book__contact').text()).toBe('陈静');
    // A business has a contact person in place of a sex, so the sign must be missing altogether,
    // not merely empty.
    expect(company.find('.contact-book__sex').exists()).toBe(false);
    expect(company.find('.contact-book__phone').text()).toBe('138****3333');
    expect(company.find('.contact-book__avatar').text()).toBe('B');
    expect(rowOf(app, '林晓峰').find('.contact-book__sex--male').exists()).toBe(true);
    expect(rowOf(app, '王芳').find('.contact-book__sex--female').exists()).toBe(true);
  });

  it('searches on every change of the text; the clear icon empties it and keeps the rows', async () => {
    // The reply depends on the key: any text brings one person, an empty search the whole book.
    // The rows on screen therefore tell which kind of search was answered last.
    const app = await open(
      'pages/index/addressbook',
      1,
      listServer((key) => groups(key ? { L: [person(2, '林晓峰')] } : BOOK)),
    );
    await app.field('通过名称或手机号搜索').setValue('林');
    await settle(app);
    await app.field('通过名称或手机号搜索').setValue('林晓');
    await settle(app);
    expect(searches(app, 'addressBook/list')).toEqual(['', '林', '林晓']);
    expect(shown(app)).toEqual(['L', '林晓峰']);
    // The clear icon of Vant's field acts on `touchstart`, so a click would not do here.
    await app.screen().find('.van-field__clear').trigger('touchstart');
    await settle(app);
    expect(app.field('通过名称或手机号搜索').element.value).toBe('');
    // Still three searches. Had clearing sent an empty one, the server would have answered with
    // the whole book and the rows below would differ.
    expect(searches(app, 'addressBook/list')).toEqual(['', '林', '林晓']);
    expect(shown(app)).toEqual(['L', '林晓峰']);
    // The next change searches again.
    await app.field('通过名称或手机号搜索').setValue('王');
    await settle(app);
    expect(searches(app, 'addressBook/list')).toEqual(['', '林', '林晓', '王']);
  });

  it('shows only the reply to the latest search', async () => {
    let sendFirst!: () => void;
    const app = await open(
      'pages/index/addressbook',
      1,
      listServer((key) =>
        key === '林'
          ? new Promise(
              (resolve) => (sendFirst = () => resolve(jsonReply(groups({ L: [person(2, '林晓峰')] })))),
            )
          : groups({ W: [person(11, '王芳', 2)] }),
      ),
    );
    await app.field('通过名称或手机号搜索').setValue('林');
    await vi.advanceTimersByTimeAsync(0);
    await app.field('通过名称或手机号搜索').setValue('王');
    await settle(app);
    sendFirst();
    await settle(app);
    expect(shown(app)).toEqual(['W', '王芳']);
  });

  // A refusal gets the page's own text, not the server's `NO_ACCESS` message; a request without a
  // reply gets the general toast. In both cases the old rows stay.
  it.each([
    ['a refusal', () => ({ code: 1, msg: NO_ACCESS }), ['加载通讯录失败']],
    ['no reply', () => noReply(), [NO_REPLY_TOAST]],
  ])('keeps the rows it has on %s', async (_case, failure, toasts) => {
    // The first load has to succeed, otherwise there would be no rows to keep. The flag is turned
    // only after `open` has returned, and the responder reads it anew at each request.
    let fail = false;
    const app = await open(
      'pages/index/addressbook',
      1,
      listServer(() => (fail ? failure() : groups(BOOK))),
    );
    fail = true;
    await app.field('通过名称或手机号搜索').setValue('林');
    await settle(app);
    expect(app.platform.toasts).toEqual(toasts);
    expect(shown(app)).toEqual(['B', '北辰物流', 'L', '林晓峰', 'W', '王芳']);
  });

  it('takes a 401 back to the login page', async () => {
    const app = await open(
      'pages/index/addressbook',
      1,
      listServer(() => ({ code: 401, msg: '登录已失效' })),
    );
    expect(app.routes().at(-1)).toBe('pages/login');
  });

  // The number 0, the string "0" and a missing type must all count as not certified.
  it.each([0, '0', undefined])(
    'userType %j: the reminder, an empty book, no request; "信息认证" asks for the Me tab',
    async (userType) => {
      const app = await open(
        'pages/index/addressbook',
        userType,
        listServer(() => groups(BOOK)),
      );
      expect(dialogOnScreen('提示')?.textContent).toContain(CERTIFY_FIRST);
      // `open` has already let the 300 ms pass, so an empty list here means the fetch was never
      // sent, not that it is still to come.
      expect(app.platform.requests).toEqual([]);
      expect(app.screen().find('.contact-book__empty').text()).toBe('暂无联系人');
      await tapDialogButton('提示', '信息认证');
      // The button changes no page itself: it emits `toUserPage`, and the test checks only that
      // event.
      expect(app.events).toContainEqual({ name: 'toUserPage', payload: 'user' });
    },
  );

  it('fetches nothing and asks nothing when nobody is signed in', async () => {
    const app = await mountApp({ url: 'pages/index/addressbook', http: listServer(() => groups(BOOK)) });
    // The full delay has to pass before the empty list of searches means anything.
    await settle(app, 300);
    expect(searches(app, 'addressBook/list')).toEqual([]);
    expect(dialogOnScreen('未登录')).toBeUndefined();
  });

  // The kind of contact picks the card here: 北辰物流 is a business, 林晓峰 a person. The query holds
  // strings, so contact 7 arrives as "7".
  it.each([
    ['北辰物流', 'pages/certification/businessCard', { id: '7' }],
    ['林晓峰', 'pages/certification/personalCard', { id: '2' }],
  ])('opens %s on %s', async (name, route, query) => {
    const app = await open(
      'pages/index/addressbook',
      1,
      listServer(() => groups(BOOK)),
    );
    await rowOf(app, name).trigger('click');
    await settle(app);
    expect(top(app)).toMatchObject({ route, query });
  });

  it('opens the blacklist from the title bar', async () => {
    const app = await open(
      'pages/index/addressbook',
      2,
      listServer(() => groups(BOOK)),
    );
    await app.button('黑名单').trigger('click');
    // The blacklist waits 300 ms before its own first fetch, so the delay has to pass a second
    // time.
    await settle(app, 300);
    expect(top(app).route).toBe('pages/index/blackAddressbook');
    expect(searches(app, 'blacklist/list')).toEqual(['']);
  });

  it('is the main screen’s 通讯录 tab, without a back control', async () => {
    const app = await open(
      'pages/main?curTab=addressbook',
      1,
      listServer(() => groups(BOOK)),
    );
    expect(shown(app)).toEqual(['B', '北辰物流', 'L', '林晓峰', 'W', '王芳']);
    // As a tab of the main screen the book has no page of its own to go back from.
    expect(app.screen().find('.top-bar__back').exists()).toBe(false);
  });
});

describe('the blacklist', () => {
  // Here the signed-in user's type picks the card and the kind of contact does not matter. For a
  // worker the person 林晓峰 opens on the business card too; for types 1 and 0 the business 北辰物流
  // opens on the personal card.
  it.each([
    [2, 'a worker', 'pages/certification/businessCard'],
    [1, 'an employer', 'pages/certification/personalCard'],
    [0, 'a user not certified', 'pages/certification/personalCard'],
  ])('userType %j (%s) opens every row on %s in its content form', async (userType, _who, route) => {
    const app = await open(
      'pages/index/blackAddressbook',
      userType,
      listServer(() => groups(BOOK)),
    );
    expect(searches(app, 'blacklist/list')).toEqual(['']);
    expect(app.screen().find('.top-bar__title').text()).toBe('黑名单');
    // A user of type 0 gets the list without the reminder, whereas the address book shows the
    // reminder and sends no request.
    expect(dialogOnScreen('提示')).toBeUndefined();
    for (const name of ['北辰物流', '林晓峰']) {
      await rowOf(app, name).trigger('click');
      await settle(app);
      expect(top(app)).toMatchObject({
        route,
        query: { id: name === '北辰物流' ? '7' : '2', pageType: 'content' },
      });
      // `rowOf` looks at the screen on top, so the card must be closed before the next row can be
      // found.
      app.platform.nav.back();
      await settle(app);
    }
  });

  it('toasts "加载通讯录失败" on a refusal', async () => {
    const app = await open(
      'pages/index/blackAddressbook',
      1,
      listServer(() => ({ code: 1, msg: NOT_CERTIFIED })),
    );
    expect(app.platform.toasts).toEqual(['加载通讯录失败']);
    // After a failed first load the page must not claim that there are no contacts.
    expect(app.screen().find('.contact-book__empty').exists()).toBe(false);
  });
});

describe('5,000 contacts', () => {
  // 26 groups of 192 make 4,992 contacts. Ids step by 1,000 a group, more than the 192 in it, so
  // none repeats: "F37" has g = 5 and i = 37, which gives 5038.
  const MANY = Object.fromEntries(
    [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ'].map((letter, g) => [
      letter,
      Array.from({ length: 192 }, (_, i) => person(g * 1000 + i + 1, `${letter}${i}`)),
    ]),
  );
  const rowsInPage = (app: MountedApp) =>
    app
      .screen()
      .findAll('.contact-book__row')
      .map((r) => r.find('.contact-book__name').text());
  const viewport = (app: MountedApp) => app.screen().find('.grouped-list').element as HTMLElement;

  it('puts only the rows on screen and a screen around them in the page, following the scroll', async () => {
    const app = await open(
      'pages/index/addressbook',
      1,
      listServer(() => groups(MANY)),
    );
    const list = viewport(app);
    // happy-dom does no layout, so the height has to be set by hand, and the scroll event below
    // fired by hand, before the page can work out which rows are visible.
    Object.defineProperty(list, 'clientHeight', { value: 680 });
    // A group is 30 + 192 × 68 = 13,086 px high, so the five before "F" take 65,430. Of the 68,000
    // scrolled, 2,570 lie in "F"; less its header that is 2,540, or 37 rows and a bit, so "F37" is
    // at the top edge. With 680 px added above and 1,360 below, the rows run from about "F27" to
    // "F67", 41 in all.
    list.scrollTop = 68 * 1000;
    await app.screen().find('.grouped-list').trigger('scroll');
    const names = rowsInPage(app);
    // 680 px on screen, as much above and twice below, at 68 px a row and 30 a header.
    expect(names.length).toBeGreaterThan(20);
    expect(names.length).toBeLessThan(45);
    expect(names).toContain('F37');
    expect(names).not.toContain('F20');
    expect(names).not.toContain('Z191');
  });

  it('scrolls a group to the top when the finger is lifted from the strip, by touch and by mouse', async () => {
    const app = await open(
      'pages/index/addressbook',
      1,
      listServer(() => groups(MANY)),
    );
    const strip = app.screen().find('.letter-strip');
    const overlay = () => app.screen().find('.letter-strip__overlay');
    // The strip's top is at 0 here: 20 px a letter, so 75 px is "D".
    await strip.find('[data-name="B"]').trigger('touchstart');
    // The letter overlay is visible only while the strip is held; lifting the finger hides it and
    // scrolls the list.
    expect(overlay().isVisible()).toBe(true);
    expect(overlay().text()).toBe('B');
    await strip.trigger('touchmove', { touches: [{ clientY: 75 }] });
    expect(overlay().text()).toBe('D');
    // 2000 px lies far past the last letter, at 26 × 20 = 520. Such a position is ignored and the
    // last valid letter, "D", stays chosen.
    await strip.trigger('touchmove', { touches: [{ clientY: 2000 }] });
    expect(overlay().text()).toBe('D');
    await strip.trigger('touchend');
    expect(overlay().isVisible()).toBe(false);
    // Three groups above "D", each a header and 192 rows.
    expect(viewport(app).scrollTop).toBe(3 * (30 + 192 * 68));

    // The same gesture again with pointer events. It starts on "Z", but the move to 25 px counts:
    // 25 / 20 = 1.25 gives index 1, "B", so one group of 13,086 px lies above the target.
    const mouse = { pointerType: 'mouse', pointerId: 1 };
    await strip.find('[data-name="Z"]').trigger('pointerdown', mouse);
    await strip.trigger('pointermove', { ...mouse, clientY: 25 });
    expect(overlay().text()).toBe('B');
    await strip.trigger('pointerup', mouse);
    expect(viewport(app).scrollTop).toBe(30 + 192 * 68);
    // The list has to redraw after the jump before the rows around the new position are in the
    // page.
    await app.idle();
    expect(rowsInPage(app)).toContain('B0');
  });
});
