import type { SettlementState } from '../../contract/settlementDetail';
import type { SettlementType } from '../../contract/work';
import { settlementPeriod } from '../domain/dates';
import type { Db } from './index';
import type { Payroll } from './tasks';

/** A settlement line with what its views show: the task, its employer, the worker and his clock times. */
export interface SettlementLine {
  id: number;
  signUpId: number;
  settlementType: SettlementType;
  beginDate: string;
  endDate: string;
  workingHours: number;
  amountPayable: number;
  payAmount: number;
  paymentDesc: string;
  state: SettlementState;
  settledAt: number | null;
  taskId: number;
  taskName: string;
  /** The task's employer. */
  ownerId: number;
  ownerName: string;
  workerId: number;
  workerName: string;
  workerMobile: string;
  /** First clock-in and last clock-out within the line's period. */
  clockOnAt: number | null;
  clockOffAt: number | null;
}

/** Work to add to the line of one sign-up and period. */
export interface NewSettlementLine {
  signUpId: number;
  settlementType: SettlementType;
  beginDate: string;
  endDate: string;
  workingHours: number;
  daysWorked: number;
  amountPayable: number;
}

const HOUR = 3_600_000;

/**
 * What one day's clock-out adds to the sign-up's line of its pay setting's period: the hours from
 * clock-in to clock-out, at most `maxHours`, and their points (per hour, or the day).
 */
export function dayOfWork(
  signUpId: number,
  payroll: Payroll,
  date: string,
  { clockOnAt, clockOffAt }: { clockOnAt: number; clockOffAt: number },
  maxHours: number,
): NewSettlementLine {
  const workingHours = Math.min(Math.max(0, clockOffAt - clockOnAt) / HOUR, maxHours);
  return {
    signUpId,
    settlementType: payroll.settlementType,
    ...settlementPeriod(payroll.settlementType, date),
    workingHours,
    daysWorked: 1,
    amountPayable: payroll.pay * (payroll.payTimeUnit === 1 ? workingHours : 1),
  };
}

/** A worker's lines; `@from`/`@to` bound the settlement instant, `@firstDay`/`@lastDay` an open line's start. */
const OF_MONTH = `WHERE s.worker_id = @workerId AND (
    (l.state = 3 AND l.settled_at >= @from AND l.settled_at < @to)
    OR (l.state <> 3 AND l.begin_date BETWEEN @firstDay AND @lastDay))`;

interface IncomeMonth {
  workerId: number;
  from: number;
  to: number;
  firstDay: string;
  lastDay: string;
}

const clocked = (fn: 'min' | 'max', column: string) =>
  `(SELECT ${fn}(c.${column}) FROM clock_records c
    WHERE c.sign_up_id = l.sign_up_id AND c.clock_date BETWEEN l.begin_date AND l.end_date)`;

const SELECT = `SELECT l.id, l.sign_up_id AS signUpId, l.settlement_type AS settlementType,
    l.begin_date AS beginDate, l.end_date AS endDate, l.working_hours AS workingHours,
    l.amount_payable AS amountPayable, l.pay_amount AS payAmount, l.payment_desc AS paymentDesc, l.state,
    l.settled_at AS settledAt, t.id AS taskId, t.name AS taskName, t.employer_id AS ownerId,
    e.username AS ownerName, s.worker_id AS workerId, w.username AS workerName, w.mobile AS workerMobile,
    ${clocked('min', 'clock_on_at')} AS clockOnAt, ${clocked('max', 'clock_off_at')} AS clockOffAt
  FROM settlement_lines l
    JOIN sign_ups s ON s.id = l.sign_up_id
    JOIN tasks t ON t.id = s.task_id
    JOIN users e ON e.id = t.employer_id
    JOIN users w ON w.id = s.worker_id`;

export function settlementsRepository(db: Db) {
  const byId = db.prepare<[number], SettlementLine>(`${SELECT} WHERE l.id = ?`);
  // instr, not LIKE: the search text is taken literally, "%" and "_" too.
  const ofTask = db.prepare<{ taskId: number; type: SettlementType; search: string }, SettlementLine>(
    `${SELECT} WHERE t.id = @taskId AND l.settlement_type = @type AND instr(w.username, @search) > 0
     ORDER BY l.begin_date, w.username, l.id`,
  );
  const paid = db.prepare<[number, SettlementType], { total: number }>(
    `SELECT coalesce(sum(l.pay_amount), 0) AS total FROM settlement_lines l JOIN sign_ups s ON s.id = l.sign_up_id
     WHERE s.task_id = ? AND l.settlement_type = ? AND l.state = 3`,
  );
  const check = db.prepare<{
    id: number;
    state: SettlementState;
    payAmount: number;
    paymentDesc: string;
    settledAt: number | null;
  }>(
    `UPDATE settlement_lines SET state = @state, pay_amount = @payAmount, payment_desc = @paymentDesc,
       settled_at = @settledAt WHERE id = @id AND state <> 3`,
  );
  const accrue = db.prepare<NewSettlementLine, { id: number }>(
    `INSERT INTO settlement_lines (sign_up_id, settlement_type, begin_date, end_date, working_hours, days_worked,
       amount_payable) VALUES (@signUpId, @settlementType, @beginDate, @endDate, @workingHours, @daysWorked,
       @amountPayable)
     ON CONFLICT (sign_up_id, begin_date) DO UPDATE SET working_hours = working_hours + excluded.working_hours,
       days_worked = days_worked + excluded.days_worked, amount_payable = amount_payable + excluded.amount_payable
     RETURNING id`,
  );
  const settledBetween = db.prepare<[number, number, number], { total: number }>(
    `SELECT coalesce(sum(l.pay_amount), 0) AS total FROM sign_ups s JOIN settlement_lines l ON l.sign_up_id = s.id
     WHERE s.worker_id = ? AND l.state = 3 AND l.settled_at >= ? AND l.settled_at < ?`,
  );
  const monthPage = db.prepare<IncomeMonth & { limit: number; offset: number }, SettlementLine>(
    `${SELECT} ${OF_MONTH}
     ORDER BY l.settled_at IS NOT NULL, l.settled_at DESC, l.begin_date DESC, l.id DESC LIMIT @limit OFFSET @offset`,
  );
  const monthCount = db.prepare<IncomeMonth, { n: number }>(
    `SELECT count(*) AS n FROM settlement_lines l JOIN sign_ups s ON s.id = l.sign_up_id ${OF_MONTH}`,
  );
  return {
    findById: (id: number): SettlementLine | undefined => byId.get(id),
    /** The task's lines of one settlement type whose worker's name holds `search`. */
    ofTask: (taskId: number, type: SettlementType, search: string): SettlementLine[] =>
      ofTask.all({ taskId, type, search }),
    /** The sum paid on the task's settled lines of one type. */
    totalPaid: (taskId: number, type: SettlementType): number => paid.get(taskId, type)?.total ?? 0,
    /**
     * Saves the employer's check of a line not yet settled; state 3 settles it at `settledAt`.
     * Answers whether the line changed.
     */
    check: (
      id: number,
      { state, payAmount, paymentDesc }: { state: 2 | 3; payAmount: number; paymentDesc: string },
      now: number,
    ): boolean =>
      check.run({ id, state, payAmount, paymentDesc, settledAt: state === 3 ? now : null }).changes > 0,
    /**
     * Adds the hours, days and points of `line` to the sign-up's line of that period, made when first
     * needed; answers the line's id.
     */
    accrue: (line: NewSettlementLine): number => accrue.get(line)!.id,
    /** The points settled to the worker from `from` until before `to`. */
    settledBetween: (workerId: number, from: number, to: number): number =>
      settledBetween.get(workerId, from, to)?.total ?? 0,
    /** The worker's lines of a month: its open lines first, then those settled in it, newest first. */
    monthPage: (month: IncomeMonth, page: { limit: number; offset: number }) => ({
      rows: monthPage.all({ ...month, ...page }),
      total: monthCount.get(month)?.n ?? 0,
    }),
  };
}
