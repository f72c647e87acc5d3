import { sql, type Expression, type RawBuilder } from 'kysely';
import type { SignUpState } from '../../contract/work';
import { addDays } from '../domain/dates';
import type { Db, Engine } from './index';

export interface SignUp {
  id: number;
  taskId: number;
  workerId: number;
  payrollConfId: number;
  state: SignUpState;
}

/** A sign-up as the task's employer sees it, with the worker's account and his record of absences. */
export interface SignUpOfTask extends SignUp {
  workerName: string;
  workerMobile: string;
  /** Past days of his employed tasks without a clock-in, and without a clock-out. */
  daysWithoutClockIn: number;
  daysWithoutClockOut: number;
}

const COLUMNS = [
  's.id',
  's.task_id as taskId',
  's.worker_id as workerId',
  's.payroll_conf_id as payrollConfId',
  's.state',
] as const;

/** The days from `from` to `to`, two "YYYY-MM-DD" texts: SQLite counts them by Julian days. */
const daysBetween = (engine: Engine, from: RawBuilder<string>, to: RawBuilder<string>) =>
  engine === 'sqlite'
    ? sql`julianday(${to}) - julianday(${from})`
    : sql`CAST(${to} AS date) - CAST(${from} AS date)`;

/**
 * Past days (before `today`) of the worker's employed tasks on which `clocked` is not set: from each
 * task's first day to its last or yesterday, whichever comes first, less the days he clocked.
 */
export function daysWithout(
  engine: Engine,
  clocked: 'clock_on_at' | 'clock_off_at',
  /** An id, or the column that holds it. */
  workerId: number | Expression<number>,
  today: string,
): RawBuilder<number> {
  const yesterday = addDays(today, -1);
  const last = sql<string>`CASE WHEN t.end_date < ${yesterday} THEN t.end_date ELSE ${yesterday} END`;
  return sql<number>`CAST((
    SELECT coalesce(sum(
      CASE WHEN ${last} >= t.begin_date THEN ${daysBetween(engine, sql`t.begin_date`, last)} + 1 ELSE 0 END
      - (SELECT count(*) FROM clock_records c WHERE c.sign_up_id = e.id AND c.clock_date < ${today}
           AND c.clock_date BETWEEN t.begin_date AND t.end_date AND ${sql.ref(`c.${clocked}`)} IS NOT NULL)), 0)
    FROM sign_ups e JOIN tasks t ON t.id = e.task_id
    WHERE e.worker_id = ${workerId} AND e.state = 2) AS INTEGER)`;
}

export function signUpsRepository(db: Db) {
  const { query } = db;
  const signUps = () =>
    query().selectFrom('sign_ups as s').select(COLUMNS).$narrowType<{ state: SignUpState }>();
  return {
    ofTask: (taskId: number, today: string): Promise<SignUpOfTask[]> =>
      query()
        .selectFrom('sign_ups as s')
        .innerJoin('users as u', 'u.id', 's.worker_id')
        .select(COLUMNS)
        .select([
          'u.username as workerName',
          'u.mobile as workerMobile',
          daysWithout(db.engine, 'clock_on_at', sql.ref('s.worker_id'), today).as('daysWithoutClockIn'),
          daysWithout(db.engine, 'clock_off_at', sql.ref('s.worker_id'), today).as('daysWithoutClockOut'),
        ])
        .where('s.task_id', '=', taskId)
        .orderBy('s.id')
        .$narrowType<{ state: SignUpState }>()
        .execute(),
    /** The worker's sign-up on the task, if he applied. */
    ofWorker: (taskId: number, workerId: number): Promise<SignUp | undefined> =>
      signUps().where('s.task_id', '=', taskId).where('s.worker_id', '=', workerId).executeTakeFirst(),
    /** Adds a sign-up and answers its id. */
    insert: async (signUp: Omit<SignUp, 'id' | 'state'>, state: SignUpState, now: number): Promise<number> =>
      (
        await query()
          .insertInto('sign_ups')
          .values({
            task_id: signUp.taskId,
            worker_id: signUp.workerId,
            payroll_conf_id: signUp.payrollConfId,
            state,
            created_at: now,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id,
    setState: async (id: number, state: SignUpState): Promise<void> => {
      await query().updateTable('sign_ups').set({ state }).where('id', '=', id).execute();
    },
    /** Whether the worker signed up for any of the employer's tasks. */
    signedUpWith: async (workerId: number, employerId: number): Promise<boolean> =>
      (await query()
        .selectFrom('sign_ups as s')
        .innerJoin('tasks as t', 't.id', 's.task_id')
        .select('s.id')
        .where('s.worker_id', '=', workerId)
        .where('t.employer_id', '=', employerId)
        .executeTakeFirst()) !== undefined,
    employedCount: async (taskId: number): Promise<number> =>
      (
        await query()
          .selectFrom('sign_ups')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('task_id', '=', taskId)
          .where('state', '=', 2)
          .executeTakeFirstOrThrow()
      ).n,
    /** Sign-ups not decided on when the sign-up closes are not employed. */
    turnDownUndecided: async (taskId: number): Promise<void> => {
      await query()
        .updateTable('sign_ups')
        .set({ state: 3 })
        .where('task_id', '=', taskId)
        .where('state', '=', 1)
        .execute();
    },
  };
}
