import type { Db } from './index';

/** 0 not yet, 1 normal, 2 late (clock-in) or early (clock-out). */
export type ClockState = 0 | 1 | 2;

export interface NewClockRecord {
  signUpId: number;
  clockDate: string;
  clockOnState: ClockState;
  clockOnAt: number | null;
  clockOffState: ClockState;
  clockOffAt: number | null;
  createdAt: number;
}

export function clockRecordsRepository(db: Db) {
  const insert = db.prepare<NewClockRecord>(
    `INSERT INTO clock_records (sign_up_id, clock_date, clock_on_state, clock_on_at, clock_off_state,
       clock_off_at, created_at)
     VALUES (@signUpId, @clockDate, @clockOnState, @clockOnAt, @clockOffState, @clockOffAt, @createdAt)`,
  );
  return {
    /** Adds a day's record and answers its id. */
    insert: (record: NewClockRecord): number => Number(insert.run(record).lastInsertRowid),
  };
}
