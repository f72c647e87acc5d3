// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import type { UserRecord } from '../../core/records';
import { jsonReply, noReply, type HttpResponder } from '../../platform/testing';
import { pagesAsked, pullDownToLogin, scrollToNextPage } from '../../../test-support/paged-lists';
import { mountApp, type MountedApp } from '../../../test-support/app';
import { settle, pageOf, fakeTimersEachTest } from '../../../test-support/screens';
import { LOADING_MORE, NO_ACCESS, NO_REPLY_TOAST } from '../../../test-support/texts';
import { LIST_REFUSED } from '../../composables/use-paged-list';

/**
 * The three kinds of user: type 2 for a worker, 1 for an employer and 0 for one not certified yet.
 */
const WORKER: UserRecord = { account: '13800000002', username: '林晓峰', userType: 2, token: 't' };
const EMPLOYER: UserRecord = { account: '13800000001', username: '青禾人力', userType: 1, token: 't' };
const NEW_USER: UserRecord = { account: '13800000003', username: '13800000003', userType: 0, token: 't' };

/**
 * A message already read by default. `extra` is spread last, so a test overrides just the fields
 * it is about.
 */
const message = (id: number, extra: object = {}) => ({
  id,
  msg_type: 3,
  msg_sub_type: 2,
  is_read: 1,
  title: `消息${id}`,
  content: '您已被录用',
  send_time: '2026-12-22 09:30',
  tw_task_id: 7,
  params: '',
  enterprise_name: '青禾人力服务有限公司',
  task_name: '冷链仓库分拣',
  ...extra,
});
/**
 * Builds `count` messages with consecutive ids: `messages(301, 10)` runs from 301 to 310, and the
 * titles follow the ids.
 */
const messages = (from: number, count: number) => Array.from({ length: count }, (_, i) => message(from + i));

const path = (url: string) => new URL(url).pathname.replace('/app/', '');
/**
 * Keeps the whole query string, so a test also notices a changed category, page size or order of
 * parameters.
 */
const listAsks = (app: MountedApp) =>
  app.platform.requests.filter((r) => path(r.url) === 'msg/list').map((r) => new URL(r.url).search);
/**
 * The message id stays at the end of each path, so the result shows which messages were marked and
 * how often.
 */
const readMarks = (app: MountedApp) =>
  app.platform.requests.map((r) => path(r.url)).filter((p) => p.startsWith('msg/updateRead/'));
const titles = (app: MountedApp) =>
  app
    .screen()
    .findAll('.news__title')
    .map((t) => t.text());
const footer = (app: MountedApp) => app.screen().find('.list-footer').exists();

/** Answers msg/list from its page number; everything else with a plain success. */
const server =
  (list: (page: number) => object): HttpResponder =>
  (request) =>
    jsonReply(
      path(request.url) === 'msg/list'
        ? list(Number(new URL(request.url).searchParams.get('page')))
        : { code: 0, msg: '' },
    );

/** The main screen on its message tab, after the first load. */
async function openTab(http: HttpResponder, user = WORKER): Promise<MountedApp> {
  // No `url` is given, so the app opens on its main screen; the 300 ms after it let the first list
  // request go out and be answered.
  const app = await mountApp({ user, http });
  await settle(app, 300);
  return app;
}

fakeTimersEachTest();

describe('the message list', () => {
  it('asks all categories page by page 300 ms after the tab is shown, in the order sent', async () => {
    const app = await mountApp({ user: WORKER, http: server(() => pageOf([message(2), message(1)], 1)) });
    // The delay is checked from both sides: nothing at 299 ms, one request at 300.
    await settle(app, 299);
    expect(listAsks(app)).toEqual([]);
    await settle(app, 1);
    expect(listAsks(app)).toEqual(['?categoryId=1&page=1&limit=10']);
    expect(titles(app)).toEqual(['消息2', '消息1']);
    expect(app.screen().find('.top-bar__title').text()).toBe('信息');
    expect(app.screen().find('.news__content').text()).toBe('您已被录用');
    expect(app.screen().find('.news__time').text()).toBe('2026-12-22 09:30');
  });

  it('says "暂无信息" once the server has answered with none, not while the list is still being asked', async () => {
    const app = await mountApp({ user: WORKER, http: server(() => pageOf([], 0)) });
    // The list is still empty here because nothing has been asked yet, and the page must not take
    // that for an answer of no messages.
    await settle(app, 299);
    expect(app.screen().text()).not.toContain('暂无信息');
    await settle(app, 1);
    expect(listAsks(app)).toHaveLength(1);
    // The empty-state picture loads when first shown.
    await vi.waitFor(() => expect(app.screen().text()).toContain('暂无信息'));
  });

  it('marks the unread messages, and only them', async () => {
    // The server's flag may be a number or a string: 0 and "0" both mean unread.
    const list = [message(1, { is_read: 0 }), message(2, { is_read: 1 }), message(3, { is_read: '0' })];
    const app = await openTab(server(() => pageOf(list, 1)));
    const cards = app.screen().findAll('.news__card');
    expect(cards.map((c) => c.find('.news__unread').exists())).toEqual([true, false, true]);
    expect(cards.map((c) => c.find('.news__dot').exists())).toEqual([true, false, true]);
  });

  it('narrows the loaded messages to the company searched for', async () => {
    const list = [message(1), message(2, { enterprise_name: '蓝海物流' }), message(3)];
    const app = await openTab(server(() => pageOf(list, 1)));
    await app.field('通过公司名称搜索信息').setValue('蓝海');
    expect(titles(app)).toEqual(['消息2']);
    await app.field('通过公司名称搜索信息').setValue('');
    expect(titles(app)).toEqual(['消息1', '消息2', '消息3']);
    // Still the one request of the first load: the search filters the rows already there, and
    // emptying it brings them back without asking the server.
    expect(listAsks(app)).toHaveLength(1);
  });
});

describe('paging on the events the main screen forwards', () => {
  it('with one page in all hides the footer, and reaching the bottom asks and says nothing', async () => {
    const app = await openTab(server(() => pageOf(messages(1, 4), 1)));
    // The second argument of `pageOf` is the number of pages in all. With one page there is
    // nothing more to load, so no footer may promise it.
    expect(footer(app)).toBe(false);
    await scrollToNextPage(app);
    expect(pagesAsked(app, 'msg/list')).toEqual(['1']);
    expect(app.platform.toasts).toEqual([]);
  });

  it('with three pages shows "加载中..." and loads pages 2 and 3 300 ms after each bottom', async () => {
    // Each page gets ids of its own, 10 to 19, 20 to 29 and 30 to 39, so the 30 titles at the end
    // come from three different replies.
    const app = await openTab(server((page) => pageOf(messages(page * 10, 10), 3)));
    expect(app.screen().find('.list-footer').text()).toBe(LOADING_MORE);
    // Reaching the bottom only starts another 300 ms delay; the request for page 2 goes out when
    // it has passed.
    app.platform.pages.reachBottom();
    await settle(app, 299);
    expect(pagesAsked(app, 'msg/list')).toEqual(['1']);
    await settle(app, 1);
    await scrollToNextPage(app);
    expect(pagesAsked(app, 'msg/list')).toEqual(['1', '2', '3']);
    expect(titles(app)).toHaveLength(30);
    // Page 3 of 3 is loaded, so the footer goes away.
    expect(footer(app)).toBe(false);
  });

  it('pull-down ends the indicator at once and replaces the rows with page 1', async () => {
    let round = 0;
    // `round` counts the replies, so the rows show which one they came from. The first load gives
    // ids from 101 and page 2 from 202; the pull-down is the third reply and again for page 1, so
    // its ids start at 301.
    const app = await openTab(server((page) => pageOf(messages(++round * 100 + page, 10), 3)));
    await scrollToNextPage(app);
    expect(titles(app)).toHaveLength(20);
    app.platform.pages.pullDown();
    // Checked before any time passes: the indicator has to end without waiting for the reply.
    expect(app.platform.pages.refreshing).toBe(false);
    await settle(app);
    expect(pagesAsked(app, 'msg/list')).toEqual(['1', '2', '1']);
    expect(titles(app)).toEqual(messages(301, 10).map((m) => m.title));
  });

  // The main screen sends these events with the name of the tab they are meant for, and the
  // message list has to ignore those for other tabs.
  it.each([
    ['onPullDownRefresh', 'service'],
    ['onReachBottom', 'user'],
  ] as const)('%s for another tab (%s) loads nothing', async (name, page) => {
    // Three pages are offered, so an event taken by mistake would have something to load and would
    // show up as a second request.
    const app = await openTab(server((p) => pageOf(messages(p * 10, 10), 3)));
    app.platform.bus.emit(name, { page });
    await settle(app, 300);
    expect(pagesAsked(app, 'msg/list')).toEqual(['1']);
    expect(titles(app)).toHaveLength(10);
  });

  it('a pull-down whose login has ended leaves no indicator up and lands on the login page', async () => {
    let ended = false;
    const app = await openTab(() =>
      jsonReply(ended ? { code: 401, msg: '登录已过期' } : pageOf(messages(1, 2), 1)),
    );
    // The first load must succeed while the login still holds, so that the 401 meets the pull-down
    // and not the opening of the tab.
    ended = true;
    await pullDownToLogin(app);
  });
});

describe('a list the server refuses or does not answer', () => {
  // A refusal with a message of its own shows that message; a reply that is no such object falls
  // back to `LIST_REFUSED`.
  it.each([
    [{ code: 1, msg: '查询失败' }, '查询失败'],
    ['<html>bad gateway</html>', LIST_REFUSED],
  ])('%j empties the list and toasts "%s"; the same page is asked next', async (refusal, toast) => {
    let refuse = false;
    const app = await openTab((request) =>
      refuse ? jsonReply(refusal) : server(() => pageOf(messages(1, 10), 3))(request),
    );
    refuse = true;
    await scrollToNextPage(app);
    expect(titles(app)).toEqual([]);
    expect(app.platform.toasts).toEqual([toast]);
    expect(app.platform.loading).toBeNull();
    await scrollToNextPage(app);
    // The refused page does not count as loaded: page 2 is asked a second time, not page 3.
    expect(pagesAsked(app, 'msg/list')).toEqual(['1', '2', '2']);
  });

  it('no reply keeps the rows and the footer as they were', async () => {
    let answer = true;
    const app = await openTab((request) =>
      answer ? server(() => pageOf(messages(1, 10), 3))(request) : noReply(),
    );
    answer = false;
    // A pull-down is to replace the rows with page 1, yet they may go only when a reply has come.
    // Without one, the ten rows and the footer stay.
    app.platform.pages.pullDown();
    await settle(app);
    expect(app.platform.toasts).toEqual([NO_REPLY_TOAST]);
    expect(titles(app)).toHaveLength(10);
    expect(footer(app)).toBe(true);
    expect(app.platform.loading).toBeNull();
  });
});

describe('opening a message', () => {
  // Type 2 leads to the personal messages, as a number or as a string; types 1 and 0 lead to the
  // business ones.
  it.each([
    [WORKER, '/pages/message/personalMessageGroup?msgType=2'],
    [EMPLOYER, '/pages/message/businessMessageGroup?msgType=2'],
    [NEW_USER, '/pages/message/businessMessageGroup?msgType=2'],
    [{ ...WORKER, userType: '2' }, '/pages/message/personalMessageGroup?msgType=2'],
  ])('by %j opens %s', async (user, url) => {
    const app = await openTab(
      server(() => pageOf([message(1, { msg_type: 2 })], 1)),
      user,
    );
    await app.screen().find('.news__card').trigger('click');
    expect(app.platform.navigations.at(-1)).toEqual({ kind: 'navigate', url });
  });

  it('marks an unread message read on the server each time it is opened, a read one never', async () => {
    const list = [message(5, { is_read: 0 }), message(6, { is_read: 1 })];
    const app = await openTab(server(() => pageOf(list, 1)));
    // Opens the card at index `at` and comes back, because the next card can be found only while
    // the list is the screen on top.
    const open = async (at: number) => {
      await app.screen().findAll('.news__card')[at]?.trigger('click');
      await settle(app);
      app.platform.nav.back();
      await settle(app);
    };
    // The read message goes first: the list of marks must still be empty after it, before the
    // unread one adds its own.
    await open(1);
    expect(readMarks(app)).toEqual([]);
    await open(0);
    // The loaded row still says `is_read: 0` after the first visit, so opening it again sends a
    // second mark for message 5.
    await open(0);
    expect(readMarks(app)).toEqual(['msg/updateRead/5', 'msg/updateRead/5']);
    // The mark sent changes nothing on screen until the list is loaded again.
    expect(app.screen().findAll('.news__unread')).toHaveLength(1);
  });

  it('a read mark the server refuses changes nothing on screen', async () => {
    const app = await openTab((request) =>
      path(request.url).startsWith('msg/updateRead/')
        ? jsonReply({ code: 1, msg: NO_ACCESS })
        : server(() => pageOf([message(5, { is_read: 0 })], 1))(request),
    );
    await app.screen().find('.news__card').trigger('click');
    await settle(app);
    expect(readMarks(app)).toEqual(['msg/updateRead/5']);
    // Looks for the refusal's text alone, so other toasts do not matter here.
    expect(app.platform.toasts.filter((t) => t === NO_ACCESS)).toEqual([]);
    expect(app.platform.loading).toBeNull();
  });
});
