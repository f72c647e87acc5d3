// The records of the task calls as the app reads them, with the display texts the server composes.
import type { SettlementDetail } from '../../../contract/settlementDetail';
import type {
  BusinessTaskListItem,
  PayrollConf,
  SignUpRecord,
  TaskListItem,
  TaskRecord,
} from '../../../contract/work';
import { formatDateTime } from '../../clock';
import { clockTime, weekName } from '../dates';
import type { SettlementLine } from '../../db/settlements';
import type { SignUpOfTask } from '../../db/signUps';
import type { Payroll, Task } from '../../db/tasks';
import type { IdentityOf } from '../certification/identity';

/**
 * The keys are the codes a pay setting carries, so its settlementType picks the text directly.
 * settlementDetail compares a line's type with the same codes.
 */
const SETTLEMENT_TYPE_NAMES = { 1: '日结', 2: '周结', 3: '月结' } as const;
const PAY_TIME_UNITS = { 1: '小时', 2: '天' } as const;

/** Two decimals at most: hours and points as people write them. */
const rounded = (value: number) => Math.round(value * 100) / 100;

/**
 * Pay 15 with time unit 1 and settlement type 1 gives "15积分/小时" and "日结". Rounding touches the
 * text alone: pay itself is passed on as stored.
 */
export const payrollConf = (payroll: Payroll): PayrollConf => ({
  twPayrollConfId: payroll.id,
  settlementType: payroll.settlementType,
  pay: payroll.pay,
  payTimeUnit: payroll.payTimeUnit,
  payroll: `${rounded(payroll.pay)}积分/${PAY_TIME_UNITS[payroll.payTimeUnit]}`,
  settlementTypeName: SETTLEMENT_TYPE_NAMES[payroll.settlementType],
});

/** "09:00" of "09:00" or "09:00:00". */
const hoursAndMinutes = (time: string) => time.slice(0, 5);

/**
 * The contact, phone and employer name come from the owner's identity, not from the task's own
 * row. A missing head count, range or template becomes an empty string, so the app gets no null in
 * those fields.
 */
export async function taskRecord(task: Task, identityOf: IdentityOf): Promise<TaskRecord> {
  const employer = await identityOf(task.ownerId);
  return {
    twTaskId: task.id,
    taskName: task.name,
    taskBeginDate: task.beginDate,
    taskEndDate: task.endDate,
    workBeginDate: task.workBegin,
    workEndDate: task.workEnd,
    taskDate: `${task.beginDate} 至 ${task.endDate}`,
    workDate: `${hoursAndMinutes(task.workBegin)}-${hoursAndMinutes(task.workEnd)}`,
    peopleNumber: task.peopleNumber ?? '',
    contacts: employer.contact,
    contactsNumber: employer.phone,
    enterpriseName: employer.name,
    attainabilityAddress: task.address,
    attainabilityLatandlong: task.position,
    attainabilityRange: task.rangeMetres ?? '',
    taskDemands: task.demands,
    twTemplateInfoId: task.templateId ?? '',
    isItUrgent: task.urgent,
    taskState: task.state,
  };
}

/**
 * Texts follow the order of the pay settings: the two of 15 per hour and 120 per day give
 * "15积分/小时，120积分/天" and "日结/周结". Two settings of one type would repeat its name, and no settings
 * give empty strings.
 */
export function taskListItem(task: Task, payrolls: Payroll[]): TaskListItem {
  const confs = payrolls.map(payrollConf);
  return {
    tw_task_id: task.id,
    task_name: task.name,
    payrollInfo: confs.map((conf) => conf.payroll).join('，'),
    task_demands: task.demands,
    enterprise_name: task.ownerName,
    is_it_Urgent: task.urgent,
    settlement_type_name: confs.map((conf) => conf.settlementTypeName).join('/'),
  };
}

/**
 * The employer's list mixes states, so his items carry the state on top of the shared fields.
 */
export const businessTaskListItem = (task: Task, payrolls: Payroll[]): BusinessTaskListItem => ({
  ...taskListItem(task, payrolls),
  task_state: task.state,
});

/**
 * The name, phone and blacklist figure come from the worker's identity, while the missed clock-ins
 * and clock-outs come with the sign-up row. Each record costs one identity lookup.
 */
export async function signUpRecord(signUp: SignUpOfTask, identityOf: IdentityOf): Promise<SignUpRecord> {
  const worker = await identityOf(signUp.workerId);
  return {
    tw_task_signUp_id: signUp.id,
    signUp_state: signUp.state,
    tw_personal_id: signUp.workerId,
    personal_name: worker.name,
    blacklisted_number: worker.blacklisted,
    no_signIn_number: signUp.daysWithoutClockIn,
    no_signedOut_number: signUp.daysWithoutClockOut,
    contacts_number: worker.phone,
  };
}

/**
 * The type decides which period field is filled: clockDate for 1, weeks for 2, months for 3, the
 * others staying empty strings. A monthly line beginning 2026-12-01 gets months "2026-12". An
 * unsettled line has an empty settlementTime; the test is against null, so a time of 0 would still
 * be formatted.
 */
export async function settlementDetail(
  line: SettlementLine,
  identityOf: IdentityOf,
): Promise<SettlementDetail> {
  const worker = await identityOf(line.workerId);
  // Besides filling clockDate, this flag reaches clockTime negated, so weekly and monthly lines
  // pass true there.
  const daily = line.settlementType === 1;
  return {
    settlementDetailId: line.id,
    settlementType: line.settlementType,
    state: line.state,
    personalName: worker.name,
    papersNumber: worker.papersNumber,
    clockDate: daily ? line.beginDate : '',
    clockOnTime: clockTime(line.clockOnAt, !daily),
    clockOffTime: clockTime(line.clockOffAt, !daily),
    workingHours: rounded(line.workingHours),
    weeks: line.settlementType === 2 ? weekName(line.beginDate) : '',
    months: line.settlementType === 3 ? line.beginDate.slice(0, 7) : '',
    beginDate: line.beginDate,
    endDate: line.endDate,
    amountPayable: rounded(line.amountPayable),
    payAmount: line.payAmount,
    paymentDesc: line.paymentDesc,
    settlementTime: line.settledAt === null ? '' : formatDateTime(line.settledAt),
    twTaskId: line.taskId,
    taskName: line.taskName,
    enterpriseName: line.ownerName,
  };
}
