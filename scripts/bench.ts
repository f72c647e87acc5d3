// Times the worker's and the employer's list calls on a large database: 1,000 employers with 100,000
// tasks, 10,000 workers with 1,000,000 sign-ups and blacklists. Each call is made through the whole
// server (`app.inject`) about 200 times after a warm-up; the median and the 95th percentile are printed.
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  buildServer,
  createLocalSmsSender,
  createManualClock,
  openDatabase,
  type Db,
} from '../server/http/app';
import { addDays, localDate } from '../server/domain/dates';
import { createRepositories } from '../server/db';

const EMPLOYERS = 1_000;
const WORKERS = 10_000;
const TASKS = 100_000;
const SIGN_UPS_PER_WORKER = 100;
const BLOCKS_PER_WORKER = 3;
const WARM_UP = 20;
const RUNS = Number(process.env.BENCH_RUNS ?? 200);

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

/** Fills the database with plain SQL in one transaction per table. */
function seed(db: Db): void {
  const users = db.prepare(
    'INSERT INTO users (id, mobile, password_hash, user_type, username, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const tasks = db.prepare(
    `INSERT INTO tasks (id, employer_id, name, begin_date, end_date, work_begin, work_end, people_number, address,
       position, range_metres, demands, template_id, urgent, state, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, '09:00', '18:00', 5, '上海市黄浦区南京东路299号', '31.2304,121.4737', 500, ?, NULL, ?, ?, ?, ?)`,
  );
  const payrolls = db.prepare(
    'INSERT INTO payroll_confs (id, task_id, settlement_type, pay, pay_time_unit) VALUES (?, ?, ?, ?, ?)',
  );
  const signUps = db.prepare(
    'INSERT INTO sign_ups (task_id, worker_id, payroll_conf_id, state, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const blocks = db.prepare(
    'INSERT OR IGNORE INTO blacklist (owner_id, blocked_id, created_at) VALUES (?, ?, ?)',
  );
  const employerId = (n: number) => 1 + n;
  const workerId = (n: number) => 1 + EMPLOYERS + n;
  db.transaction(() => {
    for (let n = 0; n < EMPLOYERS; n++)
      users.run(employerId(n), `139${String(n).padStart(8, '0')}`, '-', 1, `用工企业${n}有限公司`, START);
    for (let n = 0; n < WORKERS; n++)
      users.run(workerId(n), `137${String(n).padStart(8, '0')}`, '-', 2, `劳动者${n}`, START);
  })();
  db.transaction(() => {
    for (let n = 0; n < TASKS; n++) {
      const id = n + 1;
      // Mostly released; some closed, some drafts; periods around today.
      const state = n % 10 < 6 ? 1 : n % 10 < 9 ? 3 : 2;
      const begin = addDays(today, (n % 40) - 30);
      tasks.run(
        id,
        employerId(n % EMPLOYERS),
        `${TITLES[n % TITLES.length]}${n}`,
        begin,
        addDays(begin, 10),
        DEMANDS[n % DEMANDS.length],
        n % 17 === 0 ? 1 : 0,
        state,
        START - (TASKS - n) * 60_000,
        START,
      );
      payrolls.run(2 * id - 1, id, 1, 15, 1);
      if (n % 2 === 0) payrolls.run(2 * id, id, 2, 120, 2);
    }
  })();
  db.transaction(() => {
    for (let w = 0; w < WORKERS; w++) {
      for (let k = 0; k < SIGN_UPS_PER_WORKER; k++) {
        // 997 × k runs through distinct tasks for k < 100.
        const task = ((w * 37 + k * 997) % TASKS) + 1;
        signUps.run(task, workerId(w), 2 * task - 1, (k % 3) + 1, START - k * 60_000);
      }
      for (let b = 0; b < BLOCKS_PER_WORKER; b++) {
        const employer = employerId((w * 13 + b * 331) % EMPLOYERS);
        if (b % 2 === 0) blocks.run(employer, workerId(w), START);
        else blocks.run(workerId(w), employer, START);
      }
    }
  })();
  db.exec('ANALYZE');
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))]!;
}

const dataDir = mkdtempSync(join(tmpdir(), 'marlowen-bench-'));
const db = openDatabase(':memory:');
const seeding = performance.now();
seed(db);
console.log(`seeded in ${((performance.now() - seeding) / 1000).toFixed(1)} s`);

const clock = createManualClock(START);
const app = buildServer({ db, clock, sms: createLocalSmsSender(clock, () => undefined), dataDir });
const repos = createRepositories(db);
const tokenOf = (userId: number) => repos.tokens.issue(userId, START, START + 86_400_000);
const worker = tokenOf(1 + EMPLOYERS);
const employer = tokenOf(1);

const calls: [string, string, string][] = [
  ['work/queryApplyList', 'work/queryApplyList?page=1&limit=10&searchkey=', worker],
  [
    'work/queryApplyList (search)',
    `work/queryApplyList?page=1&limit=10&searchkey=${encodeURIComponent('仓库分拣')}`,
    worker,
  ],
  [
    'work/queryApplyList (2-letter search)',
    `work/queryApplyList?page=1&limit=10&searchkey=${encodeURIComponent('导购')}`,
    worker,
  ],
  ['work/queryMyList', 'work/queryMyList?page=1&limit=10&searchkey=', worker],
  [
    'work/queryBusinessMyList',
    'work/queryBusinessMyList?page=1&limit=10&data[beginDate]=2026-12-01&taskState=',
    employer,
  ],
  ['work/querySameDayTaskInfo', 'work/querySameDayTaskInfo', worker],
];

console.log(`${availableParallelism()} cores; ${RUNS} calls each after ${WARM_UP}`);
for (const [name, url, token] of calls) {
  const once = async () => {
    const reply = await app.inject({ method: 'GET', url: `/app/${url}`, headers: { token } });
    if (reply.json<{ code: number }>().code !== 0) throw new Error(`${name}: ${reply.body}`);
  };
  for (let n = 0; n < WARM_UP; n++) await once();
  const times: number[] = [];
  for (let n = 0; n < RUNS; n++) {
    const began = performance.now();
    await once();
    times.push(performance.now() - began);
  }
  times.sort((a, b) => a - b);
  console.log(
    `${name.padEnd(40)} median ${percentile(times, 50).toFixed(2)} ms  p95 ${percentile(times, 95).toFixed(2)} ms`,
  );
}
await app.close();
db.close();
rmSync(dataDir, { recursive: true, force: true });
