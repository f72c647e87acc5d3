import { Type, type Static } from '@sinclair/typebox';
import { area } from './call';
import { Envelope, withEnvelope } from './envelope';
import { PageQuery, Paged } from './paging';
import { IdParams, IdText, SettlementType, date } from './work';

const text = (maxLength: number, title?: string) => Type.String({ maxLength, ...(title && { title }) });

/** 1 not checked ("未校验"), 2 checked, not settled ("已校验未结算"), 3 checked and settled ("已校验结算"). */
export const SettlementState = Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3)]);
export type SettlementState = Static<typeof SettlementState>;

/** One settlement line: one worker's pay for one period (a day, a week, a month) of one task. */
export const SettlementDetail = Type.Object(
  {
    settlementDetailId: Type.Integer({ minimum: 1 }),
    settlementType: SettlementType,
    state: SettlementState,
    personalName: text(100),
    /** The worker's identity card number; the app masks it. */
    papersNumber: text(18),
    /** The working day of a daily line, "2026-12-22"; "" otherwise. */
    clockDate: text(10),
    /** First clock-in and last clock-out of the period; "" when none. */
    clockOnTime: text(19),
    clockOffTime: text(19),
    workingHours: Type.Number({ minimum: 0 }),
    /** The week of a weekly line, "2026年第52周"; "" otherwise. */
    weeks: text(12),
    /** The month of a monthly line, "2026-12"; "" otherwise. */
    months: text(7),
    beginDate: text(10),
    endDate: text(10),
    amountPayable: Type.Number({ minimum: 0 }),
    /** Points actually paid, as checked by the employer; 0 until then. */
    payAmount: Type.Number({ minimum: 0 }),
    paymentDesc: text(200),
    /** "2026-12-22 18:30:00"; "" until settled. */
    settlementTime: text(19),
    twTaskId: Type.Integer({ minimum: 1 }),
    taskName: text(50),
    enterpriseName: text(100),
  },
  { additionalProperties: false },
);
export type SettlementDetail = Static<typeof SettlementDetail>;

/** Most lines one list answers: a month of days for each of a large crew. */
export const MAX_LINES = 5000;

/** Line ids as text, joined by ","; the app sends one. */
const settlementDetailIds = Type.String({
  pattern: '^[1-9][0-9]{0,9}(,[1-9][0-9]{0,9}){0,49}$',
  maxLength: 549,
  title: '结算记录',
});

/** GET `settlementDetail/getTaskettlementList` (spelled so): the lines of one type of a task. */
export const GetTaskettlementListQuery = Type.Object(
  {
    settlementType: SettlementType,
    taskId: Type.Union([Type.Integer({ minimum: 1, maximum: 2_147_483_647 }), IdText], { title: '任务编号' }),
    /** Searched in the workers' names; "" for all. */
    searchkey: Type.Optional(text(50, '搜索关键字')),
  },
  { additionalProperties: false },
);
export type GetTaskettlementListQuery = Static<typeof GetTaskettlementListQuery>;

export const GetTaskettlementListReply = withEnvelope({
  data: Type.Array(SettlementDetail, { maxItems: MAX_LINES }),
  /** `payAmount`: the sum paid on the task's settled lines of that type. */
  totalData: Type.Object({ payAmount: Type.Number({ minimum: 0 }) }, { additionalProperties: false }),
});
export type GetTaskettlementListReply = Static<typeof GetTaskettlementListReply>;

/** GET `settlementDetail/getIncomeDetailsInfoList`: the lines to check. */
export const GetIncomeDetailsInfoListQuery = Type.Object(
  { settlementDetailIds },
  { additionalProperties: false },
);
export type GetIncomeDetailsInfoListQuery = Static<typeof GetIncomeDetailsInfoListQuery>;

export const GetIncomeDetailsInfoListReply = withEnvelope({
  data: Type.Array(SettlementDetail, { maxItems: 50 }),
});
export type GetIncomeDetailsInfoListReply = Static<typeof GetIncomeDetailsInfoListReply>;

/** POST `settlementDetail/checkAndSettle`: 2 saves the check, 3 also settles; the plain envelope. */
export const CheckAndSettleBody = Type.Object(
  {
    state: Type.Union([Type.Literal(2), Type.Literal(3)], { title: '结算状态' }),
    /** As typed in the amount field. */
    payAmount: Type.Union([Type.Number(), Type.String({ maxLength: 12 })], { title: '实付金额' }),
    paymentDesc: text(200, '支付说明'),
    settlementDetailIds,
  },
  { additionalProperties: false },
);
export type CheckAndSettleBody = Static<typeof CheckAndSettleBody>;

/** The employer's check and settlement of his tasks' lines. */
export const settlement = area({
  getTaskettlementList: {
    method: 'GET',
    path: 'settlementDetail/getTaskettlementList',
    query: GetTaskettlementListQuery,
    reply: GetTaskettlementListReply,
    access: 'business',
    indicator: true,
  },
  getIncomeDetailsInfoList: {
    method: 'GET',
    path: 'settlementDetail/getIncomeDetailsInfoList',
    query: GetIncomeDetailsInfoListQuery,
    reply: GetIncomeDetailsInfoListReply,
    access: 'business',
    indicator: true,
  },
  checkAndSettle: {
    method: 'POST',
    path: 'settlementDetail/checkAndSettle',
    body: CheckAndSettleBody,
    reply: Envelope,
    access: 'business',
    indicator: true,
  },
});

/** GET `settlementDetail/getPersonalIncomeInfo`: the worker's settled points around `currentDate`. */
export const GetPersonalIncomeInfoQuery = Type.Object(
  { currentDate: date('日期') },
  { additionalProperties: false },
);
export type GetPersonalIncomeInfoQuery = Static<typeof GetPersonalIncomeInfoQuery>;

/** Points settled on the day before the date, in its month and in its year. */
export const IncomeSummary = Type.Object(
  {
    payAmountDay: Type.Number({ minimum: 0 }),
    payAmountMonths: Type.Number({ minimum: 0 }),
    payAmountYears: Type.Number({ minimum: 0 }),
  },
  { additionalProperties: false },
);
export type IncomeSummary = Static<typeof IncomeSummary>;

export const GetPersonalIncomeInfoReply = withEnvelope({ data: IncomeSummary });
export type GetPersonalIncomeInfoReply = Static<typeof GetPersonalIncomeInfoReply>;

/**
 * GET `settlementDetail/getIncomeDetailsList`: the worker's lines of the month of `beginDate`
 * (settled in it, or still unsettled and begun in it), newest first.
 */
export const GetIncomeDetailsListQuery = Type.Object(
  { ...PageQuery, beginDate: date('开始日期') },
  { additionalProperties: false },
);
export type GetIncomeDetailsListQuery = Static<typeof GetIncomeDetailsListQuery>;

export const GetIncomeDetailsListReply = Paged(SettlementDetail);
export type GetIncomeDetailsListReply = Static<typeof GetIncomeDetailsListReply>;

/** One of the worker's lines, with `aa` how he is paid ("银行卡1234"; "" while he has no account). */
export const IncomeDetail = Type.Object(
  { ...SettlementDetail.properties, aa: text(30) },
  { additionalProperties: false },
);
export type IncomeDetail = Static<typeof IncomeDetail>;

/** GET `settlementDetail/getIncomeDetailsInfo/{id}` (no query). */
export const GetIncomeDetailsInfoReply = withEnvelope({ data: IncomeDetail });
export type GetIncomeDetailsInfoReply = Static<typeof GetIncomeDetailsInfoReply>;

/** The worker's income, summed and line by line. */
export const income = area({
  getPersonalIncomeInfo: {
    method: 'GET',
    path: 'settlementDetail/getPersonalIncomeInfo',
    query: GetPersonalIncomeInfoQuery,
    reply: GetPersonalIncomeInfoReply,
    access: 'personal',
    indicator: true,
  },
  getIncomeDetailsList: {
    method: 'GET',
    path: 'settlementDetail/getIncomeDetailsList',
    query: GetIncomeDetailsListQuery,
    reply: GetIncomeDetailsListReply,
    access: 'personal',
    indicator: true,
  },
  getIncomeDetailsInfo: {
    method: 'GET',
    path: 'settlementDetail/getIncomeDetailsInfo/:id',
    params: IdParams,
    reply: GetIncomeDetailsInfoReply,
    access: 'personal',
    indicator: true,
  },
});
