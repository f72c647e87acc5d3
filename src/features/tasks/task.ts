import type { PayrollConf, TaskInfoReply } from '../../../contract/work';
import { textOf, type Lenient } from '../../core/records';

/** The words of the task states by `taskState`; index 0 is the task list's filter, no state. */
export const TASK_STATE_WORDS = ['全部', '报名中', '草稿', '待结算', '已完结'];

/** A pay setting of a task: per hour or per day, for one settlement type. */
export interface Payroll {
  /** 1 daily, 2 weekly, 3 monthly. */
  settlementType: number;
  /** The amount as the form shows it. */
  pay: string;
  perDay: boolean;
}

/** An employer's task as the app reads it; every text "" where the server sent none. */
export interface Task {
  title: string;
  beginDate: string;
  endDate: string;
  /** "09:00": the working hours without seconds. */
  workBegin: string;
  workEnd: string;
  peopleNumber: string;
  address: string;
  /** "latitude,longitude". */
  latAndLong: string;
  /** Metres, as text. */
  range: string;
  demands: string;
  /** The agreement template's id as sent; "" for none. */
  templateId: number | string;
  urgent: boolean;
  /** 0 when the reply named none. */
  state: number;
  payrolls: Payroll[];
}

const hoursAndMinutes = (time: unknown) => textOf(time).split(':').slice(0, 2).join(':');

const payrollOf = (conf: Lenient<PayrollConf>): Payroll => ({
  settlementType: Number(conf.settlementType),
  pay: textOf(conf.pay),
  perDay: Number(conf.payTimeUnit) === 2,
});

/** The task of a `work/info` reply; undefined when it carries none. */
export function taskOf(reply: Lenient<Omit<TaskInfoReply, 'code' | 'msg'>>): Task | undefined {
  const task = reply.data;
  if (!task) return undefined;
  return {
    title: textOf(task.taskName),
    beginDate: textOf(task.taskBeginDate),
    endDate: textOf(task.taskEndDate),
    workBegin: hoursAndMinutes(task.workBeginDate),
    workEnd: hoursAndMinutes(task.workEndDate),
    peopleNumber: textOf(task.peopleNumber),
    address: textOf(task.attainabilityAddress),
    latAndLong: textOf(task.attainabilityLatandlong),
    range: textOf(task.attainabilityRange),
    demands: textOf(task.taskDemands),
    templateId: task.twTemplateInfoId ?? '',
    urgent: Number(task.isItUrgent) === 1,
    state: Number(task.taskState) || 0,
    payrolls: (reply.payrollConfData ?? []).map(payrollOf),
  };
}
