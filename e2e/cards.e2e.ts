/*
 * Covers two records of a person: the card an employer opens from a sign-up, and the worker's own
 * record with his bank card. Each test registers its own account and builds the needed state
 * through the app's HTTP API, then signs in on the phone page and checks the screens. The API
 * steps depend on each other: a token comes first, then certification, then the task, and finally
 * the worker's application to it. SAMPLE_PERSON supplies the name and address used for both, as
 * the demo worker is that person.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { SAMPLE_PERSON } from '../server/samples';
import { apiToken, dialog, expect, registerAccount, signIn, test, toast, uploadSample } from './fixtures';

const DEMO_WORKER = '13800000002';
const TASK_NAME = '冷库盘点清点';

/**
 * Sends one setup request and insists on code 0 in the reply. The path is passed as the assertion
 * message, so a refused setup step fails here under its own name and not later on some screen.
 */
async function post(request: APIRequestContext, token: string, path: string, data: object) {
  const reply = await request.post(`app/${path}`, { headers: { token }, data });
  const body = (await reply.json()) as Record<string, unknown>;
  expect(body, path).toMatchObject({ code: 0 });
  return body;
}
/**
 * Unlike post, this does not check the reply's code; callers cast the result to the shape they
 * read.
 */
async function get(request: APIRequestContext, token: string, path: string) {
  return (await (await request.get(`app/${path}`, { headers: { token } })).json()) as unknown;
}

/**
 * Limited to visible lines, so a line with the same caption on a hidden page cannot make the
 * locator ambiguous.
 */
const line = (page: Page, caption: string) => page.locator('.info-lines__line:visible', { hasText: caption });

test("an employer opens the demo worker's card from his sign-up, sees his photos link and blacklists him once", async ({
  phone,
  request,
  server,
}) => {
  // An employer and a task of the test's own: the demo employer's blacklist and sign-ups stay as they were.
  const mobile = '13900000032';
  await registerAccount(request, server, mobile, 'employer32');
  const employer = await apiToken(request, mobile, 'employer32');
  await post(request, employer, 'certification/business', {
    enterpriseName: '松江冷链物流有限公司',
    enterpriseNameAbb: '松江冷链',
    // A code of its own: the demo's business certified the sample's.
    creditCode: '91310117MA1J3K5L8P',
    regionId: '310101',
    blOssId: await uploadSample(request, employer, 'business-licence.png', {
      fileType: 'businessLicense',
      isOCR: '1',
    }),
    corporation: '沈一鸣',
    contacts: '沈一鸣',
    contactsNumber: mobile,
    enterpriseAddress: '松江区新桥镇民益路8号',
    contactsPapersNumber: SAMPLE_PERSON.papersNumber,
    contactsPapersAddress: SAMPLE_PERSON.address,
  });
  await post(request, employer, 'work/saveTask', {
    taskId: '',
    taskName: TASK_NAME,
    contacts: '',
    contactsNumber: '',
    taskBeginDate: '2026-12-22',
    taskEndDate: '2026-12-31',
    workBeginDate: '08:00',
    workEndDate: '17:00',
    peopleNumber: '2',
    attainabilityAddress: '上海市松江区民益路8号',
    attainabilityLatandlong: '31.0302,121.2277',
    attainabilityRange: '500',
    taskDemands: '冷库货品清点、登记',
    twTemplateInfoId: '',
    isItUrgent: 0,
    taskState: 1,
    payrollConfInfo: [{ pay: 18, payTimeUnit: 1, settlementType: 1 }],
  });
  // The id is looked up in the employer's list after saving. The account is new and has released
  // one task, so the first entry on page 1 is that task.
  const tasks = await get(
    request,
    employer,
    'work/queryBusinessMyList?page=1&limit=10&data[beginDate]=2026-12-01&taskState=',
  );
  const taskId = (tasks as { page: { list: { tw_task_id: number }[] } }).page.list[0]?.tw_task_id;
  const info = await get(request, employer, `work/info/${taskId}`);
  const { payrollConfData } = info as { payrollConfData: { twPayrollConfId: number }[] };
  // The application must name one of the task's pay settings by id. Those ids come from work/info;
  // the task was saved with a single setting, so the first is taken.
  await post(request, await apiToken(request, DEMO_WORKER), 'work/applyTask', {
    taskId,
    payrollConfId: payrollConfData[0]?.twPayrollConfId,
  });

  await signIn(phone, mobile, 'employer32');
  await phone.getByText('我的任务').click();
  await phone.locator('.business-list__row', { hasText: TASK_NAME }).click();
  await phone.getByRole('tab', { name: '报名详情' }).click();
  await phone.locator('.sign-up', { hasText: SAMPLE_PERSON.name }).locator('.sign-up__name').click();

  await expect(phone.getByRole('heading', { name: '人员详情' })).toBeVisible();
  await expect(phone.locator('.person-card__name')).toHaveText(SAMPLE_PERSON.name);
  // An array makes the match strict: exactly these three tags in this order. The blacklist count
  // must be 0 before the button is tapped, while the patterns leave the other two counts open.
  await expect(phone.locator('.person-card__counts .van-tag')).toHaveText([
    '被拉黑0次',
    /^未签到\d+次$/,
    /^未签退\d+次$/,
  ]);
  // Four digits, ten stars and four digits make up the 18 characters of the number, so a wrongly
  // sized mask fails too.
  await expect(line(phone, '身份证号：')).toHaveText(/^身份证号：3101\*{10}2411$/);
  // A string must match the whole text, so this passes once something follows the caption.
  await expect(line(phone, '所在地区：')).not.toHaveText('所在地区：');

  await phone.getByRole('button', { name: '加入黑名单' }).click();
  await dialog(phone, '确定将该人员加入黑名单吗').getByRole('button', { name: '确定' }).click();
  await expect(toast(phone, '加入黑名单成功')).toBeVisible();
  // The disabled button is what keeps him from being blacklisted a second time from this card.
  await expect(phone.getByRole('button', { name: '已加入黑名单' })).toBeDisabled();

  await phone.getByText('签到照片管理').click();
  await expect(phone.getByRole('heading', { name: '签到照片管理' })).toBeVisible();

  // He is in the employer's blacklist now.
  for (const heading of ['人员详情', '任务详情', '我的任务', '工作台']) {
    // Goes back one page per turn, from the photos to the workbench. Waiting for each heading
    // keeps the next tap from landing on a page that is still closing.
    await phone.getByRole('button', { name: '返回' }).first().click();
    await expect(phone.getByRole('heading', { name: heading })).toBeVisible();
  }
  await phone.locator('.tab-bar__item', { hasText: '通讯录' }).click();
  await phone.getByRole('button', { name: '黑名单' }).click();
  await expect(phone.getByRole('heading', { name: '黑名单' })).toBeVisible();
  await expect(phone.locator('.contact-book__row', { hasText: SAMPLE_PERSON.name })).toBeVisible();
});

test('a worker changes his bank card and sees it on his record', async ({ phone, request, server }) => {
  // A worker of the test's own: the demo worker's record stays as the other tests know it.
  const mobile = '13900000033';
  await registerAccount(request, server, mobile, 'worker33');
  const worker = await apiToken(request, mobile, 'worker33');
  // Uploads one side of the card for this worker and gives back the id that the certification
  // stores for it.
  const side = (idCardSide: string, file: string) =>
    uploadSample(request, worker, file, { fileType: 'idCard', isOCR: '1', idCardSide });
  // Certifies through the API so that the screens below start from a known record: region 310104
  // appears as 上海市徐汇区, and the bank saved as 招商 appears as 招商银行.
  await post(request, worker, 'certification/personal', {
    personalName: SAMPLE_PERSON.name,
    sexId: 1,
    // A number of his own: the demo worker certified the sample's.
    papersNumber: '310104199503182438',
    papersPortraitOssId: await side('front', 'idcard-front.png'),
    papersSprcOssId: await side('back', 'idcard-back.png'),
    papersAddress: SAMPLE_PERSON.address,
    regionId: '310104',
    address: '宜山路500号',
    contactsNumber: mobile,
    educationId: 1,
    majorName: '',
    email: '',
    bankName: '招商',
    bankAccount: '6225880212345678',
  });

  await signIn(phone, mobile, 'worker33');
  await phone.locator('.tab-bar__item', { hasText: '我的' }).click();
  await phone.getByRole('button', { name: '认证信息' }).click();
  await expect(phone.getByRole('heading', { name: '实名认证中心' })).toBeVisible();
  await expect(line(phone, '所在地区：')).toHaveText('所在地区：上海市徐汇区');
  await expect(phone.locator('.personal-detail__bank')).toHaveText('招商银行');
  // The 16 digits 6225880212345678 keep the first and last four; the eight between become two
  // groups of stars.
  await expect(phone.locator('.personal-detail__account')).toHaveText('6225 **** **** 5678');

  await phone.getByRole('button', { name: '修改信息' }).click();
  // Waits until the form holds the saved number, so the new values replace it and are not typed
  // into a form still being filled.
  await expect(phone.getByLabel('银行卡号')).toHaveValue('6225880212345678');
  await phone.getByLabel('开户银行').fill('中国建设银行');
  await phone.getByLabel('银行卡号').fill('6217001234567890123');
  await phone.getByRole('button', { name: '提交' }).click();

  await expect(toast(phone, '修改信息成功')).toBeVisible();
  await expect(phone.getByRole('heading', { name: '实名认证中心' })).toBeVisible();
  await expect(phone.locator('.personal-detail__bank')).toHaveText('中国建设银行');
  // With 19 digits the groups of four no longer line up with the last four digits.
  // 6217001234567890123 splits into 6217 0012 3456 7890 123, and its clear ending 0123 falls
  // across two groups: "***0 123".
  await expect(phone.locator('.personal-detail__account')).toHaveText('6217 **** **** ***0 123');
  // Tapping the card shows the number in full, in the same grouping.
  await phone.locator('.personal-detail__card').click();
  await expect(phone.locator('.personal-detail__account')).toHaveText('6217 0012 3456 7890 123');
});
