import { computed, shallowRef } from 'vue';
import { msg } from 'virtual:calls';
import type { MessageRecord, MsgType } from '../../../contract/msg';
import { useApi } from '../../core/api';
import type { Lenient } from '../../core/records';
import { useScreenLoad } from '../../composables/use-delayed-load';

/** One of the user's messages, as the group pages show it. */
export interface Message {
  id?: number;
  /** 1 system, 2 clock-in assistant, 3 smart assistant; NaN when the record has none. */
  type: number;
  /** Which link it carries within its type; a missing one counts as 0. */
  subType: number;
  content: string;
  /** "2026-12-22 09:30". */
  sentAt: string;
  /** The record it concerns: the task, or for a settled line that line; undefined for none. */
  recordId?: number;
  /** The attendance table's query, "taskId=12&clockDate=2026-12-22". */
  params: string;
  employer: string;
  taskName: string;
}

const messageOf = (record: Lenient<MessageRecord>): Message => ({
  id: record.id,
  type: Number(record.msg_type),
  subType: Number(record.msg_sub_type ?? 0),
  content: record.content ?? '',
  sentAt: record.send_time ?? '',
  recordId: record.tw_task_id === '' || record.tw_task_id === null ? undefined : record.tw_task_id,
  params: record.params ?? '',
  employer: record.enterprise_name ?? '',
  taskName: record.task_name ?? '',
});

/** The group names by message type. */
const GROUP_NAMES = ['', '系统消息', '打卡小助手', '智能小助手'];

/** The message type a group page's query names; undefined for none the server knows. */
export function msgTypeOf(text: string): MsgType | undefined {
  const type = Number(text);
  return type === 1 || type === 2 || type === 3 ? type : undefined;
}

/**
 * The messages of the type a group page's query names, newest first, loaded with the screen; `nameOf`
 * gives what the top bar shows before the group's name, from the newest message.
 */
export function useMessageGroup(typeText: string, nameOf: (newest: Message) => string) {
  const calls = useApi(msg);
  const type = msgTypeOf(typeText);
  const messages = shallowRef<Message[]>([]);
  const load = useScreenLoad(300, async (server) => {
    const reply = await server.settle(
      calls.list(type === undefined ? {} : { msgType: type }),
      '信息获取失败',
    );
    if (reply) messages.value = (reply.page?.list ?? []).map(messageOf);
  });
  const newest = computed(() => messages.value[0]);
  return {
    title: GROUP_NAMES[Number(typeText)] ?? '',
    subTitle: computed(() => (newest.value ? nameOf(newest.value) : '')),
    messages,
    ...load,
  };
}
