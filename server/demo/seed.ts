/*
 * Fills an empty database with a coherent demo world: accounts, certifications, clock photos,
 * tasks in different states and the messages such events leave behind. seedDemo runs it all in one
 * transaction, and the order of its steps counts: users first, as later rows carry their ids, then
 * photos, then the tasks that use them, and read marks last. Dates are offsets from the moment of
 * seeding, so the tasks keep their states whenever it runs. Worker ids travel in arrays whose
 * order must match the constant lists.
 */
import { Readable } from 'node:stream';
import jpeg from 'jpeg-js';
import type { UserType } from '../../contract/account';
import { MINUTE, type Clock } from '../clock';
import { addDays, atTime, localDate } from '../domain/dates';
import { newFileId } from '../http/files';
import type { FileStore } from '../http/fileStore';
import {
  certifiedMessage,
  clockReminder,
  clockedInMessage,
  employedMessage,
  remindersDue,
  settledMessage,
  signUpMessage,
} from '../domain/messages/produce';
import { hashPassword } from '../domain/account/passwords';
import { SAMPLE_COMPANY, SAMPLE_PERSON } from '../samples';
import type { Repositories } from '../db/index';
import { dayOfWork } from '../db/settlements';
import { createRepositories, lockKey, type Db } from '../db/index';
import type { Payroll, TaskContent } from '../db/tasks';
import type { NewUser } from '../db/users';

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
 * Same order as the worker ids handed to seedCertifications, which pairs phone and id by index.
 */
const DEMO_WORKER_PHONES = [DEMO_ACCOUNTS.worker.mobile, ...DEMO_WORKERS.map((worker) => worker.mobile)];

/**
 * seedTasks takes these by position, the first as `agreement` and the second as `daily`, so
 * reordering them swaps the contracts of the tasks.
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

/**
 * What the demo tasks share. The hours must stay zero-padded, because `worked` compares them as
 * strings.
 */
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
 * The span from SITE.workBegin to SITE.workEnd, 09:00 to 18:00; change them together.
 */
const WORKING_HOURS = 9;

/**
 * Tasks around `today` in every state: open with two sign-ups, running today, awaiting settlement with
 * checked and unchecked lines, finished with settled lines, and a draft.
 */
async function seedTasks(
  repos: Repositories,
  employerId: number,
  workers: number[],
  now: number,
  photos: string[],
): Promise<void> {
  const [worker = 0, second = 0, third = 0] = workers;
  const today = localDate(now);
  const day = (offset: number) => addDays(today, offset);
  const templates: number[] = [];
  for (const template of DEMO_TEMPLATES) templates.push(await repos.templates.insert(template));
  const [agreement = null, daily = null] = templates;
  // Inserts a task between two day offsets from today, in state 1 (open), 2 (draft) or 3 (under
  // way or over).
  const task = async (
    content: Pick<TaskContent, 'name' | 'demands' | 'peopleNumber' | 'templateId'>,
    [from, to]: [number, number],
    state: 1 | 2 | 3,
    payrolls: Omit<Payroll, 'id'>[],
  ) => {
    const id = await repos.tasks.insert(
      employerId,
      { ...SITE, ...content, beginDate: day(from), endDate: day(to) },
      state,
      payrolls,
      now,
    );
    // Read back because sign-ups and clock records need the pay settings with the ids the database
    // gave them.
    return { id, payrolls: await repos.tasks.payrolls(id) };
  };
  /** A sign-up with its messages: applied the day before the task starts (or now), employed two hours later. */
  const signUp = async (taskId: number, workerId: number, payroll: Payroll, state: 1 | 2 | 3) => {
    const id = await repos.signUps.insert({ taskId, workerId, payrollConfId: payroll.id }, state, now);
    const found = (await repos.tasks.findById(taskId, today))!;
    // Never in the future: a task starting in two days would give 10:00 tomorrow, so `now` is
    // taken; one begun nine days ago gives 10:00 ten days ago.
    const applied = Math.min(now, atTime(addDays(found.beginDate, -1), '10:00'));
    await signUpMessage(repos, found, workerId, applied);
    if (state === 2) {
      // The demo worker is employed on several tasks, so the same pair is added repeatedly and
      // `add` has to bear that.
      await repos.addressBook.add(employerId, workerId, now);
      await repos.addressBook.add(workerId, employerId, now);
      await employedMessage(repos, found, workerId, applied + 120 * MINUTE);
    }
    return id;
  };
  /** A day's clock record; with a clock-out, its hours go to the line of the pay setting's period. */
  const worked = async (
    signUpId: number,
    payroll: Payroll,
    date: string,
    on: string | null,
    off: string | null,
    photo: string | null = null,
  ) => {
    const clockOnAt = on === null ? null : atTime(date, on);
    const clockOffAt = off === null ? null : atTime(date, off);
    // States: 0 not clocked, 1 on time, 2 late in or early out. Text comparison suffices for
    // HH:MM: '08:52' gives 1, '09:10' gives 2, and leaving at '17:30' gives 2. With a photo given,
    // a missing clock-in or clock-out still leaves its own photo and place null.
    const record = await repos.clockRecords.insert({
      signUpId,
      clockDate: date,
      clockOnState: on === null ? 0 : on <= SITE.workBegin ? 1 : 2,
      clockOnAt,
      clockOffState: off === null ? 0 : off >= SITE.workEnd ? 1 : 2,
      clockOffAt,
      createdAt: clockOnAt ?? now,
      ...(photo && {
        clockOnOssId: on && photo,
        clockOnPlace: on && SITE.address,
        clockOffOssId: off && photo,
        clockOffPlace: off && SITE.address,
      }),
    });
    if (clockOnAt !== null)
      await clockedInMessage(repos, (await repos.clockRecords.findById(record))!, clockOnAt);
    // Without a clock-out nothing accrues and there is no line id, so callers may use `!` only on
    // days that have one.
    if (clockOffAt === null) return undefined;
    // A missing clock-in takes the clock-out's time, so the day's span is zero rather than
    // unknown.
    const times = { clockOnAt: clockOnAt ?? clockOffAt, clockOffAt };
    return repos.settlements.accrue(dayOfWork(signUpId, payroll, date, times, WORKING_HOURS));
  };
  /** Settles a line on the evening after `date`, as an employer settling the day's work would. */
  const settle = async (line: number, payAmount: number, date: string, paymentDesc: string) => {
    const at = atTime(addDays(date, 1), '10:00');
    await settledMessage(repos, (await repos.settlements.findById(line))!, payAmount, at);
    await repos.settlements.check(line, { state: 3, payAmount, paymentDesc }, at);
  };
  // A nine-hour day at this rate comes to 9 × 15 = 135, the amount the settled days below are
  // paid.
  const hourly = { settlementType: 1, pay: 15, payTimeUnit: 1 } as const;

  const open = await task(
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
  await signUp(open.id, worker, open.payrolls[0]!, 1);
  await signUp(open.id, second, open.payrolls[1]!, 1);

  // Open for the worker's open-task list: he has not applied for it.
  const night = await task(
    {
      name: '超市夜间理货',
      demands: '夜间补货上架、整理货架与清点临期商品，能适应夜班。',
      peopleNumber: 4,
      templateId: daily,
    },
    [1, 6],
    1,
    [{ settlementType: 1, pay: 18, payTimeUnit: 1 }],
  );
  await signUp(night.id, third, night.payrolls[0]!, 1);

  const running = await task(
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
  const runner = await signUp(running.id, worker, running.payrolls[0]!, 2);
  // Without a file store the list is empty, both are null and the records carry no photos.
  const [photo = null, secondPhoto = null] = photos;
  const before = (await worked(runner, running.payrolls[0]!, day(-2), '08:52', '18:03', photo))!;
  // Clocked in ten minutes late, so clockOnState is 2. The line id is dropped, as this day is not
  // settled here.
  await worked(runner, running.payrolls[0]!, day(-1), '09:10', '18:00', secondPhoto);
  // Today's record has to exist before the next step, which looks it up to find the reminders due.
  await worked(runner, running.payrolls[0]!, today, null, null);
  for (const record of await remindersDue(repos, await repos.clockRecords.ofDay(worker, today)))
    await clockReminder(repos, record, now);
  // The day before yesterday's work was settled yesterday.
  await settle(before, 135, day(-2), '按实际工时结算');

  const closed = await task(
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
  const mine = await signUp(closed.id, worker, closed.payrolls[0]!, 2);
  const hers = await signUp(closed.id, second, closed.payrolls[0]!, 2);
  await signUp(closed.id, third, closed.payrolls[0]!, 3);
  // One entry per day of the five-day task: days -9 and -8 are settled, -7 is checked with its
  // amount but not settled, and -6 and -5 are left as `worked` made them.
  const checks = [3, 3, 2, 1, 1] as const;
  for (const [n, state] of checks.entries()) {
    const date = day(-9 + n);
    const mineLine = (await worked(mine, closed.payrolls[0]!, date, '08:55', n === 3 ? '17:30' : '18:05'))!;
    // On the last day this worker has a clock-out but no clock-in. None of these lines is checked
    // or settled.
    await worked(hers, closed.payrolls[0]!, date, n === 4 ? null : '08:58', '18:01');
    if (state === 3) await settle(mineLine, 135, date, '按实际工时结算');
    else if (state === 2)
      await repos.settlements.check(mineLine, { state, payAmount: 135, paymentDesc: '按实际工时结算' }, now);
  }

  const finished = await task(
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
  const counter = await signUp(finished.id, worker, finished.payrolls[0]!, 2);
  // A set, because several days can accrue to one line and return its id again; each line must be
  // settled just once.
  const lines = new Set<number>();
  for (let offset = -30; offset <= -24; offset++) {
    lines.add((await worked(counter, finished.payrolls[0]!, day(offset), '08:50', '18:00'))!);
  }
  for (const line of lines) {
    // Read only after all seven days have accrued, so that the amount covers every day of the
    // line.
    const { amountPayable, endDate } = (await repos.settlements.findById(line))!;
    await settle(line, amountPayable, endDate, '已按周结清');
  }

  // A task the worker applied for and was not employed on.
  const missed = await task(
    {
      name: '周末活动现场引导',
      demands: '引导来宾签到入场，需着正装。',
      peopleNumber: 1,
      templateId: agreement,
    },
    [-6, -5],
    3,
    [{ settlementType: 1, pay: 150, payTimeUnit: 2 }],
  );
  // The single place goes to the third worker (state 2); the demo worker is left with state 3, not
  // employed.
  await signUp(missed.id, third, missed.payrolls[0]!, 2);
  await signUp(missed.id, worker, missed.payrolls[0]!, 3);

  await task({ name: '春节前门店陈列', demands: '', peopleNumber: null, templateId: null }, [20, 25], 2, [
    hourly,
  ]);
}

/** The demo's certification records, invented; the employer's and the worker's match the sample pictures. */
async function seedCertifications(
  repos: Repositories,
  employerId: number,
  workers: number[],
  createdAt: number,
): Promise<void> {
  await repos.certifications.business.insert({
    userId: employerId,
    enterpriseName: SAMPLE_COMPANY.name,
    enterpriseNameAbb: '青禾人力',
    creditCode: SAMPLE_COMPANY.creditCode,
    regionId: '310101',
    licenceOssId: null,
    corporation: SAMPLE_COMPANY.corporation,
    enterpriseAddress: SAMPLE_COMPANY.address,
    contacts: SAMPLE_COMPANY.corporation,
    contactsNumber: '13800000001',
    contactsPapersNumber: '31010119780512151X',
    contactsPapersAddress: '上海市黄浦区福州路88号',
    createdAt,
  });
  // Order is binding: entry n belongs to workers[n] and DEMO_WORKER_PHONES[n]. A person moved here
  // would be certified under another's account.
  const people = [
    {
      name: SAMPLE_PERSON.name,
      sexId: 1,
      papersNumber: SAMPLE_PERSON.papersNumber,
      papersAddress: SAMPLE_PERSON.address,
      regionId: '310104',
    },
    {
      name: '王芳',
      sexId: 2,
      papersNumber: '310115199307224521',
      papersAddress: '上海市浦东新区张杨路1200号',
      regionId: '310115',
    },
    {
      name: '张伟',
      sexId: 1,
      papersNumber: '320583198801093032',
      papersAddress: '江苏省昆山市前进中路66号',
      regionId: '320583',
    },
  ] as const;
  for (const [n, person] of people.entries())
    await repos.certifications.personal.insert({
      ...person,
      userId: workers[n] ?? 0,
      portraitOssId: null,
      emblemOssId: null,
      address: person.papersAddress,
      contactsNumber: DEMO_WORKER_PHONES[n] ?? '',
      educationId: n,
      majorName: '',
      email: '',
      bankName: '招商银行',
      bankAccount: `62258801000000${n}1`,
      createdAt,
    });
}

/** A small picture (a face-coloured oval on a plain ground) as a JPEG, to stand for a clock photo. */
function demoPhoto(hue: [number, number, number]): Buffer {
  const size = 96;
  const data = Buffer.alloc(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      // Inside an ellipse centred at (48, 44) with half-axes 26 and 34: on row 44, x = 74 gives
      // exactly 1 and still counts, while x = 75 gives about 1.08 and is ground.
      const inFace = ((x - 48) / 26) ** 2 + ((y - 44) / 34) ** 2 <= 1;
      const [r, g, b] = inFace ? [236, 196, 166] : hue;
      data.set([r, g, b, 255], (y * size + x) * 4);
    }
  }
  return jpeg.encode({ data, width: size, height: size }, 80).data;
}

/** Stores the demo worker's clock photos as his uploads (file, then row, like a real upload). */
async function seedPhotos(
  repos: Repositories,
  files: FileStore,
  ownerId: number,
  createdAt: number,
): Promise<string[]> {
  const hues: [number, number, number][] = [
    [96, 140, 200],
    [120, 170, 120],
  ];
  const ids: string[] = [];
  for (const hue of hues) {
    const file = demoPhoto(hue);
    const ossId = newFileId();
    // The array makes the buffer one chunk of the stream. Awaiting the store first means no row
    // names a file that is not yet there.
    await files.keep(await files.receive(Readable.from([file])), ossId);
    await repos.uploads.insert({ ossId, ownerId, mimeType: 'image/jpeg', size: file.length, createdAt });
    ids.push(ossId);
  }
  return ids;
}

/** The demo accounts have read their messages up to the day before yesterday; newer ones are unread. */
async function seedMessageReads(repos: Repositories, owners: number[], now: number): Promise<void> {
  // Midnight at the start of yesterday. With today the 10th, a message of the 8th at 23:59 is
  // marked and yesterday's settlement message stays unread.
  const readUntil = atTime(addDays(localDate(now), -1), '00:00');
  for (const owner of owners)
    for (const message of (await repos.messages.page(owner, null, { limit: 1000, offset: 0 })).rows)
      if (message.createdAt < readUntil) await repos.messages.markRead(message.id);
}

/**
 * Fills an empty database with the demo accounts, all with `password`; with `files`, also the
 * worker's clock photos. Answers whether it did.
 */
export async function seedDemo(
  db: Db,
  { password, clock, files }: { password: string; clock: Clock; files?: FileStore },
): Promise<boolean> {
  const repos = createRepositories(db);
  // Read once, so all rows and date offsets rest on the same instant, even if seeding crosses
  // midnight.
  const createdAt = clock.now();
  const user = async ({ mobile, username, userType }: DemoAccount): Promise<NewUser> => ({
    mobile,
    username,
    userType,
    passwordHash: await hashPassword(password),
    createdAt,
  });
  const { employer, worker, newcomer } = DEMO_ACCOUNTS;
  // Hashed before the transaction, so the slow scrypt work does not hold the lock. Promise.all
  // keeps the order of the accounts.
  const rows = await Promise.all([employer, worker, newcomer, ...DEMO_WORKERS].map(user));
  return db.tx(async () => {
    // Instances starting together on one empty database seed it once.
    await lockKey(db, 'demo seed');
    // Counted only once the lock is held: counted earlier, two instances could both see zero users
    // and both seed.
    if ((await repos.users.count()) > 0) return false;
    const ids: number[] = [];
    for (const row of rows) ids.push(await repos.users.insert(row));
    // Ids follow the order of `rows`. The gap skips the newcomer, who gets neither certification
    // nor tasks; the rest are DEMO_WORKERS.
    const [employerId = 0, workerId = 0, , ...workers] = ids;
    await repos.addressBook.add(employerId, workerId, createdAt);
    await repos.addressBook.add(workerId, employerId, createdAt);
    await seedCertifications(repos, employerId, [workerId, ...workers], createdAt);
    // Certified before the demo's oldest task began.
    const certifiedAt = atTime(addDays(localDate(createdAt), -32), '09:00');
    // Day -32 at 09:00 precedes even the first sign-up message, at 10:00 on day -31. The 1 and 2
    // match the two users' types.
    await certifiedMessage(repos, employerId, 1, certifiedAt);
    await certifiedMessage(repos, workerId, 2, certifiedAt);
    const photos = files ? await seedPhotos(repos, files, workerId, createdAt) : [];
    await seedTasks(repos, employerId, [workerId, ...workers], createdAt, photos);
    // Last, since it can mark only messages that already exist.
    await seedMessageReads(repos, [employerId, workerId], createdAt);
    return true;
  });
}
