import { ref } from 'vue';
import { tasks } from 'virtual:calls';
import type { SignUpRecord } from '../../../contract/work';
import { useApi } from '../../core/api';
import { isSuccess, useGlobal } from '../../core/global';
import { textOf, type Lenient } from '../../core/records';
import { usePlatform } from '../../platform';
import { useEmit } from '../../app/events';
import { useServer } from '../../composables/use-server';
import { useScreenLoad } from '../../composables/use-delayed-load';
import { useChoice, type Chosen } from '../../composables/use-choice';
import { TASK_STATE_WORDS, taskOf } from './task';

/** A worker's sign-up for the employer's task, as the sign-up list shows it. */
export interface SignUp extends Chosen {
  /** The sign-up's id, as the employ call takes it. */
  id: string;
  workerId: string;
  name: string;
  phone: string;
  employed: boolean;
  /** How often he was blacklisted, and his past days without clocking in or out. */
  blacklisted: string;
  missedIn: string;
  missedOut: string;
}

const signUpOf = (record: Lenient<SignUpRecord>): SignUp => ({
  id: textOf(record.tw_task_signUp_id),
  workerId: textOf(record.tw_personal_id),
  name: textOf(record.personal_name),
  phone: textOf(record.contacts_number),
  employed: Number(record.signUp_state) === 2,
  blacklisted: textOf(record.blacklisted_number),
  missedIn: textOf(record.no_signIn_number),
  missedOut: textOf(record.no_signedOut_number),
  checked: false,
});

/** The words of the employer's task's state ("报名中"), "" until the task is read. */
export function useTaskState(id: string) {
  const server = useServer();
  const calls = useApi(tasks);
  const words = ref('');
  void server.settle(calls.info({ id }), null).then((reply) => {
    const state = reply ? (taskOf(reply)?.state ?? 0) : 0;
    if (state > 0) words.value = TASK_STATE_WORDS[state] ?? '';
  });
  return words;
}

/** The sign-ups of the employer's task, the undecided ones to tick, employing them and closing the sign-up. */
export function useSignUps(id: string) {
  const iGlobal = useGlobal();
  const platform = usePlatform();
  const server = useServer();
  const calls = useApi(tasks);
  const emit = useEmit();

  const rows = ref<SignUp[]>([]);
  const choice = useChoice(
    rows,
    (row) => row.id,
    (row) => !row.employed,
  );

  const { failed, retry } = useScreenLoad(null, async (loading) => {
    const reply = await loading.settle(calls.queryTaskSignUpInfoList({ id }), '加载异常');
    if (reply) rows.value = (reply.data ?? []).map(signUpOf);
  });

  async function employ(): Promise<void> {
    const ids = choice.ids.value;
    if (ids.length === 0) return iGlobal.showToast('没有选中录用人员');
    const reply = await server.answer(calls.employYesOrNo({ id }, ids));
    if (reply === undefined) return;
    iGlobal.showToast(isSuccess(reply) ? '录用成功' : '录用失败');
    // The sign-ups come back unticked: a second press must not send the same ones again.
    choice.setAll(false);
    emit('loadList', undefined);
    void retry();
  }

  /** Whether the server answered the close, once the employer confirmed it. */
  async function finish(): Promise<boolean> {
    if ((await platform.ui.modal({ title: '提示', content: '确定结束报名吗！' })) !== 'confirm') return false;
    const reply = await server.answer(calls.finishSignUp({ id }));
    if (reply === undefined) return false;
    iGlobal.showToast(isSuccess(reply) ? '结束成功' : '结束失败');
    emit('loadList', undefined);
    return true;
  }

  return { rows, ...choice, failed, retry, employ, finish };
}
