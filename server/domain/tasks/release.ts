// The release form's content as the server keeps it, and the rules a task must meet to be released.
import type { SaveTaskBody, UpdateTaskBody } from '../../../contract/work';
import { isCalendarDate } from '../dates';
import type { Repositories } from '../../db';
import type { Payroll, TaskContent } from '../../db/tasks';
import { Refusal } from '../../http/reply';

type SaveBody = SaveTaskBody | UpdateTaskBody;

const TIME = /^([01][0-9]|2[0-3]):[0-5][0-9](:[0-5][0-9])?$/;

/** Latitude and longitude of "lat,lng", when both are numbers within their ranges. */
export function position(text: string): { latitude: number; longitude: number } | undefined {
  const parts = text.split(',');
  if (parts.length !== 2 || parts.some((part) => !/^\s*-?\d+(\.\d+)?\s*$/.test(part))) return undefined;
  const [latitude, longitude] = parts.map(Number) as [number, number];
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return undefined;
  return { latitude, longitude };
}

/** Why the task cannot be released, or nothing when it can. */
function releaseFault(body: SaveBody, today: string): string | undefined {
  if (!body.taskName.trim()) return '请填写任务标题';
  if (!isCalendarDate(body.taskBeginDate) || !isCalendarDate(body.taskEndDate)) return '请填写任务时间';
  if (body.taskEndDate < body.taskBeginDate) return '任务结束日期不能早于开始日期';
  if (body.taskEndDate < today) return '任务结束日期不能早于今天';
  if (!TIME.test(body.workBeginDate) || !TIME.test(body.workEndDate)) return '请填写工作时段';
  if (body.workEndDate.slice(0, 5) <= body.workBeginDate.slice(0, 5)) return '下班时间须晚于上班时间';
  if (!(Number(body.peopleNumber) >= 1)) return '用工人数至少为1人';
  if (!body.taskDemands.trim()) return '请填写任务要求';
  if (!position(body.attainabilityLatandlong)) return '请选择考勤地址';
  if (!(Number(body.attainabilityRange) > 0)) return '请选择打卡范围';
  if (body.payrollConfInfo.length === 0) return '请至少选择一种结算方式';
  return undefined;
}

/**
 * The task and pay settings a save body sets. A draft may be incomplete; a release (state 1) must
 * meet the release rules. Either way a template named must exist and each settlement type may have
 * one pay setting only.
 */
export async function taskContent(
  repos: Repositories,
  body: SaveBody,
  today: string,
): Promise<{ content: TaskContent; payrolls: Omit<Payroll, 'id'>[] }> {
  const fault = body.taskState === 1 ? releaseFault(body, today) : undefined;
  if (fault) throw new Refusal(fault);
  const types = body.payrollConfInfo.map((conf) => conf.settlementType);
  if (new Set(types).size !== types.length) throw new Refusal('每种结算方式只能设置一个积分标准');
  const templateId = body.twTemplateInfoId === '' ? null : Number(body.twTemplateInfoId);
  if (templateId !== null && !(await repos.templates.findById(templateId)))
    throw new Refusal('用工协议不存在');
  return {
    content: {
      name: body.taskName,
      beginDate: body.taskBeginDate,
      endDate: body.taskEndDate,
      workBegin: body.workBeginDate,
      workEnd: body.workEndDate,
      peopleNumber: body.peopleNumber === '' ? null : Number(body.peopleNumber),
      address: body.attainabilityAddress,
      position: body.attainabilityLatandlong,
      rangeMetres: body.attainabilityRange === undefined ? null : Number(body.attainabilityRange),
      demands: body.taskDemands,
      templateId,
      urgent: body.isItUrgent,
    },
    payrolls: body.payrollConfInfo.map(({ settlementType, pay, payTimeUnit }) => ({
      settlementType,
      pay,
      payTimeUnit,
    })),
  };
}
