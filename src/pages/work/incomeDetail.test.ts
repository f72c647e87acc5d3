// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { jsonReply, type HttpResponder } from '../../platform/testing';
import { mountApp, type MountedApp } from '../../../test-support/app';
import { WORKER, fakeTimersEachTest } from '../../../test-support/screens';
import { NO_ACCESS } from '../../../test-support/texts';

/**
 * Extra fields go into data, over the defaults. A field set to undefined disappears from the
 * reply, because JSON leaves such keys out; that is how the tests make a field missing.
 */
const detail = (extra: object = {}) => ({
  code: 0,
  data: {
    settlementDetailId: 12,
    payAmount: 96,
    enterpriseName: '青禾人力服务有限公司',
    taskName: '仓库分拣',
    settlementTime: '2026-12-21 18:30:00',
    twTaskId: 5,
    paymentDesc: '12月21日工资',
    aa: '银行卡1234',
    ...extra,
  },
});

/**
 * The page's path, cut before the query, is passed as the entry, so the page stands alone and the
 * recorded requests are its own.
 */
async function openDetail(url: string, http: HttpResponder): Promise<MountedApp> {
  // The page alone: the main screen's tabs under it would ask their own calls.
  const app = await mountApp({ user: WORKER, entry: url.split('?')[0], url, http });
  await app.idle();
  // Passes the 300 ms wait before the request; the idle calls on both sides let pending work
  // finish before and after the clock moves.
  await vi.advanceTimersByTimeAsync(300);
  await app.idle();
  return app;
}

const heading = (app: MountedApp) => app.screen().find('.income-detail__enterprise').text();
const amount = (app: MountedApp) => app.screen().find('.income-detail__amount').text();
const lines = (app: MountedApp) =>
  app
    .screen()
    .findAll('.income-detail__line')
    .map((line) => line.text());
/**
 * The labels stay in place without data, in the same order as the filled lines.
 */
const EMPTY_LINES = ['收款方式：', '结算时间：', '任务单号：', '任务名称：', '支付说明：'];

fakeTimersEachTest();

describe('the entry', () => {
  it('is asked by its id 300 ms after opening and shown with its five lines', async () => {
    const app = await openDetail('pages/work/incomeDetail?settlementDetailId=12', () => jsonReply(detail()));
    expect(app.platform.requests.map((r) => new URL(r.url).pathname)).toEqual([
      '/app/settlementDetail/getIncomeDetailsInfo/12',
    ]);
    expect(app.screen().find('.top-bar__title').text()).toBe('收入详情');
    expect(heading(app)).toBe('青禾人力服务有限公司');
    expect(amount(app)).toBe('96');
    // The 5 is the task's id; the entry's own id 12 appears in the request path only.
    expect(lines(app)).toEqual([
      '收款方式：银行卡1234',
      '结算时间：2026-12-21 18:30:00',
      '任务单号：5',
      '任务名称：仓库分拣',
      '支付说明：12月21日工资',
    ]);
  });

  // An amount of 0 and no amount at all read the same, as not yet settled.
  it.each([
    ['0', { payAmount: 0 }],
    ['missing', { payAmount: undefined }],
  ])('with the amount %s shows "未结算"; missing fields leave their lines empty', async (_, extra) => {
    const reply = detail({ ...extra, aa: undefined, paymentDesc: undefined });
    const app = await openDetail('pages/work/incomeDetail?settlementDetailId=12', () => jsonReply(reply));
    expect(amount(app)).toBe('未结算');
    expect(lines(app)[0]).toBe('收款方式：');
    expect(lines(app)[4]).toBe('支付说明：');
  });

  // The query value 1%2F2 decodes to 1/2 and must be encoded again for the path. Sent raw, its
  // slash would split the id into two path segments.
  it('an id is sent encoded into the path', async () => {
    const app = await openDetail('pages/work/incomeDetail?settlementDetailId=1%2F2', () =>
      jsonReply(detail()),
    );
    expect(new URL(app.platform.requests[0]?.url ?? '').pathname).toBe(
      '/app/settlementDetail/getIncomeDetailsInfo/1%2F2',
    );
  });
});

describe('nothing to show', () => {
  // The responder would answer with a full entry, so the empty page shows that no request went
  // out.
  it('without an id nothing is sent; the labels and "未结算" show', async () => {
    const app = await openDetail('pages/work/incomeDetail', () => jsonReply(detail()));
    expect(app.platform.requests).toEqual([]);
    expect(amount(app)).toBe('未结算');
    expect(lines(app)).toEqual(EMPTY_LINES);
  });

  // The refusal carries a message, yet no toast appears: the page stays silent, keeps its labels
  // and closes the loading indicator.
  it.each([['a refusal', () => jsonReply({ code: 1, msg: NO_ACCESS }), []]] as const)(
    '%s leaves the page empty, without a message of its own',
    async (_, http, toasts) => {
      const app = await openDetail('pages/work/incomeDetail?settlementDetailId=12', http);
      expect(heading(app)).toBe('');
      expect(lines(app)).toEqual(EMPTY_LINES);
      expect(app.platform.toasts).toEqual(toasts);
      expect(app.platform.loading).toBeNull();
    },
  );

  // Code 401 is handled apart from other refusals: the worker is taken to the login page, again
  // with no indicator left open.
  it('an ended login goes to the login page', async () => {
    const app = await openDetail('pages/work/incomeDetail?settlementDetailId=12', () =>
      jsonReply({ code: 401, msg: '登录已过期' }),
    );
    expect(app.routes().at(-1)).toBe('pages/login');
    expect(app.platform.loading).toBeNull();
  });
});

// The responder is ready to answer, so the empty request list comes from the page itself, even
// after the 300 ms have passed.
it('the policy page says there is no policy and asks nothing', async () => {
  const app = await openDetail('pages/work/myPolicy?key=myPolicy', () => jsonReply({ code: 0 }));
  expect(app.screen().find('.top-bar__title').text()).toBe('我的保单');
  expect(app.screen().text()).toContain('您暂时还没有保单');
  expect(app.platform.requests).toEqual([]);
});
