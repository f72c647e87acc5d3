// @vitest-environment happy-dom
// The income and photo pages read what the local server keeps of a worked and settled day.
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { mountApp, startTestServer, type MountedApp, type TestServer } from '../../../test-support/app';
import { RELEASE } from '../../../test-support/server';

const HOUR = 3_600_000;
/** 2026-12-22 09:30, the local server's start. */
const SERVER_START = new Date(2026, 11, 22, 9, 30);
/**
 * One pay setting is enough: the worker applies with the first one the server lists.
 */
const TASK = { ...RELEASE, payrollConfInfo: RELEASE.payrollConfInfo.slice(0, 1) };
/**
 * The task's own coordinates and address, so that clocking happens where the task is.
 */
const PLACE = { latLong: RELEASE.attainabilityLatandlong, name: RELEASE.attainabilityAddress };
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46]);

/**
 * Through the API only: a worker applies for an employer's task, is employed, clocks in at 09:30 and out at
 * 17:30 at the task's place, and the employer settles his day at 96.
 */
async function workedDay(server: TestServer) {
  // Adds an account and logs it in. The token is needed for direct calls, and `user` has the shape
  // in which `mountApp` takes a logged-in user. Type 1 is an employer, type 2 a worker.
  const member = async (mobile: string, userType: 1 | 2, username: string) => {
    await server.addUser(mobile, userType, username);
    const token = await server.login(mobile);
    return { token, user: { account: mobile, username, userType, tel: mobile, token } };
  };
  const employer = await member('13900000001', 1, '青禾人力');
  const worker = await member('13900000002', 2, '林晓峰');
  /** The reply's `data` of a call that must succeed. */
  const data = async <T>(method: 'GET' | 'POST', path: string, token: string, payload?: object | string) => {
    // A failed step stops the test here, with the path as the message, instead of surfacing later
    // as an undefined id. T is a plain cast: the caller vouches for the shape.
    const reply = await server.call(method, path, { token, payload });
    expect(reply, path).toMatchObject({ code: 0 });
    return reply.data as T;
  };

  await data('POST', 'work/saveTask', employer.token, TASK);
  // Called directly because this reply carries its list under `page`, where the `data` helper
  // would not find it.
  const open = await server.call('GET', 'work/queryApplyList?page=1&limit=10', { token: worker.token });
  const taskId = (open.page as { list: { tw_task_id: number }[] }).list[0]?.tw_task_id ?? 0;
  const info = await server.call('GET', `work/info/${taskId}`, { token: worker.token });
  const [payroll] = info.payrollConfData as { twPayrollConfId: number }[];
  // The application names the pay setting by the id just read from the task's info, so the two
  // reads above must come first.
  await data('POST', 'work/applyTask', worker.token, { taskId, payrollConfId: payroll?.twPayrollConfId });
  const signUps = await data<{ tw_task_signUp_id: number }[]>(
    'GET',
    `work/queryTaskSignUpInfoList/${taskId}`,
    employer.token,
  );
  // The body is a list of sign-up ids as strings, here with the single applicant.
  await data('POST', `work/employYesOrNo/${taskId}`, employer.token, [String(signUps[0]?.tw_task_signUp_id)]);

  // Read once the worker is employed; the id of this record is used for clocking in and for
  // clocking out.
  const [today] = await data<{ tw_clock_detail_id: number }[]>(
    'GET',
    'work/querySameDayTaskInfo',
    worker.token,
  );
  // Written out by hand: the page environment's FormData is not one the server's injector reads.
  const boundary = 'clocked-day';
  // A part's headers end with an empty line, hence the double line break before the picture's
  // bytes. The payload below closes with the same boundary followed by two dashes.
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="face.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`;
  const uploaded = await server.app.inject({
    method: 'POST',
    url: '/app/oss/upload',
    headers: { token: worker.token, 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: Buffer.concat([Buffer.from(head), Buffer.from(JPEG), Buffer.from(`\r\n--${boundary}--\r\n`)]),
  });
  const { oss_id: ossId } = uploaded.json<{ oss_id: string }>();
  // 1 clocks in, 2 clocks out. Both calls send the same body apart from this, with one uploaded
  // photo serving for both.
  for (const clockTypeId of [1, 2]) {
    await data('POST', 'work/clockInTask', worker.token, {
      clockDetailId: today?.tw_clock_detail_id,
      taskId,
      clockTypeId,
      clockPlaceLatLong: PLACE.latLong,
      clockPlaceName: PLACE.name,
      clockOffPlaceLatLong: PLACE.latLong,
      clockOffPlaceName: PLACE.name,
      onOssId: ossId,
      offOssId: ossId,
    });
    // Moved on after clocking in but not after clocking out: 09:30 plus 8 hours gives the 17:30
    // that the photo test expects.
    if (clockTypeId === 1) server.clock.advance(8 * HOUR);
  }

  const lines = await data<{ settlementDetailId: number }[]>(
    'GET',
    `settlementDetail/getTaskettlementList?settlementType=1&taskId=${taskId}`,
    employer.token,
  );
  // State 3 settles the line at once, so the day counts as income for the worker. The amount
  // travels as a string, as the check page sends it.
  await data('POST', 'settlementDetail/checkAndSettle', employer.token, {
    state: 3,
    payAmount: '96',
    paymentDesc: '12月22日工资',
    settlementDetailIds: String(lines[0]?.settlementDetailId),
  });
  // Holds the sign-up list, not an id; the worker's id is taken from its first entry in the return
  // below.
  const workerId = (
    await server.call('GET', `work/queryTaskSignUpInfoList/${taskId}`, { token: employer.token })
  ).data as { tw_personal_id: number }[];
  return { taskId, workerId: workerId[0]?.tw_personal_id ?? 0, worker: worker.user, employer: employer.user };
}

const settle = async (app: MountedApp) => {
  await app.idle();
  await vi.advanceTimersByTimeAsync(300);
  await app.idle();
};

beforeEach(() => {
  // The in-process server needs time to pass on its own; the app's day is the server's.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  // Set before the server starts and the page mounts, so both begin on 22 December and the income
  // list opens on the month with the settled day.
  vi.setSystemTime(SERVER_START);
});
afterEach(() => {
  // Gives the real clock back, so that the date set above does not leak into the next test.
  vi.useRealTimers();
});

it('the worker finds the settled day in his income list and opens it', async () => {
  const server = await startTestServer();
  const day = await workedDay(server);
  const app = await mountApp({ server, user: day.worker, url: 'pages/work/incomeList' });
  await settle(app);
  const rows = app.screen().findAll('.income-list__row');
  expect(rows).toHaveLength(1);
  expect(rows[0]?.find('.income-list__amount').text()).toBe('96');
  expect(rows[0]?.find('.income-list__task').text()).toBe('任务名称：仓库分拣');
  expect(rows[0]?.find('.income-list__day').text()).toBe('12-22');
  // Month and year agree because this one day is all the worker has earned.
  expect(app.screen().find('[data-total="month"]').text()).toBe('月收入¥96');
  expect(app.screen().find('[data-total="year"]').text()).toBe('年收入¥96');
  // Kept before the click, since the list is left then; the detail page must show the same name.
  const enterprise = rows[0]?.find('.income-list__enterprise').text();

  await rows[0]?.trigger('click');
  await settle(app);
  expect(app.routes().at(-1)).toBe('pages/work/incomeDetail');
  expect(app.screen().find('.income-detail__enterprise').text()).toBe(enterprise);
  expect(app.screen().find('.income-detail__amount').text()).toBe('96');
  const lines = app
    .screen()
    .findAll('.income-detail__line')
    .map((line) => line.text());
  // The first two lines are left out of the comparison; the rest must match in order.
  expect(lines.slice(2)).toEqual([`任务单号：${day.taskId}`, '任务名称：仓库分拣', '支付说明：12月22日工资']);
  expect(app.platform.toasts).toEqual([]);
});

it("the employer sees the worker's clock photos by their signed links and previews one", async () => {
  const server = await startTestServer();
  const day = await workedDay(server);
  const app = await mountApp({
    server,
    user: day.employer,
    url: `pages/work/signPhotoList?userId=${day.workerId}`,
  });
  await settle(app);
  const items = app.screen().findAll('.sign-photos__item');
  // Two photos of the same task, one from clocking in and one from clocking out.
  expect(items.map((item) => item.find('.sign-photos__task').text())).toEqual(['仓库分拣', '仓库分拣']);
  // Cuts the time out of each item's text, between its label and the word that follows. Sorted,
  // because this check is about the times and not their order.
  expect(
    items
      .map((item) =>
        item
          .text()
          .match(/签到时间：(.*?)考勤/)?.[1]
          ?.trim(),
      )
      .sort(),
  ).toEqual(['2026-12-22 09:30', '2026-12-22 17:30']);
  // Shown as the server signed them: the link is the permission.
  const asked = await server.call('GET', `work/queryTaskSignInList?userId=${day.workerId}`, {
    token: day.employer.token,
  });
  const links = (asked.data as { imageUrl: string }[]).map((photo) => photo.imageUrl);
  // Compared unsorted: the page keeps the server's order, and the links must be unchanged.
  expect(items.map((item) => item.find('img').attributes('src'))).toEqual(links);
  await items[0]?.find('button').trigger('click');
  // Fetched without a token header; the link alone has to be enough.
  const picture = await server.app.inject({ method: 'GET', url: links[0] ?? '' });
  expect(picture.statusCode).toBe(200);
  // The preview gets just the tapped photo, so its start index is 0.
  expect(app.platform.previews).toEqual([{ urls: [links[0]], start: 0 }]);
});
