import { shallowRef } from 'vue';
import { income } from 'virtual:calls';
import type { IncomeSummary } from '../../../contract/settlementDetail';
import { useApi } from '../../core/api';
import type { Lenient } from '../../core/records';
import { useScreenLoad } from '../../composables/use-delayed-load';

/** Points settled on the day before a date, in its month and in its year; 0 where the reply has none. */
export interface IncomeTotals {
  day: number;
  month: number;
  year: number;
}

export const incomeTotalsOf = (summary: Lenient<IncomeSummary> | null | undefined): IncomeTotals => ({
  day: summary?.payAmountDay ?? 0,
  month: summary?.payAmountMonths ?? 0,
  year: summary?.payAmountYears ?? 0,
});

/**
 * The worker's totals around the date `date()` gives, loaded with the screen and again on `retry`; a
 * refusal leaves them unknown (null) and says nothing of its own. `current` tells whether a reply is
 * still wanted when it comes.
 */
export function useIncomeTotals(date: () => string, current: (asked: string) => boolean = () => true) {
  const calls = useApi(income);
  const totals = shallowRef<IncomeTotals | null>(null);
  const load = useScreenLoad(300, async (loading) => {
    const asked = date();
    const reply = await loading.settle(calls.getPersonalIncomeInfo({ currentDate: asked }), null);
    if (reply && current(asked)) totals.value = incomeTotalsOf(reply.data);
  });
  return { totals, ...load };
}
