/*
 * Takes the browser to one screen of the app after another and fails where axe finds an
 * accessibility violation. A table of screens pairs a name with an open function, built from small
 * helpers that sign in, move through the interface and wait for a visible sign of arrival. The
 * loop at the end makes a test of each row: it stops animations, opens the screen, waits for the
 * network to go quiet, scans, and drops contrast findings that involve the system's own colours.
 * The scan judges whatever is on display at that moment, so an open function has to end with an
 * expectation on its own screen.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import {
  currentTab,
  dialog,
  expect,
  openApp,
  pickSample,
  readingDone,
  signIn,
  test,
  toast,
} from './fixtures';

/** A screen as a user reaches it; open() ends when it is on display. */
interface Screen {
  /**
   * Goes into the test's title, so it must differ from row to row: Playwright refuses two tests
   * with the same title in one file.
   */
  name: string;
  /**
   * Rejects when an awaited element doesn't appear, which fails the row's test before any scan.
   */
  open(page: Page): Promise<void>;
  /** Parts not checked: a frame's content path, as axe takes it. */
  exclude?: string[];
  /** The one part checked, where the rest is checked as a screen of its own. */
  only?: string;
}

/**
 * The label is matched as a part of the text and has to fit one tab only, since a click on two
 * matches fails in Playwright's strict mode. Nothing here waits for the tab to change; callers
 * follow up with a step on the new tab.
 */
const tapTab = (page: Page, label: string) => page.locator('.tab-bar__item', { hasText: label }).click();

/**
 * For accounts that land on the workbench. The newcomer meets the certification reminder after
 * signing in, so the screens that use that account call signIn themselves.
 */
async function signedIn(page: Page, mobile: string): Promise<void> {
  await openApp(page);
  await signIn(page, mobile);
  // Shows that the login went through. Without this wait, a caller's next page load could cut the
  // login off before the session is stored.
  await expect(currentTab(page)).toHaveText('工作台');
}

async function meTab(page: Page, mobile: string): Promise<void> {
  await signedIn(page, mobile);
  await tapTab(page, '我的');
  // Checks the tab bar and not the content below it, so the same helper serves the employer and
  // the worker.
  await expect(currentTab(page)).toHaveText('我的');
}

/**
 * Gives a locator without waiting; the waiting is done by the expectation put around it.
 */
const title = (page: Page, text: string) => page.locator('.top-bar__title', { hasText: text });

/** A page of the signed-in worker opened by its address, in a fresh load of the app. */
async function workerPage(page: Page, route: string): Promise<void> {
  await signedIn(page, '13800000002');
  // A goto that changes only the part after the # stays in the same document, and the app would
  // run on with the state it has. Going by way of about:blank turns the next step into a real
  // load.
  await page.goto('about:blank');
  // Resolved against Playwright's baseURL, not against the blank page now on display.
  await page.goto(`./#/${route}`);
}

/** The worker's own task with this name, opened from his list. */
async function ownTask(page: Page, name: string): Promise<void> {
  await workerPage(page, 'pages/work/myList?key=mine');
  await page.locator('.task-search__row', { hasText: name }).click();
  // hasText above accepts a part of the row's text, while toHaveText with a string wants the
  // whole, so a task whose name merely contains the wanted one is caught here.
  await expect(page.locator('.worker-task__name')).toHaveText(name);
}

/** The detail of the demo's open task, as the open list opens it. */
async function taskDetail(page: Page): Promise<void> {
  // The own task is opened just to learn its id, which saves writing the id of a seeded row into
  // the test.
  await ownTask(page, '元旦商场促销导购');
  // The query stands behind the #, where URL.searchParams doesn't see it, so the text after the
  // first question mark is parsed by hand: "#/x?taskId=7&key=mine" gives "7". This holds as long
  // as no other question mark comes earlier in the address.
  const taskId = new URLSearchParams(page.url().split('?')[1]).get('taskId') ?? '';
  await page.goto('about:blank');
  // Only woStatus and the id are given, and the button to apply is then awaited as the sign that
  // the page shows the task as one still open to this worker.
  await page.goto(`./#/pages/work/detail?taskId=${taskId}&woStatus=unapply`);
  await expect(page.getByRole('button', { name: '立即申请' })).toBeVisible();
  await expect(page.locator('.worker-task__name')).toHaveText('元旦商场促销导购');
}

/** The newcomer's personal certification, at the identity card or with both sides read and the stages after it. */
async function certification(page: Page, stage: 'start' | 'read' | 'residence' | 'bank card'): Promise<void> {
  // The stages build on each other and each returns at its own point: 'read' stops after both
  // pictures, 'residence' presses 下一步 once more, and 'bank card' has no return and runs to the
  // end. A step added here changes every stage that comes after it.
  await openApp(page);
  await signIn(page, '13800000003');
  await dialog(page, '您还未认证').getByRole('button', { name: '信息认证' }).click();
  // No type is picked in this dialog, so the way relies on personal certification being its
  // default; the business screens click 企业 first.
  await dialog(page, '认证类型').getByRole('button', { name: '下一步' }).click();
  await expect(title(page, '实名认证')).toBeVisible();
  if (stage === 'start') return;
  for (const [caption, file] of [
    ['拍摄身份证人像面', 'idcard-front.png'],
    ['拍摄身份证国徽面', 'idcard-back.png'],
  ] as const) {
    // One side at a time: the first reading has to be over before the second picture is handed in.
    await pickSample(page, caption, file);
    await readingDone(page);
  }
  // Waits out the upload's toast, which would otherwise be scanned together with the form.
  // toBeHidden also passes when there is no toast at all.
  await expect(toast(page, '上传成功')).toBeHidden();
  if (stage === 'read') return;
  await page.getByRole('button', { name: '下一步' }).click();
  if (stage === 'residence') return;
  await page.getByLabel('详细地址').fill('青松路128弄7号302室');
  await page.getByLabel('联系电话').fill('13800000003');
  await page.getByRole('button', { name: '下一步' }).click();
  await page.getByLabel('开户银行').fill('招商银行');
  await page.getByLabel('银行卡号').fill('6225880212345678');
  // The form is filled in but not submitted. The other newcomer screens start from the reminder
  // dialog, which needs this account to stay uncertified.
  await expect(page.getByRole('button', { name: '提交' })).toBeVisible();
}

/** The demo worker's income list, from his workbench, with its rows in. */
async function incomeList(page: Page): Promise<void> {
  await signedIn(page, '13800000002');
  await page.getByText('收入明细').click();
  // first() is needed because an expectation on a locator that matches several rows fails in
  // strict mode.
  await expect(page.locator('.income-list__row').first()).toBeVisible();
}

/** The demo worker's clock photos, as his employer reaches them from his card. */
async function signPhotos(page: Page): Promise<void> {
  // The route matters to callers as well as the destination: the person card stays one step back
  // in the history.
  await signedIn(page, '13800000001');
  await page.getByText('我的任务').click();
  await page.locator('.business-list__row', { hasText: '冷链仓库分拣' }).click();
  await expect(page.getByRole('heading', { name: '任务详情' })).toBeVisible();
  await page.getByRole('tab', { name: '报名详情' }).click();
  // Narrows to the worker's row first and then clicks the name in it, because a row can hold
  // controls of its own, such as a tick box.
  await page.locator('.sign-up', { hasText: '林晓峰' }).locator('.sign-up__name').click();
  await page.getByText('签到照片管理').click();
  await expect(page.locator('.sign-photos__item').first()).toBeVisible();
}

/** The employer's task with this name, opened from his task list on the given tab. */
async function employerTask(
  page: Page,
  name: string,
  tab: '任务内容' | '报名详情' | '结算详情',
): Promise<void> {
  await signedIn(page, '13800000001');
  await page.getByText('我的任务').click();
  await page.locator('.business-list__row', { hasText: name }).click();
  await expect(page.getByRole('heading', { name: '任务详情' })).toBeVisible();
  // The click doesn't wait for the tab's content, so each caller adds an expectation on something
  // the chosen tab shows.
  await page.getByRole('tab', { name: tab }).click();
}

/** The release form of a new task. */
async function releaseForm(page: Page): Promise<void> {
  await signedIn(page, '13800000001');
  await page.getByText('发布任务').click();
  // The workbench entry clicked above bears the same text; asking for the heading tells the form
  // from that entry.
  await expect(page.getByRole('heading', { name: '发布任务' })).toBeVisible();
}

/** The message group of the signed-in user's first message with this title. */
async function messageGroup(page: Page, mobile: string, card: string): Promise<void> {
  await signedIn(page, mobile);
  await tapTab(page, '信息');
  // Several messages can share a title, so the topmost is taken; a plain click would fail on two
  // matches.
  await page.locator('.news__card', { hasText: card }).first().click();
  await expect(page.locator('.message-group__bubble').first()).toBeVisible();
}

/**
 * Crossed with TABS in the table below: 2 users times 4 tabs gives 8 screens.
 */
const USERS = [
  ['the employer', '13800000001'],
  ['the worker', '13800000002'],
] as const;
/**
 * Each label serves three times: to find the tab, to check the current one, and to keep the test
 * titles apart.
 */
const TABS = ['工作台', '通讯录', '信息', '我的'];

// Each screen that lands adds its row here.
const SCREENS: Screen[] = [
  {
    name: 'the login page with the consent dialog',
    // Loads the page without openApp, so that the consent dialog is still up. The screens that go
    // through openApp work on the login page straight away.
    async open(page) {
      await page.goto('./');
      await expect(dialog(page, '欢迎使用Marlowen！')).toBeVisible();
    },
  },
  {
    name: 'the login page',
    async open(page) {
      // exact is set because a button's name is otherwise matched as a substring, and a longer
      // name with 登录 in it would fit too.
      await openApp(page);
      await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible();
    },
  },
  {
    name: 'a toast',
    async open(page) {
      await openApp(page);
      // Pressed with the agreement left unticked, which is what raises the toast.
      await page.getByRole('button', { name: '登录', exact: true }).click();
      await expect(toast(page, '请先阅读并勾选底部协议')).toBeVisible();
    },
    // The toast leaves after 1.5 s, which a scan of the whole page may outlast; the page has a scan of its own.
    only: '.van-toast',
  },
  ...USERS.flatMap(([who, mobile]) =>
    TABS.map((label) => ({
      name: `the main screen of ${who} on the tab ${label}`,
      async open(page: Page) {
        await signedIn(page, mobile);
        // For 工作台 the tap changes nothing, as signedIn ends on that tab, and the check after it
        // passes at once.
        await tapTab(page, label);
        await expect(currentTab(page)).toHaveText(label);
      },
    })),
  ),
  {
    name: 'the QR card',
    async open(page) {
      await meTab(page, '13800000001');
      await page.getByLabel('我的二维码名片').click();
      await expect(page.getByAltText('二维码名片')).toBeVisible();
    },
  },
  {
    name: 'the not-certified dialog',
    async open(page) {
      await openApp(page);
      await signIn(page, '13800000003');
      await expect(dialog(page, '您还未认证')).toBeVisible();
    },
  },
  {
    name: 'the certification-type dialog',
    async open(page) {
      await openApp(page);
      await signIn(page, '13800000003');
      await dialog(page, '您还未认证').getByRole('button', { name: '信息认证' }).click();
      await expect(dialog(page, '认证类型')).toBeVisible();
    },
  },
  {
    name: 'a dialog of the platform',
    async open(page) {
      await meTab(page, '13800000002');
      await page.getByRole('button', { name: '退出登录' }).click();
      // Stops at the question without confirming it, so the session is still there during the
      // scan.
      await expect(dialog(page, '确定退出登录？')).toBeVisible();
    },
  },
  {
    name: 'the settings',
    async open(page) {
      await meTab(page, '13800000002');
      await page.getByText('设置').click();
      await expect(title(page, '设置')).toBeVisible();
    },
  },
  {
    name: 'the clock-in page',
    async open(page) {
      await signedIn(page, '13800000002');
      await page.locator('.personal-workbench__clock').click();
      await expect(title(page, '工作打卡')).toBeVisible();
      // The address comes in after the title is up. This retries until the box is filled, so the
      // scan doesn't judge a half-loaded page.
      await expect(page.locator('.sign-map__address textarea')).not.toHaveValue('');
    },
  },
  ...(['start', 'read', 'residence', 'bank card'] as const).map((stage) => ({
    name: `the personal certification at the stage ${stage}`,
    // Later stages repeat the earlier steps, since each test starts with a page of its own.
    open: (page: Page) => certification(page, stage),
  })),
  {
    name: 'the photo source sheet of the personal certification',
    async open(page) {
      await certification(page, 'start');
      await page.getByRole('button', { name: '拍摄身份证人像面' }).click();
      // :visible keeps to the sheet on display, should the items of a closed one still be in the
      // document.
      await expect(page.locator('.van-action-sheet__item:visible', { hasText: '拍照' })).toBeVisible();
    },
  },
  {
    name: 'the region picker of the personal certification',
    async open(page) {
      await certification(page, 'residence');
      await page.getByRole('button', { name: /所在地区/ }).click();
      // The count is retried until all three columns are drawn, and data-picker tells this picker
      // from others in the page.
      await expect(page.locator('[data-picker="region"] .van-picker-column')).toHaveCount(3);
    },
  },
  {
    name: 'the about page',
    async open(page) {
      await openApp(page, './#/pages/index/about');
      await expect(title(page, '关于我们')).toBeVisible();
    },
  },
  {
    name: 'an agreement page',
    async open(page) {
      await openApp(page, './#/pages/privacyPolicy');
      // An iframe is visible before its page has loaded, so the wait looks at a heading inside the
      // frame.
      await expect(page.frameLocator('iframe').locator('h1')).toContainText('隐私政策');
    },
    // The frame is the app's; the page in it is the agreement site's.
    exclude: ['iframe', 'body'],
  },
  ...(
    [
      ['the open task list with a search', 'pages/work/list?key=all', '申请任务'],
      ['the own task list with a search', 'pages/work/myList?key=mine', '我的任务'],
    ] as const
  ).map(([name, route, heading]) => ({
    name,
    async open(page: Page) {
      await workerPage(page, route);
      await expect(title(page, heading)).toBeVisible();
      // The scan waits for what the search's reply brings: its rows, or the toast that there are none.
      const searched = page.waitForResponse(
        (reply) => new URL(reply.url()).searchParams.get('searchkey') === '仓',
      );
      // The listener above is in place before the typing starts; a quick reply could otherwise
      // pass unseen and leave the wait to run into its timeout. It picks the reply by its
      // searchkey, so the list's first load doesn't satisfy it.
      await page.getByPlaceholder('搜索关键字').fill('仓');
      await searched;
      await expect(
        page.locator('.task-search__row').first().or(page.getByText('没有更多数据了')),
      ).toBeVisible();
    },
  })),
  {
    name: 'the own task',
    async open(page) {
      await ownTask(page, '元旦商场促销导购');
    },
  },
  {
    name: 'the task detail with the application',
    async open(page) {
      await taskDetail(page);
    },
  },
  {
    name: 'the agreement of a task',
    async open(page) {
      await taskDetail(page);
      await page.getByRole('button', { name: '《用工协议》' }).click();
      // The container can be there before its text, so visibility alone wouldn't show that the
      // agreement has loaded.
      await expect(page.locator('.template-info__text')).not.toBeEmpty();
    },
  },
  {
    name: 'the income list',
    open: incomeList,
  },
  {
    name: 'the month picker of the income list',
    async open(page) {
      await incomeList(page);
      await page.getByRole('button', { name: '选择月份' }).click();
      await expect(page.locator('[data-picker="month"] .van-picker-column')).toHaveCount(2);
    },
  },
  {
    name: 'an income entry',
    async open(page) {
      await incomeList(page);
      await page.locator('.income-list__row').first().click();
      await expect(page.locator('.income-detail__enterprise')).not.toBeEmpty();
    },
  },
  {
    name: 'the message tab with read and unread messages',
    async open(page) {
      await signedIn(page, '13800000002');
      await tapTab(page, '信息');
      // Needs at least one unread message among the worker's data, or this row fails before the
      // scan.
      await expect(page.locator('.news__unread').first()).toBeVisible();
    },
  },
  ...(
    [
      ["the worker's message group", '13800000002', '录用通知'],
      ["the employer's message group", '13800000001', '新的报名'],
    ] as const
  ).map(([name, mobile, card]) => ({ name, open: (page: Page) => messageGroup(page, mobile, card) })),
  {
    name: 'the attendance table',
    async open(page) {
      await messageGroup(page, '13800000001', '考勤通知');
      await page.getByRole('button', { name: '立即查看' }).first().click();
      // A table row's accessible name is put together from its cells, so the pattern finds the
      // worker whatever else the row holds.
      await expect(page.getByRole('row', { name: /林晓峰/ })).toBeVisible();
    },
  },
  {
    name: 'the policy page',
    async open(page) {
      await signedIn(page, '13800000002');
      await page.getByText('我的保单').click();
      // The empty state is what gets scanned here, so this worker must have no policy in the seed.
      await expect(page.getByText('您暂时还没有保单')).toBeVisible();
    },
  },
  {
    name: "a worker's sign-in photos",
    open: signPhotos,
  },
  {
    name: 'a sign-in photo in the full-screen preview',
    async open(page) {
      await signPhotos(page);
      await page.getByRole('button', { name: '查看签到照片' }).first().click();
      await expect(page.locator('.van-image-preview img').first()).toBeVisible();
    },
    // Vant draws the previewed picture without a text of its own; the dialog around it is named.
    exclude: ['.van-image-preview__image'],
  },
  {
    name: 'the address book tab with a search',
    async open(page) {
      await signedIn(page, '13800000001');
      await tapTab(page, '通讯录');
      await page.getByPlaceholder('通过名称或手机号搜索').fill('林');
      // An array asks for exactly these elements in this order, so the wait ends only when the
      // list has shrunk to the one match; the unfiltered list doesn't pass.
      await expect(page.locator('.contact-book__name')).toHaveText(['林晓峰']);
    },
  },
  {
    name: 'the blacklist',
    async open(page) {
      await signedIn(page, '13800000001');
      await tapTab(page, '通讯录');
      await page.getByRole('button', { name: '黑名单' }).click();
      await expect(title(page, '黑名单')).toBeVisible();
    },
  },
  ...(['start', 'read'] as const).map((stage) => ({
    name: `the business certification at the stage ${stage}`,
    async open(page: Page) {
      await openApp(page);
      await signIn(page, '13800000003');
      await dialog(page, '您还未认证').getByRole('button', { name: '信息认证' }).click();
      // Apart from this choice, the way in is the same as for the personal certification.
      await dialog(page, '认证类型').getByText('企业').click();
      await dialog(page, '认证类型').getByRole('button', { name: '下一步' }).click();
      await expect(page.locator('.stage-bar')).toBeVisible();
      if (stage === 'start') return;
      await pickSample(page, '拍摄或上传营业执照', 'business-licence.png');
      await readingDone(page);
      await expect(toast(page, '上传成功')).toBeHidden();
    },
  })),
  ...(
    [
      ['the personal certification record', '13800000002', 'personalDetail', '实名认证中心'],
      ['the personal update', '13800000002', 'personalUpdate', '修改信息'],
      ['the business certification record', '13800000001', 'businessDetail', '企业认证信息'],
      ['the business update', '13800000001', 'businessUpdate', '修改信息'],
      // The seed's employer is its first user.
      ['the business card', '13800000002', 'businessCard?id=1', '企业详情'],
    ] as const
  ).map(([name, mobile, route, heading]) => ({
    name,
    async open(page: Page) {
      await signedIn(page, mobile);
      // The same full reload as in workerPage, which can't be used here because it signs in the
      // worker only.
      await page.goto('about:blank');
      await page.goto(`./#/pages/certification/${route}`);
      await expect(title(page, heading)).toBeVisible();
      // The title can be up before the data. The selector covers both kinds of page, the records
      // with their dd lines and the updates with their form fields, and waits for the first
      // visible value to be filled.
      await expect(
        page.locator('.info-lines__line dd:visible, .van-field__control:visible').first(),
      ).not.toBeEmpty();
    },
  })),
  {
    name: 'the person card',
    async open(page) {
      await signPhotos(page);
      // signPhotos passes through the card on its way, so one step back lands on it. A change to
      // that helper's last click would move this screen too.
      await page.goBack();
      await expect(page.locator('.person-card__name')).toHaveText('林晓峰');
    },
  },
  ...(
    [
      ['the registration', 'pages/register', '注册'],
      ['the password reset', 'pages/forgetPwd', '重置密码'],
    ] as const
  ).map(([name, route, button]) => ({
    name,
    async open(page: Page) {
      // Opened by address without signing in, as these pages are for users who can't sign in yet.
      await openApp(page, `./#/${route}`);
      await expect(page.getByRole('button', { name: button, exact: true })).toBeVisible();
    },
  })),
  {
    name: 'the release form',
    open: releaseForm,
  },
  ...(
    [
      ['the date picker', '开始日期', 'date'],
      ['the unit picker', '日结单位', 'day-unit'],
      ['the working-period picker', '工作时段', 'times'],
      ['the template picker', '用工协议', 'template'],
      ['the range picker', '打卡范围', 'range'],
    ] as const
  ).map(([picker, label, data]) => ({
    name: `${picker} of the release form`,
    async open(page: Page) {
      await releaseForm(page);
      // The form's triggers aren't all alike: some are found as buttons, others by their label.
      // or() accepts either, and first() settles it when both ways match.
      await page.getByRole('button', { name: label }).or(page.getByLabel(label)).first().click();
      await expect(page.locator(`[data-picker="${data}"] .van-picker-column`).first()).toBeVisible();
    },
  })),
  {
    name: 'the location page',
    async open(page) {
      await releaseForm(page);
      await page.getByText('考勤地址').click();
      await expect(dialog(page, '是否选取当前地址为工作位置？')).toBeVisible();
    },
  },
  {
    name: "the employer's task list with its state picker",
    async open(page) {
      await signedIn(page, '13800000001');
      await page.getByText('我的任务').click();
      await page.locator('[data-filter="state"]').click();
      // There is no first() here because this picker has a single column; a second one would fail
      // the check.
      await expect(page.locator('[data-picker="state"] .van-picker-column')).toBeVisible();
    },
  },
  {
    name: "the employer's task content",
    async open(page) {
      await employerTask(page, '元旦商场促销导购', '任务内容');
      // The name stands in an input, whose value toHaveText wouldn't see.
      await expect(page.getByPlaceholder('任务名称')).toHaveValue('元旦商场促销导购');
    },
  },
  {
    name: 'the sign-up list with its tick boxes',
    async open(page) {
      await employerTask(page, '元旦商场促销导购', '报名详情');
      await expect(page.locator('.sign-up').first().getByRole('checkbox')).toBeVisible();
    },
  },
  {
    name: 'the settlement lines awaiting settlement',
    async open(page) {
      await employerTask(page, '展会搭建与撤展', '结算详情');
      await expect(page.locator('.line').first().getByRole('checkbox')).toBeVisible();
    },
  },
  {
    name: 'the payment rows of a finished task',
    async open(page) {
      await employerTask(page, '年中仓储盘点', '结算详情');
      // The payment rows are looked up under the weekly settlement, so that kind is chosen before
      // the details are opened.
      await page.getByRole('button', { name: '周结', exact: true }).click();
      await page.getByRole('button', { name: '支付明细' }).click();
      await expect(page.getByText('支付说明：').first()).toBeVisible();
    },
  },
  {
    name: 'the check page',
    async open(page) {
      await employerTask(page, '展会搭建与撤展', '结算详情');
      // 未校验 picks a line that hasn't been checked yet, and the tick selects it for the button
      // pressed next.
      await page.locator('.line', { hasText: '未校验' }).first().getByRole('checkbox').click();
      await page.getByRole('button', { name: '校验' }).click();
      await expect(page.getByText('应付金额：')).toBeVisible();
    },
  },
  {
    name: 'the place chooser of the location page',
    async open(page) {
      await releaseForm(page);
      await page.getByText('考勤地址').click();
      // Turning down the offered position leaves the location page open, where a place can be
      // searched for instead.
      await dialog(page, '是否选取当前地址为工作位置？').getByRole('button', { name: '取消' }).click();
      await page.getByRole('button', { name: '搜索' }).click();
      await page.getByRole('searchbox', { name: '搜索地点' }).fill('会展馆');
      await page.getByRole('searchbox', { name: '搜索地点' }).press('Enter');
      await expect(page.getByText('黄浦城市会展馆').first()).toBeVisible();
    },
  },
  {
    name: "the month picker of the employer's task list",
    async open(page) {
      await signedIn(page, '13800000001');
      await page.getByText('我的任务').click();
      await page.locator('[data-filter="month"]').click();
      await expect(page.locator('[data-picker="month"] .van-picker-column')).toHaveCount(2);
    },
  },
  {
    name: "the task picker of the worker's workbench",
    async open(page) {
      await signedIn(page, '13800000002');
      // Vant puts this class on a cell that can be clicked, so the click waits until the task cell
      // has become one.
      await page.locator('.personal-workbench__task.van-cell--clickable').click();
      await expect(page.locator('[data-picker="task"] .van-picker-column')).toBeVisible();
    },
  },
  ...(['结算明细', '投保明细'] as const).map((heading) => ({
    name: `the employer's ${heading} page`,
    async open(page: Page) {
      await signedIn(page, '13800000001');
      await page.getByText(heading).click();
      // The entry just clicked has the same text, so arrival is checked on the title bar.
      await expect(title(page, heading)).toBeVisible();
    },
  })),
];

/**
 * The system's own colours, which its screens' descriptions name, stay as they are, and so does text set on
 * them: the blue of the bars and buttons and the login button's grey (#0081ff, #F2F2F2), the green of the
 * current tab and of settled work, the orange of pay, the red of urgent tags, pay and the logout button,
 * the grey of the other tabs, of an employer's task descriptions and of grey status tags.
 */
const SYSTEM_COLOURS = new Set([
  '#0081ff',
  '#f2f2f2',
  '#39b54a',
  '#f37b1d',
  '#e54d42',
  '#ee0a24',
  '#aaaaaa',
  '#999999',
]);

/**
 * The part of axe's contrast data that is read below. Both fields are optional because a node may
 * come without them.
 */
interface ContrastData {
  fgColor?: string;
  bgColor?: string;
}

// Each row becomes a test of its own, so one failing screen doesn't keep the rest from being
// checked.
for (const screen of SCREENS) {
  test(`${screen.name} has no accessibility violations`, async ({ page }) => {
    // A toast or popup caught mid-fade blends its colours with the page: nothing fades here, so the scan judges
    // what settles on screen.
    await page.addInitScript(() =>
      document.addEventListener('DOMContentLoaded', () => {
        // An init script runs before the document is parsed, when there is no head to append to,
        // hence the wait for DOMContentLoaded. It runs again in each newly loaded document, so
        // screens reached through about:blank get the style too.
        const still = document.createElement('style');
        still.textContent =
          '*, ::before, ::after { transition: none !important; animation: none !important; }';
        document.head.append(still);
      }),
    );
    // Has to come after addInitScript, which affects only documents loaded later.
    await screen.open(page);
    // The replies that may raise a toast ("没有更多数据了") are in first.
    await page.waitForLoadState('networkidle');
    const axe = new AxeBuilder({ page });
    if (screen.only) axe.include(screen.only);
    // axe takes an array as one path and not as a list: ['iframe', 'body'] means the body inside
    // the iframe. Two separate parts can't be given in one row this way.
    if (screen.exclude) axe.exclude(screen.exclude);
    const { violations } = await axe.analyze();
    // Cut down to the rule, the element's selector and its text colour, so that a failed
    // comparison prints something readable.
    const found = violations.map(({ id, nodes }) => ({
      id,
      nodes: nodes
        .filter((node) => {
          // The allowance for colours is for contrast alone; nodes of other rules are kept as they
          // are.
          if (id !== 'color-contrast') return true;
          const { fgColor, bgColor } = (node.any[0]?.data ?? {}) as ContrastData;
          // One listed colour is enough to drop a node: white text on #0081ff goes for its
          // background, #999999 on white for its text. The comparison is literal, so the set has
          // to hold lower-case, six-digit values as axe reports them. A missing colour becomes an
          // empty string, which isn't in the set, and doesn't excuse the node.
          return !SYSTEM_COLOURS.has(fgColor ?? '') && !SYSTEM_COLOURS.has(bgColor ?? '');
        })
        .map((node) => [node.target.join(' '), (node.any[0]?.data as ContrastData | undefined)?.fgColor]),
    }));
    // A rule whose nodes were all dropped is still in the list with none left, so it is taken out
    // here. Two contrast nodes, both on #0081ff, leave nothing and the test passes; a third in
    // unlisted colours stays and fails it.
    expect(found.filter(({ nodes }) => nodes.length > 0)).toEqual([]);
  });
}
