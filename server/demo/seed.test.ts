import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { SAMPLE_COMPANY, SAMPLE_PERSON } from '../samples';
import { createTestServer, testDatabase, type TestServer } from '../testing';
import { openDatabase } from '../db/index';
import { localFileStore } from '../http/fileStore';
import { DEMO_ACCOUNTS, seedDemo } from './seed';
import { NOT_CERTIFIED } from '../../test-support/texts';

const count = async (t: TestServer, table: string) =>
  (await t.exec<{ n: number }>(sql`SELECT count(*) AS n FROM ${sql.raw(table)}`))[0];

let t: TestServer;
afterEach(() => t.app.close());

describe('the demo seed', () => {
  it('fills an empty database once, with accounts that sign in', async () => {
    t = await createTestServer();
    expect(await seedDemo(t.db, { password: 'demo-pass', clock: t.clock })).toBe(true);
    expect(await seedDemo(t.db, { password: 'demo-pass', clock: t.clock })).toBe(false);
    expect(await count(t, 'users')).toEqual({ n: 5 });

    for (const { mobile, username, userType } of Object.values(DEMO_ACCOUNTS)) {
      const reply = await t.call('POST', 'login', { payload: { mobile, password: 'demo-pass', cid: '' } });
      expect(reply).toMatchObject({ code: 0, username, userType, tel: mobile });
    }
  });

  it("lays out the employer's tasks in every state around today", async () => {
    t = await createTestServer();
    await seedDemo(t.db, { password: 'demo-pass', clock: t.clock });
    const token = await t.login(DEMO_ACCOUNTS.employer.mobile, 'demo-pass');
    const get = async <T>(path: string) => (await t.call('GET', path, { token })) as T & { code: number };
    const { page } = await get<{ page: { list: { tw_task_id: number; task_state: number }[] } }>(
      'work/queryBusinessMyList?page=1&limit=10&data[beginDate]=2000-01-01&taskState=',
    );
    const byState = new Map(page.list.map((row) => [row.task_state, row.tw_task_id]));
    expect([...byState.keys()].sort()).toEqual([1, 2, 3, 4]);

    // The open task: the demo worker and one more have signed up, not yet employed.
    const signUps = await get<{ data: { personal_name: string; signUp_state: number }[] }>(
      `work/queryTaskSignUpInfoList/${byState.get(1)}`,
    );
    expect(signUps.data).toEqual([
      expect.objectContaining({ personal_name: DEMO_ACCOUNTS.worker.username, signUp_state: 1 }),
      expect.objectContaining({ signUp_state: 1 }),
    ]);
    const open = await get<{ payrollConfData: unknown[] }>(`work/info/${byState.get(1)}`);
    expect(open.payrollConfData).toHaveLength(2);

    const lineStates = async (taskId: number, settlementType: number) =>
      (
        await get<{ data: { state: number }[] }>(
          `settlementDetail/getTaskettlementList?taskId=${taskId}&settlementType=${settlementType}&searchkey=`,
        )
      ).data.map((line) => line.state);
    const tasks = page.list.filter((row) => row.task_state === 3).map((row) => row.tw_task_id);
    const [running, awaiting] = await Promise.all(tasks.map((id) => lineStates(id, 1)));
    expect(new Set([...running!, ...awaiting!])).toEqual(new Set([1, 2, 3]));
    expect(await lineStates(byState.get(4)!, 2)).toEqual([3, 3]);

    // The running task has the demo worker's record of today, not clocked yet.
    const today = await t.exec(
      sql`SELECT c.clock_on_state, c.clock_off_state FROM clock_records c JOIN sign_ups s ON s.id = c.sign_up_id
        JOIN users u ON u.id = s.worker_id WHERE u.mobile = ${DEMO_ACCOUNTS.worker.mobile}
        AND c.clock_date = '2026-12-22'`,
    );
    expect(today).toEqual([{ clock_on_state: 0, clock_off_state: 0 }]);
  });

  it('certifies the employer and the workers as the sample pictures show them, not the newcomer', async () => {
    t = await createTestServer();
    await seedDemo(t.db, { password: 'demo-pass', clock: t.clock });
    const info = async (mobile: string) =>
      t.call('GET', 'user/certificationInfo', { token: await t.login(mobile, 'demo-pass') });
    expect(await info(DEMO_ACCOUNTS.employer.mobile)).toMatchObject({
      data: { enterpriseName: SAMPLE_COMPANY.name, creditCode: SAMPLE_COMPANY.creditCode },
    });
    expect(await info(DEMO_ACCOUNTS.worker.mobile)).toMatchObject({
      data: { personalName: SAMPLE_PERSON.name, papersNumber: SAMPLE_PERSON.papersNumber },
    });
    expect(await info(DEMO_ACCOUNTS.newcomer.mobile)).toEqual({ code: 1, msg: NOT_CERTIFIED });
    expect(await count(t, 'personal_certifications')).toEqual({ n: 3 });
  });

  it("gives the worker today's task, sign-ups in every state, settled income and clock photos", async () => {
    t = await createTestServer();
    await seedDemo(t.db, {
      password: 'demo-pass',
      clock: t.clock,
      files: localFileStore(join(t.dataDir, 'uploads')),
    });
    const token = await t.login(DEMO_ACCOUNTS.worker.mobile, 'demo-pass');
    const get = async <T>(path: string) => (await t.call('GET', path, { token })) as T & { code: number };

    const sameDay = await get<{ data: { clock_on_state: number }[] }>('work/querySameDayTaskInfo');
    expect(sameDay.data).toEqual([expect.objectContaining({ clock_on_state: 0, if_task: 1 })]);
    const mine = await get<{ page: { list: { signUp_state: number }[] } }>(
      'work/queryMyList?page=1&limit=10&searchkey=',
    );
    expect(new Set(mine.page.list.map((row) => row.signUp_state))).toEqual(new Set([1, 2, 3]));

    const income = await get<{ data: Record<string, number> }>(
      'settlementDetail/getPersonalIncomeInfo?currentDate=2026-12-22',
    );
    for (const amount of Object.values(income.data)) expect(amount).toBeGreaterThan(0);
    const lines = await get<{ page: { list: unknown[] } }>(
      'settlementDetail/getIncomeDetailsList?page=1&limit=10&beginDate=2026-12-01',
    );
    expect(lines.page.list.length).toBeGreaterThan(3);

    const [{ id }] = (await t.exec<{ id: number }>(
      sql`SELECT id FROM users WHERE mobile = ${DEMO_ACCOUNTS.worker.mobile}`,
    )) as [{ id: number }];
    const photos = await get<{ data: { imageUrl: string }[] }>(`work/queryTaskSignInList?userId=${id}`);
    expect(photos.data).toHaveLength(4);
    const picture = await t.app.inject({ method: 'GET', url: photos.data[0]!.imageUrl });
    expect([picture.statusCode, picture.rawPayload.subarray(0, 3)]).toEqual([
      200,
      Buffer.from([0xff, 0xd8, 0xff]),
    ]);
  });

  it('gives both demo accounts messages of every kind, read and unread, and the worker an open task', async () => {
    t = await createTestServer();
    await seedDemo(t.db, { password: 'demo-pass', clock: t.clock });
    const messagesOf = async (mobile: string) => {
      const token = await t.login(mobile, 'demo-pass');
      const reply = (await t.call('GET', 'msg/list?categoryId=1', { token })) as {
        page: { list: { msg_type: number; msg_sub_type: number; is_read: number; task_name: string }[] };
      };
      const rows = reply.page.list;
      return {
        kinds: new Set(rows.map((row) => `${row.msg_type}/${row.msg_sub_type}`)),
        read: new Set(rows.map((row) => row.is_read)),
        token,
      };
    };
    const employer = await messagesOf(DEMO_ACCOUNTS.employer.mobile);
    expect(employer.kinds).toEqual(new Set(['1/0', '2/1', '3/4']));
    expect(employer.read).toEqual(new Set([0, 1]));
    const worker = await messagesOf(DEMO_ACCOUNTS.worker.mobile);
    expect(worker.kinds).toEqual(new Set(['1/0', '2/0', '3/2', '3/3']));
    expect(worker.read).toEqual(new Set([0, 1]));

    const open = (await t.call('GET', 'work/queryApplyList?page=1&limit=10&searchkey=', {
      token: worker.token,
    })) as { page: { list: unknown[] } };
    expect(open.page.list).toHaveLength(1);
    // His first look of the day finds today's reminder already left.
    await t.call('GET', 'work/querySameDayTaskInfo', { token: worker.token });
    expect(await count(t, 'messages WHERE msg_type = 2 AND msg_sub_type = 0')).toEqual({ n: 1 });
  });

  it('leaves a database that has users alone', async () => {
    t = await createTestServer();
    await t.addUser('13900000001');
    expect(await seedDemo(t.db, { password: 'demo-pass', clock: t.clock })).toBe(false);
    expect(await count(t, 'users')).toEqual({ n: 1 });
  });
});

describe('openDatabase', () => {
  it('applies each migration once, and opens a SQLite file durably', async () => {
    const database = await testDatabase({ shared: true });
    try {
      await (await openDatabase(database.location)).close();
      const db = await openDatabase(database.location);
      const versions = readdirSync(join(import.meta.dirname, '..', 'db', 'migrations', db.engine)).map(
        (name) => Number.parseInt(name, 10),
      );
      const applied = await sql<{
        version: number;
      }>`SELECT version FROM schema_migrations ORDER BY version`.execute(db.query());
      expect(applied.rows.map((row) => row.version)).toEqual(versions.sort((a, b) => a - b));
      if (db.engine === 'sqlite') {
        const pragma = async (name: string) =>
          Object.values((await sql<object>`PRAGMA ${sql.raw(name)}`.execute(db.query())).rows[0]!)[0];
        expect(await pragma('journal_mode')).toBe('wal');
        expect(await pragma('synchronous')).toBe(2); // FULL
        expect(await pragma('foreign_keys')).toBe(1);
      }
      await db.close();
    } finally {
      await database.drop();
    }
  });
});
