import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import type { UserType } from '../../contract/account';
import { MINUTE } from '../clock';
import { createRepositories, openDatabase } from '../db';
import { hashPassword } from '../domain/account/passwords';
import { RELEASE } from '../domain/tasks/testing';
import { PASSWORD, TEST_START, testDatabase } from '../testing';
import { buildServer, createLocalSmsSender, createManualClock } from './app';

const closing: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const close of closing.splice(0).reverse()) await close();
});

/** One database that several server instances open, each with its own connection. */
async function sharedDatabase() {
  const database = await testDatabase({ shared: true });
  closing.push(database.drop);
  const folder = mkdtempSync(join(tmpdir(), 'marlowen-two-'));
  closing.push(async () => rmSync(folder, { recursive: true, force: true }));
  return { location: database.location, folder };
}

/** A server instance of its own (connection, clock and data folder) on the shared database. */
async function instance({ location, folder }: { location: string; folder: string }, name: string) {
  const db = await openDatabase(location);
  const clock = createManualClock(TEST_START);
  const sms = createLocalSmsSender(clock, () => undefined);
  const app = buildServer({ db, clock, sms, dataDir: join(folder, name), secret: randomBytes(32) });
  closing.push(async () => {
    await app.close();
    await db.close();
  });
  const call = async (method: 'GET' | 'POST', path: string, payload?: object, token?: string) =>
    (
      await app.inject({
        method,
        url: `/app/${path}`,
        remoteAddress: '10.0.0.66',
        headers: token ? { token } : {},
        payload,
      })
    ).json<Record<string, unknown>>();
  const login = async (mobile: string, password = PASSWORD) =>
    call('POST', 'login', { mobile, password, cid: '' });
  const signIn = async (mobile: string) => (await login(mobile)).token as string;
  return { db, clock, call, login, signIn };
}

async function addUser(db: Awaited<ReturnType<typeof openDatabase>>, mobile: string, userType: UserType) {
  const passwordHash = await hashPassword(PASSWORD);
  return db.tx(() =>
    createRepositories(db).users.insert({
      mobile,
      userType,
      username: mobile,
      passwordHash,
      createdAt: TEST_START,
    }),
  );
}

describe('two server instances on one database', () => {
  it('throttle a login together: the wrong passwords sent to either count on both', async () => {
    const shared = await sharedDatabase();
    const a = await instance(shared, 'a');
    const b = await instance(shared, 'b');
    await addUser(a.db, '13900000001', 0);
    for (const { login } of [a, b, a, b, a])
      expect(await login('13900000001', 'wrong-password')).toMatchObject({ code: 1 });
    const tooMany = { code: 1, msg: '密码错误次数过多，请稍后再试' };
    expect(await a.login('13900000001')).toEqual(tooMany);
    expect(await b.login('13900000001')).toEqual(tooMany);
    // The window's start is kept in the database: either instance's clock ends it.
    b.clock.advance(15 * MINUTE);
    expect(await b.login('13900000001')).toMatchObject({ code: 0 });
  });

  it('share a head count: a task filled through one is full on the other', async () => {
    const shared = await sharedDatabase();
    const a = await instance(shared, 'a');
    const b = await instance(shared, 'b');
    await addUser(a.db, '13900000001', 1);
    const workers = ['13900000002', '13900000003'];
    for (const mobile of workers) await addUser(b.db, mobile, 2);
    const employer = await a.signIn('13900000001');
    expect(await a.call('POST', 'work/saveTask', { ...RELEASE, peopleNumber: '1' }, employer)).toMatchObject({
      code: 0,
    });
    const [task] = (
      (await b.call(
        'GET',
        'work/queryBusinessMyList?page=1&limit=10&data[beginDate]=2026-12-01&taskState=',
        undefined,
        await b.signIn('13900000001'),
      )) as {
        page: { list: { tw_task_id: number }[] };
      }
    ).page.list;
    expect(task).toBeDefined();
    const info = (await a.call('GET', `work/info/${task!.tw_task_id}`, undefined, employer)) as {
      payrollConfData: { twPayrollConfId: number }[];
    };
    for (const [n, mobile] of workers.entries()) {
      const side = n === 0 ? a : b;
      const applied = await side.call(
        'POST',
        'work/applyTask',
        { taskId: String(task!.tw_task_id), payrollConfId: String(info.payrollConfData[0]!.twPayrollConfId) },
        await side.signIn(mobile),
      );
      expect(applied).toMatchObject({ code: 0 });
    }
    const signUps = (
      (await a.call('GET', `work/queryTaskSignUpInfoList/${task!.tw_task_id}`, undefined, employer)) as {
        data: { tw_task_signUp_id: number }[];
      }
    ).data;
    expect(signUps).toHaveLength(2);
    const [first, second] = signUps;
    const employerOnB = await b.signIn('13900000001');
    expect(
      await a.call(
        'POST',
        `work/employYesOrNo/${task!.tw_task_id}`,
        [String(first!.tw_task_signUp_id)],
        employer,
      ),
    ).toMatchObject({
      code: 0,
    });
    expect(
      await b.call(
        'POST',
        `work/employYesOrNo/${task!.tw_task_id}`,
        [String(second!.tw_task_signUp_id)],
        employerOnB,
      ),
    ).toEqual({ code: 1, msg: '录用人数不能超过用工人数1人' });
  });
});
