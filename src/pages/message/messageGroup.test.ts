// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { UserRecord } from '../../core/records';
import { jsonReply, noReply, type HttpResponder } from '../../platform/testing';
import { mountApp, type MountedApp } from '../../../test-support/app';
import { settle, fakeTimersEachTest } from '../../../test-support/screens';
import { NO_ACCESS, NO_REPLY_TOAST } from '../../../test-support/texts';

const WORKER: UserRecord = { account: '13800000002', username: '林晓峰', userType: 2, token: 't' };
const EMPLOYER: UserRecord = { account: '13800000001', username: '青禾人力', userType: 1, token: 't' };
type Kind = 'personal' | 'business';
/**
 * The same Kind also goes into the page path in openGroup, so the logged-in user and the group
 * page opened are of one kind in each test.
 */
const USERS: Record<Kind, UserRecord> = { personal: WORKER, business: EMPLOYER };

/**
 * Type 3, sub-type 2 is the default because it carries a link for a personal user. extra is spread
 * last, so a test overrides just the fields it is about; a key passed as undefined still replaces
 * the default and stays in the object.
 */
const message = (extra: object = {}) => ({
  id: 1,
  msg_type: 3,
  msg_sub_type: 2,
  is_read: 0,
  title: '录用通知',
  content: '您已被录用为冷链仓库分拣',
  send_time: '2026-12-22 09:30',
  tw_task_id: 7,
  params: '',
  enterprise_name: '青禾人力服务有限公司',
  task_name: '冷链仓库分拣',
  ...extra,
});
const listReply = (list: object[]) => ({ code: 0, msg: '', page: { list, totalPage: 1 } });
/**
 * Drops the host, the query and the leading /app/, so a request for /app/work/info/7 compares as
 * work/info/7.
 */
const path = (url: string) => new URL(url).pathname.replace('/app/', '');
/** The message tab's own list, under the group page. */
const isTabList = (url: string) => new URL(url).searchParams.has('categoryId');
/**
 * Leaves out the message tab's own requests, so the last entry, or the whole list, speaks for the
 * group page alone.
 */
const asked = (app: MountedApp) =>
  app.platform.requests.filter((r) => !isTabList(r.url)).map((r) => path(r.url));

/** The group's list, and every check of a task or income line answered with a record. */
const serving =
  (list: object[], checks: (url: string) => object = () => ({ code: 0, data: { id: 7 } })): HttpResponder =>
  (request) =>
    jsonReply(path(request.url) === 'msg/list' ? listReply(list) : checks(path(request.url)));

/** The group page opened from the message tab, after its load. */
async function openGroup(kind: Kind, http: HttpResponder, msgType: number | string = 3): Promise<MountedApp> {
  const app = await mountApp({
    user: USERS[kind],
    // The tab's list is answered here whatever the test passes as http. A refusal or a missing
    // reply therefore reaches the group page alone, and a toast found later cannot come from the
    // tab underneath.
    http: (request) => (isTabList(request.url) ? jsonReply(listReply([message()])) : http(request)),
  });
  // Navigating after the mount leaves the main screen below the group page. The clock-in link
  // needs it there, as its tap goes back to pages/main.
  app.platform.nav.navigate(`/pages/message/${kind}MessageGroup?msgType=${msgType}`);
  // The page waits 300 ms before it asks for its messages; with a shorter wait the tests would
  // look at a page without rows.
  await settle(app, 300);
  return app;
}
const links = (app: MountedApp) =>
  app
    .screen()
    .findAll('.message-group__link')
    .map((l) => l.text());
const tapLink = async (app: MountedApp) => {
  await app.screen().find('.message-group__link').trigger('click');
  await settle(app);
};
const rightText = (app: MountedApp) => app.screen().find('.top-bar__right').text();

fakeTimersEachTest();

const PARAMS = 'taskId=7&clockDate=2026-12-22';
/**
 * A marker compared by identity, not a url: it stands for the one link that goes back and sends an
 * event instead of opening a page.
 */
const CLOCK_IN = { kind: 'navigate+NavChange' } as const;

describe('the link of each kind of user, type and sub-type', () => {
  // Columns are kind, type, sub-type, link text (null for no link) and what a tap opens. For a
  // personal row of type 2, a sub-type of undefined, null, '', 0 or '0' gives the same link and 1
  // gives none; for a business row of type 2 it is 1 that gives the link. Numbers sent as strings
  // must behave like numbers.
  it.each<
    [Kind, number | string, number | string | null | undefined, string | null, string | typeof CLOCK_IN]
  >([
    ['personal', 1, 0, null, ''],
    ['personal', 1, 2, null, ''],
    ['personal', 2, undefined, '立即打卡', CLOCK_IN],
    ['personal', 2, null, '立即打卡', CLOCK_IN],
    ['personal', 2, '', '立即打卡', CLOCK_IN],
    ['personal', 2, 0, '立即打卡', CLOCK_IN],
    ['personal', '2', '0', '立即打卡', CLOCK_IN],
    ['personal', 2, 1, null, ''],
    ['personal', 3, 2, '立即查看', '/pages/work/myDetail?taskId=7&payrollConfId=&woStatus=applying'],
    ['personal', '3', '2', '立即查看', '/pages/work/myDetail?taskId=7&payrollConfId=&woStatus=applying'],
    ['personal', 3, 3, '立即查看', '/pages/work/incomeDetail?settlementDetailId=7'],
    ['personal', 3, 4, null, ''],
    ['business', 1, 0, null, ''],
    [
      'business',
      2,
      1,
      '立即查看',
      `/pages/message/businessMessageDetail?params=${encodeURIComponent(PARAMS)}&taskName=${encodeURIComponent('冷链仓库分拣')}`,
    ],
    ['business', 2, 0, null, ''],
    ['business', 2, undefined, null, ''],
    ['business', 3, 4, '立即查看', '/pages/work/businessDetail?woId=7&curTab=signUp'],
    ['business', '3', '4', '立即查看', '/pages/work/businessDetail?woId=7&curTab=signUp'],
    ['business', 3, 2, null, ''],
    ['business', 3, 3, null, ''],
  ])('%s, type %j, sub-type %j: %s → %j', async (kind, msg_type, msg_sub_type, link, opens) => {
    // message() would keep a sub-type of undefined as a present key. The loose Record type lets
    // the next step delete the key, so the row really lacks it.
    const row: Record<string, unknown> = message({ msg_type, msg_sub_type, params: PARAMS });
    // A sub-type the server left out.
    if (msg_sub_type === undefined) delete row.msg_sub_type;
    const app = await openGroup(kind, serving([row]));
    expect(links(app)).toEqual(link ? [link] : []);
    if (!link) return;
    // Counted just before the tap, so the navigations that led to the group page stay out of the
    // comparison.
    const before = app.platform.navigations.length;
    await tapLink(app);
    if (opens === CLOCK_IN) {
      // Back to the main screen, which shows the workbench tab where he clocks in.
      expect(app.platform.navigations.slice(before)).toEqual([{ kind: 'back' }]);
      expect(app.events.at(-1)).toEqual({ name: 'NavChange', payload: 'service' });
      expect(app.routes()).toEqual(['pages/main']);
      expect(app.wrapper.find('.tab-bar__item--current').text()).toBe('工作台');
    } else {
      // For the business clock-in row, params must arrive encoded as one value:
      // taskId=7&clockDate=2026-12-22 becomes taskId%3D7%26clockDate%3D2026-12-22. Unencoded, its
      // & would split it into separate query parameters.
      expect(app.platform.navigations.slice(before)).toEqual([{ kind: 'navigate', url: opens }]);
    }
  });
});

describe('a link to a record that is gone', () => {
  it.each([
    ['personal', 2, 'work/info/7', '该任务已不存在'],
    ['personal', 3, 'settlementDetail/getIncomeDetailsInfo/7', '该收入记录已不存在'],
    ['business', 4, 'work/info/7', '该任务已不存在'],
  ] as const)(
    '%s sub-type %i: a refusal of %s toasts "%s" and opens nothing',
    async (kind, sub, check, gone) => {
      // A refusal with a message and a success without data both count as a record that is gone.
      // Each round mounts a new app, so the toasts start empty again.
      for (const refusal of [{ code: 1, msg: NO_ACCESS }, { code: 0 }]) {
        const app = await openGroup(
          kind,
          serving([message({ msg_sub_type: sub })], () => refusal),
        );
        const before = app.platform.navigations.length;
        await tapLink(app);
        // The id 7 at the end comes from the row's tw_task_id, for the income record as well as
        // for the task.
        expect(asked(app).at(-1)).toBe(check);
        // The exact list also shows that the server's own message is not toasted.
        expect(app.platform.toasts).toEqual([gone]);
        expect(app.platform.navigations.length).toBe(before);
        expect(app.platform.loading).toBeNull();
        expect(links(app)).toEqual(['立即查看']);
      }
    },
  );

  it('no reply to the check shows only "请求错误！" and opens nothing', async () => {
    // The list still gets its answer and only the check stays without one, so the single toast
    // belongs to the tap.
    const app = await openGroup('personal', (request) =>
      path(request.url) === 'msg/list' ? jsonReply(listReply([message()])) : noReply(),
    );
    const before = app.platform.navigations.length;
    await tapLink(app);
    expect(app.platform.toasts).toEqual([NO_REPLY_TOAST]);
    expect(app.platform.navigations.length).toBe(before);
    expect(app.platform.loading).toBeNull();
  });

  it.each([
    ['personal', 2],
    ['personal', 3],
    ['business', 4],
  ] as const)(
    '%s sub-type %i without a task id shows the link, and a tap does nothing',
    async (kind, sub) => {
      const app = await openGroup(kind, serving([message({ msg_sub_type: sub, tw_task_id: '' })]));
      const before = app.platform.navigations.length;
      await tapLink(app);
      expect(links(app)).toEqual(['立即查看']);
      // The list is the only request: without an id the tap stops before any check is sent.
      expect(asked(app)).toEqual(['msg/list']);
      expect(app.platform.navigations.length).toBe(before);
      expect(app.platform.toasts).toEqual([]);
    },
  );
});

describe('the group page', () => {
  it('asks the messages of its type 300 ms after opening and shows each as a bubble', async () => {
    const list = [
      message({ id: 1, content: '第一条' }),
      message({ id: 2, content: '第二条', msg_sub_type: 3 }),
    ];
    // Opened directly by url instead of through openGroup, because openGroup already lets the 300
    // ms pass.
    const app = await mountApp({
      user: WORKER,
      url: 'pages/message/personalMessageGroup?msgType=3',
      http: serving(list),
    });
    // 299 ms bring no request and one more millisecond brings it, which fixes the delay at exactly
    // 300 ms.
    await settle(app, 299);
    expect(asked(app)).toEqual([]);
    await settle(app, 1);
    expect(app.platform.requests.filter((r) => !isTabList(r.url)).map((r) => new URL(r.url).search)).toEqual([
      '?msgType=3',
    ]);
    const bubbles = app.screen().findAll('.message-group__row');
    expect(bubbles.map((b) => b.find('.message-group__heading').text())).toEqual([
      '智能小助手',
      '智能小助手',
    ]);
    expect(bubbles.map((b) => b.find('.message-group__content').text())).toEqual(['第一条', '第二条']);
    expect(bubbles.map((b) => b.find('.message-group__time').text())).toEqual([
      '2026-12-22 09:30',
      '2026-12-22 09:30',
    ]);
  });

  // A personal user sees the enterprise name and an employer the task name, followed by the name
  // of the group. Types 4 and 0 have no group name, so the enterprise name stands alone.
  it.each([
    ['personal', 2, '青禾人力服务有限公司打卡小助手'],
    ['business', 2, '冷链仓库分拣打卡小助手'],
    ['personal', 1, '青禾人力服务有限公司系统消息'],
    ['business', 3, '冷链仓库分拣智能小助手'],
    ['personal', 4, '青禾人力服务有限公司'],
    ['personal', 0, '青禾人力服务有限公司'],
  ] as const)('%s, type %i: the right of the top bar reads "%s"', async (kind, msgType, text) => {
    const app = await openGroup(kind, serving([message({ msg_type: msgType })]), msgType);
    expect(rightText(app)).toBe(text);
    expect(app.screen().find('.top-bar__title').text()).toBe(text);
  });

  it('a first row without the name, and an empty group, show the group name alone', async () => {
    // The row keeps its default type 3 while the page is opened with type 2, and the bar reads
    // 打卡小助手: the group name follows the url, not the row.
    const app = await openGroup('personal', serving([message({ enterprise_name: '' })]), 2);
    expect(rightText(app)).toBe('打卡小助手');
    const empty = await openGroup('business', serving([]), 2);
    expect(rightText(empty)).toBe('打卡小助手');
    expect(empty.screen().findAll('.message-group__row')).toEqual([]);
  });

  // Covers a refusal with a message, one without, and a reply that is a bare string with no code
  // at all. The server's 参数错误 must not appear in place of the page's own toast.
  it.each([[{ code: 1, msg: '参数错误' }], [{ code: 500 }], ['<html>bad gateway</html>']])(
    'a refusal %j toasts "信息获取失败" and leaves the page empty',
    async (refusal) => {
      const app = await openGroup('business', () => jsonReply(refusal), 2);
      expect(app.platform.toasts).toEqual(['信息获取失败']);
      expect(app.screen().findAll('.message-group__row')).toEqual([]);
      expect(rightText(app)).toBe('打卡小助手');
      expect(app.platform.loading).toBeNull();
    },
  );

  it('no reply shows only "请求错误！"', async () => {
    const app = await openGroup('personal', () => noReply(), 2);
    // One toast only: the text for a refused load, 信息获取失败, must not follow the one for a missing
    // reply.
    expect(app.platform.toasts).toEqual([NO_REPLY_TOAST]);
    expect(app.platform.loading).toBeNull();
  });

  it('an ended login lands on the login page with no indicator up', async () => {
    // The ended login is told by code 401 in the body of the reply. The indicator must be gone by
    // then, or it would stay up over the login page.
    const app = await openGroup('personal', () => jsonReply({ code: 401, msg: '登录已过期' }), 2);
    expect(app.routes().at(-1)).toBe('pages/login');
    expect(app.platform.loading).toBeNull();
  });
});
