import { shallowRef, type ShallowRef } from 'vue';
import type { PayrollConf, TaskInfoReply } from '../../contract/work';
import { tasks } from 'virtual:calls';
import { useApi } from '../core/api';
import type { Lenient } from '../core/records';
import { useScreenLoad, type ScreenLoad } from './use-delayed-load';

export type WorkerTaskReply = Lenient<Pick<TaskInfoReply, 'data' | 'payrollConfData' | 'personalPayroll'>>;
export type WorkerTask = NonNullable<WorkerTaskReply['data']>;
export type WorkerPayroll = Lenient<PayrollConf>;

export interface WorkerTaskState extends ScreenLoad {
  /** The task; empty until the reply. */
  task: ShallowRef<WorkerTask>;
  /** Its pay settings in the server's order. */
  payrolls: ShallowRef<WorkerPayroll[]>;
}

/**
 * A task as a worker sees it, `work/info/{taskId}` 300 ms after the screen is created; `loaded` gets the
 * whole reply for what the screen reads beside the task. A refusal toasts "加载任务详情失败".
 */
export function useWorkerTask(
  taskId: string,
  { indicator, loaded }: { indicator: boolean; loaded?: (reply: WorkerTaskReply) => void },
): WorkerTaskState {
  const calls = useApi(tasks, { indicator });
  const task = shallowRef<WorkerTask>({});
  const payrolls = shallowRef<WorkerPayroll[]>([]);

  const load = useScreenLoad(300, async (server) => {
    const reply = await server.settle(calls.info({ id: taskId }), '加载任务详情失败');
    if (!reply) return;
    task.value = reply.data ?? {};
    payrolls.value = reply.payrollConfData ?? [];
    loaded?.(reply);
  });

  return { task, payrolls, ...load };
}
