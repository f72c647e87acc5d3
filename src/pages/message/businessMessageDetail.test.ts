// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import type { UserRecord } from '../../core/records';
import { jsonReply, noReply, type HttpResponder } from '../../platform/testing';
import { mountApp, startTestServer, type MountedApp } from '../../../test-support/app';
import { RELEASE } from '../../../test-support/server';
import { settle, fakeTimersEachTest } from '../../../test-support/screens';
import { NO_ACCESS, NO_REPLY_TOAST } from '../../../test-support/texts';

const EMPLOYER: UserRecord = { account: '13800000001', username: '青禾人力', userType: 1, token: 't' };
/**
 * A query string that travels as one value inside the page's own query. It has to be encoded
 * there: a bare & would end params after taskId=12 and turn clockDate into a parameter of the
 * page.
 */
const PARAMS = 'taskId=12&clockDate=2026-12-22';
const ROUTE = 'pages/message/businessMessageDetail';

/**
 * One worker as the server sends it, with the number of the papers in full; the masking is the
 * page's work.
 */
const row = (personalName: string, extra: object = {}) => ({
  personalName,
  papersNumber: '310101199001011234',
  clockOnTime: '08:55',
  clockOffTime: '18:02',
  clockDate: '2026-12-22',
  squadNumber: 2,
  ...extra,
});

const path = (url: string) => new URL(url).pathname.replace('/app/', '');
/**
 * The main screen beneath sends requests of its own, so the table's are picked out by path.
 */
const tableAsks = (app: MountedApp) =>
  app.platform.requests.filter((r) => path(r.url) === 'work/getClockDetailListFormApp');
const cells = (app: MountedApp, selector: string) =>
  app
    .screen()
    .findAll(selector)
    .map((c) => c.text());
/**
 * The body of the table as a list of rows with their cell texts, without the header.
 */
const rows = (app: MountedApp) =>
  app
    .screen()
    .findAll('tbody tr')
    .map((r) => r.findAll('td').map((c) => c.text()));
/**
 * The labels and values are joined without a separator, so two workers on the 22nd read
 * "入选人数：2考勤日期时间：2026-12-22".
 */
const summary = (app: MountedApp) => app.screen().find('.attendance__summary').text();

/** The table's replies; the message tab on the main screen below gets its list. */
const withTab =
  (http: HttpResponder): HttpResponder =>
  (request) =>
    path(request.url) === 'msg/list'
      ? jsonReply({ code: 0, page: { list: [{ id: 1 }], totalPage: 1 } })
      : http(request);

async function openTable(http: HttpResponder, query = `params=${encodeURIComponent(PARAMS)}`) {
  const app = await mountApp({ user: EMPLOYER, url: `${ROUTE}?${query}`, http: withTab(http) });
  // The page sends its request 300 ms after opening, so a shorter wait would find no table.
  await settle(app, 300);
  return app;
}

fakeTimersEachTest();

describe('the attendance table', () => {
  it('asks the table with the message’s params as its query 300 ms after opening', async () => {
    const app = await mountApp({
      user: EMPLOYER,
      url: `${ROUTE}?params=${encodeURIComponent(PARAMS)}`,
      http: () => jsonReply({ code: 0, data: [] }),
    });
    // One millisecond short of the delay nothing may have been sent. The next one completes the
    // 300 and releases exactly one request.
    await settle(app, 299);
    expect(tableAsks(app)).toEqual([]);
    await settle(app, 1);
    expect(tableAsks(app).map((r) => new URL(r.url).search)).toEqual([`?${PARAMS}`]);
  });

  it('has its own header, the count and date of the first row, and one row per worker with the number masked', async () => {
    // The third row says 9 where the first says 2. The summary must show 2, so the count comes
    // from the first row and is neither the last value nor the number of rows.
    const list = [
      row('林晓峰'),
      row('王芳', { papersNumber: '', clockOffTime: '' }),
      row('张伟', { squadNumber: 9 }),
    ];
    // A number the server left out.
    const noNumber: Record<string, unknown> = row('赵磊');
    // A key that is absent differs from the empty text of the second row. Both must give an empty
    // cell, so the masking has to stand a missing value.
    delete noNumber.papersNumber;
    const app = await openTable(
      () => jsonReply({ code: 0, data: [...list, noNumber] }),
      `params=${encodeURIComponent(PARAMS)}&taskName=${encodeURIComponent('冷链仓库分拣')}`,
    );
    expect(app.screen().find('.attendance__title').text()).toBe('考勤详情');
    expect(app.screen().find('.attendance__task').text()).toBe('冷链仓库分拣');
    expect(app.screen().find('.top-bar').exists()).toBe(false);
    expect(cells(app, 'thead th')).toEqual(['姓名', '证件号', '签到时间', '签退时间']);
    expect(summary(app)).toBe('入选人数：2考勤日期时间：2026-12-22');
    // The mask keeps the first four and last four characters: of the 18 in 310101199001011234 it
    // leaves 3101 and 1234 with ten stars between them.
    expect(rows(app)).toEqual([
      ['林晓峰', '3101**********1234', '08:55', '18:02'],
      ['王芳', '', '08:55', ''],
      ['张伟', '3101**********1234', '08:55', '18:02'],
      ['赵磊', '', '08:55', '18:02'],
    ]);
  });

  it('the back icon goes back one page', async () => {
    const app = await openTable(() => jsonReply({ code: 0, data: [] }));
    await app.screen().find('button[aria-label="返回"]').trigger('click');
    expect(app.platform.navigations.at(-1)).toEqual({ kind: 'back' });
  });

  // The header starts below the status bar, with 20 px more under a notch: 44 + 20 = 64, else 44.
  it.each([
    ['a notch', true, 44 + 20],
    ['no notch', false, 44],
  ])('with %s the blue header starts %ipx down', async (_, hasNotch, top) => {
    const app = await mountApp({
      user: EMPLOYER,
      url: `${ROUTE}?params=`,
      systemInfo: { hasNotch, statusBarHeight: 44 },
    });
    expect(app.screen().find<HTMLElement>('.attendance__header').element.style.paddingTop).toBe(`${top}px`);
  });

  it('a text that is no plain query reaches the server only as query values, never as a path', async () => {
    const app = await openTable(
      () => jsonReply({ code: 1, msg: '任务编号不正确' }),
      `params=${encodeURIComponent('taskId=../../user/certificationInfo&clockDate=x')}`,
    );
    // The value with its dots and slashes must arrive whole under taskId while the path stays that
    // of the table. searchParams decodes, so the comparison is with the plain text.
    const [sent] = tableAsks(app);
    expect(new URL(sent?.url ?? '').pathname).toBe('/app/work/getClockDetailListFormApp');
    expect(new URL(sent?.url ?? '').searchParams.get('taskId')).toBe('../../user/certificationInfo');
  });
});

describe('a table that does not come', () => {
  it('without params nothing is asked and the table is empty', async () => {
    // The server would send a row if it were asked, so an empty table is no accident of the reply.
    const app = await openTable(() => jsonReply({ code: 0, data: [row('林晓峰')] }), 'params=');
    // Goes well past the 300 ms delay, which rules out a request that is merely late.
    await settle(app, 1000);
    expect(tableAsks(app)).toEqual([]);
    expect(cells(app, 'thead th')).toEqual(['姓名', '证件号', '签到时间', '签退时间']);
    expect(rows(app)).toEqual([]);
    // The labels stay, with nothing after them, as there is no first row to take the values from.
    expect(summary(app)).toBe('入选人数：考勤日期时间：');
  });

  // A refusal with a message, one without, and a body that is no reply envelope end alike. The
  // toast is the page's own text and not the server's msg.
  it.each([[{ code: 1, msg: NO_ACCESS }], [{ code: 500 }], ['<html>bad gateway</html>']])(
    'a refusal %j toasts "信息获取失败" and leaves the table empty',
    async (refusal) => {
      const app = await openTable(() => jsonReply(refusal));
      expect(app.platform.toasts).toEqual(['信息获取失败']);
      expect(rows(app)).toEqual([]);
      // The loading indicator has to go on the failure path too, or it would stay over the page.
      expect(app.platform.loading).toBeNull();
    },
  );

  it('no reply shows only "请求错误！"', async () => {
    const app = await openTable(() => noReply());
    // One toast in all: the page must not add its own "信息获取失败" to the general one.
    expect(app.platform.toasts).toEqual([NO_REPLY_TOAST]);
    expect(app.platform.loading).toBeNull();
  });

  it('an ended login lands on the login page', async () => {
    // The message list is still answered normally by withTab, so it is the table's reply that ends
    // the login.
    const app = await openTable(() => jsonReply({ code: 401, msg: '登录已过期' }));
    expect(app.routes().at(-1)).toBe('pages/login');
    expect(app.platform.loading).toBeNull();
  });
});

it('the local server answers the table of the employed worker for the params it writes', async () => {
  // With shouldAdvanceTime the faked clock moves along with real time, so timers that the server
  // calls wait for can fire without being advanced by hand.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  // The date matches the clockDate asked for below.
  vi.setSystemTime(new Date(2026, 11, 22, 9, 30));
  const server = await startTestServer();
  // Registers a user, signs in and returns the token that the later calls are made with.
  const member = async (mobile: string, userType: 1 | 2, username: string) => {
    await server.addUser(mobile, userType, username);
    return server.login(mobile);
  };
  const employer = await member('13900000001', 1, '青禾人力');
  const worker = await member('13900000002', 2, '林晓峰');
  // The steps build on each other: the task must be released before the worker can find it, and
  // its id is learned from the worker's list.
  await server.call('POST', 'work/saveTask', { token: employer, payload: RELEASE });
  const open = await server.call('GET', 'work/queryApplyList?page=1&limit=10', { token: worker });
  const taskId = (open.page as { list: { tw_task_id: number }[] }).list[0]?.tw_task_id ?? 0;
  const info = await server.call('GET', `work/info/${taskId}`, { token: worker });
  // The application has to name one of the task's pay settings, so the first is taken from the
  // task's details.
  const [payroll] = info.payrollConfData as { twPayrollConfId: number }[];
  await server.call('POST', 'work/applyTask', {
    token: worker,
    payload: { taskId, payrollConfId: payroll?.twPayrollConfId },
  });
  // The id of the sign-up exists once the worker has applied, so the employer reads it here before
  // employing him.
  const signUps = await server.call('GET', `work/queryTaskSignUpInfoList/${taskId}`, { token: employer });
  const [signUp] = signUps.data as { tw_task_signUp_id: number }[];
  await server.call('POST', `work/employYesOrNo/${taskId}`, {
    token: employer,
    payload: [String(signUp?.tw_task_signUp_id)],
  });

  const params = `taskId=${taskId}&clockDate=2026-12-22`;
  // The employer's real token replaces the placeholder one, since the running server checks who is
  // asking.
  const app = await mountApp({
    user: { ...EMPLOYER, token: employer },
    url: `${ROUTE}?params=${encodeURIComponent(params)}`,
    server,
  });
  await settle(app, 300);
  expect(app.platform.toasts).toEqual([]);
  expect(summary(app)).toBe('入选人数：1考勤日期时间：2026-12-22');
  // The names are enough here; the other cells are covered by the tests with canned replies.
  expect(rows(app).map(([name]) => name)).toEqual(['林晓峰']);
});
