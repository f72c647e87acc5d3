import type { MsgSubType, MsgType } from '../../contract/msg';
import type { PageOfRows } from '../http/paging';
import type { Db } from './index';

export interface NewMessage {
  ownerId: number;
  msgType: MsgType;
  msgSubType: MsgSubType;
  title: string;
  content: string;
  /** The task the message is about, whose names the list shows. */
  taskId: number | null;
  /** What the message's link opens: the task, or the settlement line of a settlement. */
  twTaskId: number | null;
  params: string | null;
  /** The working day of a clock message: one of a kind per owner, task and day. */
  clockDate: string | null;
  createdAt: number;
}

export interface Message {
  id: number;
  ownerId: number;
  msgType: MsgType;
  msgSubType: MsgSubType;
  title: string;
  content: string;
  twTaskId: number | null;
  params: string | null;
  isRead: 0 | 1;
  createdAt: number;
  /** The employer and the name of the task the message is about; null for none. */
  enterpriseName: string | null;
  taskName: string | null;
}

/** One employed worker of a task and his clock of one day, when he has one. */
export interface AttendanceRow {
  workerId: number;
  clockOnAt: number | null;
  clockOffAt: number | null;
}

export function messagesRepository({ query }: Db) {
  /** The owner's messages, of one type when given. */
  const ofOwner = (ownerId: number, msgType: MsgType | null) =>
    query()
      .selectFrom('messages as m')
      .where('m.owner_id', '=', ownerId)
      .$if(msgType !== null, (select) => select.where('m.msg_type', '=', msgType!));
  return {
    /** Leaves a message; answers false when it is a clock message of a day that has one already. */
    add: async (message: NewMessage): Promise<boolean> =>
      (await query()
        .insertInto('messages')
        .values({
          owner_id: message.ownerId,
          msg_type: message.msgType,
          msg_sub_type: message.msgSubType,
          title: message.title,
          content: message.content,
          task_id: message.taskId,
          tw_task_id: message.twTaskId,
          params: message.params,
          clock_date: message.clockDate,
          created_at: message.createdAt,
        })
        .onConflict((conflict) => conflict.doNothing())
        .returning('id')
        .executeTakeFirst()) !== undefined,
    /** Whether the owner has the clock message of that sub-type, task and day. */
    hasClockDay: async (
      ownerId: number,
      msgSubType: MsgSubType,
      taskId: number,
      clockDate: string,
    ): Promise<boolean> =>
      (await query()
        .selectFrom('messages')
        .select('id')
        .where('owner_id', '=', ownerId)
        .where('msg_sub_type', '=', msgSubType)
        .where('task_id', '=', taskId)
        .where('clock_date', '=', clockDate)
        .executeTakeFirst()) !== undefined,
    /** One page of the owner's messages, of one type when given, newest first. */
    page: async (
      ownerId: number,
      msgType: MsgType | null,
      { limit, offset }: { limit: number; offset: number },
    ): Promise<PageOfRows<Message>> => {
      const rows = await ofOwner(ownerId, msgType)
        .leftJoin('tasks as t', 't.id', 'm.task_id')
        .leftJoin('users as e', 'e.id', 't.employer_id')
        .select([
          'm.id',
          'm.owner_id as ownerId',
          'm.msg_type as msgType',
          'm.msg_sub_type as msgSubType',
          'm.title',
          'm.content',
          'm.tw_task_id as twTaskId',
          'm.params',
          'm.is_read as isRead',
          'm.created_at as createdAt',
          'e.username as enterpriseName',
          't.name as taskName',
        ])
        .$narrowType<{ msgType: MsgType; msgSubType: MsgSubType; isRead: 0 | 1 }>()
        .orderBy('m.created_at', 'desc')
        .orderBy('m.id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute();
      const { total } = await ofOwner(ownerId, msgType)
        .select((eb) => eb.fn.countAll<number>().as('total'))
        .executeTakeFirstOrThrow();
      return { rows, total };
    },
    findById: (id: number): Promise<{ id: number; ownerId: number } | undefined> =>
      query()
        .selectFrom('messages')
        .select(['id', 'owner_id as ownerId'])
        .where('id', '=', id)
        .executeTakeFirst(),
    markRead: async (id: number): Promise<void> => {
      await query().updateTable('messages').set({ is_read: 1 }).where('id', '=', id).execute();
    },
    /** The employed workers of a task, in the order they signed up, with their clock of the day. */
    attendance: (taskId: number, clockDate: string): Promise<AttendanceRow[]> =>
      query()
        .selectFrom('sign_ups as s')
        .leftJoin('clock_records as c', (join) =>
          join.onRef('c.sign_up_id', '=', 's.id').on('c.clock_date', '=', clockDate),
        )
        .select(['s.worker_id as workerId', 'c.clock_on_at as clockOnAt', 'c.clock_off_at as clockOffAt'])
        .where('s.task_id', '=', taskId)
        .where('s.state', '=', 2)
        .orderBy('s.created_at')
        .orderBy('s.id')
        .execute(),
  };
}
