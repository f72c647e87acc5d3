import { onUnmounted, reactive, ref, shallowRef } from 'vue';
import { settlement } from 'virtual:calls';
import type { SettlementDetail } from '../../../contract/settlementDetail';
import { useApi } from '../../core/api';
import { isSuccess, useGlobal } from '../../core/global';
import type { Lenient } from '../../core/records';
import { useEmit } from '../../app/events';
import { useNav } from '../../app/routes';
import { useServer } from '../../composables/use-server';
import { useScreenLoad } from '../../composables/use-delayed-load';
import { useOrderedChecks } from '../../composables/use-ordered-checks';

export type CheckedLine = Lenient<SettlementDetail>;

const SETTLED = 3;

/**
 * The employer's check of settlement lines (`ids` "3,4"): the lines, the amount paid and its note as
 * typed, saved as checked (2) or also settled (3), after which the screen goes back.
 */
export function useLineCheck(ids: string) {
  const iGlobal = useGlobal();
  const server = useServer();
  const calls = useApi(settlement);
  const nav = useNav();
  const emit = useEmit();
  const checks = useOrderedChecks();

  const lines = shallowRef<CheckedLine[]>([]);
  const state = ref<number | string>('');
  const form = reactive({ paymentMoney: '', paymentDesc: '' });
  type Field = keyof typeof form;
  /** Fields the employer has typed in: the line list, should it come after, fills only the others. */
  const typed = new Set<Field>();
  const fill = (field: Field, value: string) => {
    if (!typed.has(field)) form[field] = value;
  };
  /** A save is on its way or done: the screen lives for one save. */
  const saving = ref(false);
  let backTimer: ReturnType<typeof setTimeout> | undefined;
  onUnmounted(() => clearTimeout(backTimer));

  const { failed, retry } = useScreenLoad(300, async (loading) => {
    const reply = await loading.settle(calls.getIncomeDetailsInfoList({ settlementDetailIds: ids }), null);
    if (!reply) return;
    lines.value = reply.data ?? [];
    const first = lines.value[0];
    if (!first) return;
    state.value = first.state ?? '';
    fill('paymentMoney', Number(first.payAmount ?? 0) === 0 ? '' : String(first.payAmount));
    fill('paymentDesc', first.paymentDesc ?? '');
  });

  async function save(nextState: 2 | 3, word: string): Promise<void> {
    if (saving.value) return;
    const passed = checks([
      [Number(state.value) === SETTLED, '该记录已校验'],
      [form.paymentMoney === '', '请填写实付金额'],
      [form.paymentDesc === '', '请填写实付说明'],
    ]);
    if (!passed) return;
    saving.value = true;
    const reply = await server.answer(
      calls.checkAndSettle({
        state: nextState,
        payAmount: form.paymentMoney,
        paymentDesc: form.paymentDesc,
        settlementDetailIds: ids,
      }),
    );
    if (reply === undefined) {
      saving.value = false;
      return;
    }
    iGlobal.showToast(word + (isSuccess(reply) ? '成功' : '失败'));
    emit('reloadDetailList', undefined);
    backTimer = setTimeout(() => nav.back(), 500);
  }

  return { lines, form, typed, saving, failed, retry, save };
}
