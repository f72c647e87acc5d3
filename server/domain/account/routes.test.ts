import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DAY, MINUTE, SECOND } from '../../clock';
import { hashPassword } from './passwords';
import { PASSWORD, createTestServer, type TestServer } from '../../testing';

const MOBILE = '13900000001';
const NEW_PASSWORD = 'changed9';

// Seen through, to tell whether a call hashed a password.
vi.mock('./passwords', async (actual) => {
  const passwords = await actual<typeof import('./passwords')>();
  return { ...passwords, hashPassword: vi.fn(passwords.hashPassword) };
});

let t: TestServer;
beforeEach(async () => {
  t = await createTestServer();
  vi.mocked(hashPassword).mockClear();
});
afterEach(() => t.app.close());

/** Asks for a code and answers what the server and the SMS sender gave out. */
async function sendCode(mobile = MOBILE): Promise<{ sessionId: string; code: string }> {
  const reply = await t.call('GET', `sendCode/${mobile}`);
  expect(reply).toMatchObject({ code: 0 });
  return { sessionId: String(reply.sessionId), code: t.sms.lastCode(mobile) ?? '' };
}

const register = (body: object) =>
  t.call('POST', 'register', { payload: { account: MOBILE, password: PASSWORD, ...body } });
const resetPwd = (body: object) =>
  t.call('POST', 'resetPwd', { payload: { account: MOBILE, password: NEW_PASSWORD, ...body } });
const login = (mobile: string, password: string) =>
  t.call('POST', 'login', { payload: { mobile, password, cid: '' } });

const wrong = (code: string) => String((Number(code) + 1) % 10_000).padStart(4, '0');

describe('login', () => {
  it('answers the user record and a token', async () => {
    await t.addUser(MOBILE, 1, '青禾人力服务有限公司');
    const reply = await login(MOBILE, PASSWORD);
    expect(reply).toEqual({
      code: 0,
      msg: '',
      username: '青禾人力服务有限公司',
      userType: 1,
      tel: MOBILE,
      createTime: '2026-12-22 09:30:00',
      token: expect.stringMatching(/^[0-9a-f]{64}$/),
    });
  });

  it.each([
    ['a wrong password', MOBILE, 'wrong-password'],
    ['an unknown number', '13900000002', PASSWORD],
  ])('refuses %s alike', async (_case, mobile, password) => {
    await t.addUser(MOBILE);
    expect(await login(mobile, password)).toEqual({ code: 1, msg: '用户账号或密码不正确' });
  });
});

describe('wrong passwords', () => {
  const TOO_MANY = { code: 1, msg: '密码错误次数过多，请稍后再试' };
  const from = (remoteAddress: string, mobile: string, password: string) =>
    t.app
      .inject({ method: 'POST', url: '/app/login', remoteAddress, payload: { mobile, password, cid: '' } })
      .then((reply) => reply.json<Record<string, unknown>>());

  it("locks a number out after 5 from one address, for 15 minutes, but not from the owner's address", async () => {
    await t.addUser(MOBILE);
    await t.addUser('13900000002');
    for (let i = 0; i < 5; i++)
      expect(await from('10.0.0.66', MOBILE, 'wrong-password')).toMatchObject({ code: 1 });
    expect(await from('10.0.0.66', MOBILE, PASSWORD)).toEqual(TOO_MANY);
    expect(await from('10.0.0.1', MOBILE, PASSWORD)).toMatchObject({ code: 0 });
    expect(await from('10.0.0.66', '13900000002', PASSWORD)).toMatchObject({ code: 0 });
    t.clock.advance(15 * MINUTE);
    expect(await from('10.0.0.66', MOBILE, PASSWORD)).toMatchObject({ code: 0 });
  });

  it('locks a number out from every address after 100 from many', async () => {
    await t.addUser(MOBILE);
    const tries = Array.from({ length: 100 }, (_, i) => from(`10.1.${i >> 2}.${i & 3}`, MOBILE, 'x'));
    for (const reply of await Promise.all(tries)) expect(reply.msg).toBe('用户账号或密码不正确');
    expect(await from('10.0.0.1', MOBILE, PASSWORD)).toEqual(TOO_MANY);
  });

  it('counts an unknown number alike, so the limit does not tell it apart', async () => {
    for (let i = 0; i < 5; i++) expect(await login('13900000009', PASSWORD)).toMatchObject({ code: 1 });
    expect(await login('13900000009', PASSWORD)).toEqual(TOO_MANY);
  });

  it('starts the count again after a successful login', async () => {
    await t.addUser(MOBILE);
    for (let i = 0; i < 4; i++) await login(MOBILE, 'wrong-password');
    expect(await login(MOBILE, PASSWORD)).toMatchObject({ code: 0 });
    for (let i = 0; i < 4; i++) await login(MOBILE, 'wrong-password');
    expect(await login(MOBILE, PASSWORD)).toMatchObject({ code: 0 });
  });

  it('allows 20 per client address in 15 minutes, over all numbers', async () => {
    await t.addUser(MOBILE);
    for (let i = 0; i < 20; i++) {
      expect(await from('10.0.0.1', `139100000${String(i).padStart(2, '0')}`, 'x')).toMatchObject({
        code: 1,
        msg: '用户账号或密码不正确',
      });
    }
    expect(await from('10.0.0.1', MOBILE, PASSWORD)).toEqual(TOO_MANY);
    expect(await from('10.0.0.2', MOBILE, PASSWORD)).toMatchObject({ code: 0 });
  });

  it('counts tries sent at once', async () => {
    await t.addUser(MOBILE);
    const replies = await Promise.all(Array.from({ length: 8 }, () => login(MOBILE, 'wrong-password')));
    expect(replies.filter((reply) => reply.msg === TOO_MANY.msg)).toHaveLength(3);
  });
});

describe('the token check', () => {
  const ended = { code: 401, msg: '登录已失效，请重新登录' };

  it.each([
    ['GET', 'user/getQrCode'],
    ['POST', 'addressBook/save'],
    ['POST', 'oss/upload'],
  ] as const)('%s %s needs a token', async (method, path) => {
    expect(await t.call(method, path)).toEqual(ended);
    expect(await t.call(method, path, { token: 'f'.repeat(64) })).toEqual(ended);
    expect(await t.call(method, path, { token: 'not a token' })).toEqual(ended);
  });

  it('ends the token a logout is sent with, and no other', async () => {
    await t.addUser(MOBILE, 1);
    const [token, other] = [await t.login(MOBILE), await t.login(MOBILE)];
    const logout = (payload?: object) =>
      t.app
        .inject({
          method: 'POST',
          url: '/app/logout',
          headers: { token, 'content-type': 'application/json' },
          payload,
        })
        .then((reply) => reply.json<Record<string, unknown>>());
    expect(await logout({ token: other })).toEqual({ code: 1, msg: '参数错误：请求内容格式不正确' });
    expect(await logout()).toEqual({ code: 0, msg: '' });
    expect(await t.call('GET', 'user/getQrCode', { token })).toEqual(ended);
    expect(await logout()).toEqual(ended);
    expect(await t.call('GET', 'user/getQrCode', { token: other })).toMatchObject({ code: 0 });
  });

  it('ends a token after 30 days', async () => {
    await t.addUser(MOBILE, 1);
    const token = await t.login(MOBILE);
    t.clock.advance(30 * DAY - SECOND);
    expect(await t.call('GET', 'user/getQrCode', { token })).toMatchObject({ code: 0 });
    t.clock.advance(SECOND);
    expect(await t.call('GET', 'user/getQrCode', { token })).toEqual(ended);
  });
});

describe('input checked against the schemas', () => {
  it.each([
    [
      'an unknown field',
      { mobile: MOBILE, password: PASSWORD, cid: '', userType: 1 },
      '参数错误：不支持的字段 userType',
    ],
    [
      'an overlong text',
      { mobile: '1'.repeat(21), password: PASSWORD, cid: '' },
      '参数错误：手机号不能超过 20 个字符',
    ],
    ['a missing field', { mobile: MOBILE, password: PASSWORD }, '参数错误：缺少推送标识'],
    ['a number for a text', { mobile: MOBILE, password: 12345678, cid: '' }, '参数错误：密码格式不正确'],
    ['a list for the body', [MOBILE, PASSWORD], '参数错误：请求内容格式不正确'],
    ['a body that is not JSON', '{"mobile":', '参数错误：请求格式不正确'],
  ])('refuses %s with code 1', async (_case, payload, msg) => {
    await t.addUser(MOBILE);
    const reply = await t.app.inject({
      method: 'POST',
      url: '/app/login',
      headers: { 'content-type': 'application/json' },
      payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ code: 1, msg });
  });

  it('writes nothing for a refused body', async () => {
    const { sessionId, code } = await sendCode();
    expect(await register({ sessionId, code, userType: 1 })).toMatchObject({ code: 1 });
    expect(await register({ sessionId, code, password: '1234' })).toEqual({
      code: 1,
      msg: '参数错误：密码不能少于 5 个字符',
    });
    expect(await register({ sessionId, code, password: 'x'.repeat(21) })).toMatchObject({ code: 1 });
    // The code was not even tried, so it still registers.
    expect(await register({ sessionId, code })).toEqual({ code: 0, msg: '' });
    expect(await login(MOBILE, PASSWORD)).toMatchObject({ code: 0, userType: 0 });
  });

  it('refuses an unknown query field', async () => {
    expect(await t.call('GET', `sendCode/${MOBILE}?debug=1`)).toEqual({
      code: 1,
      msg: '参数错误：不支持的字段 debug',
    });
  });
});

describe('sendCode', () => {
  it('sends a 4-digit code and answers a random session', async () => {
    const first = await sendCode();
    expect(first.code).toMatch(/^\d{4}$/);
    expect(first.sessionId).toMatch(/^[0-9a-f]{32}$/);
    t.clock.advance(MINUTE);
    expect((await sendCode()).sessionId).not.toBe(first.sessionId);
    expect(t.sms.outbox.map((sms) => sms.mobile)).toEqual([MOBILE, MOBILE]);
  });

  it.each(['1390000000', '139000000011', '23900000001', '139-00000001', '1390000000a'])(
    'refuses the number %s',
    async (mobile) => {
      expect(await t.call('GET', `sendCode/${mobile}`)).toEqual({ code: 1, msg: '手机号不合法' });
      expect(t.sms.outbox).toEqual([]);
    },
  );

  it('sends once a minute per number', async () => {
    await sendCode();
    t.clock.advance(59 * SECOND);
    expect(await t.call('GET', `sendCode/${MOBILE}`)).toEqual({ code: 1, msg: '发送过于频繁，请稍后再试' });
    await sendCode('13900000002');
    t.clock.advance(SECOND);
    await sendCode();
    expect(t.sms.outbox).toHaveLength(3);
  });

  it('sends at most 10 a day per number', async () => {
    for (let i = 0; i < 10; i++) {
      await sendCode();
      t.clock.advance(MINUTE);
    }
    expect(await t.call('GET', `sendCode/${MOBILE}`)).toEqual({
      code: 1,
      msg: '今日验证码发送次数已达上限，请明天再试',
    });
    t.clock.advance(DAY);
    await sendCode();
  });

  const sendFrom = (remoteAddress: string, mobile: string) =>
    t.app
      .inject({ method: 'GET', url: `/app/sendCode/${mobile}`, remoteAddress })
      .then((reply) => reply.json<Record<string, unknown>>());
  const numbers = (count: number, from = 0) =>
    Array.from({ length: count }, (_, i) => `1391${String(from + i).padStart(7, '0')}`);

  it('sends 10 an hour per client address', async () => {
    for (const mobile of numbers(10)) expect(await sendFrom('10.0.0.1', mobile)).toMatchObject({ code: 0 });
    const [next = ''] = numbers(1, 10);
    expect(await sendFrom('10.0.0.1', next)).toEqual({
      code: 1,
      msg: '当前网络发送验证码过于频繁，请稍后再试',
    });
    expect(await sendFrom('10.0.0.2', next)).toMatchObject({ code: 0 });
    t.clock.advance(60 * MINUTE);
    expect(await sendFrom('10.0.0.1', numbers(1, 11)[0] ?? '')).toMatchObject({ code: 0 });
    expect(t.sms.outbox).toHaveLength(12);
  });

  it('sends 60 a minute in all', async () => {
    for (const [i, mobile] of numbers(60).entries()) {
      expect(await sendFrom(`10.0.1.${Math.floor(i / 10)}`, mobile)).toMatchObject({ code: 0 });
    }
    const [next = ''] = numbers(1, 60);
    expect(await sendFrom('10.0.2.1', next)).toEqual({ code: 1, msg: '验证码发送繁忙，请稍后再试' });
    t.clock.advance(MINUTE);
    expect(await sendFrom('10.0.2.1', next)).toMatchObject({ code: 0 });
  });

  it('keeps no code that could not be sent, so the next send is not blocked', async () => {
    const failing = await createTestServer({
      sms: { send: () => Promise.reject(new Error('gateway down')) },
    });
    const reply = await failing.app.inject({ method: 'GET', url: `/app/sendCode/${MOBILE}` });
    expect(reply.json()).toEqual({ code: 500, msg: '服务器繁忙，请稍后再试' });
    expect(await failing.exec(sql`SELECT count(*) AS n FROM sms_codes`)).toEqual([{ n: 0 }]);
    await failing.app.close();
  });
});

describe('before a valid code', () => {
  const REGISTERED = '13900000001';
  const UNKNOWN = '13900000002';
  beforeEach(async () => {
    await t.addUser(REGISTERED);
    // The routes are made at start, with the one hash an unknown number's login is checked against.
    await t.app.ready();
  });

  const codes = {
    'no code asked for': async () => ({ sessionId: 'f'.repeat(32), code: '1234' }),
    'a wrong code': async (account: string) => ({ ...(await sendCode(account)), code: 'wrong' }),
    "another number's code": async () => sendCode('13900000003'),
  };
  const cases = (['register', 'resetPwd'] as const).flatMap((path) =>
    Object.entries(codes).map(([name, code]) => [path, name, code] as const),
  );

  it.each(cases)(
    '%s with %s answers a registered and an unknown number alike, and hashes nothing',
    async (path, _case, codeFor) => {
      const replies = [];
      for (const account of [REGISTERED, UNKNOWN]) {
        const payload = { account, password: NEW_PASSWORD, ...(await codeFor(account)) };
        vi.mocked(hashPassword).mockClear();
        replies.push(await t.call('POST', path, { payload }));
        expect(hashPassword).not.toHaveBeenCalled();
        t.clock.advance(MINUTE);
      }
      expect(replies[0]).toMatchObject({ code: 1 });
      expect(replies[1]).toEqual(replies[0]);
    },
  );

  it('sendCode answers a registered and an unknown number alike', async () => {
    const shape = async (mobile: string) => ({
      ...(await t.call('GET', `sendCode/${mobile}`)),
      sessionId: '',
    });
    expect(await shape(REGISTERED)).toEqual(await shape(UNKNOWN));
  });
});

describe('register', () => {
  it('makes a new, uncertified account named after its number', async () => {
    const { sessionId, code } = await sendCode();
    t.clock.advance(MINUTE);
    expect(await register({ sessionId, code })).toEqual({ code: 0, msg: '' });
    expect(await login(MOBILE, PASSWORD)).toMatchObject({
      code: 0,
      username: MOBILE,
      userType: 0,
      tel: MOBILE,
      createTime: '2026-12-22 09:31:00',
    });
  });

  it.each([
    ['takes a code just under 5 minutes old', 5 * MINUTE - SECOND, { code: 0, msg: '' }],
    ['refuses a code 5 minutes old', 5 * MINUTE, { code: 1, msg: '验证码已过期，请重新获取' }],
  ])('%s', async (_case, age, expected) => {
    const { sessionId, code } = await sendCode();
    t.clock.advance(age);
    expect(await register({ sessionId, code })).toEqual(expected);
  });

  it('kills a code after 5 wrong tries', async () => {
    const { sessionId, code } = await sendCode();
    for (let i = 0; i < 4; i++) {
      expect(await register({ sessionId, code: wrong(code) })).toEqual({ code: 1, msg: '验证码错误' });
    }
    const dead = { code: 1, msg: '验证码错误次数过多，请重新获取' };
    expect(await register({ sessionId, code: wrong(code) })).toEqual(dead);
    expect(await register({ sessionId, code })).toEqual(dead);
    t.clock.advance(MINUTE);
    const fresh = await sendCode();
    expect(await register(fresh)).toEqual({ code: 0, msg: '' });
  });

  it('refuses a used code, also for the other purpose', async () => {
    const sent = await sendCode();
    expect(await register(sent)).toMatchObject({ code: 0 });
    expect(await resetPwd(sent)).toEqual({ code: 1, msg: '验证码已失效，请重新获取' });
  });

  it('sends one code and registers once for calls sent at once', async () => {
    const sends = await Promise.all(Array.from({ length: 5 }, () => t.call('GET', `sendCode/${MOBILE}`)));
    const sent = sends.filter((reply) => reply.code === 0);
    expect(sent).toHaveLength(1);
    expect(t.sms.outbox).toHaveLength(1);
    const sessionId = String(sent[0]!.sessionId);
    const code = t.sms.lastCode(MOBILE) ?? '';
    const registers = await Promise.all(Array.from({ length: 5 }, () => register({ sessionId, code })));
    expect(registers.filter((reply) => reply.code === 0)).toHaveLength(1);
    expect(registers.filter((reply) => reply.msg === '验证码已失效，请重新获取')).toHaveLength(4);
  });

  it('refuses a code replaced by a newer one', async () => {
    const old = await sendCode();
    t.clock.advance(MINUTE);
    await sendCode();
    expect(await register(old)).toEqual({ code: 1, msg: '验证码已失效，请重新获取' });
  });

  it('refuses a code sent to another number', async () => {
    const other = await sendCode('13900000002');
    expect(await register(other)).toEqual({ code: 1, msg: '验证码错误' });
  });

  it('refuses a registered number, leaving its code for the reset', async () => {
    await t.addUser(MOBILE);
    const sent = await sendCode();
    expect(await register(sent)).toEqual({ code: 1, msg: '该手机号已注册' });
    expect(await resetPwd(sent)).toEqual({ code: 0, msg: '' });
  });

  it('refuses an invalid number', async () => {
    expect(await register({ account: '12345', sessionId: 'x', code: '1234' })).toEqual({
      code: 1,
      msg: '手机号不合法',
    });
  });
});

describe('resetPwd', () => {
  it('refuses an unknown number', async () => {
    expect(await resetPwd(await sendCode())).toEqual({ code: 1, msg: '该手机号未注册' });
  });

  it('sets the new password and ends every token of the account', async () => {
    await t.addUser(MOBILE, 1);
    await t.addUser('13900000002', 1);
    const tokens = [await t.login(MOBILE), await t.login(MOBILE)];
    const othersToken = await t.login('13900000002');

    expect(await resetPwd(await sendCode())).toEqual({ code: 0, msg: '' });

    for (const token of tokens) {
      expect(await t.call('GET', 'user/getQrCode', { token })).toMatchObject({ code: 401 });
    }
    expect(await t.call('GET', 'user/getQrCode', { token: othersToken })).toMatchObject({ code: 0 });
    expect(await login(MOBILE, PASSWORD)).toMatchObject({ code: 1 });
    expect(await login(MOBILE, NEW_PASSWORD)).toMatchObject({ code: 0 });
  });

  it('changes nothing with a wrong code', async () => {
    await t.addUser(MOBILE);
    const token = await t.login(MOBILE);
    const { sessionId, code } = await sendCode();
    expect(await resetPwd({ sessionId, code: wrong(code) })).toEqual({ code: 1, msg: '验证码错误' });
    expect(await login(MOBILE, PASSWORD)).toMatchObject({ code: 0 });
    expect(await t.call('GET', 'user/getQrCode', { token })).not.toMatchObject({ code: 401 });
  });
});
