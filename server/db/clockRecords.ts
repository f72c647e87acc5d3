import { sql } from 'kysely';
import { updatedAny, type Db } from './index';

/** 0 not yet, 1 normal, 2 late (clock-in) or early (clock-out). */
export type ClockState = 0 | 1 | 2;

/** A day's clock record as stored: the sign-up, the day, and the two clocks' states and times. */
interface ClockDay {
  signUpId: number;
  clockDate: string;
  clockOnState: ClockState;
  clockOnAt: number | null;
  clockOffState: ClockState;
  clockOffAt: number | null;
}

export interface NewClockRecord extends ClockDay {
  createdAt: number;
  /** The photos and addresses of a clock taken, when known. */
  clockOnOssId?: string | null;
  clockOnPlace?: string | null;
  clockOffOssId?: string | null;
  clockOffPlace?: string | null;
}

/** A clock record with what clocking checks and shows: the worker, his pay setting, the task. */
export interface ClockRecord extends ClockDay {
  id: number;
  /** The worker. */
  ownerId: number;
  payrollConfId: number;
  taskId: number;
  taskName: string;
  employerName: string;
  workBegin: string;
  workEnd: string;
  /** The task's attendance place, "lat,lng", and radius. */
  position: string;
  rangeMetres: number | null;
}

/** Where and with which photo a clock was taken. */
export interface Clocking {
  state: 1 | 2;
  at: number;
  ossId: string;
  position: string;
  place: string;
}

/** A clock photo of a worker. */
export interface ClockPhoto {
  ossId: string;
  taskName: string;
  clockDate: string;
  at: number;
  place: string;
}

/** The worker's employed sign-ups on tasks that run on `today` (not drafts; a running task is not finished). */
const workingOn = (workerId: number, today: string) =>
  sql<boolean>`s.worker_id = ${workerId} AND s.state = 2 AND t.state IN (1, 3)
    AND t.begin_date <= ${today} AND t.end_date >= ${today}`;

export function clockRecordsRepository({ query }: Db) {
  const records = () =>
    query()
      .selectFrom('clock_records as c')
      .innerJoin('sign_ups as s', 's.id', 'c.sign_up_id')
      .innerJoin('tasks as t', 't.id', 's.task_id')
      .innerJoin('users as e', 'e.id', 't.employer_id')
      .select([
        'c.id',
        'c.sign_up_id as signUpId',
        'c.clock_date as clockDate',
        'c.clock_on_state as clockOnState',
        'c.clock_on_at as clockOnAt',
        'c.clock_off_state as clockOffState',
        'c.clock_off_at as clockOffAt',
        's.worker_id as ownerId',
        's.payroll_conf_id as payrollConfId',
        't.id as taskId',
        't.name as taskName',
        'e.username as employerName',
        't.work_begin as workBegin',
        't.work_end as workEnd',
        't.position',
        't.range_metres as rangeMetres',
      ])
      .$narrowType<{ clockOnState: ClockState; clockOffState: ClockState }>();

  /** The photos of one kind of clock (`on`, `off`) of the worker, on one employer's tasks when named. */
  const photos = (kind: 'on' | 'off', workerId: number, employerId: number | null) =>
    query()
      .selectFrom('sign_ups as s')
      .innerJoin('tasks as t', 't.id', 's.task_id')
      .innerJoin('clock_records as c', 'c.sign_up_id', 's.id')
      .select((eb) => [
        eb.ref(`c.clock_${kind}_oss_id`).$notNull().as('ossId'),
        't.name as taskName',
        'c.clock_date as clockDate',
        eb.ref(`c.clock_${kind}_at`).$notNull().as('at'),
        eb.fn.coalesce(`c.clock_${kind}_place`, eb.val('')).as('place'),
      ])
      .where('s.worker_id', '=', workerId)
      .$if(employerId !== null, (qb) => qb.where('t.employer_id', '=', employerId!))
      .where(`c.clock_${kind}_oss_id`, 'is not', null);

  return {
    /** Adds a day's record and answers its id. */
    insert: async (record: NewClockRecord): Promise<number> =>
      (
        await query()
          .insertInto('clock_records')
          .values({
            sign_up_id: record.signUpId,
            clock_date: record.clockDate,
            clock_on_state: record.clockOnState,
            clock_on_at: record.clockOnAt,
            clock_off_state: record.clockOffState,
            clock_off_at: record.clockOffAt,
            created_at: record.createdAt,
            clock_on_oss_id: record.clockOnOssId ?? null,
            clock_on_place: record.clockOnPlace ?? null,
            clock_off_oss_id: record.clockOffOssId ?? null,
            clock_off_place: record.clockOffPlace ?? null,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id,
    findById: (id: number): Promise<ClockRecord | undefined> =>
      records().where('c.id', '=', id).executeTakeFirst(),
    /** The worker's employed sign-ups of `today` that have no record of the day yet. */
    missingOn: async (workerId: number, today: string): Promise<number[]> =>
      (
        await query()
          .selectFrom('sign_ups as s')
          .innerJoin('tasks as t', 't.id', 's.task_id')
          .select('s.id')
          .where(workingOn(workerId, today))
          .where(({ not, exists, selectFrom }) =>
            not(
              exists(
                selectFrom('clock_records as c')
                  .select('c.id')
                  .whereRef('c.sign_up_id', '=', 's.id')
                  .where('c.clock_date', '=', today),
              ),
            ),
          )
          .execute()
      ).map((row) => row.id),
    /** Makes the sign-up's record of the day unless it has one. */
    open: async (signUpId: number, today: string, now: number): Promise<void> => {
      await query()
        .insertInto('clock_records')
        .values({ sign_up_id: signUpId, clock_date: today, created_at: now })
        .onConflict((oc) => oc.columns(['sign_up_id', 'clock_date']).doNothing())
        .execute();
    },
    /** The worker's records of `today` on the tasks he works on, by the start of work. */
    ofDay: (workerId: number, today: string): Promise<ClockRecord[]> =>
      records()
        .where(workingOn(workerId, today))
        .where('c.clock_date', '=', today)
        .orderBy('t.work_begin')
        .orderBy('t.id')
        .execute(),
    /** Records the clock-in unless there is one; answers whether it did. */
    clockOn: async (id: number, clocking: Clocking): Promise<boolean> =>
      updatedAny(
        await query()
          .updateTable('clock_records')
          .set({
            clock_on_state: clocking.state,
            clock_on_at: clocking.at,
            clock_on_oss_id: clocking.ossId,
            clock_on_position: clocking.position,
            clock_on_place: clocking.place,
          })
          .where('id', '=', id)
          .where('clock_on_at', 'is', null)
          .executeTakeFirstOrThrow(),
      ),
    /** Records the clock-out after a clock-in unless there is one; answers whether it did. */
    clockOff: async (id: number, clocking: Clocking): Promise<boolean> =>
      updatedAny(
        await query()
          .updateTable('clock_records')
          .set({
            clock_off_state: clocking.state,
            clock_off_at: clocking.at,
            clock_off_oss_id: clocking.ossId,
            clock_off_position: clocking.position,
            clock_off_place: clocking.place,
          })
          .where('id', '=', id)
          .where('clock_on_at', 'is not', null)
          .where('clock_off_at', 'is', null)
          .executeTakeFirstOrThrow(),
      ),
    /** The worker's clock photos, on one employer's tasks when named, newest first. */
    photosOf: (workerId: number, employerId: number | null, limit: number): Promise<ClockPhoto[]> =>
      photos('on', workerId, employerId)
        .unionAll(photos('off', workerId, employerId))
        .orderBy('at', 'desc')
        .limit(limit)
        .execute(),
  };
}
