// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { jsonReply, type HttpResponder } from '../platform/testing';
import { mountApp, startTestServer, type MountAppOptions, type MountedApp } from '../../test-support/app';

const MOBILE = '13900000001';

interface Form {
  account: string;
  password: string;
  confirmpassword: string;
  code: string;
}
/**
 * Passes every check of the form, so a table row that changes one thing fails for that reason
 * only.
 */
const VALID: Form = { account: MOBILE, password: 'newpass1', confirmpassword: 'newpass1', code: '1234' };

/** Replies a code to every send and accepts the rest. */
const codeSent: HttpResponder = (request) =>
  jsonReply(
    request.url.includes('/sendCode/') ? { code: 0, msg: '', sessionId: 's-1' } : { code: 0, msg: '' },
  );

/** The registration page, opened from the login page. */
async function registerPage(options: MountAppOptions): Promise<MountedApp> {
  // The login page lies under the registration page, so a successful registration has somewhere to
  // go back to. options come last and can replace any of these defaults, storage as a whole.
  return mountApp({ entry: 'pages/login', url: 'pages/register', storage: { isonload: '1' }, ...options });
}

/**
 * Types only the fields given and leaves the others as they are, which lets a second attempt
 * change the code alone.
 */
async function fill(app: MountedApp, form: Partial<Form>): Promise<void> {
  const placeholders = {
    account: '登录手机号',
    password: '密码',
    confirmpassword: '确认密码',
    code: '请输入验证码',
  };
  for (const [name, value] of Object.entries(form)) {
    await app.field(placeholders[name as keyof Form]).setValue(value);
  }
}

async function tap(app: MountedApp, text: string): Promise<void> {
  await app.button(text).trigger('click');
  await app.idle();
}

const sent = (app: MountedApp, path: string) =>
  app.platform.requests.filter((r) => r.url.includes(`/app/${path}`));

describe('registration checks', () => {
  // Columns are the case, whether a code is requested first, the change to VALID and the toast
  // expected.
  it.each<[string, boolean, Partial<Form>, string]>([
    ['no code was requested, every field filled', false, {}, '请先获取验证码'],
    ['a three-digit code', true, { code: '123' }, '请输入正确的验证码'],
    ['a ten-digit number', true, { account: '1390000000' }, '登录手机号不合法'],
    ['a hyphen after the fourth digit', true, { account: '1390-0000001' }, '登录手机号不合法'],
    ['a four-character password', true, { password: 'abcd', confirmpassword: 'abcd' }, '密码最短为 5 个字符'],
    [
      'a 21-character password',
      true,
      { password: 'a'.repeat(21), confirmpassword: 'a'.repeat(21) },
      '密码最长为 20 个字符',
    ],
    ['a confirmation that differs', true, { confirmpassword: 'newpass2' }, '确认密码不一致'],
  ])('%s: %s', async (_, requestCode, change, message) => {
    const app = await registerPage({ http: codeSent });
    // The good number goes in first so that a code can be requested at all; the row's change is
    // typed afterwards. With 1390000000 entered from the start, the code request itself would be
    // refused.
    await fill(app, { account: MOBILE });
    if (requestCode) await tap(app, '验证码');
    await fill(app, { ...VALID, ...change });
    await tap(app, '注册');
    expect(app.platform.toasts.at(-1)).toBe(message);
    // Each of these checks stops the form before a request to register leaves the app.
    expect(sent(app, 'register')).toEqual([]);
  });

  it.each([['1390000000'], ['1390-0000001'], ['']])('the number "%s" gets no code', async (account) => {
    const app = await registerPage({ http: codeSent });
    await fill(app, { account });
    await tap(app, '验证码');
    expect(app.platform.toasts).toEqual(['登录手机号不合法']);
    expect(app.platform.requests).toEqual([]);
  });

  // 139-00000001 passes where 1390-0000001 is refused, and the hyphen goes into the request path
  // unchanged.
  it('a number with a hyphen after its third digit is asked a code for as typed', async () => {
    const app = await registerPage({ http: codeSent });
    await fill(app, { account: '139-00000001' });
    await tap(app, '验证码');
    expect(app.platform.requests.map((r) => r.url)).toEqual(['http://127.0.0.1/app/sendCode/139-00000001']);
  });
});

describe('registering', () => {
  it('with the SMS code creates the account and goes back to the login page', async () => {
    const server = await startTestServer();
    const app = await registerPage({ server });
    await fill(app, { account: MOBILE });
    await tap(app, '验证码');
    expect(app.platform.toasts).toEqual(['验证码发送成功']);
    // The code can be read only after the tap above, which makes the server send one.
    await fill(app, { ...VALID, code: server.sms.lastCode(MOBILE) ?? '' });
    await tap(app, '注册');

    expect(app.routes()).toEqual(['pages/login']);
    // Still the single toast of the code request: a successful registration adds none.
    expect(app.platform.toasts).toEqual(['验证码发送成功']);
    expect(app.platform.loadingCaptions).toEqual(['']);
    expect(sent(app, 'sendCode')).toMatchObject([
      { method: 'GET', headers: { 'content-type': 'application/json' } },
    ]);
    // confirmpassword is compared in the form only and is not part of the body.
    expect(JSON.parse(sent(app, 'register')[0]?.body ?? '')).toEqual({
      account: MOBILE,
      password: 'newpass1',
      sessionId: expect.any(String),
      code: server.sms.lastCode(MOBILE),
    });
    // Logging in with the new password shows that the account exists on the server, not just that
    // the page closed.
    await expect(server.login(MOBILE, 'newpass1')).resolves.toEqual(expect.any(String));
  });

  it('a refusal shows the server’s message and keeps the page for another try', async () => {
    const server = await startTestServer();
    const app = await registerPage({ server });
    await fill(app, { account: MOBILE });
    await tap(app, '验证码');
    const right = server.sms.lastCode(MOBILE) ?? '';
    // Picks a code sure to be wrong: 0000, or 0001 when the right one happens to be 0000.
    await fill(app, { ...VALID, code: right === '0000' ? '0001' : '0000' });
    await tap(app, '注册');
    expect(app.platform.toasts.at(-1)).toBe('验证码错误');
    expect(app.routes()).toEqual(['pages/login', 'pages/register']);

    // Only the code is typed again. The account, the passwords and the code already requested must
    // have survived the refusal for this attempt to succeed.
    await fill(app, { code: right });
    await tap(app, '注册');
    expect(app.routes()).toEqual(['pages/login']);
  });
});
