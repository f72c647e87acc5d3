// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { pagesAsked, pullDownToLogin, scrollToNextPage } from '../../../test-support/paged-lists';
import { confirmPicker, mountApp, startTestServer, type MountedApp } from '../../../test-support/app';
import {
  settle,
  pageOf,
  heldReply,
  queryServer,
  type QueryAnswer,
  EMPLOYER,
  fakeTimersEachTest,
} from '../../../test-support/screens';
import { NO_REPLY_TOAST } from '../../../test-support/texts';
import { LIST_REFUSED, NO_MORE } from '../../composables/use-paged-list';

/**
 * The path stands without the "/app/" prefix: `queries` puts it back to match whole request paths,
 * while `pagesAsked` is given this short form.
 */
const LIST = 'work/queryBusinessMyList';

/**
 * `extra` is spread last, so it overrides the defaults: row(4, 2, { payrollInfo: '' }) is a draft
 * without pay. The name comes from the id, which lets a test tell from the names on screen which
 * reply a row came in.
 */
const row = (id: number, state: 1 | 2 | 3 | 4, extra: object = {}) => ({
  tw_task_id: id,
  task_state: state,
  is_it_Urgent: 0,
  task_name: `任务${id}`,
  payrollInfo: '15积分/小时',
  task_demands: '搬运货物',
  settlement_type_name: '日结',
  ...extra,
});
/**
 * Consecutive ids from `from`, all in state 1: rows(10, 3) gives tasks 10, 11 and 12.
 */
const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => row(from + i, 1));

/** The task list as the employer opens it, after its first load. */
async function openList(answer: QueryAnswer): Promise<MountedApp> {
  // The list waits 300 ms before its first query, so settling for that long hands the test a page
  // that has already asked for page 1. Tests about the wait itself, or about a failing transport,
  // mount the page themselves.
  const app = await mountApp({ user: EMPLOYER, url: 'pages/work/businesslist', http: queryServer(answer) });
  await settle(app, 300);
  return app;
}

/** The queries the list sent, decoded. */
const queries = (app: MountedApp) =>
  app.platform.requests
    .filter((r) => new URL(r.url).pathname === `/app/${LIST}`)
    .map((r) => decodeURIComponent(new URL(r.url).search));
/**
 * The names in screen order, one per row, so the length also serves as the row count.
 */
const names = (app: MountedApp) =>
  app
    .screen()
    .findAll('.business-list__name')
    .map((n) => n.text());
/**
 * True while the footer with "加载中..." is on the page, which the tests expect as long as further
 * pages remain.
 */
const loadingLine = (app: MountedApp) => app.screen().find('.list-footer').exists();

/** Opens a filter and confirms the options with these texts, one per column. */
async function pick(app: MountedApp, filter: 'month' | 'state', ...options: string[]): Promise<void> {
  // The click has to come first: it opens the picker that the next line confirms. The query it may
  // cause is not waited for, so callers settle afterwards, or deliberately do not.
  await app.screen().find(`[data-filter="${filter}"]`).trigger('click');
  await confirmPicker(app.screen().find(`[data-picker="${filter}"] .van-picker`), ...options);
}

// Time moves only when told, so the waits for replies cannot use up the 300 ms.
fakeTimersEachTest();

describe('the rows', () => {
  it('fetch page 1 of the default month and every state 300 ms after opening', async () => {
    // Mounted by hand because `openList` would already use up the 300 ms measured here.
    const app = await mountApp({
      user: EMPLOYER,
      url: 'pages/work/businesslist',
      http: queryServer(() => pageOf([], 1)),
    });
    await settle(app, 299);
    // Nothing at 299 ms and one query at 300 ms: the two checks together pin the delay from both
    // sides.
    expect(queries(app)).toEqual([]);
    await settle(app, 1);
    // The month goes out as its first day, 2020-12-01, though the filter shows 2020-12. "Every
    // state" is an empty taskState that is still present in the query.
    expect(queries(app)).toEqual(['?page=1&limit=10&data[beginDate]=2020-12-01&taskState=']);
    expect(app.screen().find('.top-bar__title').text()).toBe('我的任务');
    expect(app.screen().find('[data-filter="month"]').text()).toBe('2020-12');
    expect(app.screen().find('[data-filter="state"]').text()).toBe('全部');
  });

  it('show the urgent tag, the pay, the requirements, the settlement type and the state word', async () => {
    // One row for each case: an urgent one in state 3, a plain one, a finished one, and a draft
    // whose pay and settlement type are empty strings.
    const list = [
      row(1, 3, { is_it_Urgent: 1, task_name: '仓库分拣' }),
      row(2, 1),
      row(3, 4),
      row(4, 2, { payrollInfo: '', settlement_type_name: '' }),
    ];
    const app = await openList(() => pageOf(list, 1));
    // The names rely on the rows being shown in the order of the reply.
    const [urgent, plain, finished, unpaidDraft] = app.screen().findAll('.business-list__row');
    // A draft without pay settings has no settlement type: no empty tag stands for it.
    expect(unpaidDraft?.find('.business-list__settlement').exists()).toBe(false);
    expect(urgent?.find('.business-list__urgent').text()).toBe('加急');
    expect(urgent?.find('.business-list__name').text()).toBe('仓库分拣');
    expect(urgent?.find('.business-list__payroll').text()).toBe('15积分/小时');
    expect(urgent?.find('.business-list__demands').text()).toBe('任务描述：搬运货物');
    expect(urgent?.find('.business-list__settlement').text()).toBe('日结');
    expect(plain?.find('.business-list__urgent').exists()).toBe(false);
    // Only "待结算" is outlined green; every other state grey.
    const states = [urgent, plain, finished].map((r) => r?.find('.business-list__state .van-tag'));
    // The same order as the rows above: states 3, 1 and 4.
    expect(states.map((s) => s?.text())).toEqual(['待结算', '报名中', '已完结']);
    expect(states.map((s) => s?.classes('van-tag--success'))).toEqual([true, false, false]);
  });

  // State 2, a draft, goes back to the release form to be edited; the other three states open the
  // detail page. Both get the task's id as woId.
  it.each([
    [2, '/pages/work/release?woId=5'],
    [1, '/pages/work/businessDetail?woId=5'],
    [3, '/pages/work/businessDetail?woId=5'],
    [4, '/pages/work/businessDetail?woId=5'],
  ] as const)('a row in state %i opens %s', async (state, url) => {
    const app = await openList(() => pageOf([row(5, state)], 1));
    await app.screen().find('.business-list__row').trigger('click');
    expect(app.platform.navigations.at(-1)).toEqual({ kind: 'navigate', url });
  });

  it('"发布" opens the release form for a new task', async () => {
    const app = await openList(() => pageOf([], 1));
    await app.screen().find('.top-bar__right button').trigger('click');
    // An empty woId is what marks a new task; a draft opened from its row carries its id instead.
    expect(app.platform.navigations.at(-1)).toEqual({ kind: 'navigate', url: '/pages/work/release?woId=' });
  });
});

describe('paging', () => {
  it('a first page under 10 rows with totalPage 1 shows no "加载中..."; the bottom only toasts', async () => {
    // Four rows against a limit of 10, with a total of one page, so there is nothing left to load.
    const app = await openList(() => pageOf(rows(1, 4), 1));
    expect(names(app)).toHaveLength(4);
    expect(loadingLine(app)).toBe(false);
    await scrollToNextPage(app);
    expect(app.platform.toasts).toEqual([NO_MORE]);
    // Still just the opening query: at the last page the bottom answers with the toast and does
    // not ask for page 2.
    expect(pagesAsked(app, LIST)).toEqual(['1']);
  });

  it('reaching the bottom appends the next page 300 ms later, until the last one', async () => {
    // The first id is the page number times 10, so page 1 holds 10 to 19 and page 2 holds 20 to
    // 29. The total is the string '2' on purpose: the list has to compare it with the page number
    // all the same.
    const app = await openList((q) => pageOf(rows(Number(q.get('page')) * 10, 10), '2'));
    expect(loadingLine(app)).toBe(true);
    // Triggered directly instead of through `scrollToNextPage`, so that the wait can be split into
    // 299 ms and 1 ms.
    app.platform.pages.reachBottom();
    await settle(app, 299);
    expect(pagesAsked(app, LIST)).toEqual(['1']);
    await settle(app, 1);
    expect(pagesAsked(app, LIST)).toEqual(['1', '2']);
    expect(names(app)).toHaveLength(20);
    // Indexes 9 and 10 are the seam between the pages: the last row of page 1 and the first of
    // page 2. This shows that the new rows are appended in order and none is doubled.
    expect(names(app).slice(9, 11)).toEqual(['任务19', '任务20']);
    expect(loadingLine(app)).toBe(false);
    expect(app.platform.toasts).toEqual([]);
  });

  // A refusal with a msg toasts that text; one without it falls back to LIST_REFUSED.
  it.each([
    [{ code: 1, msg: '查询条件有误' }, '查询条件有误'],
    [{ code: 500 }, LIST_REFUSED],
  ])('a refusal %j empties the list and toasts "%s"; the same page is asked next', async (refusal, toast) => {
    // Read anew at each reply, so the opening load succeeds and what is asked after the switch is
    // refused.
    let refuse = false;
    const app = await openList(() => (refuse ? refusal : pageOf(rows(1, 10), 3)));
    refuse = true;
    await scrollToNextPage(app);
    expect(names(app)).toEqual([]);
    expect(app.platform.toasts).toEqual([toast]);
    expect(app.platform.loading).toBeNull();
    await scrollToNextPage(app);
    // The refused page 2 does not count as loaded. If the page number moved on regardless, the
    // third query would ask for page 3 and its rows would be skipped.
    expect(pagesAsked(app, LIST)).toEqual(['1', '2', '2']);
  });

  it('no reply keeps the rows', async () => {
    let answer = true;
    const app = await mountApp({
      user: EMPLOYER,
      url: 'pages/work/businesslist',
      // The transport itself fails here, unlike a refusal, which is a reply with a code. The two
      // differ in effect: a refusal empties the list, no reply leaves it as it was.
      http: (request) =>
        answer ? queryServer(() => pageOf(rows(1, 3), 1))(request) : { ok: false, error: 'offline' },
    });
    await settle(app, 300);
    answer = false;
    app.platform.pages.pullDown();
    await settle(app);
    expect(app.platform.toasts).toEqual([NO_REPLY_TOAST]);
    // Clearing the rows as soon as the pull-down starts would break this; they may be replaced
    // only once a reply is there.
    expect(names(app)).toHaveLength(3);
    expect(app.platform.loading).toBeNull();
  });
});

describe('pull-down', () => {
  it('stops the indicator at once and replaces the rows with page 1', async () => {
    // Each reply has its own ids: 100 to 109 for the opening, 200 to 209 for page 2, 300 to 309
    // for the pull-down.
    let call = 0;
    const app = await openList(() => pageOf(rows(++call * 100, 10), 3));
    await scrollToNextPage(app);
    expect(names(app)).toHaveLength(20);
    app.platform.pages.pullDown();
    // Checked before any time passes or a reply is handled, so the indicator must stop in the
    // pull-down handler itself.
    expect(app.platform.pages.refreshing).toBe(false);
    await settle(app);
    expect(pagesAsked(app, LIST)).toEqual(['1', '2', '1']);
    // Exactly the ten rows of the third reply; appending instead of replacing would leave thirty.
    expect(names(app)).toEqual(rows(300, 10).map((r) => r.task_name));
    expect(loadingLine(app)).toBe(true);
  });

  it('stops the indicator also when the login has ended and no list comes', async () => {
    // The opening load has to succeed first, so that the 401 meets the pull-down and not the
    // mount.
    let ended = false;
    const app = await openList(() => (ended ? { code: 401, msg: '登录已过期' } : pageOf(rows(1, 2), 1)));
    ended = true;
    await pullDownToLogin(app);
  });
});

describe('the filters', () => {
  it.each([
    ['报名中', '1'],
    ['草稿', '2'],
    ['待结算', '3'],
    ['已完结', '4'],
  ])('state "%s" fetches page 1 anew with taskState %s', async (word, taskState) => {
    const app = await openList((q) => pageOf(rows(Number(q.get('page')) * 10, 10), 5));
    // Going to page 2 first makes the reset visible: without it, a filter that kept the current
    // page number would still ask for page 1.
    await scrollToNextPage(app);
    await pick(app, 'state', word);
    await settle(app);
    expect(new URLSearchParams(queries(app).at(-1)).get('taskState')).toBe(taskState);
    expect(pagesAsked(app, LIST)).toEqual(['1', '2', '1']);
    expect(names(app)).toHaveLength(10);
    expect(app.screen().find('[data-filter="state"]').text()).toBe(word);
  });

  it('"全部" sends taskState empty, not 0', async () => {
    const app = await openList(() => pageOf(rows(1, 2), 1));
    await pick(app, 'state', '草稿');
    await settle(app);
    await pick(app, 'state', '全部');
    await settle(app);
    // Opening, draft, then all again. An option index sent as it is would put '0' in the last
    // place.
    expect(queries(app).map((q) => new URLSearchParams(q).get('taskState'))).toEqual(['', '2', '']);
  });

  it('the month alone changes nothing until the next fetch', async () => {
    const app = await openList(() => pageOf(rows(1, 2), 1));
    await pick(app, 'month', '2026', '11');
    // Far beyond the 300 ms delay, so a postponed fetch would show up as well.
    await settle(app, 1000);
    expect(app.screen().find('[data-filter="month"]').text()).toBe('2026-11');
    expect(queries(app)).toHaveLength(1);
    expect(names(app)).toHaveLength(2);
    app.platform.pages.pullDown();
    await settle(app);
    // The chosen month is kept and goes out with the next fetch, whatever causes it.
    expect(new URLSearchParams(queries(app).at(-1)).get('data[beginDate]')).toBe('2026-11-01');
  });

  it('a slow earlier reply does not overwrite the list of a later choice', async () => {
    // `slow.reply` stays open until `slow.send` is called, which lets the test choose the order of
    // the replies.
    const slow = heldReply();
    // Call 1 is the opening and gets an empty list, call 2 is the held pull-down, call 3 carries
    // taskState 3 and gets task 7.
    let calls = 0;
    // The pull-down (the second call) is answered last.
    const app = await openList((q) =>
      ++calls === 2 ? slow.reply : pageOf(q.get('taskState') === '' ? [] : [row(7, 3)], 1),
    );
    app.platform.pages.pullDown();
    await pick(app, 'state', '待结算');
    // Not idle(): it would wait for the held reply.
    await vi.advanceTimersByTimeAsync(10);
    expect(names(app)).toEqual(['任务7']);
    // This reply belongs to the superseded query. If it were applied, tasks 1 and 2 would replace
    // task 7.
    slow.send(pageOf([row(1, 1), row(2, 1)], 1));
    await settle(app);
    expect(names(app)).toEqual(['任务7']);
  });
});

it('a saved task (loadList) reloads the list from page 1', async () => {
  let call = 0;
  const app = await openList(() => pageOf(rows(++call * 100, 10), 3));
  await scrollToNextPage(app);
  // The event alone triggers the reload. Page 2 was loaded before it, so a reload that continued
  // from the current page would be noticed.
  app.platform.bus.emit('loadList', undefined);
  await settle(app);
  expect(pagesAsked(app, LIST)).toEqual(['1', '2', '1']);
  expect(names(app)).toEqual(rows(300, 10).map((r) => r.task_name));
});

it('the server reads the filters as the list writes them', async () => {
  // The in-process server needs time to pass on its own.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  const server = await startTestServer();
  await server.addUser('13800000001', 1, '青禾人力');
  const token = await server.login('13800000001');
  // The work begins on 2026-12-22 and the state is 2, the two values that the month and state
  // filters below are matched against.
  const draft = {
    taskId: '',
    taskName: '仓库分拣',
    contacts: '',
    contactsNumber: '',
    taskBeginDate: '2026-12-22',
    taskEndDate: '2026-12-31',
    workBeginDate: '09:00',
    workEndDate: '18:00',
    peopleNumber: '5',
    attainabilityAddress: '',
    attainabilityLatandlong: ',',
    taskDemands: '搬运货物',
    twTemplateInfoId: '',
    isItUrgent: 1,
    taskState: 2,
    payrollConfInfo: [{ pay: 15, payTimeUnit: 1, settlementType: 1 }],
  };
  expect(await server.call('POST', 'work/saveTask', { token, payload: draft })).toMatchObject({ code: 0 });
  // The fixed employer gets the token of the fresh login, since this server answers for the
  // account that saved the draft.
  const app = await mountApp({ user: { ...EMPLOYER, token }, url: 'pages/work/businesslist', server });
  await settle(app, 300);
  expect(names(app)).toEqual(['仓库分拣']);
  expect(app.screen().find('.business-list__state').text()).toBe('草稿');
  await pick(app, 'state', '已完结');
  await settle(app);
  expect(names(app)).toEqual([]);
  expect(app.platform.toasts).toEqual([NO_MORE]);
  // Picking a month fetches nothing by itself; the state picked next sends both. From 2027-01 on,
  // the draft of December 2026 is no longer found.
  await pick(app, 'month', '2027', '01');
  await pick(app, 'state', '草稿');
  await settle(app);
  expect(names(app)).toEqual([]);
  await pick(app, 'month', '2026', '12');
  // The state stays "草稿" and the month alone does not fetch, so a pull-down is needed to send
  // 2026-12.
  app.platform.pages.pullDown();
  await settle(app);
  expect(names(app)).toEqual(['仓库分拣']);
});
