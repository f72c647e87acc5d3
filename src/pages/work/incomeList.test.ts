// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpResult } from '../../platform/http';
import { jsonReply, noReply, type HttpResponder } from '../../platform/testing';
import { confirmPicker, mountApp, type MountedApp } from '../../../test-support/app';
import { settle, pageOf, WORKER, fakeTimersEachTest } from '../../../test-support/screens';
import { NO_ACCESS, NO_REPLY_TOAST } from '../../../test-support/texts';
import { LIST_REFUSED, NO_MORE } from '../../composables/use-paged-list';

const LIST = 'settlementDetail/getIncomeDetailsList';
/** The list as the only page: the main screen's tabs under it would ask their own calls. */
const ALONE = { entry: 'pages/work/incomeList' };
const SUMMARY = 'settlementDetail/getPersonalIncomeInfo';

/**
 * Extra fields win over the defaults, and one set to undefined is missing from the JSON that the
 * page receives.
 */
const entry = (id: number, extra: object = {}) => ({
  settlementDetailId: id,
  payAmount: 120,
  enterpriseName: '青禾人力服务有限公司',
  taskName: `任务${id}`,
  settlementTime: '2026-12-21 18:30:00',
  ...extra,
});
/**
 * Ids run on from the first one: entries(100, 10) gives 100 to 109, so a row's task name tells
 * which reply it came from.
 */
const entries = (from: number, count: number) => Array.from({ length: count }, (_, i) => entry(from + i));
const totals = (payAmountMonths: number, payAmountYears: number) => ({
  code: 0,
  data: { payAmountDay: 0, payAmountMonths, payAmountYears },
});

/**
 * An answer sees the query and returns either a body or a promise of a finished result; the
 * promise lets a test decide when the reply arrives.
 */
type Answer = (query: URLSearchParams) => object | Promise<HttpResult>;

/** The two income calls, each answered from its query; a plain object is sent as JSON. */
const incomeServer =
  (list: Answer, summary: Answer = () => totals(0, 0)): HttpResponder =>
  (request) => {
    const url = new URL(request.url);
    // Only the totals path is told apart; other requests are taken for the list.
    const answer = url.pathname === `/app/${SUMMARY}` ? summary : list;
    const reply = answer(url.searchParams);
    // A promise is handed on untouched, since it already resolves to a complete result and not to
    // a plain body.
    return reply instanceof Promise ? reply : jsonReply(reply);
  };

/**
 * Without a summary the default of incomeServer answers with zero totals, so tests about rows need
 * not script them.
 */
async function openList(list: Answer, summary?: Answer): Promise<MountedApp> {
  const app = await mountApp({
    user: WORKER,
    ...ALONE,
    http: incomeServer(list, summary),
  });
  await settle(app, 300);
  return app;
}

/** The queries sent to this call, decoded. */
const queries = (app: MountedApp, path: string) =>
  app.platform.requests
    .filter((r) => new URL(r.url).pathname === `/app/${path}`)
    .map((r) => decodeURIComponent(new URL(r.url).search));
const names = (app: MountedApp) =>
  app
    .screen()
    .findAll('.income-list__task')
    .map((n) => n.text());
const total = (app: MountedApp, which: 'month' | 'year') =>
  app.screen().find(`[data-total="${which}"]`).text();
/**
 * The footer stands for more pages to come: it shows after page 1 of 2 and is gone after page 2.
 */
const loadingLine = (app: MountedApp) => app.screen().find('.list-footer').exists();

/** Opens the month picker and confirms this year and month. */
async function pickMonth(app: MountedApp, year: string, month: string): Promise<void> {
  await app.screen().find('.income-list__month').trigger('click');
  await confirmPicker(app.screen().find('[data-picker="month"] .van-picker'), year, month);
}

// Time moves only when told, so the waits for replies cannot use up the 300 ms.
fakeTimersEachTest();
// Months count from 0 in this constructor, so 11 is December, and the page opens on 2026-12
// whatever the real date is.
beforeEach(() => {
  vi.setSystemTime(new Date(2026, 11, 22, 9, 30));
});

describe('opening', () => {
  // Both calls take the first day of the month as their date, though the clock stands at the 22nd.
  it('asks page 1 of this month and its totals 300 ms later', async () => {
    const app = await mountApp({
      user: WORKER,
      ...ALONE,
      http: incomeServer(() => pageOf([], 1)),
    });
    await settle(app, 299);
    expect(app.platform.requests).toEqual([]);
    await settle(app, 1);
    expect(queries(app, LIST)).toEqual(['?page=1&limit=10&beginDate=2026-12-01']);
    expect(queries(app, SUMMARY)).toEqual(['?currentDate=2026-12-01']);
    expect(app.screen().find('.top-bar__title').text()).toBe('收入明细');
    expect(app.screen().find('.income-list__month').text()).toBe('2026-12');
  });

  // A total above 0 gets the currency sign and 0 stands bare. Missing data and a refusal also end
  // as 0, and unlike a refused list a refused summary raises no toast.
  it.each([
    [totals(86.5, 1200), '月收入¥86.5', '年收入¥1200'],
    [totals(0, 300), '月收入0', '年收入¥300'],
    [{ code: 0, data: null }, '月收入0', '年收入0'],
    [{ code: 1, msg: NO_ACCESS }, '月收入0', '年收入0'],
  ])('totals %j show "%s" and "%s", without a toast', async (reply, month, year) => {
    const app = await openList(
      () => pageOf([entry(1)], 1),
      () => reply,
    );
    expect([total(app, 'month'), total(app, 'year')]).toEqual([month, year]);
    expect(app.platform.toasts).toEqual([]);
  });
});

describe('the rows', () => {
  it('show the amount, the employer, the task and the settlement day and time', async () => {
    // Three kinds of settlement time: a full one, split into 06-03 and 14:25 without year and
    // seconds, an empty one and a missing one. The last two must look alike.
    const list = [
      entry(1, { payAmount: 96, taskName: '仓库分拣', settlementTime: '2021-06-03 14:25:00' }),
      entry(2, { payAmount: 0, settlementTime: '' }),
      entry(3, { settlementTime: undefined }),
    ];
    const app = await openList(() => pageOf(list, 1));
    const [settled, unsettled, missing] = app.screen().findAll('.income-list__row');
    expect(settled?.find('.income-list__amount').text()).toBe('96');
    expect(settled?.find('.income-list__enterprise').text()).toBe('青禾人力服务有限公司');
    expect(settled?.find('.income-list__task').text()).toBe('任务名称：仓库分拣');
    expect(settled?.find('.income-list__day').text()).toBe('06-03');
    expect(settled?.find('.income-list__time').text()).toBe('14:25');
    for (const row of [unsettled, missing]) {
      expect(row?.find('.income-list__day').text()).toBe('');
      expect(row?.find('.income-list__time').text()).toBe('未结算');
    }
  });

  it('a tap opens the entry', async () => {
    const app = await openList(() => pageOf([entry(7)], 1));
    await app.screen().find('.income-list__row').trigger('click');
    expect(app.platform.navigations.at(-1)).toEqual({
      kind: 'navigate',
      url: '/pages/work/incomeDetail?settlementDetailId=7',
    });
  });
});

describe('paging', () => {
  // The reply claims three pages, but an empty or absent first list ends the paging all the same:
  // no footer is shown that would promise more rows.
  it.each([
    ['an empty first page', pageOf([], 3)],
    ['a first page without a list', pageOf(null, 3)],
  ])('%s toasts "没有更多数据了" and shows no footer', async (_, reply) => {
    const app = await openList(() => reply);
    expect(app.platform.toasts).toEqual([NO_MORE]);
    expect(loadingLine(app)).toBe(false);
    expect(app.screen().find('.van-empty').exists()).toBe(true);
  });

  it('the bottom appends the next page 300 ms later, until the last; then it only toasts', async () => {
    // Rows are numbered by page: page 1 holds ids 10 to 19 and page 2 holds 20 to 29, of two pages
    // in all.
    const app = await openList((q) => pageOf(entries(Number(q.get('page')) * 10, 10), 2));
    expect(loadingLine(app)).toBe(true);
    app.platform.pages.reachBottom();
    // At 299 ms the next page has not been asked for yet; the request goes out with the next
    // millisecond.
    await settle(app, 299);
    expect(queries(app, LIST)).toHaveLength(1);
    await settle(app, 1);
    expect(names(app)).toHaveLength(20);
    expect(new URLSearchParams(queries(app, LIST).at(-1)).get('page')).toBe('2');
    expect(loadingLine(app)).toBe(false);
    app.platform.pages.reachBottom();
    await settle(app, 300);
    // Still two requests after reaching the bottom a third time: past the last page the toast
    // replaces the call.
    expect(queries(app, LIST)).toHaveLength(2);
    expect(app.platform.toasts).toEqual([NO_MORE]);
  });

  it('pull-down stops at once and replaces the rows with page 1; the totals stay', async () => {
    let call = 0;
    // Each call answers with its own hundred: 100 on opening, 200 for page 2 and 300 for the
    // refresh. Rows 300 to 309 alone therefore prove that the old rows were replaced and not added
    // to.
    const app = await openList(() => pageOf(entries(++call * 100, 10), 3));
    app.platform.pages.reachBottom();
    await settle(app, 300);
    app.platform.pages.pullDown();
    // Checked before anything settles, so the pull-down animation ends without waiting for the
    // reply.
    expect(app.platform.pages.refreshing).toBe(false);
    await settle(app);
    expect(names(app)).toEqual(entries(300, 10).map((e) => `任务名称：${e.taskName}`));
    expect(queries(app, LIST).map((q) => new URLSearchParams(q).get('page'))).toEqual(['1', '2', '1']);
    // One summary request in all, the one from opening: a refresh asks for the list only.
    expect(queries(app, SUMMARY)).toHaveLength(1);
  });
});

describe('the month', () => {
  it('another month empties the list, asks its page 1 and its totals', async () => {
    const app = await openList(
      (q) => pageOf(q.get('beginDate') === '2026-11-01' ? [entry(50)] : entries(1, 10), 4),
      (q) => (q.get('currentDate') === '2026-11-01' ? totals(50, 900) : totals(120, 1020)),
    );
    // Loads page 2 first, so the new month has 20 rows to drop and a page number to set back to 1.
    app.platform.pages.reachBottom();
    await settle(app, 300);
    expect(names(app)).toHaveLength(20);
    await pickMonth(app, '2026', '11');
    await settle(app);
    expect(app.screen().find('.income-list__month').text()).toBe('2026-11');
    expect(queries(app, LIST).at(-1)).toBe('?page=1&limit=10&beginDate=2026-11-01');
    expect(queries(app, SUMMARY).at(-1)).toBe('?currentDate=2026-11-01');
    expect(names(app)).toEqual(['任务名称：任务50']);
    expect([total(app, 'month'), total(app, 'year')]).toEqual(['月收入¥50', '年收入¥900']);
  });

  // Picking December while December is shown changes nothing. The two requests counted are the
  // list and the totals from opening, and the 1000 ms leave room for a delayed one.
  it('the month already shown sends nothing', async () => {
    const app = await openList(() => pageOf([entry(1)], 1));
    await pickMonth(app, '2026', '12');
    await settle(app, 1000);
    expect(app.platform.requests).toHaveLength(2);
    expect(names(app)).toHaveLength(1);
  });

  // Looks at the year column: its last item must be the year of the fixed clock.
  it('offers no month after this one', async () => {
    const app = await openList(() => pageOf([entry(1)], 1));
    await app.screen().find('.income-list__month').trigger('click');
    const years = app.screen().findAll('[data-picker="month"] .van-picker-column')[0];
    expect(years?.findAll('.van-picker-column__item').at(-1)?.text()).toBe('2026');
  });

  it('the totals of a month left before its reply came are not shown', async () => {
    // The assertion mark is needed because the compiler cannot see that the promise's callback
    // runs at once and sets this before its first use.
    let sendJune!: (body: object) => void;
    const june = new Promise<HttpResult>((resolve) => (sendJune = (body) => resolve(jsonReply(body))));
    const app = await openList(
      () => pageOf([entry(1)], 1),
      (q) => (q.get('currentDate') === '2026-06-01' ? june : totals(70, 700)),
    );
    await pickMonth(app, '2026', '06');
    await pickMonth(app, '2026', '07');
    // June's reply is still held back here, so the clock is moved by hand, just enough for July's
    // totals to arrive.
    await vi.advanceTimersByTimeAsync(10);
    expect(total(app, 'month')).toBe('月收入¥70');
    // June's 60 arrives after July's 70 is already shown. Each reply must be matched to the month
    // now chosen, or the late one would overwrite the newer total.
    sendJune(totals(60, 600));
    await settle(app);
    expect(total(app, 'month')).toBe('月收入¥70');
  });
});

describe('failures', () => {
  // Both refusals carry the same text, but only code 1 has it shown; code 2 gets the list's
  // general wording.
  it.each([
    [{ code: 1, msg: '日期格式有误' }, '日期格式有误'],
    [{ code: 2, msg: '日期格式有误' }, LIST_REFUSED],
  ])('a refusal %j empties the rows and toasts "%s"', async (refusal, toast) => {
    let refuse = false;
    // The first answer fills ten rows, so the empty list afterwards is the work of the refusal and
    // not of a page that never loaded.
    const app = await openList(() => (refuse ? refusal : pageOf(entries(1, 10), 3)));
    refuse = true;
    app.platform.pages.pullDown();
    await settle(app);
    expect(names(app)).toEqual([]);
    expect(app.platform.toasts).toEqual([toast]);
    expect(app.platform.loading).toBeNull();
  });

  // A missing reply is treated more gently than a refusal: the rows and totals already loaded
  // stay, even though another month was picked.
  it('no reply keeps the rows and the totals', async () => {
    let answer = true;
    const app = await mountApp({
      user: WORKER,
      ...ALONE,
      http: (request) =>
        answer
          ? incomeServer(
              () => pageOf(entries(1, 3), 1),
              () => totals(5, 9),
            )(request)
          : noReply(),
    });
    await settle(app, 300);
    // Switched only after opening has loaded three rows and the totals, so both calls for November
    // go unanswered.
    answer = false;
    await pickMonth(app, '2026', '11');
    await settle(app);
    expect(names(app)).toHaveLength(3);
    expect(total(app, 'month')).toBe('月收入¥5');
    expect(app.platform.toasts).toContain(NO_REPLY_TOAST);
    expect(app.platform.loading).toBeNull();
  });

  // Only the list reports the ended login; the summary still answers normally, and that must not
  // keep the page open or an indicator running.
  it('an ended login goes to the login page with nothing left spinning', async () => {
    const app = await openList(() => ({ code: 401, msg: '登录已过期' }));
    expect(app.routes().at(-1)).toBe('pages/login');
    expect(app.platform.loading).toBeNull();
  });
});
