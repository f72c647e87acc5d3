/*
 * Exercises the employer's daily attendance query over HTTP against a fresh test server. Before
 * each test the setup saves one task, signs three workers up to it and stores a single clock
 * record, so the expected rows depend on that shared state. The tests then check the rows for a
 * day with and without clocks, who may ask, and which query strings are refused.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MINUTE } from '../../clock';
import { createTestServer, type TestServer } from '../../testing';
import { taskFixture } from '../tasks/testing';
import { NO_ACCESS } from '../../../test-support/texts';

let t: TestServer;
let f: ReturnType<typeof taskFixture>;
let employer: { id: number; token: string };
let task: number;
/**
 * Id of 林晓峰's sign-up, not of his user; the clock record hangs on it.
 */
let clocked: number;

beforeEach(async () => {
  t = await createTestServer();
  f = taskFixture(t);
  employer = await f.member('13900000001', 1, '青禾人力');
  task = await f.saveTask(employer.token);
  const lin = await f.member('13900000002', 2, '林晓峰');
  const wang = await f.member('13900000003', 2, '王芳');
  const zhang = await f.member('13900000004', 2, '张伟');
  clocked = await f.signUp(task, lin.id, 2);
  await f.signUp(task, wang.id, 2);
  // Signed up but not employed: not in the table.
  await f.signUp(task, zhang.id, 1);
  // The expected times follow from the test clock: it stands at 09:30 here, and 9 * 60 minutes
  // later gives 18:30. A different starting time breaks the first test.
  const clockOnAt = t.clock.now();
  await t.db.tx(() =>
    f.repos.clockRecords.insert({
      signUpId: clocked,
      clockDate: '2026-12-22',
      clockOnState: 2,
      clockOnAt,
      clockOffState: 1,
      clockOffAt: clockOnAt + 9 * 60 * MINUTE,
      createdAt: clockOnAt,
    }),
  );
});
afterEach(() => t.app.close());

/**
 * The default token is read at each call, so it is that of the employer the latest setup created.
 */
const table = (query: string, token = employer.token) =>
  t.call('GET', `work/getClockDetailListFormApp?${query}`, { token });

describe('work/getClockDetailListFormApp', () => {
  it("lists the task's employed workers with their times of the day and the number employed", async () => {
    // squadNumber repeats the task's total on every row: 2 for the two employed, where counting 张伟
    // would give 3.
    const row = { clockDate: '2026-12-22', squadNumber: 2, papersNumber: '' };
    expect(await table(`taskId=${task}&clockDate=2026-12-22`)).toEqual({
      code: 0,
      msg: '',
      data: [
        { ...row, personalName: '林晓峰', clockOnTime: '09:30', clockOffTime: '18:30' },
        { ...row, personalName: '王芳', clockOnTime: '', clockOffTime: '' },
      ],
    });
  });

  it('shows a day without clocks with empty times', async () => {
    const reply = (await table(`taskId=${task}&clockDate=2026-12-23`)) as { data: object[] };
    expect(reply.data).toEqual([
      expect.objectContaining({ personalName: '林晓峰', clockOnTime: '', clockDate: '2026-12-23' }),
      expect.objectContaining({ personalName: '王芳', clockOnTime: '' }),
    ]);
  });

  it('is for the employer of the task only', async () => {
    const other = await f.member('13900000009', 1, '别家公司');
    // 林晓峰 is employed on this very task, yet is refused for his kind of account.
    const worker = await t.login('13900000002');
    const query = `taskId=${task}&clockDate=2026-12-22`;
    expect(await table(query, other.token)).toEqual({ code: 1, msg: NO_ACCESS });
    // No task has this id, and the answer matches the one for another employer's task, so it
    // doesn't reveal which ids exist.
    expect(await table(`taskId=${task + 1}&clockDate=2026-12-22`)).toEqual({ code: 1, msg: NO_ACCESS });
    expect(await table(query, worker)).toEqual({ code: 1, msg: '仅企业用户可以操作' });
  });

  // The query is a message's params as the app passes it on: only its two fields, each as it should be.
  it.each([
    ['an unknown field', (id: number) => `taskId=${id}&clockDate=2026-12-22&userId=1`],
    ['no date', (id: number) => `taskId=${id}`],
    ['no task', () => 'clockDate=2026-12-22'],
    ['a negative id', () => 'taskId=-1&clockDate=2026-12-22'],
    ['an id of 0', () => 'taskId=0&clockDate=2026-12-22'],
    ['SQL in the id', (id: number) => `taskId=${id}%20OR%201=1&clockDate=2026-12-22`],
    ['SQL in the date', (id: number) => `taskId=${id}&clockDate=2026-12-22'%20--`],
    ['a path in the id', () => 'taskId=..%2F1&clockDate=2026-12-22'],
    ['a day that is not in the calendar', (id: number) => `taskId=${id}&clockDate=2026-02-30`],
    ['a date written otherwise', (id: number) => `taskId=${id}&clockDate=2026/12/22`],
    ['the id twice', (id: number) => `taskId=${id}&taskId=${id}&clockDate=2026-12-22`],
  ])('refuses a query with %s', async (_case, query) => {
    // Each case builds its query from the id here because the case table is evaluated before
    // beforeEach has set the task. Only the code is checked, so the wording of the refusal may
    // vary.
    expect(await table(query(task))).toMatchObject({ code: 1 });
  });
});
