/*
 * Follows a task through its endpoints: saved as a draft or released, found in lists, applied for,
 * staffed, closed and finished. Each test starts on a new server with one employer and one worker;
 * the fixture `f` creates further members, tasks, sign-ups and settlement lines, and the calls go
 * through `t`. Refusals are checked twice, by the reply and by the rows left in the database.
 * Where a test needs a past date or a state that the endpoints would not give it directly, it
 * writes the row with SQL after the task has been saved. The clock stands on 2026-12-22 unless a
 * test advances it.
 */
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SaveTaskBody } from '../../../contract/work';
import { DAY } from '../../clock';
import { RELEASE, employerAndWorker, type EmployerAndWorker } from './testing';
import { NO_ACCESS } from '../../../test-support/texts';

/**
 * The cast empty object only gives the four names their types; they are undefined until beforeEach
 * has run, so code at describe level must not read them.
 */
let { t, f, employer, worker } = {} as EmployerAndWorker;

beforeEach(async () => {
  // The outer parentheses are needed: a statement that begins with a brace would be parsed as a
  // block, not as a destructuring assignment.
  ({ t, f, employer, worker } = await employerAndWorker());
});
afterEach(() => t.app.close());

/**
 * Task states in this file: 1 released and open for sign-up, 2 draft, 3 sign-up closed, 4
 * finished.
 */
const taskRow = async (id: number) => (await t.exec(sql`SELECT * FROM tasks WHERE id = ${id}`))[0];
const taskCount = async () => (await t.exec<{ n: number }>(sql`SELECT count(*) AS n FROM tasks`))[0]!.n;
/**
 * Sign-up states in order of id, which is the order the tests created them in: 1 undecided, 2
 * employed, 3 turned down.
 */
const signUpStates = async (taskId: number) =>
  (
    await t.exec<{ state: number }>(sql`SELECT state FROM sign_ups WHERE task_id = ${taskId} ORDER BY id`)
  ).map((row) => row.state);
/**
 * An empty taskState in the query asks for tasks of any state. The query goes out as written, with
 * data[beginDate] as a nested parameter.
 */
const list = (token: string, query: string) => t.call('GET', `work/queryBusinessMyList?${query}`, { token });

describe('the role guard', () => {
  it.each([
    ['GET', 'work/getTemplate', undefined],
    ['POST', 'work/saveTask', RELEASE],
    ['POST', 'work/updateTask', { ...RELEASE, taskId: '1' }],
    ['GET', 'work/queryBusinessMyList?page=1&limit=10&data[beginDate]=2026-12-01&taskState=', undefined],
    ['GET', 'work/queryTaskSignUpInfoList/1', undefined],
    ['POST', 'work/employYesOrNo/1', ['1']],
    ['POST', 'work/finishSignUp/1', undefined],
  ] as const)('lets only employers %s %s', async (method, path, payload) => {
    // Role 0 is a user who is neither employer nor worker yet, so the guard must demand role 1 and
    // not merely turn workers away.
    const newcomer = await f.member('13900000003', 0);
    for (const { token } of [worker, newcomer]) {
      // Task 1 does not exist here, yet the reply speaks of the role, so the role is checked
      // before the task is looked up.
      expect(await t.call(method, path, { token, payload })).toEqual({ code: 1, msg: '仅企业用户可以操作' });
    }
    expect(await taskCount()).toBe(0);
  });
});

describe('work/saveTask', () => {
  it('releases a task with its pay settings and shows it with the display texts', async () => {
    // The changes are laid over RELEASE. The earlier start must come back both in workBeginDate
    // and in the combined workDate, 08:30-18:00.
    const id = await f.saveTask(employer.token, { workBeginDate: '08:30', isItUrgent: 1 });
    // toEqual pins the complete reply, so a field added to the task view must be added here too.
    // The pay settings are matched loosely because they carry further fields, such as their ids.
    expect(await t.call('GET', `work/info/${id}`, { token: employer.token })).toEqual({
      code: 0,
      msg: '',
      data: {
        twTaskId: id,
        taskName: '仓库分拣',
        taskBeginDate: '2026-12-22',
        taskEndDate: '2026-12-31',
        workBeginDate: '08:30',
        workEndDate: '18:00',
        taskDate: '2026-12-22 至 2026-12-31',
        workDate: '08:30-18:00',
        peopleNumber: 3,
        contacts: '青禾人力',
        contactsNumber: '13900000001',
        enterpriseName: '青禾人力',
        attainabilityAddress: '上海市黄浦区南京东路100号',
        attainabilityLatandlong: '31.2304,121.4737',
        attainabilityRange: 500,
        taskDemands: '按单分拣，轻拿轻放',
        twTemplateInfoId: '',
        isItUrgent: 1,
        taskState: 1,
      },
      payrollConfData: [
        expect.objectContaining({
          settlementType: 1,
          pay: 15,
          payTimeUnit: 1,
          payroll: '15积分/小时',
          settlementTypeName: '日结',
        }),
        expect.objectContaining({
          settlementType: 2,
          pay: 120,
          payTimeUnit: 2,
          payroll: '120积分/天',
          settlementTypeName: '周结',
        }),
      ],
    });
  });

  // Returns the raw reply, so that a refusal can be compared. RELEASE is in state 1, so the
  // release rules apply unless a change sets state 2.
  const release = (changes: Partial<SaveTaskBody>) =>
    t.call('POST', 'work/saveTask', { token: employer.token, payload: { ...RELEASE, ...changes } });

  // Each row breaks one rule on an otherwise valid form, and the first broken rule decides the
  // message, so the order of the checks matters. 2026-02-30 also lies before the first day, but
  // the calendar check comes earlier and answers 请填写任务时间. The position "," splits into two empty
  // parts, neither of them a number. An undefined range is dropped from the JSON, so the server
  // sees no such field. The last two rows break rules that hold for drafts as well.
  it.each<[string, Partial<SaveTaskBody>, string]>([
    ['no title', { taskName: '  ' }, '请填写任务标题'],
    ['a day not on the calendar', { taskEndDate: '2026-02-30' }, '请填写任务时间'],
    [
      'a last day before the first',
      { taskBeginDate: '2026-12-28', taskEndDate: '2026-12-27' },
      '任务结束日期不能早于开始日期',
    ],
    [
      'a period that is over',
      { taskBeginDate: '2026-12-01', taskEndDate: '2026-12-21' },
      '任务结束日期不能早于今天',
    ],
    ['no working hours', { workBeginDate: '25:00' }, '请填写工作时段'],
    [
      'working hours that end before they begin',
      { workBeginDate: '18:00', workEndDate: '09:00' },
      '下班时间须晚于上班时间',
    ],
    ['no head count', { peopleNumber: '' }, '用工人数至少为1人'],
    ['a head count of 0', { peopleNumber: '0' }, '用工人数至少为1人'],
    ['no requirements', { taskDemands: '' }, '请填写任务要求'],
    ['no position', { attainabilityLatandlong: ',' }, '请选择考勤地址'],
    ['a latitude out of range', { attainabilityLatandlong: '91,121.4' }, '请选择考勤地址'],
    ['a longitude out of range', { attainabilityLatandlong: '31.2,-180.5' }, '请选择考勤地址'],
    ['a position that is no number', { attainabilityLatandlong: '31.2,abc' }, '请选择考勤地址'],
    ['no range', { attainabilityRange: undefined }, '请选择打卡范围'],
    ['no pay setting', { payrollConfInfo: [] }, '请至少选择一种结算方式'],
    [
      'two pay settings of one type',
      {
        payrollConfInfo: [
          { pay: 1, payTimeUnit: 1, settlementType: 1 },
          { pay: 2, payTimeUnit: 2, settlementType: 1 },
        ],
      },
      '每种结算方式只能设置一个积分标准',
    ],
    ['a template that does not exist', { twTemplateInfoId: 99 }, '用工协议不存在'],
  ])('refuses to release a task with %s', async (_, changes, msg) => {
    expect(await release(changes)).toEqual({ code: 1, msg });
    // The content is checked in full before anything is stored, so a refused release leaves no
    // task behind, not even as a draft.
    expect(await taskCount()).toBe(0);
  });

  it('releases a task whose period is today only', async () => {
    // The last day may equal both today and the first day, as the rules refuse only an earlier
    // date. A comparison with <= would break one-day tasks.
    expect(await release({ taskBeginDate: '2026-12-22', taskEndDate: '2026-12-22' })).toMatchObject({
      code: 0,
    });
  });

  it('keeps a draft of any content, and the form loads it back as it was sent', async () => {
    // This content would break several release rules, among them a last day before the first, but
    // state 2 skips them all.
    const draft: SaveTaskBody = {
      ...RELEASE,
      taskName: '',
      peopleNumber: '',
      taskDemands: '',
      attainabilityLatandlong: ',',
      attainabilityRange: undefined,
      taskBeginDate: '2026-12-28',
      taskEndDate: '2026-12-01',
      payrollConfInfo: [],
      taskState: 2,
    };
    const id = await f.saveTask(employer.token, draft);
    const reply = await t.call('GET', `work/info/${id}`, { token: employer.token });
    // A missing head count or range is stored as null and returned as an empty string, which is
    // what the form expects in an empty field.
    expect(reply).toMatchObject({
      code: 0,
      data: { taskName: '', peopleNumber: '', attainabilityRange: '', twTemplateInfoId: '', taskState: 2 },
      payrollConfData: [],
    });
  });

  it('refuses over-long requirements even in a draft', async () => {
    // One character over the limit of 500. The 参数错误 prefix marks a refusal by the parameter check,
    // which does not depend on the task's state, unlike the release rules.
    expect(await release({ taskState: 2, taskDemands: '长'.repeat(501) })).toEqual({
      code: 1,
      msg: '参数错误：任务要求不能超过 500 个字符',
    });
  });
});

describe('work/updateTask', () => {
  it('changes a draft and releases it under the same rules', async () => {
    const id = await f.saveTask(employer.token, { taskState: 2, taskName: '' });
    // RELEASE brings state 1 along, so each update here also tries to release the task.
    const update = (changes: Partial<SaveTaskBody>) =>
      t.call('POST', 'work/updateTask', {
        token: employer.token,
        payload: { ...RELEASE, taskId: String(id), ...changes },
      });
    // The refused release leaves the task a draft; otherwise the next update would fail with
    // 只能修改草稿.
    expect(await update({ taskName: '' })).toEqual({ code: 1, msg: '请填写任务标题' });
    // The draft was saved with the two pay settings of RELEASE. The update replaces them, so the
    // single monthly setting is all that the task shows afterwards.
    expect(
      await update({ taskName: '装卸', payrollConfInfo: [{ pay: 30, payTimeUnit: 2, settlementType: 3 }] }),
    ).toMatchObject({ code: 0 });
    const reply = await t.call('GET', `work/info/${id}`, { token: employer.token });
    expect(reply).toMatchObject({
      data: { taskName: '装卸', taskState: 1 },
      payrollConfData: [{ settlementType: 3, payroll: '30积分/天', settlementTypeName: '月结' }],
    });
    // The task is released now, so even valid content is refused.
    expect(await update({})).toEqual({ code: 1, msg: '只能修改草稿' });
  });
});

describe('work/getTemplate', () => {
  it('lists the agreement templates with their fields spelled as the app reads them', async () => {
    const id = await t.db.tx(() => f.repos.templates.insert({ name: '临时用工协议', content: '第一条' }));
    // Only the id and the name are sent. The exact comparison would fail if the agreement's
    // content came along.
    expect(await t.call('GET', 'work/getTemplate', { token: employer.token })).toEqual({
      code: 0,
      msg: '',
      data: [{ tw_Template_info_id: id, Template_name: '临时用工协议' }],
    });
  });
});

describe('work/info/{id} for a worker', () => {
  it('shows a released task, with his sign-up once he applied', async () => {
    const id = await f.saveTask(employer.token);
    // Before he applies the key is absent altogether, not null or empty.
    expect(await t.call('GET', `work/info/${id}`, { token: worker.token })).not.toHaveProperty(
      'personalPayroll',
    );
    // The second pay setting is taken on purpose: a reply that simply named the task's first
    // setting would fail the comparison below.
    const payroll = (await f.repos.tasks.payrolls(id))[1]!;
    await f.signUp(id, worker.id, 2, 2);
    expect(await t.call('GET', `work/info/${id}`, { token: worker.token })).toMatchObject({
      code: 0,
      personalPayroll: { twPayrollConfId: payroll.id, signupState: 2 },
    });
  });

  it('hides a draft, and a closed task he did not apply for', async () => {
    const draft = await f.saveTask(employer.token, { taskState: 2 });
    const closed = await f.saveTask(employer.token);
    await t.call('POST', `work/finishSignUp/${closed}`, { token: employer.token });
    // 999 is the id of no task. It gets the same reply as the hidden ones, so a worker cannot tell
    // a hidden task from one that does not exist.
    for (const id of [draft, closed, 999]) {
      expect(await t.call('GET', `work/info/${id}`, { token: worker.token })).toEqual({
        code: 1,
        msg: NO_ACCESS,
      });
    }
  });
});

describe('an employer reaches only his own tasks', () => {
  let other: { id: number; token: string };
  let taskId: number;
  let signUpId: number;
  beforeEach(async () => {
    other = await f.member('13900000009', 1);
    taskId = await f.saveTask(employer.token, { taskState: 2 });
    signUpId = await f.signUp(taskId, worker.id);
  });

  // Paths and payloads are functions because the table is built before beforeEach has set taskId
  // and signUpId.
  it.each<[string, string, (id: number) => string, () => unknown]>([
    ['GET', 'info', (id) => `work/info/${id}`, () => undefined],
    [
      'POST',
      'update',
      () => 'work/updateTask',
      () => ({ ...RELEASE, taskId: String(taskId), taskName: '改' }),
    ],
    ['GET', 'sign-ups', (id) => `work/queryTaskSignUpInfoList/${id}`, () => undefined],
    ['POST', 'employ', (id) => `work/employYesOrNo/${id}`, () => [String(signUpId)]],
    ['POST', 'finish', (id) => `work/finishSignUp/${id}`, () => undefined],
  ])('%s %s of another employer: 无权访问, nothing written', async (method, _, path, payload) => {
    // An open task is one whose owner could employ and close, so only the ownership check can stop
    // those calls. An update of it would be refused to the owner as well, with 只能修改草稿; getting
    // 无权访问 instead shows that ownership is checked before the state.
    await t.exec(sql`UPDATE tasks SET state = 1 WHERE id = ${taskId}`);
    const before = [await taskRow(taskId), await signUpStates(taskId)];
    const refused = { code: 1, msg: NO_ACCESS };
    // The casts only satisfy the types of `call`; the method sent is the one in the row.
    expect(
      await t.call(method as 'GET', path(taskId), { token: other.token, payload: payload() as object }),
    ).toEqual(refused);
    expect([await taskRow(taskId), await signUpStates(taskId)]).toEqual(before);
  });
});

describe('work/queryBusinessMyList', () => {
  it('pages his tasks that end on or after the month, newest first, by state', async () => {
    const ids: number[] = [];
    for (let n = 0; n < 12; n++) {
      // Even numbers are released and odd ones are drafts, which gives six of each.
      ids.push(await f.saveTask(employer.token, { taskName: `任务${n}`, taskState: n % 2 ? 2 : 1 }));
      // Sets the creation times a second apart, so that newest first is a definite order.
      t.clock.advance(1000);
    }
    // A task of another employer, which must turn up in none of the lists below.
    await f.saveTask((await f.member('13900000009', 1)).token);
    // Written with SQL because a release cannot end before today. Task 0 now ends before December
    // and drops out of the December lists.
    await t.exec(sql`UPDATE tasks SET end_date = '2026-11-30' WHERE id = ${ids[0]}`);

    const first = await list(employer.token, 'page=1&limit=10&data[beginDate]=2026-12-01&taskState=');
    expect(first).toMatchObject({ code: 0, page: { totalPage: 2 } });
    const rows = (first.page as { list: { tw_task_id: number }[] }).list;
    // Eleven tasks remain. The first page holds numbers 11 down to 2, and number 1 is left for the
    // second page.
    expect(rows.map((row) => row.tw_task_id)).toEqual(ids.slice(2).reverse());
    expect(await list(employer.token, 'page=2&limit=10&data[beginDate]=2026-12-01&taskState=')).toMatchObject(
      {
        page: { list: [{ tw_task_id: ids[1] }], totalPage: 2 },
      },
    );
    // From November on task 0 counts again, as it ends on 2026-11-30. The six released tasks fit
    // on one page.
    expect(
      await list(employer.token, 'page=1&limit=10&data[beginDate]=2026-11-01&taskState=1'),
    ).toMatchObject({
      page: {
        list: ids
          .filter((_, n) => n % 2 === 0)
          .reverse()
          .map((tw_task_id) => ({ tw_task_id, task_state: 1 })),
        totalPage: 1,
      },
    });
    // An empty result has 0 pages, not 1.
    expect(
      await list(employer.token, 'page=1&limit=10&data[beginDate]=2026-12-01&taskState=4'),
    ).toMatchObject({
      page: { list: [], totalPage: 0 },
    });
  });

  it('shows each row with the texts of all its pay settings', async () => {
    await f.saveTask(employer.token, { isItUrgent: 1 });
    // A row joins the texts of the task's pay settings in their order, amounts with a Chinese
    // comma and type names with a slash.
    expect(await list(employer.token, 'page=1&limit=10&data[beginDate]=2026-12-01&taskState=')).toMatchObject(
      {
        page: {
          list: [
            {
              task_name: '仓库分拣',
              payrollInfo: '15积分/小时，120积分/天',
              settlement_type_name: '日结/周结',
              task_demands: '按单分拣，轻拿轻放',
              enterprise_name: '青禾人力',
              is_it_Urgent: 1,
              task_state: 1,
            },
          ],
        },
      },
    );
  });

  it.each([
    ['no month', 'page=1&limit=10&taskState='],
    ['a month given twice over', 'page=1&limit=10&data=x&data[beginDate]=2026-12-01&taskState='],
    ['an unknown state', 'page=1&limit=10&data[beginDate]=2026-12-01&taskState=5'],
    ['a page too large', 'page=1&limit=1000&data[beginDate]=2026-12-01&taskState='],
  ])('refuses a query with %s', async (_, query) => {
    // Only the code is compared, so the wording of these refusals may change freely.
    expect(await list(employer.token, query)).toMatchObject({ code: 1 });
  });
});

describe('work/queryTaskSignUpInfoList/{id}', () => {
  it("lists the sign-ups with each worker's past days without clocking", async () => {
    const id = await f.saveTask(employer.token, { taskBeginDate: '2026-12-22' });
    const signUp = await f.signUp(id, worker.id, 2);
    // Three days have passed; he clocked in on two of them and out on one.
    await t.exec(sql`UPDATE tasks SET begin_date = '2026-12-19' WHERE id = ${id}`);
    // A record without a clock-out has state 0 and a null time.
    const record = (clockDate: string, clockedOut: boolean) =>
      t.db.tx(() =>
        f.repos.clockRecords.insert({
          signUpId: signUp,
          clockDate,
          clockOnState: 1,
          clockOnAt: t.clock.now(),
          clockOffState: clockedOut ? 1 : 0,
          clockOffAt: clockedOut ? t.clock.now() : null,
          createdAt: t.clock.now(),
        }),
      );
    await record('2026-12-19', true);
    await record('2026-12-20', false);
    // Today's record is still open. Today is not a past day, so it must not raise the number of
    // missing clock-outs.
    await record('2026-12-22', false);
    const late = await f.member('13900000005', 2, '王芳');
    // Left undecided, this sign-up shows 0 for both counts, although the same three days have
    // passed.
    await f.signUp(id, late.id);
    // The past days are the 19th, 20th and 21st. He has no clock-in on the 21st, which makes 1,
    // and no clock-out on the 20th and 21st, which makes 2.
    expect(await t.call('GET', `work/queryTaskSignUpInfoList/${id}`, { token: employer.token })).toEqual({
      code: 0,
      msg: '',
      data: [
        {
          tw_task_signUp_id: signUp,
          signUp_state: 2,
          tw_personal_id: worker.id,
          personal_name: '林晓峰',
          blacklisted_number: 0,
          no_signIn_number: 1,
          no_signedOut_number: 2,
          contacts_number: '13900000002',
        },
        expect.objectContaining({
          signUp_state: 1,
          personal_name: '王芳',
          no_signIn_number: 0,
          no_signedOut_number: 0,
        }),
      ],
    });
  });
});

describe('work/employYesOrNo/{id}', () => {
  let taskId: number;
  beforeEach(async () => {
    // Two places, so that the tests below reach the limit with few sign-ups.
    taskId = await f.saveTask(employer.token, { peopleNumber: '2' });
  });
  // The body is a bare array of ids as strings, the form the endpoint takes.
  const employ = (ids: number[]) =>
    t.call('POST', `work/employYesOrNo/${taskId}`, { token: employer.token, payload: ids.map(String) });
  const contactsOf = async (ownerId: number) =>
    (
      await t.exec<{ contact_id: number }>(
        sql`SELECT contact_id FROM address_book WHERE owner_id = ${ownerId} ORDER BY contact_id`,
      )
    ).map((row) => row.contact_id);

  it("employs the chosen sign-ups and puts employer and worker in each other's address book", async () => {
    const other = await f.member('13900000005', 2);
    const ids = [await f.signUp(taskId, worker.id), await f.signUp(taskId, other.id)];
    expect(await employ([ids[0]!])).toEqual({ code: 0, msg: '' });
    expect(await signUpStates(taskId)).toEqual([2, 1]);
    // The entry must exist in both directions, one row owned by each side.
    expect(await contactsOf(employer.id)).toEqual([worker.id]);
    expect(await contactsOf(worker.id)).toEqual([employer.id]);
    // The app sends the same ids again after the list reloads: nothing more happens.
    expect(await employ([ids[0]!, ids[1]!])).toEqual({ code: 0, msg: '' });
    // Sign-ups already employed are not counted again. The call before had one employed and sent
    // two ids, one of them the same, which makes 2 and not 3; this one comes when both places are
    // taken and still succeeds.
    expect(await employ([ids[0]!])).toEqual({ code: 0, msg: '' });
    expect(await signUpStates(taskId)).toEqual([2, 2]);
  });

  it('refuses more than the head count and employs none of them', async () => {
    const ids = [];
    for (const mobile of ['13900000005', '13900000006', '13900000007']) {
      ids.push(await f.signUp(taskId, await t.addUser(mobile, 2)));
    }
    // Three ids for two places in a single call.
    expect(await employ(ids)).toEqual({ code: 1, msg: '录用人数不能超过用工人数2人' });
    // The call is all or nothing: it does not fill the two free places and refuse the third.
    expect(await signUpStates(taskId)).toEqual([1, 1, 1]);
    expect(await contactsOf(employer.id)).toEqual([]);
  });

  it('never employs more than the head count, however many calls come at once', async () => {
    const ids = [];
    // Padding the number to four digits gives 20 distinct mobiles of eleven digits.
    for (let n = 0; n < 20; n++)
      ids.push(await f.signUp(taskId, await t.addUser(`1370000${String(n).padStart(4, '0')}`, 2)));
    // Each call asks for one place and would be allowed alone. If the calls counted the employed
    // without waiting for one another, more than two could pass.
    const replies = await Promise.all(ids.map((id) => employ([id])));
    expect(replies.filter((reply) => reply.code === 0)).toHaveLength(2);
    // The rows are counted besides the replies, as a refused call could still have written its
    // sign-up.
    expect((await signUpStates(taskId)).filter((state) => state === 2)).toHaveLength(2);
  });

  it("refuses a sign-up of another task as not the employer's", async () => {
    // This task belongs to the same employer, so checking the owner is not enough: the sign-up
    // must belong to the task named in the path.
    const otherTask = await f.saveTask(employer.token);
    const stranger = await f.signUp(otherTask, worker.id);
    expect(await employ([stranger])).toEqual({ code: 1, msg: NO_ACCESS });
    expect(await signUpStates(otherTask)).toEqual([1]);
  });

  it('refuses once the sign-up is closed', async () => {
    const id = await f.signUp(taskId, worker.id);
    await t.call('POST', `work/finishSignUp/${taskId}`, { token: employer.token });
    // The reply is about the task, whose sign-up is closed, and not about the single sign-up.
    expect(await employ([id])).toEqual({ code: 1, msg: '任务已结束报名' });
  });
});

describe('the course of a task', () => {
  it('closes the sign-up, turns down the undecided and is finished once every line is settled', async () => {
    // The last day is tomorrow, so that advancing the clock by two days puts the task in the past.
    const taskId = await f.saveTask(employer.token, { taskEndDate: '2026-12-23' });
    const employed = await f.signUp(taskId, worker.id, 2);
    await f.signUp(taskId, await t.addUser('13900000005', 2));
    // Asks the endpoint and does not read the row, because the finished state follows from the
    // date and the settlement lines, as the steps below show.
    const state = async () =>
      ((await t.call('GET', `work/info/${taskId}`, { token: employer.token })).data as { taskState: number })
        .taskState;

    // The app posts with its JSON content type and no body.
    const finish = await t.app.inject({
      method: 'POST',
      url: `/app/work/finishSignUp/${taskId}`,
      headers: { token: employer.token, 'content-type': 'application/json' },
    });
    expect(finish.json()).toEqual({ code: 0, msg: '' });
    // Closing turns the undecided sign-up down (3) and leaves the employed one as it is (2).
    expect(await signUpStates(taskId)).toEqual([2, 3]);
    expect(await state()).toBe(3);
    // Closing works only from state 1, so a second call is refused and does not pass silently.
    expect(await t.call('POST', `work/finishSignUp/${taskId}`, { token: employer.token })).toEqual({
      code: 1,
      msg: '任务不在报名中',
    });

    const line = await f.line(employed);
    // It is now 2026-12-24, past the last day, but one line is still unsettled and keeps the task
    // in state 3.
    t.clock.advance(2 * DAY);
    expect(await state()).toBe(3);
    // Settles the line in the table alone. No call touches the task in between, so the 4 read next
    // comes from the lines.
    await t.exec(sql`UPDATE settlement_lines SET state = 3, settled_at = 1 WHERE id = ${line}`);
    expect(await state()).toBe(4);
    // The list's state filter must agree with the state shown for the single task.
    expect(
      await list(employer.token, 'page=1&limit=10&data[beginDate]=2026-12-01&taskState=4'),
    ).toMatchObject({
      page: { list: [{ tw_task_id: taskId, task_state: 4 }] },
    });
  });
});
