/*
 * Checks that two servers on one database act as one, by changing state through one and meeting
 * its effect on the other. Every test opens its own pair, and whatever is opened puts its closer
 * on `closing`, which the hook after each test empties. One test spreads failed logins over both
 * servers; the other takes a task from release through sign-up to employment, switching sides on
 * the way.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MINUTE } from '../clock';
import { RELEASE } from '../domain/tasks/testing';
import { PASSWORD, createTestServer, testDatabase, type TestServer } from '../testing';

const closing: (() => Promise<void>)[] = [];
afterEach(async () => {
  // Run backwards, the closers end the servers before the database they use is dropped, as its
  // closer was added first. `splice` empties the list, so the next test closes nothing twice.
  for (const close of closing.splice(0).reverse()) await close();
});

/** Two server instances, each with its own connection, clock and data folder, on one database. */
async function twoInstances(): Promise<[TestServer, TestServer]> {
  const database = await testDatabase({ shared: true });
  closing.push(database.drop);
  const open = async () => {
    const t = await createTestServer({}, database.location);
    closing.push(() => t.app.close());
    return t;
  };
  // The second server starts only when the first is up, so their starts on the shared database do
  // not overlap.
  return [await open(), await open()];
}

describe('two server instances on one database', () => {
  it('throttle a login together: the wrong passwords sent to either count on both', async () => {
    const [a, b] = await twoInstances();
    await a.addUser('13900000001');
    const login = (t: TestServer, password: string) =>
      t.call('POST', 'login', { payload: { mobile: '13900000001', password, cid: '' } });
    // Three wrong passwords go to `a` and two to `b`: five together, a number neither server has
    // received alone.
    for (const t of [a, b, a, b, a]) expect(await login(t, 'wrong-password')).toMatchObject({ code: 1 });
    const tooMany = { code: 1, msg: '密码错误次数过多，请稍后再试' };
    // Even the right password is refused now, so the refusal comes from the count and not from the
    // password.
    expect(await login(a, PASSWORD)).toEqual(tooMany);
    expect(await login(b, PASSWORD)).toEqual(tooMany);
    // The window's start is kept in the database: either instance's clock ends it.
    b.clock.advance(15 * MINUTE);
    expect(await login(b, PASSWORD)).toMatchObject({ code: 0 });
  });

  it('share a head count: a task filled through one is full on the other', async () => {
    const [a, b] = await twoInstances();
    await a.addUser('13900000001', 1);
    const workers = ['13900000002', '13900000003'];
    for (const mobile of workers) await b.addUser(mobile, 2);
    const employer = await a.login('13900000001');
    // One place for two workers, so the second employment has to fail.
    const saved = await a.call('POST', 'work/saveTask', {
      token: employer,
      payload: { ...RELEASE, peopleNumber: '1' },
    });
    expect(saved).toMatchObject({ code: 0 });
    const employerOnB = await b.login('13900000001');
    const [task] = (
      (await b.call('GET', 'work/queryBusinessMyList?page=1&limit=10&data[beginDate]=2026-12-01&taskState=', {
        token: employerOnB,
      })) as { page: { list: { tw_task_id: number }[] } }
    ).page.list;
    const taskId = task!.tw_task_id;
    const info = (await a.call('GET', `work/info/${taskId}`, { token: employer })) as {
      payrollConfData: { twPayrollConfId: number }[];
    };
    // The first worker applies through `a`, the second through `b`. Both succeed: the head count
    // limits who is employed, not who applies.
    for (const [n, mobile] of workers.entries()) {
      const side = n === 0 ? a : b;
      const payload = {
        taskId: String(taskId),
        payrollConfId: String(info.payrollConfData[0]!.twPayrollConfId),
      };
      const applied = await side.call('POST', 'work/applyTask', { token: await side.login(mobile), payload });
      expect(applied).toMatchObject({ code: 0 });
    }
    const { data: signUps } = (await a.call('GET', `work/queryTaskSignUpInfoList/${taskId}`, {
      token: employer,
    })) as { data: { tw_task_signUp_id: number }[] };
    expect(signUps).toHaveLength(2);
    const employ = (t: TestServer, token: string, signUp: { tw_task_signUp_id: number }) =>
      t.call('POST', `work/employYesOrNo/${taskId}`, { token, payload: [String(signUp.tw_task_signUp_id)] });
    expect(await employ(a, employer, signUps[0]!)).toMatchObject({ code: 0 });
    // The only place was taken through `a`, so `b` can refuse only if it counts what the other
    // server stored.
    expect(await employ(b, employerOnB, signUps[1]!)).toEqual({
      code: 1,
      msg: '录用人数不能超过用工人数1人',
    });
  });
});
