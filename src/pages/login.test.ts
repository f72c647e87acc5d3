// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { USER_KEY } from '../core/global';
import { jsonReply, noReply, type HttpResponder } from '../platform/testing';
import {
  dialogOnScreen,
  mountApp,
  startTestServer,
  tapDialogButton,
  type MountAppOptions,
  type MountedApp,
} from '../../test-support/app';
import { NO_REPLY_TOAST } from '../../test-support/texts';

/**
 * With this entry stored the consent dialog is not asked, so tests of the form itself start
 * without it.
 */
const CONSENTED = { isonload: '1' };

/** The app at start with nobody signed in: the main screen has sent it to the login page. */
async function loginPage(options: MountAppOptions = {}): Promise<MountedApp> {
  // A storage among the options replaces CONSENTED as a whole and is not merged with it. The
  // consent tests pass an empty one to get a first start.
  const app = await mountApp({ storage: CONSENTED, ...options });
  // Checks the starting point for all callers: the login page is the only route, with no main
  // screen beneath it.
  expect(app.routes()).toEqual(['pages/login']);
  return app;
}

/**
 * setValue also fires the input event, so the page's state follows the fields as it would with
 * real typing.
 */
async function type(app: MountedApp, account: string, password: string): Promise<void> {
  await app.wrapper.find('input[name="account"]').setValue(account);
  await app.wrapper.find('input[name="password"]').setValue(password);
}

/** Taps the agreement's tick box `taps` times (once by default) and then the login button. */
async function login(app: MountedApp, { taps = 1 } = {}): Promise<void> {
  // Each click toggles the box: 0 and 2 taps leave it unticked, 1 leaves it ticked.
  for (let n = 0; n < taps; n++) await app.wrapper.find('input[name="agreement"]').trigger('click');
  await app.wrapper.find('.login__button').trigger('click');
  // The tap may have started a request, and its outcome has to be there before the caller checks
  // toasts and routes.
  await app.idle();
}

/**
 * The bodies of the login requests in the order sent, parsed so that tests compare fields and not
 * JSON text.
 */
const loginBody = (app: MountedApp) =>
  app.platform.requests.filter((r) => r.url.endsWith('/app/login')).map((r) => JSON.parse(r.body ?? ''));

describe('login checks', () => {
  // The rows fix the order of the checks, since one message is shown at a time. The agreement
  // comes first, even with both fields empty. Then the account: '13' is too short and is reported
  // although the password is empty too. '138' just reaches 3 characters, so '1234' with its 4 is
  // reported next.
  it.each([
    ['13800000001', 'secret1', 0, '请先阅读并勾选底部协议'],
    ['', '', 0, '请先阅读并勾选底部协议'],
    // A second tap takes the tick away again.
    ['13800000001', 'secret1', 2, '请先阅读并勾选底部协议'],
    ['13', 'secret1', 1, '账号最短为 3 个字符'],
    ['13', '', 1, '账号最短为 3 个字符'],
    ['138', '1234', 1, '密码最短为 5 个字符'],
  ])(
    '"%s" / "%s", agreement tapped %i times: %s and nothing sent',
    async (account, password, taps, message) => {
      // The reply would be a success, so the empty request list is due to the checks on the page
      // and not to a server that refused.
      const app = await loginPage({ http: () => jsonReply({ code: 0 }) });
      await type(app, account, password);
      await login(app, { taps });
      expect(app.platform.toasts).toEqual([message]);
      expect(app.platform.requests).toEqual([]);
    },
  );

  it('a five-character password is sent; a refusal keeps the fields', async () => {
    const server = await startTestServer();
    // The account exists, and "secret1" signs the same number in further down, so the refusal here
    // is about the password.
    await server.addUser('13800000001', 1);
    const app = await loginPage({ server });
    // Five characters is the shortest password that passes the page's own check.
    await type(app, '13800000001', '12345');
    await login(app);
    expect(loginBody(app)).toEqual([{ mobile: '13800000001', password: '12345', cid: '' }]);
    expect(app.platform.toasts).toEqual(['用户账号或密码不正确']);
    expect(app.routes()).toEqual(['pages/login']);
    // Reads the live value of the input, which is what the user still sees after the refusal.
    expect(app.wrapper.find<HTMLInputElement>('input[name="account"]').element.value).toBe('13800000001');
  });

  it('a login without a reply shows only "请求错误！"', async () => {
    const app = await loginPage({ http: () => noReply() });
    await type(app, '13800000001', 'secret1');
    await login(app);
    // The whole list is compared, so a second message about the failed login would fail the test.
    expect(app.platform.toasts).toEqual([NO_REPLY_TOAST]);
    expect(app.routes()).toEqual(['pages/login']);
  });
});

describe('signing in', () => {
  it('stores the user from the reply and relaunches on the workbench tab', async () => {
    const server = await startTestServer();
    await server.addUser('13800000001', 1, '青禾人力服务有限公司');
    const app = await loginPage({ server });
    await type(app, '13800000001', 'secret1');
    await login(app);

    const stored = JSON.parse(app.platform.storage.get(USER_KEY) ?? '');
    // The time of creation and the token are made by the server and differ from run to run, so
    // just their form is checked.
    expect(stored).toEqual({
      account: '13800000001',
      username: '青禾人力服务有限公司',
      userType: 1,
      tel: '13800000001',
      createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      token: expect.any(String),
    });
    // Uses the stored token for a request that needs a login, which shows that the token saved is
    // one the server accepts.
    expect(await server.call('GET', 'user/getQrCode', { token: stored.token })).toMatchObject({ code: 0 });
    expect(app.platform.loadingCaptions).toEqual(['']);
    // A relaunch replaces the whole stack of pages. That is why the routes below hold the main
    // page alone and going back can't lead to the login form.
    expect(app.platform.navigations.at(-1)).toEqual({ kind: 'relaunch', url: 'pages/main?curTab=service' });
    expect(app.routes()).toEqual(['pages/main']);
    expect(app.wrapper.find('.tab-bar__item--current').text()).toBe('工作台');
  });

  it('never sends a token, even while an old record is stored, and keeps the number as typed', async () => {
    // The code is the text '0' here and must count as success just like the number. The user's
    // fields stand at the top level of the reply.
    const reply = {
      code: '0',
      msg: '',
      username: '林晓峰',
      userType: 2,
      tel: '13900000009',
      createTime: '2026-12-01 08:00:00',
      token: 'new-token',
    };
    const http: HttpResponder = () => jsonReply(reply);
    // loginPage relies on nobody being signed in. With a record already stored the login page has
    // to be opened by its url.
    const app = await mountApp({
      storage: CONSENTED,
      user: { token: 'old-token' },
      url: 'pages/login',
      http,
    });
    await type(app, '139-0000-0009', 'secret1');
    await login(app);
    // The login is the first request. Its headers are compared as a whole, so an added token
    // header of any name would fail here.
    expect(app.platform.requests[0]?.headers).toEqual({ 'content-type': 'application/json' });
    // The account keeps the hyphens as typed, while tel is the plain number from the reply.
    // Nothing of the old record is left.
    expect(JSON.parse(app.platform.storage.get(USER_KEY) ?? '')).toEqual({
      account: '139-0000-0009',
      username: '林晓峰',
      userType: 2,
      tel: '13900000009',
      createTime: '2026-12-01 08:00:00',
      token: 'new-token',
    });
  });
});

describe('the login page', () => {
  // One character in both fields is enough for the primary colour. The minimum lengths are checked
  // on the tap, not here.
  it.each([
    ['13800000001', '', false],
    ['', 'secret1', false],
    ['1', 'x', true],
  ])('"%s" / "%s": the button in the primary colour %s, else grey', async (account, password, primary) => {
    const app = await loginPage();
    await type(app, account, password);
    const button = app.wrapper.find('.login__button');
    expect(button.classes('login__button--idle')).toBe(!primary);
    // Without a style attribute attributes('style') is undefined, so the fallback keeps includes
    // from throwing.
    expect((button.attributes('style') ?? '').includes('background: #F2F2F2')).toBe(!primary);
  });

  it('the clear icon empties the number and greys the button', async () => {
    const app = await loginPage();
    await type(app, '13800000001', 'secret1');
    // The password stays filled in, so one empty field is enough to turn the button grey.
    await app.wrapper.find('[aria-label="清除"]').trigger('click');
    expect(app.wrapper.find<HTMLInputElement>('input[name="account"]').element.value).toBe('');
    expect(app.wrapper.find('.login__button').attributes('style')).toContain('background: #F2F2F2');
  });

  // The urls are compared as the page passes them, so the leading slash of the forgotten-password
  // entry belongs to the expectation.
  it.each([
    ['/注册', 'pages/register'],
    ['忘记密码', '/pages/forgetPwd'],
    ['用户协议', 'pages/userAgreement'],
    ['隐私政策', 'pages/privacyPolicy'],
  ])('"%s" opens %s', async (link, url) => {
    const app = await loginPage();
    const anchor = app.wrapper.findAll('a').find((a) => a.text() === link);
    await anchor?.trigger('click');
    expect(app.platform.navigations.at(-1)).toEqual({ kind: 'navigate', url });
  });
});

describe('the consent dialog', () => {
  const CONSENT =
    '欢迎使用Marlowen！您需要阅读并同意《用户协议》和《隐私政策》，方可使用Marlowen提供的服务，是否同意？';

  /** The login page of a first start; its dialog loads as it is first shown. */
  async function asked(): Promise<MountedApp> {
    // The empty storage takes the place of CONSENTED, so no consent is on record.
    const app = await loginPage({ storage: {} });
    // waitFor repeats the check until the dialog has loaded. A single look right after mounting
    // could come too early.
    await vi.waitFor(() => expect(dialogOnScreen('提示')).toBeDefined());
    return app;
  }

  it('is asked while no consent is stored; "同意" stores it', async () => {
    const app = await asked();
    expect(dialogOnScreen('提示')?.querySelector('.consent')?.textContent?.trim()).toBe(CONSENT);
    await tapDialogButton('提示', '同意');
    // The same entry as in CONSENTED, so the next start finds it and does not ask.
    expect(app.platform.storage.get('isonload')).toBe('1');
    expect(dialogOnScreen('提示')).toBeUndefined();
    expect(app.platform.quits).toBe(0);
  });

  it('"不同意" quits the app', async () => {
    const app = await asked();
    await tapDialogButton('提示', '不同意');
    expect(app.platform.quits).toBe(1);
    // A refusal leaves no trace in the storage, so the question comes again at the next start.
    expect(app.platform.storage.get('isonload')).toBeNull();
  });

  it('steps aside while an agreement is read and is asked again on return', async () => {
    const app = await asked();
    // querySelectorAll gives a NodeList, which has no find, hence the spread into an array.
    const link = [...(dialogOnScreen('提示')?.querySelectorAll('a') ?? [])].find(
      (a) => a.textContent === '《用户协议》',
    );
    link?.click();
    await app.idle();
    // The login page stays beneath the agreement, so going back returns to it with the question
    // still open.
    expect(app.routes()).toEqual(['pages/login', 'pages/userAgreement']);
    expect(dialogOnScreen('提示')).toBeUndefined();

    // Consent has not been stored in the meantime, so the dialog has to come back by itself.
    app.platform.nav.back();
    await app.idle();
    expect(dialogOnScreen('提示')).toBeDefined();
  });

  it('is not asked once consent is stored', async () => {
    await loginPage();
    expect(dialogOnScreen('提示')).toBeUndefined();
  });
});
