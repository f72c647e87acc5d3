import type Database from 'better-sqlite3';
import type { PayTimeUnit, SettlementType, SignUpState, TaskState } from '../../contract/work';
import type { Db } from './index';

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
 * passed and every settlement line of it is settled. `@today` is the server's local date.
 */
export const TASK_STATE = `CASE WHEN t.state = 3 AND t.end_date < @today AND NOT EXISTS (
    SELECT 1 FROM settlement_lines l JOIN sign_ups s ON s.id = l.sign_up_id
    WHERE s.task_id = t.id AND l.state <> 3
  ) THEN 4 ELSE t.state END`;

const COLUMNS = `t.id, t.employer_id AS ownerId, e.username AS ownerName, e.mobile AS ownerMobile, t.name, t.begin_date AS beginDate,
  t.end_date AS endDate, t.work_begin AS workBegin, t.work_end AS workEnd, t.people_number AS peopleNumber,
  t.address, t.position, t.range_metres AS rangeMetres, t.demands, t.template_id AS templateId,
  t.urgent, ${TASK_STATE} AS state, t.created_at AS createdAt`;

const FROM = 'FROM tasks t JOIN users e ON e.id = t.employer_id';

const CONTENT = `name = @name, begin_date = @beginDate, end_date = @endDate, work_begin = @workBegin,
  work_end = @workEnd, people_number = @peopleNumber, address = @address, position = @position,
  range_metres = @rangeMetres, demands = @demands, template_id = @templateId, urgent = @urgent`;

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

/** Words this long or longer are found through their trigrams; shorter ones by the trigrams they begin. */
const TRIGRAM = 3;

/** `@search` held in the title, the requirements or the employer's name, literally and ignoring case. */
const HOLDS = `AND (instr(lower(t.name), lower(@search)) > 0 OR instr(lower(t.demands), lower(@search)) > 0
  OR instr(lower(e.username), lower(@search)) > 0)`;

const holds = (search: string) => (search === '' ? '' : HOLDS);

/** What SQLite's lower() makes of `text`: it folds ASCII letters only. */
const lowerAscii = (text: string) => text.replace(/[A-Z]/g, (letter) => letter.toLowerCase());

/** The FTS5 phrase that matches `search` as it stands (quotes doubled, nothing else special). */
const phraseOf = (search: string) => `"${search.replaceAll('"', '""')}"`;

/** The search's variants of a statement, prepared once each. */
function bySearch<P extends object, R>(
  db: Db,
  sql: (condition: string) => string,
  condition: (search: string) => string,
) {
  const variants = new Map<string, Database.Statement<P, R>>();
  return (search: string) => {
    const key = condition(search);
    let statement = variants.get(key);
    if (!statement) variants.set(key, (statement = db.prepare<P, R>(sql(key))));
    return statement;
  };
}

/**
 * Released tasks the worker has not applied for, of employers he has not blocked and who have not
 * blocked him.
 */
const OPEN_TO_HIM = `t.state = 1
  AND NOT EXISTS (SELECT 1 FROM sign_ups s WHERE s.task_id = t.id AND s.worker_id = @workerId)
  AND NOT EXISTS (SELECT 1 FROM blacklist b WHERE b.owner_id = t.employer_id AND b.blocked_id = @workerId)
  AND NOT EXISTS (SELECT 1 FROM blacklist b WHERE b.owner_id = @workerId AND b.blocked_id = t.employer_id)`;

/** Tasks closed to the worker: those he applied for and those of employers blocked either way. */
const CLOSED = `SELECT s.task_id AS id FROM sign_ups s WHERE s.worker_id = @workerId
  UNION SELECT t.id FROM tasks t WHERE t.state = 1 AND t.employer_id IN (
    SELECT owner_id FROM blacklist WHERE blocked_id = @workerId
    UNION SELECT blocked_id FROM blacklist WHERE owner_id = @workerId)`;

/**
 * The open list's count: the released tasks that `condition` holds, counted by `released`, less the few
 * of them closed to the worker; counting the open ones themselves would check every released task.
 */
const openCount = (released: string, condition: string) => `SELECT (${released})
  - (SELECT count(*) FROM (${CLOSED}) c JOIN tasks t ON t.id = c.id JOIN users e ON e.id = t.employer_id
      WHERE t.state = 1 ${condition}) AS n`;

// Ids grow with the time of saving: by the id, the newest come first straight off an index, and the
// page stops at its last row.
const OPEN_PAGE = `SELECT ${COLUMNS} ${FROM} WHERE ${OPEN_TO_HIM}
  ORDER BY t.id DESC LIMIT @limit OFFSET @offset`;
const OPEN_COUNT = openCount('SELECT n FROM open_task_count', '');

/** The released tasks that the FTS5 query `@match` finds: those that HOLDS holds. */
const MATCH_PAGE = `SELECT ${COLUMNS} FROM open_task_search m JOIN tasks t ON t.id = m.rowid
  JOIN users e ON e.id = t.employer_id
  WHERE open_task_search MATCH @match AND ${OPEN_TO_HIM} ORDER BY m.rowid DESC LIMIT @limit OFFSET @offset`;
const MATCH_COUNT = openCount(
  'SELECT count(*) FROM open_task_search WHERE open_task_search MATCH @match',
  HOLDS,
);

const APPLIED = `FROM sign_ups s JOIN tasks t ON t.id = s.task_id JOIN users e ON e.id = t.employer_id
  WHERE s.worker_id = @workerId`;

interface EmployerListQuery {
  ownerId: number;
  /** Tasks whose last day is on or after it. */
  fromDate: string;
  /** One state, or all when null. */
  state: TaskState | null;
  today: string;
}

export function tasksRepository(db: Db) {
  const byId = db.prepare<{ id: number; today: string }, Task>(`SELECT ${COLUMNS} ${FROM} WHERE t.id = @id`);
  const insert = db.prepare<TaskContent & { ownerId: number; state: TaskState; now: number }>(
    `INSERT INTO tasks (employer_id, name, begin_date, end_date, work_begin, work_end, people_number, address,
       position, range_metres, demands, template_id, urgent, state, created_at, updated_at)
     VALUES (@ownerId, @name, @beginDate, @endDate, @workBegin, @workEnd, @peopleNumber, @address, @position,
       @rangeMetres, @demands, @templateId, @urgent, @state, @now, @now)`,
  );
  const update = db.prepare<TaskContent & { id: number; state: TaskState; now: number }>(
    `UPDATE tasks SET ${CONTENT}, state = @state, updated_at = @now WHERE id = @id`,
  );
  const setState = db.prepare<{ id: number; state: TaskState; now: number }>(
    'UPDATE tasks SET state = @state, updated_at = @now WHERE id = @id',
  );
  const employerList = `SELECT * FROM (SELECT ${COLUMNS} ${FROM}
    WHERE t.employer_id = @ownerId AND t.end_date >= @fromDate) WHERE @state IS NULL OR state = @state`;
  const employerPage = db.prepare<EmployerListQuery & { limit: number; offset: number }, Task>(
    `${employerList} ORDER BY createdAt DESC, id DESC LIMIT @limit OFFSET @offset`,
  );
  const employerCount = db.prepare<EmployerListQuery, { n: number }>(
    `SELECT count(*) AS n FROM (${employerList})`,
  );
  const payrolls = db.prepare<[number], Payroll>(
    `SELECT id, settlement_type AS settlementType, pay, pay_time_unit AS payTimeUnit
     FROM payroll_confs WHERE task_id = ? ORDER BY settlement_type`,
  );
  const dropPayrolls = db.prepare<[number]>('DELETE FROM payroll_confs WHERE task_id = ?');
  const addPayroll = db.prepare<Omit<Payroll, 'id'> & { taskId: number }>(
    `INSERT INTO payroll_confs (task_id, settlement_type, pay, pay_time_unit)
     VALUES (@taskId, @settlementType, @pay, @payTimeUnit)`,
  );

  type Params = WorkerListQuery & { limit: number; offset: number };
  const appliedPage = bySearch<Params, AppliedTask>(
    db,
    (search) => `SELECT ${COLUMNS}, s.state AS signUpState ${APPLIED} ${search}
      ORDER BY s.created_at DESC, s.id DESC LIMIT @limit OFFSET @offset`,
    holds,
  );
  const appliedCount = bySearch<Params, { n: number }>(
    db,
    (search) => `SELECT count(*) AS n ${APPLIED} ${search}`,
    holds,
  );

  /** The rows of `list` and the count of `count`, for the same parameters. */
  const pageOf = <P extends object, R>(
    list: Database.Statement<[P], R>,
    count: Database.Statement<[P], { n: number }>,
    params: P,
  ) => ({ rows: list.all(params), total: count.get(params)?.n ?? 0 });

  type OpenParams = Params & { match: string };
  const open = {
    all: {
      list: db.prepare<OpenParams, Task>(OPEN_PAGE),
      count: db.prepare<OpenParams, { n: number }>(OPEN_COUNT),
    },
    matching: {
      list: db.prepare<OpenParams, Task>(MATCH_PAGE),
      count: db.prepare<OpenParams, { n: number }>(MATCH_COUNT),
    },
  };
  const trigrams = db.prepare<{ word: string }, { term: string }>(
    'SELECT term FROM open_task_trigrams WHERE term >= @word AND term < @word || char(1114111)',
  );
  /** The FTS5 query for `search`: the word as a phrase, or any trigram that a shorter word begins. */
  const matchOf = (search: string) => {
    const word = lowerAscii(search);
    if ([...word].length >= TRIGRAM) return phraseOf(word);
    const terms = trigrams.all({ word }).map(({ term }) => phraseOf(term));
    // A phrase shorter than a trigram matches nothing, as a word found nowhere should.
    return terms.length > 0 ? terms.join(' OR ') : phraseOf(search);
  };

  const setPayrolls = (taskId: number, list: Omit<Payroll, 'id'>[]): void => {
    dropPayrolls.run(taskId);
    for (const payroll of list) addPayroll.run({ ...payroll, taskId });
  };

  return {
    findById: (id: number, today: string): Task | undefined => byId.get({ id, today }),
    /** Adds a task with its pay settings and answers its id. */
    insert: (
      ownerId: number,
      content: TaskContent,
      state: TaskState,
      payrollList: Omit<Payroll, 'id'>[],
      now: number,
    ) => {
      const id = Number(insert.run({ ...content, ownerId, state, now }).lastInsertRowid);
      setPayrolls(id, payrollList);
      return id;
    },
    /** Replaces a draft's content and pay settings; a draft has no sign-ups that hold them. */
    update: (
      id: number,
      content: TaskContent,
      state: TaskState,
      payrollList: Omit<Payroll, 'id'>[],
      now: number,
    ) => {
      update.run({ ...content, id, state, now });
      setPayrolls(id, payrollList);
    },
    setState: (id: number, state: TaskState, now: number): void => {
      setState.run({ id, state, now });
    },
    payrolls: (taskId: number): Payroll[] => payrolls.all(taskId),
    /** The employer's tasks, newest first. */
    employerPage: (query: EmployerListQuery, page: { limit: number; offset: number }) => ({
      rows: employerPage.all({ ...query, ...page }),
      total: employerCount.get(query)?.n ?? 0,
    }),
    /** Released tasks open to the worker, newest first. */
    openPage: (query: WorkerListQuery, page: { limit: number; offset: number }) => {
      const { list, count } = query.search === '' ? open.all : open.matching;
      return pageOf(list, count, {
        ...query,
        ...page,
        match: query.search === '' ? '' : matchOf(query.search),
      });
    },
    /** The tasks the worker applied for, his latest application first. */
    appliedPage: (query: WorkerListQuery, page: { limit: number; offset: number }) =>
      pageOf(appliedPage(query.search), appliedCount(query.search), { ...query, ...page }),
  };
}
