import { ref, shallowRef } from 'vue';
import dayjs, { type Dayjs } from 'dayjs';
import { clocking } from 'virtual:calls';
import { clockOffState, clockOnState } from '../../../contract/rules/clockState';
import type { ClockState, SameDayTask } from '../../../contract/work';
import { useApi } from '../../core/api';
import type { Lenient } from '../../core/records';
import { iUtil } from '../../core/util';
import { useScreenLoad } from '../../composables/use-delayed-load';
import { useServer } from '../../composables/use-server';

/** One clock of a working day: its state (0 not yet, 1 normal, 2 late or early) and "09:02" once clocked. */
export interface Clock {
  state?: ClockState;
  time: string;
}

/** One of the worker's tasks of today with its clock record, as the workbench shows it. */
export interface TodayTask {
  taskId?: number;
  clockDetailId?: number;
  name: string;
  employer: string;
  /** The working hours, "09:00". */
  begin: string;
  end: string;
  clockOn: Clock;
  clockOff: Clock;
  /** False for the placeholder, whose name says why there is nothing to clock. */
  isTask: boolean;
}

/** What the clock button opens: the clock-in (1) or the clock-out (2), and the word it shows. */
export interface ClockAction {
  type: 1 | 2;
  label: '签到' | '迟到' | '签退' | '早退';
}

/** Shown until today's tasks are there, and on a day without any. */
export const NO_TASK: TodayTask = {
  name: '当天没有要执行的任务',
  employer: '',
  begin: '',
  end: '',
  clockOn: { time: '' },
  clockOff: { time: '' },
  isTask: false,
};

const todayTaskOf = (record: Lenient<SameDayTask>): TodayTask => ({
  taskId: record.tw_task_id,
  clockDetailId: record.tw_clock_detail_id,
  name: record.task_name ?? '',
  employer: record.enterprise_name ?? '',
  begin: record.work_begin_date ?? '',
  end: record.work_end_date ?? '',
  clockOn: { state: record.clock_on_state, time: record.clock_on_time ?? '' },
  clockOff: { state: record.clock_off_state, time: record.clock_off_time ?? '' },
  isTask: record.if_task !== 0,
});

/** The tasks of a reply's `data`: a list, or one record from an older server. */
const todayTasksOf = (data: Lenient<SameDayTask>[] | Lenient<SameDayTask>) =>
  (Array.isArray(data) ? data : [data]).map(todayTaskOf);

export const notClocked = (clock: Clock) => clock.state === 0;

/**
 * The clock a task calls for at `now`: the clock-in first, late once the work has begun; then the
 * clock-out, early before the work ends; none once both are clocked.
 */
export function clockActionOf(task: TodayTask, now: Dayjs): ClockAction | undefined {
  const todayAt = (time: string) => dayjs(`${iUtil.formatDate(now.toDate())} ${time}`).valueOf();
  const at = now.valueOf();
  if (notClocked(task.clockOn))
    return { type: 1, label: clockOnState(at, todayAt(task.begin)) === 2 ? '迟到' : '签到' };
  if (notClocked(task.clockOff))
    return { type: 2, label: clockOffState(at, todayAt(task.end)) === 2 ? '早退' : '签退' };
  return undefined;
}

/**
 * The worker's tasks of today, one of them shown with the clock it calls for: loaded quietly with the
 * screen, the shown one refreshed under the loading indicator after a clock.
 */
export function useTodayTasks() {
  const quiet = useApi(clocking, { indicator: false });
  const calls = useApi(clocking);
  const server = useServer();
  const tasks = shallowRef<TodayTask[]>([]);
  const index = ref(0);
  const current = shallowRef<TodayTask>(NO_TASK);
  // Worked out when a task is shown: the word does not change while the screen stays open.
  const action = shallowRef<ClockAction>();

  function show(task: TodayTask): void {
    current.value = task;
    action.value = clockActionOf(task, dayjs());
  }

  const { failed, retry } = useScreenLoad(300, async (loading) => {
    const reply = await loading.settle(quiet.querySameDayTaskInfo({}), '加载异常');
    if (!reply?.data) return;
    tasks.value = todayTasksOf(reply.data);
    const first = tasks.value[0];
    if (first) show(first);
  });

  async function refresh(): Promise<void> {
    const { taskId } = current.value;
    const reply = await server.settle(
      calls.querySameDayTaskInfo(taskId === undefined ? {} : { taskId }),
      '任务刷新异常',
    );
    const task = reply?.data && todayTasksOf(reply.data)[0];
    if (!task) return;
    tasks.value = tasks.value.map((entry, at) => (at === index.value ? task : entry));
    show(task);
  }

  function pick(at: number): void {
    const task = tasks.value[at];
    if (!task) return;
    index.value = at;
    show(task);
  }

  return { tasks, index, current, action, failed, retry, refresh, pick };
}
