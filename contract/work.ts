import { Type, type Static, type TSchema } from '@sinclair/typebox';
import { area } from './call';
import { Envelope, withEnvelope } from './envelope';
import { PageQuery, Paged } from './paging';
import { MAX_POINTS } from './rules/points';

// `title` is the field's name in the messages that refuse bad input.

/** A record's id in a path, `work/info/{id}`. */
export const IdParams = Type.Object(
  { id: Type.Integer({ minimum: 1, maximum: 2_147_483_647, title: '编号' }) },
  { additionalProperties: false },
);
export type IdParams = Static<typeof IdParams>;

/** An id sent as text, as the app keeps the ids it ticks. */
export const IdText = Type.String({ pattern: '^[1-9][0-9]{0,9}$', maxLength: 10, title: '编号' });

const id = Type.Integer({ minimum: 1 });
/** An id as the app holds it: a number from a reply, or text from a page's query. */
const idOrText = (title: string) => Type.Union([id, IdText], { title });
/** A date "2026-12-22". */
export const date = (title: string) =>
  Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$', maxLength: 10, title });
const time = (title: string) =>
  Type.String({ pattern: '^[0-9]{2}:[0-9]{2}(:[0-9]{2})?$', maxLength: 8, title });
const text = (maxLength: number, title?: string) => Type.String({ maxLength, ...(title && { title }) });
const oneOf = <T extends number>(...values: T[]) => Type.Union(values.map((value) => Type.Literal(value)));
/** A value the record may not have yet (a draft's head count): "" when it has none. */
const orEmpty = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Literal('')]);

/** 1 released ("报名中"), 2 draft ("草稿"), 3 awaiting settlement ("待结算"), 4 finished ("已完结"). */
export const TaskState = oneOf(1, 2, 3, 4);
export type TaskState = Static<typeof TaskState>;

/** 1 daily ("日结"), 2 weekly ("周结"), 3 monthly ("月结"). */
export const SettlementType = oneOf(1, 2, 3);
export type SettlementType = Static<typeof SettlementType>;

/** 1 per hour ("小时"), 2 per day ("天"). */
export const PayTimeUnit = oneOf(1, 2);
export type PayTimeUnit = Static<typeof PayTimeUnit>;

/** 1 signed up ("已报名"), 2 employed ("已录用"), 3 not employed ("未被录用"). */
export const SignUpState = oneOf(1, 2, 3);
export type SignUpState = Static<typeof SignUpState>;

/** GET `work/getTemplate` (no query): the agreement templates, spelled so with the capital T. */
export const AgreementTemplate = Type.Object(
  { tw_Template_info_id: id, Template_name: text(100) },
  { additionalProperties: false },
);
export type AgreementTemplate = Static<typeof AgreementTemplate>;

export const GetTemplateReply = withEnvelope({ data: Type.Array(AgreementTemplate, { maxItems: 100 }) });
export type GetTemplateReply = Static<typeof GetTemplateReply>;

/** A pay setting as the release form sends it; a task has at most one per settlement type. */
export const PayrollConfInput = Type.Object(
  {
    pay: Type.Number({ minimum: 0, maximum: MAX_POINTS, title: '积分标准' }),
    payTimeUnit: PayTimeUnit,
    settlementType: SettlementType,
  },
  { additionalProperties: false },
);
export type PayrollConfInput = Static<typeof PayrollConfInput>;

/** A pay setting as the server answers it, with its display texts ("15积分/小时", "日结"). */
export const PayrollConf = Type.Object(
  {
    twPayrollConfId: id,
    settlementType: SettlementType,
    pay: Type.Number(),
    payTimeUnit: PayTimeUnit,
    payroll: text(40),
    settlementTypeName: text(10),
  },
  { additionalProperties: false },
);
export type PayrollConf = Static<typeof PayrollConf>;

const saveFields = {
  taskName: text(50, '任务名称'),
  // The app always sends "": the contact comes from the employer's account.
  contacts: text(50, '联系人'),
  contactsNumber: text(20, '联系电话'),
  taskBeginDate: date('任务开始日期'),
  taskEndDate: date('任务结束日期'),
  workBeginDate: time('上班时间'),
  workEndDate: time('下班时间'),
  /** The head count as typed. */
  peopleNumber: Type.String({ pattern: '^[0-9]{0,5}$', maxLength: 5, title: '用工人数' }),
  attainabilityAddress: text(200, '考勤地址'),
  /** Latitude and longitude (GCJ-02) joined by ","; "," when none was chosen. */
  attainabilityLatandlong: text(64, '考勤位置'),
  /** Metres, as text; left out when the form has no range chosen. */
  attainabilityRange: Type.Optional(
    Type.String({ pattern: '^[0-9]{1,5}$', maxLength: 5, title: '打卡范围' }),
  ),
  taskDemands: text(500, '任务要求'),
  twTemplateInfoId: orEmpty(Type.Union([id, IdText])),
  isItUrgent: oneOf(0, 1),
  /** 1 release, 2 save as a draft. */
  taskState: oneOf(1, 2),
  payrollConfInfo: Type.Array(PayrollConfInput, { maxItems: 3, title: '积分标准' }),
};

/** POST `work/saveTask`: a new task (`taskId` ""); the reply is the plain envelope. */
export const SaveTaskBody = Type.Object(
  { taskId: Type.Literal('', { title: '任务编号' }), ...saveFields },
  { additionalProperties: false },
);
export type SaveTaskBody = Static<typeof SaveTaskBody>;

/** POST `work/updateTask`: the same form for one of the employer's drafts. */
export const UpdateTaskBody = Type.Object(
  { taskId: idOrText('任务编号'), ...saveFields },
  { additionalProperties: false },
);
export type UpdateTaskBody = Static<typeof UpdateTaskBody>;

/** The task as `work/info/{id}` answers it in `data`. */
export const TaskRecord = Type.Object(
  {
    twTaskId: id,
    taskName: text(50),
    taskBeginDate: text(10),
    taskEndDate: text(10),
    workBeginDate: text(8),
    workEndDate: text(8),
    /** "2026-12-22 至 2026-12-31". */
    taskDate: text(30),
    /** "09:00-18:00". */
    workDate: text(20),
    peopleNumber: orEmpty(Type.Integer()),
    contacts: text(100),
    contactsNumber: text(20),
    enterpriseName: text(100),
    attainabilityAddress: text(200),
    attainabilityLatandlong: text(64),
    attainabilityRange: orEmpty(Type.Integer()),
    taskDemands: text(500),
    twTemplateInfoId: orEmpty(id),
    isItUrgent: oneOf(0, 1),
    taskState: TaskState,
  },
  { additionalProperties: false },
);
export type TaskRecord = Static<typeof TaskRecord>;

/** The signed-in worker's sign-up on the task. */
export const PersonalPayroll = Type.Object(
  { twPayrollConfId: id, signupState: SignUpState },
  { additionalProperties: false },
);
export type PersonalPayroll = Static<typeof PersonalPayroll>;

/** GET `work/info/{id}` (no query): the task; its pay settings and the worker's sign-up beside it. */
export const TaskInfoReply = withEnvelope({
  data: TaskRecord,
  payrollConfData: Type.Array(PayrollConf, { maxItems: 3 }),
  personalPayroll: Type.Optional(PersonalPayroll),
});
export type TaskInfoReply = Static<typeof TaskInfoReply>;

/** A row of the task lists. */
export const TaskListItem = Type.Object(
  {
    tw_task_id: id,
    task_name: text(50),
    /** The pay standards of all pay settings, "15积分/小时，18积分/天". */
    payrollInfo: text(120),
    task_demands: text(500),
    enterprise_name: text(100),
    is_it_Urgent: oneOf(0, 1),
    /** The settlement types of all pay settings, "日结/周结". */
    settlement_type_name: text(20),
  },
  { additionalProperties: false },
);
export type TaskListItem = Static<typeof TaskListItem>;

/** A row of the employer's own list: with the task's state. */
export const BusinessTaskListItem = Type.Object(
  { ...TaskListItem.properties, task_state: TaskState },
  { additionalProperties: false },
);
export type BusinessTaskListItem = Static<typeof BusinessTaskListItem>;

/**
 * GET `work/queryBusinessMyList`: the employer's tasks whose last day is on or after `data.beginDate`,
 * newest first; `taskState` "" for all. The app writes `data` as the query field `data[beginDate]`.
 */
export const QueryBusinessMyListQuery = Type.Object(
  {
    ...PageQuery,
    data: Type.Object({ beginDate: date('开始日期') }, { additionalProperties: false, title: '查询条件' }),
    taskState: orEmpty(TaskState),
  },
  { additionalProperties: false },
);
export type QueryBusinessMyListQuery = Static<typeof QueryBusinessMyListQuery>;

export const QueryBusinessMyListReply = Paged(BusinessTaskListItem);
export type QueryBusinessMyListReply = Static<typeof QueryBusinessMyListReply>;

/** A worker who signed up for a task, as its employer sees him. */
export const SignUpRecord = Type.Object(
  {
    tw_task_signUp_id: id,
    signUp_state: SignUpState,
    tw_personal_id: id,
    personal_name: text(100),
    blacklisted_number: Type.Integer({ minimum: 0 }),
    no_signIn_number: Type.Integer({ minimum: 0 }),
    no_signedOut_number: Type.Integer({ minimum: 0 }),
    contacts_number: text(20),
  },
  { additionalProperties: false },
);
export type SignUpRecord = Static<typeof SignUpRecord>;

/** Most sign-ups one task may have: well above any head count. */
export const MAX_SIGN_UPS = 1000;

/** GET `work/queryTaskSignUpInfoList/{id}` (no query): the sign-ups of the employer's task. */
export const QueryTaskSignUpInfoListReply = withEnvelope({
  data: Type.Array(SignUpRecord, { maxItems: MAX_SIGN_UPS }),
});
export type QueryTaskSignUpInfoListReply = Static<typeof QueryTaskSignUpInfoListReply>;

/** POST `work/employYesOrNo/{id}`: the sign-ups to employ, their ids as text; the plain envelope. */
export const EmployBody = Type.Array(IdText, { minItems: 1, maxItems: MAX_SIGN_UPS, title: '录用人员' });
export type EmployBody = Static<typeof EmployBody>;

/**
 * The employer's tasks, from the release form to closing the sign-up; `info` also answers a worker, for a
 * released task or one he applied for.
 */
export const tasks = area({
  getTemplate: {
    method: 'GET',
    path: 'work/getTemplate',
    reply: GetTemplateReply,
    access: 'business',
    indicator: true,
  },
  info: {
    method: 'GET',
    path: 'work/info/:id',
    params: IdParams,
    reply: TaskInfoReply,
    access: 'signedIn',
    indicator: true,
  },
  // No indicator: the release form holds its own buttons down while the task is sent.
  saveTask: {
    method: 'POST',
    path: 'work/saveTask',
    body: SaveTaskBody,
    reply: Envelope,
    access: 'business',
    indicator: false,
  },
  updateTask: {
    method: 'POST',
    path: 'work/updateTask',
    body: UpdateTaskBody,
    reply: Envelope,
    access: 'business',
    indicator: false,
  },
  queryBusinessMyList: {
    method: 'GET',
    path: 'work/queryBusinessMyList',
    query: QueryBusinessMyListQuery,
    reply: QueryBusinessMyListReply,
    access: 'business',
    indicator: true,
  },
  queryTaskSignUpInfoList: {
    method: 'GET',
    path: 'work/queryTaskSignUpInfoList/:id',
    params: IdParams,
    reply: QueryTaskSignUpInfoListReply,
    access: 'business',
    indicator: true,
  },
  employYesOrNo: {
    method: 'POST',
    path: 'work/employYesOrNo/:id',
    params: IdParams,
    body: EmployBody,
    reply: Envelope,
    access: 'business',
    indicator: true,
  },
  finishSignUp: {
    method: 'POST',
    path: 'work/finishSignUp/:id',
    params: IdParams,
    reply: Envelope,
    access: 'business',
    indicator: true,
  },
});

/** The search of the worker's task lists: `searchkey` "" (or left out) for all. */
export const TaskSearchQuery = Type.Object(
  { ...PageQuery, searchkey: Type.Optional(text(50, '搜索关键字')) },
  { additionalProperties: false },
);
export type TaskSearchQuery = Static<typeof TaskSearchQuery>;

/**
 * GET `work/queryApplyList`: released tasks the worker has not applied for, searched in the title,
 * the requirements and the employer's name; newest first.
 */
export const QueryApplyListReply = Paged(TaskListItem);
export type QueryApplyListReply = Static<typeof QueryApplyListReply>;

/** A row of the worker's own list: with his sign-up state. */
export const MyTaskListItem = Type.Object(
  { ...TaskListItem.properties, signUp_state: SignUpState },
  { additionalProperties: false },
);
export type MyTaskListItem = Static<typeof MyTaskListItem>;

/** GET `work/queryMyList` (a `TaskSearchQuery`): the tasks he applied for, latest application first. */
export const QueryMyListReply = Paged(MyTaskListItem);
export type QueryMyListReply = Static<typeof QueryMyListReply>;

/** POST `work/applyTask`: one of the task's pay settings, the ids as text; the plain envelope. */
export const ApplyTaskBody = Type.Object(
  {
    taskId: idOrText('任务编号'),
    payrollConfId: idOrText('积分标准'),
  },
  { additionalProperties: false },
);
export type ApplyTaskBody = Static<typeof ApplyTaskBody>;

/** GET `work/getTemplateByTemplateId/{id}` (no query): one agreement with its text. */
export const TemplateInfoReply = withEnvelope({
  data: Type.Object(
    { twTemplateInfoId: id, templateName: text(100), templateContent: text(20_000) },
    { additionalProperties: false },
  ),
});
export type TemplateInfoReply = Static<typeof TemplateInfoReply>;

/** The worker's task lists, applying for a task, and the agreement a task names. */
export const workerTasks = area({
  queryApplyList: {
    method: 'GET',
    path: 'work/queryApplyList',
    query: TaskSearchQuery,
    reply: QueryApplyListReply,
    access: 'personal',
    indicator: false,
  },
  queryMyList: {
    method: 'GET',
    path: 'work/queryMyList',
    query: TaskSearchQuery,
    reply: QueryMyListReply,
    access: 'personal',
    indicator: false,
  },
  /** Once per task: of two applications at once, the second finds the first. */
  applyTask: {
    method: 'POST',
    path: 'work/applyTask',
    body: ApplyTaskBody,
    reply: Envelope,
    access: 'personal',
    indicator: true,
  },
  /** Agreement templates are shared by every employer: any signed-in user may read one. */
  getTemplateByTemplateId: {
    method: 'GET',
    path: 'work/getTemplateByTemplateId/:id',
    params: IdParams,
    reply: TemplateInfoReply,
    access: 'signedIn',
    indicator: true,
  },
});

/** 0 not yet, 1 normal, 2 late (clock-in) or early (clock-out). */
export const ClockState = oneOf(0, 1, 2);
export type ClockState = Static<typeof ClockState>;

/** One of the worker's tasks of today with today's clock record. */
export const SameDayTask = Type.Object(
  {
    tw_task_id: id,
    task_name: text(50),
    enterprise_name: text(100),
    /** "09:00". */
    work_begin_date: text(5),
    work_end_date: text(5),
    clock_on_state: ClockState,
    clock_off_state: ClockState,
    /** "09:02"; "" until clocked. */
    clock_on_time: text(5),
    clock_off_time: text(5),
    tw_clock_detail_id: id,
    /** 1: a task to clock today (the app's placeholder has 0). */
    if_task: oneOf(0, 1),
  },
  { additionalProperties: false },
);
export type SameDayTask = Static<typeof SameDayTask>;

/** Most tasks one worker may have on one day. */
export const MAX_SAME_DAY_TASKS = 100;

/** GET `work/querySameDayTaskInfo`: the worker's tasks of today; with `taskId` that task only. */
export const QuerySameDayTaskInfoQuery = Type.Object(
  { taskId: Type.Optional(idOrText('任务编号')) },
  { additionalProperties: false },
);
export type QuerySameDayTaskInfoQuery = Static<typeof QuerySameDayTaskInfoQuery>;

/** Always a list, [] when there is nothing today. */
export const QuerySameDayTaskInfoReply = withEnvelope({
  data: Type.Array(SameDayTask, { maxItems: MAX_SAME_DAY_TASKS }),
});
export type QuerySameDayTaskInfoReply = Static<typeof QuerySameDayTaskInfoReply>;

/** A photo's `oss_id` as the upload answered it. */
const ossId = (title: string) => Type.String({ maxLength: 64, title });

/**
 * POST `work/clockInTask`: clock-in (`clockTypeId` 1) or clock-out (2) on today's record; the app
 * sends the same place and photo in both sets of fields. The plain envelope.
 */
export const ClockInTaskBody = Type.Object(
  {
    clockDetailId: idOrText('打卡记录'),
    taskId: idOrText('任务编号'),
    clockTypeId: Type.Union([oneOf(1, 2), Type.Literal('1'), Type.Literal('2')], { title: '打卡类型' }),
    /** "lat,lng" of the phone (GCJ-02). */
    clockPlaceLatLong: text(64, '打卡位置'),
    clockPlaceName: text(200, '打卡地址'),
    clockOffPlaceLatLong: text(64, '打卡位置'),
    clockOffPlaceName: text(200, '打卡地址'),
    onOssId: ossId('打卡照片'),
    offOssId: ossId('打卡照片'),
  },
  { additionalProperties: false },
);
export type ClockInTaskBody = Static<typeof ClockInTaskBody>;

/** One clock photo of a worker, with the task, the moment and the place it was taken. */
export const SignInPhoto = Type.Object(
  {
    /** A signed link to the picture, valid for a while. */
    imageUrl: text(300),
    taskName: text(50),
    clockDate: text(10),
    /** "09:02". */
    clockTime: text(5),
    clockPlaceName: text(200),
  },
  { additionalProperties: false },
);
export type SignInPhoto = Static<typeof SignInPhoto>;

/** Most photos one list answers: the newest. */
export const MAX_SIGN_IN_PHOTOS = 1000;

/** GET `work/queryTaskSignInList`: one worker's clock photos, newest first. */
export const QueryTaskSignInListQuery = Type.Object(
  { userId: idOrText('用户编号') },
  { additionalProperties: false },
);
export type QueryTaskSignInListQuery = Static<typeof QueryTaskSignInListQuery>;

export const QueryTaskSignInListReply = withEnvelope({
  data: Type.Array(SignInPhoto, { maxItems: MAX_SIGN_IN_PHOTOS }),
});
export type QueryTaskSignInListReply = Static<typeof QueryTaskSignInListReply>;

/** The worker's tasks of today, his clock-in and clock-out, and the clock photos. */
export const clocking = area({
  querySameDayTaskInfo: {
    method: 'GET',
    path: 'work/querySameDayTaskInfo',
    query: QuerySameDayTaskInfoQuery,
    reply: QuerySameDayTaskInfoReply,
    access: 'personal',
    indicator: true,
  },
  clockInTask: {
    method: 'POST',
    path: 'work/clockInTask',
    body: ClockInTaskBody,
    reply: Envelope,
    access: 'personal',
    indicator: true,
  },
  /** The worker his own photos, an employer those taken on his tasks: the handler tells them apart. */
  queryTaskSignInList: {
    method: 'GET',
    path: 'work/queryTaskSignInList',
    query: QueryTaskSignInListQuery,
    reply: QueryTaskSignInListReply,
    access: 'signedIn',
    indicator: true,
  },
});

/**
 * GET `work/getClockDetailListFormApp`: the query an attendance message carries in its `params`
 * ("taskId=12&clockDate=2026-12-22"), for the employer of that task.
 */
export const ClockDetailQuery = Type.Object(
  { taskId: idOrText('任务编号'), clockDate: date('考勤日期') },
  { additionalProperties: false },
);
export type ClockDetailQuery = Static<typeof ClockDetailQuery>;

/** One employed worker's clock times of that day; every row carries the day and the number employed. */
export const ClockDetailRow = Type.Object(
  {
    personalName: text(100),
    /** His identity card number; the app masks it. */
    papersNumber: text(18),
    /** "09:02"; "" until clocked. */
    clockOnTime: text(5),
    clockOffTime: text(5),
    clockDate: text(10),
    squadNumber: Type.Integer({ minimum: 0 }),
  },
  { additionalProperties: false },
);
export type ClockDetailRow = Static<typeof ClockDetailRow>;

export const ClockDetailListReply = withEnvelope({
  data: Type.Array(ClockDetailRow, { maxItems: MAX_SIGN_UPS }),
});
export type ClockDetailListReply = Static<typeof ClockDetailListReply>;

/** The attendance table of one day of the employer's task. */
export const attendance = area({
  getClockDetailListFormApp: {
    method: 'GET',
    path: 'work/getClockDetailListFormApp',
    query: ClockDetailQuery,
    reply: ClockDetailListReply,
    access: 'business',
    indicator: true,
  },
});
