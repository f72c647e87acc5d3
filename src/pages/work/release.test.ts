// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import type { DOMWrapper } from '@vue/test-utils';
import type { HttpResult } from '../../platform/http';
import { jsonReply, noReply, type HttpResponder } from '../../platform/testing';
import { mountApp, startTestServer, type MountedApp, type TestServer } from '../../../test-support/app';
import { EMPLOYER, settle } from '../../../test-support/screens';
import { LOAD_REFUSED, NO_ACCESS, NO_REPLY_TOAST } from '../../../test-support/texts';

/**
 * Checks the employer's release form: the body it saves, the input it turns down, how it loads a
 * draft and waits for the templates, and how it looks read-only inside the task detail. `openForm`
 * mounts it against a `Script` of replies or a running test server and waits for the first loads.
 * Helpers then find fields by their visible label, and the cases read the requests, toasts, events
 * and routes the platform recorded. The clock is set to the morning of `TODAY` before a form is
 * mounted, because the form's default days are today's.
 */
const TODAY = '2026-12-22';
/**
 * The form picks the first one, 11, by default, whereas `draft()` refers to 12. That difference
 * lets a case tell a kept template from the default.
 */
const TEMPLATES = [
  { tw_Template_info_id: 11, Template_name: '临时用工协议' },
  { tw_Template_info_id: 12, Template_name: '小时工协议' },
];

/** A draft as `work/info/{id}` answers it. */
const draft = (data: object = {}, payrollConfData: object[] = []) => ({
  code: 0,
  msg: '',
  data: {
    twTaskId: 5,
    taskName: '仓库分拣',
    taskBeginDate: '2026-12-23',
    taskEndDate: '2026-12-31',
    workBeginDate: '08:30:00',
    workEndDate: '17:00:00',
    peopleNumber: 3,
    attainabilityAddress: '上海市黄浦区南京东路100号',
    attainabilityLatandlong: '31.2304,121.4737',
    attainabilityRange: 200,
    taskDemands: '按单分拣',
    twTemplateInfoId: 12,
    isItUrgent: 1,
    taskState: 2,
    ...data,
  },
  payrollConfData,
});
/**
 * Settlement type 2 is 周结 and unit 2 is 天, so this is 30 points per day, settled weekly.
 */
const WEEKLY_30_PER_DAY = { twPayrollConfId: 9, settlementType: 2, pay: 30, payTimeUnit: 2 };

/**
 * A plain object is a reply body still to be wrapped; an HttpResult or a promise of one is passed
 * on as it is, which is how a case scripts a lost reply.
 */
type Answer = object | HttpResult | Promise<HttpResult>;
/**
 * A key left out falls back to a success in `scripted`: the two templates, the standard draft or
 * an accepted save.
 */
interface Script {
  templates?: Answer;
  info?: Answer;
  save?: Answer;
}

/**
 * An HttpResult is recognised by its `ok` key, so a scripted body must not have a field of that
 * name.
 */
const isResult = (answer: Answer): answer is HttpResult | Promise<HttpResult> =>
  answer instanceof Promise || 'ok' in answer;
/**
 * Drops host, query and the /app/ prefix: a URL ending in /app/work/info/5?x=1 becomes
 * work/info/5.
 */
const pathOf = (url: string) => new URL(url).pathname.replace('/app/', '');

/**
 * The last branch takes whatever is neither the templates nor a draft, so requests other than the
 * two save paths also get the `save` answer.
 */
function scripted(script: Script): HttpResponder {
  return (request) => {
    const path = pathOf(request.url);
    const answer =
      path === 'work/getTemplate'
        ? (script.templates ?? { code: 0, msg: '', data: TEMPLATES })
        : path.startsWith('work/info/')
          ? (script.info ?? draft())
          : (script.save ?? { code: 0, msg: '' });
    return isResult(answer) ? answer : jsonReply(answer);
  };
}

/** The form as the employer opens it, once its first loads are done (`woId` for a draft's edit). */
async function openForm(
  source: Script | TestServer = {},
  woId?: string,
  user: object = EMPLOYER,
): Promise<MountedApp> {
  const url = woId === undefined ? 'pages/work/release' : `pages/work/release?woId=${woId}`;
  // A `source` with an `app` key is taken for a test server, anything else for a `Script`; the
  // empty default therefore means that every reply is a success.
  const app = await mountApp({
    user,
    storage: { isonload: '1' },
    url,
    ...('app' in source ? { server: source } : { http: scripted(source) }),
  });
  await settle(app, 300);
  // The templates may come after the edit's first look at them: the draft is loaded at the next.
  if (woId !== undefined) await settle(app, 300);
  return app;
}

const sent = (app: MountedApp, path: string) => app.platform.requests.filter((r) => pathOf(r.url) === path);
/**
 * A request without a body is read as null instead of making the parse throw.
 */
const bodies = (app: MountedApp, path: string) => sent(app, path).map((r) => JSON.parse(r.body ?? 'null'));

/** The row with this label. */
function row(app: MountedApp, label: string): DOMWrapper<HTMLElement> {
  const found = app
    .screen()
    .findAll<HTMLElement>('.van-cell')
    .find((cell) => cell.element.querySelector('.van-cell__title')?.textContent === label);
  // Fails here with the label in the message, rather than later on an empty wrapper. The label has
  // to match the whole title text.
  if (!found) throw new Error(`No row "${label}"`);
  return found;
}
const input = (app: MountedApp, label: string) =>
  row(app, label).find<HTMLInputElement | HTMLTextAreaElement>('input, textarea');
/** What the row shows: its field's text, or the value of a row that opens a picker. */
const shown = (app: MountedApp, label: string) => {
  const field = row(app, label).find<HTMLInputElement | HTMLTextAreaElement>('input, textarea');
  return field.exists() ? field.element.value : row(app, label).find('.van-cell__value').text();
};
/**
 * The fixed order daily, weekly, monthly lets `prices` and `units` be compared with plain arrays:
 * ['15', '30', '20'] means 30 for 周结.
 */
const prices = (app: MountedApp) =>
  ['日结', '周结', '月结'].map(
    (word) => app.screen().find<HTMLInputElement>(`input[aria-label="${word}积分"]`).element.value,
  );
const units = (app: MountedApp) =>
  ['日结', '周结', '月结'].map((word) => app.screen().find(`[aria-label="${word}单位"]`).text());
/**
 * Limited to the price rows, so the 是否加急 box is not among the results.
 */
const ticks = (app: MountedApp) =>
  app
    .screen()
    .findAll('.release__price .van-checkbox')
    .filter((box) => box.attributes('aria-checked') === 'true')
    .map((box) => box.text());

async function type(app: MountedApp, label: string, value: string): Promise<void> {
  await input(app, label).setValue(value);
}

/**
 * A click toggles the box, so calling this twice with the same word unticks it again.
 */
async function tick(app: MountedApp, word: string): Promise<void> {
  const box = app
    .screen()
    .findAll('.van-checkbox')
    .find((b) => b.text() === word);
  await box?.trigger('click');
}

/** Opens a picker by its control and confirms the options with these texts, one per column. */
async function pick(
  app: MountedApp,
  open: DOMWrapper<Element>,
  picker: string,
  ...options: string[]
): Promise<void> {
  await open.trigger('click');
  await nextTick();
  const columns = app.screen().findAll(`[data-picker="${picker}"] .van-picker-column`);
  for (const [at, text] of options.entries()) {
    // An empty text leaves its column alone. The working-period picker needs this: its third
    // column holds just 至, hence '07', '45', '', '16', '15'.
    if (!text) continue;
    // The working-period picker names each option's column in a hidden first part.
    const option = columns[at]
      ?.findAll('.van-picker-column__item')
      .find((o) => (o.findAll('span').at(-1)?.text() ?? o.text()) === text);
    if (!option) throw new Error(`No option "${text}" in column ${at} of ${picker}`);
    await option.trigger('click');
  }
  await app.screen().find(`[data-picker="${picker}"] .van-picker__confirm`).trigger('click');
  await nextTick();
}

async function tap(app: MountedApp, text: string): Promise<void> {
  await app.button(text).trigger('click');
  await settle(app);
}

/**
 * The body sent for an untouched form. The order of the keys matters, since the save cases compare
 * it as well; a case that spreads this object and overrides a key keeps the key in its place.
 */
const emptyDraft = {
  taskId: '',
  taskName: '',
  contacts: '',
  contactsNumber: '',
  taskBeginDate: TODAY,
  taskEndDate: TODAY,
  workBeginDate: '09:00',
  workEndDate: '18:00',
  peopleNumber: '',
  attainabilityAddress: '',
  attainabilityLatandlong: '',
  attainabilityRange: '100',
  taskDemands: '',
  twTemplateInfoId: 11,
  isItUrgent: 0,
  taskState: 2,
  payrollConfInfo: [],
};

beforeEach(() => {
  // With `shouldAdvanceTime` the fake clock also follows real time, so a timer can fire without a
  // case advancing it.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  // Months count from 0, so 11 is December and the date agrees with `TODAY`.
  vi.setSystemTime(new Date(2026, 11, 22, 9, 30));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the save body', () => {
  // Without `woId` the form creates a task through work/saveTask; with it, the form edits a draft
  // through work/updateTask. `fill` runs once the first loads are done, so they cannot overwrite
  // what it enters.
  it.each<{
    name: string;
    woId?: string;
    script?: Script;
    fill?: (app: MountedApp) => Promise<void>;
    button: string;
    path: string;
    body: object;
  }>([
    {
      name: 'a draft of the empty form: defaults, the first template, no pay settings',
      button: '保存草稿',
      path: 'work/saveTask',
      body: emptyDraft,
    },
    {
      name: 'a new task released with everything chosen',
      async fill(app) {
        await type(app, '任务名称', '装卸');
        await pick(app, app.screen().find('[aria-label="开始日期"]'), 'date', '2027', '01', '05');
        await pick(app, app.screen().find('[aria-label="结束日期"]'), 'date', '2027', '01', '09');
        // Ticked monthly first: the settings still go daily, weekly, monthly.
        await tick(app, '月结');
        await tick(app, '日结');
        // The emptied monthly price is still sent, as pay 0, because 月结 is ticked. The 99 entered
        // for 周结 is not sent, because that box stays unticked.
        await app.screen().find('input[aria-label="月结积分"]').setValue('');
        await app.screen().find('input[aria-label="周结积分"]').setValue('99');
        await pick(app, app.screen().find('[aria-label="日结单位"]'), 'day-unit', '天');
        await pick(app, row(app, '工作时段'), 'times', '07', '45', '', '16', '15');
        await type(app, '用工人数', '12');
        await pick(app, row(app, '用工协议'), 'template', '小时工协议');
        await type(app, '任务要求', '轻拿轻放');
        await tick(app, '是否加急');
        // The picker shows the unit, the body carries the bare number as a string: '500'.
        await pick(app, row(app, '打卡范围'), 'range', '500m');
        // The same event the location page sends when it hands over a place, so the form can be
        // filled without opening the map.
        app.platform.bus.emit('setWorkLocation', { address: '上海市人民广场', latandlong: '31.23,121.47' });
      },
      button: '立即提交',
      path: 'work/saveTask',
      body: {
        ...emptyDraft,
        taskName: '装卸',
        taskBeginDate: '2027-01-05',
        taskEndDate: '2027-01-09',
        workBeginDate: '07:45',
        workEndDate: '16:15',
        peopleNumber: '12',
        attainabilityAddress: '上海市人民广场',
        attainabilityLatandlong: '31.23,121.47',
        attainabilityRange: '500',
        taskDemands: '轻拿轻放',
        twTemplateInfoId: 12,
        isItUrgent: 1,
        taskState: 1,
        payrollConfInfo: [
          { pay: 15, payTimeUnit: 2, settlementType: 1 },
          { pay: 0, payTimeUnit: 1, settlementType: 3 },
        ],
      },
    },
    {
      name: 'an edited draft keeps its template and its odd range and sends hours and minutes',
      woId: '5',
      script: { info: draft({ attainabilityRange: 150 }, [WEEKLY_30_PER_DAY]) },
      button: '立即提交',
      path: 'work/updateTask',
      body: {
        taskId: '5',
        taskName: '仓库分拣',
        contacts: '',
        contactsNumber: '',
        taskBeginDate: '2026-12-23',
        taskEndDate: '2026-12-31',
        workBeginDate: '08:30',
        workEndDate: '17:00',
        peopleNumber: '3',
        attainabilityAddress: '上海市黄浦区南京东路100号',
        attainabilityLatandlong: '31.2304,121.4737',
        attainabilityRange: '150',
        taskDemands: '按单分拣',
        twTemplateInfoId: 12,
        isItUrgent: 1,
        taskState: 1,
        payrollConfInfo: [{ pay: 30, payTimeUnit: 2, settlementType: 2 }],
      },
    },
    {
      name: 'a draft without range and template leaves the range out and sends the first template',
      woId: '5',
      script: { info: draft({ attainabilityRange: '', twTemplateInfoId: '', taskEndDate: '2026-12-20' }) },
      button: '保存草稿',
      path: 'work/updateTask',
      body: {
        ...emptyDraft,
        taskId: '5',
        taskName: '仓库分拣',
        taskBeginDate: '2026-12-23',
        // A last day before the first is sent as it stands.
        taskEndDate: '2026-12-20',
        workBeginDate: '08:30',
        workEndDate: '17:00',
        peopleNumber: '3',
        attainabilityAddress: '上海市黄浦区南京东路100号',
        attainabilityLatandlong: '31.2304,121.4737',
        attainabilityRange: undefined,
        taskDemands: '按单分拣',
        isItUrgent: 1,
      },
    },
  ])('$name', async ({ woId, script = {}, fill, button, path, body }) => {
    const app = await openForm(script, woId);
    await fill?.(app);
    await tap(app, button);
    const [sentBody] = bodies(app, path);
    // The round trip through JSON drops keys set to undefined, as happens to the sent body.
    // Without it, the `attainabilityRange: undefined` of the last case would still count as a key
    // in the comparison of the order.
    expect(sentBody).toEqual(JSON.parse(JSON.stringify(body)));
    // The fields go in the server's order.
    expect(Object.keys(sentBody)).toEqual(Object.keys(JSON.parse(JSON.stringify(body))));
    expect(sent(app, path)[0]?.headers.token).toBe('t');
  });
});

/** Everything a release needs. */
async function fillRelease(app: MountedApp): Promise<void> {
  // Days, hours, template and range have defaults in a new form, so a release needs just these
  // fields and a place.
  await type(app, '任务名称', '装卸');
  await type(app, '用工人数', '2');
  await type(app, '任务要求', '搬运');
  await tick(app, '日结');
  app.platform.bus.emit('setWorkLocation', { address: '上海市人民广场', latandlong: '31.2304,121.4737' });
  await nextTick();
}

describe('saving', () => {
  it.each([
    ['立即提交', '发布'],
    ['保存草稿', '草稿保存'],
  ])('"%s" done: loadList, "%s成功", the form read-only, then the task list', async (button, word) => {
    const app = await openForm();
    await fillRelease(app);
    // Noted before the save, so that the comparison afterwards is about the save alone and not the
    // first loads.
    const indicators = app.platform.loadingCaptions.length;
    // Emptied in place, because the app goes on recording into this same array. It drops the
    // `setWorkLocation` that `fillRelease` emitted, which would otherwise stand before `loadList`.
    app.events.length = 0;
    await tap(app, button);
    expect(app.platform.loadingCaptions.length).toBe(indicators);
    expect(app.events.map((e) => e.name)).toEqual(['loadList']);
    expect(app.platform.toasts).toEqual([`${word}成功`]);
    expect(app.platform.navigations.at(-1)).toEqual({ kind: 'redirect', url: '/pages/work/businesslist' });
    expect(app.routes().at(-1)).toBe('pages/work/businesslist');
  });

  it.each([
    ['立即提交', '发布失败'],
    ['保存草稿', '草稿保存失败'],
  ])('"%s" refused: "%s", never the reply\'s msg, and it can be sent again', async (button, toast) => {
    const app = await openForm({ save: { code: '1', msg: '开始日期不能早于今天' } });
    await fillRelease(app);
    app.events.length = 0;
    await tap(app, button);
    expect(app.platform.toasts).toEqual([toast]);
    expect(app.events).toEqual([]);
    expect(app.routes().at(-1)).toBe('pages/work/release');
    expect(input(app, '任务名称').element.disabled).toBe(false);
    // The refusal has to end the block on further taps; if it stayed in force, the count would
    // remain at 1.
    await tap(app, button);
    expect(sent(app, 'work/saveTask')).toHaveLength(2);
  });

  it('a save without a reply shows only "请求错误！"', async () => {
    const app = await openForm({ save: noReply() });
    await tap(app, '保存草稿');
    expect(app.platform.toasts).toEqual([NO_REPLY_TOAST]);
    expect(app.routes().at(-1)).toBe('pages/work/release');
  });

  it('a second tap while the first is on its way sends nothing more', async () => {
    // `answer` is taken out of the promise so that the reply comes when the case says so, after
    // both taps.
    let answer: (result: HttpResult) => void = () => undefined;
    const waiting = new Promise<HttpResult>((resolve) => (answer = resolve));
    const app = await openForm();
    // Replaced after `openForm`, so the first loads were still answered by the normal script.
    app.platform.respond = (request) =>
      pathOf(request.url) === 'work/saveTask' ? waiting : jsonReply({ code: 0 });
    // Clicked directly, since `tap` would let time pass between the two clicks.
    await app.button('保存草稿').trigger('click');
    await app.button('保存草稿').trigger('click');
    answer(jsonReply({ code: 0 }));
    await settle(app);
    expect(sent(app, 'work/saveTask')).toHaveLength(1);
  });

  const typeTitle = (app: MountedApp) => type(app, '任务名称', '装卸');
  // Leaves the head count and the requirements empty as well. A case that spreads this and still
  // gets the toast about days or hours proves that those are checked before the head count.
  const emptyAfterHeadCount = { peopleNumber: '', taskDemands: '' };
  // The draft has no pay settings, so the settlement type is missing in all these cases. Its toast
  // appears only in the last one, where nothing else is wrong, so that check comes after the
  // others.
  const edit = (data: object): Pick<Case, 'script' | 'woId'> => ({
    script: { info: draft(data) },
    woId: '5',
  });
  // `script` and `woId` come together from `edit` for a stored draft; `fill` is for a new form.
  // With neither, the form is submitted untouched.
  interface Case {
    name: string;
    toast: string;
    script?: Script;
    woId?: string;
    fill?: (app: MountedApp) => Promise<void>;
  }
  it.each<Case>([
    { name: 'an empty form', toast: '请填写任务标题' },
    { name: 'a title only', toast: '请填写用工人数', fill: typeTitle },
    {
      name: 'a draft without days',
      toast: '请填写任务时间',
      ...edit({ taskBeginDate: '', ...emptyAfterHeadCount }),
    },
    {
      name: 'a draft without hours',
      toast: '请填写工作时段',
      ...edit({ workEndDate: '', ...emptyAfterHeadCount }),
    },
    { name: 'a draft without head count', toast: '请填写用工人数', ...edit(emptyAfterHeadCount) },
    {
      name: 'a draft ending before it begins',
      toast: '任务结束日期不能早于开始日期',
      ...edit({ taskEndDate: '2026-12-22', ...emptyAfterHeadCount }),
    },
    { name: 'a draft without requirements', toast: '请填写任务要求', ...edit({ taskDemands: '' }) },
    {
      name: 'a draft without a place',
      toast: '请选择考勤地址',
      ...edit({ attainabilityAddress: '', attainabilityLatandlong: ',' }),
    },
    { name: 'a draft without a settlement type', toast: '请至少选择一种结算方式', ...edit({}) },
  ])('"立即提交" on $name: $toast and nothing sent', async ({ script = {}, woId, fill, toast }) => {
    const app = await openForm(script, woId);
    await fill?.(app);
    await tap(app, '立即提交');
    expect(app.platform.toasts).toEqual([toast]);
    // Both paths are counted, because a new task would go to saveTask and an edited draft to
    // updateTask.
    expect(sent(app, 'work/saveTask').length + sent(app, 'work/updateTask').length).toBe(0);
  });

  it('releases through the server, which keeps the task as sent', async () => {
    const server = await startTestServer();
    await server.addUser('13800000001', 1, '青禾人力');
    const token = await server.login('13800000001');
    // The token of the login replaces the one in `EMPLOYER`, so the requests belong to the user
    // just added to this server.
    const app = await openForm(server, undefined, { ...EMPLOYER, token });
    await type(app, '任务名称', '装卸');
    await type(app, '用工人数', '4');
    await type(app, '任务要求', '搬运');
    await tick(app, '周结');
    app.platform.bus.emit('setWorkLocation', { address: '上海市人民广场', latandlong: '31.2304,121.4737' });
    await tap(app, '立即提交');
    expect(app.platform.toasts).toEqual(['发布成功']);
    const list = await server.call(
      'GET',
      `work/queryBusinessMyList?page=1&limit=10&data[beginDate]=${TODAY}&taskState=`,
      { token },
    );
    const [task] = (list.page as { list: { tw_task_id: number; task_name: string; task_state: number }[] })
      .list;
    // The price was not touched: 周结 starts at 18 points with the unit 小时, and the server turns
    // that into this text. State 1 is what "立即提交" sends; a draft has 2.
    expect(task).toMatchObject({ task_name: '装卸', task_state: 1, payrollInfo: '18积分/小时' });
  });
});

describe('loading a draft', () => {
  it('a weekly setting of 30 points per day: prices 15, 30, 20, units 小时, 天, 小时, only 周结', async () => {
    const app = await openForm({ info: draft({}, [WEEKLY_30_PER_DAY]) }, '5');
    expect(sent(app, 'work/info/5')).toHaveLength(1);
    // Only the weekly price comes from the draft. Daily and monthly keep the form's own 15 and 20,
    // but their boxes stay unticked, so they would not be sent.
    expect(prices(app)).toEqual(['15', '30', '20']);
    expect(units(app)).toEqual(['小时', '天', '小时']);
    expect(ticks(app)).toEqual(['周结']);
    expect(shown(app, '任务名称')).toBe('仓库分拣');
    expect(shown(app, '工作时段')).toBe('08:30-17:00');
    expect(shown(app, '用工人数')).toBe('3');
    expect(shown(app, '用工协议')).toBe('小时工协议');
    expect(shown(app, '打卡范围')).toBe('200m');
    expect(row(app, '考勤地址').text()).toContain('上海市黄浦区南京东路100号');
    expect(row(app, '考勤地址').find('.release__location--set').exists()).toBe(true);
  });

  it('without pay settings: three empty prices and no tick', async () => {
    const app = await openForm({ info: draft() }, '5');
    // Unlike a draft with one setting, where the other two prices keep their defaults, a draft
    // with none clears all three.
    expect(prices(app)).toEqual(['', '', '']);
    expect(ticks(app)).toEqual([]);
  });

  it('shows a stored range that is none of the choices as it is', async () => {
    const app = await openForm({ info: draft({ attainabilityRange: 150 }) }, '5');
    expect(shown(app, '打卡范围')).toBe('150m');
  });

  it('the working-period picker still opens at 09:00 to 18:00; "取消" changes nothing', async () => {
    const app = await openForm({ info: draft() }, '5');
    await row(app, '工作时段').trigger('click');
    await nextTick();
    const selected = app
      .screen()
      .findAll('[data-picker="times"] .van-picker-column__item--selected')
      .map((item) => item.text());
    // The picker starts from the form's defaults and not from the 08:30 to 17:00 of the draft. The
    // words before the numbers are the hidden column names, which `text()` includes.
    expect(selected).toEqual(['开始小时09', '开始分钟00', '至', '结束小时18', '结束分钟00']);
    await app.screen().find('[data-picker="times"] .van-picker__cancel').trigger('click');
    await nextTick();
    // Opening at other hours must not change the row by itself: without a confirmation the draft's
    // hours stay.
    expect(shown(app, '工作时段')).toBe('08:30-17:00');
    expect(app.screen().find('[data-picker="times"] .van-picker').exists()).toBe(false);
  });

  it('a refused load: "加载异常" and the defaults stay', async () => {
    const app = await openForm({ info: { code: 1, msg: NO_ACCESS } }, '5');
    // The toast is the page's own text, not the `NO_ACCESS` message of the reply.
    expect(app.platform.toasts).toEqual([LOAD_REFUSED]);
    expect(shown(app, '任务名称')).toBe('');
    expect(prices(app)).toEqual(['15', '18', '20']);
  });

  it('loads through the server a draft it saved', async () => {
    const server = await startTestServer();
    await server.addUser('13800000001', 1, '青禾人力');
    const token = await server.login('13800000001');
    const body = {
      ...emptyDraft,
      taskName: '夜班理货',
      workBeginDate: '20:00',
      workEndDate: '23:30',
      twTemplateInfoId: '',
      attainabilityRange: '1000',
      payrollConfInfo: [{ pay: 25, payTimeUnit: 1, settlementType: 3 }],
    };
    expect(await server.call('POST', 'work/saveTask', { token, payload: body })).toMatchObject({ code: 0 });
    // '1' is the id of the first task saved on a freshly started server, so no other task may be
    // saved before it.
    const app = await openForm(server, '1', { ...EMPLOYER, token });
    expect(shown(app, '任务名称')).toBe('夜班理货');
    expect(shown(app, '工作时段')).toBe('20:00-23:30');
    expect(shown(app, '打卡范围')).toBe('1000m');
    // The saved 25 points with settlement type 3 replace the monthly default of 20; the other two
    // prices are the defaults.
    expect(prices(app)).toEqual(['15', '18', '25']);
    expect(ticks(app)).toEqual(['月结']);
  });
});

describe('the templates', () => {
  it('no reply: the edit page says so once, stops waiting and never loads the draft', async () => {
    const app = await openForm({ templates: noReply() }, '5');
    // Three more seconds give a page that was still waiting the time to repeat its toast or to
    // load the draft after all.
    await settle(app, 3000);
    expect(app.platform.toasts).toEqual([NO_REPLY_TOAST, '用工协议加载失败，请返回重试']);
    expect(sent(app, 'work/info/5')).toEqual([]);
    // No timer is left, so the wait for the templates has really ended and does not go on unseen.
    expect(vi.getTimerCount()).toBe(0);
    app.platform.nav.back();
    await settle(app);
    expect(app.routes()).not.toContain('pages/work/release');
  });

  it('no reply: the edit page offers no blank form to save over the draft; "重新加载" loads both', async () => {
    const app = await openForm({ templates: noReply() }, '5');
    expect(app.screen().find('.load-failed').exists()).toBe(true);
    expect(app.screen().find('.release__group').exists()).toBe(false);
    expect(app.button('保存草稿').attributes('disabled')).toBeDefined();

    // From here on the server answers normally, so the retry gets the templates and then the
    // draft. The two requests to work/getTemplate are the failed one and this one.
    app.platform.respond = scripted({});
    await app.screen().find('.load-failed__retry').trigger('click');
    await settle(app);
    expect(sent(app, 'work/getTemplate')).toHaveLength(2);
    expect(shown(app, '任务名称')).toBe('仓库分拣');
    expect(shown(app, '用工协议')).toBe('小时工协议');
    await tap(app, '保存草稿');
    // The save goes out as an update of task 5 with the loaded name, which shows that the retry
    // left the form bound to the draft.
    expect(bodies(app, 'work/updateTask')).toMatchObject([{ taskId: '5', taskName: '仓库分拣' }]);
  });

  it('a refusal: the edit page loads the draft with an empty picker and keeps its template', async () => {
    const app = await openForm({ templates: { code: 1, msg: '服务繁忙' } }, '5');
    await settle(app, 3000);
    expect(app.platform.toasts).toEqual([]);
    // A refusal ends the wait just as a list of templates does, and the draft is loaded once. With
    // no reply at all, the page does not load it.
    expect(sent(app, 'work/info/5')).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
    expect(shown(app, '任务名称')).toBe('仓库分拣');
    expect(shown(app, '用工协议')).toBe('');
    await tap(app, '保存草稿');
    // With no templates the picker has no name to show for 12, yet the id stays in the form and is
    // sent back, so saving does not strip the draft of its template.
    expect(bodies(app, 'work/updateTask')).toMatchObject([{ taskId: '5', twTemplateInfoId: 12 }]);
  });

  // The last column lists the toasts: a lost reply gives the general one, a refusal none. The
  // extra 用工协议加载失败 toast of the edit page is absent here, as a new task has no draft waiting for
  // the templates.
  it.each<[string, Answer, string[]]>([
    ['no reply', noReply(), [NO_REPLY_TOAST]],
    ['a refusal', { code: 1, msg: '服务繁忙' }, []],
  ])('%s on a new task: the picker stays empty and nothing more is said', async (_, templates, toasts) => {
    const app = await openForm({ templates });
    await settle(app, 3000);
    expect(app.platform.toasts).toEqual(toasts);
    expect(shown(app, '用工协议')).toBe('');
  });

  it('the edit page stops waiting when it is left before the templates came', async () => {
    const app = await mountApp({
      user: EMPLOYER,
      storage: { isonload: '1' },
      url: 'pages/work/release?woId=5',
      // This promise never settles, so the page is still waiting for its templates when it is
      // left.
      http: () => new Promise<never>(() => undefined),
    });
    await vi.advanceTimersByTimeAsync(900);
    // The one timer is the wait for the templates. Checking it first gives the 0 after going back
    // its meaning.
    expect(vi.getTimerCount()).toBe(1);
    app.platform.nav.back();
    await vi.advanceTimersByTimeAsync(300);
    expect(vi.getTimerCount()).toBe(0);
    expect(sent(app, 'work/info/5')).toEqual([]);
  });
});

describe('inside the task detail', () => {
  async function openDetail(): Promise<MountedApp> {
    const http = scripted({ info: draft({ taskState: 1 }, [WEEKLY_30_PER_DAY]) });
    const app = await mountApp({
      user: EMPLOYER,
      storage: { isonload: '1' },
      url: 'pages/work/businessDetail?woId=5',
      // The form's two loads get the script; the other requests of the detail page get an empty
      // success.
      http: (request) =>
        /work\/info|work\/getTemplate/.test(request.url) ? http(request) : jsonReply({ code: 0, data: [] }),
    });
    await settle(app, 500);
    return app;
  }

  it('shows the task read-only, without its title bar and buttons', async () => {
    const app = await openDetail();
    // Looks inside the form alone, since the detail page around it may have a bar and buttons of
    // its own.
    const form = app.screen().find('.release');
    expect(form.find('.top-bar').exists()).toBe(false);
    expect(form.find('.page-frame__footer').exists()).toBe(false);
    expect(shown(app, '任务名称')).toBe('仓库分拣');
    expect(shown(app, '用工协议')).toBe('小时工协议');
    expect(prices(app)).toEqual(['15', '30', '20']);
    const controls = form.findAll<HTMLInputElement | HTMLButtonElement>('input, textarea, button');
    // Guards the next check, which would also pass if no control were found.
    expect(controls.length).toBeGreaterThan(10);
    // Mapped to HTML so that a failure prints the control that is still enabled.
    expect(controls.filter((c) => !c.element.disabled).map((c) => c.html())).toEqual([]);
    const boxes = form.findAll('.van-checkbox');
    // The four boxes are the three settlement types and 是否加急.
    expect(boxes.map((box) => box.classes('van-checkbox--disabled'))).toEqual([true, true, true, true]);
  });

  it('opens no picker and no location page', async () => {
    const app = await openDetail();
    for (const label of ['工作时段', '用工协议', '打卡范围', '考勤地址'])
      await row(app, label).trigger('click');
    await nextTick();
    expect(app.screen().findAll('.release .van-picker')).toHaveLength(0);
    // Tapping 考勤地址 would otherwise have put the location page on top of these two routes.
    expect(app.routes()).toEqual(['pages/main', 'pages/work/businessDetail']);
  });
});
