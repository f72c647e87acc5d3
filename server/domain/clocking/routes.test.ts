/*
 * Tests the worker's clock calls through the server's HTTP interface and then reads the database
 * to see what was written. Each test starts with a new server, one employer, one worker employed
 * on a 10:00-19:00 task and one photo of his. Asking for the day makes the record that a clock
 * call then names, so tests call `today` or `recordId` before `clock`. Time moves when a test
 * moves the test clock, which decides the states, the hours and the pay that are expected.
 */
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MINUTE } from '../../clock';
import { employerAndWorker, type EmployerAndWorker } from '../tasks/testing';
import { NO_ACCESS } from '../../../test-support/texts';

/**
 * The empty object serves to give the four variables their types. They are undefined until
 * `beforeEach` runs, so tables of cases must wrap any use of them in functions.
 */
let { t, f, employer, worker } = {} as EmployerAndWorker;
let task: number;
let photo: string;

const HOUR = 60 * MINUTE;
// The task's place (RELEASE): radius 500 m.
const SITE = { latitude: 31.2304, longitude: 121.4737 };
/**
 * In metres, so a distance divided by it is an angle in radians, which `north` turns into degrees
 * of latitude: 500 m comes to about 0.0045 degrees.
 */
const EARTH_RADIUS = 6_378_137;
/** The position `metres` north of the task's place. */
const north = (metres: number) =>
  `${SITE.latitude + ((metres / EARTH_RADIUS) * 180) / Math.PI},${SITE.longitude}`;

beforeEach(async () => {
  // The outer parentheses make this an assignment to the shared variables; a bare brace would open
  // a block.
  ({ t, f, employer, worker } = await employerAndWorker());
  // Work starts after the test clock's 09:30, so a test can clock in early by moving forward.
  task = await f.saveTask(employer.token, { workBeginDate: '10:00', workEndDate: '19:00' });
  // State 2 puts the task into the worker's day; a sign-up in state 1 is left out, as a test below
  // checks.
  await f.signUp(task, worker.id, 2);
  photo = await f.photo(worker.id);
});
afterEach(() => t.app.close());

type SameDay = { code: number; data: Record<string, unknown>[] };
/**
 * More than a read: the first call of a day also creates the worker's records for that day.
 */
const today = async (query = '', token = worker.token) =>
  (await t.call('GET', `work/querySameDayTaskInfo${query}`, { token })) as SameDay;
/**
 * Takes the first row, which is enough while the worker has one task today. Tests that give him a
 * second one ask by `taskId` instead.
 */
const recordId = async () => (await today()).data[0]!.tw_clock_detail_id as number;
/**
 * The defaults describe a clock that is accepted, and they are evaluated at each call, so they use
 * the current test's task, photo and token. The same position and photo fill both the clock-in and
 * the clock-out fields, which leaves `clockTypeId` to decide which set the route reads.
 */
const clock = (
  clockTypeId: 1 | 2,
  {
    at = north(0),
    ossId = photo,
    id,
    taskId = task,
    token = worker.token,
  }: {
    at?: string;
    ossId?: string;
    id: number;
    taskId?: number;
    token?: string;
  },
) =>
  t.call('POST', 'work/clockInTask', {
    token,
    payload: {
      clockDetailId: String(id),
      taskId: String(taskId),
      clockTypeId: String(clockTypeId),
      clockPlaceLatLong: at,
      clockPlaceName: '南京东路100号',
      clockOffPlaceLatLong: at,
      clockOffPlaceName: '南京东路100号',
      onOssId: ossId,
      offOssId: ossId,
    },
  });
/** Moves the test clock on to `time` ("10:00") of its day. */
const at = (time: string) => {
  const [hours = 0, minutes = 0] = time.split(':').map(Number);
  // `advance` takes a difference, so the current time is subtracted from the target: from 09:30,
  // "10:00" gives 1,800,000 ms. Month 11 is December, and the fixed date ties these tests to 22
  // December 2026.
  t.clock.advance(new Date(2026, 11, 22, hours, minutes).getTime() - t.clock.now());
};
const records = () =>
  t.exec(sql`SELECT clock_date, clock_on_state, clock_off_state, clock_on_oss_id FROM clock_records`);
const lines = () => t.exec(sql`SELECT begin_date, working_hours, amount_payable FROM settlement_lines`);

describe('the role guard', () => {
  it.each([
    ['GET', 'work/querySameDayTaskInfo', undefined],
    [
      'POST',
      'work/clockInTask',
      {
        clockDetailId: '1',
        taskId: '1',
        clockTypeId: '1',
        clockPlaceLatLong: '',
        clockPlaceName: '',
        clockOffPlaceLatLong: '',
        clockOffPlaceName: '',
        onOssId: '',
        offOssId: '',
      },
    ],
  ] as const)('lets only workers %s %s', async (method, path, payload) => {
    const newcomer = await f.member('13900000003', 0);
    for (const { token } of [employer, newcomer]) {
      expect(await t.call(method, path, { token, payload })).toEqual({ code: 1, msg: '仅个人用户可以操作' });
    }
    // The worker himself has not asked for his day yet, so the table stays empty as long as the
    // refused calls write nothing.
    expect(await records()).toEqual([]);
  });
});

describe('work/querySameDayTaskInfo', () => {
  it("shows today's tasks with the day's record, made once when first asked", async () => {
    expect(await today()).toEqual({
      code: 0,
      msg: '',
      data: [
        {
          tw_task_id: task,
          task_name: '仓库分拣',
          enterprise_name: '青禾人力',
          work_begin_date: '10:00',
          work_end_date: '19:00',
          clock_on_state: 0,
          clock_off_state: 0,
          clock_on_time: '',
          clock_off_time: '',
          tw_clock_detail_id: expect.any(Number),
          if_task: 1,
        },
      ],
    });
    // The look above already made the record; two more at the same moment must find it and add
    // none.
    await Promise.all([today(), today()]);
    expect(await records()).toEqual([
      { clock_date: '2026-12-22', clock_on_state: 0, clock_off_state: 0, clock_on_oss_id: null },
    ]);
  });

  it('leaves out tasks he is not employed on, drafts and tasks not running today', async () => {
    // Starts on the 23rd, the day after the test clock's date, so even an employed worker does not
    // get it today.
    const later = await f.saveTask(employer.token, { taskBeginDate: '2026-12-23' });
    await f.signUp(later, worker.id, 2);
    await f.signUp(await f.saveTask(employer.token), worker.id, 1);
    const other = await f.member('13900000004', 2);
    // Another worker on the same task: his sign-up must not add a second row to this worker's
    // list.
    await f.signUp(task, other.id, 2);
    expect((await today()).data.map((row) => row.tw_task_id)).toEqual([task]);
    expect(await today(`?taskId=${later}`)).toEqual({ code: 0, msg: '', data: [] });
    expect((await today(`?taskId=${task}`)).data).toHaveLength(1);
    // One record in all, because a look makes records for the user who asks, and the other worker
    // has not asked.
    expect(await records()).toHaveLength(1);
  });
});

describe('work/clockInTask', () => {
  // State 1 means in time, 2 means late in or early out. The limits themselves count as in time:
  // 10:00 gives 1 and 10:01 gives 2, while 18:59 gives 2 and 19:00 gives 1.
  it.each([
    ['09:59', 1, '19:00', 1],
    ['10:00', 1, '18:59', 2],
    ['10:01', 2, '19:30', 1],
  ] as const)('clocks in at %s (state %i) and out at %s (state %i)', async (on, onState, off, offState) => {
    const id = await recordId();
    at(on);
    expect(await clock(1, { id })).toEqual({ code: 0, msg: '' });
    at(off);
    expect(await clock(2, { id })).toEqual({ code: 0, msg: '' });
    expect((await today()).data[0]).toEqual(
      expect.objectContaining({
        clock_on_state: onState,
        clock_on_time: on,
        clock_off_state: offState,
        clock_off_time: off,
      }),
    );
  });

  it("adds the day's hours, at most the working hours, to his line once", async () => {
    const id = await recordId();
    // Clocked in at 09:30 and out at 20:00 he is there for 10.5 hours, more than the 9 of the
    // working day, so the cap is what the line shows.
    await clock(1, { id });
    at('20:00');
    expect(await clock(2, { id })).toEqual({ code: 0, msg: '' });
    expect(await clock(2, { id })).toEqual({ code: 1, msg: '今天已打过下班卡' });
    // 9 hours of 10:00-19:00 at 15 points an hour.
    expect(await lines()).toEqual([{ begin_date: '2026-12-22', working_hours: 9, amount_payable: 135 }]);
  });

  it('clocks out once and pays the day once, however many calls come at once', async () => {
    const id = await recordId();
    await clock(1, { id });
    at('20:00');
    // The ten calls are sent without waiting for each other. The route must let one clock-out
    // through and accrue pay after that, or the line would hold the day more than once.
    const replies = await Promise.all(Array.from({ length: 10 }, () => clock(2, { id })));
    expect(replies.filter((reply) => reply.code === 0)).toHaveLength(1);
    expect(replies.filter((reply) => reply.code !== 0)).toEqual(
      Array(9).fill({ code: 1, msg: '今天已打过下班卡' }),
    );
    expect(await lines()).toEqual([{ begin_date: '2026-12-22', working_hours: 9, amount_payable: 135 }]);
  });

  it('pays a per-day setting its day on the line of its week', async () => {
    const weekly = await f.saveTask(employer.token, {
      payrollConfInfo: [{ pay: 120, payTimeUnit: 2, settlementType: 2 }],
    });
    await f.signUp(weekly, worker.id, 2);
    // Two tasks run today, so the record is picked by its task; `recordId` could return the other
    // one.
    const id = (await today(`?taskId=${weekly}`)).data[0]!.tw_clock_detail_id as number;
    await clock(1, { id, taskId: weekly });
    t.clock.advance(2 * HOUR);
    await clock(2, { id, taskId: weekly });
    // 22 December 2026 is a Tuesday, so the week's line begins on Monday the 21st. The 2 hours are
    // recorded, but the amount is the full day's 120 and does not depend on them.
    expect(await lines()).toEqual([{ begin_date: '2026-12-21', working_hours: 2, amount_payable: 120 }]);
  });

  it('clocks in once, before clocking out', async () => {
    const id = await recordId();
    // This refusal must leave the record untouched, since the same record is clocked in right
    // after.
    expect(await clock(2, { id })).toEqual({ code: 1, msg: '请先打上班卡' });
    const replies = await Promise.all(Array.from({ length: 10 }, () => clock(1, { id })));
    expect(replies.filter((reply) => reply.code === 0)).toHaveLength(1);
    expect(replies).toContainEqual({ code: 1, msg: '今天已打过上班卡' });
    expect(await records()).toEqual([
      { clock_date: '2026-12-22', clock_on_state: 1, clock_off_state: 0, clock_on_oss_id: photo },
    ]);
    // A clock-in alone earns nothing; pay is added with the clock-out.
    expect(await lines()).toEqual([]);
  });

  it('checks the distance to the place as the app does, to four decimals', async () => {
    const near = await f.saveTask(employer.token, { attainabilityRange: '100' });
    await f.signUp(near, worker.id, 2);
    const id = (await today(`?taskId=${near}`)).data[0]!.tw_clock_detail_id as number;
    // To four decimals 100.0001 stays above 100 and is refused, while 100.00004 becomes 100.0000
    // and passes. A distance equal to the range is therefore still inside it.
    expect(await clock(1, { id, taskId: near, at: north(100.0001) })).toEqual({
      code: 1,
      msg: '超出打卡范围，打卡范围：100米',
    });
    expect(await clock(1, { id, taskId: near, at: north(100.00004) })).toEqual({ code: 0, msg: '' });
  });

  it.each([
    ['no photo', { ossId: '' }, '请先拍摄本人正脸照片'],
    ['no position', { at: ',' }, '获取不到定位'],
    ['a position far away', { at: '39.909,116.39742' }, '超出打卡范围，打卡范围：500米'],
  ])('refuses a clock with %s', async (_, changes, msg) => {
    expect(await clock(1, { id: await recordId(), ...changes })).toEqual({ code: 1, msg });
    // The row is there because `recordId` asked for the day; what matters is that its state is
    // still 0.
    expect(await records()).toEqual([expect.objectContaining({ clock_on_state: 0 })]);
  });

  it("refuses yesterday's record", async () => {
    // Asking for the day makes records for today, so yesterday's has to be inserted by hand. It
    // hangs on the worker's own sign-up, which lets it pass the ownership check and reach the
    // check of the date.
    const [signUp] = await t.exec<{ id: number }>(sql`SELECT id FROM sign_ups`);
    const id = await t.db.tx(() =>
      f.repos.clockRecords.insert({
        signUpId: signUp!.id,
        clockDate: '2026-12-21',
        clockOnState: 0,
        clockOnAt: null,
        clockOffState: 0,
        clockOffAt: null,
        createdAt: t.clock.now(),
      }),
    );
    expect(await clock(1, { id })).toEqual({ code: 1, msg: '只能打当天的卡' });
  });
});

describe('a worker clocks only his own record with his own photo', () => {
  it.each([
    [
      'the record of another worker',
      async () => {
        // Employed on the same task, so the task id in the call matches and the owner of the
        // record is the one thing wrong.
        const other = await f.member('13900000004', 2);
        await f.signUp(task, other.id, 2);
        const theirs = (await today('', other.token)).data[0]!.tw_clock_detail_id as number;
        return { id: theirs };
      },
    ],
    ['a record that does not exist', async () => ({ id: 999 })],
    [
      'his record named with another task',
      async () => ({ id: await recordId(), taskId: await f.saveTask(employer.token) }),
    ],
    ['a photo of another user', async () => ({ id: await recordId(), ossId: await f.photo(employer.id) })],
    ['a photo that does not exist', async () => ({ id: await recordId(), ossId: '0'.repeat(32) })],
  ])('refuses %s: 无权访问, nothing written', async (_, setUp) => {
    // A record of someone else and one that does not exist get the same reply, so the reply does
    // not tell which ids are in use.
    expect(await clock(1, await setUp())).toEqual({ code: 1, msg: NO_ACCESS });
    // Counts over all workers, because in the first case the record at stake is not the caller's.
    expect(await t.exec(sql`SELECT count(*) AS n FROM clock_records WHERE clock_on_at IS NOT NULL`)).toEqual([
      { n: 0 },
    ]);
  });
});

describe('work/queryTaskSignInList', () => {
  const photos = (userId: number, token: string) =>
    t.call('GET', `work/queryTaskSignInList?userId=${userId}`, { token });

  // Runs after the outer `beforeEach`, so the task, sign-up and `photo` exist. It leaves two
  // photos: the clock-in at 09:30 with `photo` and the clock-out at 10:30 with a new upload.
  beforeEach(async () => {
    const id = await recordId();
    await clock(1, { id });
    t.clock.advance(HOUR);
    await clock(2, { id, ossId: await f.photo(worker.id) });
  });

  it('shows him his clock photos, newest first, by signed links', async () => {
    const reply = (await photos(worker.id, worker.token)) as { data: { imageUrl: string }[] };
    // The id of the second upload is not kept, so its link is matched as any string. The
    // clock-in's link must name `photo` and carry an expiry and a signature.
    expect(reply).toEqual({
      code: 0,
      msg: '',
      data: [
        {
          imageUrl: expect.any(String),
          taskName: '仓库分拣',
          clockDate: '2026-12-22',
          clockTime: '10:30',
          clockPlaceName: '南京东路100号',
        },
        {
          imageUrl: expect.stringMatching(new RegExp(`^/files/${photo}\\?expires=\\d+&sig=`)),
          taskName: '仓库分拣',
          clockDate: '2026-12-22',
          clockTime: '09:30',
          clockPlaceName: '南京东路100号',
        },
      ],
    });
  });

  it('shows an employer the photos taken on his own tasks by a worker who signed up', async () => {
    const other = await f.member('13900000004', 1, '另一家');
    const theirs = await f.saveTask(other.token);
    await f.signUp(theirs, worker.id, 2);
    const id = (await today(`?taskId=${theirs}`)).data[0]!.tw_clock_detail_id as number;
    await clock(1, { id, taskId: theirs });
    // Two photos come from the first employer's task and one from the other's. Each employer gets
    // his own share, and the worker gets 2 + 1 = 3.
    expect((await photos(worker.id, employer.token)).data).toHaveLength(2);
    expect((await photos(worker.id, other.token)).data).toHaveLength(1);
    expect((await photos(worker.id, worker.token)).data).toHaveLength(3);
  });

  it.each([
    ['another worker', () => f.member('13900000005', 2)],
    ['an employer he never signed up with', () => f.member('13900000005', 1)],
    ['a new user', () => f.member('13900000005', 0)],
  ])('refuses %s: 无权访问', async (_, who) => {
    // The caller is created here, inside the test, because a member needs the server that
    // `beforeEach` starts.
    expect(await photos(worker.id, (await who()).token)).toEqual({ code: 1, msg: NO_ACCESS });
  });
});
