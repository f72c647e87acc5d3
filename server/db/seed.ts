/*
 * Fills an empty database with accounts, agreement templates and tasks dated relative to the
 * clock, so the demo looks current whenever it is made. `seedDemo` hashes the passwords, then does
 * the rest in one transaction: it inserts the users, links employer and worker, and hands their
 * ids to `seedTasks`. There each task goes as far along one chain as its stage needs: the task
 * with its pay settings, sign-ups on one of those settings, clock records, and the settlement
 * lines these add up to.
 */
import type { UserType } from '../../contract/account';
import type { Clock } from '../clock';
import { addDays, atTime, localDate, settlementPeriod } from '../dates';
import { hashPassword } from '../passwords';
import type { Repositories } from './index';
import { createRepositories, type Db } from './index';
import type { Payroll, TaskContent } from './tasks';
import type { NewUser } from './users';

export interface DemoAccount {
  mobile: string;
  username: string;
  userType: UserType;
  /** What the account is for, as printed at start. */
  role: string;
}

// Invented names.
export const DEMO_ACCOUNTS = {
  employer: {
    mobile: '13800000001',
    username: '青禾人力服务有限公司',
    userType: 1,
    role: '企业用户（用工方）',
  },
  worker: { mobile: '13800000002', username: '林晓峰', userType: 2, role: '个人用户（劳动者）' },
  newcomer: { mobile: '13800000003', username: '13800000003', userType: 0, role: '新用户（未认证）' },
} as const satisfies Record<string, DemoAccount>;

/** Further workers who signed up for the demo tasks; they share the demo password. */
const DEMO_WORKERS = [
  { mobile: '13800000011', username: '王芳', userType: 2, role: '个人用户' },
  { mobile: '13800000012', username: '张伟', userType: 2, role: '个人用户' },
] as const satisfies DemoAccount[];

/**
 * The order counts: `seedTasks` takes the first as `agreement` and the second as `daily`.
 */
const DEMO_TEMPLATES = [
  {
    name: 'Marlowen 临时用工协议',
    content: [
      '甲方（用工方）与乙方（劳动者）经平等协商，就临时用工事宜达成如下协议：',
      '一、乙方按任务要求在约定时间、地点完成工作，并按时上下班打卡。',
      '二、甲方按任务所列积分标准及结算方式，根据乙方实际出勤结算报酬。',
      '三、工作期间乙方应遵守甲方安全规定；因乙方故意或重大过失造成的损失由乙方承担。',
      '四、任一方提前终止用工的，应提前一日通过 Marlowen 告知对方。',
    ].join('\n'),
  },
  {
    name: 'Marlowen 短期劳务协议（日结）',
    content: [
      '本协议适用于按日结算的短期劳务任务。',
      '1. 乙方每日工作时长以打卡记录为准，超出任务工作时段的部分不计入工时。',
      '2. 甲方于每个工作日结束后校验当日记录，并在三日内完成结算。',
      '3. 对结算结果有异议的，双方可在结算后七日内通过 Marlowen 协商处理。',
    ].join('\n'),
  },
];

const SITE: Omit<TaskContent, 'name' | 'beginDate' | 'endDate' | 'peopleNumber' | 'demands' | 'templateId'> =
  {
    workBegin: '09:00',
    workEnd: '18:00',
    address: '上海市黄浦区南京东路299号 青禾仓储中心',
    position: '31.2304,121.4737',
    rangeMetres: 500,
    urgent: 0,
  };
/**
 * The length of SITE's working day, 09:00 to 18:00; change them together, or the cap on paid hours
 * no longer fits.
 */
const WORKING_HOURS = 9;

/**
 * Tasks around `today` in every state: open with two sign-ups, running today, awaiting settlement with
 * checked and unchecked lines, finished with settled lines, and a draft.
 */
function seedTasks(repos: Repositories, employerId: number, workers: number[], now: number): void {
  const [worker = 0, second = 0, third = 0] = workers;
  const today = localDate(now);
  const day = (offset: number) => addDays(today, offset);
  const [agreement = null, daily = null] = DEMO_TEMPLATES.map((template) => repos.templates.insert(template));
  const task = (
    content: Pick<TaskContent, 'name' | 'demands' | 'peopleNumber' | 'templateId'>,
    [from, to]: [number, number],
    state: 1 | 2 | 3,
    payrolls: Omit<Payroll, 'id'>[],
  ) => {
    const id = repos.tasks.insert(
      employerId,
      { ...SITE, ...content, beginDate: day(from), endDate: day(to) },
      state,
      payrolls,
      now,
    );
    // Read back because a sign-up needs the id its pay setting got on insert. Callers pick by
    // position, so the order must be that of insertion.
    return { id, payrolls: repos.tasks.payrolls(id) };
  };
  const signUp = (taskId: number, workerId: number, payroll: Payroll, state: 1 | 2 | 3) => {
    const id = repos.signUps.insert({ taskId, workerId, payrollConfId: payroll.id }, state, now);
    if (state === 2) {
      // Employment puts both in each other's address book. The demo worker is employed on three
      // tasks, so the same pair comes up again and `add` has to accept that.
      repos.addressBook.add(employerId, workerId, now);
      repos.addressBook.add(workerId, employerId, now);
    }
    return id;
  };
  /** A day's clock record; with a clock-out, its hours go to the line of the pay setting's period. */
  const worked = (
    signUpId: number,
    payroll: Payroll,
    date: string,
    on: string | null,
    off: string | null,
  ) => {
    const clockOnAt = on === null ? null : atTime(date, on);
    const clockOffAt = off === null ? null : atTime(date, off);
    // Zero-padded "HH:MM" texts compare in time order: a clock-in at '08:52' gives state 1, at
    // '09:10' state 2, and none gives 0.
    repos.clockRecords.insert({
      signUpId,
      clockDate: date,
      clockOnState: on === null ? 0 : on <= SITE.workBegin ? 1 : 2,
      clockOnAt,
      clockOffState: off === null ? 0 : off >= SITE.workEnd ? 1 : 2,
      clockOffAt,
      createdAt: clockOnAt ?? now,
    });
    // A day without a clock-out keeps its record but adds nothing to a line.
    if (clockOffAt === null) return undefined;
    // From 08:52 to 18:03 is 9.18 hours, capped at 9, so 135 points at 15 an hour; from 09:10 to
    // 18:00 is 8.83 hours and 132.5 points. A missing clock-in gives 0 hours but still a day
    // worked.
    const hours = clockOnAt === null ? 0 : Math.min((clockOffAt - clockOnAt) / 3_600_000, WORKING_HOURS);
    return repos.settlements.accrue({
      signUpId,
      settlementType: payroll.settlementType,
      ...settlementPeriod(payroll.settlementType, date),
      workingHours: hours,
      daysWorked: 1,
      amountPayable: payroll.pay * (payroll.payTimeUnit === 1 ? hours : 1),
    });
  };
  const hourly = { settlementType: 1, pay: 15, payTimeUnit: 1 } as const;

  const open = task(
    {
      name: '元旦商场促销导购',
      demands: '负责商品讲解与导购，普通话流利，形象整洁。',
      peopleNumber: 5,
      templateId: agreement,
    },
    [2, 9],
    1,
    [hourly, { settlementType: 2, pay: 130, payTimeUnit: 2 }],
  );
  signUp(open.id, worker, open.payrolls[0]!, 1);
  signUp(open.id, second, open.payrolls[1]!, 1);

  const running = task(
    {
      name: '冷链仓库分拣',
      demands: '按订单分拣冷藏商品，需穿戴防寒服，能适应低温环境。',
      peopleNumber: 3,
      templateId: daily,
    },
    [-2, 4],
    3,
    [hourly],
  );
  const runner = signUp(running.id, worker, running.payrolls[0]!, 2);
  worked(runner, running.payrolls[0]!, day(-2), '08:52', '18:03');
  worked(runner, running.payrolls[0]!, day(-1), '09:10', '18:00');
  worked(runner, running.payrolls[0]!, today, null, null);

  const closed = task(
    {
      name: '展会搭建与撤展',
      demands: '协助搬运展具、布置展台，能适应体力劳动。',
      peopleNumber: 2,
      templateId: agreement,
    },
    [-9, -5],
    3,
    [hourly],
  );
  const [mine, hers] = [
    signUp(closed.id, worker, closed.payrolls[0]!, 2),
    signUp(closed.id, second, closed.payrolls[0]!, 2),
  ];
  signUp(closed.id, third, closed.payrolls[0]!, 3);
  // One state per day from day -9 to day -5: two settled, one checked, two left unchecked. The
  // fixed 135 below fits the first three, each 9 hours at 15.
  const checks = [3, 3, 2, 1, 1] as const;
  checks.forEach((state, n) => {
    const mineLine = worked(mine, closed.payrolls[0]!, day(-9 + n), '08:55', n === 3 ? '17:30' : '18:05')!;
    // On the last day she has no clock-in, so that day adds 0 hours and 0 points. Her lines all
    // stay unchecked.
    worked(hers, closed.payrolls[0]!, day(-9 + n), n === 4 ? null : '08:58', '18:01');
    if (state !== 1)
      repos.settlements.check(mineLine, { state, payAmount: 135, paymentDesc: '按实际工时结算' }, now);
  });

  const finished = task(
    {
      name: '年中仓储盘点',
      demands: '清点库存、录入盘点数据，细心负责。',
      peopleNumber: 1,
      templateId: agreement,
    },
    [-30, -24],
    3,
    [{ settlementType: 2, pay: 140, payTimeUnit: 2 }],
  );
  const counter = signUp(finished.id, worker, finished.payrolls[0]!, 2);
  // Days in one period add to the same line and return its id again, so the set keeps it once.
  const lines = new Set<number>();
  for (let offset = -30; offset <= -24; offset++) {
    lines.add(worked(counter, finished.payrolls[0]!, day(offset), '08:50', '18:00')!);
  }
  // Runs after all seven days are added: a line settled in the loop above would be paid only for
  // the days added so far.
  for (const line of lines) {
    const { amountPayable } = repos.settlements.findById(line)!;
    repos.settlements.check(line, { state: 3, payAmount: amountPayable, paymentDesc: '已按周结清' }, now);
  }

  task({ name: '春节前门店陈列', demands: '', peopleNumber: null, templateId: null }, [20, 25], 2, [hourly]);
}

/** Fills an empty database with the demo accounts, all with `password`. Answers whether it did. */
export async function seedDemo(
  db: Db,
  { password, clock }: { password: string; clock: Clock },
): Promise<boolean> {
  const repos = createRepositories(db);
  const createdAt = clock.now();
  const user = async ({ mobile, username, userType }: DemoAccount): Promise<NewUser> => ({
    mobile,
    username,
    userType,
    passwordHash: await hashPassword(password),
    createdAt,
  });
  const { employer, worker, newcomer } = DEMO_ACCOUNTS;
  // Hashed before the transaction, whose callback has no await. This work is done even when the
  // database turns out to have users.
  const rows = await Promise.all([employer, worker, newcomer, ...DEMO_WORKERS].map(user));
  return db.transaction(() => {
    // Inside the transaction, so that the check and the inserts hold together. Any user at all,
    // demo or not, stops the seed.
    if (repos.users.count() > 0) return false;
    const [employerId = 0, ...others] = rows.map((row) => repos.users.insert(row));
    // The gap skips the newcomer, third in `rows`, who stays without contacts or tasks.
    const [workerId = 0, , ...workers] = others;
    repos.addressBook.add(employerId, workerId, createdAt);
    repos.addressBook.add(workerId, employerId, createdAt);
    seedTasks(repos, employerId, [workerId, ...workers], createdAt);
    return true;
  })();
}
