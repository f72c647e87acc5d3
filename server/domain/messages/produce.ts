import type { Repositories } from '../../db';
import type { ClockRecord } from '../../db/clockRecords';
import type { NewMessage } from '../../db/messages';
import type { SettlementLine } from '../../db/settlements';
import type { Task } from '../../db/tasks';

// The messages the course of a task leaves. Each is written by the call that causes it, inside that
// call's transaction, so a refused call leaves none.

type Message = Omit<NewMessage, 'taskId' | 'twTaskId' | 'params' | 'clockDate'> &
  Partial<Pick<NewMessage, 'taskId' | 'twTaskId' | 'params' | 'clockDate'>>;

const leave = (repos: Repositories, message: Message): Promise<boolean> =>
  repos.messages.add({ taskId: null, twTaskId: null, params: null, clockDate: null, ...message });

/** To the employer: a worker signed up for his task. */
export const signUpMessage = async (repos: Repositories, task: Task, workerId: number, at: number) =>
  leave(repos, {
    ownerId: task.ownerId,
    msgType: 3,
    msgSubType: 4,
    title: '新的报名',
    content: `${(await repos.certifications.identityOf(workerId)).name}报名了“${task.name}”，请及时处理`,
    taskId: task.id,
    twTaskId: task.id,
    createdAt: at,
  });

/** To the worker: he was employed on the task. */
export const employedMessage = (repos: Repositories, task: Task, workerId: number, at: number) =>
  leave(repos, {
    ownerId: workerId,
    msgType: 3,
    msgSubType: 2,
    title: '录用通知',
    content: `您已被“${task.name}”录用，请按时到岗打卡`,
    taskId: task.id,
    twTaskId: task.id,
    createdAt: at,
  });

/** To the worker: his line was settled with `payAmount` points; the link opens the line. */
export const settledMessage = (repos: Repositories, line: SettlementLine, payAmount: number, at: number) =>
  leave(repos, {
    ownerId: line.workerId,
    msgType: 3,
    msgSubType: 3,
    title: '结算通知',
    content: `“${line.taskName}”${periodText(line)}已结算${payAmount}积分`,
    taskId: line.taskId,
    twTaskId: line.id,
    createdAt: at,
  });

const periodText = ({ beginDate, endDate }: SettlementLine) =>
  beginDate === endDate ? beginDate : `${beginDate} 至 ${endDate}`;

/** The query of the attendance table of a task's day, as the attendance message carries it. */
export const attendanceParams = (taskId: number, clockDate: string) =>
  `taskId=${taskId}&clockDate=${clockDate}`;

/** To the employer, on the first clock-in of a task's day; later clock-ins of that day leave none. */
export async function clockedInMessage(repos: Repositories, record: ClockRecord, at: number): Promise<void> {
  const task = await repos.tasks.findById(record.taskId, record.clockDate);
  if (!task) return;
  await leave(repos, {
    ownerId: task.ownerId,
    msgType: 2,
    msgSubType: 1,
    title: '考勤通知',
    content: `“${task.name}”${record.clockDate}已有人员签到，可查看当天的考勤详情`,
    taskId: task.id,
    twTaskId: task.id,
    params: attendanceParams(task.id, record.clockDate),
    clockDate: record.clockDate,
    createdAt: at,
  });
}

/**
 * To the worker, once a day for each of today's tasks he has not clocked in on yet. Answers the
 * records due a reminder, so a call with none writes nothing.
 */
export async function remindersDue(repos: Repositories, records: ClockRecord[]): Promise<ClockRecord[]> {
  const due = await Promise.all(
    records.map(
      async (record) =>
        record.clockOnAt === null &&
        !(await repos.messages.hasClockDay(record.ownerId, 0, record.taskId, record.clockDate)),
    ),
  );
  return records.filter((_, i) => due[i]);
}

export const clockReminder = (repos: Repositories, record: ClockRecord, at: number) =>
  leave(repos, {
    ownerId: record.ownerId,
    msgType: 2,
    msgSubType: 0,
    title: '打卡提醒',
    content: `今天有任务“${record.taskName}”，上班时间${record.workBegin.slice(0, 5)}，请按时打卡`,
    taskId: record.taskId,
    twTaskId: record.taskId,
    clockDate: record.clockDate,
    createdAt: at,
  });

/** A system message to a user who has just certified as a business (1) or a person (2). */
export const certifiedMessage = (repos: Repositories, userId: number, userType: 1 | 2, at: number) =>
  leave(repos, {
    ownerId: userId,
    msgType: 1,
    msgSubType: 0,
    title: '认证成功',
    content: userType === 1 ? '认证成功，您现在可以发布任务了' : '认证成功，您现在可以申请任务了',
    createdAt: at,
  });
