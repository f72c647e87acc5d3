import type { SignUpState } from '../../contract/work';
import type { Db } from './index';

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

const COLUMNS =
  's.id, s.task_id AS taskId, s.worker_id AS workerId, s.payroll_conf_id AS payrollConfId, s.state';

/**
 * Past days (before @today) of the worker's employed tasks on which `clocked` is not set; the worker is
 * `s.worker_id`.
 */
export const daysWithout = (clocked: string) => `(
  SELECT coalesce(sum(max(0, julianday(min(t.end_date, date(@today, '-1 day'))) - julianday(t.begin_date) + 1)
    - (SELECT count(*) FROM clock_records c WHERE c.sign_up_id = e.id AND c.clock_date < @today
         AND c.clock_date BETWEEN t.begin_date AND t.end_date AND c.${clocked} IS NOT NULL)), 0)
  FROM sign_ups e JOIN tasks t ON t.id = e.task_id
  WHERE e.worker_id = s.worker_id AND e.state = 2)`;

export function signUpsRepository(db: Db) {
  const ofTask = db.prepare<{ taskId: number; today: string }, SignUpOfTask>(
    `SELECT ${COLUMNS}, u.username AS workerName, u.mobile AS workerMobile,
       CAST(${daysWithout('clock_on_at')} AS INTEGER) AS daysWithoutClockIn,
       CAST(${daysWithout('clock_off_at')} AS INTEGER) AS daysWithoutClockOut
     FROM sign_ups s JOIN users u ON u.id = s.worker_id WHERE s.task_id = @taskId ORDER BY s.id`,
  );
  const ofWorker = db.prepare<[number, number], SignUp>(
    `SELECT ${COLUMNS} FROM sign_ups s WHERE s.task_id = ? AND s.worker_id = ?`,
  );
  const insert = db.prepare<Omit<SignUp, 'id' | 'state'> & { state: SignUpState; now: number }>(
    `INSERT INTO sign_ups (task_id, worker_id, payroll_conf_id, state, created_at)
     VALUES (@taskId, @workerId, @payrollConfId, @state, @now)`,
  );
  const setState = db.prepare<[SignUpState, number]>('UPDATE sign_ups SET state = ? WHERE id = ?');
  const employed = db.prepare<[number], { n: number }>(
    'SELECT count(*) AS n FROM sign_ups WHERE task_id = ? AND state = 2',
  );
  const onTasksOf = db.prepare<[number, number], { found: 1 }>(
    'SELECT 1 AS found FROM sign_ups s JOIN tasks t ON t.id = s.task_id WHERE s.worker_id = ? AND t.employer_id = ?',
  );
  const turnDown = db.prepare<[number]>('UPDATE sign_ups SET state = 3 WHERE task_id = ? AND state = 1');
  return {
    ofTask: (taskId: number, today: string): SignUpOfTask[] => ofTask.all({ taskId, today }),
    /** The worker's sign-up on the task, if he applied. */
    ofWorker: (taskId: number, workerId: number): SignUp | undefined => ofWorker.get(taskId, workerId),
    /** Adds a sign-up and answers its id. */
    insert: (signUp: Omit<SignUp, 'id' | 'state'>, state: SignUpState, now: number): number =>
      Number(insert.run({ ...signUp, state, now }).lastInsertRowid),
    setState: (id: number, state: SignUpState): void => {
      setState.run(state, id);
    },
    /** Whether the worker signed up for any of the employer's tasks. */
    signedUpWith: (workerId: number, employerId: number): boolean =>
      onTasksOf.get(workerId, employerId) !== undefined,
    employedCount: (taskId: number): number => employed.get(taskId)?.n ?? 0,
    /** Sign-ups not decided on when the sign-up closes are not employed. */
    turnDownUndecided: (taskId: number): void => {
      turnDown.run(taskId);
    },
  };
}
