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

const OF_OWNER = 'm.owner_id = @ownerId AND (@msgType IS NULL OR m.msg_type = @msgType)';

export function messagesRepository(db: Db) {
  const insert = db.prepare<NewMessage>(
    `INSERT INTO messages (owner_id, msg_type, msg_sub_type, title, content, task_id, tw_task_id, params,
       clock_date, created_at)
     VALUES (@ownerId, @msgType, @msgSubType, @title, @content, @taskId, @twTaskId, @params, @clockDate,
       @createdAt)
     ON CONFLICT DO NOTHING`,
  );
  const clockDay = db.prepare<{ ownerId: number; msgSubType: MsgSubType; taskId: number; clockDate: string }>(
    `SELECT 1 FROM messages WHERE owner_id = @ownerId AND msg_sub_type = @msgSubType AND task_id = @taskId
       AND clock_date = @clockDate`,
  );
  type Filter = { ownerId: number; msgType: MsgType | null };
  const page = db.prepare<Filter & { limit: number; offset: number }, Message>(
    `SELECT m.id, m.owner_id AS ownerId, m.msg_type AS msgType, m.msg_sub_type AS msgSubType, m.title,
       m.content, m.tw_task_id AS twTaskId, m.params, m.is_read AS isRead, m.created_at AS createdAt,
       e.username AS enterpriseName, t.name AS taskName
     FROM messages m LEFT JOIN tasks t ON t.id = m.task_id LEFT JOIN users e ON e.id = t.employer_id
     WHERE ${OF_OWNER} ORDER BY m.created_at DESC, m.id DESC LIMIT @limit OFFSET @offset`,
  );
  const count = db.prepare<Filter, { n: number }>(`SELECT count(*) AS n FROM messages m WHERE ${OF_OWNER}`);
  const byId = db.prepare<[number], { id: number; ownerId: number }>(
    'SELECT id, owner_id AS ownerId FROM messages WHERE id = ?',
  );
  const markRead = db.prepare<[number]>('UPDATE messages SET is_read = 1 WHERE id = ?');
  const attendance = db.prepare<{ taskId: number; clockDate: string }, AttendanceRow>(
    `SELECT s.worker_id AS workerId, c.clock_on_at AS clockOnAt, c.clock_off_at AS clockOffAt
     FROM sign_ups s LEFT JOIN clock_records c ON c.sign_up_id = s.id AND c.clock_date = @clockDate
     WHERE s.task_id = @taskId AND s.state = 2 ORDER BY s.created_at, s.id`,
  );
  return {
    /** Leaves a message; answers false when it is a clock message of a day that has one already. */
    add: (message: NewMessage): boolean => insert.run(message).changes > 0,
    /** Whether the owner has the clock message of that sub-type, task and day. */
    hasClockDay: (ownerId: number, msgSubType: MsgSubType, taskId: number, clockDate: string): boolean =>
      clockDay.get({ ownerId, msgSubType, taskId, clockDate }) !== undefined,
    /** One page of the owner's messages, of one type when given, newest first. */
    page: (
      ownerId: number,
      msgType: MsgType | null,
      window: { limit: number; offset: number },
    ): PageOfRows<Message> => ({
      rows: page.all({ ownerId, msgType, ...window }),
      total: count.get({ ownerId, msgType })?.n ?? 0,
    }),
    findById: (id: number): { id: number; ownerId: number } | undefined => byId.get(id),
    markRead: (id: number): void => {
      markRead.run(id);
    },
    /** The employed workers of a task, in the order they signed up, with their clock of the day. */
    attendance: (taskId: number, clockDate: string): AttendanceRow[] => attendance.all({ taskId, clockDate }),
  };
}
