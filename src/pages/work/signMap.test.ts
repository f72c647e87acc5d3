/*
 * Drives the clock-in page through a mounted app with a simulated phone and checks the toasts,
 * requests, routes and events it leaves behind. A shared helper mounts the about page, places the
 * phone and opens the clock-in page on top; tests then take a photo, tap the clock button and read
 * what the platform recorded. The first four blocks answer requests from a table of canned
 * replies, while the last runs against a local server with its own database and clock. A photo has
 * to be uploaded before the clock button gets as far as the position, task and distance checks.
 */
import { sql } from 'kysely';
// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Position } from '../../platform/location';
import { jsonReply, TEST_PHOTO, TEST_POSITION } from '../../platform/testing';
import { mountApp, startTestServer, type MountedApp, type TestServer } from '../../../test-support/app';
import { byPath } from '../../../test-support/screens';
import { RELEASE } from '../../../test-support/server';
import { LOAD_REFUSED, NO_ACCESS, NO_REPLY_TOAST, UPLOADING } from '../../../test-support/texts';

/**
 * The account, username and type 2 are used again to create this worker on the local server, where
 * a token from a real login replaces this one. With canned replies the token is simply expected
 * back in the upload's headers.
 */
const WORKER = {
  account: '13800000002',
  username: '林晓峰',
  userType: 2,
  tel: '13800000002',
  token: 'tok-2',
};
const QUERY = 'clockDetailId=31&clockTypeId=1&taskId=7';
/**
 * What the page should show and send for the test position's address parts. north() keeps those
 * parts when it moves the phone, so the same text is expected 40 m away.
 */
const HERE = '上海市黄浦区人民大道200号人民广场东侧服务中心';
/**
 * Latitude comes first, as in the place fields of the clock record. The task place equals the test
 * position, so north(m) is m metres away from it.
 */
const PLACE = `${TEST_POSITION.latitude},${TEST_POSITION.longitude}`;
/**
 * One degree of latitude on a sphere of radius 6378137 m, about 111319.49 m, so 100 m north adds
 * about 0.000898 degrees. The boundary tests depend on the page measuring with the same radius:
 * with 6371000 m, the 100.0001 m case would come out near 99.89 m and pass.
 */
const METRES_PER_DEGREE = (6378137 * Math.PI) / 180;

/** The test position moved this many metres due north, with its address unless told otherwise. */
const north = (metres: number, address = TEST_POSITION.address): Position => ({
  ...TEST_POSITION,
  latitude: TEST_POSITION.latitude + metres / METRES_PER_DEGREE,
  address,
});
/**
 * Keeps the coordinates usable while leaving no address text, which the page has to treat like a
 * missing position.
 */
const NO_ADDRESS = { province: '', city: '', district: '', street: '', streetNum: '', poiName: '' };

/**
 * The changes are spread last, so a test can overwrite one field of the task and keep the rest
 * valid.
 */
const taskReply = (changes: object = {}) => ({
  code: 0,
  msg: '',
  data: { twTaskId: 7, attainabilityLatandlong: PLACE, attainabilityRange: 100, ...changes },
});
const OK = { code: 0, msg: '' };

type Answers = Record<string, unknown>;
/**
 * Keyed by the path after /app/. A test's answers are spread over these and replace the whole
 * reply for a path; a key whose value is undefined still overrides the default and stands for no
 * reply.
 */
const DEFAULTS: Answers = {
  'work/info/7': taskReply(),
  'oss/upload': { oss_id: 'photo-1' },
  'work/clockInTask': OK,
};

/** The clock-in page opened over the about page, the phone at `position`. */
async function openSignMap(
  { position = TEST_POSITION, answers = {}, query = QUERY } = {} as {
    /**
     * An Error makes the position request fail. Leaving the field out or passing undefined gives
     * the test position, because destructuring defaults apply to undefined; the table of checks
     * relies on this when it passes both options straight through.
     */
    position?: Position | Error;
    answers?: Answers;
    query?: string;
  },
): Promise<MountedApp> {
  const app = await mountApp({
    user: WORKER,
    url: 'pages/index/about',
    http: byPath({ ...DEFAULTS, ...answers }),
  });
  await app.idle();
  // Has to be set before navigating: the page asks for the position once, while opening, and would
  // not notice a later change.
  app.platform.position = position;
  app.platform.nav.navigate(`/pages/work/signMap?${query}`);
  await app.idle();
  return app;
}

/**
 * Requests pile up for the life of the app, uploads included, so a count covers everything since
 * mounting and not just the last tap.
 */
const sent = (app: MountedApp, path: string) =>
  app.platform.requests.filter((r) => new URL(r.url).pathname === `/app/${path}`);
/**
 * A record without a body makes JSON.parse('') throw, so it fails the test instead of being
 * counted.
 */
const clockBodies = (app: MountedApp) =>
  sent(app, 'work/clockInTask').map((r) => JSON.parse(r.body ?? '') as Record<string, unknown>);
const address = (app: MountedApp) =>
  app.screen().find<HTMLTextAreaElement>('.sign-map__address textarea').element.value;

/**
 * Waiting for idle lets the upload finish, so the stored-file id has arrived before a test taps
 * the clock button.
 */
async function takePhoto(app: MountedApp): Promise<void> {
  await app.screen().find('.sign-map__camera').trigger('click');
  await app.idle();
}
async function clock(app: MountedApp): Promise<void> {
  await app.screen().find('.sign-map__clock').trigger('click');
  await app.idle();
}

beforeEach(() => {
  // Faking setInterval and Date puts the running time on the button under the test's control.
  // setTimeout stays real here, so code waiting on it still proceeds by itself.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
  // Months count from 0, so this is 22 December, 09:30 local time.
  vi.setSystemTime(new Date(2026, 11, 22, 9, 30));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('opening', () => {
  it("asks for the task and the position once and shows them on the map with the task's range", async () => {
    const app = await openSignMap({ position: north(40) });
    expect(app.screen().find('.top-bar__title').text()).toBe('工作打卡');
    expect(app.screen().find('.top-bar__back').text()).toContain('返回');
    expect(sent(app, 'work/info/7')).toHaveLength(1);
    expect(app.platform.loadingCaptions).toContain('');
    expect(app.platform.positionRequests).toBe(1);
    expect(address(app)).toBe(HERE);
    const here = north(40);
    expect(app.platform.maps).toEqual([
      {
        centre: { latitude: here.latitude, longitude: here.longitude },
        markers: [
          { latitude: here.latitude, longitude: here.longitude },
          { latitude: 31.23, longitude: 121.47 },
        ],
        circle: { latitude: TEST_POSITION.latitude, longitude: TEST_POSITION.longitude, radius: 100 },
      },
    ]);
    expect(app.platform.toasts).toEqual([]);
  });

  it.each([
    ['with a place', {}, ['我的位置', '考勤地点及打卡范围']],
    ['without one', { attainabilityLatandlong: ',' }, ['我的位置']],
  ])('the legend tells the pins from the task place, %s', async (_, changes, legend) => {
    const app = await openSignMap({ answers: { 'work/info/7': taskReply(changes) } });
    expect(
      app
        .screen()
        .findAll('.sign-map__legend li')
        .map((entry) => entry.text()),
    ).toEqual(legend);
  });

  it('shows " 上班打卡" until the first second, then the running time before it', async () => {
    const app = await openSignMap();
    expect(app.screen().find('.sign-map__clock').text()).toBe('上班打卡');
    // Advancing the timers moves the faked Date as well, so the first tick reads 09:30:00 plus
    // 1000 ms, shown as 09:30:01.
    await vi.advanceTimersByTimeAsync(1000);
    expect(app.screen().find('.sign-map__clock').text()).toBe('09:30:01 上班打卡');
  });

  it.each([
    ['refused', new Error('denied')],
    ['without its address', north(0, NO_ADDRESS)],
  ])('a position %s is told, and the button then reports it', async (_, position) => {
    const app = await openSignMap({ position });
    expect(app.platform.toasts).toEqual(['获取位置信息失败，请检查网络是否正常']);
    expect(address(app)).toBe('');
    // The missing photo is checked before the position, so without this step the button would
    // report the photo instead.
    await takePhoto(app);
    await clock(app);
    expect(app.platform.toasts.at(-1)).toBe('获取不到定位');
    expect(clockBodies(app)).toEqual([]);
  });

  it('without a task id asks for no task', async () => {
    const app = await openSignMap({ query: 'clockDetailId=31&clockTypeId=1' });
    expect(app.platform.requests).toEqual([]);
  });
});

describe('the photo', () => {
  it('takes a face photo, saves it to the album and uploads it with the token and no fields', async () => {
    const app = await openSignMap();
    await takePhoto(app);
    expect(app.platform.cameraRequests).toEqual([{ facing: 'user', maxSide: 1600 }]);
    expect(app.platform.album).toEqual([TEST_PHOTO]);
    const [upload] = sent(app, 'oss/upload');
    expect(upload).toMatchObject({
      kind: 'upload',
      headers: { token: 'tok-2' },
      formData: {},
      file: { name: 'file', path: TEST_PHOTO },
    });
    expect(app.platform.loadingCaptions).toContain(UPLOADING);
    expect(app.platform.toasts).toEqual(['图片上传成功']);
    expect(app.platform.loading).toBeNull();
  });

  it('cancelled, changes nothing', async () => {
    const app = await openSignMap();
    // Queued results are used before the default test photo; null stands for a camera closed
    // without a picture.
    app.platform.photoResults.push(null);
    await takePhoto(app);
    expect(sent(app, 'oss/upload')).toEqual([]);
    expect(app.platform.toasts).toEqual([]);
    expect(app.platform.loading).toBeNull();
  });

  it('without a camera tells why and leaves nothing up', async () => {
    const app = await openSignMap();
    app.platform.photoResults.push(new Error('无法打开相机，请在设置中允许使用相机'));
    await takePhoto(app);
    expect(app.platform.toasts).toEqual(['无法打开相机，请在设置中允许使用相机']);
    expect(app.platform.loading).toBeNull();
    // Tapping the clock button shows that the failed attempt left no photo behind.
    await clock(app);
    expect(app.platform.toasts.at(-1)).toBe('请先拍摄本人正脸照片');
  });

  it.each([
    ['no reply', undefined],
    ['a reply without a stored-file id', { msg: '文件过大' }],
  ])('an upload with %s is told and keeps the earlier photo', async (_, failed) => {
    const app = await openSignMap();
    await takePhoto(app);
    // Swapped in after the first upload succeeded, so the page already holds photo-1 when the
    // second upload fails.
    app.platform.respond = byPath({ ...DEFAULTS, 'oss/upload': failed });
    await takePhoto(app);
    expect(app.platform.toasts).toEqual(['图片上传成功', '图片上传失败']);
    expect(app.platform.loading).toBeNull();
    await clock(app);
    expect(clockBodies(app)).toMatchObject([{ onOssId: 'photo-1', offOssId: 'photo-1' }]);
  });

  it('a second photo replaces the first in the clock record', async () => {
    const app = await openSignMap();
    await takePhoto(app);
    app.platform.respond = byPath({ ...DEFAULTS, 'oss/upload': { oss_id: 'photo-2' } });
    await takePhoto(app);
    await clock(app);
    expect(clockBodies(app)).toMatchObject([{ onOssId: 'photo-2', offOssId: 'photo-2' }]);
  });
});

describe('the checks, in their order', () => {
  // Rows with several faults at once pin the order: photo, position with its address, task place
  // and range, then distance. The row without a range stands exactly at the place, so reading ''
  // as 0 would let it pass with a distance of 0 against a range of 0.
  it.each<[string, { photo?: boolean; position?: Position | Error; answers?: Answers }, string]>([
    [
      'nothing at all',
      {
        photo: false,
        position: new Error('denied'),
        answers: { 'work/info/7': { code: 1, msg: NO_ACCESS } },
      },
      '请先拍摄本人正脸照片',
    ],
    ['no photo, far away', { photo: false, position: north(5000) }, '请先拍摄本人正脸照片'],
    [
      'no position, no task',
      { position: new Error('denied'), answers: { 'work/info/7': { code: 1, msg: NO_ACCESS } } },
      '获取不到定位',
    ],
    ['no address, far away', { position: north(5000, NO_ADDRESS) }, '获取不到定位'],
    [
      'the task refused, far away',
      { position: north(5000), answers: { 'work/info/7': { code: 1, msg: NO_ACCESS } } },
      '获取打卡范围信息异常',
    ],
    [
      'a task without its place',
      { answers: { 'work/info/7': taskReply({ attainabilityLatandlong: ',' }) } },
      '获取打卡范围信息异常',
    ],
    [
      'a task without its range',
      { answers: { 'work/info/7': taskReply({ attainabilityRange: '' }) } },
      '获取打卡范围信息异常',
    ],
    ['100.0001 m from the place', { position: north(100.0001) }, '超出打卡范围，打卡范围：100米'],
    ['5 km from the place', { position: north(5000) }, '超出打卡范围，打卡范围：100米'],
  ])('%s: its toast, nothing sent', async (_, { photo = true, position, answers }, toast) => {
    const app = await openSignMap({ position, answers });
    if (photo) await takePhoto(app);
    // Opening without a position and uploading a photo raise toasts of their own, so the
    // comparison starts after those.
    const toasts = app.platform.toasts.length;
    await clock(app);
    expect(app.platform.toasts.slice(toasts)).toEqual([toast]);
    expect(clockBodies(app)).toEqual([]);
  });

  // Together with the refused 100.0001 m case, these fix how finely the distance is rounded before
  // it is compared. 100.00004 m becomes 100.0000 at four decimals and passes, while 100.0001 m
  // stays above 100. Rounding also absorbs floating-point noise exactly at the range.
  it.each([
    ['at the place', 0],
    ['100.00004 m away, which rounds to the range', 100.00004],
    ['exactly at the range', 100],
  ])('%s passes', async (_, metres) => {
    const app = await openSignMap({ position: north(metres) });
    await takePhoto(app);
    await clock(app);
    expect(clockBodies(app)).toHaveLength(1);
  });
});

describe('the clock record', () => {
  it('a clock-out sends the same place and photo in both sets of fields', async () => {
    // The ids come from the query string and are expected in the record as strings, '31' and not
    // 31.
    const app = await openSignMap({ query: 'clockDetailId=31&clockTypeId=2&taskId=7', position: north(40) });
    await takePhoto(app);
    await clock(app);
    const here = north(40);
    expect(clockBodies(app)).toEqual([
      {
        clockDetailId: '31',
        taskId: '7',
        clockTypeId: '2',
        clockPlaceLatLong: `${here.latitude},${here.longitude}`,
        clockPlaceName: HERE,
        clockOffPlaceLatLong: `${here.latitude},${here.longitude}`,
        clockOffPlaceName: HERE,
        onOssId: 'photo-1',
        offOssId: 'photo-1',
      },
    ]);
  });

  it('accepted: "打卡成功", the workbench is told and the page goes back', async () => {
    const app = await openSignMap();
    await takePhoto(app);
    await clock(app);
    expect(app.platform.toasts.at(-1)).toBe('打卡成功');
    expect(app.events.filter((e) => e.name === 'reloadSameDayTaskInfo')).toEqual([
      { name: 'reloadSameDayTaskInfo', payload: {} },
    ]);
    expect(app.routes()).toEqual(['pages/main', 'pages/index/about']);
  });

  it.each([
    ['refused', { code: 1, msg: '今天已打卡' }, LOAD_REFUSED],
    ['without a reply', undefined, NO_REPLY_TOAST],
  ])('%s: the page stays and may try again', async (_, reply, toast) => {
    const app = await openSignMap({ answers: { 'work/clockInTask': reply } });
    await takePhoto(app);
    await clock(app);
    expect(app.platform.toasts.at(-1)).toBe(toast);
    expect(app.routes()).toEqual(['pages/main', 'pages/index/about', 'pages/work/signMap']);
    expect(app.events.some((e) => e.name === 'reloadSameDayTaskInfo')).toBe(false);
    expect(app.screen().find('.sign-map__clock').attributes('disabled')).toBeUndefined();
    // The retry takes no new photo: the one uploaded before the failure must still be held. The
    // count below is 2 because the failed request stays in the log.
    app.platform.respond = byPath(DEFAULTS);
    await clock(app);
    expect(clockBodies(app)).toHaveLength(2);
    expect(app.platform.toasts.at(-1)).toBe('打卡成功');
  });

  it('a second tap while the record is on its way sends nothing more', async () => {
    const app = await openSignMap();
    await takePhoto(app);
    let answer!: () => void;
    // The promise executor runs at once, so answer is set as soon as the request is made, and the
    // reply stays pending until the test calls it.
    app.platform.respond = () => new Promise((resolve) => (answer = () => resolve(jsonReply(OK))));
    // Triggered directly, because the clock helper also waits for idle and the second tap has to
    // land while the first reply is pending.
    await app.screen().find('.sign-map__clock').trigger('click');
    await app.screen().find('.sign-map__clock').trigger('click');
    expect(clockBodies(app)).toHaveLength(1);
    answer();
    await app.idle();
    expect(app.platform.toasts.at(-1)).toBe('打卡成功');
  });
});

describe('against the local server', () => {
  // The 300 m range differs from the 100 m of the canned task: the later clock-out at 120 m passes
  // here but would be refused there.
  const TASK = {
    ...RELEASE,
    attainabilityAddress: '上海市黄浦区人民大道200号',
    attainabilityLatandlong: PLACE,
    attainabilityRange: '300',
    taskDemands: '按单分拣',
    payrollConfInfo: [{ pay: 15, payTimeUnit: 1, settlementType: 1 }],
  };

  /** A worker employed on a released task of today; answers his token. */
  async function employedWorker(server: TestServer): Promise<string> {
    await server.addUser('13800000001', 1, '青禾人力');
    const employer = await server.login('13800000001');
    expect(await server.call('POST', 'work/saveTask', { token: employer, payload: TASK })).toMatchObject({
      code: 0,
    });
    const workerId = await server.addUser(WORKER.account, 2, WORKER.username);
    // Inserts one sign-up for each pairing of a task with its payroll row, so it relies on the
    // fresh database holding one task with one payroll entry. The worker has to exist first, since
    // his id is bound into the statement.
    await server.exec(
      sql`INSERT INTO sign_ups (task_id, worker_id, payroll_conf_id, state, created_at)
        SELECT t.id, ${workerId}, p.id, 2, ${server.clock.now()} FROM tasks t JOIN payroll_confs p ON p.task_id = t.id`,
    );
    return server.login(WORKER.account);
  }

  const label = (app: MountedApp) => app.screen().find('.personal-workbench__clock-label');
  const clockedAt = (app: MountedApp, side: 'on' | 'off') =>
    app.screen().find(`[data-clock="${side}"] .personal-workbench__clocked`);

  /** From the workbench: the clock button, a photo and the clock button of the clock-in page. */
  async function clockFromWorkbench(app: MountedApp): Promise<void> {
    await app.screen().find('.personal-workbench__clock').trigger('click');
    await app.idle();
    expect(app.routes().at(-1)).toBe('pages/work/signMap');
    await takePhoto(app);
    await clock(app);
  }

  it('clocks in late, is refused far away, clocks out, and the workbench shows both times', async () => {
    // The server's own work (password hashing, the upload's stream) runs on the real setImmediate.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    const server = await startTestServer();
    const token = await employedWorker(server);
    vi.setSystemTime(new Date(2026, 11, 22, 9, 30));
    const app = await mountApp({ server, user: { ...WORKER, token }, url: 'pages/index/personalWorkbench' });
    await app.idle();
    // With setTimeout faked in this test, a delayed request goes out only when the timers are
    // advanced.
    await vi.advanceTimersByTimeAsync(300);
    await app.idle();
    expect(app.screen().find('.personal-workbench__task').text()).toBe('任务名称仓库分拣');
    expect(label(app).text()).toBe('迟到打卡');

    await clockFromWorkbench(app);
    expect(app.platform.toasts.slice(-2)).toEqual(['图片上传成功', '打卡成功']);
    expect(app.routes().at(-1)).toBe('pages/index/personalWorkbench');
    expect(clockedAt(app, 'on').text()).toMatch(/^09:30 打卡\s*迟到$/);
    expect(label(app).text()).toBe('早退打卡');

    app.platform.position = north(5000);
    await clockFromWorkbench(app);
    expect(app.platform.toasts.at(-1)).toBe('超出打卡范围，打卡范围：300米');
    // A refused clock-in leaves the page open, and the next round starts from the workbench
    // button.
    await app.screen().find('.top-bar__back').trigger('click');
    await app.idle();

    // The server's clock and the page's Date are separate, so both have to move: 8.6 hours is 8 h
    // 36 min, which takes 09:30 to 18:06.
    server.clock.advance(8.6 * 3_600_000);
    vi.setSystemTime(new Date(2026, 11, 22, 18, 6));
    app.platform.position = north(120);
    await clockFromWorkbench(app);
    expect(app.platform.toasts.at(-1)).toBe('打卡成功');
    expect(clockedAt(app, 'on').text()).toMatch(/^09:30 打卡\s*迟到$/);
    expect(clockedAt(app, 'off').text()).toMatch(/^18:06 打卡\s*正常$/);
    // With both times recorded there is nothing left to clock, so the label is gone.
    expect(label(app).exists()).toBe(false);
  });
});
