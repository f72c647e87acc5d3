/*
 * Mounts the employer's task detail page and checks its content, sign-up and settlement tabs
 * through what they show, request, toast and open. In most tests taskServer answers from a small
 * script: the task state decides which buttons and tick boxes appear, and the settlement type in
 * the query picks the lines. The last group runs the same page against a local server with a
 * database and asks that server for the outcome or reads it off the refreshed rows. The page
 * fetches its lists 500 ms after opening, so openDetail and open must let that time pass before a
 * test touches a row.
 */
import { sql } from 'kysely';
// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { jsonReply, type HttpResponder, type SentRequest } from '../../platform/testing';
import { mountApp, startTestServer, type MountedApp, type TestServer } from '../../../test-support/app';
import { EMPLOYER, fakeTimersEachTest } from '../../../test-support/screens';
import { RELEASE } from '../../../test-support/server';
import { LOAD_REFUSED } from '../../../test-support/texts';

const TASK_ID = '7';

/**
 * id must be a single digit, since it completes the eleven-digit phone number: 1 gives
 * 13900000001. The worker's own id is 100 + id, so a test can tell it from the sign-up id.
 */
const signUp = (id: number, state: 1 | 2 | 3, name = `工人${id}`) => ({
  tw_task_signUp_id: id,
  signUp_state: state,
  tw_personal_id: 100 + id,
  personal_name: name,
  blacklisted_number: 0,
  no_signIn_number: 1,
  no_signedOut_number: 2,
  contacts_number: `1390000000${id}`,
});

/**
 * payAmount depends on the id (21 gives 131), so a settled amount can be traced to its line and
 * differs from the 120 payable. Only a line in state 3, the settled one, has a settlement time.
 */
const line = (id: number, state: 1 | 2 | 3, extra: object = {}) => ({
  settlementDetailId: id,
  state,
  personalName: `工人${id}`,
  papersNumber: '110101199003071234',
  clockDate: '2026-12-21',
  clockOnTime: '09:00',
  clockOffTime: '18:00',
  workingHours: 8,
  amountPayable: 120,
  payAmount: 110 + id,
  paymentDesc: `说明${id}`,
  settlementTime: state === 3 ? '2026-12-22 10:00:00' : '',
  ...extra,
});

/**
 * Only taskState is required; sign-ups and lines left out are served as empty lists.
 */
interface Script {
  taskState: number;
  signUps?: object[];
  /** Lines by settlement type. */
  lines?: Record<number, object[]>;
  /** A reply in place of the server's for paths that end so. */
  replies?: Record<string, object>;
}

/** The task's server side as the detail page meets it. */
function taskServer(script: Script): HttpResponder {
  // The state comes from the script and no request changes it, so after employing or ending the
  // sign-up the same data is served again. Tests on this server look at requests and toasts; a
  // stored change is tested against the local server.
  return (request: SentRequest) => {
    const url = new URL(request.url);
    const path = url.pathname.replace('/app/', '');
    // Looked up before the normal paths, so a test can replace any reply. The key is matched
    // against the end of the path: checkAndSettle is enough for settlementDetail/checkAndSettle.
    // The first matching entry wins.
    const override = Object.entries(script.replies ?? {}).find(([end]) => path.endsWith(end));
    if (override) return jsonReply(override[1]);
    if (path === `work/info/${TASK_ID}`) return jsonReply({ code: 0, data: { taskState: script.taskState } });
    if (path === `work/queryTaskSignUpInfoList/${TASK_ID}`)
      return jsonReply({ code: 0, data: script.signUps ?? [] });
    if (path === 'settlementDetail/getTaskettlementList') {
      const type = Number(url.searchParams.get('settlementType'));
      // The total is 360 whatever lines are sent, so a test that finds 360 on the page knows it
      // was taken from the reply and not added up from the rows.
      return jsonReply({ code: 0, data: script.lines?.[type] ?? [], totalData: { payAmount: 360 } });
    }
    // Everything else is accepted, which covers employing, ending the sign-up and settling.
    return jsonReply({ code: 0 });
  };
}

/** The task detail as the employer opens it, once its first lists have come. */
async function openDetail(script: Script, tab?: string): Promise<MountedApp> {
  // Without a tab the url carries no curTab, and the page chooses the tab it opens on.
  const query = tab ? `woId=${TASK_ID}&curTab=${tab}` : `woId=${TASK_ID}`;
  const app = await mountApp({
    user: EMPLOYER,
    storage: { isonload: '1' },
    url: `pages/work/businessDetail?${query}`,
    http: taskServer(script),
  });
  // The order matters: let the mount finish, pass the 500 ms after which the lists are requested,
  // then wait for their replies.
  await app.idle();
  await vi.advanceTimersByTimeAsync(500);
  await app.idle();
  return app;
}

/**
 * Compares the whole path and ignores the query, so settlement requests of every type count
 * together.
 */
const sent = (app: MountedApp, path: string) =>
  app.platform.requests.filter((r) => new URL(r.url).pathname === `/app/${path}`);
/**
 * A request without a body becomes null instead of making JSON.parse throw.
 */
const bodies = (app: MountedApp, path: string) => sent(app, path).map((r) => JSON.parse(r.body ?? 'null'));

/**
 * An icon button has no text to read, so its aria-label is taken first and the text only when
 * there is no label. null means that the title bar has no button on the right.
 */
const rightAction = (app: MountedApp) => {
  const right = app.screen().find('.top-bar__right button');
  return right.exists() ? (right.attributes('aria-label') ?? right.text()) : null;
};
const footerButtons = (app: MountedApp) =>
  app
    .screen()
    .findAll('.page-frame__footer button')
    .map((b) => b.text());
const tapRight = async (app: MountedApp) => {
  await app.screen().find('.top-bar__right button').trigger('click');
  await app.idle();
};
const tap = async (app: MountedApp, text: string) => {
  await app.button(text).trigger('click');
  await app.idle();
};
/**
 * Finds the tab by its exact title. A title that is not there clicks nothing, so the failure shows
 * in the expectation that follows.
 */
const showTab = async (app: MountedApp, title: string) => {
  const tab = app
    .screen()
    .findAll('.van-tab')
    .find((t) => t.text() === title);
  await tab?.trigger('click');
  await app.idle();
};

const signUpRows = (app: MountedApp) => app.screen().findAll('.sign-up');
const lineRows = (app: MountedApp) => app.screen().findAll('.line');
/** Ticks the box of the row at this position. */
const tick = async (rows: ReturnType<typeof signUpRows>, at: number) => {
  await rows[at]?.find('.van-checkbox').trigger('click');
};

// The fake clock also moves along with real time, so waits inside the mounting end without each
// one being advanced by hand.
fakeTimersEachTest({ shouldAdvanceTime: true });

describe('what shows by the task state', () => {
  const signUps = [signUp(1, 1), signUp(2, 2)];
  const lines = { 1: [line(11, 1), line(12, 3)] };

  // Only an open task (1) on the sign-up tab and a task in settlement (3) on the settlement tab
  // can be acted on. Both sign-ups get a box in state 1 though the second is employed, and both
  // lines in state 3 though the second is settled: those boxes are shown but disabled.
  it.each([
    // state, tab, right action, tick boxes on sign-ups, tick boxes on lines, select-all box, footer buttons
    [1, 'content', null, 0, 0, false, []],
    [1, 'signUp', '全选', 2, 0, false, ['分批录用', '结束报名']],
    [1, 'settlement', null, 0, 0, false, []],
    [3, 'content', null, 0, 0, false, []],
    [3, 'signUp', null, 0, 0, false, []],
    [3, 'settlement', '校验', 0, 2, true, ['提交结算']],
    [4, 'signUp', null, 0, 0, false, []],
    [4, 'settlement', '支付明细', 0, 0, false, []],
  ])(
    'state %i, tab %s: right %s, %i sign-up ticks, %i line ticks, select-all %s, buttons %j',
    async (taskState, tab, right, signUpTicks, lineTicks, selectAll, buttons) => {
      const app = await openDetail({ taskState, signUps, lines }, tab);
      expect(app.screen().find('.top-bar__title').text()).toBe('任务详情');
      expect(rightAction(app)).toBe(right);
      expect(app.screen().findAll('.sign-up .van-checkbox')).toHaveLength(signUpTicks);
      expect(app.screen().findAll('.line .van-checkbox')).toHaveLength(lineTicks);
      expect(app.screen().find('.settlement__all').exists()).toBe(selectAll);
      expect(footerButtons(app)).toEqual(buttons);
    },
  );

  it('learns the state once, from the task record, whatever tab it opens on', async () => {
    const app = await openDetail({ taskState: 1, signUps }, 'signUp');
    await showTab(app, '结算详情');
    await showTab(app, '报名详情');
    // The form on the content tab loads the same record, so this opens on the sign-up tab and
    // never shows the content tab. The one request left is the page's own.
    expect(sent(app, `work/info/${TASK_ID}`)).toHaveLength(1);
    expect(rightAction(app)).toBe('全选');
  });

  it('builds the content tab anew each time it is shown, so the form loads the task again', async () => {
    const app = await openDetail({ taskState: 1, signUps });
    const loads = () => sent(app, `work/info/${TASK_ID}`).length;
    // Two loads on opening: one by the page for the state and one by the form in the content tab.
    // Leaving the tab and coming back builds a new form, which makes the third.
    expect(loads()).toBe(2);
    await showTab(app, '报名详情');
    await showTab(app, '任务内容');
    expect(loads()).toBe(3);
  });

  it('fetches the settlement lines of type 1 and the sign-ups 500 ms after opening', async () => {
    // Time moves only when told, so the mounting itself cannot use up the 500 ms.
    vi.useFakeTimers();
    const app = await mountApp({
      user: EMPLOYER,
      url: `pages/work/businessDetail?woId=${TASK_ID}&curTab=settlement`,
      http: taskServer({ taskState: 3 }),
    });
    await app.idle();
    // Nothing is requested at 499 ms and the request is there at 500 ms, which fixes the delay
    // from both sides.
    await vi.advanceTimersByTimeAsync(499);
    expect(sent(app, 'settlementDetail/getTaskettlementList')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await app.idle();
    expect(sent(app, 'settlementDetail/getTaskettlementList').map((r) => new URL(r.url).search)).toEqual([
      `?settlementType=1&taskId=${TASK_ID}&searchkey=`,
    ]);
    // The sign-ups are fetched although the settlement tab is the one shown.
    expect(sent(app, `work/queryTaskSignUpInfoList/${TASK_ID}`)).toHaveLength(1);
    expect(app.screen().find('.settlement__total').text()).toBe('支付总额：360');
  });

  it('a refused sign-up list toasts "加载异常"', async () => {
    const app = await openDetail(
      { taskState: 1, replies: { 'work/queryTaskSignUpInfoList/7': { code: 1, msg: '无权查看' } } },
      'signUp',
    );
    // Exactly one toast, and not the server's 无权查看.
    expect(app.platform.toasts).toEqual([LOAD_REFUSED]);
    expect(app.platform.loading).toBeNull();
  });
});

describe('the sign-ups', () => {
  // One sign-up in each state. Only state 2 is employed; those in states 1 and 3 can both be
  // chosen.
  const signUps = [signUp(1, 1, '李青'), signUp(2, 2, '王川'), signUp(3, 3, '赵雪')];

  it('show each worker with his counts and number; the employed one by his picture and a fixed tick', async () => {
    const app = await openDetail({ taskState: 1, signUps }, 'signUp');
    const [first, employed] = signUpRows(app);
    expect(first?.find('.sign-up__name').text()).toBe('李青');
    expect(first?.findAll('.van-tag').map((t) => t.text())).toEqual(['被拉黑0次', '未签到1次', '未签退2次']);
    expect(first?.find('.sign-up__phone').text()).toBe('13900000001');
    expect(first?.find('.sign-up__badge').exists()).toBe(false);
    expect(employed?.find('.sign-up__badge').exists()).toBe(true);
    expect(employed?.find('.van-checkbox').classes()).toContain('van-checkbox--disabled');
  });

  it('a tap on a worker opens his card', async () => {
    const app = await openDetail({ taskState: 1, signUps }, 'signUp');
    // The third row has sign-up id 3 and worker id 103, and the card must open with 103.
    await signUpRows(app)[2]?.find('.sign-up__body').trigger('click');
    expect(app.platform.navigations.at(-1)).toEqual({
      kind: 'navigate',
      url: '/pages/certification/personalCard?id=103',
    });
  });

  it('employs the ticked ones, then the choice is empty and the list fetched again', async () => {
    const app = await openDetail({ taskState: 1, signUps }, 'signUp');
    await tick(signUpRows(app), 0);
    await tick(signUpRows(app), 2);
    // The second tick on the same row takes it out again, so only sign-up 1 is sent, as the string
    // '1'.
    await tick(signUpRows(app), 2);
    await tap(app, '分批录用');
    expect(bodies(app, `work/employYesOrNo/${TASK_ID}`)).toEqual([['1']]);
    expect(app.platform.toasts).toEqual(['录用成功']);
    expect(app.events.filter((e) => e.name === 'loadList')).toHaveLength(1);
    expect(sent(app, `work/queryTaskSignUpInfoList/${TASK_ID}`)).toHaveLength(2);
    // The box still ticked is the fixed one of the employed worker, so a count of one means that
    // nothing is chosen.
    expect(app.screen().findAll('.sign-up .van-checkbox__icon--checked')).toHaveLength(1);

    await tap(app, '分批录用');
    expect(app.platform.toasts.at(-1)).toBe('没有选中录用人员');
    // Still one request: the second tap found an empty choice and stopped at the toast.
    expect(sent(app, `work/employYesOrNo/${TASK_ID}`)).toHaveLength(1);
  });

  it('"全选" chooses every sign-up not employed, "反选" none; a tick afterwards turns it back to "全选"', async () => {
    const app = await openDetail({ taskState: 1, signUps }, 'signUp');
    await tapRight(app);
    expect(rightAction(app)).toBe('反选');
    // Three boxes are ticked but only sign-ups 1 and 3 are chosen; the employed one is ticked in
    // any case. After 反选 that fixed tick is the one that remains.
    expect(app.screen().findAll('.sign-up .van-checkbox__icon--checked')).toHaveLength(3);
    await tapRight(app);
    expect(rightAction(app)).toBe('全选');
    expect(app.screen().findAll('.sign-up .van-checkbox__icon--checked')).toHaveLength(1);
    await tap(app, '分批录用');
    expect(app.platform.toasts).toEqual(['没有选中录用人员']);

    await tapRight(app);
    // With all chosen, this click takes sign-up 1 out. The button reads 全选 again as not all are
    // chosen any more, and only '3' is sent.
    await tick(signUpRows(app), 0);
    expect(rightAction(app)).toBe('全选');
    await tap(app, '分批录用');
    expect(bodies(app, `work/employYesOrNo/${TASK_ID}`)).toEqual([['3']]);
  });

  it('"全选" when every sign-up is employed chooses nothing', async () => {
    const app = await openDetail({ taskState: 1, signUps: [signUp(1, 2), signUp(2, 2)] }, 'signUp');
    await tapRight(app);
    await tap(app, '分批录用');
    expect(app.platform.toasts).toEqual(['没有选中录用人员']);
    // The employed workers look ticked here, yet they must not be sent for employment a second
    // time.
    expect(sent(app, `work/employYesOrNo/${TASK_ID}`)).toEqual([]);
  });

  it('a refused employment toasts "录用失败" and goes on as after a success', async () => {
    const app = await openDetail(
      { taskState: 1, signUps, replies: { 'work/employYesOrNo/7': { code: 1, msg: '超过用工人数' } } },
      'signUp',
    );
    await tick(signUpRows(app), 0);
    await tap(app, '分批录用');
    expect(app.platform.toasts).toEqual(['录用失败']);
    expect(app.events.filter((e) => e.name === 'loadList')).toHaveLength(1);
    // Two fetches: the one on opening and the one after the refusal. The list is loaded again
    // whether or not the server agreed.
    expect(sent(app, `work/queryTaskSignUpInfoList/${TASK_ID}`)).toHaveLength(2);
  });

  // A refusal changes only the toast. The event and the move to the settlement tab follow in both
  // cases.
  it.each([
    [{ code: 0 }, '结束成功'],
    [{ code: 1, msg: '任务已结束报名' }, '结束失败'],
  ])(
    '"结束报名" confirmed: %j toasts %s, tells the task list and shows the settlement tab',
    async (reply, toast) => {
      const app = await openDetail(
        { taskState: 1, signUps, replies: { 'work/finishSignUp/7': reply } },
        'signUp',
      );
      // No answer was queued, so the dialog is confirmed; a test that wants it cancelled has to
      // say so beforehand.
      await tap(app, '结束报名');
      expect(app.platform.dialogs).toEqual([{ title: '提示', content: '确定结束报名吗！' }]);
      expect(sent(app, `work/finishSignUp/${TASK_ID}`).map((r) => r.method)).toEqual(['POST']);
      expect(app.platform.toasts).toEqual([toast]);
      expect(app.events.filter((e) => e.name === 'loadList')).toHaveLength(1);
      expect(app.screen().find('.van-tab--active').text()).toBe('结算详情');
    },
  );

  it('"结束报名" cancelled sends nothing', async () => {
    const app = await openDetail({ taskState: 1, signUps }, 'signUp');
    // Queued before the tap, because the dialog takes its answer as it opens.
    app.platform.dialogAnswers.push('cancel');
    await tap(app, '结束报名');
    expect(sent(app, `work/finishSignUp/${TASK_ID}`)).toEqual([]);
    expect(app.events.filter((e) => e.name === 'loadList')).toEqual([]);
    expect(app.screen().find('.van-tab--active').text()).toBe('报名详情');
  });
});

describe('the settlement lines', () => {
  const checked = [line(21, 2), line(22, 2)];
  // One line in each state: 31 not checked, 32 checked but not settled, 33 settled. The tests
  // below refer to them by position 0, 1 and 2.
  const mixed = [line(31, 1), line(32, 2), line(33, 3)];

  it('show the daily layout with the masked identity number and the state tag', async () => {
    const app = await openDetail({ taskState: 3, lines: { 1: mixed } }, 'settlement');
    const rows = lineRows(app);
    // The first four and last four characters stay and the ten between become stars, so the
    // eighteen keep their length.
    expect(rows[0]?.find('.line__papers').text()).toBe('1101**********1234');
    expect(rows.map((r) => r.find('.van-tag').text())).toEqual(['未校验', '已校验未结算', '已校验结算']);
    // Each entry is one row of two fields whose texts run together without a space, as text()
    // joins them.
    expect(rows[0]?.findAll('.line__fields').map((f) => f.text())).toEqual([
      '工作日期：2026-12-21工作工时：8小时',
      '上班打卡：09:00下班打卡：18:00',
      '累计支付：120积分',
    ]);
    expect(rows[2]?.find('.van-checkbox').classes()).toContain('van-checkbox--disabled');
  });

  it('a "周结" search fetches weekly lines with the text and lays them out as weeks', async () => {
    const weekly = line(41, 1, { weeks: '2026年第52周', beginDate: '2026-12-21', endDate: '2026-12-27' });
    const app = await openDetail({ taskState: 3, lines: { 2: [weekly] } }, 'settlement');
    // The second type button is 周结 and asks for settlement type 2. The click itself fetches,
    // before any search is made.
    await app.screen().findAll('.settlement__type')[1]?.trigger('click');
    await app.idle();
    const search = app.field('搜索关键字');
    await search.setValue('王');
    // Key code 13 is Enter, which starts the search; typing alone sends nothing.
    await search.trigger('keypress', { keyCode: 13 });
    await app.idle();
    // Three requests in order: the opening, the change to weekly, then the search. The search
    // keeps type 2 and sends 王 in its UTF-8 encoding, %E7%8E%8B.
    expect(sent(app, 'settlementDetail/getTaskettlementList').map((r) => new URL(r.url).search)).toEqual([
      `?settlementType=1&taskId=${TASK_ID}&searchkey=`,
      `?settlementType=2&taskId=${TASK_ID}&searchkey=`,
      `?settlementType=2&taskId=${TASK_ID}&searchkey=%E7%8E%8B`,
    ]);
    expect(app.screen().find('.settlement__type--current').text()).toBe('周结');
    expect(
      lineRows(app)[0]
        ?.findAll('.line__fields')
        .map((f) => f.text()),
    ).toEqual([
      '工 作 周：2026年第52周工作工时：8小时',
      '开始日期：2026-12-21结束日期：2026-12-27',
      '累计支付：120积分',
    ]);
  });

  it('"reloadDetailList" fetches the list of the tab shown', async () => {
    const app = await openDetail({ taskState: 3 }, 'settlement');
    await app.screen().findAll('.settlement__type')[2]?.trigger('click');
    await app.idle();
    app.platform.bus.emit('reloadDetailList', undefined);
    await app.idle();
    // 1 is the opening, the first 3 the click on the third type, the last 3 the event. A reload
    // that fell back to the first type would end in 1.
    expect(
      sent(app, 'settlementDetail/getTaskettlementList').map((r) =>
        new URL(r.url).searchParams.get('settlementType'),
      ),
    ).toEqual(['1', '3', '3']);
  });

  // The check form takes exactly one line. With none chosen the tap does nothing, not even a
  // toast; with two it asks for a single one.
  it.each([
    ['none', [], [], undefined],
    ['one', [0], [], '/pages/work/checkPayment?settlementDetailIds=31'],
    ['two', [0, 1], ['请选择一个填写校验信息'], undefined],
  ])('"校验" with %s chosen', async (_, ticks, toasts, opened) => {
    const app = await openDetail({ taskState: 3, lines: { 1: mixed } }, 'settlement');
    for (const at of ticks) await tick(lineRows(app), at);
    await tapRight(app);
    expect(app.platform.toasts).toEqual(toasts);
    // Looks only for the check form among all navigations, so undefined means it was not opened.
    expect(app.platform.navigations.find((n) => n.url?.includes('checkPayment'))?.url).toBe(opened);
  });

  it('the select-all box chooses every line not settled; with settled lines only it chooses nothing', async () => {
    const app = await openDetail({ taskState: 3, lines: { 1: mixed, 2: [line(51, 3)] } }, 'settlement');
    await app.screen().find('.settlement__all').trigger('click');
    await tapRight(app);
    // The toast shows that more than one line was chosen: 31 and 32, while the settled 33 is left
    // out.
    expect(app.platform.toasts).toEqual(['请选择一个填写校验信息']);

    await app.screen().findAll('.settlement__type')[1]?.trigger('click');
    await app.idle();
    await app.screen().find('.settlement__all').trigger('click');
    await tapRight(app);
    await tap(app, '提交结算');
    expect(app.platform.toasts).toEqual(['请选择一个填写校验信息', '请选择要结算的数据']);
    expect(app.platform.navigations.filter((n) => n.url?.includes('checkPayment'))).toEqual([]);
  });

  it('lines chosen on another settlement tab are no longer chosen', async () => {
    const app = await openDetail({ taskState: 3, lines: { 1: checked, 2: [line(61, 2)] } }, 'settlement');
    await tick(lineRows(app), 0);
    await app.screen().findAll('.settlement__type')[1]?.trigger('click');
    await app.idle();
    await tapRight(app);
    expect(app.platform.navigations.filter((n) => n.url?.includes('checkPayment'))).toEqual([]);
  });

  it.each([
    ['no line chosen', [], '请选择要结算的数据'],
    ['a line not checked', [0, 1], '勾选记录中有数据未校验'],
  ])('"提交结算" with %s toasts %s and sends nothing', async (_, ticks, toast) => {
    const app = await openDetail({ taskState: 3, lines: { 1: mixed } }, 'settlement');
    for (const at of ticks) await tick(lineRows(app), at);
    await tap(app, '提交结算');
    expect(app.platform.toasts).toEqual([toast]);
    expect(app.platform.dialogs).toEqual([]);
    expect(sent(app, 'settlementDetail/checkAndSettle')).toEqual([]);
  });

  it('"提交结算" with checked lines only settles each with its saved amount and note', async () => {
    const app = await openDetail({ taskState: 3, lines: { 1: checked } }, 'settlement');
    await app.screen().find('.settlement__all').trigger('click');
    await tap(app, '提交结算');
    expect(app.platform.dialogs).toEqual([{ title: '提示', content: '确定结算选中的记录吗？' }]);
    // One request for each line, as each has its own amount and note: 110 + 21 = 131 and 110 + 22
    // = 132.
    expect(bodies(app, 'settlementDetail/checkAndSettle')).toEqual([
      { state: 3, payAmount: 131, paymentDesc: '说明21', settlementDetailIds: '21' },
      { state: 3, payAmount: 132, paymentDesc: '说明22', settlementDetailIds: '22' },
    ]);
    expect(app.platform.toasts).toEqual(['结算成功']);
    // The lines are fetched on opening and again after settling, and the choice is cleared with
    // them.
    expect(sent(app, 'settlementDetail/getTaskettlementList')).toHaveLength(2);
    expect(app.screen().findAll('.line .van-checkbox__icon--checked')).toHaveLength(0);
  });

  it('"提交结算" toasts "结算失败" when a line is refused; cancelled it sends nothing', async () => {
    const app = await openDetail(
      { taskState: 3, lines: { 1: checked }, replies: { checkAndSettle: { code: 1, msg: '该记录已结算' } } },
      'settlement',
    );
    await tick(lineRows(app), 1);
    app.platform.dialogAnswers.push('cancel');
    await tap(app, '提交结算');
    expect(sent(app, 'settlementDetail/checkAndSettle')).toEqual([]);

    await tap(app, '提交结算');
    expect(bodies(app, 'settlementDetail/checkAndSettle')).toHaveLength(1);
    expect(app.platform.toasts).toEqual(['结算失败']);
  });

  it('a finished task shows payment rows after the title-bar icon, without tick boxes', async () => {
    const app = await openDetail({ taskState: 4, lines: { 1: [line(71, 3)] } }, 'settlement');
    // On a finished task the icon swaps the normal rows for payment rows; the second tap below
    // swaps them back, as the state tag shows. The amount paid is 110 + 71 = 181.
    await tapRight(app);
    const row = lineRows(app)[0];
    expect(row?.find('.line__time').text()).toBe('2026-12-22 10:00:00');
    expect(row?.findAll('.line__fields').map((f) => f.text())).toEqual([
      '上班时间：09:00下班时间：18:00',
      '工作时长：8实付金额：181',
      '支付说明：说明71',
    ]);
    expect(row?.find('.van-checkbox').exists()).toBe(false);
    await tapRight(app);
    expect(lineRows(app)[0]?.find('.van-tag').text()).toBe('已校验结算');
  });
});

describe('against the local server', () => {
  const TASK = {
    ...RELEASE,
    taskDemands: '按单分拣',
    payrollConfInfo: [{ pay: 15, payTimeUnit: 1, settlementType: 1 }],
  };

  /** An employer's released task with two workers signed up; answers its id and sign-up ids. */
  async function releasedTask(server: TestServer) {
    // The steps build on each other: the employer must exist to log in, the token is needed to
    // save the task, and the sign-ups refer to the task and its pay setting.
    const employerId = await server.addUser('13800000001', 1, '青禾人力');
    const token = await server.login('13800000001');
    expect(await server.call('POST', 'work/saveTask', { token, payload: TASK })).toMatchObject({ code: 0 });
    // The id is read from the database by employer, which finds one row because this employer has
    // saved a single task.
    const [task] = await server.exec<{ id: number }>(
      sql`SELECT id FROM tasks WHERE employer_id = ${employerId}`,
    );
    const taskId = task!.id;
    const [payroll] = await server.exec<{ id: number }>(
      sql`SELECT id FROM payroll_confs WHERE task_id = ${taskId}`,
    );
    const signUps: number[] = [];
    for (const mobile of ['13900000002', '13900000003']) {
      const workerId = await server.addUser(mobile, 2, `工人${mobile.slice(-1)}`);
      // Written straight to the table in state 1, not employed, so no worker has to log in and
      // apply.
      const [signUp] = await server.exec<{ id: number }>(
        sql`INSERT INTO sign_ups (task_id, worker_id, payroll_conf_id, state, created_at)
          VALUES (${taskId}, ${workerId}, ${payroll!.id}, 1, ${server.clock.now()}) RETURNING id`,
      );
      signUps.push(signUp!.id);
    }
    return { taskId, token, signUps };
  }

  async function open(server: TestServer, taskId: number, tab: string) {
    // The app gets a token from a login of its own. The one from releasedTask goes on serving the
    // test's direct calls, so both must stay valid side by side.
    const token = await server.login('13800000001');
    const app = await mountApp({
      server,
      user: { ...EMPLOYER, token },
      url: `pages/work/businessDetail?woId=${taskId}&curTab=${tab}`,
    });
    await app.idle();
    await vi.advanceTimersByTimeAsync(500);
    await app.idle();
    return app;
  }

  it('employs the ticked worker and closes the sign-up', async () => {
    const server = await startTestServer();
    const { taskId, token, signUps } = await releasedTask(server);
    const app = await open(server, taskId, 'signUp');
    expect(signUpRows(app).map((r) => r.find('.sign-up__name').text())).toHaveLength(2);

    // Picks the second row, so the expectations below can show that the first worker was left as
    // he was.
    await tick(signUpRows(app), 1);
    await tap(app, '分批录用');
    expect(app.platform.toasts).toEqual(['录用成功']);
    // Asks the server itself, so the change is seen in the stored data and not only in the badge
    // on the page.
    const employed = await server.call('GET', `work/queryTaskSignUpInfoList/${taskId}`, { token });
    expect(employed.data).toEqual([
      expect.objectContaining({ tw_task_signUp_id: signUps[0], signUp_state: 1 }),
      expect.objectContaining({ tw_task_signUp_id: signUps[1], signUp_state: 2 }),
    ]);
    expect(signUpRows(app)[1]?.find('.sign-up__badge').exists()).toBe(true);

    await tap(app, '结束报名');
    expect(app.platform.toasts.at(-1)).toBe('结束成功');
    // Ending the sign-up moves the task from state 1 to state 3, the state in which lines can be
    // settled.
    expect(await server.call('GET', `work/info/${taskId}`, { token })).toMatchObject({
      data: { taskState: 3 },
    });
  });

  it('settles the checked lines with their saved amounts', async () => {
    const server = await startTestServer();
    const { taskId, token, signUps } = await releasedTask(server);
    // Must come before the page opens: only in state 3 does the settlement tab show the select-all
    // box and 提交结算.
    const finish = await server.call('POST', `work/finishSignUp/${taskId}`, { token });
    expect(finish).toMatchObject({ code: 0 });
    for (const signUp of signUps)
      await server.exec(
        sql`INSERT INTO settlement_lines (sign_up_id, settlement_type, begin_date, end_date, working_hours,
          amount_payable, pay_amount, payment_desc, state)
          VALUES (${signUp}, 1, '2026-12-22', '2026-12-22', 8, 120, 110, '按时完成', 2)`,
      );
    const app = await open(server, taskId, 'settlement');
    expect(lineRows(app).map((r) => r.find('.van-tag').text())).toEqual(['已校验未结算', '已校验未结算']);

    await app.screen().find('.settlement__all').trigger('click');
    await tap(app, '提交结算');
    expect(app.platform.toasts).toEqual(['结算成功']);
    expect(lineRows(app).map((r) => r.find('.van-tag').text())).toEqual(['已校验结算', '已校验结算']);
    // 110 + 110 = 220: the total adds the saved amounts; the payable ones would give 240.
    expect(app.screen().find('.settlement__total').text()).toBe('支付总额：220');
  });
});
