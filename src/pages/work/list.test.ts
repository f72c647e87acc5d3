// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { noReply } from '../../platform/testing';
import { pagesAsked, pullDownToLogin, scrollToNextPage } from '../../../test-support/paged-lists';
import { mountApp, type MountedApp } from '../../../test-support/app';
import {
  settle,
  pageOf,
  heldReply,
  queryServer,
  type QueryAnswer,
  WORKER,
  fakeTimersEachTest,
} from '../../../test-support/screens';
import { NO_REPLY_TOAST } from '../../../test-support/texts';
import { LIST_REFUSED, NO_MORE } from '../../composables/use-paged-list';

/**
 * Runs the open list and the own list of tasks through a mounted app whose server replies are
 * scripted. `openList` mounts a page and moves the fake clock 300 ms, by which time the first
 * query has gone out and been answered. The cases then scroll, pull down, type a search or emit an
 * event, and read back what the platform recorded: requests, toasts and navigations, next to the
 * rows on screen. What both lists share runs through `describe.each(LISTS)`; two later blocks look
 * at what the rows of one list show. A case has to advance time itself before it looks at the
 * result of an action.
 */
const row = (id: number, extra: object = {}) => ({
  tw_task_id: id,
  task_name: `任务${id}`,
  payrollInfo: '15积分/小时',
  task_demands: '搬运货物',
  enterprise_name: '青禾人力服务有限公司',
  is_it_Urgent: 0,
  settlement_type_name: '日结',
  signUp_state: 1,
  ...extra,
});
/**
 * Ids run on from `from`: rows(10, 3) gives 10, 11 and 12, named 任务10 to 任务12. The cases pick a
 * different `from` for each page or call, so the names on screen tell which reply they came from.
 */
const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => row(from + i));

/** The two lists: what differs between them is what the cases below look at. */
const LISTS = [
  { name: 'the open list', url: 'pages/work/list?key=all', path: 'work/queryApplyList', keepsRows: true },
  { name: 'the own list', url: 'pages/work/myList?key=mine', path: 'work/queryMyList', keepsRows: false },
] as const;
/**
 * The title check compares with `list === OPEN`, so this has to be the very entry of LISTS that
 * `describe.each` passes on, not a copy of it.
 */
const OPEN = LISTS[0];
const OWN = LISTS[1];

/**
 * `answer` is a function so that a case can flip a flag or count calls in its closure and get a
 * different reply later on. The 300 ms match the delay that the first case below pins down, so on
 * return page 1 is already on screen.
 */
async function openList(list: { url: string }, answer: QueryAnswer): Promise<MountedApp> {
  const app = await mountApp({ user: WORKER, url: list.url, http: queryServer(answer) });
  await settle(app, 300);
  return app;
}

/**
 * Takes the recorded requests in the order they were sent, without filtering by path; a stray
 * request to another path would therefore show up in the comparisons too.
 */
const queries = (app: MountedApp) => app.platform.requests.map((r) => new URL(r.url).searchParams);
const names = (app: MountedApp) =>
  app
    .screen()
    .findAll('.task-search__row')
    .map((n) => n.find('.task-search__name').text());
/**
 * The footer stands for "more pages to come": it is there after page 1 of 3 and gone once page 3
 * is in, or when there is one page or none.
 */
const loadingLine = (app: MountedApp) => app.screen().find('.list-footer').exists();
/**
 * Sets the field and lets no time pass, so the caller decides when the query is settled. The case
 * with the slower reply depends on this to have two searches under way together.
 */
const search = async (app: MountedApp, text: string) => {
  await app.field('搜索关键字').setValue(text);
};

// Time moves only when told, so the waits for replies cannot use up the 300 ms.
fakeTimersEachTest();

describe.each(LISTS)('$name', (list) => {
  it('asks page 1 of 10 with an empty search 300 ms after opening, without the loading indicator', async () => {
    const app = await mountApp({
      user: WORKER,
      url: list.url,
      http: queryServer(() => pageOf(rows(1, 3), 1)),
    });
    // 299 ms and then 1 more fix the delay from both sides: nothing has been sent at 299, and the
    // request is there at 300.
    await settle(app, 299);
    expect(app.platform.requests).toEqual([]);
    await settle(app, 1);
    const [request] = app.platform.requests;
    expect(new URL(request?.url ?? '').pathname).toBe(`/app/${list.path}`);
    expect(request?.method).toBe('GET');
    expect(request?.headers?.token).toBe('t');
    // The query is compared as one string, so the order of the parameters counts, and so does
    // `searchkey` being sent even when it is empty.
    expect(new URL(request?.url ?? '').search).toBe('?page=1&limit=10&searchkey=');
    expect(app.platform.loadingCaptions).toEqual([]);
    expect(names(app)).toEqual(['任务1', '任务2', '任务3']);
    expect(app.screen().find('.top-bar__title').text()).toBe(list === OPEN ? '申请任务' : '我的任务');
    expect(app.screen().find('.top-bar__back').text()).toBe('返回');
  });

  describe('paging', () => {
    it('an empty first page toasts "没有更多数据了" and shows no footer', async () => {
      const app = await openList(list, () => pageOf([], 0));
      expect(names(app)).toEqual([]);
      expect(app.platform.toasts).toEqual([NO_MORE]);
      expect(loadingLine(app)).toBe(false);
    });

    it('with totalPage 1 the bottom only toasts and sends nothing', async () => {
      const app = await openList(list, () => pageOf(rows(1, 10), 1));
      expect(loadingLine(app)).toBe(false);
      await scrollToNextPage(app);
      expect(app.platform.toasts).toEqual([NO_MORE]);
      expect(pagesAsked(app)).toEqual(['1']);
    });

    it('three pages come by two bottom-scrolls, 300 ms after each; the third hides the footer', async () => {
      // `totalPage` comes as the string '3' here and as a number in the other cases; paging has to
      // cope with both. Pages 1 to 3 start at ids 10, 20 and 30, which gives 30 different rows.
      const app = await openList(list, (q) => pageOf(rows(Number(q.get('page')) * 10, 10), '3'));
      expect(loadingLine(app)).toBe(true);
      app.platform.pages.reachBottom();
      // Reaching the bottom is also followed by a 300 ms wait: at 299 the list has still asked for
      // page 1 alone.
      await settle(app, 299);
      expect(pagesAsked(app)).toEqual(['1']);
      await settle(app, 1);
      await scrollToNextPage(app);
      expect(pagesAsked(app)).toEqual(['1', '2', '3']);
      expect(names(app)).toHaveLength(30);
      expect(loadingLine(app)).toBe(false);
      // Page 3 of 3 is loaded, so a further scroll leaves the requests as they are and shows the
      // toast instead.
      await scrollToNextPage(app);
      expect(pagesAsked(app)).toEqual(['1', '2', '3']);
      expect(app.platform.toasts).toEqual([NO_MORE]);
    });

    it('pull-down after two pages stops at once and shows only page 1 again', async () => {
      let call = 0;
      // The calls return rows from 100, 200 and 300 on. Names starting at 300 therefore prove that
      // the third reply replaced both earlier pages, and was neither appended to them nor taken
      // from the old page 1.
      const app = await openList(list, () => pageOf(rows(++call * 100, 10), 3));
      await scrollToNextPage(app);
      app.platform.pages.pullDown();
      // Looked at before any time passes: the pull-down indicator stops without waiting for the
      // reply.
      expect(app.platform.pages.refreshing).toBe(false);
      await settle(app);
      expect(pagesAsked(app)).toEqual(['1', '2', '1']);
      expect(names(app)).toEqual(rows(300, 10).map((r) => r.task_name));
    });

    it.each([
      [{ code: 1, msg: '账号未认证' }, '账号未认证'],
      [{ code: 500 }, LIST_REFUSED],
    ])('a refusal %j toasts "%s"; the same page is asked next', async (refusal, toast) => {
      let refuse = false;
      const app = await openList(list, () => (refuse ? refusal : pageOf(rows(1, 10), 3)));
      // Flipped after page 1 has loaded, so the refusal hits page 2.
      refuse = true;
      await scrollToNextPage(app);
      expect(app.platform.toasts).toEqual([toast]);
      // Here the lists part: after a refused page the open list keeps its 10 rows, while the own
      // list is emptied.
      expect(names(app)).toHaveLength(list.keepsRows ? 10 : 0);
      await scrollToNextPage(app);
      // The refused page does not count as loaded. Had the page counter moved on, the last request
      // would be for page 3.
      expect(pagesAsked(app)).toEqual(['1', '2', '2']);
    });

    it('no reply leaves the rows as they were', async () => {
      let answer = true;
      const app = await mountApp({
        user: WORKER,
        url: list.url,
        // `answer` is read when a request arrives, so this one responder serves the opening query
        // and leaves the later search without a reply.
        http: (request) => (answer ? queryServer(() => pageOf(rows(1, 3), 1))(request) : noReply()),
      });
      await settle(app, 300);
      answer = false;
      await search(app, '仓库');
      await settle(app);
      expect(app.platform.toasts).toEqual([NO_REPLY_TOAST]);
      expect(names(app)).toHaveLength(3);
    });

    it('an ended login takes the worker to the login page, the pull-down stopped', async () => {
      let ended = false;
      const app = await openList(list, () => (ended ? { code: '401', msg: '' } : pageOf(rows(1, 2), 1)));
      ended = true;
      await pullDownToLogin(app);
    });
  });

  describe('the search', () => {
    it('every change asks page 1 with the text and replaces the rows', async () => {
      // Without a search the rows start at page times 10; with one there is a single row. Any row
      // left over from the two pages loaded before would show up beside 仓库分拣.
      const app = await openList(list, (q) =>
        pageOf(
          q.get('searchkey') ? [row(50, { task_name: '仓库分拣' })] : rows(Number(q.get('page')) * 10, 10),
          3,
        ),
      );
      await scrollToNextPage(app);
      await search(app, '仓');
      await settle(app);
      await search(app, '仓库');
      await settle(app);
      expect(queries(app).map((q) => [q.get('page'), q.get('searchkey')])).toEqual([
        ['1', ''],
        ['2', ''],
        ['1', '仓'],
        ['1', '仓库'],
      ]);
      expect(names(app)).toEqual(['仓库分拣']);
      // The next page continues the search.
      await scrollToNextPage(app);
      // URLSearchParams writes 仓库 back percent-encoded. Page 2 shows that the new search started
      // its own count at 1, although page 2 had already been loaded without a search.
      expect(queries(app).at(-1)?.toString()).toBe('page=2&limit=10&searchkey=%E4%BB%93%E5%BA%93');
    });

    it('the clear mark empties the field and searches at once with an empty searchkey', async () => {
      const app = await openList(list, () => pageOf(rows(1, 2), 1));
      await search(app, '仓库');
      await settle(app);
      // Vant's field listens for touchstart on its clear mark, so the case sends that event rather
      // than a click.
      await app.screen().find('.van-field__clear').trigger('touchstart');
      await settle(app);
      expect(app.field('搜索关键字').element.value).toBe('');
      expect(queries(app).map((q) => q.get('searchkey'))).toEqual(['', '仓库', '']);
    });

    it('a slower reply to an earlier search never overwrites the newer one', async () => {
      const slow = heldReply();
      // The opening query gets an empty page, 仓 gets the held reply and 仓库 gets row 7, so the name
      // on screen tells whose reply was applied.
      const app = await openList(list, (q) =>
        q.get('searchkey') === '仓' ? slow.reply : pageOf(q.get('searchkey') ? [row(7)] : [], 1),
      );
      await search(app, '仓');
      await search(app, '仓库');
      // Not idle(): it would wait for the held reply.
      await vi.advanceTimersByTimeAsync(10);
      expect(names(app)).toEqual(['任务7']);
      // The reply to 仓 arrives last. If it were applied, its two rows would take the place of 任务7.
      slow.send(pageOf([row(1), row(2)], 1));
      await settle(app);
      expect(names(app)).toEqual(['任务7']);
      await scrollToNextPage(app);
      // The page counter is the newer search's: it had only one page.
      expect(pagesAsked(app)).toEqual(['1', '1', '1']);
    });
  });
});

describe('the rows of the open list', () => {
  it('show the urgent tag, the pay, the requirements, the employer and the settlement type', async () => {
    const app = await openList(OPEN, () =>
      pageOf(
        [row(1, { is_it_Urgent: 1, task_name: '仓库分拣', settlement_type_name: '日结/月结' }), row(2)],
        1,
      ),
    );
    const [urgent, plain] = app.screen().findAll('.task-search__row');
    expect(urgent?.find('.apply-list__urgent').text()).toBe('加急');
    expect(urgent?.find('.task-search__name').text()).toBe('仓库分拣');
    expect(urgent?.find('.apply-list__payroll').text()).toBe('15积分/小时');
    expect(urgent?.find('.apply-list__demands').text()).toBe('任务描述：搬运货物');
    expect(urgent?.find('.apply-list__enterprise').text()).toBe('青禾人力服务有限公司');
    expect(urgent?.find('.apply-list__settlement').text()).toBe('日结/月结');
    expect(plain?.find('.apply-list__urgent').exists()).toBe(false);
  });

  // These cases all open the same page. Key "all" shows the settlement type and leads to
  // `unapply`; "mine" and an empty key both hide it and lead to `applying`.
  it.each([
    ['all', true, '/pages/work/detail?taskId=5&woStatus=unapply'],
    ['mine', false, '/pages/work/detail?taskId=5&woStatus=applying'],
    ['', false, '/pages/work/detail?taskId=5&woStatus=applying'],
  ])('opened with key "%s": settlement type shown %s; a tap opens %s', async (key, shown, url) => {
    const app = await openList({ url: `pages/work/list?key=${key}` }, () => pageOf([row(5)], 1));
    expect(app.screen().find('.apply-list__settlement').exists()).toBe(shown);
    await app.screen().find('.task-search__row').trigger('click');
    expect(app.platform.navigations.at(-1)).toEqual({ kind: 'navigate', url });
  });

  it('reloadApplyList asks page 1 again with the current search and replaces the rows', async () => {
    let call = 0;
    // Call 1 is the opening, 2 the search, 3 its second page and 4 the reload, so the rows
    // expected at the end start at 400.
    const app = await openList(OPEN, () => pageOf(rows(++call * 100, 10), 3));
    await search(app, '仓库');
    await settle(app);
    await scrollToNextPage(app);
    app.platform.bus.emit('reloadApplyList', undefined);
    await settle(app);
    expect(
      queries(app)
        .map((q) => [q.get('page'), q.get('searchkey')])
        .slice(1),
    ).toEqual([
      ['1', '仓库'],
      ['2', '仓库'],
      ['1', '仓库'],
    ]);
    expect(names(app)).toEqual(rows(400, 10).map((r) => r.task_name));
  });
});

describe('the rows of the own list', () => {
  // The state may be a number or a string, as '2' shows; 4 and '' give no tag. State 3 has no tag
  // class to check, because its grey is looked for in the inline style instead.
  it.each([
    [1, '已报名', 'van-tag--primary'],
    ['2', '已录用', 'van-tag--success'],
    [3, '未被录用', null],
    [4, null, null],
    ['', null, null],
  ])('sign-up state %j shows %s', async (signUp_state, word, kind) => {
    const app = await openList(OWN, () => pageOf([row(1, { signUp_state })], 1));
    const state = app.screen().find('.sign-up-state .van-tag');
    expect(state.exists() ? state.text() : null).toBe(word);
    if (kind) expect(state.classes()).toContain(kind);
    if (word === '未被录用') expect(state.attributes('style')).toContain('#999');
  });

  it('show the name with the pay, the requirements and the employer; a tap opens the own task', async () => {
    const app = await openList(OWN, () => pageOf([row(8, { payrollInfo: '200积分/天' })], 1));
    const shown = app.screen().find('.task-search__row');
    expect(shown.find('.task-search__name').text()).toBe('任务8');
    expect(shown.find('.my-list__payroll').text()).toBe('200积分/天');
    expect(shown.find('.my-list__demands').text()).toBe('任务描述：搬运货物');
    expect(shown.find('.my-list__enterprise').text()).toBe('青禾人力服务有限公司');
    await shown.trigger('click');
    expect(app.platform.navigations.at(-1)).toEqual({
      kind: 'navigate',
      url: '/pages/work/myDetail?taskId=8',
    });
  });

  it('opened without key "mine" shows no sign-up state; reloadApplyList is not its event', async () => {
    const app = await openList({ url: 'pages/work/myList?key=all' }, () => pageOf([row(1)], 1));
    expect(app.screen().find('.sign-up-state').exists()).toBe(false);
    app.platform.bus.emit('reloadApplyList', undefined);
    // The same 300 ms after which the opening query goes out; a reload set off by the event would
    // have had that time to show up as a second request.
    await settle(app, 300);
    expect(pagesAsked(app)).toEqual(['1']);
  });
});
