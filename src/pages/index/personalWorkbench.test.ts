// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { noReply } from '../../platform/testing';
import { mountApp, type MountedApp } from '../../../test-support/app';
import { settle, WORKER, fakeTimersEachTest, byPath } from '../../../test-support/screens';
import { LOAD_REFUSED } from '../../../test-support/texts';

/**
 * This path and the next one serve twice: as a key in the reply table for byPath and as the tail
 * that query() matches, so a canned reply and the request it answers can't drift apart.
 */
const TASKS = 'work/querySameDayTaskInfo';
const INCOME = 'settlementDetail/getPersonalIncomeInfo';

/**
 * A task from 09:00 to 18:00 with neither side clocked. The overrides are spread last, so
 * task(CLOCKED_IN) changes the clock-in state and time and keeps task id 7 and clock detail 31,
 * which the navigation urls below expect.
 */
const task = (extra: object = {}) => ({
  tw_task_id: 7,
  task_name: '仓库分拣',
  enterprise_name: '青禾人力服务有限公司',
  work_begin_date: '09:00',
  work_end_date: '18:00',
  clock_on_state: 0,
  clock_off_state: 0,
  clock_on_time: '',
  clock_off_time: '',
  tw_clock_detail_id: 31,
  if_task: 1,
  ...extra,
});
/**
 * State 1 is shown as "正常". State 2 is shown as "迟到" on the clock-in card and "早退" on the
 * clock-out card, and 0 as "未打卡".
 */
const CLOCKED_IN = { clock_on_state: 1, clock_on_time: '08:52' };
const CLOCKED_OUT = { ...CLOCKED_IN, clock_off_state: 1, clock_off_time: '18:03' };
/**
 * The envelope of a successful reply. The data goes in as given, because the page has to cope with
 * a list, a single task and null, and the tests send all three.
 */
const ok = (data: unknown) => ({ code: 0, msg: '', data });

/** The workbench page at this time of 2026-12-22, after its first load; the income is 0 unless told. */
async function openAt(time: string, answers: Record<string, unknown>): Promise<MountedApp> {
  // '08:55' becomes [8, 55]. The defaults stand in for a missing part, so '9' would mean 09:00.
  const [hours = 0, minutes = 0] = time.split(':').map(Number);
  // The time is set before mounting so that whatever the page works out on its first load already
  // falls at this minute. Date counts months from 0, so 11 is December.
  vi.setSystemTime(new Date(2026, 11, 22, hours, minutes));
  // The answers are spread after the default income reply, so a test that names INCOME replaces
  // it. That holds for undefined too, which the test of the failed income load uses to leave the
  // request without a reply.
  const app = await mountApp({
    user: WORKER,
    url: 'pages/index/personalWorkbench',
    http: byPath({ [INCOME]: ok(null), ...answers }),
  });
  // The first load is over after these 300 ms. They are less than a second, so a page opened at
  // 08:55 still shows 08:55:00 when the test starts to look.
  await settle(app, 300);
  return app;
}

/**
 * The element is looked up at each call instead of being kept, so a test sees the page as it is
 * after the last render. A selector without a match gives a wrapper whose exists() is false.
 */
const find = (app: MountedApp, selector: string) => app.screen().find(`.personal-workbench__${selector}`);
const clockButton = (app: MountedApp) => find(app, 'clock');
/**
 * Both cards use the same class names inside, so the data-clock attribute is what tells clock-in
 * from clock-out.
 */
const card = (app: MountedApp, side: 'on' | 'off') => app.screen().find(`[data-clock="${side}"]`);
/** The clock time and the state word a card shows, or null while it shows "未打卡". */
const clocked = (app: MountedApp, side: 'on' | 'off') => {
  // There are three outcomes. A card with neither a clocked line nor "未打卡" gives undefined, which
  // toBeNull rejects, so a card that failed to render can't pass as not yet clocked.
  const line = card(app, side).find('.personal-workbench__clocked');
  if (!line.exists())
    return card(app, side).find('.personal-workbench__unclocked').exists() ? null : undefined;
  return [line.find('.personal-workbench__clocked-at').text(), line.find('.personal-workbench__word').text()];
};
/**
 * Undefined while nothing has been opened.
 */
const lastNavigation = (app: MountedApp) => app.platform.navigations.at(-1);
/**
 * The query strings of the requests to exactly this path, in the order sent. A request without
 * parameters adds an empty string, so the length of the result is also the number of requests.
 */
const query = (app: MountedApp, path: string) =>
  app.platform.requests
    .filter((r) => new URL(r.url).pathname === `/app/${path}`)
    .map((r) => new URL(r.url).search);

// Called at the top level, so it applies to all the groups below. They set the date and advance
// the timers by hand, and advancing needs faked timers.
fakeTimersEachTest();

describe('the clock rule', () => {
  // The clock state decides the type and the time decides the word. Not clocked in is type 1:
  // 08:55 is before the 09:00 start, 09:01 is after it and late. Clocked in is type 2: 17:30 is
  // before the 18:00 end and early, 18:30 is after it.
  it.each([
    ['08:55', {}, '签到', 1],
    ['09:01', {}, '迟到', 1],
    ['17:30', CLOCKED_IN, '早退', 2],
    ['18:30', CLOCKED_IN, '签退', 2],
  ])('at %s with %j: "%s打卡", clock type %s', async (time, clocked, label, clockTypeId) => {
    const app = await openAt(time, { [TASKS]: ok([task(clocked)]) });
    expect(find(app, 'clock-label').text()).toBe(`${label}打卡`);
    await clockButton(app).trigger('click');
    // The detail id and the task id are those of the loaded task, 31 and 7; the type comes from
    // the clock rule.
    expect(lastNavigation(app)).toEqual({
      kind: 'navigate',
      url: `/pages/work/signMap?clockDetailId=31&clockTypeId=${clockTypeId}&taskId=7`,
    });
  });

  it('does not change the label as time passes', async () => {
    const app = await openAt('08:59', { [TASKS]: ok([task()]) });
    // Two minutes from 08:59 lead past the 09:00 start. A page opened at 09:01 says "迟到打卡", as in
    // the table above, but one that is already open keeps its label.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(find(app, 'clock-label').text()).toBe('签到打卡');
  });

  it('both clocked: no label, and a tap says the work is clocked', async () => {
    const app = await openAt('18:30', { [TASKS]: ok([task(CLOCKED_OUT)]) });
    expect(find(app, 'clock-label').exists()).toBe(false);
    // Without a label the button still shows the running time.
    expect(find(app, 'clock-time').text()).toBe('18:30:00');
    await clockButton(app).trigger('click');
    expect(app.platform.toasts).toEqual(['该任务已经完成工作签卡']);
    // Filtered by kind, so that an entry of another kind in the list does not matter here.
    expect(app.platform.navigations.filter((n) => n.kind === 'navigate')).toHaveLength(0);
  });

  it('a task with if_task 0 shows its name and opens nothing', async () => {
    // Time and clock state are those of the first row of the clock rule, which opens the map. The
    // different outcome therefore comes from if_task alone, and the toast is the task's own name.
    const app = await openAt('08:55', { [TASKS]: ok([task({ if_task: 0, task_name: '今天休息' })]) });
    await clockButton(app).trigger('click');
    expect(app.platform.toasts).toEqual(['今天休息']);
    // The optional chaining lets the check hold when there has been no navigation at all.
    expect(lastNavigation(app)?.kind).not.toBe('navigate');
  });
});

describe('the clock section', () => {
  it('shows the times and the clock-in state, and "未打卡" for the clock-out', async () => {
    // Just the clock-in side is overridden. The clock-out side keeps state 0 and must come out as
    // null.
    const app = await openAt('12:00', { [TASKS]: ok([task({ clock_on_state: 2, clock_on_time: '09:12' })]) });
    expect(card(app, 'on').find('.personal-workbench__card-head').text()).toBe('上班09:00');
    expect(clocked(app, 'on')).toEqual(['09:12 打卡', '迟到']);
    expect(card(app, 'off').find('.personal-workbench__card-head').text()).toBe('下班18:00');
    expect(clocked(app, 'off')).toBeNull();
    expect(card(app, 'off').text()).toContain('未打卡');
    expect(find(app, 'employer').text()).toBe('青禾人力服务有限公司');
    expect(find(app, 'task').text()).toBe('任务名称仓库分拣');
  });

  // The second case changes the states and leaves the times alone. 08:52 is before the 09:00 start
  // and yet reads "迟到", so the word follows the state in the record and is not worked out from the
  // time.
  it.each([
    ['normal', CLOCKED_OUT, ['08:52 打卡', '正常'], ['18:03 打卡', '正常']],
    [
      'late and early',
      { ...CLOCKED_OUT, clock_on_state: 2, clock_off_state: 2 },
      ['08:52 打卡', '迟到'],
      ['18:03 打卡', '早退'],
    ],
  ])('both clocked, %s', async (_, states, on, off) => {
    // The data is a single task here, not a list. The page has to accept both shapes.
    const app = await openAt('19:00', { [TASKS]: ok(task(states)) });
    expect(clocked(app, 'on')).toEqual(on);
    expect(clocked(app, 'off')).toEqual(off);
  });

  it('before the first reply the button is disabled and the placeholder is shown', async () => {
    // openAt is not used because it waits for the first load to finish. Here the page is looked at
    // right after mounting, with no request answered.
    vi.setSystemTime(new Date(2026, 11, 22, 8, 55));
    const app = await mountApp({ user: WORKER, url: 'pages/index/personalWorkbench', http: () => noReply() });
    expect(find(app, 'task').text()).toBe('任务名称当天没有要执行的任务');
    await clockButton(app).trigger('click');
    // A tap without a loaded task gets the same text as one on finished work.
    expect(app.platform.toasts).toEqual(['该任务已经完成工作签卡']);
  });

  it('the first load asks without parameters and without the loading indicator', async () => {
    const app = await openAt('08:55', { [TASKS]: ok([task()]) });
    // A list with one empty string means one request without a query; a page that asked nothing
    // would give an empty list.
    expect(query(app, TASKS)).toEqual(['']);
    expect(app.platform.loadingCaptions).toEqual(['']); // the income summary's
  });

  // The last column holds the expected toasts: a refusal is announced, while an empty list and a
  // reply without data leave the placeholder without a word.
  it.each([
    ['a refusal', { [TASKS]: { code: 1, msg: '服务繁忙' } }, [LOAD_REFUSED]],
    ['an empty list', { [TASKS]: ok([]) }, []],
    ['no data', { [TASKS]: { code: 0, msg: '' } }, []],
  ])('%s keeps the placeholder and the button disabled', async (_, answers, toasts) => {
    const app = await openAt('08:55', { [INCOME]: ok(null), ...answers });
    expect(app.platform.toasts).toEqual(toasts);
    expect(find(app, 'task').text()).toBe('任务名称当天没有要执行的任务');
    // Vant gives this class to a cell that reacts to taps. Without a task there is nothing to pick
    // from, so the row must not invite a tap.
    expect(find(app, 'task').classes()).not.toContain('van-cell--clickable');
    expect(find(app, 'clock-label').exists()).toBe(false);
    expect(find(app, 'employer').exists()).toBe(false);
  });

  it('the running time ticks every second', async () => {
    const app = await openAt('08:55', { [TASKS]: ok([task()]) });
    expect(find(app, 'clock-time').text()).toBe('08:55:00');
    // The page stands 300 ms past 08:55:00, so two more seconds bring it to 08:55:02.
    await vi.advanceTimersByTimeAsync(2000);
    expect(find(app, 'clock-time').text()).toBe('08:55:02');
  });
});

describe("the picker of today's tasks", () => {
  // It differs from the first task in each field the page shows, so a value left over from the
  // first one would be noticed. It is already clocked in, which moves it to clock type 2.
  const second = task({
    tw_task_id: 8,
    task_name: '展会引导',
    enterprise_name: '星河会展',
    work_begin_date: '13:00',
    work_end_date: '20:00',
    ...CLOCKED_IN,
    tw_clock_detail_id: 32,
  });

  // Goes the way a user does: tap the task row, choose, confirm. It also checks that the choices
  // stand in the order of the reply, which makes index 1 the second task.
  async function pickSecond(app: MountedApp): Promise<void> {
    await find(app, 'task').trigger('click');
    const picker = app.screen().find('[data-picker="task"] .van-picker');
    const options = picker.findAll('.van-picker-column__item');
    expect(options.map((o) => o.text())).toEqual(['仓库分拣', '展会引导']);
    await options[1]?.trigger('click');
    // The choice takes effect with the confirm button; nextTick then lets Vue render it before the
    // caller reads the page.
    await picker.find('.van-picker__confirm').trigger('click');
    await nextTick();
  }

  it('picking the second task shows its times, states, employer, label and type', async () => {
    const app = await openAt('10:00', { [TASKS]: ok([task(), second]) });
    // 10:00 is past the first task's 09:00 start and it is not clocked in. The second is clocked
    // in and ends at 20:00, so at the same minute its label is "早退打卡".
    expect(find(app, 'clock-label').text()).toBe('迟到打卡');
    await pickSecond(app);
    expect(find(app, 'task').text()).toBe('任务名称展会引导');
    expect(find(app, 'employer').text()).toBe('星河会展');
    expect(card(app, 'on').find('.personal-workbench__card-head').text()).toBe('上班13:00');
    expect(clocked(app, 'on')).toEqual(['08:52 打卡', '正常']);
    expect(find(app, 'clock-label').text()).toBe('早退打卡');
    await clockButton(app).trigger('click');
    expect(lastNavigation(app)).toEqual({
      kind: 'navigate',
      url: '/pages/work/signMap?clockDetailId=32&clockTypeId=2&taskId=8',
    });
  });

  it('picking a clocked-out task disables the button', async () => {
    // CLOCKED_OUT has to be spread after second, whose own clock-out state is 0 and would
    // otherwise win.
    const app = await openAt('10:00', { [TASKS]: ok([task(), { ...second, ...CLOCKED_OUT }]) });
    await pickSecond(app);
    expect(find(app, 'clock-label').exists()).toBe(false);
  });

  it('reloadSameDayTaskInfo refreshes the picked task in its place', async () => {
    const app = await openAt('19:00', { [TASKS]: ok([task(), second]) });
    await pickSecond(app);
    // From now on the reply holds the picked task alone. The list of choices therefore has to
    // survive from the first load, with the fresh record put in place of the old one.
    app.platform.respond = byPath({ [TASKS]: ok([{ ...second, ...CLOCKED_OUT }]) });
    // The event carries no task id. The page takes the id from the task picked at that moment,
    // hence taskId=8 in the next request.
    app.platform.bus.emit('reloadSameDayTaskInfo', {});
    await settle(app);
    expect(query(app, TASKS).at(-1)).toBe('?taskId=8');
    expect(clocked(app, 'off')).toEqual(['18:03 打卡', '正常']);
    expect(find(app, 'clock-label').exists()).toBe(false);
    // The first task is still the first choice.
    await find(app, 'task').trigger('click');
    expect(
      app
        .screen()
        .findAll('[data-picker="task"] .van-picker-column__item')
        .map((o) => o.text()),
    ).toEqual(['仓库分拣', '展会引导']);
  });
});

describe('reloadSameDayTaskInfo', () => {
  it('moves the section from clocked in to clocked out, under the loading indicator', async () => {
    const app = await openAt('18:30', { [TASKS]: ok([task(CLOCKED_IN)]) });
    expect(find(app, 'clock-label').text()).toBe('签退打卡');
    app.platform.respond = byPath({ [TASKS]: ok(task(CLOCKED_OUT)) });
    // The first load has already left a caption for the income, so the reload is measured as one
    // more than this count.
    const captions = app.platform.loadingCaptions.length;
    app.platform.bus.emit('reloadSameDayTaskInfo', {});
    await settle(app);
    expect(app.platform.loadingCaptions.length).toBe(captions + 1);
    // The first load asks for the whole day without an id; the reload names the task on show.
    expect(query(app, TASKS)).toEqual(['', '?taskId=7']);
    expect(clocked(app, 'off')).toEqual(['18:03 打卡', '正常']);
    expect(find(app, 'clock-label').exists()).toBe(false);
  });

  // After a refusal the toast is the page's own text, not the server's msg. An empty list is
  // passed over silently, and in both cases the task loaded before stays on show.
  it.each([
    ['a refusal', { code: 1, msg: '服务繁忙' }, ['任务刷新异常']],
    ['an empty list', ok([]), []],
  ])('%s keeps the previous data', async (_, reply, toasts) => {
    const app = await openAt('18:30', { [TASKS]: ok([task(CLOCKED_IN)]) });
    app.platform.respond = byPath({ [TASKS]: reply });
    app.platform.bus.emit('reloadSameDayTaskInfo', {});
    await settle(app);
    expect(app.platform.toasts).toEqual(toasts);
    expect(find(app, 'clock-label').text()).toBe('签退打卡');
    expect(clocked(app, 'on')).toEqual(['08:52 打卡', '正常']);
  });
});

describe('the income', () => {
  // The order is year, then day, and the expected pairs below follow it.
  const cells = (app: MountedApp) =>
    ['year', 'day'].map((cell) =>
      app.screen().find(`[data-income="${cell}"] .personal-workbench__amount`).text(),
    );

  it("asks for today's summary and shows the amounts masked until the block is tapped", async () => {
    const app = await openAt('08:55', {
      [INCOME]: ok({ payAmountDay: 120, payAmountMonths: 860, payAmountYears: 15230.5 }),
    });
    // The date is the faked one, written as year, month and day.
    expect(query(app, INCOME)).toEqual(['?currentDate=2026-12-22']);
    expect(cells(app)).toEqual(['****', '****']);
    await find(app, 'income').trigger('click');
    // The amounts appear as the numbers came, 15230.5 without a padded second decimal. The month's
    // 860 is in neither of these two cells.
    expect(cells(app)).toEqual(['15230.5', '120']);
    await find(app, 'income').trigger('click');
    expect(cells(app)).toEqual(['****', '****']);
  });

  // Missing and null data both count as a summary of zero. The mask comes first here too, so a
  // hidden 0 looks like any other hidden amount.
  it.each([
    ['without data', { code: 0, msg: '' }],
    ['with null data', ok(null)],
  ])('a reply %s shows 0 in both cells', async (_, reply) => {
    const app = await openAt('08:55', { [INCOME]: reply });
    expect(cells(app)).toEqual(['****', '****']);
    await find(app, 'income').trigger('click');
    expect(cells(app)).toEqual(['0', '0']);
  });

  it('a refusal leaves the cells empty and shows nothing of its own', async () => {
    // The tasks get a good empty reply, so a toast could only stem from the income.
    const app = await openAt('08:55', { [TASKS]: ok([]), [INCOME]: { code: 1, msg: '服务繁忙' } });
    // Empty cells stand for no summary, while the mask stands for one that has arrived and is
    // hidden.
    expect(cells(app)).toEqual(['', '']);
    expect(app.platform.toasts).toEqual([]);
    expect(app.screen().find('.load-failed').exists()).toBe(false);
  });

  it('no reply says it could not load above the task, and "重新加载" asks only the income again', async () => {
    // Undefined overrides the default reply of openAt and leaves the income request unanswered,
    // while the tasks load as usual.
    const app = await openAt('08:55', { [TASKS]: ok([task()]), [INCOME]: undefined });
    expect(cells(app)).toEqual(['', '']);
    expect(app.screen().find('.load-failed').exists()).toBe(true);
    expect(find(app, 'task').text()).toBe('任务名称仓库分拣');

    // Both paths have an answer now, so a needless second request for the tasks would succeed
    // unseen. The request counts below are what would reveal it.
    app.platform.respond = byPath({ [TASKS]: ok([task()]), [INCOME]: ok({ payAmountYears: 5 }) });
    await app.screen().find('.load-failed__retry').trigger('click');
    await settle(app);
    expect(query(app, TASKS)).toHaveLength(1);
    expect(query(app, INCOME)).toHaveLength(2);
    expect(app.screen().find('.load-failed').exists()).toBe(false);
    expect(cells(app)).toEqual(['****', '****']);
  });
});

describe('the entries', () => {
  it.each([
    ['收入明细', 'income-link', '/pages/work/incomeList'],
    ['申请任务', 'entry', '/pages/work/list?key=all'],
    ['我的任务', 'entry', '/pages/work/myList?key=mine'],
    ['我的保单', 'entry', '/pages/work/myPolicy?key=myPolicy'],
  ])('"%s" opens %s', async (text, kind, url) => {
    const app = await openAt('08:55', { [TASKS]: ok([]) });
    // Three of the entries share one class, so the control is found by its exact text.
    const control = app
      .screen()
      .findAll(`.personal-workbench__${kind}`)
      .find((c) => c.text() === text);
    // In a Vant grid item the inner content takes the click. An event sent to the outer element
    // bubbles upwards and would not reach it.
    await (kind === 'entry' ? control?.find('.van-grid-item__content') : control)?.trigger('click');
    await settle(app);
    expect(lastNavigation(app)).toEqual({ kind: 'navigate', url });
  });
});
