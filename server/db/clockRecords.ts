import type { Db } from './index';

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

const RECORD = `SELECT c.id, c.sign_up_id AS signUpId, c.clock_date AS clockDate, c.clock_on_state AS clockOnState,
    c.clock_on_at AS clockOnAt, c.clock_off_state AS clockOffState, c.clock_off_at AS clockOffAt,
    s.worker_id AS ownerId, s.payroll_conf_id AS payrollConfId, t.id AS taskId, t.name AS taskName,
    e.username AS employerName, t.work_begin AS workBegin, t.work_end AS workEnd, t.position,
    t.range_metres AS rangeMetres
  FROM clock_records c JOIN sign_ups s ON s.id = c.sign_up_id JOIN tasks t ON t.id = s.task_id
    JOIN users e ON e.id = t.employer_id`;

/** The worker's employed sign-ups on tasks that run on @today (not drafts; a running task is not finished). */
const WORKING_TODAY = `s.worker_id = @workerId AND s.state = 2 AND t.state IN (1, 3)
  AND t.begin_date <= @today AND t.end_date >= @today`;

/** The photos of one kind of clock (`on`, `off`) of the worker, on one employer's tasks when named. */
const photos = (kind: 'on' | 'off') => `SELECT c.clock_${kind}_oss_id AS ossId, t.name AS taskName,
    c.clock_date AS clockDate, c.clock_${kind}_at AS at, coalesce(c.clock_${kind}_place, '') AS place
  FROM sign_ups s JOIN tasks t ON t.id = s.task_id JOIN clock_records c ON c.sign_up_id = s.id
  WHERE s.worker_id = @workerId AND (@employerId IS NULL OR t.employer_id = @employerId)
    AND c.clock_${kind}_oss_id IS NOT NULL`;

export function clockRecordsRepository(db: Db) {
  const insert = db.prepare<Required<NewClockRecord>>(
    `INSERT INTO clock_records (sign_up_id, clock_date, clock_on_state, clock_on_at, clock_off_state,
       clock_off_at, created_at, clock_on_oss_id, clock_on_place, clock_off_oss_id, clock_off_place)
     VALUES (@signUpId, @clockDate, @clockOnState, @clockOnAt, @clockOffState, @clockOffAt, @createdAt,
       @clockOnOssId, @clockOnPlace, @clockOffOssId, @clockOffPlace)`,
  );
  const byId = db.prepare<[number], ClockRecord>(`${RECORD} WHERE c.id = ?`);
  type Day = { workerId: number; today: string };
  const missing = db.prepare<Day, { signUpId: number }>(
    `SELECT s.id AS signUpId FROM sign_ups s JOIN tasks t ON t.id = s.task_id WHERE ${WORKING_TODAY}
       AND NOT EXISTS (SELECT 1 FROM clock_records c WHERE c.sign_up_id = s.id AND c.clock_date = @today)`,
  );
  const open = db.prepare<{ signUpId: number; today: string; now: number }>(
    `INSERT INTO clock_records (sign_up_id, clock_date, created_at) VALUES (@signUpId, @today, @now)
     ON CONFLICT (sign_up_id, clock_date) DO NOTHING`,
  );
  const ofDay = db.prepare<Day, ClockRecord>(
    `${RECORD} WHERE ${WORKING_TODAY} AND c.clock_date = @today ORDER BY t.work_begin, t.id`,
  );
  const clockOn = db.prepare<Clocking & { id: number }>(
    `UPDATE clock_records SET clock_on_state = @state, clock_on_at = @at, clock_on_oss_id = @ossId,
       clock_on_position = @position, clock_on_place = @place WHERE id = @id AND clock_on_at IS NULL`,
  );
  const clockOff = db.prepare<Clocking & { id: number }>(
    `UPDATE clock_records SET clock_off_state = @state, clock_off_at = @at, clock_off_oss_id = @ossId,
       clock_off_position = @position, clock_off_place = @place
     WHERE id = @id AND clock_on_at IS NOT NULL AND clock_off_at IS NULL`,
  );
  const photosOf = db.prepare<{ workerId: number; employerId: number | null; limit: number }, ClockPhoto>(
    `${photos('on')} UNION ALL ${photos('off')} ORDER BY at DESC LIMIT @limit`,
  );
  return {
    /** Adds a day's record and answers its id. */
    insert: (record: NewClockRecord): number =>
      Number(
        insert.run({
          clockOnOssId: null,
          clockOnPlace: null,
          clockOffOssId: null,
          clockOffPlace: null,
          ...record,
        }).lastInsertRowid,
      ),
    findById: (id: number): ClockRecord | undefined => byId.get(id),
    /** The worker's employed sign-ups of @today that have no record of the day yet. */
    missingOn: (workerId: number, today: string): number[] =>
      missing.all({ workerId, today }).map((row) => row.signUpId),
    /** Makes the sign-up's record of the day unless it has one. */
    open: (signUpId: number, today: string, now: number): void => {
      open.run({ signUpId, today, now });
    },
    /** The worker's records of @today on the tasks he works on, by the start of work. */
    ofDay: (workerId: number, today: string): ClockRecord[] => ofDay.all({ workerId, today }),
    /** Records the clock-in unless there is one; answers whether it did. */
    clockOn: (id: number, clocking: Clocking): boolean => clockOn.run({ ...clocking, id }).changes > 0,
    /** Records the clock-out after a clock-in unless there is one; answers whether it did. */
    clockOff: (id: number, clocking: Clocking): boolean => clockOff.run({ ...clocking, id }).changes > 0,
    /** The worker's clock photos, on one employer's tasks when named, newest first. */
    photosOf: (workerId: number, employerId: number | null, limit: number): ClockPhoto[] =>
      photosOf.all({ workerId, employerId, limit }),
  };
}
