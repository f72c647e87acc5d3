// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { jsonReply, type HttpResponder } from '../platform/testing';
import { mountApp, startTestServer, type MountAppOptions, type MountedApp } from '../../test-support/app';

const MOBILE = '13800000002';

interface Form {
  account: string;
  password: string;
  code: string;
}
// Any five characters, as at registration.
const VALID: Form = { account: MOBILE, password: 'new p', code: '1234' };

/**
 * Only the reply to the send-code call carries a `sessionId`; other requests, the reset included,
 * get a bare success.
 */
const codeSent: HttpResponder = (request) =>
  jsonReply(
    request.url.includes('/sendCode/') ? { code: 0, msg: '', sessionId: 's-1' } : { code: 0, msg: '' },
  );

/** The reset page, opened from the settings over the main screen of a signed-in user. */
async function resetPage(options: MountAppOptions): Promise<MountedApp> {
  // `options` is spread last, so a test can replace the user or the address as well as add a
  // server or a responder.
  return mountApp({
    user: { account: MOBILE, token: 'tok-1', userType: 2 },
    url: 'pages/forgetPwd',
    ...options,
  });
}

async function fill(app: MountedApp, form: Partial<Form>): Promise<void> {
  const placeholders = { account: '请输入手机号', password: '请输入密码', code: '请输入验证码' };
  // Types only the fields present in `form`, in the order of its keys; a field left out keeps what
  // was typed before.
  for (const [name, value] of Object.entries(form)) {
    await app.field(placeholders[name as keyof Form]).setValue(value);
  }
}

async function tap(app: MountedApp, text: string): Promise<void> {
  await app.button(text).trigger('click');
  await app.idle();
}

const resets = (app: MountedApp) => app.platform.requests.filter((r) => r.url.endsWith('/app/resetPwd'));

describe('password reset checks', () => {
  // The boolean says whether a code is requested first, and the partial form is laid over `VALID`.
  // The last row breaks two rules at once and expects the message about the number, so the number
  // has to be checked before the password.
  it.each<[string, boolean, Partial<Form>, string]>([
    ['no code was requested, every field filled', false, {}, '请先获取验证码'],
    ['a ten-digit number', true, { account: '1380000000' }, '请输入正确的11位手机号'],
    ['a four-character password', true, { password: 'abcd' }, '密码最短为 5 个字符'],
    ['a three-digit code', true, { code: '123' }, '请输入4位数字验证码'],
    ['a bad number and a bad password', true, { account: '1', password: 'x' }, '请输入正确的11位手机号'],
  ])('%s: %s', async (_, requestCode, change, message) => {
    const app = await resetPage({ http: codeSent });
    // A well-formed number must be there before the code is requested, because sending refuses a
    // bad one. The row's own number, such as 1380000000, replaces it only afterwards.
    await fill(app, { account: MOBILE });
    if (requestCode) await tap(app, '发送验证码');
    await fill(app, { ...VALID, ...change });
    await tap(app, '重置密码');
    expect(app.platform.toasts.at(-1)).toBe(message);
    // The toast alone would not show that the form was held back, so the requests are checked too.
    expect(resets(app)).toEqual([]);
  });

  it('a number the check refuses gets no code', async () => {
    const app = await resetPage({ http: codeSent });
    await fill(app, { account: '1380000000' });
    await tap(app, '发送验证码');
    expect(app.platform.toasts).toEqual(['请输入正确的11位手机号']);
    expect(app.platform.requests).toEqual([]);
  });

  it('the eye shows and hides the new password', async () => {
    const app = await resetPage({ http: codeSent });
    const password = app.field('请输入密码');
    expect(password.attributes('type')).toBe('password');
    await app.screen().find('.account-page__eye').trigger('click');
    expect(password.attributes('type')).toBe('text');
  });
});

describe('resetting', () => {
  it('sets the new password and relaunches at the login page', async () => {
    const server = await startTestServer();
    // The account has to exist on the server: the refusal test below leaves this step out and gets
    // "该手机号未注册".
    await server.addUser(MOBILE, 2);
    const app = await resetPage({ server });
    await fill(app, { account: MOBILE });
    await tap(app, '发送验证码');
    // The test server makes up its own code, so the fixed one in `VALID` is replaced by the last
    // one sent to this number.
    await fill(app, { ...VALID, code: server.sms.lastCode(MOBILE) ?? '' });
    await tap(app, '重置密码');

    expect(app.platform.toasts).toEqual(['验证码发送成功', '修改密码成功']);
    expect(app.platform.loadingCaptions).toEqual(['请稍等']);
    expect(app.platform.navigations.at(-1)).toEqual({ kind: 'relaunch', url: 'pages/login' });
    expect(app.routes()).toEqual(['pages/login']);
    expect(JSON.parse(resets(app)[0]?.body ?? '')).toEqual({
      sessionId: expect.any(String),
      account: MOBILE,
      password: VALID.password,
      code: server.sms.lastCode(MOBILE),
    });
    // Logging in with the new password shows that the server really stored it, which the success
    // toast alone would not.
    await expect(server.login(MOBILE, VALID.password)).resolves.toEqual(expect.any(String));
  });

  it('a refusal shows the server’s message and stays', async () => {
    const server = await startTestServer();
    const app = await resetPage({ server });
    await fill(app, { account: MOBILE });
    await tap(app, '发送验证码');
    await fill(app, { ...VALID, code: server.sms.lastCode(MOBILE) ?? '' });
    await tap(app, '重置密码');
    expect(app.platform.toasts.at(-1)).toBe('该手机号未注册');
    expect(app.routes()).toEqual(['pages/main', 'pages/forgetPwd']);
  });
});
