// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { jsonReply, noReply, type HttpResponder } from '../../platform/testing';
import { mountApp, type MountedApp } from '../../../test-support/app';
import { settle, EMPLOYER, fakeTimersEachTest } from '../../../test-support/screens';
import { NO_ACCESS, NO_REPLY_TOAST } from '../../../test-support/texts';

/**
 * Path after /app/, compared whole when the list requests are picked out of the log.
 */
const LIST = 'work/queryTaskSignInList';
/** Opened as the only page: the main screen's tabs under it would ask their own calls. */
const ROUTE = 'pages/work/signPhotoList';

/**
 * n must be a single digit, since it is appended to '09:0' to form the time: photo(1) gives 09:01.
 * It also makes the image address and task name differ between photos.
 */
const photo = (n: number) => ({
  imageUrl: `http://127.0.0.1/files/${n}.jpg?expires=1&sig=ab`,
  taskName: `仓库分拣${n}`,
  clockDate: '2026-12-21',
  clockTime: `09:0${n}`,
  clockPlaceName: '上海市浦东新区张江路88号',
});
const PHOTOS = { code: 0, data: [photo(1), photo(2), photo(3)] };

/**
 * The page asks for its list 300 ms after opening, so settling for less would return it still
 * empty. The responder gives the same kind of reply whatever path is asked.
 */
async function openPhotos(http: HttpResponder, url = `${ROUTE}?userId=8`): Promise<MountedApp> {
  const app = await mountApp({ user: EMPLOYER, entry: ROUTE, url, http });
  await settle(app, 300);
  return app;
}

/**
 * Keeps just the query part, so a search text sent along with the worker's id would show up as a
 * difference.
 */
const queries = (app: MountedApp) =>
  app.platform.requests
    .filter((r) => new URL(r.url).pathname === `/app/${LIST}`)
    .map((r) => new URL(r.url).search);
const items = (app: MountedApp) => app.screen().findAll('.sign-photos__item');
const tasks = (app: MountedApp) => items(app).map((item) => item.find('.sign-photos__task').text());

// Needed for the 299 ms and 1 ms steps below to be exact.
fakeTimersEachTest();

describe('the photos', () => {
  it("are the worker's, asked 300 ms after opening and shown with the task, the time and the place", async () => {
    const app = await mountApp({
      user: EMPLOYER,
      entry: ROUTE,
      url: 'pages/work/signPhotoList?userId=8',
      http: () => jsonReply(PHOTOS),
    });
    // Mounted by hand, because openPhotos would already have passed the 300 ms: nothing may be
    // asked at 299 ms, and one request at 300.
    await settle(app, 299);
    expect(queries(app)).toEqual([]);
    await settle(app, 1);
    expect(queries(app)).toEqual(['?userId=8']);
    expect(app.screen().find('.top-bar__title').text()).toBe('签到照片管理');
    expect(tasks(app)).toEqual(['仓库分拣1', '仓库分拣2', '仓库分拣3']);
    const first = items(app)[0];
    expect(first?.find('img').attributes('src')).toBe(photo(1).imageUrl);
    expect(first?.text()).toContain('签到时间：2026-12-21 09:01');
    expect(first?.text()).toContain('考勤地点：上海市浦东新区张江路88号');
  });

  it('a tap on a photo previews that photo', async () => {
    const app = await openPhotos(() => jsonReply(PHOTOS));
    await items(app)[1]?.find('button').trigger('click');
    // The second photo is tapped, yet start is 0, because the preview receives a list holding just
    // that photo.
    expect(app.platform.previews).toEqual([{ urls: [photo(2).imageUrl], start: 0 }]);
  });

  it.each([
    ['an empty list', { code: 0, data: [] }],
    ['a list of null', { code: 0, data: null }],
  ])('%s shows no photo and no message', async (_, reply) => {
    // A null list has to be treated like an empty one, not as a failure worth a toast.
    const app = await openPhotos(() => jsonReply(reply));
    expect(items(app)).toEqual([]);
    expect(app.platform.toasts).toEqual([]);
  });
});

describe('the search field', () => {
  it('asks for the same whole list at each change and at its clear mark, without the text', async () => {
    const app = await openPhotos(() => jsonReply(PHOTOS));
    const field = app.field('搜索关键字');
    // Vant shows the clear mark by default only while the field has focus and holds text.
    await field.trigger('focus');
    await field.setValue('仓');
    await settle(app);
    await field.setValue('仓库');
    await settle(app);
    // Vant's clear mark answers the touch, not the click.
    await app.screen().find('.van-field__clear').trigger('touchstart');
    await settle(app);
    // Four requests: one from opening, one for each of the two texts and one for clearing.
    expect(queries(app)).toEqual(['?userId=8', '?userId=8', '?userId=8', '?userId=8']);
    expect(field.element.value).toBe('');
    expect(tasks(app)).toHaveLength(3);
  });
});

describe('failures', () => {
  it.each([
    ['a refusal', () => jsonReply({ code: 1, msg: NO_ACCESS }), []],
    ['no reply', () => noReply(), [NO_REPLY_TOAST]],
  ] as const)('%s keeps the photos shown, without a message of its own', async (_, failure, toasts) => {
    let fail = false;
    // The flag is read at each request, so the first list loads normally and the search then meets
    // the failure.
    const app = await openPhotos(() => (fail ? failure() : jsonReply(PHOTOS)));
    fail = true;
    await app.field('搜索关键字').setValue('仓');
    await settle(app);
    expect(tasks(app)).toHaveLength(3);
    expect(app.platform.toasts).toEqual(toasts);
    expect(app.platform.loading).toBeNull();
  });

  it('an ended login goes to the login page', async () => {
    // The ended login is signalled by code 401 inside the JSON body, and it arrives on the very
    // first request.
    const app = await openPhotos(() => jsonReply({ code: 401, msg: '登录已过期' }));
    expect(app.routes().at(-1)).toBe('pages/login');
    expect(app.platform.loading).toBeNull();
  });
});
