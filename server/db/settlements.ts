import type { SettlementState } from '../../contract/settlementDetail';
import type { SettlementType } from '../../contract/work';
import { settlementPeriod } from '../domain/dates';
import { sql } from 'kysely';
import { forUpdate, updatedAny, type Db } from './index';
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

interface IncomeMonth {
  workerId: number;
  /** The settlement instants of the month: from `from` until before `to`. */
  from: number;
  to: number;
  /** The month's first and last day, between which an open line starts. */
  firstDay: string;
  lastDay: string;
}

/** The lines with their sign-up, task, employer and worker. */
const joined = (query: Db['query']) =>
  query()
    .selectFrom('settlement_lines as l')
    .innerJoin('sign_ups as s', 's.id', 'l.sign_up_id')
    .innerJoin('tasks as t', 't.id', 's.task_id')
    .innerJoin('users as e', 'e.id', 't.employer_id')
    .innerJoin('users as w', 'w.id', 's.worker_id');

/** What a settlement line shows, with the first clock-in and last clock-out within its period. */
const withColumns = (lines: ReturnType<typeof joined>) =>
  lines
    .select((eb) => {
      const clocked = (column: 'c.clock_on_at' | 'c.clock_off_at') =>
        eb
          .selectFrom('clock_records as c')
          .select((sub) => (column === 'c.clock_on_at' ? sub.fn.min(column) : sub.fn.max(column)).as('at'))
          .whereRef('c.sign_up_id', '=', 'l.sign_up_id')
          .where((sub) => sub.between('c.clock_date', sub.ref('l.begin_date'), sub.ref('l.end_date')));
      return [
        'l.id',
        'l.sign_up_id as signUpId',
        'l.settlement_type as settlementType',
        'l.begin_date as beginDate',
        'l.end_date as endDate',
        'l.working_hours as workingHours',
        'l.amount_payable as amountPayable',
        'l.pay_amount as payAmount',
        'l.payment_desc as paymentDesc',
        'l.state',
        'l.settled_at as settledAt',
        't.id as taskId',
        't.name as taskName',
        't.employer_id as ownerId',
        'e.username as ownerName',
        's.worker_id as workerId',
        'w.username as workerName',
        'w.mobile as workerMobile',
        clocked('c.clock_on_at').as('clockOnAt'),
        clocked('c.clock_off_at').as('clockOffAt'),
      ];
    })
    .$narrowType<{ settlementType: SettlementType; state: SettlementState }>();

export function settlementsRepository(db: Db) {
  const { engine, query } = db;
  const lines = () => withColumns(joined(query));
  /** The worker's lines of a month: settled in it, or open and begun in it. */
  const ofMonth = ({ workerId, from, to, firstDay, lastDay }: IncomeMonth) =>
    joined(query)
      .where('s.worker_id', '=', workerId)
      .where((eb) =>
        eb.or([
          eb.and([eb('l.state', '=', 3), eb('l.settled_at', '>=', from), eb('l.settled_at', '<', to)]),
          eb.and([eb('l.state', '<>', 3), eb.between('l.begin_date', firstDay, lastDay)]),
        ]),
      );
  /** The sum paid on settled lines. */
  const paid = () =>
    query()
      .selectFrom('settlement_lines as l')
      .innerJoin('sign_ups as s', 's.id', 'l.sign_up_id')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('l.pay_amount'), eb.lit(0)).as('total'))
      .where('l.state', '=', 3);
  // The search text is taken literally, "%" and "_" too, and with its case: no LIKE.
  const holds = (column: 'w.username', part: string) =>
    engine === 'postgres'
      ? sql<boolean>`strpos(${sql.ref(column)}, ${part}) > 0`
      : sql<boolean>`instr(${sql.ref(column)}, ${part}) > 0`;

  return {
    findById: (id: number): Promise<SettlementLine | undefined> =>
      lines().where('l.id', '=', id).executeTakeFirst(),
    /** The task's lines of one settlement type whose worker's name holds `search`. */
    ofTask: (taskId: number, type: SettlementType, search: string): Promise<SettlementLine[]> =>
      lines()
        .where('t.id', '=', taskId)
        .where('l.settlement_type', '=', type)
        .where(holds('w.username', search))
        .orderBy('l.begin_date')
        .orderBy('w.username')
        .orderBy('l.id')
        .execute(),
    /** The sum paid on the task's settled lines of one type. */
    totalPaid: async (taskId: number, type: SettlementType): Promise<number> =>
      (
        await paid()
          .where('s.task_id', '=', taskId)
          .where('l.settlement_type', '=', type)
          .executeTakeFirstOrThrow()
      ).total,
    /** Locks the lines of `ids` until the transaction ends, in the order of their ids. */
    lock: async (ids: number[]): Promise<void> => {
      await forUpdate(
        db,
        query().selectFrom('settlement_lines').select('id').where('id', 'in', ids).orderBy('id'),
      ).execute();
    },
    /**
     * Saves the employer's check of a line not yet settled; state 3 settles it at `settledAt`.
     * Answers whether the line changed.
     */
    check: async (
      id: number,
      { state, payAmount, paymentDesc }: { state: 2 | 3; payAmount: number; paymentDesc: string },
      now: number,
    ): Promise<boolean> => {
      return updatedAny(
        await query()
          .updateTable('settlement_lines')
          .set({
            state,
            pay_amount: payAmount,
            payment_desc: paymentDesc,
            settled_at: state === 3 ? now : null,
          })
          .where('id', '=', id)
          .where('state', '<>', 3)
          .executeTakeFirstOrThrow(),
      );
    },
    /**
     * Adds the hours, days and points of `line` to the sign-up's line of that period, made when first
     * needed; answers the line's id.
     */
    accrue: async (line: NewSettlementLine): Promise<number> =>
      (
        await query()
          .insertInto('settlement_lines')
          .values({
            sign_up_id: line.signUpId,
            settlement_type: line.settlementType,
            begin_date: line.beginDate,
            end_date: line.endDate,
            working_hours: line.workingHours,
            days_worked: line.daysWorked,
            amount_payable: line.amountPayable,
          })
          .onConflict((oc) =>
            oc.columns(['sign_up_id', 'begin_date']).doUpdateSet((eb) => ({
              working_hours: eb('settlement_lines.working_hours', '+', eb.ref('excluded.working_hours')),
              days_worked: eb('settlement_lines.days_worked', '+', eb.ref('excluded.days_worked')),
              amount_payable: eb('settlement_lines.amount_payable', '+', eb.ref('excluded.amount_payable')),
            })),
          )
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id,
    /** The points settled to the worker from `from` until before `to`. */
    settledBetween: async (workerId: number, from: number, to: number): Promise<number> =>
      (
        await paid()
          .where('s.worker_id', '=', workerId)
          .where('l.settled_at', '>=', from)
          .where('l.settled_at', '<', to)
          .executeTakeFirstOrThrow()
      ).total,
    /** The worker's lines of a month: its open lines first, then those settled in it, newest first. */
    monthPage: async (month: IncomeMonth, page: { limit: number; offset: number }) => ({
      rows: await withColumns(ofMonth(month))
        .orderBy((eb) => eb('l.settled_at', 'is not', null))
        .orderBy('l.settled_at', 'desc')
        .orderBy('l.begin_date', 'desc')
        .orderBy('l.id', 'desc')
        .limit(page.limit)
        .offset(page.offset)
        .execute(),
      total: (
        await ofMonth(month)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    }),
  };
}
