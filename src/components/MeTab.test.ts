// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { USER_KEY } from '../core/global';
import type { UserRecord } from '../core/records';
import { jsonReply, noReply } from '../platform/testing';
import {
  dialogOnScreen,
  mountApp,
  startTestServer,
  tapDialogButton,
  type MountAppOptions,
  type MountedApp,
  type TestServer,
} from '../../test-support/app';
import { byPath } from '../../test-support/screens';
import { LOAD_FAILED } from '../../test-support/texts';

/**
 * The signed-in business user of the tests that fake the server's replies. Its token is the text
 * the logout test expects to find in the request header, so the two have to change together.
 */
const EMPLOYER: UserRecord = {
  account: '13800000001',
  username: '青禾人力服务有限公司',
  userType: 1,
  tel: '13800000001',
  createTime: '2026-12-01 08:00:00',
  token: 'tok-1',
};
/**
 * Still signed in, because the token comes along with the spread. Only userType 0 marks this user
 * as not certified, and that decides whether a certification row opens the type dialog or a detail
 * page.
 */
const NEW_USER: UserRecord = { ...EMPLOYER, username: '13700000001', userType: 0 };
/** A record that names a user but holds no token: nobody is signed in, yet the main screen stays. */
const SIGNED_OUT: UserRecord = { account: '13700000001', userType: 0 };

/** The user record as the login page stores it from the server's reply. */
async function signIn(server: TestServer, mobile: string): Promise<UserRecord> {
  // The login is sent straight to the test server before any app is mounted, so it does not count
  // among the requests a test later reads from the app's platform.
  const reply = (await server.call('POST', 'login', {
    payload: { mobile, password: 'secret1', cid: '' },
  })) as UserRecord;
  // Only these fields are kept from the reply. The account is the number passed in, not something
  // the server sent back.
  const { username, userType, tel, createTime, token } = reply;
  return { account: mobile, username, userType, tel, createTime, token };
}

/** The main screen on its Me tab. */
const meTab = (options: MountAppOptions) => mountApp({ url: 'pages/main?curTab=user', ...options });

/**
 * Finds a row by its exact title and throws with that title when there is none, so a renamed row
 * fails by name and not with a vague error further on. The search ends at the first match.
 */
const cell = (app: MountedApp, title: string) => {
  const found = app.wrapper.findAll('.van-cell').find((c) => c.find('.van-cell__title').text() === title);
  if (!found) throw new Error(`No row "${title}"`);
  return found;
};

/**
 * Waits for the app to come to rest after the tap, so a caller can check dialogs and navigations
 * on its next line.
 */
async function tapRow(app: MountedApp, title: string): Promise<void> {
  await cell(app, title).trigger('click');
  await app.idle();
}

/**
 * Looked up in the whole document, so it is found even where the dialog is attached outside the
 * mounted wrapper. Null means that no picture is drawn, whether or not the dialog is open.
 */
const qrImage = () => document.querySelector<HTMLImageElement>('.me__qr-image');
/**
 * Undefined when the dialog is not on screen and also when no radio is ticked, so comparing it
 * with a type name checks both at once.
 */
const checkedType = () =>
  dialogOnScreen('认证类型')?.querySelector('.van-radio[aria-checked="true"]')?.textContent;

describe('the user shown', () => {
  it('a business user sees his name, number and registration time, and his QR card', async () => {
    // This test and the next use the test server and a true login, so name, type and token pass
    // through its replies. The others answer with fixed replies.
    const server = await startTestServer();
    await server.addUser('13800000001', 1, '青禾人力服务有限公司');
    const user = await signIn(server, '13800000001');
    const app = await meTab({ user, server });

    expect(app.wrapper.find('.me__name').text()).toBe('青禾人力服务有限公司');
    expect(cell(app, '绑定手机').find('.van-cell__value').text()).toBe('13800000001');
    // Compared with the login's reply, because the server sets the registration time and the test
    // cannot know it beforehand.
    expect(cell(app, '注册时间').find('.van-cell__value').text()).toBe(user.createTime);
    expect(app.wrapper.find('.me__avatar').attributes('src')).toContain('face.jpg');
    expect(app.wrapper.find('.me__logout').exists()).toBe(true);

    await app.wrapper.find('.me__qr').trigger('click');
    await app.idle();
    // Asks the server for the same card with the same token, so the expected picture is the
    // server's own answer and not a copy kept here.
    const { qrCodeBase64 } = await server.call('GET', 'user/getQrCode', { token: user.token });
    expect(qrImage()?.getAttribute('src')).toBe(`data:image/jpg;base64,${String(qrCodeBase64)}`);
    document.querySelector<HTMLButtonElement>('.me__qr-close')?.click();
    await app.idle();
    // Closing hides the dialog and leaves its element in the document, so the style is checked.
    // Were the element gone, the optional chain would give undefined and the test would fail.
    expect(document.querySelector<HTMLElement>('.me__qr-dialog')?.style.display).toBe('none');
  });

  it('a personal user has no QR icon, though his QR card is still asked for', async () => {
    const server = await startTestServer();
    await server.addUser('13900000001', 2, '林晓峰');
    const user = await signIn(server, '13900000001');
    const app = await meTab({ user, server });
    expect(app.wrapper.find('.me__name').text()).toBe('林晓峰');
    expect(app.wrapper.find('.me__qr').exists()).toBe(false);
    // The full list is compared: opening the tab makes exactly one call, and it carries the user's
    // token as a header.
    expect(app.platform.requests.map((r) => [r.method, r.url, r.headers.token])).toEqual([
      ['GET', 'http://127.0.0.1/app/user/getQrCode', user.token],
    ]);
    // The card is fetched in the background, so neither a loading caption nor a toast may appear
    // for it.
    expect(app.platform.loadingCaptions).toEqual([]);
    expect(app.platform.toasts).toEqual([]);
  });

  it('a QR text broken into lines gives the picture of the unbroken text', async () => {
    // The text has 54 characters, so four copies are 216 bytes and give 288 base64 characters,
    // enough for several lines.
    const base64 = Buffer.from('a QR picture of a business card, long enough for lines'.repeat(4)).toString(
      'base64',
    );
    // Lines of 76 make 76, 76, 76 and 60 characters here. They are joined with CR LF and end in a
    // lone LF, so both kinds of break have to be removed from the picture's address.
    const broken = (base64.match(/.{1,76}/g) ?? []).join('\r\n') + '\n';
    const app = await meTab({
      user: EMPLOYER,
      http: () => jsonReply({ code: 0, msg: '', qrCodeBase64: broken }),
    });
    await app.wrapper.find('.me__qr').trigger('click');
    expect(qrImage()?.getAttribute('src')).toBe(`data:image/jpg;base64,${base64}`);
  });

  it('a refused QR leaves the dialog without a picture', async () => {
    const app = await meTab({
      user: EMPLOYER,
      // Code 1 is a refusal: the server did answer, so this is a different case from the missing
      // reply tested next.
      http: () => jsonReply({ code: 1, msg: '仅企业用户有二维码名片' }),
    });
    await app.wrapper.find('.me__qr').trigger('click');
    expect(document.querySelector('.me__qr-dialog')).not.toBeNull();
    expect(qrImage()).toBeNull();
  });

  it('a QR without reply: its dialog says it could not load, and "重新加载" brings the picture', async () => {
    const app = await meTab({ user: EMPLOYER, http: () => noReply() });
    await app.wrapper.find('.me__qr').trigger('click');
    await app.idle();
    expect(document.querySelector('.me__qr-dialog')?.textContent).toContain(LOAD_FAILED);
    expect(qrImage()).toBeNull();

    // Replacing the responder affects the requests made from here on, so it has to happen before
    // the retry is tapped.
    app.platform.respond = () => jsonReply({ code: 0, msg: '', qrCodeBase64: 'QUJD' });
    document.querySelector<HTMLButtonElement>('.me__qr-dialog .load-failed__retry')?.click();
    await app.idle();
    expect(qrImage()?.getAttribute('src')).toBe('data:image/jpg;base64,QUJD');
    expect(document.querySelector('.me__qr-dialog .load-failed')).toBeNull();
  });

  it('reloadUserInfo reads the user record and the QR card again', async () => {
    const app = await meTab({
      user: NEW_USER,
      http: () => jsonReply({ code: 0, msg: '', qrCodeBase64: 'QUJD' }),
    });
    expect(app.wrapper.find('.me__qr').exists()).toBe(false);
    // The record has to be set before the event is sent: the event carries no data, so the new
    // name and type can only come from the record.
    app.iGlobal.setUser({ ...NEW_USER, username: '林晓峰', userType: 1 });
    app.platform.bus.emit('reloadUserInfo', {});
    await app.idle();
    expect(app.wrapper.find('.me__name').text()).toBe('林晓峰');
    expect(app.wrapper.find('.me__qr').exists()).toBe(true);
    // One request from opening the tab and one from the event.
    expect(app.platform.requests).toHaveLength(2);
  });

  it('nobody signed in: the guest line and avatar, no logout, no QR asked; the avatar leads to the login page', async () => {
    // No responder is passed, as without a token the tab must not ask for anything.
    const app = await meTab({ user: SIGNED_OUT });
    expect(app.wrapper.find('.me__name').text()).toBe('Hi，您未登录');
    expect(app.wrapper.find('.me__avatar').attributes('src')).toContain('tourist.png');
    expect(app.wrapper.find('.me__logout').exists()).toBe(false);
    expect(app.platform.requests).toEqual([]);
    await app.wrapper.find('.me__avatar').trigger('click');
    await app.idle();
    expect(app.platform.navigations.at(-1)).toEqual({ kind: 'navigate', url: '/pages/login' });
  });
});

describe('certification', () => {
  it.each(['认证信息', '身份信息'])(
    '"%s" of a user not certified opens the type dialog with "个人" chosen',
    async (row) => {
      // The refusal answers the QR request the tab makes on opening, which plays no part in these
      // tests.
      const app = await meTab({ user: NEW_USER, http: () => jsonReply({ code: 1, msg: '' }) });
      // Makes sure that the dialog seen below was opened by the tap.
      expect(dialogOnScreen('认证类型')).toBeUndefined();
      await tapRow(app, row);
      expect(checkedType()).toBe('个人');
      await tapDialogButton('认证类型', '取消');
      expect(dialogOnScreen('认证类型')).toBeUndefined();
    },
  );

  // The type is given once as a number and once as a text, since the tab has to accept a stored
  // record in either form.
  it.each([
    [1, '/pages/certification/businessDetail'],
    ['2', '/pages/certification/personalDetail'],
  ])('"认证信息" of userType %j opens %s', async (userType, url) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const app = await meTab({ user: { ...EMPLOYER, userType }, http: () => jsonReply({ code: 1, msg: '' }) });
    await tapRow(app, '认证信息');
    expect(app.platform.navigations.at(-1)).toEqual({ kind: 'navigate', url });
    expect(dialogOnScreen('认证类型')).toBeUndefined();
  });

  it.each([
    ['个人', '/pages/certification/personal'],
    ['企业', '/pages/certification/business'],
  ])('"下一步" with "%s" opens %s and keeps the dialog for the return', async (type, url) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const app = await meTab({ user: NEW_USER, http: () => jsonReply({ code: 1, msg: '' }) });
    await tapRow(app, '认证信息');
    // If no radio has this text nothing is clicked and "个人" stays ticked, so the check below fails
    // for "企业" instead of passing by accident.
    [...(dialogOnScreen('认证类型')?.querySelectorAll<HTMLElement>('.van-radio') ?? [])]
      .find((radio) => radio.textContent === type)
      ?.click();
    await app.idle();
    expect(checkedType()).toBe(type);
    await tapDialogButton('认证类型', '下一步');
    expect(app.platform.navigations.at(-1)).toEqual({ kind: 'navigate', url });
    // Going on to the form does not close the dialog, so the user finds it again with his choice
    // when he comes back.
    expect(dialogOnScreen('认证类型')).toBeDefined();
  });

  it('the open dialog stays with its page: hidden while another page covers it, back on return', async () => {
    const app = await meTab({ user: NEW_USER, http: () => jsonReply({ code: 1, msg: '' }) });
    await tapRow(app, '认证信息');
    // The settings page is put on top of the main screen, which stays mounted with its dialog open
    // underneath. Only the visibility should change, hence the dialog returns without another tap
    // on the row.
    app.platform.nav.navigate('pages/index/options');
    await app.idle();
    expect(dialogOnScreen('认证类型')).toBeUndefined();
    app.platform.nav.back();
    await app.idle();
    expect(dialogOnScreen('认证类型')).toBeDefined();
  });

  it('"下一步" with nobody signed in shows "未登录" and closes the dialog', async () => {
    const app = await meTab({ user: SIGNED_OUT });
    // Dialog answers are queued before the step that opens the dialog. "cancel" declines the offer
    // to log in, which is why no navigation follows.
    app.platform.dialogAnswers.push('cancel');
    await tapRow(app, '认证信息');
    await tapDialogButton('认证类型', '下一步');
    await app.idle();
    expect(app.platform.dialogs).toEqual([{ title: '未登录', content: '您未登录，需要登录后才能继续操作' }]);
    expect(dialogOnScreen('认证类型')).toBeUndefined();
    expect(app.platform.navigations).toEqual([]);
  });
});

describe('service, settings and logout', () => {
  it.each([
    ['confirm', true],
    ['cancel', false],
  ] as const)('"联系客服" shows the number; %s dials it: %s', async (answer, dials) => {
    const app = await meTab({ user: EMPLOYER, http: () => jsonReply({ code: 1, msg: '' }) });
    // Queued before the tap, because the platform's dialog takes its answer as it opens.
    app.platform.dialogAnswers.push(answer);
    await tapRow(app, '联系客服');
    expect(app.platform.dialogs).toEqual([
      { title: '我的客服', content: app.settings.servicePhone, confirmText: '拨号' },
    ]);
    // Cancelling has to leave the list empty; the number alone being shown must not dial.
    expect(app.platform.dialled).toEqual(dials ? [app.settings.servicePhone] : []);
  });

  it('"设置" opens the settings', async () => {
    const app = await meTab({ user: EMPLOYER, http: () => jsonReply({ code: 1, msg: '' }) });
    await tapRow(app, '设置');
    expect(app.routes()).toEqual(['pages/main', 'pages/index/options']);
  });

  // Logging out has to end the same way on the device whatever the server says, so the three cases
  // share all checks. An undefined reply makes byPath give no reply at all.
  it.each([
    ['a refusal', { code: 1, msg: '' }],
    ['an ended login', { code: 401, msg: '' }],
    ['no reply', undefined],
  ])(
    'logout confirmed ends the token, empties the record and opens the login page, after %s',
    async (_case, reply) => {
      const app = await meTab({
        user: EMPLOYER,
        http: byPath({ logout: reply, 'user/getQrCode': { code: 1, msg: '' } }),
      });
      // No answer is queued for the question, and the test platform then confirms it.
      await app.wrapper.find('.me__logout button').trigger('click');
      await app.idle();
      expect(app.platform.dialogs).toEqual([{ title: '提示', content: '确定退出登录？' }]);
      // Filtered by address, since the QR request is in the list too. The old token in the header
      // shows that the call is built before the record is emptied; in the other order the server
      // could not tell which login to end.
      expect(app.platform.requests.filter((request) => request.url.endsWith('/logout'))).toEqual([
        expect.objectContaining({ method: 'POST', headers: expect.objectContaining({ token: 'tok-1' }) }),
      ]);
      // The record is stored as an empty object and its key is not removed.
      expect(app.platform.storage.get(USER_KEY)).toBe('{}');
      expect(app.platform.navigations.at(-1)).toEqual({ kind: 'navigate', url: '/pages/login' });
      expect(app.routes()).toEqual(['pages/main', 'pages/login']);
      // The main screen stays under the login page, so it has to turn to the guest view at once.
      expect(app.wrapper.find('.me__name').text()).toBe('Hi，您未登录');
      expect(app.wrapper.find('.me__logout').exists()).toBe(false);
    },
  );

  it('logout cancelled changes nothing', async () => {
    const app = await meTab({ user: EMPLOYER, http: () => jsonReply({ code: 1, msg: '' }) });
    app.platform.dialogAnswers.push('cancel');
    await app.wrapper.find('.me__logout button').trigger('click');
    await app.idle();
    // If the record were gone, the empty text would make JSON.parse throw, so the test fails in
    // that case too.
    expect(JSON.parse(app.platform.storage.get(USER_KEY) ?? '')).toEqual(EMPLOYER);
    expect(app.platform.navigations).toEqual([]);
    expect(app.wrapper.find('.me__logout').exists()).toBe(true);
  });
});
