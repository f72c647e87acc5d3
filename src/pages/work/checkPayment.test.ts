// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { jsonReply, noReply, type HttpResponder } from '../../platform/testing';
import { mountApp, type MountedApp } from '../../../test-support/app';
import { EMPLOYER, fakeTimersEachTest, heldReply } from '../../../test-support/screens';
import { NO_REPLY_TOAST } from '../../../test-support/texts';

const LINES = 'settlementDetail/getIncomeDetailsInfoList';
/**
 * Both buttons post here; the `state` in the body tells them apart, 2 for saving the check and 3
 * for checking and settling.
 */
const SAVE = 'settlementDetail/checkAndSettle';

/**
 * By default not yet checked (state 1), clocked in and out, and with a payAmount of 0, which opens
 * as an empty field. Tests that save therefore fill in amount and note first.
 */
const line = (extra: object = {}) => ({
  settlementDetailId: 12,
  state: 1,
  personalName: '李青',
  papersNumber: '110101199003071234',
  clockDate: '2026-12-21',
  clockOnTime: '2026-12-21 09:00:00',
  clockOffTime: '2026-12-21 18:00:00',
  workingHours: 8,
  amountPayable: 120,
  payAmount: 0,
  paymentDesc: '',
  ...extra,
});

interface Script {
  /** The reply to the line list. Default: the one line. */
  lines?: object;
  /** The reply to a save, or none. Default: success. */
  save?: object | null;
}

/**
 * Defaults apply to undefined but not to null, so `save: null` gets through and stands for a
 * request that is left without a reply.
 */
const server =
  ({ lines = { code: 0, data: [line()] }, save = { code: 0, msg: '' } }: Script): HttpResponder =>
  (request) => {
    const path = new URL(request.url).pathname.replace('/app/', '');
    if (path === LINES) return jsonReply(lines);
    if (path === SAVE) return save === null ? noReply() : jsonReply(save);
    // A path the page is not expected to call gets a refusal, not a success that could hide the
    // mistake.
    return jsonReply({ code: 1, msg: 'unexpected' });
  };

/** The check page as the task detail opens it for line 12, once its line has come. */
async function openCheck(script: Script = {}): Promise<MountedApp> {
  const app = await mountApp({
    user: EMPLOYER,
    url: 'pages/work/checkPayment?settlementDetailIds=12',
    http: server(script),
  });
  // Three steps: let the mount finish, let the 300 ms before the query pass, then let the reply
  // reach the screen.
  await app.idle();
  await vi.advanceTimersByTimeAsync(300);
  await app.idle();
  return app;
}

/**
 * The requests to one path, oldest first; an empty result is how the tests show that nothing was
 * sent.
 */
const sent = (app: MountedApp, path: string) =>
  app.platform.requests.filter((r) => new URL(r.url).pathname === `/app/${path}`);
const amount = (app: MountedApp) => app.screen().find<HTMLInputElement>('input[name="paymentMoney"]');
const note = (app: MountedApp) => app.screen().find<HTMLTextAreaElement>('textarea[name="paymentDesc"]');
/**
 * Setting a value counts as typing, even an empty one. The page must hold its own fields back from
 * a late line list after that.
 */
const fill = async (app: MountedApp, money: string, desc: string) => {
  await amount(app).setValue(money);
  await note(app).setValue(desc);
};
/**
 * Handles the reply to the tap but leaves the fake clock alone, so the 500 ms before going back
 * are still to come.
 */
const tap = async (app: MountedApp, text: string) => {
  await app.button(text).trigger('click');
  await app.idle();
};

// Time moves only when told, so the waits for replies cannot use up the 300 and 500 ms.
fakeTimersEachTest();

describe('opening', () => {
  it('fetches the line 300 ms after opening and shows it', async () => {
    // Mounted by hand, as `openCheck` would already let the 300 ms pass.
    const app = await mountApp({
      user: EMPLOYER,
      url: 'pages/work/checkPayment?settlementDetailIds=12',
      http: server({ lines: { code: 0, data: [line({ payAmount: 110, paymentDesc: '少干一小时' })] } }),
    });
    await app.idle();
    await vi.advanceTimersByTimeAsync(299);
    expect(sent(app, LINES)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await app.idle();
    expect(sent(app, LINES).map((r) => new URL(r.url).search)).toEqual(['?settlementDetailIds=12']);
    expect(app.screen().find('.top-bar__title').text()).toBe('校验');
    const shown = app.screen().find('.check-payment__line');
    expect(shown.find('.check-payment__name').text()).toBe('李青');
    // Of the 18 characters, the first four and the last four stay readable and the ten between
    // them become stars.
    expect(shown.find('.check-payment__papers').text()).toBe('1101**********1234');
    expect(shown.find('.check-payment__date').text()).toBe('2026-12-21');
    // The facts are separate elements; their joined text has no separator, hence "09:00:00下班时间".
    expect(shown.find('.check-payment__facts').text()).toBe(
      '上班时间：2026-12-21 09:00:00下班时间：2026-12-21 18:00:00工作时长：8应付金额：120',
    );
    expect(amount(app).element.value).toBe('110');
    expect(note(app).element.value).toBe('少干一小时');
  });

  // Each empty clock time gives its own tag, with the one for clocking in first when both are
  // empty.
  it.each([
    ['2026-12-21 09:00:00', '2026-12-21 18:00:00', []],
    ['', '2026-12-21 18:00:00', ['上班未打卡']],
    ['2026-12-21 09:00:00', '', ['下班未打卡']],
    ['', '', ['上班未打卡', '下班未打卡']],
  ])('clocked in "%s", out "%s": tags %j', async (clockOnTime, clockOffTime, tags) => {
    const app = await openCheck({ lines: { code: 0, data: [line({ clockOnTime, clockOffTime })] } });
    expect(
      app
        .screen()
        .findAll('.check-payment__tags .van-tag')
        .map((t) => t.text()),
    ).toEqual(tags);
  });

  it('an amount of 0 opens an empty field, and saving asks for the amount first', async () => {
    // The note is filled in, so the toast can only be about the amount. A loaded 0 is taken as
    // "not entered yet", whereas a typed "0" is accepted, as the saving tests show.
    const app = await openCheck({ lines: { code: 0, data: [line({ payAmount: 0, paymentDesc: '全勤' })] } });
    expect(amount(app).element.value).toBe('');
    expect(note(app).element.value).toBe('全勤');
    await tap(app, '保存校验');
    expect(app.platform.toasts).toEqual(['请填写实付金额']);
  });

  it('a line list that comes after the typing fills only the fields not typed in', async () => {
    const lines = heldReply();
    const app = await mountApp({
      user: EMPLOYER,
      url: 'pages/work/checkPayment?settlementDetailIds=12',
      // Just the line list is held back; the later save goes to the ordinary server and succeeds.
      http: (request) => (request.url.includes(LINES) ? lines.reply : server({})(request)),
    });
    await app.idle();
    await vi.advanceTimersByTimeAsync(300);
    await amount(app).setValue('100');
    lines.send({ code: 0, data: [line({ payAmount: 120, paymentDesc: '全勤' })] });
    await app.idle();
    expect(app.screen().text()).toContain('李青');
    // The typed 100 wins over the 120 of the late reply, while the untouched note is still filled
    // from it.
    expect(amount(app).element.value).toBe('100');
    expect(note(app).element.value).toBe('全勤');
    await tap(app, '校验并结算');
    expect(sent(app, SAVE).map((r) => JSON.parse(r.body ?? ''))).toMatchObject([
      { state: 3, payAmount: '100' },
    ]);
  });

  it('a refused line list leaves the page empty; saving still works on the id received', async () => {
    const app = await openCheck({ lines: { code: 1, msg: '无权查看' } });
    expect(app.screen().findAll('.check-payment__line')).toEqual([]);
    expect(app.platform.toasts).toEqual([]);
    await fill(app, '100', '按时完成');
    await tap(app, '保存校验');
    // No line was loaded, so the id can come only from the page's URL.
    expect(sent(app, SAVE).map((r) => JSON.parse(r.body ?? ''))).toEqual([
      { state: 2, payAmount: '100', paymentDesc: '按时完成', settlementDetailIds: '12' },
    ]);
  });
});

describe('saving', () => {
  // The order of the checks: a line in state 3 is turned away first, even with both fields filled;
  // then an empty amount; then an empty note. The row with "0" gets as far as the note, so a typed
  // zero counts as an amount.
  it.each([
    // state read on opening, amount typed, note typed, the toast
    [3, '', '', '该记录已校验'],
    [3, '110', '已付', '该记录已校验'],
    [1, '', '', '请填写实付金额'],
    [2, '', '已付', '请填写实付金额'],
    [1, '0', '', '请填写实付说明'],
    [2, '110', '', '请填写实付说明'],
  ])(
    'state %i, amount "%s", note "%s": both buttons toast "%s" and send nothing',
    async (state, money, desc, toast) => {
      const app = await openCheck({ lines: { code: 0, data: [line({ state })] } });
      await fill(app, money, desc);
      await tap(app, '保存校验');
      await tap(app, '校验并结算');
      // One toast for each button: both run the same checks.
      expect(app.platform.toasts).toEqual([toast, toast]);
      expect(sent(app, SAVE)).toEqual([]);
    },
  );

  // A code of 0 or '0' means success. On failure the button's own text is toasted, not the
  // server's msg, and the page still asks for a reload and goes back.
  it.each([
    ['保存校验', 2, { code: 0 }, '保存成功'],
    ['校验并结算', 3, { code: '0' }, '结算成功'],
    ['保存校验', 2, { code: 1, msg: '该记录已结算' }, '保存失败'],
    ['校验并结算', 3, { code: 500 }, '结算失败'],
  ])(
    '"%s" sends state %i; reply %j toasts "%s", asks for a reload and goes back after 500 ms',
    async (button, state, save, toast) => {
      const app = await openCheck({ save });
      await fill(app, '0', '按时完成');
      await tap(app, button);
      expect(sent(app, SAVE).map((r) => JSON.parse(r.body ?? ''))).toEqual([
        { state, payAmount: '0', paymentDesc: '按时完成', settlementDetailIds: '12' },
      ]);
      expect(app.platform.toasts).toEqual([toast]);
      expect(app.events).toEqual([{ name: 'reloadDetailList', payload: undefined }]);
      // Still on the page at 499 ms and gone at 500 ms, which leaves time to read the toast.
      await vi.advanceTimersByTimeAsync(499);
      expect(app.routes()).toEqual(['pages/main', 'pages/work/checkPayment']);
      await vi.advanceTimersByTimeAsync(1);
      expect(app.routes()).toEqual(['pages/main']);
    },
  );

  it('saves once: a second tap while the page waits to go back sends nothing', async () => {
    const app = await openCheck();
    await fill(app, '110', '已付');
    await tap(app, '校验并结算');
    // The other button is tapped too: the block covers both, because a second save with another
    // state would follow the first.
    await tap(app, '保存校验');
    await tap(app, '校验并结算');
    expect(sent(app, SAVE)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(500);
    expect(app.platform.navigations.filter((n) => n.kind === 'back')).toHaveLength(1);
  });

  it('a save without a reply stays on the page and can be tried again', async () => {
    const app = await openCheck({ save: null });
    await fill(app, '110', '已付');
    await tap(app, '保存校验');
    expect(app.platform.toasts).toEqual([NO_REPLY_TOAST]);
    expect(app.events).toEqual([]);
    // Twice the usual wait, to show that no return was scheduled.
    await vi.advanceTimersByTimeAsync(1000);
    expect(app.routes()).toEqual(['pages/main', 'pages/work/checkPayment']);
    expect(app.platform.loading).toBeNull();
    await tap(app, '保存校验');
    // The block on repeated saves has to be lifted when no reply comes, or the user would be stuck
    // with unsaved input.
    expect(sent(app, SAVE)).toHaveLength(2);
  });

  it('leaving before the 500 ms are up goes back only once', async () => {
    const app = await openCheck();
    await fill(app, '110', '已付');
    await tap(app, '保存校验');
    // The user leaves while the return is still scheduled. When the 500 ms are up it must not run,
    // or it would go back from the page underneath.
    app.platform.nav.back();
    await app.idle();
    await vi.advanceTimersByTimeAsync(500);
    expect(app.platform.navigations.filter((n) => n.kind === 'back')).toHaveLength(1);
  });
});
