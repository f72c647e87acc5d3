// Times the worker's and the employer's list calls and two writes on a large database, on SQLite and on
// PostgreSQL side by side: 1,000 employers with 100,000 tasks, 10,000 workers with 1,000,000 sign-ups and
// blacklists. Each engine's server runs in a process of its own, over the seeded database opened as the
// server opens it (`openDatabase`), so that its memory is its own; each call goes through the whole server
// (`app.inject`) about 200 times after a warm-up, in rounds that alternate between the engines. Printed per
// engine: the median and the 95th percentile of each call, the server process's peak RSS and heap, the
// database's size, and on PostgreSQL the peak RSS (and PSS) of the database server's processes.
//   npm run bench                              both engines; PostgreSQL on a throwaway cluster
//   BENCH_ENGINES=sqlite npm run bench         one engine
// Outside `npm run bench`, PostgreSQL is the database at TEST_POSTGRES_URL, which must be empty.
import { fork } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { InjectOptions } from 'fastify';
import pg from 'pg';
import { buildServer, createLocalSmsSender, createManualClock, openDatabase } from '../server/http/app';
import { addDays, localDate } from '../server/domain/dates';
import { createRepositories, type Engine } from '../server/db';

const EMPLOYERS = 1_000;
const WORKERS = 10_000;
const TASKS = 100_000;
const PEOPLE = 5;
const SIGN_UPS_PER_WORKER = 100;
const BLOCKS_PER_WORKER = 3;
const WARM_UP = 20;
const ROUNDS = 4;
const RUNS_PER_ROUND = Math.ceil(Number(process.env.BENCH_RUNS ?? 200) / ROUNDS);
/** Workers with no sign-up yet, one for each apply (and then employ) timed or warming up. */
const APPLICANTS = WARM_UP + ROUNDS * RUNS_PER_ROUND;
const PG_BATCH = 20_000;
/** Connections seeding at once; more only wait on each other's locks. */
const PG_SEEDERS = 4;

const START = new Date(2026, 11, 22, 9, 30).getTime();
const today = localDate(START);

const TITLES = [
  '冷链仓库分拣',
  '商场促销导购',
  '展会搭建撤展',
  '快递夜班装卸',
  '餐厅后厨帮工',
  '超市理货员',
  '活动现场引导',
  '物流中心打包',
];
const DEMANDS = [
  '按订单分拣，轻拿轻放',
  '普通话流利，形象整洁',
  '能适应体力劳动',
  '细心负责，服从安排',
  '有健康证优先',
];

const employerId = (n: number) => 1 + n;
const workerId = (n: number) => 1 + EMPLOYERS + n;
const applicantId = (n: number) => 1 + EMPLOYERS + WORKERS + n;

type Value = string | number;
/** A table's seed rows, with each column's PostgreSQL type (for the arrays they are sent in). */
interface Table {
  name: string;
  columns: Record<string, 'int' | 'bigint' | 'text' | 'float8'>;
  rows: () => Generator<Value[]>;
}

const TABLES: Table[] = [
  {
    name: 'users',
    columns: {
      id: 'int',
      mobile: 'text',
      password_hash: 'text',
      user_type: 'int',
      username: 'text',
      created_at: 'bigint',
    },
    *rows() {
      for (let n = 0; n < EMPLOYERS; n++)
        yield [employerId(n), `139${String(n).padStart(8, '0')}`, '-', 1, `用工企业${n}有限公司`, START];
      for (let n = 0; n < WORKERS; n++)
        yield [workerId(n), `137${String(n).padStart(8, '0')}`, '-', 2, `劳动者${n}`, START];
      for (let n = 0; n < APPLICANTS; n++)
        yield [applicantId(n), `136${String(n).padStart(8, '0')}`, '-', 2, `求职者${n}`, START];
    },
  },
  {
    name: 'tasks',
    columns: {
      id: 'int',
      employer_id: 'int',
      name: 'text',
      begin_date: 'text',
      end_date: 'text',
      work_begin: 'text',
      work_end: 'text',
      people_number: 'int',
      address: 'text',
      position: 'text',
      range_metres: 'int',
      demands: 'text',
      urgent: 'int',
      state: 'int',
      created_at: 'bigint',
      updated_at: 'bigint',
    },
    *rows() {
      for (let n = 0; n < TASKS; n++) {
        // Mostly released; some closed, some drafts; periods around today.
        const state = n % 10 < 6 ? 1 : n % 10 < 9 ? 3 : 2;
        const begin = addDays(today, (n % 40) - 30);
        yield [
          n + 1,
          employerId(n % EMPLOYERS),
          `${TITLES[n % TITLES.length]}${n}`,
          begin,
          addDays(begin, 10),
          '09:00',
          '18:00',
          PEOPLE,
          '上海市黄浦区南京东路299号',
          '31.2304,121.4737',
          500,
          DEMANDS[n % DEMANDS.length]!,
          n % 17 === 0 ? 1 : 0,
          state,
          START - (TASKS - n) * 60_000,
          START,
        ];
      }
    },
  },
  {
    name: 'payroll_confs',
    columns: { id: 'int', task_id: 'int', settlement_type: 'int', pay: 'float8', pay_time_unit: 'int' },
    *rows() {
      for (let id = 1; id <= TASKS; id++) {
        yield [2 * id - 1, id, 1, 15, 1];
        if (id % 2 === 1) yield [2 * id, id, 2, 120, 2];
      }
    },
  },
  {
    name: 'sign_ups',
    columns: { task_id: 'int', worker_id: 'int', payroll_conf_id: 'int', state: 'int', created_at: 'bigint' },
    *rows() {
      for (let w = 0; w < WORKERS; w++)
        for (let k = 0; k < SIGN_UPS_PER_WORKER; k++) {
          // 997 × k runs through distinct tasks for k < 100.
          const task = ((w * 37 + k * 997) % TASKS) + 1;
          yield [task, workerId(w), 2 * task - 1, (k % 3) + 1, START - k * 60_000];
        }
    },
  },
  {
    name: 'blacklist',
    columns: { owner_id: 'int', blocked_id: 'int', created_at: 'bigint' },
    *rows() {
      for (let w = 0; w < WORKERS; w++)
        for (let b = 0; b < BLOCKS_PER_WORKER; b++) {
          const employer = employerId((w * 13 + b * 331) % EMPLOYERS);
          yield b % 2 === 0 ? [employer, workerId(w), START] : [workerId(w), employer, START];
        }
    },
  },
];

/** Fills the SQLite file the server's migrations made, one transaction per table. */
function seedSqlite(file: string): void {
  const sqlite = new Database(file);
  // This connection only: the server's own keeps its durable setting.
  sqlite.pragma('synchronous = OFF');
  for (const { name, columns, rows } of TABLES) {
    const names = Object.keys(columns);
    const insert = sqlite.prepare(
      `INSERT INTO ${name} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
    );
    sqlite.transaction(() => {
      for (const row of rows()) insert.run(...row);
    })();
  }
  sqlite.exec('ANALYZE');
  sqlite.close();
}

function* batches<T>(items: Iterable<T>, size: number): Generator<T[]> {
  let batch: T[] = [];
  for (const item of items) {
    batch.push(item);
    if (batch.length === size) {
      yield batch;
      batch = [];
    }
  }
  if (batch.length) yield batch;
}

/**
 * The same on PostgreSQL: large batches sent as one array per column, several at once; the explicit ids
 * move the identities on.
 */
async function seedPostgres(pool: pg.Pool): Promise<void> {
  for (const { name, columns, rows } of TABLES) {
    const names = Object.keys(columns);
    const arrays = Object.values(columns).map((type, at) => `$${at + 1}::${type}[]`);
    const insert = `INSERT INTO ${name} (${names.join(', ')}) SELECT * FROM unnest(${arrays.join(', ')})`;
    const pending = batches(rows(), PG_BATCH);
    const seeder = async () => {
      for (const batch of pending)
        await pool.query(
          insert,
          names.map((_, at) => batch.map((row) => row[at])),
        );
    };
    await Promise.all(Array.from({ length: PG_SEEDERS }, seeder));
    if ('id' in columns)
      await pool.query(`SELECT setval(pg_get_serial_sequence('${name}', 'id'), max(id)) FROM ${name}`);
  }
  // As autovacuum would after a load: pages marked all-visible, which index-only scans rely on.
  await pool.query('VACUUM ANALYZE');
}

interface Case {
  name: string;
  /** The n-th request of this case; made before its time is taken. */
  request: (n: number) => Promise<InjectOptions>;
}

/** A case's calls from the n-th on, or the last order: the memory it took. */
type Order = { case: number; from: number; count: number } | { end: true };
interface Memory {
  /** Peak resident set of the whole process, in bytes. */
  rss: number;
  /** Peak heap in use after a call, in bytes. */
  heap: number;
}
type Answer = { cases: string[] } | { times: number[] } | { memory: Memory };

/** One engine's server, in this process: serves the parent's orders until told to end. */
async function serve(location: string): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'marlowen-bench-'));
  const db = await openDatabase(location);
  const clock = createManualClock(START);
  const app = buildServer({ db, clock, sms: createLocalSmsSender(clock, () => undefined), dataDir });
  const repos = createRepositories(db);
  const tokenOf = (userId: number) => db.tx(() => repos.tokens.issue(userId, START, START + 86_400_000));
  const worker = await tokenOf(workerId(0));
  const employer = await tokenOf(employerId(0));
  // Released tasks with room for one more employed, one for each applicant.
  const open = await db
    .query()
    .selectFrom('tasks')
    .select(['id', 'employer_id as employerId'])
    .where('state', '=', 1)
    .where('id', 'not in', (eb) =>
      eb
        .selectFrom('sign_ups')
        .select('task_id')
        .where('state', '=', 2)
        .groupBy('task_id')
        .having((eb) => eb.fn.countAll(), '>=', PEOPLE),
    )
    .orderBy('id')
    .limit(APPLICANTS)
    .execute();
  const read = (name: string, url: string, token: string): Case => ({
    name,
    request: async () => ({ method: 'GET', url: `/app/${url}`, headers: { token } }),
  });
  const cases: Case[] = [
    read('work/queryApplyList', 'work/queryApplyList?page=1&limit=10&searchkey=', worker),
    read(
      'work/queryApplyList (search)',
      `work/queryApplyList?page=1&limit=10&searchkey=${encodeURIComponent('仓库分拣')}`,
      worker,
    ),
    read(
      'work/queryApplyList (2-letter search)',
      `work/queryApplyList?page=1&limit=10&searchkey=${encodeURIComponent('导购')}`,
      worker,
    ),
    read('work/queryMyList', 'work/queryMyList?page=1&limit=10&searchkey=', worker),
    read(
      'work/queryBusinessMyList',
      'work/queryBusinessMyList?page=1&limit=10&data[beginDate]=2026-12-01&taskState=',
      employer,
    ),
    read('work/querySameDayTaskInfo', 'work/querySameDayTaskInfo', worker),
    // Applicant n applies for open task n, whose employer then employs him.
    {
      name: 'work/applyTask',
      request: async (n) => ({
        method: 'POST',
        url: '/app/work/applyTask',
        headers: { token: await tokenOf(applicantId(n)) },
        payload: { taskId: String(open[n]!.id), payrollConfId: String(2 * open[n]!.id - 1) },
      }),
    },
    {
      name: 'work/employYesOrNo',
      request: async (n) => {
        const signUp = await db
          .query()
          .selectFrom('sign_ups')
          .select('id')
          .where('worker_id', '=', applicantId(n))
          .executeTakeFirstOrThrow();
        return {
          method: 'POST',
          url: `/app/work/employYesOrNo/${open[n]!.id}`,
          headers: { token: await tokenOf(open[n]!.employerId) },
          payload: [String(signUp.id)],
        };
      },
    },
  ];

  let heap = 0;
  const answer = (message: Answer) => process.send!(message);
  // Told to end, or the parent gone.
  process.once('disconnect', async () => {
    await app.close();
    await db.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
  process.on('message', async (order: Order) => {
    if ('end' in order) {
      answer({ memory: { rss: process.resourceUsage().maxRSS * 1024, heap } });
      return;
    }
    const { name, request } = cases[order.case]!;
    const times: number[] = [];
    for (let n = order.from; n < order.from + order.count; n++) {
      const options = await request(n);
      const began = performance.now();
      const reply = await app.inject(options);
      times.push(performance.now() - began);
      if (reply.json<{ code: number }>().code !== 0) throw new Error(`${name}: ${reply.body}`);
      heap = Math.max(heap, process.memoryUsage().heapUsed);
    }
    answer({ times });
  });
  answer({ cases: cases.map((it) => it.name) });
}

/**
 * An engine's server process, given one order at a time; `ready` answers the names of its cases, `end`
 * the memory it took.
 */
function startServer(location: string) {
  const child = fork(import.meta.filename, [], {
    execArgv: process.execArgv,
    env: { ...process.env, BENCH_SERVE: location },
  });
  const next = <T extends Answer>(order?: Order): Promise<T> =>
    new Promise((resolve, reject) => {
      const stopped = (code: number | null, signal: string | null) =>
        reject(new Error(`the server at ${location} stopped (${code ?? signal})`));
      child.once('exit', stopped);
      child.once('message', (message) => {
        child.off('exit', stopped);
        resolve(message as T);
      });
      if (order) child.send(order);
    });
  const end = async () => {
    const { memory } = await next<{ memory: Memory }>({ end: true });
    child.disconnect();
    return memory;
  };
  return { ready: next<{ cases: string[] }>(), next, end };
}

/** A process's parent, from the field after its state (past its name in parentheses). */
function parentOf(pid: number | string): number {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
}

/** The database server's processes: its postmaster and the postmaster's children. */
function clusterProcesses(postmaster: number): number[] {
  const child = (pid: string) => {
    try {
      return parentOf(pid) === postmaster;
    } catch {
      return false; // ended meanwhile
    }
  };
  return readdirSync('/proc')
    .filter((pid) => /^\d+$/.test(pid) && child(pid))
    .map(Number)
    .concat(postmaster);
}

/** The summed resident and proportional set sizes of processes, in bytes. */
function memoryOf(pids: number[]): { rss: number; pss: number } {
  let rss = 0;
  let pss = 0;
  for (const pid of pids) {
    try {
      const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
      rss += 1024 * Number(/^Rss:\s+(\d+)/m.exec(rollup)?.[1] ?? 0);
      pss += 1024 * Number(/^Pss:\s+(\d+)/m.exec(rollup)?.[1] ?? 0);
    } catch {
      // ended meanwhile
    }
  }
  return { rss, pss };
}

interface Cluster {
  processes: number;
  rss: number;
  pss: number;
}

/**
 * One engine's seeded database; `finish` answers its size in bytes, and on PostgreSQL its processes' peak
 * memory since the seed.
 */
interface Seeded {
  location: string;
  seconds: number;
  finish: () => Promise<{ size: number; cluster?: Cluster }>;
}

async function seed(engine: Engine, folder: string): Promise<Seeded> {
  const began = performance.now();
  const seconds = () => (performance.now() - began) / 1000;
  if (engine === 'sqlite') {
    const file = join(folder, 'bench.sqlite');
    // The server's migrations make the schema; the rows go in through the file directly.
    await (await openDatabase(file)).close();
    seedSqlite(file);
    return {
      location: file,
      seconds: seconds(),
      finish: async () => {
        const sqlite = new Database(file, { readonly: true });
        const pages = (pragma: string) => Number(sqlite.pragma(pragma, { simple: true }));
        const size = pages('page_count') * pages('page_size');
        sqlite.close();
        return { size };
      },
    };
  }
  const url = process.env.TEST_POSTGRES_URL;
  if (!url) throw new Error('PostgreSQL is the database at TEST_POSTGRES_URL: npm run bench starts one');
  await (await openDatabase(url)).close();
  const pool = new pg.Pool({ connectionString: url, max: PG_SEEDERS });
  await seedPostgres(pool);
  const took = seconds();
  const { rows } = await pool.query<{ pid: number }>('SELECT pg_backend_pid() AS pid');
  const postmaster = parentOf(rows[0]!.pid);
  await pool.end();
  // Sampled while the calls run.
  const peak: Cluster = { processes: 0, rss: 0, pss: 0 };
  const sampler = setInterval(() => {
    const pids = clusterProcesses(postmaster);
    const { rss, pss } = memoryOf(pids);
    peak.processes = Math.max(peak.processes, pids.length);
    peak.rss = Math.max(peak.rss, rss);
    peak.pss = Math.max(peak.pss, pss);
  }, 250);
  return {
    location: url,
    seconds: took,
    finish: async () => {
      clearInterval(sampler);
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      const size = await client.query<{ size: number }>(
        'SELECT pg_database_size(current_database())::float8 AS size',
      );
      await client.end();
      return { size: size.rows[0]!.size, cluster: peak };
    },
  };
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))]!;
}
const mb = (bytes: number) => `${Math.round(bytes / 1024 / 1024)} MB`;
const ENGINE_NAMES: Record<Engine, string> = { sqlite: 'SQLite', postgres: 'PostgreSQL' };

async function bench(folder: string): Promise<void> {
  const engines = (process.env.BENCH_ENGINES ?? 'sqlite,postgres').split(',');
  for (const engine of engines)
    if (!(engine in ENGINE_NAMES)) throw new Error(`BENCH_ENGINES: sqlite, postgres or both, not ${engine}`);
  const runs = [];
  for (const engine of engines as Engine[]) {
    const seeded = await seed(engine, folder);
    console.log(`${ENGINE_NAMES[engine]} seeded in ${seeded.seconds.toFixed(1)} s`);
    runs.push({ engine, ...seeded, times: [] as number[][] });
  }
  const servers = runs.map((run) => startServer(run.location));
  const cases = (await Promise.all(servers.map((server) => server.ready)))[0]!.cases;

  console.log(
    `${availableParallelism()} cores, load ${loadavg()[0]!.toFixed(1)}; ${ROUNDS * RUNS_PER_ROUND} calls each after ${WARM_UP}, in ${ROUNDS} rounds alternating between the engines`,
  );
  for (const [at] of cases.entries()) {
    for (const server of servers) await server.next({ case: at, from: 0, count: WARM_UP });
    for (let round = 0; round < ROUNDS; round++)
      for (const [n, server] of servers.entries()) {
        const from = WARM_UP + round * RUNS_PER_ROUND;
        const { times } = await server.next<{ times: number[] }>({ case: at, from, count: RUNS_PER_ROUND });
        (runs[n]!.times[at] ??= []).push(...times);
      }
  }

  for (const [n, run] of runs.entries()) {
    const memory = await servers[n]!.end();
    const { size, cluster } = await run.finish();
    console.log(`\n${ENGINE_NAMES[run.engine]}: seeded in ${run.seconds.toFixed(1)} s, database ${mb(size)}`);
    for (const [at, name] of cases.entries()) {
      const times = run.times[at]!.sort((a, b) => a - b);
      const median = percentile(times, 50).toFixed(2).padStart(7);
      const p95 = percentile(times, 95).toFixed(2).padStart(7);
      console.log(`  ${name.padEnd(40)} median ${median} ms  p95 ${p95} ms`);
    }
    console.log(`  server process: peak RSS ${mb(memory.rss)}, peak heap ${mb(memory.heap)}`);
    if (cluster)
      console.log(
        `  database server: ${cluster.processes} processes, peak RSS ${mb(cluster.rss)} (PSS ${mb(cluster.pss)})`,
      );
  }
}

/** The bench with its SQLite file in a folder of its own, removed however the bench ends. */
async function main(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'marlowen-bench-'));
  try {
    await bench(folder);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

const location = process.env.BENCH_SERVE;
await (location ? serve(location) : main());
