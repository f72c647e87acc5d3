import { sql, type RawBuilder } from 'kysely';
import type { PayTimeUnit, SettlementType, SignUpState, TaskState } from '../../contract/work';
import { forUpdate, type Db } from './index';

/** What the release form sets of a task. */
export interface TaskContent {
  name: string;
  beginDate: string;
  endDate: string;
  workBegin: string;
  workEnd: string;
  /** None while a draft has no head count. */
  peopleNumber: number | null;
  address: string;
  /** "lat,lng" as the app sent it. */
  position: string;
  rangeMetres: number | null;
  demands: string;
  templateId: number | null;
  urgent: 0 | 1;
}

export interface Task extends TaskContent {
  id: number;
  /** The employer. */
  ownerId: number;
  /** The employer's name and login number. */
  ownerName: string;
  ownerMobile: string;
  state: TaskState;
  createdAt: number;
}

export interface Payroll {
  id: number;
  settlementType: SettlementType;
  pay: number;
  payTimeUnit: PayTimeUnit;
}

/**
 * The state as the app sees it: a task awaiting settlement is finished (4) once its last day has
 * passed and every settlement line of it is settled. `today` is the server's local date.
 */
const taskState = (
  today: string,
) => sql<TaskState>`CASE WHEN t.state = 3 AND t.end_date < ${today} AND NOT EXISTS (
    SELECT 1 FROM settlement_lines l JOIN sign_ups s ON s.id = l.sign_up_id
    WHERE s.task_id = t.id AND l.state <> 3
  ) THEN 4 ELSE t.state END`;

const columns = (today: string) => sql`t.id, t.employer_id AS "ownerId", e.username AS "ownerName",
  e.mobile AS "ownerMobile", t.name, t.begin_date AS "beginDate", t.end_date AS "endDate",
  t.work_begin AS "workBegin", t.work_end AS "workEnd", t.people_number AS "peopleNumber", t.address,
  t.position, t.range_metres AS "rangeMetres", t.demands, t.template_id AS "templateId", t.urgent,
  ${taskState(today)} AS state, t.created_at AS "createdAt"`;

const WITH_OWNER = sql`tasks t JOIN users e ON e.id = t.employer_id`;

/** A worker's list: his own id, a search text ("" for all) and the server's date. */
export interface WorkerListQuery {
  workerId: number;
  search: string;
  today: string;
}

/** A task the worker applied for, with his sign-up's state. */
export interface AppliedTask extends Task {
  signUpState: SignUpState;
}

interface Page {
  limit: number;
  offset: number;
}

/**
 * Words this long or longer are found through their trigrams; shorter ones on SQLite by the trigrams they
 * begin, on PostgreSQL by a scan.
 */
const TRIGRAM = 3;

/** `search` as a LIKE pattern of itself anywhere, its wildcards and the escape character taken literally. */
const anywhere = (search: string) => `%${search.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;

/**
 * `search` held in the title, the requirements or the employer's name, literally and ignoring case:
 * nothing when the search is empty.
 */
function holds(search: string): RawBuilder<unknown> {
  if (search === '') return sql``;
  const pattern = sql`lower(${anywhere(search)})`;
  return sql`AND (lower(t.name) LIKE ${pattern} ESCAPE '\\' OR lower(t.demands) LIKE ${pattern} ESCAPE '\\'
    OR lower(e.username) LIKE ${pattern} ESCAPE '\\')`;
}

/**
 * The released tasks that `search` is held in, as `holds` finds them, in parts that each field's own
 * trigram index answers on PostgreSQL (an OR across the join to the employer scans every task).
 */
function releasedHolding(search: string): RawBuilder<unknown> {
  const like = sql`LIKE lower(${anywhere(search)}) ESCAPE '\\'`;
  return sql`SELECT id FROM tasks WHERE state = 1 AND lower(name) ${like}
    UNION SELECT id FROM tasks WHERE state = 1 AND lower(demands) ${like}
    UNION SELECT t.id FROM users e JOIN tasks t ON t.employer_id = e.id
      WHERE t.state = 1 AND lower(e.username) ${like}`;
}

/** What SQLite's lower() makes of `text`: it folds ASCII letters only. */
const lowerAscii = (text: string) => text.replace(/[A-Z]/g, (letter) => letter.toLowerCase());

/** The FTS5 phrase that matches `search` as it stands (quotes doubled, nothing else special). */
const phraseOf = (search: string) => `"${search.replaceAll('"', '""')}"`;

/**
 * Released tasks the worker has not applied for, of employers he has not blocked and who have not
 * blocked him.
 */
const openTo = (workerId: number) => sql`t.state = 1
  AND NOT EXISTS (SELECT 1 FROM sign_ups s WHERE s.task_id = t.id AND s.worker_id = ${workerId})
  AND NOT EXISTS (SELECT 1 FROM blacklist b WHERE b.owner_id = t.employer_id AND b.blocked_id = ${workerId})
  AND NOT EXISTS (SELECT 1 FROM blacklist b WHERE b.owner_id = ${workerId} AND b.blocked_id = t.employer_id)`;

/**
 * The open list's count: the released tasks that `condition` holds, counted by `released`, less the few
 * of them closed to the worker (those he applied for and those of employers blocked either way);
 * counting the open ones themselves would check every released task.
 */
const openCount = (released: RawBuilder<unknown>, workerId: number, condition: RawBuilder<unknown>) =>
  sql<{ n: number }>`SELECT (${released}) - (SELECT count(*) FROM (
      SELECT s.task_id AS id FROM sign_ups s WHERE s.worker_id = ${workerId}
      UNION SELECT t.id FROM tasks t WHERE t.state = 1 AND t.employer_id IN (
        SELECT owner_id FROM blacklist WHERE blocked_id = ${workerId}
        UNION SELECT blocked_id FROM blacklist WHERE owner_id = ${workerId})
    ) c JOIN tasks t ON t.id = c.id JOIN users e ON e.id = t.employer_id WHERE t.state = 1 ${condition}) AS n`;

interface EmployerListQuery {
  ownerId: number;
  /** Tasks whose last day is on or after it. */
  fromDate: string;
  /** One state, or all when null. */
  state: TaskState | null;
  today: string;
}

export function tasksRepository(db: Db) {
  const { query } = db;
  const rows = async <R>(statement: RawBuilder<R>): Promise<R[]> => (await statement.execute(query())).rows;
  const count = async (statement: RawBuilder<{ n: number }>): Promise<number> =>
    (await rows(statement))[0]?.n ?? 0;

  const contentOf = (content: TaskContent) => ({
    name: content.name,
    begin_date: content.beginDate,
    end_date: content.endDate,
    work_begin: content.workBegin,
    work_end: content.workEnd,
    people_number: content.peopleNumber,
    address: content.address,
    position: content.position,
    range_metres: content.rangeMetres,
    demands: content.demands,
    template_id: content.templateId,
    urgent: content.urgent,
  });

  const setPayrolls = async (taskId: number, list: Omit<Payroll, 'id'>[]): Promise<void> => {
    await query().deleteFrom('payroll_confs').where('task_id', '=', taskId).execute();
    if (list.length === 0) return;
    await query()
      .insertInto('payroll_confs')
      .values(
        list.map((payroll) => ({
          task_id: taskId,
          settlement_type: payroll.settlementType,
          pay: payroll.pay,
          pay_time_unit: payroll.payTimeUnit,
        })),
      )
      .execute();
  };

  const employerList = ({ ownerId, fromDate, state, today }: EmployerListQuery) =>
    sql`SELECT * FROM (SELECT ${columns(today)} FROM ${WITH_OWNER}
      WHERE t.employer_id = ${ownerId} AND t.end_date >= ${fromDate}) x
      ${state === null ? sql`` : sql`WHERE x.state = ${state}`}`;

  /** The FTS5 query for `search`: the word as a phrase, or any trigram that a shorter word begins. */
  const matchOf = async (search: string): Promise<string> => {
    const word = lowerAscii(search);
    if ([...word].length >= TRIGRAM) return phraseOf(word);
    const terms = await query()
      .selectFrom('open_task_trigrams')
      .select('term')
      .where('term', '>=', word)
      .where('term', '<', `${word}${String.fromCodePoint(0x10ffff)}`)
      .execute();
    // A phrase shorter than a trigram matches nothing, as a word found nowhere should.
    return terms.length > 0 ? terms.map(({ term }) => phraseOf(term)).join(' OR ') : phraseOf(search);
  };

  /** The open list on SQLite: all released tasks by their kept count, or those its trigram index finds. */
  const openOnSqlite = async ({ workerId, search, today }: WorkerListQuery, { limit, offset }: Page) => {
    if (search === '') {
      return {
        rows: await rows(sql<Task>`SELECT ${columns(today)} FROM ${WITH_OWNER} WHERE ${openTo(workerId)}
          ORDER BY t.id DESC LIMIT ${limit} OFFSET ${offset}`),
        total: await count(openCount(sql`SELECT n FROM open_task_count`, workerId, sql``)),
      };
    }
    const match = await matchOf(search);
    return {
      rows: await rows(sql<Task>`SELECT ${columns(today)} FROM open_task_search m JOIN tasks t ON t.id = m.rowid
        JOIN users e ON e.id = t.employer_id
        WHERE open_task_search MATCH ${match} AND ${openTo(workerId)}
        ORDER BY m.rowid DESC LIMIT ${limit} OFFSET ${offset}`),
      total: await count(
        openCount(
          sql`SELECT count(*) FROM open_task_search WHERE open_task_search MATCH ${match}`,
          workerId,
          holds(search),
        ),
      ),
    };
  };

  /**
   * The open list on PostgreSQL: a word of a trigram or more is found through the trigram index of each
   * field, a shorter one by a scan of the released tasks.
   */
  const openOnPostgres = async ({ workerId, search, today }: WorkerListQuery, { limit, offset }: Page) => {
    const matching =
      [...search].length >= TRIGRAM ? sql`AND t.id IN (${releasedHolding(search)})` : holds(search);
    const released =
      search === ''
        ? sql`SELECT count(*) FROM tasks WHERE state = 1`
        : sql`SELECT count(*) FROM ${WITH_OWNER} WHERE t.state = 1 ${matching}`;
    return {
      rows: await rows(sql<Task>`SELECT ${columns(today)} FROM ${WITH_OWNER} WHERE ${openTo(workerId)}
        ${matching} ORDER BY t.id DESC LIMIT ${limit} OFFSET ${offset}`),
      total: await count(openCount(released, workerId, matching)),
    };
  };

  return {
    findById: async (id: number, today: string): Promise<Task | undefined> =>
      (await rows(sql<Task>`SELECT ${columns(today)} FROM ${WITH_OWNER} WHERE t.id = ${id}`))[0],
    /**
     * Locks the task's row until the transaction ends: a rule about the task that reads before it
     * writes (its state, its head count, one sign-up per worker) locks it first.
     */
    lock: async (id: number): Promise<void> => {
      await forUpdate(db, query().selectFrom('tasks').select('id').where('id', '=', id)).execute();
    },
    /** Adds a task with its pay settings and answers its id. */
    insert: async (
      ownerId: number,
      content: TaskContent,
      state: TaskState,
      payrollList: Omit<Payroll, 'id'>[],
      now: number,
    ): Promise<number> => {
      const { id } = await query()
        .insertInto('tasks')
        .values({ ...contentOf(content), employer_id: ownerId, state, created_at: now, updated_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      await setPayrolls(id, payrollList);
      return id;
    },
    /** Replaces a draft's content and pay settings; a draft has no sign-ups that hold them. */
    update: async (
      id: number,
      content: TaskContent,
      state: TaskState,
      payrollList: Omit<Payroll, 'id'>[],
      now: number,
    ): Promise<void> => {
      await query()
        .updateTable('tasks')
        .set({ ...contentOf(content), state, updated_at: now })
        .where('id', '=', id)
        .execute();
      await setPayrolls(id, payrollList);
    },
    setState: async (id: number, state: TaskState, now: number): Promise<void> => {
      await query().updateTable('tasks').set({ state, updated_at: now }).where('id', '=', id).execute();
    },
    payrolls: (taskId: number): Promise<Payroll[]> =>
      query()
        .selectFrom('payroll_confs')
        .select(['id', 'settlement_type as settlementType', 'pay', 'pay_time_unit as payTimeUnit'])
        .where('task_id', '=', taskId)
        .orderBy('settlement_type')
        .$narrowType<{ settlementType: SettlementType; payTimeUnit: PayTimeUnit }>()
        .execute(),
    /** The employer's tasks, newest first. */
    employerPage: async (list: EmployerListQuery, { limit, offset }: Page) => ({
      rows: await rows(sql<Task>`${employerList(list)}
        ORDER BY "createdAt" DESC, id DESC LIMIT ${limit} OFFSET ${offset}`),
      total: await count(sql`SELECT count(*) AS n FROM (${employerList(list)}) c`),
    }),
    /**
     * Released tasks open to the worker, newest first. Ids grow with the time of saving: by the id, the
     * newest come first straight off an index, and the page stops at its last row.
     */
    openPage: db.engine === 'sqlite' ? openOnSqlite : openOnPostgres,
    /** The tasks the worker applied for, his latest application first. */
    appliedPage: async ({ workerId, search, today }: WorkerListQuery, { limit, offset }: Page) => {
      const applied = sql`FROM sign_ups s JOIN tasks t ON t.id = s.task_id JOIN users e ON e.id = t.employer_id
        WHERE s.worker_id = ${workerId} ${holds(search)}`;
      return {
        rows: await rows(sql<AppliedTask>`SELECT ${columns(today)}, s.state AS "signUpState" ${applied}
          ORDER BY s.created_at DESC, s.id DESC LIMIT ${limit} OFFSET ${offset}`),
        total: await count(sql`SELECT count(*) AS n ${applied}`),
      };
    },
  };
}
