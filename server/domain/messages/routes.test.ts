/*
 * Takes one task through its calls (applying, employing, the day's first look, clocking in,
 * settling) and checks in the messages table what each step leaves, then checks how msg/list and
 * msg/updateRead serve such rows. beforeEach fills the shared variables with an employer, a worker
 * and a task, and the helpers read them, so they work only inside a running test. The step tests
 * need the calls in their order, because each builds on what the last one wrote. The msg tests
 * insert their rows directly through message() and need no such course.
 */
import { sql, type RawBuilder } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { MessageRecord } from '../../../contract/msg';
import { DAY } from '../../clock';
import type { NewMessage } from '../../db/messages';
import { employerAndWorker, type EmployerAndWorker } from '../tasks/testing';
import { NO_ACCESS } from '../../../test-support/texts';

/**
 * The empty object only gives the variables their types; they are undefined until beforeEach
 * assigns them, so the tables of it.each below must wrap any use of them in a function.
 */
let { t, f, employer, worker } = {} as EmployerAndWorker;
let task: number;

beforeEach(async () => {
  ({ t, f, employer, worker } = await employerAndWorker());
  // Work starts after the test clock's 09:30.
  task = await f.saveTask(employer.token, { workBeginDate: '10:00', workEndDate: '19:00' });
});
afterEach(() => t.app.close());

/**
 * The columns as the table names them, since the raw query skips the repository's mapping to camel
 * case.
 */
type Row = {
  owner_id: number;
  msg_type: number;
  msg_sub_type: number;
  tw_task_id: number | null;
  params: string | null;
};
/**
 * In the order of insertion, which lets a test find the new messages by cutting off as many rows
 * as there were before.
 */
const messages = () =>
  t.exec<Row>(sql`SELECT owner_id, msg_type, msg_sub_type, tw_task_id, params FROM messages ORDER BY id`);
/**
 * The first row of a query that is sure to give one. The min and max queries below do so even on
 * an empty table, but with a null id.
 */
const one = async <T>(query: RawBuilder<T>) => (await t.exec(query))[0]!;
/**
 * The earliest sign-up, which is the worker's own once he has applied first; sign-ups added later
 * do not change it.
 */
const signUpId = async () => (await one<{ id: number }>(sql`SELECT min(id) AS id FROM sign_ups`)).id;
/**
 * The newest line, so it has to be read after the step that makes the line.
 */
const lineId = async () => (await one<{ id: number }>(sql`SELECT max(id) AS id FROM settlement_lines`)).id;

// The course of a task through the calls, step by step.
const apply = async (token = worker.token) =>
  t.call('POST', 'work/applyTask', {
    token,
    payload: { taskId: String(task), payrollConfId: String((await f.repos.tasks.payrolls(task))[0]!.id) },
  });
/**
 * Decides on the given sign-ups in one call, or on the first sign-up when none are given.
 */
const employ = async (ids?: number[]) =>
  t.call('POST', `work/employYesOrNo/${task}`, {
    token: employer.token,
    payload: (ids ?? [await signUpId()]).map(String),
  });
type SameDay = { data: { tw_clock_detail_id: number }[] };
/**
 * Looking at the day's tasks is not a plain read: it makes the day's clock record and can leave
 * the reminder.
 */
const today = async (token = worker.token) =>
  (await t.call('GET', 'work/querySameDayTaskInfo', { token })) as unknown as SameDay;
/**
 * Clocks a worker in on his first task of the day. It has to look at the day first to learn the
 * record's id, so for a worker who has not looked yet it leaves the reminder as well as the
 * employer's message.
 */
async function clockIn(token = worker.token, workerId = worker.id) {
  const record = (await today(token)).data[0]!.tw_clock_detail_id;
  const photo = await f.photo(workerId);
  const place = { latLong: '31.2304,121.4737', name: '南京东路100号' };
  return t.call('POST', 'work/clockInTask', {
    token,
    payload: {
      clockDetailId: String(record),
      taskId: String(task),
      clockTypeId: '1',
      clockPlaceLatLong: place.latLong,
      clockPlaceName: place.name,
      clockOffPlaceLatLong: place.latLong,
      clockOffPlaceName: place.name,
      onOssId: photo,
      offOssId: photo,
    },
  });
}
/**
 * State 3 settles the line with 100 points; state 2 only checks it, which leaves no message.
 */
const settle = (line: number, state: 2 | 3 = 3) =>
  t.call('POST', 'settlementDetail/checkAndSettle', {
    token: employer.token,
    payload: { state, payAmount: '100', paymentDesc: '', settlementDetailIds: String(line) },
  });

/**
 * The order of the keys is the order of the course: ORDER is taken from it, so a step must stand
 * after those it depends on.
 */
const STEPS = {
  apply: () => apply(),
  employ: () => employ(),
  'first look of the day': () => today(),
  'first clock-in of the day': () => clockIn(),
  // The line is made within the step itself, so upTo('settle') leaves a sign-up that has no line
  // from here yet.
  settle: async () => settle(await f.line(await signUpId())),
};
type Step = keyof typeof STEPS;
const ORDER = Object.keys(STEPS) as Step[];
/**
 * Runs the steps before `step` but not the step itself: upTo('employ') has index 1 and runs only
 * apply, upTo('settle') runs the four before it. They run one after another, as each needs the
 * rows of the one before.
 */
async function upTo(step: Step) {
  for (const earlier of ORDER.slice(0, ORDER.indexOf(step))) await STEPS[earlier]();
}

describe('the messages each step leaves', () => {
  // The expected rows are functions because the ids do not exist while the table is built.
  it.each<[Step, () => Promise<Omit<Row, 'params'> & { params?: string }>]>([
    ['apply', async () => ({ owner_id: employer.id, msg_type: 3, msg_sub_type: 4, tw_task_id: task })],
    ['employ', async () => ({ owner_id: worker.id, msg_type: 3, msg_sub_type: 2, tw_task_id: task })],
    [
      'first look of the day',
      async () => ({ owner_id: worker.id, msg_type: 2, msg_sub_type: 0, tw_task_id: task }),
    ],
    [
      'first clock-in of the day',
      async () => ({
        owner_id: employer.id,
        msg_type: 2,
        msg_sub_type: 1,
        tw_task_id: task,
        params: `taskId=${task}&clockDate=2026-12-22`,
      }),
    ],
    // The link of a settlement opens the line, so the message carries the line's id.
    [
      'settle',
      async () => ({ owner_id: worker.id, msg_type: 3, msg_sub_type: 3, tw_task_id: await lineId() }),
    ],
  ])('%s: exactly one message', async (step, expected) => {
    await upTo(step);
    // Counted after the earlier steps, so that only the step under test adds to the slice. For the
    // clock-in, the earlier look has already left the reminder, and the look inside clockIn adds
    // no second one.
    const before = (await messages()).length;
    expect(await STEPS[step]()).toMatchObject({ code: 0 });
    // expected() runs after the step, so lineId() finds the line that settling has just made. A
    // params in the expected row overrides the null before it.
    expect((await messages()).slice(before)).toEqual([{ params: null, ...(await expected()) }]);
  });

  /** Sign-ups of `n` more workers, undecided. */
  async function moreSignUps(n: number): Promise<number[]> {
    const ids = [];
    // The index is the last digit of an eleven-digit phone, so this serves up to ten workers.
    for (let i = 0; i < n; i++) ids.push(await f.signUp(task, await t.addUser(`1390000010${i}`, 2), 1));
    return ids;
  }

  // Each case has two stages: the outer function does what is allowed and returns the call to be
  // refused. The messages of the preparation are thus already there when the test takes its
  // snapshot.
  it.each<[string, () => Promise<() => Promise<Record<string, unknown>>>]>([
    ['applying twice', async () => (await apply(), () => apply())],
    ['an employer applying', async () => () => apply(employer.token)],
    [
      'employing beyond the head count',
      async () => {
        await apply();
        // Four sign-ups in one call. The refusal covers the whole call, so not even those that
        // would fit the head count get a message.
        const ids = [await signUpId(), ...(await moreSignUps(3))];
        return () => employ(ids);
      },
    ],
    [
      'settling a settled line',
      async () => {
        // Stops short of settling; the line is made and settled here so that the same id can be
        // settled again.
        await upTo('settle');
        const line = await f.line(await signUpId());
        await settle(line);
        return () => settle(line);
      },
    ],
    ['clocking in twice', async () => (await upTo('settle'), () => clockIn())],
  ])('%s is refused and leaves none', async (_case, prepare) => {
    const refused = await prepare();
    const before = await messages();
    expect(await refused()).toMatchObject({ code: 1 });
    // Whole rows are compared, so a changed message would fail the test as well as an added one.
    expect(await messages()).toEqual(before);
  });

  it('checking a line without settling it leaves none', async () => {
    await upTo('settle');
    const before = await messages();
    // The call itself succeeds, so the missing message comes from state 2 and not from a refusal.
    expect(await settle(await f.line(await signUpId()), 2)).toMatchObject({ code: 0 });
    expect(await messages()).toEqual(before);
  });

  it('tells the employer of the first clock-in of a day only', async () => {
    await upTo('first clock-in of the day');
    const second = await f.member('13900000004', 2, '王芳');
    // State 2 lets her clock in at once, without the applying and employing calls.
    await f.signUp(task, second.id, 2);
    await clockIn();
    expect(await clockIn(second.token, second.id)).toMatchObject({ code: 0 });
    // Among the messages of this course only the attendance message has sub type 1; the others
    // have 4, 2 and 0.
    const attendance = (await messages()).filter((row) => row.msg_sub_type === 1);
    expect(attendance).toHaveLength(1);
  });
});

describe('the clock-in reminder', () => {
  // Both columns are needed: the message on certifying has sub type 0 too, but type 1.
  const reminders = async () =>
    (await messages()).filter((row) => row.msg_type === 2 && row.msg_sub_type === 0);
  beforeEach(async () => {
    // Written directly and not through the calls, so the tests start with an empty messages table.
    await f.signUp(task, worker.id, 2);
  });

  it('comes once a day for each task of the day', async () => {
    await today();
    await today();
    expect(await reminders()).toHaveLength(1);
    // A reminder is looked up by the record's date, so the next day's record is due one of its
    // own.
    t.clock.advance(DAY);
    await today();
    expect(await reminders()).toHaveLength(2);
  });

  it('does not come once he has clocked in', async () => {
    // The record is made on the first look; clear the reminder it left to see the next look's.
    await clockIn();
    // An existing reminder would itself hold back a second one. With it gone, only the clock-in
    // can be the reason that none comes.
    await t.exec(sql`DELETE FROM messages`);
    await today();
    expect(await reminders()).toEqual([]);
  });

  it('leaves none for a worker with no task today', async () => {
    const idle = await f.member('13900000005', 2, '张伟');
    await today(idle.token);
    expect(await messages()).toEqual([]);
  });
});

/** A message of the owner, sent now by the test clock. */
async function message(ownerId: number, changes: Partial<NewMessage> = {}): Promise<number> {
  // Adding does not answer the new id, so it is read back below as the highest one.
  await t.db.tx(() =>
    f.repos.messages.add({
      ownerId,
      msgType: 1,
      msgSubType: 0,
      title: '认证成功',
      content: '认证成功',
      taskId: null,
      twTaskId: null,
      params: null,
      clockDate: null,
      createdAt: t.clock.now(),
      ...changes,
    }),
  );
  return (await one<{ id: number }>(sql`SELECT max(id) AS id FROM messages`)).id;
}
type List = { code: number; page: { list: MessageRecord[]; totalPage: number } };
const list = async (token: string, query = 'categoryId=1&page=1&limit=10') =>
  (await t.call('GET', `msg/list?${query}`, { token })) as unknown as List;

describe('msg/list', () => {
  it('shows only his own messages, newest first, with the names of the task they are about', async () => {
    const system = await message(worker.id);
    // One minute later, which gives the two messages different times, 09:30 and 09:31, and a
    // definite order.
    t.clock.advance(60_000);
    const employed = await message(worker.id, { msgType: 3, msgSubType: 2, taskId: task, twTaskId: task });
    // Must not show up in the worker's list, although it is the newest.
    await message(employer.id);
    expect((await list(worker.token)).page).toEqual({
      list: [
        {
          id: employed,
          msg_type: 3,
          msg_sub_type: 2,
          is_read: 0,
          title: '认证成功',
          content: '认证成功',
          send_time: '2026-12-22 09:31',
          tw_task_id: task,
          params: '',
          enterprise_name: '青禾人力',
          task_name: '仓库分拣',
        },
        expect.objectContaining({ id: system, send_time: '2026-12-22 09:30', tw_task_id: '', task_name: '' }),
      ],
      totalPage: 1,
    });
  });

  it('shows one type when asked, all of them without paging', async () => {
    // The clock stands still here, so all four have the same time; the expected 2, 3, 2, 1 shows
    // that the later added comes first even then.
    for (const msgType of [1, 2, 3, 2] as const) await message(worker.id, { msgType });
    const types = async (query: string) =>
      (await list(worker.token, query)).page.list.map((row) => row.msg_type);
    expect(await types('msgType=2')).toEqual([2, 2]);
    expect(await types('categoryId=1')).toEqual([2, 3, 2, 1]);
  });

  it('pages them', async () => {
    const ids = [];
    // unshift keeps the ids newest first, as the list shows them.
    for (let i = 0; i < 5; i++) ids.unshift(await message(worker.id));
    const page = async (n: number) => (await list(worker.token, `categoryId=1&page=${n}&limit=2`)).page;
    expect(await page(1)).toEqual({
      list: [expect.objectContaining({ id: ids[0] }), expect.objectContaining({ id: ids[1] })],
      totalPage: 3,
    });
    // Five messages at two a page make three pages, the last with the oldest alone. A page past
    // the end is empty, not refused.
    expect((await page(3)).list.map((row) => row.id)).toEqual([ids[4]]);
    expect((await page(4)).list).toEqual([]);
  });

  it('answers a user not yet certified, who has none', async () => {
    const newcomer = await f.member('13900000003', 0);
    // Without messages there are 0 pages, not one empty page.
    expect(await list(newcomer.token)).toMatchObject({ code: 0, page: { list: [], totalPage: 0 } });
  });

  // Out-of-range values, text that is no number and unknown parameters are refused, not ignored or
  // cut to fit.
  it.each(['categoryId=2', 'msgType=4', 'msgType=1%20OR%201=1', 'limit=1000', 'other=1'])(
    'refuses the query %s',
    async (query) => {
      expect(await list(worker.token, query)).toMatchObject({ code: 1 });
    },
  );
});

describe('msg/updateRead', () => {
  const isRead = async (id: number) =>
    (await one<{ is_read: number }>(sql`SELECT is_read FROM messages WHERE id = ${id}`)).is_read;

  it('marks his own message read', async () => {
    const id = await message(worker.id);
    expect(await t.call('GET', `msg/updateRead/${id}`, { token: worker.token })).toEqual({
      code: 0,
      msg: '',
    });
    // Checked in the table and again through the list, which the client sees.
    expect(await isRead(id)).toBe(1);
    expect((await list(worker.token)).page.list[0]!.is_read).toBe(1);
  });

  // The highest id plus one belongs to no message. Both cases get the same answer, so it does not
  // tell whether the message exists.
  it.each([
    ['another user', () => message(employer.id)],
    ['none', async () => (await message(employer.id)) + 1],
  ])('refuses a message of %s: 无权访问, nothing written', async (_case, id) => {
    const target = await id();
    expect(await t.call('GET', `msg/updateRead/${target}`, { token: worker.token })).toEqual({
      code: 1,
      msg: NO_ACCESS,
    });
    // Counts over all owners, so marking the wrong message would show too.
    expect(await t.exec(sql`SELECT count(*) AS n FROM messages WHERE is_read = 1`)).toEqual([{ n: 0 }]);
  });
});
