import { computed, onUnmounted, reactive, ref } from 'vue';
import { tasks } from 'virtual:calls';
import type { AgreementTemplate, PayrollConfInput, SaveTaskBody } from '../../../contract/work';
import { useApi } from '../../core/api';
import { isSuccess, useGlobal } from '../../core/global';
import { textOf, type Lenient } from '../../core/records';
import { iUtil } from '../../core/util';
import { useAppEvent, useEmit } from '../../app/events';
import { useNav } from '../../app/routes';
import { useServer, type Server } from '../../composables/use-server';
import { useScreenLoad } from '../../composables/use-delayed-load';
import { useOrderedChecks } from '../../composables/use-ordered-checks';
import { taskOf, type Task } from './task';

/** A settlement type's row: its tick, its unit index and its place in `price`. */
export const ROWS = [
  { value: 'day', unit: 'dayIndex', word: '日结', type: 1 },
  { value: 'week', unit: 'weekIndex', word: '周结', type: 2 },
  { value: 'month', unit: 'monthIndex', word: '月结', type: 3 },
] as const;
export type Row = (typeof ROWS)[number];

const PRICES = ['15', '18', '20'];
export const UNITS = ['小时', '天'];
export const RANGES = ['100', '200', '500', '1000'];
const EDIT_POLL = 300;
/** "latitude,longitude" in degrees, as the location page sends a place it has. */
const POSITION = /^-?\d+(\.\d+)?,-?\d+(\.\d+)?$/;

/** What the release form holds, as typed. */
function blankForm(today: string) {
  return reactive({
    title: '',
    beginDate: today,
    endDate: today,
    times: '09:00-18:00',
    beginTime: '09:00',
    endTime: '18:00',
    demands: '',
    address: '',
    latAndLong: '',
    checkbox: { day: false, week: false, month: false, dayIndex: 0, weekIndex: 0, monthIndex: 0 },
    price: [...PRICES],
    rangeIndex: 0,
    /** A stored range that is none of the choices: shown and sent back as it came. */
    otherRange: '',
    peopleNumber: '',
    urgent: false,
    templateId: '' as number | string,
    templateIndex: 0,
  });
}
export type ReleaseForm = ReturnType<typeof blankForm>;

/** The form filled with a stored task, its pay settings ticked with their amounts and units. */
function fill(form: ReleaseForm, task: Task): void {
  Object.assign(form, {
    title: task.title,
    beginDate: task.beginDate,
    endDate: task.endDate,
    beginTime: task.workBegin,
    endTime: task.workEnd,
    times: `${task.workBegin}-${task.workEnd}`,
    peopleNumber: task.peopleNumber,
    address: task.address,
    latAndLong: task.latAndLong,
    demands: task.demands,
    rangeIndex: RANGES.indexOf(task.range),
    otherRange: task.range,
    urgent: task.urgent,
  });
  if (task.payrolls.length === 0) form.price = ['', '', ''];
  ROWS.forEach((row, at) => {
    const payroll = task.payrolls.find((it) => it.settlementType === row.type);
    form.checkbox[row.value] = payroll !== undefined;
    if (!payroll) return;
    form.price[at] = payroll.pay;
    form.checkbox[row.unit] = payroll.perDay ? 1 : 0;
  });
}

const rangeOf = (form: ReleaseForm) => RANGES[form.rangeIndex] ?? form.otherRange;

/** The body of a save or a release, but the task's id. */
function saveFields(form: ReleaseForm, taskState: 1 | 2): Omit<SaveTaskBody, 'taskId'> {
  const payrollConfInfo: PayrollConfInput[] = ROWS.flatMap((row, at) =>
    form.checkbox[row.value]
      ? [
          {
            pay: Number(form.price[at]) || 0,
            payTimeUnit: form.checkbox[row.unit] === 1 ? 2 : 1,
            settlementType: row.type,
          },
        ]
      : [],
  );
  const range = rangeOf(form);
  return {
    taskName: form.title,
    contacts: '',
    contactsNumber: '',
    taskBeginDate: form.beginDate,
    taskEndDate: form.endDate,
    workBeginDate: form.beginTime,
    workEndDate: form.endTime,
    peopleNumber: form.peopleNumber,
    attainabilityAddress: form.address,
    attainabilityLatandlong: form.latAndLong,
    ...(range && { attainabilityRange: range }),
    taskDemands: form.demands,
    twTemplateInfoId: form.templateId,
    isItUrgent: form.urgent ? 1 : 0,
    taskState,
    payrollConfInfo,
  };
}

/**
 * The release form: a new task, the edit of a draft (`taskId`), or a task shown read-only inside its
 * detail (`embedded`). It loads the agreement templates, then the task, and saves or releases it.
 */
export function useReleaseForm(taskId: string, embedded: boolean) {
  const iGlobal = useGlobal();
  const server = useServer();
  const calls = useApi(tasks);
  const nav = useNav();
  const emit = useEmit();
  const passes = useOrderedChecks();

  const today = iUtil.formatDate(new Date(), 'yyyy-MM-dd');
  const form = blankForm(today);
  /** The template the stored task names; undefined while there is none. */
  let taskTemplate: Task['templateId'] | undefined;
  const templates = ref<Lenient<AgreementTemplate>[]>([]);
  const templateNames = computed(() => templates.value.map((model) => textOf(model.Template_name)));
  const templatesLoaded = ref(false);
  const templatesFailed = ref(false);
  const saved = ref(false);
  const sending = ref(false);

  const range = computed(() => rangeOf(form));
  const ticked = computed(() => ROWS.filter((row) => form.checkbox[row.value]).map((row) => row.value));

  /** The template shown is the one sent: the task's own, else the first offered. */
  function chooseTaskTemplate(): void {
    if (taskTemplate === undefined || taskTemplate === '') {
      form.templateIndex = 0;
      form.templateId = templates.value[0]?.tw_Template_info_id ?? '';
      return;
    }
    const named = taskTemplate;
    // -1 while the task's own is not offered: nothing is shown, and the task keeps it.
    form.templateIndex = templates.value.findIndex(
      (model) => textOf(model.tw_Template_info_id) === textOf(named),
    );
    form.templateId = named;
  }

  function chooseTemplate(index: number): void {
    form.templateIndex = index;
    form.templateId = templates.value[index]?.tw_Template_info_id ?? '';
  }

  async function loadTemplates(): Promise<void> {
    const reply = await server.answer(calls.getTemplate());
    templatesFailed.value = !reply;
    if (!reply) return;
    // A refusal answers too: the draft still loads, with nothing to choose from.
    templatesLoaded.value = true;
    templates.value = isSuccess(reply) ? (reply.data ?? []) : [];
    chooseTaskTemplate();
  }

  async function loadTask(loading: Server): Promise<void> {
    const reply = await loading.settle(calls.info({ id: taskId }), '加载异常');
    const task = reply && taskOf(reply);
    if (!task) return;
    taskTemplate = task.templateId;
    fill(form, task);
    chooseTaskTemplate();
  }

  /** A task to show (edit or embedded), as against a new one. */
  const loadsTask = embedded || taskId !== '';
  // Run again on "重新加载": the templates when they got no reply, then the task (a draft only with its
  // templates, so that saving it keeps its own).
  const { failed: taskFailed, retry } = useScreenLoad(null, async (loading) => {
    const loadingTemplates = templatesLoaded.value ? undefined : loadTemplates();
    if (embedded) await Promise.all([loadingTemplates, loadTask(loading)]);
    else {
      await loadingTemplates;
      if (templatesLoaded.value) await loadTask(loading);
    }
  });
  /** A task that could not be shown: the form is not offered blank in its place, nor saved over it. */
  const failed = computed(() => loadsTask && (taskFailed.value || templatesFailed.value));

  if (embedded) void retry();
  else {
    void loadTemplates();
    if (loadsTask) {
      const waiting = setInterval(() => {
        if (templatesFailed.value) iGlobal.showToast('用工协议加载失败，请返回重试');
        else if (templatesLoaded.value) void retry();
        else return;
        clearInterval(waiting);
      }, EDIT_POLL);
      onUnmounted(() => clearInterval(waiting));
    }
  }

  useAppEvent('setWorkLocation', ({ address, latandlong }) => {
    form.address = address;
    form.latAndLong = latandlong;
  });

  async function send(taskState: 1 | 2, word: string): Promise<void> {
    // No indicator covers the form while it is sent: a second tap must not send the task twice.
    sending.value = true;
    const fields = saveFields(form, taskState);
    const reply = await server.settle(
      taskId ? calls.updateTask({ taskId, ...fields }) : calls.saveTask({ taskId: '', ...fields }),
      `${word}失败`,
    );
    sending.value = false;
    if (!reply) return;
    emit('loadList', undefined);
    saved.value = true;
    iGlobal.showToast(`${word}成功`);
    nav.redirect('/pages/work/businesslist');
  }

  function release(): void {
    const checked = passes([
      [!form.title, '请填写任务标题'],
      [!form.beginDate || !form.endDate, '请填写任务时间'],
      // The server's own refusals of a release, in its words, so that they are said before sending.
      [form.endDate < form.beginDate, '任务结束日期不能早于开始日期'],
      [!form.beginTime || !form.endTime, '请填写工作时段'],
      [!form.peopleNumber, '请填写用工人数'],
      [!form.demands, '请填写任务要求'],
      [!POSITION.test(form.latAndLong), '请选择考勤地址'],
      [ticked.value.length === 0, '请至少选择一种结算方式'],
    ]);
    if (checked) void send(1, '发布');
  }

  return {
    form,
    today,
    templateNames,
    chooseTemplate,
    range,
    ticked,
    saved,
    sending,
    failed,
    retry,
    saveDraft: () => send(2, '草稿保存'),
    release,
  };
}
