/*
 * Drives three mounted worker pages, the task detail, the own task and the agreement, with taps
 * and fake time, and checks what they send, show and toast. Most tests mount the app on the
 * scripted responder built by server and then advance 300 ms, the point at which a page sends its
 * first request. Tests interested in the moment before that mount the app themselves and step to
 * 299 ms. The last test replaces the script with an in-process server and follows one application
 * from the open list into the worker's own tasks.
 */
import { sql } from 'kysely';
// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { jsonReply, noReply, type HttpResponder } from '../../platform/testing';
import { mountApp, startTestServer, type MountedApp } from '../../../test-support/app';
import { settle, WORKER, fakeTimersEachTest } from '../../../test-support/screens';
import { RELEASE } from '../../../test-support/server';
import { NO_ACCESS, NO_REPLY_TOAST } from '../../../test-support/texts';

/**
 * The 15 has to agree with the taskId in the page URLs and with twTaskId below: the responder
 * compares the whole path, so a request for another id would get no reply.
 */
const INFO = 'work/info/15';
const APPLY = 'work/applyTask';

/**
 * The range of 500 differs on purpose from the 100 shown before loading, so a test can tell loaded
 * data from defaults. The template id 4 comes back in the agreement's URL.
 */
const task = {
  twTaskId: 15,
  taskName: '仓库分拣',
  taskDate: '2026-12-22 至 2026-12-31',
  workDate: '09:00-18:00',
  peopleNumber: 3,
  contacts: '陈经理',
  contactsNumber: '13900000000',
  taskDemands: '按单分拣\n轻拿轻放',
  attainabilityAddress: '上海市黄浦区南京东路100号',
  attainabilityRange: 500,
  twTemplateInfoId: 4,
};
const daily = { twPayrollConfId: 31, settlementType: 1, payroll: '15积分/小时', settlementTypeName: '日结' };
const monthly = {
  twPayrollConfId: 33,
  settlementType: 3,
  payroll: '3000积分/天',
  settlementTypeName: '月结',
};
/**
 * Extra keys are spread last and sit beside data, not inside it, so a test can add personalPayroll
 * or replace the whole payrollConfData list.
 */
const infoReply = (extra: object = {}) => ({
  code: 0,
  msg: '',
  data: task,
  payrollConfData: [daily, monthly],
  ...extra,
});

/**
 * For each call, an object is sent as JSON and null means the request gets no reply. Leaving a key
 * out picks the default of server instead, so null and absent are not the same.
 */
interface Script {
  info?: object | null;
  apply?: object | null;
  template?: object | null;
}
/**
 * The defaults apply to undefined only. With { apply: null } the null survives destructuring and
 * reaches noReply, while {} gives an accepted application.
 */
const server =
  ({ info = infoReply(), apply = { code: 0, msg: '' }, template = null }: Script): HttpResponder =>
  (request) => {
    const path = new URL(request.url).pathname.replace('/app/', '');
    // Paths outside these three end as null too, so a call the script does not know goes
    // unanswered. The agreement is matched by prefix and answers for whatever id is asked; a test
    // that cares about the id checks the request itself.
    const reply =
      path === INFO ? info : path === APPLY ? apply : path.startsWith('work/getTemplate') ? template : null;
    return reply === null ? noReply() : jsonReply(reply);
  };

async function open(url: string, script: Script = {}): Promise<MountedApp> {
  const app = await mountApp({ user: WORKER, url, http: server(script) });
  // The pages wait 300 ms before their first request, so a shorter step would return a page that
  // has asked nothing yet.
  await settle(app, 300);
  return app;
}
/**
 * The status "unapply" is the one that brings up the checkbox and the apply button; other values
 * change or remove the footer.
 */
const openDetail = (script: Script = {}, woStatus = 'unapply') =>
  open(`pages/work/detail?taskId=15&woStatus=${woStatus}`, script);

/**
 * Compares the pathname alone, so a query string neither helps nor hinders a match.
 */
const sent = (app: MountedApp, path: string) =>
  app.platform.requests.filter((r) => new URL(r.url).pathname === `/app/${path}`);
/**
 * A request without a body makes JSON.parse throw on the empty string, so it fails the test
 * instead of counting as an application.
 */
const bodies = (app: MountedApp) => sent(app, APPLY).map((r) => JSON.parse(r.body ?? '') as unknown);
const text = (app: MountedApp, selector: string) => app.screen().find(selector).text();
/**
 * Only spans directly inside a fact are read, one text per fact, label and value together.
 */
const facts = (app: MountedApp) =>
  app
    .screen()
    .findAll('.worker-task__fact > span')
    .map((fact) => fact.text());
const footer = (app: MountedApp) => app.screen().find('.page-frame__footer');
const radios = (app: MountedApp) => app.screen().findAll('.van-radio');

// Time moves only when told, so the waits for replies cannot use up the 300 and 2000 ms.
fakeTimersEachTest();

describe('the task detail', () => {
  // Mounts by hand because openDetail would already have passed the 300 ms this test wants to look
  // at from both sides.
  it('asks for the task 300 ms after opening, under the loading indicator, and shows it', async () => {
    const app = await mountApp({
      user: WORKER,
      url: 'pages/work/detail?taskId=15&woStatus=unapply',
      http: server({}),
    });
    // One millisecond short of the wait: a request recorded here would mean the page asks too
    // early.
    await settle(app, 299);
    expect(sent(app, INFO)).toEqual([]);
    // Before the reply: the default radius.
    expect(text(app, '.worker-task__range')).toBe('100m');
    await settle(app, 1);
    expect(sent(app, INFO)).toHaveLength(1);
    // The captions are a record of indicators shown, while loading is the current one. One caption
    // together with null means it was opened once and closed again after the reply.
    expect(app.platform.loadingCaptions).toEqual(['']);
    expect(app.platform.loading).toBeNull();
    expect(text(app, '.top-bar__title')).toBe('任务详情');
    expect(text(app, '.worker-task__name')).toBe('仓库分拣');
    expect(facts(app)).toEqual([
      '任务时间：2026-12-22 至 2026-12-31',
      '工作时段：09:00-18:00',
      '用工人数：3人',
      '联系人：陈经理',
      '联系电话：13900000000',
    ]);
    expect(text(app, '.worker-task__demands')).toBe('按单分拣\n轻拿轻放');
    expect(text(app, '.worker-task__address')).toBe('上海市黄浦区南京东路100号');
    expect(text(app, '.worker-task__range')).toBe('500m');
  });

  // Header and radios take opposite ends of the same list: for [daily, monthly] the headline joins
  // the monthly pay and its type name, while the daily radio starts ticked.
  it('two pay settings: the header shows the last, the first is chosen and sent', async () => {
    const app = await openDetail();
    expect(text(app, '.task-detail__headline')).toBe('3000积分/天月结');
    expect(
      app
        .screen()
        .findAll('.worker-task__payroll-text')
        .map((p) => p.text()),
    ).toEqual(['15积分/小时', '3000积分/天']);
    expect(radios(app).map((r) => [r.text(), r.attributes('aria-checked')])).toEqual([
      ['日结', 'true'],
      ['月结', 'false'],
    ]);
    await app.button('立即申请').trigger('click');
    await settle(app);
    // Both ids travel as strings: the reply held the number 31 and the body carries '31'.
    expect(bodies(app)).toEqual([{ taskId: '15', payrollConfId: '31' }]);
  });

  it('another radio sends its setting', async () => {
    const app = await openDetail();
    // Were the second radio absent, the optional call would skip the tap silently, and the body
    // check below would catch it because it expects 33 and not the default 31.
    await radios(app)[1]?.trigger('click');
    await app.button('立即申请').trigger('click');
    await settle(app);
    expect(bodies(app)).toEqual([{ taskId: '15', payrollConfId: '33' }]);
  });

  it('a successful application toasts, shows "申请已发送", reloads the open list and goes back 2 s later', async () => {
    // The list is opened first so that the detail has a page beneath it to return to. The script
    // does not answer the list's own calls, which is why the toasts are checked with toContain and
    // not as an exact list.
    const app = await open('pages/work/list?key=all', {});
    app.platform.nav.navigate('/pages/work/detail?taskId=15&woStatus=unapply');
    await settle(app, 300);
    await app.button('立即申请').trigger('click');
    await settle(app);
    expect(app.platform.toasts).toContain('申请成功');
    expect(app.events.map((e) => e.name)).toContain('reloadApplyList');
    expect(footer(app).text()).toBe('申请已发送');
    expect(footer(app).find('.van-checkbox').exists()).toBe(false);
    expect(app.routes()).toEqual(['pages/main', 'pages/work/list', 'pages/work/detail']);
    // The step of 1999 ms and the one of 1 ms after it pin the return to 2000 ms: the detail must
    // still be on top after the first and gone after the second.
    await settle(app, 1999);
    expect(app.routes()).toEqual(['pages/main', 'pages/work/list', 'pages/work/detail']);
    await settle(app, 1);
    expect(app.routes()).toEqual(['pages/main', 'pages/work/list']);
  });

  // The agreement is ticked when the page opens, so the first tap on the checkbox removes it and
  // the second one restores it.
  it('unticking the agreement greys the button; a tap then sends nothing and says nothing', async () => {
    const app = await openDetail();
    expect(app.button('立即申请').classes()).not.toContain('task-detail__inactive');
    await app.screen().find('.van-checkbox').trigger('click');
    expect(app.button('立即申请').classes()).toContain('task-detail__inactive');
    await app.button('立即申请').trigger('click');
    await settle(app);
    expect(bodies(app)).toEqual([]);
    expect(app.platform.toasts).toEqual([]);
    await app.screen().find('.van-checkbox').trigger('click');
    await app.button('立即申请').trigger('click');
    await settle(app);
    // Exactly one body shows that the tap made while the button was grey was dropped, not kept and
    // sent after ticking again.
    expect(bodies(app)).toHaveLength(1);
  });

  // Code 1 shows the server's own message; code 500 with an empty message falls back to the page's
  // wording.
  it.each([
    [{ code: 1, msg: '您已申请过该任务' }, '您已申请过该任务'],
    [{ code: 500, msg: '' }, '申请失败'],
  ])('a refused application %j toasts "%s" and can be sent again', async (apply, toast) => {
    const app = await openDetail({ apply });
    await app.button('立即申请').trigger('click');
    // 2000 ms is the delay after which a success would leave the page, so the route check below
    // also rules out a delayed return after a refusal.
    await settle(app, 2000);
    expect(app.platform.toasts).toEqual([toast]);
    expect(app.events.map((e) => e.name)).not.toContain('reloadApplyList');
    expect(app.routes().at(-1)).toBe('pages/work/detail');
    await app.button('立即申请').trigger('click');
    await settle(app);
    expect(bodies(app)).toHaveLength(2);
  });

  it('an application without reply leaves the page as it was', async () => {
    // Here the request itself gets no answer, unlike the refusals above. The toast is the general
    // one for a missing reply, and the button must remain so the worker can try again.
    const app = await openDetail({ apply: null });
    await app.button('立即申请').trigger('click');
    await settle(app, 2000);
    expect(app.platform.toasts).toEqual([NO_REPLY_TOAST]);
    expect(app.platform.loading).toBeNull();
    expect(app.button('立即申请').exists()).toBe(true);
  });

  // A refusal is still a reply, so the apply bar is there, but it brought no pay settings and
  // nothing is chosen. The first toast comes from loading, the second from the tap.
  it('applying without pay settings (the task refused) asks to choose one and sends nothing', async () => {
    const app = await openDetail({ info: { code: 1, msg: '任务不存在' } });
    await app.button('立即申请').trigger('click');
    await settle(app);
    expect(app.platform.toasts).toEqual(['加载任务详情失败', '请选择薪酬标准']);
    expect(bodies(app)).toEqual([]);
  });

  // Without a reply the page shows its failed state instead of the form, in contrast to the
  // refused task above, where the button can still be tapped.
  it('a task that got no reply offers no apply bar', async () => {
    const app = await openDetail({ info: null });
    expect(app.screen().find('.load-failed').exists()).toBe(true);
    expect(
      app
        .screen()
        .findAll('button')
        .map((b) => b.text()),
    ).not.toContain('立即申请');
  });

  // "applying" keeps a button that reads as already sent and does nothing when tapped; an unknown
  // status has no footer at all, so for that row only its absence can be checked.
  it.each([
    ['applying', '申请已发送'],
    ['other', ''],
  ])('opened with woStatus "%s" the footer reads "%s" and sends nothing', async (woStatus, shown) => {
    const app = await openDetail({}, woStatus);
    expect(app.screen().find('.van-checkbox').exists()).toBe(false);
    if (shown) {
      await app.button(shown).trigger('click');
      await settle(app);
      expect(footer(app).text()).toBe(shown);
    } else {
      expect(footer(app).exists()).toBe(false);
    }
    expect(bodies(app)).toEqual([]);
  });

  // The 4 in the URL is the task's twTemplateInfoId, not the task id 15.
  it('"《用工协议》" opens the task\'s agreement', async () => {
    const app = await openDetail();
    await app.button('《用工协议》').trigger('click');
    expect(app.platform.navigations.at(-1)).toEqual({
      kind: 'navigate',
      url: '/pages/work/templateInfo?templateInfoId=4',
    });
  });

  // Three ways to get a reply without a task: a refusal, a success without data and a body that is
  // not JSON. Only the success stays silent; each of them leaves the empty name and the 100m
  // default.
  it.each([[{ code: 1, msg: NO_ACCESS }], [{ code: 0 }], ['<html>']])(
    'a refused or empty task %j toasts "加载任务详情失败" or keeps the defaults',
    async (info) => {
      const app = await mountApp({
        user: WORKER,
        url: 'pages/work/detail?taskId=15&woStatus=unapply',
        // The scripted server takes objects only, so the reply is built here to let '<html>' go
        // out as it stands.
        http: (request) =>
          new URL(request.url).pathname === `/app/${INFO}`
            ? { ok: true, status: 200, body: typeof info === 'string' ? info : JSON.stringify(info) }
            : noReply(),
      });
      await settle(app, 300);
      expect(app.platform.toasts).toEqual(
        typeof info === 'object' && info.code === 0 ? [] : ['加载任务详情失败'],
      );
      expect(text(app, '.worker-task__name')).toBe('');
      expect(text(app, '.worker-task__range')).toBe('100m');
      expect(radios(app)).toEqual([]);
      expect(app.platform.loading).toBeNull();
    },
  );
});

describe('the own task', () => {
  // Returns without moving the clock, so each test must advance the 300 ms itself and can stop at
  // 299. The default reply names setting 33 and state 2, which show as the ticked 月结 radio and
  // 已录用.
  const openOwn = (
    query: string,
    info: object | null = infoReply({ personalPayroll: { twPayrollConfId: 33, signupState: 2 } }),
  ) => mountApp({ user: WORKER, url: `pages/work/myDetail?${query}`, http: server({ info }) });

  it('shows the task without contacts, the chosen pay setting and the sign-up state, all read-only', async () => {
    const app = await openOwn('taskId=15');
    await settle(app, 300);
    // This page loads without an indicator, where the task detail records one.
    expect(app.platform.loadingCaptions).toEqual([]);
    // The reply does carry the contact and the phone number; the page leaves them out and shows
    // three of the five facts.
    expect(facts(app)).toEqual([
      '任务时间：2026-12-22 至 2026-12-31',
      '工作时段：09:00-18:00',
      '用工人数：3人',
    ]);
    expect(text(app, '.worker-task__range')).toBe('考勤范围 500m');
    expect(text(app, '.sign-up-state')).toBe('已录用');
    expect(
      radios(app).map((r) => [r.text(), r.attributes('aria-checked'), r.classes('van-radio--disabled')]),
    ).toEqual([
      ['日结', 'false', true],
      ['月结', 'true', true],
    ]);
    // A tap on the disabled radio must not move the choice away from 月结.
    await radios(app)[0]?.trigger('click');
    expect(radios(app)[0]?.attributes('aria-checked')).toBe('false');
    expect(app.screen().find('.page-frame__footer').exists()).toBe(false);
    expect(
      app
        .screen()
        .findAll('button')
        .map((b) => b.text()),
    ).toEqual(['返回']);
  });

  // The ids and the state may come as numbers or strings: '31' must still tick the radio whose
  // setting has the number 31, and '3' must read like 3.
  it.each([
    [1, '已报名'],
    ['3', '未被录用'],
  ])('sign-up state %j reads "%s"', async (signupState, word) => {
    const app = await openOwn(
      'taskId=15',
      infoReply({ personalPayroll: { twPayrollConfId: '31', signupState } }),
    );
    await settle(app, 300);
    expect(text(app, '.sign-up-state')).toBe(word);
    expect(radios(app)[0]?.attributes('aria-checked')).toBe('true');
  });

  // "applying" is a word the apply page understands, not a sign-up state, so nothing is shown for
  // it at 299 ms. One millisecond later the reply's state 2 takes over.
  it('opened from a message with woStatus "applying" shows no state until the reply replaces it', async () => {
    const app = await openOwn('taskId=15&payrollConfId=&woStatus=applying');
    await settle(app, 299);
    expect(app.screen().find('.sign-up-state').exists()).toBe(false);
    await settle(app, 1);
    expect(text(app, '.sign-up-state')).toBe('已录用');
  });

  // With no reply data to replace it, woStatus=1 from the query still reads 已报名. The radios are
  // missing because the settings to list come with the reply.
  it('a refusal toasts "加载任务详情失败" and keeps the query\'s choice', async () => {
    const app = await openOwn('taskId=15&payrollConfId=33&woStatus=1', { code: 1, msg: NO_ACCESS });
    await settle(app, 300);
    expect(app.platform.toasts).toEqual(['加载任务详情失败']);
    expect(text(app, '.sign-up-state')).toBe('已报名');
    expect(radios(app)).toEqual([]);
  });
});

describe('the agreement', () => {
  const openAgreement = (template: object | null) =>
    open('pages/work/templateInfo?templateInfoId=4', { template });
  const shown = (app: MountedApp) => app.screen().find('.template-info__text');

  it('asks for the agreement 300 ms after opening and keeps its line breaks', async () => {
    const app = await openAgreement({
      code: 0,
      data: { templateContent: '第一条  准时到岗。\n\n第二条 按时打卡。' },
    });
    expect(sent(app, 'work/getTemplateByTemplateId/4')).toHaveLength(1);
    expect(text(app, '.top-bar__title')).toBe('用工协议');
    // textContent gives the raw text, so the two spaces and the blank line are compared exactly.
    expect(shown(app).element.textContent).toBe('第一条  准时到岗。\n\n第二条 按时打卡。');
  });

  // Equal text alone would not be enough: the missing img and b elements show that the content was
  // never parsed as markup.
  it('a text that looks like markup is shown as text', async () => {
    const content = '<img src=x onerror="alert(1)"><b>甲方</b>';
    const app = await openAgreement({ code: 0, data: { templateContent: content } });
    expect(shown(app).element.textContent).toBe(content);
    expect(shown(app).find('img').exists()).toBe(false);
    expect(shown(app).find('b').exists()).toBe(false);
  });

  it.each([[{ code: 1, msg: NO_ACCESS }]])('without a text (%j) the page stays empty', async (template) => {
    const app = await openAgreement(template);
    expect(shown(app).text()).toBe('');
    expect(app.platform.loading).toBeNull();
  });
});

// Goes through release, application and both lists with real replies, so it also checks that the
// pages and the server agree on field names and states.
it('against the server: the worker applies from the list, the task leaves it and appears in his own', async () => {
  // The in-process server needs time to pass on its own.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  const local = await startTestServer();
  await local.addUser('13800000001', 1, '青禾人力');
  // The agreement is written straight into the table, and its generated id is needed for the
  // release. The content is passed as a bound parameter, so its line break arrives unchanged.
  const [template] = await local.exec<{ id: number }>(
    sql`INSERT INTO agreement_templates (name, content) VALUES ('用工协议', ${'甲方：\n乙方：'}) RETURNING id`,
  );
  const templateId = template!.id;
  const release = await local.call('POST', 'work/saveTask', {
    token: await local.login('13800000001'),
    payload: { ...RELEASE, twTemplateInfoId: templateId },
  });
  // Stops here if the release was refused; otherwise the failure would only surface later as an
  // empty list.
  expect(release).toMatchObject({ code: 0 });
  await local.addUser('13800000002', 2, '林晓峰');
  const worker = { token: await local.login('13800000002') };
  // The fixture's token is replaced by one from a login on this server, which has to recognise the
  // worker.
  const app = await mountApp({
    user: { ...WORKER, token: worker.token },
    url: 'pages/work/list?key=all',
    server: local,
  });
  await settle(app, 300);
  expect(
    app
      .screen()
      .findAll('.task-search__name')
      .map((n) => n.text()),
  ).toEqual([RELEASE.taskName]);
  await app.screen().find('.task-search__row').trigger('click');
  await settle(app, 300);
  // Picks the second setting, not the one ticked by default, so the last check can prove that the
  // choice was stored.
  await radios(app)[1]?.trigger('click');
  await app.button('《用工协议》').trigger('click');
  await settle(app, 300);
  expect(app.screen().find('.template-info__text').element.textContent).toBe('甲方：\n乙方：');
  // The detail stays beneath the agreement, and the radio chosen before must still be chosen on
  // return, since the application is sent from there.
  app.platform.nav.back();
  await settle(app);
  await app.button('立即申请').trigger('click');
  // Covers both the reply and the 2000 ms wait before the detail closes itself.
  await settle(app, 2000);
  // The list under the detail reloads at once and finds no rows: covered, it leaves "申请成功" on screen.
  expect(app.platform.toasts).toEqual(['申请成功']);
  expect(app.routes()).toEqual(['pages/main', 'pages/work/list']);
  expect(app.screen().findAll('.task-search__row')).toEqual([]);
  // Replaces the open list with the worker's own list, where the same task must now appear with
  // its state.
  app.platform.nav.redirect('/pages/work/myList?key=mine');
  await settle(app, 300);
  expect(text(app, '.task-search__name')).toBe(RELEASE.taskName);
  expect(text(app, '.sign-up-state')).toBe('已报名');
  await app.screen().find('.task-search__row').trigger('click');
  await settle(app, 300);
  // The state is checked twice, first in the list row and here on the own task's page, since each
  // page asks for its data separately.
  expect(text(app, '.sign-up-state')).toBe('已报名');
  expect(radios(app).map((r) => [r.text(), r.attributes('aria-checked')])).toEqual([
    ['日结', 'false'],
    ['周结', 'true'],
  ]);
});
