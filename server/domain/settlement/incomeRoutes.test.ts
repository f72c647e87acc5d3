/*
 * Checks what a worker is told of his income: the sums, the monthly list and a single line. Each
 * test starts with a worker already signed up on a task, and line() adds settlement lines with
 * chosen days and settling times. Those two dates are set apart on purpose, because a settled line
 * counts by when it was settled and not by the day worked.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { employerAndWorker, type EmployerAndWorker } from '../tasks/testing';
import { NO_ACCESS } from '../../../test-support/texts';

let { t, f, employer, worker } = {} as EmployerAndWorker;
let signUp: number;

beforeEach(async () => {
  ({ t, f, employer, worker } = await employerAndWorker());
  // State 2 is written directly, so no applying or employing call is needed before lines can be
  // made.
  signUp = await f.signUp(await f.saveTask(employer.token), worker.id, 2);
});
afterEach(() => t.app.close());

/** A daily line of `day` of the sign-up, settled with `payAmount` at `settledAt` ("2026-12-21 18:00") when given. */
async function line(day: string, payAmount: number, settledAt?: string, of = signUp): Promise<number> {
  // Without settledAt the line stays open and payAmount is not used.
  const id = await f.line(of, { beginDate: day, endDate: day });
  if (settledAt) {
    // With the "T" and no offset the text is read as local time, which matches the server's local
    // days.
    const at = new Date(settledAt.replace(' ', 'T')).getTime();
    await t.db.tx(() => f.repos.settlements.check(id, { state: 3, payAmount, paymentDesc: '日结' }, at));
  }
  return id;
}
const get = (path: string, token = worker.token) => t.call('GET', path, { token });

describe('the role guard', () => {
  it.each([
    'settlementDetail/getPersonalIncomeInfo?currentDate=2026-12-22',
    'settlementDetail/getIncomeDetailsList?page=1&limit=10&beginDate=2026-12-01',
    'settlementDetail/getIncomeDetailsInfo/1',
  ])('lets only workers GET %s', async (path) => {
    expect(await get(path, employer.token)).toEqual({ code: 1, msg: '仅个人用户可以操作' });
  });
});

describe('settlementDetail/getPersonalIncomeInfo', () => {
  // For 22 December the day before gives 100, the month 100 + 40 + 20 = 160 and the year 8 more,
  // 168. The lines at 23:59 and 00:00 pin the edge of the day: midnight already belongs to the
  // 22nd. The 1000 of last year, the open line and the other worker's 500 stay out.
  it('sums what was settled to him the day before, in the month and in the year', async () => {
    await line('2026-12-21', 100, '2026-12-21 23:59');
    await line('2026-12-20', 40, '2026-12-22 00:00');
    await line('2026-12-02', 20, '2026-12-02 12:00');
    await line('2026-11-30', 8, '2026-11-30 12:00');
    await line('2025-12-31', 1000, '2025-12-31 23:00');
    await line('2026-12-21', 0);
    const other = await f.member('13900000003', 2);
    await line(
      '2026-12-21',
      500,
      '2026-12-21 12:00',
      await f.signUp(await f.saveTask(employer.token), other.id, 2),
    );

    expect(await get('settlementDetail/getPersonalIncomeInfo?currentDate=2026-12-22')).toEqual({
      code: 0,
      msg: '',
      data: { payAmountDay: 100, payAmountMonths: 160, payAmountYears: 168 },
    });
    // On the first of a month the day before lies in the previous month, so the 8 of 30 November
    // is the day's sum but not part of the month's.
    expect(await get('settlementDetail/getPersonalIncomeInfo?currentDate=2026-12-01')).toEqual(
      expect.objectContaining({ data: { payAmountDay: 8, payAmountMonths: 160, payAmountYears: 168 } }),
    );
  });

  it('refuses a day not on the calendar', async () => {
    // The text has the right form, but dayjs rolls it over into March, so it no longer matches
    // when written back.
    expect(await get('settlementDetail/getPersonalIncomeInfo?currentDate=2026-02-30')).toEqual({
      code: 1,
      msg: '日期格式不正确',
    });
  });
});

describe('settlementDetail/getIncomeDetailsList', () => {
  it('pages his lines of the month: open ones first, then those settled in it, newest first', async () => {
    // Worked in November but settled in December, so it belongs to December's list.
    const late = await line('2026-11-30', 50, '2026-12-03 10:00');
    const early = await line('2026-12-01', 60, '2026-12-02 10:00');
    const open = await line('2026-12-05', 0);
    // These two stay out: one was settled in November, the other is open with a day in January.
    await line('2026-11-29', 70, '2026-11-30 10:00');
    await line('2027-01-01', 0);
    const list = (page: number) =>
      get(`settlementDetail/getIncomeDetailsList?page=${page}&limit=2&beginDate=2026-12-01`) as Promise<{
        page: { list: { settlementDetailId: number; settlementTime: string }[]; totalPage: number };
      }>;
    const [first, second] = await Promise.all([list(1), list(2)]);
    expect([...first.page.list, ...second.page.list].map((row) => row.settlementDetailId)).toEqual([
      open,
      late,
      early,
    ]);
    // Three lines at two a page.
    expect(first.page.totalPage).toBe(2);
    expect(first.page.list[1]).toEqual(
      expect.objectContaining({
        payAmount: 50,
        taskName: '仓库分拣',
        enterpriseName: '青禾人力',
        settlementTime: '2026-12-03 10:00:00',
      }),
    );
  });
});

describe('settlementDetail/getIncomeDetailsInfo', () => {
  it('shows one of his lines with the way he is paid, none before certification', async () => {
    // This worker has no bank account on record, hence the empty `aa` below.
    const id = await line('2026-12-21', 135, '2026-12-21 20:00');
    expect(await get(`settlementDetail/getIncomeDetailsInfo/${id}`)).toEqual({
      code: 0,
      msg: '',
      data: expect.objectContaining({
        settlementDetailId: id,
        payAmount: 135,
        twTaskId: expect.any(Number),
        paymentDesc: '日结',
        aa: '',
      }),
    });
  });

  it.each([
    [
      'a line of another worker',
      async () => {
        const other = await f.member('13900000003', 2);
        // The line hangs on a sign-up of the other worker; the undefined before it leaves the line
        // open.
        return line(
          '2026-12-21',
          10,
          undefined,
          await f.signUp(await f.saveTask(employer.token), other.id, 2),
        );
      },
    ],
    ['a line that does not exist', async () => 999],
  ])('refuses %s: 无权访问', async (_, id) => {
    expect(await get(`settlementDetail/getIncomeDetailsInfo/${await id()}`)).toEqual({
      code: 1,
      msg: NO_ACCESS,
    });
  });
});
