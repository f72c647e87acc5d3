// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { jsonReply, noReply } from '../platform/testing';
import { mountApp, type MountedApp } from '../../test-support/app';
import { byPath, EMPLOYER, fakeTimersEachTest, pageOf, settle, WORKER } from '../../test-support/screens';
import {
  LOADING_MORE,
  LOAD_FAILED,
  MORE_FAILED,
  NO_ACCESS,
  NO_MESSAGES,
  NO_REPLY_TOAST,
} from '../../test-support/texts';

/**
 * Rows shared by the cases below, with keys spelled as the screens read them, some in snake case
 * and some in camel case. A key changed here leaves its text off the screen and the case fails on
 * `shows`.
 */
const task = { tw_task_id: 7, task_name: '仓库分拣', payrollInfo: '15积分/小时', task_demands: '搬运' };
const template = { tw_Template_info_id: 11, Template_name: '临时用工协议' };
const message = { id: 1, msg_type: 1, title: '系统通知', content: '欢迎使用', enterprise_name: '青禾人力' };

/**
 * Every screen that loads a list or a record: where it opens, who is signed in, how the server answers once
 * it is reached, and a text that shows only then. `empty` is the text the screen shows for no data.
 */
const SCREENS: {
  /**
   * The address with its query. The part before the question mark is also used as the entry page.
   */
  url: string;
  user: object;
  /**
   * The whole reply for each request path. An id inside a path has to match the one in `url`:
   * woId=7 asks for 'work/info/7'. A screen that makes several calls needs an entry for each of
   * them.
   */
  answers: Record<string, unknown>;
  /**
   * It must be missing while the load has failed, so a caption will do only if the screen hides it
   * until then, as the update forms do with "居住信息" and "联系人信息".
   */
  shows: string;
  /**
   * Without it the check that the screen does not claim to be empty is skipped.
   */
  empty?: string;
  /**
   * Milliseconds to let pass after opening, 300 when left out. It has to outlast the delay the
   * screen puts before its load.
   */
  wait?: number;
}[] = [
  {
    url: 'pages/work/list?key=all',
    user: WORKER,
    answers: { 'work/queryApplyList': pageOf([task], 1) },
    shows: '仓库分拣',
    empty: '暂无任务',
  },
  {
    url: 'pages/work/myList?key=mine',
    user: WORKER,
    answers: { 'work/queryMyList': pageOf([task], 1) },
    shows: '仓库分拣',
    empty: '暂无任务',
  },
  {
    url: 'pages/work/businesslist',
    user: EMPLOYER,
    answers: { 'work/queryBusinessMyList': pageOf([{ ...task, task_state: 1 }], 1) },
    shows: '仓库分拣',
    empty: '暂无任务',
  },
  {
    url: 'pages/work/incomeList',
    user: WORKER,
    answers: {
      'settlementDetail/getIncomeDetailsList': pageOf([{ settlementDetailId: 3, taskName: '仓库分拣' }], 1),
      'settlementDetail/getPersonalIncomeInfo': { code: 0, data: { payAmountMonths: 96 } },
    },
    shows: '¥96',
    empty: '本月暂无收入',
  },
  {
    url: 'pages/index/news',
    user: WORKER,
    answers: { 'msg/list': pageOf([message], 1) },
    shows: '欢迎使用',
    empty: NO_MESSAGES,
  },
  {
    url: 'pages/message/personalMessageGroup?msgType=1',
    user: WORKER,
    answers: { 'msg/list': pageOf([message], 1) },
    shows: '欢迎使用',
  },
  {
    url: 'pages/work/signPhotoList?userId=3',
    user: EMPLOYER,
    answers: { 'work/queryTaskSignInList': { code: 0, data: [{ taskName: '仓库分拣' }] } },
    shows: '仓库分拣',
    empty: '暂无签到照片',
  },
  {
    url: 'pages/message/businessMessageDetail?params=taskId%3D7&taskName=x',
    user: EMPLOYER,
    answers: { 'work/getClockDetailListFormApp': { code: 0, data: [{ personalName: '王芳' }] } },
    shows: '王芳',
    empty: '暂无考勤记录',
  },
  {
    url: 'pages/index/addressbook',
    user: WORKER,
    answers: {
      'addressBook/list': { code: 0, data: { Q: [{ contacts_id: 1, contacts_name: '青禾人力' }] } },
    },
    shows: '青禾人力',
    empty: '暂无联系人',
  },
  {
    url: 'pages/index/blackAddressbook',
    user: WORKER,
    answers: {
      'blacklist/list': { code: 0, data: { W: [{ blacklisted_user_id: 1, contacts_name: '王芳' }] } },
    },
    shows: '王芳',
    empty: '黑名单为空',
  },
  {
    url: 'pages/work/businessDetail?woId=7&curTab=signUp',
    user: EMPLOYER,
    answers: {
      'work/info/7': { code: 0, data: { taskState: 1 } },
      'work/queryTaskSignUpInfoList/7': { code: 0, data: [{ personal_name: '王芳', tw_personal_id: 2 }] },
      'settlementDetail/getTaskettlementList': { code: 0, data: [] },
      'work/getTemplate': { code: 0, data: [] },
    },
    shows: '王芳',
    empty: '暂无数据',
    wait: 500,
  },
  {
    url: 'pages/work/incomeDetail?settlementDetailId=12',
    user: WORKER,
    answers: {
      'settlementDetail/getIncomeDetailsInfo/12': { code: 0, data: { enterpriseName: '青禾人力' } },
    },
    shows: '青禾人力',
  },
  {
    url: 'pages/work/templateInfo?templateInfoId=4',
    user: WORKER,
    answers: { 'work/getTemplateByTemplateId/4': { code: 0, data: { templateContent: '准时到岗' } } },
    shows: '准时到岗',
  },
  {
    url: 'pages/work/detail?taskId=7&woStatus=unapply',
    user: WORKER,
    answers: { 'work/info/7': { code: 0, data: { taskName: '仓库分拣' }, payrollConfData: [] } },
    shows: '仓库分拣',
  },
  {
    url: 'pages/work/myDetail?taskId=7',
    user: WORKER,
    answers: { 'work/info/7': { code: 0, data: { taskName: '仓库分拣' }, payrollConfData: [] } },
    shows: '仓库分拣',
  },
  {
    url: 'pages/work/checkPayment?settlementDetailIds=5',
    user: EMPLOYER,
    answers: { 'settlementDetail/getIncomeDetailsInfoList': { code: 0, data: [{ personalName: '王芳' }] } },
    shows: '王芳',
  },
  {
    url: 'pages/work/release?woId=5',
    user: EMPLOYER,
    answers: {
      'work/getTemplate': { code: 0, data: [template] },
      'work/info/5': { code: 0, data: { taskName: '仓库分拣', twTemplateInfoId: 11 }, payrollConfData: [] },
    },
    shows: '临时用工协议',
  },
  {
    url: 'pages/work/businessDetail?woId=7',
    user: EMPLOYER,
    answers: {
      'work/getTemplate': { code: 0, data: [template] },
      'work/info/7': { code: 0, data: { taskState: 1, twTemplateInfoId: 11 }, payrollConfData: [] },
      'work/queryTaskSignUpInfoList/7': { code: 0, data: [] },
      'settlementDetail/getTaskettlementList': { code: 0, data: [] },
    },
    shows: '临时用工协议',
    wait: 500,
  },
  {
    url: 'pages/work/signMap?clockDetailId=3&clockTypeId=1&taskId=7',
    user: WORKER,
    answers: {
      'work/info/7': { code: 0, data: { attainabilityLatandlong: '31.23,121.47', attainabilityRange: 100 } },
    },
    shows: '上班打卡',
  },
  {
    url: 'pages/index/personalWorkbench',
    user: WORKER,
    answers: {
      'work/querySameDayTaskInfo': { code: 0, data: [{ task_name: '仓库分拣', if_task: 1 }] },
      'settlementDetail/getPersonalIncomeInfo': { code: 0, data: null },
    },
    shows: '仓库分拣',
    empty: '当天没有要执行的任务',
  },
  {
    url: 'pages/certification/personalDetail',
    user: WORKER,
    answers: { 'user/certificationInfo': { code: 0, data: { personalName: '王芳' } } },
    shows: '王芳',
  },
  {
    url: 'pages/certification/businessDetail',
    user: EMPLOYER,
    answers: { 'user/certificationInfo': { code: 0, data: { enterpriseName: '青禾人力' } } },
    shows: '青禾人力',
  },
  {
    url: 'pages/certification/personalUpdate',
    user: WORKER,
    answers: { 'user/certificationInfo': { code: 0, data: { address: '西湖路1号' } } },
    shows: '居住信息',
  },
  {
    url: 'pages/certification/businessUpdate',
    user: EMPLOYER,
    answers: { 'user/certificationInfo': { code: 0, data: { contacts: '王芳' } } },
    shows: '联系人信息',
  },
  {
    url: 'pages/certification/personalCard?id=2',
    user: EMPLOYER,
    answers: { 'user/certificationInfoById': { code: 0, data: { personalName: '王芳' } } },
    shows: '王芳',
  },
  {
    url: 'pages/certification/businessCard?id=2',
    user: WORKER,
    answers: { 'user/certificationInfoById': { code: 0, data: { enterpriseName: '青禾人力' } } },
    shows: '青禾人力',
  },
];

/**
 * Opens a screen whose very first load gets no reply, the starting point of each case in the
 * table.
 */
async function openDown(url: string, user: object, wait = 300): Promise<MountedApp> {
  // The page alone: the main screen's tabs under it would ask their own calls.
  const app = await mountApp({ user, entry: url.split('?')[0], url, http: () => noReply() });
  // With too short a wait the delayed load would not have run yet, and there would be no failure
  // to see.
  await settle(app, wait);
  return app;
}

/**
 * Looks for the notice that takes the place of a screen's content. The footer of a paged list has
 * its own retry under another class, so a failed next page does not count here.
 */
const failedShown = (app: MountedApp) => app.screen().find('.load-failed').exists();

// Called at the top level, so it holds for all the groups below. The screens start their loads
// from timers, which the tests can then run without real waiting.
fakeTimersEachTest();

describe.each(SCREENS)('$url', ({ url, user, answers, shows, empty, wait }) => {
  it('with no reply says it could not load, not that there is nothing, and loads on "重新加载"', async () => {
    const app = await openDown(url, user, wait);
    // The three text checks belong together: the failure is named, the screen does not pretend
    // that there is no data, and nothing that needs the reply is shown.
    expect(app.screen().text()).toContain(LOAD_FAILED);
    if (empty) expect(app.screen().text()).not.toContain(empty);
    expect(app.screen().text()).not.toContain(shows);
    // Only asks that the toast is among those shown, because a screen with several calls may raise
    // more than one.
    expect(app.platform.toasts).toContain(NO_REPLY_TOAST);
    // The loading indicator has to be closed on failure too, or it would stay over the retry
    // button.
    expect(app.platform.loading).toBeNull();

    // The server is back before the tap. The retry runs the screen's load again, so every call it
    // makes needs its answer by now.
    app.platform.respond = byPath(answers);
    await app.screen().find('.load-failed__retry').trigger('click');
    // No wait is given, as a retry starts the load at once and the opening delay applies only to
    // the first run.
    await settle(app);
    // The notice has to go as well as the data come: a reply sets `failed` back to false.
    expect(failedShown(app)).toBe(false);
    expect(app.screen().text()).toContain(shows);
  });
});

// A refusal carries a code and a message, so the server was reached. Offering a retry would be
// wrong here: the screen keeps its usual look for no data and a toast gives the message.
describe('a refusal is an answer', () => {
  // What is shown without data differs: the list has its empty text, while the record keeps its
  // captions, such as "任务时间", beside blank fields.
  it.each([
    ['a list', 'pages/work/myList?key=mine', { 'work/queryMyList': { code: 1, msg: NO_ACCESS } }, '暂无任务'],
    ['a record', 'pages/work/myDetail?taskId=7', { 'work/info/7': { code: 1, msg: NO_ACCESS } }, '任务时间'],
  ])('%s keeps its toast and shows what it shows for no data', async (_, url, answers, shown) => {
    const app = await mountApp({ user: WORKER, entry: url.split('?')[0], url, http: byPath(answers) });
    await settle(app, 300);
    expect(failedShown(app)).toBe(false);
    expect(app.screen().text()).toContain(shown);
    // Exactly one, so the refusal is not told a second time as a failed request.
    expect(app.platform.toasts.length).toBe(1);
  });
});

describe('a paged list that loses the server', () => {
  // Ten rows numbered from `from`: rows(1) gives ids 1 to 10 and rows(11) gives 11 to 20, so two
  // pages never share an id.
  const rows = (from: number) =>
    Array.from({ length: 10 }, (_, i) => ({ ...task, tw_task_id: from + i, task_name: `任务${from + i}` }));
  // Opens the task list with its first ten rows loaded. The 3 passed to pageOf leaves more to come
  // even after page 2, which is why the footer still says so at the end of the next test.
  async function openWithPage1(): Promise<MountedApp> {
    const app = await mountApp({
      user: WORKER,
      entry: 'pages/work/list',
      url: 'pages/work/list?key=all',
      http: () => jsonReply(pageOf(rows(1), 3)),
    });
    await settle(app, 300);
    return app;
  }
  // Reads the page from the latest request, as text. With no request at all the empty address
  // makes URL throw, so the test fails rather than comparing null.
  const pageAsked = (app: MountedApp) =>
    new URL(app.platform.requests.at(-1)?.url ?? '').searchParams.get('page');

  it('keeps its rows when a next page gets no reply, and "重新加载" under them asks that page again', async () => {
    const app = await openWithPage1();
    app.platform.respond = () => noReply();
    // Reaching the bottom is what asks for the next page; the responder was silenced just before,
    // so only page 2 is lost.
    app.platform.pages.reachBottom();
    await settle(app, 300);
    expect(pageAsked(app)).toBe('2');
    expect(app.screen().findAll('.task-search__row')).toHaveLength(10);
    expect(app.screen().find('.list-footer').text()).toContain(MORE_FAILED);
    // The notice for the whole screen would push out rows that are still good, so the failure is
    // told in the footer alone.
    expect(failedShown(app)).toBe(false);

    app.platform.respond = () => jsonReply(pageOf(rows(11), 3));
    await app.screen().find('.list-footer__retry').trigger('click');
    await settle(app);
    // The lost page must not be counted as loaded. Were the page number raised by the failure, the
    // retry would ask for page 3 and rows 11 to 20 would be missing.
    expect(pageAsked(app)).toBe('2');
    // The ten new rows are added under the ten kept ones.
    expect(app.screen().findAll('.task-search__row')).toHaveLength(20);
    // Compared as a whole, so the failure text and its button have to be gone.
    expect(app.screen().find('.list-footer').text()).toBe(LOADING_MORE);
  });

  it('a pull-down that gets no reply keeps the rows and is asked again from page 1', async () => {
    const app = await openWithPage1();
    app.platform.respond = () => noReply();
    // Asks for page 1 again. The old rows may only be replaced once a reply is there, otherwise
    // the failure would leave an empty list.
    app.platform.pages.pullDown();
    await settle(app);
    expect(app.screen().findAll('.task-search__row')).toHaveLength(10);

    // The next page after the failed pull-down is still page 2, not a second page 1 under the rows.
    app.platform.respond = () => jsonReply(pageOf(rows(1), 3));
    // The same button serves both failures, so it has to repeat the request that was lost, here
    // the first page and not the next one.
    await app.screen().find('.list-footer__retry').trigger('click');
    await settle(app);
    expect(pageAsked(app)).toBe('1');
    // The reply to page 1 replaces the rows. Added to them it would make twenty, each task twice.
    expect(app.screen().findAll('.task-search__row')).toHaveLength(10);
  });
});
