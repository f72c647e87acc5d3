import { sql, type RawBuilder } from 'kysely';
import type { PayTimeUnit, SettlementType, SignUpState, TaskState } from '../../contract/work';
import { forUpdate, type Db } from './index';
import { likeAnywhere } from './like';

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

/** A task's columns, its state as `state` gives it. */
const columns = (
  state: RawBuilder<TaskState>,
) => sql`t.id, t.employer_id AS "ownerId", e.username AS "ownerName",
  e.mobile AS "ownerMobile", t.name, t.begin_date AS "beginDate", t.end_date AS "endDate",
  t.work_begin AS "workBegin", t.work_end AS "workEnd", t.people_number AS "peopleNumber", t.address,
  t.position, t.range_metres AS "rangeMetres", t.demands, t.template_id AS "templateId", t.urgent,
  ${state} AS state, t.created_at AS "createdAt"`;

/** The columns of a released task, whose state needs no working out (and its query no planning of it). */
const RELEASED_COLUMNS = columns(sql`t.state`);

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

/** FTS5 finds a word this long or longer through its trigrams, a shorter one by the trigrams it begins. */
const TRIGRAM = 3;

/**
 * `search` held in the title, the requirements or the employer's name, literally and ignoring case:
 * nothing when the search is empty.
 */
function holds(search: string): RawBuilder<unknown> {
  if (search === '') return sql``;
  const pattern = sql`lower(${likeAnywhere(search)})`;
  return sql`AND (lower(t.name) LIKE ${pattern} ESCAPE '\\' OR lower(t.demands) LIKE ${pattern} ESCAPE '\\'
    OR lower(e.username) LIKE ${pattern} ESCAPE '\\')`;
}

/** On PostgreSQL: LIKE `search` anywhere, ignoring case as lower() does. */
const postgresLike = (search: string) => sql`LIKE lower(${likeAnywhere(search)}) ESCAPE '\\'`;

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

/** The employers the worker blocked or who blocked him. */
const blockedEitherWay = (
  workerId: number,
) => sql`SELECT owner_id FROM blacklist WHERE blocked_id = ${workerId}
  UNION SELECT blocked_id FROM blacklist WHERE owner_id = ${workerId}`;

/**
 * The open list's count: the released tasks that hold `search`, counted by `released`, less the few
 * of them closed to the worker: those of employers blocked either way (straight off the employer's index),
 * and those of the others that he applied for. Counting the open ones themselves would check every
 * released task.
 */
const openCount = (released: RawBuilder<unknown>, workerId: number, search: string) => {
  // Joined for the search only: each join costs the planner time on every call.
  const employer = search === '' ? sql`` : sql`JOIN users e ON e.id = t.employer_id`;
  return sql<{ n: number }>`SELECT (${released}) - (SELECT count(*) FROM tasks t ${employer}
      WHERE t.state = 1 AND t.employer_id IN (${blockedEitherWay(workerId)}) ${holds(search)})
    - (SELECT count(*) FROM sign_ups s JOIN tasks t ON t.id = s.task_id ${employer}
      WHERE s.worker_id = ${workerId} AND t.state = 1
      AND t.employer_id NOT IN (${blockedEitherWay(workerId)}) ${holds(search)}) AS n`;
};

/** The open list's source when nothing is searched: every released task, counted by the kept count. */
const ALL_RELEASED = {
  from: WITH_OWNER,
  key: sql`t.id`,
  holding: sql`TRUE`,
  released: sql`SELECT n FROM open_task_count`,
};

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

  /** The pay settings of each of the tasks, in one query: a page of a list asks for all its rows' at once. */
  const payrollsByTask = async (taskIds: readonly number[]): Promise<Map<number, Payroll[]>> => {
    const byTask = new Map(taskIds.map((id) => [id, [] as Payroll[]]));
    if (byTask.size === 0) return byTask;
    const found = await query()
      .selectFrom('payroll_confs')
      .select([
        'task_id as taskId',
        'id',
        'settlement_type as settlementType',
        'pay',
        'pay_time_unit as payTimeUnit',
      ])
      .where('task_id', 'in', [...byTask.keys()])
      .orderBy('settlement_type')
      .$narrowType<{ settlementType: SettlementType; payTimeUnit: PayTimeUnit }>()
      .execute();
    for (const { taskId, ...payroll } of found) byTask.get(taskId)?.push(payroll);
    return byTask;
  };

  const employerList = ({ ownerId, fromDate, state, today }: EmployerListQuery) =>
    sql`SELECT * FROM (SELECT ${columns(taskState(today))} FROM ${WITH_OWNER}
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

  /**
   * The open list's source for `search`: the released tasks `open_task_search m` holds it in, on SQLite
   * through its FTS5 trigrams, on PostgreSQL through its trigram index (a word shorter than a trigram by
   * a scan of it).
   */
  const searched = async (search: string) => {
    const { key, holding } =
      db.engine === 'sqlite'
        ? { key: sql`m.rowid`, holding: sql`open_task_search MATCH ${await matchOf(search)}` }
        : {
            key: sql`m.id`,
            holding: sql`(m.name ${postgresLike(search)} OR m.demands ${postgresLike(search)}
              OR m.employer ${postgresLike(search)})`,
          };
    return {
      from: sql`open_task_search m JOIN tasks t ON t.id = ${key} JOIN users e ON e.id = t.employer_id`,
      key,
      holding,
      released: sql`SELECT count(*) FROM open_task_search m WHERE ${holding}`,
    };
  };

  /**
   * The open list: all released tasks by their kept count, or those the search table holds the word in.
   * By the task's id, the newest come first straight off an index, and the page stops at its last row.
   */
  const openPage = async ({ workerId, search }: WorkerListQuery, { limit, offset }: Page) => {
    const { from, key, holding, released } = search === '' ? ALL_RELEASED : await searched(search);
    // Two connections on PostgreSQL: the page and its count at once.
    const [page, total] = await Promise.all([
      rows(sql<Task>`SELECT ${RELEASED_COLUMNS} FROM ${from} WHERE ${holding} AND ${openTo(workerId)}
        ORDER BY ${key} DESC LIMIT ${limit} OFFSET ${offset}`),
      count(openCount(released, workerId, search)),
    ]);
    return { rows: page, total };
  };

  return {
    findById: async (id: number, today: string): Promise<Task | undefined> =>
      (await rows(sql<Task>`SELECT ${columns(taskState(today))} FROM ${WITH_OWNER} WHERE t.id = ${id}`))[0],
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
    payrolls: async (taskId: number): Promise<Payroll[]> =>
      (await payrollsByTask([taskId])).get(taskId) ?? [],
    payrollsByTask,
    /** The employer's tasks, newest first. */
    employerPage: async (list: EmployerListQuery, { limit, offset }: Page) => ({
      rows: await rows(sql<Task>`${employerList(list)}
        ORDER BY "createdAt" DESC, id DESC LIMIT ${limit} OFFSET ${offset}`),
      total: await count(sql`SELECT count(*) AS n FROM (${employerList(list)}) c`),
    }),
    /** Released tasks open to the worker, newest first: ids grow with the time of saving. */
    openPage,
    /** The tasks the worker applied for, his latest application first. */
    appliedPage: async ({ workerId, search, today }: WorkerListQuery, { limit, offset }: Page) => {
      const applied = sql`FROM sign_ups s JOIN tasks t ON t.id = s.task_id JOIN users e ON e.id = t.employer_id
        WHERE s.worker_id = ${workerId} ${holds(search)}`;
      return {
        rows: await rows(sql<AppliedTask>`SELECT ${columns(taskState(today))}, s.state AS "signUpState" ${applied}
          ORDER BY s.created_at DESC, s.id DESC LIMIT ${limit} OFFSET ${offset}`),
        total: await count(sql`SELECT count(*) AS n ${applied}`),
      };
    },
  };
}
