// Shared by the task and settlement tests: signed-in members, a task released by the API, its sign-ups
// and settlement lines written straight to the database.
import { sql } from 'kysely';
import type { SettlementType, SaveTaskBody } from '../../../contract/work';
import type { UserType } from '../../../contract/account';
import { createRepositories } from '../../db';
import { newFileId } from '../../http/files';
import type { NewSettlementLine } from '../../db/settlements';
import { createTestServer, type TestServer } from '../../testing';

/** A task that may be released on the test clock's day (2026-12-22). */
export const RELEASE: SaveTaskBody = {
  taskId: '',
  taskName: '仓库分拣',
  contacts: '',
  contactsNumber: '',
  taskBeginDate: '2026-12-22',
  taskEndDate: '2026-12-31',
  workBeginDate: '09:00',
  workEndDate: '18:00',
  peopleNumber: '3',
  attainabilityAddress: '上海市黄浦区南京东路100号',
  attainabilityLatandlong: '31.2304,121.4737',
  attainabilityRange: '500',
  taskDemands: '按单分拣，轻拿轻放',
  twTemplateInfoId: '',
  isItUrgent: 0,
  taskState: 1,
  payrollConfInfo: [
    { pay: 15, payTimeUnit: 1, settlementType: 1 },
    { pay: 120, payTimeUnit: 2, settlementType: 2 },
  ],
};

/** A server on a fresh database with an employer and a worker signed in, where most task tests start. */
export async function employerAndWorker() {
  const t = await createTestServer();
  const f = taskFixture(t);
  const employer = await f.member('13900000001', 1, '青禾人力');
  const worker = await f.member('13900000002', 2, '林晓峰');
  return { t, f, employer, worker };
}

export type EmployerAndWorker = Awaited<ReturnType<typeof employerAndWorker>>;

export function taskFixture(t: TestServer) {
  const repos = createRepositories(t.db);

  /** A user of that type, signed in. */
  async function member(mobile: string, userType: UserType, username = mobile) {
    const id = await t.addUser(mobile, userType, username);
    return { id, token: await t.login(mobile) };
  }

  /** Saves a task through the API and answers its id. */
  async function saveTask(token: string, changes: Partial<SaveTaskBody> = {}): Promise<number> {
    const reply = await t.call('POST', 'work/saveTask', { token, payload: { ...RELEASE, ...changes } });
    if (reply.code !== 0) throw new Error(`saveTask failed: ${JSON.stringify(reply)}`);
    const [row] = await t.exec<{ id: number }>(sql`SELECT max(id) AS id FROM tasks`);
    return row!.id;
  }

  /** A sign-up of the worker for the task's pay setting of that type (the first when none is named). */
  const signUp = (taskId: number, workerId: number, state: 1 | 2 | 3 = 1, type?: SettlementType) =>
    t.db.tx(async () => {
      const payrolls = await repos.tasks.payrolls(taskId);
      const payroll = payrolls.find((it) => it.settlementType === type) ?? payrolls[0]!;
      return repos.signUps.insert({ taskId, workerId, payrollConfId: payroll.id }, state, t.clock.now());
    });

  /** A settlement line of the sign-up, in state 1. */
  const line = (signUpId: number, changes: Partial<NewSettlementLine> = {}): Promise<number> =>
    t.db.tx(() =>
      repos.settlements.accrue({
        signUpId,
        settlementType: 1,
        beginDate: '2026-12-22',
        endDate: '2026-12-22',
        workingHours: 8,
        daysWorked: 1,
        amountPayable: 120,
        ...changes,
      }),
    );

  /** A picture of the user's (its row: the calls check only whose it is). */
  async function photo(ownerId: number): Promise<string> {
    const ossId = newFileId();
    await t.db.tx(async () => {
      await repos.uploads.insert({
        ossId,
        ownerId,
        mimeType: 'image/jpeg',
        size: 1,
        createdAt: t.clock.now(),
      });
    });
    return ossId;
  }

  return { repos, member, saveTask, signUp, line, photo };
}
