import { Type, type Static } from '@sinclair/typebox';
import { area } from './call';
import { Envelope } from './envelope';
import { PageQuery, Paged } from './paging';
import { IdParams } from './work';

const text = (maxLength: number) => Type.String({ maxLength });
const oneOf = <T extends number>(...values: T[]) => Type.Union(values.map((value) => Type.Literal(value)));

/** 1 system message ("系统消息"), 2 clock-in assistant ("打卡小助手"), 3 smart assistant ("智能小助手"). */
export const MsgType = oneOf(1, 2, 3);
export type MsgType = Static<typeof MsgType>;

/**
 * The sub-type within the type, which picks the message's link: 0 none (a system message, the
 * worker's reminder to clock in), 1 the first clock-in of a task's day (to the employer), 2 employed
 * (to the worker), 3 a settlement line settled (to the worker), 4 a sign-up (to the employer).
 */
export const MsgSubType = oneOf(0, 1, 2, 3, 4);
export type MsgSubType = Static<typeof MsgSubType>;

/** One of the user's messages, as `msg/list` answers it. */
export const MessageRecord = Type.Object(
  {
    id: Type.Integer({ minimum: 1 }),
    msg_type: MsgType,
    msg_sub_type: MsgSubType,
    /** 0 unread, 1 read. */
    is_read: oneOf(0, 1),
    title: text(100),
    content: text(500),
    /** "2026-12-22 09:30". */
    send_time: text(16),
    /** The task the message concerns; the settlement line's id for a settlement (sub-type 3); "" for none. */
    tw_task_id: Type.Union([Type.Integer({ minimum: 1 }), Type.Literal('')]),
    /** The query of the attendance table (sub-type 1), "taskId=12&clockDate=2026-12-22"; "" otherwise. */
    params: text(100),
    /** The employer and the name of the task the message concerns; "" when it concerns none. */
    enterprise_name: text(100),
    task_name: text(50),
  },
  { additionalProperties: false },
);
export type MessageRecord = Static<typeof MessageRecord>;

/**
 * GET `msg/list`: the caller's own messages, newest first; `categoryId` 1 all of them, `msgType` those
 * of one type. Without `page` and `limit` the first 100.
 */
export const MsgListQuery = Type.Object(
  {
    categoryId: Type.Optional(Type.Literal(1, { title: '消息分类' })),
    msgType: Type.Optional(Type.Union(MsgType.anyOf, { title: '消息类型' })),
    page: Type.Optional(PageQuery.page),
    limit: Type.Optional(PageQuery.limit),
  },
  { additionalProperties: false },
);
export type MsgListQuery = Static<typeof MsgListQuery>;

export const MsgListReply = Paged(MessageRecord);
export type MsgListReply = Static<typeof MsgListReply>;

/** Every signed-in user's own messages, also before he certifies. */
export const msg = area({
  list: {
    method: 'GET',
    path: 'msg/list',
    query: MsgListQuery,
    reply: MsgListReply,
    access: 'signedIn',
    indicator: true,
  },
  updateRead: {
    method: 'GET',
    path: 'msg/updateRead/:id',
    params: IdParams,
    reply: Envelope,
    access: 'signedIn',
    indicator: true,
  },
});
