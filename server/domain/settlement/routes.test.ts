/*
 * Calls the settlement endpoints on a test server and checks both the replies and the stored rows.
 * Before each test a new server gets an employer, a task of his and a worker whose sign-up is
 * already in state 2; settlement lines are then attached to a sign-up. The variables below are
 * filled by that setup and read when a helper runs, so tables built at describe level must wrap
 * them in functions. Time comes from the server's clock, which stands at 09:30 on 2026-12-22 until
 * a test advances it.
 */
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MINUTE } from '../../clock';
import { TEST_START, createTestServer, type TestServer } from '../../testing';
import { taskFixture } from '../tasks/testing';
import { NO_ACCESS } from '../../../test-support/texts';

const HOUR_MS = 60 * MINUTE;

let t: TestServer;
let f: ReturnType<typeof taskFixture>;
let employer: { id: number; token: string };
let taskId: number;
let signUpId: number;

beforeEach(async () => {
  t = await createTestServer();
  f = taskFixture(t);
  // The second argument is the user's role: 1 is an employer, 2 a worker.
  employer = await f.member('13900000001', 1, '青禾人力');
  const worker = await f.member('13900000002', 2, '林晓峰');
  // Saved with the employer's token, so the task is his, which the ownership checks of the
  // endpoints rely on. The sign-up comes after it because it needs the task's id.
  taskId = await f.saveTask(employer.token);
  signUpId = await f.signUp(taskId, worker.id, 2);
});
afterEach(() => t.app.close());

const lineRow = async (id: number) => (await t.exec(sql`SELECT * FROM settlement_lines WHERE id = ${id}`))[0];
/**
 * The query is appended as it stands, so a caller must percent-encode special characters himself.
 */
const lines = (query: string) =>
  t.call('GET', `settlementDetail/getTaskettlementList?taskId=${taskId}&${query}`, { token: employer.token });
/**
 * `changes` is spread last and so overrides any default, even the ids. Without changes the call
 * settles the line (state 3) for 100 points.
 */
const settle = (id: number, changes: object = {}) =>
  t.call('POST', 'settlementDetail/checkAndSettle', {
    token: employer.token,
    payload: {
      state: 3,
      payAmount: '100',
      paymentDesc: '已付清',
      settlementDetailIds: String(id),
      ...changes,
    },
  });

describe('settlementDetail/getTaskettlementList', () => {
  it('lists a daily line with the clock times of its day', async () => {
    // 112.5 points are 7.5 hours at the 15 points an hour of the task's daily pay setting.
    const line = await f.line(signUpId, { workingHours: 7.5, amountPayable: 112.5 });
    // The record has the sign-up and the date of the line. From 09:30, 40 minutes earlier gives
    // the 08:50 expected below, and 8 hours later gives 17:30.
    await t.db.tx(() =>
      f.repos.clockRecords.insert({
        signUpId,
        clockDate: '2026-12-22',
        clockOnState: 1,
        clockOnAt: TEST_START - 40 * 60_000,
        clockOffState: 1,
        clockOffAt: TEST_START + 8 * HOUR_MS,
        createdAt: TEST_START,
      }),
    );
    expect(await lines('settlementType=1&searchkey=')).toEqual({
      code: 0,
      msg: '',
      data: [
        {
          settlementDetailId: line,
          settlementType: 1,
          state: 1,
          personalName: '林晓峰',
          papersNumber: '',
          clockDate: '2026-12-22',
          clockOnTime: '08:50',
          clockOffTime: '17:30',
          workingHours: 7.5,
          weeks: '',
          months: '',
          beginDate: '2026-12-22',
          endDate: '2026-12-22',
          amountPayable: 112.5,
          payAmount: 0,
          paymentDesc: '',
          settlementTime: '',
          twTaskId: taskId,
          taskName: '仓库分拣',
          enterpriseName: '青禾人力',
        },
      ],
      totalData: { payAmount: 0 },
    });
  });

  // Weeks run from Monday to Sunday and are named by ISO year and number. The week from 2026-12-28
  // ends in January, but its Thursday is 2026-12-31, so it is still week 53 of 2026 and not week 1
  // of 2027.
  it.each([
    [2, '2026-12-28', '2027-01-03', { weeks: '2026年第53周', months: '', clockDate: '' }],
    [2, '2026-12-21', '2026-12-27', { weeks: '2026年第52周', months: '', clockDate: '' }],
    [3, '2026-12-01', '2026-12-31', { weeks: '', months: '2026-12', clockDate: '' }],
  ] as const)(
    'names the period of a line of type %i beginning %s',
    async (settlementType, beginDate, endDate, names) => {
      await f.line(signUpId, { settlementType, beginDate, endDate });
      expect(await lines(`settlementType=${settlementType}`)).toMatchObject({
        data: [{ ...names, beginDate, endDate, clockOnTime: '', clockOffTime: '' }],
      });
    },
  );

  it('lists one type, searched by name literally, and totals what was paid on its settled lines', async () => {
    // The underscore in the name is what the literal search below looks for.
    const other = await f.signUp(taskId, await t.addUser('13900000005', 2, '王_芳'), 2);
    const [first, second] = [await f.line(signUpId), await f.line(other)];
    await f.line(signUpId, { beginDate: '2026-12-23', endDate: '2026-12-23' });
    await f.line(signUpId, { settlementType: 2, beginDate: '2026-12-21', endDate: '2026-12-27' });
    // One amount goes in as a number and the next as a string; both forms are accepted and add up
    // to 80.5 + 40 = 120.5. The daily line of 2026-12-23 stays unsettled and adds nothing.
    await settle(first!, { payAmount: 80.5 });
    await settle(second!, { payAmount: '40' });
    expect(await lines('settlementType=1&searchkey=')).toMatchObject({
      data: [{ state: 3 }, { state: 3 }, { state: 1 }],
      totalData: { payAmount: 120.5 },
    });
    expect(await lines('settlementType=2&searchkey=')).toMatchObject({
      data: [{ state: 1 }],
      totalData: { payAmount: 0 },
    });
    // In SQL LIKE a bare "_" matches any one character and would also bring back the lines of 林晓峰.
    // One row proves that it is escaped, since toMatchObject compares the length of arrays.
    expect(await lines('settlementType=1&searchkey=_')).toMatchObject({ data: [{ personalName: '王_芳' }] });
    // %25 arrives as "%", which would match every name if it were taken as a wildcard.
    expect(await lines('settlementType=1&searchkey=%25')).toMatchObject({ data: [] });
  });
});

describe('settlementDetail/checkAndSettle', () => {
  let line: number;
  beforeEach(async () => {
    line = await f.line(signUpId);
  });

  it('saves a check, then settles it with its time, then refuses any change', async () => {
    // State 2 records the amount and the remark without settling, so settled_at stays null and the
    // line can still be changed.
    expect(await settle(line, { state: 2, payAmount: '90', paymentDesc: '少半天' })).toEqual({
      code: 0,
      msg: '',
    });
    expect(await lineRow(line)).toMatchObject({
      state: 2,
      pay_amount: 90,
      payment_desc: '少半天',
      settled_at: null,
    });
    t.clock.advance(HOUR_MS);
    // Zero is a valid amount: only a blank string counts as missing, so a falsy test in its place
    // would break this call.
    expect(await settle(line, { payAmount: 0 })).toEqual({ code: 0, msg: '' });
    expect(await lineRow(line)).toMatchObject({
      state: 3,
      pay_amount: 0,
      payment_desc: '已付清',
      settled_at: TEST_START + HOUR_MS,
    });
    // The settlement time is kept in milliseconds and shown as local time: 09:30 plus the hour
    // advanced gives 10:30:00.
    const info = await t.call(
      'GET',
      `settlementDetail/getIncomeDetailsInfoList?settlementDetailIds=${line}`,
      {
        token: employer.token,
      },
    );
    expect(info).toMatchObject({
      code: 0,
      data: [{ settlementDetailId: line, state: 3, settlementTime: '2026-12-22 10:30:00' }],
    });
    // Even going back to a mere check is refused. The call carries the default amount of 100, so
    // the 0 still stored afterwards shows that nothing was written.
    expect(await settle(line, { state: 2 })).toEqual({ code: 1, msg: '该记录已结算' });
    expect(await lineRow(line)).toMatchObject({ state: 3, pay_amount: 0 });
  });

  it('settles a line once, however many calls come at once', async () => {
    // Each call offers its own amount, 10 to 17, so the stored amount tells which call won. The
    // route locks the line before reading it; without that, several calls could find it unsettled
    // and all succeed.
    const replies = await Promise.all(
      Array.from({ length: 8 }, (_, i) => settle(line, { payAmount: String(10 + i) })),
    );
    // Replies keep the order of the calls, so this index is also the winner's offset: if the call
    // at index 3 wins, 13 points must be stored and announced.
    const settled = replies.findIndex((reply) => reply.code === 0);
    expect(replies.filter((reply) => reply.code === 0)).toHaveLength(1);
    expect(replies.filter((reply) => reply.code !== 0)).toEqual(
      Array(7).fill({ code: 1, msg: '该记录已结算' }),
    );
    expect(await lineRow(line)).toMatchObject({ state: 3, pay_amount: 10 + settled });
    // The message is written in the same transaction as the settlement, so the seven refused calls
    // leave none behind.
    expect(await t.exec(sql`SELECT content FROM messages WHERE title = '结算通知'`)).toEqual([
      { content: `“仓库分拣”2026-12-22已结算${10 + settled}积分` },
    ]);
  });

  // Two decimals that are no whole number of hundredths in floating point (0.29 × 100 = 28.999…).
  it.each([['0.29'], [1.15]])('takes an amount of %s as typed', async (payAmount) => {
    expect(await settle(line, { state: 2, payAmount })).toEqual({ code: 0, msg: '' });
    expect(await lineRow(line)).toMatchObject({ state: 2, pay_amount: Number(payAmount) });
  });

  it.each([
    ['no amount', { payAmount: ' ' }, '请填写实付金额'],
    ['an amount that is no number', { payAmount: '12元' }, '实付金额格式不正确'],
    ['a negative amount', { payAmount: -1 }, '实付金额格式不正确'],
    ['an amount with three decimals', { payAmount: '1.005' }, '实付金额格式不正确'],
  ])('refuses %s and changes nothing', async (_, changes, msg) => {
    // The amount is examined before the transaction begins, so a bad one is refused without any
    // line being locked or read.
    expect(await settle(line, changes)).toEqual({ code: 1, msg });
    expect(await lineRow(line)).toMatchObject({ state: 1, pay_amount: 0 });
  });
});

describe('an employer reaches only the lines of his own tasks', () => {
  // The senders are functions because this table is built before beforeEach has set the task id
  // and the tokens. The last one ignores the token it is given and uses the employer's own, as its
  // fault lies in the second id.
  it.each([
    [
      'the list',
      (token: string) =>
        t.call('GET', `settlementDetail/getTaskettlementList?taskId=${taskId}&settlementType=1`, { token }),
    ],
    [
      'the check list',
      (token: string, line: number) =>
        t.call('GET', `settlementDetail/getIncomeDetailsInfoList?settlementDetailIds=${line}`, { token }),
    ],
    [
      'a settlement',
      (token: string, line: number) =>
        t.call('POST', 'settlementDetail/checkAndSettle', {
          token,
          payload: { state: 3, payAmount: '1', paymentDesc: '', settlementDetailIds: String(line) },
        }),
    ],
    [
      "a settlement of his line with another's",
      (_: string, line: number) =>
        t.call('POST', 'settlementDetail/checkAndSettle', {
          token: employer.token,
          payload: { state: 3, payAmount: '1', paymentDesc: '', settlementDetailIds: `${line},${line + 1}` },
        }),
    ],
  ])('%s of another employer: 无权访问, nothing written', async (_, send) => {
    const other = await f.member('13900000009', 1);
    const line = await f.line(signUpId);
    const foreignTask = await f.saveTask(other.token);
    // Inserted right after the employer's line, so its id is `line + 1`, the foreign id in the
    // mixed settlement. The employer's own line comes first there, which would expose a route that
    // wrote one line before checking the next.
    await f.line(await f.signUp(foreignTask, await t.addUser('13900000008', 2)));
    const all = () => t.exec(sql`SELECT * FROM settlement_lines ORDER BY id`);
    const before = await all();
    expect(await send(other.token, line)).toEqual({ code: 1, msg: NO_ACCESS });
    // Compares the full table, so a write to either employer's line would show.
    expect(await all()).toEqual(before);
  });

  it('lets only employers in', async () => {
    const worker = await t.login('13900000002');
    // The worker has a sign-up on this very task, yet the refusal is about his role and not about
    // access to the task.
    expect(
      await t.call('GET', `settlementDetail/getTaskettlementList?taskId=${taskId}&settlementType=1`, {
        token: worker,
      }),
    ).toEqual({
      code: 1,
      msg: '仅企业用户可以操作',
    });
  });
});
