import { computed, ref } from 'vue';
import { settlement } from 'virtual:calls';
import type { SettlementType } from '../../../contract/work';
import type { GetTaskettlementListReply, SettlementDetail } from '../../../contract/settlementDetail';
import { useApi } from '../../core/api';
import { isSuccess, useGlobal } from '../../core/global';
import { textOf, type Lenient } from '../../core/records';
import { usePlatform } from '../../platform';
import { pageUrl, useNav } from '../../app/routes';
import { useServer } from '../../composables/use-server';
import { useScreenLoad } from '../../composables/use-delayed-load';
import { useChoice, type Chosen } from '../../composables/use-choice';

export type SettlementRow = Lenient<SettlementDetail> & Chosen;

export const SETTLEMENT_TYPES = ['日结', '周结', '月结'];
export const SETTLEMENT_TAGS: Record<number, { text: string; type: 'default' | 'primary' | 'success' }> = {
  1: { text: '未校验', type: 'default' },
  2: { text: '已校验未结算', type: 'primary' },
  3: { text: '已校验结算', type: 'success' },
};

/** One label and its value on a settlement row. */
type Field = [label: string, value: (line: SettlementRow) => string];

const hours: Field = ['工作工时：', (line) => `${textOf(line.workingHours)}小时`];
const period: Field[] = [
  ['开始日期：', (line) => textOf(line.beginDate)],
  ['结束日期：', (line) => textOf(line.endDate)],
];
const payable: Field[] = [['累计支付：', (line) => `${textOf(line.amountPayable)}积分`]];

/** The summary row's three lines, by the settlement type of the tab (index 0 daily, 1 weekly, 2 monthly). */
const SUMMARY_LAYOUTS: Field[][][] = [
  [
    [['工作日期：', (line) => textOf(line.clockDate)], hours],
    [
      ['上班打卡：', (line) => textOf(line.clockOnTime)],
      ['下班打卡：', (line) => textOf(line.clockOffTime)],
    ],
    payable,
  ],
  [[['工 作 周：', (line) => textOf(line.weeks)], hours], period, payable],
  [[['工作月份：', (line) => textOf(line.months)], hours], period, payable],
];

/** The lines a settled row shows once zoomed. */
export const PAYMENT_LAYOUT: Field[][] = [
  [
    ['上班时间：', (line) => textOf(line.clockOnTime)],
    ['下班时间：', (line) => textOf(line.clockOffTime)],
  ],
  [
    ['工作时长：', (line) => textOf(line.workingHours)],
    ['实付金额：', (line) => textOf(line.payAmount)],
  ],
  [['支付说明：', (line) => textOf(line.paymentDesc)]],
];

export const isSettled = (line: SettlementRow) => Number(line.state) === 3;

/**
 * The settlement lines of the employer's task, one settlement type at a time and searched by the
 * worker's name; the unsettled ones to tick, to check one or to settle those checked.
 */
export function useSettlementLines(taskId: string) {
  const iGlobal = useGlobal();
  const platform = usePlatform();
  const server = useServer();
  const calls = useApi(settlement);
  const nav = useNav();

  const typeIndex = ref(0);
  // The tabs are the three types in order, so the index always gives one.
  const settlementType = computed(() => (typeIndex.value + 1) as SettlementType);
  const search = ref('');
  const rows = ref<SettlementRow[]>([]);
  const total = ref<NonNullable<Lenient<GetTaskettlementListReply>['totalData']>>({});
  const choice = useChoice(
    rows,
    (line) => textOf(line.settlementDetailId),
    (line) => !isSettled(line),
  );
  const summaryLayout = computed(() => SUMMARY_LAYOUTS[typeIndex.value] ?? []);
  /** A line's tick box is named by the worker and the period of the line's first field. */
  const lineName = (line: SettlementRow) =>
    [line.personalName, summaryLayout.value[0]?.[0]?.[1](line)].filter(Boolean).join(' ');

  const { failed, retry } = useScreenLoad(null, async (loading) => {
    const query = { settlementType: settlementType.value, taskId, searchkey: search.value };
    const reply = await loading.settle(calls.getTaskettlementList(query), null);
    if (!reply) return;
    rows.value = (reply.data ?? []).map((line) => ({ ...line, checked: false }));
    total.value = reply.totalData ?? {};
    // The choice follows the lines on screen: ids of lines no longer shown must not be checked or settled.
    choice.setAll(false);
  });

  function chooseType(index: number): void {
    typeIndex.value = index;
    void retry();
  }

  function check(): void {
    const ids = choice.ids.value;
    if (ids.length === 0) return;
    if (ids.length > 1) return iGlobal.showToast('请选择一个填写校验信息');
    nav.navigate(pageUrl('pages/work/checkPayment', { settlementDetailIds: ids[0] ?? '' }));
  }

  async function settle(): Promise<void> {
    const chosen = rows.value.filter((line) => choice.ids.value.includes(textOf(line.settlementDetailId)));
    if (chosen.length === 0) return iGlobal.showToast('请选择要结算的数据');
    if (chosen.some((line) => Number(line.state) !== 2)) return iGlobal.showToast('勾选记录中有数据未校验');
    if ((await platform.ui.modal({ title: '提示', content: '确定结算选中的记录吗？' })) !== 'confirm') return;
    let refused = false;
    for (const line of chosen) {
      const reply = await server.answer(
        calls.checkAndSettle({
          state: 3,
          payAmount: line.payAmount ?? '',
          paymentDesc: line.paymentDesc ?? '',
          settlementDetailIds: textOf(line.settlementDetailId),
        }),
      );
      refused ||= reply === undefined || !isSuccess(reply);
    }
    iGlobal.showToast(refused ? '结算失败' : '结算成功');
    void retry();
  }

  return {
    typeIndex,
    search,
    rows,
    total,
    ...choice,
    summaryLayout,
    lineName,
    failed,
    retry,
    chooseType,
    check,
    settle,
  };
}
